// The layers of src/ from the ground up, read by ESLint and by the import check: a folder imports only the folders below it.

/** From the ground up; each folder may import itself and every folder before it. */
export const LAYERS = ["ui", "core", "device", "accounts", "spaces", "calendar", "memos", "app"];

/** The field-job client stands on the ground layers up to this one, beside the calendar client's areas; nothing imports it. */
export const FIELD_STANDS_ON = "device";

/** The areas whose screens only the top layer loads, through dynamic imports. */
export const SCREEN_AREAS = ["accounts", "spaces", "calendar", "memos"];

/** Every folder of src/ that the order places. */
export const FOLDERS = [...LAYERS, "field"];

/** The folders that `folder` may import, itself included. */
export function importable(folder) {
  if (folder === "field") return [...LAYERS.slice(0, LAYERS.indexOf(FIELD_STANDS_ON) + 1), "field"];
  const at = LAYERS.indexOf(folder);
  return at < 0 ? [] : LAYERS.slice(0, at + 1);
}
