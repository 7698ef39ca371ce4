import { CircleCheck, CircleHelp, MapPin } from "lucide-preact";
import type { ComponentChildren } from "preact";
import { asMap, asString, Base, type JsonMap, showReplyFailure } from "../base/base";
import { ItemPicture, incomeText, KvRowStyles, kvRow, readFen, readItemInfo } from "../base/item";
import { popBack, resetToPage } from "../base/route";
import {
  asText,
  Colors,
  dataOf,
  formBody,
  HttpClientAgency,
  type Reply,
  retOf,
  sendForm,
  toastTip,
} from "../base/utils";
import { WillPopScope } from "../toolkit/navigator";
import { Scaffold, TitleBar } from "../toolkit/scaffold";
import { ScreenState, StateView } from "../toolkit/state";
import { HomePage } from "./home";
import "./order_detail.css";

/** The expected arrival of the proceeds is 36 hours after the payment. */
const ARRIVAL_DELAY_MS = 129_600 * 1000;

const STATUS_LABELS: Record<string, string> = {
  "0": "待支付",
  "1": "交易完成",
  "2": "交易完成",
  "3": "已过期",
  "4": "已关闭",
};

const INCOME_TIP = "实收款为扣除5%佣金后的余额，最小单位为分,更多详情请联系客服了解";

/** The label of an order status, chosen by its decimal text ("" for an unknown one). */
function orderStatusLabel(status: unknown): string {
  return STATUS_LABELS[asText(status)] ?? "";
}

/** A status or settlement value as a number: numbers and numeric texts; null otherwise. */
function readCode(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string" && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return null;
}

/** The settlement text of a status (0 to 4), replaced by a non-empty `settle_msg`. */
function settlementText(settleStatus: number | null, settleMsg: unknown): string {
  const own =
    settleStatus !== null && settleStatus >= 0 && settleStatus < Base.settlementStatusMsg.length
      ? (Base.settlementStatusMsg[settleStatus] ?? "")
      : "";
  const msg = typeof settleMsg === "string" ? settleMsg : asText(settleMsg);
  return msg !== "" ? msg : own;
}

/** Settlement states that still wait for the money and so show the expected arrival. */
function showsArrival(settleStatus: number | null): boolean {
  return settleStatus === 0 || settleStatus === 3 || settleStatus === 4;
}

