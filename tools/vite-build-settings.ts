import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { transform as transformCss } from "lightningcss";
import { minify, transformWithOxc, type Plugin } from "vite";

export type ClientKind = "WEB" | "ANDROID" | "IOS";

export interface BuildSettings {
  apiBase: string;
  client: ClientKind;
  apnsEnvironment: "SANDBOX" | "PRODUCTION" | null;
  pushEnabled: boolean;
  androidStoreUrl: string;
  androidPackageId: string;
  buildId: string;
  operator: OperatorSettings;
}

/** The operator's own details, named by the legal documents; the defaults are visibly examples. */
export interface OperatorSettings {
  /** The company's name in Korean and in English, as the legal documents of each language name it. */
  company: string;
  companyEnglish: string;
  ceo: string;
  businessNumber: string;
  email: string;
  phone: string;
}

const EXAMPLE_OPERATOR: OperatorSettings = {
  company: "벨코",
  companyEnglish: "Velko",
  ceo: "예시 대표",
  businessNumber: "000-00-00000",
  email: "support@example.com",
  phone: "000-0000-0000",
};

const CONFIG_ID = "virtual:build-config";
const RESOLVED_CONFIG_ID = "\0" + CONFIG_ID;
const WATCHDOG_SOURCE = fileURLToPath(new URL("../src/core/boot-watchdog.ts", import.meta.url));
export const WATCHDOG_FILE = "assets/boot-watchdog.js";
const STYLE_SOURCE = (name: string) => fileURLToPath(new URL(`../src/styles/${name}.css`, import.meta.url));
const AREA_STYLES_ID = "virtual:area-styles";
const RESOLVED_AREA_STYLES_ID = "\0" + AREA_STYLES_ID;

/**
 * The sheets each screen area takes, in the one order they stand in the document whatever the order
 * of visits: the spaces area's invitations are drawn with the sign-in's cards, and the memo lists
 * with the calendar's agenda rows. A sheet named for screens comes only with those screens, so an
 * area's start does not wait for the rules of screens it reaches later.
 */
const AREA_SHEETS: readonly { name: string; areas: readonly string[]; screens?: readonly string[] }[] = [
  { name: "accounts", areas: ["accounts", "spaces"] },
  { name: "spaces", areas: ["spaces"] },
  { name: "calendar", areas: ["calendar", "memos"] },
  { name: "events", areas: [], screens: ["renderEventDetail", "renderEventNew", "renderAwaiting"] },
  { name: "memos", areas: ["memos"] },
];

interface StyleAsset {
  name: string;
  fileName: string;
  source: string;
}

/**
 * Minified without lowering: no target is named, so every rule keeps its meaning and its order;
 * only comments, blanks and redundant notation go.
 */
export function minifyStyleSheet(name: string, css: string): string {
  return transformCss({ filename: `${name}.css`, code: Buffer.from(css), minify: true }).code.toString();
}

/** One sheet of the named sources in their order, minified, its file named by its content. */
function styleAsset(name: string, parts: readonly string[]): StyleAsset {
  const source = minifyStyleSheet(name, parts.map((part) => readFileSync(STYLE_SOURCE(part), "utf8")).join("\n"));
  const hash = createHash("sha256").update(source).digest("base64url").slice(0, 10);
  return { name, fileName: `assets/${name}-${hash}.css`, source };
}

/** The module that names each area's sheets for the area loader; a served page (tests, the gallery) imports its sheets itself. */
function areaStylesModule(areaSheets: StyleAsset[] | null): string {
  const sheets = (areaSheets ?? []).map((asset, index) => ({ href: `/${asset.fileName}`, areas: AREA_SHEETS[index]!.areas, screens: AREA_SHEETS[index]!.screens ?? [] }));
  return `export const areaSheets = Object.freeze(${JSON.stringify(sheets)});`;
}

// Written into the Android return page's app link, so only a well-formed application id is taken.
const PACKAGE_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const DEFAULT_PACKAGE_ID = "com.velko.calendar";

function packageIdOf(value: string | undefined): string {
  const id = value || DEFAULT_PACKAGE_ID;
  if (!PACKAGE_ID.test(id)) throw new Error("VELKO_ANDROID_PACKAGE_ID must be an Android application id");
  return id;
}

