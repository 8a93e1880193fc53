// The version names of the legal editions that the sign-up gate needs without the legal texts.

/** The teen edition of the terms and the privacy policy; the blocked sign-up cookie carries it. */
export const TEEN_EDITION_VERSION = "teen-2026-11-19";

/** The age policy's version that this client's sign-up rules were written for. */
export const REGIONAL_SIGNUP_VERSION = "regional-v1";
