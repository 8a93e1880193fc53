/*
 * Checks the theme tokens in two ways: as raw text, to compare the two dark blocks declaration by
 * declaration, and as an applied stylesheet, to read what the page resolves for each mix of system
 * scheme and chosen theme. Both the emulated scheme and the theme attribute belong to the whole
 * page, so they are reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { cdp } from "vitest/browser";
import tokens from "../styles/tokens.css?raw";
import "../styles/tokens.css";

const root = document.documentElement;
const token = (name: string) => getComputedStyle(root).getPropertyValue(name).trim();

/** The system's colour scheme as the page sees it; an empty value gives it back to the browser. */
async function systemScheme(value: "light" | "dark" | ""): Promise<void> {
  await cdp().send("Emulation.setEmulatedMedia", { features: [{ name: "prefers-color-scheme", value }] });
}

/** The declarations of the first block that opens with this selector. */
function declarations(selector: string): string[] {
  // The body runs to the next closing brace, so a block with nested braces would be cut short.
  const start = tokens.indexOf(`${selector} {`);
  const body = tokens.slice(start + selector.length + 2, tokens.indexOf("}", start));
  return body
    .split(";")
    .map((line) => line.trim())
    .filter(Boolean);
}

afterEach(async () => {
  root.removeAttribute("data-vx-theme");
  await systemScheme("");
});

describe("the colour sets", () => {
  it("the chosen dark theme holds exactly the system's dark set", () => {
    const system = declarations(':root:not([data-vx-theme="light"])');
    // Guards the comparison below: two nearly empty lists could be equal and prove nothing.
    expect(system.length).toBeGreaterThan(40);
    expect(declarations(':root[data-vx-theme="dark"]')).toEqual(system);
  });

  it.each([
    ["a light system", "light", null, "#f5f6f8", "light"],
    ["a light system with the dark theme chosen", "light", "dark", "#111318", "dark"],
    ["a dark system", "dark", null, "#111318", "dark"],
    ["a dark system with the light theme chosen", "dark", "light", "#f5f6f8", "light"],
  ] as const)("%s paints its set", async (_case, system, theme, background, scheme) => {
    await systemScheme(system);
    // With null the attribute stays off and the system scheme alone decides.
    if (theme) root.setAttribute("data-vx-theme", theme);
    expect([token("--vx-bg"), getComputedStyle(root).colorScheme]).toEqual([background, scheme]);
  });
});
