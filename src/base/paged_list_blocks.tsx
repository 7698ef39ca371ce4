import { Component, createRef, type VNode } from "preact";
import { loadPictures } from "../toolkit/network_image";
import { afterNextPaint, listenToRows, type RowsProps } from "./paged_list_rows";

// Every row in the page, in blocks that the engine skips while out of sight: the list before it kept only
// the rows near the screen, built with VITE_LIST_VIEW=blocks to measure the two against each other.

/** Rows drawn, and skipped while out of sight, together: one page of a 20-row list. */
const BLOCK_ROWS = 20;
/**
 * Rows of a list's first block drawn in the frame that first shows it, the rest right after that frame: more
 * than a phone's screen holds of the shortest rows (home's, about 76 px).
 */
export const FIRST_FRAME_ROWS = 10;

/** The rows in blocks; redrawn only when the list itself changes, never while scrolling. */
export class BlockRows<Row> extends Component<RowsProps<Row>> {
  private readonly root = createRef<HTMLDivElement>();
  private release: (() => void) | null = null;

  override shouldComponentUpdate(next: RowsProps<Row>): boolean {
    return next.rows !== this.props.rows;
  }

  override componentDidMount(): void {
    this.release = listenToRows(this.root.current!, () => this.props, rowIndexOf);
  }

  override componentWillUnmount(): void {
    this.release?.();
  }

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

interface BlockProps<Row> extends Pick<RowsProps<Row>, "rows" | "renderRow" | "rowKey"> {
  start: number;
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
