/*
 * Checks how a job's current revision is shown, compared with the one before it, confirmed by the
 * viewer and brought to the attention of others. Most tests set the answer of the revision read,
 * call draw(), and look at the section, at the separate place for the change lines, and at the
 * confirm button, which the section hands out through a callback. diff() is also tested directly
 * on pairs of snapshots. The default answers make revision 1 start at 08:00 and revision 2 at
 * 09:00, so drawing revision 2 yields exactly one change unless a test says otherwise.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

const revisionApi = vi.hoisted(() => ({ get: vi.fn(), list: vi.fn(), seen: vi.fn(), ack: vi.fn(), remind: vi.fn() }));
// The factory replaces the whole services module with this one object. The types imported from it
// vanish at run time, but a further value used from it would have to be added here.
vi.mock("../services.ts", () => ({ revisionApi }));

import { ApiError } from "../../core/api-client.ts";
import { pinLanguage } from "../../ui/language.ts";
import type { JobRevision, RevisionRecipient, WorkSlot } from "../services.ts";
import { confirmSection, diff, type ConfirmSectionOptions } from "./job-confirm.ts";
import { isolated } from "./screen.fixture.ts";

type Snapshot = JobRevision["snapshot"];

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * An explicit undefined overrides a default, because spreading copies the key with its value. The
 * cases without a start or an end time make use of this.
 */
const slot = (fields: Partial<WorkSlot>): WorkSlot => ({ workDate: "2026-12-30", timeMode: "RANGE", startTime: "08:00", endTime: "17:00", ...fields });

/**
 * The given fields replace whole parts of the snapshot. Passing a plan therefore discards the one
 * built from first and teamId, which is why one case spreads the default plan into its own. teamId
 * is unknown so that a number can be tried where the type asks for text.
 */
function snapshot(fields: Partial<Snapshot> = {}, first: WorkSlot | null = slot({}), teamId: unknown = "3"): Snapshot {
  return {
    title: "거실 도배",
    siteAddress: "서울 중구 세종대로 1",
    workInstructions: "",
    plan: {
      startDate: "2026-12-30",
      endDate: "2026-12-31",
      assignments: [{ teamId: teamId as string, workType: "도배", slots: first ? [first] : [] }],
      requiredMemberIds: [],
      confirmationDueAt: null,
    },
    ...fields,
  };
}

/**
 * By default a person must confirm and has neither opened, confirmed nor been excused, so a plain
 * person(...) counts as pending.
 */
const person = (memberId: string, displayName: string, fields: Partial<RevisionRecipient> = {}): RevisionRecipient => ({
  memberId, displayName, requiredAck: true, firstSeenAt: null, acknowledgedAt: null, waivedAt: null, ...fields,
});

/**
 * The default slot starts at 09:00, an hour later than the one from snapshot(), to give a revision
 * something to differ in.
 */
function revision(revisionNo: number, recipients: RevisionRecipient[], snap: Snapshot = snapshot({}, slot({ startTime: "09:00" }))): JobRevision {
  return { id: `r${revisionNo}`, revisionNo, snapshot: snap, recipients };
}

interface Drawn {
  section: HTMLElement | null;
  slot: HTMLElement;
  /**
   * Collects what the section reports in order, null included. An empty array therefore shows that
   * the callback was not called at all.
   */
  reported: (HTMLButtonElement | null)[];
  opts: ConfirmSectionOptions;
}

/**
 * Draws the section for member 14 and revision r2 unless the fields say otherwise. Spies and page
 * content are not cleared here, so a test that draws twice counts the calls of both drawings.
 */
async function draw(fields: Partial<ConfirmSectionOptions> = {}): Promise<Drawn> {
  const changeSlot = document.createElement("div");
  const reported: (HTMLButtonElement | null)[] = [];
  const opts: ConfirmSectionOptions = {
    companyId: "7", job: { id: "5", currentRevisionId: "r2" }, myMemberId: "14", canRemind: false,
    reload: vi.fn(), onChanged: vi.fn(), changeSlot, onAckButton: (entry) => reported.push(entry), signal: new AbortController().signal, ...fields,
  };
  const section = confirmSection(opts);
  if (section) document.body.append(changeSlot, section);
  // Waits for two turns, since the answer to the revision read leads to further calls whose
  // results are drawn as well.
  await settle();
  await settle();
  return { section, slot: changeSlot, reported, opts };
}

