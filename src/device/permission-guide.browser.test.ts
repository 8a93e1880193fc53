/*
 * Drives the permission guide, its bottom sheet and the account block in a real browser, with the
 * app's styles loaded, against a fake native host. Tests set the mutable `phone` record, which the
 * fake plugins read at call time, so a permission can change in the middle of a test as it does on
 * a device. Each test gets its own copy of the guide module, while account, language and dialogs
 * stay shared and are set or cleared around it. Outcomes are read from the DOM, the plugin call
 * counts and the spies of the push service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import "../styles/tokens.css";
import "../styles/components.css";
import "../styles/device.css";
import "../styles/shell.css";
import "../styles/client-shell.css";
import "../styles/screens.css";
import "../styles/client.css";
import "../styles/accounts.css";
import "../styles/spaces.css";
import "../styles/calendar.css";
import "../styles/memos.css";
import type { User } from "../core/v3-state.ts";

vi.mock("../core/native/platform.ts", async () => (await import("./fake-plugins.fixture.ts")).fakePlatformModule);
/**
 * Created through `vi.hoisted` because the mock factory below is hoisted above ordinary constants.
 * The factory hands out `push.service` at call time, so the new spies made before each test are
 * the ones the guide receives.
 */
const push = vi.hoisted(() => ({ service: null as null | { start: () => Promise<void>; refreshPermission: () => Promise<void> } }));
vi.mock("./app-push.ts", () => ({ getPushService: () => push.service }));

import { device as fakeDevice, resetDevice } from "./fake-plugins.fixture.ts";
import { v3 } from "../core/v3-state.ts";
import { languageReady, setPreference } from "../ui/language.ts";
import { closeAllDialogs } from "../ui/ui.ts";

// The flags of the permission flow last for a run of the app, so every test loads a fresh copy.
let guide: typeof import("./permission-guide.ts");
/**
 * Raised before each test to make the import address unique, since a module already loaded from
 * the same address would come back with its old flags.
 */
let run = 0;
const fake = { device: fakeDevice, resetDevice };

/**
 * What the person and the system would decide. Tests change its fields in place; the plugin
 * functions built by `android()` keep reading this one object.
 */
const phone = { receive: "prompt" as unknown, guideShown: false, settingsOpen: true, request: (): unknown => ({ receive: "granted" }) };

/**
 * Also sets up iOS, despite its name. The settings plugin is declared there too, but its wrapper
 * does not use it outside Android.
 */
function android(platform: "android" | "ios" = "android"): void {
  fake.resetDevice(platform, {
    PushNotifications: {
      // A function rather than a fixed answer, so that a later change of `phone.receive` shows at
      // the next read.
      checkPermissions: () => ({ receive: phone.receive }),
      requestPermissions: () => phone.request(),
    },
    AppSettings: {
      openNotificationSettings: () => (phone.settingsOpen ? {} : Promise.reject(new Error("no settings screen"))),
      notificationsEnabled: { enabled: true },
      permissionGuideShown: () => ({ shown: phone.guideShown }),
      // Recording the guide changes `phone.guideShown`, so a test can check the flag itself
      // instead of counting calls.
      markPermissionGuideShown: () => void (phone.guideShown = true),
    },
  });
}

/**
 * Returns a function, so the delay starts when the plugin is called and not when the test is set
 * up. With 700 ms an answer lies above the 600 ms of `INSTANT_RESULT_MS` and counts as given in a
 * visible dialog.
 */
const later = (ms: number, value: unknown) => () => new Promise((resolve) => setTimeout(() => resolve(value), ms));
/**
 * A short real wait for checks that nothing happened, where there is no change to wait for.
 */
const settle = () => new Promise((done) => setTimeout(done, 20));
const sheet = () => document.querySelector<HTMLDialogElement>("dialog.vx-permission-sheet");
const guidePage = () => document.querySelector<HTMLDialogElement>("dialog.vx-permission-guide-dialog");
const sheetButtons = () => [...sheet()!.querySelectorAll(".vx-permission-actions button")].map((node) => node.textContent);
const sheetTitle = () => sheet()!.querySelector("h2")!.textContent;
const buttonIn = (root: ParentNode, label: string) => [...root.querySelectorAll("button")].find((node) => node.textContent === label)!;

function signIn(id: string, accountType = "ADULT"): void {
  v3.account = { id, accountType } as User;
}

/**
 * The page under test cannot really be sent to the background, so the visible state is pinned on
 * the document and the event is raised by hand.
 */