/** Settlement failed: its text is red. */
function isSettleFailed(settleStatus: number | null): boolean {
  return settleStatus === 2;
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;

/** Reads "year-month-day hours:minutes:seconds" as a local date and time; null when it is none. */
export function parseLocalDateTime(value: unknown): Date | null {
  if (typeof value !== "string") return null;
  const match = DATE_TIME.exec(value.trim());
  if (!match) return null;
  const [y, mo, d, h = "0", mi = "0", s = "0"] = match.slice(1).map((part) => part ?? "0");
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const date = new Date(year, month - 1, day, Number(h), Number(mi), Number(s));
  // Reject texts the calendar would roll over (2024-02-31, 25:00).
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  if (Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return null;
  return date;
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** A local date and time as "YYYY-MM-DD HH:mm:ss". */
export function formatLocalDateTime(date: Date): string {
  const day = `${String(date.getFullYear()).padStart(4, "0")}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return `${day} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** " (预计到账：<pay_time + 36 h>)", or "" when the payment time is unreadable. */
export function arrivalText(payTime: unknown): string {
  const paid = parseLocalDateTime(payTime);
  if (!paid) return "";
  return ` (预计到账：${formatLocalDateTime(new Date(paid.getTime() + ARRIVAL_DELAY_MS))})`;
}

/** The receiving server: the chosen server, or the configured server whose `zone_id` matches (the last wins). */
function serverNameOf(record: JsonMap): string {
  let name = Base.serverName;
  if (!("server_id" in record)) return name;
  const id = asText(record.server_id);
  for (const server of Base.serverList) {
    if (asText(server.zone_id) === id) name = asString(server.name);
  }
  return name;
}

export class OrderDetailPageState extends ScreenState {
  readonly httpClientAgency = new HttpClientAgency();
  // What the opener handed over, kept for the life of the screen.
  readonly isSellerOrder = Base.isSellerOrder;
  readonly backRoute = Base.backRoute;
  readonly orderId = Base.orderId;
  readonly goodPrice = Base.goodPrice;
  orderDetail: JsonMap = {};
  itemInfo: JsonMap = {};
  serverName = "";
  itemName = "";
  statusLabel = "";
  incomeText = "";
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
        if (this.mounted) void toastTip("未知错误", Colors.red, 14);
      },
      onReply: (reply) => this.onReply(reply),
    });
  }

  onReply(reply: Reply): void {
    if (!this.mounted) return;
    const ret = retOf(reply);
    if (ret !== "0") {
      showReplyFailure(reply, "数据获取失败");
      return;
    }
    const record = asMap(dataOf(reply).order_detail);
    const item = asMap(record.item_info);
    this.setState(() => {
      this.orderDetail = record;
      this.itemInfo = item;
      this.statusLabel = orderStatusLabel(record.status);
      this.itemName = asString(item.item_name);
      this.serverName = serverNameOf(record);
      // An absent or unreadable price is 0 fen, which the income floor shows as 0.09.
      this.incomeText = incomeText(readFen(record.price) ?? 0);
      if (record.settle_status !== undefined && record.settle_status !== null) {
        const settle = readCode(record.settle_status);
        this.settleStatus = settle ?? -1;
        this.settleText = settlementText(settle, record.settle_msg);
        this.arrivalText = showsArrival(settle) ? arrivalText(record.pay_time) : "";
      }
      this.attrGroups = readItemInfo(item).groups;
    });
  }

  /** The back arrow and the system back: a fresh home after a payment, else back to the list. */
  goBack(): void {
    if (this.backRoute === "home") void resetToPage(<HomePage />, "home");
    else popBack();
  }

  readonly onWillPop = (): boolean => {
    if (this.backRoute !== "home") return true;
    this.goBack();
    return false;
  };

  build() {
    const record = this.orderDetail;
    const status = readCode(record.status);
    const isSeller = this.isSellerOrder;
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
                订单编号：<span class="order-id">{asString(record.order_id)}</span>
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
                      class="order-detail-income-tip touch-target"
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
              {/* The selling screens these lead to arrive later. */}
              <button type="button" class="order-detail-yellow">
                已上架
              </button>
              <button type="button" class="order-detail-yellow">
                继续发布
              </button>
            </div>
          ) : (
            <div class="order-detail-more">
              <button
                type="button"
                class="order-detail-continue"
                onClick={() => void resetToPage(<HomePage />, "home")}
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

/** The card with the receiving server beside a round yellow icon. */
export function ServerCard(props: { name: string }) {
  return (
    <div class="order-server-card">
      <span class="order-server-icon" aria-hidden="true">
        <MapPin size={16} color="#fff" />
      </span>
      <div class="order-server-text">
        <div class="order-server-heading">收货服务器</div>
        <div class="order-server-name">{props.name}</div>
      </div>
    </div>
  );
}

/** The item line of an order: picture with its count badge, name, and the price at the right. */
export function OrderItemLine(props: {
  item: JsonMap;
  name: string;
  nameSize: number;
  price: string;
  priceSize?: number;
  showProgress?: boolean;
  extra?: ComponentChildren;
  onTap?: () => void;
}) {
  const { item } = props;
  const icon = asString(item.item_icon);
  const hasCount = item.item_count !== undefined && item.item_count !== null;
  const content = (
    <>
      {icon !== "" || hasCount ? (
        <ItemPicture
          icon={icon}
          count={hasCount ? asText(item.item_count) : undefined}
          size={40}
          errorIconSize={32}
          showProgress={props.showProgress}
        />
      ) : (
        <div class="order-item-blank" />
      )}
      <div class="order-item-name" style={{ fontSize: props.nameSize }}>
        {props.name}
      </div>
      <div class="order-item-price">
        <div style={{ fontSize: props.priceSize }}>￥{props.price}</div>
        {props.extra}
      </div>
    </>
  );
  if (!props.onTap) return <div class="order-item-line">{content}</div>;
  return (
    <button type="button" class="order-item-line order-item-tappable" onClick={props.onTap}>
      {content}
    </button>
  );
}

/** "共1件商品，合计：￥…" — the count is always 1. */
export function TotalLine(props: { price: string; separator?: string }) {
  return (
    <div class="order-total-line">
      <span>共</span>
      <span>1</span>
      <span>{props.separator ?? "件商品，"}</span>
      <span>合计：</span>
      <span class="order-total-price">￥{props.price}</span>
    </div>
  );
}

function OrderDetailPageContent() {
  return <StateView create={() => new OrderDetailPageState()} />;
}

export function OrderDetailPage() {
  return (
    <Scaffold background="#F3F3F3" class="order-detail">
      <OrderDetailPageContent />
    </Scaffold>
  );
}
