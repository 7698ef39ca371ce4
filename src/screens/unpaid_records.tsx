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
import { showDialog } from "../toolkit/dialog";
import { Scaffold, TitleBar } from "../toolkit/scaffold";
import { OverScrollBehavior, RefreshIndicator, ScrollController, ScrollView } from "../toolkit/scroll";
import { ScreenState, StateView } from "../toolkit/state";
import { ConfirmPaymentPage } from "./confirm_payment";
import { OrderItemLine, ServerCard, TotalLine } from "./order_detail";
import "./unpaid_records.css";

export const PAGE_SIZE = 50;
const REFRESH_DELAY_MS = 1000;
const BARRIER = "rgba(0,0,0,0.098)";
/** Sub-pixel scroll positions still count as the end of the list. */
const END_SLACK_PX = 1;

/** A row's price text; a row without a readable price shows 0. */
export function rowPriceText(row: JsonMap): string {
  return priceText(readFen(row.price) ?? 0);
}

export class UnpaidRecordsPageState extends ScreenState {
  readonly httpClientAgency = new HttpClientAgency();
  readonly scrollController = new ScrollController();
  rows: JsonMap[] = [];
  /** The order the cancel dialog confirmed. */
  cancelOrderId = "";
  hasMore = true;
  page = 0;
  /** A page request is under way; paging waits for it. */
  isLoading = false;
  /** A cancellation is under way; further cancels wait. */
  isCancelling = false;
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
      ["type", 0],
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
      void toastTip("未知错误", Colors.red, 14);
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
      this.onPageFailed(page, generation);
      this.setState(() => {
        this.hasMore = false;
      });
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
        this.reload();
        resolve();
      });
    });

  /** The list from its first page. */
  reload(): void {
    this.page = 0;
    this.getData();
  }

  /** Back from the payment screen: the order may be paid by now. */
  onGoBack(): void {
    if (this.mounted) this.reload();
  }

  openPayment(row: JsonMap): void {
    Base.orderId = asString(row.order_id);
    Base.isSellerOrder = false;
    Base.goodPrice = rowPriceText(row);
    void pushPage(<ConfirmPaymentPage />, "confirm-payment").then(() => this.onGoBack());
  }

  showCancelDialog(row: JsonMap): void {
    if (this.isCancelling) return;
    void showDialog<string>(
      <CancelDialog
        onConfirm={() => {
          this.cancelOrderId = asString(row.order_id);
          this.cancelOrderData();
          popBack();
        }}
      />,
      { barrierColor: BARRIER, barrierDismissible: true, name: "cancel-order" },
    );
  }

  cancelOrderData(): void {
    if (this.isCancelling) return;
    this.isCancelling = true;
    const done = () => {
      this.isCancelling = false;
    };
    try {
      this.httpClientAgency
        .postForm(Base.gameUrl("/buy/cancel_order"), formBody([["order_id", this.cancelOrderId]]), true)
        .then((response) => this.onCancelResponse(response))
        .catch(() => undefined)
        .finally(done);
    } catch {
      done();
    }
  }

  async onCancelResponse(response: HttpResponse): Promise<void> {
    if (response.status !== 200) {
      if (this.mounted) void toastTip("未知错误", Colors.red, 16);
      return;
    }
    const reply = await readReply(response);
    if (reply) this.onCancelReply(reply);
  }

  onCancelReply(reply: Reply): void {
    if (!this.mounted) return;
    // Only the number 0 is a success here, and 1007 is an ordinary failure.
    if (reply.ret === 0) {
      void toastTip(msgOf(reply) || "订单取消成功", Colors.green, 16);
      this.reload();
    } else {
      void toastTip(msgOf(reply) || "订单取消失败", Colors.red, 16);
    }
  }

  showList(row: JsonMap) {
    const item = asMap(row.item_info);
    const price = rowPriceText(row);
    return (
      <div class="unpaid-records-row">
        <div class="order-card-line">
          <span>
            订单编号：<span class="order-id">{asString(row.order_id)}</span>
          </span>
          <span class="order-card-state">等待买家付款</span>
        </div>
        <OrderItemLine
          item={item}
          name={asString(item.item_name)}
          nameSize={14}
          price={price}
          priceSize={16}
          showProgress
          onTap={() => this.openPayment(row)}
        />
        <TotalLine price={price} separator="件商品 " />
        <div class="unpaid-records-buttons">
          <button type="button" class="unpaid-records-cancel" onClick={() => this.showCancelDialog(row)}>
            取消订单
          </button>
          <button type="button" class="unpaid-records-view" onClick={() => this.openPayment(row)}>
            查看详情
          </button>
        </div>
      </div>
    );
  }

  build() {
    return (
      <>
        <TitleBar title="待支付" titleSize={18} onBack={() => popBack()} />
        <ServerCard name={Base.serverName} />
        <RefreshIndicator onRefresh={this._handleRefresh} color="#FFC614" class="unpaid-records-refresh">
          <OverScrollBehavior>
            <ScrollView controller={this.scrollController} class="unpaid-records-list">
              <div class="unpaid-records-rows">
                {this.rows.map((row, i) => (
                  <div key={`${asString(row.order_id)}#${i}`}>{this.showList(row)}</div>
                ))}
                {this.rows.length > 0 && (
                  <div class="unpaid-records-marker">{this.hasMore ? "努力加载中..." : "没有了"}</div>
                )}
              </div>
            </ScrollView>
          </OverScrollBehavior>
        </RefreshIndicator>
      </>
    );
  }
}

function CancelDialog(props: { onConfirm: () => void }) {
  return (
    <div class="unpaid-records-dialog">
      <div class="unpaid-records-dialog-text">确定取消这个订单吗</div>
      <div class="unpaid-records-dialog-buttons">
        <button type="button" class="unpaid-records-dialog-no" onClick={() => popBack("取消")}>
          取消
        </button>
        <button type="button" class="unpaid-records-dialog-yes" onClick={props.onConfirm}>
          确定
        </button>
      </div>
    </div>
  );
}

export function UnpaidRecordsPageContent() {
  return <StateView create={() => new UnpaidRecordsPageState()} />;
}

export function UnpaidRecordsPage() {
  return (
    <Scaffold background="#F3F3F3" class="unpaid-records">
      <UnpaidRecordsPageContent />
    </Scaffold>
  );
}
