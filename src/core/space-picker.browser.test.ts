/*
 * Measures the space picker in a real browser with the style sheets loaded, since cutting a name
 * with an ellipsis is a matter of layout. The setup fills the shared v3 state directly, so the
 * picker draws from a known list with the long-named space in view. The test then opens the dialog
 * at two widths and checks its boxes from the outside in: the dialog, its scrollers, the rows, and
 * finally the labels.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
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
import { mountShellPage } from "./shell-page.fixture.ts";
import { spacePicker } from "./space-picker.ts";
import { clearAccountState, v3, type Space } from "./v3-state.ts";

// One unbroken word: nothing in it lets a line wrap, so only the style sheet can keep it in the panel.
const LONG_NAME = "Wonderfullylongfamilyspacenamewithoutanyblankinsideitatall60";

/**
 * The middle space is the viewed one. Being a group run by an admin, it gets a role hint and a
 * settings row besides its scope row.
 */
const spaces: Space[] = [
  { id: "3", name: "개인", kind: "PERSONAL", preset: null, role: "OWNER", status: "ACTIVE", timezone: "Asia/Seoul" },
  { id: "12", name: LONG_NAME, kind: "GROUP", preset: "FAMILY", role: "ADMIN", status: "ACTIVE", timezone: "Asia/Seoul" },
  { id: "20", name: "팀", kind: "GROUP", preset: "TEAM", role: "GUEST", status: "ACTIVE", timezone: "Asia/Seoul" },
];

beforeEach(() => {
  setPreference("ko");
  clearAccountState();
  v3.account = { id: "7", email: "mina@example.com", displayName: "김민아", timezone: "Asia/Seoul", version: 1, accountType: "ADULT", passwordAvailable: true };
  v3.spaces = spaces;
  v3.scope = "12";
  // The app bar shows only in a started page.
  document.documentElement.setAttribute("data-app-started", "true");
});

// Dialogs are closed while their elements are still in the document, before the body is emptied.
afterEach(() => {
  closeAllDialogs();
  clearAccountState();
  document.body.replaceChildren();
  document.documentElement.removeAttribute("data-app-started");
});

/**
 * Compares the horizontal edges alone, with half a pixel of slack for fractional layout. The width
 * check makes a part that is hidden or squeezed to nothing fail instead of passing as contained.
 */
const inside = (inner: DOMRect, outer: DOMRect) =>
  inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5 && inner.width > 0;

it.each([390, 800])("cuts a long space name with an ellipsis and keeps every row whole at %i px", async (width) => {
  expect(LONG_NAME).toHaveLength(60);
  await page.viewport(width, 800);
  const shell = mountShellPage();
  // The mounted page starts with the is-auth class, which has to go for the signed-in look of the
  // app bar.
  shell.parts.app.classList.remove("is-auth");
  shell.parts.title.append(spacePicker("today", () => {}));
  await userEvent.click(shell.parts.title.querySelector(".vx-picker")!);

  const dialog = document.querySelector<HTMLDialogElement>("dialog.vx-picker-dialog[open]")!;
  // Ends any opening animation at once, so the boxes below are measured in their final place.
  dialog.getAnimations({ subtree: true }).forEach((animation) => animation.finish());
  const box = dialog.getBoundingClientRect();
  expect(box.right).toBeLessThanOrEqual(innerWidth + 0.5);
  for (const scroller of [dialog, ...dialog.querySelectorAll<HTMLElement>(".dialog-body, .vx-picker-panel, .vx-picker-list")]) {
    // A scroll width above the client width would mean that content sticks out sideways. The class
    // name tells which scroller failed.
    expect(scroller.scrollWidth, scroller.className).toBeLessThanOrEqual(scroller.clientWidth);
  }

  const rows = [...dialog.querySelectorAll<HTMLElement>(".vx-picker-option")];
  const longRows = rows.filter((row) => row.textContent!.includes(LONG_NAME));
  expect(longRows).toHaveLength(2); // the scope row and the settings row of the viewed space
  for (const row of rows) {
    expect(inside(row.getBoundingClientRect(), box), row.textContent!).toBe(true);
    // The scope selector takes an icon only as the row's own last child, which is where the check
    // mark of the viewed scope stands.
    for (const part of row.querySelectorAll(".vx-picker-hint, :scope > .vx-icon:last-child, .vx-picker-mark, .vx-space-dot")) {
      expect(inside(part.getBoundingClientRect(), row.getBoundingClientRect()), `${part.className.toString()} of ${row.textContent}`).toBe(true);
    }
  }
  const [scopeRow] = longRows;
  expect(scopeRow!.querySelector(".vx-picker-hint")!.textContent).toBe("관리자");
  expect(scopeRow!.getAttribute("aria-current")).toBe("true");
  // The scope row cuts its whole label; the settings row cuts only the name and keeps "설정" whole.
  const [scopeLabel, settingsLabel] = longRows.map((row) => row.querySelector<HTMLElement>(".vx-picker-label")!);
  // Proves that the text really overflows its box; with a name that fits, the ellipsis check below
  // would pass without anything being cut.
  expect(scopeLabel!.scrollWidth).toBeGreaterThan(scopeLabel!.clientWidth);
  expect(getComputedStyle(scopeLabel!).textOverflow).toBe("ellipsis");
  const cut = settingsLabel!.querySelector<HTMLElement>(".vx-picker-cut")!;
  expect(cut.scrollWidth).toBeGreaterThan(cut.clientWidth);
  expect(getComputedStyle(cut).textOverflow).toBe("ellipsis");
  // The words after the name are an element of their own, so they stay fully visible while the
  // name beside them shrinks.
  const words = settingsLabel!.querySelector<HTMLElement>(".vx-picker-words")!;
  expect(words.textContent).toBe(" 설정");
  expect(inside(words.getBoundingClientRect(), settingsLabel!.getBoundingClientRect())).toBe(true);
  expect(words.scrollWidth).toBeLessThanOrEqual(words.clientWidth);
  // The ellipsis is purely visual, so the text still holds the whole name. The two escapes are
  // Unicode isolate marks, which keep the name's writing direction from affecting the words around
  // it.
  expect(settingsLabel!.textContent).toBe(`\u2068${LONG_NAME}\u2069 설정`);
});
