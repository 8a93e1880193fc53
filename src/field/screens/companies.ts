// The company screens: choosing a company, creating one, its overview with the management shortcuts, and the owner's settings.

import { isVersionConflict, keylessWriter } from "../../core/keyless-write.ts";
import { capabilitiesOf, createSubmission, errorText, findMembership, loadMe, ROLE_LABELS, session, type Capabilities } from "../../core/state.ts";
import { el } from "../../ui/dom.ts";
import { numberText } from "../../ui/number-entry.ts";
import { isolateDirection } from "../../ui/text-template.ts";
import { limitAfterTrim } from "../../ui/text-entry.ts";
import {
  button,
  clearFieldErrors,
  emptyBlock,
  errorBlock,
  iconButton,
  linkButton,
  loadingBlock,
  messageBox,
  pageHeading,
  panelTitle,
  setBusy,
  setMessage,
  showConflict,
  textField,
  type FieldApi,
} from "../../ui/ui.ts";
import { failureWithWait, showFormFailure } from "../form-failure.ts";
import type { RouteContext } from "../route-context.ts";
import { companyApi, type Company, type CompanyWrite } from "../services.ts";
import { buildResendControl } from "./auth.ts";
import { onSubmit, plainForm } from "./forms.ts";

/**
 * Both bounds are inclusive, and 10080 is 7 days of 24 hours of 60 minutes. The error text and the
 * field hints spell the same numbers out, so a change here has to be made there too.
 */
export const HOLD_MINUTES_MIN = 15;
export const HOLD_MINUTES_MAX = 10080;
const NAME_MAX = 100;
const NAME_EMPTY = "회사 이름을 입력해 주세요.";
const HOLD_INVALID = "15분에서 10080분 사이의 숫자를 입력해 주세요.";

/**
 * A caught value can be anything, and typeof null is "object", so both checks are needed before a
 * property is read. An error without a code gives undefined, which matches no known code.
 */
function codeOf(error: unknown): unknown {
  return typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
}

const isEmailNotVerified = (error: unknown): boolean => codeOf(error) === "EMAIL_NOT_VERIFIED";

/**
 * The own-property check keeps a role such as "toString" from picking up an inherited function. A
 * role with no label is shown as it is.
 */
function roleLabel(role: string): string {
  return Object.hasOwn(ROLE_LABELS, role) ? ROLE_LABELS[role]! : role;
}

/**
 * Encoding keeps an id inside one segment of the route: "a/b" becomes "#/c/a%2Fb". The suffix is
 * added unencoded, so callers pass it with its leading slash.
 */
function companyAddress(companyId: string, suffix = ""): string {
  return `#/c/${encodeURIComponent(companyId)}${suffix}`;
}

/** The shell and the titles name a company from this cache. */
function rememberCompany(company: Company): void {
  session.companyNames[String(company.id)] = company.name;
}

/**
 * A success with an undefined value means the field was left blank, which callers must keep apart
 * from a refusal.
 */
export type HoldMinutes = { ok: true; value: number | undefined } | { ok: false };

/** Empty means no value; otherwise the leading whole number, within the bounds; null (text that is no number) is refused. */
export function readHoldMinutes(trimmed: string | null): HoldMinutes {
  if (trimmed === null) return { ok: false };
  // Has to come before the parsing, since parseInt of an empty string is NaN and a blank field
  // would be refused.
  if (trimmed === "") return { ok: true, value: undefined };
  // parseInt drops a fraction before the bounds are checked, so "15.9" passes as 15 and "14.9" is
  // refused as 14.
  const value = Number.parseInt(trimmed, 10);
  // NaN compares false with both bounds, so without its own test it would pass as a valid value.
  if (Number.isNaN(value) || value < HOLD_MINUTES_MIN || value > HOLD_MINUTES_MAX) return { ok: false };
  return { ok: true, value };
}

type CompanyFields = {
  name: FieldApi<HTMLInputElement>;
  defaultHoldMinutes: FieldApi<HTMLInputElement>;
};

/**
 * Builds the same two fields for creating and for editing. Without a company both start blank;
 * with one they start from its stored values, and a missing hold time leaves that field blank.
 */
