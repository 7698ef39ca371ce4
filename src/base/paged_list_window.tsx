import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type Rect,
  Virtualizer,
  type VirtualizerOptions,
} from "@tanstack/virtual-core";
import { Component, createRef, type Key, type VNode } from "preact";
import { loadPictures } from "../toolkit/network_image";
import { afterNextPaint, listenToRows, type RowsProps } from "./paged_list_rows";

/** Rows drawn beyond each edge of the screen, so that a row is in the page a little before it shows. */
const OVERSCAN_ROWS = 5;

const rowIds = new WeakMap<object, number>();
let lastRowId = 0;

/** A row's measuring key: its object, so that a row replaced (a refresh, new chips) is measured again. */
function rowIdentity(row: unknown, index: number): Key {
  if (typeof row !== "object" || row === null) return `#${index}`;
  let id = rowIds.get(row);
  if (id === undefined) {
    id = ++lastRowId;
    rowIds.set(row, id);
  }
  return id;
}

/** The list's height as it changes; a list with no height (not laid out) keeps the one it had. */
function observeLaidOutRect(instance: Virtualizer<HTMLElement, HTMLElement>, onRect: (rect: Rect) => void) {
  return observeElementRect(instance, (rect) => {
    if (rect.height > 0) onRect(rect);
  });
}

/**
 * Only the rows near the screen, each in a slot of its own placed with a transform inside a box as tall as the
 * whole list: a row that comes or goes lays out no other row. A row is measured once, when it is first drawn;
 * until then it is taken to be `rowExtent` tall. The list's first frame holds the rows the screen shows and no
 * more: the rows beyond it, and the pictures still to be fetched, follow once that frame is painted.
 */
export class WindowRows<Row> extends Component<RowsProps<Row>> {
  private readonly root = createRef<HTMLUListElement>();
  private readonly virtualizer: Virtualizer<HTMLElement, HTMLElement>;
  private keyedRows: Row[] = [];
  private keyAt: (index: number) => Key = (index) => index;
  /** Where the rows start in the scrolling content (the list's top padding). */
  private top = 0;
  private release: (() => void) | null = null;
  /** Until the list's first frame is painted. */
  private isFirstFrame = true;
  /** The screen's height the first rows are chosen for (px). */
  private readonly firstHeight: number;

  constructor(props: RowsProps<Row>) {
    super(props);
    // Not laid out yet (a page still hidden): a screenful.
    this.firstHeight = props.viewportHeight?.() || (typeof innerHeight === "number" ? innerHeight : 0);
    this.virtualizer = new Virtualizer(this.options());
  }

  private options(): VirtualizerOptions<HTMLElement, HTMLElement> {
    const { rows, rowExtent } = this.props;
    if (rows !== this.keyedRows) {
      // A new key function makes the list work its offsets out again; rows it has measured keep their height.
      this.keyedRows = rows;
      this.keyAt = (index) => rowIdentity(rows[index], index);
    }
    return {
      count: rows.length,
      getScrollElement: this.scrollElement,
      estimateSize: () => rowExtent,
      getItemKey: this.keyAt,
      overscan: this.isFirstFrame ? 0 : OVERSCAN_ROWS,
      // A list at its end stays there while its last rows are measured, so that arriving there asks for more.
      anchorTo: "end",
      scrollMargin: this.top,
      // Until the list is laid out, so that the first rows are in the first frame.
      initialRect: { width: 0, height: this.firstHeight },
      initialOffset: () => this.scrollElement()?.scrollTop ?? 0,
      observeElementRect: observeLaidOutRect,
      observeElementOffset,
      scrollToFn: elementScroll,
      onChange: this.onRangeChange,
    };
  }

  /** The ScrollView the rows are drawn in. */
  private readonly scrollElement = (): HTMLElement | null => this.root.current?.parentElement ?? null;

  private readonly onRangeChange = (): void => {
    this.forceUpdate();
  };