function originOf(value: string): string {
  const url = new URL(value);
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new Error("VELKOFIELD_API_BASE must be an http(s) origin");
  }
  return url.origin;
}

/** Reads the build variables; the app builds need the server's origin, the web build may be same-origin. */
export function readBuildSettings(env: NodeJS.ProcessEnv = process.env): BuildSettings {
  const client = (env.VELKO_CLIENT ?? "WEB").toUpperCase();
  if (client !== "WEB" && client !== "ANDROID" && client !== "IOS") {
    throw new Error(`VELKO_CLIENT must be WEB, ANDROID or IOS, not ${client}`);
  }
  const rawBase = env.VELKOFIELD_API_BASE ?? "";
  if (!rawBase && client !== "WEB") throw new Error("VELKOFIELD_API_BASE is required for app builds");
  return {
    apiBase: rawBase ? originOf(rawBase) : "",
    client,
    apnsEnvironment: client === "IOS" ? apnsEnvironmentOf(env.VELKO_APNS_ENVIRONMENT) : null,
    pushEnabled: (env.VELKO_PUSH_ENABLED ?? "true") === "true",
    androidStoreUrl: env.VELKO_ANDROID_STORE_URL ?? "",
    androidPackageId: packageIdOf(env.VELKO_ANDROID_PACKAGE_ID),
    buildId: env.VELKO_BUILD_ID ?? "dev",
    operator: readOperator(env),
  };
}

// The server refuses an iOS push binding without its APNs environment, so an iOS build without one
// would never get a notification: it is refused here instead.
function apnsEnvironmentOf(value: string | undefined): "SANDBOX" | "PRODUCTION" {
  if (value === "SANDBOX" || value === "PRODUCTION") return value;
  throw new Error("VELKO_APNS_ENVIRONMENT must be SANDBOX or PRODUCTION for iOS builds, to match the app's signing");
}

function readOperator(env: NodeJS.ProcessEnv): OperatorSettings {
  const value = (name: string, fallback: string): string => env[name]?.trim() || fallback;
  return {
    company: value("VELKO_OPERATOR_COMPANY", EXAMPLE_OPERATOR.company),
    companyEnglish: value("VELKO_OPERATOR_COMPANY_EN", EXAMPLE_OPERATOR.companyEnglish),
    ceo: value("VELKO_OPERATOR_CEO", EXAMPLE_OPERATOR.ceo),
    businessNumber: value("VELKO_OPERATOR_BUSINESS_NUMBER", EXAMPLE_OPERATOR.businessNumber),
    email: value("VELKO_OPERATOR_EMAIL", EXAMPLE_OPERATOR.email),
    phone: value("VELKO_OPERATOR_PHONE", EXAMPLE_OPERATOR.phone),
  };
}

export function contentSecurityPolicy(settings: BuildSettings): string {
  const connect = settings.apiBase ? `'self' ${settings.apiBase}` : "'self'";
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data:",
    `connect-src ${connect}`,
    "base-uri 'none'",
    "form-action 'self'",
  ].join("; ");
}

/**
 * Each page's start sheet, one file of these parts in their order: both clients draw the toolkit and
 * the shell, and each adds its own.
 */
const PAGE_SHEETS: Record<string, readonly string[]> = {
  "app-start": ["tokens", "components", "device", "shell", "client-shell", "screens", "client"],
  "field-start": ["tokens", "components", "device", "shell", "field-shell", "screens", "field"],
};

/** Parts that only the apps draw: the web's start sheets go without them. */
const APP_ONLY_PARTS: readonly string[] = ["device"];

// Linked after bundling, one file per page: bundled, shared rules were split into another file and
// loaded after the page's own, so the cascade changed.
function linkStyles(html: string, styles: StyleAsset[]): string {
  return html.replace(/<!--vx:styles ([a-z-]+)-->/g, (_marker, name: string) => {
    const asset = styles.find((style) => style.name === name);
    if (!asset) throw new Error(`unknown style sheet ${name}`);
    return `<link rel="stylesheet" href="/${asset.fileName}" />`;
  });
}

const MODULE_PRELOAD = /\s*<link rel="modulepreload" crossorigin href="[^"]+">/g;

