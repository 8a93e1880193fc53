import type { APIRequestContext, Page } from "@playwright/test";
import { anotherMember, expect, started, test, type StandIn } from "./support/fixtures.ts";
import { loseAnswerOnce } from "./support/lost-answer.ts";
import { noSeriousViolations } from "./support/accessibility.ts";
import { E2E_API_ORIGIN } from "../tools/ports.ts";

const MINA = "mina@example.com";
const JUN = "jun@example.com";
const SEOYEON = "seoyeon@example.com";

/**
 * The two counters serve different writes: `version` goes into the `If-Match` header of requests
 * and edits, `contentRevision` into the body of an answer.
 */
interface OccurrenceView {
  id: string;
  version: number;
  contentRevision: number;
  myAckRequestId: string | null;
}

/** The stand-in's schedule API as one member sees it, through an app token so that no CSRF step is needed. */
async function memberApi(request: APIRequestContext, email: string) {
  // The installation id contains the address, so two members' clients in one test do not share an
  // installation.
  const login = await request.post(`${E2E_API_ORIGIN}/__test/login`, { data: { email, installationId: `detail-e2e-${email}` } });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const headers = { Authorization: `Bearer ${accessToken}` };
  const get = async <T>(path: string): Promise<T> => (await (await request.get(`${E2E_API_ORIGIN}${path}`, { headers })).json()) as T;
  const spaces = await get<{ items: { id: string; preset: string | null }[] }>("/api/v1/me/spaces?limit=50");
  const family = spaces.items.find((space) => space.preset === "FAMILY")!.id;
  const members = await get<{ items: { id: string; displayName: string }[] }>(`/api/v1/spaces/${family}/members?limit=100`);
  // Looks a member up by display name. A name that is not in the family makes the test throw here.
  const memberId = (name: string) => members.items.find((member) => member.displayName === name)!.id;
  const path = (occurrenceId: string) => `/api/v1/spaces/${family}/occurrences/${occurrenceId}`;
  const send = async (method: string, target: string, data: unknown, extra: Record<string, string> = {}) => {
    const answer = await request.fetch(`${E2E_API_ORIGIN}${target}`, { method, headers: { ...headers, ...extra }, data });
    // Stops the test at the failed preparation and shows the server's own text as the message,
    // instead of letting a later screen check fail.
    expect(answer.ok(), await answer.text()).toBe(true);
    const text = await answer.text();
    // An answer may have no body, and `JSON.parse` would throw on an empty string, so that case
    // becomes null.
    return text ? JSON.parse(text) : null;
  };
  return {
    family,
    memberId,
    read: (occurrenceId: string) => get<OccurrenceView>(path(occurrenceId)),
    summary: (occurrenceId: string) => get<{ request: { targetCount: number } | null; targets: { displayName: string; response: string; reason: string | null }[] }>(`${path(occurrenceId)}/ack-summary`),
    activities: (occurrenceId: string) => get<{ items: { action: string }[] }>(`${path(occurrenceId)}/activities`),
    // Makes an event in the family's first calendar and returns the id of its first occurrence.
    // `fields` is spread last and so wins over the defaults: `create({ note: "x" })` keeps title,
    // time and participant and adds the note, while a given `participantMemberIds` replaces the
    // default list altogether.
    async create(fields: Record<string, unknown> = {}): Promise<string> {
      const calendars = await get<{ items: { id: string }[] }>(`/api/v1/spaces/${family}/calendars`);
      const created = await send(
        "POST",
        `/api/v1/spaces/${family}/events`,
        {
          calendarId: calendars.items[0]!.id,
          title: "학부모 상담",
          time: { kind: "TIMED", startLocal: "2030-05-01T16:00:00", endLocal: "2030-05-01T17:00:00", startOffset: "+09:00", endOffset: "+09:00", timezone: "Asia/Seoul" },
          participantMemberIds: [memberId("박준")],
          ...fields,
        },
        { "Idempotency-Key": crypto.randomUUID() },
      );
      return created.occurrences[0].id as string;
    },
    // Reads the version right before sending, because `If-Match` has to name the current one;
    // version 3 goes out as `"3"`, quotes included. The due time is 86,400,000 ms ahead, which is
    // 24 hours.
    async ask(occurrenceId: string, names: string[]): Promise<void> {
      const { version } = await get<OccurrenceView>(path(occurrenceId));
      await send(
        "POST",
        `${path(occurrenceId)}/ack-requests`,
        { targetMemberIds: names.map(memberId), dueAt: new Date(Date.now() + 86_400_000).toISOString(), automaticReminders: true },
        { "Idempotency-Key": crypto.randomUUID(), "If-Match": `"${version}"` },
      );
    },
    // Sends no idempotency key and no `If-Match`; the content revision in the body says which
    // state of the event is being answered. Without a reason the field is left out and not sent
    // empty.
    async answer(occurrenceId: string, response: string, reason?: string): Promise<void> {
      const { contentRevision } = await get<OccurrenceView>(path(occurrenceId));
      await send("PUT", `${path(occurrenceId)}/rsvp`, { contentRevision, response, ...(reason ? { reason } : {}) });
    },
    // Takes the latest version, so the edit itself goes through. A dialog opened earlier in the
    // page is then left with an outdated version, which the stale-write tests use.
    async edit(occurrenceId: string, fields: Record<string, unknown>): Promise<void> {
      const { version } = await get<OccurrenceView>(path(occurrenceId));
      await send("PUT", path(occurrenceId), fields, { "Idempotency-Key": crypto.randomUUID(), "If-Match": `"${version}"` });
    },
  };
}

