/*
 * Checks the wording and the choices behind the event detail: reminder results, response counts,
 * the participants line, who may be asked, which answer card shows, and the history. Most cases
 * hand plain objects to one function and compare the Korean sentence, the kind or the ids it
 * returns, so the language is fixed before they run. The last history cases instead build the real
 * toggle and panel around a mocked activities read, click the toggle and wait for the panel to
 * fill.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { setPreference } from "../ui/language.ts";
import { ApiError } from "../core/api-client.ts";
import { occurrenceApi } from "../core/v3-services.ts";
import { failureText, remindResultText } from "./ack-records.ts";
import { requestTargets } from "./ack-dialogs.ts";
import { cardKind } from "./answer-card.ts";
import { participantsText } from "./event-detail.ts";
import { activityBlock, activityText } from "./event-history.ts";
import type { Occurrence } from "../core/occurrence.ts";
import { answerOf, progressText } from "./response-status.ts";

beforeAll(() => setPreference("ko"));
// Takes the spy off the shared occurrenceApi object again, so a mocked read of one case does not
// reach the next.
afterEach(() => vi.restoreAllMocks());

const HOUR = 3_600_000;
/**
 * The clock is a fixed argument, so a next time one HOUR before or after it falls on a known side.
 */
const NOW = Date.parse("2026-11-20T03:00:00Z");

describe("the reminder's answer in words", () => {
  // The last two rows differ only in where the next time falls: 04:00Z is still ahead of NOW and
  // is named in the sentence, 02:00Z has passed and reads the same as having no next time.
  it.each([
    ["three reminded", { queuedCount: 3, skippedCount: 0 }, "3명에게 다시 알렸어요. 같은 사람에게는 1시간에 한 번, 한 일정에 하루 3번까지 다시 알릴 수 있어요.", false],
    ["nobody and no next time", { queuedCount: 0, skippedCount: 2 }, "다시 알릴 사람이 없어요.", true],
    ["nobody until later", { queuedCount: 0, skippedCount: 1, nextAllowedAt: new Date(NOW + HOUR).toISOString() }, /^지금은 다시 알릴 수 없어요\. .*2026.* 이후에 다시 시도해 주세요\.$/, true],
    ["nobody, and the next time already past", { queuedCount: 0, skippedCount: 1, nextAllowedAt: new Date(NOW - HOUR).toISOString() }, "다시 알릴 사람이 없어요.", true],
  ])("%s", (_case, result, text, warning) => {
    const worded = remindResultText(result, NOW);
    // toMatch accepts a string as a part to be found and a pattern as a test, so one line serves
    // both kinds of row.
    expect(worded.text).toMatch(text);
    expect(worded.warning).toBe(warning);
  });

  it("a failure without an answer is the connection sentence, whatever the fallback", () => {
    // Status 0 makes the fallback argument irrelevant; the 500 with an empty body has no sentence
    // of its own and falls back to it.
    expect(failureText(new ApiError(0, { code: "NETWORK_UNREACHABLE", detail: "timeout" }), "다시 알리지 못했어요.")).toBe("연결을 확인해 주세요.");
    expect(failureText(new ApiError(500, {}), "다시 알리지 못했어요.")).toBe("다시 알리지 못했어요.");
  });
});