  /**
   * A slot's row has been drawn: its pictures are asked for (in the first frame only those already in memory)
   * and, the first time, its height is read.
   */
  private readonly onDrawn = (slot: HTMLElement, index: number): void => {
    loadPictures(slot, this.isFirstFrame);
    const virtualizer = this.virtualizer;
    if (virtualizer.itemSizeCache.has(this.keyAt(index))) return;
    const height = slot.getBoundingClientRect().height;
    // A list that is not laid out has nothing to measure yet: the row is measured when next drawn.
    if (height > 0) virtualizer.resizeItem(index, height);
  };

  override componentDidMount(): void {
    const root = this.root.current!;
    const stop = this.virtualizer._didMount();
    const stopListening = listenToRows(root, () => this.props, slotIndexOf);
    this.release = () => {
      stop();
      stopListening();
    };
    this.top = root.offsetTop;
    this.virtualizer.setOptions(this.options());
    this.virtualizer._willUpdate();
    afterNextPaint(() => {
      if (!this.release) return;
      this.isFirstFrame = false;
      loadPictures(root);
      this.forceUpdate();
    });
  }

  override componentDidUpdate(): void {
    this.virtualizer._willUpdate();
  }

  override componentWillUnmount(): void {
    this.release?.();
    this.release = null;
  }

  render() {
    const { rows, renderRow, rowKey } = this.props;
    const virtualizer = this.virtualizer;
    virtualizer.setOptions(this.options());
    const top = this.top;
    return (
      // A list to assistive technology, each row with its place and the list's length, since most rows are not in
      // the page.
      <ul
        class="paged-list-rows paged-list-window"
        ref={this.root}
        style={{ height: `${virtualizer.getTotalSize()}px` }}
      >
        {virtualizer.getVirtualItems().map(({ index, start }) => {
          const row = rows[index]!;
          return (
            <Slot
              key={rowKey ? rowKey(row, index) : index}
              row={row}
              index={index}
              count={rows.length}
              y={start - top}
              renderRow={renderRow}
              onDrawn={this.onDrawn}
            />
          );
        })}
      </ul>
    );
  }
}

/** The index of the row holding `target`: a tap on a slot outside its row (the row's margin) is none. */
function slotIndexOf(target: Element | null, root: Element): number | null {
  for (let el = target; el && el !== root; el = el.parentElement) {
    if (el.parentElement === root) return el === target ? null : Number(el.getAttribute("data-index"));
  }
  return null;
}

interface SlotProps<Row> {
  row: Row;
  index: number;
  /** Rows in the list. */
  count: number;
  /** px from the top of the rows */
  y: number;
  renderRow: (row: Row, index: number) => VNode;
  onDrawn: (slot: HTMLElement, index: number) => void;
}

/** A row's place: moved when rows above it are measured, without drawing the row again. */
class Slot<Row> extends Component<SlotProps<Row>> {
  override shouldComponentUpdate(next: SlotProps<Row>): boolean {
    const { row, index, count, y } = this.props;
    return next.row !== row || next.index !== index || next.count !== count || next.y !== y;
  }

  override componentDidMount(): void {
    this.props.onDrawn(this.base as HTMLElement, this.props.index);
  }

  override componentDidUpdate(previous: SlotProps<Row>): void {
    if (previous.row !== this.props.row || previous.index !== this.props.index) {
      this.props.onDrawn(this.base as HTMLElement, this.props.index);
    }
  }

  render() {
    const { row, index, count, y, renderRow } = this.props;
    return (
      <li
        class="paged-list-slot"
        aria-setsize={count}
        aria-posinset={index + 1}
        data-index={index}
        style={{ transform: `translateY(${y}px)` }}
      >
        <SlotRow row={row} index={index} renderRow={renderRow} />
      </li>
    );
  }
}

/** The row itself: drawn again only when its row object changes. */
class SlotRow<Row> extends Component<Pick<SlotProps<Row>, "row" | "index" | "renderRow">> {
  override shouldComponentUpdate(next: Pick<SlotProps<Row>, "row" | "index" | "renderRow">): boolean {
    return next.row !== this.props.row || next.index !== this.props.index;
  }

  render() {
    return this.props.renderRow(this.props.row, this.props.index);
  }
}
