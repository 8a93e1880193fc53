import type { APIRequestContext, Locator, Page } from "@playwright/test";
import { E2E_API_ORIGIN } from "../tools/ports.ts";
import { expect, open, started, test, type LoggedRequest, type StandIn } from "./support/fixtures.ts";
import { noSeriousViolations } from "./support/accessibility.ts";

/**
 * The API client and the browser sign in with this same address, so events made through one are
 * visible and editable in the other.
 */
const ADULT = "mina@example.com";

/**
 * Holds the fields the tests read or send back. `time` is a loose record because its keys depend
 * on its kind: an all-day event carries `startsOn` and `endsOn`, a timed one carries local times
 * with offsets. The tests compare it as a whole, to prove that an edit left it alone.
 */
interface Occurrence {
  id: string;
  spaceId: string;
  title: string;
  version: number;
  status: string;
  calendarId: string;
  time: Record<string, string>;
  startsAt: string;
  endsAt: string;
  participantMemberIds: string[];
}

/** The stand-in's API as the adult sees it, through an app token so that no CSRF step is needed. */
async function adultApi(request: APIRequestContext) {
  const login = await request.post(`${E2E_API_ORIGIN}/__test/login`, { data: { email: ADULT, installationId: "event-form-e2e" } });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const headers = { Authorization: `Bearer ${accessToken}` };
  // The type argument is a cast on the parsed JSON, not a check, so each caller names the shape it
  // expects.
  const get = async <T>(path: string): Promise<T> => (await (await request.get(`${E2E_API_ORIGIN}${path}`, { headers })).json()) as T;
  const spaces = (await get<{ items: { id: string; kind: string; preset: string | null }[] }>("/api/v1/me/spaces?limit=50")).items;
  // The account must have both a space with the FAMILY preset and one of kind PERSONAL; the
  // assertions here and below rest on that.
  const family = spaces.find((space) => space.preset === "FAMILY")!;
  const personal = spaces.find((space) => space.kind === "PERSONAL")!;
  const calendars = await get<{ items: { id: string; name: string }[] }>(`/api/v1/spaces/${family.id}/calendars`);
  // Shared by the three writing methods below. Together with the timestamp it keeps their
  // idempotency keys apart even when two writes fall in the same millisecond: the first ends in
  // `-1`, the next in `-2`.
  let key = 0;
  return {
    family,
    personal,
    get,
    // Creates the event in the family space's first calendar and returns the first occurrence of
    // the answer. The request is an event creation like the form's own, so `writes(standIn,
    // "POST")` counts it too.
    async addEvent(title: string, time: Record<string, unknown>): Promise<Occurrence> {
      key += 1;
      const answer = await request.post(`${E2E_API_ORIGIN}/api/v1/spaces/${family.id}/events`, {
        headers: { ...headers, "Idempotency-Key": `event-form-e2e-${Date.now()}-${key}` },
        data: { calendarId: calendars.items[0]!.id, title, time },
      });
      // The body goes in as the assertion's message, so a refused request fails with the server's
      // explanation and not just a number.
      expect(answer.status(), await answer.text()).toBe(201);
      return ((await answer.json()) as { occurrences: Occurrence[] }).occurrences[0]!;
    },
    occurrence: (spaceId: string, id: string) => get<Occurrence>(`/api/v1/spaces/${spaceId}/occurrences/${id}`),
    // The occurrence passed in must carry the current version, because it is sent as the
    // precondition: version 1 becomes the quoted tag `"1"`. Nothing is returned and the argument
    // is not updated, so after this call the caller's copy is stale. That is how the conflict
    // tests get a form with an old version; anyone who wants to write again must read the
    // occurrence anew.
    async edit(occurrence: Occurrence, body: Record<string, unknown>): Promise<void> {
      key += 1;
      const answer = await request.put(`${E2E_API_ORIGIN}/api/v1/spaces/${occurrence.spaceId}/occurrences/${occurrence.id}`, {
        headers: { ...headers, "Idempotency-Key": `event-form-e2e-edit-${Date.now()}-${key}`, "If-Match": `"${occurrence.version}"` },
        data: body,
      });
      expect(answer.status(), await answer.text()).toBe(200);
    },
    // Needs the current version just as `edit` does. Its path ends in `/cancel`, which neither
    // pattern in `writes` matches, so a cancellation never shows up in those counts.
    async cancel(occurrence: Occurrence): Promise<void> {
      key += 1;
      const answer = await request.post(`${E2E_API_ORIGIN}/api/v1/spaces/${occurrence.spaceId}/occurrences/${occurrence.id}/cancel`, {
        headers: { ...headers, "Idempotency-Key": `event-form-e2e-cancel-${Date.now()}-${key}`, "If-Match": `"${occurrence.version}"` },
        data: { reason: "다른 날로" },
      });
      expect(answer.status(), await answer.text()).toBe(204);
    },
  };
}

async function writes(standIn: StandIn, method: "POST" | "PUT"): Promise<LoggedRequest[]> {
  const path = method === "POST" ? /^\/api\/v1\/spaces\/\d+\/events$/ : /^\/api\/v1\/spaces\/\d+\/occurrences\/\d+$/;
  return (await standIn.requests()).filter((entry) => entry.method === method && path.test(entry.path));
}

/** Opens the client at an address, signed in, with the browser's clock fixed at `now` when given. */
async function openAt(page: Page, standIn: StandIn, hash: string, now?: string): Promise<void> {
  // Has to come before the page loads, so that the client's first reading of today already gives
  // the fixed date. Fixing the time leaves timers running, so delays and retries in the page still
  // work.
  if (now) await page.clock.setFixedTime(new Date(now));
  await standIn.signInWeb(ADULT);
  await page.goto(`/${hash}`);
  await started(page);
}

/**
 * Locators are looked up again on each use, so these helpers keep working when the view is redrawn
 * between steps.
 */
