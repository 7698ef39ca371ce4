import { ScrollController } from "../toolkit/scroll";
import { ScreenState } from "../toolkit/state";
import { asList, type JsonMap } from "./base";
import { isSuccess, showFailure, showStatusFailure } from "./reply";
import { dataOf, HttpClientAgency, isRequestAddress, type Reply, sendForm } from "./utils";

/** What a paged list asks for, and how often. */
interface PagedListOptions {
  /** The list's address, read when a page is sent (the chosen game's host may have changed). */
  endpoint: () => string;
  /** The key of the rows in the reply's `data` (`order_list`, `goods_list`, `item_list`). */
  listKey: string;
  /** Rows a full page holds; a shorter page, or a `total` below it, is the last. */
  pageSize: number;
  /** The least time between the starts of two page requests; of the calls made within it only the last runs. */
  spacingMs?: number;
}

/** Which request a reply answers. */
interface PageTicket {
  readonly page: number;
  readonly generation: number;
}

type Timer = ReturnType<typeof setTimeout>;

const REFRESH_DELAY_MS = 1000;
const BACK_TO_TOP_MS = 300;
/** Sub-pixel scroll positions still count as the end of the list (zoomed or odd-density screens). */
const END_SLACK_PX = 1;
/** The fallback of a failed list reply on most lists. */
export const LIST_FAILURE_TEXT = "数据获取失败";

/** How long a request waits so that it starts `spacingMs` after the last start; never longer (a clock set back). */
export function spacingDelay(now: number, lastStart: number, spacingMs: number): number {
  const passed = now - lastStart;
  if (!(passed < spacingMs)) return 0;
  return Math.min(spacingMs, Math.max(0, spacingMs - passed));
}

