// The checks `npm run lint` adds to ESLint: imports point down the layers, dynamic ones too, no file circle, every module opens with its purpose, and the map lists every module once.
import ts from "typescript";
import { readFileSync, readdirSync } from "node:fs";
import { dirname, join, posix, relative } from "node:path";
import { pathToFileURL } from "node:url";
import { SCREEN_AREAS, importable } from "./layer-order.js";

export type ImportKind = "static" | "type" | "dynamic";

export interface ModuleImport {
  /** The imported module, from the repository root, e.g. `src/core/log.ts`. */
  to: string;
  kind: ImportKind;
}

/** Production modules: what ships, not the tests beside it, their fixtures or type declarations. */
export function isProductionModule(path: string): boolean {
  return path.endsWith(".ts") && !/\.(test|fixture|d)\.ts$/.test(path);
}

/** The relative imports of one module's source, counting type-only and dynamic ones. */
export function importsOf(path: string, source: string): ModuleImport[] {
  const found: ModuleImport[] = [];
  const add = (specifier: string, kind: ImportKind): void => {
    if (specifier.startsWith(".")) found.push({ to: posix.normalize(posix.join(posix.dirname(path), specifier)), kind });
  };
  const typeOnly = (clause: ts.ImportClause | undefined): boolean => {
    if (!clause) return false;
    if (clause.isTypeOnly) return true;
    const bindings = clause.namedBindings;
    return !clause.name && !!bindings && ts.isNamedImports(bindings) && bindings.elements.length > 0 && bindings.elements.every((e) => e.isTypeOnly);
  };
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      add(node.moduleSpecifier.text, typeOnly(node.importClause) ? "type" : "static");
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      add(node.moduleSpecifier.text, node.isTypeOnly ? "type" : "static");
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [argument] = node.arguments;
      if (argument && ts.isStringLiteralLike(argument)) add(argument.text, "dynamic");
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      add(node.argument.literal.text, "type");
    }
    ts.forEachChild(node, visit);
  };
  visit(ts.createSourceFile(path, source, ts.ScriptTarget.Latest, true));
  return found;
}

/** The layer folder of a module of src/, e.g. `core` for `src/core/native/platform.ts`. */
export function folderOf(path: string): string | null {
  const parts = path.split("/");
  return parts[0] === "src" && parts.length > 2 ? parts[1]! : null;
}

/** Imports that point up a layer or sideways, and dynamic imports of a screen area from below the top layer. */
export function layerFaults(graph: ReadonlyMap<string, readonly ModuleImport[]>): string[] {
  const faults: string[] = [];
  for (const [from, imports] of graph) {
    const folder = folderOf(from);
    if (folder === null) continue;
    for (const { to, kind } of imports) {
      const target = folderOf(to);
      if (target === null || target === folder) continue;
      if (!importable(folder).includes(target)) faults.push(`${from} imports ${to} (${kind}): ${folder} stands below ${target}`);
      else if (kind === "dynamic" && SCREEN_AREAS.includes(target) && folder !== "app") {
        faults.push(`${from} loads ${to}: only the top layer loads screen areas`);
      }
    }
  }
  return faults;
}

/** Each circle of imports between modules, as the modules it joins; none when the graph is one-way. */
export function importCircles(graph: ReadonlyMap<string, readonly ModuleImport[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (module: string): void => {
    index.set(module, index.size);
    low.set(module, index.get(module)!);
    stack.push(module);
    onStack.add(module);
    for (const { to } of graph.get(module) ?? []) {
      if (!graph.has(to)) continue;
      if (!index.has(to)) {
        visit(to);
        low.set(module, Math.min(low.get(module)!, low.get(to)!));
      } else if (onStack.has(to)) low.set(module, Math.min(low.get(module)!, index.get(to)!));
    }
    if (low.get(module) !== index.get(module)) return;
    const circle: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      circle.push(member);
    } while (member !== module);
    if (circle.length > 1 || (graph.get(module) ?? []).some(({ to }) => to === module)) circles.push(circle.sort());
  };
  for (const module of graph.keys()) if (!index.has(module)) visit(module);
  return circles;
}

/** A comment that says something of the module: not the doc comment of a declaration, nor a section's divider. */
const moduleComment = (text: string): boolean => !text.startsWith("/**") && !/^\/\*\s*-{3,}/.test(text);

