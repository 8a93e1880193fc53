/*
 * Checks how the web client starts: the static page before the application runs, the watchdog that
 * speaks up when it doesn't start, the builds' policies and assets, and how far the layout shifts
 * during a start. Most tests put a route on the application's script before navigating, so that it
 * is aborted, replaced or held back, and then read the page's attributes and texts. The watchdog
 * tests also install a fake clock before the page loads and move it past the 20 s limit. The
 * layout tests let the application run and read a sum of shifts gathered by a script that has to
 * be added before navigation.
 */
import { readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { E2E_API_ORIGIN } from "../tools/ports.ts";
import { APP_ORIGINS, expect, followLoads, test } from "./support/fixtures.ts";
import { familyIds } from "./support/seeded-ids.ts";

/**
 * Matches the application's script by its last path segment only: /assets/app-x1.js fits, while
 * /assets/boot-watchdog.js and the app-start style sheet do not. Blocking this pattern therefore
 * leaves the watchdog running.
 */
const APP_SCRIPT = /\/assets\/app-[^/]+\.js$/;

test.describe("page frame and start indicator", () => {
  test.beforeEach(async ({ page }) => {
    // The application must not start here: these checks are about the page before it does.
    await page.route(APP_SCRIPT, (route) => route.abort());
  });

  // The group sets no locale, so the Korean texts rest on the default that the test setup gives
  // the browser.
  test("shows the frame and Korean start texts for a Korean browser", async ({ page }) => {
    await page.goto("/#/today");
    await expect(page.locator("html")).toHaveAttribute("lang", "ko");
    await expect(page.locator(".vx-skip")).toHaveText("본문으로 건너뛰기");
    await expect(page.locator("#vx-app-boot .vx-boot-text")).toHaveText("불러오는 중이에요.");
    // A count of one proves that the element exists and that its id is not doubled; it says
    // nothing about visibility.
    for (const id of ["app", "rail", "sidebar", "appbar-title", "appbar-actions", "view", "bottom-nav"]) {
      await expect(page.locator(`#${id}`)).toHaveCount(1);
    }
    // A string given to toHaveClass must equal the whole class attribute, so one more class on the
    // frame fails this line.
    await expect(page.locator("#app")).toHaveClass("vx-app is-auth");
  });

  test("follows the language cookie over the browser", async ({ page, context }) => {
    // The cookie has to be in place before the navigation: with the application's script aborted,
    // nothing of the application could correct the language afterwards.
    await context.addCookies([{ name: "vx_language", value: "en", url: E2E_API_ORIGIN }]);
    await page.goto("/#/today");
    await expect(page.locator("html")).toHaveAttribute("lang", "en");
    await expect(page.locator(".vx-skip")).toHaveText("Skip to content");
    await expect(page.locator("#vx-app-boot .vx-boot-text")).toHaveText("Loading…");
    await expect(page.locator("#vx-app-boot .vx-boot-brand")).toHaveText("Velko Calendar");
    for (const id of ["rail", "sidebar", "bottom-nav"]) await expect(page.locator(`#${id}`)).toHaveAttribute("aria-label", "Main menu");
    await expect(page).toHaveTitle("Velko Calendar");
  });
});

test.describe("the frame in English", () => {
  test.use({ locale: "en-US" });

  // No route blocks the script here, so the texts are those of a running application. The
  // data-app-started attribute is awaited first, because the later steps need its listeners in
  // place.
  test("the landing and its frame speak English, and follow a language chosen later", async ({ page }) => {
    await page.goto("/");
    await expect(page.locator("html")).toHaveAttribute("data-app-started", "true");
    // With useInnerText the rendered text is compared, so text hidden by styles inside the element
    // does not count.
    await expect(page.locator(".vx-public-brand")).toHaveText("Velko Calendar", { useInnerText: true });
    await expect(page).toHaveTitle("Velko Calendar");
    await expect(page.locator("#sidebar")).toHaveAttribute("aria-label", "Main menu");
    await expect(page.locator(".vx-skip")).toHaveText("Skip to content");

    // The cookie is changed inside the open page, and pageshow is dispatched by hand as the signal
    // to look at it again. Nothing reloads, so the Korean texts below can only come from replacing
    // the English ones in place.
    await page.evaluate(() => {
      document.cookie = "vx_language=ko; Path=/";
      window.dispatchEvent(new Event("pageshow"));
    });
    await expect(page.locator(".vx-public-brand")).toHaveText("벨코일정", { useInnerText: true });
    await expect(page).toHaveTitle("벨코일정");
    await expect(page.locator("#bottom-nav")).toHaveAttribute("aria-label", "주 메뉴");
    await expect(page.locator(".vx-skip")).toHaveText("본문으로 건너뛰기");
  });
});

test.describe("browser language fallback", () => {
  test.use({ locale: "fr-FR" });

  test("gives English when the browser has neither Korean nor English", async ({ page }) => {
    // The beforeEach above belongs to its own group, so this test has to block the script itself.
    await page.route(APP_SCRIPT, (route) => route.abort());
    await page.goto("/#/today");
    await expect(page.locator("html")).toHaveAttribute("lang", "en");
  });
});

test.describe("start watchdog", () => {
  test("reports a failed load of the application with its file after 20 s, and retries", async ({ page }) => {
    // The clock must be installed before the navigation, or the page would set its timers on the
    // real one and runFor would not reach them.
    await page.clock.install();
    await page.route(APP_SCRIPT, (route) => route.abort());
    await page.goto("/#/today");
    await expect(page.locator("#vx-app-boot")).toBeVisible();
    // 19 s stays one second short of the limit, so no alert may exist yet. The further 1.5 s
    // brings the total to 20.5 s, just past it.
    await page.clock.runFor(19_000);
    await expect(page.getByRole("alert")).toHaveCount(0);
    await page.clock.runFor(1_500);
    const notice = page.getByRole("alert");
    await expect(notice).toContainText("앱을 시작하지 못했어요. 네트워크를 확인한 뒤 다시 시도해 주세요.");
    // A script that never loaded has no failing line, so the position ends in 0. The part before
    // the colon is left open because the file name varies with the build.
    await expect(notice.locator(".vx-muted")).toHaveText(/^원인: script error \(app-[^:]+\.js:0\)$/);
    await expect(page.locator("html")).toHaveAttribute("data-app-start-failed", "true");
    // The wait is set up before the click; set up afterwards, it could miss a load event that had
    // already fired.
    const reloaded = page.waitForEvent("load");
    await notice.getByRole("button", { name: "다시 시도" }).click();
    await reloaded;
  });

  test("reports the first script error with file and line, in English", async ({ page, context }) => {
    await context.addCookies([{ name: "vx_language", value: "en", url: E2E_API_ORIGIN }]);
    await page.clock.install();
    // The replacement loads properly and then throws on its second line, which is where the :2 in
    // the expected reason comes from.
    await page.route(APP_SCRIPT, (route) =>
      route.fulfill({ contentType: "text/javascript", body: 'const a = 1;\nthrow new Error("boom");\n' }),
    );
    await page.goto("/#/today");
    await page.clock.runFor(20_500);
    const notice = page.getByRole("alert");
    await expect(notice).toContainText("Couldn’t start the app. Check your connection and try again.");
    await expect(notice.locator(".vx-muted")).toHaveText(/^Reason: Uncaught Error: boom \(app-[^:]+\.js:2\)$/);
    await expect(notice.getByRole("button", { name: "Try again" })).toBeVisible();
  });

  test("leaves the landing readable on the home address and names a time-out elsewhere", async ({ page }) => {
    await page.clock.install();
    // An empty script loads and runs without any error, so the watchdog has nothing to report but
    // the elapsed time.
    await page.route(APP_SCRIPT, (route) => route.fulfill({ contentType: "text/javascript", body: "" }));
    await page.goto("/");
    await expect(page.locator("html")).not.toHaveAttribute("data-app-entry", "route");
    await page.clock.runFor(20_500);
    await expect(page.locator("#vx-public-intro")).toBeVisible();
    // On the home address the failure is recorded only as an attribute on the html element; the
    // landing stays and no alert is drawn.
    await expect(page.getByRole("alert")).toHaveCount(0);
    await expect(page.locator("html")).toHaveAttribute("data-app-start-failed", "true");

    // An address change after the failure reloads the page, which then starts again.
    const reloaded = page.waitForEvent("load");
    // Changing the hash alone never loads a document, so the awaited load event proves that the
    // page reloaded itself.
    await page.evaluate(() => (location.hash = "#/today"));
    await reloaded;
    await expect(page.locator("html")).toHaveAttribute("data-app-entry", "route");
    // The reloaded document begins a new wait, so the full 20.5 s has to pass again; the installed
    // clock applies to it as well.
    await page.clock.runFor(20_500);
    await expect(page.getByRole("alert").locator(".vx-muted")).toHaveText("원인: 시작 시간 초과");
  });
});

test.describe("late start", () => {
  test("a start that completes after the watchdog fired takes over, and address changes no longer reload", async ({ page }) => {
    await page.clock.install();
    // The promise's executor runs at once, so release is the real resolver before the route is
    // registered. The empty function only gives the variable a value until then.
    let release: () => void = () => {};
    const held = new Promise<void>((done) => (release = done));
    // The request stays pending until release is called. From then on the promise is settled, so a
    // later request for the script would pass straight through.
    await page.route(APP_SCRIPT, async (route) => {
      await held;
      await route.continue();
    });
    // Module scripts hold back the load events, so only the navigation itself is awaited.
    await page.goto("/#/login", { waitUntil: "commit" });
    await expect(page.locator("html")).toHaveAttribute("data-app-entry", "route");
    await page.clock.runFor(20_500);
    await expect(page.getByRole("alert")).toContainText("앱을 시작하지 못했어요.");
    release();
    await expect(page.locator("html")).toHaveAttribute("data-app-started", "true");
    // The marker lives on the window object and would be lost with a new document. Reading 1 after
    // the hash change, not undefined, proves that the page was not reloaded.
    await page.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
    await page.evaluate(() => (location.hash = "#/signup"));
    await expect(page.locator("#view")).not.toContainText("앱을 시작하지 못했어요.");
    expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1);
  });
});

