import { getLanguage, tText } from "./language.ts";

/** Values a template's placeholders are filled with; numbers show as their decimal digits. */
export type TextValues = Readonly<Record<string, string | number | null | undefined>>;

const PLACEHOLDER = /\{(\w+)\}/g;

/** One left-to-right pass; a placeholder without a value stays as written, and inserted values are never searched again. */
export function fillTemplate(template: string, values?: TextValues): string {
  if (!values) return template;
  return template.replace(PLACEHOLDER, (whole, name: string) => {
    const value = Object.hasOwn(values, name) ? values[name] : undefined;
    return value === undefined || value === null ? whole : String(value);
  });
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
 * else from the dictionary.
 */
export function lookupText(table: TextTable, key: string, values?: TextValues): string {
  if (!Object.hasOwn(table.korean, key)) throw new Error(table.missingKeyMessage + key);
  const korean = table.korean[key] as string;
  const chosen =
    getLanguage() === "en" && Object.hasOwn(table.englishByContext, key)
      ? (table.englishByContext[key] as string)
      : tText(korean);
  return fillTemplate(chosen, values);
}
