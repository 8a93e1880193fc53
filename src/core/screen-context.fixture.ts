// Test support: a screen drawn as the router would, with a context whose end the test decides.
import { vi } from "vitest";
import type { RenderScreen, ScreenContext } from "./screen-context.ts";

export interface DrawnScreen {
  view: HTMLElement;
  ctx: ScreenContext;
  /** The render function's own completion. */
  drawn: Promise<void>;
  navigate: ReturnType<typeof vi.fn>;
  leave(): void;
  /** Runs the re-read the screen registered, as the live refresh would. */
  refresh(): Promise<unknown>;
}

export function drawScreen(render: RenderScreen, path: string, spaceId: string | null = null): DrawnScreen {
  const lifetime = new AbortController();
  const navigate = vi.fn();
  let refresh: (() => unknown) | null = null;
  const ctx: ScreenContext = {
    navigate,
    signal: lifetime.signal,
    path,
    spaceId,
    setTitle: vi.fn(),
    setMenu: vi.fn(),
    setPrimaryAction: vi.fn(),
    clearPrimaryAction: vi.fn(),
    setPrimaryBusy: vi.fn(),
    hideSidebarCreate: vi.fn(),
    setFullForm: vi.fn(),
    refreshChrome: vi.fn(),
    setLanguageRender: vi.fn(),
    backTarget: () => null,
    leaveTo: vi.fn(),
    setRefresh: vi.fn((handler: (() => unknown) | null) => {
      refresh = handler;
    }),
    draw: (work) => void work(),
    isCurrent: () => !lifetime.signal.aborted,
  };
  const view = document.createElement("div");
  document.body.append(view);
  const drawn = Promise.resolve(render(view, ctx)).then(() => undefined);
  return { view, ctx, drawn, navigate, leave: () => lifetime.abort(), refresh: async () => refresh?.() };
}
