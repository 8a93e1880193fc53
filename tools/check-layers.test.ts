// @vitest-environment node
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";
import { importCircles, importsOf, layerFaults, mapFaults, opensWithPurpose, type ModuleImport } from "./check-layers.ts";

/**
 * Shared by all the cases below. The working directory decides which project configuration ESLint
 * loads, so the tests have to be started from the repository root.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/** The import rule's messages for a module that would stand at `path`; the file need not exist. */
async function refusals(path: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: path });
  // Complaints of other rules about these tiny samples are dropped. A syntax error carries no rule
  // id, so it is dropped too, and a sample that does not parse would pass for an accepted one.
  return result!.messages.filter((message) => message.ruleId === "no-restricted-imports").map((message) => message.message);
}

describe("ESLint keeps imports pointing down the layers", () => {
  it.each([
    ["refuses the core importing a screen area", "src/core/wrong.ts", 'import { renderMemos } from "../memos/memos.ts";', true],
    ["refuses the device integration importing the calendar", "src/device/wrong.ts", 'import type { Occurrence } from "../calendar/occurrence-rows.ts";', true],
    ["refuses an area importing one above it", "src/spaces/wrong.ts", 'export { renderMemos } from "../memos/memos.ts";', true],
    ["refuses a screen importing the router", "src/memos/wrong.ts", 'import { navigate } from "../app/v3-router.ts";', true],
    ["refuses the calendar client importing the field client", "src/app/wrong.ts", 'import { startRouter } from "../field/router.ts";', true],
    ["refuses the field client importing a calendar area", "src/field/screens/wrong.ts", 'import { renderToday } from "../../calendar/today.ts";', true],
    ["lets an area import the layers below it", "src/memos/right.ts", 'import "../calendar/poll-records.ts";\nimport "../spaces/member-records.ts";\nimport "../device/widget-bridge.ts";\nimport "../core/dates.ts";', false],
    ["lets a test beside the code reach up", "src/core/right.test.ts", 'import { renderMemos } from "../memos/memos.ts";', false],
  ])("%s", async (_label, path, source, refused) => {
    // Only whether there is a message counts, so the rule's wording can change freely. For the
    // case with four downward imports, a single refusal among them is enough to fail.
    expect((await refusals(path, source)).length > 0).toBe(refused);
  });
});

/**
 * Each key is a module of the graph, with its imports as pairs of target and kind. `importCircles`
 * skips targets that have no key, so a module without imports still needs an empty list to take
 * part.
 */
type Edges = Readonly<Record<string, readonly (readonly [string, ModuleImport["kind"]])[]>>;

const graph = (edges: Edges): Map<string, ModuleImport[]> =>
  new Map(Object.entries(edges).map(([from, to]) => [from, to.map(([target, kind]) => ({ to: target, kind }))]));

