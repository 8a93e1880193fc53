/*
 * Drives the mailbox control in a real browser page, with its address field inside a form, and
 * checks what a person sees and what the two request callbacks receive. A shared builder mounts
 * the form and hands back the mocks and elements; small helpers then type, send and press Enter
 * through DOM events. Because the requests are asynchronous, tests poll for their effect, or wait
 * one timer turn where they must show that something did not happen. A counter shared by the tests
 * records form submits. Language and counter are set before each test, since the expected texts
 * are Korean.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../styles/tokens.css";
import "../styles/components.css";
import "../styles/shell.css";
import "../styles/client-shell.css";
import "../styles/screens.css";
import "../styles/client.css";
import "../styles/accounts.css";
import "../styles/spaces.css";
import "../styles/calendar.css";
import "../styles/memos.css";
import { ApiError } from "../core/api-client.ts";
import { held } from "./held-answer.fixture.ts";
import { el } from "../ui/dom.ts";
import { setPreference } from "../ui/language.ts";
import { textField } from "../ui/ui.ts";
import { mailboxVerification, type MailboxVerificationOptions } from "./mailbox-verification.ts";

/**
 * A null third argument stands for an answer without a retry time; only the 429 case passes one.
 */
const refusal = (status: number, body: Record<string, unknown> = {}, retryAfter?: string) => new ApiError(status, body, retryAfter ?? null);
/**
 * The control reads only the field name of such an entry, so the message "x" is filler that must
 * not show up on screen. The status defaults to 422 and can be replaced, as the 409 case for an
 * expired challenge does.
 */
const onField = (field: string, status = 422) => refusal(status, { code: "FIELD_INVALID", fieldErrors: [{ field, message: "x" }] });

/**
 * Raised by the submit listener that build() installs. A test that expects 0 proves that Enter
 * stayed inside the control.
 */
let formSubmits: number;

/**
 * Overrides are spread last, so they win over the default mocks. The returned send and verify are
 * still the defaults: a test that passes its own send cannot assert on parts.send, because that
 * mock is never called.
 */
function build(overrides: Partial<MailboxVerificationOptions> = {}) {
  const email = textField({ label: "Email", name: "email", type: "email", value: "mina@example.com" });
  const send = vi.fn<MailboxVerificationOptions["send"]>(async () => "challenge-1");
  const verify = vi.fn<MailboxVerificationOptions["verify"]>(async () => "proof-1");
  const onVerified = vi.fn();
  const control = mailboxVerification({
    email,
    name: "emailCode",
    confirmLabel: "확인",
    sentMessage: "보냈어요.",
    successMessage: "확인했어요.",
    send,
    verify,
    onVerified,
    ...overrides,
  });
  const form = el("form", null, [email.root, control.root]);
  // Counts the submit and cancels it, as a real submit would navigate the test page away.
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    formSubmits += 1;
  });
  // The form must be in the document before a test acts. The control ignores answers while its
  // root is disconnected, and elements outside the document cannot take focus.
  document.body.replaceChildren(form);
  const root = control.root;
  // The elements held directly stay in place for the control's whole life, so one lookup is
  // enough. The send button is the first button in the root; the confirm button is the last button
  // that is a direct child, which leaves out buttons nested inside a field.
  const parts = {
    email,
    send,
    verify,
    onVerified,
    control,
    sendButton: root.querySelector<HTMLButtonElement>("button")!,
    code: root.querySelector<HTMLInputElement>('input[name="emailCode"]')!,
    confirmButton: [...root.querySelectorAll<HTMLButtonElement>(":scope > button")].at(-1)!,
    errorBox: root.querySelector<HTMLElement>(".vx-banner--danger")!,
    status: root.querySelector<HTMLElement>(".vx-banner:not(.vx-banner--danger)")!,
    // The first match belongs to the code field, because the password field is inserted after it.
    codeError: () => root.querySelector<HTMLElement>(".vx-field .field-error")!,
    // Looked up on each call because the password field comes and goes; null means the step is not
    // open.
    password: () => root.querySelector<HTMLInputElement>('input[name="currentPassword"]'),
  };
  return parts;
}

type Parts = ReturnType<typeof build>;

/**
 * Replaces the whole value instead of appending. Assigning a value fires no event by itself, so
 * the input event is dispatched by hand; the control's listeners for edits depend on it.
 */
async function type(input: HTMLInputElement, text: string): Promise<void> {
  input.focus();
  input.value = text;
  input.dispatchEvent(new InputEvent("input", { bubbles: true, inputType: "insertText", data: text }));
}

