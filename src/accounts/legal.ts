import { pending } from "../ui/v3-text.ts";
import { placeholderScreen } from "../core/placeholder-screen.ts";

// The terms of service and the privacy policy.

export const renderTerms = placeholderScreen("renderTerms", () => pending("legal.terms_title"));
export const renderPrivacy = placeholderScreen("renderPrivacy", () => pending("legal.privacy_title"));
