import { Component, createRef } from "preact";
import { loadPictures } from "../toolkit/network_image";
import { listenToRows, type RowsProps } from "./paged_list_rows";

// Every row in the page, in blocks that the engine skips while out of sight: the list before it kept only
// the rows near the screen, built with VITE_LIST_VIEW=blocks to measure the two against each other.

/** Rows drawn, and skipped while out of sight, together: one page of a 20-row list. */
const BLOCK_ROWS = 20;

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

/** A block of rows, skipped whole while out of sight; redrawn only when one of its rows changes. */
class Block<Row> extends Component<BlockProps<Row>> {
  private readonly el = createRef<HTMLDivElement>();

  override shouldComponentUpdate(next: BlockProps<Row>): boolean {
    const rows = this.props.rows;
    return (
      next.start !== this.props.start ||
      next.rows.length !== rows.length ||
      next.rows.some((row, i) => row !== rows[i])
    );
  }

  override componentDidMount(): void {
    loadPictures(this.el.current!);
  }

  override componentDidUpdate(): void {
    loadPictures(this.el.current!);
  }

  render() {
    const { start, rows, renderRow, rowKey } = this.props;
    return (
      <div class="paged-list-block" data-start={start} ref={this.el}>
        {rows.map((row, i) => {
          const vnode = renderRow(row, start + i);
          // A fresh element from renderRow: keying it here spares a wrapper per row.
          vnode.key = rowKey ? rowKey(row, start + i) : start + i;
          return vnode;
        })}
      </div>
    );
  }
}
