/*
 * Checks what the Android app does when its session ends at the server while it is running. The
 * app starts from a stored session, a password reset made through the API invalidates it, and a
 * tap on the bell makes the next request. The test then follows the failed read, the single
 * refresh, the sign-in screen with its notice and the removal of the stored token.
 */
import type { APIRequestContext } from "@playwright/test";
import { androidWithStoredSession, APP_ORIGINS, expect, started, test } from "./support/fixtures.ts";
import { E2E_API_ORIGIN } from "../tools/ports.ts";

const EMAIL = "mina@example.com";
const INSTALLATION = "3c59dc04-8a7e-4f3b-9d2c-6e1f0a4b7c9d";

/** A password reset elsewhere ends every session of the account at the server, the app's refresh token included. */
async function resetPasswordElsewhere(request: APIRequestContext): Promise<void> {
  await request.post(`${E2E_API_ORIGIN}/api/v1/auth/password-reset-requests`, { data: { email: EMAIL } });
  const mail = (await (await request.get(`${E2E_API_ORIGIN}/__test/mail`)).json()) as { link: string }[];
  // Takes the newest mail, the last in the list, and the text after the last equals sign of its
  // link, which is the token.
  const token = mail.at(-1)!.link.split("=").at(-1);
  const reset = await request.post(`${E2E_API_ORIGIN}/api/v1/auth/password-resets`, { data: { token, newPassword: "another-pass-26" } });
  expect(reset.status()).toBe(204);
}

test.describe("the Android app's session", () => {
  test("ends at the server: the next request refreshes once, and the app shows the sign-in with the notice and keeps no token", async ({ page, standIn, request }) => {
    await androidWithStoredSession(page, request, { email: EMAIL, installation: INSTALLATION });
    await page.goto(`${APP_ORIGINS.android}/#/calendar`);
    await started(page);
    // Reads the simulated device's secure storage anew at each call. The check right below proves
    // that a token was there, so finding none at the end means it was removed.
    const storedToken = () => page.evaluate(() => (window as unknown as { __nativeHost: { secureItems(): Record<string, string> } }).__nativeHost.secureItems()["velkofield.refresh_token"]);
    expect(await storedToken()).toBeTruthy();
    await resetPasswordElsewhere(request);
    // Taken after the reset, so the start-up and reset requests are left out of the comparison.
    const sentBefore = (await standIn.requests()).length;

    // The bell's panel reads the inbox with the access token the server no longer knows.
    await page.locator(".vx-appbar-bell:visible").click();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.getByRole("dialog")).toContainText("로그인 정보가 만료되었습니다. 다시 로그인해 주세요.");
    expect(await storedToken()).toBeUndefined();
    const sent = (await standIn.requests()).slice(sentBefore).map((entry) => `${entry.method} ${entry.path.split("?")[0]}`);
    // A single refresh shows that the app gives up after the refusal instead of trying again.
    expect(sent.filter((line) => line === "POST /api/v1/auth/native/refresh")).toHaveLength(1);
    // The inbox read comes first, so the refresh is a reaction to its failure.
    expect(sent[0]).toBe("GET /api/v1/me/inbox");
  });
});
