// The lookup both text tables share: a key's template in the language asked for, its placeholders filled with values set apart for direction.
import { getLanguage, tText, type Language } from "./language.ts";

/** Values a template's placeholders are filled with; numbers show as their decimal digits. */
export type TextValues = Readonly<Record<string, string | number | null | undefined>>;

const PLACEHOLDER = /\{(\w+)\}/g;
const FIRST_STRONG_ISOLATE = "\u2068";
const POP_DIRECTIONAL_ISOLATE = "\u2069";
const NUMERAL = /^[+-]?\d+(?:[.,]\d+)*$/;

/**
 * A name or other value from the server or the user, set apart for direction inside the client's
 * own sentence, so that right-to-left letters or an override in it cannot reorder the words around
 * it ("{space} settings"). The marks are invisible and also hold in `aria-label` and `title`.
 * Numbers need no isolation and are left as they are, so counts read exactly as written.
 */
export function isolateDirection(value: string): string {
  if (value === "" || NUMERAL.test(value)) return value;
  return `${FIRST_STRONG_ISOLATE}${balancedIsolates(value)}${POP_DIRECTIONAL_ISOLATE}`;
}

/** Names joined into one list, each set apart for direction, so that none reorders the others or the separators. */
export function nameList(names: readonly string[]): string {
  return names.map(isolateDirection).join(", ");
}

/** The letter an avatar shows for a name: its first letter or digit, past blanks, marks and invisible controls such as an override. */
export function nameInitial(name: string): string {
  return /[\p{L}\p{N}\p{S}]/u.exec(name)?.[0] ?? "?";
}

/**
 * The value with its own isolates paired: a stray closing mark would end the outer isolate early
 * and is dropped, and an isolate left open would take the outer closing mark, so it is closed.
 * Overrides and embeddings need nothing: the closing mark of an isolate ends them.
 */
function balancedIsolates(value: string): string {
  let open = 0;
  let result = "";
  for (const char of value) {
    if (char === "\u2066" || char === "\u2067" || char === FIRST_STRONG_ISOLATE) open += 1;
    else if (char === POP_DIRECTIONAL_ISOLATE) {
      if (open === 0) continue;
      open -= 1;
    }
    result += char;
  }
  return result + POP_DIRECTIONAL_ISOLATE.repeat(open);
}

/**
 * One left-to-right pass over `{name}` placeholders: a placeholder without a value stays as
 * written, and inserted values are never searched again. `show` writes a found value as text.
 */
export function fillPlaceholders<V>(
  template: string,
  values: Readonly<Record<string, V>> | null | undefined,
  show: (value: NonNullable<V>) => string,
): string {
  if (!values) return template;
  return template.replace(PLACEHOLDER, (whole, name: string) => {
    const value = Object.hasOwn(values, name) ? values[name] : undefined;
    if (value === undefined || value === null) return whole;
    return show(value as NonNullable<V>);
  });
}

/** The client's own sentences: text values are isolated for direction, numbers stay as written. */
export function fillTemplate(template: string, values?: TextValues): string {
  return fillPlaceholders(template, values, (value) => (typeof value === "number" ? String(value) : isolateDirection(value)));
}

export interface TextTable {
  readonly korean: Readonly<Record<string, string>>;
  readonly englishByContext: Readonly<Record<string, string>>;
  readonly missingKeyMessage: string;
}

export function hasTextKey(table: TextTable, key: string): boolean {
  return Object.hasOwn(table.korean, key);
}

/**
 * The template of `key` in the screen language, filled with `values`: the template is translated
 * first, so filled-in values are never translated. English comes from the key's own context entry,
 * else from the dictionary. Pure label helpers name the language; screens take the effective one.
 */
export function lookupText(table: TextTable, key: string, values?: TextValues, language: Language = getLanguage()): string {
  if (!Object.hasOwn(table.korean, key)) throw new Error(table.missingKeyMessage + key);
  const korean = table.korean[key] as string;
  const chosen =
    language === "en" && Object.hasOwn(table.englishByContext, key)
      ? (table.englishByContext[key] as string)
      : tText(korean, language);
  return fillTemplate(chosen, values);
}
