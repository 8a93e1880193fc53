/*
 * Answers an owner's or admin's request for a space's acknowledgement history with one CSV file
 * and, while lines remain, a cursor for the next. Role, re-authentication token, dates and cursor
 * are checked in that order before any line is built. Each request builds and sorts the full list
 * again and cuts its part out by offset, so the order must come out the same each time. Between
 * parts, the store keeps the space and range each cursor was issued for.
 */
import { cursorProblem, decodeCursor, encodeCursor, json, type Router } from "../http.ts";
import type { Store } from "../store.ts";
import {
  access,
  bodyOf,
  checkReauth,
  datesOf,
  instantsOf,
  isManager,
  onlyFields,
  Refusal,
  refuse,
  route,
  setReauthLifetime,
  tables,
  type OccurrenceRecord,
} from "./domain.ts";

// The acknowledgement export: a space's acknowledgement history over a date range as CSV files
// of at most a number of lines each, every one with its own header line, chained by X-Next-Cursor.

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const DAY_MS = 86_400_000;
/** The service's setting for the longest range, both ends counted. */
export const MAX_RANGE_DAYS = 366;
export const LINES_PER_PART = 10_000;
/**
 * The order must match the array that historyLines joins.
 */
const HEADER = "event,startsAt,member,state,acknowledgedAt";

interface ExportCursor {
  spaceId: string;
  from: string;
  to: string;
}

const cursors = (store: Store) => store.table<ExportCursor>("ackExportCursors");
const linesPerPart = (store: Store): number => store.table<number>("settings").get("ackExportLines") ?? LINES_PER_PART;

