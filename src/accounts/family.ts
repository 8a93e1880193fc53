/*
 * Builds the block that opens the child-account dialog and runs that dialog in one body element,
 * whose content switches between a loading bar, the list and a form. `load` reads the answer into
 * the shared `settings`, `showList` and `row` draw from it, and the three form builders pass a
 * FormPlan to `showForm`, which validates, takes the proof, writes and goes back to `load`. Loads,
 * forms and submissions each raise `sequence`. An async step keeps its number and, through
 * `current`, drops its result once the number, the dialog or the screen has moved on.
 */
import { el } from "../ui/dom.ts";
import { formatDateTime } from "../ui/format.ts";
import { getLanguage, localText } from "../ui/language.ts";
import { button, loadingBar, messageBox, openDialog, passwordField, selectField, setBusy, setMessage, textField, type FieldApi } from "../ui/ui.ts";
import { guardianContactLink } from "./guardian-contact.ts";
import { loadLegalText } from "./legal.ts";
import { YOUTH_NOTICE_VERSION } from "./legal-versions.ts";
import { reauthControl } from "./social-signin.ts";
import { residenceOptions, subdivisionOptions } from "./signup-eligibility.ts";
import { ApiError, screenRead } from "../core/api-client.ts";
import { config } from "../core/config.ts";
import { keylessWriter } from "../core/keyless-write.ts";
import type { ScreenContext } from "../core/screen-context.ts";
import { closeWithScreen } from "../core/screen-lifetime.ts";
import { familyApi, type ApiRecord } from "../core/v3-services.ts";
import { isAdultAccount, type User } from "../core/v3-state.ts";

// Family accounts: the entry block and the dialog where a guardian asks for verification, creates,
// edits and withdraws child accounts. Every write asks for a fresh proof of identity first.

export interface GuardianConsent {
  consentId: string;
  spaceId: string;
  displayName?: string | null;
  /**
   * A plain string, so that a status unknown to this client still gets through: its row reads
   * "Status unavailable." and offers no action.
   */
  status?: string;
  /**
   * Shown only while the account is ACTIVE.
   */
  loginAlias?: string | null;
  expiresAt?: string | null;
}

/**
 * The answer to the list read. All fields are optional and the readers test them: without
 * `enabled` nothing new is offered, and without `items` the list is empty.
 */
export interface GuardianConsents {
  enabled?: boolean;
  noticeVersion?: string;
  supportedCountries?: string[];
  supportedSubdivisions?: string[];
  contactEmail?: string | null;
  items?: GuardianConsent[];
}

const NICKNAME_MAX = 40;
const CHILD_PASSWORD_MIN = 8;
const CHILD_PASSWORD_MAX = 128;

/** Only adults manage child accounts; the server decides again. */
export function canManageFamily(account: User | null | undefined): boolean {
  return isAdultAccount(account);
}

/**
 * Korean first, then English, the order in which `localText` takes them.
 */
const STATUS_TEXTS: Readonly<Record<string, readonly [string, string]>> = Object.freeze({
  PENDING: ["보호자 확인 대기", "Awaiting guardian verification"],
  VERIFIED: ["보호자 확인 완료", "Guardian verified"],
  ACTIVE: ["자녀 계정 사용 중", "Child account active"],
  EXPIRED: ["신청 만료", "Request expired"],
});

export function statusText(status: unknown): string {
  // `hasOwn` keeps inherited names out: "toString" would otherwise find a function, which cannot
  // be spread into two texts.
  const pair = typeof status === "string" && Object.hasOwn(STATUS_TEXTS, status) ? STATUS_TEXTS[status]! : null;
  return pair ? localText(...pair) : localText("상태를 확인할 수 없어요.", "Status unavailable.");
}

/**
 * Whatever is not an ApiError counts as status 0 without a code, the same status as a request that
 * got no answer, and so ends in the general sentence.
 */
const failureOf = (error: unknown): { status: number; code: string | null } =>
  error instanceof ApiError ? { status: error.status, code: error.code } : { status: 0, code: null };

