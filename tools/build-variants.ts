import { spawnSync } from "node:child_process";
import { E2E_API_PLACEHOLDER } from "./ports.ts";

// `--e2e` builds every client for the end-to-end stand-ins (apps pointed at a placeholder origin
// that each stand-in replaces with its own); without it, the web build that `npm start` serves.
const forE2e = process.argv.includes("--e2e");

interface Variant {
  client: "WEB" | "ANDROID" | "IOS";
  outDir: string;
  apiBase: string;
}

const variants: Variant[] = forE2e
  ? [
      { client: "WEB", outDir: "dist/e2e/web", apiBase: "" },
      { client: "ANDROID", outDir: "dist/e2e/android", apiBase: E2E_API_PLACEHOLDER },
      { client: "IOS", outDir: "dist/e2e/ios", apiBase: E2E_API_PLACEHOLDER },
    ]
  : [{ client: "WEB", outDir: "dist/web", apiBase: "" }];

// The client's pages first (the build empties the folder), then the field page beside them.
const pageSets = ["client", "field"] as const;

for (const variant of variants) for (const pages of pageSets) {
  const result = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], {
    stdio: "inherit",
    env: {
      ...process.env,
      VELKO_PAGES: pages,
      VELKO_CLIENT: variant.client,
      VELKO_OUT_DIR: variant.outDir,
      VELKOFIELD_API_BASE: variant.apiBase,
      VELKO_BUILD_ID: process.env.VELKO_BUILD_ID ?? "local",
      // The iOS build is refused without the APNs environment; the e2e one is signed for the sandbox.
      ...(variant.client === "IOS" && forE2e ? { VELKO_APNS_ENVIRONMENT: "SANDBOX" } : {}),
      // The e2e builds stand in for the provider buttons that drive social sign-in.
      VELKO_E2E_SOCIAL_BUTTONS: String(forE2e),
      // The install band needs an address to show; the e2e web build gets a stand-in one.
      VELKO_ANDROID_STORE_URL: process.env.VELKO_ANDROID_STORE_URL ?? (forE2e ? "https://play.google.com/store/apps/details?id=test.velko" : ""),
    },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
