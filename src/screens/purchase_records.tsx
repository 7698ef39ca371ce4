import { Copy } from "lucide-preact";
import { asInt, asList, asMap, asString, Base, type JsonMap } from "../base/base";
import { priceText, readFen } from "../base/item";
import { popBack, pushPage } from "../base/route";
import {
  Colors,
  dataOf,
  formBody,
  HttpClientAgency,
  type HttpResponse,
  msgOf,
  type Reply,
  readReply,
  retOf,
  toastTip,
} from "../base/utils";
import { copyText } from "../platform/clipboard";
import { Scaffold, TitleBar } from "../toolkit/scaffold";
import { OverScrollBehavior, RefreshIndicator, ScrollController, ScrollView } from "../toolkit/scroll";
import { ScreenState, StateView } from "../toolkit/state";
import { ConfirmPaymentPage } from "./confirm_payment";
import { OrderDetailPage, OrderItemLine, TotalLine } from "./order_detail";
import "./purchase_records.css";

export const PAGE_SIZE = 20;
const REFRESH_DELAY_MS = 1000;
/** Sub-pixel scroll positions still count as the end of the list. */
const END_SLACK_PX = 1;

/** A row's price text; a row without a readable price shows 0. */
export function rowPriceText(row: JsonMap): string {
  return priceText(readFen(row.price) ?? 0);
}

/** Only the number 0 is an order still waiting for payment. */
export function opensPayment(row: JsonMap): boolean {
  return row.status === 0;
}

export class PurchaseRecordsPageState extends ScreenState {
  readonly httpClientAgency = new HttpClientAgency();
  readonly scrollController = new ScrollController();
  rows: JsonMap[] = [];
  hasMore = true;
  page = 0;
  /** A page request is under way; paging waits for it. */
  isLoading = false;
  /** Bumped by every list request, so a superseded reply is recognised and dropped. */
  private generation = 0;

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

  /** Asks for the current page; a newer request supersedes one still under way. */
  getData(): void {
    const page = this.page;
    const generation = ++this.generation;
    this.isLoading = true;
    const body = formBody([
      ["type", 1],
      ["index", page * PAGE_SIZE],
      ["count", PAGE_SIZE],
    ]);
    try {
      this.httpClientAgency
        .postForm(Base.gameUrl("/buy/buy_order_list"), body, true)
        .then((response) => this.onListResponse(response, page, generation))
        .catch(() => this.onPageFailed(page, generation));
    } catch {
      this.onPageFailed(page, generation);
    }
  }

  private isCurrent(generation: number): boolean {
    return generation === this.generation && this.mounted;
  }

  /** A page that did not arrive is asked for again on the next arrival at the end. */
  private onPageFailed(page: number, generation: number): void {
    if (!this.isCurrent(generation)) return;
    this.isLoading = false;
    if (page > 0 && this.page === page) this.page = page - 1;
  }

  async onListResponse(response: HttpResponse, page: number, generation: number): Promise<void> {
    if (!this.isCurrent(generation)) return;
    if (response.status !== 200) {
      this.onPageFailed(page, generation);
      this.setState(() => {
        this.hasMore = false;
      });
      void toastTip("未知错误", Colors.red, 16);
      return;
    }
    const reply = await readReply(response);
    if (reply) this.onListReply(reply, page, generation);
    else this.onPageFailed(page, generation);
  }

  onListReply(reply: Reply, page: number, generation: number): void {
    if (!this.isCurrent(generation)) return;
    const ret = retOf(reply);
    if (ret !== "0") {
      // Paging goes on: the failed page is asked for again.
      this.onPageFailed(page, generation);
      if (ret === "1007") Base.deferSystemErrorDialog();
      else void toastTip(msgOf(reply) || "数据获取失败", Colors.red, 14);
      return;
    }
    this.isLoading = false;
    const data = dataOf(reply);
    const total = asInt(data.total, 0);
    const newRows = total >= 1 ? asList(data.order_list) : [];
    this.setState(() => {
      if (page === 0) this.rows = newRows;
      else if (total >= 1) this.rows = [...this.rows, ...newRows];
      if (total < PAGE_SIZE || newRows.length < PAGE_SIZE) this.hasMore = false;
    });
  }

  /** Pull-to-refresh: after a second, the first page again. */
  _handleRefresh = (): Promise<void> =>
    new Promise((resolve) => {
      this.onDispose(resolve);
      this.startTimer(REFRESH_DELAY_MS, () => {
        this.page = 0;
        this.getData();
        resolve();
      });
    });

  /** Opens the order: the payment while it waits for payment, else its detail. */
  openOrder(row: JsonMap): void {
    Base.backRoute = "";
    Base.goodPrice = rowPriceText(row);
    Base.isSellerOrder = false;
    Base.orderId = asString(row.order_id);
    if (opensPayment(row)) void pushPage(<ConfirmPaymentPage />, "confirm-payment");
    else void pushPage(<OrderDetailPage />, "order-detail");
  }

  async copyOrderId(orderId: string): Promise<void> {
    if (await copyText(orderId)) void toastTip("复制成功", Colors.green, 14);
  }

  showList(row: JsonMap) {
    const item = asMap(row.item_info);
    const price = rowPriceText(row);
    const orderId = asString(row.order_id);
    return (
      <div class="purchase-records-row">
        <div class="purchase-records-id">
          <span>
            订单编号：<span class="order-id">{orderId}</span>
          </span>
          <button
            type="button"
            class="purchase-records-copy"
            aria-label="复制订单编号"
            onClick={() => void this.copyOrderId(orderId)}
          >
            <Copy size={14} color="#FFC614" aria-hidden="true" />
          </button>
        </div>
        <OrderItemLine
          item={item}
          name={asString(item.item_name)}
          nameSize={14}
          price={price}
          priceSize={16}
          onTap={() => this.openOrder(row)}
        />
        <TotalLine price={price} separator="件商品 " />
      </div>
    );
  }

  build() {
    return (
      <>
        <TitleBar title="购买记录" titleSize={18} onBack={() => popBack()} />
        <div class="purchase-records-spacer" />
        <RefreshIndicator onRefresh={this._handleRefresh} color="#FFC614">
          <OverScrollBehavior>
            <ScrollView controller={this.scrollController} class="purchase-records-list">
              <div class="purchase-records-rows">
                {this.rows.map((row, i) => (
                  <div key={`${asString(row.order_id)}#${i}`}>{this.showList(row)}</div>
                ))}
                {this.rows.length > 0 && (
                  <div class="purchase-records-marker">{this.hasMore ? "努力加载中..." : "没有了"}</div>
                )}
              </div>
            </ScrollView>
          </OverScrollBehavior>
        </RefreshIndicator>
      </>
    );
  }
}

export function PurchaseRecordsPageContent() {
  return <StateView create={() => new PurchaseRecordsPageState()} />;
}

export function PurchaseRecordsPage() {
  return (
    <Scaffold background="#F3F3F3" class="purchase-records">
      <PurchaseRecordsPageContent />
    </Scaffold>
  );
}
