import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { setDirtyChecker } from "../core/dirty.ts";
import { v3, type User } from "../core/v3-state.ts";
import { el } from "../ui/dom.ts";
import { setPreference } from "../ui/language.ts";
import { closeAllDialogs, openDialog, overflowMenu, withBusy } from "../ui/ui.ts";

const host = vi.hoisted(() => ({
  platform: "android",
  withoutApp: false,
  press: null as (() => void) | null,
  listened: 0,
  minimize: vi.fn(async () => {}),
}));

vi.mock("../core/native/platform.ts", async (original) => ({
  ...(await original<typeof import("../core/native/platform.ts")>()),
  getPlatform: () => host.platform,
}));
vi.mock("../core/config.ts", async (original) => ({
  config: { ...(await original<typeof import("../core/config.ts")>()).config, client: "ANDROID" },
}));
vi.mock("./native-plugins.ts", () => ({
  App: {
    addBackButtonListener: async (callback: () => void) => {
      if (host.platform !== "android" || host.withoutApp) return null;
      host.listened += 1;
      host.press = callback;
      return { remove: async () => {} };
    },
    minimizeApp: () => host.minimize(),
  },
}));

const { appBackOptions, attachBackButton } = await import("./back-button.ts");
const { confirmDiscard } = await import("../core/discard-question.ts");

const navigate = vi.fn();
const adult = { id: "7", accountType: "ADULT" } as User;
const settle = () => new Promise((done) => setTimeout(done, 0));
const openDialogs = () => [...document.querySelectorAll("dialog[open]")];
const discardDialog = () => document.querySelector<HTMLDialogElement>("dialog[open].vx-discard-dialog");
const pressButton = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>("dialog[open] button")].find((button) => button.textContent === label)!.click();

/** One system back press, and time for whatever it started to settle. */
async function back(): Promise<void> {
  host.press!();
  await settle();
}

/** The shell's app-bar back, counting its presses. */
function appBarBack(): { presses: () => number } {
  let presses = 0;
  const button = el("button", { type: "button", class: "vx-appbar-back" });
  button.addEventListener("click", () => (presses += 1));
  document.body.append(button);
  return { presses: () => presses };
}

beforeAll(async () => {
  setPreference("ko");
  await attachBackButton(appBackOptions(navigate));
});

beforeEach(() => {
  host.minimize.mockReset();
  host.minimize.mockImplementation(async () => {});
  navigate.mockReset();
  v3.account = adult;
  v3.scope = null;
  history.replaceState(null, "", "#/calendar");
});

afterEach(() => {
  closeAllDialogs();
  setDirtyChecker(null);
  document.body.replaceChildren();
  setPreference("ko");
});

