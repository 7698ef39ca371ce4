import { Component, type ComponentChildren, createRef, type Key, type VNode } from "preact";
import { loadPictures, showPictureError } from "../toolkit/network_image";
import { OverScrollBehavior, RefreshIndicator, ScrollView } from "../toolkit/scroll";
import type { PagedListState } from "./paged_list";
import "./paged_list_view.css";

/** Rows drawn, and skipped while out of sight, together: one page of a 20-row list. */
const BLOCK_ROWS = 20;
/**
 * Rows of a list's first block drawn in the frame that first shows it, the rest right after that frame: more
 * than a phone's screen holds of the shortest rows (home's, about 76 px).
 */
export const FIRST_FRAME_ROWS = 10;

export const LOADING_TEXT = "努力加载中...";
export const END_TEXT = "没有了";

/** The marker under the last row: while more may follow, and after the last page; none for an empty list. */
function markerText(state: Pick<PagedListState<unknown>, "rows" | "hasMore">): string {
  if (state.rows.length === 0) return "";
  return state.hasMore ? LOADING_TEXT : END_TEXT;
}

/** Props of PagedListView. */
interface PagedListViewProps<Row> {
  state: PagedListState<Row>;
  /** One row as plain elements; a row is drawn again only when its row object changes. */
  renderRow: (row: Row, index: number) => VNode;
  rowKey?: (row: Row, index: number) => Key;
  /** One listener for the whole list: a tap anywhere on a row. */
  onRowTap?: (row: Row, index: number) => void;
  /** The scrolling list's class. */
  class?: string;
  /** The refresh area's class. */
  refreshClass?: string;
  /** The marker's class, beside `paged-list-marker`. */
  markerClass?: string;
  /** The marker text ("" for none); by default `markerText`. */
  marker?: string;
  /** How far below the top the refresh indicator rests while it turns. */
  displacement?: number;
  /** Above the list, inside the refresh area (pulled with it). */
  header?: ComponentChildren;
  /** Shown instead of the list (a placeholder, an empty state). */
  content?: ComponentChildren;
  /** Laid over the list (a panel that replaces it for a while). */
  overlay?: ComponentChildren;
}

/**
 * A paged list on screen: pull-to-refresh, the rows in blocks that the engine skips while out of sight, the
 * marker under the last row, and the paging at the end (the state listens to its scroll controller).
 */
export function PagedListView<Row>(props: PagedListViewProps<Row>) {
  const { state, onRowTap } = props;
  const marker = props.marker ?? markerText(state);
  return (
    <RefreshIndicator
      onRefresh={state._handleRefresh}
      color="#FFC614"
      displacement={props.displacement}
      class={props.refreshClass ? `paged-list-refresh ${props.refreshClass}` : "paged-list-refresh"}
    >
      {props.header}
      <div class="paged-list-body">
        {props.content ?? (
          <OverScrollBehavior>
            <ScrollView controller={state.scrollController} class={props.class}>
              <Rows rows={state.rows} renderRow={props.renderRow} rowKey={props.rowKey} onRowTap={onRowTap} />
              {marker !== "" && (
                <div
                  class={props.markerClass ? `paged-list-marker ${props.markerClass}` : "paged-list-marker"}
                >
                  {marker}
                </div>
              )}
            </ScrollView>
          </OverScrollBehavior>
        )}
        {props.overlay}
      </div>
    </RefreshIndicator>
  );
}

interface RowsProps<Row> {
  rows: Row[];
  renderRow: (row: Row, index: number) => VNode;
  rowKey?: (row: Row, index: number) => Key;
  onRowTap?: (row: Row, index: number) => void;
}

/** The rows in blocks; redrawn only when the list itself changes, never while scrolling. */
class Rows<Row> extends Component<RowsProps<Row>> {
  private readonly root = createRef<HTMLDivElement>();

  override shouldComponentUpdate(next: RowsProps<Row>): boolean {
    return next.rows !== this.props.rows;
  }

