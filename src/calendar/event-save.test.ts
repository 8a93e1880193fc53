/*
 * Checks how an event form turns into a write, how that write is sent, and what is shown after
 * saving. The body tests feed one typed form through the create and edit shapes, and the sending
 * tests script a list of answers and record the key of each attempt. The remaining tables cover
 * the saved dates in two languages, the edit address and the choice of calendars. The display
 * language is the state that outlives a test, so it is put back after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setPreference } from "../ui/language.ts";
import { ApiError } from "../core/api-client.ts";
import { createSubmission } from "../core/state.ts";
import { editTarget, writableCalendars } from "./event-form.ts";
import { editBody, eventWrite, savedWhen, sendWithResend } from "./event-save.ts";
import type { TimeInput } from "../core/occurrence.ts";

const TIMED: TimeInput = { kind: "TIMED", startLocal: "2026-03-03T09:00:00", endLocal: "2026-03-03T10:00:00", timezone: "Asia/Seoul", startOffset: "+09:00", endOffset: "+09:00" };

afterEach(() => setPreference("ko"));

describe("the write bodies", () => {
  // Each text field probes a different rule: the title has outer spaces, the location is nothing
  // but spaces and must become an empty string, and the note has outer spaces and a line break
  // that must survive.
  const typed = { calendarId: "7", title: "  회의  ", location: "   ", note: "  첫 줄\n둘째 줄  ", time: TIMED, participantMemberIds: ["11", "12"] };

  it("trims the title and the location, keeps the note as typed, in the server's field order", () => {
    const write = eventWrite(typed);
    expect(write).toEqual({ calendarId: "7", title: "회의", location: "", note: "  첫 줄\n둘째 줄  ", time: TIMED, status: "CONFIRMED", participantMemberIds: ["11", "12"] });
    // toEqual ignores the order of keys, so the field order needs its own check.
    expect(Object.keys(write)).toEqual(["calendarId", "title", "location", "note", "time", "status", "participantMemberIds"]);
  });

  it("leaves the calendar and the status out of an edit", () => {
    // Comparing the key names also catches a field that is present but undefined, which toEqual
    // would let pass.
    expect(Object.keys(editBody(eventWrite(typed)))).toEqual(["title", "location", "note", "time", "participantMemberIds"]);
  });
});

describe("one resend after a lost answer", () => {
  // Status 0 marks an answer that never arrived, unlike 500 or 422, where the server did reply.
  // Only the former earns a resend.
  const lost = () => new ApiError(0);

  it.each([
    { case: "a lost answer, then an answer: one resend under the same key", answers: [lost(), "saved"], result: "saved", attempts: 2 },
    { case: "two lost answers: the second failure reaches the caller", answers: [lost(), lost()], result: "failed", attempts: 2 },
    { case: "an answered failure is not sent again", answers: [new ApiError(500), "saved"], result: "failed", attempts: 1 },
    { case: "a refusal is not sent again", answers: [new ApiError(422), "saved"], result: "failed", attempts: 1 },
  ])("$case", async ({ answers, result, attempts }) => {
    const submission = createSubmission();
    const keys: string[] = [];
    const notices: boolean[] = [];
    const write = vi.fn(async (key: string) => {
      keys.push(key);
      // The key is pushed first, so attempt 1 reads answer 0 and attempt 2 reads answer 1.
      const answer = answers[keys.length - 1];
      if (answer instanceof Error) throw answer;
      return answer;
    });
    // A rejection becomes the word "failed", which lets one table compare successes and failures
    // alike.
    const outcome = await sendWithResend(submission, write, () => true, (waiting) => notices.push(waiting)).catch(() => "failed");
    expect(outcome).toBe(result);
    expect(keys).toHaveLength(attempts);
    // One distinct key over all attempts means a resend is recognisable as the same write.
    expect(new Set(keys).size).toBe(1);
    // The notice goes on before the resend and off after it, even when the second attempt fails
    // too; without a resend it is never called.
    expect(notices).toEqual(attempts === 2 ? [true, false] : []);
  });

  it("keeps the key after two lost answers, so the retry repeats the same write", async () => {
    const submission = createSubmission();
    const keys: string[] = [];
    const unanswered = async (key: string) => {
      keys.push(key);
      throw lost();
    };
    await sendWithResend(submission, unanswered, () => true, () => {}).catch(() => null);
    // The first call sends twice and this one once, so three recorded keys must collapse into one.
    await sendWithResend(submission, async (key) => void keys.push(key), () => true, () => {});
    expect(new Set(keys).size).toBe(1);
    // After a success the submission hands out a different key, so the next write is not mistaken
    // for a repeat.
    expect(submission.key()).not.toBe(keys[0]);
  });

  it("sends nothing more once the screen was left", async () => {
    // The third argument answers false, so the first lost answer is passed on to the caller with
    // no second attempt.
    const write = vi.fn(async () => Promise.reject(lost()));
    await expect(sendWithResend(createSubmission(), write, () => false, () => {})).rejects.toBeInstanceOf(ApiError);
    expect(write).toHaveBeenCalledTimes(1);
  });
});

describe("the saved dialog's dates and time", () => {
  it.each([
    { language: "ko", time: TIMED, shownEnd: "", when: { dates: "3월 3일", time: "09:00 - 10:00" } },
    { language: "en", time: TIMED, shownEnd: "", when: { dates: "March 3", time: "9:00\u00a0AM - 10:00\u00a0AM" } },
    { language: "en", time: { ...TIMED, endLocal: "2026-03-04T00:00:00" }, shownEnd: "", when: { dates: "March 3 - March 4", time: "9:00\u00a0AM - 12:00\u00a0AM" } },
    { language: "ko", time: { kind: "ALL_DAY", startsOn: "2026-03-03", endsOn: "2026-03-06", timezone: "Asia/Seoul" }, shownEnd: "2026-03-05", when: { dates: "3월 3일 - 3월 5일", time: "종일" } },
    { language: "en", time: { kind: "UNSPECIFIED", startsOn: "2026-03-03", endsOn: "2026-03-04", timezone: "Asia/Seoul" }, shownEnd: "2026-03-03", when: { dates: "March 3", time: "Time not set" } },
  ] as const)("$language $time.kind to $shownEnd", ({ language, time, shownEnd, when }) => {
    // savedWhen takes no language argument, so the preference has to be set before the call.
    setPreference(language);
    expect(savedWhen(time, shownEnd)).toEqual(when);
  });
});

describe("what the form reads", () => {
  // Escapes are decoded before the check, so %34%31 reads as 41. A leading zero, a letter, a
  // 20-digit number and a broken escape must all give null, the last one without throwing.
  it.each([
    ["/spaces/3/occurrences/41/edit", { spaceId: "3", occurrenceId: "41" }],
    ["/spaces/3/occurrences/%34%31/edit", { spaceId: "3", occurrenceId: "41" }],
    ["/spaces/3/occurrences/041/edit", null],
    ["/spaces/3/occurrences/4a/edit", null],
    ["/spaces/3/occurrences/%E0%A4%A/edit", null],
    ["/spaces/3/occurrences/12345678901234567890/edit", null],
    ["/calendar/new", null],
  ])("the edit address %s names %j", (path, target) => expect(editTarget(path)).toEqual(target));

  it("offers active, readable calendars with a writing level, in the server's order", () => {
    // Rows 3 and 4 each change one field of this passing base, so a missing id points to the rule
    // that dropped it.
    const base = { status: "ACTIVE", canReadContent: true, visibility: "SPACE_MEMBERS" };
    const offered = writableCalendars([
      { ...base, id: "1", name: "보기만", myAccess: "VIEWER" },
      { ...base, id: "2", name: "관리", myAccess: "MANAGER" },
      { ...base, id: "3", name: "보관됨", myAccess: "EDITOR", status: "ARCHIVED" },
      { ...base, id: "4", name: "내용 안 보임", myAccess: "EDITOR", canReadContent: false },
      { ...base, id: "5", name: "기여", myAccess: "CONTRIBUTOR" },
      { ...base, id: "6", name: "편집", myAccess: "EDITOR" },
    ]);
    // Id 1 falls out for its VIEWER level, 3 for its status and 4 for its unreadable content; the
    // rest keep their input order.
    expect(offered.map((calendar) => calendar.id)).toEqual(["2", "5", "6"]);
  });
});