function csvField(value: unknown): string {
  const text = String(value ?? "");
  // Inner quotes are doubled before the field is wrapped: a 5" pipe becomes "a 5"" pipe". Text
  // without quotes, commas or line breaks stays bare.
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * An acknowledgement counts only for the current request; one for an earlier request reads as
 * PENDING. One given at revision 3 turns to CHANGED once the content is at revision 4.
 */
function ackState(occurrence: OccurrenceRecord, accountId: string): string {
  const ack = occurrence.acks.get(accountId);
  if (!ack || ack.requestId !== occurrence.ackRequest?.id) return "PENDING";
  return ack.revision === occurrence.contentRevision ? "ACKNOWLEDGED" : "CHANGED";
}

/** One line per person asked, for the requests of the space's events that touch the range in the space's zone. */
function historyLines(store: Store, spaceId: string, from: string, to: string, timezone: string): string[] {
  const events = [...tables.occurrences(store).values()]
    .filter((occurrence) => occurrence.spaceId === spaceId && occurrence.ackRequest !== null)
    .filter((occurrence) => {
      // ISO dates compare correctly as strings. An event from 2026-03-01 to 2026-03-03 is in a
      // range starting 2026-03-03, since touching one end is enough.
      const [first, last] = datesOf(occurrence.time, timezone);
      return first <= to && last >= from;
    })
    .sort((a, b) => instantsOf(a.time).startsAt.localeCompare(instantsOf(b.time).startsAt) || Number(a.id) - Number(b.id));
  // An event asked of three people gives three lines. A person whose account is gone keeps the
  // line, with the name empty.
  return events.flatMap((occurrence) =>
    occurrence.ackRequest!.targetAccountIds.map((accountId) =>
      [occurrence.title, instantsOf(occurrence.time).startsAt, store.accounts.get(accountId)?.displayName ?? "", ackState(occurrence, accountId), occurrence.acks.get(accountId)?.at ?? ""]
        .map(csvField)
        .join(","),
    ),
  );
}

function dateField(value: unknown, field: "from" | "to"): string {
  // The pattern alone would let 2026-13-01 through; the parse turns it away.
  if (typeof value !== "string" || !DATE.test(value) || Number.isNaN(Date.parse(`${value}T00:00:00Z`))) {
    refuse(422, "FIELD_INVALID", "기간을 확인해 주세요.", { fieldErrors: [{ field, message: "날짜를 골라 주세요." }] });
  }
  return value;
}

export function registerAckExportRoutes(router: Router): void {
  route(router, "POST", "/api/v1/spaces/:spaceId/ack-exports", (ctx) => {
    const found = access(ctx, ctx.params.spaceId ?? "");
    if (!isManager(found)) refuse(403, "PERMISSION_DENIED", "소유자와 관리자만 내보낼 수 있어요.");
    const body = bodyOf(ctx);
    onlyFields(body, ["from", "to", "reauthToken", "cursor"]);
    // A refused token is 403, never 401: a 401 would end the web session.
    checkReauth(ctx.store, ctx.account, body.reauthToken);
    const from = dateField(body.from, "from");
    const to = dateField(body.to, "to");
    // Both dates are read as UTC midnights, so the division is exact, and the 1 counts the first
    // day. The same day twice gives 1; 2026-03-05 to 2026-03-04 gives 0.
    const days = (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS + 1;
    if (days < 1) refuse(422, "FIELD_INVALID", "기간을 확인해 주세요.", { fieldErrors: [{ field: "to", message: "종료일은 시작일과 같거나 뒤여야 해요." }] });
    if (days > MAX_RANGE_DAYS) refuse(422, "FIELD_INVALID", "기간을 확인해 주세요.", { fieldErrors: [{ field: "to", message: "한 번에 366일까지 받을 수 있어요." }] });

    const cursor = typeof body.cursor === "string" ? body.cursor : null;
    const offset = decodeCursor(cursor);
    if (typeof offset === "string") throw new Refusal(cursorProblem(offset));
    if (cursor !== null) {
      const tied = cursors(ctx.store).get(cursor);
      if (!tied || tied.spaceId !== found.space.id || tied.from !== from || tied.to !== to) refuse(400, "INVALID_CURSOR", "목록 위치가 올바르지 않아요.");
    }

    const lines = historyLines(ctx.store, found.space.id, from, to, found.space.timezone);
    const size = linesPerPart(ctx.store);
    // With a size of 2, offset 0 is part 1 and offset 2 is part 2; only later parts carry a number
    // in the file name.
    const part = Math.floor(offset / size) + 1;
    const headers: Record<string, string> = {
      "Content-Disposition": `attachment; filename="velkocalendar-acks-${from}-${to}${part > 1 ? `-${part}` : ""}.csv"`,
    };
    // Strictly less: with four lines in parts of two, the second part tests 4 < 4, so no cursor
    // leads to an empty file.
    if (offset + size < lines.length) {
      const next = encodeCursor(offset + size);
      cursors(ctx.store).set(next, { spaceId: found.space.id, from, to });
      headers["X-Next-Cursor"] = next;
    }
    const csv = [HEADER, ...lines.slice(offset, offset + size)].join("\r\n") + "\r\n";
    return { status: 200, headers, raw: { contentType: "text/csv; charset=utf-8", data: csv } };
  });
}

/** `/__test/ack-exports`: the lines of one file and the re-authentication lifetime, so that a test sees several files and an expired token at once. */
export function registerAckExportControl(router: Router): void {
  router.on("PUT", "/__test/ack-exports", ({ body, store }) => {
    const { linesPerPart: lines, reauthLifetimeMs } = (body ?? {}) as { linesPerPart?: unknown; reauthLifetimeMs?: unknown };
    // Each setting is taken by itself; a value that is not a positive integer is ignored and still
    // answered with 204. A size of zero would break the part division.
    if (Number.isInteger(lines) && (lines as number) > 0) store.table<number>("settings").set("ackExportLines", lines as number);
    if (Number.isInteger(reauthLifetimeMs) && (reauthLifetimeMs as number) > 0) setReauthLifetime(store, reauthLifetimeMs as number);
    return json(204);
  });
}
