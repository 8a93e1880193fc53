import type { APIRequestContext, BrowserContext, Locator, Page } from "@playwright/test";
import { E2E_API_ORIGIN } from "../tools/ports.ts";
import { expect, open, started, test, type LoggedRequest, type StandIn } from "./support/fixtures.ts";
import { noSeriousViolations } from "./support/accessibility.ts";
import { loseAnswerOnce } from "./support/lost-answer.ts";

const ADULT = "mina@example.com";

/**
 * The part of a poll's JSON these tests read. `version` matters beyond display: `confirm` sends it
 * back as the If-Match value, so it has to come from a recent read or write of the same poll.
 */
interface PollView {
  id: string;
  version: number;
  status: string;
  title: string;
  options: { id: string; time: { startsOn?: string } }[];
  targets: { displayName: string }[];
}

/** The stand-in's poll API as a member sees it, through an app token so that no CSRF step is needed. */
async function memberApi(request: APIRequestContext, email = ADULT) {
  const login = await request.post(`${E2E_API_ORIGIN}/__test/login`, { data: { email, installationId: `poll-form-e2e-${email}` } });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const headers = { Authorization: `Bearer ${accessToken}` };
  const get = async <T>(path: string): Promise<T> => (await (await request.get(`${E2E_API_ORIGIN}${path}`, { headers })).json()) as T;
  // The spaces come in one page of up to 50, and the family space is picked by its preset rather
  // than by a fixed id. The assertion means a seed without a FAMILY space fails a few lines below,
  // where its id is read.
  const family = (await get<{ items: { id: string; preset: string | null }[] }>("/api/v1/me/spaces?limit=50")).items.find((space) => space.preset === "FAMILY")!;
  const polls = `/api/v1/spaces/${family.id}/polls`;
  // Counts this client's writes. Together with the clock it keeps idempotency keys apart even when
  // two writes fall in the same millisecond; a repeated key could be answered as a resend instead
  // of making a second poll.
  let key = 0;
  // POSTs below the family's polls path. A create passes no version and so sends no If-Match; with
  // version 3 the header is "3" including the double quotes, as an entity tag is written.
  const write = async (path: string, data: unknown, version?: number): Promise<PollView> => {
    key += 1;
    const answer = await request.post(`${E2E_API_ORIGIN}${polls}${path}`, {
      headers: { ...headers, "Idempotency-Key": `poll-form-e2e-${Date.now()}-${key}`, ...(version === undefined ? {} : { "If-Match": `"${version}"` }) },
      data,
    });
    // The response body is the assertion's message, so a refused write fails with the server's own
    // explanation instead of a bare false.
    expect(answer.ok(), await answer.text()).toBe(true);
    return (await answer.json()) as PollView;
  };
  return {
    family,
    open: async (): Promise<PollView[]> => (await get<{ items: PollView[] }>(`${polls}?status=OPEN&limit=50`)).items,
    poll: (id: string) => get<PollView>(`${polls}/${id}`),
    members: async () => (await get<{ items: { id: string; displayName: string }[] }>(`/api/v1/spaces/${family.id}/members?limit=100&pollTargets=true`)).items,
    calendars: async () => (await get<{ items: { id: string; name: string }[] }>(`/api/v1/spaces/${family.id}/calendars`)).items,
    create: (data: unknown) => write("", data),
    // Confirms the poll on its first option, using the version in the object passed in. A poll
    // that changed after that object was read carries an outdated version here.
    confirm: (poll: PollView) => write(`/${poll.id}/confirm`, { optionId: poll.options[0]!.id }, poll.version),
  };
}

async function signedIn(page: Page, standIn: StandIn, hash: string, email = ADULT): Promise<void> {
  // The session is set up before the first navigation, so the app starts at the given hash already
  // signed in. Waiting for the start to finish keeps later steps from touching a page still
  // loading.
  await standIn.signInWeb(email);
  await page.goto(`/${hash}`);
  await started(page);
}