/**
 * Preloads of the page's module script and of the chunks it imports: the bundler writes them after
 * the watchdog's marker, and the browser holds back those requests while the watchdog waits for the
 * style sheets, so they go before it and all travel in the page's first round trip.
 */
function entryPreloads(html: string): { html: string; preloads: string } {
  if (!html.includes("<!--vx:watchdog-->")) return { html, preloads: "" };
  const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
  const links = [...(entry ? [`<link rel="modulepreload" crossorigin href="${entry[1]}" />`] : []), ...[...html.matchAll(MODULE_PRELOAD)].map((match) => match[0].trim())];
  return { html: html.replace(MODULE_PRELOAD, ""), preloads: links.map((link) => `${link}\n    `).join("") };
}

function transformPage(html: string, settings: BuildSettings, styles: StyleAsset[]): string {
  const preloaded = entryPreloads(html);
  const page = linkStyles(preloaded.html, styles)
    .replaceAll("%VX_CSP%", contentSecurityPolicy(settings))
    // A classic script of its own, added after bundling so the bundler leaves it alone.
    .replace("<!--vx:watchdog-->", () => `${preloaded.preloads}<script src="/${WATCHDOG_FILE}"></script>`);
  // The public landing and its watchdog mark belong to the web page only.
  return settings.client === "WEB"
    ? page.replace(/<!--\/?vx:web-only-->/g, "")
    : page.replace(/<!--vx:web-only-->[\s\S]*?<!--\/vx:web-only-->\s*/g, "");
}

/**
 * Generates the frozen settings record as a module, writes the page's content security policy,
 * and ships the start watchdog as a classic script of its own so it runs even when the
 * application bundle cannot.
 */
/** Only the frozen `config` record, for pages that are no client page (the toolkit gallery). */
export function buildConfigModule(settings: BuildSettings): Plugin {
  return {
    name: "velko-build-config",
    resolveId(id) {
      return id === CONFIG_ID ? RESOLVED_CONFIG_ID : null;
    },
    load(id) {
      if (id !== RESOLVED_CONFIG_ID) return null;
      return `export const buildConfig = Object.freeze(${JSON.stringify(settings)});`;
    },
  };
}

export function buildSettings(settings: BuildSettings = readBuildSettings()): Plugin {
  const styles = Object.entries(PAGE_SHEETS).map(([name, parts]) =>
    styleAsset(name, settings.client === "WEB" ? parts.filter((part) => !APP_ONLY_PARTS.includes(part)) : parts),
  );
  // Only a build has the area sheets as files of their own.
  let areaSheets: StyleAsset[] | null = null;
  const config = buildConfigModule(settings);
  return {
    ...config,
    name: "velko-build-settings",
    configResolved(resolved) {
      if (resolved.command === "build") areaSheets = AREA_SHEETS.map((sheet) => styleAsset(`area-${sheet.name}`, [sheet.name]));
    },
    resolveId(id) {
      return id === AREA_STYLES_ID ? RESOLVED_AREA_STYLES_ID : (config.resolveId as (id: string) => string | null)(id);
    },
    load(id) {
      return id === RESOLVED_AREA_STYLES_ID ? areaStylesModule(areaSheets) : (config.load as (id: string) => string | null)(id);
    },
    transformIndexHtml: {
      order: "post",
      handler: (html) => transformPage(html, settings, styles),
    },
    async generateBundle() {
      for (const style of [...styles, ...(areaSheets ?? [])]) this.emitFile({ type: "asset", fileName: style.fileName, source: style.source });
      const source = readFileSync(WATCHDOG_SOURCE, "utf8");
      const result = await transformWithOxc(source, WATCHDOG_SOURCE, { lang: "ts" });
      // Minified as the bundles are: it is one of the files every start waits for. Its code is one closure, so renaming touches no global.
      const minified = await minify(WATCHDOG_FILE, result.code);
      this.emitFile({ type: "asset", fileName: WATCHDOG_FILE, source: minified.code });
      this.emitFile({
        type: "asset",
        fileName: "native-settings.json",
        source: JSON.stringify({ apiBase: settings.apiBase }, null, 2) + "\n",
      });
    },
  };
}
