// The addresses the accessibility sweep visits, one for each row of both clients' route tables, with the seeded records' ids filled in.

/** Every address of the calendar client; `{space}` and the record names are filled with seeded ids. */
export const FAMILY_ADDRESSES = [
  "#/intro",
  "#/login",
  "#/login/link",
  "#/signup",
  "#/signup/invite",
  "#/signup/social",
  "#/verify-pending",
  "#/verify-email",
  "#/reset-request",
  "#/reset-password",
  "#/today",
  "#/calendar",
  "#/spaces/{space}/today",
  "#/spaces/{space}/calendar",
  "#/calendar/new",
  "#/spaces/{space}/calendar/new",
  "#/spaces",
  "#/spaces/new",
  "#/spaces/{space}/settings",
  "#/spaces/{space}/occurrences/{occurrence}/edit",
  "#/spaces/{space}/occurrences/{occurrence}",
  "#/invite",
  "#/inbox",
  "#/memos",
  "#/spaces/{space}/memos",
  "#/memos/new",
  "#/spaces/{space}/memos/new",
  "#/spaces/{space}/memos/deleted",
  "#/spaces/{space}/memos/{memo}/edit",
  "#/spaces/{space}/memos/{memo}",
  "#/polls",
  "#/spaces/{space}/polls",
  "#/polls/new",
  "#/spaces/{space}/polls/new",
  "#/spaces/{space}/polls/{poll}/edit",
  "#/spaces/{space}/polls/{poll}",
  "#/awaiting",
  "#/terms",
  "#/privacy",
  "#/account",
  "#/me/delete",
  "#/account-deletion",
  "#/family-calendar",
  "#/family-calendar/{space}",
] as const;

/** Every address of the field client (Korean only). */
export const FIELD_ADDRESSES = [
  "#/login",
  "#/signup",
  "#/signup-done",
  "#/verify-email",
  "#/reset-request",
  "#/reset-password",
  "#/invite",
  "#/companies",
  "#/companies/new",
  "#/c/{company}",
  "#/c/{company}/customers",
  "#/c/{company}/notification-settings",
  "#/c/{company}/help",
  "#/c/{company}/more",
  "#/c/{company}/overview",
  "#/c/{company}/schedule",
  "#/c/{company}/today",
  "#/c/{company}/requests",
  "#/c/{company}/notifications",
  "#/c/{company}/jobs",
  "#/c/{company}/jobs/{job}",
  "#/c/{company}/settings",
  "#/c/{company}/members",
  "#/c/{company}/teams",
  "#/c/{company}/invites",
] as const;

/**
 * The addresses in runs of about `size`, each a test of its own: a person's whole walk takes long
 * enough that a worker would end the run alone with it. Together the runs hold every address once.
 */
export function inRuns<T extends string>(addresses: readonly T[], size: number): { name: string; addresses: readonly T[] }[] {
  const count = Math.ceil(addresses.length / size);
  return Array.from({ length: count }, (_, index) => {
    const run = addresses.slice(Math.round((index * addresses.length) / count), Math.round(((index + 1) * addresses.length) / count));
    return { name: `${run[0]} to ${run.at(-1)}`, addresses: run };
  });
}

export function fillAddress(template: string, ids: Readonly<Record<string, string>>): string {
  return template.replace(/\{(\w+)\}/g, (_, name: string) => {
    const id = ids[name];
    if (id === undefined) throw new Error(`no seeded id for ${name}`);
    return encodeURIComponent(id);
  });
}

/** The route patterns (matched against the address without its `#`) that none of the addresses reaches. */
export function unvisitedRoutes(patterns: readonly RegExp[], addresses: readonly string[]): RegExp[] {
  const ids = new Proxy({}, { get: () => "12" }) as Record<string, string>;
  const paths = addresses.map((address) => fillAddress(address, ids).replace(/^#/, ""));
  return patterns.filter((pattern) => !paths.some((path) => pattern.test(path)));
}
