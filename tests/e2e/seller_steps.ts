/** Named parts and steps of the seller's records: the listed goods and the sold orders. */

import type { Locator } from "playwright-core";
import { expect } from "vitest";
import { type App, base, GAME, GAME_ID, gameRequests, tokenOf } from "./helpers";
import { listLength, readEveryRow } from "./list_steps";

/** The seeded seller with a history: role 百年老店 in use on server 4, 25 goods on sale, 45 sold orders. */
export const HISTORY_SELLER = "13800000014";
export const HISTORY_SERVER = 4;
/** Its goods on sale, newest first as the list shows them. */
export const LISTED_IDS = Array.from({ length: 25 }, (_, i) => 341 + i);
/** Its safe box. */
export const HISTORY_ENTRIES = Array.from({ length: 8 }, (_, i) => 500026 + i);
export const SELL_ORDER_LIST = `${GAME}/sell/sell_order_list`;

/** Opens the app as the seller on server 4 and waits until the home list and the user data are in. */
export async function openAsSeller(app: App): Promise<void> {
  const imageBase = `${app.url}/img/g/${GAME_ID}/`;
  await app.seedPreferences({
    tavoChooseGamesId: GAME_ID,
    tavoChooseGameName: "岚岫",
    tavoChooseGamesIcon: `${imageBase}icon.png`,
    tavoChooseGamesGameHost: `${app.url}${GAME}`,
    tavoChooseGameBaseImgUrl: imageBase,
    tavoChooseGamesServerId: HISTORY_SERVER,
    tavoChooseGamesServerName: "揽月四区",
    tavoChooseGameChecked: true,
    tavoAuthorization: tokenOf(HISTORY_SELLER),
    tavoIsLogin: true,
  });
  await app.open();
  await app.page.waitForSelector('[data-route="HomePage"] .home-row', { timeout: 15_000 });
  await expect.poll(() => base(app, "uid"), { timeout: 10_000 }).toBe(100014);
}

function routed(app: App, name: string) {
  return app.page.locator(`[data-route="${name}"]:not(.route-leaving):not(.route-covered)`);
}

/** Named parts of the visible listed goods page. */
export function listedGoods(app: App) {
  const top = routed(app, "ListedProductsPage");
  const row = (goodsId: number) => top.locator(`.listed-products-row[data-goods-id="${goodsId}"]`);
  const list = top.locator(".listed-products-list");
  return {
    top,
    rows: top.locator(".listed-products-row"),
    /** Rows in the list, drawn or not. */
    length: () => listLength(list),
    list,
    marker: top.locator(".listed-products-marker"),
    row,
    edit: (goodsId: number) => row(goodsId).getByRole("button", { name: "编辑", exact: true }),
    takeDown: (goodsId: number) => row(goodsId).getByRole("button", { name: "下架", exact: true }),
  };
}

/** The goods ids of the listed goods, in order. */
export function shownGoodsIds(app: App): Promise<number[]> {
  return readEveryRow(listedGoods(app).list, ".listed-products-row", (rows) =>
    rows.map((r) => Number(r.getAttribute("data-goods-id"))),
  );
}

/** Named parts of the visible seller's orders page. */
export function deliveryRecords(app: App) {
  const top = routed(app, "DeliveryRecordsPage");
  const list = top.locator(".delivery-records-list");
  return {
    top,
    rows: top.locator(".delivery-records-row"),
    /** Rows in the list, drawn or not. */
    length: () => listLength(list),
    list,
    marker: top.locator(".delivery-records-marker"),
    count: top.locator(".delivery-records-count"),
    label: top.locator(".delivery-records-filter-label"),
    earnings: top.locator(".delivery-records-earnings"),
    chip: (label: string) => top.locator(".delivery-records-chip", { hasText: label }),
  };
}

/** The settlement line of each order, in order. */
export function shownSettleLines(
  app: App,
): Promise<Array<{ id: string; settle: string; red: boolean; arrival: string }>> {
  return readEveryRow(deliveryRecords(app).list, ".delivery-records-row", (rows) =>
    rows.map((row) => {
      const settle = row.querySelector(".settle-text")!;
      return {
        id: row.querySelector(".order-id")?.textContent ?? "",
        settle: settle.textContent ?? "",
        red: getComputedStyle(settle).color === "rgb(243, 0, 0)",
        arrival: row.querySelector(".settle-arrival")?.textContent ?? "",
      };
    }),
  );
}

/** Scrolls a page's list to its very end. */
export async function scrollToEnd(list: Locator): Promise<void> {
  await list.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
}

/** The bodies of the seller's order list requests, oldest first. */
export async function orderListBodies(app: App): Promise<string[]> {
  return (await gameRequests(app, "sell/sell_order_list")).map((r) => r.body);
}

/** The seller's sold orders as the sandbox keeps them. */
export interface SoldOrder {
  order_id: string;
  seller_uid: number;
  price: number;
  status: number;
  settle_status?: number | string;
  settle_msg?: string;
}

export async function soldOrders(app: App): Promise<SoldOrder[]> {
  const all = (await app.control("orders", undefined, "GET")) as SoldOrder[];
  return all.filter((o) => o.seller_uid === 100014 && (o.status === 1 || o.status === 2));
}

/** The goods of server 4 the sandbox still has on sale. */
export async function goodsOnSale(app: App): Promise<Array<{ id: number; price: number }>> {
  return (await app.control(
    `goods?gameId=${GAME_ID}&serverId=${HISTORY_SERVER}`,
    undefined,
    "GET",
  )) as Array<{
    id: number;
    price: number;
  }>;
}
