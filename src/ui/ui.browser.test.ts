/*
 * Drives the busy layer, dialogs and overflow menus in a real browser, with the style sheets
 * loaded because sizes, visibility and hit tests depend on them. A case usually builds a small
 * page with screen(), opens a control and then acts with keys, clicks or a new viewport before it
 * reads the DOM. Open dialogs, the open menu, the language and the document body are shared
 * between cases, so hooks set language and width before each test and clear up after it. Where
 * focus or closing settles later, the case waits before it looks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import "../styles/tokens.css";
import "../styles/components.css";
import "../styles/shell.css";
import "../styles/client-shell.css";
import "../styles/screens.css";
import "../styles/client.css";
import "../styles/accounts.css";
import "../styles/spaces.css";
import "../styles/calendar.css";
import "../styles/events.css";
import "../styles/memos.css";
import { el } from "./dom.ts";
import { languageReady, setPreference } from "./language.ts";
import {
  BUSY_LIMIT_PER_REQUEST_MS,
  closeAllDialogs,
  closeTopDialog,
  confirmDialog,
  openDialog,
  openDialogs,
  openMenu,
  openResultDialog,
  overflowMenu,
  showBusy,
  withBusy,
  type DialogOptions,
} from "./ui.ts";

/**
 * Looked up anew on each call, since the layer leaves the document when the last action ends; null
 * means that no layer is up.
 */
const busyLayer = () => document.querySelector<HTMLDialogElement>("dialog.vx-busy");
const main = () => document.querySelector("main")!;
/**
 * Resolves in a later timer task, after pending promise callbacks, so that work put off past the
 * present call can finish. It needs real timers.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The presses go out in one keyboard call, with nothing else done between them.
 */
const pressEscape = (times = 1) => userEvent.keyboard("{Escape}".repeat(times));

/**
 * Builds the page the focus tests need: a main view, a heading and a focused button in the place
 * of the control a person pressed. The button is returned so that a case can remove it, disable it
 * or expect focus on it.
 */
function screen(): HTMLButtonElement {
  const opener = el("button", { type: "button", text: "열기" });
  document.body.append(el("main", null, [el("h1", { text: "오늘" }), opener]));
  opener.focus();
  return opener;
}

/**
 * Extra options are spread last and win over the defaults. An onClose among them would replace the
 * mock returned here, whose count would then stay at zero.
 */
function dialog(extra: Partial<DialogOptions> = {}) {
  const onClose = vi.fn();
  const handle = openDialog({ title: "일정", content: el("p", { text: "내용" }), onClose, ...extra });
  return { handle, onClose };
}

/**
 * Dispatches on the element itself with chosen coordinates, so even a point outside its box
 * arrives with the dialog as target, as a click on the backdrop does.
 */
function clickAt(target: Element, clientX: number, clientY: number): void {
  target.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, clientX, clientY }));
}

beforeEach(async () => {
  setPreference("ko");
  // The width decides how dialogs and menus look, so a case that needs another one sets it itself.
  await page.viewport(1280, 800);
});

afterEach(async () => {
  // Real timers come back first, because nextTurn would never resolve under fake ones. Dialogs are
  // closed and given a turn before the body is emptied, so that focus returned late still finds
  // its element.
  vi.useRealTimers();
  closeAllDialogs();
  await nextTurn();
  document.body.replaceChildren();
});