/**
 * Derived from the function, so a method added to the returned object is part of the type without
 * a second declaration.
 */
type MemberApi = Awaited<ReturnType<typeof memberApi>>;

/**
 * The address holds the family's id and nothing of the member, so one member's client can build it
 * for another member's page.
 */
const detailHash = (api: MemberApi, occurrenceId: string) => `#/spaces/${api.family}/occurrences/${occurrenceId}`;

async function openDetail(page: Page, standIn: StandIn, email: string, hash: string): Promise<void> {
  await standIn.signInWeb(email);
  // A new document each time: another person's session is read only at start.
  await page.goto("about:blank");
  await page.goto(`/${hash}`);
  await started(page);
  // Waits for the detail itself, so callers can press its buttons straight away.
  await expect(page.locator(".vx-event-detail")).toBeVisible();
}



test.describe("the event detail at every width", () => {
  for (const language of ["ko", "en"] as const) {
    for (const colorScheme of ["light", "dark"] as const) {
      test(`${language}, ${colorScheme}`, async ({ page, standIn, request, context }) => {
        test.setTimeout(120_000);
        const mina = await memberApi(request, MINA);
        const long = "할머니 댁 (경기도 가평군 청평면 호반로 1234, 2층 거실) — 주차는 마을회관 앞 공터를 이용해 주세요. 늦으면 전화 주세요.";
        // A long location, a note with several lines and two participants make the text wrap at
        // the narrow width, where layout trouble would show first.
        const occurrenceId = await mina.create({
          title: "학부모 상담과 가을 운동회 준비 모임",
          location: long,
          note: "준비물\n- 체육복\n- 물통\n- 실내화\n- 색연필\n- 가위",
          participantMemberIds: [mina.memberId("박준"), mina.memberId("박서연")],
        });
        await mina.ask(occurrenceId, ["박준", "박서연"]);
        const jun = await memberApi(request, JUN);
        // One of the two asked members declines with a reason and the other stays silent, so the
        // list has both kinds of row to draw.
        await jun.answer(occurrenceId, "DECLINED", "출장이 있어요");
        await context.addCookies([{ name: "vx_language", value: language, url: E2E_API_ORIGIN }]);
        await page.emulateMedia({ colorScheme });
        // The same event is seen by the member who asked and by the one who has not answered yet;
        // `openDetail` switches the session between them.
        for (const [who, email] of [["asker", MINA], ["asked", SEOYEON]] as const) {
          await openDetail(page, standIn, email, detailHash(mina, occurrenceId));
          for (const width of [390, 800, 1280]) {
            await page.setViewportSize({ width, height: 900 });
            await expect(page.locator(".vx-ack-row").first()).toBeVisible();
            await page.screenshot({ path: `test-results/event-detail-shots/${who}-${language}-${colorScheme}-${width}.png`, fullPage: true });
            await noSeriousViolations(page, `${who} at ${width}`);
          }
        }
        // The loop ended in the asked member's session, so the registrant is signed in again
        // before the request and cancel dialogs are opened.
        await openDetail(page, standIn, MINA, detailHash(mina, occurrenceId));
        await page.locator(".vx-activity-toggle").click();
        await expect(page.locator(".vx-activity-row").first()).toBeVisible();
        // Found by class and position, because the label differs between the two languages this
        // test runs in.
        const ask = page.locator(".vx-ack-buttons .vx-button").last();
        await ask.click();
        await expect(page.locator("dialog[open] input[name=ack-target]").first()).toBeVisible();
        for (const width of [390, 1280]) {
          await page.setViewportSize({ width, height: 900 });
          // Not a full-page shot: the dialog lies over the visible part of the page, and that is
          // the part of interest.
          await page.screenshot({ path: `test-results/event-detail-shots/request-${language}-${colorScheme}-${width}.png` });
        }
        await noSeriousViolations(page, "request dialog");
        await page.locator("dialog[open] .dialog-close").click();
        await page.locator(".vx-detail-actions .vx-button--text").click();
        await expect(page.locator("dialog[open] input[name=cancel-reason]")).toBeVisible();
        await page.screenshot({ path: `test-results/event-detail-shots/cancel-${language}-${colorScheme}.png` });
        await noSeriousViolations(page, "cancel dialog");
      });
    }
  }
});

