/*
 * Draws the form for a new event or an edit, checks what was typed and sends it. renderEventForm()
 * keeps its state in one closure: init() or initEdit() fills it, loadCalendars() and loadMembers()
 * add to it as their answers arrive, and submit() takes it back through validate(). An edit is
 * filled by fillFrom(), which runs again when a save meets a newer version of the event. The flags
 * `shown`, `submitting` and `done` decide together whether a save may start.
 */
import { el } from "../ui/dom.ts";
import { viewerTimezone, wallTimeAt } from "../ui/format.ts";
import { icon } from "../ui/icons.ts";
import { problemText } from "../ui/server-copy.ts";
import { ui } from "../ui/ui-copy.ts";
import {
  applyFieldErrors,
  button,
  emptyBlock,
  errorBlock,
  loadingBar,
  messageBox,
  openDialog,
  openResultDialog,
  saveOnEnter,
  selectField,
  setBusy,
  setChoices,
  setMessage,
  spaceChip,
  textAreaField,
  textField,
  withBusy,
  type FieldApi,
} from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import { ApiError, screenRead } from "../core/api-client.ts";
import { latestAfterConflict } from "../core/conflict-latest.ts";
import { setDirtyChecker } from "../core/dirty.ts";
import { keepBarClearWhileTyping, primaryAction } from "../core/primary-action.ts";
import type { ScreenContext } from "../core/screen-context.ts";
import { closeWithScreen } from "../core/screen-lifetime.ts";
import { scopeName } from "../core/space-picker.ts";
import { spaceRadios } from "../core/space-radios.ts";
import { chipKind, isSpaceId, pageItems } from "../core/spaces.ts";
import { createSubmission } from "../core/state.ts";
import { noteOwnChange } from "../core/v3-live.ts";
import { calendarApi, eventApi, occurrenceApi, spaceApi, type ApiRecord } from "../core/v3-services.ts";
import { scopeHome, v3, type Space } from "../core/v3-state.ts";
import { isDate } from "../core/dates.ts";
import { editBody, eventWrite, savedDetail, saveFailureText, sendWithResend, statusOf, type SavingRequest } from "./event-save.ts";
import { checkTimedSide, datedInput, instantOf, previousDay, syncRange, timedInput, type RangeFields, type TimedRead } from "./event-time.ts";
import { todayIn, type Occurrence, type TimeInput } from "../core/occurrence.ts";
import { ensureSpaces } from "./occurrence-rows.ts";
import { isolateDirection, nameList } from "../ui/text-template.ts";
import "../ui/calendar-texts.ts";

// The event form, for a new event and for an edit, and its save.

export const TITLE_MAX = 150;
/**
 * The length limits are given to the fields and tested again in validate(), because maxlength
 * holds back typing but not a value that fillFrom() sets.
 */
export const LOCATION_MAX = 300;
export const NOTE_MAX = 4000;
export const SHARE_NAMES_SHOWN = 5;
export const WRITABLE: readonly string[] = Object.freeze(["CONTRIBUTOR", "EDITOR", "MANAGER"]);
export const TIME_KINDS: readonly { readonly kind: string; readonly labelKey: string }[] = Object.freeze([
  { kind: "ALL_DAY", labelKey: "form.time_all_day" },
  { kind: "TIMED", labelKey: "form.time_timed" },
  { kind: "UNSPECIFIED", labelKey: "form.time_unspecified" },
]);

/** One calendar of a space as the server lists it. */
export interface Calendar {
  id: string;
  name: string;
  status: string;
  canReadContent: boolean;
  myAccess: string;
  visibility: string;
}

/** The calendars offered for writing, in the server's order; the server decides every right again. */
export function writableCalendars(items: readonly Partial<Calendar>[] | null | undefined): Calendar[] {
  // A missing list counts as empty, and canReadContent must be exactly true. Ids become strings
  // here because selectedCalendar() compares them strictly with the value of the select.
  return (items ?? [])
    .filter((item) => item.status === "ACTIVE" && item.canReadContent === true && WRITABLE.includes(String(item.myAccess)))
    .map((item) => ({ ...item, id: String(item.id), name: String(item.name ?? "") }) as Calendar);
}

const EDIT_PATH = /^\/spaces\/([^/]+)\/occurrences\/([^/]+)\/edit$/;

/** The event an edit address names, or null when either id is not a decimal id as the routes give them. */
export function editTarget(path: string): { spaceId: string; occurrenceId: string } | null {
  const match = EDIT_PATH.exec(path);
  if (!match) return null;
  try {
    // A broken percent escape throws here and ends as null, like an id of the wrong form.
    const [spaceId, occurrenceId] = [decodeURIComponent(match[1]!), decodeURIComponent(match[2]!)];
    return isSpaceId(spaceId) && isSpaceId(occurrenceId) ? { spaceId, occurrenceId } : null;
  } catch {
    return null;
  }
}