function returnToForeground(): void {
  Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

beforeEach(async () => {
  run += 1;
  // The query makes the browser load a separate module instance. Its own relative imports resolve
  // without the query, so `v3` and the dialog helpers remain the instances this test uses.
  guide = (await import(/* @vite-ignore */ `./permission-guide.ts?run=${run}`)) as typeof import("./permission-guide.ts");
  setPreference("ko");
  // Assigned into the existing object, because the plugin functions refer to it; a test's changes
  // are undone here.
  Object.assign(phone, { receive: "prompt", guideShown: false, settingsOpen: true, request: () => ({ receive: "granted" }) });
  push.service = { start: vi.fn(async () => {}), refreshPermission: vi.fn(async () => {}) };
  android();
  signIn("7");
  await page.viewport(390, 800);
});

// The dialog and document state outlives a test, unlike the guide's flags, so it has to be cleared
// by hand.
afterEach(() => {
  closeAllDialogs();
  document.body.replaceChildren();
});

describe("the first-run guide", () => {
  it("shows only [confirm] at the foot, focused, and the system request follows it", async () => {
    phone.request = later(700, { receive: "granted" });
    const flow = guide.runStartPermission("7");
    await vi.waitFor(() => expect(guidePage()).not.toBeNull());
    const dialog = guidePage()!;
    expect(dialog.querySelector("h2")!.textContent).toBe("벨코일정 접근 권한 안내");
    expect(dialog.textContent).toContain("선택 권한");
    expect(dialog.textContent).toContain("일정이 바뀌거나 확인 요청이 오면 알려 드려요.");
    // Back and close exist in the dialog but are hidden by the styles, so their computed display
    // is what has to be checked.
    for (const control of dialog.querySelectorAll(".dialog-back, .dialog-close")) expect(getComputedStyle(control).display).toBe("none");
    const confirm = buttonIn(dialog, "확인");
    expect(document.activeElement).toBe(confirm);
    expect(confirm.getBoundingClientRect().width).toBeGreaterThan(300);
    confirm.click();
    expect(await flow).toBe("granted");
    expect([fake.device.count("PushNotifications.requestPermissions"), phone.guideShown]).toEqual([1, true]);
  });

  it("a refusal in the system dialog leaves no sheet for the rest of the run", async () => {
    phone.request = later(700, { receive: "denied" });
    const flow = guide.runStartPermission("7");
    await vi.waitFor(() => expect(guidePage()).not.toBeNull());
    buttonIn(guidePage()!, "확인").click();
    expect(await flow).toBe("denied");
    // The fake does not link a request's answer to later reads. Without this line the resume check
    // would still find `prompt`, not the refusal just given.
    phone.receive = "denied";
    guide.checkPermissionOnResume();
    await settle();
    expect(sheet()).toBeNull();
  });

  it("closed by the back button (Esc) is recorded as shown, asks nothing and shows no sheet", async () => {
    const flow = guide.runStartPermission("7");
    await vi.waitFor(() => expect(guidePage()).not.toBeNull());
    await userEvent.keyboard("{Escape}");
    expect(await flow).toBe("prompt");
    // Leaving with Esc counts as having seen the guide and also as dismissing the sheet, so the
    // person is not asked again straight away in another form.
    expect([fake.device.count("PushNotifications.requestPermissions"), phone.guideShown, guide.isPermissionSheetDismissed()]).toEqual([0, true, true]);
  });

  it("with notifications granted shows nothing and records the guide", async () => {
    phone.receive = "granted";
    expect(await guide.runStartPermission("7")).toBe("granted");
    await settle();
    expect([guidePage(), sheet(), phone.guideShown]).toEqual([null, null, true]);
  });

  // The account is compared again after the guide closes. The confirmation belongs to account 7,
  // so with 8 signed in neither the shown flag nor the system request may follow from it.
  it("answers null without recording when another account signed in while it was open", async () => {
    const flow = guide.runStartPermission("7");
    await vi.waitFor(() => expect(guidePage()).not.toBeNull());
    signIn("8");
    buttonIn(guidePage()!, "확인").click();
    expect(await flow).toBeNull();
    expect([phone.guideShown, fake.device.count("PushNotifications.requestPermissions")]).toEqual([false, 0]);
  });
});

describe("the sheet", () => {
  it("opens at a later launch with denied in its settings state, at the bottom of a phone screen", async () => {
    Object.assign(phone, { guideShown: true, receive: "denied" });
    expect(await guide.runStartPermission("7")).toBe("denied");
    expect(sheetTitle()).toBe("설정에서 알림을 켜 주세요");
    expect(sheetButtons()).toEqual(["취소", "설정 열기"]);
    expect(document.activeElement?.textContent).toBe("설정 열기");
    // The sheet's position is final only once its animations have ended; measured earlier, the
    // bottom edge could differ from the 800 px viewport height.
    await Promise.all(sheet()!.getAnimations().map((animation) => animation.finished));
    const box = sheet()!.getBoundingClientRect();
    expect(Math.round(box.bottom)).toBe(800);
    expect(getComputedStyle(sheet()!.querySelector(".dialog-close")!).display).toBe("none");
  });

  it("[allow] refused by the system at once opens the settings and switches to the settings state; a return with notifications on closes it and continues push", async () => {
    // The refusal comes without delay, so it is far below 600 ms and is treated as the system's
    // own: the settings open instead of the press ending without a visible effect.
    Object.assign(phone, { guideShown: true, request: () => ({ receive: "denied" }) });
    await guide.runStartPermission("7");
    expect(sheetButtons()).toEqual(["취소", "허용"]);
    buttonIn(sheet()!, "허용").click();
    await vi.waitFor(() => expect(sheetButtons()).toEqual(["취소", "설정 열기"]));
    expect(fake.device.count("AppSettings.openNotificationSettings")).toBe(1);
    expect(document.activeElement?.textContent).toBe("설정 열기");
    phone.receive = "granted";
    guide.checkPermissionOnResume();
    await vi.waitFor(() => expect(sheet()).toBeNull());
    await settle();
    expect(push.service!.start).toHaveBeenCalledTimes(1);
    expect(push.service!.refreshPermission).toHaveBeenCalledTimes(1);
    // Closing because notifications came on is no dismissal; only then may the sheet appear again
    // later in the run.
    expect(guide.isPermissionSheetDismissed()).toBe(false);
  });

  it("is locked while the system dialog is up, and a return meanwhile checks nothing", async () => {
    // Holds the resolver of the pending request, so the test decides when the system dialog is
    // answered. It is assigned when the plugin is called, after [allow] is pressed.
    let answer!: (value: unknown) => void;
    Object.assign(phone, { guideShown: true, request: () => new Promise((resolve) => (answer = resolve)) });
    await guide.runStartPermission("7");
    buttonIn(sheet()!, "허용").click();
    await settle();
    const allow = buttonIn(sheet()!, "처리 중");
    expect([allow.disabled, allow.getAttribute("aria-busy")]).toEqual([true, "true"]);
    await userEvent.keyboard("{Escape}");
    // Counted just before the return, so an unchanged number shows that the return itself caused
    // no read. The sheet still being there covers the Esc press as well.
    const reads = fake.device.count("PushNotifications.checkPermissions");
    guide.checkPermissionOnResume();
    await settle();
    expect(sheet()).not.toBeNull();
    expect(fake.device.count("PushNotifications.checkPermissions")).toBe(reads);
    answer({ receive: "granted" });
    await vi.waitFor(() => expect(sheet()).toBeNull());
  });

  it("closed with [cancel] stays away on returns and for the next account, while the block still offers [allow]", async () => {
    phone.guideShown = true;
    await guide.runStartPermission("7");
    buttonIn(sheet()!, "취소").click();
    expect(sheet()).toBeNull();
    guide.checkPermissionOnResume();
    await settle();
    signIn("8");
    // The permission is still read and answered for the second account; only the sheet is held
    // back, because the dismissal lasts for the run and not per account.
    expect(await guide.runStartPermission("8")).toBe("prompt");
    await settle();
    expect(sheet()).toBeNull();
    const block = guide.notificationStatusBlock()!;
    document.body.append(block);
    // `textContent` joins the status line and the button label without a space, so one comparison
    // covers both.
    await vi.waitFor(() => expect(block.textContent).toBe("알림이 꺼져 있어요.허용"));
  });

  it("on iOS [open settings] turns the title into where to switch notifications on", async () => {
    android("ios");
    fake.device.plugins.PushNotifications!.checkPermissions = { receive: "denied" };
    guide.showPermissionSheet("denied");
    expect(sheetButtons()).toEqual(["취소", "설정 열기"]);
    buttonIn(sheet()!, "설정 열기").click();
    // `phone.settingsOpen` is still true here. The failure comes from the platform, since the
    // settings wrapper answers false on iOS without calling the plugin.
    await vi.waitFor(() => expect(sheetTitle()).toBe("설정을 열지 못했어요. 휴대폰 설정 > 앱 > 벨코일정 > 알림에서 켜 주세요."));
    expect(sheet()).not.toBeNull();
  });

  it.each([["granted"], [null]] as const)("never opens for %s", (status) => {
    guide.showPermissionSheet(status);
    expect(sheet()).toBeNull();
  });

  it("a second call updates the one open sheet", () => {
    guide.showPermissionSheet("prompt");
    guide.showPermissionSheet("blocked");
    expect(document.querySelectorAll("dialog.vx-permission-sheet")).toHaveLength(1);
    expect(sheetButtons()).toEqual(["취소", "설정 열기"]);
  });
});

describe("the account block", () => {
  // The last row is a value outside the contract: it reads as null, and the block then offers
  // [allow] as it does for prompt.
  it.each([
    ["granted", "알림을 받고 있어요.", []],
    ["denied", "알림이 꺼져 있어요. 휴대폰 설정에서 켤 수 있어요.", ["설정 열기"]],
    ["prompt", "알림이 꺼져 있어요.", ["허용"]],
    ["prompt-with-rationale", "알림이 꺼져 있어요.", ["허용"]],
    ["something else", "알림이 꺼져 있어요.", ["허용"]],
  ])("reads %s as its line and button", async (receive, line, buttons) => {
    phone.receive = receive;
    const block = guide.notificationStatusBlock()!;
    document.body.append(block);
    // Checked without waiting: the block is returned at once with its loading line and filled in
    // when the permission read answers.
    expect(block.querySelector("[role='status']")!.textContent).toBe("불러오는 중이에요.");
    await vi.waitFor(() => expect(block.querySelector("[role='status']")!.textContent).toBe(line));
    expect([...block.querySelectorAll("button")].map((node) => node.textContent)).toEqual(buttons);
  });

  it("[allow] granted shows the on line, focuses it and continues push", async () => {
    const block = guide.notificationStatusBlock()!;
    document.body.append(block);
    await vi.waitFor(() => expect(block.querySelector("button")).not.toBeNull());
    block.querySelector("button")!.click();
    await vi.waitFor(() => expect(block.textContent).toBe("알림을 받고 있어요."));
    // The pressed button is gone by now, so focus has to move to the status line or a keyboard or
    // screen reader user would lose their place.
    expect(document.activeElement).toBe(block.querySelector("[role='status']"));
    await settle();
    expect(push.service!.start).toHaveBeenCalledTimes(1);
  });

  it("[allow] ending where no settings screen opens says where to switch them on, with [open settings] focused", async () => {
    Object.assign(phone, { receive: "denied", settingsOpen: false });
    phone.receive = "prompt";
    // An immediate refusal leads on to the settings screen, which rejects in this test, so the
    // press ends in `failed` and the block must explain the way in words.
    phone.request = () => ({ receive: "denied" });
    const block = guide.notificationStatusBlock()!;
    document.body.append(block);
    await vi.waitFor(() => expect(block.querySelector("button")).not.toBeNull());
    phone.settingsOpen = false;
    block.querySelector("button")!.click();
    await vi.waitFor(() => expect(block.querySelector("[role='status']")!.textContent).toContain("설정을 열지 못했어요."));
    expect(document.activeElement?.textContent).toBe("설정 열기");
  });

  it("re-reads on a return while shown, and stops listening at the first change after it left", async () => {
    const block = guide.notificationStatusBlock()!;
    document.body.append(block);
    await settle();
    phone.receive = "granted";
    returnToForeground();
    await vi.waitFor(() => expect(block.textContent).toBe("알림을 받고 있어요."));
    block.remove();
    const reads = fake.device.count("PushNotifications.checkPermissions");
    // Neither of the two returns may cause a read: a block that has left the page must not keep
    // calling the plugin.
    returnToForeground();
    returnToForeground();
    await settle();
    expect(fake.device.count("PushNotifications.checkPermissions")).toBe(reads);
  });

  it("speaks English", async () => {
    setPreference("en");
    await languageReady();
    const block = guide.notificationStatusBlock()!;
    document.body.append(block);
    await vi.waitFor(() => expect(block.querySelector("button")?.textContent).toBe("Allow"));
  });
});

describe("accounts without device services", () => {
  // The phone is left at prompt with the guide not yet shown, a state in which the adult account
  // of the other tests does get the guide. The account type alone makes the difference.
  it.each([["TEEN"], ["CHILD"]])("a %s gets no guide, sheet or block and is asked nothing", async (accountType) => {
    signIn("7", accountType);
    expect(guide.notificationStatusBlock()).toBeNull();
    expect(await guide.askPermission()).toEqual({ status: null, action: "unavailable" });
    expect(await guide.runStartPermission("7")).toBeNull();
    guide.checkPermissionOnResume();
    await settle();
    expect([guidePage(), sheet(), fake.device.count("PushNotifications.requestPermissions")]).toEqual([null, null, 0]);
  });

  it("on the web there is no block", () => {
    fake.resetDevice("web");
    expect(guide.notificationStatusBlock()).toBeNull();
  });
});