describe("busy layer", () => {
  it("stays up through overlapping actions, shows the newest text, and closes with the last", () => {
    screen();
    const first = showBusy("저장 중");
    const second = showBusy("보내는 중");
    expect(busyLayer()?.open).toBe(true);
    expect(busyLayer()!.textContent).toBe("보내는 중");
    expect(main().getAttribute("aria-busy")).toBe("true");
    first();
    // Ending one action twice must count once; otherwise the second action would lose its layer
    // here.
    first();
    expect(busyLayer()?.open).toBe(true);
    second();
    expect(busyLayer()).toBeNull();
    expect(main().hasAttribute("aria-busy")).toBe(false);
  });

  it.each([
    ["ko", "처리 중이에요."],
    ["en", "Working…"],
  ])("says its default text in the screen language (%s)", async (language, expected) => {
    screen();
    setPreference(language);
    // English texts come with their own chunk, as the start waits for them before it draws.
    await languageReady();
    const finish = showBusy();
    expect(busyLayer()!.textContent).toBe(expected);
    finish();
  });

  // Undefined and 0 requests get the limit of one request. With 3 requests the layer stands for
  // three times BUSY_LIMIT_PER_REQUEST_MS: still open one millisecond before that, gone when it is
  // reached.
  it.each([
    [undefined, 1],
    [0, 1],
    [1, 1],
    [2, 2],
    [3, 3],
  ])("releases an action that never ends (requests %s) after the per-request limit", (requests, count) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    screen();
    const finish = showBusy("저장 중", requests);
    vi.advanceTimersByTime(BUSY_LIMIT_PER_REQUEST_MS * count - 1);
    expect(busyLayer()?.open).toBe(true);
    vi.advanceTimersByTime(1);
    expect(busyLayer()).toBeNull();
    const later = showBusy("다른 작업");
    // The action released by the limit may still end later, and its finish must not close the
    // layer of the newer action.
    finish();
    expect(busyLayer()?.open).toBe(true);
    later();
    expect(busyLayer()).toBeNull();
  });

  it("hands a failure to the caller with the layer already gone", async () => {
    screen();
    const seen: unknown[] = [];
    // The handler notes the state at the moment the failure reaches the caller, so the two nulls
    // show that the layer and aria-busy were gone by then, not some time afterwards.
    await withBusy("저장 중", async () => {
      throw new Error("boom");
    }).catch((error: Error) => seen.push(error.message, busyLayer(), main().getAttribute("aria-busy")));
    expect(seen).toEqual(["boom", null, null]);
  });

  it("holds against Esc pressed again and again, and comes back when the browser closes it", async () => {
    screen();
    const finish = showBusy("저장 중");
    // Chromium can close a modal dialog by itself when Esc is pressed repeatedly, even if the
    // first cancel was prevented, so one press would not prove enough.
    await pressEscape(4);
    expect(busyLayer()?.open).toBe(true);
    busyLayer()!.close();
    // The close event of a dialog comes in a later task, so the test waits for the layer to be
    // open again.
    await vi.waitFor(() => expect(busyLayer()?.open).toBe(true));
    finish();
  });

  it.each([
    ["still usable", (_: HTMLButtonElement) => undefined, true],
    ["removed", (button: HTMLButtonElement) => button.remove(), false],
    ["disabled", (button: HTMLButtonElement) => (button.disabled = true), false],
  ])("gives focus back to the pressed element when it is %s", async (_, change, refocused) => {
    const opener = screen();
    // The change happens while the action runs, after the button had focus. A removed or disabled
    // button cannot take focus, so the last two rows expect it elsewhere.
    await withBusy("저장 중", async () => {
      change(opener);
    });
    await nextTurn();
    expect(document.activeElement === opener).toBe(refocused);
  });

  it("leaves focus in a result dialog opened in the same turn, which returns it to the pressed button", async () => {
    const opener = screen();
    await withBusy("저장 중", async () => undefined);
    // No timer task runs between the end of the action and this call, so a focus return still due
    // from the busy layer must not pull focus out of the new dialog.
    openResultDialog("저장했어요.");
    await nextTurn();
    expect(document.activeElement?.textContent).toBe("확인");
    await pressEscape();
    await nextTurn();
    expect(document.activeElement).toBe(opener);
  });

  it("keeps a dialog opened during an action below the layer", async () => {
    screen();
    const finish = showBusy("확인 중");
    const onPress = vi.fn();
    const press = el("button", { type: "button", text: "누르기" });
    press.addEventListener("click", onPress);
    // The modal dialog opened last normally lies on top, so the layer has to be brought above this
    // one again.
    dialog({ content: press });
    try {
      const box = press.getBoundingClientRect();
      // Gives the element that a press at the middle of the button would really hit.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      expect(busyLayer()!.contains(hit)).toBe(true);
      // The click waits for the button to become reachable and gives up after 300 ms; the
      // rejection means it stayed covered.
      await expect(userEvent.click(press, { timeout: 300 })).rejects.toThrow();
      expect(onPress).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, so the action does not go on counting as busy in
      // later cases.
      finish();
    }
    await userEvent.click(press);
    expect(onPress).toHaveBeenCalledOnce();
  });
});

