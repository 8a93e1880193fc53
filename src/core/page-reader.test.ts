/*
 * Sets the two cursor rules side by side, runs the page loop with the stricter one, and checks
 * which item lists are kept, thinned out or refused.
 */
import { describe, expect, it, vi } from "vitest";
import { moreCursor, pageCursor, pageItems, readPages, type PageAnswer } from "./page-reader.ts";

describe("the cursor each client hands on", () => {
  // Each row holds an answer, then the result of pageCursor and of moreCursor. A cursor without
  // hasMore separates them: the first hands on "c2", the second gives null because it needs
  // hasMore to be exactly true.
  it.each<[PageAnswer<unknown> | null, string | null, string | null]>([
    [{ nextCursor: "c2" }, "c2", null],
    [{ nextCursor: "c2", hasMore: true }, "c2", "c2"],
    [{ nextCursor: "c2", hasMore: false }, "c2", null],
    [{ hasMore: true }, null, null],
    [{ nextCursor: "", hasMore: true }, null, null],
    [null, null, null],
  ])("%j → %s (running client), %s (field client)", (page, running, field) => {
    expect([pageCursor(page), moreCursor(page)]).toEqual([running, field]);
  });

  it("reads with the field setting until hasMore ends the list", async () => {
    // The second answer still carries "c2", but hasMore false ends the list after two reads, under
    // the limit of 20. With pageCursor the loop would go on asking for "c2" until it had 20 pages.
    const read = vi.fn(async (cursor: string | null) => (cursor === null ? { items: [{ id: 1 }], hasMore: true, nextCursor: "c1" } : { items: [{ id: 2 }], hasMore: false, nextCursor: "c2" }));
    await expect(readPages(read, 20, moreCursor)).resolves.toEqual({ chunks: [[{ id: 1 }], [{ id: 2 }]], nextCursor: null });
    expect(read.mock.calls).toEqual([[null], ["c1"]]);
  });
});

describe("the items of a page answer", () => {
  it.each<[string, unknown, unknown[] | "fails", number]>([
    ["no body", null, [], 0],
    ["no items", { nextCursor: null }, [], 0],
    ["records", { items: [{ id: 1 }, { id: 2 }] }, [{ id: 1 }, { id: 2 }], 0],
    ["records among junk, dropped with one line", { items: [null, { id: 1 }, "x", 3, [], { id: 2 }] }, [{ id: 1 }, { id: 2 }], 1],
    ["null items", { items: null }, "fails", 1],
    ["a text where the list belongs", { items: "none" }, "fails", 1],
  ])("%s", (_case, page, expected, lines) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const read = () => pageItems(page as { items?: unknown });
    if (expected === "fails") expect(read).toThrow(expect.objectContaining({ status: 200, code: "MALFORMED_ANSWER" }));
    else expect(read()).toEqual(expected);
    // Four junk entries still give one line, since logging follows the filtering of the whole
    // list.
    expect(warn).toHaveBeenCalledTimes(lines);
    expect(warn.mock.calls.flat().join(" ")).not.toMatch(/none|"x"/);
    warn.mockRestore();
  });
});
