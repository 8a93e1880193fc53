/*
 * Drives latestAfterConflict through its three endings: a successful read, a failed read and a
 * screen that was left. Each row checks the returned record, the number of unlock calls and
 * whether a dialog opened.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setPreference } from "../ui/language.ts";
import { closeAllDialogs } from "../ui/ui.ts";
import { latestAfterConflict } from "./conflict-latest.ts";

const openDialogText = () => document.querySelector("dialog[open]")?.textContent ?? null;

// An open dialog left by the failed read would otherwise be found by the next row.
afterEach(() => closeAllDialogs());

describe("the record read after a conflict", () => {
  it.each([
    { what: "read", read: () => Promise.resolve({ title: "먼저 바뀜" }), current: true, result: { title: "먼저 바뀜" }, unlocked: 1, told: false },
    { what: "not read", read: () => Promise.reject(new Error("offline")), current: true, result: undefined, unlocked: 1, told: true },
    { what: "read after the screen was left", read: () => Promise.resolve({ title: "먼저 바뀜" }), current: false, result: undefined, unlocked: 0, told: false },
  ])("$what", async ({ read, current, result, unlocked, told }) => {
    setPreference("ko");
    // The check runs at the moment of unlocking, so it proves the order: the form is given back
    // before the failure dialog opens.
    const unlock = vi.fn(() => expect(openDialogText()).toBeNull());
    const ctx = { signal: new AbortController().signal, isCurrent: () => current };
    expect(await latestAfterConflict(ctx, read, unlock)).toEqual(result);
    expect(unlock).toHaveBeenCalledTimes(unlocked);
    if (told) expect(openDialogText()).toContain("최신 내용을 불러오지 못했어요.");
    else expect(openDialogText()).toBeNull();
  });
});
