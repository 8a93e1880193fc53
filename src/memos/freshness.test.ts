/*
 * Checks the "Last synced" line and the connection slot against a device state the tests control.
 * The line is driven through `received`, `failed` and `paint`, and its `hidden` flag is read after
 * each step. The slot is driven by real `online` and `offline` events on the window, which reach
 * the screen registered last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ScreenContext } from "../core/screen-context.ts";
import { freshnessLine, watchConnection } from "./freshness.ts";

let online: boolean;

beforeEach(() => {
  online = true;
  // The getter reads `online` at each access, so a test changes the device state by assigning the
  // variable.
  vi.spyOn(navigator, "onLine", "get").mockImplementation(() => online);
});

afterEach(() => vi.restoreAllMocks());

describe("the freshness line", () => {
  it("stays hidden after a failure before any success", () => {
    const line = freshnessLine(() => {});
    line.failed();
    online = false;
    line.paint();
    expect(line.node.hidden).toBe(true);
  });

  it("after a success shows while offline or failed, and a new success clears the failure", () => {
    const line = freshnessLine(() => {});
    line.received();
    expect(line.node.hidden).toBe(true);
    online = false;
    // Assigning `online` fires no event, so the line has to be painted by hand to notice it.
    line.paint();
    expect(line.node.hidden).toBe(false);
    // The node's text joins the sentence and the button's label without a space between them.
    expect(line.node.textContent).toMatch(/^Last synced .+Reload$/);
    online = true;
    line.paint();
    expect(line.node.hidden).toBe(true);
    line.failed();
    expect(line.node.hidden).toBe(false);
    line.received();
    expect(line.node.hidden).toBe(true);
  });

  it("its button reloads", () => {
    const reload = vi.fn();
    const line = freshnessLine(reload);
    line.node.querySelector("button")!.click();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe("the connection slot", () => {
  const screen = (current: () => boolean) => ({ isCurrent: current }) as unknown as ScreenContext;

  it("tells only the last screen drawn, and forgets a screen that was left", () => {
    const first = vi.fn();
    const second = vi.fn();
    let secondCurrent = true;
    watchConnection(screen(() => true), first);
    watchConnection(screen(() => secondCurrent), second);
    online = false;
    window.dispatchEvent(new Event("offline"));
    online = true;
    window.dispatchEvent(new Event("online"));
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([[false], [true]]);
    // The event that finds the screen left empties the slot, so turning current again does not
    // bring it back and the count stays at two.
    secondCurrent = false;
    window.dispatchEvent(new Event("online"));
    secondCurrent = true;
    window.dispatchEvent(new Event("online"));
    expect(second).toHaveBeenCalledTimes(2);
  });
});
