/**
 * `npm run bench [-- --quick | --only=startup [--runs=N]]`: builds the production bundle against a loopback sandbox, drives Chromium
 * as a mid-range phone and prints one table of sizes, start-up times, scrolling and memory beside their budgets.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { cpus, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { type Sandbox, startSandbox } from "../sandbox/server.ts";
import { CPU_SLOWDOWN, launchBrowser, type Memory } from "./bench/browser.ts";
import { type BundleSizes, measureBundle } from "./bench/bundle.ts";
import { FORCED_GC_AT_MS, type ListFigures, measureList } from "./bench/list.ts";
import { bundleRows, HEAD, kb, mark, ms, type Row, table } from "./bench/report.ts";
import { measureStartup, type StartupRun, writeBlankPage } from "./bench/startup.ts";
import { median, medianItem } from "./bench/stats.ts";

/**
 * Relative to a blank page from the same runs, so the limit moves with the machine: a blank paint
 * at 200 ms allows a splash at 300 ms.
 */
const SPLASH_RATIO_BUDGET = 1.5;
/**
 * One frame at 60 Hz, 1000 / 60, rounded up. The p95 check adds the clock's resolution, so a
 * reading of 16.8 ms still passes.
 */
const FRAME_BUDGET_MS = 16.7;
const LONG_TASK_BUDGET_MS = 50;
/**
 * Holds for the largest gap of any ordinary pass, not for a median.
 */
const FRAME_GAP_BUDGET_MS = 100;
/** The pass with a full garbage collection forced in mid-scroll. */
const PROVOKED_GAP_BUDGET_MS = 75;
/** Of the frames a pass takes at 60 Hz. */
const MISSED_FRAMES_BUDGET = 0.01;
/** A tap to the next screen's first frame. */
const RESPONSE_BUDGET_MS = 100;
/** The splash's 1 s after the version check and home's 0.5 s before its first list request. */
const FIXED_WAITS_MS = 1500;
const ROWS_BEYOND_WAITS_BUDGET_MS = 150;
/**
 * Counted from the end of the first list reply, so the fixed waits play no part in it.
 */
const ROWS_AFTER_REPLY_BUDGET_MS = 50;
// rAF times are coarsened to 0.1 ms outside cross-origin isolation: a steady 60 Hz reads 16.6 to 16.8 ms
const CLOCK_RESOLUTION_MS = 0.1;

const isQuick = process.argv.includes("--quick");
/** Value of `--name=value`, or "". */
const option = (name: string) =>
  process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(`--${name}=`.length) ?? "";
// --only=startup: the bundle and the cold starts alone, cheap enough to run two builds interleaved
const isStartupOnly = option("only") === "startup";
// --list=blocks: the paged lists as they were, every row in the page, to measure the two interleaved
const listView = option("list");
// The list asks for a page of 20 at most every 2 s: 1,000 rows take 100 s to arrive, so the quick run loads 100.
const settings = isQuick
  ? { coldRuns: 3, listRows: 100, detailVisits: 3 }
  : { coldRuns: 10, listRows: 1000, detailVisits: 10 };
/**
 * Without --runs this parses "" to NaN, and NaN > 0 is false, so the preset count stays; zero and
 * negative values are ignored the same way.
 */
const runsAsked = Number.parseInt(option("runs"), 10);
if (runsAsked > 0) settings.coldRuns = runsAsked;
/**
 * The same in both modes: a quick run still seeds 1,000 rows and loads 100 of them.
 */
const SEEDED_ROWS = 1000;

/**
 * Taken from this script's own folder, so the bench can be started from any working directory.
 */
const root = resolve(import.meta.dirname, "..");
/**
 * Progress goes to stderr, which leaves stdout with the report alone when it is redirected.
 */
const progress = (line: string) => process.stderr.write(`bench: ${line}\n`);