/** One sentence for a failed list read or write. */
export function actionError(error: unknown): string {
  const { status, code } = failureOf(error);
  // Must stay ahead of the 403 line: a refused proof arrives as 403 with REAUTH_REQUIRED and would
  // otherwise be told as missing rights.
  if (status === 401 || code === "REAUTH_REQUIRED") return localText("본인 확인과 로그인 상태를 확인하세요.", "Verify your identity and check that you are signed in.");
  if (status === 403 || status === 404) return localText("가족 공간 권한과 보호자 확인 상태를 확인해 주세요.", "Check your family space permissions and verification status.");
  if (status === 409 || status === 412 || status === 410) return localText("신청 상태가 바뀌었어요. 목록을 새로고침해 주세요.", "This request has changed. Refresh the list.");
  return localText("처리하지 못했어요. 연결을 확인하고 목록을 새로고침하세요.", "Couldn’t complete the request. Check your connection and refresh the list.");
}

/** The requests of a list answer; an answer without a list holds none. */
function consentsOf(answer: GuardianConsents | null | undefined): GuardianConsent[] {
  return answer && Array.isArray(answer.items) ? answer.items : [];
}

/** New child accounts are offered only while the server takes them under the notice this client shows. */
function createsChildren(settings: GuardianConsents): boolean {
  return settings.enabled === true && settings.noticeVersion === YOUTH_NOTICE_VERSION;
}

/**
 * Stricter than `createsChildren`, as a request also needs a country to choose. With an empty
 * country list no request can start, but a consent already verified can still become an account.
 */
function takesRequests(settings: GuardianConsents): boolean {
  return createsChildren(settings) && Array.isArray(settings.supportedCountries) && settings.supportedCountries.length > 0;
}

/**
 * Korean gets its own page and the other languages the English one. The web client uses the bare
 * path on its own origin; other clients need `apiBase` in front.
 */
function noticeLink(): HTMLAnchorElement {
  const path = getLanguage() === "ko" ? "/guardian-consent.html" : "/guardian-consent.en.html";
  return el("a", {
    class: "vx-family-notice-link",
    href: config.client === "WEB" ? path : `${config.apiBase}${path}`,
    target: "_blank",
    rel: "noopener noreferrer",
    text: localText("보호자 안내·동의서 열기", "Open the guardian notice and consent form"),
  });
}

/** The first control the person must still fill; controls that are hidden or disabled take no part. */
function firstInvalid(form: HTMLFormElement): HTMLInputElement | HTMLSelectElement | null {
  for (const control of form.querySelectorAll<HTMLInputElement | HTMLSelectElement>("input, select")) {
    // `closest` is needed because a field is hidden on its wrapper, not on the input itself.
    if (control.disabled || control.closest("[hidden]")) continue;
    if (!control.checkValidity()) return control;
  }
  return null;
}

/**
 * Says on the page, in the screen language, what `control` still needs, as the browser's own bubble
 * would in the browser's language and only for a moment: on the field's error line, else on `line`.
 */
function tellInvalid(control: HTMLInputElement | HTMLSelectElement, line: HTMLElement): void {
  // The kind of control decides first, then the fault. Five characters typed where `minLength` is
  // 8 give "Enter at least 8 characters."; an empty field is not too short to the browser and gets
  // the last sentence.
  const text =
    control instanceof HTMLInputElement && control.type === "checkbox"
      ? localText("계속하려면 확인란을 선택해 주세요.", "Tick the box to continue.")
      : control instanceof HTMLSelectElement
        ? localText("목록에서 하나를 골라 주세요.", "Choose one from the list.")
        : control.validity.tooShort
          ? localText(`${control.minLength}자 이상 입력해 주세요.`, `Enter at least ${control.minLength} characters.`)
          : localText("이 칸을 채워 주세요.", "Fill in this field.");
  // A field's error line is found by its id, the control's id plus "-error". A control without an
  // id, such as the confirmation box, has none and uses the form's line.
  const own = control.id === "" ? null : document.getElementById(`${control.id}-error`);
  if (own) {
    own.textContent = text;
    own.hidden = false;
    control.setAttribute("aria-invalid", "true");
  } else setMessage(line, text);
  control.focus();
}

