// The date options of a new poll: one row per candidate day, all-day or with a start and an end
// on that day in the viewer's zone, filled ahead as the person types and checked after every change.

import { el, uniqueId } from "../ui/dom.ts";
import { icon } from "../ui/icons.ts";
import { ui } from "../ui/ui-copy.ts";
import { button, messageBox, setMessage } from "../ui/ui.ts";
import { pending } from "../ui/v3-text.ts";
import { addDays, type CalendarDate } from "../core/dates.ts";
import { checkTimedSide, datedInput, hourAfter, instantOf, timedInput } from "../calendar/event-time.ts";
import { todayIn, type TimeInput } from "../core/occurrence.ts";
import "../ui/memo-texts.ts";

export { hourAfter };

/**
 * Asked for only by the strict check; while the person types, too few options are no problem.
 */
export const OPTIONS_MIN = 2;
export const OPTIONS_MAX = 10;

/** A row as typed: a date YYYY-MM-DD and times HH:MM, each empty when not set. */
export interface OptionRowValues {
  date: string;
  start: string;
  end: string;
  /** The first of its inputs typed only in part, which the browser reads as empty. */
  partial?: OptionInput;
}

/**
 * These names are also the keys of the inputs in OptionRow: valuesOf and checkRows index a row
 * with them, so both have to be renamed together.
 */
export type OptionInput = "date" | "start" | "end";

export interface RowProblem {
  text: string;
  input: OptionInput;
}

export interface OptionCheck {
  /** One entry per row: its problem, or null for a valid row and for a row without a date. */
  problems: (RowProblem | null)[];
  /**
   * Rows with a date, valid or not, and in a strict check also rows typed only in part. It can
   * therefore exceed the number of options.
   */
  filled: number;
  /** The options of the filled rows without a problem, in row order. */
  options: TimeInput[];
}

const MINUTE_MS = 60000;

/** The row after `row` as `row` fills it: only its empty date and its empty start are taken. */
export function fillNext(row: OptionRowValues, next: OptionRowValues): OptionRowValues {
  const filled = { ...next };
  if (next.date === "" && row.date !== "") filled.date = addDays(row.date, 1);
  // The times move as a pair, so an end typed in the next row without a start is replaced, even by
  // an empty end.
  if (next.start === "" && row.start !== "") [filled.start, filled.end] = [row.start, row.end];
  return filled;
}

/** The end kept after a start change: proposed anew while it is empty or not after the start. */
export function endAfterStart(start: string, end: string): string {
  // HH:MM texts with leading zeros sort as the times do, so comparing strings is enough: a start
  // of 22:30 with an end of 21:00 gets 23:30.
  return start !== "" && (end === "" || end <= start) ? hourAfter(start) : end;
}

/**
 * Timed rows are equal only when date, start and end all agree. With the switch off the date alone
 * counts, so times left in the hidden inputs cannot tell two rows apart.
 */
function keyOf(row: OptionRowValues, timed: boolean): string {
  return timed ? `${row.date}T${row.start}-${row.end}` : row.date;
}

/**
 * A checked row has either a problem or an option. checkTimed adds a third outcome, neither of
 * them, for a row still waiting for its times.
 */
type Checked = { problem: RowProblem; option: null } | { problem: null; option: TimeInput };

/**
 * Returns at the first problem, in the order missing time, start, end, range, past. With 02:10 to
 * 02:40 in a skipped hour, the start is therefore the one reported.
 */
function checkTimed(row: OptionRowValues, zone: string, now: number, strict: boolean): Checked | { problem: null; option: null } {
  if (row.start === "" || row.end === "") {
    // A date without times is normal halfway through typing, so only the strict check objects. One
    // time alone is told in both modes, at the side that is empty.
    if (!strict && row.start === "" && row.end === "") return { problem: null, option: null };
    return { problem: { text: pending("form.time_required"), input: row.start === "" ? "start" : "end" }, option: null };
  }
  const start = checkTimedSide(row.date, row.start, null, zone);
  if (start.value === null) return { problem: { text: pending(start.error ?? "form.time_required"), input: "start" }, option: null };
  const end = checkTimedSide(row.date, row.end, null, zone);
  if (end.value === null) return { problem: { text: pending(end.error ?? "form.time_required"), input: "end" }, option: null };
  const from = instantOf(start.value);
  // Compares instants, so each side's own offset counts. Equal instants are refused too, as with
  // 23:59 to 23:59.
  if (instantOf(end.value) <= from) return { problem: { text: ui("form.invalid_range"), input: "end" }, option: null };
  // Row times have no seconds, so the clock is cut to its minute: at 10:30:20 a start of 10:30
  // passes and 10:29 does not.
  if (from < Math.floor(now / MINUTE_MS) * MINUTE_MS) return { problem: { text: pending("poll.form_past_time"), input: "start" }, option: null };
  return { problem: null, option: timedInput(start.value, end.value, null, zone) };
}

