/*
 * Plays the loading of the legal texts through the terms screen, once failing and once overtaken
 * by leaving the screen. A mocked text module counts its loads and throws while the shared `fail`
 * flag is up. Each test lowers the flag when it needs the real texts and raises it again at its
 * end.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ScreenContext } from "../core/screen-context.ts";
import { setPreference } from "../ui/language.ts";

/**
 * Hoisted because the mock factory below is lifted above the imports and needs this record to
 * exist by then.
 */
const world = vi.hoisted(() => ({ loads: 0, fail: true }));

vi.mock("./legal-text.ts", async (importOriginal) => {
  world.loads += 1;
  if (world.fail) throw new Error("chunk unreachable");
  return importOriginal();
});

/**
 * The flag is still up here, so this import succeeds only if the screen's module does not pull in
 * the texts at once.
 */
const { renderTerms } = await import("./legal.ts");

function screen(): { view: HTMLElement; ctx: ScreenContext; leave: () => void } {
  const view = document.createElement("div");
  document.body.append(view);
  const lifetime = new AbortController();
  const ctx = { signal: lifetime.signal, isCurrent: () => !lifetime.signal.aborted } as unknown as ScreenContext;
  return { view, ctx, leave: () => lifetime.abort() };
}

afterEach(() => {
  document.body.replaceChildren();
  setPreference("auto");
});

describe("loading the legal documents", () => {
  it("a failed load says so with a retry, and the retry loads them again", async () => {
    setPreference("ko");
    const { view, ctx } = screen();
    await renderTerms(view, ctx);
    const alert = view.querySelector('article.vx-legal [role="alert"]');
    expect(alert?.textContent).toContain("잠시 후 다시 시도해 주세요.");
    world.fail = false;
    const before = world.loads;
    view.querySelector<HTMLButtonElement>('[role="alert"] button')!.click();
    await vi.waitFor(() => expect(view.querySelector("article.vx-legal h1")?.textContent).toBe("벨코일정 이용약관"));
    expect(world.loads).toBe(before + 1);
    world.fail = true;
  });

  it("a screen left before they arrive draws nothing", async () => {
    world.fail = false;
    const { view, ctx, leave } = screen();
    const drawing = renderTerms(view, ctx);
    // Leaving comes before the await, while the texts are still on their way. The article must
    // exist but stay empty: a missing one would give undefined, not 0.
    leave();
    await drawing;
    expect(view.querySelector("article.vx-legal")?.childElementCount).toBe(0);
    world.fail = true;
  });
});
