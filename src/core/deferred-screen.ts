// A screen whose own module loads only when it is drawn, so the bundle that names it (an area's index, the field page) holds only the screens a start lands on most.

type Screen<C> = (container: HTMLElement, ctx: C) => void | Promise<void>;

/** The screen, and the load of its module for a pass that knows it is coming. */
export interface DeferredScreen<C> {
  (container: HTMLElement, ctx: C): Promise<void>;
  preload(): Promise<unknown>;
}

export function deferredScreen<M, C extends { isCurrent(): boolean }>(load: () => Promise<M>, pick: (module: M) => Screen<C>): DeferredScreen<C> {
  const render = async (container: HTMLElement, ctx: C): Promise<void> => {
    const screen = pick(await load());
    // The person moved on while the module loaded: the screen is never drawn.
    if (!ctx.isCurrent()) return;
    await screen(container, ctx);
  };
  return Object.assign(render, { preload: load });
}
