import { resolve } from "node:path";
import { defineConfig } from "vite";
import { buildSettings, readBuildSettings } from "../vite-build-settings.ts";

// The month drawing benchmark's page: this client's month view and a peer's, side by side in one
// Chromium. A development page served by the stand-in at /__bench-month/, never shipped.
const here = import.meta.dirname;
const repository = resolve(here, "../..");

export default defineConfig({
  root: here,
  base: "/__bench-month/",
  publicDir: false,
  plugins: [buildSettings(readBuildSettings({ VELKO_CLIENT: "WEB", VELKO_BUILD_ID: "bench-month" }))],
  build: {
    outDir: resolve(repository, "dist/bench-month"),
    emptyOutDir: true,
    target: "es2022",
    modulePreload: { polyfill: false },
    // Readable in a profile of the drawing.
    minify: false,
  },
});

