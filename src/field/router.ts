// The field client's hash router: the route table, the route pass with its access and company checks, going back, and the unsaved-input guard.

import { createAddressGuard, decodeToken } from "../core/hash-router-core.ts";
import { historyPosition } from "../core/history-position.ts";
import { setDirtyChecker } from "../core/dirty.ts";
import { logFailure } from "../core/log.ts";
import { placeholderScreen } from "../core/placeholder-screen.ts";
import { capabilitiesOf, findMembership, loadMe, session } from "../core/state.ts";
import { el } from "../ui/dom.ts";
import { closeAllDialogs, emptyBlock, errorBlock, linkButton } from "../ui/ui.ts";
import { COPY } from "./copy.ts";
import { clearRouteSubscribers, keepPlaceIn, onBadgesChanged, startEvents, stopEvents } from "./events.ts";
import { notifyRouteReady } from "./native/device-hooks.ts";
import { renderChrome, type FieldShellParts, type ShellInfo } from "./layout.ts";
import type { FieldScreen, RouteContext } from "./route-context.ts";
import { deferredScreen } from "../core/deferred-screen.ts";
import { companyApi } from "./services.ts";

export type Access = "guest" | "public" | "auth";

export interface RouteRow {
  re: RegExp;
  access: Access;
  title: string;
  /** The screen's name, which a screen not built yet stands in for with a placeholder. */
  screen: string;
  render: FieldScreen;
  company: boolean;
  section?: string;
}

export interface RouteMatch {
  row: RouteRow;
  companyId: string | null;
  jobId: string | null;
}

export interface TokenFragment {
  prefix: string;
  key: "verifyEmail" | "resetPassword" | "invite";
}

export interface FieldRouterElements {
  parts: FieldShellParts;
  main: HTMLElement;
}

const ID = "([0-9]{1,19})";
const COMPANY = `/c/${ID}`;
const TAB_ROOTS = new Set(["/today", "/schedule", "/requests", "/more"]);
const JOB_PATH = /^\/jobs\/[0-9]{1,19}$/;

/** Each screen module is a chunk of its own, loaded when one of its screens is drawn: the page's start carries only the router and the shell. */
const SCREEN_MODULES = {
  "auth": () => import("./screens/auth.ts"),
  "companies": () => import("./screens/companies.ts"),
  "customers": () => import("./screens/customers.ts"),
  "info-pages": () => import("./screens/info-pages.ts"),
  "invite-accept": () => import("./screens/invite-accept.ts"),
  "invites": () => import("./screens/invites.ts"),
  "job-lists": () => import("./screens/job-lists.ts"),
  "members": () => import("./screens/members.ts"),
  "more": () => import("./screens/more.ts"),
  "notifications": () => import("./screens/notifications.ts"),
  "schedule": () => import("./screens/schedule.ts"),
  "teams": () => import("./screens/teams.ts"),
};
type ScreenModules = typeof SCREEN_MODULES;
type ScreenModule<F extends keyof ScreenModules> = Awaited<ReturnType<ScreenModules[F]>>;

function later<F extends keyof ScreenModules>(file: F, name: keyof ScreenModule<F> & string): readonly [string, FieldScreen] {
  const load = SCREEN_MODULES[file] as () => Promise<ScreenModule<F>>;
  return [name, deferredScreen<ScreenModule<F>, RouteContext>(load, (module) => module[name] as FieldScreen)];
}

/** A row names its screen by a string of its own: a build's minifier renames the functions. Without a render, a placeholder stands in. */
function row(path: string, access: Access, title: string, [screen, built]: readonly [string, FieldScreen?], section?: string): RouteRow {
  const render = built ?? placeholderScreen<RouteContext>(screen, () => title);
  return { re: new RegExp(`^${path}$`), access, title, screen, render, company: path.startsWith(COMPANY), ...(section ? { section } : {}) };
}

