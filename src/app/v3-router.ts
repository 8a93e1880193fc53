// The calendar client's hash router: the route table, the mail-link fragments, the route pass with its render boundary, the quiet re-read and the language redraw.
import { el } from "../ui/dom.ts";
import { icon } from "../ui/icons.ts";
import { LANGUAGE_CHANGE_EVENT } from "../ui/language.ts";
import { ui } from "../ui/ui-copy.ts";
import { button, errorBlock } from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import { notifyRouteReady } from "../device/device-start.ts";
import { clearSignupInvitation } from "../core/signup-invitation.ts";
import { config } from "../core/config.ts";
import { isDirty, setDirtyChecker } from "../core/dirty.ts";
import { logFailure } from "../core/log.ts";
import { createAddressGuard, decodeToken } from "../core/hash-router-core.ts";
import { historyPosition } from "../core/history-position.ts";
import { writeFrameTexts } from "../core/page-frame.ts";
import { forgetScope } from "../core/native/scope-memory.ts";
import { ADDRESS_REPLACED_EVENT, emptyChrome, type ChromeInfo, type ScreenContext, type Section, type ShellParts } from "../core/screen-context.ts";
import { lazyScreen, type LazyScreen, type ScreenName } from "./screen-areas.ts";
import { readTodayAhead } from "../calendar/today-reads.ts";
import { isSpaceId, scopeUnavailable } from "../core/spaces.ts";
import { noteSignedIn, wasSignedIn } from "../core/start-hint.ts";
import { renderChrome } from "./v3-layout.ts";
import { noteRouteRendered, setRefreshHandler } from "../core/v3-live.ts";
import { notePlace } from "../core/keep-place.ts";
import { confirmSpace, loadSpaces, scopeHash, scopeHome, setScope, setSpacesListener, v3, type ScopeTab } from "../core/v3-state.ts";

/* ------------------------------------------------------------- route table */

export type Access = "guest" | "public" | "auth";
export type BackTarget = string | (() => string);

export interface RouteRow {
  re: RegExp;
  access: Access;
  /** Looked up each time it is read, so it follows the language. */
  title: (() => string) | null;
  /** Loads the screen's area on first use; it names the screen it stands for. */
  render: LazyScreen;
  section?: Section;
  scope?: "all" | "space";
  back?: BackTarget;
  returnBack?: boolean;
  spaceInPath?: boolean;
  hideSidebarCreate?: boolean;
  /** Begins the screen's own reads before its area has loaded, when it is the first screen of a start. */
  readAhead?: () => void;
}

const S = "[^/]+";
const N = "[0-9]+";
const FAMILY_CALENDAR_PATH = /^\/family-calendar(?:\/[1-9][0-9]*)?$/;
const MEMBERS_PATH = /^\/spaces\/([^/]+)\/members$/;
const SPACE_SEGMENT = /^\/spaces\/([^/]+)\//;
const MEMO_DETAIL_ADDRESS = /^#\/spaces\/[^/]+\/memos\/[0-9]+$/;

function pattern(source: string): RegExp {
  return new RegExp(`^${source}$`);
}

const here = (): string => window.location.hash;
const replacedEnd = (suffix: string, replacement: string) => (): string => {
  const address = here();
  return address.endsWith(suffix) ? address.slice(0, -suffix.length) + replacement : address;
};
const less = (suffix: string) => replacedEnd(suffix, "");
const bySignIn = (signedIn: string, signedOut: string) => (): string => (v3.account ? signedIn : signedOut);
const uiTitle = (key: string) => (): string => ui(key);
const pendingTitle = (key: string) => (): string => pending(key);

/* Each screen's render, reached through its area's index. */
const accounts = (screen: ScreenName<"accounts">) => lazyScreen("accounts", screen);
const spaces = (screen: ScreenName<"spaces">) => lazyScreen("spaces", screen);
const calendar = (screen: ScreenName<"calendar">) => lazyScreen("calendar", screen);
const memos = (screen: ScreenName<"memos">) => lazyScreen("memos", screen);

let previousAddress: string | null = null;

/** An add form opened from a screen returns there; one opened by a reload or a link, to the fallback. */
function addBackOr(fallback: () => string): () => string {
  return () => (v3.addBack !== null && v3.addBack === previousAddress ? v3.addBack : fallback());
}

function pollListOfScope(): string {
  return v3.scope === null ? "#/polls" : `#/spaces/${encodeURIComponent(v3.scope)}/polls`;
}

