/*
 * Checks the seller's side of the app: the goods on sale, the records of sold orders, and how both
 * react to slow or failing replies. A test signs in through `openAsSeller`, pushes one of the two
 * list pages and waits for its first 20 rows before acting or setting a fault, so that the fault
 * hits a later request and not the first load. Rows are compared with the seeded ids or the
 * sandbox's orders, and the recorded bodies show paging, filters and repeated sends. The `app`
 * variable is shared, so the tests must run one after another.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { orderDetail } from "./buying_steps";
import {
  type App,
  GAME,
  GREEN,
  gameRequests,
  pushTestPage,
  RED,
  startApp,
  toastShown,
  touchArea,
  waitRequests,
  waitTop,
} from "./helpers";
import { home, pullToRefresh, shownIds } from "./home_steps";
import { scrollToRow } from "./list_steps";
import { form, markAndOpenForm, picker, priceAndConfirm } from "./listing_steps";
import {
  deliveryRecords,
  goodsOnSale,
  HISTORY_ENTRIES,
  LISTED_IDS,
  listedGoods,
  openAsSeller,
  orderListBodies,
  SELL_ORDER_LIST,
  scrollToEnd,
  shownGoodsIds,
  shownSettleLines,
  soldOrders,
} from "./seller_steps";

let app: App;

beforeEach(async () => {
  app = await startApp();
});

afterEach(async () => {
  await app.close();
});

describe("listed goods", () => {
  it("25 goods page as 20 + 5, each with its price and 下架时间:, and end with 没有了", async () => {
    await openAsSeller(app);
    await pushTestPage(app, "ListedProductsPage");
    const page = listedGoods(app);
    await expect.poll(() => page.length()).toBe(20);
    expect(await page.top.locator(".title-bar-title").textContent()).toBe("已上架商品");
    // With 20 of 25 goods loaded the list still expects more; the marker changes only after the
    // short second page of 5.
    expect(await page.marker.textContent()).toBe("努力加载中...");
    await scrollToEnd(page.list);
    await expect.poll(() => page.length()).toBe(25);
    await expect.poll(() => page.marker.textContent()).toBe("没有了");
    // Equality with the full id list checks the order across the page boundary as well as missing
    // or repeated goods.
    expect(await shownGoodsIds(app)).toEqual(LISTED_IDS);

    const requests = await gameRequests(app, "sell/sell_goods_list");
    expect(requests.map((r) => r.body)).toEqual(["type=1&index=0&count=20", "type=1&index=20&count=20"]);
    expect(requests[0]!.headers.authorization).toBe("sbx-13800000014");
    // Loading the second page left the list at its end, so the first goods are brought back before
    // they are read.
    await scrollToRow(page.list, page.row(341));
    const text = await page.row(341).textContent();
    expect(text).toMatch(/下架时间:\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
    // The seeded prices 5, 250, 300 and 123456 fen, with the count badge.
    const prices = await Promise.all(
      [341, 342, 343, 348].map((id) => page.row(id).locator(".listed-products-price").textContent()),
    );
    // Amounts are hundredths of a yuan: 5 reads 0.05 and 250 reads 2.50, while a whole amount
    // drops its decimals, so 300 reads 3.
    expect(prices).toEqual(["￥0.05", "￥2.50", "￥3", "￥1234.56"]);
    expect(await page.row(348).locator(".list-picture").getAttribute("data-count")).toBe("18");
  });

  it("goods listed through the listing flow appear first on the listed goods page", async () => {
    await openAsSeller(app);
    await home(app).top.getByRole("button", { name: "商品发布" }).click();
    await waitTop(app, "PostTradeFirstBatchPage");
    await expect.poll(() => picker(app).tiles.count()).toBe(HISTORY_ENTRIES.length);
    // Two entries go through the form together and share the one price entered next, which is why
    // both new rows are expected at ￥12.50.
    await markAndOpenForm(app, [HISTORY_ENTRIES[0]!, HISTORY_ENTRIES[1]!]);
    const dialog = await priceAndConfirm(app, "12.5");
    await dialog.publish.click();
    await waitTop(app, "GoodDetailsPage");
    await app.top().getByRole("button", { name: "已上架" }).click();
    await waitTop(app, "ListedProductsPage");

    const page = listedGoods(app);
    await expect.poll(() => page.length()).toBe(20);
    const ids = await shownGoodsIds(app);
    // Sorted before comparing, because only their place ahead of the older goods matters, not
    // which of the two comes first.
    expect(ids.slice(0, 2).sort()).toEqual([366, 367]);
    for (const id of [366, 367]) {
      expect(await page.row(id).locator(".listed-products-price").textContent()).toBe("￥12.50");
    }
    // A page still holds 20 rows, so two new goods push the last two of the former first page out:
    // 2 + 18.
    expect(ids.slice(2)).toEqual(LISTED_IDS.slice(0, 18));
  });

  it("taking one down asks, removes it here and from the home list", async () => {
    await openAsSeller(app);
    // Establishes that the goods are on the home list to begin with; otherwise their absence at
    // the end would prove nothing.
    expect(await shownIds(app)).toContain(341);
    await pushTestPage(app, "ListedProductsPage");
    const page = listedGoods(app);
    await expect.poll(() => page.length()).toBe(20);
    // Taken from the row before the dialog opens, since the question has to quote this very name.
    const name = (await page.row(341).locator(".listed-products-name").textContent())!;

    await page.takeDown(341).click();
    const dialog = app.dialog();
    await expect.poll(() => dialog.textContent()).toContain("确定要下架商品");
    expect(await dialog.textContent()).toContain(`“${name}”吗？`);
    await dialog.getByRole("button", { name: "取消" }).click();
    // Gives a request wrongly sent by 取消 the time to show up before none are counted.
    await app.settled();
    expect(await gameRequests(app, "sell/operate_goods")).toHaveLength(0);

    // While the take-down is under way, 下架 opens nothing.
    await app.faults([{ path: `${GAME}/sell/operate_goods`, delayMs: 3000, times: 1 }]);
    await page.takeDown(341).click();
    await app.dialog().getByRole("button", { name: "确定" }).click();
    // Waits until the dialog has left the document altogether, its closing phase included, so that
    // the next tap reaches the row and not the dialog.
    await expect.poll(() => app.page.locator('[data-route="take-down"]').count()).toBe(0);
    await waitRequests(app, "sell/operate_goods", 1);
    await page.takeDown(342).click();
    // Lets the page draw, so a question opened by the tap would be there to count.
    await app.frames();
    expect(await app.page.locator('[data-route="take-down"]:not(.route-leaving)').count()).toBe(0);
    // The take-down was still under way when 下架 was tapped.
    expect(await app.toasts()).toEqual([]);
    expect(await toastShown(app, "商品下架成功")).toEqual({ text: "商品下架成功", color: GREEN });
    const downs = await gameRequests(app, "sell/operate_goods");
    expect(downs.map((r) => r.body)).toEqual(["goods_id=341&operate=1"]);
    // The list is loaded again from the top: without 341, the 20 rows are the second to the
    // twenty-first of the seeded ids.
    await expect.poll(() => shownGoodsIds(app)).toEqual(LISTED_IDS.slice(1, 21));
    const lists = await gameRequests(app, "sell/sell_goods_list");
    expect(lists.map((r) => r.body)).toEqual(["type=1&index=0&count=20", "type=1&index=0&count=20"]);
    expect((await goodsOnSale(app)).map((g) => g.id)).not.toContain(341);

    await app.pressBack();
    await waitTop(app, "HomePage");
    // Clears the earlier home requests, so the `goods_list` awaited below is the one caused by the
    // pull.
    await app.clearRequests();
    await pullToRefresh(app);
    await waitRequests(app, "buy/goods_list", 1);
    await expect.poll(() => shownIds(app), { timeout: 8000 }).not.toContain(341);
    // An empty home list would also not contain 341; this makes sure the refresh brought goods.
    expect((await shownIds(app)).length).toBeGreaterThan(0);
  });

  it("a double tap on the dialog's 确定 takes down once and reaches nothing under the closing dialog", async () => {
    await openAsSeller(app);
    await pushTestPage(app, "ListedProductsPage");
    const page = listedGoods(app);
    await expect.poll(() => page.length()).toBe(20);
    await page.takeDown(343).click();
    // The first click closes the dialog, so the second may fall on whatever lies beneath. The
    // checks below cover both risks: a second take-down and a row opened by accident.
    await app.dialog().getByRole("button", { name: "确定" }).dblclick();
    await app.toastShown("商品下架成功");
    await app.settled();
    expect(await app.top().getAttribute("data-route")).toBe("ListedProductsPage");
    const downs = await gameRequests(app, "sell/operate_goods");
    expect(downs.map((r) => r.body)).toEqual(["goods_id=343&operate=1"]);
  });

  it("a price change round trip shows the new price", async () => {
    await openAsSeller(app);
    await pushTestPage(app, "ListedProductsPage");
    const page = listedGoods(app);
    await expect.poll(() => page.length()).toBe(20);
    const oldPrice = (await page.row(343).locator(".listed-products-price").textContent())!;

    await page.edit(343).click();
    await waitTop(app, "PostTradePage");
    const edit = form(app);
    expect(await edit.title.textContent()).toBe("编辑商品");
    // The field holds the bare number, so the currency sign is cut from the row's price before
    // comparing.
    expect(await edit.price.inputValue()).toBe(oldPrice.slice(1));
    const dialog = await priceAndConfirm(app, "88.8");
    await dialog.publish.click();
    const [change] = await waitRequests(app, "sell/operate_goods", 1);
    // The 88.8 yuan entered are sent in hundredths, 88.8 × 100, and the body writes them with a
    // decimal part: `8880.0`.
    expect(change!.body).toBe("goods_id=343&operate=0&price=8880.0");
    await waitTop(app, "GoodDetailsPage");
    // The details show the price as ￥88.8, while the list further down pads it to ￥88.80; the two
    // expectations differ on purpose.
    await expect.poll(() => app.top().textContent()).toContain("商品价格￥88.8");

    await app.top().getByRole("button", { name: "已上架" }).click();
    await waitTop(app, "ListedProductsPage");
    await expect
      .poll(() => listedGoods(app).row(343).locator(".listed-products-price").textContent())
      .toBe("￥88.80");
  });

  it("a row opens the goods' details in the seller's view; back returns to the list", async () => {
    await openAsSeller(app);
    await pushTestPage(app, "ListedProductsPage");
    const page = listedGoods(app);
    await expect.poll(() => page.length()).toBe(20);
    const price = (await page.row(345).locator(".listed-products-price").textContent())!;
    await page.row(345).locator(".listed-products-goods").click();
    await waitTop(app, "GoodDetailsPage");
    const [detail] = await waitRequests(app, "buy/goods_detail", 1);
    expect(detail!.body).toContain("goods_id=345");
    await expect.poll(() => app.top().textContent()).toContain(`商品价格${price}`);
    // The missing 购买 button is what tells the seller's view from a buyer's.
    expect(await app.top().getByRole("button", { name: "购买" }).count()).toBe(0);
    await app.pressBack();
    await waitTop(app, "ListedProductsPage");
    // Back shows the list with its rows still in place.
    expect(await page.length()).toBe(20);
  });
});

describe("the seller's orders", () => {
  it("45 orders page as 20 + 20 + 5 under 共45条记录 and the earnings, ending with 没有了", async () => {
    await openAsSeller(app);
    await pushTestPage(app, "DeliveryRecordsPage");
    const page = deliveryRecords(app);
    await expect.poll(() => page.length()).toBe(20);
    expect(await page.top.locator(".title-bar-title").textContent()).toBe("出货记录");
    // The count is the total of all orders, not of the rows loaded: it reads 45 while 20 are shown
    // and stays the same once all are.
    expect(await page.count.textContent()).toBe("共45条记录");
    expect(await page.label.textContent()).toBe("全部订单");
    expect(await page.earnings.textContent()).toBe("在集市上共赚了￥1751.40");
    expect(await page.marker.textContent()).toBe("努力加载中...");
    await scrollToEnd(page.list);
    await expect.poll(() => page.length()).toBe(40);
    await scrollToEnd(page.list);
    await expect.poll(() => page.length()).toBe(45);
    await expect.poll(() => page.marker.textContent()).toBe("没有了");
    expect(await page.count.textContent()).toBe("共45条记录");
    expect(await orderListBodies(app)).toEqual([
      "type=1&index=0&count=20",
      "type=1&index=20&count=20",
      "type=1&index=40&count=20",
    ]);

    // Every settlement state reads: the numeric text "1" is paid out, the unreadable one shows nothing.
    const lines = await shownSettleLines(app);
    // The page shows texts and the sandbox holds the raw states, so the two are joined by order id
    // to find the row of a particular state.
    const orders = await soldOrders(app);
    const stateOf = (id: string) => orders.find((o) => o.order_id === id)!;
    // The strict comparison picks the order whose state is the text "1"; a numeric 1 would not
    // match.
    const paidAsText = lines.find((l) => stateOf(l.id).settle_status === "1")!;
    expect(paidAsText).toMatchObject({ settle: "货款已转入您的收款账户", arrival: "" });
    const unreadable = lines.find((l) => stateOf(l.id).settle_status === "未知")!;
    expect(unreadable).toMatchObject({ settle: "", arrival: "" });
    // A message stored with the order is shown as its settlement text, and in red.
    const withMsg = lines.find((l) => stateOf(l.id).settle_msg)!;
    expect(withMsg).toMatchObject({ settle: "收款账户异常，请联系客服处理", red: true });
  });

  // Each case gives the chip's label, the status value it sends, the number of orders and the
  // settlement texts allowed. The groups share no status and add up to 22 + 14 + 8 = 44 of the 45
  // orders; the one whose state is unreadable belongs to none of them.
  it.each([
    ["已完成订单", "1", 22, ["货款已转入您的收款账户"]],
    ["结算中订单", "0,3,4", 14, ["等待结算中", "结算中"]],
    ["异常订单", "2,5", 8, ["结算失败", "收款账户异常，请联系客服处理", ""]],
  ])("%s sends status=%s and shows only its %d orders", async (label, status, count, texts) => {
    await openAsSeller(app);
    await pushTestPage(app, "DeliveryRecordsPage");
    const page = deliveryRecords(app);
    await expect.poll(() => page.length()).toBe(20);
    await page.chip(label).click();
    await expect.poll(() => page.count.textContent()).toBe(`共${count}条记录`);
    expect(await page.label.textContent()).toBe(label);
    expect(await page.chip(label).getAttribute("aria-pressed")).toBe("true");
    // Only the 22 paid-out orders need a second page; the groups of 14 and 8 fit into the first.
    if (count > 20) {
      await expect.poll(() => page.length()).toBe(20);
      await scrollToEnd(page.list);
    }
    await expect.poll(() => page.length()).toBe(count);
    await expect.poll(() => page.marker.textContent()).toBe("没有了");

    const bodies = await orderListBodies(app);
    const expected = [`type=1&index=0&count=20&status=${status}`];
    if (count > 20) expected.push(`type=1&index=20&count=20&status=${status}`);
    // The first body is the unfiltered load from opening the page, so it is left out. A filter
    // starts again at index 0 and keeps its status on the following page.
    expect(bodies.slice(1)).toEqual(expected);
    const wanted = new Set(status.split(","));
    const orders = await soldOrders(app);
    const lines = await shownSettleLines(app);
    for (const line of lines) {
      const order = orders.find((o) => o.order_id === line.id)!;
      // Converted to text because a state may be stored as a number or as text such as "1".
      expect(wanted.has(String(order.settle_status)), line.id).toBe(true);
      expect(texts).toContain(line.settle);
      // An expected arrival is shown for every order still being settled and for no order of the
      // other two groups.
      expect(line.arrival !== "").toBe(status === "0,3,4");
    }
    // The row count was checked above; distinct ids also rule out one order shown twice in place
    // of another.
    expect(new Set(lines.map((l) => l.id)).size).toBe(count);
  });

  it("gives each item name half the screen's width, whatever the card around it", async () => {
    await openAsSeller(app);
    await pushTestPage(app, "DeliveryRecordsPage");
    const page = deliveryRecords(app);
    await expect.poll(() => page.length()).toBe(20);
    const widths = await page.top
      .locator(".delivery-records-name")
      .evaluateAll((names) => names.map((name) => Math.round(name.getBoundingClientRect().width)));
    // All names share one rounded width: 180 is half of a screen 360 wide. Comparing sets also
    // fails if a single name differs, or if none are found.
    expect(new Set(widths)).toEqual(new Set([180]));
  });

  it("a late reply of the previous filter never lands in the new filter's list", async () => {
    await openAsSeller(app);
    await pushTestPage(app, "DeliveryRecordsPage");
    const page = deliveryRecords(app);
    await expect.poll(() => page.length()).toBe(20);
    // The delay applies only to the request with status 1 and only once, so the filter tapped
    // second is answered first.
    await app.faults([{ path: SELL_ORDER_LIST, fields: { status: "1" }, delayMs: 1500, times: 1 }]);
    await page.chip("已完成订单").click();
    await page.chip("异常订单").click();
    await expect.poll(() => page.length()).toBe(8);
    // The 22 paid-out orders arrive after the 8 and are dropped.
    await expect.poll(async () => (await app.control("faults", undefined, "GET")) as unknown[]).toEqual([]);
    // By now the delayed reply has used up its fault; the app gets time to act on it before the
    // list is read again. Had it been accepted, the page would show 共22条记录 instead of 8.
    await app.settled();
    expect(await page.length()).toBe(8);
    expect(await page.count.textContent()).toBe("共8条记录");
    expect(await page.label.textContent()).toBe("异常订单");
    // The overtaken request was really sent, so the 8 rows are there because its reply was ignored
    // and not because it was never asked for.
    expect(await orderListBodies(app)).toEqual([
      "type=1&index=0&count=20",
      "type=1&index=0&count=20&status=1",
      "type=1&index=0&count=20&status=2,5",
    ]);
  });

  it("a row opens the seller's view of its order with the same income and settlement texts", async () => {
    await app.context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await openAsSeller(app);
    await pushTestPage(app, "DeliveryRecordsPage");
    const page = deliveryRecords(app);
    // Orders still being settled are the ones with an arrival text, so this filter lets all the
    // settlement fields be compared with the detail page.
    await page.chip("结算中订单").click();
    await expect.poll(() => page.length()).toBe(14);
    // The texts are read now, while the list is on top, and kept as the expected values for the
    // order's detail page.
    const row = page.rows.first();
    const orderId = (await row.locator(".order-id").textContent())!;
    const price = (await row.locator(".delivery-records-price").textContent())!;
    const income = (await row.locator(".delivery-records-income").textContent())!;
    const settle = (await row.locator(".settle-text").textContent())!;
    const arrival = (await row.locator(".settle-arrival").textContent())!;
    // The leading space and the brackets are part of the text, and the detail page has to repeat
    // them exactly.
    expect(arrival).toMatch(/^ \(预计到账：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\)$/);

    const copy = row.getByRole("button", { name: "复制订单编号" });
    // The small icon keeps its look but takes taps over 44 × 44, the goods line below it included.
    expect((await copy.boundingBox())!.height).toBeLessThan(30);
    const area = await touchArea(copy);
    expect(Math.min(area.width, area.height)).toBeGreaterThanOrEqual(44);
    await copy.click();
    expect(await toastShown(app, "复制成功")).toEqual({ text: "复制成功", color: GREEN });
    expect(await app.page.evaluate(() => navigator.clipboard.readText())).toBe(orderId);

    // Tapping the goods line opens the order, whereas the icon above it only copied the number.
    await row.locator(".order-item-line").click();
    await waitTop(app, "OrderDetailPage");
    const [request] = await waitRequests(app, "sell/sell_order_detail", 1);
    expect(request!.body).toBe(`order_id=${orderId}`);
    const detail = orderDetail(app);
    await expect.poll(() => detail.income.textContent()).toBe(income);
    expect(await detail.settle.textContent()).toBe(settle);
    expect(await detail.arrival.textContent()).toBe(arrival);
    expect(await detail.top.locator(".order-item-price").textContent()).toContain(price);

    await detail.top.getByRole("button", { name: "已上架" }).click();
    await waitTop(app, "ListedProductsPage");
    await expect.poll(() => listedGoods(app).length()).toBe(20);
    // The stack is now records, detail, listed goods, so it takes two steps back to reach the
    // records.
    await app.pressBack();
    await waitTop(app, "OrderDetailPage");
    await app.pressBack();
    await waitTop(app, "DeliveryRecordsPage");
    // Still 14 rows: the chosen filter survives the trip and does not fall back to the first 20 of
    // all orders.
    expect(await page.length()).toBe(14);
  });

  // Three kinds of failure with their texts: an HTTP error shows its status number, a dropped
  // connection has its own text, and a refusal with an empty message falls back to a general one.
  it.each([
    [{ status: 502, times: 1 }, "服务器错误: 502"],
    // Every try dropped: the browser may send a POST again on a connection that was reset.
    [{ drop: true }, "网络连接失败"],
    [{ ret: 1, msg: "", times: 1 }, "数据获取失败"],
  ])("a failed later page (%j) shows %s, keeps the rows and ends the paging", async (fault, text) => {
    await openAsSeller(app);
    await pushTestPage(app, "DeliveryRecordsPage");
    const page = deliveryRecords(app);
    await expect.poll(() => page.length()).toBe(20);
    // Set only after the first page is in, so the failure meets the request for the rows from
    // index 20 on.
    await app.faults([{ path: SELL_ORDER_LIST, ...fault }]);
    await scrollToEnd(page.list);
    expect(await toastShown(app, text)).toEqual({ text, color: RED });
    expect(await page.length()).toBe(20);
    // 25 orders are still unloaded, yet the marker reads 没有了: after a failure the list stops
    // asking for more.
    await expect.poll(() => page.marker.textContent()).toBe("没有了");
  });
});

describe("the seller's screens on other faults", () => {
  it("没有上架的商品 empties the listed goods with its toast", async () => {
    await openAsSeller(app);
    await pushTestPage(app, "ListedProductsPage");
    const page = listedGoods(app);
    await expect.poll(() => page.length()).toBe(20);
    // Same `ret` as the refusal with an empty message above, but here the server's own text is
    // given and becomes the toast.
    await app.faults([{ path: `${GAME}/sell/sell_goods_list`, ret: 1, msg: "没有上架的商品", times: 1 }]);
    await pullToRefresh(app, page.list);
    expect(await toastShown(app, "没有上架的商品")).toEqual({ text: "没有上架的商品", color: RED });
    // This reply to a refresh clears the rows, unlike a failed later page, which keeps the ones
    // already shown.
    await expect.poll(() => page.length()).toBe(0);
    // An emptied list has no marker at all, not even 没有了.
    expect(await page.marker.count()).toBe(0);
  });
});