const form = (page: Page): Locator => page.locator("#view form.vx-event-form");
const field = (page: Page, name: string): Locator => form(page).locator(`[name="${name}"]`);
/**
 * The save button may stand in the action bar or in the app bar. The visibility filter picks the
 * one on display, so tests can save at any width without knowing the layout.
 */
const save = (page: Page): Locator => page.locator("#view .vx-action-bar button, .vx-appbar-primary").locator("visible=true").first();
/**
 * Waits until the share line no longer says, in Korean or English, that it is still checking.
 * Steps that depend on the space's data wait here first.
 */
const shownForm = async (page: Page) => expect(form(page).locator(".vx-share-line")).not.toHaveText(/확인하는 중|Checking/);

const dayRows = (page: Page): Locator => page.locator(".vx-cal-area .vx-day-list .vx-agenda-link");
const cell = (page: Page, date: string): Locator => page.locator(`.vx-cal-area .vx-cal-day[data-date="${date}"]`);

/** Whether the month grid lists the title on the day: the cell is pressed and its day list read. */
async function listedOn(page: Page, date: string, title: string): Promise<boolean> {
  // Pressing the cell changes the selected day, so each call leaves the calendar on the day it
  // asked about.
  await cell(page, date).click();
  // `count()` reads once and does not retry. Without this wait it could count the rows of the day
  // selected before.
  await expect(cell(page, date)).toHaveAttribute("aria-pressed", "true");
  return (await dayRows(page).filter({ hasText: title }).count()) > 0;
}

/**
 * Expects the Calendar tab to be open with no dialog in the way. The personal space is what a new
 * form starts with, so "내 일정" needs no click and just the family space is chosen by its radio
 * button.
 */
async function openNewForm(page: Page, space: "내 일정" | "우리 가족"): Promise<void> {
  await page.getByRole("button", { name: "일정 추가" }).click();
  // With a shared space cached, the add button first asks whether an event or a poll is meant.
  await page.getByRole("dialog", { name: "무엇을 만들까요?" }).getByRole("button", { name: "일정 추가" }).click();
  await expect(form(page)).toBeVisible();
  if (space === "우리 가족") await page.getByRole("radio", { name: "우리 가족" }).check();
  // Choosing another space changes whose visibility the share line describes, so the wait comes
  // after the choice.
  await shownForm(page);
}

/** The share line's text without the direction isolates that surround filled-in names. */
const shareText = async (page: Page): Promise<string> => ((await form(page).locator(".vx-share-line").textContent()) ?? "").replace(/[\u2068\u2069]/g, "");
const savedDialog = (page: Page): Locator => page.getByRole("dialog", { name: "일정을 저장했어요" });
/**
 * Counts the entries of the tab's session history. Going back or replacing an entry leaves the
 * number alone, while pushing a new one from the latest entry raises it.
 */
const historyLength = (page: Page): Promise<number> => page.evaluate(() => history.length);