describe("counting the responses", () => {
  const target = (state: string, response: string | null) => ({ memberId: "1", displayName: "x", state, response });

  // Lost access cancels even a known answer, a known answer counts while the state is still
  // PENDING, and an acknowledgement alone stands for GOING. LATER is not a known answer, so with a
  // PENDING state nothing counts.
  it.each([
    ["an answer", target("PENDING", "DECLINED"), "DECLINED"],
    ["an acknowledgement without an answer", target("ACKNOWLEDGED", "PENDING"), "GOING"],
    ["neither", target("PENDING", "PENDING"), null],
    ["an answer of a person who lost access", target("ACCESS_REMOVED", "GOING"), null],
    ["an answer the client does not know", target("PENDING", "LATER"), null],
  ])("%s", (_case, given, answer) => {
    expect(answerOf(given)).toBe(answer);
  });

  it("an answer and an acknowledgement both count as attending, over the request's count", () => {
    // The two targets reach attending by different ways, one through its response and one through
    // its state, which gives 2 answered and 2 attending.
    const summary = { request: { status: "OPEN", targetCount: 2 }, targets: [target("PENDING", "GOING"), target("ACKNOWLEDGED", "PENDING")] };
    expect(progressText(summary)).toBe("응답 2 / 2명 · 확인 2");
  });

  it("without a request the total is the people who can still see the event, each answer in table order", () => {
    // The ACCESS_REMOVED target is left out of both numbers although it holds GOING, so three
    // targets give 2 of 2. DECLINED is printed before MAYBE although it comes second in the list.
    const summary = { request: null, targets: [target("PENDING", "MAYBE"), target("PENDING", "DECLINED"), target("ACCESS_REMOVED", "GOING")] };
    expect(progressText(summary)).toBe("응답 2 / 2명 · 안 돼요 1 · 보류 1");
  });
});

describe("the participants line", () => {
  const names = new Map([
    ["11", "김민아"],
    ["12", "박준"],
  ]);

  it.each([
    ["every name known", ["11", "12"], "\u2068김민아\u2069, \u2068박준\u2069"],
    ["one name missing", ["11", "12", "13"], "\u2068김민아\u2069, \u2068박준\u2069 외 1명"],
    ["no name known", ["21", "22", "23"], "3명"],
  ])("%s", (_case, ids, text) => {
    expect(participantsText(ids, names)).toBe(text);
  });
});

describe("who may be asked to confirm", () => {
  it("active members, without the registrant and the viewer, in the server's order", () => {
    const members = [
      { id: "1", userId: "u1", status: "ACTIVE" },
      { id: "2", userId: "u2", status: "ACTIVE" },
      { id: "3", userId: "u3", status: "SUSPENDED" },
      { id: "4", userId: "u4", status: "ACTIVE" },
    ];
    // The two exclusions use different ids: "1" is matched against the member id and "u4" against
    // the user id. Member 3 falls to its status, which leaves member 2.
    expect(requestTargets(members, "1", "u4").map((member) => member.id)).toEqual(["2"]);
    expect(requestTargets(members, null, null).map((member) => member.id)).toEqual(["1", "2", "4"]);
  });
});

describe("which answer card", () => {
  // A confirmed event with no answer or acknowledgement field set; each row spreads its own over
  // it. endsOn is the day after the last one, so 20 to 21 November is a single day, and the
  // instants are the two midnights in Seoul.
  const base: Occurrence = {
    id: "1",
    spaceId: "1",
    spaceName: "가족",
    calendarId: "1",
    calendarName: "가족",
    title: "t",
    status: "CONFIRMED",
    time: { kind: "ALL_DAY", startsOn: "2026-11-20", endsOn: "2026-11-21", timezone: "Asia/Seoul" },
    startsAt: "2026-11-19T15:00:00Z",
    endsAt: "2026-11-20T15:00:00Z",
    version: 1,
    contentRevision: 1,
  };

  // Cancellation beats an open question. An answer folds the card until something asks again: the
  // person choosing anew, rsvpNeedsReview, or a PENDING acknowledgement. The fifth and sixth rows
  // hold the same fields and differ only in the changing flag.
  it.each<[string, Partial<Occurrence>, boolean, string]>([
    ["a cancelled event asking me", { status: "CANCELLED", myParticipant: true, myAckState: "PENDING" }, false, "none"],
    ["seen before, not asked again", { myParticipant: false, myAckState: "ACKNOWLEDGED" }, false, "done"],
    ["neither asked nor a participant", { myParticipant: false, myAckState: null }, false, "none"],
    ["asked, not a participant", { myParticipant: false, myAckState: "CHANGED" }, false, "ack"],
    ["answered, nothing asks again", { myParticipant: true, myRsvp: "GOING" }, false, "folded"],
    ["answered, choosing again", { myParticipant: true, myRsvp: "GOING" }, true, "full"],
    ["answered, then the event changed", { myParticipant: true, myRsvp: "MAYBE", rsvpNeedsReview: true }, false, "full"],
    ["answered, then asked", { myParticipant: true, myRsvp: "GOING", myAckState: "PENDING" }, false, "full"],
    ["not answered", { myParticipant: true, myRsvp: null }, false, "full"],
  ])("%s", (_case, fields, changing, kind) => {
    expect(cardKind({ ...base, ...fields }, changing)).toBe(kind);
  });
});

