// The date poll form: a new poll in a shared space with its calendar, date options and voters, or
// an edit of an open poll's title, location and note. Options and voters are fixed once posted.

import { el, uniqueId } from "../ui/dom.ts";
import { viewerTimezone } from "../ui/format.ts";
import { icon } from "../ui/icons.ts";
import { fieldErrorText, problemText } from "../ui/server-copy.ts";
import { ui } from "../ui/ui-copy.ts";
import {
  applyFieldErrors,
  button,
  clearFieldErrors,
  emptyBlock,
  loadingBar,
  messageBox,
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
} from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import { ApiError, screenRead } from "../core/api-client.ts";
import { latestAfterConflict } from "../core/conflict-latest.ts";
import { setDirtyChecker } from "../core/dirty.ts";
import { keepBarClearWhileTyping, primaryAction } from "../core/primary-action.ts";
import type { ScreenContext } from "../core/screen-context.ts";
import { spaceRadios } from "../core/space-radios.ts";
import { chipKind, errorText, findSpace, readPages } from "../core/spaces.ts";
import { createSubmission } from "../core/state.ts";
import { noteOwnChange } from "../core/v3-live.ts";
import { calendarApi, pollApi, spaceApi } from "../core/v3-services.ts";
import { v3, type Space } from "../core/v3-state.ts";
import { LOCATION_MAX, NOTE_MAX, TITLE_MAX, writableCalendars, type Calendar } from "../calendar/event-form.ts";
import { sendWithResend, statusOf } from "../calendar/event-save.ts";
import type { TimeInput } from "../core/occurrence.ts";
import type { Member } from "../spaces/member-records.ts";
import { readEdited, readOfferedSpaces } from "./form-start.ts";
import { codePoints } from "./memo-records.ts";
import { optionRows } from "./poll-option-rows.ts";
import { canPollIn, isPollId, pollHash, type Poll } from "../calendar/poll-records.ts";
import "../ui/memo-texts.ts";

/** Beyond five pages of a hundred, a space's members are not offered as voters. */
export const MEMBER_PAGES = 5;

/**
 * A list is empty while loading, after a failure and when there is nothing to offer. This state
 * tells them apart, so that the right message can be shown.
 */
type ReadState = "loading" | "ready" | "failed";

/** The edit of a poll: its three texts, all of them always sent. */
export interface PollEdit {
  title: string;
  location: string;
  note: string;
}

/** A new poll, in the server's key order. */
export interface PollWrite extends PollEdit {
  calendarId: string;
  options: TimeInput[];
  /**
   * Member ids of the chosen space, not account ids: the values of the checked voter boxes.
   */
  targetMemberIds: string[];
}

/** The title and location trimmed, the note exactly as typed. */
export function pollEdit(typed: PollEdit): PollEdit {
  // "  Trip  " becomes "Trip". A location of nothing but spaces becomes "", which is still sent,
  // so an edit can clear it.
  return { title: typed.title.trim(), location: typed.location.trim(), note: typed.note };
}

/** The voters a space offers: active members who are not guests, in the server's order. */
export function eligibleVoters(members: readonly Member[]): Member[] {
  return members.filter((member) => member.status === "ACTIVE" && member.role !== "GUEST");
}

/**
 * Whether a voter's box starts checked. Who may see a restricted calendar is the server's to know
 * (it refuses voters who cannot, without naming them), so there only the viewer is proposed.
 */
export function votesByDefault(member: Pick<Member, "userId">, restricted: boolean, accountId: string | null): boolean {
  // The id is turned into text before comparing, so a numeric 100 matches "100". With nobody
  // signed in, a restricted calendar starts with no box checked.
  return !restricted || (accountId !== null && String(member.userId) === accountId);
}

/** The space offered first: the address's own when it can take a poll, else the first offered. */
export function firstPollSpace(offered: readonly Space[], startSpaceId: string | null): Space | null {
  // Does not itself ask whether a space can take a poll, so the list must be filtered beforehand.
  // Given spaces 12 and 30, a start of "30" gives 30, a start of "1" or null gives 12, and an
  // empty list gives null.
  return offered.find((space) => startSpaceId !== null && String(space.id) === startSpaceId) ?? offered[0] ?? null;
}

