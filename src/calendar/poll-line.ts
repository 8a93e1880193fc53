/*
 * Builds two pieces of calendar screens that depend on what is known about a space. `pollLine`
 * returns its link at once and fills it later from `readCounts`, while `openAddChooser` asks
 * `canOfferPoll` and then either navigates directly or opens a dialog with two choices. Both treat
 * a space missing from the cache as one that may have polls, and both stop with the screen through
 * `ctx`.
 */
import { el } from "../ui/dom.ts";
import { icon } from "../ui/icons.ts";
import { ui } from "../ui/ui-copy.ts";
import { openDialog } from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import { screenRead } from "../core/api-client.ts";
import type { ScreenContext } from "../core/screen-context.ts";
import { closeWithScreen } from "../core/screen-lifetime.ts";
import { findSpace, pageCursor, pageItems } from "../core/spaces.ts";
import { pollApi, type MyPollsPage } from "../core/v3-services.ts";
import { LINE_LIMIT } from "./today-reads.ts";
import { addEventHash, v3 } from "../core/v3-state.ts";
import { canPollIn, LINE_SPACE_LIMIT, pollListHash, pollNewHash, type Poll } from "./poll-records.ts";
import "../ui/memo-texts.ts";

// Today's line of open date polls and the add button's chooser between an event and a poll. The
// line stays hidden until it has something to say, and hides its failures entirely.

interface LineCounts {
  /**
   * A number is exact; a string such as "50+" is a lower bound, used when more pages follow.
   */
  count: number | string;
  answer: number;
}

/**
 * For all spaces the server's totals are used, so the page size does not matter. One space has no
 * such totals here, so its first page is counted and `answer` covers that page only.
 */
async function readCounts(scopeId: string | null): Promise<LineCounts> {
  if (scopeId === null) {
    const page = await pollApi.listMine<Poll>(LINE_LIMIT, null);
    const totals = page as Partial<MyPollsPage<Poll>>;
    return { count: Number(totals.openCount ?? 0), answer: Number(totals.unansweredCount ?? 0) };
  }
  const page = await pollApi.list<Poll>(scopeId, "OPEN", LINE_SPACE_LIMIT, null);
  const items = pageItems<Poll>(page);
  // The strict comparisons leave a poll out when `myTarget` or `canVote` is missing, but a missing
  // `myResponded` counts as not answered.
  const answer = items.filter((poll) => poll.myTarget === true && poll.myResponded !== true && poll.canVote === true).length;
  return { count: pageCursor(page) === null ? items.length : `${items.length}+`, answer };
}

/** A full page with more behind it still says so ("50+"), even when nothing waits for the viewer. */
function worthShowing(count: number | string): boolean {
  return typeof count === "string" ? count.indexOf("+") > 0 : count > 0;
}

export function pollLine(ctx: ScreenContext, scopeId: string | null): HTMLAnchorElement {
  const text = el("span");
  const line = el("a", { class: "vx-awaiting-line vx-poll-line", href: pollListHash(scopeId), hidden: true }, [text, icon("forward")]);
  // A personal space gets the link too, but hidden and without a request, so callers need no null
  // check.
  if (scopeId !== null && findSpace(scopeId)?.kind === "PERSONAL") return line;
  void screenRead(ctx.signal, () => readCounts(scopeId)).then(
    ({ count, answer }) => {
      // The answer may come after the screen was left; the element is then not touched.
      if (!ctx.isCurrent() || !worthShowing(count)) return;
      // With `answer` 2 and `count` 7 both numbers are told; with `answer` 0 only the open count
      // is, and the line turns calm.
      text.textContent = answer > 0 ? pending("poll.line_answer", { answer, count }) : pending("poll.line_open", { count });
      line.classList.toggle("is-calm", !(answer > 0));
      line.hidden = false;
    },
    () => {},
  );
  return line;
}

/**
 * Unknown is not a refusal: a space not in the cache, or a list not read yet, still offers the
 * poll. For all spaces, one that passes `canPollIn` is enough.
 */
function canOfferPoll(scopeId: string | null): boolean {
  if (scopeId !== null) {
    const space = findSpace(scopeId);
    return space === null || canPollIn(space);
  }
  return v3.spaces === null || v3.spaces.some((space) => canPollIn(space));
}

/** The + button of Today and of the Calendar tab; the caller has set `addBack` to its own address. */
export function openAddChooser(ctx: ScreenContext, scopeId: string | null): void {
  const eventHash = addEventHash(scopeId);
  if (!canOfferPoll(scopeId)) {
    ctx.navigate(eventHash);
    return;
  }
  const choice = (iconName: string, label: string, hash: string): HTMLButtonElement => {
    const press = el("button", { type: "button", class: "vx-add-choice" }, [icon(iconName), el("span", { text: label })]);
    press.addEventListener("click", () => {
      // `handle` is assigned further down, after the buttons exist; that works because this
      // listener runs only on a click. The dialog closes before the address changes.
      handle.close();
      ctx.navigate(hash);
    });
    return press;
  };
  const eventChoice = choice("calendar", ui("action.add"), eventHash);
  const pollChoice = choice("poll", pending("poll.title"), pollNewHash(scopeId));
  // Ties the dialog to the screen's signal, so leaving the screen by another way closes it too.
  const handle = closeWithScreen(
    ctx.signal,
    openDialog({
      title: pending("poll.choose_title"),
      content: el("div", { class: "vx-add-choices" }, [eventChoice, pollChoice]),
      compact: true,
      closeOnBackdrop: true,
    }),
  );
  handle.panel.classList.add("vx-result-dialog");
  eventChoice.focus();
}
