/*
 * Shows the buyer's unpaid orders as a paged list in which each one can be opened for payment or
 * cancelled. The state object is handed to the list view as its source of rows, and both actions
 * end in a reload, so the rows come from the server again instead of being edited in place.
 * Payment passes its order through fields on Base, while cancelling passes it through
 * cancelOrderId, from the confirmed dialog to the request.
 */
import { asMap, asString, Base, type JsonMap } from "../base/base";
import { BusyGuard } from "../base/busy_guard";
import { showConfirmDialog } from "../base/confirm_dialog";
import { priceTextOf } from "../base/item";
import { OrderItemLine, orderIdOf, readableOrders, ServerCard, TotalLine } from "../base/order";
import { PagedListState } from "../base/paged_list";
import { PagedListView } from "../base/paged_list_view";
import { showStatusFailure } from "../base/reply";
import { popBack } from "../base/route";
import { Colors, formBody, msgOf, type Reply, sendForm, toastTip } from "../base/utils";
import { Scaffold, TitleBar } from "../toolkit/scaffold";
import { StateView } from "../toolkit/state";
import { pushScreen } from "./routes";
import "./unpaid_records.css";

const PAGE_SIZE = 50;

export class UnpaidRecordsPageState extends PagedListState {
  /** The order the cancel dialog confirmed. */
  cancelOrderId = "";
  /** A cancellation is under way; further cancels wait. */
  readonly cancelling = new BusyGuard();

  constructor() {
    super({
      // A function, so the address is worked out when it is called and not fixed when the state is
      // constructed.
      endpoint: () => Base.gameUrl("/buy/buy_order_list"),
      listKey: "order_list",
      pageSize: PAGE_SIZE,
    });
  }

  protected override takeRows(received: JsonMap[]): JsonMap[] {
    return readableOrders(received);
  }

  protected pageBody(page: number): string {
    return formBody([["type", 0], ...this.pageFields(page)]);
  }

  /** Back from the payment screen: the order may be paid by now. */
  onGoBack(): void {
    // The payment route can finish after this screen has itself been removed, and then there is no
    // list left to reload.
    if (this.mounted) this.reload();
  }

  openPayment(row: JsonMap): void {
    // These shared fields are filled before the push, so they already describe this row when the
    // payment route is created.
    Base.orderId = orderIdOf(row);
    Base.isSellerOrder = false;
    Base.goodPrice = priceTextOf(row.price);
    void pushScreen("ConfirmPaymentPage").then(() => this.onGoBack());
  }

  async showCancelDialog(row: JsonMap): Promise<void> {
    // Stops a second dialog from opening while a cancel request is still running.
    if (this.cancelling.isBusy) return;
    if (!(await showConfirmDialog("确定取消这个订单吗", "cancel-order"))) return;
    // Set only after a yes: declining leaves the earlier id untouched and sends nothing.
    this.cancelOrderId = orderIdOf(row);
    this.cancelOrderData();
  }

  cancelOrderData(): void {
    // The callback returns the promise of sendForm, which ties the guard to the request itself and
    // not just to its start.
    void this.cancelling.run(() => {
      const body = formBody([["order_id", this.cancelOrderId]]);
      return sendForm(this.httpClientAgency, Base.gameUrl("/buy/cancel_order"), body, true, {
        onStatus: () => {
          if (this.mounted) showStatusFailure("未知错误", 16);
        },
        onReply: (reply) => this.onCancelReply(reply),
      });
    });
  }

  onCancelReply(reply: Reply): void {
    if (!this.mounted) return;
    // Only the number 0 is a success here, and 1007 is an ordinary failure.
    if (reply.ret === 0) {
      // An empty message falls back to the fixed text: ret 0 with "" shows 订单取消成功 in green, then
      // the list reloads.
      void toastTip(msgOf(reply) || "订单取消成功", Colors.green, 16);
      this.reload();
    } else {
      // No reload here, so the row stays and the user can try again.
      void toastTip(msgOf(reply) || "订单取消失败", Colors.red, 16);
    }
  }

  showList(row: JsonMap) {
    const item = asMap(row.item_info);
    const price = priceTextOf(row.price);
    return (
      <div class="unpaid-records-row">
        <div class="order-card-line">
          <span>
            订单编号：<span class="order-id">{orderIdOf(row)}</span>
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

  /**
   * Row keys join the order id and the index, so a repeated id still gives distinct keys: A1 at
   * positions 3 and 7 becomes A1#3 and A1#7.
   */
  build() {
    return (
      <>
        <TitleBar
          background="var(--yellow)"
          color="#fff"
          title="待支付"
          titleSize={18}
          onBack={() => popBack()}
        />
        <ServerCard name={Base.serverName} />
        <PagedListView
          state={this}
          refreshClass="unpaid-records-refresh"
          class="unpaid-records-list"
          markerClass="unpaid-records-marker"
          rowKey={(row, i) => `${orderIdOf(row)}#${i}`}
          renderRow={(row) => this.showList(row)}
        />
      </>
    );
  }
}

function UnpaidRecordsPageContent() {
  return <StateView create={() => new UnpaidRecordsPageState()} />;
}

export function UnpaidRecordsPage() {
  return (
    <Scaffold background="#F3F3F3" class="unpaid-records">
      <UnpaidRecordsPageContent />
    </Scaffold>
  );
}