/**
 * Both parts come from the server's answer and stay unknown until they are checked where they are
 * used.
 */
interface FieldEntry {
  field?: unknown;
  message?: unknown;
}

/**
 * Anything without a list of field errors, null included, gives an empty array. placeFieldErrors
 * takes that as a sign to show the general problem text instead.
 */
const fieldEntries = (error: unknown): FieldEntry[] => {
  const list = error instanceof ApiError ? error.fieldErrors : (error as { fieldErrors?: unknown } | null)?.fieldErrors;
  return Array.isArray(list) ? (list as FieldEntry[]) : [];
};

/**
 * Builds all controls at once but shows a loading bar first; startNew or startEdit puts the form
 * on the page when its reads have come back. The nested functions share the variables below, and
 * the ticked voters live only in the checkboxes themselves.
 */
export function renderPollForm(view: HTMLElement, ctx: ScreenContext): void {
  view.dataset.screen = "renderPollForm";
  ctx.setFullForm();
  const editing = /\/edit$/.test(ctx.path);
  const segments = ctx.path.split("/");
  let pollId = "";
  try {
    // "/spaces/12/polls/7/edit" splits into six parts, and the one before the last is "7".
    pollId = editing ? decodeURIComponent(segments[segments.length - 2] ?? "") : "";
  } catch {
    // A malformed percent escape makes decodeURIComponent throw. The empty id is left for
    // startEdit to judge, so that drawing the screen does not break off here.
    pollId = "";
  }
  const startSpaceId = ctx.spaceId;
  const zone = viewerTimezone();
  // Source of the key sent with a write. It is reset on every change of input, so retrying the
  // same input repeats its key and altered input gets a new one.
  const submission = createSubmission();

  let offered: Space[] = [];
  // Stays null in an edit, which takes its space from the poll that was read.
  let chosen: Space | null = null;
  let calendars: Calendar[] = [];
  let calendarsState: ReadState = "loading";
  let members: Member[] = [];
  let membersState: ReadState = "loading";
  // Set once a voter box is changed by hand, and cleared when another space is chosen. Until then
  // the boxes follow the defaults of the selected calendar.
  let targetsTouched = false;
  // The poll as last read. Besides supplying the version, it decides in save() between an update
  // and a create.
  let edited: Poll | null = null;
  let touched = false;
  let submitting = false;
  // Set when the form has been saved or blocked and not set back; from then on it neither saves
  // nor counts as unsaved.
  let done = false;
  let shown = false;
  let action: { bar: HTMLDivElement; button: HTMLButtonElement } | null = null;
  // Raised by every read of a space's calendars or members, so an answer for a space no longer chosen is dropped.
  let calendarRead = 0;
  // Counted apart from the calendars, because both reads run side by side and a shared number
  // would make one discard the other.
  let memberRead = 0;

  const heading = el("h1", { class: "vx-visually-hidden", text: pending(editing ? "poll.edit_title" : "poll.create") });
  const content = el("div", { class: "vx-poll-form-screen" }, [loadingBar(pending("state.loading"))]);
  view.append(heading, content);

  const banner = messageBox("error");
  const spaceSlot = el("div", { class: "vx-poll-form__space" });
  const calendarField = selectField({ label: ui("form.calendar"), name: "poll-calendar", choices: [] });
  calendarField.root.hidden = true;
  // maxlength counts UTF-16 units while the limit counts code points, which take up to two units
  // each. Doubling it keeps the browser from cutting an allowed title, and validate() applies the
  // exact limit.
  const titleField = textField({ label: pending("poll.form_title"), name: "poll-title", required: true, maxlength: TITLE_MAX * 2, autocomplete: "off" });
  const locationField = textField({ label: ui("event.location"), name: "poll-location", maxlength: LOCATION_MAX * 2, autocomplete: "off" });
  const noteField = textAreaField({ label: ui("event.notes"), name: "poll-note", rows: 3, maxlength: NOTE_MAX * 2 });
  const textFields = { title: titleField, location: locationField, note: noteField };
  // Created for an edit too, though show() does not place it there: lock() walks its rows in both
  // cases.
  const group = optionRows({ zone, onChange: () => changed() });

  const targetsHelpId = uniqueId("poll-targets-help");
  const targetsHelp = el("small", { id: targetsHelpId, class: "vx-muted" });
  const targetList = el("div", { class: "vx-choice-list" });
  const targetsMessage = messageBox("error");
  const targets = el("fieldset", { class: "vx-choice-group vx-poll-form__targets", "aria-describedby": targetsHelpId }, [
    el("legend", { text: pending("poll.form_targets") }),
    targetsHelp,
    targetList,
    targetsMessage,
  ]);
  // Closed at first, so an error on the location or the note would be out of sight. The code that
  // reports one opens it.
  const more = el("details", { class: "vx-event-more" }, [
    el("summary", null, [
      el("span", { class: "vx-event-more-label" }, [ui("action.more"), icon("down")]),
      el("span", { class: "vx-event-more-hint", text: [ui("event.location"), ui("event.notes")].join(" · ") }),
    ]),
    el("div", { class: "vx-event-more-body" }, [locationField.root, noteField.root]),
  ]);
  // novalidate turns off the browser's own check of the required title, which would hold back the
  // submit event and with it the messages from validate().
  const form = el("form", { class: "vx-form vx-poll-form", novalidate: true }, [banner, spaceSlot]);

  const selectedCalendar = (): Calendar | null => calendars.find((calendar) => calendar.id === calendarField.input.value) ?? null;
  const voterBoxes = (): HTMLInputElement[] => [...targetList.querySelectorAll<HTMLInputElement>("input[type=checkbox]")];

  // Called for every change by the person that alters what would be sent. Filling fields from a
  // script does not come through here, so a freshly read poll is not counted as touched.
  function changed(): void {
    touched = true;
    submission.reset();
  }

  /* ---------------------------------------------------------- calendars and voters */

  async function loadCalendars(space: Space): Promise<void> {
    // If space 12 is read as number 1 and space 30 is then chosen as number 2, the answer for 12
    // finds the counter at 2 and is dropped.
    const readNumber = ++calendarRead;
    calendarsState = "loading";
    // Emptied before waiting, so that a save during the read cannot send a calendar of the
    // previous space.
    calendars = [];
    setChoices(calendarField.input, []);
    calendarField.root.hidden = true;
    try {
      const answer = await screenRead(ctx.signal, () => calendarApi.list<Partial<Calendar>>(String(space.id)));
      if (!ctx.isCurrent() || readNumber !== calendarRead) return;
      calendars = writableCalendars(answer?.items);
      calendarsState = "ready";
      setChoices(
        calendarField.input,
        calendars.map((calendar) => ({ value: calendar.id, label: calendar.name })),
        calendars[0]?.id,
      );
      // With a single calendar there is nothing to choose. The hidden field still holds its id,
      // and selectedCalendar() reads it from there.
      calendarField.root.hidden = calendars.length < 2;
      setMessage(banner, calendars.length === 0 ? pending("form.no_calendar") : "");
    } catch {
      // A late failure is dropped like a late answer; otherwise it would mark the calendars of the
      // newly chosen space as failed.
      if (!ctx.isCurrent() || readNumber !== calendarRead) return;
      calendarsState = "failed";
      setMessage(banner, pending("form.load_failed"));
    }
    // The selected calendar decides which voters start checked, so the list is painted again now
    // that it is known.
    paintTargets();
  }

  async function loadMembers(space: Space): Promise<void> {
    const readNumber = ++memberRead;
    membersState = "loading";
    members = [];
    // Paints the emptied list at once, which takes the previous space's voters and their ticks off
    // the page.
    paintTargets();
    try {
      // Each page takes the screen's signal: a read sent after the first await is one of its own.
      const run = await readPages<Member>((cursor) => screenRead(ctx.signal, () => spaceApi.members<Member>(String(space.id), cursor, true)), MEMBER_PAGES);
      if (!ctx.isCurrent() || readNumber !== memberRead) return;
      members = eligibleVoters(run.chunks.flat());
      membersState = "ready";
    } catch {
      if (!ctx.isCurrent() || readNumber !== memberRead) return;
      membersState = "failed";
    }
    paintTargets();
  }

  // Rebuilds the boxes from the members and the selected calendar. It runs after each of the two
  // reads and on a calendar change, in whatever order those happen.
  function paintTargets(): void {
    const restricted = selectedCalendar()?.visibility === "RESTRICTED";
    // The ticks and the focus exist only in the old boxes, so both are noted before these are
    // replaced.
    const noted = new Map(voterBoxes().map((box) => [box.value, box.checked]));
    const focused = document.activeElement instanceof HTMLInputElement && targetList.contains(document.activeElement) ? document.activeElement.value : null;
    const accountId = v3.account ? String(v3.account.id) : null;
    targetsHelp.textContent = pending(restricted ? "poll.form_targets_restricted" : "poll.form_targets_help");
    setMessage(targetsMessage, membersState === "failed" ? pending("poll.form_targets_failed") : "");
    const boxes = members.map((member) => {
      const id = String(member.id);
      const box = el("input", { type: "checkbox", name: "poll-target", value: id });
      // If m1 was unticked by hand, it stays off after a switch to a restricted calendar, although
      // the default would check it for the viewer. A member without a noted box gets the default.
      box.checked = targetsTouched && noted.has(id) ? noted.get(id)! : votesByDefault(member, restricted, accountId);
      // lock() reaches only boxes that already exist, so one created during a save has to start
      // disabled.
      box.disabled = submitting;
      box.addEventListener("change", () => {
        targetsTouched = true;
        changed();
        setMessage(targetsMessage, "");
      });
      return el("label", { class: "vx-choice" }, [box, el("span", { text: String(member.displayName ?? "") })]);
    });
    targetList.replaceChildren(...boxes);
    if (focused !== null) voterBoxes().find((box) => box.value === focused)?.focus();
  }

  // The touched mark is cleared first, because loadMembers paints before it waits. Both loaders
  // catch their own failures, so neither needs awaiting.
  function choose(space: Space): void {
    chosen = space;
    targetsTouched = false;
    void loadMembers(space);
    void loadCalendars(space);
  }

  /* ---------------------------------------------------------- showing */

  function fixedSpaceLine(chip: HTMLElement): HTMLElement {
    return el("div", { class: "vx-poll-form__fixed-space" }, [el("span", { class: "vx-label", text: pending("poll.form_space") }), chip]);
  }

  function spaceChoice(): HTMLElement {
    if (offered.length === 1) return fixedSpaceLine(spaceChip(chosen!.name, chipKind(chosen)));
    const onPick = (space: Space): void => {
      changed();
      choose(space);
    };
    // Comparing by reference works because the chosen space is taken from the offered list itself.
    return spaceRadios({ name: uniqueId("poll-space"), legend: pending("poll.form_space"), offered, isChosen: (space) => space === chosen, onPick });
  }

  // Also used after a conflict: replacing the edited poll here is what makes the next save send
  // the newer version.
  function fill(poll: Poll): void {
    edited = poll;
    // A missing or null text becomes an empty field rather than the word "null".
    titleField.input.value = typeof poll.title === "string" ? poll.title : "";
    locationField.input.value = typeof poll.location === "string" ? poll.location : "";
    noteField.input.value = typeof poll.note === "string" ? poll.note : "";
    clearFieldErrors(textFields);
    touched = false;
  }

  function show(): void {
    if (editing) {
      const cached = findSpace(edited!.spaceId);
      spaceSlot.replaceChildren(fixedSpaceLine(spaceChip(edited!.spaceName ?? "", chipKind(cached))));
      // Appending moves the location and the note out of the More section, where they were first
      // placed, so an edit shows them openly.
      form.append(titleField.root, el("p", { class: "vx-muted vx-poll-form__note", text: pending("poll.form_edit_note") }), locationField.root, noteField.root);
    } else {
      spaceSlot.replaceChildren(spaceChoice());
      form.append(calendarField.root, titleField.root, group.root, targets, more);
    }
    action = primaryAction(ctx, ui("action.save"), () => void save(), "check");
    content.replaceChildren(form, action.bar);
    keepBarClearWhileTyping(form, action.bar);
    shown = true;
    if (!editing) choose(chosen!);
    // Comes after the form has been placed on the page, since a detached field cannot take the
    // focus.
    titleField.input.focus();
  }

  /** A form that cannot be used: no save, no unsaved input, only the way back. */
  function blocked(title: string, text: string | null, iconName: string, fallback: string): void {
    // Ends the form for good. The unsaved check is removed as well, so the way back does not ask
    // about input that can no longer be saved.
    done = true;
    setDirtyChecker(null);
    ctx.clearPrimaryAction();
    const back = button(ui("action.back"), { onClick: () => ctx.navigate(ctx.backTarget() ?? fallback) });
    content.replaceChildren(emptyBlock(title, text, back, iconName));
  }

  const unavailable = (key: "poll.unavailable" | "poll.closed"): void => blocked(pending(key), null, "lock", "#/polls");
  async function startNew(): Promise<void> {
    const spaces = await readOfferedSpaces(ctx, content, canPollIn);
    if (spaces === null) return;
    offered = spaces;
    chosen = firstPollSpace(offered, startSpaceId);
    if (chosen === null) {
      blocked(pending("poll.form_no_space"), pending("poll.form_no_space_help"), "poll", "#/today");
      return;
    }
    show();
  }

  async function startEdit(): Promise<void> {
    // Checked before the read, so an id that cannot be a poll's causes no request.
    if (!isPollId(pollId)) return unavailable("poll.unavailable");
    const poll = await readEdited(ctx, content, () => pollApi.get<Poll>(startSpaceId ?? "", pollId), () => unavailable("poll.unavailable"));
    if (poll === null) return;
    // The status is looked at before the right to edit, so a closed poll is reported as closed
    // even to someone who could not have changed it.
    if (poll.status !== "OPEN") return unavailable("poll.closed");
    if (poll.canEdit !== true) return unavailable("poll.unavailable");
    fill(poll);
    show();
  }

  /* ---------------------------------------------------------- saving */

  /** The form's own check; the options to send, or null after showing every finding. */
  function validate(): TimeInput[] | null {
    // Old errors go first, because the title's state is read back from its aria-invalid attribute
    // further down and a leftover would count as a new finding.
    clearFieldErrors(textFields);
    setMessage(banner, "");
    const problems: HTMLElement[] = [];
    const name = titleField.input.value.trim();
    if (name === "") titleField.setError(pending("poll.form_title_required"));
    else if (codePoints(name) > TITLE_MAX) titleField.setError(pending("form.too_long"));
    if (titleField.input.getAttribute("aria-invalid") === "true") problems.push(titleField.input);
    let options: TimeInput[] = [];
    if (!editing) {
      const rows = group.checkRows(true);
      options = rows.options;
      if (rows.focus) problems.push(rows.focus);
      if (!voterBoxes().some((box) => box.checked)) {
        setMessage(targetsMessage, pending(membersState === "failed" ? "poll.form_targets_failed" : "poll.form_targets_required"));
        // Without any voter box, as after a failed read, the save button takes the focus instead.
        problems.push(voterBoxes()[0] ?? action!.button);
      }
    }
    // Kept apart from the other findings because these two come last in the order of focus and
    // need the More section opened.
    const longText: HTMLElement[] = [];
    if (codePoints(locationField.input.value.trim()) > LOCATION_MAX) {
      locationField.setError(pending("form.too_long"));
      longText.push(locationField.input);
    }
    // Counted untrimmed, because the note is sent exactly as typed; the location above is counted
    // as it will be sent, trimmed.
    if (codePoints(noteField.input.value) > NOTE_MAX) {
      noteField.setError(pending("form.too_long"));
      longText.push(noteField.input);
    }
    problems.push(...longText);
    // Checked after the fields, so their errors are already showing when a missing calendar stops
    // the save.
    if (!editing && (calendarsState !== "ready" || selectedCalendar() === null)) {
      setMessage(banner, pending(calendarsState === "failed" ? "form.load_failed" : "form.no_calendar"));
      return null;
    }
    if (problems.length > 0) {
      // Opened before focusing, since a field inside closed details cannot take the focus.
      if (longText.length > 0) more.open = true;
      problems[0]!.focus();
      return null;
    }
    // An edit returns an empty array here, which is not null, so save() goes on.
    return options;
  }

  function lock(on: boolean): void {
    submitting = on;
    // Read-only rather than disabled, so the texts stay readable and the focus is not lost during
    // the save.
    for (const field of Object.values(textFields)) field.input.readOnly = on;
    for (const control of form.querySelectorAll<HTMLInputElement | HTMLSelectElement>("input:not([type=text]), select")) control.disabled = on;
    // The remove buttons are not inputs, so the selector above misses them. On unlocking, all are
    // enabled first and renumber() runs after that, so whatever it sets on the rows stands.
    for (const row of group.rows()) row.remove.disabled = on;
    if (!on) group.renumber();
    if (action) setBusy(action.button, on, ui("action.saving"));
    ctx.setPrimaryBusy(on ? ui("action.saving") : null);
  }

  // The submit event, the Enter key, the save button and the retry in a dialog all end here. The
  // first check lets a second trigger pass without effect while a save is running.
  async function save(): Promise<void> {
    if (submitting || done || !shown) return;
    const options = validate();
    if (options === null) return;
    const texts = pollEdit({ title: titleField.input.value, location: locationField.input.value, note: noteField.input.value });
    // May be called again with the same key when an answer is lost. It reads the controls on each
    // call, so they must be locked before it is first used for the repeat to carry the same body.
    const write = (key: string): Promise<Poll> => {
      if (edited) return pollApi.update<Poll>(edited.spaceId, edited.id, edited.version, { ...texts }, key);
      const body: PollWrite = {
        ...texts,
        calendarId: selectedCalendar()!.id,
        options,
        targetMemberIds: voterBoxes().filter((box) => box.checked).map((box) => box.value),
      };
      return pollApi.create<Poll>(String(chosen!.id), { ...body }, key);
    };
    lock(true);
    let saved: Poll;
    try {
      saved = await withBusy(ui("action.saving"), () => sendWithResend(submission, write, ctx.isCurrent, () => undefined), 2);
    } catch (error) {
      // A write answered after the person left is not reported: the server may still have made it.
      if (!ctx.isCurrent()) return;
      await failed(error);
      return;
    }
    if (!ctx.isCurrent()) return;
    // The form is finished, unlocked and no longer checked for unsaved input before it leaves, so
    // leaving raises no question about texts that have just been saved.
    done = true;
    lock(false);
    setDirtyChecker(null);
    noteOwnChange(`poll:${saved.id}`, saved.version);
    // Read once, because leaving and the later "View poll" must use the same address.
    const back = ctx.backTarget() ?? "#/polls";
    ctx.leaveTo(back);
    if (editing) {
      openResultDialog(pending("poll.updated"));
      return;
    }
    const viewPoll = (): void => {
      v3.pollBack = back;
      ctx.navigate(pollHash(String(saved.spaceId), String(saved.id)));
    };
    openResultDialog(pending("poll.saved"), null, false, null, { actions: [{ label: pending("poll.view"), onClick: viewPoll }] });
  }

  async function failed(error: unknown): Promise<void> {
    const status = statusOf(error);
    // Comes before the unlocking below: conflict() passes its own unlocking along to the re-read.
    if (status === 412 && edited) return conflict(edited);
    lock(false);
    // Applies to an edit, and only with this code. Another 409 falls through to the general
    // failure text.
    if (status === 409 && edited && (error as { code?: unknown }).code === "POLL_CLOSED") return unavailable("poll.closed");
    if (status === 422) return placeFieldErrors(error);
    if (status === 429) {
      openResultDialog(pending("result.failed_title"), errorText(error), true);
      return;
    }
    const text = status !== 0 ? problemText(error, pending("poll.save_failed")) : ui("state.offline");
    // Status 0 means that no answer came, so only then is a retry offered. It runs save() again,
    // and with unchanged input that sends the same key.
    openResultDialog(pending("result.failed_title"), text, true, status === 0 ? () => void save() : null);
  }

  // Spreads a 422 over the form: "title" goes to its field, "options[1].startsOn" to the group of
  // dates, and an unknown name such as "colour" into one dialog with others of its kind.
  function placeFieldErrors(error: unknown): void {
    const entries = fieldEntries(error);
    const onFields: FieldEntry[] = [];
    const collected: string[] = [];
    for (const entry of entries) {
      const field = typeof entry.field === "string" ? entry.field : "";
      if (field === "title" || field === "location" || field === "note") onFields.push(entry);
      else if (field.startsWith("options")) setMessage(group.message, fieldErrorText(entry.message));
      // The server names nobody, and a restricted calendar's audience is unknown here: one fixed sentence.
      else if (field.startsWith("targetMemberIds")) setMessage(targetsMessage, pending("poll.form_targets_invalid"));
      else collected.push(fieldErrorText(entry.message));
    }
    if (onFields.some((entry) => entry.field !== "title")) more.open = true;
    applyFieldErrors(textFields, { fieldErrors: onFields });
    // A 422 without any entries would otherwise leave the person with no message at all.
    if (collected.length > 0 || entries.length === 0) {
      openResultDialog(pending("result.failed_title"), collected.length > 0 ? collected.join(" ") : problemText(error, pending("poll.save_failed")), true);
    }
  }

  /** Someone changed the poll first: their texts replace what was typed, or the form says why it cannot go on. */
  async function conflict(stale: Poll): Promise<void> {
    const latest = await latestAfterConflict(ctx, () => pollApi.get<Poll>(stale.spaceId, stale.id), () => lock(false));
    // Without a poll to go on with, nothing more is done here.
    if (latest === undefined) return;
    if (latest.status !== "OPEN") return unavailable("poll.closed");
    if (latest.canEdit !== true) return unavailable("poll.unavailable");
    // The old key belongs to the refused request, and the next save sends other texts and another
    // version. fill() does not reset it, since setting values from a script fires no input event.
    submission.reset();
    fill(latest);
    openResultDialog(pending("form.conflict_title"), pending("form.conflict_reloaded"));
  }

  for (const field of Object.values(textFields)) field.input.addEventListener("input", changed);
  // Another calendar may be restricted where the last was open, so the proposed voters and the
  // help text are worked out again.
  calendarField.input.addEventListener("change", () => {
    changed();
    paintTargets();
  });
  form.addEventListener("submit", (event) => {
    // Keeps the browser from submitting the form itself, which would load a new page.
    event.preventDefault();
    void save();
  });
  saveOnEnter(form, () => void save());
  // A new poll counts as unsaved with a title or a date in any row, not through voters or the
  // calendar, whereas an edit counts from the first change to one of its texts.
  setDirtyChecker(() => {
    if (done || !shown) return false;
    if (editing) return touched;
    return titleField.input.value.trim() !== "" || group.rows().some((row) => row.date.value !== "");
  });
  // Started last, when the listeners and the unsaved check are in place.
  void (editing ? startEdit() : startNew());
}