/**
 * Gives null both when nothing was reported and when the last report was null, so a test that
 * needs to tell these apart looks at reported itself.
 */
const lastButton = (drawn: Drawn) => drawn.reported.at(-1) ?? null;

beforeAll(() => pinLanguage("ko"));
beforeEach(() => {
  document.body.replaceChildren();
  for (const fn of Object.values(revisionApi)) fn.mockReset();
  // A reset spy returns undefined, so the seen call and the list of revisions get working answers
  // again before each test.
  revisionApi.seen.mockResolvedValue({ firstSeenAt: "2026-12-30T00:00:00Z" });
  revisionApi.list.mockResolvedValue([revision(1, [], snapshot())]);
});
afterEach(() => vi.useRealTimers());

describe("the change lines", () => {
  // When the start alone moves, the line names the start and shows single times; once the end
  // changes too, or the kind of time does, the full texts are compared. Team 3 as a number equals
  // team 3 as text and gives no line. In the last case the period shows both dates although just
  // the start differs, and empty text reads as not entered.
  it.each([
    ["only the start moved", snapshot(), snapshot({}, slot({ startTime: "09:00" })), [["시작 시간 변경", "08:00", "09:00"]]],
    ["start and end moved", snapshot(), snapshot({}, slot({ startTime: "09:00", endTime: "18:00" })), [["작업 시간 변경", "08:00–17:00", "09:00–18:00"]]],
    ["a time added where there was none", snapshot({}, slot({ timeMode: "UNSET", startTime: undefined, endTime: undefined })), snapshot({}, slot({ timeMode: "START_ONLY", endTime: undefined })), [["작업 시간 변경", "시간 미정", "08:00부터"]]],
    ["the same team once as a number, once as text", snapshot({}, slot({}), 3), snapshot({}, slot({}), "3"), []],
    ["another team, period, name, address and a note added", snapshot(), snapshot({ title: "안방 도배", siteAddress: "", workInstructions: "가구 이동", plan: { ...snapshot().plan, startDate: "2027-01-02", assignments: [{ teamId: "4", workType: "도배", slots: [slot({})] }] } }), [
      ["작업 기간 변경", "2026-12-30–2026-12-31", "2027-01-02–2026-12-31"],
      ["작업팀 변경", "3", "4"],
      ["현장명 변경", "거실 도배", "안방 도배"],
      ["현장 주소 변경", "서울 중구 세종대로 1", "미입력"],
      ["주의사항 변경", "미입력", "가구 이동"],
    ]],
  ])("%s", (_case, before, after, lines) => {
    expect(diff(before, after).map((entry) => [entry.label, entry.before, entry.after])).toEqual(lines);
  });

  it("stand right under the title once the earlier revision is found, and not for revision 1", async () => {
    revisionApi.get.mockResolvedValue(revision(2, [person("14", "박작업")]));
    const drawn = await draw();
    expect(drawn.slot.querySelector('[aria-label="변경 비교"]')!.textContent).toBe(`시작 시간 변경 ${isolated("08:00")} → ${isolated("09:00")}`);
    expect(drawn.section!.querySelector(".vx-job-alert")!.textContent).toBe(`일정이 변경되었습니다. ${isolated("박작업")}님이 최신 내용을 확인해야 합니다.`);

    // Draws a second time within the same test. Revision 1 has nothing before it, so the list of
    // revisions is not asked for again and its call count stays at 1.
    revisionApi.get.mockResolvedValue(revision(1, [person("14", "박작업")]));
    const first = await draw({ job: { id: "5", currentRevisionId: "r1" } });
    expect(first.slot.childElementCount).toBe(0);
    expect(first.section!.querySelector(".vx-job-alert")).toBeNull();
    expect(revisionApi.list).toHaveBeenCalledTimes(1);
  });
});

