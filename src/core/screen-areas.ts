import type { RenderScreen } from "./screen-context.ts";

// The screen areas, each reached only through a dynamic import, so that every area is a chunk of
// its own and the start bundle holds none of them. An area's `screens` module is its index.

export const SCREEN_AREAS = Object.freeze({
  accounts: () => import("../accounts/screens.ts"),
  spaces: () => import("../spaces/screens.ts"),
  calendar: () => import("../calendar/screens.ts"),
  memos: () => import("../memos/screens.ts"),
});

export type ScreenArea = keyof typeof SCREEN_AREAS;
export type AreaModule<A extends ScreenArea> = Awaited<ReturnType<(typeof SCREEN_AREAS)[A]>>;

const loaded = new Map<ScreenArea, unknown>();

export async function loadArea<A extends ScreenArea>(area: A): Promise<AreaModule<A>> {
  const module = (await SCREEN_AREAS[area]()) as AreaModule<A>;
  loaded.set(area, module);
  return module;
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
}

export function lazyScreen<A extends ScreenArea>(area: A, screen: ScreenName<A>): LazyScreen {
  const render: RenderScreen = async (container, ctx) => {
    const module = await loadArea(area);
    // The person moved on while the area loaded: the screen is never drawn.
    if (!ctx.isCurrent()) return;
    await (module[screen] as RenderScreen)(container, ctx);
  };
  return Object.assign(render, { area, screen });
}
