import type { ComponentChildren, Key, VNode } from "preact";
import { useRef } from "preact/hooks";
import { LIST_VIEW_BLOCKS } from "../settings";
import { OverScrollBehavior, RefreshIndicator, ScrollView } from "../toolkit/scroll";
import type { PagedListState } from "./paged_list";
import { BlockRows } from "./paged_list_blocks";
import { WindowRows } from "./paged_list_window";
import "./paged_list_view.css";

const Rows = LIST_VIEW_BLOCKS ? BlockRows : WindowRows;

/** How tall a row is taken to be until it is drawn, unless the list says otherwise (px). */
const ROW_EXTENT_PX = 80;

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
  /** How tall a row is taken to be until it is first drawn (px): about the height of a usual row. */
  rowExtent?: number;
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
 * A paged list on screen: pull-to-refresh, the rows near the screen (the others are left out of the page), the
 * marker under the last row, and the paging at the end (the state listens to its scroll controller).
 */
export function PagedListView<Row>(props: PagedListViewProps<Row>) {
  const { state, onRowTap } = props;
  const marker = props.marker ?? markerText(state);
  const body = useRef<HTMLDivElement>(null);
  return (
    <RefreshIndicator
      onRefresh={state._handleRefresh}
      color="#FFC614"
      displacement={props.displacement}
      class={props.refreshClass ? `paged-list-refresh ${props.refreshClass}` : "paged-list-refresh"}
    >
      {props.header}
      <div class="paged-list-body" ref={body}>
        {props.content ?? (
          <OverScrollBehavior>
            <ScrollView controller={state.scrollController} class={props.class}>
              <Rows
                rows={state.rows}
                renderRow={props.renderRow}
                rowKey={props.rowKey}
                onRowTap={onRowTap}
                rowExtent={props.rowExtent ?? ROW_EXTENT_PX}
                // Read before the rows replace what the body held (a placeholder, say), which is laid out already.
                viewportHeight={() => body.current?.clientHeight ?? 0}
              />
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
