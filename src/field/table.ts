// Captioned tables of the field lists, which the shared style sheet turns into cards on narrow screens.

import { el } from "../ui/dom.ts";

export type CellValue = string | Node | null | undefined;

function cell(column: string, value: CellValue): HTMLTableCellElement {
  const td = el("td", { "data-label": column });
  if (typeof value === "string") td.textContent = value;
  else if (value) td.append(value);
  return td;
}

/**
 * An e-mail address for a table cell: it may wrap after its own "@" and dots, never inside a word,
 * so a narrow column breaks "new.worker@" before "hanbit.example" and not in the middle of either.
 */
export function addressText(address: string): HTMLElement {
  const pieces = address.split(/(?<=[@.])/);
  return el("strong", { class: "vx-field-address" }, pieces.flatMap((piece, index) => (index === 0 ? [piece] : [el("wbr"), piece])));
}

/** A short label of the client's own, such as a role, that keeps to one line in a table cell. */
export function labelText(label: string): HTMLElement {
  return el("span", { class: "vx-field-label", text: label });
}

/**
 * One cell per column in every row: a short row ends in blank cells, extra values are dropped.
 * `keys` name the rows (`data-key`), so a list drawn again gives the person their row back.
 */
export function dataTable(caption: string, columns: readonly string[], rows: readonly (readonly CellValue[])[], keys?: readonly string[]): HTMLDivElement {
  const head = el("thead", null, el("tr", null, columns.map((column) => el("th", { scope: "col", text: column }))));
  const body = el(
    "tbody",
    null,
    rows.map((row, at) => el("tr", { "data-key": keys?.[at] }, columns.map((column, index) => cell(column, row[index])))),
  );
  return el("div", { class: "table-wrap" }, el("table", null, [el("caption", { class: "vx-visually-hidden", text: caption }), head, body]));
}