const bellCount = (page: Page) => page.locator("#appbar-actions .vx-appbar-bell .vx-bell-count");

test.describe("answers, confirmation and reminders between three members", () => {
  test("asked, answered with a reason in one press, reminded, refused a second reminder, cancelled", async ({ page, standIn, request, browser }) => {
    test.setTimeout(90_000);
    const mina = await memberApi(request, MINA);
    const occurrenceId = await mina.create();
    const hash = detailHash(mina, occurrenceId);
    await openDetail(page, standIn, MINA, hash);
    // The participant's page is open before the request is sent, so the bell has to change by a
    // live update and not by a fresh load.
    const junPage = await anotherMember(browser, JUN, "#/today");
    // Other unread entries may exist already, so the later check compares with this number plus
    // one. A missing attribute counts as zero.
    const junUnread = Number((await bellCount(junPage).getAttribute("data-count")) ?? "0");

    // The registrant asks the participant and the third member to confirm by tomorrow.
    await page.getByRole("button", { name: "확인 요청", exact: true }).click();
    const ask = page.getByRole("dialog", { name: "확인 요청" });
    // The participant is ticked beforehand and the third member is added by hand, which gives the
    // two targets in the progress line below.
    await expect(ask.getByRole("checkbox", { name: "박준" })).toBeChecked();
    await ask.getByRole("checkbox", { name: "박서연" }).check();
    await ask.getByRole("button", { name: "요청 보내기" }).click();
    await expect(page.getByRole("dialog", { name: "확인 요청을 보냈어요" })).toBeVisible();
    await page.getByRole("dialog", { name: "확인 요청을 보냈어요" }).getByRole("button", { name: "확인" }).click();
    const status = page.locator(".vx-ack-status");
    await expect(status.locator(".vx-ack-progress")).toHaveText("응답 0 / 2명");

    // The participant hears of it, opens the event and answers "Can't attend" with a reason: that also confirms.
    await expect(bellCount(junPage)).toHaveAttribute("data-count", String(junUnread + 1));
    // Changes the hash inside the running page, so the participant's app keeps its session and
    // does not start again.
    await junPage.evaluate((target) => (location.hash = target), hash);
    await expect(junPage.locator(".vx-answer-card.is-requested")).toBeVisible();
    await junPage.getByRole("button", { name: "안 돼요" }).click();
    const reason = junPage.getByRole("dialog", { name: "안 돼요" });
    await reason.getByLabel("사유").fill("출장이 있어요");
    await reason.getByRole("button", { name: "보내기" }).click();
    await expect(junPage.locator(".vx-answer-line")).toContainText("안 돼요");
    await expect(junPage.locator(".vx-answer-reason")).toHaveText("출장이 있어요");
    // Keeps the answer and confirmation writes and compares their last path part. One press must
    // send exactly two, the answer first and the confirmation after it.
    const writes = ((await standIn.requests()) as { method: string; path: string }[]).filter((entry) => entry.method === "PUT" && /\/(rsvp|acknowledgments)$/.test(entry.path));
    expect(writes.map((entry) => entry.path.split("/").at(-1))).toEqual(["rsvp", "acknowledgments"]);

    // The registrant's screen refreshes by itself: the progress, the reason and when it was viewed.
    await expect(status.locator(".vx-ack-progress")).toHaveText("응답 1 / 2명 · 안 돼요 1");
    const junRow = status.locator(".vx-ack-row", { hasText: "박준" });
    await expect(junRow.locator(".vx-ack-row__reason")).toHaveText("출장이 있어요");
    await expect(junRow.locator(".vx-ack-row__note")).toContainText("열람");

    // The third member, who has not answered, is reminded once; a second reminder within the hour is refused with the next time.
    await status.getByRole("button", { name: "다시 알리기" }).click();
    const reminded = page.getByRole("dialog", { name: "안내" });
    await expect(reminded).toContainText("1명에게 다시 알렸어요.");
    await reminded.getByRole("button", { name: "확인" }).click();
    await status.getByRole("button", { name: "다시 알리기" }).click();
    // The next possible time differs from run to run, so `.+` stands in its place and just the
    // sentence around it is fixed.
    await expect(page.getByRole("dialog", { name: "안내" })).toContainText(/지금은 다시 알릴 수 없어요\. .+ 이후에 다시 시도해 주세요\./);
    await page.getByRole("dialog", { name: "안내" }).getByRole("button", { name: "확인" }).click();

    // The registrant cancels with a reason; the others see the banner.
    await page.getByRole("button", { name: "일정 취소" }).click();
    const cancel = page.getByRole("dialog", { name: "이 일정을 취소할까요?" });
    await cancel.getByLabel("취소 사유").fill("선생님 사정으로 미뤄요");
    await cancel.getByRole("button", { name: "일정 취소" }).click();
    await expect(page.getByRole("dialog", { name: "일정을 취소했어요" })).toBeVisible();
    await page.getByRole("dialog", { name: "일정을 취소했어요" }).getByRole("button", { name: "확인" }).click();
    await expect(page.locator(".vx-cancelled-banner")).toContainText("선생님 사정으로 미뤄요");
    await expect(junPage.locator(".vx-cancelled-banner")).toContainText("취소한 사람");
    await expect(junPage.locator(".vx-answer-card")).toHaveCount(0);
    // Opened after the cancellation, so this page draws the banner on a first load, while the
    // participant's page above had to change while open.
    const seoyeonPage = await anotherMember(browser, SEOYEON, hash);
    await expect(seoyeonPage.locator(".vx-cancelled-banner")).toContainText("김민아");
    // The label and the name stand apart, never run together.
    const [label, name] = await seoyeonPage.locator(".vx-cancelled-banner__by > span").evaluateAll((parts) => parts.map((part) => part.getBoundingClientRect()));
    // Compares the right edge of the label with the left edge of the name. With edges at 100 and
    // 106 the gap is 6 pixels and passes; with 100 and 101 it fails.
    expect(name!.left - label!.right).toBeGreaterThan(2);
    // Both pages belong to contexts opened in addition to the test's own page, so they are closed
    // by hand.
    await junPage.context().close();
    await seoyeonPage.context().close();
  });
});

