import { spawn } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { availableParallelism } from "node:os";
import { busyCores } from "./ports.ts";

// Every layer runs even when an earlier one failed, so one run shows every failure; the exit code
// fails when any layer failed. The unit tests, the in-browser tests and the e2e builds run side by
// side, since none of them fills the machine alone: the in-browser files share a stand-in within one
// run and so take turns, and are split over several runs, each with a stand-in of its own. The
// end-to-end tests follow alone, as their workers fill every core left.
interface Layer {
  name: string;
  /** Commands run one after another. */
  commands: string[][];
  env?: Record<string, string>;
  results?: string;
}

const vitest = (project: string, results: string, extra: string[] = []) => [
  "npx", "vitest", "run", "--project", project, ...extra, "--reporter=default", "--reporter=json", `--outputFile.json=${results}`,
];

/** Runs of the in-browser files: about one for every three cores, as each keeps one Chromium and one stand-in about a core busy. */
const BROWSER_RUNS = Math.max(1, Math.min(4, Math.round(availableParallelism() / 3)));

/** Ports free now and distinct from each other, one for each in-browser run's stand-in. */
async function freePorts(count: number): Promise<number[]> {
  const held: Server[] = [];
  const ports: number[] = [];
  for (let index = 0; index < count; index += 1) {
    const probe = createServer();
    await new Promise<void>((done, fail) => probe.once("error", fail).listen(0, "127.0.0.1", done));
    held.push(probe);
    const address = probe.address();
    ports.push(typeof address === "object" && address ? address.port : 0);
  }
  await Promise.all(held.map((probe) => new Promise((done) => probe.close(done))));
  return ports;
}

function browserLayers(ports: number[]): Layer[] {
  return ports.map((port, index) => {
    const results = `test-results/vitest-browser-${index + 1}.json`;
    return {
      name: `in-browser ${index + 1}/${ports.length}`,
      commands: [vitest("browser", results, [`--shard=${index + 1}/${ports.length}`])],
      env: { VELKO_STAND_IN_PORT: String(port), VELKO_VITE_CACHE: `node_modules/.vite/browser-${index + 1}` },
      results,
    };
  });
}

/** Runs a layer's commands in turn; its output is kept and printed whole when it ends, unless it runs alone. */
async function run(layer: Layer, alone: boolean): Promise<boolean> {
  let output = "";
  let ok = true;
  const started = Date.now();
  for (const command of layer.commands) {
    const child = spawn(command[0]!, command.slice(1), {
      stdio: alone ? "inherit" : ["ignore", "pipe", "pipe"],
      env: { ...process.env, ...layer.env, ...(alone ? {} : { FORCE_COLOR: process.stdout.isTTY ? "1" : "0" }) },
    });
    child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
    const status = await new Promise<number | null>((done) => child.on("close", done));
    if (status !== 0) {
      ok = false;
      break;
    }
  }
  const took = `${((Date.now() - started) / 1000).toFixed(0)} s`;
  if (!alone) console.log(`\n== ${layer.name} (${layer.commands.map((command) => command.join(" ")).join(" && ")})\n${output}`);
  console.log(`== ${layer.name}: ${ok ? "done" : "FAILED"} in ${took}`);
  return ok;
}

interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

function countsOf(results: string): Counts {
  if (!existsSync(results)) return { passed: 0, failed: 0, skipped: 0 };
  const report = JSON.parse(readFileSync(results, "utf8"));
  if (typeof report.numPassedTests === "number") {
    return { passed: report.numPassedTests, failed: report.numFailedTests, skipped: report.numPendingTests + (report.numTodoTests ?? 0) };
  }
  return { passed: report.stats.expected, failed: report.stats.unexpected + report.stats.flaky, skipped: report.stats.skipped };
}

// How busy this run's cores are as it begins: by the time the end-to-end layer starts, they still
// carry this run's own side-by-side layers, which would leave the workers too few.
const busyBefore = (await busyCores()).toFixed(1);

rmSync("test-results", { recursive: true, force: true });
mkdirSync("test-results", { recursive: true });
const side: Layer[] = [
  { name: "unit", commands: [vitest("unit", "test-results/vitest-unit.json")], results: "test-results/vitest-unit.json" },
  ...browserLayers(await freePorts(BROWSER_RUNS)),
  {
    name: "e2e and gallery builds",
    commands: [["npx", "tsx", "tools/build-variants.ts", "--e2e"], ["npm", "run", "--silent", "gallery", "--", "--logLevel", "warn"]],
  },
];
const last: Layer = { name: "end to end", commands: [["npx", "playwright", "test"]], env: { VELKO_E2E_BUSY: busyBefore }, results: "test-results/e2e.json" };

console.log(`== side by side: ${side.map((layer) => layer.name).join(", ")}`);
const sideOk = await Promise.all(side.map((layer) => run(layer, false)));
console.log(`\n== ${last.name}: ${last.commands[0]!.join(" ")}`);
const lastOk = await run(last, true);

const total = [...side, last].filter((layer) => layer.results).map((layer) => countsOf(layer.results!));
const sum = (key: keyof Counts) => total.reduce((all, counts) => all + counts[key], 0);
console.log(`\ntests: ${sum("passed")} passed, ${sum("failed")} failed, ${sum("skipped")} skipped`);
process.exit(sideOk.every(Boolean) && lastOk && sum("failed") === 0 ? 0 : 1);
