/*
 * Checks that a single call hands the action to the shell and also returns a bar whose button has
 * the same label and handler.
 */
import { describe, expect, it, vi } from "vitest";
import { primaryAction } from "./primary-action.ts";

describe("primaryAction", () => {
  // Without an icon name the shell must receive the resolved "plus", not undefined.
  it.each([
    [undefined, "plus"],
    ["check", "check"],
  ])("registers with the shell and builds the body's bar (icon %s)", (iconName, used) => {
    const setPrimaryAction = vi.fn();
    const onClick = vi.fn();
    const { bar, button } = primaryAction({ setPrimaryAction }, "일정 추가", onClick, iconName);
    expect(setPrimaryAction).toHaveBeenCalledWith("일정 추가", onClick, used);
    expect(bar.className).toBe("vx-action-bar");
    expect(bar.firstElementChild).toBe(button);
    expect(button.className).toBe("vx-button vx-button--primary");
    expect(button.textContent).toBe("일정 추가");
    button.click();
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