type Logged = { method: string; path: string; headers: Record<string, string>; body: Record<string, unknown> };
/**
 * Matches the end of the path and leaves out reads. Requests that met an injected fault are in the
 * log too, which the count of three in the next test depends on.
 */
const writesTo = async (standIn: StandIn, tail: string) =>
  ((await standIn.requests()) as Logged[]).filter((entry) => entry.method !== "GET" && entry.path.endsWith(tail));

test.describe("the request and cancellation dialogs", () => {
  test("the due date is the end of the chosen local day; an unchanged resend keeps its key, a changed box takes a new one", async ({ page, standIn, request }) => {
    const mina = await memberApi(request, MINA);
    const occurrenceId = await mina.create();
    await openDetail(page, standIn, MINA, detailHash(mina, occurrenceId));
    await page.getByRole("button", { name: "확인 요청", exact: true }).click();
    const ask = page.getByRole("dialog", { name: "확인 요청" });
    await expect(ask.getByRole("checkbox", { name: "박준" })).toBeChecked();
    await ask.getByLabel("확인 기한").fill("2026-11-21");
    await standIn.fault({ method: "POST", path: `/api/v1/spaces/${mina.family}/occurrences/${occurrenceId}/ack-requests`, status: 503, times: 1 });
    const send = ask.getByRole("button", { name: "요청 보내기" });
    // First of three sends. This one gets the injected 503; the second is unchanged and is refused
    // for its date; the third has one more member ticked. Keys one and two must therefore be equal
    // and key three different.
    await send.click();
    await expect(ask.getByRole("alert")).toHaveText("Injected failure (503)");
    await send.click();
    await expect(ask.getByRole("alert")).toContainText("지난 날짜");
    await ask.getByRole("checkbox", { name: "박서연" }).check();
    await send.click();
    await expect.poll(async () => (await writesTo(standIn, "/ack-requests")).length).toBe(3);
    const sent = await writesTo(standIn, "/ack-requests");
    // The end of the chosen day is 23:59 local time. At nine hours ahead of UTC that is 14:59 UTC
    // on the same date.
    expect(sent[0]!.body.dueAt).toBe("2026-11-21T14:59:00.000Z");
    const keys = sent.map((entry) => entry.headers["idempotency-key"]);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
    expect(sent[2]!.body.targetMemberIds).toEqual([mina.memberId("박준"), mina.memberId("박서연")]);
  });

  // Each row gives the button that opens the dialog, the dialog's title, a step that fills it in
  // and the button that sends it. The request needs no filling, since the participant is already
  // ticked.
  for (const [name, open, dialogName, fill, send] of [
    ["a request", "확인 요청", "확인 요청", async () => {}, "요청 보내기"],
    ["a cancellation", "일정 취소", "이 일정을 취소할까요?", async (page: Page) => page.getByLabel("취소 사유").fill("비"), "일정 취소"],
  ] as const) {
    test(`${name} refused as stale keeps its send disabled with the conflict while the detail re-reads behind`, async ({ page, standIn, request }) => {
      const mina = await memberApi(request, MINA);
      const occurrenceId = await mina.create();
      await openDetail(page, standIn, MINA, detailHash(mina, occurrenceId));
      await page.getByRole("button", { name: open, exact: true }).click();
      const dialog = page.getByRole("dialog", { name: dialogName });
      await expect(dialog.getByRole("button", { name: send })).toBeEnabled();
      await fill(page);
      // The edit comes after the dialog was opened and raises the version, so the send below
      // refers to a state that no longer exists. Done before opening, it would cause no conflict.
      await mina.edit(occurrenceId, { title: "학부모 상담 (시간 변경)" });
      await dialog.getByRole("button", { name: send }).click();
      await expect(dialog.getByRole("alert")).toHaveText("다른 사람이 먼저 수정했어요.");
      await expect(dialog.getByRole("button", { name: send })).toBeDisabled();
      // The new title shows that the detail was read again behind the dialog, which has to stay
      // open with its message.
      await expect(page.locator(".vx-detail-title")).toHaveText("학부모 상담 (시간 변경)");
      await expect(dialog).toBeVisible();
    });
  }
});