/** What a cold start to home downloaded (JS and CSS), the median run by bytes. */
function startFiles(runs: StartupRun[], sizes: BundleSizes): Row {
  const gzip = new Map(sizes.chunks.map((c) => [c.file, c]));
  const perRun = runs.map((run) => {
    // The Set counts a file once per run however often it was requested, and files that the bundle
    // measurement does not list drop out of both the count and the sums.
    const files = [...new Set(run.chunks)].map((file) => gzip.get(file)).filter((c) => c !== undefined);
    const sum = (kind: "js" | "css") => files.filter((c) => c.kind === kind).reduce((n, c) => n + c.gzip, 0);
    return { count: files.length, js: sum("js"), css: sum("css") };
  });
  // A whole run is picked, so the file count, JS and CSS belong to the same cold start; three
  // separate medians could describe a start that never happened. The assertion needs at least one
  // run, and settings.coldRuns is never below 1.
  const run = medianItem(perRun, (r) => r.js + r.css)!;
  return [
    "  Files a cold start to home downloads",
    `${run.count} files`,
    `${kb(run.js + run.css)} gzip (JS ${kb(run.js)} + CSS ${kb(run.css)}) by the first row's paint`,
  ];
}

function startupRows(runs: StartupRun[], sizes: BundleSizes): Row[] {
  const blank = median(runs.map((r) => r.blankPaint));
  const splash = median(runs.map((r) => r.splashPaint));
  const rows = median(runs.map((r) => r.homeRows));
  const afterReply = median(runs.map((r) => r.rowsAfterReply));
  // The waits are constant, so subtracting them from the median equals the median of the
  // differences: a first row at 1,620 ms leaves 120 ms, inside the 150 ms budget.
  const beyondWaits = rows - FIXED_WAITS_MS;
  const ratio = splash / blank;
  return [
    [`Start-up, cold, median of ${runs.length}`],
    ["  Blank page, first contentful paint", ms(blank), "same server, same run"],
    [
      "  Splash, first contentful paint",
      ms(splash),
      `${ratio.toFixed(2)} × blank`,
      `≤ ${SPLASH_RATIO_BUDGET} × blank`,
      mark(ratio <= SPLASH_RATIO_BUDGET),
    ],
    [
      "  Home, first row painted",
      ms(rows),
      `${(rows / blank).toFixed(2)} × blank; 1,500 ms of it are fixed waits`,
    ],
    [
      "  Home, first row beyond the fixed waits",
      ms(beyondWaits),
      "first row painted, less the splash's 1 s and home's 0.5 s",
      `≤ ${ROWS_BEYOND_WAITS_BUDGET_MS} ms`,
      mark(beyondWaits <= ROWS_BEYOND_WAITS_BUDGET_MS),
    ],
    [
      "  Home rows after the list reply",
      ms(afterReply),
      "end of the first reply to the first row's paint",
      `≤ ${ROWS_AFTER_REPLY_BUDGET_MS} ms`,
      mark(afterReply <= ROWS_AFTER_REPLY_BUDGET_MS),
    ],
    startFiles(runs, sizes),
  ];
}

/**
 * A string is the reason the measurement failed; it becomes the note of a "not measured" row, so
 * the bundle and start-up figures are still printed.
 */
