import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { E2E_API_ORIGIN } from "../tools/ports.ts";
import { expect, test } from "./support/fixtures.ts";

// The account controls as the gallery page shows them, against the stand-in.

const gallery = (page: Page, lang: string, theme = "light") => page.goto(`${E2E_API_ORIGIN}/__gallery/accounts.html?lang=${lang}&theme=${theme}`);

async function seriousFaults(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).include("#gallery").analyze();
  return result.violations.filter((violation) => violation.impact === "serious" || violation.impact === "critical").map((violation) => violation.id);
}

async function lastCode(page: Page): Promise<string> {
  const mail = (await (await page.request.get(`${E2E_API_ORIGIN}/__test/mail`)).json()) as { code?: string }[];
  return mail.at(-1)!.code!;
}

test.describe("account controls gallery", () => {
  for (const [lang, theme] of [["ko", "light"], ["en", "dark"]] as const) {
    test(`${lang} ${theme}: no serious or critical fault, before and after the controls are used`, async ({ page }) => {
      await gallery(page, lang, theme);
      await expect(page.locator(".vx-auth-card h1")).toBeVisible();
      expect(await seriousFaults(page)).toEqual([]);

      await page.locator("select[name=residenceCountry]").selectOption("");
      await page.locator(".vx-signup-gate button[type=submit]").click();
      await page.locator("input[name=email]").fill("new@example.com");
      await page.locator(".vx-mailbox-verification > button").first().click();
      await expect(page.locator("input[name=emailCode]")).toBeFocused();
      expect(await seriousFaults(page)).toEqual([]);
    });
  }

  test("a person is admitted, proves a new mailbox, and a blocked band stays blocked after a reload", async ({ page, standIn }) => {
    await gallery(page, "en");
    await page.locator("select[name=residenceCountry]").selectOption("CA");
    await page.locator("select[name=residenceSubdivision]").selectOption("CA-QC");
    await page.locator("select[name=ageBand]").selectOption("AGE_19_PLUS");
    await page.getByRole("button", { name: "Continue" }).click();
    await expect(page.getByText("Admitted: Canada · Quebec · AGE_19_PLUS · r1.CA-QC.t.2026-11-10 · r1.CA-QC.p.2026-11-26")).toBeVisible();

    await page.locator("input[name=email]").fill("new@example.com");
    await page.getByRole("button", { name: "Send code" }).click();
    await page.locator("input[name=emailCode]").fill(await lastCode(page));
    await page.locator("input[name=emailCode]").press("Enter");
    await expect(page.getByText("Email verified.", { exact: true })).toBeVisible();

    await page.locator("select[name=residenceCountry]").selectOption("KR");
    await page.locator("select[name=ageBand]").selectOption("UNDER_13");
    await page.getByRole("button", { name: "Continue" }).click();
    await expect(page.locator(".vx-auth-card h2")).toBeFocused();
    await expect(page.locator(".vx-auth-card")).toContainText("Ask your parent or legal guardian");
    const cookie = (await page.context().cookies()).find((entry) => entry.name === "vx_signup_route_teen-2026-11-19")!;
    expect(cookie).toMatchObject({ value: "guardian", path: "/", sameSite: "Lax", expires: -1 });

    const before = (await standIn.requests()).length;
    await page.reload();
    await expect(page.locator(".vx-auth-card").first()).toContainText("Sign-up information");
    await expect(page.locator(".vx-signup-gate")).toHaveCount(0);
    const asked = (await standIn.requests()).slice(before).filter((entry) => entry.path.startsWith("/api/v1/auth/age-policy"));
    expect(asked).toEqual([]);
  });
});
