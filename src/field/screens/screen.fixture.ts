// Test support: a field screen's container in the document and the route context the router would hand it.
import { expect, vi } from "vitest";
import { session } from "../../core/state.ts";
import { closeAllDialogs } from "../../ui/ui.ts";
import type { RouteContext } from "../route-context.ts";

export interface FakeContext extends RouteContext {
  readonly navigate: ReturnType<typeof vi.fn<(hash: string) => void>>;
  readonly refreshNav: ReturnType<typeof vi.fn<() => void>>;
  /** Ends the screen, as the router's next pass does. */
  leave(): void;
}

/** The options of a read a screen makes for itself: it carries the screen's signal. */
export const SCREEN_READ = { signal: expect.any(AbortSignal) };

export function fakeContext(params: Partial<RouteContext["params"]> = {}): FakeContext {
  const life = new AbortController();
  let current = true;
  return {
    params: { companyId: params.companyId ?? null, jobId: params.jobId ?? null },
    navigate: vi.fn<(hash: string) => void>(),
    refreshNav: vi.fn<() => void>(),
    isCurrent: () => current,
    signal: life.signal,
    leave() {
      current = false;
      life.abort();
    },
  };
}

export function mountView(): HTMLElement {
  const view = document.createElement("div");
  document.body.replaceChildren(view);
  return view;
}

/** The text of every shown message box, in document order. */
export function shownMessages(root: ParentNode): string[] {
  return [...root.querySelectorAll<HTMLElement>(".vx-banner")].filter((box) => !box.hidden).map((box) => box.textContent ?? "");
}

/** Lets the awaited answers of a press settle. */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
}

export function submitForm(form: HTMLFormElement | null): void {
  form?.dispatchEvent(new Event("submit", { cancelable: true }));
}

export function typeInto(input: HTMLInputElement | HTMLSelectElement | null | undefined, value: string): void {
  if (!input) throw new Error("no such input");
  input.value = value;
  input.dispatchEvent(new Event("input", { bubbles: true }));
  input.dispatchEvent(new Event("change", { bubbles: true }));
}

/** A value as the screens set it apart for direction inside their own sentences. */
export const isolated = (value: string): string => `\u2068${value}\u2069`;

/** A text as it reads, without the invisible marks that set values apart for direction. */
export const plain = (text: string | null | undefined): string => (text ?? "").replace(/[\u2068\u2069]/g, "");

/** What every field screen test leaves behind it undone: open dialogs, the signed-in person and every mock's calls and answers. */
export function endScreenTest(): void {
  closeAllDialogs();
  session.me = null;
  vi.resetAllMocks();
}