test.describe("adding events from the Calendar tab", () => {
  test("all-day, three-day and timed events land on their days with no new history entry; an edit opens the detail", async ({ page, standIn, request }) => {
    const api = await adultApi(request);
    await openAt(page, standIn, "#/calendar", "2026-11-10T10:00:00+09:00");

    await openNewForm(page, "우리 가족");
    // Taken while the form is open, so the form's own entry is already counted. If saving left the
    // form by pushing the calendar as a new entry, the later comparisons would find one more.
    const withForm = await historyLength(page);
    await field(page, "event-title").fill("장보기");
    await field(page, "event-start-date").fill("2026-11-12");
    // The end date follows the start until it is set by hand; here it moves to the 12th without
    // being touched.
    await expect(field(page, "event-end-date")).toHaveValue("2026-11-12");
    await save(page).click();
    await expect(savedDialog(page)).toBeVisible();
    await expect(savedDialog(page).locator('.vx-space-chip[data-space-kind="family"]')).toHaveText("우리 가족");
    await expect(savedDialog(page)).toContainText("11월 12일 · 종일");
    await expect(page).toHaveURL(/#\/calendar$/);
    expect(await historyLength(page)).toBe(withForm);
    await savedDialog(page).getByRole("button", { name: "확인", exact: true }).click();

    await openNewForm(page, "우리 가족");
    await field(page, "event-title").fill("사흘 워크숍");
    await field(page, "event-start-date").fill("2026-11-20");
    await field(page, "event-end-date").fill("2026-11-22");
    await save(page).click();
    await expect(savedDialog(page)).toContainText("11월 20일 - 11월 22일 · 종일");
    await savedDialog(page).getByRole("button", { name: "확인", exact: true }).click();

    await openNewForm(page, "우리 가족");
    await field(page, "event-title").fill("병원 예약");
    await field(page, "event-start-date").fill("2026-11-13");
    await page.getByRole("radio", { name: "시간 지정" }).check();
    await field(page, "event-start-time").fill("09:00");
    // Typing a start time fills the end one hour later, 09:00 giving 10:00.
    await expect(field(page, "event-end-time")).toHaveValue("10:00");
    await form(page).locator("summary").click();
    await page.getByRole("checkbox", { name: "박준" }).check();
    await page.getByRole("checkbox", { name: "박하루" }).check();
    await expect(form(page).locator(".vx-event-more-hint")).toHaveText("참여자 2명");
    await save(page).click();
    await expect(savedDialog(page)).toContainText("11월 13일 · 09:00 - 10:00");
    await expect(savedDialog(page).getByRole("button", { name: "확인 요청하기" })).toBeVisible();
    await savedDialog(page).getByRole("button", { name: "확인", exact: true }).click();
    // The form has now been opened and saved three times, and the history is still as long as at
    // the first opening, so repeated adding does not pile up entries.
    expect(await historyLength(page)).toBe(withForm);
    await expect(page).toHaveURL(/#\/calendar$/);

    // Each range is checked on its last day and on the day after, where a mistake with the
    // exclusive end would show. The workshop from the 20th to the 22nd must be listed on both of
    // those days but not on the 19th or the 23rd, and the one-day event must not spill over to the
    // 13th.
    for (const [date, title, listed] of [
      ["2026-11-12", "장보기", true],
      ["2026-11-13", "장보기", false],
      ["2026-11-19", "사흘 워크숍", false],
      ["2026-11-20", "사흘 워크숍", true],
      ["2026-11-22", "사흘 워크숍", true],
      ["2026-11-23", "사흘 워크숍", false],
      ["2026-11-13", "병원 예약", true],
    ] as const) {
      expect(await listedOn(page, date, title), `${title} on ${date}`).toBe(listed);
    }

    // The API client has created nothing in this test, so the last creation in the log is the
    // timed event saved just above.
    const timed = (await writes(standIn, "POST")).at(-1)!;
    const sent = timed.body as { participantMemberIds: string[] };
    const members = await api.get<{ items: { id: string; displayName: string }[] }>(`/api/v1/spaces/${api.family.id}/members?limit=100`);
    // The body carries ids alone, so they are turned into names through the member list. An id
    // that is not a member becomes undefined and fails the comparison, which also fixes the order
    // of the participants.
    const names = sent.participantMemberIds.map((id) => members.items.find((member) => member.id === id)?.displayName);
    expect(names).toEqual(["박준", "박하루"]);

    // The form never shows the new event's id, so it is found by title in the agenda of its day.
    // The same date is given as `from` and `to` to read that single day.
    const created = (await api.get<{ items: Occurrence[] }>(`/api/v1/me/agenda?from=2026-11-13&to=2026-11-13&timezone=Asia%2FSeoul&limit=100`)).items.find((item) => item.title === "병원 예약")!;
    await page.goto(`/#/spaces/${created.spaceId}/occurrences/${created.id}/edit`);
    await expect(field(page, "event-title")).toHaveValue("병원 예약");
    await expect(page.getByRole("checkbox", { name: "박준" })).toBeChecked();
    await field(page, "event-title").fill("병원 예약 (변경)");
    await save(page).click();
    // Saving an edit leads to the event's detail, unlike a new event, which returns to the
    // calendar it was added from.
    await expect(page).toHaveURL(new RegExp(`#/spaces/${created.spaceId}/occurrences/${created.id}$`));
    await expect(savedDialog(page)).toBeVisible();
    const edited = await api.occurrence(created.spaceId, created.id);
    expect(edited.title).toBe("병원 예약 (변경)");
    // The edit changed the title alone, so participants and time must come back from the server
    // exactly as they were before.
    expect(edited.participantMemberIds).toEqual(created.participantMemberIds);
    expect(edited.time).toEqual(created.time);
  });

  test("the request body: field order, trimmed title and location, the note as typed, exclusive end, typed seconds and offsets", async ({ page, standIn }) => {
    await openAt(page, standIn, "#/calendar", "2026-11-10T10:00:00+09:00");
    await openNewForm(page, "내 일정");
    await expect(form(page).locator(".vx-share-line")).toHaveText("나만 볼 수 있어요.");
    await field(page, "event-title").fill("  가족 나들이  ");
    await field(page, "event-start-date").fill("2026-12-31");
    // The range crosses the year's end, so turning the last day into an exclusive end has to work
    // past the year change as well.
    await field(page, "event-end-date").fill("2027-01-01");
    await form(page).locator("summary").click();
    // The personal space has no other members, so opening the extra fields must offer no
    // participant boxes.
    await expect(page.getByRole("checkbox")).toHaveCount(0);
    await field(page, "event-location").fill("  한강 공원  ");
    await field(page, "event-note").fill("  돗자리\n간식  ");
    await expect(form(page).locator(".vx-event-more-hint")).toHaveText("\u2068한강 공원\u2069 · 메모 있음");
    await save(page).click();
    await expect(savedDialog(page)).toContainText("12월 31일 - 1월 1일 · 종일");
    // The personal space has no one else to ask.
    await expect(savedDialog(page).getByRole("button")).toHaveText(["확인", "방금 일정 보기"]);
    await savedDialog(page).getByRole("button", { name: "확인", exact: true }).click();

    await openNewForm(page, "우리 가족");
    await field(page, "event-title").fill("저녁 회의");
    await field(page, "event-start-date").fill("2026-11-14");
    await page.getByRole("radio", { name: "시간 지정" }).check();
    await field(page, "event-start-time").fill("23:15");
    // One hour after 23:15 would be 00:15 on the next day. The suggested end stops at 23:59 so
    // that it stays on the start date.
    await expect(field(page, "event-end-time")).toHaveValue("23:59");
    await save(page).click();
    await expect(savedDialog(page)).toContainText("11월 14일 · 23:15 - 23:59");

    // The names rely on the order of the saves above: the all-day event went first, the timed one
    // second.
    const [allDay, timed] = await writes(standIn, "POST");
    const body = allDay!.body as Record<string, unknown>;
    // Parsed JSON keeps its keys in the order they were written, so comparing the key list checks
    // the field order of the body and also that no extra field was sent.
    expect(Object.keys(body)).toEqual(["calendarId", "title", "location", "note", "time", "status", "participantMemberIds"]);
    // Title and location lose their outer spaces, while the note keeps its spaces and line break.
    // The form's last day is inclusive and `endsOn` is not, so 1 January 2027 on screen is sent as
    // 2027-01-02.
    expect(body).toMatchObject({
      title: "가족 나들이",
      location: "한강 공원",
      note: "  돗자리\n간식  ",
      time: { kind: "ALL_DAY", timezone: "Asia/Seoul", startsOn: "2026-12-31", endsOn: "2027-01-02" },
      status: "CONFIRMED",
      participantMemberIds: [],
    });
    // Optional fields left alone are sent as empty strings and not dropped. The time inputs give
    // hours and minutes, so 23:15 goes out as 23:15:00, with the Seoul offset stated for both
    // ends.
    expect(timed!.body).toMatchObject({
      location: "",
      note: "",
      time: { kind: "TIMED", startLocal: "2026-11-14T23:15:00", endLocal: "2026-11-14T23:59:00", timezone: "Asia/Seoul", startOffset: "+09:00", endOffset: "+09:00" },
    });
    expect(Object.keys((timed!.body as { time: object }).time)).toEqual(["kind", "startLocal", "endLocal", "timezone", "startOffset", "endOffset"]);
    // The key has the length and characters of a UUID. Two separate events need two keys, or the
    // second could be taken for a repeat of the first.
    expect(allDay!.headers["idempotency-key"]).toMatch(/^[0-9a-f-]{36}$/);
    expect(timed!.headers["idempotency-key"]).not.toBe(allDay!.headers["idempotency-key"]);
  });
});

const NEW_YORK = "America/New_York";
/**
 * Both offsets can be constant because Seoul has no clock change in 2026.
 */
const seoulTime = (startLocal: string, endLocal: string) => ({ kind: "TIMED", startLocal, endLocal, startOffset: "+09:00", endOffset: "+09:00", timezone: "Asia/Seoul" });

test.describe("in New York", () => {
  // Changes the browser's time zone for this group, so the form reads and shows times as New York
  // wall times.
  test.use({ timezoneId: NEW_YORK });

  test("a time in the spring gap and one in the autumn overlap are refused on their field", async ({ page, standIn }) => {
    await openAt(page, standIn, "#/calendar/new");
    await shownForm(page);
    await field(page, "event-title").fill("Clock change");
    await page.getByRole("radio", { name: "시간 지정" }).check();
    // On 8 March clocks jump from 02:00 to 03:00, so 02:30 never occurs. On 1 November they fall
    // back from 02:00 to 01:00, so 01:30 occurs twice and does not name a single moment.
    for (const [date, time, text] of [
      ["2026-03-08", "02:30", "선택한 시간은 이 지역의 시간 변경으로 존재하지 않아요. 다른 시간을 골라 주세요."],
      ["2026-11-01", "01:30", "선택한 시간은 이 지역의 시간 변경으로 두 번 나타나요. 다른 시간을 골라 주세요."],
    ] as const) {
      await field(page, "event-start-date").fill(date);
      await field(page, "event-end-date").fill(date);
      await field(page, "event-start-time").fill(time);
      // 04:00 occurs exactly once on both dates, so the start is the one field that can be at
      // fault.
      await field(page, "event-end-time").fill("04:00");
      await save(page).click();
      await expect(form(page).locator(".vx-event-times .vx-field").first().locator(".field-error")).toHaveText(text);
      await expect(field(page, "event-start-time")).toBeFocused();
    }
    // Both refusals happen in the browser; no creation may reach the server.
    expect(await writes(standIn, "POST")).toHaveLength(0);
  });

  test("untouched times are sent as read, inside the overlap too; a Seoul event keeps Seoul wall times when its time changes here", async ({ page, standIn, request }) => {
    const api = await adultApi(request);
    // From 01:50 EDT to 01:10 EST: the local end shows before the local start.
    const overlap = await api.addEvent("Night shift", {
      kind: "TIMED",
      startLocal: "2026-11-01T01:50:00",
      endLocal: "2026-11-01T01:10:00",
      startOffset: "-04:00",
      endOffset: "-05:00",
      timezone: NEW_YORK,
    });
    const seoul = await api.addEvent("서울 회의", seoulTime("2026-05-04T09:00:00", "2026-05-04T10:00:00"));
    await openAt(page, standIn, `#/spaces/${overlap.spaceId}/occurrences/${overlap.id}/edit`);
    await expect(field(page, "event-start-time")).toHaveValue("01:50");
    await expect(field(page, "event-end-time")).toHaveValue("01:10");
    await field(page, "event-title").fill("Night shift, renamed");
    await save(page).click();
    await savedDialog(page).getByRole("button", { name: "확인", exact: true }).click();

    // The order matters: the title-only edit has to run while the event still has its original
    // time, as the bodies are compared with it below.
    for (const change of ["title", "time"] as const) {
      await page.goto(`/#/spaces/${seoul.spaceId}/occurrences/${seoul.id}/edit`);
      // 09:00 in Seoul on 4 May is midnight UTC, which is 20:00 on 3 May in New York, so both the
      // date and the hour differ from what is stored.
      await expect(field(page, "event-start-date")).toHaveValue("2026-05-03");
      await expect(field(page, "event-start-time")).toHaveValue("20:00");
      if (change === "title") await field(page, "event-title").fill("서울 회의 (제목만)");
      else await field(page, "event-start-time").fill("19:30");
      await save(page).click();
      await expect(page).toHaveURL(new RegExp(`occurrences/${seoul.id}$`));
      await savedDialog(page).getByRole("button", { name: "확인", exact: true }).click();
    }

    // The two events were created by POST, so the log of edits holds just the three saves of the
    // form, in the order they were made.
    const [night, titleOnly, retimed] = (await writes(standIn, "PUT")).map((entry) => entry.body as { time: unknown });
    expect(night!.time).toEqual(overlap.time);
    expect(titleOnly!.time).toEqual(seoul.time);
    // 19:30 in New York on 3 May is 23:30 UTC, or 08:30 in Seoul on 4 May. The new start is sent
    // in the event's own zone, and the end, which was not touched, stays at 10:00.
    expect(retimed!.time).toEqual({ kind: "TIMED", startLocal: "2026-05-04T08:30:00", endLocal: "2026-05-04T10:00:00", timezone: "Asia/Seoul", startOffset: "+09:00", endOffset: "+09:00" });
  });
});

/**
 * The next `count` event creations reach the stand-in and are applied, but their answers are lost
 * in the browser; a connection reset by the stand-in would be retried by the browser itself.
 */
async function loseCreations(page: Page, count: number): Promise<void> {
  let lost = 0;
  await page.route(
    (url) => /^\/api\/v1\/spaces\/\d+\/events$/.test(url.pathname),
    async (route) => {
      // Once `count` creations have been lost, later ones pass through, as do other methods on the
      // same address.
      if (lost >= count || route.request().method() !== "POST") return route.fallback();
      // Counted before the first await, so two creations in flight together cannot both take the
      // last place.
      lost += 1;
      await route.fetch();
      await route.abort("connectionreset");
    },
  );
}

test.describe("lost answers", () => {
  test("an answer lost after the event was saved: one resend with the same key, one event, one saved dialog", async ({ page, standIn, request }) => {
    const api = await adultApi(request);
    await openAt(page, standIn, "#/calendar", "2026-11-10T10:00:00+09:00");
    await openNewForm(page, "우리 가족");
    // With one answer to lose, the form's own resend is the request that gets through.
    await loseCreations(page, 1);
    await field(page, "event-title").fill("한 번만");
    await save(page).click();
    await expect(savedDialog(page)).toBeVisible();
    await expect(page.getByRole("dialog")).toHaveCount(1);
    const sent = await writes(standIn, "POST");
    // One entry is the creation whose answer was lost and the other is the resend. The shared key
    // is what lets the server answer the second without making another event.
    expect(sent).toHaveLength(2);
    expect(sent[1]!.headers["idempotency-key"]).toBe(sent[0]!.headers["idempotency-key"]);
    // No date was typed, so the event lies on the browser's fixed today, 10 November.
    const agenda = await api.get<{ items: Occurrence[] }>(`/api/v1/me/agenda?from=2026-11-10&to=2026-11-10&timezone=Asia%2FSeoul&limit=100`);
    const saved = agenda.items.filter((item) => item.title === "한 번만");
    expect(saved).toHaveLength(1);
    // Asking for confirmation hands the request over to the event's detail, never through the address.
    await savedDialog(page).getByRole("button", { name: "확인 요청하기" }).click();
    await expect(page).toHaveURL(new RegExp(`#/spaces/${saved[0]!.spaceId}/occurrences/${saved[0]!.id}$`));
  });

  test("both answers lost: the connection dialog keeps the input, and its retry still makes one event", async ({ page, standIn, request }) => {
    const api = await adultApi(request);
    await openAt(page, standIn, "#/calendar", "2026-11-10T10:00:00+09:00");
    await openNewForm(page, "우리 가족");
    // Two lost answers use up both the first request and the automatic resend, so the failure
    // reaches the user and the third request has to come from the retry button.
    await loseCreations(page, 2);
    await field(page, "event-title").fill("두 번 끊김");
    await save(page).click();
    const failed = page.getByRole("dialog", { name: "처리하지 못했어요" });
    await expect(failed.getByText("연결을 확인해 주세요.")).toBeVisible();
    await expect(field(page, "event-title")).toHaveValue("두 번 끊김");
    await expect(form(page).locator(".vx-banner")).toBeHidden();
    await failed.getByRole("button", { name: "다시 시도" }).click();
    await expect(savedDialog(page)).toBeVisible();
    const keys = (await writes(standIn, "POST")).map((entry) => entry.headers["idempotency-key"]);
    // First request, resend and manual retry make three entries. They must all share one key,
    // since the event was already saved by the first.
    expect(keys).toHaveLength(3);
    expect(new Set(keys).size).toBe(1);
    const agenda = await api.get<{ items: Occurrence[] }>(`/api/v1/me/agenda?from=2026-11-10&to=2026-11-10&timezone=Asia%2FSeoul&limit=100`);
    expect(agenda.items.filter((item) => item.title === "두 번 끊김")).toHaveLength(1);
  });
});

test.describe("failures and conflicts", () => {
  test("field errors stand at their fields, the rest in a dialog without retry; a changed field sends a new key", async ({ page, standIn, request }) => {
    const api = await adultApi(request);
    await openAt(page, standIn, "#/calendar", "2026-11-10T10:00:00+09:00");
    await openNewForm(page, "우리 가족");
    const path = `/api/v1/spaces/${api.family.id}/events`;
    await field(page, "event-title").fill("오류 확인");
    // The answer blames two fields. The title's message belongs beside its input, while the one
    // for `time` is expected in the dialog. The fault holds for one request, so each save below
    // meets its own.
    await standIn.fault({ method: "POST", path, status: 422, body: { code: "FIELD_INVALID", fieldErrors: [{ field: "title", message: "이름이 이상해요." }, { field: "time", message: "시간이 이상해요." }] }, times: 1 });
    await save(page).click();
    await expect(form(page).getByText("이름이 이상해요.")).toBeVisible();
    const failed = page.getByRole("dialog", { name: "처리하지 못했어요" });
    await expect(failed).toContainText("시간이 이상해요.");
    await expect(failed.getByRole("button", { name: "다시 시도" })).toHaveCount(0);
    await failed.getByRole("button", { name: "확인", exact: true }).click();
    // The dialog hands the focus back to the field in error that held it.
    await expect(field(page, "event-title")).toBeFocused();

    // Without `fieldErrors`, the answer's `detail` is what the dialog shows. There is again no
    // retry button, as the same input would be sent again.
    await standIn.fault({ method: "POST", path, status: 422, body: { code: "FIELD_INVALID", detail: "내용을 확인해 주세요." }, times: 1 });
    await save(page).click();
    await expect(failed).toContainText("내용을 확인해 주세요.");
    await expect(failed.getByRole("button", { name: "다시 시도" })).toHaveCount(0);
    await failed.getByRole("button", { name: "확인", exact: true }).click();

    // This answer has neither a detail nor field errors, so the form falls back to its own
    // wording.
    await standIn.fault({ method: "POST", path, status: 500, body: { code: "BROKEN" }, times: 1 });
    await save(page).click();
    await expect(failed).toContainText("일정을 저장하지 못했어요. 입력한 내용은 그대로예요.");
    await failed.getByRole("button", { name: "확인", exact: true }).click();
    await field(page, "event-title").fill("오류 확인 2");
    await save(page).click();
    await expect(savedDialog(page)).toBeVisible();
    const keys = (await writes(standIn, "POST")).map((entry) => entry.headers["idempotency-key"]);
    // The first three saves sent the same input and therefore one key, even though each was
    // answered with an error. Changing the title makes it a different request, so the fourth save
    // must bring a new key.
    expect(new Set(keys.slice(0, 3)).size).toBe(1);
    expect(keys[3]).not.toBe(keys[0]);
  });

  test("412: the form refills from the latest with the reloaded notice, and the next save carries its version", async ({ page, standIn, request }) => {
    const api = await adultApi(request);
    const event = await api.addEvent("원래 제목", seoulTime("2026-11-12T09:00:00", "2026-11-12T10:00:00"));
    await openAt(page, standIn, `#/spaces/${event.spaceId}/occurrences/${event.id}/edit`);
    // The form must have read version 1 before the API client edits the event. Otherwise it would
    // load version 2 and the save would meet no conflict.
    await expect(field(page, "event-title")).toHaveValue("원래 제목");
    await api.edit(event, { title: "다른 사람 제목", location: "회의실" });
    await field(page, "event-title").fill("내 제목");
    await save(page).click();
    const conflict = page.getByRole("dialog", { name: "다른 사람이 먼저 수정했어요" });
    await expect(conflict).toContainText("최신 내용으로 바꿨어요. 다시 확인하고 저장해 주세요.");
    await expect(conflict.locator(".vx-banner--danger")).toHaveCount(0);
    // The refill replaces what was typed: "내 제목" gives way to the title saved by the other edit.
    await expect(field(page, "event-title")).toHaveValue("다른 사람 제목");
    await expect(field(page, "event-location")).toHaveValue("회의실");
    await conflict.getByRole("button", { name: "확인", exact: true }).click();
    await field(page, "event-title").fill("다시 저장");
    await save(page).click();
    await expect(savedDialog(page)).toBeVisible();
    const puts = await writes(standIn, "PUT");
    // The log holds three edits: the API client's, also sent with `"1"`, then the form's refused
    // save and its second one. Taking the last two leaves the API client's out.
    expect(puts.map((entry) => entry.headers["if-match"]).slice(-2)).toEqual(['"1"', '"2"']);
    expect(puts.at(-1)!.headers["idempotency-key"]).not.toBe(puts.at(-2)!.headers["idempotency-key"]);
  });

  test("412 when the latest cannot be read keeps the input and meets 412 again; 412 on a cancelled event opens the detail", async ({ page, standIn, request }) => {
    const api = await adultApi(request);
    const event = await api.addEvent("충돌 확인", seoulTime("2026-11-12T09:00:00", "2026-11-12T10:00:00"));
    await openAt(page, standIn, `#/spaces/${event.spaceId}/occurrences/${event.id}/edit`);
    await expect(field(page, "event-title")).toHaveValue("충돌 확인");
    await api.edit(event, { title: "먼저 바뀜" });
    // Set after the form has loaded, or the fault would hit that first reading. Two failures cover
    // one reload for each of the two saves below, and with both used up the API client can read
    // the same address again afterwards.
    await standIn.fault({ method: "GET", path: `/api/v1/spaces/${event.spaceId}/occurrences/${event.id}`, status: 500, times: 2 });
    await field(page, "event-title").fill("내가 고친 제목");
    const conflict = page.getByRole("dialog", { name: "다른 사람이 먼저 수정했어요" });
    for (let attempt = 0; attempt < 2; attempt += 1) {
      await save(page).click();
      await expect(conflict).toContainText("최신 내용을 불러오지 못했어요.");
      await expect(field(page, "event-title")).toHaveValue("내가 고친 제목");
      await conflict.getByRole("button", { name: "확인", exact: true }).click();
    }
    const puts = await writes(standIn, "PUT");
    // The stand-in's own edit came first; the form sent the read version twice, under one key.
    const sentByForm = puts.slice(1);
    expect(sentByForm.map((entry) => entry.headers["if-match"])).toEqual(['"1"', '"1"']);
    // The reload failed, so neither the version nor the input changed between the two saves, and
    // the request keeps its key.
    expect(sentByForm[1]!.headers["idempotency-key"]).toBe(sentByForm[0]!.headers["idempotency-key"]);

    // The copy in `event` still says version 1, while the edit above has moved the stored event
    // on. Cancelling needs the current version, so the occurrence is read again first.
    await api.cancel(await api.occurrence(event.spaceId, event.id));
    // The form still sends its old version and meets a third 412, but now the latest can be read
    // and turns out to be cancelled, which leads to the detail and not to a refilled form.
    await save(page).click();
    await expect(page.getByRole("dialog", { name: "그사이 이 일정이 취소됐어요" })).toContainText("취소된 일정은 고칠 수 없어요.");
    await expect(page).toHaveURL(new RegExp(`occurrences/${event.id}$`));
    await page.getByRole("dialog").getByRole("button", { name: "확인", exact: true }).click();
    // Leaving for another view must not bring up the question about unsaved content, although the
    // typed title was never saved.
    await page.evaluate(() => (location.hash = "#/today"));
    await expect(page).toHaveURL(/#\/today$/);
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });

  test("a save before the calendars are read says there is no calendar and sends nothing", async ({ page, standIn }) => {
    await openAt(page, standIn, "#/today");
    // Set once the client is running on another view, so that the one delayed answer is the form's
    // reading of the calendars. The path is given here as a pattern.
    await standIn.fault({ method: "GET", path: "^/api/v1/spaces/\\d+/calendars$", delayMs: 3000, times: 1 });
    await open(page, "#/calendar/new");
    // There is deliberately no wait for the share line: the save has to fall within the three
    // seconds in which the calendars are still unread.
    await field(page, "event-title").fill("너무 빨리");
    await save(page).click();
    await expect(form(page).locator(".vx-banner--danger")).toHaveText("일정을 저장할 수 있는 캘린더가 없어요.");
    await expect(form(page).locator(".vx-share-line")).toHaveText("나만 볼 수 있어요.");
    expect(await writes(standIn, "POST")).toHaveLength(0);
    // The longer timeout outlasts the 3000 ms delay. Once the calendars arrive the message goes
    // away by itself, and the same form can be saved with its title kept.
    await expect(form(page).locator(".vx-banner--danger")).toBeHidden({ timeout: 6000 });
    await save(page).click();
    await expect(savedDialog(page)).toBeVisible();
  });

  test("an edit address with an id the routes never give shows the unavailable view and asks nothing", async ({ page, standIn, request }) => {
    const api = await adultApi(request);
    await openAt(page, standIn, `#/spaces/${api.family.id}/occurrences/041/edit`);
    await expect(page.getByText("이 일정을 열 수 없어요.")).toBeVisible();
    // Any request touching an occurrence would be caught here, whatever its method, so the id
    // `041` with its leading zero must be turned down before the network is used.
    const reads = (await standIn.requests()).filter((entry) => entry.path.includes("/occurrences/"));
    expect(reads).toHaveLength(0);
  });
});

test.describe("calendars and the share line", () => {
  test("two writable calendars are offered with their visibility; an edit in a calendar no longer writable selects none and saves nothing", async ({ page, standIn, request }) => {
    // The seed comes before the sign-in and the page load, so both the API client and the form see
    // the added calendars.
    await standIn.seed("calendars");
    const api = await adultApi(request);
    await openAt(page, standIn, "#/calendar", "2026-11-10T10:00:00+09:00");
    await openNewForm(page, "우리 가족");
    const picker = page.getByRole("combobox", { name: "캘린더" });
    await expect(picker.locator("option")).toHaveText(["우리 가족", "가족 행사"]);
    await expect(form(page).locator(".vx-share-line")).toContainText("이 공간 멤버가 볼 수 있어요.");
    await picker.selectOption({ label: "가족 행사" });
    await expect(form(page).locator(".vx-share-line")).toContainText("선택한 사람만 볼 수 있어요.");
    // `shareText` reads the line once, so it is polled until the member names have been filled in.
    await expect.poll(() => shareText(page)).toContain("멤버: 김민아, 박준, 박서연, 박하루");

    // The stand-in dates its seeds from its own today, not from the browser's fixed clock.
    const school = (await api.get<{ items: Occurrence[] }>(`/api/v1/spaces/${api.family.id}/occurrences?from=2020-01-01&to=2040-12-31&timezone=Asia%2FSeoul&limit=100`)).items.find((item) => item.title === "학교 공지 확인")!;
    await page.goto(`/#/spaces/${school.spaceId}/occurrences/${school.id}/edit`);
    await expect(field(page, "event-title")).toHaveValue("학교 공지 확인");
    // The event's own calendar is not among the writable ones. The form must not silently move the
    // event into another calendar, so none is selected and saving is blocked.
    await expect(form(page).locator(".vx-banner--danger")).toHaveText("일정을 저장할 수 있는 캘린더가 없어요.");
    await expect(page.getByRole("combobox", { name: "캘린더" })).toBeHidden();
    await field(page, "event-title").fill("학교 공지 확인 (수정)");
    await save(page).click();
    await expect(form(page).locator(".vx-banner--danger")).toHaveText("일정을 저장할 수 있는 캘린더가 없어요.");
    expect(await writes(standIn, "PUT")).toHaveLength(0);
  });

  test("a guest of a space is offered no participants and no calendar there", async ({ page, standIn }) => {
    await standIn.seed("guest");
    // `openAt` signs in as the adult, so the guest's sign-in and page load are done step by step
    // here.
    await standIn.signInWeb("guest@example.com");
    await page.goto("/#/calendar/new");
    await started(page);
    await page.getByRole("radio", { name: "우리 가족" }).check();
    await expect(form(page).locator(".vx-banner--danger")).toHaveText("일정을 저장할 수 있는 캘린더가 없어요.");
    await form(page).locator("summary").click();
    await expect(form(page).locator(".vx-event-more-hint")).toHaveText("장소 · 함께 볼 메모");
    await expect(form(page).getByRole("checkbox")).toHaveCount(0);
  });

  test("more than five members: the first five by name, and the rest behind the and-more dialog", async ({ page, standIn }) => {
    await standIn.seed("members-150");
    await openAt(page, standIn, "#/calendar/new");
    await page.getByRole("radio", { name: "큰 팀" }).check();
    const line = form(page).locator(".vx-share-line");
    // Five names and 95 others make up the 100 members that the dialog's title and its list must
    // show.
    await expect.poll(() => shareText(page)).toContain("멤버: 멤버 0001, 멤버 0002, 멤버 0003, 멤버 0004, 멤버 0005 외 95명");
    await line.getByRole("button", { name: "외 95명" }).click();
    const names = page.getByRole("dialog", { name: "이 공간 멤버 100명" });
    await expect(names.getByRole("listitem")).toHaveCount(100);
    await noSeriousViolations(page, "member names");
  });
});

test.describe("typing", () => {
  test("Back after a typed title asks once; keep editing leaves the history and the input as they were", async ({ page, standIn }) => {
    await openAt(page, standIn, "#/calendar");
    await openNewForm(page, "내 일정");
    // Measured with the form open. Staying on the form after Back has to restore both its address
    // and this length, so the cancelled step back may not leave an extra entry.
    const length = await historyLength(page);
    await field(page, "event-title").fill("잊지 말 것");
    await page.goBack();
    const discard = page.getByRole("dialog", { name: "저장하지 않은 내용이 있어요" });
    await expect(discard).toBeVisible();
    await expect(page.getByRole("dialog")).toHaveCount(1);
    await discard.getByRole("button", { name: "계속 작성" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(page).toHaveURL(/#\/calendar\/new$/);
    await expect(field(page, "event-title")).toHaveValue("잊지 말 것");
    expect(await historyLength(page)).toBe(length);
    // The input is still unsaved, so a second Back asks again; this time discarding lets it go
    // through to the calendar.
    await page.goBack();
    await discard.getByRole("button", { name: "버리고 나가기" }).click();
    await expect(page).toHaveURL(/#\/calendar$/);
  });

  test("Hangul composed in the location survives the hint redrawn on every input; Enter ends the composition, a second Enter saves", async ({ page, standIn }) => {
    await openAt(page, standIn, "#/calendar/new");
    await shownForm(page);
    await field(page, "event-title").fill("조합 확인");
    await form(page).locator("summary").click();
    const place = field(page, "event-location");
    await place.focus();
    // Composition steps cannot be produced with ordinary key presses, so they are sent over
    // Chromium's DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // Each call replaces the whole text being composed and puts the caret at its end, following
    // the syllables as they form. If redrawing the hint replaced the input or reset its value, the
    // composition would break off here.
    for (const text of ["ㅎ", "하", "한", "한ㄱ", "한그", "한글"]) {
      await cdp.send("Input.imeSetComposition", { text, selectionStart: text.length, selectionEnd: text.length });
    }
    // Committing the text takes the place of the Enter that ends a composition. The Enter pressed
    // further down is the one that has to save.
    await cdp.send("Input.insertText", { text: "한글" });
    await expect(place).toHaveValue("한글");
    await expect(place).toBeFocused();
    await expect(form(page).locator(".vx-event-more-hint")).toHaveText("\u2068한글\u2069");
    await expect(form(page)).toHaveClass(/is-typing/);
    await page.getByRole("radio", { name: "시간 미정" }).focus();
    await expect(form(page)).not.toHaveClass(/is-typing/);
    await place.press("Enter");
    await expect(savedDialog(page)).toBeVisible();
    expect((await writes(standIn, "POST"))[0]!.body).toMatchObject({ title: "조합 확인", location: "한글" });
  });

  test("a time or date typed only in part is told as unfinished on saving, and nothing is sent", async ({ page, standIn }) => {
    await openAt(page, standIn, "#/calendar/new");
    await shownForm(page);
    await field(page, "event-title").fill("반쯤 쓴 시간");
    await page.getByRole("radio", { name: "시간 지정" }).check();
    const start = field(page, "event-start-time");
    await start.fill("09:00");
    // Wiping one part of the time leaves Chromium's value empty, as if nothing were typed.
    await start.focus();
    // Clears the part of the time that has the focus. The form must tell this apart from a time
    // that was never filled in.
    await page.keyboard.press("Backspace");
    await save(page).click();
    await expect(form(page).getByText("시간을 끝까지 입력해 주세요.")).toBeVisible();
    await expect(start).toBeFocused();
    const startDate = field(page, "event-start-date");
    await startDate.focus();
    await page.keyboard.press("Backspace");
    await save(page).click();
    await expect(form(page).getByText("날짜를 끝까지 입력해 주세요.")).toBeVisible();
    // The start time is still unfinished as well, so the focus landing on the date shows that the
    // first field in error gets it.
    await expect(startDate).toBeFocused();
    expect(await writes(standIn, "POST")).toHaveLength(0);
  });

  test("below 600 px the save bar leaves its pinned place while a text field has the focus", async ({ page, standIn }) => {
    await page.setViewportSize({ width: 390, height: 800 });
    await openAt(page, standIn, "#/calendar/new");
    await shownForm(page);
    const bar = page.locator("#view .vx-action-bar");
    await expect(bar).toHaveCSS("position", "fixed");
    await field(page, "event-title").focus();
    await expect(bar).toHaveCSS("position", "static");
    // The typing state has to last while the focus is on the save button. If it ended there, the
    // bar would move back to its pinned place just as it is being pressed.
    await bar.getByRole("button").focus();
    await expect(form(page)).toHaveClass(/is-typing/);
    // A radio button takes no text, so focusing it ends the typing state and the bar is pinned
    // again.
    await page.getByRole("radio", { name: "종일" }).focus();
    await expect(bar).toHaveCSS("position", "fixed");
  });
});

test.describe("the event form at every width, both schemes and both languages", () => {
  // Makes four tests, one for each pair of language and colour scheme, and each goes through three
  // widths.
  for (const language of ["ko", "en"] as const) {
    for (const colorScheme of ["light", "dark"] as const) {
      test(`${language}, ${colorScheme}`, async ({ page, standIn, context }) => {
        // The cookie must be there before the page is opened, so that the first load is already in
        // the chosen language.
        await context.addCookies([{ name: "vx_language", value: language, url: E2E_API_ORIGIN }]);
        await page.emulateMedia({ colorScheme });
        await openAt(page, standIn, "#/calendar/new", "2026-11-10T10:00:00+09:00");
        // Labels change with the language, so this test finds its controls by name, value and
        // position. The second space is the shared one whose four members appear as participants
        // below.
        await form(page).locator('input[name="event-space"]').nth(1).check();
        await shownForm(page);
        await form(page).locator('input[name="event-time-kind"][value="TIMED"]').check();
        await form(page).locator("summary").click();
        await expect(form(page).locator('input[name="event-participant"]')).toHaveCount(4);
        for (const width of [390, 800, 1280]) {
          await page.setViewportSize({ width, height: 900 });
          // Submits through the form itself, which runs its checks without depending on where the
          // save button stands at this width.
          await form(page).evaluate((element) => (element as HTMLFormElement).requestSubmit());
          await expect(form(page).locator(".field-error:visible")).toHaveCount(3);
          // A refused save puts the focus on a field in error, and on a narrow screen a focused
          // text field unpins the save bar. Dropping the focus gives the screenshots the resting
          // layout.
          await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
          await page.screenshot({ path: `test-results/event-form-shots/${language}-${colorScheme}-${width}.png`, fullPage: true });
          await noSeriousViolations(page, `${language} ${colorScheme} ${width}`);
        }
        await field(page, "event-title").fill(language === "ko" ? "가족 저녁" : "Family dinner");
        // The end time follows the start, so filling these two fields is enough to make the form
        // valid.
        await field(page, "event-start-time").fill("18:00");
        await save(page).click();
        // Found by its element because the dialog's name differs between the languages.
        await expect(page.locator("dialog[open]")).toBeVisible();
        await page.screenshot({ path: `test-results/event-form-shots/saved-${language}-${colorScheme}.png`, animations: "disabled" });
        await noSeriousViolations(page, `saved dialog ${language} ${colorScheme}`);
      });
    }
  }
});
