/*
 * Runs the installed Biome binary over generated source files in a temporary directory and
 * compares its reports with two tables, one of imports that must be reported and one of imports
 * that must pass. The lint helper writes the files, runs the binary and maps each reported line
 * back to the module imported there. Both tests share one directory with a copy of biome.json, and
 * each run replaces the src tree in it.
 */
import { execFileSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

// The layer rules are Biome's noRestrictedImports (biome.json): planted imports in a copy of the tree's layout
// show that each rule catches what it is for, says why, and lets the allowed imports through.

const ROOT = process.cwd();

/**
 * These texts are looked for inside Biome's messages, so a message reworded in biome.json must
 * keep its words or be changed here as well.
 */
const SCREENS = "Screens open each other by name through the route table (./routes)";
const HOME = "home's own parts are in ./home/";
const HOME_PARTS = "Home's parts are drawn from props";
const LEGAL = "Screens open each other by name through the route table (../routes)";
const START_UP = "Start-up opens screens by name through the route table";
const BASE = "base/ is what screens stand on";
const TOOLKIT = "The toolkit knows nothing of the app";
const PLATFORM = "platform/ adapts the outside world";
const SHIPPED = "The app never depends on the sandbox or the tests";

/** A file of the tree, the module it imports, and the start of the message its import is reported with. */
const PLANTED: ReadonlyArray<readonly [string, string, string]> = [
  ["src/screens/planted.tsx", "./login", SCREENS],
  ["src/screens/planted.tsx", "../screens/login", SCREENS],
  ["src/screens/planted.tsx", "./home/filters", SCREENS],
  ["src/screens/home.tsx", "./login", HOME],
  ["src/screens/home.tsx", "../screens/my", HOME],
  ["src/screens/home/planted.tsx", "../routes", HOME_PARTS],
  ["src/screens/home/planted.tsx", "../../screens/login", HOME_PARTS],
  ["src/screens/legal/planted.tsx", "../login", LEGAL],
  ["src/screens/legal/planted.tsx", "../../screens/login", LEGAL],
  ["src/app.tsx", "./screens/home", START_UP],
  ["src/main.tsx", "./screens/login", START_UP],
  ["src/base/planted.ts", "../screens/routes", BASE],
  ["src/toolkit/planted.ts", "../base/base", TOOLKIT],
  ["src/toolkit/planted.ts", "../screens/routes", TOOLKIT],
  ["src/platform/planted.ts", "../toolkit/state", PLATFORM],
  ["src/base/planted.ts", "../../sandbox/trade", SHIPPED],
  ["src/screens/planted.tsx", "../../tests/e2e/helpers", SHIPPED],
];

/** Imports the layers allow: none of them is reported. */
const ALLOWED: ReadonlyArray<readonly [string, string]> = [
  ["src/screens/planted.tsx", "./routes"],
  ["src/screens/planted.tsx", "../screens/routes"],
  ["src/screens/planted.tsx", "./legal/link"],
  ["src/screens/planted.tsx", "../base/base"],
  ["src/screens/home.tsx", "./home/filters"],
  ["src/screens/home/planted.tsx", "../../base/base"],
  ["src/screens/legal/planted.tsx", "../routes"],
  ["src/screens/legal/planted.tsx", "./model"],
  ["src/app.tsx", "./screens/splash"],
  ["src/main.tsx", "./screens/routes"],
  ["src/base/planted.ts", "../toolkit/state"],
  ["src/toolkit/planted.ts", "../platform/bridge"],
];

/** Biome's noRestrictedImports reports, as "file module: message", for files that each import the given modules. */
function lint(dir: string, imports: ReadonlyArray<readonly [string, string]>): string[] {
  // Both tests use the same directory: files left from the planted run would be reported again in
  // the run that expects no reports.
  rmSync(join(dir, "src"), { recursive: true, force: true });
  const modules = new Map<string, string[]>();
  // A file can stand in several rows, so its modules are gathered in row order and written as one
  // file.
  for (const [file, module] of imports) modules.set(file, [...(modules.get(file) ?? []), module]);
  for (const [file, list] of modules) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    const lines = list.map(
      (module, i) => `import { planted${i} } from "${module}";\nexport const use${i} = planted${i};\n`,
    );
    writeFileSync(join(dir, file), lines.join(""));
  }
  let out = "";
  try {
    // Running in dir makes Biome use the copied biome.json and check only the generated tree. The
    // github reporter prints one line for each report, which the pattern below can read.
    out = execFileSync(join(ROOT, "node_modules/.bin/biome"), ["lint", "--reporter=github", "."], {
      cwd: dir,
      encoding: "utf8",
      stdio: ["ignore", "pipe", "pipe"],
    });
  } catch (error) {
    // Biome exits with 1 when it reports an error: its report is still on stdout.
    out = String((error as { stdout?: unknown }).stdout ?? "");
  }
  // Only noRestrictedImports errors match, so reports of other rules are left out of the result.
  return [
    ...out.matchAll(/^::error title=lint\/style\/noRestrictedImports,file=([^,]+),line=(\d+).*?::(.*)$/gm),
  ].map(([, file, line, message]) => {
    const module = modules.get(file!.slice(dir.length + 1))![(Number(line) - 1) / 2];
    return `${file!.slice(dir.length + 1)} ${module}: ${message}`;
  });
}

describe("the layer rules", () => {
  let dir = "";
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), "lint-rules-"));
    copyFileSync(join(ROOT, "biome.json"), join(dir, "biome.json"));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("report every planted import with the message that says why", () => {
    const reports = lint(
      dir,
      PLANTED.map(([file, module]) => [file, module] as const),
    );
    // Collects the rows without a fitting report, so a failure names the imports that slipped
    // through.
    const missed = PLANTED.filter(
      ([file, module, message]) =>
        !reports.some((report) => report.startsWith(`${file} ${module}: `) && report.includes(message)),
    ).map(([file, module]) => `${file} ${module}`);
    expect(missed).toEqual([]);
    // The count catches what the search above cannot: an import reported twice, or an extra report
    // that no row asks for.
    expect(reports).toHaveLength(PLANTED.length);
  });

  it("let the imports the layers allow through", () => {
    expect(lint(dir, ALLOWED)).toEqual([]);
  });
});