/** The first row whose pattern matches wins. */
export const ROUTES: readonly RouteRow[] = Object.freeze([
  row("/login", "guest", "로그인", later("auth", "renderLogin")),
  row("/signup", "guest", "회원가입", later("auth", "renderSignup")),
  row("/signup-done", "guest", "메일을 확인해 주세요", later("auth", "renderSignupDone")),
  row("/verify-email", "public", "이메일 확인", later("auth", "renderVerifyEmail")),
  row("/reset-request", "public", "비밀번호 재설정", later("auth", "renderResetRequest")),
  row("/reset-password", "public", "새 비밀번호 설정", later("auth", "renderResetConsume")),
  row("/invite", "public", "회사 초대", later("invite-accept", "renderInviteAccept")),
  row("/companies", "auth", "회사 선택", later("companies", "renderCompanyList")),
  row("/companies/new", "auth", "회사 만들기", later("companies", "renderCompanyNew")),
  row(COMPANY, "auth", "회사", ["renderCompanyEntry", renderCompanyEntry], "home"),
  row(`${COMPANY}/customers`, "auth", "고객", later("customers", "renderCustomers"), "more"),
  row(`${COMPANY}/notification-settings`, "auth", "알림 설정", later("info-pages", "renderNotificationSettings"), "more"),
  row(`${COMPANY}/help`, "auth", "도움말", later("info-pages", "renderHelp"), "more"),
  row(`${COMPANY}/more`, "auth", "더보기", later("more", "renderMore"), "more"),
  row(`${COMPANY}/overview`, "auth", "회사 정보", later("companies", "renderCompanyHome"), "home"),
  row(`${COMPANY}/schedule`, "auth", "팀 일정", later("schedule", "renderSchedule"), "schedule"),
  row(`${COMPANY}/today`, "auth", "오늘 현장", later("job-lists", "renderToday"), "today"),
  row(`${COMPANY}/requests`, "auth", "확인 요청", later("job-lists", "renderRequests"), "requests"),
  row(`${COMPANY}/notifications`, "auth", "알림함", later("notifications", "renderNotifications"), "notifications"),
  row(`${COMPANY}/jobs`, "auth", "현장 목록", later("job-lists", "renderJobs"), "jobs"),
  row(`${COMPANY}/jobs/${ID}`, "auth", "현장 목록", later("job-lists", "renderJobs"), "jobs"),
  row(`${COMPANY}/settings`, "auth", "회사 설정", later("companies", "renderCompanySettings"), "settings"),
  row(`${COMPANY}/members`, "auth", "팀원 관리", later("members", "renderMembers"), "members"),
  row(`${COMPANY}/teams`, "auth", "작업팀 관리", later("teams", "renderTeams"), "teams"),
  row(`${COMPANY}/invites`, "auth", "초대 관리", later("invites", "renderInvites"), "invites"),
] satisfies RouteRow[]);

export const TOKEN_FRAGMENTS: readonly TokenFragment[] = Object.freeze([
  { prefix: "verify-email", key: "verifyEmail" },
  { prefix: "reset-password", key: "resetPassword" },
  { prefix: "invite", key: "invite" },
] satisfies TokenFragment[]);

let routeCounter = 0;
let currentHash = typeof location === "undefined" ? "" : location.hash;
let parts: FieldShellParts | null = null;
let main: HTMLElement | null = null;
let currentInfo: ShellInfo = { companyId: null, section: null, back: null };
let lastIdx: number | null = null;
let currentIdx = 0;
/** The screen on view's lifetime, ended by the next pass. */
let screenLife: AbortController | null = null;

const position = historyPosition("idx");
const guard = createAddressGuard({
  position,
  current: () => ({ address: currentHash, index: currentIdx }),
  route: () => route(),
});

export function matchRoute(path: string): RouteMatch | null {
  for (const entry of ROUTES) {
    const found = entry.re.exec(path);
    if (found) return { row: entry, companyId: found[1] ?? null, jobId: found[2] ?? null };
  }
  return null;
}

/**
 * Starts loading the module of the screen this start will most likely draw before the account is
 * read, so its chunk travels beside `GET /me`: the address's own screen, else the company list
 * that a signed-in start opens.
 */