/** First match wins: the new and deleted rows stand before the detail rows they resemble. */
export const ROUTES: readonly RouteRow[] = Object.freeze([
  { re: FAMILY_CALENDAR_PATH, access: "auth", title: uiTitle("nav.calendar"), render: calendar("renderChildCalendar") },
  { re: pattern("/intro"), access: "guest", title: null, render: accounts("renderIntro") },
  { re: pattern("/login"), access: "guest", title: uiTitle("account.login"), render: accounts("renderLogin") },
  { re: pattern("/login/link"), access: "guest", title: uiTitle("account.login"), render: accounts("renderMatchedLink"), back: "#/login" },
  { re: pattern("/signup"), access: "guest", title: uiTitle("account.signup"), render: accounts("renderSignup"), back: "#/login" },
  { re: pattern("/signup/invite"), access: "guest", title: uiTitle("account.signup"), render: accounts("renderInvitedSignup"), back: "#/invite" },
  { re: pattern("/signup/social"), access: "guest", title: uiTitle("account.signup"), render: accounts("renderSocialSignup"), back: "#/login" },
  { re: pattern("/verify-pending"), access: "guest", title: null, render: accounts("renderVerifyPending"), back: "#/login" },
  { re: pattern("/verify-email"), access: "public", title: null, render: accounts("renderVerifyEmail"), back: "#/login" },
  { re: pattern("/reset-request"), access: "public", title: uiTitle("account.reset"), render: accounts("renderResetRequest"), back: "#/login" },
  { re: pattern("/reset-password"), access: "public", title: uiTitle("account.reset"), render: accounts("renderResetPassword"), back: "#/login" },
  { re: pattern("/today"), access: "auth", title: uiTitle("nav.today"), render: calendar("renderToday"), section: "today", scope: "all", readAhead: readTodayAhead },
  { re: pattern("/calendar"), access: "auth", title: uiTitle("nav.calendar"), render: calendar("renderCalendar"), section: "calendar", scope: "all" },
  { re: pattern(`/spaces/${S}/today`), access: "auth", title: uiTitle("nav.today"), render: calendar("renderToday"), section: "today", scope: "space" },
  { re: pattern(`/spaces/${S}/calendar`), access: "auth", title: uiTitle("nav.calendar"), render: calendar("renderCalendar"), section: "calendar", scope: "space" },
  { re: pattern("/calendar/new"), access: "auth", title: uiTitle("action.add"), render: calendar("renderEventNew"), section: "calendar", back: addBackOr(scopeHome), returnBack: true },
  { re: pattern(`/spaces/${S}/calendar/new`), access: "auth", title: uiTitle("action.add"), render: calendar("renderEventNew"), section: "calendar", back: addBackOr(less("/new")), spaceInPath: true, returnBack: true },
  { re: pattern("/spaces"), access: "auth", title: uiTitle("nav.allspaces"), render: spaces("renderSpaces"), back: scopeHome, hideSidebarCreate: true },
  { re: pattern("/spaces/new"), access: "auth", title: uiTitle("space.create"), render: spaces("renderSpaceNew"), back: scopeHome, hideSidebarCreate: true },
  { re: pattern(`/spaces/${S}/settings`), access: "auth", title: pendingTitle("space.settings"), render: spaces("renderMembers"), back: replacedEnd("/settings", "/calendar") },
  { re: pattern(`/spaces/${S}/occurrences/${S}/edit`), access: "auth", title: uiTitle("event.edit"), render: calendar("renderEventNew"), section: "today", back: less("/edit") },
  { re: pattern(`/spaces/${S}/occurrences/${S}`), access: "auth", title: uiTitle("nav.calendar"), render: calendar("renderEventDetail"), section: "today", back: () => v3.detailBack ?? "#/today" },
  { re: pattern("/invite"), access: "public", title: null, render: spaces("renderInvite"), back: bySignIn("#/spaces", "#/login") },
  { re: pattern("/inbox"), access: "auth", title: uiTitle("nav.inbox"), render: memos("renderInbox"), section: "inbox" },
  { re: pattern("/memos"), access: "auth", title: pendingTitle("nav.memos"), render: memos("renderMemos"), section: "memos", scope: "all" },
  { re: pattern(`/spaces/${S}/memos`), access: "auth", title: pendingTitle("nav.memos"), render: memos("renderMemos"), section: "memos", scope: "space" },
  { re: pattern("/memos/new"), access: "auth", title: pendingTitle("memo.new_title"), render: memos("renderMemoForm"), section: "memos", back: addBackOr(() => scopeHash("memos", v3.scope)), returnBack: true },
  { re: pattern(`/spaces/${S}/memos/new`), access: "auth", title: pendingTitle("memo.new_title"), render: memos("renderMemoForm"), section: "memos", back: addBackOr(less("/new")), spaceInPath: true, returnBack: true },
  { re: pattern(`/spaces/${S}/memos/deleted`), access: "auth", title: pendingTitle("memo.deleted_title"), render: memos("renderDeletedMemos"), section: "memos", back: less("/deleted"), spaceInPath: true },
  { re: pattern(`/spaces/${S}/memos/${N}/edit`), access: "auth", title: pendingTitle("memo.edit_title"), render: memos("renderMemoForm"), section: "memos", back: less("/edit"), spaceInPath: true, returnBack: true },
  { re: pattern(`/spaces/${S}/memos/${N}`), access: "auth", title: pendingTitle("memo.title"), render: memos("renderMemoDetail"), section: "memos", back: () => v3.memoBack ?? scopeHash("memos", v3.scope), spaceInPath: true },
  { re: pattern("/polls"), access: "auth", title: pendingTitle("poll.title"), render: memos("renderPolls"), section: "calendar", back: scopeHome },
  { re: pattern(`/spaces/${S}/polls`), access: "auth", title: pendingTitle("poll.title"), render: memos("renderPolls"), section: "calendar", back: scopeHome, spaceInPath: true },
  { re: pattern("/polls/new"), access: "auth", title: pendingTitle("poll.create"), render: memos("renderPollForm"), section: "calendar", back: addBackOr(scopeHome), returnBack: true },
  { re: pattern(`/spaces/${S}/polls/new`), access: "auth", title: pendingTitle("poll.create"), render: memos("renderPollForm"), section: "calendar", back: addBackOr(replacedEnd("/polls/new", "/today")), spaceInPath: true, returnBack: true },
  { re: pattern(`/spaces/${S}/polls/${N}/edit`), access: "auth", title: pendingTitle("poll.edit_title"), render: memos("renderPollForm"), section: "calendar", back: less("/edit"), spaceInPath: true, returnBack: true },
  { re: pattern(`/spaces/${S}/polls/${N}`), access: "auth", title: pendingTitle("poll.title"), render: memos("renderPollDetail"), section: "calendar", back: () => v3.pollBack ?? pollListOfScope(), spaceInPath: true },
  { re: pattern("/awaiting"), access: "auth", title: pendingTitle("awaiting.title"), render: calendar("renderAwaiting"), section: "today", back: scopeHome },
  { re: pattern("/terms"), access: "public", title: pendingTitle("legal.terms_title"), render: accounts("renderTerms"), back: bySignIn("#/account", "#/login") },
  { re: pattern("/privacy"), access: "public", title: pendingTitle("legal.privacy_title"), render: accounts("renderPrivacy"), back: bySignIn("#/account", "#/login") },
  { re: pattern("/account"), access: "auth", title: pendingTitle("account.my_info"), render: accounts("renderAccount"), section: "account" },
  { re: pattern("/me/delete"), access: "auth", title: pendingTitle("account.delete_title"), render: accounts("renderAccountDelete"), back: "#/account" },
  { re: pattern("/account-deletion"), access: "public", title: pendingTitle("account_deletion.title"), render: accounts("renderAccountDeletionInfo"), back: bySignIn("#/account", "#/login") },
] satisfies RouteRow[]);

