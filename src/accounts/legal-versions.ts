// The version names of the legal editions that the sign-up gate needs without the legal texts.

/** The teen edition of the terms and the privacy policy; the blocked sign-up cookie carries it. */
export const TEEN_EDITION_VERSION = "teen-2026-11-19";

/** The age policy's version that this client's sign-up rules were written for. */
export const REGIONAL_SIGNUP_VERSION = "regional-v1";

/** The youth and family editions and the guardian notice; family requests are offered only under it. */
export const YOUTH_NOTICE_VERSION = "youth-v1";
