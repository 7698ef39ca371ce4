/** Plain-text tables for the size report and the benchmark. */
import type { BundleSizes } from "./bundle.ts";

/** 1 kB is 1,000 bytes, as Vite prints them; budgets are read against the exact byte counts. */
export const KB = 1000;
export const FIRST_SCREEN_BUDGET = 30 * KB;
export const WHOLE_APP_BUDGET = 160 * KB;

export type Row = string[];

export function kb(bytes: number): string {
  return `${(bytes / KB).toFixed(2)} kB`;
}

export function ms(value: number): string {
  return `${value.toFixed(value < 100 ? 1 : 0)} ms`;
}

export function mark(isWithin: boolean): string {
  return isWithin ? "within" : "OVER";
}

/** Lays rows out in columns; a row of one cell is a section heading. */
export function table(head: Row, rows: Row[]): string {
  const columns = [head, ...rows].filter((r) => r.length > 1);
  const count = Math.max(...columns.map((r) => r.length));
  const widths = Array.from({ length: count }, (_, i) => Math.max(...columns.map((r) => width(r[i] ?? ""))));
  const line = (r: Row) =>
    r.length === 1
      ? r[0]!
      : r
          .map((cell, i) => pad(cell, widths[i]!))
          .join("  ")
          .trimEnd();
  const rule = widths.map((w) => "-".repeat(w)).join("  ");
  return [line(head), rule, ...rows.map(line)].join("\n");
}

/** Display width: CJK characters take two columns. */
function width(text: string): number {
  let n = 0;
  for (const ch of text)
    n += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\uff00-\uff60]/.test(ch) ? 2 : 1;
  return n;
}

function pad(text: string, to: number): string {
  return text + " ".repeat(Math.max(0, to - width(text)));
}

/** Columns of every report: what, how much, what it is beside, the budget, within or over. */
export const HEAD: Row = ["figure", "value", "detail", "budget", "result"];

/** Where a chunk comes from: loaded before the first screen, by a cold start to home, or later. */
function chunkUse(isFirstScreen: boolean, isColdStart: boolean | undefined): string {
  if (isFirstScreen) return "first screen";
  if (isColdStart === undefined) return "on demand";
  return isColdStart ? "on demand, cold start to home" : "on demand, later";
}

/**
 * Rows of the bundle section: every chunk (a screen's chunk is named after its file), then the two totals beside
 * their budgets. `coldStart`, when given, holds the files a cold start to home downloaded.
 */
export function bundleRows(sizes: BundleSizes, coldStart?: ReadonlySet<string>): Row[] {
  const isCold = (file: string) => (coldStart ? coldStart.has(file) : undefined);
  const ordered = [...sizes.chunks].sort(
    (a, b) =>
      Number(b.isFirstScreen) - Number(a.isFirstScreen) ||
      Number(isCold(b.file) ?? false) - Number(isCold(a.file) ?? false) ||
      b.gzip - a.gzip,
  );
  const rows: Row[] = ordered.map((c) => [
    `  ${c.file}`,
    kb(c.gzip),
    `${chunkUse(c.isFirstScreen, isCold(c.file))}, ${kb(c.bytes)} raw`,
  ]);
  rows.push(["  index.html", kb(sizes.html.gzip), "first screen, not counted"]);
  const first = sizes.firstScreen.js + sizes.firstScreen.css;
  const all = sizes.all.js + sizes.all.css;
  rows.push([
    "First screen JS + CSS, gzip",
    kb(first),
    `JS ${kb(sizes.firstScreen.js)} + CSS ${kb(sizes.firstScreen.css)}`,
    `≤ ${FIRST_SCREEN_BUDGET / KB} kB`,
    mark(first <= FIRST_SCREEN_BUDGET),
  ]);
  rows.push([
    "Whole app JS + CSS, gzip",
    kb(all),
    `JS ${kb(sizes.all.js)} + CSS ${kb(sizes.all.css)}`,
    `≤ ${WHOLE_APP_BUDGET / KB} kB`,
    mark(all <= WHOLE_APP_BUDGET),
  ]);
  return rows;
}