export function matchRoute(path: string): RouteRow | null {
  return ROUTES.find((row) => row.re.test(path)) ?? null;
}

export function routeTitle(row: RouteRow): string {
  return row.title ? row.title() : "";
}

function evaluateBack(target: BackTarget): string {
  return typeof target === "function" ? target() : target;
}

/* ------------------------------------------------------ mail-link fragments */

export interface TokenFragment {
  prefix: string;
  key: "verifyEmail" | "resetPassword" | "invite";
}

export const TOKEN_FRAGMENTS: readonly TokenFragment[] = Object.freeze([
  { prefix: "verify-email", key: "verifyEmail" },
  { prefix: "reset-password", key: "resetPassword" },
  { prefix: "invite", key: "invite" },
] satisfies TokenFragment[]);

export const TOKEN_SHAPE = /^[A-Za-z0-9_-]{16,512}$/;

const COMBINED_FRAGMENT = /^#verify-email=([^&]*)&invite=([^&]*)$/;

function pageUrl(hash: string): string {
  return window.location.pathname + window.location.search + hash;
}

function replaceAddress(hash: string): void {
  history.replaceState(history.state, "", pageUrl(hash));
  window.dispatchEvent(new Event(ADDRESS_REPLACED_EVENT));
}

/** Moves a mailed token from the address into memory; the history never keeps it. True when one was moved. */
export function consumeTokenFragment(): boolean {
  const fragment = window.location.hash;
  const combined = COMBINED_FRAGMENT.exec(fragment);
  if (combined) {
    clearSignupInvitation();
    v3.tokens.verifyEmail = decodeToken(combined[1]!);
    const invite = decodeToken(combined[2]!);
    if (TOKEN_SHAPE.test(invite)) {
      v3.tokens.invite = invite;
      v3.returnTo = "#/invite";
    }
    replaceAddress("#/verify-email");
    return true;
  }
  const found = TOKEN_FRAGMENTS.find((entry) => fragment.startsWith(`#${entry.prefix}=`));
  if (!found) return false;
  if (found.key !== "resetPassword") clearSignupInvitation();
  v3.tokens[found.key] = decodeToken(fragment.slice(found.prefix.length + 2));
  replaceAddress(`#/${found.prefix}`);
  return true;
}

