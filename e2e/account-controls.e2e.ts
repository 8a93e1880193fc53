import { seriousViolations } from "./support/accessibility.ts";
import type { Page } from "@playwright/test";
import { E2E_API_ORIGIN } from "../tools/ports.ts";
import { expect, test } from "./support/fixtures.ts";
import { answerProviders } from "./support/social.ts";

// The account controls as the gallery page shows them, against the stand-in.

const gallery = (page: Page, lang: string, theme = "light") => page.goto(`${E2E_API_ORIGIN}/__gallery/accounts.html?lang=${lang}&theme=${theme}`);

/** Serious and critical faults, each by its rule. */
async function seriousFaults(page: Page): Promise<string[]> {
  // Scans only the gallery element and returns rule ids, so a failed comparison with [] names the
  // broken rules.
  return (await seriousViolations(page, ["#gallery"])).map((violation) => violation.id);
}

async function lastCode(page: Page): Promise<string> {
  const mail = (await (await page.request.get(`${E2E_API_ORIGIN}/__test/mail`)).json()) as { code?: string }[];
  // Takes the newest mail of whatever kind, so call it only once the code is known to be sent. The
  // `!` marks check nothing at run time: an empty mailbox throws here.
  return mail.at(-1)!.code!;
}

test.describe("account controls gallery", () => {
  // Two pairs cover both languages and both themes without running all four combinations.
  for (const [lang, theme] of [["ko", "light"], ["en", "dark"]] as const) {
    test(`${lang} ${theme}: no serious or critical fault, before and after the controls are used`, async ({ page }) => {
      await gallery(page, lang, theme);
      await expect(page.locator(".vx-auth-card h1")).toBeVisible();
      expect(await seriousFaults(page)).toEqual([]);

      await page.locator("select[name=residenceCountry]").selectOption("");
      await page.locator(".vx-signup-gate button[type=submit]").click();
      await page.locator("input[name=email]").fill("new@example.com");
      await page.locator(".vx-mailbox-verification > button").first().click();
      // Focus on the code field shows the form has moved on, so the second scan sees the later
      // state and not the first one again.
      await expect(page.locator("input[name=emailCode]")).toBeFocused();
      expect(await seriousFaults(page)).toEqual([]);
    });
  }

  test("a person is admitted, proves a new mailbox, and a blocked band stays blocked after a reload", async ({ page, standIn }) => {
    await gallery(page, "en");
    await page.locator("select[name=residenceCountry]").selectOption("CA");
    // selectOption waits for the option to be present, so no separate wait is needed after the
    // country is chosen.
    await page.locator("select[name=residenceSubdivision]").selectOption("CA-QC");
    await page.locator("select[name=ageBand]").selectOption("AGE_19_PLUS");
    await page.getByRole("button", { name: "Continue", exact: true }).click();
    await expect(page.getByText("Admitted: Canada · Quebec · AGE_19_PLUS · r1.CA-QC.t.2026-11-10 · r1.CA-QC.p.2026-11-26")).toBeVisible();

    await page.locator("input[name=email]").fill("new@example.com");
    await page.getByRole("button", { name: "Send code" }).click();
    // The code field takes the focus once the code was sent, so the mailbox holds it by then.
    await expect(page.locator("input[name=emailCode]")).toBeFocused();
    await page.locator("input[name=emailCode]").fill(await lastCode(page));
    await page.locator("input[name=emailCode]").press("Enter");
    await expect(page.getByText("Email verified.", { exact: true })).toBeVisible();

    // The same page goes through the gate again, this time with answers that block.
    await page.locator("select[name=residenceCountry]").selectOption("KR");
    await page.locator("select[name=ageBand]").selectOption("UNDER_13");
    await page.getByRole("button", { name: "Continue", exact: true }).click();
    await expect(page.locator(".vx-auth-card h2")).toBeFocused();
    await expect(page.locator(".vx-auth-card")).toContainText("Ask your parent or legal guardian");
    const cookie = (await page.context().cookies()).find((entry) => entry.name === "vx_signup_route_teen-2026-11-19")!;
    // Playwright reports a session cookie as expires -1, so the block outlives a reload without a
    // fixed end date. A missing cookie fails here too, as undefined matches no object.
    expect(cookie).toMatchObject({ value: "guardian", path: "/", sameSite: "Lax", expires: -1 });

    // The log's length before the reload marks where the new requests begin: with 12 before and 15
    // after, slice(12) leaves the 3 that came later.
    const before = (await standIn.requests()).length;
    await page.reload();
    // Seeing the card first proves the page has rendered; otherwise the missing gate below could
    // just mean an empty page.
    await expect(page.locator(".vx-auth-card").first()).toContainText("Sign-up information");
    await expect(page.locator(".vx-signup-gate")).toHaveCount(0);
    const asked = (await standIn.requests()).slice(before).filter((entry) => entry.path.startsWith("/api/v1/auth/age-policy"));
    // The block is shown again without asking the service for the age policy.
    expect(asked).toEqual([]);
  });
});

