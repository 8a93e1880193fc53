/*
 * Checks the helpers and small display builders that the memo screens share. The address and
 * counting cases compare plain return values; the badge and chip cases build real elements and
 * read their text, classes and ARIA attributes. Time cases pass their own clock and language, so
 * the results don't depend on when or where the tests run.
 */
import { describe, expect, it } from "vitest";
import { ackBadge, codePoints, isMemoId, itemProgress, memoHash, memoListHash, memoNewHash, relativeStamp, type MemoAck } from "./memo-records.ts";

describe("memo ids and addresses", () => {
  // The pattern takes a first digit 1 to 9 and up to 18 more, so nineteen nines pass and twenty
  // ones fail. The number 7 fails the type check before the pattern is tried.
  it.each([
    ["1", true],
    ["9".repeat(19), true],
    ["0", false],
    ["012", false],
    ["1".repeat(20), false],
    ["", false],
    ["1a", false],
    [7, false],
    [null, false],
  ])("isMemoId(%j) is %s", (value, accepted) => {
    expect(isMemoId(value)).toBe(accepted);
  });

  // Encoding keeps an id inside its own path segment: the slash in "1/2" becomes %2F instead of
  // starting a new segment.
  it("builds the list, detail and new-memo addresses with encoded ids", () => {
    expect(memoListHash(null)).toBe("#/memos");
    expect(memoListHash("12")).toBe("#/spaces/12/memos");
    expect(memoHash("1/2", "3?")).toBe("#/spaces/1%2F2/memos/3%3F");
    expect(memoNewHash(undefined)).toBe("#/memos/new");
    expect(memoNewHash("12")).toBe("#/spaces/12/memos/new");
  });
});

describe("code points", () => {
  it.each([
    ["abc", 3],
    ["😀", 1],
    ["가😀나", 3],
    [null, 0],
    [undefined, 0],
  ])("%j counts %i", (text, count) => {
    expect(codePoints(text)).toBe(count);
  });
});

describe("relative time", () => {
  // Ages are subtracted from this fixed instant, so a negative age lies in the future.
  const now = Date.parse("2026-06-15T12:00:00Z");
  const ago = (ms: number) => new Date(now - ms).toISOString();
  const MIN = 60000;
  // Minutes and hours are rounded down: 61 minutes give 1 hr and 1439 give 23 hr. At 1440 the text
  // turns into a date, here in Seoul time: 21:00 on June 14.
  it.each([
    ["59 s ago", ago(59000), "Just now"],
    ["5 min in the future", ago(-5 * MIN), "Just now"],
    ["1 min ago", ago(MIN), "1 min ago"],
    ["59 min ago", ago(59 * MIN), "59 min ago"],
    ["61 min ago", ago(61 * MIN), "1 hr ago"],
    ["23 h 59 min ago", ago(1439 * MIN), "23 hr ago"],
    ["24 h ago", ago(1440 * MIN), "June 14"],
    ["last year", "2025-12-31T10:00:00Z", "December 31, 2025"],
    ["an unreadable instant", "soon", ""],
    ["no instant", null, ""],
  ])("%s", (_label, instant, text) => {
    // No-break spaces are turned into plain ones so the expected texts can be typed normally.
    expect(relativeStamp(instant, "Asia/Seoul", "en", now).replace(/\u00a0/g, " ")).toBe(text);
  });

  it("speaks Korean", () => {
    expect(relativeStamp(ago(3 * MIN), "Asia/Seoul", "ko", now)).toBe("3분 전");
  });
});

describe("acknowledgement badge and progress chip", () => {
  const ack = (myState: string): MemoAck => ({ myState, acknowledgedCount: 2, targetCount: 5 });
  it.each([
    ["not asked", { ackRequested: false, ack: ack("PENDING") }, null, null],
    ["asked without an ack record", { ackRequested: true, ack: null }, null, null],
    ["pending", { ackRequested: true, ack: ack("PENDING") }, "Please confirm", "warning"],
    ["outdated", { ackRequested: true, ack: ack("OUTDATED") }, "Please confirm again", "warning"],
    ["acknowledged", { ackRequested: true, ack: ack("ACKNOWLEDGED") }, "Seen", "success"],
    ["the author", { ackRequested: true, ack: ack("NOT_TARGET") }, "Confirmed 2 of 5", "info"],
  ])("%s", (_label, memo, text, kind) => {
    const node = ackBadge(memo);
    // A null row ends here, because the text and class checks below need an element.
    if (text === null) return expect(node).toBeNull();
    expect(node?.textContent).toBe(text);
    expect(node?.className).toContain(`vx-badge--${kind}`);
  });

  it("the chip shows the counts and speaks them as a label", () => {
    const chip = itemProgress({ itemCount: 4, checkedCount: 1 });
    expect(chip.getAttribute("aria-label")).toBe("Checklist: 1 of 4 checked");
    expect(chip.textContent).toBe("1 / 4");
    // With the children hidden from assistive technology, the label is what gets spoken, not "1 /
    // 4" as well.
    expect([...chip.children].every((child) => child.getAttribute("aria-hidden") === "true")).toBe(true);
  });

  it.each([
    [0, 3, false],
    [2, 3, false],
    [3, 3, true],
  ])("the chip's box is ticked only when every item is (%i of %i)", (checkedCount, itemCount, ticked) => {
    const box = itemProgress({ itemCount, checkedCount }).querySelector(".vx-memo-progress__box")!;
    expect(box.classList.contains("is-done")).toBe(ticked);
    expect(box.querySelector("svg") !== null).toBe(ticked);
  });
});