describe("the import check", () => {
  // `./c.ts` counts as a type import because every name in its braces is marked `type`; one
  // unmarked name would make it static. `vitest` is left out because its specifier does not start
  // with a dot.
  it("reads static, type-only, re-exported and dynamic imports, relative ones only", () => {
    const source = [
      'import { a } from "./a.ts";',
      'import type { B } from "../core/b.ts";',
      'import { type C } from "./c.ts";',
      'export { d } from "./d.ts";',
      'import "vitest";',
      'type E = typeof import("./e.ts");',
      'const f = () => import("../memos/f.ts");',
    ].join("\n");
    expect(importsOf("src/app/x.ts", source)).toEqual([
      { to: "src/app/a.ts", kind: "static" },
      { to: "src/core/b.ts", kind: "type" },
      { to: "src/app/c.ts", kind: "type" },
      { to: "src/app/d.ts", kind: "static" },
      { to: "src/app/e.ts", kind: "type" },
      { to: "src/memos/f.ts", kind: "dynamic" },
    ]);
  });

  // Type and dynamic edges close a circle just as static ones do. In the last graph c reaches back
  // to a, so all three are popped from the stack together as c, b, a; the sorting in
  // `importCircles` makes that a, b, c.
  it.each<[string, Edges, string[][]]>([
    ["one way", { "src/a.ts": [["src/b.ts", "static"]], "src/b.ts": [] }, []],
    ["closed by a type import", { "src/a.ts": [["src/b.ts", "static"]], "src/b.ts": [["src/a.ts", "type"]] }, [["src/a.ts", "src/b.ts"]]],
    [
      "closed by a dynamic import through a third",
      { "src/a.ts": [["src/b.ts", "static"]], "src/b.ts": [["src/c.ts", "static"]], "src/c.ts": [["src/a.ts", "dynamic"]] },
      [["src/a.ts", "src/b.ts", "src/c.ts"]],
    ],
  ])("finds the circles of a graph %s", (_label, edges, circles) => {
    expect(importCircles(graph(edges))).toEqual(circles);
  });

  // The graph holds only the importing module, since `layerFaults` reads the target's folder from
  // its path. Its two checks exclude each other, so one import gives at most one fault.
  it.each([
    ["a type import up a layer", "src/core/x.ts", "src/memos/y.ts", "type", 1],
    ["a dynamic import of an area from an area below the top", "src/calendar/x.ts", "src/spaces/y.ts", "dynamic", 1],
    ["a dynamic import of an area from the top layer", "src/app/x.ts", "src/memos/screens.ts", "dynamic", 0],
    ["a dynamic import of device code within its layer", "src/device/x.ts", "src/device/y.ts", "dynamic", 0],
    ["a static import down", "src/memos/x.ts", "src/calendar/y.ts", "static", 0],
  ] as const)("%s: %i faults", (_label, from, to, kind, faults) => {
    expect(layerFaults(graph({ [from]: [[to, kind]] }))).toHaveLength(faults);
  });

  // A remark behind code on the same line does not lead any statement, so it does not count.
  it.each([
    ["a line before the imports", '// What it is for.\nimport "./a.ts";\nexport const x = 1;', true],
    ["a line after the imports", 'import "./a.ts";\n\n// What it is for.\nexport const x = 1;', true],
    ["no line before the code", 'import "./a.ts";\nexport const x = 1; // a remark', false],
    ["only the doc comment of its first declaration", 'import "./a.ts";\n/** What x is. */\nexport const x = 1;', false],
    ["only a section's divider", '/* ---------- buttons */\nexport const x = 1;', false],
  ])("a module with %s opens with its purpose: %s", (_label, source, opens) => {
    expect(opensWithPurpose("src/core/x.ts", source)).toBe(opens);
  });
});

describe("the map check", () => {
  // `mapFaults` joins the heading's folder and the cell, so `a` becomes `src/core/a.ts`. The
  // header row names no module because its first cell has no backticks.
  const table = (...names: string[]): string =>
    ["### `src/core/`", "", "| Module | What it holds |", "|---|---|", ...names.map((name) => `| \`${name}\` | what ${name} holds |`)].join("\n");
  // Every map is checked against both modules, so the word-limit cases also need a full table to
  // avoid extra faults.
  const modules = ["src/core/a.ts", "src/core/b.ts"];
  const words = (count: number): string => Array.from({ length: count }, () => "word").join(" ");

  // Lines in a row form one paragraph: 60 + 61 = 121, one over the limit. Each list item is
  // counted by itself, with its dash as a word: 1 + 119 = 120 just passes.
  it.each([
    ["lists each module once", table("a", "b"), []],
    ["misses a module", table("a"), ["src/core/b.ts is listed 0 times in its folder's table"]],
    ["lists one twice", table("a", "b", "a"), ["src/core/a.ts is listed 2 times in its folder's table"]],
    ["lists one that does not exist", table("a", "b", "c"), ["the map lists src/core/c.ts, which does not exist"]],
    ["lists one in another folder's table", `${table("a")}\n\n### \`src/ui/\`\n\n| Module | What |\n|---|---|\n| \`b\` | b |`, ["src/core/b.ts is listed 0 times in its folder's table", "the map lists src/ui/b.ts, which does not exist"]],
    ["has a paragraph of 121 words", `${words(60)}\n${words(61)}\n\n${table("a", "b")}`, ["a paragraph of 121 words"]],
    ["has list items of 120 words each", `- ${words(119)}\n- ${words(119)}\n\n${table("a", "b")}`, []],
    ["has a table cell of 41 words", `${table("a", "b")}\n| x | ${words(41)} |`, ["a table cell of 41 words"]],
  ])("a map that %s", (_label, map, faults) => {
    // Cuts the quoted excerpt off the word-limit faults and leaves the others whole. Order
    // matters: word limits first, then wrong counts, then modules that do not exist.
    expect(mapFaults(map, modules).map((fault) => fault.replace(/: ".*$/, ""))).toEqual(faults);
  });
});
