// The state screens hand one another, the viewed scope, the account check and the spaces cache.
import { apiClient } from "./state.ts";
import { isMissing, isUnauthorized, sharedRead } from "./api-client.ts";
import { pageItems } from "./page-reader.ts";
import { forgetScope, rememberScope } from "./native/scope-memory.ts";
import { listSpaces, readSpace } from "./shell-reads.ts";
import type { Page, Space, User } from "./v3-services.ts";
import { untilAbort, type Undo } from "./screen-lifetime.ts";

export { problemText } from "../ui/server-copy.ts";
export type { Space, User } from "./v3-services.ts";

export type ScopeTab = "today" | "calendar" | "memos";
export type SpacesState = "ready" | "loading" | "error";

export interface Flash {
  title?: string;
  text?: string;
  kind: "info" | "warning" | "kakao-recovery";
}

export interface MailTokens {
  verifyEmail: string | null;
  resetPassword: string | null;
  invite: string | null;
}

export interface V3State {
  account: User | null;
  openAckRequest: string | null;
  openInvite: string | null;
  scope: string | null;
  startScope: string | null;
  addBack: string | null;
  spaces: Space[] | null;
  tokens: MailTokens;
  pendingRegistration: Record<string, unknown> | null;
  socialSignup: Record<string, unknown> | null;
  flash: Flash | null;
  deletionSent: boolean;
  returnTo: string | null;
  detailBack: string | null;
  memoBack: string | null;
  pollBack: string | null;
}

interface SpacesRead {
  account: User;
  promise: Promise<boolean>;
}

/** What the cache can say of one space: found, gone for this viewer, or not known without asking the server. */
export type SpaceLookup = { state: "found"; space: Space } | { state: "unavailable" } | { state: "unknown" };

let cachedList: Space[] | null = null;
let previousList: Space[] | null = null;
// The cached list holds every space of the account, so a space missing from it is gone.
let complete = false;
// Ids the server answered 404 for since the list was last written.
const unavailableIds = new Set<string>();
const confirming = new Map<string, Promise<SpaceLookup>>();
// Moves on every write of the list, so a confirmation that was asked for another list is dropped.
let listEpoch = 0;
let failed = false;
let inFlight: SpacesRead | null = null;
let listener: (() => void) | null = null;
const subscribers: (() => void)[] = [];

/** Tells the router's slot and every screen's subscription that the list arrived, failed or was dropped. */
function tellListeners(except?: () => void): void {
  if (listener && listener !== except) listener();
  for (const subscriber of [...subscribers]) subscriber();
}

function writeSpaces(value: Space[] | null, holdsEvery = false): void {
  if (value === null && cachedList !== null) previousList = cachedList;
  cachedList = value;
  complete = value !== null && holdsEvery;
  unavailableIds.clear();
  confirming.clear();
  listEpoch += 1;
  // A screen that set or cleared the list wins over any answer still on its way.
  inFlight = null;
  if (value !== null) failed = false;
}

/** The screen state that screens hand to one another; memory only. */
export const v3: V3State = {
  account: null,
  openAckRequest: null,
  openInvite: null,
  scope: null,
  startScope: null,
  addBack: null,
  get spaces() {
    return cachedList;
  },
  set spaces(value: Space[] | null) {
    writeSpaces(value);
  },
  tokens: { verifyEmail: null, resetPassword: null, invite: null },
  pendingRegistration: null,
  socialSignup: null,
  flash: null,
  deletionSent: false,
  returnTo: null,
  detailBack: null,
  memoBack: null,
  pollBack: null,
};

async function readSpaces(read: SpacesRead, onLoaded: (() => void) | undefined): Promise<boolean> {
  const isCurrent = () => inFlight === read && v3.account === read.account;
  let page: Page<Space> | undefined;
  let items: Space[];
  try {
    page = await sharedRead(() => listSpaces<Page<Space>>());
    // A space the shell can't name or open is left out; the rest of the list stays usable.
    items = pageItems<Space>(page).filter((space) => typeof space.id === "string" || typeof space.id === "number");
  } catch {
    try {
      if (isCurrent()) {
        failed = true;
        tellListeners();
      }
    } finally {
      if (inFlight === read) inFlight = null;
    }
    return false;
  }
  if (!isCurrent()) {
    if (inFlight === read) inFlight = null;
    return false;
  }
  writeSpaces(items, typeof page?.nextCursor !== "string" || page.nextCursor === "");
  previousList = null;
  onLoaded?.();
  tellListeners(onLoaded);
  return true;
}

/**
 * Reads the first page of the signed-in account's spaces, once per account object: a sign-out and
 * a new sign-in of the same person is another account, so an answer for the first is dropped.
 */
export function loadSpaces(onLoaded?: () => void): Promise<boolean> {
  const account = v3.account;
  if (!account || cachedList !== null) return Promise.resolve(false);
  if (inFlight && inFlight.account === account) return inFlight.promise;
  failed = false;
  const read: SpacesRead = { account, promise: Promise.resolve(false) };
  inFlight = read;
  read.promise = readSpaces(read, onLoaded);
  return read.promise;
}

/**
 * Keeps a list that a screen read page by page; with `holdsEvery` (it read to the last page) the
 * cache decides on its own that a missing space is gone.
 */
export function storeSpaces(items: Space[], holdsEvery: boolean): void {
  writeSpaces(items, holdsEvery);
}