describe("dialogs", () => {
  // Two ways used by a person and three calls from code, each written as a function of the handle
  // so that the same checks run on all five.
  const ways: [string, (handle: ReturnType<typeof dialog>["handle"]) => Promise<unknown> | void][] = [
    ["Esc", () => pressEscape()],
    ["its close button", (handle) => userEvent.click(handle.panel.querySelector(".dialog-close")!)],
    ["close()", (handle) => handle.close()],
    ["closeAllDialogs", () => closeAllDialogs()],
    ["closeTopDialog", () => closeTopDialog()],
  ];
  it.each(ways)("runs onClose exactly once when closed by %s", async (_, closeIt) => {
    screen();
    const { handle, onClose } = dialog();
    expect(openDialogs).toContain(handle);
    await closeIt(handle);
    // The dialog is closed by now, and this second close must not run onClose again.
    handle.close();
    await nextTurn();
    expect(onClose).toHaveBeenCalledOnce();
    expect(handle.panel.isConnected).toBe(false);
    expect(openDialogs).not.toContain(handle);
  });

  it("keeps a locked dialog open against every user close, repeated Esc included", async () => {
    screen();
    const { handle, onClose } = dialog({ closeOnBackdrop: true });
    handle.setLocked(true);
    await userEvent.click(handle.panel.querySelector(".dialog-close")!);
    await pressEscape(5);
    // At 1280 px a plain dialog is 640 wide and centred, so the point 2, 2 lies on the backdrop.
    clickAt(handle.panel, 2, 2);
    // True means that the request was taken up, not that something closed; the locked dialog
    // stays.
    expect(await closeTopDialog()).toBe(true);
    await nextTurn();
    expect(handle.panel.open).toBe(true);
    expect(onClose).not.toHaveBeenCalled();
    // Goes past the handle and closes the element directly, as the browser might; the lock has to
    // bring the dialog back.
    handle.panel.close();
    await vi.waitFor(() => expect(handle.panel.open).toBe(true));
    // The string "yes" does not count as locked, so the next Esc closes the dialog and onClose
    // runs for the first time.
    handle.setLocked("yes");
    await pressEscape();
    expect(onClose).toHaveBeenCalledOnce();
  });

  it("closes a locked dialog through close()", () => {
    screen();
    const { handle, onClose } = dialog();
    handle.setLocked(true);
    // The lock holds against a person's requests; close() called from code goes past it.
    handle.close();
    expect(onClose).toHaveBeenCalledOnce();
  });

  // Truthy answers such as "yes" or 1 keep the dialog open, so a confirmClose that resolves to
  // some other value by mistake does not discard what the dialog holds.
  it.each([false, "yes", 1, undefined, true])("closes on a user request only when confirmClose resolves exactly true (%j)", async (answer) => {
    screen();
    const confirmClose = vi.fn(async () => answer);
    const { handle, onClose } = dialog({ confirmClose });
    // With three presses and a direct request, confirmClose may be asked more than once, so only
    // the count of onClose is exact. For true it must stay at 1 despite the requests that follow
    // the closing.
    await pressEscape(3);
    await handle.requestClose();
    await nextTurn();
    expect(confirmClose).toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(answer === true ? 1 : 0);
    expect(handle.panel.isConnected).toBe(answer !== true);
  });

  it("closes on a backdrop click only from outside the box", async () => {
    screen();
    const { handle, onClose } = dialog({ closeOnBackdrop: true, compact: true });
    const box = handle.panel.getBoundingClientRect();
    // Both clicks have the dialog as target, and only the coordinates tell them apart: 4 px above
    // the lower edge is inside the box, 12 px below it is the backdrop.
    clickAt(handle.panel, box.left + 4, box.bottom - 4);
    expect(onClose).not.toHaveBeenCalled();
    clickAt(handle.panel, box.left + 4, box.bottom + 12);
    await nextTurn();
    expect(onClose).toHaveBeenCalledOnce();
  });

  it("closes only the upper of two stacked dialogs, and answers false with nothing open", async () => {
    screen();
    const lower = dialog();
    const upper = dialog();
    expect(await closeTopDialog()).toBe(true);
    expect(upper.onClose).toHaveBeenCalledOnce();
    expect(lower.onClose).not.toHaveBeenCalled();
    expect(await closeTopDialog()).toBe(true);
    // The third call finds nothing open, and its false lets the caller tell an unused back press
    // from one that was taken up.
    expect(await closeTopDialog()).toBe(false);
  });

  it("closes nothing on the back button during a write", async () => {
    screen();
    const { onClose } = dialog();
    const finish = showBusy("저장 중");
    // The running write takes up the back press: the answer is true, yet the dialog below stays
    // open.
    expect(await closeTopDialog()).toBe(true);
    expect(onClose).not.toHaveBeenCalled();
    finish();
  });

  // The rows go down one step at a time. The last one empties the main view, which removes the
  // opener together with the heading.
  it.each([
    ["the opener", () => undefined, "BUTTON"],
    ["the heading when the opener is gone", (opener: HTMLElement) => opener.remove(), "H1"],
    ["the main view without a heading", () => main().replaceChildren(), "MAIN"],
  ])("returns focus to %s", async (_, change, tag) => {
    const opener = screen();
    const { handle } = dialog();
    change(opener);
    handle.close();
    await nextTurn();
    expect(document.activeElement?.tagName).toBe(tag);
    // Headings and the main element cannot take focus by themselves; tabindex -1 allows it from
    // code without adding a stop for the Tab key.
    if (tag !== "BUTTON") expect(document.activeElement!.getAttribute("tabindex")).toBe("-1");
  });

  it("builds page dialogs with back, header action and a footer shown only when filled", async () => {
    screen();
    const { handle, onClose } = dialog({ page: "panel", footer: el("div", { text: "저장" }) });
    const footer = handle.panel.querySelector<HTMLElement>(".dialog-footer")!;
    expect(handle.panel.className).toBe("detail-dialog detail-dialog--page detail-dialog--panel");
    expect(footer.hidden).toBe(false);
    handle.setFooter(null);
    expect(footer.hidden).toBe(true);
    handle.setHeaderAction(el("span", { class: "extra" }));
    // The added action stands before the close button and does not replace it.
    expect([...handle.panel.querySelector(".dialog-header-actions")!.children].map((child) => child.className)).toEqual([
      "extra",
      "vx-button vx-button--icon dialog-close",
    ]);
    // Both buttons are in the DOM at either width, and the style sheets show one of them: close at
    // 1280 px, back at 390 px.
    const shown = () => [".dialog-back", ".dialog-close"].map((selector) => handle.panel.querySelector(selector)!.checkVisibility());
    expect(shown()).toEqual([false, true]);
    await page.viewport(390, 800);
    expect(shown()).toEqual([true, false]);
    await userEvent.click(handle.panel.querySelector(".dialog-back")!);
    expect(onClose).toHaveBeenCalledOnce();
  });
});

