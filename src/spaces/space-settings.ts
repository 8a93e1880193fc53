/*
 * Shows one space's settings: its facts, members, invitations and the way to leave it, with the
 * parts chosen by the viewer's role. `load` reads the space first, then the lists that role may
 * see, stores them in the closure of `renderMembers` and calls `paint`, which rebuilds the screen
 * from that state. Further member pages are appended without a repaint, on demand or because a
 * search needs them. The row actions and the invitations panel reach the shared state through
 * `host`. Since reads can overlap, each compares `loadCounter` with the number it started under
 * before it touches anything.
 */
import { el, uniqueId } from "../ui/dom.ts";
import { ui } from "../ui/ui-copy.ts";
import { button, emptyBlock, loadingBar, setBusy, setMessage } from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import { openAckExportDialog } from "./ack-export.ts";
import { isMissing, screenRead } from "../core/api-client.ts";
import { config } from "../core/config.ts";
import { primaryAction } from "../core/primary-action.ts";
import type { ScreenContext } from "../core/screen-context.ts";
import { kindChip, pageCursor, pageItems, plainBadge, readErrorText, readPages, roleLabel, scopeUnavailable, SEARCH_THRESHOLD, skeleton } from "../core/spaces.ts";
import { spaceApi } from "../core/v3-services.ts";
import { scopeHash, v3, type Space } from "../core/v3-state.ts";
import { countChip, invitesPanel, openInviteDialog, pendingCount } from "./invitations.ts";
import { openLeaveDialog } from "./leave-dialog.ts";
import { memberRow } from "./member-actions.ts";
import type { Invitation, Member } from "./member-records.ts";
import { compareMembers, memberName } from "./member-rows.ts";
import { canManageFamily, familyManagementEntry } from "../accounts/family.ts";
import { loadFailure, searchField, warningBanner } from "./screen-blocks.ts";
import type { Panel, SettingsHost } from "./settings-host.ts";
import "../ui/space-texts.ts";

// The space settings screen: the space's summary, its members and invitations, and the way out of it.

/** Member pages a search reads at most on one screen: 2,000 members. */
export const MAX_PAGES = 20;
const SETTINGS_SKELETON_ROWS = 4;
/**
 * Tab order. `showPanel` and the arrow keys pair these entries with `tabs` by index, so both must
 * keep the same sequence.
 */
const PANELS: readonly Panel[] = ["members", "invites"];

/**
 * The nodes of the member panel now on screen. Each paint of the panel makes a new object, so
 * comparing identity tells a running page read whether its panel still stands.
 */
interface MemberView {
  panel: HTMLElement;
  list: HTMLUListElement;
  noMatch: HTMLElement;
  status: HTMLElement;
  errorLine: HTMLElement;
  more: HTMLButtonElement;
}

/**
 * Turns `/spaces/a%2Fb/settings` into `a/b`; a path of another shape gives an empty id.
 */
function settingsSpaceId(path: string): string {
  const segment = /^\/spaces\/([^/]+)\/settings$/.exec(path)?.[1] ?? "";
  return decodeURIComponent(segment);
}

