// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { BundleSizes } from "./bundle.ts";
import { bundleRows } from "./report.ts";

/**
 * Equal gzip sizes keep the size tie-break out of play, so order rests on the flags and then on
 * input order.
 */
const chunk = (file: string, isFirstScreen = false) => ({
  file,
  kind: "js" as const,
  bytes: 2000,
  gzip: 1000,
  isFirstScreen,
});

const sizes: BundleSizes = {
  chunks: [chunk("assets/index.js", true), chunk("assets/home.js"), chunk("assets/settings.js")],
  html: { bytes: 100, gzip: 80 },
  firstScreen: { js: 1000, css: 0 },
  all: { js: 3000, css: 0 },
};

describe("bundleRows", () => {
  it("marks the chunks a cold start downloaded, after the first screen's", () => {
    const rows = bundleRows(sizes, new Set(["assets/home.js"]));
    // The slice drops the index.html row and both totals. Splitting "on demand, later, 2.00 kB
    // raw" at commas keeps "on demand".
    expect(rows.slice(0, 3).map((r) => [r[0], r[2]?.split(",")[0]])).toEqual([
      ["  assets/index.js", "first screen"],
      ["  assets/home.js", "on demand"],
      ["  assets/settings.js", "on demand"],
    ]);
    expect(rows[1][2]).toContain("cold start to home");
    expect(rows[2][2]).toContain("later");
  });

  it("says only on demand when no start was measured", () => {
    // With no set given, neither on-demand chunk ranks higher, so home.js stays at index 1.
    expect(bundleRows(sizes)[1][2]).toBe("on demand, 2.00 kB raw");
  });
});
