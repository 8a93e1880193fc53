/*
 * Checks when the areas' style sheets load, in which order they stand and whether a screen is
 * styled when it first appears. sheetsOf lists the sheets attached at that moment, while
 * recordFirstPaint leaves one computed value on window for styledAtFirstPaint to compare later.
 * The first-paint tests depend on order: the recorder has to be in place before the start or move
 * that brings the element in. The last two tests look at the field page and at the start sheets
 * served to the web and the apps.
 */
import type { Page } from "@playwright/test";
import { APP_ORIGINS, expect, open, started, test } from "./support/fixtures.ts";
import { E2E_API_ORIGIN } from "../tools/ports.ts";

// Each screen area's rules come with the area: its screens are styled from their first paint,
// whether a start lands in the area or a move reaches it, while the page's own sheet holds only
// what every screen needs.

const EMAIL = "mina@example.com";

/** A known element of an area's screens and a value that only the area's own rules give it. */
interface Probe {
  /**
   * Goes both to querySelector in the page and to a Playwright locator, so it has to be plain CSS.
   */
  selector: string;
  property: string;
  /**
   * Compared as a string with the computed value, so lengths are written in resolved pixels, such
   * as 16px.
   */
  styled: string;
}

/**
 * A probe proves something only if its value differs from the browser's default: a summary element
 * computes to list-item until the area's rule makes it flex.
 */
const PROBES = {
  accounts: { selector: ".vx-login-email > summary", property: "display", styled: "flex" },
  account: { selector: ".vx-account-block", property: "margin-bottom", styled: "16px" },
  spaces: { selector: ".vx-space-link", property: "display", styled: "flex" },
  calendar: { selector: ".vx-agenda-link", property: "display", styled: "flex" },
  memos: { selector: ".vx-memo-list", property: "display", styled: "grid" },
  eventForm: { selector: ".vx-event-form", property: "display", styled: "grid" },
  eventDetail: { selector: ".vx-event-detail", property: "display", styled: "grid" },
} satisfies Record<string, Probe>;

/**
 * Records the probe's value when its element first enters the document: mutation callbacks run
 * before the browser paints, so that is what the first paint shows.
 */
function recordFirstPaint(probe: Probe): void {
  // Playwright sends this function to the page as source text, so it can use only its argument and
  // the page's globals, nothing from this module.
  const found: { value: string | null } = { value: null };
  // Window holds the same object that look writes to, so a value found later is visible to
  // firstPaint.
  (window as unknown as { __firstPaint: typeof found }).__firstPaint = found;
  const look = (): void => {
    // Once a value is stored the search stops. Rules that arrive later can't replace an unstyled
    // first value with a styled one.
    const element = found.value === null ? document.querySelector(probe.selector) : null;
    if (element) found.value = getComputedStyle(element).getPropertyValue(probe.property);
  };
  // Observes the document itself, because an init script can run before there is a body. It reacts
  // to added nodes only, so an element that is already present isn't noticed until something else
  // changes.
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
}

const firstPaint = (page: Page) => page.evaluate(() => (window as unknown as { __firstPaint: { value: string | null } }).__firstPaint.value);

/** The area sheets answer only after the area's script and the screen's reads, as on a slow line: a screen drawn before its rules would paint unstyled. */
async function slowAreaSheets(page: Page): Promise<void> {
  // Matches the area sheets only; the start sheet keeps its normal speed.
  await page.route(/\/assets\/area-[\w-]+\.css$/, async (route) => {
    await new Promise((done) => setTimeout(done, 400));
    await route.continue();
  });
}

async function styledAtFirstPaint(page: Page, probe: Probe): Promise<void> {
  // Visibility comes first so the recorder has had its element. A value that is still null then
  // fails the comparison, with the selector in the message.
  await expect(page.locator(probe.selector).first()).toBeVisible();
  expect(await firstPaint(page), probe.selector).toBe(probe.styled);
}

