/*
 * Shows the orders a seller has sold as a paged list with status filters, a record count and an
 * earnings card. The paging base class asks pageBody for the form to send, passes received rows to
 * takeRows and reports the first page's total or a failure through the onPage methods. Rows are
 * turned into finished texts once, on arrival, so drawing does no parsing. The chosen filter lives
 * in selectedValue and statusParam, which have to change together and before reload, because
 * pageBody reads statusParam. A tapped row is handed to the detail screen through Base.
 */
import { Check, Copy, ListFilter, Wallet } from "lucide-preact";
import { asId, asMap, asString, Base, type JsonMap } from "../base/base";
import { earningsText, incomeText, listPicture, priceText } from "../base/item";
import {
  arrivalText,
  isSettleFailed,
  parseStrictLocalDateTime,
  settlementText,
  showsArrival,
} from "../base/order";
import { PagedListState } from "../base/paged_list";
import { PagedListView } from "../base/paged_list_view";
import { showStatusFailure } from "../base/reply";
import { popBack } from "../base/route";
import { Colors, formBody, toastTip } from "../base/utils";
import { copyText } from "../platform/clipboard";
import { Scaffold, TitleBar } from "../toolkit/scaffold";
import { StateView } from "../toolkit/state";
import { pushScreen } from "./routes";
import "./delivery_records.css";

/**
 * Sent as the count and used as the step between pages, so page 1 starts at index 20.
 */
export const PAGE_SIZE = 20;

/** One filter of the seller's orders: its chip, and the settlement states it asks for (raw commas). */
interface OrderFilter {
  readonly label: string;
  /**
   * Identifies the filter inside this screen and is not a settlement state: value 2 asks for
   * states 0, 3 and 4, while state 2 belongs to value 3.
   */
  readonly value: number;
  /**
   * Empty means that the request carries no status field.
   */
  readonly statusParam: string;
}

const FILTERS: readonly OrderFilter[] = [
  { label: "全部订单", value: 0, statusParam: "" },
  { label: "已完成订单", value: 1, statusParam: "1" },
  { label: "结算中订单", value: 2, statusParam: "0,3,4" },
  { label: "异常订单", value: 3, statusParam: "2,5" },
];