test.describe("a write whose answer was lost, pressed again", () => {
  test("an acknowledgement request, a reminder and a cancellation each change once", async ({ page, standIn, request }) => {
    test.setTimeout(60_000);
    const mina = await memberApi(request, MINA);
    const occurrenceId = await mina.create();
    const path = `/api/v1/spaces/${mina.family}/occurrences/${occurrenceId}`;
    await openDetail(page, standIn, MINA, detailHash(mina, occurrenceId));
    // Counts entries in the event's history, which shows how often a change took effect however
    // many requests were sent.
    const count = async (action: string) => (await mina.activities(occurrenceId)).items.filter((item) => item.action === action).length;
    // The pattern is anchored at both ends and ends in the given tail, so a loss meant for one
    // action cannot hit another. It is set right before the press it belongs to.
    const lostOnce = (tail: string) => loseAnswerOnce(page, "POST", new RegExp(`^${path}/${tail}$`));

    await lostOnce("ack-requests");
    await page.getByRole("button", { name: "확인 요청", exact: true }).click();
    const ask = page.getByRole("dialog", { name: "확인 요청" });
    await ask.getByRole("checkbox", { name: "박서연" }).check();
    await ask.getByRole("button", { name: "요청 보내기" }).click();
    // The page cannot know whether the lost write was stored, so it reports a connection problem
    // and leaves the button for another press.
    await expect(ask.getByRole("alert")).toHaveText("연결을 확인해 주세요.");
    await ask.getByRole("button", { name: "요청 보내기" }).click();
    await page.getByRole("dialog", { name: "확인 요청을 보냈어요" }).getByRole("button", { name: "확인" }).click();
    // Two presses and one history entry: the second send was recognised as the same request.
    expect(await count("ACK_REQUESTED")).toBe(1);

    await lostOnce("reminders");
    const status = page.locator(".vx-ack-status");
    await status.getByRole("button", { name: "다시 알리기" }).click();
    await expect(status.getByRole("alert")).toHaveText("연결을 확인해 주세요.");
    // A live change redraws the detail before the resend, as the reminder's own signal may: the sentence stays.
    const summaryReads = async () => (await standIn.requests()).filter((entry) => entry.method === "GET" && entry.path.startsWith(`${path}/ack-summary`)).length;
    // The number of summary reads is taken before the signal; a higher number afterwards proves
    // that the detail was read again.
    const readsBefore = await summaryReads();
    await standIn.pushSignal({ kind: "OCCURRENCE_CHANGED", occurrenceId, version: 2 }, MINA);
    await expect.poll(summaryReads).toBeGreaterThan(readsBefore);
    // Waits until the redraw has finished, because the message could otherwise be seen on the old
    // drawing and the check would prove nothing.
    await expect(page.locator("main#view")).not.toHaveAttribute("aria-busy", "true");
    await expect(status.getByRole("alert")).toHaveText("연결을 확인해 주세요.");
    await status.getByRole("button", { name: "다시 알리기" }).click();
    // Neither of the two asked members has answered, so both are reminded. The resend is not
    // refused as a second reminder within the hour.
    await expect(page.getByRole("dialog", { name: "안내" })).toContainText("2명에게 다시 알렸어요.");
    await page.getByRole("dialog", { name: "안내" }).getByRole("button", { name: "확인" }).click();
    expect(await count("ACK_REMINDED")).toBe(1);

    await lostOnce("cancel");
    await page.getByRole("button", { name: "일정 취소" }).click();
    const cancel = page.getByRole("dialog", { name: "이 일정을 취소할까요?" });
    await cancel.getByLabel("취소 사유").fill("비");
    await cancel.getByRole("button", { name: "일정 취소" }).click();
    await expect(cancel.getByRole("alert")).toHaveText("연결을 확인해 주세요.");
    await cancel.getByRole("button", { name: "일정 취소" }).click();
    await page.getByRole("dialog", { name: "일정을 취소했어요" }).getByRole("button", { name: "확인" }).click();
    expect(await count("EVENT_CANCELLED")).toBe(1);
    const keys = (await writesTo(standIn, "/cancel")).map((entry) => entry.headers["idempotency-key"]);
    // Checks both facts at once: two cancel requests were sent, and they share one key.
    expect([keys.length, new Set(keys).size]).toEqual([2, 1]);
  });

  test("an answer, which carries no key, is stored once", async ({ page, standIn, request }) => {
    const mina = await memberApi(request, MINA);
    const occurrenceId = await mina.create();
    // Opened as the participant, because the answer card belongs to the member who is invited; the
    // history is read later through the registrant's client.
    await openDetail(page, standIn, JUN, detailHash(mina, occurrenceId));
    await loseAnswerOnce(page, "PUT", new RegExp(`^/api/v1/spaces/${mina.family}/occurrences/${occurrenceId}/rsvp$`));
    await page.getByRole("button", { name: "확인", exact: true }).click();
    await expect(page.locator(".vx-answer-card [role=alert]")).toHaveText("연결을 확인해 주세요.");
    await page.getByRole("button", { name: "확인", exact: true }).click();
    await expect(page.locator(".vx-answer-line")).toContainText("확인");
    const summary = await mina.summary(occurrenceId);
    expect(summary.targets.map((target) => [target.displayName, target.response])).toEqual([["박준", "GOING"]]);
    // The answer sent again changed nothing, so the history tells it once.
    expect((await mina.activities(occurrenceId)).items.filter((item) => item.action === "RESPONDED")).toHaveLength(1);
  });
});

