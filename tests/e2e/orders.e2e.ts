/*
 * Checks a buyer's unpaid orders and purchase records in a running app, both in what the pages
 * show and in what the app sends. A test signs in as `BUYER`, puts any orders or canned pages in
 * place, and only then pushes the list page, because opening it sends the first list request.
 * After that it acts on rows and compares the screen with the recorded request bodies and the
 * sandbox's own orders. The tests share one `app` variable, replaced before each test, so they
 * have to run one after another.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  createOrderDirectly,
  firstGoodsId,
  orderDetail,
  orderList,
  sandboxOrders,
  scrollListToEnd,
  shownOrderIds,
} from "./buying_steps";
import {
  type App,
  BUYER,
  GAME,
  GREEN,
  gameRequests,
  openAs,
  pushTestPage,
  startApp,
  toastShown,
  touchArea,
  waitRequests,
  waitTop,
} from "./helpers";

let app: App;

beforeEach(async () => {
  app = await startApp();
});

afterEach(async () => {
  await app.close();
});

/**
 * Builds `count` rows whose id, price and name depend only on the absolute index: `unpaidRows(50,
 * 50)` gives `LXU0050` to `LXU0099` at 150 to 249. Three separate pages therefore join up to
 * exactly `unpaidRows(0, 120)`, which serves as the expected list.
 */
function unpaidRows(from: number, count: number) {
  return Array.from({ length: count }, (_, i) => ({
    order_id: `LXU${String(from + i).padStart(4, "0")}`,
    status: 0,
    price: 100 + from + i,
    item_info: { item_name: `待付物品${from + i}`, item_icon: "item/weapon_0.png", item_count: 1 },
  }));
}

/**
 * Reduces bodies to their paging offsets: `type=0&index=50&count=50` becomes "50". A body without
 * an index yields "" instead of being dropped, so the result keeps the length and order of the
 * requests.
 */
function indexesOf(bodies: string[]): string[] {
  return bodies.map((body) => /index=(\d+)/.exec(body)?.[1] ?? "");
}

describe("unpaid orders", () => {
  it("120 unpaid orders load as 50 + 50 + 20, none twice, and end with 没有了", async () => {
    // Has to come before the app opens, so that the page's timers and dates are already the
    // controlled ones when its scripts start.
    await app.page.clock.install();
    await openAs(app, BUYER);
    // The sandbox holds one unpaid order per buyer; these pages stand in for a buyer with 120.
    await app.faults(
      [unpaidRows(0, 50), unpaidRows(50, 50), unpaidRows(100, 20)].map((rows) => ({
        path: `${GAME}/buy/buy_order_list`,
        data: { total: rows.length, order_list: rows },
        times: 1,
      })),
    );
    // The canned pages are registered by now; pushed earlier, the page would take its first rows
    // from the sandbox.
    await pushTestPage(app, "UnpaidRecordsPage");
    const list = orderList(app, "unpaid-records");
    await expect.poll(() => list.length()).toBe(50);
    // A full page of 50 leaves the end open, even though its `total` is also 50; only the third
    // page, with 20 of 50 rows, brings 没有了.
    expect(await list.marker.textContent()).toBe("努力加载中...");
    await scrollListToEnd(app, "unpaid-records");
    await expect.poll(() => list.length(), { timeout: 8000 }).toBe(100);
    await scrollListToEnd(app, "unpaid-records");
    await expect.poll(() => list.length(), { timeout: 8000 }).toBe(120);
    await expect.poll(() => list.marker.textContent()).toBe("没有了");

    const requests = await gameRequests(app, "buy/buy_order_list");
    expect(requests.map((r) => r.body)).toEqual([
      "type=0&index=0&count=50",
      "type=0&index=50&count=50",
      "type=0&index=100&count=50",
    ]);
    // Comparing the whole ordered list rules out duplicates, gaps and swapped pages at once; a
    // count of 120 alone would not.
    expect(await shownOrderIds(app, "unpaid-records")).toEqual(unpaidRows(0, 120).map((r) => r.order_id));
    // Past the end nothing more is asked.
    await scrollListToEnd(app, "unpaid-records");
    // Gives a delayed fourth request time to go out before the count is taken.
    await app.passTime(3000);
    expect(await gameRequests(app, "buy/buy_order_list")).toHaveLength(3);
  });

  it("cancelling asks first, cancels, says 订单取消成功 and reloads the list", async () => {
    await openAs(app, BUYER);
    const orderId = await createOrderDirectly(app, BUYER, await firstGoodsId(app));
    await pushTestPage(app, "UnpaidRecordsPage");
    const list = orderList(app, "unpaid-records");
    await expect.poll(() => list.length()).toBe(1);
    expect(await list.rows.first().textContent()).toContain(`订单编号：${orderId}`);

    await list.rows.first().getByRole("button", { name: "取消订单" }).click();
    const dialog = app.dialog();
    await expect.poll(() => dialog.textContent()).toContain("确定取消这个订单吗");
    // The second click of the pair must not cancel again; the single `cancel_order` body below
    // proves it.
    await dialog.getByRole("button", { name: "确定" }).dblclick();
    expect(await toastShown(app, "订单取消成功")).toEqual({ text: "订单取消成功", color: GREEN });

    const cancels = await gameRequests(app, "buy/cancel_order");
    expect(cancels.map((r) => r.body)).toEqual([`order_id=${orderId}`]);
    const lists = await waitRequests(app, "buy/buy_order_list", 2);
    // One load from opening the page and one after the cancellation, both from offset 0: the list
    // starts over and does not continue from where it was.
    expect(indexesOf(lists.map((r) => r.body))).toEqual(["0", "0"]);
    await expect.poll(() => list.length()).toBe(0);
    // The sandbox keeps the cancelled order with status 4, the status the purchase records show as
    // 已关闭.
    expect((await sandboxOrders(app)).find((o) => o.order_id === orderId)?.status).toBe(4);
  });

  it("查看详情 opens the payment of the row; coming back reloads from the first page", async () => {
    await openAs(app, BUYER);
    const orderId = await createOrderDirectly(app, BUYER, await firstGoodsId(app));
    await pushTestPage(app, "UnpaidRecordsPage");
    const list = orderList(app, "unpaid-records");
    await expect.poll(() => list.length()).toBe(1);
    await list.rows.first().getByRole("button", { name: "查看详情" }).click();
    await waitTop(app, "ConfirmPaymentPage");
    const [detail] = await waitRequests(app, "buy/buy_order_detail", 1);
    expect(detail.body).toBe(`order_id=${orderId}`);
    await app.pressBack();
    await waitTop(app, "UnpaidRecordsPage");
    // The second list request exists only because of the return from the payment; waiting for two
    // keeps the check from reading the log too early.
    const lists = await waitRequests(app, "buy/buy_order_list", 2);
    expect(indexesOf(lists.map((r) => r.body))).toEqual(["0", "0"]);
  });
});

