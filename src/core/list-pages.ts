// The pages of a list as a screen shows them: the items of every page read so far, the cursor of
// the next one, and Show more with its error line. Full reads take as many pages as are shown.

import { el } from "../ui/dom.ts";
import { button, setBusy, setMessage } from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import { pageCursor, pageItems, readErrorText, type PageRun } from "./spaces.ts";
import type { Page } from "./v3-services.ts";

export interface ListPagesHost<T> {
  read(cursor: string): Promise<Partial<Page<T>> | null | undefined>;
  /** The number of the latest full read: a Show more answered after a newer one began is dropped. */
  latestRead(): number;
  isCurrent(): boolean;
  /** A full read of this many pages, asked after the server refused an expired cursor. */
  reload(pages: number): void;
  /** Draws the list again after Show more; `firstAdded` is the index of the first new item. */
  added(firstAdded: number): void;
}

export interface ListPages<T> {
  /** The error line and the Show more button, placed under the list. */
  readonly row: HTMLElement;
  readonly items: readonly T[];
  readonly nextCursor: string | null;
  /** The pages a full read asks for: `pages` when above 0, else as many as are shown, at least one. */
  wanted(pages: number): number;
  /** Takes what a full read answered and ends a Show more still waiting, whatever became of it. */
  take(run: PageRun<T>): void;
  /** The button's label, and hidden when the list is complete. */
  paint(): void;
}

export function listPages<T>(host: ListPagesHost<T>): ListPages<T> {
  let items: T[] = [];
  let nextCursor: string | null = null;
  let pagesRead = 0;
  let loadingMore = false;
  let morePresses = 0;
  const error = el("p", { class: "field-error", role: "alert", hidden: true });
  const more = button("", { onClick: () => void loadMore() });
  more.dataset.focusKey = "more";
  const row = el("div", { class: "vx-more-row" }, [error, more]);

  function endMore(): void {
    loadingMore = false;
    setBusy(more, false);
    setMessage(error, "");
  }

  async function loadMore(): Promise<void> {
    if (loadingMore || nextCursor === null) return;
    const started = host.latestRead();
    const press = ++morePresses;
    const shownBefore = items.length;
    loadingMore = true;
    setMessage(error, "");
    setBusy(more, true, pending("state.loading"));
    const overtaken = (): boolean => !host.isCurrent() || host.latestRead() !== started;
    try {
      const page = await host.read(nextCursor);
      if (overtaken()) return;
      items = [...items, ...pageItems<T>(page)];
      nextCursor = pageCursor(page);
      pagesRead += 1;
      endMore();
      host.added(shownBefore);
    } catch (failure) {
      if (overtaken()) return;
      loadingMore = false;
      setBusy(more, false);
      if ((failure as { status?: unknown } | null)?.status === 422) host.reload(pagesRead + 1);
      else setMessage(error, readErrorText(failure));
    } finally {
      // A full read overtook this page: unless its answer already ended the wait, the button is
      // usable again, so a full read that fails never leaves it loading.
      if (loadingMore && press === morePresses && overtaken() && host.isCurrent()) {
        loadingMore = false;
        setBusy(more, false);
      }
    }
  }

  return {
    row,
    get items() {
      return items;
    },
    get nextCursor() {
      return nextCursor;
    },
    wanted: (pages) => (pages > 0 ? pages : Math.max(1, pagesRead)),
    take(run) {
      items = run.chunks.flat();
      nextCursor = run.nextCursor;
      pagesRead = run.chunks.length;
      endMore();
    },
    paint() {
      more.textContent = pending("action.load_more");
      more.hidden = nextCursor === null;
    },
  };
}
