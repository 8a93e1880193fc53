// Reads a list page by page: the one loop both clients' lists run, their differences as settings.

import { malformedAnswer } from "./api-client.ts";
import { logFailure } from "./log.ts";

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

/**
 * The items of a page answer; an answer without a body or without `items` is an empty page. Items
 * that are not records are dropped with one log line, so the rest of the list is still drawn; an
 * `items` that is no list (null, a text) is an answer the screen can't use, and fails like a read.
 */
export function pageItems<T>(page: { items?: unknown } | null | undefined): T[] {
  if (page === null || page === undefined || !("items" in page) || page.items === undefined) return [];
  if (!Array.isArray(page.items)) {
    const failure = malformedAnswer();
    logFailure("api", "목록이 아닌 목록 답", failure);
    throw failure;
  }
  const records = page.items.filter(isRecord);
  if (records.length < page.items.length) logFailure("api", "목록의 레코드 아닌 항목 버림", malformedAnswer());
  return records as T[];
}

/** A value a screen may read fields of: an object that is no list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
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