function companyFields(hint: string, company?: Company): CompanyFields {
  const name = textField({ label: "회사 이름", name: "name", autocomplete: "organization", required: true, maxlength: NAME_MAX, value: company?.name });
  limitAfterTrim(name.input);
  const defaultHoldMinutes = textField({
    label: "예약 보류 시간(분)",
    name: "defaultHoldMinutes",
    type: "number",
    inputmode: "numeric",
    hint,
    value: company?.defaultHoldMinutes ?? null,
  });
  // The bounds only guide the spinner and the keyboard; the screen's own check decides.
  defaultHoldMinutes.input.min = String(HOLD_MINUTES_MIN);
  defaultHoldMinutes.input.max = String(HOLD_MINUTES_MAX);
  return { name, defaultHoldMinutes };
}

/** The write body, or null when a check refused the input (the refusal is shown on its field). */
function companyWrite(fields: CompanyFields): CompanyWrite | null {
  // The name is checked first and a refusal returns at once, so with two bad fields the user sees
  // the name error alone and the hold error on the next try. Focus moves to the refused field.
  const name = fields.name.input.value.trim();
  if (name === "") {
    fields.name.setError(NAME_EMPTY);
    fields.name.input.focus();
    return null;
  }
  const hold = readHoldMinutes(numberText(fields.defaultHoldMinutes.input));
  if (!hold.ok) {
    fields.defaultHoldMinutes.setError(HOLD_INVALID);
    fields.defaultHoldMinutes.input.focus();
    return null;
  }
  // A blank hold time leaves the key out altogether instead of sending undefined or zero. " A "
  // with "30" gives name "A" and 30 minutes; with a blank field it gives the name alone.
  return hold.value === undefined ? { name } : { name, defaultHoldMinutes: hold.value };
}

/**
 * What a screen hands to loadInto: how to read, how to draw, and optionally which failures it
 * draws itself.
 */
interface Load<T> {
  loading?: string;
  /** Takes the screen's signal: leaving the screen ends the read. */
  read: (signal: AbortSignal) => Promise<T>;
  /**
   * Called with the container already emptied, so it can simply append. It runs outside the try
   * block, so an error thrown while drawing is not shown as a failed read.
   */
  draw: (answer: T) => void;
  /** A failure the screen tells apart; true when it drew it. */
  failed?: (error: unknown) => boolean;
}

/** Loading block, then the answer or an error block whose retry runs the whole load again; late answers are dropped. */
async function loadInto<T>(body: HTMLElement, ctx: RouteContext, load: Load<T>): Promise<void> {
  body.replaceChildren(loadingBlock(load.loading));
  let answer: T;
  try {
    answer = await load.read(ctx.signal);
  } catch (error) {
    // Leaving the screen aborts the read, and that rejection must not paint an error over whatever
    // is shown next.
    if (!ctx.isCurrent()) return;
    // A handler that returns true must have replaced the loading block itself, because nothing
    // more is drawn after this.
    if (load.failed?.(error) === true) return;
    // The retry passes the same context and load, so it shows the loading block again and keeps
    // the same special failures.
    body.replaceChildren(errorBlock(errorText(error), () => void loadInto(body, ctx, load)));
    return;
  }
  if (!ctx.isCurrent()) return;
  body.replaceChildren();
  load.draw(answer);
}

function emailNotVerifiedBlock(): HTMLElement {
  // The resend control needs an address, so a missing, empty or non-string email leaves the block
  // with its text alone.
  const email = typeof session.me?.email === "string" && session.me.email !== "" ? session.me.email : null;
  return emptyBlock(
    "이메일 인증이 필요합니다",
    "회사 기능은 이메일 인증을 마친 뒤 이용할 수 있습니다. 가입 때 받은 메일의 링크를 열어 주세요.",
    email === null ? null : buildResendControl(email),
  );
}

function companyCard(company: Company): HTMLElement {
  // The id is turned into a string once, for both the membership lookup and the link. Without a
  // membership, or with a role that is not text, the role line is left out but the card can still
  // be opened.
  const id = String(company.id);
  const membership = findMembership(id);
  const role = typeof membership?.role === "string" ? membership.role : null;
  return el("article", { class: "vx-field-card" }, [
    role === null ? null : el("p", { class: "vx-muted", text: `내 역할 · ${roleLabel(role)}` }),
    el("h2", { text: company.name }),
    el("div", { class: "vx-field-card-foot" }, [
      company.limits ? el("span", { class: "vx-muted", text: `팀원 한도 ${company.limits.members}명` }) : null,
      linkButton("열기", companyAddress(id), "primary", `${isolateDirection(company.name)} 열기`),
    ]),
  ]);
}