export async function renderMembers(view: HTMLElement, ctx: ScreenContext): Promise<void> {
  view.dataset.screen = "renderMembers";
  const spaceId = settingsSpaceId(ctx.path);
  const root = el("section", { class: "vx-settings" });
  view.append(root);
  // The hand-off is compared once and cleared at once, even if it names another space, so it
  // cannot open a dialog on a later visit.
  let inviteOnOpen = v3.openInvite === spaceId;
  v3.openInvite = null;

  let space: Space | null = null;
  // Kept as one array per page, because the number of chunks tells `load` how many pages to read
  // again.
  let memberChunks: Member[][] = [];
  let memberCursor: string | null = null;
  const invites = { items: [] as Invitation[], cursor: null as string | null, pages: 1 };
  let panel: Panel = "members";
  let query = "";
  let painted = false;
  let loadCounter = 0;
  let loadingMore = false;
  let actionShown = false;
  let memberView: MemberView | null = null;
  let panes: HTMLElement | null = null;
  let tabs: HTMLButtonElement[] = [];
  // The lower-cased name of each row, held weakly so that rows dropped by a repaint can be
  // collected.
  const searchKeys = new WeakMap<Element, string>();
  const panelIds: Record<Panel, string> = { members: uniqueId("members-panel"), invites: uniqueId("invites-panel") };

  const canManage = (): boolean => space?.role === "OWNER" || space?.role === "ADMIN";
  const heldMembers = (): number => memberChunks.reduce((sum, chunk) => sum + chunk.length, 0);

  const host: SettingsHost = {
    space: () => space!,
    canManage,
    // The panel is chosen before the read starts and takes effect in the paint that follows; a
    // viewer who cannot manage is put back on the members.
    reload(next) {
      if (next) panel = next;
      ctx.draw(load);
    },
    invites,
    loadCounter: () => loadCounter,
    isCurrent: () => ctx.isCurrent(),
    signal: ctx.signal,
    syncCounts,
  };

  // A plus sign marks a list with pages still unread: 50 held members show as "50+" while a cursor
  // remains and as "50" once it is null.
  function syncCounts(): void {
    const counts: Record<Panel, string> = {
      members: `${heldMembers()}${memberCursor !== null ? "+" : ""}`,
      invites: `${pendingCount(invites.items)}${invites.cursor !== null ? "+" : ""}`,
    };
    // Looks up the chips in the document each time, so a list's count in its heading and in its
    // tab change together.
    for (const chip of root.querySelectorAll<HTMLElement>("[data-count]")) {
      const list = chip.dataset.count as Panel;
      if (Object.hasOwn(counts, list)) chip.textContent = counts[list];
    }
  }

  function appendRows(list: HTMLUListElement, chunk: readonly Member[]): void {
    // Each page is sorted by itself, so rows already shown never move when a page arrives.
    for (const member of [...chunk].sort(compareMembers)) {
      const row = memberRow(member, host);
      searchKeys.set(row, memberName(member).toLowerCase());
      list.append(row);
    }
  }

  // Rows are hidden, not removed, so clearing the query brings them back without a read. The
  // no-match message waits while pages are loading, since a match may still arrive.
  function applyQuery(): void {
    if (!memberView) return;
    let shown = 0;
    for (const row of memberView.list.children) {
      const visible = query === "" || (searchKeys.get(row) ?? "").includes(query);
      (row as HTMLElement).hidden = !visible;
      if (visible) shown += 1;
    }
    setMessage(memberView.noMatch, query !== "" && shown === 0 && !loadingMore ? pending("member.search_empty") : "");
  }

  function finishMore(view: MemberView): void {
    setBusy(view.more, false);
    view.more.hidden = memberCursor === null;
    // With a query, 20 pages held and a cursor left, the search has not covered everyone, so the
    // status gives the number of members it did cover.
    const partial = query !== "" && memberCursor !== null && memberChunks.length >= MAX_PAGES;
    setMessage(view.status, partial ? pending("member.search_partial", { count: heldMembers() }) : "");
    applyQuery();
  }

  // Reads one page, or with `all` keeps going until the cursor is null or `MAX_PAGES` chunks are
  // held. With 3 pages held it can add 17 more. Pages that arrived before a failure stay.
  async function loadMoreMembers(all: boolean): Promise<void> {
    const view = memberView;
    if (loadingMore || memberCursor === null || !view) return;
    if (all && memberChunks.length >= MAX_PAGES) {
      finishMore(view);
      return;
    }
    const started = loadCounter;
    loadingMore = true;
    setBusy(view.more, true, pending("state.loading"));
    setMessage(view.errorLine, "");
    if (all) setMessage(view.status, pending("member.loading_all"));
    // True once the screen is left, a newer full read has begun or the panel was rebuilt. An
    // answer appended after that would mix pages from two different reads.
    const overtaken = (): boolean => !ctx.isCurrent() || loadCounter !== started || memberView !== view;
    try {
      do {
        const cursor = memberCursor;
        const page = await screenRead(ctx.signal, () => spaceApi.members<Member>(spaceId, cursor));
        if (overtaken()) return;
        const chunk = pageItems<Member>(page);
        memberChunks.push(chunk);
        memberCursor = pageCursor(page);
        appendRows(view.list, chunk);
        syncCounts();
      } while (all && memberCursor !== null && memberChunks.length < MAX_PAGES);
    } catch (error) {
      if (!overtaken()) setMessage(view.errorLine, readErrorText(error));
    } finally {
      // A repaint already ended this read's state; otherwise the panel becomes usable again.
      if (memberView === view && ctx.isCurrent()) {
        loadingMore = false;
        finishMore(view);
      }
    }
  }

  function membersPanel(manage: boolean): HTMLElement {
    const headingId = `${panelIds.members}-title`;
    const heading = el("h2", { id: headingId, class: "vx-panel-heading" }, [pending("member.panel_members"), " ", countChip("members")]);
    let search: HTMLElement | null = null;
    // A cursor alone is enough to show the search, as the full length of the list is then unknown.
    if (heldMembers() >= SEARCH_THRESHOLD || memberCursor !== null) {
      const field = searchField(pending("member.search"), "member-search", true);
      field.input.value = query;
      field.input.addEventListener("input", () => {
        query = field.input.value.trim().toLowerCase();
        applyQuery();
        if (query !== "" && memberCursor !== null) void loadMoreMembers(true);
      });
      search = field.root;
    } else {
      // Without a search box nobody could clear the query, and it would go on hiding rows.
      query = "";
    }
    const list = el("ul", { class: "vx-space-rows vx-member-list" });
    for (const chunk of memberChunks) appendRows(list, chunk);
    const noMatch = el("p", { class: "vx-muted vx-search-empty", hidden: true });
    const status = el("p", { class: "vx-muted", role: "status", hidden: true });
    const errorLine = el("p", { class: "field-error", role: "alert", hidden: true });
    const more = button(pending("action.load_more"), { onClick: () => void loadMoreMembers(false) });
    more.hidden = memberCursor === null;
    // The tabpanel role is set for managers, the viewers who get the tabs it belongs to.
    const section = el(
      "section",
      { id: panelIds.members, class: "vx-settings-panel", role: manage ? "tabpanel" : null, "aria-labelledby": headingId, "data-panel": "members" },
      [heading, search, list, noMatch, status, errorLine, el("div", { class: "vx-more-row" }, more)],
    );
    memberView = { panel: section, list, noMatch, status, errorLine, more };
    return section;
  }

  // Both panels stay in the document; the wrapper's `data-panel` names the chosen one. One tab at
  // a time has tab index 0, so the Tab key enters the group once and the arrow keys move inside
  // it.
  function showPanel(next: Panel): void {
    panel = next;
    if (panes) panes.dataset.panel = next;
    tabs.forEach((tab, index) => {
      const selected = PANELS[index] === next;
      tab.setAttribute("aria-selected", selected ? "true" : "false");
      tab.tabIndex = selected ? 0 : -1;
    });
  }

  function viewTabs(): HTMLElement {
    const labels: Record<Panel, string> = { members: pending("member.panel_members"), invites: pending("member.panel_invites") };
    tabs = PANELS.map((name) => {
      const tab = el("button", { type: "button", role: "tab", class: "vx-tab", id: `${panelIds[name]}-tab`, "aria-controls": panelIds[name], "data-focus-key": `tab ${name}` }, [
        labels[name],
        " ",
        countChip(name),
      ]);
      tab.addEventListener("click", () => showPanel(name));
      return tab;
    });
    const list = el("div", { class: "vx-tabs", role: "tablist", "aria-label": pending("member.view_label") }, tabs);
    list.addEventListener("keydown", (event) => {
      const at = PANELS.indexOf(panel);
      const last = PANELS.length - 1;
      // Adding `last` steps back by one without a negative remainder: with two tabs, left from
      // index 0 gives (0 + 1) % 2 = 1. Right from index 1 gives (1 + 1) % 2 = 0.
      const next =
        event.key === "ArrowRight" ? (at + 1) % PANELS.length
        : event.key === "ArrowLeft" ? (at + last) % PANELS.length
        : event.key === "Home" ? 0
        : event.key === "End" ? last
        : null;
      if (next === null) return;
      event.preventDefault();
      showPanel(PANELS[next]!);
      tabs[next]?.focus();
    });
    return list;
  }

  function headRow(held: Space): HTMLElement {
    return el("div", { class: "vx-settings-head" }, [
      kindChip(held),
      el("span", { class: "vx-badge vx-fact-badge" }, [el("span", { class: "vx-fact-label", text: pending("invite.label_role") }), roleLabel(held.role)]),
      held.status === "ARCHIVED" ? plainBadge(pending("space.status_archived"), true) : null,
    ]);
  }

  function leaveRow(held: Space): HTMLElement {
    const leave = button(ui("space.leave"), { variant: "danger", onClick: () => void openLeaveDialog(held, () => ctx.navigate("#/today"), ctx.signal) });
    return el("div", { class: "vx-leave-row" }, leave);
  }

  // The context's action is cleared only if this screen had put one there.
  function syncAction(show: boolean): void {
    if (show) {
      root.append(primaryAction(ctx, ui("invite.action"), () => void openInviteDialog(host), "users").bar);
      actionShown = true;
    } else if (actionShown) {
      ctx.clearPrimaryAction();
      actionShown = false;
    }
  }

  function paint(): void {
    const held = space!;
    painted = true;
    // A page read still running belongs to the old panel. Its cleanup sees a different
    // `memberView` and leaves this flag alone, so it has to be released here.
    loadingMore = false;
    const manage = canManage();
    const archived = held.status === "ARCHIVED";
    root.classList.toggle("is-split", manage);
    const parts: (Node | null)[] = [
      el("h1", { class: "vx-visually-hidden", text: pending("space.settings_of", { space: held.name }) }),
      headRow(held),
      archived ? warningBanner(pending("invite.archived")) : null,
    ];
    memberView = null;
    panes = null;
    tabs = [];
    // Guests get a notice and the leave button. Their member list was not requested either, so
    // there is nothing to count or search.
    if (held.role === "GUEST") {
      root.replaceChildren(...parts.filter((part) => part !== null), emptyBlock(pending("member.guest_notice"), null, null, "lock"), leaveRow(held));
      syncAction(false);
      inviteOnOpen = false;
      return;
    }
    // A viewer who lost the managing role may still have the invitations selected, a panel that is
    // no longer drawn.
    if (!manage) panel = "members";
    if (manage) parts.push(viewTabs());
    panes = el("div", { class: "vx-settings-panes", "data-panel": panel }, [
      membersPanel(manage),
      manage ? invitesPanel(panelIds.invites, false, host) : null,
    ]);
    parts.push(panes);
    if (held.preset === "FAMILY" && held.role === "OWNER" && canManageFamily(v3.account)) parts.push(familyManagementEntry(held.id, ctx));
    if (manage && config.client === "WEB") {
      parts.push(
        el("div", { class: "vx-export-row" }, [
          el("p", { class: "vx-muted", text: pending("ackexport.help") }),
          button(pending("ackexport.title"), { onClick: () => openAckExportDialog(held, ctx.signal) }),
        ]),
      );
    }
    parts.push(leaveRow(held));
    // The parts must be in `root` before the counts are filled in, because `syncCounts` finds the
    // chips by searching it.
    root.replaceChildren(...parts.filter((part) => part !== null));
    if (manage) showPanel(panel);
    syncCounts();
    applyQuery();
    // An archived space keeps its tabs for managers but offers no invite action, and a hand-off
    // opens no dialog there.
    const actionOn = manage && !archived;
    syncAction(actionOn);
    if (inviteOnOpen && actionOn) openInviteDialog(host);
    inviteOnOpen = false;
    // A repaint keeps the query, so the reading of further pages resumes for it.
    if (query !== "" && memberCursor !== null) void loadMoreMembers(true);
  }

  // A missing space replaces even a painted screen, and resetting `painted` makes the next load
  // start from the skeleton. Other failures take over the screen only before the first paint;
  // later the content already shown stays.
  function showFailure(error: unknown): void {
    if (isMissing(error)) {
      painted = false;
      syncAction(false);
      root.classList.remove("is-split");
      root.replaceChildren(scopeUnavailable(ctx.navigate, "today"));
      return;
    }
    if (painted) return;
    root.replaceChildren(loadFailure(readErrorText(error), () => host.reload()));
  }

  async function load(): Promise<void> {
    // Taking a new number makes every earlier read stale, including a running page read.
    const number = ++loadCounter;
    // Asks for as many pages as are held, so after two presses of the load button a re-read
    // fetches three pages and the list does not shrink to one.
    const memberPages = Math.max(1, memberChunks.length);
    const invitationPages = invites.pages;
    if (!painted) root.replaceChildren(skeleton(SETTINGS_SKELETON_ROWS), loadingBar(pending("state.loading")));
    root.setAttribute("aria-busy", "true");
    const latest = (): boolean => ctx.isCurrent() && number === loadCounter;
    try {
      const read = await screenRead(ctx.signal, () => spaceApi.get(spaceId));
      if (!latest()) return;
      if (read.kind === "PERSONAL") {
        // The personal space has no members: its calendar takes this entry's place, so Back does not loop.
        ctx.leaveTo(scopeHash("calendar", read.id));
        return;
      }
      ctx.setTitle(pending("space.settings_of", { space: read.name }));
      const manages = read.role === "OWNER" || read.role === "ADMIN";
      // Both lists are read in parallel. A null stands for a list this role may not see and
      // becomes an empty one below.
      const [members, invitations] = await Promise.all([
        read.role === "GUEST" ? null : readPages((cursor) => screenRead(ctx.signal, () => spaceApi.members<Member>(spaceId, cursor)), memberPages),
        manages ? readPages((cursor) => screenRead(ctx.signal, () => spaceApi.invitations<Invitation>(spaceId, cursor)), invitationPages) : null,
      ]);
      // The state is replaced only after every read has succeeded, so a failure halfway leaves the
      // earlier values consistent with each other.
      if (!latest()) return;
      space = read;
      memberChunks = members?.chunks ?? [];
      memberCursor = members?.nextCursor ?? null;
      // The fields are assigned on the same object, because `host` handed out that reference and a
      // new object would not reach its holders.
      invites.items = invitations?.chunks.flat() ?? [];
      invites.cursor = invitations?.nextCursor ?? null;
      invites.pages = Math.max(1, invitations?.chunks.length ?? 1);
    } catch (error) {
      if (latest()) showFailure(error);
      return;
    } finally {
      // An overtaken read must not clear the mark while the newer one is still running.
      if (number === loadCounter) root.removeAttribute("aria-busy");
    }
    // Drawn outside the read's catch: settings the screen can't draw reach the render boundary.
    paint();
  }

  // Registered before the first read, so a refresh can already be asked for while that read is
  // under way.
  ctx.setRefresh(load);
  await load();
}
