// The screen areas, each reached only through a dynamic import, so that every area is a chunk of
// its own and the start bundle holds none of them. An area's `screens` module is its index.
import { logFailure } from "../core/log.ts";
import { loadAreaStyles, loadScreenStyles } from "./area-styles.ts";
import type { Navigate, RenderScreen } from "../core/screen-context.ts";
import type { Space } from "../core/v3-state.ts";

export const SCREEN_AREAS = Object.freeze({
  accounts: () => import("../accounts/screens.ts"),
  spaces: () => import("../spaces/screens.ts"),
  calendar: () => import("../calendar/screens.ts"),
  memos: () => import("../memos/screens.ts"),
});

export type ScreenArea = keyof typeof SCREEN_AREAS;
export type AreaModule<A extends ScreenArea> = Awaited<ReturnType<(typeof SCREEN_AREAS)[A]>>;

const loaded = new Map<ScreenArea, unknown>();
const loading = new Map<ScreenArea, Promise<unknown>>();

/** Loads an area once, however many passes and presses ask at the same time; a failed load may be asked again. */
export function loadArea<A extends ScreenArea>(area: A): Promise<AreaModule<A>> {
  let pending = loading.get(area) as Promise<AreaModule<A>> | undefined;
  if (!pending) {
    // The area's sheets travel beside its script; its screens draw only once both have arrived.
    pending = Promise.all([SCREEN_AREAS[area](), loadAreaStyles(area)]).then(
      ([module]) => {
        loaded.set(area, module);
        return module as AreaModule<A>;
      },
      (error: unknown) => {
        loading.delete(area);
        throw error;
      },
    );
    loading.set(area, pending);
  }
  return pending;
}

/** The area's index when it has loaded already, so that a press it answers needs no wait. */
export function loadedArea<A extends ScreenArea>(area: A): AreaModule<A> | null {
  return (loaded.get(area) as AreaModule<A> | undefined) ?? null;
}

/** The render functions an area's index exports. */
export type ScreenName<A extends ScreenArea> = {
  [K in keyof AreaModule<A>]: AreaModule<A>[K] extends RenderScreen ? K : never;
}[keyof AreaModule<A>] &
  string;

/** A route's render function that loads its area first; it names the screen it stands for. */
export interface LazyScreen extends RenderScreen {
  readonly area: ScreenArea;
  readonly screen: string;
  /** Starts loading the area, so that its chunk travels beside the pass's first requests. */
  preload(): void;
}

export function lazyScreen<A extends ScreenArea>(area: A, screen: ScreenName<A>): LazyScreen {
  const render: RenderScreen = async (container, ctx) => {
    // A screen with a sheet of its own draws only once that sheet applies too.
    const [module] = await Promise.all([loadArea(area), loadScreenStyles(screen)]);
    // The person moved on while the area loaded: the screen is never drawn.
    if (!ctx.isCurrent()) return;
    await (module[screen] as RenderScreen)(container, ctx);
  };
  const preload = (): void => {
    // A failed load shows when the screen is drawn; here it only must not go unhandled.
    loadArea(area)
      .then((module) => (module[screen] as { preload?: () => Promise<unknown> }).preload?.())
      .catch(() => undefined);
    loadScreenStyles(screen).catch(() => undefined);
  };
  return Object.assign(render, { area, screen, preload });
}

/** A press that the area answers; when the area is still loading, nothing if the person moved on. */
function whenLoaded<A extends ScreenArea>(area: A, act: (module: AreaModule<A>) => void): void {
  const ready = loadedArea(area);
  if (ready) {
    act(ready);
    return;
  }
  const address = window.location.hash;
  loadArea(area).then(
    (module) => {
      if (window.location.hash === address) act(module);
    },
    (error: unknown) => logFailure("layout", "화면 묶음 읽기 실패", error),
  );
}

export function openSpaceMembersDialog(space: Space, trigger: HTMLElement): void {
  whenLoaded("spaces", (module) => module.openSpaceMembersDialog(space, trigger));
}

export function toggleInboxPanel(navigate: Navigate): void {
  whenLoaded("memos", (module) => module.toggleInboxPanel(navigate));
}
