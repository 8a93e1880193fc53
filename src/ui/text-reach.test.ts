import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { UI } from "./ui-copy.ts";
import { PENDING_TEXT } from "./v3-text.ts";

/*
 * Each area's texts come with the modules that draw them: a module that names a text imports the
 * table holding it, directly or through the modules it imports, unless the start's table holds it.
 * Read from the sources, so a screen that would meet a missing text fails here, not in a person's hands.
 */

const SRC = resolve(import.meta.dirname, "..");
const KEY_LITERAL = /"([a-z_]+\.[A-Za-z0-9_]+)"/g;
const KEY_ENTRY = /^\s+"([a-z_]+\.[A-Za-z0-9_]+)":/gm;
/** `pending(`family.part${…}`)` and the like: the part before the first value. */
const KEY_TEMPLATE = /(?:pending|ui|uiOr)\(`([a-z_]+\.[A-Za-z0-9_]*)\$\{/g;
const RUNTIME_IMPORT = /^(?:import|export)\s+(?!type\s)(?:[^;]*?\sfrom\s+)?"(\.{1,2}\/[^"]+)"/gms;

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith(".ts") && !/\.(test|fixture)\.ts$/.test(entry.name) && !entry.name.endsWith(".d.ts") ? [path] : [];
  });
}

const files = sources(SRC);
const text = new Map(files.map((file) => [file, readFileSync(file, "utf8")]));
const imports = new Map(files.map((file) => [file, [...text.get(file)!.matchAll(RUNTIME_IMPORT)].map((match) => resolve(dirname(file), match[1]!))]));
/** The area tables: the modules that add texts, with the keys each adds. */
const tables = new Map(
  files.filter((file) => /add(Pending|Ui)Texts\(\{/.test(text.get(file)!)).map((file) => [file, new Set([...text.get(file)!.matchAll(KEY_ENTRY)].map((match) => match[1]!))]),
);
const areaKeys = new Set([...tables.values()].flatMap((keys) => [...keys]));
const named = new Set(files.flatMap((file) => [...text.get(file)!.matchAll(KEY_LITERAL)].map((match) => match[1]!)));

function reachableKeys(file: string): Set<string> {
  const seen = new Set<string>();
  const keys = new Set<string>();
  const stack = [file];
  while (stack.length) {
    const next = stack.pop()!;
    if (seen.has(next)) continue;
    seen.add(next);
    for (const key of tables.get(next) ?? []) keys.add(key);
    stack.push(...(imports.get(next) ?? []));
  }
  return keys;
}

describe("the texts a module names", () => {
  it("finds the area tables, which share no key with the start's or with one another", () => {
    expect(tables.size).toBeGreaterThan(0);
    const all = [...tables.values()].flatMap((keys) => [...keys]);
    expect(new Set(all).size).toBe(all.length);
    expect(all.filter((key) => Object.hasOwn(PENDING_TEXT, key) || Object.hasOwn(UI, key))).toEqual([]);
  });

  it("are at hand wherever it is drawn: each module reaches the table of every area text it names", () => {
    const missing = files
      .filter((file) => !tables.has(file) && !/\/ui\/(v3-text|ui-copy)\.ts$/.test(file))
      .flatMap((file) => {
        const source = text.get(file)!;
        const wanted = [...source.matchAll(KEY_LITERAL)].map((match) => match[1]!).filter((key) => areaKeys.has(key));
        // A key made of parts is wanted whole only where no module names it in full.
        for (const [, prefix] of source.matchAll(KEY_TEMPLATE)) wanted.push(...[...areaKeys].filter((key) => key.startsWith(prefix!) && !named.has(key)));
        const reachable = reachableKeys(file);
        return wanted.filter((key) => !reachable.has(key)).map((key) => `${relative(SRC, file)}: ${key}`);
      });
    expect(missing).toEqual([]);
  });
});