test.describe("build variants", () => {
  test("the web page's policy blocks a fetch to another origin", async ({ page }) => {
    await page.route(APP_SCRIPT, (route) => route.abort());
    await page.goto("/");
    // The callback runs in the browser and cannot see this module's variables, so the other origin
    // is handed over as an argument. A refused fetch rejects and gives "blocked"; any HTTP answer,
    // even an error status, would give "sent".
    const outcome = await page.evaluate(async (other) => {
      try {
        await fetch(other + "/index.html");
        return "sent";
      } catch {
        return "blocked";
      }
    }, APP_ORIGINS.android);
    expect(outcome).toBe("blocked");
  });

  test("the app page has no landing, and its policy admits the service's origin", async ({ page }) => {
    await page.route(APP_SCRIPT, (route) => route.abort());
    await page.goto(APP_ORIGINS.android + "/");
    await expect(page.locator("#vx-public-intro")).toHaveCount(0);
    await expect(page.locator("#vx-web-watchdog")).toHaveCount(0);
    // A 401 is the wanted result: the request reached the service, which answered that nobody is
    // signed in. Had the policy stopped it, fetch would have rejected and evaluate would have
    // thrown.
    const status = await page.evaluate(async (api) => (await fetch(`${api}/api/v1/me`)).status, E2E_API_ORIGIN);
    expect(status).toBe(401);
  });

  test("the app page loads its one start style sheet, then the watchdog, then the application", async ({ page }) => {
    await page.route(APP_SCRIPT, (route) => route.abort());
    await page.goto("/");
    // querySelectorAll returns nodes in document order, so comparing index by index also checks
    // the loading order. An inline script would count as an entry too, so the head may hold none.
    const head = await page.evaluate(() =>
      [...document.head.querySelectorAll("link[rel=stylesheet], script")].map((node) => node.getAttribute("href") ?? node.getAttribute("src")),
    );
    const expected = [/^\/assets\/app-start-.+\.css$/, /^\/assets\/boot-watchdog\.js$/, APP_SCRIPT];
    // The length is checked first so that every address in the loop below has a pattern of its
    // own.
    expect(head).toHaveLength(expected.length);
    head.forEach((address, index) => expect(address).toMatch(expected[index]!));
  });

  test("every build ships the page icon from its own origin", async ({ page, request }) => {
    for (const origin of [E2E_API_ORIGIN, APP_ORIGINS.android, APP_ORIGINS.ios]) {
      const ico = await request.get(`${origin}/favicon.ico`);
      expect([ico.status(), ico.headers()["content-type"]], origin).toEqual([200, "image/x-icon"]);
      // Status and type come from the headers alone; the leading bytes show that the body is the
      // expected kind of file as well.
      expect((await ico.body()).subarray(0, 4)).toEqual(Buffer.from([0, 0, 1, 0]));
    }
    await page.route(APP_SCRIPT, (route) => route.abort());
    await page.goto("/");
    // With no icon link this loop would pass without checking anything; the count at the end of
    // the test rules that out.
    for (const link of await page.locator("link[rel='icon']").all()) {
      const address = new URL((await link.getAttribute("href"))!, page.url()).href;
      expect((await request.get(address)).status(), address).toBe(200);
    }
    // One icon link, so a start asks for the icon once; browsers without SVG icons ask for /favicon.ico.
    await expect(page.locator("link[rel='icon']")).toHaveCount(1);
  });

  test("each build's settings name its client", () => {
    // This reads the built files from disk, so all three builds must exist before the test runs.
    // The scripts are joined because the setting may sit in any of them, and the pattern accepts
    // any quote style: the web build must contain client:"WEB", client:'WEB' or the same with
    // backticks.
    for (const [dir, client] of [["web", "WEB"], ["android", "ANDROID"], ["ios", "IOS"]] as const) {
      const assets = resolve(import.meta.dirname, "../dist/e2e", dir, "assets");
      const bundle = readdirSync(assets)
        .filter((file) => file.endsWith(".js") && file !== "boot-watchdog.js")
        .map((file) => readFileSync(resolve(assets, file), "utf8"))
        .join("\n");
      expect(bundle).toMatch(new RegExp(`client:["'\`]${client}["'\`]`));
    }
  });
});