/** An integer as the server may send it: a number (a real cut toward zero) or an integer's text; else null. */
export function safeParseInt(value: unknown): number | null {
  // Adding 0 turns a negative zero into a plain one: Math.trunc(-0.5) is -0, and -0 + 0 is 0. NaN
  // and the infinities give null.
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) + 0 : null;
  // The pattern covers the whole text because parseInt alone would stop at the first odd character
  // and read "1.5" as 1.
  if (typeof value === "string" && /^\s*[+-]?\d+\s*$/.test(value)) {
    const n = Number.parseInt(value, 10);
    // Digits past the safe range would already have been rounded by parseInt, so they count as
    // unreadable.
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/** `safeParseInt`, or the default when it reads nothing. */
function safeParseIntWithDefault(value: unknown, fallback: number): number {
  // Only null falls back; a 0 that was really sent is kept, so a count of 0 does not turn into 1.
  return safeParseInt(value) ?? fallback;
}

/** A sold-order row as shown, worked out once when it arrives; one malformed field never hides the rest. */
interface DeliveryRowView {
  orderId: string;
  name: string;
  icon: string;
  count: number;
  /**
   * Yuan as text, not fen; openOrder passes it on in this form.
   */
  price: string;
  income: string;
  settleText: string;
  isSettleFailed: boolean;
  /**
   * Brings its own leading space and brackets, and is empty when there is nothing to announce.
   */
  arrival: string;
}

/** The view of a sold-order row; null when its order id cannot go back to the server as written. */
export function deliveryRowView(row: JsonMap): DeliveryRowView | null {
  const orderId = asId(row.order_id);
  if (orderId === null) return null;
  const fen = safeParseIntWithDefault(row.price, 0);
  // Stays null when unreadable. A default of 0 would be wrong here, since 0 is a real state and
  // the row would claim to be waiting for settlement.
  const settle = safeParseInt(row.settle_status);
  // An item_info that is not an object reads as one without fields, so the row still shows, with
  // an empty name and a count of 1.
  const item = asMap(row.item_info);
  // A row with price 1000, settle_status 0 and pay_time 2024-03-01 10:00:00 gives "10", "9.50",
  // 等待结算中 and an arrival of 2024-03-02 22:00:00. With status 1 the arrival is empty, and pay_time
  // is not looked at.
  return {
    orderId,
    name: asString(item.item_name),
    icon: asString(item.item_icon),
    count: safeParseIntWithDefault(item.item_count, 1),
    price: priceText(fen),
    income: incomeText(fen),
    settleText: settle === null ? "" : settlementText(settle, row.settle_msg),
    isSettleFailed: isSettleFailed(settle),
    arrival: showsArrival(settle) ? arrivalText(row.pay_time, parseStrictLocalDateTime) : "",
  };
}

export class DeliveryRecordsPageState extends PagedListState<DeliveryRowView> {
  selectedValue = 0;
  statusParam = "";
  /** "共N条记录": the first page's `total`. */
  recordCount = 0;
  /** The earnings in fen as they were when the screen opened. */
  readonly earnings = safeParseInt(Base.payInfo.make_money_total);
  readonly filters = FILTERS;

  constructor() {
    // The endpoint is a function, so the address is built from Base when it is called and not
    // fixed at construction.
    super({
      endpoint: () => Base.gameUrl("/sell/sell_order_list"),
      listKey: "order_list",
      pageSize: PAGE_SIZE,
    });
  }

  protected pageBody(page: number): string {
    // Pairs keep the fields in order. Page 1 with filter value 2 becomes
    // type=1&index=20&count=20&status=0,3,4.
    const fields: Array<[string, string | number]> = [["type", 1], ...this.pageFields(page)];
    if (this.statusParam !== "") fields.push(["status", this.statusParam]);
    return formBody(fields);
  }

  protected override takeRows(received: JsonMap[]): DeliveryRowView[] {
    // A row whose order id cannot be used is left out; the others keep their order.
    return received.map(deliveryRowView).filter((row) => row !== null);
  }

  protected override onPageApplied(page: number, total: number): void {
    // The count belongs to the first page, so a different total on a later page does not change
    // it.
    if (page !== 0) return;
    this.setState(() => {
      this.recordCount = total < 1 ? 0 : total;
    });
  }

  protected override onPageStatus(status: number): void {
    // Ends paging and keeps the loaded rows; the list marker then reads 没有了.
    this.endPaging();
    showStatusFailure(`服务器错误: ${status}`);
  }

  /** Not sent, no connection, or a body that is not a reply. */
  protected override onPageLost(): void {
    this.endPaging();
    void toastTip("网络连接失败", Colors.red, 14);
  }

  /** A pull-to-refresh shows every order again. */
  protected override refresh(): void {
    // The rows are left in place until the new first page arrives. The filter is cleared before
    // reload, or the request would still carry the old status.
    this.setState(() => {
      this.selectedValue = 0;
      this.statusParam = "";
    });
    this.reload();
  }

  /** A chip: that filter from its first page; whatever was under way for the last one is dropped. */
  _filterOrders(value: number): void {
    const filter = this.filters.find((f) => f.value === value);
    // An unknown value changes nothing and sends nothing.
    if (!filter) return;
    this.setState(() => {
      this.selectedValue = filter.value;
      this.statusParam = filter.statusParam;
      // Emptied at once so that rows of the old filter do not stand under the new label. hasMore
      // is raised again because the previous list may have reached its end, for example at 4 of 4
      // rows.
      this.rows = [];
      this.recordCount = 0;
      this.hasMore = true;
    });
    this.reload();
  }

  openOrder(row: DeliveryRowView): void {
    // The order is handed over through Base, so these fields are filled before the push.
    Base.backRoute = "";
    Base.orderId = row.orderId;
    Base.isSellerOrder = true;
    Base.goodPrice = row.price;
    void pushScreen("OrderDetailPage");
  }

  async copyOrderId(orderId: string): Promise<void> {
    if (await copyText(orderId)) void toastTip("复制成功", Colors.green, 14);
  }

  get selectedLabel(): string {
    return this.filters.find((f) => f.value === this.selectedValue)?.label ?? "";
  }

  _buildFilterChips() {
    return (
      <div class="delivery-records-filter">
        <div class="delivery-records-filter-bar">
          <ListFilter size={14} color="#666" aria-hidden="true" />
          <span class="delivery-records-filter-label">{this.selectedLabel}</span>
          <span class="delivery-records-count">共{this.recordCount}条记录</span>
        </div>
        <div class="delivery-records-chips">
          {this.filters.map((filter) => {
            // Decides the style, the pressed state and the tick together. A tap on the chip
            // already selected still runs the filter and loads its first page again.
            const isSelected = filter.value === this.selectedValue;
            return (
              <button
                key={filter.value}
                type="button"
                class={
                  isSelected ? "delivery-records-chip delivery-records-chip-on" : "delivery-records-chip"
                }
                aria-pressed={isSelected}
                onClick={() => this._filterOrders(filter.value)}
              >
                {isSelected && <Check size={12} aria-hidden="true" />}
                {filter.label}
              </button>
            );
          })}
        </div>
      </div>
    );
  }

  _buildEarningsCard() {
    return (
      <div class="delivery-records-earnings">
        <Wallet size={28} color="#fff" aria-hidden="true" />
        <div>
          <div class="delivery-records-earnings-label">在集市上共赚了</div>
          <div class="delivery-records-earnings-amount">￥{earningsText(this.earnings)}</div>
        </div>
      </div>
    );
  }

  /**
   * The copy button stands beside the order button and not inside it, so copying an id does not
   * open the order.
   */
  showList(row: DeliveryRowView) {
    return (
      <div class="delivery-records-row">
        <div class="delivery-records-id">
          <span>
            订单编号：<span class="order-id">{row.orderId}</span>
          </span>
          <button
            type="button"
            class="delivery-records-copy"
            aria-label="复制订单编号"
            onClick={() => void this.copyOrderId(row.orderId)}
          >
            <Copy size={14} color="#FFC614" aria-hidden="true" />
          </button>
        </div>
        <button type="button" class="order-item-line order-item-tappable" onClick={() => this.openOrder(row)}>
          {listPicture(row.icon, row.count)}
          <span class="order-item-name delivery-records-name">{row.name}</span>
          <span class="order-item-price">
            <span class="delivery-records-price">￥{row.price}</span>
            <span class="delivery-records-income">实收款:￥{row.income}</span>
          </span>
        </button>
        <div class="delivery-records-settle">
          到账时间：
          <span class={row.isSettleFailed ? "settle-text settle-failed" : "settle-text"}>
            {row.settleText}
          </span>{" "}
          <span class="settle-arrival">{row.arrival}</span>
        </div>
      </div>
    );
  }

  /**
   * The chips and the card are the list's header. The row key joins id and position, because ids
   * may be empty or repeated and would clash alone.
   */
  build() {
    return (
      <>
        <TitleBar
          background="var(--yellow)"
          color="#fff"
          title="出货记录"
          titleSize={18}
          onBack={() => popBack()}
        />
        <PagedListView
          state={this}
          header={
            <>
              {this._buildFilterChips()}
              {this._buildEarningsCard()}
            </>
          }
          class="delivery-records-list"
          markerClass="delivery-records-marker"
          rowKey={(row, i) => `${row.orderId}#${i}`}
          renderRow={(row) => this.showList(row)}
        />
      </>
    );
  }
}

function DeliveryRecordsPageContent() {
  // The state is made inside a function, so its constructor, which reads the earnings from Base,
  // runs when StateView asks for it and not on import.
  return <StateView create={() => new DeliveryRecordsPageState()} />;
}

export function DeliveryRecordsPage() {
  return (
    <Scaffold background="#F3F3F3" class="delivery-records">
      <DeliveryRecordsPageContent />
    </Scaffold>
  );
}
