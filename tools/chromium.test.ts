/*
 * Tests findChromium against real temporary folders of empty files, with the environment swapped
 * per test. The stubs on CHROMIUM_PATH and PATH are undone after each test, so no case sees
 * another's settings.
 */
import { chmodSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { findChromium } from "./chromium.ts";

function folderWith(names: readonly string[], executable = true): string {
  const dir = mkdtempSync(join(tmpdir(), "chromium-finder-"));
  for (const name of names) {
    const file = join(dir, name);
    writeFileSync(file, "");
    // Mode 0o644 has no execute bit, so the finder's X_OK check throws for such a file and the
    // search moves on.
    chmodSync(file, executable ? 0o755 : 0o644);
  }
  return dir;
}

describe("findChromium", () => {
  afterEach(() => vi.unstubAllEnvs());

  it("takes CHROMIUM_PATH over anything on PATH", () => {
    vi.stubEnv("CHROMIUM_PATH", "/opt/browsers/chrome");
    vi.stubEnv("PATH", folderWith(["chromium"]));
    expect(findChromium()).toBe("/opt/browsers/chrome");
  });

  it("finds the first executable known name on PATH, skipping files it may not run", () => {
    // The file that may not run comes first on PATH, so a search by name alone would return it.
    const notRunnable = folderWith(["chromium"], false);
    const runnable = folderWith(["google-chrome"]);
    vi.stubEnv("CHROMIUM_PATH", "");
    vi.stubEnv("PATH", [notRunnable, runnable].join(delimiter));
    expect(findChromium()).toBe(join(runnable, "google-chrome"));
  });

  it("says how to get one when there is none", () => {
    vi.stubEnv("CHROMIUM_PATH", "");
    vi.stubEnv("PATH", folderWith([]));
    expect(() => findChromium()).toThrow(/apt-get install chromium.*CHROMIUM_PATH/);
  });
});