test.describe("layout stability of the start", () => {
  // Every shift the page makes by itself, summed as the browser scores it (no input is given here).
  const RECORD_SHIFTS = `
    window.__layoutShift = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__layoutShift += entry.value;
    }).observe({ type: "layout-shift", buffered: true });
  `;
  // Reads the sum for the current document only, since the init script sets it back to 0 on each
  // new one. If the script was not added before the navigation, the value is undefined and the
  // comparisons fail.
  const shiftOf = (page: import("@playwright/test").Page) => page.evaluate(() => (window as unknown as { __layoutShift: number }).__layoutShift);

  for (const spaces of [2, 51]) {
    for (const width of [390, 800, 1280]) {
      test(`a signed-in start with ${spaces} spaces at ${width} px moves nothing that was already shown`, async ({ page, standIn }) => {
        if (spaces > 2) await standIn.seed(`spaces-${spaces}`);
        await page.setViewportSize({ width, height: 800 });
        await page.addInitScript(RECORD_SHIFTS);
        await standIn.signInWeb("mina@example.com");
        const loads = followLoads(page);
        await page.goto("/#/today");
        await expect(page.locator("html")).toHaveAttribute("data-app-started", "true");
        // One navigation element is expected per width: 390 gives #bottom-nav, 800 gives #rail and
        // 1280 gives #sidebar.
        await expect(page.locator(width >= 1200 ? "#sidebar" : width >= 600 ? "#rail" : "#bottom-nav")).toBeVisible();
        await loads.ended();
        await page.screenshot({ path: `test-results/start-shots/start-${spaces}-spaces-${width}.png` });
        // The spaces list arrives after the start; however long it is, nothing already shown moves.
        expect(await shiftOf(page)).toBe(0);
      });
    }
  }

  // A start on each of these screens draws it with its data and moves nothing already shown; the
  // event asks for acknowledgement, so its detail draws the organiser's status card as well.
  const SCREENS = [
    ["Today", "renderToday", () => "#/today"],
    ["the month", "renderCalendar", () => "#/calendar"],
    ["a memo list", "renderMemos", () => "#/memos"],
    ["an event's detail", "renderEventDetail", (ids: Record<string, string>) => `#/spaces/${ids.space}/occurrences/${ids.occurrence}`],
  ] as const;
  for (const [name, screen, address] of SCREENS) {
    test(`a start on ${name} moves nothing at any width`, async ({ page, standIn, request }) => {
      await standIn.signInWeb("mina@example.com");
      // The ids are fetched for every screen, but only the event's address uses them; the other
      // address functions ignore their argument.
      const hash = address(await familyIds(request));
      await page.addInitScript(RECORD_SHIFTS);
      for (const width of [390, 800, 1280]) {
        await page.setViewportSize({ width, height: 800 });
        // A fresh load each time, not a move within the page.
        await page.goto("about:blank");
        const loads = followLoads(page);
        await page.goto(`/${hash}`);
        // The screen has to be seen first: a count of zero loading marks would also hold before
        // anything was drawn.
        await expect(page.locator(`#view [data-screen=${screen}]`)).toBeVisible();
        await expect(page.locator("#view .vx-loading")).toHaveCount(0);
        if (screen === "renderEventDetail") await expect(page.locator("#view .vx-ack-status .vx-ack-progress")).toBeVisible();
        await loads.ended();
        expect(await shiftOf(page), `${width} px`).toBe(0);
      }
    });
  }

  test.describe("in English", () => {
    test.use({ locale: "en-US" });

    test("a signed-in start at home on a slow phone moves nothing of the landing it first shows", async ({ page, standIn }) => {
      await page.setViewportSize({ width: 412, height: 823 });
      await page.addInitScript(RECORD_SHIFTS);
      await standIn.signInWeb("mina@example.com");
      // A slower processor paints the landing before the page has been read to its end.
      const cdp = await page.context().newCDPSession(page);
      // The rate is a slowdown factor, so 4 makes the processor four times slower. It is sent over
      // a DevTools session, which Playwright offers for Chromium browsers only.
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      const loads = followLoads(page);
      await page.goto("/");
      // The move from the landing to Today changes only the hash, so both belong to one document
      // and the sum covers the landing, the change and the screen.
      await expect(page).toHaveURL(/#\/today$/);
      await expect(page.locator("html")).toHaveAttribute("data-app-started", "true");
      await loads.ended();
      expect(await shiftOf(page)).toBe(0);
    });
  });

  test("a signed-out start on a screen's address moves nothing either", async ({ page }) => {
    await page.addInitScript(RECORD_SHIFTS);
    const loads = followLoads(page);
    await page.goto("/#/today");
    await expect(page.locator("html")).toHaveAttribute("data-app-started", "true");
    await expect(page).toHaveURL(/#\/login/);
    await loads.ended();
    // The bound here is just under 0.01, where the signed-in starts above must score exactly 0.
    expect(await shiftOf(page)).toBeLessThan(0.01);
  });
});
