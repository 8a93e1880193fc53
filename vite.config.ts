import { resolve } from "node:path";
import { defineConfig } from "vite";
import { buildSettings, readBuildSettings } from "./tools/vite-build-settings.ts";
import { socialButtons } from "./e2e/support/social-buttons-plugin.ts";

const settings = readBuildSettings();

export default defineConfig({
  plugins: [buildSettings(settings), ...(process.env.VELKO_E2E_SOCIAL_BUTTONS === "true" ? [socialButtons()] : [])],
  build: {
    outDir: process.env.VELKO_OUT_DIR ?? `dist/${settings.client.toLowerCase()}`,
    emptyOutDir: true,
    target: "es2022",
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        app: resolve(import.meta.dirname, "index.html"),
        "social-return": resolve(import.meta.dirname, "social-return.html"),
        "app-return": resolve(import.meta.dirname, "oauth2/app-return/index.html"),
      },
    },
  },
});
