/*
 * Drives the update prompt in a real browser page: a check asks a mocked store plugin, may open a
 * sheet, and the tests press its buttons or close it. The host object stands for the device, and
 * tests swap its functions to choose what the store answers. app-update.ts is imported once, so
 * what it remembers, such as an update already started, carries over from test to test and makes
 * their order matter.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { languageReady, setPreference } from "../ui/language.ts";
import { closeAllDialogs, closeTopDialog } from "../ui/ui.ts";

/**
 * Hoisted because the vi.mock factories below read it. The mocks look up host's fields at call
 * time, so a test can replace one after the module has been imported.
 */
const host = vi.hoisted(() => ({
  platform: "android",
  check: async (): Promise<unknown> => null,
  start: async (): Promise<string> => "none",
  complete: async (): Promise<void> => {},
  version: async (): Promise<unknown> => null,
  downloaded: null as (() => void) | null,
  starts: 0,
}));

vi.mock("../core/native/platform.ts", () => ({ getPlatform: () => host.platform }));
vi.mock("./native-plugins.ts", () => ({
  AppUpdate: {
    available: () => host.platform === "android",
    checkUpdate: () => host.check(),
    startUpdate: () => {
      // Counted before the answer is known, so a start that ends in "none" counts as well.
      host.starts += 1;
      return host.start();
    },
    completeUpdate: () => host.complete(),
    appVersion: () => host.version(),
    addUpdateDownloadedListener: async (callback: () => void) => {
      // Kept so that a test can fire the download event itself.
      host.downloaded = callback;
      return { remove: async () => {} };
    },
  },
}));

const { UPDATE_RECHECK_MS, appVersionBlock, isUpdateCheckDue, isUpdateSheetOpen, runUpdateCheck, shouldPromptUpdate, shouldRecheckUpdate, watchUpdateDownloads } =
  await import("./app-update.ts");

/**
 * A closed dialog loses its open attribute, so null here means that no sheet is showing, even if
 * the element were still in the page.
 */
const sheet = () => document.querySelector<HTMLDialogElement>("dialog[open].vx-permission-sheet");
const sheets = () => document.querySelectorAll("dialog[open]").length;
const buttons = () => [...sheet()!.querySelectorAll<HTMLButtonElement>(".vx-permission-actions button")];
/**
 * Finds the button by its visible label, so the language must be set first; a label that is not
 * there makes the test throw.
 */
