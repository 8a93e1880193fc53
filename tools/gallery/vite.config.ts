import { resolve } from "node:path";
import { defineConfig } from "vite";

// The toolkit gallery: a development page, served by the stand-in at /__gallery/ and never shipped.
const here = import.meta.dirname;
const repository = resolve(here, "../..");

export default defineConfig({
  root: here,
  base: "/__gallery/",
  publicDir: false,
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
      },
    },
  },
});
