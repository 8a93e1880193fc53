import { readFile } from "node:fs/promises";
import type { APIRequestContext, Download, Page } from "@playwright/test";
import { expect, open, started, test, type StandIn } from "./support/fixtures.ts";
import { noSeriousViolations } from "./support/accessibility.ts";
import { E2E_API_ORIGIN } from "../tools/ports.ts";
import { DEMO_PASSWORD } from "../devserver/store.ts";

const OWNER = "mina@example.com";
const HEADER = "event,startsAt,member,state,acknowledgedAt";

/**
 * The en-CA locale writes dates as YYYY-MM-DD, the form a date input accepts. The day is Seoul's,
 * not the machine's: at 20:00 UTC on 1 March, an offset of 0 gives 2 March, since Seoul is nine
 * hours ahead.
 */
const seoulDate = (offsetDays: number) => new Date(Date.now() + offsetDays * 86_400_000).toLocaleDateString("en-CA", { timeZone: "Asia/Seoul" });
// The demo family's three requested acknowledgements fall in the coming days.
const COMING = { from: seoulDate(0), to: seoulDate(10) };

/**
 * Looks the id up through an API login, so no id is fixed in the tests. The owner must have a
 * FAMILY space among the first 50; without one, reading the id throws.
 */
async function familyId(request: APIRequestContext): Promise<string> {
  const login = await request.post(`${E2E_API_ORIGIN}/__test/login`, { data: { email: OWNER, installationId: "export-e2e" } });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const answer = await request.get(`${E2E_API_ORIGIN}/api/v1/me/spaces?limit=50`, { headers: { Authorization: `Bearer ${accessToken}` } });
  return ((await answer.json()) as { items: { id: string; preset: string | null }[] }).items.find((space) => space.preset === "FAMILY")!.id;
}

async function openExport(page: Page, standIn: StandIn, request: APIRequestContext, settings: Record<string, number> = {}) {
  const response = await request.put(`${E2E_API_ORIGIN}/__test/ack-exports`, { data: settings });
  expect(response.ok()).toBe(true);
  const spaceId = await familyId(request);
  await standIn.signInWeb(OWNER);
  await page.goto("/#/today");
  await started(page);
  await open(page, `#/spaces/${spaceId}/settings`);
  await page.getByRole("button", { name: "확인 이력 내보내기" }).click();
  const dialog = page.getByRole("dialog", { name: "확인 이력 내보내기" });
  // Waiting for the focus shows that the dialog has finished opening before a test types into it.
  // The asterisk is part of the label text, so the names here include it.
  await expect(dialog.getByLabel("비밀번호 *")).toBeFocused();
  return {
    dialog,
    from: dialog.getByLabel("시작일 *"),
    to: dialog.getByLabel("종료일 *"),
    password: dialog.getByLabel("비밀번호 *"),
    run: dialog.locator("button[type=submit]"),
  };
}

/** Presses the button and answers the file the browser saved: its name and its text. */
async function downloaded(page: Page, press: () => Promise<void>): Promise<{ name: string; text: string }> {
  // The wait is set up before press() runs, because array elements are evaluated in order.
  // Pressing first could let a quick download pass unnoticed.
  const [download] = (await Promise.all([page.waitForEvent("download"), press()])) as [Download, void];
  // path() resolves when the download has finished, so the text is complete. Reading as utf8 keeps
  // a leading byte order mark, so the header checks would fail on a file that began with one.
  return { name: download.suggestedFilename(), text: await readFile((await download.path())!, "utf8") };
}

/**
 * Matches the end of the path because the space id comes before it. The method matters too: the
 * setup call to /__test/ack-exports has the same ending but is a PUT.
 */
const exportCalls = async (standIn: StandIn) => (await standIn.requests()).filter((entry) => entry.method === "POST" && /\/ack-exports$/.test(entry.path));
const reauthCalls = async (standIn: StandIn) => (await standIn.requests()).filter((entry) => entry.path === "/api/v1/auth/reauthentication");

