// Proving a mailbox by a six-digit code mailed to it: the code field and the send-and-confirm control bound to the typed address.
import { localText } from "../ui/language.ts";
import { ApiError } from "../core/api-client.ts";
import { el } from "../ui/dom.ts";
import { button, messageBox, passwordField, retryAfterText, setMessage, textField, type FieldApi } from "../ui/ui.ts";

/** A complete code: six digits and nothing else. */
export const CODE_SHAPE = /^[0-9]{6}$/;

/** The field for a mailed six-digit code; the platform may fill it from the message. */
export function emailCodeField(name: string): FieldApi<HTMLInputElement> {
  // The length limit holds back typing, not values set by script, so confirming still tests the
  // full shape.
  const field = textField({
    label: localText("이메일 인증 코드", "Email verification code"),
    name,
    autocomplete: "one-time-code",
    inputmode: "numeric",
    maxlength: 6,
  });
  // The browser matches a pattern against the whole value, so this agrees with CODE_SHAPE without
  // anchors.
  field.input.pattern = "[0-9]{6}";
  return field;
}

/**
 * The screen supplies both requests; the control decides when they run and what their answers or
 * rejections change.
 */
export interface MailboxVerificationOptions {
  /** The address field, or none when the server fixes the address (an invitation, a matched account). */
  email?: FieldApi<HTMLInputElement> | null;
  name: string;
  /** Linking a sign-in to an existing account: primary buttons, and the server may ask for that account's password. */
  signIn?: boolean;
  confirmLabel: string;
  sentMessage: string;
  /**
   * Without it, the status line is emptied after a successful confirmation.
   */
  successMessage?: string;
  /**
   * The address is trimmed, or undefined when there is no address field. The earlier challenge is
   * undefined on a first send. The answer becomes the new challenge; null, undefined, false or an
   * empty string counts as a failed send.
   */
  send(address: string | undefined, previousChallenge: unknown): Promise<unknown>;
  /**
   * The password is undefined until the password step is open. A rejection picks the next step by
   * its status, code and field names.
   */
  verify(challenge: unknown, digits: string, currentPassword: string | undefined): Promise<unknown>;
  /**
   * Runs while the control still counts as busy, before the final repaint. The screen may remove
   * the control here, because a disconnected root skips that repaint.
   */
  onVerified?(proof: unknown): void;
  onChange?(): void;
  /**
   * Called on each update with the current flag, including edits of the code, so the same value
   * can arrive several times in a row.
   */
  onBusy?(working: boolean): void;
}

export interface MailboxVerification {
  readonly root: HTMLElement;
  reset(): void;
  /**
   * Null until a code is confirmed, and null again after any edit of the address.
   */
  proof(): unknown;
  /** Takes back a proof this control gave before a redraw of its screen, for the same address. */
  restoreProof(kept: unknown): void;
  focus(): void;
}

/**
 * The nodes are what must leave the page when the step ends: the field and its recovery link.
 */
interface PasswordStep {
  field: FieldApi<HTMLInputElement>;
  nodes: HTMLElement[];
}

/**
 * A function, so the label is taken in the language in force when it is drawn.
 */
const SEND_LABEL = (): string => localText("인증 코드 받기", "Send code");

/**
 * Errors that are not ApiError, such as a lost connection, get the general text. The server's own
 * detail is not shown.
 */
function failureText(error: unknown): string {
  if (error instanceof ApiError && error.status === 429) return retryAfterText(error.retryAfter);
  if (error instanceof ApiError && error.code === "SOCIAL_FLOW_EXPIRED") {
    return localText("소셜 인증이 만료됐어요. 로그인 화면에서 다시 시작해 주세요.", "Your sign-in expired. Start again from the sign-in screen.");
  }
  return localText("요청을 완료하지 못했어요. 잠시 후 다시 시도해 주세요.", "We couldn’t complete your request. Try again shortly.");
}

const hasFieldError = (error: unknown, field: string): boolean =>
  error instanceof ApiError && (error.fieldErrors ?? []).some((entry) => entry.field === field);

/**
 * Sends a code to the typed address and confirms it. Any edit of the address forgets the code,
 * the challenge and the proof, and drops the answers of requests still on their way.
 */