test.describe("sign-in methods and re-authentication in the gallery", () => {
  // The name matches as a substring regardless of case, so it must single out one button. Waiting
  // for the heading keeps later steps from running before the account's methods are shown.
  const chooseAccount = async (page: Page, name: string) => {
    await page.getByRole("button", { name }).click();
    await expect(page.locator(".vx-social-methods h2")).toBeVisible();
  };
  // The gallery shows several re-authentication forms at once, so each is found by its exact
  // heading.
  const reauthOf = (page: Page, purpose: string) => page.locator(".gallery-reauth > .modal-form").filter({ has: page.getByRole("heading", { name: purpose, exact: true }) });

  test("a Kakao-linked account proves itself by Kakao alone before deletion, by password or any linked provider otherwise", async ({ page }) => {
    await gallery(page, "en");
    await chooseAccount(page, "Password + Google, Kakao");
    const deletion = reauthOf(page, "account-delete");
    // A list in toHaveText checks the number and order of buttons as well, so an extra provider
    // would fail. The leading letter is part of the button's text and runs into the label.
    await expect(deletion.locator(".vx-social-button")).toHaveText(["KVerify with Kakao"]);
    await expect(deletion.locator('input[type="password"]')).toBeHidden();
    await expect(deletion.getByRole("button", { name: "Prove" })).toBeDisabled();
    const general = reauthOf(page, "general");
    await expect(general.locator('input[type="password"]')).toBeVisible();
    await expect(general.locator(".vx-social-options button")).toHaveText(["GVerify with Google", "KVerify with Kakao", "Verify with password"]);
    await general.locator('input[type="password"]').fill("velko-demo-2026");
    // Only the button's state is tested; the form is not submitted, so the password itself goes
    // unchecked.
    await expect(general.getByRole("button", { name: "Prove" })).toBeEnabled();
  });

  test("the last Kakao method is unlinked after Kakao's check and a mailed code, and the person lands signed out on recovery", async ({ page, standIn }) => {
    // Set up on the context, which the provider's popup will share with this page, and before
    // anything can open it.
    await answerProviders(page.context());
    await gallery(page, "en");
    await chooseAccount(page, "Kakao only, no password");
    await expect(page.locator(".vx-social-account-row")).toHaveText(["GoogleLink Google", "NAVERLink NAVER", "Kakao linkedUnlink Kakao"]);
    await page.getByRole("button", { name: "Unlink Kakao" }).click();
    const dialog = page.getByRole("dialog", { name: "Unlink Kakao" });
    await expect(dialog).toContainText("Unlinking signs you out.");
    await expect(dialog.locator('input[type="password"]')).toHaveCount(0);
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // popup that opens at once.
    const popup = page.waitForEvent("popup");
    await dialog.getByRole("button", { name: "Verify with Kakao" }).click();
    await (await popup).locator("#approve").click();
    const code = dialog.locator('input[name="socialReauthCode"]');
    // The focus comes first, so that the mailbox is not read before the code step is reached.
    await expect(code).toBeFocused();
    const mail = (await (await page.request.get(`${E2E_API_ORIGIN}/__test/mail`)).json()) as { kind: string; code?: string }[];
    // Picks the newest mail of this kind, so another kind arriving later can't supply the wrong
    // code.
    await code.fill(mail.filter((entry) => entry.kind === "reauth-code").at(-1)!.code!);
    await dialog.getByRole("button", { name: "Unlink Kakao" }).click();
    await expect(page.getByText("Goes to #/reset-request")).toBeVisible();
    const sent = (await standIn.requests()).map((entry) => `${entry.method} ${entry.path}`);
    expect(sent).toContain("DELETE /api/v1/me/social-identities/kakao");
    // Without a logout call in the log, the 401 below must come from the unlinking itself.
    // page.request shares the browser's cookies, so it asks as this same person.
    expect(sent).not.toContain("POST /api/v1/auth/logout");
    expect((await page.request.get(`${E2E_API_ORIGIN}/api/v1/me`)).status()).toBe(401);
  });

  for (const lang of ["ko", "en"]) {
    test(`${lang}: the signed-in controls have no serious or critical fault beside the provider's own colours`, async ({ page }) => {
      await gallery(page, lang);
      await page.getByRole("button", { name: lang === "ko" ? "비밀번호 + Google, 카카오" : "Password + Google, Kakao" }).click();
      await expect(page.locator(".vx-social-methods h2")).toBeVisible();
      // Waits until no provider list is marked busy, so the scan judges the settled buttons and
      // not a loading state.
      await expect(page.locator(".vx-social-options[aria-busy]")).toHaveCount(0);
      expect(await seriousFaults(page)).toEqual([]);
    });
  }
});
