/** Named parts and steps of the buying road: goods details, payment, order detail and the order lists. */
import { expect } from "vitest";
import { type App, GAME, tokenOf, waitTop } from "./helpers";
import { listLength, readEveryRow } from "./list_steps";

/** Taps the home row of a goods and waits for its details. */
export async function openGoods(app: App, goodsId: number) {
  await app.top().locator(`.home-row[data-goods-id="${goodsId}"]`).click();
  await waitTop(app, "GoodDetailsPage");
  const top = app.page.locator('[data-route="GoodDetailsPage"]:not(.route-leaving)');
  await expect.poll(() => top.locator(".good-details-name").textContent()).not.toBe("");
  return goodDetails(app);
}

/** The first goods id shown on the home list. */
export async function firstGoodsId(app: App): Promise<number> {
  return Number(await app.top().locator(".home-row").first().getAttribute("data-goods-id"));
}

/** A page by its route name (the page component's name). */
function routed(app: App, pageName: string) {
  return app.page.locator(`[data-route="${pageName}"]:not(.route-leaving)`);
}

/** Named parts of the goods details. */
export function goodDetails(app: App) {
  const top = routed(app, "GoodDetailsPage");
  return {
    top,
    name: top.locator(".good-details-name"),
    buy: top.getByRole("button", { name: "购买" }),
    ownLine: top.locator(".good-details-own-line"),
  };
}

/** Named parts of the purchase confirmation dialog. */
export function buyDialog(app: App) {
  const dialog = app.page.locator('[data-route="buy-confirm"]:not(.route-leaving)');
  return {
    dialog,
    tick: dialog.getByRole("button", { name: "同意协议" }),
    confirm: dialog.getByRole("button", { name: "确认购买" }),
    later: dialog.getByRole("button", { name: "再想想" }),
  };
}

/** Named parts of the payment confirmation. */
export function payment(app: App) {
  const top = routed(app, "ConfirmPaymentPage");
  return {
    top,
    countdown: top.locator(".confirm-payment-countdown"),
    state: top.locator(".order-card-state"),
    pay: top.getByRole("button", { name: "去支付" }),
    cancel: top.getByRole("button", { name: "取消订单" }),
  };
}

/** The simulated host's payment sheet. */
export function paySheet(app: App) {
  const sheet = app.page.locator(".sim-pay");
  return {
    sheet,
    pay: sheet.getByRole("button", { name: "确认付款" }),
    cancel: sheet.getByRole("button", { name: "取消付款" }),
  };
}

/** Named parts of the visible order detail. */
export function orderDetail(app: App) {
  const top = app.top();
  return {
    top,
    banner: top.locator(".order-detail-banner"),
    times: top.locator(".order-card-times"),
    income: top.locator(".order-detail-income"),
    settle: top.locator(".settle-text"),
    arrival: top.locator(".settle-arrival"),
  };
}

/** Creates an unpaid order for the account straight on the sandbox (as the app would) and yields its id. */
export async function createOrderDirectly(app: App, mobile: string, goodsId: number): Promise<string> {
  const response = await fetch(`${app.url}${GAME}/buy/create_order`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded", authorization: tokenOf(mobile) },
    body: `goods_id=${goodsId}&time=${Date.now()}`,
  });
  const reply = (await response.json()) as {
    ret: number;
    msg: string;
    data: { order_info: { order_id: string } };
  };
  expect(reply.ret, reply.msg).toBe(0);
  await app.clearRequests();
  return reply.data.order_info.order_id;
}

export interface SandboxOrder {
  order_id: string;
  buyer_uid: number;
  seller_uid: number;
  price: number;
  status: number;
  paid_at?: number;
  settle_status?: number;
  settle_msg?: string;
  item_info: { item_name: string };
}

/** Every order the sandbox keeps, status as read now. */
export async function sandboxOrders(app: App): Promise<SandboxOrder[]> {
  return (await app.control("orders", undefined, "GET")) as SandboxOrder[];
}

/** Named parts of a visible order list (unpaid orders or purchase records). */
export function orderList(app: App, prefix: "unpaid-records" | "purchase-records") {
  const top = app.top();
  const list = top.locator(`.${prefix}-list`);
  return {
    top,
    rows: top.locator(`.${prefix}-row`),
    /** Rows in the list, drawn or not. */
    length: () => listLength(list),
    list,
    marker: top.locator(`.${prefix}-marker`),
  };
}

/** The order ids of the list's rows, in order. */
export function shownOrderIds(app: App, prefix: "unpaid-records" | "purchase-records"): Promise<string[]> {
  return readEveryRow(orderList(app, prefix).list, `.${prefix}-row`, (rows) =>
    rows.map((row) => row.querySelector(".order-id")?.textContent ?? ""),
  );
}

/** Scrolls a list to its very end. */
export async function scrollListToEnd(
  app: App,
  prefix: "unpaid-records" | "purchase-records",
): Promise<void> {
  await orderList(app, prefix).list.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
}
