import { Copy } from "lucide-preact";
import { asInt, asList, asMap, asString, Base, type JsonMap } from "../base/base";
import { priceText, readFen } from "../base/item";
import { OrderItemLine, TotalLine } from "../base/order";
import { PagedListState, type PageTicket } from "../base/paged_list";
import { isSuccess, showFailure, showStatusFailure } from "../base/reply";
import { popBack } from "../base/route";
import { Colors, dataOf, formBody, HttpClientAgency, type Reply, sendForm, toastTip } from "../base/utils";
import { copyText } from "../platform/clipboard";
import { Scaffold, TitleBar } from "../toolkit/scaffold";
import { OverScrollBehavior, RefreshIndicator, ScrollView } from "../toolkit/scroll";
import { StateView } from "../toolkit/state";
import { pushScreen } from "./routes";
import "./purchase_records.css";

const PAGE_SIZE = 20;

/** A row's price text; a row without a readable price shows 0. */
function rowPriceText(row: JsonMap): string {
  return priceText(readFen(row.price) ?? 0);
}

/** Only the number 0 is an order still waiting for payment. */
function opensPayment(row: JsonMap): boolean {
  return row.status === 0;
}

export class PurchaseRecordsPageState extends PagedListState {
  readonly httpClientAgency = new HttpClientAgency();

  constructor() {
    super(PAGE_SIZE);
  }

  /** Asks for the current page; a newer request supersedes one still under way. */
  getData(): void {
    const ticket = this.beginPage();
    const body = formBody([
      ["type", 1],
      ["index", ticket.page * PAGE_SIZE],
      ["count", PAGE_SIZE],
    ]);
    void sendForm(this.httpClientAgency, Base.gameUrl("/buy/buy_order_list"), body, true, {
      onStatus: () => this.onListStatus(ticket),
      onReply: (reply) => this.onListReply(reply, ticket),
      onFailure: () => this.onPageFailed(ticket),
    });
  }

  /** Another status than 200 ends the paging. */
  onListStatus(ticket: PageTicket): void {
    if (!this.isCurrent(ticket)) return;
    this.onPageFailed(ticket);
    this.setState(() => {
      this.hasMore = false;
    });
    showStatusFailure("未知错误", 16);
  }

  onListReply(reply: Reply, ticket: PageTicket): void {
    if (!this.isCurrent(ticket)) return;
    if (!isSuccess(reply)) {
      // Paging goes on: the failed page is asked for again.
      this.onPageFailed(ticket);
      showFailure(reply, { fallback: "数据获取失败" });
      return;
    }
    const data = dataOf(reply);
    this.applyPage(ticket, asInt(data.total, 0), asList(data.order_list));
  }

  /** Opens the order: the payment while it waits for payment, else its detail. */
  openOrder(row: JsonMap): void {
    Base.backRoute = "";
    Base.goodPrice = rowPriceText(row);
    Base.isSellerOrder = false;
    Base.orderId = asString(row.order_id);
    if (opensPayment(row)) void pushScreen("ConfirmPaymentPage");
    else void pushScreen("OrderDetailPage");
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
            class="purchase-records-copy touch-target"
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
        <TitleBar
          background="var(--yellow)"
          color="#fff"
          title="购买记录"
          titleSize={18}
          onBack={() => popBack()}
        />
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

function PurchaseRecordsPageContent() {
  return <StateView create={() => new PurchaseRecordsPageState()} />;
}

export function PurchaseRecordsPage() {
  return (
    <Scaffold background="#F3F3F3" class="purchase-records">
      <PurchaseRecordsPageContent />
    </Scaffold>
  );
}
