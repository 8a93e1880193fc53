import { spawnSync } from "node:child_process";

// Builds the web client and the toolkit gallery, then serves both with the stand-in service.
const steps = [
  ["npx", "tsx", "tools/build-variants.ts"],
  ["npm", "run", "--silent", "gallery", "--", "--logLevel", "warn"],
];
for (const [command, ...args] of steps) {
  const result = spawnSync(command!, args, { stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
const server = spawnSync("npx", ["tsx", "devserver/main.ts", "--test-control", ...process.argv.slice(2)], { stdio: "inherit" });
process.exit(server.status ?? 0);
