// The address of the server's guardian contact page, which the legal links need without the legal texts.

/** The page in Korean unless English is asked for. */
export function guardianContactPath(lang: string): string {
  return `/api/v1/auth/guardian-contact?lang=${lang === "en" ? "en" : "ko"}`;
}