describe("the history", () => {
  // A null text marks an entry the client has no words for. The count must be a real number: the
  // string "3" is printed as 0, not converted.
  it.each([
    ["a request with its count", { action: "ACK_REQUESTED", targetCount: 3 }, "확인을 요청했어요 (3명)"],
    ["a reminder whose count is no number", { action: "ACK_REMINDED", targetCount: "3" }, "다시 알렸어요 (0명)"],
    ["an answer", { action: "RESPONDED", response: "DECLINED" }, "안 돼요"],
    ["an answer the client does not know", { action: "RESPONDED", response: "LATER" }, null],
    ["an unknown action", { action: "EVENT_MOVED" }, null],
  ])("%s", (_case, entry, text) => {
    expect(activityText(entry)).toBe(text);
  });

  // Puts the mocked read in place before the block exists and gives it a screen that stays
  // current. The panel is still closed on return, so each case makes its own first click.
  function opened(items: unknown[]) {
    const read = vi.spyOn(occurrenceApi, "activities").mockResolvedValue({ items } as never);
    const block = activityBlock({ isCurrent: () => true, signal: new AbortController().signal }, "1", "2");
    document.body.append(block.toggle, block.panel);
    return { read, block };
  }

  it("opening, closing and opening again reads once; a closed panel made stale reads at its next opening", async () => {
    const { read, block } = opened([{ action: "EVENT_CREATED", actor: { memberId: "1", displayName: "김민아" }, createdAt: "2026-11-20T03:00:00Z" }]);
    block.toggle.click();
    await vi.waitFor(() => expect(block.panel.textContent).toContain("김민아 · 일정을 등록했어요"));
    block.toggle.click();
    block.toggle.click();
    expect([read.mock.calls.length, block.panel.hidden, block.toggle.getAttribute("aria-expanded")]).toEqual([1, false, "true"]);
    block.toggle.click();
    // The panel was closed by the click before, so this must not read at once; the count moves
    // from 1 to 2 only when the next click opens it.
    block.refreshIfOpen();
    expect(read).toHaveBeenCalledTimes(1);
    block.toggle.click();
    expect(read).toHaveBeenCalledTimes(2);
  });

  it("leaves out what it has no words for, and says so when nothing is left", async () => {
    // One entry fails on its action and the other on its response, so two items arrive and no row
    // is left.
    const { block } = opened([{ action: "EVENT_MOVED" }, { action: "RESPONDED", response: "LATER" }]);
    block.toggle.click();
    await vi.waitFor(() => expect(block.panel.textContent).toBe("아직 이력이 없어요."));
  });

  it("shows an answer's reason on a line of its own, and an entry without an actor as its text alone", async () => {
    const { block } = opened([
      { action: "RESPONDED", response: "DECLINED", reason: "출장", actor: { memberId: "2", displayName: "박준" }, createdAt: "2026-11-20T03:00:00Z" },
      { action: "EVENT_CANCELLED", actor: null, createdAt: "2025-01-02T03:00:00Z" },
    ]);
    block.toggle.click();
    await vi.waitFor(() => expect(block.panel.querySelectorAll("li")).toHaveLength(2));
    // Reads each row as the texts of its children in order: the wording, the time, then a reason
    // if there is one.
    const [answer, cancelled] = [...block.panel.querySelectorAll("li")].map((row) => [...row.children].map((line) => line.textContent));
    expect(answer).toEqual(["박준 · 안 돼요", expect.any(String), "출장"]);
    expect(cancelled![0]).toBe("일정을 취소했어요");
    expect(cancelled![1]).toContain("2025");
  });
});