/* ------------------------------------------------------------- router state */

export interface RouterElements {
  parts: ShellParts;
  main: HTMLElement;
  webLanding: HTMLElement | null;
}

export interface RouteOptions {
  keepPosition?: boolean;
}

let routeNumber = 0;
let currentAddress = "";
let parts: ShellParts | null = null;
let mainView: HTMLElement | null = null;
let landing: HTMLElement | null = null;
let landingTitle = "";
let chrome: ChromeInfo = emptyChrome(null, "");
let screenRefresh: (() => unknown) | null = null;
/** The screen on view, with its lifetime, which the router aborts when it leaves the screen. */
let onView: ScreenOnView | null = null;
/** True until the first route pass has ended: a screen that throws in it fails the start. */
let starting = true;
let languageRender: (() => void) | null = null;
let redrawQueued = false;
/** The history index of the entry on view, and of the one shown before it. */
let currentIndex = 0;
let previousIndex: number | null = null;
const position = historyPosition("vxIndex");
const { entryIndex, stampEntry } = position;
const guard = createAddressGuard({
  position,
  current: () => ({ address: currentAddress, index: currentIndex }),
  route: () => route(),
});
const { leaveDirty } = guard;

function introOffered(): boolean {
  return config.client === "WEB" || config.client === "ANDROID";
}

function documentTitle(title: string): string {
  const product = ui("brand.name");
  return title ? `${title} · ${product}` : product;
}

/* ------------------------------------------------------------ shell redraws */

function refreshNav(): void {
  redrawQueued = false;
  if (!parts) return;
  renderChrome(parts, chrome, navigate);
}

/** Notices that come in a burst cost one redraw at the end of the task. */
function queueNav(): void {
  if (redrawQueued) return;
  redrawQueued = true;
  queueMicrotask(() => {
    if (redrawQueued) refreshNav();
  });
}

/* ---------------------------------------------------------------- navigation */

export function navigate(hash: string): void {
  if (window.location.hash === hash) {
    route().catch((error: unknown) => logFailure("router", "화면 다시 그리기 실패", error));
    return;
  }
  window.location.hash = hash;
}

/** Leaves without a new history entry, so a saved form is not brought back by the back button. */
function leaveTo(hash: string): void {
  // One step back only when the previous screen is the entry right behind this one, not one ahead of it.
  if (previousAddress !== null && hash === previousAddress && previousIndex === currentIndex - 1) {
    history.back();
    return;
  }
  if (window.location.hash === hash) {
    navigate(hash);
    return;
  }
  const replace = (): void => {
    replaceAddress(hash);
    route().catch((error: unknown) => logFailure("router", "화면 이동 실패", error));
  };
  // The entry is replaced here, not by the browser, so the unsaved-input guard asks first.
  if (isDirty()) void leaveDirty(replace);
  else replace();
}

/** Replaces the address without an address-change event; the redirected address was never shown. */
function redirect(hash: string, options: RouteOptions): Promise<void> {
  replaceAddress(hash);
  currentAddress = window.location.hash;
  return route(options);
}

function pressBack(row: RouteRow): void {
  if (!row.back) return;
  const target = evaluateBack(row.back);
  if (row.returnBack) leaveTo(target);
  else navigate(target);
}

interface ScreenOnView {
  ctx: ScreenContext;
  life: AbortController;
  container: HTMLElement;
}

