/*
 * Checks the install band that mountAppInstallHint places next to the app bar: when it exists,
 * what it links to, which addresses show it, how a dismissal lasts and how it follows the
 * language. Mocked settings read from one mutable object, so a test changes that object and then
 * mounts. A setup step before each test gives a fresh module copy, page, address and cookie. The
 * tests then act through hash changes, clicks and window events, and read the result back from the
 * document.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ADDRESS_REPLACED_EVENT } from "./screen-context.ts";

/**
 * vi.mock factories are moved above the imports, so the object they read has to be hoisted with
 * them.
 */
const world = vi.hoisted(() => ({ client: "WEB", storeUrl: "https://play.example.test/app", android: true, language: "ko" }));

// Getters read the settings at each access; plain values would freeze at the first load and miss
// what a test changes after the import.
vi.mock("./config.ts", () => ({
  config: {
    get client() {
      return world.client;
    },
    get androidStoreUrl() {
      return world.storeUrl;
    },
  },
}));
vi.mock("./native/platform.ts", () => ({ isAndroidBrowser: () => world.android }));
vi.mock("../ui/language.ts", () => ({ getLanguage: () => world.language, LANGUAGE_CHANGE_EVENT: "vx-language-change" }));

/**
 * A type-only import: it is erased and loads nothing, so the module first runs in the setup, after
 * its reset.
 */
type Hint = typeof import("./app-install-hint.ts");
let hint: Hint;
let appbar: HTMLElement;

/**
 * These look the page up again at each call, so they never hold a stale element; the two below
 * throw when no band exists.
 */
const band = () => document.querySelector<HTMLElement>("aside.vx-install-hint");
const closeButton = () => band()!.querySelector<HTMLButtonElement>(".vx-install-hint-actions button")!;
const installLink = () => band()!.querySelector<HTMLAnchorElement>(".vx-install-hint-actions a")!;

/**
 * The browser reports a hash change later, as a task; dispatching the event by hand lets listeners
 * run before this returns, so the next line can assert.
 */
function go(fragment: string) {
  location.hash = fragment;
  window.dispatchEvent(new HashChangeEvent("hashchange"));
}

function landingWith(markup: (landing: HTMLElement) => void): HTMLElement {
  const landing = document.createElement("section");
  markup(landing);
  return landing;
}

function link(href: string, attributes: Record<string, string> = {}): HTMLAnchorElement {
  const anchor = document.createElement("a");
  anchor.setAttribute("href", href);
  for (const [name, value] of Object.entries(attributes)) anchor.setAttribute(name, value);
  return anchor;
}

beforeEach(async () => {
  vi.resetModules();
  Object.assign(world, { client: "WEB", storeUrl: "https://play.example.test/app", android: true, language: "ko" });
  // Cookies outlive a module reset; Max-Age=0 expires a dismissal left by the test before.
  document.cookie = "vx_install_hint=; Max-Age=0; Path=/";
  document.body.replaceChildren();
  // The app bar needs a parent in the page, since the band is expected as its sibling.
  const column = document.createElement("div");
  appbar = document.createElement("header");
  appbar.className = "vx-appbar";
  column.append(appbar);
  document.body.append(column);
  history.replaceState(null, "", "/#/today");
  hint = await import("./app-install-hint.ts");
});