function listRows(figures: ListFigures | string): Row[] {
  if (typeof figures === "string") return [["Home list"], ["  not measured", "", figures]];
  // the pass whose p95 is the median: one noisy pass does not decide the figure
  const { frames, longTasks } = medianItem(figures.passes, (p) => p.frames.p95)!;
  // Chosen by share of missed frames, separately from the p95 pass above, so the two rows may
  // describe different passes. With 600 frames expected, 6 missed is exactly the 1 % allowed.
  const missed = medianItem(figures.passes, (p) => p.frames.missed / p.frames.expected)!.frames;
  // The maximum over the passes, because a median would hide a pause that strikes only one of
  // them.
  const worstGap = Math.max(...figures.passes.map((p) => p.frames.max));
  // Read from its own field and held to its own budget, 75 ms instead of 100.
  const provoked = figures.provoked;
  // The long-task verdict rests on this maximum, while the count shown comes from the p95 pass. A
  // row can therefore read 0 and still exceed the budget, when another pass had a task of 62 ms.
  const longest = Math.max(...figures.passes.map((p) => p.longTasks.longestMs));
  const p95s = figures.passes.map((p) => ms(p.frames.p95)).join(", ");
  const tap = median(figures.tapToDetails);
  const back = median(figures.backToHome);
  // Cells run label, value, note, budget, verdict. Rows that stop at the note are for information
  // only, and a row with a single cell is a section heading.
  return [
    [`Home list of ${figures.rowsScrolled} rows, the median of ${figures.passes.length} scrolls`],
    [
      "  Scrolling, frame time p50",
      ms(frames.p50),
      `${frames.count} frames, top to end (${figures.scrolledPx.toLocaleString("en")} px) at ${figures.speedPxPerS} px/s`,
    ],
    [
      "  Scrolling, frame time p95",
      ms(frames.p95),
      `passes ${p95s}`,
      `≤ ${FRAME_BUDGET_MS} ms`,
      mark(frames.p95 <= FRAME_BUDGET_MS + CLOCK_RESOLUTION_MS + 1e-9),
    ],
    [
      "  Scrolling, missed frames",
      String(missed.missed),
      `${percent(missed.missed / missed.expected)} of ${missed.expected} at 60 Hz; passes ${figures.passes
        .map((p) => p.frames.missed)
        .join(", ")}`,
      `≤ ${percent(MISSED_FRAMES_BUDGET)}`,
      mark(missed.missed <= MISSED_FRAMES_BUDGET * missed.expected),
    ],
    [
      "  Scrolling, worst gap between frames",
      ms(worstGap),
      "of the three passes, garbage collection included",
      `≤ ${FRAME_GAP_BUDGET_MS} ms`,
      mark(worstGap <= FRAME_GAP_BUDGET_MS),
    ],
    [
      "  Scrolling, long tasks",
      String(longTasks.count),
      longTasks.count
        ? `${ms(longTasks.totalMs)} in all; longest of every pass ${ms(longest)}`
        : `none over 50 ms; longest of every pass ${ms(longest)}`,
      `none over ${LONG_TASK_BUDGET_MS} ms`,
      mark(longest <= LONG_TASK_BUDGET_MS),
    ],
    [
      "  Full collection forced, worst gap",
      ms(provoked.frames.max),
      `${FORCED_GC_AT_MS / 1000} s into a fourth pass; p95 ${ms(provoked.frames.p95)}, ${provoked.frames.missed} missed`,
      `≤ ${PROVOKED_GAP_BUDGET_MS} ms`,
      mark(provoked.frames.max <= PROVOKED_GAP_BUDGET_MS),
    ],
    [
      "  Full collection forced, its pause",
      ms(provoked.gcPauseMs),
      "gc() in the page, timed around the call",
    ],
    [
      `  DOM nodes of the list, ${figures.rowsLoaded} rows loaded`,
      figures.listNodes.toLocaleString("en"),
      "elements and texts inside the scrolling list",
    ],
    [
      `  JS heap, ${figures.rowsLoaded} rows loaded`,
      mb(figures.loaded.heap),
      `after a full GC; ${counts(figures.loaded)}`,
    ],
    [
      "  Per row",
      `${figures.perRow.nodes.toFixed(1)} nodes`,
      `${figures.perRow.listeners.toFixed(2)} listeners (the full list against its first page)`,
    ],
    [
      `  JS heap, after ${figures.detailVisits} × details and back`,
      mb(figures.afterVisits.heap),
      `${signed(figures.afterVisits.heap - figures.loaded.heap)}; ${counts(figures.afterVisits)}`,
    ],
    [`A tap to the next screen's first frame, median of ${figures.tapToDetails.length}`],
    [
      "  Home row → goods details",
      ms(tap),
      "",
      `≤ ${RESPONSE_BUDGET_MS} ms`,
      mark(tap <= RESPONSE_BUDGET_MS),
    ],
    ["  Back → home", ms(back), "", `≤ ${RESPONSE_BUDGET_MS} ms`, mark(back <= RESPONSE_BUDGET_MS)],
  ];
}

/**
 * Number() drops trailing zeros after the rounding: 0.01 gives "1 %" and 0.01234 gives "1.23 %".
 */
function percent(share: number): string {
  return `${Number((share * 100).toFixed(2))} %`;
}

/**
 * Decimal megabytes, not 1,048,576 bytes: 12,345,678 bytes read "12.35 MB".
 */
function mb(bytes: number): string {
  return `${(bytes / 1e6).toFixed(2)} MB`;
}

function counts(memory: Memory): string {
  return `${memory.nodes.toLocaleString("en")} DOM nodes, ${memory.listeners.toLocaleString("en")} listeners`;
}

/**
 * The sign is written separately from the magnitude, so growth carries a visible plus: −350,000
 * bytes give "−0.35 MB", and no change gives "+0.00 MB".
 */
function signed(bytes: number): string {
  return `${bytes >= 0 ? "+" : "−"}${mb(Math.abs(bytes))}`;
}

