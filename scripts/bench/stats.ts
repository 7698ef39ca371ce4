/** Small statistics for the benchmark's samples. */

/** The p-th percentile (0–100) by linear interpolation between the closest ranks; NaN for no samples. */
export function percentile(samples: readonly number[], p: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (p / 100) * (sorted.length - 1);
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (at - low);
}

export function median(samples: readonly number[]): number {
  return percentile(samples, 50);
}

/** One frame at 60 Hz. */
export const FRAME_MS = 1000 / 60;

/** Frames a 60 Hz display would have shown in the gaps that took longer than one and a half frames. */
export function missedFrames(deltas: readonly number[]): number {
  return deltas.reduce((missed, d) => missed + (d > 1.5 * FRAME_MS ? Math.round(d / FRAME_MS) - 1 : 0), 0);
}

/** The item whose `value` is the median (the lower of the two middle ones for an even count). */
export function medianItem<T>(items: readonly T[], value: (item: T) => number): T | undefined {
  const sorted = [...items].sort((a, b) => value(a) - value(b));
  return sorted[Math.floor((sorted.length - 1) / 2)];
}