test("a live signal re-reads quietly: an expanded note stays open with the focus on its toggle", async ({ page, standIn, request }) => {
  const mina = await memberApi(request, MINA);
  // Six lines are enough for the note to be cut short, which is what makes the toggle appear.
  const occurrenceId = await mina.create({ note: "첫째 줄\n둘째 줄\n셋째 줄\n넷째 줄\n다섯째 줄\n여섯째 줄" });
  await openDetail(page, standIn, MINA, detailHash(mina, occurrenceId));
  const toggle = page.locator('[data-focus-key="more-note"]');
  await toggle.click();
  await expect(toggle).toHaveAttribute("aria-expanded", "true");
  // Matches the occurrence's own address at the end of the path, so reads of its summary or
  // history do not count.
  const readsBefore = ((await standIn.requests()) as Logged[]).filter((entry) => entry.method === "GET" && entry.path.endsWith(`/occurrences/${occurrenceId}`)).length;
  // Changes the location and leaves the note alone, so there is visible proof of the redraw while
  // the expanded text stays the same.
  await mina.edit(occurrenceId, { location: "학교 상담실" });
  await expect
    .poll(async () => ((await standIn.requests()) as Logged[]).filter((entry) => entry.method === "GET" && entry.path.endsWith(`/occurrences/${occurrenceId}`)).length)
    .toBeGreaterThan(readsBefore);
  await expect(page.locator(".vx-info-card")).toContainText("학교 상담실");
  await expect(toggle).toHaveAttribute("aria-expanded", "true");
  await expect(toggle).toBeFocused();
});