export function mailboxVerification(options: MailboxVerificationOptions): MailboxVerification {
  const { email, signIn = false } = options;
  const look = signIn ? "primary" : undefined;
  const sendButton = button(SEND_LABEL(), { variant: look });
  const status = messageBox("info");
  const code = emailCodeField(options.name);
  const confirmButton = button(options.confirmLabel, { variant: look });
  const errorBox = messageBox("error");
  const root = el("div", { class: "vx-mailbox-verification" }, [sendButton, status, code.root, confirmButton, errorBox]);

  // Raised by each reset. A request notes it before waiting and compares it afterwards, so an
  // answer for an earlier address changes nothing.
  let revision = 0;
  let challenge: unknown = null;
  let proof: unknown = null;
  // One flag covers both requests, so a send and a confirmation cannot overlap.
  let working = false;
  let passwordStep: PasswordStep | null = null;

  // Spelled out instead of a truth test, because a challenge may be of any type: 0 counts as a
  // challenge, an empty string does not.
  const hasChallenge = (): boolean => challenge !== null && challenge !== undefined && challenge !== false && challenge !== "";
  const isCurrent = (noted: number): boolean => noted === revision && root.isConnected;

  // Derives visibility and locking from the state variables alone, so any change of state must be
  // followed by a call to it or to update().
  function paint(): void {
    const proven = proof !== null;
    sendButton.disabled = working || proven;
    sendButton.hidden = proven;
    if (signIn) sendButton.classList.toggle("vx-button--primary", !hasChallenge());
    confirmButton.hidden = !hasChallenge() || proven;
    // Hidden along with the confirm button, and also during the password step, when the digits are
    // kept but not shown.
    code.root.hidden = confirmButton.hidden || passwordStep !== null;
    code.input.disabled = working;
    if (passwordStep) passwordStep.field.input.disabled = working;
    if (email) email.input.readOnly = working;
    // With 12345 the button is disabled and with 123456 enabled; an open password step with an
    // empty field disables it again.
    confirmButton.disabled = working || !CODE_SHAPE.test(code.input.value) || (passwordStep !== null && passwordStep.field.input.value === "");
  }

  // Paints first, so the screen's callbacks find the control already in its new state.
  function update(): void {
    paint();
    options.onChange?.();
    options.onBusy?.(working);
  }

  function removePasswordStep(): void {
    for (const node of passwordStep?.nodes ?? []) node.remove();
    passwordStep = null;
  }

  // Setting the value fires no input event, so the caller has to repaint.
  function clearCode(): void {
    code.input.value = "";
    code.setError("");
  }

  function reset(): void {
    // Goes first in cutting off requests under way. Their cleanup is then skipped, which is why
    // the busy flag is cleared here too.
    revision += 1;
    challenge = null;
    proof = null;
    working = false;
    removePasswordStep();
    clearCode();
    setMessage(status, "");
    setMessage(errorBox, "");
    sendButton.textContent = SEND_LABEL();
    update();
  }

  function confirmOnEnter(input: HTMLInputElement): void {
    input.addEventListener("keydown", (event) => {
      // During text composition Enter accepts the composed text, so it must not confirm.
      if (event.key !== "Enter" || event.isComposing) return;
      // The code step never submits the form around it.
      event.preventDefault();
      if (!confirmButton.disabled) void confirm();
    });
  }

  function showPasswordStep(): void {
    // An open step means the password just sent was refused: keep the field, empty it and mark it.
    if (passwordStep) {
      passwordStep.field.input.value = "";
      passwordStep.field.setError(localText("비밀번호를 다시 확인해 주세요.", "Check your password and try again."));
      return;
    }
    const field = passwordField({
      name: "currentPassword",
      label: localText("가입할 때 정한 비밀번호", "Your Velko Calendar password"),
      autocomplete: "current-password",
      required: true,
      maxlength: 128,
    });
    // Repaints on each edit, as the confirm button depends on this field being filled.
    field.input.addEventListener("input", update);
    confirmOnEnter(field.input);
    const recovery = el("a", { class: "vx-mailbox-recovery", href: "#/reset-request", text: localText("비밀번호 찾기 · 계정 복구", "Reset password or recover account") });
    passwordStep = { field, nodes: [field.root, recovery] };
    confirmButton.before(field.root, recovery);
    setMessage(
      status,
      localText(
        "이메일을 확인했어요. 이전 가입을 마치고 연결하려면 그때 정한 벨코일정 비밀번호를 입력하세요.",
        "Email verified. Enter the password you chose when you signed up to finish linking your account.",
      ),
    );
  }

  function refusedAddress(): void {
    email?.setError(localText("이메일 주소를 확인해 주세요.", "Enter a valid email address."));
    email?.input.focus();
  }

  async function sendCode(): Promise<void> {
    // Keeps a second click from starting another request, and a proven address from being sent a
    // code.
    if (working || proof !== null) return;
    let address: string | undefined;
    if (email) {
      address = email.input.value.trim();
      if (address === "" || !email.input.checkValidity()) {
        refusedAddress();
        return;
      }
      email.setError("");
    }
    const noted = revision;
    let addressRefused = false;
    working = true;
    update();
    setMessage(errorBox, "");
    try {
      const answer = await options.send(address, hasChallenge() ? challenge : undefined);
      if (!isCurrent(noted)) return;
      // Thrown into the catch below, so an unusable answer shows the general failure and leaves an
      // earlier challenge in place.
      if (answer === null || answer === undefined || answer === false || answer === "") throw new Error("no challenge in the answer");
      challenge = answer;
      // An open password step belonged to the previous code, so it ends with it.
      removePasswordStep();
      clearCode();
      sendButton.textContent = localText("코드 다시 받기", "Resend code");
      setMessage(status, options.sentMessage);
    } catch (error) {
      if (!isCurrent(noted)) return;
      // An address the server refuses for its shape needs fixing, not a later try.
      addressRefused = email !== undefined && email !== null && error instanceof ApiError && error.status === 422 && hasFieldError(error, "email");
      if (!addressRefused) setMessage(errorBox, failureText(error));
    } finally {
      // A stale request must not clear the busy flag, which may by now belong to a newer one.
      if (isCurrent(noted)) {
        working = false;
        update();
        // Focus moves after the repaint, since a hidden or disabled field cannot take it. The
        // address refusal is tested first because it also leaves the error box hidden.
        if (addressRefused) refusedAddress();
        else if (hasChallenge() && errorBox.hidden) code.input.focus();
      }
    }
  }

  // Outside the password step the digits stay for correction. Within it they were out of sight, so
  // they are cleared and the code field returns empty.
  function refusedCode(): void {
    if (passwordStep) {
      removePasswordStep();
      clearCode();
      setMessage(status, "");
    }
    code.setError(localText("인증 코드를 확인하거나 새 코드를 받아 주세요.", "Check the code or request a new one."));
  }

  async function confirm(): Promise<void> {
    if (working || !hasChallenge() || confirmButton.disabled) return;
    const noted = revision;
    working = true;
    update();
    setMessage(errorBox, "");
    code.setError("");
    passwordStep?.field.setError("");
    try {
      const answer = await options.verify(challenge, code.input.value, passwordStep ? passwordStep.field.input.value : undefined);
      if (!isCurrent(noted)) return;
      proof = answer;
      removePasswordStep();
      clearCode();
      setMessage(status, options.successMessage ?? "");
      options.onVerified?.(answer);
    } catch (error) {
      if (!isCurrent(noted)) return;
      const apiError = error instanceof ApiError ? error : null;
      // The order matters: the password and challenge cases can both be a 422, so they are tested
      // before the general 422 rule.
      if (signIn && apiError?.status === 422 && hasFieldError(error, "currentPassword")) {
        showPasswordStep();
      } else if (hasFieldError(error, "challengeId")) {
        // Reset empties the error box, so the message has to follow it. It also raises the
        // revision, so the cleanup below does nothing more.
        reset();
        setMessage(errorBox, localText("코드가 만료됐어요. 새 코드를 받아 주세요.", "This code expired. Request a new one."));
        sendButton.focus();
        return;
      } else if (apiError && (apiError.status === 422 || apiError.status === 403 || apiError.code === "CHALLENGE_INVALID")) {
        refusedCode();
      } else {
        if (apiError?.code === "SOCIAL_FLOW_EXPIRED") removePasswordStep();
        setMessage(errorBox, failureText(error));
      }
    } finally {
      if (isCurrent(noted)) {
        working = false;
        update();
        // The field was disabled during a repeated try, so it can take focus only after the
        // repaint.
        if (passwordStep) passwordStep.field.input.focus();
      }
    }
  }

  sendButton.addEventListener("click", () => void sendCode());
  confirmButton.addEventListener("click", () => void confirm());
  code.input.addEventListener("input", update);
  confirmOnEnter(code.input);
  email?.input.addEventListener("input", reset);
  // Drawn in its first state without telling the screen, which may still be building its own controls.
  paint();

  return {
    root,
    reset,
    proof: () => proof,
    // The reset comes first because it would wipe the proof. It reports a change too, so the
    // screen hears of two updates.
    restoreProof(kept) {
      reset();
      proof = kept;
      setMessage(status, options.successMessage ?? "");
      update();
    },
    focus: () => (hasChallenge() ? code.input.focus() : sendButton.focus()),
  };
}
