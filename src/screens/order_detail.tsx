/*
 * Shows one order to its buyer or seller: the record is requested on opening, turned into display
 * fields by onReply and drawn by build. The opener passes the order id, the view, the price and
 * the way back through Base statics, which are copied at construction so that later changes to
 * Base do not reach an open screen. A failed reply shows a message and leaves the fields as they
 * were. The displayed price is the opener's, while the record's own price feeds only the seller's
 * income.
 */
import { CircleCheck, CircleHelp } from "lucide-preact";
import { asId, asMap, asString, Base, type JsonMap } from "../base/base";
import { incomeText, KvRowStyles, kvRow, readFen, readItemInfo } from "../base/item";
import {
  arrivalText,
  isSettleFailed,
  OrderItemLine,
  orderIdOf,
  orderStatusLabel,
  readCode,
  ServerCard,
  serverNameOf,
  settlementText,
  showsArrival,
  TotalLine,
} from "../base/order";
import { isSuccess, showFailure, showStatusFailure } from "../base/reply";
import { popBack } from "../base/route";
import { Colors, dataOf, formBody, HttpClientAgency, type Reply, sendForm, toastTip } from "../base/utils";
import { WillPopScope } from "../toolkit/navigator";
import { Scaffold, TitleBar } from "../toolkit/scaffold";
import { ScreenState, StateView } from "../toolkit/state";
import { pushScreen, resetToScreen } from "./routes";
import "./order_detail.css";

/**
 * The rate is plain text here, so a change to the calculation in incomeText has to be repeated in
 * it. At 5%, 2000 fen leave 19 yuan.
 */
const INCOME_TIP = "实收款为扣除5%佣金后的余额，最小单位为分,更多详情请联系客服了解";

/**
 * The copies from Base are field initialisers, so the opener must have set the statics before the
 * object is created; setting them before initState would be too late.
 */
export class OrderDetailPageState extends ScreenState {
  readonly httpClientAgency = new HttpClientAgency();
  // What the opener handed over, kept for the life of the screen.
  readonly isSellerOrder = Base.isSellerOrder;
  readonly backRoute = Base.backRoute;
  /**
   * Used for the request only; the number on the card is read from the record.
   */
  readonly orderId = Base.orderId;
  /**
   * Ready-made display text in yuan such as 2.50, unlike record.price, which is in fen.
   */
  readonly goodPrice = Base.goodPrice;
  orderDetail: JsonMap = {};
  itemInfo: JsonMap = {};
  serverName = "";
  itemName = "";
  statusLabel = "";
  incomeText = "";
  /**
   * -1 means that no settlement code has been read, whether it was missing or unreadable.
   */
  settleStatus = -1;
  settleText = "";
  arrivalText = "";
  attrGroups: JsonMap[] = [];

  override initState(): void {
    this.getData();
  }

  /** Asks for the order once; the seller view asks the seller's endpoint. */
  getData(): void {
    const path = this.isSellerOrder ? "/sell/sell_order_detail" : "/buy/buy_order_detail";
    // Nothing sent or no answer: the screen keeps its empty values.
    void sendForm(this.httpClientAgency, Base.gameUrl(path), formBody([["order_id", this.orderId]]), true, {
      onStatus: () => {
        // onReply makes this check itself, but a bad status does not pass through it, and the
        // message would otherwise appear after the screen has closed.
        if (this.mounted) showStatusFailure();
      },
      onReply: (reply) => this.onReply(reply),
    });
  }

  /**
   * Checks the whole reply before touching a field, then changes the fields inside one setState,
   * so a refused reply cannot leave the screen half updated.
   */
  onReply(reply: Reply): void {
    if (!this.mounted) return;
    if (!isSuccess(reply)) {
      showFailure(reply, { fallback: "数据获取失败" });
      return;
    }
    const record = asMap(dataOf(reply).order_detail);
    // An order whose id JSON parsing has rounded may be another order: such a reply is a failed one.
    if (asId(record.order_id) === null) {
      // The server reported success here, so a failure is made up, with an empty msg to bring out
      // the fallback text.
      showFailure({ ret: 1, msg: "" }, { fallback: "数据获取失败" });
      return;
    }
    const item = asMap(record.item_info);
    this.setState(() => {
      this.orderDetail = record;
      this.itemInfo = item;
      this.statusLabel = orderStatusLabel(record.status);
      this.itemName = asString(item.item_name);
      this.serverName = serverNameOf(record);
      // An absent or unreadable price is 0 fen, which the income floor shows as 0.09.
      this.incomeText = incomeText(readFen(record.price) ?? 0);
      // Without a settle_status the three settlement fields keep their values, so on a first reply
      // the arrival text stays empty even when there is a pay_time.
      if (record.settle_status !== undefined && record.settle_status !== null) {
        // Accepts 0 and "0" alike. The result goes unchanged to settlementText and showsArrival,
        // and only the stored field swaps a missing code for -1.
        const settle = readCode(record.settle_status);
        this.settleStatus = settle ?? -1;
        this.settleText = settlementText(settle, record.settle_msg);
        // Paid at 2024-03-01 10:00:00, the money is expected 36 hours later, at 2024-03-02
        // 22:00:00.
        this.arrivalText = showsArrival(settle) ? arrivalText(record.pay_time) : "";
      }
      this.attrGroups = readItemInfo(item).groups;
    });
  }