const press = (label: string) => buttons().find((button) => button.textContent === label)!.click();
/**
 * A timer runs after the promise callbacks already waiting, so one turn is enough for an answer
 * that is ready to take effect.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

/** Resolves when the promise has settled; false while it still waits. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  // The flag is set from a callback, so a promise that is still pending can be looked at without
  // waiting for it. This is how a test sees that a sheet still holds its check open.
  void promise.then(() => (done = true));
  await settle();
  return done;
}

// The labels checked below are Korean, whatever language the browser itself prefers.
beforeAll(() => setPreference("ko"));

beforeEach(() => {
  host.platform = "android";
  host.check = async () => ({ available: true, downloaded: false });
  host.start = async () => "none";
  host.complete = async () => {};
  host.version = async () => null;
  host.starts = 0;
});

afterEach(() => {
  // A sheet left open by a failed test would keep the next one from appearing, since only one is
  // shown at a time.
  closeAllDialogs();
  document.body.replaceChildren();
  // One test switches to English, so the language goes back for those that follow.
  setPreference("ko");
});

describe("when an update is offered", () => {
  // The columns are the store's answer, whether an update was already started in this run, and
  // whether to offer. Only a real true counts, so the text "true" is refused. A start silences an
  // available update but not a downloaded one, which still needs its restart.
  it.each([
    ["no answer", null, false, false],
    ["a text", "yes", false, false],
    ["nothing new", { available: false, downloaded: false }, false, false],
    ["only a truthy value", { available: "true" }, false, false],
    ["an available update", { available: true }, false, true],
    ["an available update already started", { available: true }, true, false],
    ["a downloaded update", { downloaded: true }, false, true],
    ["a downloaded update after a start", { available: true, downloaded: true }, true, true],
  ])("%s", (_case, info, started, offered) => {
    expect(shouldPromptUpdate(info, started)).toBe(offered);
  });

  it("asks again ten minutes after the last check began, and at once when never checked", () => {
    const began = 1_000_000;
    expect(shouldRecheckUpdate(0, began)).toBe(true);
    expect(shouldRecheckUpdate(began, began + 5 * 60_000)).toBe(false);
    // The limit itself is included: one millisecond short of it is too early, exactly on it is
    // due.
    expect(shouldRecheckUpdate(began, began + UPDATE_RECHECK_MS - 1)).toBe(false);
    expect(shouldRecheckUpdate(began, began + UPDATE_RECHECK_MS)).toBe(true);
  });
});

describe("the update sheet", () => {
  it("offers the available update, Later first, with the focus on Update, and resolves once closed", async () => {
    // Not awaited here: the promise stays open as long as the sheet does, so waiting for it would
    // block the test before it could press anything.
    const shown = runUpdateCheck();
    await vi.waitFor(() => expect(sheet()).not.toBeNull());
    expect(sheet()!.querySelector("h2")!.textContent).toBe("새 버전이 나왔어요");
    expect(sheet()!.textContent).toContain("최신 버전으로 업데이트하면 더 안정적으로 쓸 수 있어요.");
    expect(buttons().map((button) => button.textContent)).toEqual(["나중에", "업데이트"]);
    expect(document.activeElement).toBe(buttons()[1]);
    expect(isUpdateSheetOpen()).toBe(true);
    expect(await settled(shown)).toBe(false);
    press("나중에");
    // True says that a sheet was shown, not that the update was accepted; Later gives it too.
    expect(await shown).toBe(true);
    expect(isUpdateSheetOpen()).toBe(false);
  });

  it("closes on a tap outside it, on Escape and on the system back button", async () => {
    // The click is dispatched on the dialog itself with a point near the page corner, which counts
    // as a tap beside the sheet. Each round needs a new check, and dismissing one sheet does not
    // stop the next from appearing.
    for (const close of [
      async () => void sheet()!.dispatchEvent(new MouseEvent("click", { bubbles: true, clientX: 1, clientY: 1 })),
      () => userEvent.keyboard("{Escape}"),
      () => closeTopDialog(),
    ]) {
      const shown = runUpdateCheck();
      await vi.waitFor(() => expect(sheet()).not.toBeNull());
      await close();
      expect(await shown).toBe(true);
      expect(sheet()).toBeNull();
    }
  });

  it("shows the downloaded kind with Restart, which installs; a failed install leaves it as it was", async () => {
    // Both marks are set, and the downloaded kind wins: the sheet offers a restart, not another
    // update.
    host.check = async () => ({ available: true, downloaded: true });
    host.complete = async () => {
      throw new Error("not installed");
    };
    const shown = runUpdateCheck();
    await vi.waitFor(() => expect(sheet()).not.toBeNull());
    expect(sheet()!.querySelector("h2")!.textContent).toBe("업데이트를 받았어요");
    expect(sheet()!.textContent).toContain("앱을 다시 시작하면 새 버전이 적용돼요.");
    press("다시 시작");
    await settle();
    expect(sheet()).not.toBeNull();
    // Both buttons can be used again after the failure, so the second press below can install and
    // close the sheet.
    expect(buttons().map((button) => [button.textContent, button.disabled])).toEqual([["나중에", false], ["다시 시작", false]]);
    host.complete = async () => {};
    press("다시 시작");
    expect(await shown).toBe(true);
  });

  it("keeps one sheet at a time: a second offer while one is open shows nothing", async () => {
    const first = runUpdateCheck();
    await vi.waitFor(() => expect(sheet()).not.toBeNull());
    // The refused offer answers false at once instead of waiting for the sheet that is already
    // open.
    expect(await runUpdateCheck()).toBe(false);
    expect(sheets()).toBe(1);
    press("나중에");
    await first;
  });

  it("speaks English on an English screen", async () => {
    setPreference("en");
    // The English texts must be ready before the sheet is built.
    await languageReady();
    const shown = runUpdateCheck();
    await vi.waitFor(() => expect(sheet()).not.toBeNull());
    expect(sheet()!.querySelector("h2")!.textContent).toBe("Update available");
    expect(buttons().map((button) => button.textContent)).toEqual(["Later", "Update"]);
    press("Later");
    await shown;
  });

  it("a store that answers nothing, or fails, shows no sheet", async () => {
    for (const answer of [async () => null, async () => Promise.reject(new Error("store gone"))]) {
      host.check = answer;
      // Whether a failing store rejects the check or makes it answer false is left open; what
      // counts is that no sheet appears.
      expect(await runUpdateCheck().catch(() => false)).toBe(false);
      expect(sheet()).toBeNull();
    }
  });

  it("a store that answers after 6 s counts as no update at 5 s, and its late answer shows nothing", async () => {
    // Only setTimeout is faked, so the test can step through the five-second limit while promises
    // run as usual.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    try {
      let answer: (info: unknown) => void = () => {};
      host.check = () => new Promise((resolve) => (answer = resolve));
      let done = false;
      // The flag shows on which millisecond the check ends: still open at 4999, finished at 5000.
      const shown = runUpdateCheck().finally(() => (done = true));
      await vi.advanceTimersByTimeAsync(4999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await shown).toBe(false);
      await vi.advanceTimersByTimeAsync(1000);
      // Given at 6000 ms, after the check has already answered false. Advancing by 0 then lets the
      // pending callbacks run before the page is looked at.
      answer({ available: true });
      await vi.advanceTimersByTimeAsync(0);
      expect(sheet()).toBeNull();
    } finally {
      // In finally, because a setTimeout left faked would make settle() wait forever in the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it.each(["ios", "web"])("on %s asks nothing and shows nothing", async (platform) => {
    host.platform = platform;
    let asked = false;
    // The store would offer an update if it were asked, so false can only come from the platform
    // being ruled out beforehand.
    host.check = async () => ((asked = true), { available: true });
    expect(await runUpdateCheck()).toBe(false);
    expect(asked).toBe(false);
  });

  it("measures the recheck from when the check began, not from when it was answered", async () => {
    // Only the clock is faked, and it stands still until setSystemTime moves it. It must be in
    // place before the check starts, since that moment is what gets recorded.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      let answer: (info: unknown) => void = () => {};
      host.check = () => new Promise((resolve) => (answer = resolve));
      const shown = runUpdateCheck();
      vi.setSystemTime(Date.now() + 4 * 60_000);
      answer({ available: false });
      expect(await shown).toBe(false);
      vi.setSystemTime(Date.now() + 5 * 60_000);
      // The check began 4 + 5 = 9 minutes ago, so it is too early. One more minute makes 10 and it
      // is due, although the answer came only 6 minutes before.
      expect(isUpdateCheckDue()).toBe(false);
      vi.setSystemTime(Date.now() + 60_000);
      expect(isUpdateCheckDue()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the version line", () => {
  it("is absent off Android", () => {
    for (const platform of ["ios", "web"]) {
      host.platform = platform;
      expect(appVersionBlock()).toBeNull();
    }
  });

  it.each([
    ["no answer", null],
    ["an empty name", { versionName: "", versionCode: 3 }],
    ["a name that is not text", { versionName: 3 }],
  ])("goes away with %s", async (_case, answer) => {
    host.version = async () => answer;
    const block = appVersionBlock()!;
    // The block is returned before the version is known and removes itself once the answer is of
    // no use. It must be in the page first, or isConnected would be false from the start and prove
    // nothing.
    document.body.append(block);
    await vi.waitFor(() => expect(block.isConnected).toBe(false));
  });

  it("names the version, with an Update button only after a check found one; the button starts the update and shows nothing", async () => {
    host.version = async () => ({ versionName: "2.4.1", versionCode: 241 });
    host.check = async () => ({ available: false });
    // An earlier test in this run has already found an update. This check finds none, which takes
    // the button away again.
    await runUpdateCheck();
    const plain = appVersionBlock()!;
    await vi.waitFor(() => expect(plain.textContent).toBe("버전 2.4.1"));
    expect(plain.querySelector("button")).toBeNull();

    host.check = async () => ({ available: true });
    const shown = runUpdateCheck();
    await vi.waitFor(() => expect(sheet()).not.toBeNull());
    // Later closes the sheet but does not withdraw the finding, so the version line still offers
    // the button.
    press("나중에");
    await shown;
    const offering = appVersionBlock()!;
    document.body.append(offering);
    await vi.waitFor(() => expect(offering.querySelector("button")?.textContent).toBe("업데이트"));
    offering.querySelector("button")!.click();
    await settle();
    // The store answers "none" here, so nothing counts as started and the tests below can still be
    // offered the update.
    expect(host.starts).toBe(1);
    expect(sheets()).toBe(0);
  });
});

// The started mark lasts for the run, so these come last.
describe("starting the update", () => {
  it("a start that answers none says so and keeps the sheet open", async () => {
    const shown = runUpdateCheck();
    await vi.waitFor(() => expect(sheet()).not.toBeNull());
    press("업데이트");
    // The sheet stays open to carry this message, and its Update button becomes usable again for
    // another try.
    await vi.waitFor(() => expect(sheet()!.textContent).toContain("업데이트를 시작하지 못했어요. Play 스토어에서 업데이트해 주세요."));
    expect(buttons()[1]!.disabled).toBe(false);
    press("나중에");
    await shown;
  });

  it("a started update closes the sheet and is not offered again in this run until it has downloaded", async () => {
    // Registers the download callback that the end of this test fires.
    await watchUpdateDownloads();
    let answer: (kind: string) => void = () => {};
    // The start is held open so that the busy button can be seen before the store answers.
    host.start = () => new Promise((resolve) => (answer = resolve));
    const shown = runUpdateCheck();
    await vi.waitFor(() => expect(sheet()).not.toBeNull());
    press("업데이트");
    await settle();
    expect(buttons()[1]!.textContent).toBe("처리 중");
    expect(buttons()[1]!.disabled).toBe(true);
    answer("FLEXIBLE");
    expect(await shown).toBe(true);

    // The store still reports an available update; only the started mark keeps the sheet away.
    expect(await runUpdateCheck()).toBe(false);
    expect(sheet()).toBeNull();

    // The event opens the sheet by itself, with no new check, and the started mark does not hold
    // it back.
    host.downloaded!();
    await vi.waitFor(() => expect(sheet()?.querySelector("h2")?.textContent).toBe("업데이트를 받았어요"));
    // A second download event while that sheet is open shows nothing more.
    host.downloaded!();
    expect(sheets()).toBe(1);
  });
});
