/*
 * Builds the shell's page elements into the test document and, for tests that need a running
 * shell, signs an account in and starts the router on them. The mounted page hands out the
 * elements as one object; the signed-in start passes its shell parts and main area on to the
 * caller's router start. That start also posts to test addresses, so something must answer them
 * while the test runs.
 */
import { setPreference } from "../ui/language.ts";
import type { ShellParts } from "./screen-context.ts";
import { loadAccount } from "./v3-state.ts";

export interface ShellPage {
  parts: ShellParts;
  main: HTMLElement;
  landing: HTMLElement | null;
  sidebar: HTMLElement;
}

/**
 * Appends at once, so the order of the calls below is the order of the elements in the document.
 */
function make(tag: string, attributes: Record<string, string>, parent: Element): HTMLElement {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  parent.appendChild(element);
  return element;
}

/** The page contract's shell elements, built into the document for tests. */
export function mountShellPage(options: { landing?: boolean } = {}): ShellPage {
  // Emptying the body first keeps the ids below unique when a test mounts the page again.
  document.body.replaceChildren();
  const app = make("div", { id: "app", class: "vx-app is-auth" }, document.body);
  const skip = make("a", { class: "vx-skip vx-button vx-button--primary", href: "#view" }, app);
  skip.textContent = "본문으로 건너뛰기";
  const shell = make("div", { class: "vx-shell" }, app);
  const rail = make("nav", { id: "rail", class: "vx-rail", "aria-label": "주 메뉴" }, shell);
  const sidebar = make("nav", { id: "sidebar", class: "vx-sidebar", "aria-label": "주 메뉴" }, shell);
  const column = make("div", { class: "vx-column" }, shell);
  const appbar = make("header", { class: "vx-appbar" }, column);
  const title = make("div", { id: "appbar-title", class: "vx-appbar-title" }, appbar);
  const actions = make("div", { id: "appbar-actions", class: "vx-appbar-actions" }, appbar);
  const main = make("main", { id: "view", class: "vx-main", tabindex: "-1" }, column);
  const boot = make("div", { id: "vx-app-boot", class: "vx-boot", role: "status" }, main);
  boot.textContent = "불러오는 중이에요.";
  const landing = options.landing
    ? make("section", { id: "vx-public-intro", class: "vx-public-intro", "data-page-title": "벨코일정 소개" }, main)
    : null;
  // Made after main so that it follows it in the column; moving this call up would change the
  // document order.
  const bottomNav = make("nav", { id: "bottom-nav", class: "vx-bottom-nav", "aria-label": "주 메뉴" }, column);
  return { parts: { app, rail, bottomNav, title, actions }, main, landing, sidebar };
}

type StartRouter = (options: { parts: ShellParts; main: HTMLElement; webLanding: null }) => Promise<void>;

/**
 * A fresh stand-in with `email` signed in, in Korean, and the shell started at `hash`. The router's
 * start comes from the caller, since the router stands above this folder.
 */
export async function startSignedInShell(email: string, hash: string, startRouter: StartRouter): Promise<ShellPage> {
  await fetch("/__test/reset", { method: "POST" });
  await fetch("/__test/login", { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ email }) });
  setPreference("ko");
  const shell = mountShellPage();
  // Replacing the state sets the hash without firing hashchange, so the address has to be in place
  // before the router starts.
  history.replaceState(null, "", `${location.pathname}${location.search}${hash}`);
  // Comes after the login, whose session it reads, and before the router starts.
  await loadAccount();
  await startRouter({ parts: shell.parts, main: shell.main, webLanding: null });
  return shell;
}