  override componentDidMount(): void {
    const root = this.root.current!;
    root.addEventListener("click", this.onClick);
    // A picture that fails to decode shows the error icon; the event does not bubble, so it is caught on its way.
    root.addEventListener("error", this.onPictureError, true);
  }

  override componentWillUnmount(): void {
    const root = this.root.current!;
    root.removeEventListener("click", this.onClick);
    root.removeEventListener("error", this.onPictureError, true);
  }

  private readonly onClick = (event: MouseEvent): void => {
    const onRowTap = this.props.onRowTap;
    if (!onRowTap) return;
    const index = rowIndexOf(event.target as Element | null, this.root.current!);
    if (index === null) return;
    const row = this.props.rows[index];
    if (row === undefined) return;
    event.stopPropagation();
    onRowTap(row, index);
  };

  private readonly onPictureError = (event: Event): void => {
    const img = event.target;
    if (img instanceof HTMLImageElement && img.hasAttribute("data-src")) showPictureError(img);
  };

  render() {
    const { rows, renderRow, rowKey } = this.props;
    const blocks = [];
    for (let start = 0; start < rows.length; start += BLOCK_ROWS) {
      blocks.push(
        <Block
          key={start}
          start={start}
          rows={rows.slice(start, start + BLOCK_ROWS)}
          renderRow={renderRow}
          rowKey={rowKey}
        />,
      );
    }
    return (
      <div class="paged-list-rows" ref={this.root}>
        {blocks}
      </div>
    );
  }
}

/** The index of the row holding `target`: a row is a child of a block, which knows where it starts. */
function rowIndexOf(target: Element | null, root: Element): number | null {
  for (let el = target; el && el !== root; el = el.parentElement) {
    const block = el.parentElement;
    if (block?.classList.contains("paged-list-block")) {
      return Number(block.getAttribute("data-start")) + Array.prototype.indexOf.call(block.children, el);
    }
  }
  return null;
}

interface BlockProps<Row> {
  start: number;
  rows: Row[];
  renderRow: (row: Row, index: number) => VNode;
  rowKey?: (row: Row, index: number) => Key;
}

/**
 * A block of rows (keyed by its start), skipped whole while out of sight; of its rows only those whose row object
 * changed are drawn again. The list's first block draws the rows a screen holds first and the others once that
 * frame is painted: drawn with them, the rows below the screen would only make that frame later.
 */
class Block<Row> extends Component<BlockProps<Row>, { isWhole: boolean }> {
  private readonly el = createRef<HTMLDivElement>();
  override state = { isWhole: this.props.start !== 0 };
  /** The rows as last drawn; an element given again unchanged is not compared again. */
  private drawn: Array<{ row: Row; vnode: VNode }> = [];

  override shouldComponentUpdate(next: BlockProps<Row>, nextState: { isWhole: boolean }): boolean {
    const rows = this.props.rows;
    return (
      nextState.isWhole !== this.state.isWhole ||
      next.start !== this.props.start ||
      next.rows.length !== rows.length ||
      next.rows.some((row, i) => row !== rows[i])
    );
  }

  override componentDidMount(): void {
    loadPictures(this.el.current!);
    if (!this.state.isWhole) afterNextPaint(() => this.setState({ isWhole: true }));
  }

  override componentDidUpdate(): void {
    loadPictures(this.el.current!);
  }

  render() {
    const { start, renderRow, rowKey } = this.props;
    const rows = this.state.isWhole ? this.props.rows : this.props.rows.slice(0, FIRST_FRAME_ROWS);
    this.drawn = rows.map((row, i) => {
      const last = this.drawn[i];
      if (last?.row === row) return last;
      const vnode = renderRow(row, start + i);
      // A fresh element from renderRow: keying it here spares a wrapper per row.
      vnode.key = rowKey ? rowKey(row, start + i) : start + i;
      return { row, vnode };
    });
    return (
      <div class="paged-list-block" data-start={start} ref={this.el}>
        {this.drawn.map((drawn) => drawn.vnode)}
      </div>
    );
  }
}

/** Runs `fn` once the next frame has been painted (a task queued from that frame's animation callbacks). */
function afterNextPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}
