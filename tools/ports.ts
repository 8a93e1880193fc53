import { resolve } from "node:path";

// Ports of the end-to-end stand-in: the API with the web build, then the app builds' own origins.
// Each checkout gets three ports of its own, derived from its folder, so test runs of two checkouts
// on one machine never wait for each other; VELKO_E2E_PORT_BASE chooses them by hand.

function checkoutPortBase(): number {
  const folder = resolve(import.meta.dirname, "..");
  let hash = 2166136261;
  for (const char of folder) hash = Math.imul(hash ^ char.charCodeAt(0), 16777619) >>> 0;
  return 20000 + (hash % 10000) * 3;
}

const base = Number(process.env.VELKO_E2E_PORT_BASE) || checkoutPortBase();

export const E2E_PORTS = { api: base, android: base + 1, ios: base + 2 } as const;
export const E2E_HOST = "127.0.0.1";
export const E2E_API_ORIGIN = `http://${E2E_HOST}:${E2E_PORTS.api}`;
