import type { Key, VNode } from "preact";
import { showPictureError } from "../toolkit/network_image";

/** What a list's rows are drawn from. */
export interface RowsProps<Row> {
  rows: Row[];
  renderRow: (row: Row, index: number) => VNode;
  rowKey?: (row: Row, index: number) => Key;
  onRowTap?: (row: Row, index: number) => void;
  /** How tall a row is taken to be until it is drawn (px). */
  rowExtent: number;
  /** How tall the list stands on screen, read as its rows are first drawn (px; 0 when it is not laid out). */
  viewportHeight?: () => number;
}

/** Runs `fn` once the next frame has been painted (a task queued from that frame's animation callbacks). */
export function afterNextPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}

/**
 * One tap listener for every row of `root` and the error icon for its pictures; `indexOf` finds the row that
 * holds a tap's target. Returns the release.
 */
export function listenToRows<Row>(
  root: HTMLElement,
  props: () => RowsProps<Row>,
  indexOf: (target: Element | null, root: Element) => number | null,
): () => void {
  const onClick = (event: MouseEvent): void => {
    const { onRowTap, rows } = props();
    if (!onRowTap) return;
    const index = indexOf(event.target as Element | null, root);
    if (index === null) return;
    const row = rows[index];
    if (row === undefined) return;
    event.stopPropagation();
    onRowTap(row, index);
  };
  // A picture that fails to decode shows the error icon; the event does not bubble, so it is caught on its way.
  const onPictureError = (event: Event): void => {
    const img = event.target;
    if (img instanceof HTMLImageElement && img.hasAttribute("data-src")) showPictureError(img);
  };
  root.addEventListener("click", onClick);
  root.addEventListener("error", onPictureError, true);
  return () => {
    root.removeEventListener("click", onClick);
    root.removeEventListener("error", onPictureError, true);
  };
}