describe("dialog looks by width", () => {
  // Puts the measured place of a panel into words. The order of the tests matters: a full-screen
  // panel would also pass as a side panel and as one that drops from the top, so it has to be
  // asked for first.
  function look(panel: HTMLElement): string {
    // A box measured halfway through an opening animation would have the wrong place or size.
    panel.getAnimations({ subtree: true }).forEach((animation) => animation.finish());
    const box = panel.getBoundingClientRect();
    const [width, height, left, right] = [box.width, box.height, box.left, innerWidth - box.right].map(Math.round);
    const controls = [".dialog-close", ".dialog-back"].filter((selector) => panel.querySelector(selector)?.checkVisibility()).join(" ") || "no control";
    // Gaps that differ by 1 px after rounding still count as centred. A box 416 wide at 1280 px
    // has 432 px on either side and reads "centred 416".
    const place =
      width === innerWidth && height === innerHeight
        ? "full screen"
        : right === 0 && height === innerHeight
          ? `side panel ${width}`
          : box.top === 0 && width === innerWidth
            ? "drops from the top"
            : Math.abs(left! - right!) <= 1
              ? `centred ${width}`
              : `at the right ${width}`;
    return `${place}, ${controls}`;
  }

  // The strings "result" and "confirm" select the two ready-made dialogs; an options object goes
  // to openDialog through dialog().
  it.each<[string, number, Partial<DialogOptions> | "result" | "confirm", string]>([
    ["plain", 390, {}, "full screen, .dialog-close"],
    ["plain", 800, {}, "centred 576, .dialog-close"],
    ["plain", 1280, {}, "centred 640, .dialog-close"],
    ["compact", 390, { compact: true }, "centred 358, .dialog-close"],
    ["compact", 1280, { compact: true }, "centred 416, .dialog-close"],
    ["dropdown", 390, { dropdown: true }, "drops from the top, .dialog-close"],
    ["dropdown", 800, { dropdown: true }, "at the right 416, .dialog-close"],
    ["full page", 390, { page: "full" }, "full screen, .dialog-back"],
    ["full page", 800, { page: true }, "centred 720, .dialog-close"],
    ["panel page", 390, { page: "panel" }, "full screen, .dialog-back"],
    ["panel page", 1280, { page: "panel" }, "side panel 448, .dialog-close"],
    ["result", 390, "result", "centred 352, no control"],
    ["result", 1280, "result", "centred 352, no control"],
    ["confirm", 390, "confirm", "centred 358, .dialog-close"],
    ["confirm", 800, "confirm", "centred 416, .dialog-close"],
  ])("a %s dialog at %i px", async (_, width, options, expected) => {
    await page.viewport(width, 800);
    screen();
    const handle =
      options === "result"
        ? openResultDialog("저장했어요.")
        : options === "confirm"
          ? confirmDialog({ title: "메모를 삭제할까요?", message: "되돌릴 수 없어요.", danger: true, onConfirm: vi.fn() })
          : dialog(options).handle;
    expect(look(handle.panel)).toBe(expected);
  });

  it.each([
    [390, "다시 시도 full width | 확인 full width"],
    [800, "확인 다시 시도"],
  ])("lays out the footer buttons at %i px: stacked with the primary on top, else in one row", async (width, expected) => {
    await page.viewport(width, 800);
    screen();
    const handle = openResultDialog("저장하지 못했어요.", "연결을 확인해 주세요.", true, vi.fn());
    const footer = handle.panel.querySelector(".form-footer")!.getBoundingClientRect();
    // Buttons are grouped by their rounded top edge, one entry for each row on screen, and sorted
    // by it, so the text shows what a person sees and not the DOM order. At 390 px two rows come
    // out, joined by a bar; at 800 px one row holds both names.
    const rows = new Map<number, string[]>();
    for (const button of handle.panel.querySelectorAll<HTMLButtonElement>(".form-footer button")) {
      const box = button.getBoundingClientRect();
      const row = rows.get(Math.round(box.top)) ?? [];
      row.push(`${button.textContent}${Math.round(box.width) === Math.round(footer.width) ? " full width" : ""}`);
      rows.set(Math.round(box.top), row);
    }
    const shown = [...rows].sort(([a], [b]) => a - b).map(([, row]) => row.join(" "));
    expect(shown.join(" | ")).toBe(expected);
  });
});

