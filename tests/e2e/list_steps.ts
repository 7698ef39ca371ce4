/** Steps for the paged lists, which keep only the rows near the screen in the page. */

import type { Locator } from "playwright-core";

/** A row's place in the list, as the list tells assistive technology. */
const ROW = "li[aria-posinset]";

/** The rows a list holds, as it tells assistive technology (each row's `aria-setsize`); 0 when it has none. */
export function listLength(list: Locator): Promise<number> {
  return list.evaluate((el, row) => Number(el.querySelector(row)?.getAttribute("aria-setsize") ?? 0), ROW);
}

/** Scrolls `list` to `top` (short of the end, where the next page would be asked for) and waits for a frame. */
function scrollShortOfEnd(list: Locator, top: number): Promise<{ top: number; isLast: boolean }> {
  return list.evaluate(async (el, to) => {
    // The list asks for its next page within 1 px of the end.
    const last = Math.max(0, el.scrollHeight - el.clientHeight - 2);
    el.scrollTop = Math.min(to, last);
    await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
    return {
      top: el.scrollTop,
      isLast: el.scrollTop >= Math.max(0, el.scrollHeight - el.clientHeight - 2) - 1,
    };
  }, top);
}

/**
 * Reads every row of `list` from the top: scrolls it through a screen at a time and back to where it was.
 * `rows` are the rows as `rowSelector` finds them in the page; `read` maps the rows drawn at one time.
 */
export async function readEveryRow<T>(
  list: Locator,
  rowSelector: string,
  read: (rows: Element[]) => T[],
): Promise<T[]> {
  const start = await list.evaluate((el) => el.scrollTop);
  const rows = list.locator(`${ROW} ${rowSelector}`);
  const found = new Map<number, T>();
  for (let top = 0; ; ) {
    const step = await scrollShortOfEnd(list, top);
    const places = await rows.evaluateAll(
      (els, row) => els.map((el) => Number(el.closest(row)?.getAttribute("aria-posinset"))),
      ROW,
    );
    const values = await rows.evaluateAll(read);
    for (const [i, place] of places.entries()) found.set(place, values[i]!);
    if (step.isLast) break;
    top = step.top + (await list.evaluate((el) => el.clientHeight));
  }
  await scrollShortOfEnd(list, start);
  return [...found].sort(([a], [b]) => a - b).map(([, value]) => value);
}

/** Scrolls `list` from the top until `row` is drawn, and brings it on screen. */
export async function scrollToRow(list: Locator, row: Locator): Promise<void> {
  for (let top = 0; (await row.count()) === 0; ) {
    const step = await scrollShortOfEnd(list, top);
    if (step.isLast && (await row.count()) === 0) throw new Error("no such row in the list");
    top = step.top + (await list.evaluate((el) => el.clientHeight));
  }
  await row.scrollIntoViewIfNeeded();
}
