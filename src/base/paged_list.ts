import { ScrollController } from "../toolkit/scroll";
import { ScreenState } from "../toolkit/state";
import type { JsonMap } from "./base";

/** Which request a page reply answers. */
export interface PageTicket {
  readonly page: number;
  readonly generation: number;
}

const REFRESH_DELAY_MS = 1000;
/** Sub-pixel scroll positions still count as the end of the list. */
const END_SLACK_PX = 1;

/**
 * A screen whose list arrives a page at a time: one page request at a time, each reply applied with the page it
 * asked for, a reply that a newer request has superseded dropped, a failed page asked again on the next arrival
 * at the end, and paging ended by a short page.
 */
export abstract class PagedListState extends ScreenState {
  readonly scrollController = new ScrollController();
  readonly pageSize: number;
  rows: JsonMap[] = [];
  hasMore = true;
  page = 0;
  /** A page request is under way; paging waits for it. */
  isLoading = false;
  /** Bumped by every page request, so a superseded reply is recognised. */
  private generation = 0;

  constructor(pageSize: number) {
    super();
    this.pageSize = pageSize;
  }

  /** Asks for the current page (`beginPage` first). */
  abstract getData(): void;

  override initState(): void {
    this.scrollController.addListener(this.onScroll);
    this.getData();
  }

  override dispose(): void {
    super.dispose();
    this.scrollController.dispose();
  }

  readonly onScroll = (): void => {
    const c = this.scrollController;
    if (c.offset < c.maxScrollExtent - END_SLACK_PX) return;
    this.loadNextPage();
  };

  /** The end of the list was reached: ask for the next page unless one is under way or none is left. */
  loadNextPage(): void {
    if (!this.hasMore || this.isLoading) return;
    this.page += 1;
    this.getData();
  }

  /** The list from its first page. */
  reload(): void {
    this.page = 0;
    this.getData();
  }

  /** Pull-to-refresh: after a second, the first page again. */
  _handleRefresh = (): Promise<void> =>
    new Promise((resolve) => {
      this.onDispose(resolve);
      this.startTimer(REFRESH_DELAY_MS, () => {
        this.reload();
        resolve();
      });
    });

  /** Starts a request for the current page; it supersedes one still under way. */
  protected beginPage(): PageTicket {
    this.isLoading = true;
    return { page: this.page, generation: ++this.generation };
  }

  /** The reply answers the newest request, and the screen is still there. */
  protected isCurrent(ticket: PageTicket): boolean {
    return ticket.generation === this.generation && this.mounted;
  }

  /** A page that did not arrive is asked for again on the next arrival at the end. */
  protected onPageFailed(ticket: PageTicket): void {
    if (!this.isCurrent(ticket)) return;
    this.isLoading = false;
    if (ticket.page > 0 && this.page === ticket.page) this.page = ticket.page - 1;
  }

  /** Takes an arrived page: no rows when `total` is below 1; page 0 replaces the list, later pages append. */
  protected applyPage(ticket: PageTicket, total: number, list: JsonMap[]): void {
    this.isLoading = false;
    const newRows = total >= 1 ? list : [];
    this.setState(() => {
      if (ticket.page === 0) this.rows = newRows;
      else if (total >= 1) this.rows = [...this.rows, ...newRows];
      if (total < this.pageSize || newRows.length < this.pageSize) this.hasMore = false;
    });
  }
}