describe("result and confirm dialogs", () => {
  const labels = (handle: { panel: HTMLElement }) =>
    [...handle.panel.querySelectorAll<HTMLButtonElement>(".form-footer button")].map((b) => [b.textContent, b.classList.contains("vx-button--primary")]);

  it("keeps one result dialog, drops one final full stop and focuses OK", () => {
    screen();
    const first = openResultDialog("저장했어요.");
    // Two full stops go in and one comes out, as only the last is dropped. Opening this dialog
    // also removes the first one from the page.
    const second = openResultDialog("확인했어요..", "내용", true);
    expect(first.panel.isConnected).toBe(false);
    expect(second.panel.querySelector("h2")!.textContent).toBe("확인했어요.");
    expect(second.panel.querySelector("p.vx-banner--danger")!.textContent).toBe("내용");
    expect(labels(second)).toEqual([["확인", true]]);
    expect(document.activeElement?.textContent).toBe("확인");
  });

  it("offers a primary retry, or makes the last next action primary", async () => {
    screen();
    const onRetry = vi.fn();
    const withRetry = openResultDialog("저장하지 못했어요", "다시 해 보세요", true, onRetry);
    // The retry takes the primary look, and OK gives it up.
    expect(labels(withRetry)).toEqual([["확인", false], ["다시 시도", true]]);
    await userEvent.click(withRetry.panel.querySelectorAll("button.vx-button--primary")[0]!);
    expect(withRetry.panel.isConnected).toBe(false);
    expect(onRetry).toHaveBeenCalledOnce();
    setPreference("en");
    const onOpen = vi.fn();
    const withNext = openResultDialog("Saved", null, false, null, {
      actions: [{ label: "목록", onClick: vi.fn() }, { label: "열기", onClick: onOpen }],
    });
    // Without a retry the last action is the primary one. OK follows the screen language, while
    // the labels handed in appear as given.
    expect(labels(withNext)).toEqual([["OK", false], ["목록", false], ["열기", true]]);
  });

  it("shows a failing confirmation inside the dialog and closes on success", async () => {
    screen();
    // The first call rejects with a plain object, not an Error, and its detail is the text the
    // banner must show; the second call succeeds.
    const onConfirm = vi.fn().mockRejectedValueOnce({ detail: "이미 삭제된 메모예요." }).mockResolvedValueOnce(undefined);
    const onClose = vi.fn();
    const handle = confirmDialog({ title: "메모를 삭제할까요?", message: "되돌릴 수 없어요.", danger: true, onConfirm });
    handle.panel.addEventListener("close", onClose);
    const confirm = handle.panel.querySelector<HTMLButtonElement>(".vx-button--danger")!;
    await userEvent.click(confirm);
    await vi.waitFor(() => expect(handle.panel.querySelector(".vx-banner--danger")!.textContent).toBe("이미 삭제된 메모예요."));
    // After a failure the button is enabled and has its label back, so the same dialog can be
    // confirmed again.
    expect(confirm).toMatchObject({ disabled: false, textContent: "확인" });
    expect(handle.panel.open).toBe(true);
    await userEvent.click(confirm);
    await vi.waitFor(() => expect(handle.panel.isConnected).toBe(false));
    expect(onConfirm).toHaveBeenCalledTimes(2);
  });
});