function detailHash(spaceId: string, occurrenceId: string): string {
  return `#/spaces/${encodeURIComponent(spaceId)}/occurrences/${encodeURIComponent(occurrenceId)}`;
}

interface MemberEntry {
  id: string | number;
  displayName?: string | null;
  status?: string;
}

/**
 * "ready" with no calendars is not "failed": the first tells the person there is no calendar to
 * write to, the second that reading them failed.
 */
type CalendarState = "loading" | "ready" | "failed";

/**
 * The nodes are built once and the listeners attached before any event or space is read. Typed
 * text lives in the fields themselves and the rest in the variables below; the loading bar stays
 * until showForm() or an error replaces it.
 */
export async function renderEventForm(view: HTMLElement, ctx: ScreenContext): Promise<void> {
  ctx.setFullForm();
  view.dataset.screen = "renderEventNew";
  // Tests only the shape of the address. One of that shape with bad ids is still an edit, and
  // initEdit() shows it as unavailable instead of offering an empty new form.
  const editing = EDIT_PATH.test(ctx.path);
  const zone = viewerTimezone();
  const today = todayIn(zone);
  const submission = createSubmission();

  // The event being edited, or null for a new one. submit() chooses between update and create by
  // it and sends its version along.
  let read: Occurrence | null = null;
  // The start and end of a timed event as they were read, in the viewer's zone; null for the other
  // kinds. The time helpers get it beside what is now in the fields.
  let readTimed: TimedRead | null = null;
  let touched = false;
  let spaces: Space[] = [];
  let calendars: Calendar[] = [];
  let calendarState: CalendarState = "loading";
  let kind = "ALL_DAY";
  let spaceId: string | null = null;
  // Member ids of the participants. It can hold ids without a checkbox, which is how an edit keeps
  // participants the member list did not bring.
  let chosen = new Set<string>();
  let otherMembers = 0;
  let memberNames: string[] = [];
  let participantsOffered = false;
  let submitting = false;
  // True once nothing is left to save here: after a save, on the unavailable screen, or when the
  // event turned out to be cancelled. It blocks submit() and quiets the check for unsaved input.
  let done = false;
  let shown = false;
  // Moves on every read of a space's calendars or members, so an answer for a space no longer chosen is dropped.
  let calendarRead = 0;
  let memberRead = 0;

  const heading = el("h1", { class: "vx-visually-hidden", text: ui(editing ? "event.edit" : "action.add") });
  const body = el("div", { class: "vx-event-form-body" }, loadingBar(ui("calendar.loading")));
  view.append(heading, body);

  const banner = messageBox("error");
  const spaceBox = el("div", { class: "vx-event-space" });
  const shareLine = el("p", { class: "vx-share-line", role: "status" });
  const calendarField = selectField({ label: ui("form.calendar"), name: "event-calendar", choices: [] });
  calendarField.root.hidden = true;
  const title = textField({ label: ui("form.title"), name: "event-title", required: true, maxlength: TITLE_MAX, trimmed: true, autocomplete: "off" });
  const startDate = textField({ label: ui("form.start_date"), name: "event-start-date", type: "date", required: true, value: today });
  const endDate = textField({ label: ui("form.end_date"), name: "event-end-date", type: "date", required: true, value: today });
  const startTime = textField({ label: ui("form.start_time"), name: "event-start-time", type: "time" });
  const endTime = textField({ label: ui("form.end_time"), name: "event-end-time", type: "time" });
  const location = textField({ label: ui("event.location"), name: "event-location", maxlength: LOCATION_MAX, autocomplete: "off" });
  const note = textAreaField({ label: ui("event.notes"), name: "event-note", rows: 4, maxlength: NOTE_MAX });

  const kindRadios = TIME_KINDS.map(({ kind: value, labelKey }) => {
    const radio = el("input", { type: "radio", name: "event-time-kind", value });
    return { radio, label: el("label", { class: "vx-choice" }, [radio, el("span", { text: ui(labelKey) })]) };
  });
  const kindGroup = el("fieldset", { class: "vx-choice-group vx-event-kinds" }, [
    el("legend", { text: pending("form.time_kind") }),
    el("div", { class: "vx-choice-row" }, kindRadios.map((entry) => entry.label)),
  ]);
  const dateRow = el("div", { class: "vx-field-row" }, [startDate.root, endDate.root]);
  const timeRow = el("div", { class: "vx-field-row vx-event-times" }, [startTime.root, endTime.root]);
  const participantsBox = el("fieldset", { class: "vx-choice-group vx-event-participants", hidden: true });
  const moreHint = el("span", { class: "vx-event-more-hint" });
  const more = el("details", { class: "vx-event-more" }, [
    el("summary", null, [el("span", { class: "vx-event-more-label" }, [ui("action.more"), icon("down")]), moreHint]),
    el("div", { class: "vx-event-more-body" }, [location.root, note.root, participantsBox]),
  ]);
  const form = el("form", { class: "vx-form vx-event-form", novalidate: true }, [
    banner,
    spaceBox,
    shareLine,
    calendarField.root,
    title.root,
    dateRow,
    kindGroup,
    timeRow,
    more,
  ]);
  // The order follows the form from top to bottom, because validate() moves the focus to the first
  // of these in error.
  const textFields: readonly FieldApi<HTMLInputElement | HTMLTextAreaElement>[] = [title, startDate, endDate, startTime, endTime, location, note];

  const spaceById = (id: string | null): Space | null => (id === null ? null : (spaces.find((space) => String(space.id) === id) ?? null));
  // Null also when the select holds no value, which is how fillFrom() leaves a calendar that is no
  // longer writable.
  const selectedCalendar = (): Calendar | null => calendars.find((calendar) => calendar.id === calendarField.input.value) ?? null;
  const rangeFields = (): RangeFields => ({
    startDate: startDate.input.value,
    endDate: endDate.input.value,
    startTime: startTime.input.value,
    endTime: endTime.input.value,
  });

  // For changes made by the person, not for filling. The submission is reset because the content
  // it was meant for has changed.
  function markDirty(): void {
    touched = true;
    submission.reset();
  }

  // Keeps the variable, the radios and the time row in step. Times already typed stay in the
  // hidden fields, so they are back when TIMED is chosen again. It does not mark the form dirty,
  // since filling uses it too.
  function applyKind(next: string): void {
    kind = next;
    for (const entry of kindRadios) entry.radio.checked = entry.radio.value === next;
    timeRow.hidden = next !== "TIMED";
  }

  // Only the end side and its lower bounds are written, so the start fields must hold their values
  // before this runs. A bound of "" means none, and the attribute is removed.
  function applySync(): void {
    const result = syncRange(rangeFields(), kind === "TIMED", readTimed);
    endDate.input.value = result.endDate;
    endTime.input.value = result.endTime;
    for (const [input, min] of [
      [endDate.input, result.endDateMin],
      [endTime.input, result.endTimeMin],
    ] as const) {
      if (min === "") input.removeAttribute("min");
      else input.min = min;
    }
  }

  function updateShareLine(): void {
    const space = spaceById(spaceId);
    // A calendar counts only once the read is finished. A personal space needs none: it is tested
    // first, so its line is right while the calendars still load.
    const calendar = calendarState === "ready" ? selectedCalendar() : null;
    let line: [string, string];
    if (space?.kind === "PERSONAL") line = [ui("form.private"), "lock"];
    else if (calendar?.visibility === "SPACE_MEMBERS") line = [pending("form.scope_space_members"), "users"];
    else if (calendar?.visibility === "RESTRICTED") line = [pending("form.scope_restricted"), "users"];
    else line = [ui("form.scope_loading"), "info"];
    const parts: (Node | string)[] = [icon(line[1]), el("span", { text: line[0] })];
    if (space !== null && space.kind !== "PERSONAL" && memberNames.length > 0) {
      const names = nameList(memberNames.slice(0, SHARE_NAMES_SHOWN));
      parts.push(" ", el("span", { class: "vx-share-names", text: pending("form.scope_members", { names }) }));
      // With 7 members five names are printed and `hidden` is 2; with 5 or fewer it is zero or
      // negative and no button appears.
      const hidden = memberNames.length - SHARE_NAMES_SHOWN;
      if (hidden > 0) parts.push(" ", button(pending("form.scope_members_more", { count: hidden }), { variant: "text", onClick: openMemberNames }));
    }
    shareLine.replaceChildren(...parts);
  }

  function openMemberNames(): void {
    const dialogTitle = pending("form.scope_members_title", { count: memberNames.length });
    // A long list scrolls: it takes the focus itself so the keyboard can scroll it.
    const list = el("ul", { class: "vx-plain-list", tabindex: 0, "aria-label": dialogTitle }, memberNames.map((name) => el("li", { text: name })));
    closeWithScreen(ctx.signal, openDialog({ title: dialogTitle, content: list, compact: true, closeOnBackdrop: true }));
  }

  // Tells what the folded section holds: the filled values if there are any, otherwise the names
  // of the fields in it.
  function updateMoreHint(): void {
    const filled: string[] = [];
    const place = location.input.value.trim();
    if (place !== "") filled.push(isolateDirection(place));
    if (note.input.value.trim() !== "") filled.push(pending("form.more_note_filled"));
    // `chosen` may hold ids while no checkboxes are offered, so both conditions are needed before
    // a count is shown.
    if (participantsOffered && chosen.size > 0) filled.push(pending("form.more_participants_count", { count: chosen.size }));
    const holds = [ui("event.location"), ui("event.notes")];
    if (participantsOffered) holds.push(ui("form.participants"));
    moreHint.textContent = (filled.length > 0 ? filled : holds).join(" · ");
  }

  // Empties the old choice before the request goes out. A save pressed during the read then finds
  // no calendar and is refused by validate(), instead of using one of the space chosen before.
  async function loadCalendars(forSpace: string): Promise<void> {
    const readNumber = ++calendarRead;
    calendarState = "loading";
    calendars = [];
    setChoices(calendarField.input, []);
    calendarField.root.hidden = true;
    updateShareLine();
    try {
      const answer = await screenRead(ctx.signal, () => calendarApi.list<Partial<Calendar>>(forSpace));
      // If A is picked and then B, A's read has number 1 while calendarRead is already 2, so A's
      // late answer changes nothing.
      if (!ctx.isCurrent() || readNumber !== calendarRead) return;
      calendars = writableCalendars(answer?.items);
      setChoices(
        calendarField.input,
        calendars.map((calendar) => ({ value: calendar.id, label: calendar.name })),
        calendars[0]?.id,
      );
      calendarState = "ready";
      // With a single calendar there is nothing to choose, so the field stays hidden although its
      // value is the one that gets saved.
      calendarField.root.hidden = calendars.length < 2;
    } catch {
      if (!ctx.isCurrent() || readNumber !== calendarRead) return;
      calendarState = "failed";
    }
    updateShareLine();
    if (calendarState === "failed") setMessage(banner, pending("form.load_failed"));
    else setMessage(banner, calendars.length === 0 ? pending("form.no_calendar") : "");
  }

  // `given` holds the participants to start from: none for a newly picked space, the event's own
  // for an edit. They go into `chosen` before anything can return or fail, so every early exit
  // keeps them.
  async function loadMembers(forSpace: string, given: readonly string[]): Promise<void> {
    const readNumber = ++memberRead;
    chosen = new Set(given);
    participantsOffered = false;
    participantsBox.hidden = true;
    participantsBox.replaceChildren();
    otherMembers = 0;
    memberNames = [];
    updateShareLine();
    updateMoreHint();
    const space = spaceById(forSpace);
    // These cases make no request, so no names are listed and no participants offered. The resets
    // above have already cleared what an earlier space left.
    if (space === null || space.kind === "PERSONAL" || space.role === "GUEST") return;
    let active: MemberEntry[];
    try {
      const page = await screenRead(ctx.signal, () => spaceApi.members<MemberEntry>(forSpace));
      if (!ctx.isCurrent() || readNumber !== memberRead) return;
      active = pageItems<MemberEntry>(page).filter((member) => member.status === "ACTIVE");
    } catch {
      // Without the members nothing is offered; saving stays possible and an edit sends its participants back.
      return;
    }
    // One active member is taken to be the viewer: 4 active give 3 others. An empty list would
    // give -1, hence the lower bound of 0.
    otherMembers = Math.max(0, active.length - 1);
    memberNames = active.map((member) => String(member.displayName ?? ""));
    updateShareLine();
    // One person alone has nobody to choose, but the share line above has already been redrawn
    // with the name.
    if (active.length < 2) return;
    participantsOffered = true;
    const boxes = active.map((member) => {
      const id = String(member.id);
      const box = el("input", { type: "checkbox", name: "event-participant", value: id });
      box.checked = chosen.has(id);
      box.addEventListener("change", () => {
        if (box.checked) chosen.add(id);
        else chosen.delete(id);
        markDirty();
        updateMoreHint();
      });
      return el("label", { class: "vx-choice" }, [box, el("span", { text: String(member.displayName ?? "") })]);
    });
    participantsBox.replaceChildren(
      el("legend", { text: ui("form.participants") }),
      el("small", { class: "vx-muted", text: pending("form.participants_hint") }),
      el("div", { class: "vx-choice-list" }, boxes),
    );
    participantsBox.hidden = false;
    updateMoreHint();
  }

  function fixedSpaceLine(chip: HTMLElement): HTMLElement {
    return el("div", { class: "vx-event-space-fixed" }, [el("span", { class: "vx-label", text: ui("form.space") }), chip]);
  }

  // A single space leaves no choice, so it is shown as a fixed line without radios.
  function showSpaceChoices(offered: readonly Space[]): void {
    if (offered.length === 1) {
      spaceBox.replaceChildren(fixedSpaceLine(spaceChip(scopeName(offered[0]!), chipKind(offered[0]))));
      return;
    }
    // Participants belong to a space, so a new pick starts with none. Both loaders clear their
    // part before their first await, so nothing of the old space stays in the form while they
    // read; title, dates and notes are kept.
    const onPick = (space: Space): void => {
      spaceId = String(space.id);
      markDirty();
      void loadMembers(spaceId, []);
      void loadCalendars(spaceId);
    };
    const group = spaceRadios({ name: "event-space", legend: ui("form.space"), offered, isChosen: (space) => String(space.id) === spaceId, onPick });
    group.classList.add("vx-event-spaces");
    spaceBox.replaceChildren(group);
  }

  // The save action exists once the form is shown: a loading or unavailable screen offers none.
  let action: { bar: HTMLDivElement; button: HTMLButtonElement } | null = null;

  // Runs once per form, since fillFrom() tests `shown` first: after a conflict the same fields and
  // listeners stay in use. Setting `shown` is what lets submit() run.
  function showForm(): void {
    shown = true;
    const saveAction = primaryAction(ctx, ui("action.save"), () => void submit(), "check");
    action = saveAction;
    body.replaceChildren(form, saveAction.bar);
    keepBarClearWhileTyping(form, saveAction.bar);
    updateMoreHint();
  }

  // Can also replace a form already on the screen, when a conflict shows that the right to edit is
  // gone. That is why the save action and the check for unsaved input are removed here too.
  function showUnavailable(): void {
    done = true;
    setDirtyChecker(null);
    ctx.clearPrimaryAction();
    const back = button(ui("action.back"), { variant: "primary", onClick: () => ctx.navigate("#/today") });
    body.replaceChildren(emptyBlock(ui("inbox.permission_denied"), null, back, "lock"));
  }

  async function init(): Promise<void> {
    await ensureSpaces(ctx);
    if (!ctx.isCurrent()) return;
    // Null is treated as a failed read and offers another try; an empty list below means there is
    // no space to write in.
    if (v3.spaces === null) {
      body.replaceChildren(errorBlock(pending("form.load_failed"), () => ctx.navigate(`#${ctx.path}`)));
      return;
    }
    // A space without a status counts as active; only a status that says something else removes
    // it.
    spaces = v3.spaces.filter((space) => space.status === "ACTIVE" || space.status === undefined || space.status === null);
    if (spaces.length === 0) {
      const back = button(ui("action.back"), { variant: "primary", onClick: () => ctx.navigate("#/today") });
      body.replaceChildren(emptyBlock(pending("form.no_calendar"), null, back, "calendar"));
      return;
    }
    const wanted = ctx.spaceId;
    // The space of the address comes first, or the personal space when the address has none. If
    // the wanted one is not offered, the first is taken, which exists because an empty list has
    // returned above.
    const first =
      (wanted !== null ? spaces.find((space) => String(space.id) === wanted) : spaces.find((space) => space.kind === "PERSONAL")) ?? spaces[0]!;
    spaceId = String(first.id);
    showSpaceChoices(spaces);
    // Must come before applySync(), which reads `kind` to decide whether times count.
    applyKind("ALL_DAY");
    applySync();
    showForm();
    void loadMembers(spaceId, []);
    await loadCalendars(spaceId);
  }

  // Reads the event first and the spaces after it, and shows the form only with an explicit right
  // to edit. A bad address, a failed read and a missing right all end on the same unavailable
  // screen.
  async function initEdit(): Promise<void> {
    const target = editTarget(ctx.path);
    if (target === null) return showUnavailable();
    let occurrence: Occurrence;
    try {
      occurrence = await screenRead(ctx.signal, () => occurrenceApi.get<Occurrence>(target.spaceId, target.occurrenceId));
    } catch {
      if (ctx.isCurrent()) showUnavailable();
      return;
    }
    if (!ctx.isCurrent()) return;
    await ensureSpaces(ctx);
    if (!ctx.isCurrent()) return;
    if (v3.spaces === null || occurrence.canEdit !== true) return showUnavailable();
    // All spaces are kept here, not only the active ones as in init(): an edit cannot change the
    // space and needs the list only to look up the event's own.
    spaces = v3.spaces;
    await fillFrom(occurrence);
  }

  /** Replaces whatever was typed by the occurrence: when the edit opens, and after a conflict. */
  async function fillFrom(occurrence: Occurrence): Promise<void> {
    // From here submit() updates this event at this version. After a conflict that is the newer
    // one, so the next save is no longer refused for the old version.
    read = occurrence;
    for (const field of textFields) field.setError("");
    title.input.value = occurrence.title ?? "";
    location.input.value = occurrence.location ?? "";
    note.input.value = occurrence.note ?? "";
    applyKind(occurrence.time.kind);
    if (occurrence.time.kind === "TIMED") {
      readTimed = { time: occurrence.time, start: wallTimeAt(occurrence.startsAt, zone), end: wallTimeAt(occurrence.endsAt, zone) };
      // The local text is cut by position: "2026-11-20T12:30" gives "2026-11-20" from 0 to 10 and
      // "12:30" from 11 to 16.
      startDate.input.value = readTimed.start.local.slice(0, 10);
      endDate.input.value = readTimed.end.local.slice(0, 10);
      startTime.input.value = readTimed.start.local.slice(11, 16);
      endTime.input.value = readTimed.end.local.slice(11, 16);
    } else {
      readTimed = null;
      startDate.input.value = occurrence.time.startsOn ?? "";
      // The event stores the day after its last one while the field shows the last day itself:
      // 2026-11-21 is shown as 2026-11-20.
      endDate.input.value = occurrence.time.endsOn ? previousDay(occurrence.time.endsOn) : "";
      startTime.input.value = "";
      endTime.input.value = "";
    }
    applySync();
    const participants = (occurrence.participantMemberIds ?? []).map(String);
    // The section opens when it holds something, so values the event already has are not hidden
    // behind the fold.
    more.open = location.input.value !== "" || note.input.value !== "" || participants.length > 0;
    spaceId = String(occurrence.spaceId);
    const space = spaceById(spaceId);
    spaceBox.replaceChildren(fixedSpaceLine(space ? spaceChip(scopeName(space), chipKind(space)) : spaceChip(occurrence.spaceName ?? "", chipKind(null))));
    if (!shown) showForm();
    void loadMembers(spaceId, participants);
    // Awaited because the event's calendar is looked up in the result below. The members are not,
    // since the form can be used without them.
    await loadCalendars(spaceId);
    if (!ctx.isCurrent()) return;
    // A calendar no longer writable is never swapped for another one in silence: nothing is selected.
    const held = calendars.some((calendar) => calendar.id === String(occurrence.calendarId));
    // loadCalendars() has put the first calendar forward, so this must come after it. With an
    // empty value selectedCalendar() is null and validate() refuses to save.
    calendarField.input.value = held ? String(occurrence.calendarId) : "";
    // Only after a successful read; a failed one has already put its own message in the banner.
    if (!held && calendarState === "ready") setMessage(banner, pending("form.no_calendar"));
    // loadCalendars() shows the field when there are two or more calendars; an edit hides it
    // again, so the calendar is not offered for change.
    calendarField.root.hidden = true;
    updateShareLine();
    updateMoreHint();
    // A refill after a conflict has replaced the typed values, so they no longer count as unsaved.
    touched = false;
  }

  /** The time to send, or null after showing every error; the first field in error takes the focus. */
  function validate(): TimeInput | null {
    // Every mark of the last attempt is cleared first, because the first field in error is found
    // by its mark further down.
    for (const field of textFields) field.setError("");
    setMessage(banner, "");
    const name = title.input.value.trim();
    if (name === "") title.setError(ui("form.title_required"));
    else if (name.length > TITLE_MAX) title.setError(pending("form.too_long"));
    const [from, to] = [startDate.input.value, endDate.input.value];
    // A date or time typed only in part reads as empty in the browser: it is told apart, as unfinished.
    const missing = (field: FieldApi<HTMLInputElement>, key: string, incomplete: string): string => (field.input.validity.badInput ? incomplete : key);
    if (!isDate(from)) startDate.setError(pending(missing(startDate, "form.date_required", "form.date_incomplete")));
    if (!isDate(to)) endDate.setError(pending(missing(endDate, "form.date_required", "form.date_incomplete")));
    let time: TimeInput | null = null;
    if (kind === "TIMED") {
      const start = checkTimedSide(from, startTime.input.value, readTimed?.start ?? null, zone);
      const end = checkTimedSide(to, endTime.input.value, readTimed?.end ?? null, zone);
      if (start.error) startTime.setError(pending(missing(startTime, start.error, "form.time_incomplete")));
      if (end.error) endTime.setError(pending(missing(endTime, end.error, "form.time_incomplete")));
      if (start.value && end.value) {
        // The two sides are compared as instants and must differ: 14:00 to 14:00 on one day is an
        // error, 14:00 to 14:01 passes.
        if (instantOf(end.value) <= instantOf(start.value)) endTime.setError(ui("form.invalid_range"));
        else time = timedInput(start.value, end.value, readTimed, zone);
      }
    } else if (isDate(from) && isDate(to)) {
      // Dates written year first sort correctly as text. Unlike a timed range, equal dates are
      // allowed: 20 to 20 November is one whole day.
      if (to < from) endDate.setError(ui("form.invalid_range"));
      else time = datedInput(kind, from, to, read?.time ?? null, zone);
    }
    if (location.input.value.length > LOCATION_MAX) location.setError(pending("form.too_long"));
    if (note.input.value.length > NOTE_MAX) note.setError(pending("form.too_long"));
    // Covers calendars still loading, a failed read and an empty choice. It belongs to the banner
    // and not to a field, so it does not take the focus but still stops the save.
    const calendarMissing = calendarState !== "ready" || selectedCalendar() === null;
    if (calendarMissing) setMessage(banner, pending(calendarState === "failed" ? "form.load_failed" : "form.no_calendar"));
    const firstError = textFields.find((field) => field.input.getAttribute("aria-invalid") === "true");
    if (firstError) {
      // A field inside a closed details element cannot take the focus, so the section is opened
      // first.
      if ([location, note].some((field) => field.input.getAttribute("aria-invalid") === "true")) more.open = true;
      firstError.input.focus();
      return null;
    }
    return calendarMissing ? null : time;
  }

  // Text fields become read-only and so keep the focus. Radios, checkboxes and selects have no
  // read-only state in HTML and are disabled instead.
  function setSaving(on: boolean): void {
    submitting = on;
    for (const field of textFields) field.input.readOnly = on;
    for (const control of form.querySelectorAll<HTMLInputElement | HTMLSelectElement>("input[type=radio], input[type=checkbox], select")) control.disabled = on;
    if (action) setBusy(action.button, on, ui("action.saving"));
    ctx.setPrimaryBusy(on ? ui("action.saving") : null);
  }

  // The save button, the form's submit event, the Enter key and a retry all lead here. Nothing is
  // awaited between the first test and setSaving(true), so a second press cannot start a second
  // save.
  async function submit(): Promise<void> {
    if (submitting || done || !shown) return;
    const time = validate();
    if (time === null) return;
    const space = spaceById(spaceId);
    const savingIn = spaceId!;
    // Built once before sending, so each call of `write` carries the same content. The calendar is
    // certain to exist, because validate() has returned no time without one.
    const request: SavingRequest = {
      write: eventWrite({
        calendarId: selectedCalendar()!.id,
        title: title.input.value,
        location: location.input.value,
        note: note.input.value,
        time,
        participantMemberIds: [...chosen],
      }),
      shownEnd: endDate.input.value,
    };
    // Held apart from `read`, which a refill replaces: the write and the handling of its answer
    // refer to the same version.
    const edited = read;
    setSaving(true);
    const write = (key: string) =>
      edited
        ? eventApi.update<ApiRecord | undefined>(edited.spaceId, edited.id, edited.version, { ...editBody(request.write) }, key)
        : eventApi.create<ApiRecord | undefined>(savingIn, { ...request.write }, key);
    let answer: ApiRecord | undefined;
    try {
      answer = await withBusy(
        ui("action.saving"),
        () => sendWithResend(submission, write, ctx.isCurrent, (waiting) => ctx.isCurrent() && setMessage(banner, waiting ? ui("form.result_unknown") : "")),
        2,
      );
    } catch (error) {
      // A write answered after the person left is not reported: the server may still have made it.
      if (!ctx.isCurrent()) return;
      // 412 says the version sent is no longer the current one, which only an edit can meet. The
      // form is not unlocked here; recoverConflict() passes that step on.
      if (edited && statusOf(error) === 412) return recoverConflict(edited);
      setSaving(false);
      showFailure(error);
      return;
    }
    if (!ctx.isCurrent()) return;
    setMessage(banner, "");
    // Set before leaving, since the typed title would otherwise still count as unsaved input when
    // the screen changes.
    done = true;
    setDirtyChecker(null);
    if (edited) showEdited(edited, answer);
    else showSaved(answer, request, space);
  }

  // The address is built from the event as it was read, because the answer may be empty; the
  // change is noted as one's own only when the answer names an id.
  function showEdited(edited: Occurrence, answer: ApiRecord | undefined): void {
    if (answer && answer.id !== undefined) noteOwnChange(String(answer.id), answer.version);
    ctx.navigate(detailHash(String(edited.spaceId), String(edited.id)));
    openResultDialog(ui("form.saved"), null, false, null);
  }

  function showSaved(answer: ApiRecord | undefined, request: SavingRequest, space: Space | null): void {
    // A create answers with a list, of which the first event is used for the links. Without one
    // the dialog still says it was saved, takes the title from the request and offers no actions.
    const list = Array.isArray(answer?.occurrences) ? (answer.occurrences as Occurrence[]) : [];
    const saved = list[0] ?? null;
    const actions: { label: string; onClick: () => void }[] = [];
    if (saved !== null) {
      noteOwnChange(String(saved.id), saved.version);
      const detail = detailHash(String(saved.spaceId), String(saved.id));
      actions.push({ label: pending("form.view_saved"), onClick: () => ctx.navigate(detail) });
      // Asking for confirmation needs somebody to ask. If the members could not be read,
      // otherMembers is still 0 and the action is not offered.
      if (space?.kind !== "PERSONAL" && saved.canRequestAck === true && otherMembers > 0) {
        actions.push({
          label: pending("form.request_ack"),
          onClick: () => {
            // Goes through the shared state because navigate() takes only an address, and is set
            // first so that it is there when the detail opens.
            v3.openAckRequest = String(saved.id);
            ctx.navigate(detail);
          },
        });
      }
    }
    // Leaves the form first and opens the dialog afterwards, so it appears over the screen the
    // person arrives at.
    ctx.leaveTo(ctx.backTarget() ?? scopeHome());
    openResultDialog(ui("form.saved"), null, false, null, { detail: savedDetail(space, saved?.title ?? request.write.title, request), actions });
  }

  function showFailure(error: unknown): void {
    // A 422 concerns the content and is shown at the fields where possible. Its dialogs offer no
    // retry, since the same content would be sent again.
    if (statusOf(error) === 422) {
      const fieldErrors = (error instanceof ApiError ? error.fieldErrors : null) ?? [];
      // Opened before the errors are applied, so one on the location or the note is not hidden in
      // the folded section.
      if (fieldErrors.some((entry) => entry.field === "location" || entry.field === "note")) more.open = true;
      const rest = applyFieldErrors({ title, location, note }, error);
      // Without a list of fields there is nothing to mark, so the problem's own text is shown.
      // Otherwise `rest`, what found no field here, goes into the dialog.
      if (fieldErrors.length === 0) openResultDialog(pending("result.failed_title"), problemText(error, pending("form.save_failed")), true, null);
      else if (rest.length > 0) openResultDialog(pending("result.failed_title"), rest.join(" "), true, null);
      return;
    }
    setMessage(banner, "");
    // Other failures may pass, so the dialog is given a retry, which runs submit() from its first
    // test and validates again.
    openResultDialog(pending("result.failed_title"), saveFailureText(error), true, () => void submit());
  }

  /** Someone saved first: what was typed is not sent again over their change, so the latest replaces it. */
  async function recoverConflict(edited: Occurrence): Promise<void> {
    // Unlocking the form is handed over as a callback. An undefined result ends the recovery here
    // without touching the fields.
    const latest = await latestAfterConflict(ctx, () => occurrenceApi.get<Occurrence>(edited.spaceId, edited.id), () => setSaving(false));
    if (latest === undefined) return;
    // A cancelled event is not put back into the form: the person is taken to its detail, with
    // `done` set so the typed text does not hold them back.
    if (latest.status === "CANCELLED") {
      done = true;
      setDirtyChecker(null);
      ctx.navigate(detailHash(String(edited.spaceId), String(edited.id)));
      openResultDialog(pending("form.conflict_cancelled_title"), pending("form.conflict_cancelled"), false, null);
      return;
    }
    if (latest.canEdit !== true) return showUnavailable();
    // The next save is a new edit of a newer version and not a resend of the refused one, so the
    // submission starts afresh.
    submission.reset();
    await fillFrom(latest);
    if (ctx.isCurrent()) openResultDialog(pending("form.conflict_title"), pending("form.conflict_reloaded"), false, null);
  }

  for (const field of [title, location]) field.input.addEventListener("input", markDirty);
  note.input.addEventListener("input", markDirty);
  for (const field of [location, note]) field.input.addEventListener("input", updateMoreHint);
  for (const field of [startDate, endDate, startTime, endTime]) field.input.addEventListener("input", markDirty);
  // The end time is not in this list, so typing one does not adjust it; an end at or before the
  // start is reported by validate() when saving.
  for (const field of [startDate, endDate, startTime]) field.input.addEventListener("change", applySync);
  // The change event bubbles up from the radios, so one listener on the group serves them all.
  kindGroup.addEventListener("change", (event) => {
    const radio = event.target;
    if (!(radio instanceof HTMLInputElement) || !radio.checked) return;
    applyKind(radio.value);
    markDirty();
  });
  // Another calendar can have another visibility, so the line saying who will see the event is
  // drawn again.
  calendarField.input.addEventListener("change", () => {
    markDirty();
    updateShareLine();
  });
  form.addEventListener("submit", (event) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    void submit();
  });
  saveOnEnter(form, () => void submit());

  // A new form counts as unsaved only once it has a title, so a changed date alone does not hold
  // the person back; an edit counts from the first change. Before the form is shown and after it
  // is done, nothing does.
  setDirtyChecker(() => shown && !done && (editing ? touched : title.input.value.trim() !== ""));
  if (editing) await initEdit();
  else await init();
}

/**
 * The same function under a second name: whether it opens an edit is decided by the address, not
 * by the name used.
 */
export const renderEventNew = renderEventForm;