/**
 * Every row's first problem in table order; a duplicate counts only against an earlier filled row,
 * which adds its key also when it has a problem of its own.
 */
export function checkOptionValues(rows: readonly OptionRowValues[], timed: boolean, zone: string, strict: boolean, now: number = Date.now()): OptionCheck {
  const today: CalendarDate = todayIn(zone, now);
  const seen = new Set<string>();
  const problems: (RowProblem | null)[] = [];
  const options: TimeInput[] = [];
  let filled = 0;
  for (const values of rows) {
    // A time value may carry seconds, as in 09:00:30. Cutting to HH:MM gives the keys and
    // comparisons one shape.
    const row = { ...values, start: values.start.slice(0, 5), end: values.end.slice(0, 5) };
    // A half-typed time is ignored while the switch is off, because its input is hidden then and
    // could not be corrected.
    const partial = values.partial === "date" || timed ? values.partial : undefined;
    // A date or time typed only in part is no empty row: on saving it is told, never left out.
    if (strict && partial !== undefined) {
      // Counted as filled, so the person is not also asked for more options on its account. Its
      // key is not recorded, as its values are incomplete.
      filled += 1;
      problems.push({ text: pending(partial === "date" ? "form.date_incomplete" : "form.time_incomplete"), input: partial });
      continue;
    }
    // Without a date the times do not matter: the row is neither counted nor compared. The null is
    // still pushed, because checkRows matches problems to rows by index.
    if (row.date === "") {
      problems.push(null);
      continue;
    }
    filled += 1;
    const key = keyOf(row, timed);
    let checked: Checked | { problem: null; option: null };
    // Today passes here; whether a start earlier today has gone by is left to checkTimed.
    if (row.date < today) checked = { problem: { text: pending("poll.form_past_date"), input: "date" }, option: null };
    else if (timed) checked = checkTimed(row, zone, now, strict);
    else checked = { problem: null, option: datedInput("ALL_DAY", row.date, row.date, null, zone) };
    if (checked.problem === null && seen.has(key)) {
      // Two rows that agree only because both lack times are told apart by entering a start, so
      // that input is marked instead of the date.
      const input = timed && row.start === "" && row.end === "" ? "start" : "date";
      checked = { problem: { text: pending("poll.form_duplicate"), input }, option: null };
    }
    // Recorded after the comparison, or each row would count as its own duplicate.
    seen.add(key);
    problems.push(checked.problem);
    if (checked.option !== null) options.push(checked.option);
  }
  return { problems, filled, options };
}

export interface OptionRow {
  root: HTMLLIElement;
  date: HTMLInputElement;
  start: HTMLInputElement;
  end: HTMLInputElement;
  remove: HTMLButtonElement;
  error: HTMLElement;
}

export interface RowsCheckResult {
  /**
   * The first input with a problem or, when the strict check finds too few options, an empty date
   * or the add button. checkRows moves no focus itself; that is left to the caller.
   */
  focus: HTMLElement | null;
  /** Filled in strict mode only. */
  options: TimeInput[];
}

export interface OptionRowsGroup {
  root: HTMLFieldSetElement;
  /** The group's message line, where the form also places the server's errors about the options. */
  message: HTMLDivElement;
  timed: HTMLInputElement;
  /**
   * Hands out the group's own array, not a copy, so its contents change as rows are added and
   * removed.
   */
  rows(): readonly OptionRow[];
  /**
   * Returns the new row's date input for focusing, or null at the limit. It neither reports a
   * change nor checks the rows.
   */
  addOptionRow(seed?: Partial<OptionRowValues> | null): HTMLInputElement | null;
  checkRows(strict: boolean): RowsCheckResult;
  setRowError(row: OptionRow, text: string, input: HTMLInputElement | null): void;
  renumber(): void;
}