/**
 * Saving can sit in the action bar or in the app bar, and both may be in the document at once.
 * Filtering by visibility before taking the first match lets the same locator work at every tested
 * width.
 */
const save = (page: Page): Locator => page.locator("#view .vx-action-bar button, .vx-appbar-primary").locator("visible=true").first();
const form = (page: Page): Locator => page.locator("#view form.vx-poll-form");
/**
 * Playwright matches an accessible name by substring here, so a voter is found even if the
 * checkbox's label holds more than the name.
 */
const voter = (page: Page, name: string): Locator => form(page).getByRole("checkbox", { name });
const pollWrites = async (standIn: StandIn): Promise<LoggedRequest[]> =>
  (await standIn.requests()).filter((entry) => entry.method === "POST" && /^\/api\/v1\/spaces\/\d+\/polls$/.test(entry.path));

/** Today in Seoul plus some days, as the date inputs take it. */
function dayAhead(days: number): string {
  // Adding nine hours and reading with the UTC getters gives Seoul's calendar date whatever zone
  // the machine runs in. At 20:00 UTC on 31 January it is already 1 February in Seoul, so 3 days
  // ahead is 4 February. `Date.UTC` carries a day past the month's end into the next month.
  const seoul = new Date(Date.now() + 9 * 3_600_000);
  return new Date(Date.UTC(seoul.getUTCFullYear(), seoul.getUTCMonth(), seoul.getUTCDate() + days)).toISOString().slice(0, 10);
}

/** Opens the new-poll form of the family space and fills a title and three days from `first` days ahead on. */
async function newPoll(page: Page, familyId: string, title = "가족 모임 날짜", first = 3): Promise<void> {
  await open(page, `#/spaces/${familyId}/polls/new`);
  await expect(form(page)).toBeVisible();
  // The voters come from the members list, which can arrive after the form itself. Filling starts
  // once one of them is shown, so a late render does not get in the way.
  await expect(voter(page, "김민아")).toBeVisible();
  await form(page).getByLabel("투표 제목").fill(title);
  await form(page).getByLabel("후보 1 날짜").fill(dayAhead(first));
  await form(page).getByRole("button", { name: "후보 추가" }).click();
  // Only the first date is typed. The form fills the later ones itself: with `first` at 3, the
  // third option must read five days ahead. This wait also shows that the added row is ready
  // before a test goes on.
  await expect(form(page).getByLabel("후보 3 날짜")).toHaveValue(dayAhead(first + 2));
}