describe("overflow menu", () => {
  // A function, so that each menu gets its own mocks and no calls carry over.
  const items = () => [
    { label: "수정", onClick: vi.fn() },
    { label: "공유", onClick: vi.fn() },
    { label: "삭제", onClick: vi.fn(), danger: true },
  ];

  function menuScreen(where: Partial<CSSStyleDeclaration> = {}) {
    screen();
    const menu = overflowMenu("일정 메뉴", items());
    Object.assign(menu.style, where);
    // The button after the menu gives Tab a place to go when it leaves the last item.
    main().append(menu, el("button", { type: "button", text: "다음" }));
    const trigger = menu.querySelector<HTMLButtonElement>("button")!;
    const list = menu.querySelector<HTMLElement>(".overflow-list")!;
    const entries = [...list.querySelectorAll<HTMLButtonElement>(".overflow-item")];
    return { menu, trigger, list, entries };
  }

  it("opens as a list at 1280 px, wraps with the arrow keys and closes on Tab from the last item", async () => {
    const { menu, trigger, list, entries } = menuScreen();
    await userEvent.click(trigger);
    expect(list.hidden).toBe(false);
    expect(trigger.getAttribute("aria-expanded")).toBe("true");
    // An imported name is a live binding, so this reads the menu that is open now, not the value
    // from load time.
    expect(openMenu?.root).toBe(menu);
    expect(document.activeElement).toBe(entries[0]);
    // Up from the first of the three items wraps to the last, and Down from there wraps back.
    await userEvent.keyboard("{ArrowUp}");
    expect(document.activeElement).toBe(entries[2]);
    await userEvent.keyboard("{ArrowDown}");
    expect(document.activeElement).toBe(entries[0]);
    await userEvent.keyboard("{ArrowDown}{ArrowDown}");
    expect(document.activeElement).toBe(entries[2]);
    // Tab does not wrap as the arrows do: it closes the list and focus moves on.
    await userEvent.keyboard("{Tab}");
    expect(list.hidden).toBe(true);
    expect(openMenu).toBeNull();
    expect(document.activeElement?.textContent).toBe("다음");
  });

  it("opens as a sheet at 390 px titled with its name, and unfolds in place again on a wide screen", async () => {
    await page.viewport(390, 800);
    const { menu, trigger, list } = menuScreen();
    await userEvent.click(trigger);
    const sheet = document.querySelector<HTMLDialogElement>("dialog.overflow-sheet")!;
    expect(sheet.open).toBe(true);
    // The list is moved into the sheet, not copied, so the reference taken earlier still holds;
    // closing the sheet puts it back under its menu.
    expect(sheet.contains(list)).toBe(true);
    expect(document.getElementById(sheet.getAttribute("aria-labelledby")!)!.textContent).toBe("일정 메뉴");
    // A sheet counts among the open dialogs and not as the open menu, which is why closeTopDialog
    // can close it.
    expect(openDialogs).toHaveLength(1);
    expect(openMenu).toBeNull();
    await userEvent.click(sheet.querySelector(".overflow-sheet-close")!);
    expect(sheet.isConnected).toBe(false);
    expect(list.parentElement).toBe(menu);
    expect(document.activeElement).toBe(trigger);
    await page.viewport(1280, 800);
    await userEvent.click(trigger);
    expect(document.querySelector("dialog.overflow-sheet")).toBeNull();
    expect(list.hidden).toBe(false);
  });

  it("closes a sheet, and only the sheet, by the back button and by Esc", async () => {
    await page.viewport(390, 800);
    screen();
    const menu = overflowMenu("메뉴", items());
    const { handle, onClose } = dialog({ content: menu });
    const trigger = menu.querySelector("button")!;
    await userEvent.click(trigger);
    // These are the dialog and the sheet above it; one back press or one Esc may take away only
    // the upper one.
    expect(openDialogs).toHaveLength(2);
    expect(await closeTopDialog()).toBe(true);
    expect(openDialogs).toEqual([handle]);
    await userEvent.click(trigger);
    await pressEscape();
    expect(document.querySelector("dialog.overflow-sheet")).toBeNull();
    expect(openDialogs).toEqual([handle]);
    expect(onClose).not.toHaveBeenCalled();
  });

  it("closes only the menu on Esc inside a dialog, and only the list on the back button", async () => {
    screen();
    const menu = overflowMenu("메뉴", items());
    const { handle, onClose } = dialog({ content: menu });
    const trigger = menu.querySelector("button")!;
    await userEvent.click(trigger);
    // The list lies inside the dialog, and a single Esc must be used up by the list, or the dialog
    // would go with it.
    await pressEscape();
    expect(menu.querySelector<HTMLElement>(".overflow-list")!.hidden).toBe(true);
    expect(document.activeElement).toBe(trigger);
    await userEvent.click(trigger);
    // For the back button, too, an open list comes before the dialog that holds it.
    expect(await closeTopDialog()).toBe(true);
    expect(menu.querySelector<HTMLElement>(".overflow-list")!.hidden).toBe(true);
    expect(handle.panel.open).toBe(true);
    expect(onClose).not.toHaveBeenCalled();
  });

  it.each([
    ["a tall window", 800, true],
    ["a window too low for either direction", 150, false],
  ])("near the bottom of %s opens upwards only when it fits", async (_, height, upwards) => {
    await page.viewport(1280, height);
    // Pinned 8 px above the lower edge, the trigger leaves no room below. At 800 px the list fits
    // above it; at 150 px it fits neither way and keeps its downward direction.
    const { trigger, list } = menuScreen({ position: "fixed", right: "8px", bottom: "8px" });
    await userEvent.click(trigger);
    expect(list.classList.contains("overflow-list--up")).toBe(upwards);
    if (upwards) expect(list.getBoundingClientRect().bottom).toBeLessThanOrEqual(trigger.getBoundingClientRect().top);
  });

  it("closes before the chosen item runs, so a confirmation returns focus to the trigger", async () => {
    screen();
    // Filled in by the item's click handler, so the check for null below also proves that the item
    // ran.
    let confirmation: ReturnType<typeof confirmDialog> | null = null;
    const menu = overflowMenu("메뉴", [
      { label: "삭제", danger: true, onClick: () => (confirmation = confirmDialog({ title: "삭제할까요?", onConfirm: vi.fn() })) },
    ]);
    main().append(menu);
    const trigger = menu.querySelector("button")!;
    await userEvent.click(trigger);
    // If the item ran while the menu was still open, the confirmation would find focus on an entry
    // that is hidden afterwards and could not take focus back.
    await userEvent.click(menu.querySelector(".overflow-item")!);
    expect(confirmation).not.toBeNull();
    await userEvent.click(confirmation!.panel.querySelector(".form-footer .vx-button")!);
    await nextTurn();
    expect(document.activeElement).toBe(trigger);
  });

  it("closes a list on a click outside, and a second menu's trigger takes over", async () => {
    const { trigger, list } = menuScreen();
    const other = overflowMenu("다른 메뉴", items());
    main().append(other);
    await userEvent.click(trigger);
    await userEvent.click(main().querySelector("h1")!);
    expect(list.hidden).toBe(true);
    expect(openMenu).toBeNull();
    await userEvent.click(trigger);
    // This click is outside the first menu and on the trigger of the second, so a single press
    // closes one list and opens the other.
    await userEvent.click(other.querySelector("button")!);
    expect(list.hidden).toBe(true);
    expect(openMenu?.root).toBe(other);
  });
});