describe("purchase records", () => {
  it("a record opens the payment when unpaid and the order detail otherwise; back returns to the list", async () => {
    await openAs(app, BUYER);
    const unpaidId = await createOrderDirectly(app, BUYER, await firstGoodsId(app));
    await pushTestPage(app, "PurchaseRecordsPage");
    const list = orderList(app, "purchase-records");
    await expect.poll(() => list.length()).toBe(20);
    const [request] = await gameRequests(app, "buy/buy_order_list");
    expect(request.body).toBe("type=1&index=0&count=20");

    // Finds a row by its order number and not by its position, so it still hits the right order
    // after the page has been left and reopened.
    const row = (orderId: string) => list.rows.filter({ hasText: `订单编号：${orderId}` });
    await row(unpaidId).locator(".order-item-line").click();
    await waitTop(app, "ConfirmPaymentPage");
    await app.pressBack();
    await waitTop(app, "PurchaseRecordsPage");

    const shownIds = await shownOrderIds(app, "purchase-records");
    const orders = await sandboxOrders(app);
    for (const [status, label] of [
      [3, " 已过期"],
      [2, " 交易完成"],
      [4, " 已关闭"],
    ] as const) {
      // Only an order that is on the screen can be tapped, so the sandbox's orders are narrowed to
      // the ids the list shows.
      const order = orders.find((o) => o.status === status && shownIds.includes(o.order_id));
      // Fails with the missing status in its message, before the `!` below would run into
      // undefined.
      expect(order, `a shown order of status ${status}`).toBeDefined();
      await row(order!.order_id).locator(".order-item-line").click();
      await waitTop(app, "OrderDetailPage");
      await expect.poll(() => orderDetail(app).banner.textContent()).toBe(label);
      await app.pressBack();
      await waitTop(app, "PurchaseRecordsPage");
    }
  });

  it("the copy icon puts exactly the order id on the clipboard", async () => {
    // Without this grant the page could not read the clipboard back at the end of the test.
    await app.context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await openAs(app, BUYER);
    await pushTestPage(app, "PurchaseRecordsPage");
    const list = orderList(app, "purchase-records");
    await expect.poll(() => list.length()).toBe(20);
    // The second row, so that an icon which copied the first order's id would be noticed. The
    // index here and the one into `shownOrderIds` must stay the same.
    const second = list.rows.nth(1);
    const orderId = (await shownOrderIds(app, "purchase-records"))[1];
    expect(orderId).toMatch(/^LX\d+$/);
    const copy = second.getByRole("button", { name: "复制订单编号" });
    // The 14 px icon keeps its look but takes taps over 44 × 44.
    expect((await copy.boundingBox())!.width).toBeLessThan(30);
    const area = await touchArea(copy);
    expect(Math.min(area.width, area.height)).toBeGreaterThanOrEqual(44);
    await copy.click();
    expect(await toastShown(app, "复制成功")).toEqual({ text: "复制成功", color: GREEN });
    expect(await app.page.evaluate(() => navigator.clipboard.readText())).toBe(orderId);
  });
});