describe("where the band exists", () => {
  it.each([
    ["an app build", () => (world.client = "ANDROID")],
    ["a desktop browser", () => (world.android = false)],
    ["no install address", () => (world.storeUrl = "")],
  ])("creates nothing in %s", (_case, arrange) => {
    arrange();
    hint.mountAppInstallHint(appbar, null);
    expect(band()).toBeNull();
  });

  it("creates nothing for an app bar outside the page", () => {
    // This header was never attached, unlike the one from the setup.
    hint.mountAppInstallHint(document.createElement("header"), null);
    expect(band()).toBeNull();
  });

  it("stands right before the app bar with the store link and the plain message", () => {
    hint.mountAppInstallHint(appbar, null);
    expect(appbar.previousElementSibling).toBe(band());
    expect(band()!.getAttribute("aria-label")).toBe("앱 설치 안내");
    expect(band()!.querySelector(".vx-install-hint-text")!.textContent).toBe(
      "Android 앱에서 알림을 허용하면 일정 변경을 휴대폰으로 받을 수 있어요.",
    );
    expect(installLink().getAttribute("href")).toBe("https://play.example.test/app");
    expect(installLink().className).toBe("vx-button vx-button--primary");
    expect(closeButton().textContent).toBe("닫기");
  });

  it("takes the landing's download link and test-program link over the store address", () => {
    world.language = "en";
    // The store address stays set here, so the assertions prove that the landing's links win over
    // it.
    const landing = landingWith((section) => {
      section.append(link("/downloads/velko.apk", { "data-android-install": "", download: "velko.apk" }));
      const testOnly = document.createElement("p");
      testOnly.setAttribute("data-play-test-only", "");
      testOnly.append(link("https://play.example.test/testing"));
      section.append(testOnly);
    });
    hint.mountAppInstallHint(appbar, landing);
    expect(installLink().getAttribute("href")).toBe("/downloads/velko.apk");
    expect(installLink().getAttribute("download")).toBe("velko.apk");
    expect(installLink().textContent).toBe("Download Android app");
    const message = band()!.querySelector(".vx-install-hint-text")!;
    expect(message.textContent).toBe("Invited testers using Google Play for the first time: Join the test first");
    expect(message.querySelector("a")!.getAttribute("href")).toBe("https://play.example.test/testing");
  });

  it("shows no band with an empty store address and a landing without an install link", () => {
    world.storeUrl = "";
    hint.mountAppInstallHint(appbar, landingWith((section) => section.append(link("#/login"))));
    expect(band()).toBeNull();
  });
});

describe("which addresses show it", () => {
  // Columns: fragment, band shown, close button offered. On "#/intro" the band is hidden yet the
  // button counts as closable, because only the button's own hidden flag is read.
  it.each([
    ["#/today", true, true],
    ["#/login", true, false],
    ["#/signup/invite?token=x", true, false],
    ["#/signup/social", true, true],
    ["#/", false, true],
    ["#/intro", false, true],
  ])("before a dismissal %s shows it: %s (close button: %s)", (fragment, shown, closable) => {
    hint.mountAppInstallHint(appbar, null);
    go(fragment);
    expect(band()!.hidden).toBe(!shown);
    expect(closeButton().hidden).toBe(!closable);
  });

  it("follows an address the router replaced without an address-change event", () => {
    hint.mountAppInstallHint(appbar, null);
    go("#/today");
    expect(band()!.hidden).toBe(false);
    // replaceState fires no hashchange, so only the event dispatched next can tell the band.
    history.replaceState(null, "", "#/intro");
    window.dispatchEvent(new Event(ADDRESS_REPLACED_EVENT));
    expect(band()!.hidden).toBe(true);
  });

  // Only the addresses that offer no close button keep showing the band once it was dismissed.
  it.each([
    ["#/today", false],
    ["#/login", true],
    ["#/signup/invite?token=x", true],
    ["#/signup/social", false],
    ["#/intro", false],
  ])("after a dismissal %s shows it: %s", (fragment, shown) => {
    hint.mountAppInstallHint(appbar, null);
    closeButton().click();
    // Still on "#/today" from the setup: the click itself hides the band, before any navigation.
    expect(band()!.hidden).toBe(true);
    expect(document.cookie).toContain("vx_install_hint=1");
    go(fragment);
    expect(band()!.hidden).toBe(!shown);
  });

  it("counts only the exact cookie pair as a dismissal", () => {
    // "vx_install_hint=10" contains "vx_install_hint=1", so a plain substring search would take it
    // for a dismissal.
    document.cookie = "vx_install_hint=10; Path=/";
    hint.mountAppInstallHint(appbar, null);
    expect(band()!.hidden).toBe(false);
  });
});

it("redraws its texts in place on a language change", () => {
  hint.mountAppInstallHint(appbar, null);
  const shown = band();
  world.language = "en";
  window.dispatchEvent(new Event("vx-language-change"));
  // Compares identity: the same element must survive, not an equal replacement.
  expect(band()).toBe(shown);
  expect(document.querySelectorAll("aside.vx-install-hint")).toHaveLength(1);
  expect(installLink().textContent).toBe("Install the Android app");
  expect(closeButton().textContent).toBe("Close");
  expect(band()!.getAttribute("aria-label")).toBe("Install the app");
});
