/** Prints the built bundle's JS and CSS sizes (gzip), first screen and in all, beside their budgets. */
import { resolve } from "node:path";
import { measureBundle } from "./bench/bundle.ts";
import { bundleRows, HEAD, table } from "./bench/report.ts";

const distDir = resolve(import.meta.dirname, "..", process.argv[2] ?? "dist");

try {
  const sizes = measureBundle(distDir);
  console.log(`\nBundle sizes (${distDir})\n`);
  console.log(table(HEAD, bundleRows(sizes)));
  console.log("");
} catch (error) {
  // A report, never a gate: the build has already succeeded.
  console.log(`size report skipped: ${error instanceof Error ? error.message : String(error)}`);
}
