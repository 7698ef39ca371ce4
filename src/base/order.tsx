import { MapPin } from "lucide-preact";
import type { ComponentChildren } from "preact";
import { asId, asString, Base, type JsonMap } from "./base";
import { ItemPicture } from "./item";
import { asText } from "./utils";
import "./order.css";

/** The expected arrival of the proceeds is 36 hours after the payment. */
const ARRIVAL_DELAY_MS = 129_600 * 1000;

const STATUS_LABELS: Record<string, string> = {
  "0": "待支付",
  "1": "交易完成",
  "2": "交易完成",
  "3": "已过期",
  "4": "已关闭",
};

/** An order's id as the server wrote it, to show and send back ("" when absent or unreadable). */
export function orderIdOf(record: JsonMap): string {
  return asId(record.order_id) ?? "";
}

/** The order rows whose id can go back to the server as written; any other row is unreadable. */
export function readableOrders(rows: JsonMap[]): JsonMap[] {
  return rows.filter((row) => asId(row.order_id) !== null);
}

/** The label of an order status, chosen by its decimal text ("" for an unknown one). */
export function orderStatusLabel(status: unknown): string {
  return STATUS_LABELS[asText(status)] ?? "";
}

/** A status or settlement value as a number: numbers and numeric texts; null otherwise. */
export function readCode(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string" && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return null;
}

/** The settlement text of a status (0 to 4), replaced by a non-empty `settle_msg`. */
export function settlementText(settleStatus: number | null, settleMsg: unknown): string {
  const own =
    settleStatus !== null && settleStatus >= 0 && settleStatus < Base.settlementStatusMsg.length
      ? (Base.settlementStatusMsg[settleStatus] ?? "")
      : "";
  const msg = typeof settleMsg === "string" ? settleMsg : asText(settleMsg);
  return msg !== "" ? msg : own;
}

/** Settlement states that still wait for the money and so show the expected arrival. */
export function showsArrival(settleStatus: number | null): boolean {
  return settleStatus === 0 || settleStatus === 3 || settleStatus === 4;
}

/** Settlement failed: its text is red. */
export function isSettleFailed(settleStatus: number | null): boolean {
  return settleStatus === 2;
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;
const STRICT_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})(?:\.\d+)?$/;

/** A reader of date-time texts. */
type DateTimeReader = (value: unknown) => Date | null;

/** The local date and time of matched parts; null when the calendar would roll it over (2024-02-31, 25:00). */
function localDateTime(parts: ReadonlyArray<string | undefined>): Date | null {
  const [year = 0, month = 0, day = 0, h = 0, mi = 0, s = 0] = parts.map((part) => Number(part ?? "0"));
  if (h > 23 || mi > 59 || s > 59) return null;
  const date = new Date(year, month - 1, day, h, mi, s);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** Reads "year-month-day hours:minutes:seconds" as a local date and time; null when it is none. */
export const parseLocalDateTime: DateTimeReader = (value) => {
  if (typeof value !== "string") return null;
  const match = DATE_TIME.exec(value.trim());
  return match ? localDateTime(match.slice(1)) : null;
};

/**
 * Reads exactly "YYYY-MM-DD HH:MM:SS" (24-hour), with or without a fraction of a second (which is dropped),
 * as a local date and time; anything else is null.
 */
export const parseStrictLocalDateTime: DateTimeReader = (value) => {
  if (typeof value !== "string") return null;
  const match = STRICT_DATE_TIME.exec(value);
  return match ? localDateTime(match.slice(1)) : null;
};

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** A local date and time as "YYYY-MM-DD HH:mm:ss". */
export function formatLocalDateTime(date: Date): string {
  const day = `${String(date.getFullYear()).padStart(4, "0")}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return `${day} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** " (预计到账：<pay_time + 36 h>)", or "" when the payment time is unreadable by `read`. */
export function arrivalText(payTime: unknown, read: DateTimeReader = parseLocalDateTime): string {
  const paid = read(payTime);
  if (!paid) return "";
  return ` (预计到账：${formatLocalDateTime(new Date(paid.getTime() + ARRIVAL_DELAY_MS))})`;
}

/** The receiving server: the chosen server, or the configured server whose `zone_id` matches (the last wins). */
export function serverNameOf(record: JsonMap): string {
  let name = Base.serverName;
  if (!("server_id" in record)) return name;
  const id = asText(record.server_id);
  for (const server of Base.serverList) {
    if (asText(server.zone_id) === id) name = asString(server.name);
  }
  return name;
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