/** A refusal of a resend that finds the first attempt's work done: the request waiting, the consent used or gone. */
const settledElsewhere = (error: unknown): boolean => [404, 409].includes(failureOf(error).status);

/**
 * What one form adds to the common course of `showForm`. `check` runs before the proof, `write`
 * after it, and `afterSuccess` only if the dialog still shows this submission.
 */
interface FormPlan {
  heading: string;
  submitLabel: string;
  fields: (Node | null)[];
  /** The form's own check beyond the required fields; it shows its own message. */
  check?: () => boolean;
  /**
   * Reads the inputs at the moment it is called. They are disabled for the whole submission, so a
   * repeated call sends the same values.
   */
  write: (reauthToken: string) => Promise<unknown>;
  /**
   * For a write that the server refuses once it was applied: whether the list, read again, shows it
   * done. After a lost answer, or a resend refused with 409 or 404, that list decides, so a change
   * that was made never ends in a warning.
   */
  inPlace?: (listed: readonly GuardianConsent[]) => boolean;
  /**
   * Runs before the list is loaded again.
   */
  afterSuccess?: () => void;
}

function openFamilyDialog(spaceId: string | null, ctx: ScreenContext): void {
  // The hash at opening; a change to any other hash closes the dialog.
  const address = window.location.hash;
  const body = el("div", { class: "vx-family" });
  // Number of the newest load, form or submission. If a first load holds 1 and a press on Refresh
  // takes 2, the late answer to 1 finds 1 !== 2 and is dropped, so it cannot overwrite newer
  // content.
  let sequence = 0;
  // The last good answer, from which the list and the forms are drawn. A failed read leaves it
  // unchanged.
  let settings: GuardianConsents = {};
  let open = true;

  // Uses `handle` from below, which works because the listener is added only after `handle` has
  // its value.
  const onAddress = (): void => {
    if (window.location.hash !== address) handle.close();
  };
  const handle = closeWithScreen(
    ctx.signal,
    openDialog({
      title: localText("자녀 계정 관리", "Manage child accounts"),
      page: "full",
      content: body,
      // Turning `open` off makes `current` false for any step still waiting. The listener is
      // removed here on an ordinary close; the screen's signal removes it when the screen ends
      // first.
      onClose: () => {
        open = false;
        window.removeEventListener("hashchange", onAddress);
      },
    }),
  );
  window.addEventListener("hashchange", onAddress, { signal: ctx.signal });

  const current = (number: number): boolean => open && number === sequence && ctx.isCurrent();

  async function load(): Promise<void> {
    const number = ++sequence;
    body.replaceChildren(loadingBar(localText("불러오는 중", "Loading…")));
    try {
      const answer = await screenRead(ctx.signal, () => familyApi.list<GuardianConsents>(spaceId));
      // Has to follow the await directly, before `settings` and the body are touched, or an
      // outdated answer would replace what is shown now.
      if (!current(number)) return;
      // A null or non-object answer turns into empty settings: no rows and no offer of new
      // requests.
      settings = answer && typeof answer === "object" ? answer : {};
      showList();
    } catch (error) {
      // The error of an outdated read is dropped too, so it cannot wipe a newer list or form.
      if (!current(number)) return;
      const alert = messageBox("error");
      setMessage(alert, actionError(error));
      body.replaceChildren(alert, button(localText("다시 시도", "Try again"), { onClick: () => void load() }));
    }
  }

  function showList(): void {
    const parts: (Node | null)[] = [];
    // Without a space there is nothing to direct a new request to, so the account screen gets
    // neither the button nor the line about closed requests.
    if (spaceId !== null) {
      parts.push(
        takesRequests(settings)
          ? el("div", { class: "vx-family-actions" }, button(localText("보호자 확인 신청", "Request guardian verification"), { variant: "primary", onClick: () => void showRequestForm() }))
          : el("p", { class: "vx-muted", text: localText("이 가족 공간에서 새 자녀 계정 신청을 아직 받지 않고 있어요.", "New child account requests are not available for this family space yet.") }),
      );
    }
    const items = consentsOf(settings);
    parts.push(
      items.length > 0
        ? el("ul", { class: "vx-family-rows" }, items.map(row))
        : el("p", { class: "vx-muted", text: localText("등록된 신청이 없어요.", "No child account requests yet.") }),
      el("div", { class: "vx-family-actions" }, button(localText("새로고침", "Refresh"), { onClick: () => void load() })),
    );
    body.replaceChildren(...parts.filter((part) => part !== null));
  }

  function row(consent: GuardianConsent): HTMLLIElement {
    const status = String(consent.status ?? "");
    // The two statuses before an account exists; they share the deadline and the cancel action.
    const waiting = status === "PENDING" || status === "VERIFIED";
    const line = (text: string, muted = false): HTMLParagraphElement => el("p", { class: muted ? "vx-muted" : null, text });
    const parts: (Node | null)[] = [
      el("div", { class: "vx-family-row-head" }, [
        el("strong", { text: consent.displayName || localText("자녀 계정 신청", "Child account request") }),
        el("span", { class: "vx-family-status", text: statusText(status) }),
      ]),
    ];
    if (status === "ACTIVE" && consent.loginAlias) {
      parts.push(
        el("div", { class: "vx-family-alias" }, [
          el("span", { class: "vx-fact-label", text: localText("자녀 로그인 ID", "Child sign-in ID") }),
          el("code", { text: consent.loginAlias }),
        ]),
        line(localText("자녀에게 이 ID와 직접 정한 비밀번호를 안전하게 알려주세요.", "Privately give your child this ID and the password you chose.")),
      );
    }
    if (status === "PENDING") {
      parts.push(el("p", null, noticeLink()), line(`${localText("신청번호 ", "Request ID ")}${consent.consentId}`));
      if (typeof settings.contactEmail === "string" && settings.contactEmail !== "") {
        parts.push(
          line(
            `${localText(
              "이 번호로 확인 절차를 문의하세요. 이메일에 신분증이나 자녀 정보를 첨부하지 마세요. ",
              "Ask about the verification process using this ID. Keep identity documents and child details out of emails. ",
            )}${settings.contactEmail}`,
            true,
          ),
        );
      }
    }
    // An EXPIRED row keeps its `expiresAt` in the data but does not show it.
    if (waiting && consent.expiresAt) parts.push(line(`${localText("유효 기한 ", "Expires ")}${formatDateTime(consent.expiresAt)}`, true));
    const actions: HTMLButtonElement[] = [];
    if (status === "ACTIVE") actions.push(button(localText("자녀 정보 수정", "Edit child account"), { onClick: () => showChildForm(consent, "edit") }));
    // Asks `createsChildren` and not `takesRequests`: the country was settled when the request was
    // made, so an empty country list does not stop a verified consent.
    if (status === "VERIFIED" && createsChildren(settings)) {
      actions.push(button(localText("자녀 계정 만들기", "Create child account"), { variant: "primary", onClick: () => showChildForm(consent, "create") }));
    }
    // EXPIRED and unknown statuses get no button. Withdrawing and cancelling open the same form
    // and differ in their texts.
    if (waiting || status === "ACTIVE") {
      const label = status === "ACTIVE" ? localText("동의 철회", "Withdraw consent") : localText("신청 취소", "Cancel request");
      actions.push(button(label, { variant: "text", onClick: () => showRevokeForm(consent) }));
    }
    if (actions.length > 0) parts.push(el("div", { class: "vx-family-actions" }, actions));
    return el("li", { class: "vx-family-row", "data-status": status }, parts);
  }

  // Draws a plan as a form and carries it through: own check, browser constraints, identity proof,
  // write, then back to the list. A failure keeps the form and its entries, apart from the proof.
  function showForm(plan: FormPlan): void {
    // Makes a load still under way outdated, so its answer cannot replace the form.
    sequence += 1;
    // One writer for the life of this form, shared by all its submissions.
    const writer = keylessWriter();
    const errorLine = messageBox("error");
    const control = reauthControl(
      {
        label: localText("보호자 계정 비밀번호", "Your current password"),
        name: "guardianCurrentPassword",
        autocomplete: "current-password",
        required: true,
        maxlength: 128,
      },
      () => control.setError(""),
    );
    const back = button(localText("목록으로", "Back to list"), { onClick: () => void load() });
    const submit = button(plan.submitLabel, { type: "submit", variant: "primary" });
    // With `novalidate` the submit event arrives even when fields are empty, which lets `send`
    // show its own messages in the screen language.
    const form = el("form", { class: "vx-family-form", novalidate: true }, [
      el("h3", { text: plan.heading }),
      ...plan.fields,
      control.root,
      errorLine,
      el("div", { class: "form-footer" }, [back, submit]),
    ]);
    body.replaceChildren(form);
    form.querySelector<HTMLElement>("input, select")?.focus();

    async function send(): Promise<void> {
      // Ends a second submit event while the button is disabled for a running one.
      if (submit.disabled) return;
      setMessage(errorLine, "");
      // Goes first because it catches what the browser accepts, such as a nickname made of spaces.
      if (plan.check && !plan.check()) return;
      const invalid = firstInvalid(form);
      if (invalid) {
        tellInvalid(invalid, errorLine);
        return;
      }
      // The browser's constraints cover only inputs, so the identity control is asked separately
      // whether its proof can be read.
      if (!control.ready()) {
        control.setError(localText("본인 확인을 완료해 주세요.", "Verify your identity to continue."));
        control.focus();
        return;
      }
      setMessage(errorLine, "");
      setBusy(submit, true);
      handle.setLocked(true);
      // Takes only what is enabled now. A state field switched off for KR is left out and so stays
      // off when the others are enabled again after a failure. The submit button and the identity
      // control are locked by their own calls.
      const locked = [...form.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLButtonElement>("input, select, button")].filter(
        (element) => !element.disabled && element !== submit && !control.root.contains(element),
      );
      for (const element of locked) element.disabled = true;
      control.setDisabled(true);
      // A number of its own for this submission, compared after each await below.
      const number = ++sequence;
      try {
        // A refused proof throws here, so the catch block shows the message and no write is sent.
        const grant = await control.read();
        // Closed or left while the proof was checked: the write is not sent.
        if (!current(number)) return;
        const inPlace = plan.inPlace;
        // A plan with `inPlace` lets the list, read again with the dialog's own space, decide
        // whether the change was made. A plan without it has no such test, and no refusal counts
        // as done.
        await writer.run({
          send: () => plan.write(grant.reauthToken),
          readBack: inPlace ? async () => inPlace(consentsOf(await familyApi.list<GuardianConsents>(spaceId))) : undefined,
          alreadySo: inPlace ? settledElsewhere : () => false,
        });
        if (!current(number)) return;
        plan.afterSuccess?.();
        // Not awaited: `load` swaps in the loading bar at once, and the finally block then unlocks
        // a form that has already left the page.
        void load();
      } catch (error) {
        if (!current(number)) return;
        setMessage(errorLine, actionError(error));
      } finally {
        handle.setLocked(false);
        // Drops the proof after success and failure alike, so the next attempt has to give a new
        // one.
        control.reset();
        control.setDisabled(false);
        for (const element of locked) element.disabled = false;
        setBusy(submit, false);
      }
    }
    form.addEventListener("submit", (event) => {
      // Without this the browser would submit the form itself and leave the page.
      event.preventDefault();
      void send();
    });
  }

  async function showRequestForm(): Promise<void> {
    if (spaceId === null) return;
    // Carries the type without null into the closures below.
    const target = spaceId;
    const number = ++sequence;
    body.replaceChildren(loadingBar(localText("불러오는 중", "Loading…")));
    let noticeLines: string[];
    try {
      // The form appears only once the notice is there, because the guardian confirms agreement to
      // exactly that text. If it fails to load, just the way back to the list is offered.
      noticeLines = (await loadLegalText()).guardianNoticeText(getLanguage());
    } catch (error) {
      if (!current(number)) return;
      const alert = messageBox("error");
      setMessage(alert, actionError(error));
      body.replaceChildren(alert, button(localText("목록으로", "Back to list"), { onClick: () => void load() }));
      return;
    }
    if (!current(number)) return;
    // Keeps the settings this form was built from, so the notice version sent matches the choices
    // shown even if `settings` is replaced later.
    const held = settings;
    const country = selectField({
      label: localText("자녀의 거주 국가 또는 지역", "Child’s country or region of residence"),
      name: "countryCode",
      required: true,
      choices: residenceOptions(held.supportedCountries ?? []),
    });
    const subdivision = selectField({
      label: localText("미국 거주 주 또는 지역", "US state or territory"),
      name: "subdivision",
      required: true,
      choices: subdivisionOptions(held.supportedSubdivisions ?? null, "US"),
    });
    // Keeps hidden, disabled and required in step. For "US" the state is shown and must be chosen;
    // for "KR", or with nothing chosen, it is hidden and `firstInvalid` passes over it.
    const syncSubdivision = (): void => {
      const inUs = country.input.value === "US";
      subdivision.root.hidden = !inUs;
      subdivision.input.disabled = !inUs;
      subdivision.input.required = inUs;
    };
    country.input.required = true;
    country.input.addEventListener("change", syncSubdivision);
    // Called once by hand, since the change event does not fire for the initial choice.
    syncSubdivision();
    const confirmBox = el("input", { type: "checkbox", name: "guardianConfirmed", required: true });
    const confirmRow = el("label", { class: "vx-check-row" }, [
      confirmBox,
      el("span", {
        text: localText(
          "본인은 거주지 법상 성년인 법정대리인이며, 위 설명에 동의하고 본인·대리권 확인을 요청합니다.",
          "I am an adult under local law and the child’s legal guardian. I agree to this notice and request verification.",
        ),
      }),
    ]);
    showForm({
      heading: localText("보호자 확인 신청", "Request guardian verification"),
      submitLabel: localText("확인 신청", "Request verification"),
      fields: [
        el("div", { class: "vx-family-notice" }, noticeLines.map((text) => el("p", { text }))),
        el("p", { class: "vx-family-links" }, [noticeLink(), " · ", guardianContactLink()]),
        country.root,
        subdivision.root,
        confirmRow,
      ],
      write: (reauthToken) => {
        const request: ApiRecord = { countryCode: country.input.value, guardianConfirmed: true, noticeVersion: held.noticeVersion, reauthToken };
        // The state field keeps its value when the country changes. Someone who chose US, a state
        // and then KR would send that state along without this condition.
        if (country.input.value === "US") request.subdivision = subdivision.input.value;
        return familyApi.request(target, request);
      },
      // After a lost answer the new consent's id is unknown, so a PENDING consent in this space is
      // taken as the request made.
      inPlace: (listed) => listed.some((consent) => consent.spaceId === target && consent.status === "PENDING"),
    });
  }

  function showChildForm(consent: GuardianConsent, mode: "create" | "edit"): void {
    const creating = mode === "create";
    const nickname = textField({
      label: localText("자녀 별명", "Child’s nickname"),
      name: "childNickname",
      required: true,
      maxlength: NICKNAME_MAX,
      trimmed: true,
      autocomplete: "off",
      hint: localText("가족 공간에 표시할 별명을 입력하세요.", "Choose a nickname to show in your family space."),
      value: creating ? null : (consent.displayName ?? ""),
    });
    // Required only on create. On edit it may stay blank, because the browser never calls an empty
    // value too short, while 5 characters are refused in both modes.
    const password: FieldApi<HTMLInputElement> = passwordField({
      label: creating ? localText("자녀 로그인 비밀번호", "Child’s sign-in password") : localText("새 자녀 비밀번호 (변경할 때만)", "New child password (optional)"),
      name: "childPassword",
      required: creating,
      minlength: CHILD_PASSWORD_MIN,
      maxlength: CHILD_PASSWORD_MAX,
      autocomplete: "new-password",
    });
    // Leaves the password out when the field is blank, so an edit that changes only the nickname
    // sends no password at all.
    const childBody = (reauthToken: string): ApiRecord => {
      const sent: ApiRecord = { displayName: nickname.input.value.trim(), reauthToken };
      if (password.input.value !== "") sent.password = password.input.value;
      return sent;
    };
    showForm({
      heading: creating ? localText("자녀 계정 만들기", "Create child account") : localText("자녀 정보 수정", "Edit child account"),
      submitLabel: creating ? localText("계정 만들기", "Create account") : localText("저장", "Save"),
      fields: [nickname.root, password.root],
      // `required` accepts spaces, but the trimmed name would be sent empty; "   " is therefore
      // stopped here, on the field.
      check: () => {
        if (nickname.input.value.trim() !== "") return true;
        nickname.setError(localText("별명을 입력하세요.", "Enter a nickname."));
        nickname.input.focus();
        return false;
      },
      // Uses the consent's own space, since the dialog on the account screen has none. A create
      // counts as done when the list shows this consent ACTIVE under the typed nickname. Edits
      // have no such test: the list holds no password, so it could not show whether one was
      // changed.
      write: (reauthToken) =>
        creating
          ? familyApi.activate(consent.spaceId, { ...childBody(reauthToken), consentId: consent.consentId })
          : familyApi.update(consent.spaceId, consent.consentId, childBody(reauthToken)),
      inPlace: creating
        ? (listed) => listed.some((entry) => entry.consentId === consent.consentId && entry.status === "ACTIVE" && entry.displayName === nickname.input.value.trim())
        : undefined,
      // The closures keep the input reachable after the form has gone, so the child's password is
      // emptied explicitly.
      afterSuccess: () => {
        password.input.value = "";
      },
    });
  }

  function showRevokeForm(consent: GuardianConsent): void {
    const active = consent.status === "ACTIVE";
    const title = active ? localText("동의 철회 및 자녀 계정 삭제", "Withdraw consent and delete child account") : localText("신청 취소", "Cancel request");
    showForm({
      heading: title,
      submitLabel: title,
      fields: [
        el("p", {
          text: active
            ? localText("자녀가 더 이상 이 계정으로 로그인하거나 가족 일정을 확인할 수 없어요.", "Your child will lose access to this account and its family calendar.")
            : localText("이 신청으로 자녀 계정을 만들 수 없게 됩니다.", "This request can no longer be used to create a child account."),
        }),
      ],
      write: (reauthToken) => familyApi.revoke(consent.spaceId, consent.consentId, reauthToken),
      // Done means that the consent is missing from the list, whichever status it had before.
      inPlace: (listed) => !listed.some((entry) => entry.consentId === consent.consentId),
    });
  }

  // Comes last, when `handle`, the listener and the shared state are in place.
  void load();
}

/** The entry block: with a family space's id in its settings, without one on the account screen. */
export function familyManagementEntry(spaceId: string | null | undefined, ctx: ScreenContext): HTMLElement {
  // Turns undefined and "" into null, so the dialog has a single value to test for "no space".
  const space = spaceId === null || spaceId === undefined || spaceId === "" ? null : String(spaceId);
  return el("section", { class: "vx-account-block vx-family-block" }, [
    el("h2", { text: localText("가족 계정", "Family accounts") }),
    el("p", {
      class: "vx-muted",
      text:
        space === null
          ? localText("자녀 계정과 동의 상태를 확인하거나 철회하세요. 새 신청은 가족 공간 설정에서 시작해요.", "Review or revoke your consent here. Start new requests in family space settings.")
          : localText("보호자 확인 후 이 가족 공간에서 사용할 자녀 계정을 만들 수 있어요.", "After verification you can set up a child account for this family space."),
    }),
    button(localText("자녀 계정 관리", "Manage child accounts"), { onClick: () => openFamilyDialog(space, ctx) }),
  ]);
}
