/** Named parts and steps of the buying road: goods details, payment, order detail and the order lists. */
import { expect } from "vitest";
import type { App, RecordedRequest } from "./helpers";
import { listLength, readEveryRow } from "./list_steps";

export const GAME_ID = 1001;
export const SERVER_ID = 2;
export const GAME = `/g/${GAME_ID}`;
/** The seeded buyer: authenticated, role 21000011 in use on server 2, no unpaid order. */
export const BUYER = "13800000001";
/** The seeded seller: owns goods 66, 76, … on server 2 and sold seven of the buyer's orders. */
export const SELLER = "13800000002";

export function tokenOf(mobile: string): string {
  return `sbx-${mobile}`;
}

/** Stores the chosen game and server and, unless signed out, the account's token (and any other keys given). */
export async function seedAccount(
  app: App,
  mobile: string | null,
  extra: Record<string, string | number | boolean> = {},
): Promise<void> {
  const imageBase = `${app.url}/img/g/${GAME_ID}/`;
  const prefs: Record<string, string | number | boolean> = {
    tavoChooseGamesId: GAME_ID,
    tavoChooseGameName: "岚岫",
    tavoChooseGamesIcon: `${imageBase}icon.png`,
    tavoChooseGamesGameHost: `${app.url}${GAME}`,
    tavoChooseGameBaseImgUrl: imageBase,
    tavoChooseGamesServerId: SERVER_ID,
    tavoChooseGamesServerName: "紫霄二区",
    tavoChooseGameChecked: true,
  };
  if (mobile !== null) Object.assign(prefs, { tavoAuthorization: tokenOf(mobile), tavoIsLogin: true });
  await app.seedPreferences({ ...prefs, ...extra });
}

/** Opens the app as the account (null: signed out) and waits until the home list and the user data are in. */
export async function openAs(
  app: App,
  mobile: string | null,
  extra: Record<string, string | number | boolean> = {},
): Promise<void> {
  await seedAccount(app, mobile, extra);
  await app.open();
  await app.page.waitForSelector('[data-route="HomePage"] .home-row', { timeout: 15_000 });
  // The user data (flags, bound role) is in once the user id is known.
  if (mobile !== null) await expect.poll(() => base(app, "uid"), { timeout: 10_000 }).not.toBe(-1);
}

type TestWindow = {
  __tavoTest: {
    push(name: string, statics?: Record<string, unknown>): Promise<boolean>;
    base(): Record<string, unknown>;
  };
};

/** One static of the app's shared state. */
export function base(app: App, name: string): Promise<unknown> {
  return app.page.evaluate((n) => (window as unknown as TestWindow).__tavoTest.base()[n], name);
}

/** Pushes a page by name after setting hand-over statics (sandbox builds only). */
export async function pushTestPage(
  app: App,
  name: string,
  statics: Record<string, unknown> = {},
): Promise<void> {
  const pushed = await app.page.evaluate(
    ([n, s]) => (window as unknown as TestWindow).__tavoTest.push(n as string, s as Record<string, unknown>),
    [name, statics] as const,
  );
  expect(pushed).toBe(true);
  await waitTop(app, name);
}

/** Waits until the page of that route name is the visible top page. */
export async function waitTop(app: App, route: string, timeout = 10_000): Promise<void> {
  await app.page.waitForSelector(`[data-route="${route}"]:not(.route-leaving):not(.route-covered)`, {
    timeout,
  });
}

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

/** The app's requests to one game-host endpoint ("buy/create_order"). */
export function gameRequests(app: App, endpoint: string): Promise<RecordedRequest[]> {
  return app.requests(`${GAME}/${endpoint}`);
}

/** Waits until the app has sent `count` requests to the endpoint and yields them. */
export async function waitRequests(app: App, endpoint: string, count: number): Promise<RecordedRequest[]> {
  await expect
    .poll(async () => (await gameRequests(app, endpoint)).length, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(count);
  return gameRequests(app, endpoint);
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

/**
 * The visible toast's text and colour, once it shows; with `text`, once that text shows, for a toast that
 * follows another one still on screen.
 */
export async function toastShown(app: App, text?: string): Promise<{ text: string; color: string }> {
  const toast = text === undefined ? app.toast() : app.toast().filter({ hasText: text });
  await toast.waitFor({ timeout: 5000 });
  return toast.evaluate((el) => ({
    text: el.textContent ?? "",
    color: getComputedStyle(el).backgroundColor,
  }));
}

export const RED = "rgb(244, 67, 54)";
export const GREEN = "rgb(76, 175, 80)";

/** "YYYY-MM-DD HH:mm:ss" of a local time. */
export function localText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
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
