/**
 * Runs the browser tests while most cores are kept busy, as a loaded CI machine or a developer's build would
 * keep them: the suite must not depend on the machine being quiet.
 *
 *   npm run e2e:busy                 # burns all cores but two, then runs `npm run e2e`
 *   BUSY_CORES=8 npm run e2e:busy    # burns 8
 *   npm run e2e:busy -- --runs 3     # three runs in a row; stops at the first that fails
 *
 * Each burner is a child process spinning for at most BUSY_LIMIT_S seconds (default 1,800), so a burner outlives
 * neither its limit nor this script.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { availableParallelism } from "node:os";

const cores = availableParallelism();
const burners = Number(process.env.BUSY_CORES ?? Math.max(1, cores - 2));
const limitS = Number(process.env.BUSY_LIMIT_S ?? 1800);
const runsAt = process.argv.indexOf("--runs");
const runs = runsAt >= 0 ? Number(process.argv[runsAt + 1]) : 1;

if (!Number.isInteger(burners) || burners < 1 || !Number.isInteger(runs) || runs < 1) {
  console.error("BUSY_CORES and --runs must be positive integers");
  process.exit(2);
}

const spin = `const end = Date.now() + ${limitS * 1000}; let x = 0; while (Date.now() < end) x = (x * 31 + 7) % 1000003;`;
const children: ChildProcess[] = [];
for (let i = 0; i < burners; i++) {
  children.push(spawn(process.execPath, ["-e", spin], { stdio: "ignore" }));
}
const stopBurners = () => {
  for (const child of children) child.kill("SIGKILL");
};
process.on("exit", stopBurners);
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    stopBurners();
    process.exit(130);
  });
}

console.error(`e2e:busy: ${burners} of ${cores} cores busy, ${runs} run(s)`);

function runOnce(): Promise<number> {
  return new Promise((done) => {
    const npm = process.platform === "win32" ? "npm.cmd" : "npm";
    const child = spawn(npm, ["run", "e2e"], { stdio: "inherit" });
    child.on("exit", (code) => done(code ?? 1));
  });
}

let code = 0;
for (let run = 1; run <= runs; run++) {
  const started = Date.now();
  code = await runOnce();
  console.error(
    `e2e:busy: run ${run} of ${runs} ${code === 0 ? "passed" : "FAILED"} in ${Math.round((Date.now() - started) / 1000)} s`,
  );
  if (code !== 0) break;
}
stopBurners();
process.exit(code);
