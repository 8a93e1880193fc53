import { resolve } from "node:path";
import { defineConfig } from "vite";
import { buildConfigModule, readBuildSettings } from "../vite-build-settings.ts";

// The toolkit gallery: a development page, served by the stand-in at /__gallery/ and never shipped.
const here = import.meta.dirname;
const repository = resolve(here, "../..");

export default defineConfig({
  root: here,
  base: "/__gallery/",
  publicDir: false,
  // The account controls talk to the stand-in on the gallery's own origin, as the web build does.
  plugins: [buildConfigModule(readBuildSettings({}))],
  server: { fs: { allow: [repository] } },
  build: {
    outDir: resolve(repository, "dist/gallery"),
    emptyOutDir: true,
    target: "es2022",
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        index: resolve(here, "index.html"),
        shell: resolve(here, "shell.html"),
        accounts: resolve(here, "accounts.html"),
      },
    },
  },
});
