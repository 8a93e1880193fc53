import { describe, expect, it, vi } from "vitest";
import { moreCursor, pageCursor, readPages, type PageAnswer } from "./page-reader.ts";

describe("the cursor each client hands on", () => {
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
    const read = vi.fn(async (cursor: string | null) => (cursor === null ? { items: [1], hasMore: true, nextCursor: "c1" } : { items: [2], hasMore: false, nextCursor: "c2" }));
    await expect(readPages(read, 20, moreCursor)).resolves.toEqual({ chunks: [[1], [2]], nextCursor: null });
    expect(read.mock.calls).toEqual([[null], ["c1"]]);
  });
});