/** Ends the screen on view: everything it attached through its signal goes with it. */
function endScreen(): void {
  onView?.life.abort();
  onView = null;
}

function makeContext(pass: number, path: string, spaceId: string | null, row: RouteRow, life: AbortController): ScreenContext {
  const current = (): boolean => pass === routeNumber && !life.signal.aborted;
  const ctx: ScreenContext = {
    navigate,
    signal: life.signal,
    path,
    spaceId,
    setTitle(text, revealOnScroll) {
      if (!current()) return;
      chrome.title = text;
      chrome.pcTitle = text;
      chrome.revealTitle = revealOnScroll === true;
      document.title = documentTitle(text);
      refreshNav();
    },
    setMenu(label, items) {
      if (!current()) return;
      chrome.menu = Array.isArray(items) && items.length > 0 ? { label, items } : null;
      queueNav();
    },
    setPrimaryAction(label, onClick, iconName) {
      if (!current()) return;
      chrome.action = { label, onClick, icon: iconName || "plus" };
      chrome.actionBusy = null;
      queueNav();
    },
    clearPrimaryAction() {
      if (!current()) return;
      chrome.action = null;
      chrome.actionBusy = null;
      queueNav();
    },
    setPrimaryBusy(busyLabel) {
      if (!current()) return;
      chrome.actionBusy = busyLabel || null;
      queueNav();
    },
    hideSidebarCreate() {
      if (!current()) return;
      chrome.hideCreate = true;
      queueNav();
    },
    setFullForm() {
      if (!current()) return;
      chrome.fullForm = true;
      queueNav();
    },
    refreshChrome: queueNav,
    setLanguageRender(render) {
      if (current()) languageRender = render;
    },
    backTarget: () => (row.back ? evaluateBack(row.back) : null),
    leaveTo,
    setRefresh(handler) {
      if (current()) screenRefresh = handler;
    },
    draw(work) {
      const view = onView;
      if (!current() || view?.ctx !== ctx) return;
      drawGuarded(view, work).catch((error: unknown) => logFailure("router", "화면 그리기 실패", error));
    },
    isCurrent: current,
  };
  return ctx;
}

/** Stands where a screen would, so its title is the page's heading. */
function unknownAddressBlock(): HTMLElement {
  const back = button(ui("action.back"), { variant: "primary", onClick: () => navigate(v3.account ? "#/today" : "#/login") });
  return el("div", { class: "empty" }, [
    icon("info"),
    el("h1", { class: "vx-empty-title", text: ui("space.unavailable") }),
    el("div", { class: "button-row" }, back),
  ]);
}

/** The sidebar's spaces list is read on every pass while missing; a child account has none. */
function readSpacesWhenMissing(): void {
  const account = v3.account;
  if (!account || account.accountType === "CHILD") return;
  loadSpaces().catch((error: unknown) => logFailure("router", "공간 목록 읽기 실패", error));
}

function showBlock(section: Section | null, title: string, block: Node, options: RouteOptions): void {
  chrome = emptyChrome(section, title);
  document.title = documentTitle(title);
  mainView!.replaceChildren(el("div", { class: "vx-view" }, block));
  refreshNav();
  if (!options.keepPosition) mainView!.focus();
}

function unavailableTab(section: Section | undefined): ScopeTab {
  return section === "calendar" || section === "memos" ? section : "today";
}

/* ----------------------------------------------------------------- the pass */

/** The web page's public landing stands for the intro: the page holds it, no area draws it. */
function isWebLanding(row: RouteRow): boolean {
  return config.client === "WEB" && row.render.screen === "renderIntro" && landing !== null;
}

/**
 * Starts loading the area of the screen this start will most likely draw, before the server has
 * said who is signed in, so that its chunk travels beside `GET /me`. Whether someone was signed in
 * at this device's last pass decides where the home address and the guarded rows lead.
 */