export async function renderCompanyList(view: HTMLElement, ctx: RouteContext): Promise<void> {
  const create = iconButton("회사 만들기", "plus", () => ctx.navigate("#/companies/new"));
  const body = el("div", { class: "vx-field-cards" });
  // The heading and the create button sit outside the loaded body, so they stay in place while the
  // list loads, fails or is retried.
  view.append(pageHeading("회사 선택", "이용할 회사를 선택하세요.", null, create), body);
  await loadInto(body, ctx, {
    loading: "회사 목록을 불러오는 중입니다.",
    read: (signal) => companyApi.list({ signal }),
    failed(error) {
      if (!isEmailNotVerified(error)) return false;
      body.replaceChildren(emailNotVerifiedBlock());
      return true;
    },
    draw(companies) {
      if (companies.length === 0) {
        body.append(
          emptyBlock(
            "아직 소속된 회사가 없습니다",
            "새 회사를 만들거나, 받은 초대 메일의 링크를 열어 참여하세요.",
            linkButton("회사 만들기", "#/companies/new", "primary"),
            "grid",
          ),
        );
        return;
      }
      for (const company of companies) {
        // Listing also fills the name cache for each company shown.
        rememberCompany(company);
        body.append(companyCard(company));
      }
    },
  });
}

export function renderCompanyNew(view: HTMLElement, ctx: RouteContext): void {
  const fields = companyFields("예약을 임시로 잡아 두는 시간입니다. 15분부터 10080분(7일)까지이며, 비워 두면 기본값을 씁니다.");
  const errorBox = messageBox("error");
  const submit = button("회사 만들기", { type: "submit", variant: "primary" });
  const form = plainForm([
    fields.name.root,
    fields.defaultHoldMinutes.root,
    errorBox,
    el("div", { class: "button-row vx-field-form-foot" }, [linkButton("취소", "#/companies"), submit]),
  ]);
  view.append(
    pageHeading("회사 만들기", "만든 사람이 관리자가 됩니다. 이름과 설정은 나중에 바꿀 수 있습니다."),
    el("section", { class: "vx-field-panel" }, [panelTitle("회사 정보"), form]),
  );
  // Focus has no effect on an element outside the document, so this has to follow the append.
  fields.name.input.focus();
  // One key per input: sending unchanged input again, after a lost answer, is the same create.
  const submission = createSubmission();
  // Two failed sends of one name share a key; entering 30 minutes before the third gives that one
  // a new key, since it is a different request.
  form.addEventListener("input", () => submission.reset());

  onSubmit(form, send);

  // Clears old messages, checks the input, creates the company, refreshes the account and then
  // opens the new company. Refused input returns before the button is marked busy.
  async function send(): Promise<void> {
    setMessage(errorBox, "");
    clearFieldErrors(fields);
    const body = companyWrite(fields);
    if (body === null) return;
    setBusy(submit, true, "만드는 중...");
    let company: Company;
    try {
      company = await submission.submit((key) => companyApi.create(body, key));
    } catch (error) {
      // The button is released on failure only. After a success it stays busy while the account is
      // read, until the screen is left.
      setBusy(submit, false);
      const text = isEmailNotVerified(error) ? `${errorText(error)} 가입 때 받은 메일의 링크를 열어 주세요.` : errorText(error);
      showFormFailure(fields, error, errorBox, text);
      return;
    }
    // The name is cached before navigating, so the new company's page can be named before its own
    // read has answered.
    rememberCompany(company);
    try {
      // Refreshes the memberships so that the next screen can find the new one. The company exists
      // by now, so a failure here must not be reported as a failed create.
      await loadMe();
    } catch {
      // The router reads the account again when the new company's route finds no membership.
    }
    ctx.navigate(companyAddress(String(company.id)));
  }
}

/**
 * Rows appear only for values the company carries. The type check lets a hold time of 0 through,
 * which a plain truth test would drop; the three limits appear together or not at all.
 */