/** Whether a module comment comes before the module's first statement that is not an import. */
export function opensWithPurpose(path: string, source: string): boolean {
  const file = ts.createSourceFile(path, source, ts.ScriptTarget.Latest, true);
  for (const statement of file.statements) {
    const comments = ts.getLeadingCommentRanges(source, statement.pos) ?? [];
    if (comments.some((range) => moduleComment(source.slice(range.pos, range.end)))) return true;
    if (!ts.isImportDeclaration(statement)) return false;
  }
  return false;
}

const words = (text: string): number => text.split(/\s+/).filter(Boolean).length;

/**
 * What the map gets wrong: a module of a folder missing from its folder's table or listed twice,
 * a row for a module that does not exist, a paragraph over 120 words or a table cell over 40.
 * `modules` are production modules from the repository root; a folder's table follows a
 * heading that names the folder, e.g. "### `src/core/native/`", and names a module in its first cell.
 */
export function mapFaults(map: string, modules: readonly string[]): string[] {
  const faults: string[] = [];
  const listed = new Map<string, number>();
  let folder: string | null = null;
  let paragraph: string[] = [];
  let inCode = false;
  const endParagraph = (): void => {
    const count = words(paragraph.join(" "));
    if (count > 120) faults.push(`a paragraph of ${count} words: "${paragraph[0]!.slice(0, 60)}…"`);
    paragraph = [];
  };
  for (const line of map.split("\n")) {
    if (line.startsWith("```")) {
      inCode = !inCode;
      endParagraph();
      continue;
    }
    if (inCode) continue;
    const heading = /^#+\s/.test(line);
    if (heading) {
      endParagraph();
      const named = /^###\s+`(src\/[^`]*?)\/?`/.exec(line);
      folder = named ? named[1]! : null;
      continue;
    }
    if (line.startsWith("|")) {
      endParagraph();
      const cells = line.slice(1, line.trimEnd().endsWith("|") ? line.trimEnd().length - 1 : undefined).split("|").map((cell) => cell.trim());
      if (cells.every((cell) => /^:?-*:?$/.test(cell))) continue;
      for (const cell of cells) if (words(cell) > 40) faults.push(`a table cell of ${words(cell)} words: "${cell.slice(0, 60)}…"`);
      const name = /^`([^`]+)`$/.exec(cells[0] ?? "");
      if (folder && name) {
        const module = `${folder}/${name[1]}.ts`;
        listed.set(module, (listed.get(module) ?? 0) + 1);
      }
      continue;
    }
    if (line.trim() === "" ) endParagraph();
    else if (/^\s*([-*]|\d+\.)\s/.test(line)) {
      endParagraph();
      paragraph.push(line);
    } else paragraph.push(line);
  }
  endParagraph();
  for (const module of modules) {
    const times = listed.get(module) ?? 0;
    if (times !== 1) faults.push(`${module} is listed ${times} times in its folder's table`);
  }
  const known = new Set(modules);
  for (const module of listed.keys()) if (!known.has(module)) faults.push(`the map lists ${module}, which does not exist`);
  return faults;
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? sourceFiles(path) : [path];
  });
}

/** Runs every check on this checkout; the exit code fails when one finds a fault. */
function main(): void {
  const root = join(dirname(new URL(import.meta.url).pathname), "..");
  const modules = sourceFiles(join(root, "src"))
    .map((path) => relative(root, path).split("\\").join("/"))
    .filter(isProductionModule)
    .sort();
  const sources = new Map(modules.map((module) => [module, readFileSync(join(root, module), "utf8")]));
  const graph = new Map(modules.map((module) => [module, importsOf(module, sources.get(module)!)]));
  const faults = [
    ...layerFaults(graph),
    ...importCircles(graph).map((circle) => `an import circle: ${circle.join(" → ")}`),
    ...modules.filter((module) => !opensWithPurpose(module, sources.get(module)!)).map((module) => `${module} does not open with a line on what it is for`),
    ...mapFaults(readFileSync(join(root, "ARCHITECTURE.md"), "utf8"), modules).map((fault) => `ARCHITECTURE.md: ${fault}`),
  ];
  for (const fault of faults) console.error(fault);
  if (faults.length > 0) process.exit(1);
  console.log(`layers: ${modules.length} modules, ${[...graph.values()].flat().length} imports, each pointing down, no circle, each module once on the map`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) main();
