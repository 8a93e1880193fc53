import { androidWithStoredSession, APP_ORIGINS, asApp, expect, started, test } from "./support/fixtures.ts";
import { E2E_API_ORIGIN } from "../tools/ports.ts";

const EMAIL = "mina@example.com";
const INSTALLATION = "8f14e45f-ceea-4e7a-9b1c-3d2f5a6b7c8d";

test.describe("web start", () => {
  test("a signed-in start shows the shell with its spaces and the bell count", async ({ page, standIn, request }) => {
    // The notification is created before the page opens, so the first count the bell shows can
    // already be above zero.
    await request.post(`${E2E_API_ORIGIN}/__test/notifications`, { data: { email: EMAIL, kind: "EVENT_CHANGED" } });
    await standIn.signInWeb(EMAIL);
    await page.goto("/");
    await started(page);
    await expect(page).toHaveURL(/#\/today$/);
    await expect(page.locator("#sidebar")).toContainText("우리 가족");
    // A count such as 1 or 12 passes; 0, an empty value or a leading zero does not.
    await expect(page.locator(".vx-appbar-bell .vx-bell-count")).toHaveAttribute("data-count", /^[1-9][0-9]*$/);
    // The pattern matches whatever value the attribute might have, so this passes only when the
    // attribute is absent.
    await expect(page.locator("html")).not.toHaveAttribute("data-app-entry", /.*/);
  });

  test("Today's reads leave as soon as the account is known, before the calendar's code has arrived, and each is asked once", async ({ page, standIn }) => {
    const reads = ["/api/v1/me/agenda", "/api/v1/me/awaiting-acks", "/api/v1/me/polls"];
    await standIn.signInWeb(EMAIL);
    // The areas' code is held until all three reads have left: reads that waited for it would never leave.
    const left = new Set<string>();
    // A Promise runs its executor at once, so `release` is assigned before the request listener
    // can call it; the `!` tells the compiler so.
    let release!: () => void;
    const allLeft = new Promise<void>((done) => (release = done));
    page.on("request", (sent) => {
      const path = new URL(sent.url()).pathname;
      if (!reads.includes(path)) return;
      // A set counts distinct paths: the agenda asked twice still counts as one, and the code is
      // released only after all three different reads were sent.
      left.add(path);
      if (left.size === reads.length) release();
    });
    await page.route(/\/assets\/screens-[^/]*\.js$/, async (route) => {
      await allLeft;
      await route.continue();
    });
    await page.goto("/");
    await expect(page.locator("#view [data-screen=renderToday] .vx-today-section").first()).toBeVisible();
    // Queries are cut off, so /api/v1/me/agenda?x=1 counts as the agenda. Duplicates are kept
    // here, unlike in the set above, so a read asked twice makes the list longer and fails the
    // comparison. Sorting both sides leaves the order of the reads open.
    const asked = (await standIn.requests()).map((entry) => entry.path.split("?")[0]!).filter((path) => reads.includes(path));
    expect(asked.sort()).toEqual([...reads].sort());
  });

  // The session cookie is the server's and unreadable here, and the page's note of the last pass can
  // be gone or stale while the cookie lives on, so every web start asks the server who is signed in.
  test("a start asks the server who is signed in whatever this device noted: a kept session opens, none shows the sign-in", async ({ page, standIn, request }) => {
    // This counts over the whole log, so a later start can be measured by itself only after the
    // log has been cleared.
    const accountReads = async () => (await standIn.requests()).filter((entry) => entry.method === "GET" && entry.path === "/api/v1/me").length;
    // Signed out, nothing noted: one read, its 401 shows the sign-in without an expiry notice.
    await page.goto("/#/login");
    await started(page);
    await expect(page.locator("#view [data-screen=renderLogin]")).toBeVisible();
    // Checked after the sign-in is visible; before that, a missing dialog would prove nothing.
    await expect(page.getByRole("dialog")).toHaveCount(0);
    expect(await accountReads()).toBe(1);

    // A session begun elsewhere (another tab, a mail link's page) while this device noted none.
    await standIn.signInWeb(EMAIL);
    // Clears the first start's read; without this the next count would be 2 instead of 1.
    await request.delete(`${E2E_API_ORIGIN}/__test/requests`);
    await page.reload();
    await started(page);
    await expect(page).toHaveURL(/#\/today$/);
    expect(await accountReads()).toBe(1);

    // The browser's storage cleared while the cookie was kept.
    await page.evaluate(() => localStorage.clear());
    await page.goto("/#/login");
    // Going to an address that differs only in its hash does not load the document again, so the
    // reload is what makes a new start happen.
    await page.reload();
    await started(page);
    await expect(page).toHaveURL(/#\/today$/);
  });

  test("a signed-out start at the bare address keeps the landing", async ({ page }) => {
    await page.goto("/");
    await started(page);
    await expect(page.locator("#vx-public-intro")).toBeVisible();
    await expect(page.locator("#vx-app-boot")).toHaveCount(0);
  });

  test("expiry at the server leads to the sign-in with the notice", async ({ page, standIn }) => {
    await standIn.signInWeb(EMAIL);
    await page.goto("/#/today");
    await started(page);
    await standIn.expire(EMAIL);
    // Changing the hash keeps the running page and its signed-in state, so the app learns of the
    // expiry from a request and not from a fresh start.
    await page.evaluate(() => (location.hash = "#/calendar"));
    // The calendar's module loads when it is drawn, so a read of the pass may meet the ended session first.
    await expect(page.locator("#view [data-screen=renderCalendar], #view [data-screen=renderLogin]")).toBeVisible();
    // Else the next signed-in request meets it.
    await standIn.pushSignal({ kind: "INBOX_CHANGED" }, EMAIL);
    await expect(page).toHaveURL(/#\/login$/);
    const notice = page.getByRole("dialog");
    await expect(notice).toContainText("로그인 정보가 만료되었습니다. 다시 로그인해 주세요.");
  });

  test("expiry closes what the ended session had open, such as the bell's panel", async ({ page, standIn }) => {
    await standIn.signInWeb(EMAIL);
    await page.goto("/#/calendar");
    await started(page);
    // A click needs exactly one match, so `:visible` leaves out any bell the current layout hides.
    await page.locator(".vx-appbar-bell:visible").click();
    // The panel must be seen open first, or the zero count at the end would also pass if it had
    // never opened.
    await expect(page.getByRole("dialog", { name: "알림" })).toBeVisible();
    await standIn.expire(EMAIL);
    await standIn.pushSignal({ kind: "INBOX_CHANGED" }, EMAIL);
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.getByRole("dialog", { name: "알림" })).toHaveCount(0);
  });

  test("no connection at the account check fails the start with its reason", async ({ page, standIn }) => {
    // The connection is dropped without any status, so the start gets no 401 that it could take
    // for being signed out.
    await standIn.fault({ method: "GET", path: "/api/v1/me", drop: "before" });
    await page.goto("/#/today");
    const notice = page.getByRole("alert");
    await expect(notice.locator(".vx-muted")).toHaveText("원인: NETWORK_UNREACHABLE");
    await expect(page.locator("html")).toHaveAttribute("data-app-start-failed", "true");
    await expect(notice.getByRole("button", { name: "다시 시도" })).toBeVisible();
  });
});

test.describe("app start", () => {
  test("Android with a stored refresh token restores without reading the account", async ({ page, standIn, request }) => {
    await androidWithStoredSession(page, request, { email: EMAIL, installation: INSTALLATION });
    await page.goto(`${APP_ORIGINS.android}/`);
    await started(page);
    await expect(page).toHaveURL(/#\/today$/);
    const log = await standIn.requests();
    // The two checks belong together: the session was renewed from the stored token, and no
    // separate account read was spent on it.
    expect(log.some((entry) => entry.method === "POST" && entry.path === "/api/v1/auth/native/refresh")).toBe(true);
    expect(log.some((entry) => entry.method === "GET" && entry.path === "/api/v1/me")).toBe(false);
  });

  test("Android without a stored token shows the intro and asks the server nothing", async ({ page, standIn }) => {
    await asApp(page, { platform: "android" });
    await page.goto(`${APP_ORIGINS.android}/`);
    await started(page);
    await expect(page).toHaveURL(/#\/intro$/);
    // The whole log must be empty, so a request to any route fails this, not just an account read.
    expect(await standIn.requests()).toEqual([]);
  });

  test("a remembered-scope read that never answers holds the start for exactly 2 s", async ({ page, standIn, request }) => {
    await androidWithStoredSession(page, request, { email: EMAIL, installation: INSTALLATION });
    // Only the scope item hangs: the refresh token and the installation key still answer.
    await page.addInitScript(() => {
      const page = window as unknown as { __scopeReads: number; Capacitor: { nativePromise: (plugin: string, method: string, options: { prefixedKey?: string }) => Promise<unknown> } };
      const host = page.Capacitor;
      // The original is kept, bound to its host, before being replaced; calling
      // `host.nativePromise` from inside the wrapper would call the wrapper again.
      const answer = host.nativePromise.bind(host);
      page.__scopeReads = 0;
      host.nativePromise = (plugin, method, options) => {
        // A call without a key gives the string "undefined", which lacks the prefix and goes
        // through to the original.
        if (plugin !== "SecureStorage" || method !== "internalGetItem" || !String(options.prefixedKey).startsWith("velkocalendar.scope.")) {
          return answer(plugin, method, options);
        }
        page.__scopeReads += 1;
        return new Promise(() => {});
      };
    });
    await page.clock.install({ time: new Date("2026-03-02T09:00:00+09:00") });
    // From here page timers move only when the test advances them, which makes a limit exact to
    // the millisecond measurable.
    await page.clock.pauseAt(new Date("2026-03-02T09:00:01+09:00"));
    await page.goto(`${APP_ORIGINS.android}/`);
    // Waits until the hanging read has been made before moving the clock, so the steps below
    // measure a start that is already held by it.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __scopeReads: number }).__scopeReads)).toBe(1);
    await page.clock.runFor(1_999);
    // Read once and without retrying: at 1,999 ms the start must still be held, and the next
    // single millisecond brings it to 2,000.
    expect(await page.locator("html").getAttribute("data-app-started")).toBeNull();
    await page.clock.runFor(1);
    // Time flows again so that whatever timers the rest of the start uses can fire.
    await page.clock.resume();
    await started(page);
    await expect(page).toHaveURL(/#\/today$/);
    // Naming the fixture in the parameters is what makes Playwright set it up; this line only
    // marks it as used.
    void standIn;
  });
});

test.describe("install band", () => {
  const ANDROID_PHONE = "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36";

  test.describe("in an Android phone's browser", () => {
    // The user agent is fixed when the browser context is created, so it is set for the group and
    // not inside the test.
    test.use({ userAgent: ANDROID_PHONE });

    test("shows on the sign-in, hides on the intro, and a dismissal lasts 7 days", async ({ page, context }) => {
      await page.goto("/#/login");
      await started(page);
      const band = page.locator("aside.vx-install-hint");
      await expect(band).toBeVisible();
      // On the sign-in the band offers no way to close it, so the dismissal is made on the sign-up
      // route instead.
      await expect(band.getByRole("button", { name: "닫기" })).toBeHidden();
      await page.evaluate(() => (location.hash = "#/intro"));
      await expect(band).toBeHidden();
      await page.evaluate(() => (location.hash = "#/signup/social"));
      await expect(band).toBeVisible();
      await band.getByRole("button", { name: "닫기" }).click();
      await expect(band).toBeHidden();
      const cookie = (await context.cookies()).find((entry) => entry.name === "vx_install_hint");
      expect(cookie).toMatchObject({ value: "1", path: "/", sameSite: "Lax", secure: false });
      // Cookie expiry is in seconds and Date.now() in milliseconds. The moments passed since the
      // click leave slightly under 7, such as 6.9999, which rounding brings back to 7.
      const days = (cookie!.expires * 1000 - Date.now()) / 86_400_000;
      expect(Math.round(days)).toBe(7);
      await page.evaluate(() => (location.hash = "#/login"));
      // The cookie is still set, yet the band is back: a dismissal does not apply to the sign-in.
      await expect(band).toBeVisible();
    });
  });

  test("never shows in the Android app", async ({ page }) => {
    await asApp(page, { platform: "android" });
    await page.goto(`${APP_ORIGINS.android}/#/login`);
    await started(page);
    await expect(page.locator("aside.vx-install-hint")).toHaveCount(0);
  });

  test("never shows in a desktop browser", async ({ page }) => {
    await page.goto("/#/login");
    // A count of zero is met at once on a page that has drawn nothing, so the start must finish
    // first.
    await started(page);
    await expect(page.locator("aside.vx-install-hint")).toHaveCount(0);
  });
});