function companySummary(company: Company): HTMLElement {
  const rows: [string, string][] = [];
  if (typeof company.defaultHoldMinutes === "number") rows.push(["예약 보류 시간", `${company.defaultHoldMinutes}분`]);
  if (company.limits) {
    rows.push(["팀원 한도", `${company.limits.members}명`], ["작업팀 한도", `${company.limits.teams}개`], ["외부 협력자 한도", `${company.limits.guests}명`]);
  }
  return el("section", { class: "vx-field-panel" }, [
    panelTitle("회사 정보"),
    el(
      "dl",
      { class: "vx-field-facts" },
      rows.map(([label, value]) => el("div", null, [el("dt", { text: label }), el("dd", { text: value })])),
    ),
  ]);
}

/**
 * The suffix is appended to the company's address, and the predicate decides whether the card is
 * drawn.
 */
interface Shortcut {
  allowed: (capabilities: Capabilities) => boolean;
  title: string;
  text: string;
  suffix: string;
}

/**
 * Cards follow the order of this table. The predicates just hide links; the settings screen checks
 * the same capability again when it is opened directly.
 */
const SHORTCUTS: readonly Shortcut[] = [
  { allowed: (c) => c.canViewDirectory, title: "팀원 관리", text: "함께 일하는 팀원과 역할을 확인합니다.", suffix: "/members" },
  { allowed: (c) => c.canViewDirectory, title: "작업팀", text: "작업팀을 만들고 팀원을 배정합니다.", suffix: "/teams" },
  { allowed: (c) => c.canManageMembers, title: "초대", text: "새 팀원을 초대하고 상태를 확인합니다.", suffix: "/invites" },
  { allowed: (c) => c.canEditSettings, title: "회사 설정", text: "회사 이름과 예약 보류 시간을 바꿉니다.", suffix: "/settings" },
];

function shortcutList(companyId: string, capabilities: Capabilities): HTMLElement {
  const cards = SHORTCUTS.filter((shortcut) => shortcut.allowed(capabilities)).map((shortcut) =>
    el("article", { class: "vx-field-card" }, [
      el("h2", { text: shortcut.title }),
      el("p", { class: "vx-muted", text: shortcut.text }),
      el("div", { class: "vx-field-card-foot" }, linkButton("열기", companyAddress(companyId, shortcut.suffix), "primary", `${shortcut.title} 열기`)),
    ]),
  );
  // An outside partner passes none of the predicates and gets this explanation in place of an
  // empty grid.
  if (cards.length === 0) return emptyBlock("이 회사에서 쓸 수 있는 관리 화면이 없습니다", "맡은 현장 작업은 앱에서 확인하세요.");
  return el("div", { class: "vx-field-cards" }, cards);
}

export async function renderCompanyHome(view: HTMLElement, ctx: RouteContext): Promise<void> {
  const companyId = ctx.params.companyId!;
  // Role and shortcuts come from the account already held in the session, not from the company
  // that is read, so they are fixed for this rendering even if the load is retried.
  const membership = findMembership(companyId);
  const capabilities = capabilitiesOf(membership);
  // The whole view is the load target here, so the heading, which needs the company's name, is
  // drawn together with the rest.
  await loadInto(view, ctx, {
    read: (signal) => companyApi.get(companyId, { signal }),
    failed(error) {
      if (!isEmailNotVerified(error)) return false;
      view.replaceChildren(emailNotVerifiedBlock());
      return true;
    },
    draw(company) {
      rememberCompany(company);
      // Comes after the name is cached, so the refreshed navigation can pick up the current name.
      ctx.refreshNav();
      const role = capabilities.role === null ? "알 수 없음" : roleLabel(capabilities.role);
      view.append(pageHeading(company.name, `내 역할: ${role}`), companySummary(company), shortcutList(companyId, capabilities));
    },
  });
}

