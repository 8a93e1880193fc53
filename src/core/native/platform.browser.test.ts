/*
 * Checks the server behind the browser tests: a login through the page's own origin must leave a
 * usable session cookie, and a request to another origin must get a readable answer.
 */
import { afterEach, describe, expect, inject, it } from "vitest";

describe("browser test harness", () => {
  afterEach(async () => {
    await fetch("/__test/reset", { method: "POST" });
  });

  it("reaches the stand-in through the page's own origin and keeps its session cookie", async () => {
    const login = await fetch("/__test/login", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email: "mina@example.com" }),
    });
    expect(login.status).toBe(200);
    const me = await fetch("/api/v1/me");
    expect(me.status).toBe(200);
    expect((await me.json()).email).toBe("mina@example.com");
  });

  it("reaches the stand-in across origins with its CORS answer", async () => {
    const response = await fetch(`${inject("standInOrigin")}/api/v1/me`, {
      headers: { "X-Request-Id": "probe" },
    });
    // A readable status already shows that CORS passed, since fetch rejects when it is refused.
    expect(response.status).toBe(401);
  });
});
