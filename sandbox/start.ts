/** `npm start`: builds the app for the sandbox and serves it with the stand-in trade server. */
import { resolve } from "node:path";
import { build } from "vite";
import { DEFAULT_SMS_CODE, startSandbox } from "./server.ts";

const port = Number(process.env.PORT ?? 8080);
const smsCode = process.env.SMS_CODE || DEFAULT_SMS_CODE;
const root = resolve(import.meta.dirname, "..");

if (process.env.SANDBOX_SKIP_BUILD !== "1") {
  // the simulated host goes into the bundle; the trade base is the page's own origin
  process.env.VITE_SANDBOX = "1";
  await build({ root, mode: "sandbox", configFile: resolve(root, "vite.config.ts"), logLevel: "warn" });
}

const sandbox = await startSandbox({
  port,
  host: process.env.HOST || "127.0.0.1",
  distDir: resolve(root, "dist"),
  smsCode,
  log: process.env.SANDBOX_QUIET === "1" ? undefined : (line) => console.log(line),
});

console.log(`
岚岫坊 sandbox: ${sandbox.url}/
  sign in with any 11-digit number; the SMS code is ${sandbox.smsCode}
  one-tap sign-in offers ${sandbox.oneTapMobile}
  seeded accounts and test switches: sandbox/README.md
`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    sandbox.close().then(() => process.exit(0));
  });
}
