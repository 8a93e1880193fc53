// The sign-up steps the end-to-end tests walk through: the gate, the mailed code and the details form.
import { expect, type APIRequestContext, type Page } from "@playwright/test";
import { E2E_API_ORIGIN } from "../../tools/ports.ts";

export const SIGNUP_PASSWORD = "a-new-password";

/**
 * Takes the last entry of the whole mailbox, whatever its recipient or kind, and reads it once
 * without retrying; an empty mailbox gives undefined despite the `!`.
 */
export const lastMail = async (request: APIRequestContext) =>
  ((await (await request.get(`${E2E_API_ORIGIN}/__test/mail`)).json()) as { to: string; kind: string; code?: string; link?: string }[]).at(-1)!;

/**
 * Expects the gate to be on view already, and returns only once the form that `proveMailbox` works
 * on is visible.
 */
export async function passGate(page: Page, band = "AGE_19_PLUS"): Promise<void> {
  await page.locator("select[name=residenceCountry]").selectOption("KR");
  await page.locator("select[name=ageBand]").selectOption(band);
  await page.getByRole("button", { name: "계속" }).click();
  await expect(page.locator("form.vx-signup-form")).toBeVisible();
}

/** Sends the code, reads it from the stand-in's mailbox and confirms it. */
export async function proveMailbox(page: Page, request: APIRequestContext, address: string | null): Promise<void> {
  // Null leaves whatever the email field already holds.
  if (address !== null) await page.locator("form.vx-signup-form input[name=email]").fill(address);
  const submit = page.locator("form.vx-signup-form > button[type=submit]");
  // Checked before and after the proof, so the test shows that confirming the code is what unlocks
  // the button.
  await expect(submit).toBeDisabled();
  await page.getByRole("button", { name: "인증 코드 받기" }).click();
  // This wait must precede `lastMail`, which could otherwise read the mailbox before the new code
  // is in it.
  await expect(page.getByText("이메일로 보낸 여섯 자리 코드를 입력하세요.")).toBeVisible();
  await page.locator("input[name=registrationEmailCode]").fill((await lastMail(request)).code!);
  await page.getByRole("button", { name: "이메일 인증하기" }).click();
  await expect(page.getByText("이메일 인증을 마쳤어요.")).toBeVisible();
  await expect(submit).toBeEnabled();
}

/**
 * Fills the form without submitting it; that is left to the caller.
 */
export async function fillDetails(page: Page, name: string, withPassword = true): Promise<void> {
  await page.locator("input[name=displayName]").fill(name);
  if (withPassword) {
    await page.locator("input[name=password]").fill(SIGNUP_PASSWORD);
    await page.locator("input[name=passwordConfirm]").fill(SIGNUP_PASSWORD);
  }
  await page.locator("input[name=registrationPermission]").check();
  await page.locator("input[name=terms]").check();
  await page.locator("input[name=privacy]").check();
}