/** What the cache says of a space without asking the server. */
export function lookupSpace(spaceId: string | number): SpaceLookup {
  if (cachedList === null) return { state: "unknown" };
  const wanted = String(spaceId);
  const space = cachedList.find((entry) => String(entry.id) === wanted);
  if (space) return { state: "found", space };
  return complete || unavailableIds.has(wanted) ? { state: "unavailable" } : { state: "unknown" };
}

async function askServer(spaceId: string, account: User, epoch: number): Promise<SpaceLookup> {
  const stillMeant = () => epoch === listEpoch && v3.account === account && cachedList !== null;
  let space: Space;
  try {
    // Shared by every caller that asks for this space: no screen's leaving may end it for the others.
    space = await sharedRead(() => readSpace<Space>(spaceId));
  } catch (error) {
    if (!isMissing(error) || !stillMeant()) return { state: "unknown" };
    unavailableIds.add(spaceId);
    tellListeners();
    return { state: "unavailable" };
  }
  if (!stillMeant() || String(space?.id) !== spaceId) return { state: "unknown" };
  // It joins the list without making it complete: other spaces may still lie beyond the first page.
  cachedList = [...cachedList!, space];
  tellListeners();
  return { state: "found", space };
}

/**
 * A space by id, confirmed with the server (`GET /api/v1/spaces/{id}`) when the cache cannot
 * decide: the cache holds only the first page of a member of many spaces. A confirmed space joins
 * the cache; a 404 marks it unavailable until the list is read again. "unknown" is left when the
 * list or the space could not be read.
 */
export async function confirmSpace(spaceId: string | number): Promise<SpaceLookup> {
  const account = v3.account;
  if (!account) return { state: "unknown" };
  if (cachedList === null) await loadSpaces();
  const wanted = String(spaceId);
  const known = lookupSpace(wanted);
  if (known.state !== "unknown" || cachedList === null || v3.account !== account) return known;
  const running = confirming.get(wanted);
  if (running) return running;
  // Once settled the cache decides, or a failed read is asked again next time.
  const asked: Promise<SpaceLookup> = askServer(wanted, account, listEpoch).finally(() => {
    if (confirming.get(wanted) === asked) confirming.delete(wanted);
  });
  confirming.set(wanted, asked);
  return asked;
}

export function sidebarSpaces(): { state: SpacesState; items: Space[] | null } {
  if (cachedList !== null) return { state: "ready", items: cachedList };
  return { state: failed ? "error" : "loading", items: previousList };
}

/** Drops the list (the sidebar keeps showing it as loading) and reads it again. */
export function refreshSpaces(): Promise<boolean> {
  // A read already under way may have left before the change the caller just made; its answer
  // would not hold that change, so it gives way to a read of its own.
  inFlight = null;
  writeSpaces(null);
  tellListeners();
  return loadSpaces();
}

/** The router's one slot (the shell's redraw); a later call replaces it. */
export function setSpacesListener(fn: (() => void) | null): void {
  listener = fn;
}

/** A screen's subscription to the spaces list; it ends with the screen's signal. */
export function onSpacesChanged(subscriber: () => void, signal: AbortSignal): Undo {
  if (signal.aborted) return () => {};
  const entry = (): void => subscriber();
  subscribers.push(entry);
  return untilAbort(signal, () => {
    const index = subscribers.indexOf(entry);
    if (index >= 0) subscribers.splice(index, 1);
  });
}

export function clearAccountState(): void {
  if (v3.account) forgetScope(v3.account.id);
  v3.account = null;
  v3.openAckRequest = null;
  v3.openInvite = null;
  v3.scope = null;
  v3.startScope = null;
  v3.addBack = null;
  writeSpaces(null);
  previousList = null;
  failed = false;
  v3.returnTo = null;
  v3.detailBack = null;
  v3.memoBack = null;
  v3.pollBack = null;
  v3.flash = null;
  v3.pendingRegistration = null;
  v3.socialSignup = null;
  v3.tokens.verifyEmail = null;
  v3.tokens.resetPassword = null;
  // A pending invitation outlives the account: it is accepted after the next sign-in.
  v3.deletionSent = false;
}

/** Reads the account; a 401 means signed out, any other failure is the caller's to show. */
export async function loadAccount(): Promise<User | null> {
  try {
    v3.account = (await apiClient.getMe()) as User;
    return v3.account;
  } catch (error) {
    if (isUnauthorized(error)) {
      v3.account = null;
      return null;
    }
    throw error;
  }
}

/** Only adult accounts get push, the widget and the permission prompts. */
/** Adult accounts, new or older, are the ones that get device services and family management. */
export function isAdultAccount(account: User | null | undefined): boolean {
  return !!account && (account.accountType === "ADULT" || account.accountType === "LEGACY_ADULT");
}

export function canUseDeviceServices(account: User | null | undefined = v3.account): boolean {
  return isAdultAccount(account);
}

export function scopeHash(tab: ScopeTab, spaceId?: string | number | null): string {
  if (spaceId === null || spaceId === undefined) return `#/${tab}`;
  return `#/spaces/${encodeURIComponent(String(spaceId))}/${tab}`;
}

export function addEventHash(spaceId?: string | number | null): string {
  if (spaceId === null || spaceId === undefined) return "#/calendar/new";
  return `${scopeHash("calendar", spaceId)}/new`;
}

export function scopeHome(): string {
  return scopeHash("today", v3.scope);
}

export function setScope(spaceId?: string | number | null): void {
  v3.scope = spaceId === null || spaceId === undefined ? null : String(spaceId);
  if (v3.account) rememberScope(v3.account.id, v3.scope);
}
