import { resolve } from "node:path";
import { defineConfig } from "vite";
import { buildSettings, readBuildSettings } from "./tools/vite-build-settings.ts";
import { socialButtons } from "./e2e/support/social-buttons-plugin.ts";

// A refused setting is the whole message: the stack of the config loader says nothing more.
function settingsOrExit(): ReturnType<typeof readBuildSettings> {
  try {
    return readBuildSettings();
  } catch (error) {
    console.error(`Build refused: ${(error as Error).message}`);
    process.exit(1);
  }
}

const settings = settingsOrExit();
const page = (path: string) => resolve(import.meta.dirname, path);

// The field page is a build of its own into the same folder, after the client's pages: one bundle
// shared with it would split the modules both use into common chunks, and the client's start would
// load them as extra files.
const fieldBuild = process.env.VELKO_PAGES === "field";

export default defineConfig({
  plugins: [buildSettings(settings), ...(process.env.VELKO_E2E_SOCIAL_BUTTONS === "true" ? [socialButtons()] : [])],
  build: {
    outDir: process.env.VELKO_OUT_DIR ?? `dist/${settings.client.toLowerCase()}`,
    emptyOutDir: !fieldBuild,
    target: "es2022",
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: fieldBuild
        ? { field: page("field.html") }
        : {
            app: page("index.html"),
            "social-return": page("social-return.html"),
            "app-return": page("oauth2/app-return/index.html"),
          },
    },
  },
});