describe("the recipients and the viewer's own record", () => {
  it("has no section, no seen record and no button without a current revision", async () => {
    // Without a current revision there is nothing to read, so the function returns null and
    // neither a request nor a report follows.
    const drawn = await draw({ job: { id: "5", currentRevisionId: null } });
    expect(drawn.section).toBeNull();
    expect(revisionApi.get).not.toHaveBeenCalled();
    expect(drawn.reported).toEqual([]);
  });

  // The heading counts required recipients alone. A confirmation and a waiver both count as done:
  // one of two confirmed gives 1/2, a single waived person 1/1, and a list without required people
  // 0/0.
  it.each([
    ["a required, unopened viewer", [person("14", "박작업"), person("12", "이팀장", { acknowledgedAt: "2026-12-29T00:00:00Z" })], 1, "확인했어요", "최신 내용 확인 1/2"],
    ["a viewer listed without a required confirmation", [person("14", "박작업", { requiredAck: false }), person("12", "이팀장")], 1, null, "최신 내용 확인 0/1"],
    ["a viewer who is no recipient", [person("12", "이팀장", { waivedAt: "2026-12-29T00:00:00Z" })], 0, null, "최신 내용 확인 1/1"],
    ["no required recipients and a viewer who is none", [person("12", "이팀장", { requiredAck: false })], 0, null, "최신 내용 확인 0/0"],
  ])("records seen and offers the button as %s needs", async (_case, recipients, seenCalls, label, heading) => {
    revisionApi.get.mockResolvedValue(revision(2, recipients));
    const drawn = await draw();
    // Being listed decides whether the viewer is recorded as having seen it, even when no
    // confirmation is required. The button needs both the listing and the requirement.
    expect(revisionApi.seen).toHaveBeenCalledTimes(seenCalls);
    expect(lastButton(drawn)?.textContent ?? null).toBe(label);
    expect(drawn.section!.querySelector("h3")!.textContent).toBe(heading);
    if (seenCalls) expect(drawn.opts.onChanged).toHaveBeenCalledTimes(1);
  });

  it("shows the empty line when nobody is to be listed", async () => {
    // The one recipient need not confirm and is not the viewer, so no row remains and the empty
    // line takes the place of the list.
    revisionApi.get.mockResolvedValue(revision(2, [person("12", "이팀장", { requiredAck: false })]));
    expect((await draw()).section!.textContent).toContain("이 현장에는 필수 확인 대상이 없습니다.");
  });

  it("sends seen once, and never again for an entry the server already holds as seen", async () => {
    // firstSeenAt is already set in the revision's answer, so there is nothing left to record for
    // this viewer.
    revisionApi.get.mockResolvedValue(revision(2, [person("14", "박작업", { firstSeenAt: "2026-12-29T00:00:00Z" })]));
    await draw();
    expect(revisionApi.seen).not.toHaveBeenCalled();
    revisionApi.get.mockResolvedValue(revision(2, [person("14", "박작업")]));
    const drawn = await draw();
    // The count includes the first drawing, which added none, so this one call belongs to the
    // second.
    expect(revisionApi.seen).toHaveBeenCalledTimes(1);
    // The revision came with firstSeenAt null; the person is nevertheless shown as having opened
    // it, because the seen record was made while drawing.
    expect(drawn.section!.querySelector(".vx-job-person")!.textContent).toContain("열람 · 확인 전");
  });

  it("stops at a failed revision read without a seen record or a button", async () => {
    revisionApi.get.mockRejectedValue(new ApiError(500, { detail: "잠시 문제가 있어요." }));
    const drawn = await draw();
    // Compares the section's whole text, so no loading block, heading or list may remain beside
    // the failure.
    expect(drawn.section!.textContent).toBe("확인 현황을 불러오지 못했습니다. 잠시 문제가 있어요.");
    expect(revisionApi.seen).not.toHaveBeenCalled();
    expect(drawn.reported).toEqual([]);
  });
});

