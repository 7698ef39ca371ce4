/** A version name read as integer components ("1.2.10" → [1, 2, 10]); null when it does not read. */
function versionParts(version: unknown): number[] | null {
  if (typeof version !== "string" && typeof version !== "number") return null;
  const text = String(version).trim();
  if (!/^[0-9]+(\.[0-9]+)*$/.test(text)) return null;
  return text.split(".").map((part) => Number.parseInt(part, 10));
}

/** Compares two versions component by component (a missing component is 0); null when either does not read. */
export function compareVersions(a: unknown, b: unknown): number | null {
  const x = versionParts(a);
  const y = versionParts(b);
  if (!x || !y) return null;
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

/** Whether `latest` is newer than `current`; an unreadable version never asks for an update. */
export function isNewer(latest: unknown, current: unknown): boolean {
  return compareVersions(current, latest) === -1;
}
