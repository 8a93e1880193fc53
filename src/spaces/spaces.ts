/*
 * Lists the viewer's spaces and keeps the shared space cache in step with what was read.
 * renderSpaces builds the frame once; after that, load reads pages into the pager, stores them and
 * repaints, and the pager's own added callback follows the same store-then-paint order. The
 * closure variables carry the state between these steps: loadCounter marks the newest load,
 * painted tells a first load from a re-read, and query with sharedRows drives the search.
 * Searching hides rows that are already built, so it covers just the pages read so far and sends
 * no request.
 */
import { el } from "../ui/dom.ts";
import { icon } from "../ui/icons.ts";
import { ui } from "../ui/ui-copy.ts";
import { emptyBlock, loadingBar, overflowMenu, setMessage } from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import { listPages } from "../core/list-pages.ts";
import { primaryAction } from "../core/primary-action.ts";
import { screenRead } from "../core/api-client.ts";
import type { Navigate, ScreenContext } from "../core/screen-context.ts";
import { spaceDot } from "../core/space-picker.ts";
import {
  SEARCH_THRESHOLD,
  SKELETON_ROWS,
  kindChip,
  plainBadge,
  readErrorText,
  readPages,
  roleBadge,
  skeleton,
} from "../core/spaces.ts";
import { spaceApi } from "../core/v3-services.ts";
import { scopeHash, storeSpaces, v3, type Space } from "../core/v3-state.ts";
import { loadFailure, searchField } from "./screen-blocks.ts";
import "../ui/space-texts.ts";

// The all-spaces screen: the personal space first, then every shared space read so far, with search and paging.

const isPersonal = (space: Space): boolean => space.kind === "PERSONAL";

/**
 * The id is encoded so that it stays one path segment: an id of a/b gives #/spaces/a%2Fb/settings.
 */
function settingsHash(space: Space): string {
  return `#/spaces/${encodeURIComponent(String(space.id))}/settings`;
}

export function spaceRow(space: Space, navigate: Navigate): HTMLLIElement {
  const personal = isPersonal(space);
  // Nulls are filtered out first, so badges.length counts real badges and a space with none gets
  // no empty badge line.
  const badges = [
    personal ? null : kindChip(space),
    personal ? null : roleBadge(space.role),
    space.status === "ARCHIVED" ? plainBadge(pending("space.status_archived"), true) : null,
  ].filter((node) => node !== null);
  const link = el("a", { class: "vx-space-link", href: scopeHash("calendar", space.id) }, [
    spaceDot(space),
    el("span", { class: "vx-space-text" }, [
      el("span", { class: "vx-space-name", text: personal ? ui("nav.personal") : space.name }),
      personal ? el("span", { class: "vx-muted vx-space-sub", text: ui("form.private") }) : null,
      badges.length > 0 ? el("span", { class: "vx-badge-line" }, badges) : null,
    ]),
    personal ? icon("forward") : null,
  ]);
  const row = el("li", { class: "vx-space-row" }, link);
  if (!personal) {
    // Lower-cased here because the typed query is lower-cased too: "team" then finds "Design
    // Team". Personal rows carry no such name and stay out of the search.
    row.dataset.name = space.name.toLowerCase();
    row.append(overflowMenu(pending("space.menu_label", { space: space.name }), [{ label: pending("space.settings"), onClick: () => navigate(settingsHash(space)) }]));
  }
  return row;
}