/**
 * Waits for the first send only: the code field appears once a challenge is stored. On a resend
 * the field is already visible and this poll would pass at once, which is why resend tests wait on
 * something else.
 */
async function sendCode(parts: Parts): Promise<void> {
  parts.sendButton.click();
  await expect.poll(() => parts.code.closest<HTMLElement>(".vx-field")!.hidden).toBe(false);
}

/**
 * A scripted key event runs listeners but does not make the browser submit a form, so this checks
 * the control's own handling. The test with a real keyboard covers the browser's part.
 */
function pressEnter(input: HTMLInputElement): void {
  input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
}

beforeEach(() => {
  setPreference("ko");
  formSubmits = 0;
});

// Emptying the body also disconnects the control, so an answer that arrives after the test is
// dropped.
afterEach(() => {
  document.body.replaceChildren();
  setPreference("auto");
});

describe("mailbox verification", () => {
  it("sends for the trimmed address, names the earlier challenge on a resend, and confirms six digits", async () => {
    const parts = build();
    expect(parts.code.closest<HTMLElement>(".vx-field")!.hidden).toBe(true);
    expect(parts.confirmButton.hidden).toBe(true);
    await type(parts.email.input, "  jun@example.com ");
    await sendCode(parts);
    expect(parts.send).toHaveBeenLastCalledWith("jun@example.com", undefined);
    expect(parts.sendButton.textContent).toBe("코드 다시 받기");
    expect(parts.status.textContent).toBe("보냈어요.");
    expect(document.activeElement).toBe(parts.code);

    // Must be queued before the click, since the click handler calls send synchronously.
    parts.send.mockResolvedValueOnce("challenge-2");
    parts.sendButton.click();
    await expect.poll(() => parts.send.mock.calls.length).toBe(2);
    // The second argument is the challenge from the first send; on that first send it was
    // undefined.
    expect(parts.send).toHaveBeenLastCalledWith("jun@example.com", "challenge-1");

    // Five digits miss the six-digit shape, so the button stays disabled; the sixth enables it.
    await type(parts.code, "12345");
    expect(parts.confirmButton.disabled).toBe(true);
    await type(parts.code, "123456");
    expect(parts.confirmButton.disabled).toBe(false);
    parts.confirmButton.click();
    await expect.poll(() => parts.onVerified.mock.calls).toEqual([["proof-1"]]);
    // The code is checked against the newer challenge, and the password is undefined because no
    // password step was opened.
    expect(parts.verify).toHaveBeenLastCalledWith("challenge-2", "123456", undefined);
    expect(parts.control.proof()).toBe("proof-1");
    expect([parts.sendButton.hidden, parts.confirmButton.hidden, parts.code.closest<HTMLElement>(".vx-field")!.hidden]).toEqual([true, true, true]);
    expect(parts.status.textContent).toBe("확인했어요.");

    // Editing the address after success takes the control back to its start: no proof, and the
    // first send label instead of the resend one.
    await type(parts.email.input, "jun@example.org");
    expect(parts.control.proof()).toBeNull();
    expect(parts.sendButton.hidden).toBe(false);
    expect(parts.sendButton.textContent).toBe("인증 코드 받기");
  });

  it("refuses an address the input rejects without sending", async () => {
    const parts = build();
    await type(parts.email.input, "not-an-address");
    parts.sendButton.click();
    // No polling is needed, because the refusal happens synchronously inside the click.
    expect(parts.send).not.toHaveBeenCalled();
    expect(parts.email.root.querySelector(".field-error")!.textContent).toBe("이메일 주소를 확인해 주세요.");
    expect(document.activeElement).toBe(parts.email.input);
  });

  it("puts the server's refusal of the address's shape on the address field, not a later try", async () => {
    const parts = build({ send: vi.fn(async () => Promise.reject(onField("email"))) });
    // The browser's own email check accepts an address without a dot in its domain, so this one
    // gets as far as send and meets the mocked 422.
    await type(parts.email.input, "a@b");
    parts.sendButton.click();
    await expect.poll(() => parts.email.root.querySelector(".field-error")!.textContent).toBe("이메일 주소를 확인해 주세요.");
    expect(parts.errorBox.hidden).toBe(true);
    expect(document.activeElement).toBe(parts.email.input);
  });

  it("takes back a proof after a redraw: nothing more to send or confirm", async () => {
    const parts = build();
    // No code was sent here, so the hidden buttons and the success text come from the restored
    // proof alone.
    parts.control.restoreProof("proof-kept");
    expect(parts.control.proof()).toBe("proof-kept");
    expect(parts.sendButton.hidden).toBe(true);
    expect(parts.confirmButton.hidden).toBe(true);
    expect(parts.status.textContent).toBe("확인했어요.");
    await type(parts.email.input, "mina@example.org");
    expect(parts.control.proof()).toBeNull();
  });

  it("drops a send answer when the address is edited meanwhile, back to the first send label", async () => {
    // The answer stays open until the test resolves it, which leaves room to edit the address
    // while the request is under way.
    const answer = held<unknown>();
    const parts = build({ send: vi.fn(() => answer.promise) });
    parts.sendButton.click();
    expect(parts.email.input.readOnly).toBe(true);
    expect(parts.sendButton.disabled).toBe(true);
    // Read-only stops the keyboard only: the screen itself may refill the address meanwhile.
    parts.email.input.readOnly = false;
    // The edit raises the control's revision from 0 to 1. The waiting send noted 0, so its late
    // challenge is no longer current and gets dropped.
    await type(parts.email.input, "mina@example.org");
    answer.resolve("late-challenge");
    // A turn after the answer: every step the control takes on it has run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(parts.sendButton.textContent).toBe("인증 코드 받기");
    expect(parts.sendButton.disabled).toBe(false);
    expect(parts.code.closest<HTMLElement>(".vx-field")!.hidden).toBe(true);
    expect(parts.status.hidden).toBe(true);
    expect(parts.email.input.readOnly).toBe(false);
  });

  it("never submits the form on Enter in the code field, and confirms only a complete code", async () => {
    const parts = build();
    await sendCode(parts);
    await type(parts.code, "12345");
    // Enter is swallowed even with five digits: nothing is verified and nothing is submitted.
    pressEnter(parts.code);
    expect(parts.verify).not.toHaveBeenCalled();
    await type(parts.code, "123456");
    pressEnter(parts.code);
    await expect.poll(() => parts.verify.mock.calls.length).toBe(1);
    expect(formSubmits).toBe(0);
  });

  it("lets a real Enter key through to no form submit", async () => {
    const { userEvent } = await import("vitest/browser");
    const parts = build();
    await sendCode(parts);
    parts.code.focus();
    // A real Enter in a form's text field can trigger the browser's implicit submit, so this shows
    // that the keydown handler cancels it.
    await userEvent.keyboard("12345{Enter}");
    expect(formSubmits).toBe(0);
    expect(parts.verify).not.toHaveBeenCalled();
    // Continues in the same focused field, turning 12345 into 123456.
    await userEvent.keyboard("6{Enter}");
    await expect.poll(() => parts.verify.mock.calls.length).toBe(1);
    expect(formSubmits).toBe(0);
  });

  describe("a refused code", () => {
    it("asks for the account's password on a link, then marks a wrong one and drops the step on a wrong code", async () => {
      const parts = build({ signIn: true });
      expect(parts.sendButton.classList.contains("vx-button--primary")).toBe(true);
      await sendCode(parts);
      // The primary look leaves the send button once a challenge exists.
      expect(parts.sendButton.classList.contains("vx-button--primary")).toBe(false);
      await type(parts.code, "123456");
      // This first refusal comes before any password was asked for, so it opens the step instead
      // of marking an error.
      parts.verify.mockRejectedValueOnce(onField("currentPassword"));
      parts.confirmButton.click();
      await expect.poll(() => parts.password()).not.toBeNull();
      // The code field is hidden but keeps its digits, which go out again together with the
      // password.
      expect(parts.code.closest<HTMLElement>(".vx-field")!.hidden).toBe(true);
      expect(parts.confirmButton.disabled).toBe(true);
      expect(document.activeElement).toBe(parts.password());
      expect(parts.status.textContent).toContain("이메일을 확인했어요.");
      expect(parts.control.root.querySelector('a[href="#/reset-request"]')).not.toBeNull();

      await type(parts.password()!, "wrong-password");
      // The same refusal with the step already open means a wrong password: the field is emptied
      // and marked, and the step stays.
      parts.verify.mockRejectedValueOnce(onField("currentPassword"));
      pressEnter(parts.password()!);
      await expect.poll(() => parts.password()!.value).toBe("");
      expect(parts.verify).toHaveBeenLastCalledWith("challenge-1", "123456", "wrong-password");
      expect(parts.password()!.closest(".vx-field")!.querySelector(".field-error")!.textContent).toBe("비밀번호를 다시 확인해 주세요.");

      await type(parts.password()!, "velko-demo-2026");
      // A refusal of the code itself ends the password step and brings back an empty code field.
      parts.verify.mockRejectedValueOnce(onField("code"));
      parts.confirmButton.click();
      await expect.poll(() => parts.password()).toBeNull();
      expect(parts.code.value).toBe("");
      expect(parts.status.hidden).toBe(true);
      expect(parts.codeError().textContent).toBe("인증 코드를 확인하거나 새 코드를 받아 주세요.");
      expect(formSubmits).toBe(0);
    });

    // The third column is the expected outcome: "code" for an error on the code field, "expired"
    // for a reset, anything else the exact banner text. Several rows pin the order of the checks:
    // a 422 naming challengeId must count as expired before the general 422 rule sees it, and a
    // 422 for a password counts as a code error when signIn is off. A retry value of 90 reads as
    // about 2 minutes.
    it.each([
      ["a 422 asking for a password outside a link", onField("currentPassword"), "code"],
      ["a 422 on the code", onField("code"), "code"],
      ["a 403", refusal(403, { code: "FORBIDDEN" }), "code"],
      ["the challenge named as invalid", refusal(409, { code: "CHALLENGE_INVALID" }), "code"],
      ["an expired challenge", onField("challengeId", 409), "expired"],
      ["an expired challenge before a 422", onField("challengeId"), "expired"],
      ["too many tries", refusal(429, {}, "90"), "약 2분 후에 다시 시도해 주세요."],
      ["an expired social sign-in", refusal(400, { code: "SOCIAL_FLOW_EXPIRED" }), "소셜 인증이 만료됐어요. 로그인 화면에서 다시 시작해 주세요."],
      ["a server failure", refusal(500, { detail: "서버 오류" }), "요청을 완료하지 못했어요. 잠시 후 다시 시도해 주세요."],
      ["no connection", new TypeError("Failed to fetch"), "요청을 완료하지 못했어요. 잠시 후 다시 시도해 주세요."],
    ])("reads %s in its order", async (_case, error, outcome) => {
      const parts = build();
      await sendCode(parts);
      await type(parts.code, "123456");
      parts.verify.mockRejectedValueOnce(error);
      parts.confirmButton.click();
      await expect.poll(() => parts.verify.mock.calls.length).toBe(1);
      // The call count reaches 1 during the click, before the rejection is handled; one timer turn
      // lets the control finish its error path.
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (outcome === "code") {
        expect(parts.codeError().textContent).toBe("인증 코드를 확인하거나 새 코드를 받아 주세요.");
        expect(parts.errorBox.hidden).toBe(true);
        // The challenge survives a wrong code, so another try needs no new mail.
        expect(parts.confirmButton.hidden).toBe(false);
      } else if (outcome === "expired") {
        expect(parts.errorBox.textContent).toBe("코드가 만료됐어요. 새 코드를 받아 주세요.");
        expect(parts.confirmButton.hidden).toBe(true);
        expect(parts.sendButton.textContent).toBe("인증 코드 받기");
        expect(document.activeElement).toBe(parts.sendButton);
      } else {
        expect(parts.errorBox.textContent).toBe(outcome);
        expect(parts.codeError().hidden).toBe(true);
      }
      expect(parts.onVerified).not.toHaveBeenCalled();
    });
  });

  it("keeps an earlier challenge after a failed resend, so the mailed code still works", async () => {
    const parts = build();
    await sendCode(parts);
    parts.send.mockRejectedValueOnce(refusal(500));
    parts.sendButton.click();
    await expect.poll(() => parts.errorBox.hidden).toBe(false);
    await type(parts.code, "654321");
    parts.confirmButton.click();
    await expect.poll(() => parts.verify.mock.calls.length).toBe(1);
    // The failed resend left challenge-1 in place, and the new digits are checked against it.
    expect(parts.verify).toHaveBeenLastCalledWith("challenge-1", "654321", undefined);
  });

  it("tells the screen of every change without calling it while it is being built", async () => {
    const onChange = vi.fn();
    const onBusy = vi.fn();
    const parts = build({ onChange, onBusy });
    expect(onChange).not.toHaveBeenCalled();
    expect(onBusy).not.toHaveBeenCalled();
    await sendCode(parts);
    // One send repaints twice, when it starts and when it ends, so both callbacks run exactly
    // twice.
    expect(onBusy.mock.calls.map(([working]) => working)).toEqual([true, false]);
    expect(onChange).toHaveBeenCalledTimes(2);
  });
});