export async function renderCompanySettings(view: HTMLElement, ctx: RouteContext): Promise<void> {
  const companyId = ctx.params.companyId!;
  view.append(pageHeading("회사 설정", "회사 이름과 예약 보류 시간을 바꿉니다. 관리자만 바꿀 수 있습니다."));
  // Checked before anything is requested, so a user without the right causes no company read.
  if (!capabilitiesOf(findMembership(companyId)).canEditSettings) {
    view.append(emptyBlock("권한이 없습니다", "회사 설정은 관리자만 바꿀 수 있습니다."));
    return;
  }
  const body = el("div");
  view.append(body);
  // No failure is told apart here, so a failed read ends in the general error block with its
  // retry.
  await loadInto(body, ctx, {
    read: (signal) => companyApi.get(companyId, { signal }),
    draw(company) {
      rememberCompany(company);
      ctx.refreshNav();
      body.append(settingsForm(company, ctx));
    },
  });
}

function settingsForm(company: Company, ctx: RouteContext): HTMLElement {
  const companyId = String(company.id);
  // The version the next save is made over, shared by reload, holds and save. For example, a save
  // over 3 is refused as stale, the reload sets 4, the next save sends 4 and its answer sets 5.
  let version = company.version;
  // Created once per form, so that it outlives a single save and the input listener can reach the
  // same writer.
  const edit = keylessWriter();
  const fields = companyFields("15분부터 10080분(7일)까지 입력할 수 있습니다.", company);
  const doneBox = messageBox("info");
  const errorBox = messageBox("error");
  const submit = button("저장", { type: "submit", variant: "primary" });
  const form = plainForm([
    fields.name.root,
    fields.defaultHoldMinutes.root,
    doneBox,
    errorBox,
    el("div", { class: "button-row" }, submit),
  ]);

  // Adopts the latest version but leaves the fields alone, so the next save puts the typed values
  // over the newer state. The returned text names the stored value, so the user can see what would
  // be replaced.
  async function reload(): Promise<string> {
    const latest = await companyApi.get(companyId);
    version = latest.version;
    rememberCompany(latest);
    ctx.refreshNav();
    return `최신 버전을 불러왔습니다. 입력한 내용은 그대로입니다. 저장하면 이 내용이 적용됩니다. (현재 저장된 이름: ${isolateDirection(latest.name)})`;
  }

  /** After a lost answer the next save meets its own: the company read again holds exactly this input. */
  async function holds(body: CompanyWrite): Promise<boolean> {
    const latest = await companyApi.get(companyId);
    // A hold time that was not sent is not compared: a body with just the name "A" matches a
    // stored "A" whatever its minutes are.
    const placed = latest.name === body.name && (body.defaultHoldMinutes === undefined || latest.defaultHoldMinutes === body.defaultHoldMinutes);
    // On a mismatch the old version is kept. Adopting the newer one here would let the next save
    // overwrite another person's change without the conflict being shown.
    if (placed) {
      version = latest.version;
      rememberCompany(latest);
      ctx.refreshNav();
    }
    return placed;
  }

  onSubmit(form, save);
  // Changed input is a different write, so nothing remembered from an earlier attempt may be
  // applied to it.
  form.addEventListener("input", () => edit.forget());

  async function save(): Promise<void> {
    setMessage(doneBox, "");
    setMessage(errorBox, "");
    clearFieldErrors(fields);
    // Body is fixed for this save, so the patch and the read-back comparison work on the same
    // values even if the user types on meanwhile.
    const body = companyWrite(fields);
    if (body === null) return;
    setBusy(submit, true, "저장 중...");
    try {
      // Sending, reading back and recognising a stale version are handed over separately, so the
      // writer can tell its own earlier save, whose answer was lost, from a real conflict.
      await edit.run({
        send: async () => {
          // The version is read when the patch is sent, and the answer's version replaces it, so
          // several saves in a row work without a reload.
          const saved = await companyApi.patch(companyId, body, version);
          version = saved.version;
          rememberCompany(saved);
          ctx.refreshNav();
        },
        readBack: () => holds(body),
        alreadySo: isVersionConflict,
      });
      setMessage(doneBox, "저장했습니다.");
    } catch (error) {
      // The typed input stays; only the version it is saved over is read again.
      if (isVersionConflict(error)) showConflict(errorBox, error, reload);
      else showFormFailure(fields, error, errorBox, failureWithWait(error));
    } finally {
      // Unlike after a create, the user stays on this form, so the button is released after
      // success and failure alike.
      setBusy(submit, false);
    }
  }

  return el("section", { class: "vx-field-panel" }, [panelTitle("기본 정보"), form]);
}