test.describe("the poll form", () => {
  test("a poll with three dates goes to everyone but the child, once, and its dialog leads to it", async ({ page, standIn, request }) => {
    const api = await memberApi(request);
    await signedIn(page, standIn, `#/spaces/${api.family.id}/today`);
    await newPoll(page, api.family.id);
    // Four checkboxes are the three people who can vote plus the one that sets times. The child's
    // absence is checked by name as well, so a different person missing would not pass for it.
    await expect(form(page).getByRole("checkbox")).toHaveCount(4);
    await expect(form(page).getByRole("checkbox", { name: "박하루" })).toHaveCount(0);
    await save(page).click();
    const saved = page.getByRole("dialog", { name: "날짜 투표를 올렸어요" });
    await expect(saved).toBeVisible();
    // Saving leaves the form and returns to the screen the page was on before it, with the dialog
    // on top.
    await expect(page).toHaveURL(new RegExp(`#/spaces/${api.family.id}/today$`));
    // Other open polls may be in the space, so the title picks out the one made here. A length of
    // one also rules out a doubled create.
    const created = (await api.open()).filter((poll) => poll.title === "가족 모임 날짜");
    expect(created).toHaveLength(1);
    const full = await api.poll(created[0]!.id);
    // Dates and voters are compared as whole ordered lists on the stored poll, so an extra,
    // missing or reordered entry fails. This checks what was saved, not just what the form
    // displayed.
    expect(full.options.map((option) => option.time.startsOn)).toEqual([dayAhead(3), dayAhead(4), dayAhead(5)]);
    expect(full.targets.map((target) => target.displayName)).toEqual(["김민아", "박준", "박서연"]);
    await saved.getByRole("button", { name: "투표 보기" }).click();
    await expect(page).toHaveURL(new RegExp(`#/spaces/${api.family.id}/polls/${full.id}$`));
  });

  test("Enter in the title saves, as the button does; Enter that ends a Hangul composition does not", async ({ page, standIn, request }) => {
    const api = await memberApi(request);
    await signedIn(page, standIn, `#/spaces/${api.family.id}/today`);
    await newPoll(page, api.family.id, "엔터");
    const title = form(page).getByLabel("투표 제목");
    await title.focus();
    // Playwright's keyboard cannot hold a text composition open, so the Chromium debugging
    // protocol is used to start one, press Enter inside it and then commit the text.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.imeSetComposition", { text: "로", selectionStart: 1, selectionEnd: 1 });
    // Key code 229 is what browsers report for a keydown that an input method is handling. The
    // form has to tell this Enter from a plain one.
    await cdp.send("Input.dispatchKeyEvent", { type: "keyDown", key: "Enter", code: "Enter", windowsVirtualKeyCode: 229 });
    await cdp.send("Input.insertText", { text: "로" });
    await expect(title).toHaveValue("엔터로");
    // The committed syllable has joined the title by now, so the composition is over and its Enter
    // has been handled. An empty log shows that it did not save.
    expect(await pollWrites(standIn)).toHaveLength(0);
    await title.press("Enter");
    await expect(page.getByRole("dialog", { name: "날짜 투표를 올렸어요" })).toBeVisible();
    // One write with the full title shows that the plain Enter saved exactly once and that the
    // composed syllable was not lost.
    expect((await pollWrites(standIn)).map((entry) => (entry.body as { title: string }).title)).toEqual(["엔터로"]);
  });

  test("an answer lost after the stand-in made the poll: the resend with the same key makes no second one", async ({ page, standIn, request }) => {
    const api = await memberApi(request);
    await signedIn(page, standIn, `#/spaces/${api.family.id}/today`);
    await newPoll(page, api.family.id);
    await loseAnswerOnce(page, "POST", /\/api\/v1\/spaces\/\d+\/polls$/);
    await save(page).click();
    await expect(page.getByRole("dialog", { name: "날짜 투표를 올렸어요" })).toHaveCount(1);
    const writes = await pollWrites(standIn);
    expect(writes).toHaveLength(2);
    expect(writes[1]!.headers["idempotency-key"]).toBe(writes[0]!.headers["idempotency-key"]);
    expect((await api.open()).filter((poll) => poll.title === "가족 모임 날짜")).toHaveLength(1);
  });

  test("two lost answers give the connection text and a retry under the same key", async ({ page, standIn, request }) => {
    const api = await memberApi(request);
    await signedIn(page, standIn, `#/spaces/${api.family.id}/today`);
    await newPoll(page, api.family.id);
    const keys: string[] = [];
    await page.route(
      (url) => /\/api\/v1\/spaces\/\d+\/polls$/.test(url.pathname),
      async (route) => {
        if (route.request().method() !== "POST") return route.fallback();
        keys.push((await route.request().allHeaders())["idempotency-key"] ?? "");
        // The length is read after the push: the first and second POST see 1 and 2 and are cut
        // off, the third sees 3 and goes through. That covers the save, its automatic resend and
        // the press on retry.
        return keys.length <= 2 ? route.abort("connectionreset") : route.fallback();
      },
    );
    await save(page).click();
    const failed = page.getByRole("dialog", { name: "처리하지 못했어요" });
    await expect(failed).toContainText("연결을 확인해 주세요.");
    await failed.getByRole("button", { name: "다시 시도" }).click();
    await expect(page.getByRole("dialog", { name: "날짜 투표를 올렸어요" })).toBeVisible();
    expect(keys).toHaveLength(3);
    expect(new Set(keys).size).toBe(1);
    expect((await pollWrites(standIn)).map((entry) => entry.headers["idempotency-key"])).toEqual([keys[0]]);
    expect((await api.open()).filter((poll) => poll.title === "가족 모임 날짜")).toHaveLength(1);
  });

  test("a 429 shows the wait and offers no retry", async ({ page, standIn, request }) => {
    const api = await memberApi(request);
    await signedIn(page, standIn, `#/spaces/${api.family.id}/today`);
    await newPoll(page, api.family.id);
    // The fault answers one POST and then is used up. Its Retry-After of 30 must show up in the
    // dialog as 30 seconds.
    await standIn.fault({ method: "POST", path: `/api/v1/spaces/${api.family.id}/polls`, status: 429, headers: { "Retry-After": "30" }, times: 1 });
    await save(page).click();
    const failed = page.getByRole("dialog", { name: "처리하지 못했어요" });
    await expect(failed).toContainText("30초");
    await expect(failed.getByRole("button", { name: "다시 시도" })).toHaveCount(0);
    await failed.getByRole("button", { name: "확인" }).click();
    // Closing the dialog has to give the form back in a usable state, so that the person can save
    // again after the wait.
    await expect(form(page).getByLabel("투표 제목")).toBeEditable();
  });

  test("a restricted calendar checks only the viewer; choosing someone who cannot see it gives the fixed sentence", async ({ page, standIn, request }) => {
    // The seed adds the restricted calendar and has to run before the page reads the calendars, or
    // the list would lack it.
    await standIn.seed("calendars");
    const api = await memberApi(request);
    await signedIn(page, standIn, `#/spaces/${api.family.id}/today`);
    await newPoll(page, api.family.id);
    const calendar = form(page).getByLabel("캘린더");
    await expect(calendar.locator("option")).toHaveText(["우리 가족", "가족 행사"]);
    await calendar.selectOption({ label: "가족 행사" });
    await expect(form(page)).toContainText("이 캘린더를 볼 수 있는 사람만 고를 수 있어요.");
    // Picking the restricted calendar resets the voters: the viewer stays checked and the other
    // two are cleared, although the form had a wider default.
    for (const [name, checked] of [["김민아", true], ["박준", false], ["박서연", false]] as const) await expect(voter(page, name)).toBeChecked({ checked });
    await voter(page, "박서연").check();
    await save(page).click();
    await expect(form(page).locator(".vx-poll-form__targets [role=alert]")).toHaveText("고를 수 없는 사람이 있어요. 다시 골라 주세요.");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await voter(page, "박서연").uncheck();
    // This person was unchecked by the calendar change too, yet may be chosen. The save that
    // follows shows that an unchecked voter is not the same as a refused one, and that the form
    // recovers from the error.
    await voter(page, "박준").check();
    await save(page).click();
    await expect(page.getByRole("dialog", { name: "날짜 투표를 올렸어요" })).toBeVisible();
  });

  test("with no calendar to save in the form says so and saving sends nothing", async ({ page, standIn, request }) => {
    const api = await memberApi(request);
    await page.route(
      (url) => url.pathname === `/api/v1/spaces/${api.family.id}/calendars`,
      (route) => route.fulfill({ json: { items: [{ id: "1", name: "읽기 전용", status: "ACTIVE", canReadContent: true, myAccess: "VIEWER", visibility: "SPACE_MEMBERS" }] } }),
    );
    await signedIn(page, standIn, `#/spaces/${api.family.id}/today`);
    await newPoll(page, api.family.id);
    await expect(form(page).getByRole("alert").first()).toHaveText("일정을 저장할 수 있는 캘린더가 없어요.");
    await save(page).click();
    await expect(form(page).getByRole("alert").first()).toHaveText("일정을 저장할 수 있는 캘린더가 없어요.");
    expect(await pollWrites(standIn)).toHaveLength(0);
  });

  test("a date or time typed only in part is told on saving and the poll is not sent without it", async ({ page, standIn, request }) => {
    const api = await memberApi(request);
    await signedIn(page, standIn, `#/spaces/${api.family.id}/today`);
    await newPoll(page, api.family.id);
    // One part of the third date is wiped: Chromium reads the whole input as empty.
    const third = form(page).getByLabel("후보 3 날짜");
    await third.focus();
    await page.keyboard.press("Backspace");
    // An empty value with `badInput` set is what sets a half-typed date apart from a blank one.
    // Looking at the value alone, the form would take this option for one left empty.
    expect(await third.evaluate((input: HTMLInputElement) => [input.value, input.validity.badInput])).toEqual(["", true]);
    await save(page).click();
    await expect(form(page).getByText("날짜를 끝까지 입력해 주세요.")).toBeVisible();
    await expect(third).toBeFocused();
    await expect(third).toHaveAttribute("aria-invalid", "true");

    // The date is made whole again first, so that the next save can fail on the time alone.
    await third.fill(dayAhead(5));
    await form(page).getByLabel("시간 지정").check();
    const start = form(page).getByLabel("후보 2 시작 시간");
    await start.fill("10:00");
    await start.focus();
    await page.keyboard.press("Backspace");
    await save(page).click();
    await expect(form(page).getByText("시간을 끝까지 입력해 주세요.")).toBeVisible();
    await expect(start).toHaveAttribute("aria-invalid", "true");
    // Covers both saves above: neither the partial date nor the partial time let a request out.
    expect(await pollWrites(standIn)).toHaveLength(0);
  });

  test("an edit of a poll confirmed meanwhile shows the closed block", async ({ page, standIn, request }) => {
    const api = await memberApi(request);
    const members = await api.members();
    const calendars = await api.calendars();
    // The poll is made through the API so that the test holds its id and version. Each option
    // starts on its day and ends on the next: 3 gives a start three days ahead and an end four
    // days ahead.
    const poll = await api.create({
      title: "이번 달 모임",
      location: "",
      note: "",
      calendarId: calendars[0]!.id,
      options: [3, 4].map((days) => ({ kind: "ALL_DAY", startsOn: dayAhead(days), endsOn: dayAhead(days + 1), timezone: "Asia/Seoul" })),
      targetMemberIds: members.map((member) => member.id),
    });
    await signedIn(page, standIn, `#/spaces/${api.family.id}/polls/${poll.id}/edit`);
    const title = form(page).getByLabel("투표 제목");
    // Seeing the old title proves that the edit form has loaded the poll while it was still open.
    // Confirming before this point would test a different case.
    await expect(title).toHaveValue("이번 달 모임");
    await expect(form(page)).toContainText("후보와 투표할 사람은 바꿀 수 없어요.");
    await title.fill("다음 달 모임");
    // Closes the poll behind the page's back, with the title already changed but not saved. The
    // save that follows is then the page's first chance to learn of it.
    await api.confirm(poll);
    await save(page).click();
    await expect(page.locator("#view")).toContainText("이미 마감된 투표예요.");
    await expect(form(page)).toHaveCount(0);
  });
});