export interface OptionRowsOptions {
  /** The viewer's zone, read once when the form is drawn. */
  zone: string;
  /** The form's change mark, which also starts a new idempotency key. */
  onChange: () => void;
  /**
   * Read again for each check, so a start can pass while the form stays open.
   */
  now?: () => number;
}

/**
 * A half-typed input has an empty value, and only badInput tells it from one left blank. The
 * search runs date, start, end, so the earliest is named.
 */
const valuesOf = (row: OptionRow): OptionRowValues => ({
  date: row.date.value,
  start: row.start.value.slice(0, 5),
  end: row.end.value.slice(0, 5),
  partial: (["date", "start", "end"] as const).find((input) => row[input].validity.badInput),
});

/**
 * The rows array is the group's state, and its order has to match the list items. Each user action
 * reports the change first, then alters inputs or rows, and ends with a live check that redraws
 * the errors.
 */
export function optionRows(options: OptionRowsOptions): OptionRowsGroup {
  const { zone, onChange } = options;
  const now = options.now ?? Date.now;
  const rows: OptionRow[] = [];
  const timedHelpId = uniqueId("poll-timed-help");
  const timed = el("input", { type: "checkbox", name: "poll-timed", "aria-describedby": timedHelpId });
  const list = el("ol", { class: "vx-option-rows" });
  const message = messageBox("error");
  const add = button(pending("poll.form_option_add"), { variant: "text", onClick: () => addPressed() });
  add.prepend(icon("plus"));
  const root = el("fieldset", { class: "vx-option-group" }, [
    el("legend", { text: pending("poll.form_options") }),
    el("label", { class: "vx-check-row" }, [timed, el("span", { text: pending("poll.form_timed") })]),
    el("small", { id: timedHelpId, class: "form-help", text: pending("poll.form_timed_help") }),
    list,
    message,
    add,
  ]);

  // Also has to run after a row is added, since a new row is built with its times showing.
  function showTimes(): void {
    list.classList.toggle("is-timed", timed.checked);
    for (const row of rows) row.root.querySelector<HTMLElement>(".vx-option-times")!.hidden = !timed.checked;
  }

  // Labels carry the row's position and the remove button depends on the row count, so this has to
  // follow every addition and removal.
  function renumber(): void {
    rows.forEach((row, index) => {
      const values = { index: index + 1 };
      row.date.setAttribute("aria-label", pending("poll.form_option_date", values));
      row.start.setAttribute("aria-label", pending("poll.form_option_start", values));
      row.end.setAttribute("aria-label", pending("poll.form_option_end", values));
      const removeName = pending("poll.form_option_remove", values);
      row.remove.setAttribute("aria-label", removeName);
      row.remove.title = removeName;
      row.remove.disabled = rows.length === 1;
    });
    add.hidden = rows.length >= OPTIONS_MAX;
    if (add.hidden) setMessage(message, "");
  }

  // An empty text clears the error, and a null input shows the text without marking a field.
  // Whatever is set from outside lasts until the next checkRows, which rewrites every row.
  function setRowError(row: OptionRow, text: string, input: HTMLInputElement | null): void {
    row.error.textContent = text;
    row.error.hidden = text === "";
    for (const control of [row.date, row.start, row.end]) {
      if (text !== "" && control === input) control.setAttribute("aria-invalid", "true");
      else control.removeAttribute("aria-invalid");
    }
  }

  function checkRows(strict: boolean): RowsCheckResult {
    const check = checkOptionValues(rows.map(valuesOf), timed.checked, zone, strict, now());
    let focus: HTMLElement | null = null;
    for (const [index, row] of rows.entries()) {
      const problem = check.problems[index] ?? null;
      const input = problem === null ? null : row[problem.input];
      setRowError(row, problem?.text ?? "", input);
      if (focus === null && input !== null) focus = input;
    }
    if (strict && check.filled < OPTIONS_MIN) {
      setMessage(message, pending("poll.form_options_min"));
      // A row problem found above keeps the focus; the empty date and the add button are only
      // fallbacks.
      focus ??= rows.find((row) => row.date.value === "")?.date ?? add;
    } else setMessage(message, "");
    return { focus, options: strict ? check.options : [] };
  }

  // Reaches one row only: values set by script fire no change event, so the filling does not run
  // on down the list.
  function fillRowAfter(row: OptionRow): void {
    const next = rows[rows.indexOf(row) + 1];
    if (!next) return;
    const filled = fillNext(valuesOf(row), valuesOf(next));
    next.date.value = filled.date;
    next.start.value = filled.start;
    next.end.value = filled.end;
  }

  function removePressed(row: OptionRow): void {
    if (rows.length <= 1) return;
    const index = rows.indexOf(row);
    rows.splice(index, 1);
    row.root.remove();
    onChange();
    renumber();
    checkRows(false);
    // After the splice this index holds the row that followed. When the last row went it is empty,
    // and the row before is taken.
    const neighbour = rows[index] ?? rows[index - 1];
    if (neighbour) neighbour.date.focus();
    else add.focus();
  }

  function buildRow(seed: Partial<OptionRowValues>): OptionRow {
    const errorId = uniqueId("poll-option-error");
    const input = (type: string, value: string | undefined): HTMLInputElement => {
      const control = el("input", { type, "aria-describedby": errorId });
      control.value = value ?? "";
      return control;
    };
    const date = input("date", seed.date);
    // The minimum limits the date picker, but an earlier date can still be typed, so the check
    // tests for past dates as well.
    date.min = todayIn(zone, now());
    const start = input("time", seed.start);
    const end = input("time", seed.end);
    const remove = el("button", { type: "button", class: "vx-button vx-button--icon vx-option-remove" }, icon("close"));
    const error = el("small", { id: errorId, class: "field-error", hidden: true });
    const times = el("span", { class: "vx-option-times" }, [start, el("span", { class: "vx-option-sep", "aria-hidden": "true", text: "~" }), end]);
    const rowRoot = el("li", { class: "vx-option-row" }, [el("div", { class: "vx-option-line" }, [date, times, remove]), error]);
    const row: OptionRow = { root: rowRoot, date, start, end, remove, error };
    date.addEventListener("change", () => {
      onChange();
      fillRowAfter(row);
      checkRows(false);
    });
    start.addEventListener("change", () => {
      onChange();
      // The end is settled before the next row is filled, so that row receives the matching pair.
      // The check comes last to see both rows in their final state.
      end.value = endAfterStart(start.value.slice(0, 5), end.value.slice(0, 5));
      fillRowAfter(row);
      checkRows(false);
    });
    // A changed end stays in its own row; the next row is filled only by a date or a start.
    end.addEventListener("change", () => {
      onChange();
      checkRows(false);
    });
    remove.addEventListener("click", () => removePressed(row));
    return row;
  }

  function addOptionRow(seed?: Partial<OptionRowValues> | null): HTMLInputElement | null {
    if (rows.length >= OPTIONS_MAX) return null;
    const row = buildRow(seed ?? {});
    rows.push(row);
    list.append(row.root);
    showTimes();
    renumber();
    return row.date;
  }

  function addPressed(): void {
    const last = rows[rows.length - 1];
    // Takes over the last row's times and the day after its date, so 2027-12-31 leads to
    // 2028-01-01. An empty date stays empty and is not passed to addDays.
    const seed = last ? { ...valuesOf(last), date: last.date.value === "" ? "" : addDays(last.date.value, 1) } : null;
    const added = addOptionRow(seed);
    if (added === null) return;
    onChange();
    checkRows(false);
    added.focus();
  }

  // Switching off hides the times without clearing them, so they are back when it is switched on
  // again.
  timed.addEventListener("change", () => {
    onChange();
    showTimes();
    checkRows(false);
  });

  // The first two rows are added without a change report or a check, so an untouched form shows no
  // errors.
  addOptionRow();
  addOptionRow();
  return { root, message, timed, rows: () => rows, addOptionRow, checkRows, setRowError, renumber };
}
