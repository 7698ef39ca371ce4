/*
 * Shows the buyer's orders as a paged list and opens or copies one of them. The inherited paging
 * asks for pages through the endpoint and body given here, and calls back into this class for the
 * received rows and for failures. Each row is drawn by showList, whose taps lead to openOrder or
 * copyOrderId. The chosen order reaches the next screen through shared Base fields, not through
 * route arguments.
 */
import { Copy } from "lucide-preact";
import { asMap, asString, Base, type JsonMap } from "../base/base";
import { priceTextOf } from "../base/item";
import { OrderItemLine, orderIdOf, readableOrders, TotalLine } from "../base/order";
import { LIST_FAILURE_TEXT, PagedListState } from "../base/paged_list";
import { PagedListView } from "../base/paged_list_view";
import { showFailure, showStatusFailure } from "../base/reply";
import { popBack } from "../base/route";
import { Colors, formBody, type Reply, toastTip } from "../base/utils";
import { copyText } from "../platform/clipboard";
import { Scaffold, TitleBar } from "../toolkit/scaffold";
import { StateView } from "../toolkit/state";
import { pushScreen } from "./routes";
import "./purchase_records.css";

/**
 * Also the step of the index: page 1 asks from row 20. A page with fewer rows ends the list.
 */
const PAGE_SIZE = 20;

/** Only the number 0 is an order still waiting for payment. */
function opensPayment(row: JsonMap): boolean {
  return row.status === 0;
}

export class PurchaseRecordsPageState extends PagedListState {
  constructor() {
    super({
      // A function, so the address is worked out from Base when it is called and not when the
      // state is built.
      endpoint: () => Base.gameUrl("/buy/buy_order_list"),
      listKey: "order_list",
      pageSize: PAGE_SIZE,
    });
  }

  protected override takeRows(received: JsonMap[]): JsonMap[] {
    return readableOrders(received);
  }

  /**
   * Page 0 gives type=1&index=0&count=20; the index and count come from pageFields.
   */
  protected pageBody(page: number): string {
    return formBody([["type", 1], ...this.pageFields(page)]);
  }

  /** Another status than 200 ends the paging. */
  protected override onPageStatus(): void {
    // After this hasMore is false, so scrolling on sends nothing more; a reload from page 0 still
    // works.
    this.endPaging();
    showStatusFailure("未知错误", 16);
  }

  /** A failure code leaves the paging on: the failed page is asked for again. */
  protected override onPageFailed(reply: Reply): void {
    showFailure(reply, { fallback: LIST_FAILURE_TEXT });
  }

  /** Opens the order: the payment while it waits for payment, else its detail. */
  openOrder(row: JsonMap): void {
    // These fields are filled before the push because pushScreen gets only a screen name. Each is
    // overwritten on every opening, so nothing from an earlier order or a seller's view remains.
    Base.backRoute = "";
    Base.goodPrice = priceTextOf(row.price);
    Base.isSellerOrder = false;
    Base.orderId = orderIdOf(row);
    if (opensPayment(row)) void pushScreen("ConfirmPaymentPage");
    else void pushScreen("OrderDetailPage");
  }

  async copyOrderId(orderId: string): Promise<void> {
    // The toast depends on the result of the copy, so a refused clipboard stays silent.
    if (await copyText(orderId)) void toastTip("复制成功", Colors.green, 14);
  }

  /**
   * The price text is worked out once and shown both on the item line and in the total, so the two
   * agree.
   */
  showList(row: JsonMap) {
    const item = asMap(row.item_info);
    const price = priceTextOf(row.price);
    const orderId = orderIdOf(row);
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
        <TitleBar
          background="var(--yellow)"
          color="#fff"
          title="购买记录"
          titleSize={18}
          onBack={() => popBack()}
        />
        <PagedListView
          state={this}
          class="purchase-records-list"
          markerClass="purchase-records-marker"
          rowKey={(row, i) => `${orderIdOf(row)}#${i}`}
          renderRow={(row) => this.showList(row)}
        />
      </>
    );
  }
}

/**
 * StateView gets a factory, so the state is built by the view and not when the module loads.
 */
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