export function preloadStartScreen(): void {
  const path = location.hash.replace(/^#/, "");
  const row = (matchRoute(path) ?? matchRoute("/companies"))?.row;
  (row?.render as { preload?: () => Promise<unknown> } | undefined)?.preload?.().catch(() => undefined);
}

function pageUrl(hash: string): string {
  return location.pathname + location.search + hash;
}

/** A pass started beside another; a screen's own failure is its to show, so it is only logged here. */
function startPass(): void {
  route().catch((error: unknown) => logFailure("field", "화면 그리기 실패", error));
}

/** The address is replaced, so the one redirected away from leaves no entry behind. */
function redirect(hash: string): void {
  history.replaceState({ idx: currentIdx }, "", pageUrl(hash));
  startPass();
}

export function navigate(hash: string): void {
  if (location.hash === hash) {
    startPass();
    return;
  }
  location.hash = hash;
}

/** Back in the history while the app has a step to go back to; from its first screen, to the fallback. */
function goBack(fallback: string): void {
  if (currentIdx > 0) history.back();
  else navigate(fallback);
}

export function backTarget(path: string, companyId: string | null): string | null {
  if (path === "/login" || path === "/companies") return null;
  if (companyId !== null) {
    const base = `#/c/${companyId}`;
    const rest = path.slice(`/c/${companyId}`.length);
    if (TAB_ROOTS.has(rest)) return null;
    return JOB_PATH.test(rest) ? `${base}/today` : `${base}/more`;
  }
  return path === "/companies/new" ? "#/companies" : "#/login";
}

function refreshNav(): void {
  if (parts) renderChrome(parts, currentInfo, navigate, () => navigate("#/login"));
}

/** One token per pass; the address never keeps it. */
function consumeTokenFragment(): void {
  const fragment = location.hash;
  const found = TOKEN_FRAGMENTS.find((entry) => fragment.startsWith(`#${entry.prefix}=`));
  if (!found) return;
  session.tokens[found.key] = decodeToken(fragment.slice(found.prefix.length + 2));
  history.replaceState(null, "", pageUrl(`#/${found.prefix}`));
}

function stampIndex(): void {
  const known = position.entryIndex();
  if (known !== null) currentIdx = known;
  else {
    currentIdx = lastIdx === null ? 0 : lastIdx + 1;
    position.stampEntry(currentIdx);
  }
  lastIdx = currentIdx;
}

function renderNotFound(pass: number): void {
  if (pass !== routeCounter || !main) return;
  currentInfo = { companyId: null, section: null, back: () => goBack("#/companies") };
  main.replaceChildren(
    el(
      "div",
      { class: "vx-view" },
      emptyBlock("페이지를 찾을 수 없습니다", "주소를 확인하거나 처음 화면으로 이동해 주세요.", linkButton("처음으로", "#/companies", "primary")),
    ),
  );
  refreshNav();
}

function noAccessBlock(): HTMLElement {
  return emptyBlock("접근할 수 없는 회사입니다", "소속되지 않았거나 접근이 회수된 회사입니다.", linkButton("회사 선택으로", "#/companies", "primary"));
}

function makeContext(pass: number, match: RouteMatch, life: AbortController): RouteContext {
  const isCurrent = (): boolean => pass === routeCounter;
  return {
    params: { companyId: match.companyId, jobId: match.jobId },
    navigate,
    isCurrent,
    refreshNav() {
      if (isCurrent()) refreshNav();
    },
    signal: life.signal,
  };
}

/** The company's name for the shell, read beside the pass; a failure leaves the shell's fallback. */
function readCompanyName(companyId: string, ctx: RouteContext): void {
  companyApi.get(companyId).then(
    (company) => {
      session.companyNames[String(company.id)] = company.name;
      ctx.refreshNav();
    },
    () => {},
  );
}

/** One route pass; settles when the screen's render has finished, or when the pass ends early. */
export async function route(): Promise<void> {
  if (!parts || !main) return;
  consumeTokenFragment();
  stampIndex();
  closeAllDialogs();
  currentHash = location.hash;
  setDirtyChecker(null);
  clearRouteSubscribers();
  screenLife?.abort();
  screenLife = null;
  const pass = ++routeCounter;

  const path = currentHash.replace(/^#/, "");
  const signedIn = session.me !== null;
  if (path === "" || path === "/") return redirect(signedIn ? "#/companies" : "#/login");
  const match = matchRoute(path);
  if (!match) return renderNotFound(pass);
  const { row: entry, companyId } = match;
  if (entry.access === "auth" && !signedIn) {
    session.returnTo = `#${path}`;
    return redirect("#/login");
  }
  if (entry.access === "guest" && signedIn) return redirect(session.tokens.invite !== null ? "#/invite" : "#/companies");

  const fallback = backTarget(path, companyId);
  currentInfo = { companyId, section: entry.section ?? null, back: fallback === null ? null : () => goBack(fallback) };
  const companyName = companyId === null ? undefined : session.companyNames[companyId];
  document.title = `${COPY.brandName} · ${companyName || entry.title}`;
  const container = el("div", { class: "vx-view" });
  main.replaceChildren(container);
  refreshNav();
  main.focus();
  const life = new AbortController();
  screenLife = life;
  const ctx = makeContext(pass, match, life);

  if (entry.company && companyId !== null && !findMembership(companyId)) {
    // Just created or joined: the membership may be newer than the account read at start.
    try {
      await loadMe();
    } catch {
      session.me = null;
    }
    if (pass !== routeCounter) return;
    if (session.me === null) {
      session.returnTo = `#${path}`;
      return redirect("#/login");
    }
    if (!findMembership(companyId)) {
      container.append(noAccessBlock());
      refreshNav();
      return;
    }
    refreshNav();
  }
  if (entry.company && companyId !== null && !Object.hasOwn(session.companyNames, companyId)) readCompanyName(companyId, ctx);
  if (entry.company && companyId !== null && session.me !== null) startEvents(companyId);
  else stopEvents();
  if (session.me !== null) notifyRouteReady(entry.company ? companyId : null);
  container.dataset.screen = entry.screen;
  try {
    await entry.render(container, ctx);
  } catch (error) {
    // A read that ended because the screen was left is no failure.
    if (life.signal.aborted && error === life.signal.reason) return;
    // The one boundary around a screen's drawing: no half of it stays, only the retry, logged once.
    logFailure("field", "화면 그리기 실패", error);
    if (pass !== routeCounter) return;
    life.abort();
    container.replaceChildren(errorBlock("", () => startPass()));
  }
}

/** A company's first screen by the member's role: the office plans the schedule, everyone else works today. */
export function companyHome(companyId: string): string {
  const { role } = capabilitiesOf(findMembership(companyId));
  return `#/c/${companyId}${role === "OFFICE" ? "/schedule" : "/today"}`;
}

async function renderCompanyEntry(_container: HTMLElement, ctx: RouteContext): Promise<void> {
  history.replaceState({ idx: currentIdx }, "", pageUrl(companyHome(ctx.params.companyId!)));
  await route();
}

/**
 * Where the system back button leads from a screen without a back target, and where it moves the
 * app to the background: the open company's first screen, else the company list, or the sign-in.
 */
export function homeAddress(): string {
  if (session.me === null) return "#/login";
  const match = matchRoute(location.hash.replace(/^#/, ""));
  const companyId = match?.row.company ? match.companyId : null;
  return companyId !== null && findMembership(companyId) ? companyHome(companyId) : "#/companies";
}

/** Keeps the shell's elements, redraws the shell on badge changes, guards address changes and runs the first pass. */
export function startRouter(elements: FieldRouterElements): Promise<void> {
  parts = elements.parts;
  main = elements.main;
  currentHash = location.hash;
  keepPlaceIn(main);
  onBadgesChanged(refreshNav);
  window.addEventListener("hashchange", () => {
    guard.onAddressChange().catch((error: unknown) => logFailure("field", "화면 이동 실패", error));
  });
  return route();
}