/**
 * Two languages times two colour schemes give four combinations, and each becomes a test of its
 * own.
 */
const LOOKS = (["ko", "en"] as const).flatMap((language) => (["light", "dark"] as const).map((colorScheme) => ({ language, colorScheme })));

async function look(page: Page, context: BrowserContext, language: string, colorScheme: "light" | "dark"): Promise<void> {
  // Language and colour scheme are set before the first navigation, so the app renders in them
  // from the start.
  await context.addCookies([{ name: "vx_language", value: language, url: E2E_API_ORIGIN }]);
  await page.emulateMedia({ colorScheme });
}

test.describe("the poll form's look", () => {
  for (const { language, colorScheme } of LOOKS) {
    test(`${language}, ${colorScheme}, at every width`, async ({ page, standIn, request, context }) => {
      await standIn.seed("calendars");
      const api = await memberApi(request);
      await look(page, context, language, colorScheme);
      await signedIn(page, standIn, `#/spaces/${api.family.id}/today`);
      const en = language === "en";
      for (const width of [390, 800, 1280]) {
        await page.setViewportSize({ width, height: 900 });
        await open(page, `#/spaces/${api.family.id}/polls/new`);
        await expect(form(page)).toBeVisible();
        // Display names are data rather than translated text, so this name is the same in both
        // languages.
        await expect(form(page).getByRole("checkbox", { name: "김민아" })).toBeVisible();
        await form(page).getByLabel(en ? "Poll title" : "투표 제목").fill(en ? "Family dinner" : "가족 저녁 날짜");
        await form(page).getByRole("checkbox", { name: en ? "Set times" : "시간 지정" }).check();
        await form(page).getByLabel(en ? "Date for option 1" : "후보 1 날짜").fill(dayAhead(3));
        await form(page).getByLabel(en ? "Start time for option 1" : "후보 1 시작 시간").fill("18:30");
        await form(page).getByRole("button", { name: en ? "Add option" : "후보 추가" }).click();
        // Opens the folded section so that the accessibility check and the full-page picture take
        // in its contents.
        await form(page).locator("summary").click();
        await noSeriousViolations(page, `form ${width}`);
        await page.screenshot({ path: `test-results/poll-form-shots/form-${language}-${colorScheme}-${width}.png`, fullPage: true });
        await save(page).click();
        const saved = page.getByRole("dialog", { name: en ? "Date poll posted" : "날짜 투표를 올렸어요" });
        await expect(saved).toBeVisible();
        await noSeriousViolations(page, `saved ${width}`);
        await page.screenshot({ path: `test-results/poll-form-shots/saved-${language}-${colorScheme}-${width}.png` });
        // The exact match keeps a short name such as OK from also matching a button whose longer
        // name contains it.
        await saved.getByRole("button", { name: en ? "OK" : "확인", exact: true }).click();
        // The dialog must be gone before the next width opens the form again. Each pass posts a
        // poll of its own, so one test leaves three behind.
        await expect(page.getByRole("dialog")).toHaveCount(0);
      }
      await page.setViewportSize({ width: 390, height: 900 });
      await open(page, `#/spaces/${api.family.id}/polls/new`);
      await expect(form(page).getByRole("checkbox", { name: "김민아" })).toBeVisible();
      await form(page).getByRole("checkbox", { name: en ? "Set times" : "시간 지정" }).check();
      await form(page).getByLabel(en ? "Date for option 1" : "후보 1 날짜").fill(dayAhead(3));
      // The title is empty and the first option has a date but no time, so one save brings up a
      // title error and a row error side by side.
      await save(page).click();
      // A date option's finding is drawn as an error, as the title's is.
      const colour = (error: Locator) => error.evaluate((line) => getComputedStyle(line).color);
      const [titleError, rowError] = [form(page).locator(".vx-field .field-error:visible").first(), form(page).locator(".vx-option-row .field-error:visible").first()];
      await expect(rowError).toHaveText(en ? "Enter a time." : "시간을 입력해 주세요.");
      // The two computed colours are compared with each other instead of a fixed value, so the
      // check holds in the light and the dark scheme alike.
      expect(await colour(rowError)).toBe(await colour(titleError));
      await noSeriousViolations(page, "findings");
      await page.screenshot({ path: `test-results/poll-form-shots/findings-${language}-${colorScheme}-390.png`, fullPage: true });
    });
  }
});