test.describe("the acknowledgement export", () => {
  test("two files: the second press asks no password and saves the numbered file, then the dialog closes", async ({ page, standIn, request }) => {
    // Three acknowledgements at two lines per part give two files, one with two lines and one with
    // the last.
    const { dialog, from, to, password, run } = await openExport(page, standIn, request, { linesPerPart: 2 });
    await from.fill(COMING.from);
    await to.fill(COMING.to);
    await password.fill(DEMO_PASSWORD);
    const first = await downloaded(page, () => run.click());
    expect(first.name).toBe(`velkocalendar-acks-${COMING.from}-${COMING.to}.csv`);
    expect(first.text.split("\r\n").slice(0, 1)).toEqual([HEADER]);
    await expect(run).toHaveText("다음 파일 받기");
    await expect(dialog.getByText("줄이 많아 파일을 나눠 받아요.")).toBeVisible();
    // The dates are locked between the parts, since the second request sends the same range
    // together with a cursor into it.
    await expect(from).toHaveAttribute("readonly", "");
    await expect(run).toBeFocused();
    const second = await downloaded(page, () => run.click());
    expect(second.name).toBe(`velkocalendar-acks-${COMING.from}-${COMING.to}-2.csv`);
    // The second file repeats the header, so it can be read without the first.
    expect(second.text.startsWith(`${HEADER}\r\n`)).toBe(true);
    await expect(page.getByRole("dialog")).toContainText("확인 이력을 내려받았어요");
    expect(await reauthCalls(standIn)).toHaveLength(1);
    const bodies = (await exportCalls(standIn)).map((entry) => entry.body as Record<string, unknown>);
    // Keys are sorted so that their order in the body does not matter. The first request has no
    // cursor; the second adds one and changes nothing else in the set.
    expect(bodies.map((body) => Object.keys(body).sort())).toEqual([["from", "reauthToken", "to"], ["cursor", "from", "reauthToken", "to"]]);
    // The token from the first confirmation is sent again, which is how the second press manages
    // without a password.
    expect(bodies[1]!.reauthToken).toBe(bodies[0]!.reauthToken);
  });

  test("a token the stand-in let expire asks the password again and fetches the same second file", async ({ page, standIn, request }) => {
    const { dialog, from, to, password, run } = await openExport(page, standIn, request, { linesPerPart: 2, reauthLifetimeMs: 1500 });
    await from.fill(COMING.from);
    await to.fill(COMING.to);
    await password.fill(DEMO_PASSWORD);
    await downloaded(page, () => run.click());
    // Waits 300 ms past the token's lifetime of 1500 ms, so the next press is sure to send an
    // expired one.
    await page.waitForTimeout(1800);
    // A plain click, since no file comes from this press and downloaded() would wait for one in
    // vain.
    await run.click();
    await expect(dialog.getByText("비밀번호를 다시 확인해 주세요.")).toBeVisible();
    await expect(password).toBeFocused();
    // The refused token concerns the export alone; the person stays on the settings screen and is
    // not sent to the sign-in.
    await expect(page).toHaveURL(/\/settings$/);
    // Ten minutes for the next token, so a slow run cannot let it expire before the second file
    // arrives.
    await request.put(`${E2E_API_ORIGIN}/__test/ack-exports`, { data: { reauthLifetimeMs: 600_000 } });
    await password.fill(DEMO_PASSWORD);
    const second = await downloaded(page, () => run.click());
    expect(second.name).toBe(`velkocalendar-acks-${COMING.from}-${COMING.to}-2.csv`);
    // Three calls were made: the first file without a cursor, the refused second part, and its
    // repeat. Equal cursors at 1 and 2 mean that the repeat resumes at the same place and skips no
    // lines.
    const cursors = (await exportCalls(standIn)).map((entry) => (entry.body as { cursor?: string }).cursor);
    expect(cursors[2]).toBe(cursors[1]);
    expect(await reauthCalls(standIn)).toHaveLength(2);
  });

  test("366 days are accepted, 367 refused under the end date", async ({ page, standIn, request }) => {
    const { dialog, from, to, password, run } = await openExport(page, standIn, request);
    // Both ends count. From 1 January 2026 to 1 January 2027 is 365 days plus the last one, 366;
    // ending on 2 January makes 367.
    await from.fill("2026-01-01");
    await to.fill("2027-01-02");
    await expect(dialog.getByText("한 번에 366일까지 받을 수 있어요.")).toBeVisible();
    await password.fill(DEMO_PASSWORD);
    await run.click();
    await expect(to).toBeFocused();
    // The range is checked in the dialog, so the refused press sends no export request.
    expect(await exportCalls(standIn)).toHaveLength(0);
    await to.fill("2027-01-01");
    await expect(dialog.getByText("한 번에 366일까지 받을 수 있어요.")).toHaveCount(0);
    // The password typed before the refusal is still in the field, so correcting the end date is
    // enough to continue.
    const only = await downloaded(page, () => run.click());
    expect(only.name).toBe("velkocalendar-acks-2026-01-01-2027-01-01.csv");
  });

  for (const language of ["ko", "en"] as const) {
    for (const colorScheme of ["light", "dark"] as const) {
      test(`the dialog in ${language}, ${colorScheme}, at every width`, async ({ page, standIn, request, context }) => {
        test.setTimeout(60_000);
        await context.addCookies([{ name: "vx_language", value: language, url: E2E_API_ORIGIN }]);
        await page.emulateMedia({ colorScheme });
        const spaceId = await familyId(request);
        await request.put(`${E2E_API_ORIGIN}/__test/ack-exports`, { data: { linesPerPart: 2 } });
        await standIn.signInWeb(OWNER);
        for (const width of [390, 800, 1280]) {
          await page.setViewportSize({ width, height: 900 });
          // The page loads once, at the first width. The later widths resize the same document and
          // open the dialog anew.
          if (width === 390) {
            await page.goto(`/#/spaces/${spaceId}/settings`);
            await started(page);
          }
          await page.locator(".vx-export-row button").click();
          const dialog = page.locator("dialog[open]");
          await dialog.locator("input[name=from]").fill(COMING.from);
          await dialog.locator("input[name=to]").fill(COMING.to);
          await dialog.locator("input[type=password]").fill(DEMO_PASSWORD);
          await downloaded(page, () => dialog.locator("button[type=submit]").click());
          await expect(dialog.locator("input[name=from]")).toHaveAttribute("readonly", "");
          await page.screenshot({ path: `test-results/export-shots/split-${language}-${colorScheme}-${width}.png` });
          await noSeriousViolations(page, `export at ${width}`);
          // Closing the half-finished export makes the next width start again from the first part.
          // The locator matches open dialogs, so a count of 0 means closed.
          await page.keyboard.press("Escape");
          await expect(dialog).toHaveCount(0);
        }
      });
    }
  }
});