export function preloadStartArea(webLanding: HTMLElement | null): void {
  landing = webLanding;
  const signedIn = wasSignedIn();
  const path = location.hash.replace(/^#/, "");
  const home = path === "" || path === "/";
  let row = matchRoute(home ? (signedIn ? "/today" : "/intro") : path);
  if (row?.access === "auth" && !signedIn) row = matchRoute("/login");
  else if (row?.access === "guest" && signedIn) row = matchRoute("/today");
  if (row && !isWebLanding(row)) row.render.preload();
}

/**
 * The signed-in first screen that a start can know before its first pass. A start at home on a
 * remembered space confirms the space first, and a child's account opens its family calendar, so
 * neither is known.
 */
function startScreenRow(): RouteRow | null {
  const account = v3.account;
  if (!account || account.accountType === "CHILD") return null;
  const path = location.hash.replace(/^#/, "");
  const home = path === "" || path === "/";
  if (home && v3.startScope !== null) return null;
  const row = matchRoute(home ? "/today" : path);
  return row?.access === "auth" ? row : null;
}

/** The first screen's area, loaded as soon as the account is known (a start that guessed no account preloaded another). */
export function preloadStartScreen(): void {
  startScreenRow()?.render.preload();
}

/** The first screen's own reads, begun as soon as the account is known instead of once its area has loaded and drawn. */
export function readAheadStartScreen(): void {
  startScreenRow()?.readAhead?.();
}

/** One route pass; settles when the screen's render has ended. */
export async function route(options: RouteOptions = {}): Promise<void> {
  if (!parts || !mainView) return;
  const before = window.location.hash;
  if (consumeTokenFragment() && currentAddress === before) currentAddress = window.location.hash;
  const address = window.location.hash;
  const index = entryIndex() ?? currentIndex;
  if (address !== currentAddress) {
    previousAddress = currentAddress;
    previousIndex = currentIndex;
    currentAddress = address;
  }
  currentIndex = index;
  setDirtyChecker(null);
  screenRefresh = null;
  languageRender = null;
  endScreen();
  noteRouteRendered();
  const pass = ++routeNumber;

  let path = address.replace(/^#/, "");
  if (path !== "/signup/social" && path !== "/login/link") v3.socialSignup = null;
  const account = v3.account;
  noteSignedIn(account !== null);
  let home = path === "" || path === "/";
  if (home && config.client === "WEB" && !account) {
    path = "/intro";
    home = false;
  }
  if (path !== "/me/delete") v3.deletionSent = false;

  if (account) {
    const familyPath = FAMILY_CALENDAR_PATH.test(path);
    if (account.accountType === "CHILD" && !familyPath) {
      v3.returnTo = null;
      v3.tokens.invite = null;
      return redirect("#/family-calendar", options);
    }
    if (account.accountType !== "CHILD" && familyPath) return redirect("#/calendar", options);
    if (account.accountType === "TEEN" && path === "/spaces/new") return redirect("#/spaces", options);
  }

  if (home) {
    if (account && v3.startScope !== null) return openRememberedScope(pass, options);
    if (account) return redirect("#/today", options);
    return redirect(introOffered() ? "#/intro" : "#/login", options);
  }

  if (path === "/settings") return redirect(account ? "#/account" : "#/login", options);
  const members = MEMBERS_PATH.exec(path);
  if (members) return redirect(`#/spaces/${members[1]}/settings`, options);
  if (path === "/intro" && !introOffered()) return redirect(account ? "#/today" : "#/login", options);

  const row = matchRoute(path);
  if (!row) {
    showBlock(null, "", unknownAddressBlock(), options);
    // The shell around the block is whole: its spaces list does not stay loading.
    readSpacesWhenMissing();
    return;
  }

  if (row.access === "auth" && !account) {
    v3.returnTo = `#${path}`;
    return redirect("#/login", options);
  }
  if (row.access === "guest" && account) return redirect("#/today", options);
  const isLanding = isWebLanding(row);
  // The landing is drawn already: it loads nothing it does not draw.
  if (!isLanding) row.render.preload();

  const title = routeTitle(row);
  let spaceId: string | null = null;
  const segment = SPACE_SEGMENT.exec(path);
  if (segment) {
    const decoded = decodeToken(segment[1]!);
    // A malformed id asks no server and changes no scope.
    if (!isSpaceId(decoded)) {
      showBlock(row.section ?? null, title, scopeUnavailable(navigate, unavailableTab(row.section)), options);
      return;
    }
    if (row.scope === "space" || row.spaceInPath) spaceId = decoded;
  }
  if (row.scope === "space") setScope(spaceId);
  else if (row.scope === "all") setScope(null);

  try {
    notifyRouteReady();
  } catch (error) {
    logFailure("router", "기기 연결 알림 실패", error);
  }

  chrome = {
    ...emptyChrome(row.section ?? null, title),
    picker: row.scope !== undefined,
    hideCreate: row.hideSidebarCreate === true,
    back: row.back ? () => pressBack(row) : null,
  };

  document.title = isLanding ? landing!.dataset.pageTitle || landingTitle : documentTitle(title);
  const container = isLanding ? landing! : el("div", { class: "vx-view" });
  const fresh = container.parentElement !== mainView;
  if (fresh) mainView.replaceChildren(container);
  else document.getElementById("vx-app-boot")?.remove();

  refreshNav();
  readSpacesWhenMissing();
  if (fresh && !options.keepPosition) mainView.focus();
  if (isLanding) return;
  const life = new AbortController();
  const ctx = makeContext(pass, path, spaceId, row, life);
  const view: ScreenOnView = { ctx, life, container };
  onView = view;
  await drawGuarded(view, () => row.render(container, ctx));
}

/* ---------------------------------------------------------- render boundary */

/**
 * The one boundary around a screen's drawing (its render, its own re-read and its language
 * render): a screen that throws shows an error block with a retry instead of half its content, and
 * is logged once. A screen already left draws nothing. In the first pass the throw fails the start.
 */
async function drawGuarded(view: ScreenOnView, draw: () => unknown): Promise<void> {
  try {
    await draw();
  } catch (error) {
    if (starting && view.ctx.isCurrent()) throw error;
    // A read that ended because the screen was left is no failure.
    if (view.life.signal.aborted && error === view.life.signal.reason) return;
    logFailure("router", "화면 그리기 실패", error);
    if (!view.ctx.isCurrent()) return;
    showScreenFailure(view);
  }
}

function showScreenFailure(view: ScreenOnView): void {
  // Nothing the failed screen attached may write into the block or over it.
  view.life.abort();
  if (onView === view) onView = null;
  setDirtyChecker(null);
  screenRefresh = null;
  languageRender = null;
  chrome.action = null;
  chrome.actionBusy = null;
  chrome.menu = null;
  chrome.fullForm = false;
  chrome.revealTitle = false;
  view.container.replaceChildren(errorBlock("", () => navigate(window.location.hash)));
  refreshNav();
}

/** The first screen of an app that remembered a space. */
async function openRememberedScope(pass: number, options: RouteOptions): Promise<void> {
  const remembered = v3.startScope;
  v3.startScope = null;
  const account = v3.account;
  const address = window.location.hash;
  const known = remembered === null ? "unavailable" : (await confirmSpace(remembered).catch(() => null))?.state;
  // A tap or another pass moved on meanwhile.
  if (window.location.hash !== address || v3.account !== account || routeNumber !== pass) return;
  if (known === "found") return redirect(scopeHash("today", remembered), options);
  if (account) forgetScope(account.id);
  return redirect("#/today", options);
}

/* ------------------------------------------------------------ quiet re-read */

/**
 * A re-read the person did not ask for keeps their place: the row under the top of the viewport,
 * the focused control. The main view is busy meanwhile, so assistive technology (and a test) can
 * tell when the fresh drawing stands.
 */
async function quietly(reread: () => Promise<void>): Promise<void> {
  const root = mainView;
  if (!root) return reread();
  const address = window.location.hash;
  const place = notePlace(root);
  root.setAttribute("aria-busy", "true");
  try {
    await reread();
  } finally {
    root.removeAttribute("aria-busy");
    if (window.location.hash === address) place.restore();
  }
}

/* --------------------------------------------------------- language redraw */

const KEEP_INPUT_ADDRESSES: ReadonlySet<string> = new Set(["#/account", "#/login", "#/signup", "#/signup/invite", "#/signup/social"]);

type NamedControl = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

interface KeptInput {
  name: string;
  index: number;
  value: string | null;
  checked: boolean | null;
  consentVersion: string | null;
}

function isTyping(): boolean {
  const active = document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) return true;
  return active instanceof HTMLElement && active.getAttribute("contenteditable") === "true";
}

function anyDialogOpen(): boolean {
  return document.querySelector("dialog[open], [role='dialog']") !== null;
}

function isCheckbox(control: NamedControl): control is HTMLInputElement {
  return control instanceof HTMLInputElement && control.type === "checkbox";
}

function changedFromStart(control: NamedControl): boolean {
  if (control instanceof HTMLSelectElement) {
    const initial = [...control.options].find((option) => option.defaultSelected) ?? control.options[0];
    return control.value !== (initial?.value ?? "");
  }
  if (control instanceof HTMLInputElement && (control.type === "radio" || control.type === "file")) return false;
  return control.value !== control.defaultValue;
}

function namedControls(root: HTMLElement): NamedControl[] {
  return [...root.querySelectorAll<NamedControl>("input[name], textarea[name], select[name]")];
}

function rememberInputs(root: HTMLElement): KeptInput[] {
  const seen = new Map<string, number>();
  const kept: KeptInput[] = [];
  for (const control of namedControls(root)) {
    const index = seen.get(control.name) ?? 0;
    seen.set(control.name, index + 1);
    const consentVersion = control.getAttribute("data-consent-version");
    if (isCheckbox(control)) kept.push({ name: control.name, index, value: null, checked: control.checked, consentVersion });
    else if (changedFromStart(control)) kept.push({ name: control.name, index, value: control.value, checked: null, consentVersion });
  }
  return kept;
}

function restoreInputs(root: HTMLElement, kept: readonly KeptInput[]): void {
  const byName = new Map<string, NamedControl[]>();
  for (const control of namedControls(root)) byName.set(control.name, [...(byName.get(control.name) ?? []), control]);
  for (const entry of kept) {
    const control = byName.get(entry.name)?.[entry.index];
    if (!control) continue;
    if (entry.checked !== null) {
      // A consent ticked under another edition's text must be given again.
      if (isCheckbox(control) && control.getAttribute("data-consent-version") === entry.consentVersion) control.checked = entry.checked;
    } else if (entry.value !== null && !isCheckbox(control)) {
      control.value = entry.value;
    }
  }
}

async function onLanguageChange(): Promise<void> {
  writeFrameTexts();
  if (!parts || !mainView) return;
  if (isTyping() || isDirty() || anyDialogOpen()) return;

  const root = mainView;
  const address = window.location.hash;
  const account = v3.account;
  const kept = KEEP_INPUT_ADDRESSES.has(address) ? rememberInputs(root) : [];
  const choice = root.querySelector<HTMLSelectElement>("select[name='language']");
  const choiceFocused = choice !== null && document.activeElement === choice;
  const choiceDisclosureOpen = choice?.closest("details")?.open === true;
  const passBefore = routeNumber;
  const ownRender = languageRender;

  if (ownRender) {
    const row = matchRoute(address.replace(/^#/, ""));
    if (row) {
      const title = routeTitle(row);
      chrome.title = title;
      chrome.pcTitle = title;
      document.title = documentTitle(title);
    }
    refreshNav();
    if (onView) await drawGuarded(onView, ownRender);
  } else {
    await route({ keepPosition: true });
  }
  const expectedPasses = ownRender ? 0 : 1;
  if (routeNumber !== passBefore + expectedPasses || window.location.hash !== address || v3.account !== account) return;

  restoreInputs(root, kept);
  if (address === "#/signup/social") {
    root.querySelector("input[type='email'], input[name='email']")?.dispatchEvent(new Event("vx-restore-email"));
  }
  const newChoice = root.querySelector<HTMLSelectElement>("select[name='language']");
  if (newChoice && choiceDisclosureOpen) {
    const disclosure = newChoice.closest("details");
    if (disclosure) disclosure.open = true;
  }
  if (newChoice && choiceFocused) newChoice.focus({ preventScroll: true });
}

/* ------------------------------------------------------------------- start */

/** Wires the listeners and answers the promise of the first route pass. */
export function startRouter(elements: RouterElements): Promise<void> {
  parts = elements.parts;
  mainView = elements.main;
  landing = elements.webLanding ?? null;
  // The language may have changed while the application loaded (the Android language, for one).
  writeFrameTexts();
  landingTitle = document.title;
  currentAddress = window.location.hash;
  previousAddress = null;
  previousIndex = null;
  // A reload keeps the entries' indexes; a first load starts them.
  currentIndex = entryIndex() ?? 0;
  stampEntry(currentIndex);

  window.addEventListener(LANGUAGE_CHANGE_EVENT, () => {
    onLanguageChange().catch((error: unknown) => logFailure("router", "언어 바꿈 다시 그리기 실패", error));
  });
  setRefreshHandler((zoneChanged) => {
    const ownRefresh = screenRefresh;
    const view = onView;
    const reread = ownRefresh && view && (!zoneChanged || MEMO_DETAIL_ADDRESS.test(window.location.hash)) ? () => drawGuarded(view, ownRefresh) : () => route({ keepPosition: true });
    return quietly(reread);
  });
  setSpacesListener(() => {
    if (mainView && v3.account) queueNav();
  });
  window.addEventListener("hashchange", () => {
    guard.onAddressChange().catch((error: unknown) => logFailure("router", "화면 이동 실패", error));
  });
  return route().finally(() => {
    starting = false;
  });
}