test.describe("area style sheets", () => {
  // Follows the order of document.styleSheets, which is also the order of the cascade. An inline
  // sheet has no href and would show up as the page's own path, so the exact lists below would
  // fail on one.
  const sheetsOf = (page: Page) => page.evaluate(() => [...document.styleSheets].map((sheet) => new URL(sheet.href ?? "", location.href).pathname));

  test("the landing takes the page's one sheet, and a screen adds only its own area's", async ({ page }) => {
    await page.goto("/");
    await started(page);
    expect(await sheetsOf(page)).toEqual([expect.stringMatching(/^\/assets\/app-start-[\w-]+\.css$/)]);
    await page.locator("#vx-public-intro").getByRole("link", { name: "로그인" }).click();
    await expect(page.locator(PROBES.accounts.selector)).toBeVisible();
    expect(await sheetsOf(page)).toEqual([expect.stringMatching(/^\/assets\/app-start-/), expect.stringMatching(/^\/assets\/area-accounts-[\w-]+\.css$/)]);
  });

  test("the area sheets stand in one order whichever area comes first, so the cascade never depends on the visits", async ({ page, standIn }) => {
    await standIn.signInWeb(EMAIL);
    await page.goto("/#/memos");
    await expect(page.locator(PROBES.memos.selector)).toBeVisible();
    await open(page, "#/spaces");
    await expect(page.locator(PROBES.spaces.selector).first()).toBeVisible();
    // Reduces a path to its name: /assets/area-memos- plus ten characters and .css gives memos,
    // while app-start has no area prefix and stays whole. The fixed length of ten keeps a hyphen
    // inside the hash from being taken for part of the split. A path of another form becomes
    // undefined and fails the comparison.
    const areas = async () => (await sheetsOf(page)).map((path) => /^\/assets\/(?:area-)?(.+)-[\w-]{10}\.css$/.exec(path)?.[1]);
    // Memos was opened first and spaces second, yet spaces stands before memos: the place of a
    // sheet doesn't follow its arrival.
    expect(await areas()).toEqual(["app-start", "accounts", "spaces", "calendar", "memos"]);
    // The event screens' own sheet comes last of all but stands before the memo rules, where the calendar's did.
    await open(page, "#/calendar/new");
    await expect(page.locator(PROBES.eventForm.selector)).toBeVisible();
    expect(await areas()).toEqual(["app-start", "accounts", "spaces", "calendar", "events", "memos"]);
  });

  test("Today waits for no rules of the event screens, which come with the first of them", async ({ page, standIn }) => {
    await standIn.signInWeb(EMAIL);
    await page.goto("/#/today");
    await expect(page.locator(PROBES.calendar.selector).first()).toBeVisible();
    expect((await sheetsOf(page)).filter((path) => path.includes("/area-events-"))).toEqual([]);
    const detail = await page.locator(PROBES.calendar.selector).first().getAttribute("href");
    // Makes sure the link leads to an occurrence, since only such a screen needs the event rules
    // measured below.
    expect(detail).toMatch(/^#\/spaces\/.+\/occurrences\//);
    // Today is already drawn, so the delay and the recorder concern only what the move to the
    // event brings.
    await slowAreaSheets(page);
    await page.evaluate(recordFirstPaint, PROBES.eventDetail);
    await open(page, detail!);
    await styledAtFirstPaint(page, PROBES.eventDetail);
  });

  const starts = [
    { area: "accounts", address: "#/login", signedIn: false, probe: PROBES.accounts },
    { area: "calendar", address: "#/today", signedIn: true, probe: PROBES.calendar },
    { area: "spaces", address: "#/spaces", signedIn: true, probe: PROBES.spaces },
    { area: "memos", address: "#/memos", signedIn: true, probe: PROBES.memos },
    { area: "event form", address: "#/calendar/new", signedIn: true, probe: PROBES.eventForm },
  ];
  for (const { area, address, signedIn, probe } of starts) {
    test(`a start at ${address} draws the ${area} screens styled`, async ({ page, standIn }) => {
      if (signedIn) await standIn.signInWeb(EMAIL);
      await slowAreaSheets(page);
      // An init script runs before the page's own scripts, so the recorder is ready for the first
      // element. An evaluate after goto could come too late.
      await page.addInitScript(recordFirstPaint, probe);
      await page.goto(`/${address}`);
      await styledAtFirstPaint(page, probe);
    });
  }

  // The accounts move ends on the account screen, so it probes that screen's block and not the
  // sign-in form's summary used for the start above.
  const moves = [
    { area: "memos", from: "#/today", to: "#/memos", probe: PROBES.memos },
    { area: "spaces", from: "#/today", to: "#/spaces", probe: PROBES.spaces },
    { area: "calendar", from: "#/spaces", to: "#/today", probe: PROBES.calendar },
    { area: "accounts", from: "#/today", to: "#/account", probe: PROBES.account },
  ];
  for (const { area, from, to, probe } of moves) {
    test(`a move from ${from} to ${to} draws the ${area} screens styled`, async ({ page, standIn }) => {
      await standIn.signInWeb(EMAIL);
      // A returning person's start guesses its first screen right, so no other area is loaded before the move.
      await page.goto(`/${from}`);
      await started(page);
      // The first load is the visit to come back from; the reload is the returning start.
      await page.reload();
      await started(page);
      await slowAreaSheets(page);
      // A move by fragment keeps the document, so a recorder installed by evaluate survives it.
      await page.evaluate(recordFirstPaint, probe);
      await open(page, to);
      await styledAtFirstPaint(page, probe);
    });
  }

  test("a sheet that fails to arrive leaves its screen undrawn, and the retry draws it styled", async ({ page, standIn }) => {
    await standIn.signInWeb(EMAIL);
    await page.goto("/#/today");
    await started(page);
    let refused = false;
    await page.route(/\/assets\/area-memos-[\w-]+\.css$/, async (route) => {
      if (refused) return route.continue();
      // Set before the abort, so just the first request fails and the retry's request passes.
      refused = true;
      await route.abort();
    });
    // Installed before the failing move on purpose: had the list been drawn unstyled during the
    // failure, that value would be kept and the last check would fail.
    await page.evaluate(recordFirstPaint, PROBES.memos);
    await open(page, "#/memos");
    const retry = page.locator("#view").getByRole("button", { name: "다시 시도" });
    await expect(retry).toBeVisible();
    await expect(page.locator(PROBES.memos.selector)).toHaveCount(0);
    await retry.click();
    await styledAtFirstPaint(page, PROBES.memos);
  });

  test("the field page links its own sheet only", async ({ page, standIn }) => {
    await standIn.signInWeb("office@hanbit.example");
    await page.goto("/field.html");
    await started(page);
    // A list of exactly one entry also rules out the app's start sheet and the area sheets.
    expect(await sheetsOf(page)).toEqual([expect.stringMatching(/^\/assets\/field-start-[\w-]+\.css$/)]);
  });

  test("only the apps' start sheets carry the permission and update sheets, which only their device code draws", async ({ request }) => {
    const startSheet = async (origin: string) => {
      // Reads the served HTML without a browser and takes its first style sheet link. The href
      // starts at the root, so it can be appended to the origin.
      const html = await (await request.get(`${origin}/`)).text();
      const href = /<link rel="stylesheet" href="([^"]+)"/.exec(html)![1]!;
      return (await request.get(`${origin}${href}`)).text();
    };
    // One permission selector is the sample for the device rules: absent from the web's start
    // sheet, present in that of each app origin.
    expect(await startSheet(E2E_API_ORIGIN)).not.toContain(".vx-permission-actions");
    for (const origin of Object.values(APP_ORIGINS)) expect(await startSheet(origin), origin).toContain(".vx-permission-actions");
  });
});
