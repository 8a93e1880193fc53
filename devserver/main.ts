import { resolve } from "node:path";
import { startDevServer } from "./server.ts";
import { FIELD_ACCOUNTS } from "./routes/field-seeds.ts";
import { DEMO_PASSWORD } from "./store.ts";

function arg(name: string): string | undefined {
  // The value is the next word, as in `--port 5000`; the form `--port=5000` is not matched. A
  // missing option gives undefined, which lets the defaults apply.
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

const root = resolve(import.meta.dirname, "..");
const port = Number(arg("port") ?? process.env.PORT ?? 4173);
/**
 * "5001,5002" becomes [5001, 5002]. The filter drops the empty piece an absent option leaves,
 * which `Number` would turn into port 0.
 */
const appPorts = (arg("app-ports") ?? "").split(",").filter(Boolean).map(Number);
const appDirs = ["dist/android", "dist/ios"];

const server = await startDevServer({
  port,
  webDir: resolve(root, arg("web") ?? "dist/web"),
  appSites: appPorts.map((appPort, index) => ({ dir: resolve(root, appDirs[index] ?? "dist/android"), port: appPort })),
  extraStatic: { "/__gallery/": resolve(root, "dist/gallery") },
  testControl: process.argv.includes("--test-control"),
});

console.log(`Velko Calendar stand-in service: ${server.url}/`);
for (const [index, appUrl] of server.appUrls.entries()) console.log(`  ${appDirs[index]} build: ${appUrl}/`);
if (process.argv.includes("--test-control")) console.log(`Sign a browser in as a demo account: ${server.url}/__test/sign-in`);
// A password set through the environment stays out of the console; only the built-in one is shown.
const shownPassword = process.env.VELKO_DEMO_PASSWORD === undefined ? DEMO_PASSWORD : "";
console.log("Demo accounts (password from VELKO_DEMO_PASSWORD, default shown):");
console.log(`  mina@example.com  (adult, owner)   ${shownPassword}`);
console.log(`  jun@example.com   (adult)          ${shownPassword}`);
console.log(`  seoyeon@example.com (teen)         ${shownPassword}`);
console.log(`  haru              (child sign-in id) ${shownPassword}`);
console.log(`Field-job client: ${server.url}/field.html`);
console.log(`  ${FIELD_ACCOUNTS.office.email}  (office of 한빛인테리어)  ${shownPassword}`);
console.log(`  ${FIELD_ACCOUNTS.owner.email}   (owner; lead@, worker@ and partner@hanbit.example for the other roles)`);

// The process exits only after the server has finished closing.
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
