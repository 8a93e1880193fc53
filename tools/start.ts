import { spawnSync } from "node:child_process";
import { createServer } from "node:net";

// Builds the web client and the toolkit gallery, then serves both with the stand-in service.
const args = process.argv.slice(2);
const portArg = args.indexOf("--port");
const port = Number(portArg >= 0 ? args[portArg + 1] : (process.env.PORT ?? 4173));

/** Whether the stand-in could listen on the port; asked before the build, so a taken port costs no waiting. */
function portIsFree(candidate: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", () => resolve(false));
    probe.listen(candidate, "127.0.0.1", () => probe.close(() => resolve(true)));
  });
}

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`npm start: ${String(portArg >= 0 ? args[portArg + 1] : process.env.PORT)} is not a port; pick one with: npm start -- --port 4180`);
  process.exit(1);
}
if (!(await portIsFree(port))) {
  console.error(`npm start: port ${port} is already in use; stop what holds it or pick another: npm start -- --port ${port + 1}`);
  process.exit(1);
}

const steps = [
  ["npx", "tsx", "tools/build-variants.ts"],
  ["npm", "run", "--silent", "gallery", "--", "--logLevel", "warn"],
];
for (const [command, ...rest] of steps) {
  const result = spawnSync(command!, rest, { stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
const server = spawnSync("npx", ["tsx", "devserver/main.ts", "--test-control", ...args], { stdio: "inherit" });
process.exit(server.status ?? 0);
