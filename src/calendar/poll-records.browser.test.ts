/*
 * Drives the dialog from `askConfirm` with real clicks and focus in a phone-sized page. `ask`
 * opens it with fixed texts, so each test supplies only the action. One test takes the way out
 * through the keep button; the other follows a single dialog through a running action, a failure
 * and a second, successful try.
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
import "../styles/memos.css";
import { setPreference } from "../ui/language.ts";
import { closeAllDialogs } from "../ui/ui.ts";
import { askConfirm } from "./poll-records.ts";

beforeEach(async () => {
  setPreference("ko");
  await page.viewport(390, 800);
});

afterEach(() => {
  closeAllDialogs();
  document.body.replaceChildren();
});

function ask(onConfirm: () => Promise<unknown>) {
  return askConfirm({
    title: "투표를 취소할까요?",
    message: "취소하면 다시 열 수 없어요.",
    confirmLabel: "투표 취소",
    danger: true,
    busyLabel: "취소하는 중",
    failureText: () => "처리하지 못했어요.",
    onConfirm,
  });
}

describe("the poll confirm dialog", () => {
  it("starts on the keep button, which closes without acting", async () => {
    const onConfirm = vi.fn(() => Promise.resolve());
    const handle = ask(onConfirm);
    // The keep button comes first in the footer, which is also how `askConfirm` finds the button
    // to focus.
    const keep = handle.panel.querySelector<HTMLButtonElement>(".form-footer button")!;
    expect(keep.textContent).toBe("돌아가기");
    expect(document.activeElement).toBe(keep);
    expect(handle.panel.classList.contains("vx-result-dialog")).toBe(true);
    await userEvent.click(keep);
    expect(handle.panel.isConnected).toBe(false);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it("stays locked while the action runs, shows the caller's failure text, then closes on success", async () => {
    // Holds the `reject` of the first action's promise, so the test decides when the failure
    // arrives. The empty function is replaced as soon as the action runs, because a promise
    // executor runs synchronously.
    let fail: (error: Error) => void = () => {};
    const onConfirm = vi
      .fn<() => Promise<unknown>>()
      .mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)))
      .mockResolvedValueOnce(undefined);
    const handle = ask(onConfirm);
    const [keep, action] = [...handle.panel.querySelectorAll<HTMLButtonElement>(".form-footer button")] as [HTMLButtonElement, HTMLButtonElement];
    expect(action.classList.contains("vx-button--danger")).toBe(true);
    action.click();
    // Checked without waiting: the lock must be in place as soon as the click returns, or a second
    // press could start the action again.
    expect(action).toMatchObject({ disabled: true, textContent: "취소하는 중" });
    expect(keep.disabled).toBe(true);
    // A close request during the action is refused, so the person still sees how it ends.
    await handle.requestClose();
    expect(handle.panel.isConnected).toBe(true);
    fail(new Error("refused"));
    await vi.waitFor(() => expect(handle.panel.querySelector(".vx-banner--danger")?.textContent).toBe("처리하지 못했어요."));
    // A failure restores the label and unlocks both buttons, so the same dialog can try again.
    expect(action).toMatchObject({ disabled: false, textContent: "투표 취소" });
    expect(keep.disabled).toBe(false);
    action.click();
    await vi.waitFor(() => expect(handle.panel.isConnected).toBe(false));
    expect(onConfirm).toHaveBeenCalledTimes(2);
  });
});
