import { expect, test } from "./support/fixtures.ts";

test.describe("stand-in service", () => {
  test.beforeEach(async ({ page }) => {
    // Scripts such as /assets/app-1a2b.js never load, so their code cannot add requests of its own
    // to the feed and request counts below.
    await page.route(/\/assets\/app-[^/]+\.js$/, (route) => route.abort());
  });

  test("signs a browser in and answers the current account to the page", async ({ page, standIn }) => {
    await standIn.signInWeb("mina@example.com");
    await page.goto("/");
    const me = await page.evaluate(async () => (await fetch("/api/v1/me")).json());
    expect(me).toMatchObject({ email: "mina@example.com", accountType: "ADULT" });
  });

  test("delivers a pushed feed signal to the page's event source", async ({ page, standIn }) => {
    await standIn.signInWeb("mina@example.com");
    await page.goto("/");
    await page.evaluate(() => {
      const source = new EventSource("/api/v1/me/feed", { withCredentials: true });
      // The array and the handler are set in the same turn as the EventSource, so no message can
      // arrive before there is somewhere to put it.
      (window as unknown as { signals: unknown[] }).signals = [];
      source.onmessage = (event) => (window as unknown as { signals: unknown[] }).signals.push(JSON.parse(event.data));
    });
    // The stream opens asynchronously; pushing before the server counts it as open could leave the
    // signal with no listener.
    await expect.poll(() => standIn.openFeeds()).toBe(1);
    await standIn.pushSignal({ kind: "INBOX_CHANGED" }, "mina@example.com");
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { signals: { kind: string }[] }).signals.map((s) => s.kind)))
      .toEqual(["CONNECTED", "INBOX_CHANGED"]);
  });

  test("answers a faulted route with the scripted status, then recovers", async ({ page, standIn }) => {
    await standIn.signInWeb("mina@example.com");
    await standIn.fault({ method: "GET", path: "/api/v1/me", status: 503, body: "html", times: 1 });
    await page.goto("/");
    // The array's items are awaited in order, so the first fetch uses up the single fault before
    // the second is sent.
    const statuses = await page.evaluate(async () => [(await fetch("/api/v1/me")).status, (await fetch("/api/v1/me")).status]);
    expect(statuses).toEqual([503, 200]);
    // The log holds the faulted request too, hence two entries for one success.
    const log = await standIn.requests();
    expect(log.filter((entry) => entry.path === "/api/v1/me")).toHaveLength(2);
  });

  test("loses the answer to a dropped write as the page sees it: the request fails, sent once, applied once", async ({ page, standIn, request }) => {
    const me = (await (await request.post("/__test/login", { data: { email: "jun@example.com", installationId: "lost-answer" } })).json()) as {
      accessToken: string;
      user: { version: number };
    };
    await standIn.fault({ method: "PUT", path: "/api/v1/me", drop: "after", times: 1 });
    await page.goto("/");
    const outcome = await page.evaluate(async ({ token, version }) => {
      const authorization = { Authorization: `Bearer ${token}` };
      // The write goes on a connection the page has used before, the case in which a browser resends by itself.
      await (await fetch("/api/v1/me", { headers: authorization })).json();
      // A lost connection rejects fetch with a TypeError, while any HTTP status resolves it. Both
      // become strings so that the outcome can be returned from the page.
      const write = await fetch("/api/v1/me", {
        method: "PUT",
        headers: { ...authorization, "Content-Type": "application/json", "If-Match": `"${version}"` },
        body: JSON.stringify({ displayName: "박준호", timezone: "Asia/Seoul" }),
      }).then(
        (response) => `answered ${response.status}`,
        (error: unknown) => (error instanceof TypeError ? "failed" : String(error)),
      );
      const held = (await (await fetch("/api/v1/me", { headers: authorization })).json()) as { displayName: string; version: number };
      return { write, held: { displayName: held.displayName, version: held.version } };
    }, { token: me.accessToken, version: me.user.version });
    // The version tells a lost answer from a lost write: if login gave 4, the page sees a failure
    // yet then reads 5.
    expect(outcome).toEqual({ write: "failed", held: { displayName: "박준호", version: me.user.version + 1 } });
    expect((await standIn.requests()).filter((entry) => entry.method === "PUT" && entry.path === "/api/v1/me")).toHaveLength(1);
  });

  test("refuses a cookie write without the CSRF token", async ({ page, standIn }) => {
    await standIn.signInWeb("mina@example.com");
    await page.goto("/");
    const answer = await page.evaluate(async () => {
      // A same-origin fetch sends the session cookie by default, so the 403 is about the missing
      // token and not a missing session.
      const response = await fetch("/api/v1/auth/logout", { method: "POST" });
      return { status: response.status, code: (await response.json()).code };
    });
    expect(answer).toEqual({ status: 403, code: "CSRF_INVALID" });
  });
});
