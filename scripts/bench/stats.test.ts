// @vitest-environment node
import { describe, expect, it } from "vitest";
import { median, medianItem, missedFrames, percentile } from "./stats.ts";

describe("percentile", () => {
  it.each([
    [[5], 95, 5],
    [[1, 2, 3, 4], 50, 2.5],
    [[4, 1, 3, 2], 0, 1],
    [[4, 1, 3, 2], 100, 4],
    [[10, 20], 95, 19.5],
  ])("of %j at p%d is %d", (samples, p, expected) => {
    // The rank is p/100 * (n - 1): for [10, 20] at 95 it is 0.95, giving 10 + 10 * 0.95 = 19.5,
    // compared loosely because of floating-point rounding.
    expect(percentile(samples, p)).toBeCloseTo(expected, 10);
  });

  it("is NaN without samples", () => {
    expect(median([])).toBeNaN();
  });
});

describe("missedFrames", () => {
  it.each([
    [[16.6, 16.7, 16.8], 0],
    [[24.9], 0],
    [[33.3], 1],
    [[16.7, 50, 16.7], 2],
    [[100], 5],
  ])("counts %j as %d missed", (deltas, expected) => {
    // The threshold is 1.5 frames, or 25 ms, so 24.9 misses none; 50 ms rounds to three frames, of
    // which two were missed.
    expect(missedFrames(deltas)).toBe(expected);
  });
});

describe("medianItem", () => {
  it.each([
    [[30, 10, 20], 20],
    [[40, 10, 30, 20], 20],
    [[7], 7],
  ])("of %j is the item of %d", (values, expected) => {
    // Four values sort to 10, 20, 30, 40 and index floor(3 / 2) = 1 picks 20, with no averaging.
    expect(
      medianItem(
        values.map((v) => ({ v })),
        (item) => item.v,
      ),
    ).toEqual({ v: expected });
  });
});