async function main(): Promise<void> {
  const started = Date.now();
  // A fresh temporary directory keeps the project's own build output untouched. The sandbox gets
  // its path before the build has filled it.
  const distDir = mkdtempSync(join(tmpdir(), "lanxiu-bench-"));
  // the port first: the bundle is built to talk to this very server
  const sandbox = await startSandbox({ port: 0, distDir, log: () => undefined });
  // The try block below has not begun yet, so a failed launch has to close the sandbox here before
  // the error goes on to the handler at the end.
  const browser = await launchBrowser().catch(async (error: unknown) => {
    await sandbox.close();
    throw error;
  });
  try {
    progress(`building the production bundle for ${sandbox.url}`);
    // Vite writes VITE_ variables into the bundle while it builds, so they must be set before
    // build(). The port is known only once the sandbox is listening.
    process.env.VITE_TRADE_BASE = sandbox.url;
    // Keeps a value inherited from the shell out of the build.
    delete process.env.VITE_SANDBOX;
    if (listView) process.env.VITE_LIST_VIEW = listView;
    await build({
      root,
      configFile: resolve(root, "vite.config.ts"),
      mode: "production",
      logLevel: "warn",
      build: { outDir: distDir, emptyOutDir: true },
    });
    // Runs after the build and before writeBlankPage, so the blank page cannot count towards the
    // bundle's sizes.
    const sizes = measureBundle(distDir);
    writeBlankPage(distDir);

    progress(`${settings.coldRuns} cold starts (each beside a blank page)`);
    // Awaited before the list run starts, so the two measurements do not compete for the
    // processor.
    const startup = await measureStartup(browser, sandbox.url, settings.coldRuns, progress);

    // Null means the list was not asked for and its section is left out; a string means it failed
    // and the section says why.
    const list = isStartupOnly ? null : await measureHomeList(browser, sandbox);

    // The union over every cold start: a file fetched in a single run is marked too, whereas
    // startFiles reports the median run alone.
    const coldChunks = new Set(startup.flatMap((run) => run.chunks));
    const rows: Row[] = [
      ["Bundle (pictures and fonts aside); a cold start to home downloads the files marked so"],
      ...bundleRows(sizes, coldChunks),
      ...startupRows(startup, sizes),
      ...(list === null ? [] : listRows(list)),
    ];
    // Flags that are off leave false or "" here and are filtered out; --quick with --list=blocks
    // gives "quick, lists: blocks".
    const variants = [isQuick && "quick", isStartupOnly && "start-up only", listView && `lists: ${listView}`];
    const named = variants.filter(Boolean).join(", ");
    console.log(
      `\n岚岫坊 benchmark${named ? ` (${named})` : ""}: Chromium ${browser.version()} at 360 × 780, mobile, touch, ` +
        `${CPU_SLOWDOWN}× CPU slow-down, cache off for cold starts; ${cpus().length} × ${cpus()[0]?.model ?? "CPU"}\n`,
    );
    console.log(table(HEAD, rows));
    console.log(`\n(${((Date.now() - started) / 1000).toFixed(0)} s)`);
  } finally {
    // A browser that fails to close must not stop the server and the directory from being cleaned
    // up, so its error is dropped.
    await browser.close().catch(() => undefined);
    await sandbox.close();
    rmSync(distDir, { recursive: true, force: true });
  }
}

/** The list's figures, or why they could not be measured. */
function measureHomeList(browser: Browser, sandbox: Sandbox): Promise<ListFigures | string> {
  progress(
    `home list of ${settings.listRows} rows: loading, scrolling, ${settings.detailVisits} visits to a details page`,
  );
  // The rejection is turned into a string, so a failed list run does not throw away the start-up
  // figures already taken.
  return measureList(browser, sandbox, {
    seededRows: SEEDED_ROWS,
    rows: settings.listRows,
    detailVisits: settings.detailVisits,
    log: progress,
  }).catch((error: unknown) => {
    const text = error instanceof Error ? error.message : String(error);
    progress(`home list not measured: ${text}`);
    // Only the first line, cut to 100 characters, fits a table cell; the full text has already
    // gone to stderr. split always returns at least one item, which the assertion relies on.
    return text.split("\n")[0]!.slice(0, 100);
  });
}

// Reached by failures such as a broken build or start-up measurement, but not by a failed list
// run, which measureHomeList has turned into text. The explicit exit ends the process even if
// something still holds it open.
main().catch((error: unknown) => {
  console.error(`bench failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  process.exit(1);
});