test("another member's answer re-reads quietly: the focused Remind stays focused and where it was", async ({ page, standIn, request }) => {
  // A low window makes the page long enough to scroll; without scrolling, a jump of the position
  // could not show.
  await page.setViewportSize({ width: 390, height: 640 });
  const mina = await memberApi(request, MINA);
  const occurrenceId = await mina.create({ note: "첫째 줄\n둘째 줄\n셋째 줄" });
  await mina.ask(occurrenceId, ["박준", "박서연"]);
  await openDetail(page, standIn, MINA, detailHash(mina, occurrenceId));
  // Waits until the page's live feed is open, since an answer given before that might not reach
  // the page as a signal.
  await expect.poll(() => standIn.openFeeds()).toBe(1);
  const remind = page.locator(".vx-ack-status").getByRole("button", { name: "다시 알리기" });
  await remind.evaluate((node) => node.scrollIntoView({ block: "center" }));
  await remind.focus();
  expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
  // Measured after scrolling and focusing, as both can move the page. The value is compared again
  // once the redraw is complete.
  const top = await remind.evaluate((node) => node.getBoundingClientRect().top);

  await (await memberApi(request, JUN)).answer(occurrenceId, "GOING");
  await expect(page.locator(".vx-ack-progress")).toContainText("1 / 2");
  await expect(page.locator("main#view")).not.toHaveAttribute("aria-busy", "true");
  await expect(remind).toBeFocused();
  // With zero decimals the two positions may differ by less than half a pixel: 300 against 300.4
  // passes, 300 against 301 does not.
  expect(await remind.evaluate((node) => node.getBoundingClientRect().top)).toBeCloseTo(top, 0);
});