describe("confirming and reminding", () => {
  it("offers the newer revision after an outdated confirmation and keeps the key for another press", async () => {
    revisionApi.get.mockResolvedValue(revision(2, [person("14", "박작업")]));
    // The first confirmation is refused as outdated and the second succeeds, so one button can be
    // followed through both outcomes.
    revisionApi.ack.mockRejectedValueOnce(new ApiError(409, { code: "REVISION_OUTDATED", detail: "새 내용이 있어요." })).mockResolvedValueOnce({});
    const drawn = await draw();
    const ack = lastButton(drawn)!;
    // The section reports the button for its owner to place, so the test puts it into the page
    // before pressing it.
    document.body.append(ack);
    ack.click();
    await settle();
    const box = drawn.section!.querySelector<HTMLElement>(".vx-banner--danger")!;
    expect(box.textContent).toBe("새 내용이 있어요. 새 내용 보기");
    expect(revisionApi.ack).toHaveBeenCalledTimes(1);
    // The offer in the message calls reload but does not confirm anything, so the ack spy still
    // has its single call here.
    [...box.querySelectorAll("button")].find((entry) => entry.textContent === "새 내용 보기")!.click();
    expect(drawn.opts.reload).toHaveBeenCalledTimes(1);
    ack.click();
    await settle();
    // Position 3 is the key. A refused confirmation followed by another press is the same action,
    // so the key must not change.
    expect(revisionApi.ack.mock.calls[1]![3]).toBe(revisionApi.ack.mock.calls[0]![3]);
    // The two calls are the one after the seen record and the one after the successful
    // confirmation; the refused attempt adds none. The two reloads come from the pressed offer and
    // from the success.
    expect(drawn.opts.onChanged).toHaveBeenCalledTimes(2);
    expect(drawn.opts.reload).toHaveBeenCalledTimes(2);
  });

  it("reminds every pending recipient at once, and tells the wait of a refusal", async () => {
    // Member 15 has opened the revision but not confirmed it and so still counts as pending, while
    // member 12 has confirmed. The reminder must therefore go to 14 and 15.
    revisionApi.get.mockResolvedValue(revision(2, [person("14", "박작업"), person("15", "최바닥", { firstSeenAt: "2026-12-29T00:00:00Z" }), person("12", "이팀장", { acknowledgedAt: "2026-12-29T00:00:00Z" })]));
    // The 120 given with the refusal is a wait in seconds; divided by 60 it appears in the message
    // as about 2 minutes.
    revisionApi.remind.mockRejectedValueOnce(new ApiError(429, { detail: "방금 알림을 보냈어요." }, "120")).mockResolvedValueOnce({});
    // Member 11 is not among the recipients, so the viewer is a bystander who has the right to
    // remind and no confirmation of their own.
    const drawn = await draw({ myMemberId: "11", canRemind: true });
    const remind = [...drawn.section!.querySelectorAll("button")].find((entry) => entry.textContent === "다시 알리기")!;
    remind.click();
    await settle();
    expect(drawn.section!.textContent).toContain("방금 알림을 보냈어요. 약 2분 후에 다시 시도해 주세요.");
    remind.click();
    await settle();
    const [first, second] = revisionApi.remind.mock.calls;
    expect(first![3]).toEqual(["14", "15"]);
    // Position 4 is the key, which stays the same when the refused reminder is sent again to the
    // same people.
    expect(second![4]).toBe(first![4]);
    expect(drawn.section!.textContent).toContain("2명에게 다시 알림을 요청했어요.");
  });

  it("has no reminder for a viewer without the right or when nobody is pending", async () => {
    // Someone is pending here and the right is missing; below it is the other way round. Each half
    // shows that one of the two conditions alone does not bring up the button.
    revisionApi.get.mockResolvedValue(revision(2, [person("14", "박작업")]));
    expect((await draw({ canRemind: false })).section!.querySelector(".vx-job-section-head button")).toBeNull();
    revisionApi.get.mockResolvedValue(revision(2, [person("14", "박작업", { acknowledgedAt: "2026-12-29T00:00:00Z" })]));
    expect((await draw({ canRemind: true })).section!.querySelector(".vx-job-section-head button")).toBeNull();
  });
});