/** A reply's `total`: an integer, a real cut to one, or an integer's text; anything else is 0. */
export function readTotal(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === "string" && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

/**
 * A screen whose list arrives a page at a time. It sends one page request at a time (`index` = page × size),
 * applies a reply only while it answers the request the list is waiting for (a refresh or a new query drops
 * the older ones), asks a failed later page again on the next arrival at the end, ends the paging on a short
 * page or a `total` below the page size, reads a missing or malformed list or total as empty or 0, and sets
 * the more-pages flag again whenever it asks for the first page. `PagedListView` draws it.
 *
 * A screen gives the request and, where it differs, what a failure shows:
 *
 * ```tsx
 * class PurchaseRecordsPageState extends PagedListState {
 *   constructor() {
 *     super({ endpoint: () => Base.gameUrl("/buy/buy_order_list"), listKey: "order_list", pageSize: 20 });
 *   }
 *   protected pageBody(page: number) {
 *     return formBody([["type", 1], ...this.pageFields(page)]);
 *   }
 *   protected takeRows(received: JsonMap[]) {
 *     return received;
 *   }
 *   // A failure code leaves the paging on: the failed page is asked again.
 *   protected override onPageFailed(reply: Reply) {
 *     showFailure(reply, { fallback: LIST_FAILURE_TEXT });
 *   }
 *   build() {
 *     return <PagedListView state={this} class="purchase-records-list" renderRow={(row) => <Row row={row} />} />;
 *   }
 * }
 * ```
 *
 * By default another status than 200 ends the paging with "未知错误", a failure code ends it with `msg` or
 * "数据获取失败" (1007: the maintenance dialog), and a request that could not be sent or read shows nothing.
 * `takeRows` works received rows out once when their page arrives (a screen's row views, home's de-duplication);
 * `onPageApplied` sees each applied page's `total` (a record count); `refresh` is what a pull does (`reload`).
 */
export abstract class PagedListState<Row = JsonMap> extends ScreenState {
  readonly httpClientAgency = new HttpClientAgency();
  readonly scrollController = new ScrollController();
  readonly pageSize: number;
  /** The shown rows, in the order received. */
  rows: Row[] = [];
  /** The page the next request asks for; paging moves it, `reload` sets it to 0. */
  page = 0;
  /** Another page may follow. */
  hasMore = true;
  /** No answer to a list request has come yet (home shows its placeholder meanwhile). */
  isFirstLoad = true;
  /** The spacing's clock (ms); replaced in tests. */
  now: () => number = () => Date.now();

  private readonly options: PagedListOptions;
  /** Bumped by every request sent and every ask for page 0: a reply is current only with the latest number. */
  private generation = 0;
  private inFlight: PageTicket | null = null;
  private spacingTimer: Timer | null = null;
  private lastStart = Number.NEGATIVE_INFINITY;

  constructor(options: PagedListOptions) {
    super();
    this.options = options;
    this.pageSize = options.pageSize;
  }

  /** The form body for a page; null when the request cannot be made (nothing is sent). */
  protected abstract pageBody(page: number): string | null;

  /** The paging fields of a body: `index` = page × page size and `count` = page size. */
  protected pageFields(page: number): Array<[string, number]> {
    return [
      ["index", page * this.pageSize],
      ["count", this.pageSize],
    ];
  }

  override initState(): void {
    this.scrollController.addListener(this.onScroll);
    this.getData();
  }

  override dispose(): void {
    super.dispose();
    this.scrollController.dispose();
  }

  /** A page request is waiting for its spacing or its reply; paging waits for it. */
  get isLoading(): boolean {
    return this.inFlight !== null || this.spacingTimer !== null;
  }

  /** Asks for the current page. Asking for page 0 supersedes whatever is under way. */
  getData(): void {
    if (this.page === 0) {
      this.generation++;
      this.inFlight = null;
    }
    const spacingMs = this.options.spacingMs ?? 0;
    if (spacingMs <= 0) {
      this.send();
      return;
    }
    this.cancelTimer(this.spacingTimer);
    this.spacingTimer = this.startTimer(spacingDelay(this.now(), this.lastStart, spacingMs), () => {
      this.spacingTimer = null;
      this.send();
    });
  }

  /** The list again from its first page. */
  reload(): void {
    this.page = 0;
    this.getData();
  }

  /** The end of the list was reached: the next page, unless one is under way or none is left. */
  loadNextPage(): void {
    if (!this.hasMore || this.isLoading) return;
    this.setState(() => {
      this.page += 1;
    });
    this.getData();
  }

  /** Pull-to-refresh: after a second, `refresh`; resolves then (or when the screen goes). */
  readonly _handleRefresh = (): Promise<void> =>
    new Promise<void>((resolve) => {
      const release = this.onDispose(resolve);
      this.startTimer(REFRESH_DELAY_MS, () => {
        release();
        this.refresh();
        resolve();
      });
    });

  /** What a pull-to-refresh does once its second is over: the first page again (a screen may reset more). */
  protected refresh(): void {
    this.reload();
  }

  /** Scrolls back to the top in 300 ms on a linear curve. */
  scrollToTop(): Promise<void> {
    return this.scrollController.animateTo(0, { durationMs: BACK_TO_TOP_MS, curve: (t) => t });
  }

  readonly onScroll = (): void => {
    const c = this.scrollController;
    if (c.offset >= c.maxScrollExtent - END_SLACK_PX) this.loadNextPage();
  };

  // ---- hooks: each runs only for the request the list is waiting for ----

  /** Turns a page's received rows into shown rows, once, when it arrives (a list of records returns them). */
  protected abstract takeRows(received: JsonMap[], page: number): Row[];

  /** A page was applied; `total` as read. */
  protected onPageApplied(_page: number, _total: number): void {}

  /** A reply that is not a success. */
  protected onPageFailed(reply: Reply, _page: number): void {
    this.endPaging();
    showFailure(reply, { fallback: LIST_FAILURE_TEXT });
  }

  /** Another HTTP status than 200. */
  protected onPageStatus(_status: number, _page: number): void {
    this.endPaging();
    showStatusFailure();
  }

  /** Nothing came back: the connection failed. */
  protected onPageLost(_page: number): void {}

  /** A status-200 body that is not a JSON object. */
  protected onPageUnreadable(page: number): void {
    this.onPageLost(page);
  }

  /** The request could not be made: no valid address (no game chosen) or no body. */
  protected onPageUnsent(page: number): void {
    this.onPageLost(page);
  }

  /** Runs as each page request starts, whether or not it could be sent. */
  protected onPageAsked(_page: number): void {}

  /** No further page is asked for until the first page is asked again. */
  protected endPaging(): void {
    this.setState(() => {
      this.hasMore = false;
    });
  }

  // ---- the request ----

  private send(): void {
    if (this.disposed) return;
    const page = this.page;
    const ticket: PageTicket = { page, generation: ++this.generation };
    this.lastStart = this.now();
    if (page === 0 && !this.hasMore) {
      this.setState(() => {
        this.hasMore = true;
      });
    }
    const address = this.options.endpoint();
    const body = this.pageBody(page);
    if (body === null || !isRequestAddress(address)) {
      this.inFlight = null;
      this.pageBack(ticket);
      this.onPageUnsent(page);
      this.onPageAsked(page);
      return;
    }
    this.inFlight = ticket;
    void sendForm(this.httpClientAgency, address, body, true, {
      onReply: (reply) => this.onReply(ticket, reply),
      onStatus: (status) => {
        if (!this.answered(ticket)) return;
        this.onPageStatus(status, page);
      },
      onUnreadable: () => {
        if (!this.answered(ticket)) return;
        this.onPageUnreadable(page);
      },
      onFailure: () => {
        if (!this.isCurrent(ticket)) return;
        this.inFlight = null;
        this.pageBack(ticket);
        this.onPageLost(page);
      },
    }).finally(() => {
      // A reply of a session that ended reaches no handler: the paging is free again all the same.
      if (this.inFlight !== ticket) return;
      this.inFlight = null;
      this.pageBack(ticket);
    });
    this.onPageAsked(page);
  }

  /** The reply answers the request the list is waiting for, and the screen is still there. */
  private isCurrent(ticket: PageTicket): boolean {
    return ticket.generation === this.generation && this.mounted;
  }

  /** Takes an answer other than a success for the current request: it frees the paging. */
  private answered(ticket: PageTicket): boolean {
    if (!this.isCurrent(ticket)) return false;
    this.inFlight = null;
    this.pageBack(ticket);
    this.setState(() => {
      this.isFirstLoad = false;
    });
    return true;
  }

  /** A later page that did not arrive is asked for again on the next arrival at the end. */
  private pageBack(ticket: PageTicket): void {
    if (ticket.page > 0 && this.page === ticket.page) this.page = ticket.page - 1;
  }

  private onReply(ticket: PageTicket, reply: Reply): void {
    if (!isSuccess(reply)) {
      if (this.answered(ticket)) this.onPageFailed(reply, ticket.page);
      return;
    }
    if (!this.isCurrent(ticket)) return;
    this.inFlight = null;
    const { page } = ticket;
    const data = dataOf(reply);
    const total = readTotal(data.total);
    const list = data[this.options.listKey];
    // A page is short by what the server sent, malformed entries included: one bad row must not end the paging.
    const length = total >= 1 && Array.isArray(list) ? list.length : 0;
    const taken = total >= 1 ? this.takeRows(asList(list), page) : [];
    this.setState(() => {
      this.isFirstLoad = false;
      if (page === 0) this.rows = taken;
      else if (taken.length > 0) this.rows = [...this.rows, ...taken];
      if (total < this.pageSize || length < this.pageSize) this.hasMore = false;
    });
    this.onPageApplied(page, total);
  }
}
