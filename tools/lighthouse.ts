import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import lighthouse from "lighthouse";
import { chromium } from "playwright";
import { startDevServer, type RunningDevServer } from "../devserver/server.ts";
import { buildBenchPages } from "./bench-start.ts";
import { freePort } from "./browser-test-server.ts";
import { CHROMIUM_ARGS, findChromium } from "./chromium.ts";

/*
 * Lighthouse on the production build served by the stand-in (compressed, as a deployment sends
 * it), with its mobile preset (simulated slow 4G and a 4× slower CPU) in the system's Chromium:
 * the performance, accessibility and best-practices scores of the signed-in start, Today, the
 * sign-in page and `field.html`, with the audits below full marks (the diagnostics among them), written to
 * `bench-results/lighthouse.json`.
 *
 *   npm run lighthouse [-- --no-build]
 */

const root = resolve(import.meta.dirname, "..");
const outDir = resolve(root, "dist/bench/web");
const resultFile = resolve(root, "bench-results/lighthouse.json");
const CATEGORIES = ["performance", "accessibility", "best-practices"] as const;
const GOALS: Record<(typeof CATEGORIES)[number], number> = { performance: 95, accessibility: 100, "best-practices": 100 };

interface Page {
  name: string;
  path: string;
  account: string | null;
}

const PAGES: Page[] = [
  { name: "signed-in start", path: "/", account: "mina@example.com" },
  { name: "Today", path: "/#/today", account: "mina@example.com" },
  { name: "sign-in page", path: "/#/login", account: null },
  { name: "field.html", path: "/field.html", account: "office@hanbit.example" },
];

interface PageResult {
  name: string;
  path: string;
  scores: Record<string, number>;
  metrics: Record<string, string>;
  /** The element whose paint was the largest, as Lighthouse names it. */
  lcpElement: string;
  /** The audits below full marks that weigh on a category, by title. */
  findings: string[];
}

/** A web session of the account at the stand-in, as the cookie the browser would send. */
async function sessionCookie(server: RunningDevServer, account: string): Promise<string> {
  await fetch(`${server.url}/__test/reset`, { method: "POST" });
  const answer = await fetch(`${server.url}/__test/login`, { method: "POST", body: JSON.stringify({ email: account }) });
  if (!answer.ok) throw new Error(`sign-in at the stand-in answered ${answer.status}`);
  return answer.headers.getSetCookie().map((line) => line.split(";")[0]).join("; ");
}

const METRICS = ["first-contentful-paint", "largest-contentful-paint", "total-blocking-time", "cumulative-layout-shift", "speed-index"];

async function audit(server: RunningDevServer, page: Page): Promise<PageResult> {
  const cookie = page.account ? await sessionCookie(server, page.account) : null;
  // A browser of its own for each page, so that no cache or storage carries over; Lighthouse drives it through its debugging port.
  const port = await freePort();
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`] });
  try {
    const runner = await lighthouse(`${server.url}${page.path}`, {
      port,
      output: "json",
      logLevel: "error",
      onlyCategories: [...CATEGORIES],
      ...(cookie ? { extraHeaders: { Cookie: cookie } } : {}),
    });
    if (!runner) throw new Error(`Lighthouse gave no result for ${page.path}`);
    const { lhr } = runner;
    const scores = Object.fromEntries(CATEGORIES.map((category) => [category, Math.round((lhr.categories[category]?.score ?? 0) * 100)]));
    const metrics = Object.fromEntries(METRICS.map((id) => [id, lhr.audits[id]?.displayValue ?? "?"]));
    // The scored audits below full marks, the diagnostics that say why, and any audit that could not run in this Chromium.
    const findings = CATEGORIES.flatMap((category) =>
      (lhr.categories[category]?.auditRefs ?? []).flatMap((ref) => {
        const result = lhr.audits[ref.id]!;
        if (result.scoreDisplayMode === "error") return [`${category}: ${result.title} could not run: ${result.errorMessage ?? "no reason given"}`];
        const weighs = ref.weight > 0 || ref.group === "diagnostics";
        if (!weighs || (result.score ?? 1) >= 1) return [];
        return [`${category}: ${result.title}${result.displayValue ? ` (${result.displayValue})` : ""}`];
      }),
    );
    const lcpTable = (lhr.audits["largest-contentful-paint-element"]?.details as { items?: { items?: { node?: { selector?: string } }[] }[] } | undefined)?.items?.[0];
    const lcpElement = lcpTable?.items?.[0]?.node?.selector ?? "?";
    return { name: page.name, path: page.path, scores, metrics, lcpElement, findings };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  if (!process.argv.includes("--no-build")) buildBenchPages(outDir);
  const server = await startDevServer({ port: 0, webDir: outDir, testControl: true, quiet: true });
  const results: PageResult[] = [];
  try {
    for (const page of PAGES) results.push(await audit(server, page));
  } finally {
    await server.close();
  }
  console.log(`Lighthouse, mobile preset; goals: ${CATEGORIES.map((category) => `${category} ≥ ${GOALS[category]}`).join(", ")}`);
  for (const result of results) {
    const scores = CATEGORIES.map((category) => `${category} ${result.scores[category]}${result.scores[category]! < GOALS[category] ? " (below goal)" : ""}`).join(", ");
    console.log(`\n${result.name} (${result.path}): ${scores}`);
    console.log(`  ${METRICS.map((id) => `${id} ${result.metrics[id]}`).join(", ")}; largest paint: ${result.lcpElement}`);
    for (const finding of result.findings) console.log(`  - ${finding}`);
  }
  mkdirSync(resolve(root, "bench-results"), { recursive: true });
  writeFileSync(resultFile, `${JSON.stringify({ at: new Date().toISOString(), goals: GOALS, results }, null, 2)}\n`);
  console.log(`\nwritten to ${resultFile}`);
}

await main();