describe("a back press on Android", () => {
  it("with the menu open closes only the menu", async () => {
    const bar = appBarBack();
    const menu = overflowMenu("메뉴", [{ label: "삭제", onClick: () => {} }]);
    document.body.append(menu);
    const trigger = menu.querySelector("button")!;
    trigger.click();
    expect(trigger.getAttribute("aria-expanded")).toBe("true");
    await back();
    expect(trigger.getAttribute("aria-expanded")).toBe("false");
    expect(bar.presses()).toBe(0);
    expect(navigate).not.toHaveBeenCalled();
  });

  it("asks an open dialog to close and stays on the screen; a locked dialog stays open", async () => {
    const bar = appBarBack();
    const locked = openDialog({ title: "저장 중", content: el("p", { text: "…" }) });
    locked.setLocked(true);
    await back();
    expect(openDialogs()).toHaveLength(1);
    locked.setLocked(false);
    await back();
    expect(openDialogs()).toHaveLength(0);
    expect(bar.presses()).toBe(0);
  });

  it("does nothing while a write is running", async () => {
    const bar = appBarBack();
    let answer: () => void = () => {};
    const write = withBusy("저장 중", () => new Promise<void>((resolve) => (answer = resolve)));
    await back();
    expect(bar.presses()).toBe(0);
    expect(host.minimize).not.toHaveBeenCalled();
    answer();
    await write;
  });

  it("on unsaved input asks first: keep leaves all as it was, discard goes back once without a second question", async () => {
    const bar = appBarBack();
    setDirtyChecker(() => true);
    await back();
    expect(discardDialog()).not.toBeNull();
    // Further presses while the question is open do nothing; the person answers with its buttons.
    await back();
    expect(openDialogs()).toHaveLength(1);
    pressButton("계속 작성");
    await settle();
    expect(bar.presses()).toBe(0);
    expect(discardDialog()).toBeNull();

    await back();
    pressButton("버리고 나가기");
    await settle();
    expect(bar.presses()).toBe(1);
    await back();
    expect(openDialogs()).toHaveLength(0);
    expect(bar.presses()).toBe(2);
  });

  it.each([
    ["a screen with a back target presses the app bar's back", "#/spaces/5/occurrences/9", null, "bar"],
    ["the calendar of all spaces goes to today", "#/calendar", null, "#/today"],
    ["a viewed space's calendar goes to that space's today", "#/spaces/5/calendar", "5", "#/spaces/5/today"],
    ["today minimises the app", "#/today", null, "minimise"],
    ["a viewed space's today minimises the app", "#/spaces/5/today", "5", "minimise"],
  ])("signed in: %s", async (_case, address, scope, expected) => {
    v3.scope = scope;
    history.replaceState(null, "", address);
    const bar = expected === "bar" ? appBarBack() : null;
    await back();
    if (bar) expect(bar.presses()).toBe(1);
    if (expected === "minimise") expect(host.minimize).toHaveBeenCalledTimes(1);
    else expect(host.minimize).not.toHaveBeenCalled();
    if (expected.startsWith("#")) expect(navigate).toHaveBeenCalledWith(expected);
    else expect(navigate).not.toHaveBeenCalled();
  });

  it("signed out goes from the sign-in screen to the intro, and the intro minimises", async () => {
    v3.account = null;
    history.replaceState(null, "", "#/login");
    await back();
    expect(navigate).toHaveBeenCalledWith("#/intro");
    history.replaceState(null, "", "#/intro");
    await back();
    expect(host.minimize).toHaveBeenCalledTimes(1);
  });

  it("a minimise that fails ends the press; the next press is handled", async () => {
    history.replaceState(null, "", "#/today");
    host.minimize.mockRejectedValueOnce(new Error("host busy"));
    await back();
    await back();
    expect(host.minimize).toHaveBeenCalledTimes(2);
  });

  it("off Android registers nothing", async () => {
    const before = host.listened;
    for (const platform of ["ios", "web"]) {
      host.platform = platform;
      const handle = await attachBackButton(appBackOptions(navigate));
      await handle.remove();
    }
    host.platform = "android";
    expect(host.listened).toBe(before);
  });

  it("fails on Android without the App plugin, so the start-up can say the system back stays with the host", async () => {
    host.withoutApp = true;
    try {
      await expect(attachBackButton(appBackOptions(navigate))).rejects.toThrow();
    } finally {
      host.withoutApp = false;
    }
  });
});

describe("the discard question", () => {
  it.each([
    ["ko", "저장하지 않은 내용이 있어요", "지금 나가면 입력한 내용이 사라집니다.", ["계속 작성", "버리고 나가기"]],
    ["en", "Discard unsaved changes?", "If you leave now, your changes will be lost.", ["Keep editing", "Discard changes"]],
  ] as const)("speaks the screen language (%s)", async (language, title, description, labels) => {
    setPreference(language);
    const answer = confirmDiscard();
    const dialog = discardDialog()!;
    expect(dialog.querySelector("h2")!.textContent).toBe(title);
    expect(dialog.textContent).toContain(description);
    expect([...dialog.querySelectorAll(".form-footer button")].map((button) => button.textContent)).toEqual(labels);
    expect(dialog.querySelector(".form-footer button:last-child")!.classList.contains("vx-button--danger")).toBe(true);
    pressButton(labels[1]);
    expect(await answer).toBe(true);
  });

  it.each([
    ["keep", () => pressButton("계속 작성")],
    ["its close button", () => discardDialog()!.querySelector<HTMLButtonElement>(".dialog-close")!.click()],
    ["Escape", () => userEvent.keyboard("{Escape}")],
    ["a back press", () => back()],
  ])("answers keep when closed by %s", async (_case, close) => {
    history.replaceState(null, "", "#/today");
    const answer = confirmDiscard();
    await close();
    expect(await answer).toBe(false);
    expect(discardDialog()).toBeNull();
    expect(host.minimize).not.toHaveBeenCalled();
  });
});
