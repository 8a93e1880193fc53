// The sign-in and account area's index: the route table loads it, and with it the sign-in; the area's other screens come with their own chunks.
import { deferredScreen } from "../core/deferred-screen.ts";

export { renderIntro, renderLogin } from "./auth.ts";
/**
 * The first function holds the dynamic import, so the module is requested only when that function
 * is called; the second picks the screen out of the loaded module. A static import of the same
 * module here would load it with this index and undo the split.
 */
export const renderMatchedLink = deferredScreen(() => import("./matched-link.ts"), (module) => module.renderMatchedLink);
export const renderSignup = deferredScreen(() => import("./signup.ts"), (module) => module.renderSignup);
export const renderInvitedSignup = deferredScreen(() => import("./invited-signup.ts"), (module) => module.renderInvitedSignup);
export const renderSocialSignup = deferredScreen(() => import("./social-signup.ts"), (module) => module.renderSocialSignup);
export const renderVerifyPending = deferredScreen(() => import("./verify-pending.ts"), (module) => module.renderVerifyPending);
export const renderVerifyEmail = deferredScreen(() => import("./verify-email.ts"), (module) => module.renderVerifyEmail);
export const renderResetRequest = deferredScreen(() => import("./reset-request.ts"), (module) => module.renderResetRequest);
export const renderResetPassword = deferredScreen(() => import("./reset-password.ts"), (module) => module.renderResetPassword);
/**
 * Terms and privacy name the same module, which is loaded and evaluated once, so the second to
 * open reuses it. The matched-link screen imports it too, for its privacy dialog.
 */
export const renderTerms = deferredScreen(() => import("./legal.ts"), (module) => module.renderTerms);
export const renderPrivacy = deferredScreen(() => import("./legal.ts"), (module) => module.renderPrivacy);
export const renderAccount = deferredScreen(() => import("./account.ts"), (module) => module.renderAccount);
/**
 * Both deletion screens likewise share one module and differ only in the export picked.
 */
export const renderAccountDelete = deferredScreen(() => import("./account-delete.ts"), (module) => module.renderAccountDelete);
export const renderAccountDeletionInfo = deferredScreen(() => import("./account-delete.ts"), (module) => module.renderAccountDeletionInfo);