export function renderSpaces(view: HTMLElement, ctx: ScreenContext): void {
  view.dataset.screen = "renderSpaces";
  ctx.hideSidebarCreate();
  // Only a TEEN account loses the create action; while no account is loaded the comparison is with
  // undefined, so the action is still built.
  const action = v3.account?.accountType === "TEEN" ? null : primaryAction(ctx, ui("space.create"), () => ctx.navigate("#/spaces/new"), "plus");

  let query = "";
  let painted = false;
  let loadCounter = 0;
  let search: ReturnType<typeof searchField> | null = null;
  let sharedRows: HTMLLIElement[] = [];
  let noMatch: HTMLElement | null = null;

  // The search box stands in a slot of its own, so a repaint of the list never moves the focused input.
  const searchSlot = el("div", { class: "vx-search-slot" });
  const listSlot = el("div", { class: "vx-spaces-list" });
  const body = el("div", { class: "vx-spaces-body" }, [searchSlot, listSlot]);
  const listed = listPages<Space>({
    read: (cursor) => screenRead(ctx.signal, () => spaceApi.list(cursor)),
    latestRead: () => loadCounter,
    isCurrent: () => ctx.isCurrent(),
    reload: (pages) => void load(pages),
    // Painting replaces the rows, which would drop keyboard focus, so focus goes to the link of
    // the first space that was added. The link has to be looked up after paint, since the earlier
    // elements are gone by then.
    added(firstAdded) {
      keepInCache();
      paint();
      const first = listed.items[firstAdded];
      const href = first ? scopeHash("calendar", first.id) : null;
      [...listSlot.querySelectorAll<HTMLAnchorElement>(".vx-space-link")].find((link) => link.getAttribute("href") === href)?.focus();
    },
  });

  view.append(
    el("h1", { class: "vx-visually-hidden", text: ui("nav.allspaces") }),
    el("p", { class: "vx-muted vx-spaces-hint", text: pending("space.list_hint") }),
    body,
  );
  if (action) view.append(action.bar);

  /** The sidebar, the scope picker and the router see every space read here; the last page makes the cache complete. */
  function keepInCache(): void {
    // A copy is handed over, so the cache does not share the pager's own array.
    storeSpaces(listed.items.slice(), listed.nextCursor === null);
    ctx.refreshChrome();
  }

  // Works on the rows of the latest paint. The no-match message needs at least one shared row, all
  // of them hidden; with no shared rows at all, the empty block speaks instead.
  function applyQuery(): void {
    let shown = 0;
    for (const row of sharedRows) {
      row.hidden = query !== "" && !(row.dataset.name ?? "").includes(query);
      if (!row.hidden) shown += 1;
    }
    if (noMatch) setMessage(noMatch, sharedRows.length > 0 && shown === 0 ? pending("space.search_empty") : "");
  }

  // Built on first need and then reused, so the input listener is attached once and the typed text
  // survives repaints.
  function searchBox(): HTMLElement {
    if (!search) {
      search = searchField(ui("space.search"), "space-search");
      // Live re-reads may run while someone types here: the box itself is never rebuilt.
      search.input.setAttribute("data-live-keep", "");
      search.input.addEventListener("input", () => {
        // Trimming makes a query of blanks count as empty, which shows every row again.
        query = search!.input.value.trim().toLowerCase();
        applyQuery();
      });
    }
    return search.root;
  }

  function paint(): void {
    painted = true;
    const items = listed.items;
    const nextCursor = listed.nextCursor;
    // The count covers the personal space as well as the shared ones.
    if (items.length >= SEARCH_THRESHOLD) {
      const box = searchBox();
      // Putting an input into the document again would take its focus away, so the slot is left
      // alone when the box already stands in it.
      if (box.parentElement !== searchSlot) searchSlot.replaceChildren(box);
    } else if (search) {
      // A list that shrank below the threshold shows every row again: no hidden box may filter it.
      searchSlot.replaceChildren();
      // Setting the value from code fires no input event, so query has to be reset by hand as
      // well.
      search.input.value = "";
      query = "";
    }
    const personal = items.filter(isPersonal);
    const shared = items.filter((space) => !isPersonal(space));
    sharedRows = shared.map((space) => spaceRow(space, ctx.navigate));
    noMatch = el("p", { class: "vx-muted vx-search-empty", role: "status", hidden: true });
    // With 20 shared spaces read and a further page waiting the chip says 20+; once the last page
    // is in, it says 20.
    const count = `${shared.length}${nextCursor !== null ? "+" : ""}`;
    const heading = el("h2", { class: "vx-section-title" }, [pending("space.shared_title"), " ", el("span", { class: "vx-count-chip", text: count })]);
    // No shared space so far does not prove there are none: while a cursor remains, the list stays
    // in place with a count of 0+ instead of the empty block.
    const sharedBlock =
      shared.length === 0 && nextCursor === null
        ? emptyBlock(pending("space.list_empty"), pending("space.list_empty_help"), null, "users")
        : el("ul", { class: "vx-space-rows" }, sharedRows);
    listed.paint();
    listSlot.replaceChildren(
      personal.length > 0 ? el("ul", { class: "vx-space-rows vx-personal-rows" }, personal.map((space) => spaceRow(space, ctx.navigate))) : "",
      heading,
      sharedBlock,
      noMatch,
      listed.row,
    );
    // Rows start out visible, so the current query must be applied again after each rebuild, once
    // sharedRows and noMatch point at the new elements.
    applyQuery();
  }

  async function load(pageCount = 0): Promise<void> {
    const number = ++loadCounter;
    const wanted = listed.wanted(pageCount);
    // The skeleton appears only before the first paint; a later re-read leaves the old list on
    // screen until its answer arrives.
    if (!painted) {
      searchSlot.replaceChildren();
      listSlot.replaceChildren(skeleton(SKELETON_ROWS), loadingBar(pending("state.loading")));
    }
    body.setAttribute("aria-busy", "true");
    const latest = (): boolean => ctx.isCurrent() && number === loadCounter;
    try {
      const run = await readPages<Space>((cursor) => screenRead(ctx.signal, () => spaceApi.list(cursor)), wanted);
      // If load 2 starts while load 1 is still reading, loadCounter is 2 and load 1 holds number
      // 1, so its late answer is dropped before it can reach the pager or the cache.
      if (!latest()) return;
      listed.take(run);
      keepInCache();
      paint();
    } catch (error) {
      // Once a list has been painted, a failed re-read keeps it on screen; the failure block with
      // its retry is for a first load.
      if (!latest() || painted) return;
      painted = false;
      listSlot.replaceChildren(loadFailure(readErrorText(error), () => void load()));
    } finally {
      // An older load that ends late must not clear the busy mark while a newer one is still
      // reading.
      if (number === loadCounter) body.removeAttribute("aria-busy");
    }
  }

  ctx.setRefresh(() => load());
  void load();
}