  /** The back arrow and the system back: a fresh home after a payment, else back to the list. */
  goBack(): void {
    if (this.backRoute === "home") void resetToScreen("HomePage");
    else popBack();
  }

  /**
   * True lets the system back pop as usual. After a payment goBack has already replaced the stack,
   * so false is returned to prevent a further pop, which would hit the fresh home.
   */
  readonly onWillPop = (): boolean => {
    if (this.backRoute !== "home") return true;
    this.goBack();
    return false;
  };

  build() {
    const record = this.orderDetail;
    // Read from the record at each build, so before the reply there is neither a tick nor a
    // status-dependent time.
    const status = readCode(record.status);
    const isSeller = this.isSellerOrder;
    // Codes 1 and 2 share the label 交易完成 but not the times below: 1 adds the payment time for both
    // views, 2 adds the completion time for the seller only.
    const isDone = status === 1 || status === 2;
    return (
      <WillPopScope onWillPop={this.onWillPop}>
        <TitleBar
          background="var(--yellow)"
          color="#fff"
          title="订单详情"
          titleSize={18}
          onBack={() => this.goBack()}
        />
        <div class="order-detail-scroll">
          <div class="order-detail-banner">
            {isDone && <CircleCheck size={20} color="#32D21C" aria-hidden="true" />}
            <span>{` ${this.statusLabel}`}</span>
          </div>
          <ServerCard name={this.serverName} />
          <div class="order-card">
            <div class="order-card-line">
              <span>
                订单编号：<span class="order-id">{orderIdOf(record)}</span>
              </span>
            </div>
            <OrderItemLine
              item={this.itemInfo}
              name={this.itemName}
              nameSize={13}
              price={this.goodPrice}
              extra={
                isSeller && (
                  <div class="order-detail-income">
                    <button
                      type="button"
                      class="order-detail-income-tip"
                      aria-label="实收款说明"
                      onClick={() => void toastTip(INCOME_TIP, Colors.green, 14)}
                    >
                      <CircleHelp size={11} aria-hidden="true" />
                    </button>
                    <span>实收款:￥{this.incomeText}</span>
                  </div>
                )
              }
            />
            <div class="order-card-attrs">{kvRow(this.attrGroups, KvRowStyles.orderDetail)}</div>
            <TotalLine price={this.goodPrice} />
          </div>
          <div class="order-card order-card-times">
            {!isSeller && <div>创建时间：{asString(record.create_time)}</div>}
            {status === 1 && <div>付款时间：{asString(record.pay_time)}</div>}
            {status === 2 && isSeller && <div>完成时间：{asString(record.deliver_time)}</div>}
            {isSeller && (
              <div class="order-detail-settle">
                到账时间：
                <span class={isSettleFailed(this.settleStatus) ? "settle-text settle-failed" : "settle-text"}>
                  {this.settleText}
                </span>
                <span class="settle-arrival">{this.arrivalText}</span>
              </div>
            )}
          </div>
          {isSeller ? (
            <div class="order-detail-seller-buttons">
              <button
                type="button"
                class="order-detail-yellow"
                onClick={() => void pushScreen("ListedProductsPage")}
              >
                已上架
              </button>
              <button
                type="button"
                class="order-detail-yellow"
                onClick={() => void pushScreen("PostTradeFirstBatchPage")}
              >
                继续发布
              </button>
            </div>
          ) : (
            <div class="order-detail-more">
              <button
                type="button"
                class="order-detail-continue"
                onClick={() => void resetToScreen("HomePage")}
              >
                继续买
              </button>
            </div>
          )}
        </div>
      </WillPopScope>
    );
  }
}

function OrderDetailPageContent() {
  // The state is constructed inside this factory, and that is the moment the Base statics are
  // read.
  return <StateView create={() => new OrderDetailPageState()} />;
}

export function OrderDetailPage() {
  return (
    <Scaffold background="#F3F3F3" class="order-detail">
      <OrderDetailPageContent />
    </Scaffold>
  );
}
