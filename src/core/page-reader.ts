// Reads a list page by page: the one loop both clients' lists run, their differences as settings.

export interface PageAnswer<T> {
  items?: T[];
  nextCursor?: string | null;
  hasMore?: boolean;
}

export interface PageRun<T> {
  chunks: T[][];
  nextCursor: string | null;
}

/** Which cursor a page answer hands on: null ends the list. */
export type NextCursor = (page: PageAnswer<unknown> | null | undefined) => string | null;

/** The items of a page answer; an answer without a list is an empty page. */
export function pageItems<T>(page: { items?: unknown } | null | undefined): T[] {
  return Array.isArray(page?.items) ? (page.items as T[]) : [];
}

/** The cursor of the next page; absent or empty means the list is complete. */
export function pageCursor(page: { nextCursor?: unknown } | null | undefined): string | null {
  return typeof page?.nextCursor === "string" && page.nextCursor !== "" ? page.nextCursor : null;
}

/** The field server also says when a list ends: `hasMore` false ends it whatever cursor came with it. */
export function moreCursor(page: PageAnswer<unknown> | null | undefined): string | null {
  return page?.hasMore === true ? pageCursor(page) : null;
}

/** Reads a list from its start up to `pages` pages (at least one), so a re-read keeps what was shown. */
export async function readPages<T>(
  read: (cursor: string | null) => Promise<PageAnswer<T> | null | undefined>,
  pages: number,
  nextOf: NextCursor = pageCursor,
): Promise<PageRun<T>> {
  const chunks: T[][] = [];
  let cursor: string | null = null;
  do {
    const answer: PageAnswer<T> | null | undefined = await read(cursor);
    chunks.push(pageItems<T>(answer));
    cursor = nextOf(answer);
  } while (cursor !== null && chunks.length < pages);
  return { chunks, nextCursor: cursor };
}
