/*
 * Sends the App plugin's backButton event through the fake native host and checks what the app
 * makes of it: minimise, close a menu, ask about unsaved input or go back. The tests wait for the
 * listener before the first press, because an event emitted earlier would find nobody. Results are
 * read in two places, the address and dialogs on the page and the minimizeApp calls in the host's
 * log. The last group draws the discard dialog in both languages and colour schemes.
 */
import type { Page } from "@playwright/test";
import { animationsDone, noSeriousViolations } from "./support/accessibility.ts";
import { androidWithStoredSession, APP_ORIGINS, asApp, expect, open, started, test } from "./support/fixtures.ts";
import { DEVICE_PLUGINS, type ListenerEntry, type NativeCall } from "./support/native-host.ts";

const EMAIL = "mina@example.com";
const INSTALLATION = "0b7e3f2a-6c4d-4e8f-9a1b-2c3d4e5f6a7b";

/**
 * Describes the host only for the casts below. Nothing checks it at run time, so it has to follow
 * the fake host by hand.
 */
type Host = {
  __nativeHost: { calls: NativeCall[]; listeners: ListenerEntry[]; emit(plugin: string, event: string, data: unknown): number };
};

/** One press of the system back button. */
const pressBack = (page: Page) => page.evaluate(() => (window as unknown as Host).__nativeHost.emit("App", "backButton", {}));
/**
 * Returns a count, so a test can tell one minimise from two and can also prove that none happened.
 */
const minimised = async (page: Page) =>
  (await page.evaluate(() => (window as unknown as Host).__nativeHost.calls)).filter((call) => call.plugin === "App" && call.method === "minimizeApp").length;
const discardDialog = (page: Page) => page.locator("dialog[open].vx-discard-dialog");
const titleField = (page: Page) => page.locator('#view [name="event-title"]');

/**
 * The session is stored before the page loads, and the listener is awaited last, so a caller may
 * press back at once. The hash comes with its # and without a leading slash, as in #/today.
 */
async function signedIn(page: Page, request: Parameters<typeof androidWithStoredSession>[1], hash: string): Promise<void> {
  await androidWithStoredSession(page, request, { email: EMAIL, installation: INSTALLATION, plugins: DEVICE_PLUGINS });
  await page.goto(`${APP_ORIGINS.android}/${hash}`);
  await started(page);
  await listening(page);
}

/** The listener attaches beside the start. */
async function listening(page: Page): Promise<void> {
  // Removed listeners stay in the host's list with a mark and are left out here. Exactly one live
  // listener is expected, since two would handle each press twice.
  const attached = () =>
    page.evaluate(() => (window as unknown as Host).__nativeHost.listeners.filter((entry) => entry.plugin === "App" && entry.event === "backButton" && !entry.removed).length);
  await expect.poll(attached).toBe(1);
}

test.describe("the system back button on Android", () => {
  test("on today the app is minimised, not closed", async ({ page, request }) => {
    await androidWithStoredSession(page, request, { email: EMAIL, installation: INSTALLATION, plugins: DEVICE_PLUGINS });
    await page.goto(`${APP_ORIGINS.android}/#/today`);
    await started(page);
    await listening(page);
    await pressBack(page);
    // The call reaches the log some time after the event, so it is polled for.
    await expect.poll(() => minimised(page)).toBe(1);
    await expect(page).toHaveURL(/#\/today$/);
  });

  test("with the menu open only the menu closes", async ({ page, request }) => {
    await androidWithStoredSession(page, request, { email: EMAIL, installation: INSTALLATION, plugins: DEVICE_PLUGINS });
    await page.goto(`${APP_ORIGINS.android}/#/spaces`);
    await started(page);
    await listening(page);
    const trigger = page.locator("#view .overflow-menu > button").first();
    await trigger.click();
    // The press must find the menu open, or it would go straight to navigation.
    await expect(trigger).toHaveAttribute("aria-expanded", "true");
    await pressBack(page);
    await expect(trigger).toHaveAttribute("aria-expanded", "false");
    await expect(page).toHaveURL(/#\/spaces$/);
    // Read after the menu has closed, when the press has had its effect.
    expect(await minimised(page)).toBe(0);
    // The next press goes where the app bar's back goes.
    await pressBack(page);
    await expect(page).toHaveURL(/#\/today$/);
  });

  test("on a form with unsaved input asks first; keep stays, discard goes back once without a second question", async ({ page, request }) => {
    await signedIn(page, request, "#/today");
    await open(page, "#/calendar/new");
    // The filled title is the unsaved input that makes the press ask.
    await titleField(page).fill("잊지 말 것");
    await pressBack(page);
    await expect(discardDialog(page)).toBeVisible();
    await discardDialog(page).getByRole("button", { name: "계속 작성" }).click();
    await expect(discardDialog(page)).toHaveCount(0);
    await expect(titleField(page)).toHaveValue("잊지 말 것");
    await expect(page).toHaveURL(/#\/calendar\/new$/);

    // Choosing to keep writing gives no lasting permission: the next press asks again.
    await pressBack(page);
    await discardDialog(page).getByRole("button", { name: "버리고 나가기" }).click();
    await expect(page).toHaveURL(/#\/today$/);
    await expect(page.locator("dialog[open]")).toHaveCount(0);
    // Today is also the screen where one more back would minimise the app, so zero shows that the
    // discard went back a single step.
    expect(await minimised(page)).toBe(0);
  });

  test("signed out the sign-in screen goes to the intro, and the intro minimises", async ({ page }) => {
    // No session is stored here, so the app starts signed out.
    await asApp(page, { platform: "android", plugins: DEVICE_PLUGINS });
    await page.goto(`${APP_ORIGINS.android}/#/login`);
    await started(page);
    await listening(page);
    await pressBack(page);
    // The second press waits for the intro; sent earlier, it could still be handled by the sign-in
    // screen.
    await expect(page).toHaveURL(/#\/intro$/);
    await pressBack(page);
    await expect.poll(() => minimised(page)).toBe(1);
  });
});

test.describe("the discard dialog at 390 px", () => {
  const TEXTS = {
    ko: { title: "저장하지 않은 내용이 있어요", keep: "계속 작성" },
    en: { title: "Discard unsaved changes?", keep: "Keep editing" },
  } as const;

  for (const language of ["ko", "en"] as const) {
    for (const colorScheme of ["light", "dark"] as const) {
      test(`${language}, ${colorScheme}`, async ({ page, request, context }) => {
        await page.emulateMedia({ colorScheme });
        await page.setViewportSize({ width: 390, height: 844 });
        await context.addCookies([{ name: "vx_language", value: language, url: APP_ORIGINS.android }]);
        // Starts directly on the form. The test ends by keeping the input, so it needs no earlier
        // screen to return to.
        await signedIn(page, request, "#/calendar/new");
        await titleField(page).fill("Dentist");
        await pressBack(page);
        await expect(discardDialog(page).getByRole("heading")).toHaveText(TEXTS[language].title);
        // A half-faded dialog would spoil the screenshot and the contrast measured by the scan.
        await animationsDone(page);
        await page.screenshot({ path: `test-results/device-shots/discard-${language}-${colorScheme}-390.png` });
        await noSeriousViolations(page, "discard dialog");
        await discardDialog(page).getByRole("button", { name: TEXTS[language].keep }).click();
        await expect(titleField(page)).toHaveValue("Dentist");
      });
    }
  }
});
