/*
 * Tests the list of unpaid orders through its state: how pages are asked for and joined, how an
 * order is handed to the payment screen, and how one is cancelled. `manualServer` collects
 * requests in the order they are sent, and a test answers them by position, out of order where a
 * race is the point. The `index` sent is a row offset, not a page number, so full pages are asked
 * at 0, 50 and 100. Results are read from `rows` and `hasMore`, from the marker under the list,
 * and from the shared `Base` and `appNavigator`.
 */
import { cleanup, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Base, type JsonMap } from "../base/base";
import { toastText } from "../testing/screen";
import { answer, manualServer, type PendingRequest, settle } from "../testing/trade_server";
import { appNavigator, NavigatorHost } from "../toolkit/navigator";
import { UnpaidRecordsPageState } from "./unpaid_records";

// The replacement has to export the same name, because the loader table looks the component up by
// it.
vi.mock("./home", () => ({ HomePage: () => null }));

/**
 * Ids run on from `from`: `orders(50, 50)` gives LX50 to LX99. Neighbouring pages therefore do not
 * overlap, and a lost or doubled row shows in the ids.
 */
function orders(from: number, count: number): JsonMap[] {
  return Array.from({ length: count }, (_, i) => ({
    order_id: `LX${from + i}`,
    price: 250,
    status: 0,
    item_info: { item_name: `物品${from + i}`, item_icon: "a.png", item_count: 1 },
  }));
}

/**
 * `total` is the size of this page, not of the whole list: 120 orders come with totals of 50, 50
 * and 20.
 */
function page(rows: JsonMap[]) {
  return { ret: 0, msg: "", data: { total: rows.length, order_list: rows } };
}

/**
 * Returns with the first page asked for but not answered, so a test begins by answering
 * `requests[0]`.
 */
async function started() {
  const requests = manualServer();
  const state = new UnpaidRecordsPageState();
  state.attach(() => undefined);
  state.initState();
  await settle();
  return { requests, state };
}

/**
 * Offsets of the list requests alone, in sending order; cancel requests are left out so that they
 * do not disturb the count of reloads.
 */
function indexes(requests: PendingRequest[]): string[] {
  return requests
    .filter((r) => r.url.endsWith("/buy/buy_order_list"))
    .map((r) => /index=(\d+)/.exec(r.body)?.[1] ?? "");
}

/**
 * Renders the state anew at each call; an empty text means that no marker is drawn.
 */
function marker(state: UnpaidRecordsPageState): string {
  return render(state.build()).container.querySelector(".unpaid-records-marker")?.textContent ?? "";
}

beforeEach(() => {
  Base.gameHost = "https://game.example/g/1001";
  Base.authorization = "tok-1";
  Base.serverName = "云梦泽";
});

/** The open cancel dialog, drawn by the navigator as the app draws it. */
function openDialog(): Element {
  // Earlier renderings are removed first. The selector passes over a dialog that is already
  // leaving, so what comes back is the open one.
  cleanup();
  return render(<NavigatorHost />).container.querySelector(".route-dialog:not(.route-leaving)")!;
}

afterEach(() => appNavigator.reset());

describe("unpaid orders list", () => {
  // 9007199254740991 is the largest integer a number holds exactly. One above it, 9007199254740993
  // would be read as 9007199254740992 too, so such an id may not be the one the server wrote. Of
  // the five rows here the first three are dropped and two remain.
  it("an order whose id is an object, a list or a rounded number is no row; the others keep their ids as written", async () => {
    const { requests, state } = await started();
    const [row] = orders(1, 1);
    const rows = [
      { ...row, order_id: { a: 1 } },
      { ...row, order_id: [7] },
      { ...row, order_id: 9007199254740992 },
      { ...row, order_id: 9007199254740991 },
      ...orders(2, 1),
    ];
    await answer(requests[0]!, 200, page(rows));
    const text = render(state.build()).container.textContent;
    expect(state.rows).toHaveLength(2);
    expect(text).toContain("订单编号：9007199254740991");
    expect(text).toContain("订单编号：LX2");
    // An object used as an id must not reach the screen as text either.
    expect(text).not.toContain("{");
  });

  it("the title is white on the yellow bar", async () => {
    const { state } = await started();
    const bar = render(state.build()).container.querySelector<HTMLElement>(".title-bar")!;
    expect(bar.textContent).toBe("待支付");
    expect([bar.style.color, bar.style.background]).toEqual(["#fff", "var(--yellow)"]);
  });

  it("asks the first page of unpaid orders with the token", async () => {
    const { requests } = await started();
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toBe("https://game.example/g/1001/buy/buy_order_list");
    expect(requests[0].body).toBe("type=0&index=0&count=50");
    expect(requests[0].headers.authorization).toBe("tok-1");
  });

  // The third page has 20 rows, fewer than the 50 asked for, which ends the paging. The last
  // `loadNextPage` therefore sends nothing, and the offsets stay at three.
  it("120 orders arrive as 50 + 50 + 20, in order, none twice, and paging ends", async () => {
    const { requests, state } = await started();
    await answer(requests[0], 200, page(orders(0, 50)));
    expect(marker(state)).toBe("努力加载中...");
    state.loadNextPage();
    await settle();
    await answer(requests[1], 200, page(orders(50, 50)));
    state.loadNextPage();
    await settle();
    await answer(requests[2], 200, page(orders(100, 20)));
    state.loadNextPage();
    await settle();
    expect(indexes(requests)).toEqual(["0", "50", "100"]);
    expect(state.rows.map((r) => r.order_id)).toEqual(orders(0, 120).map((r) => r.order_id));
    expect(marker(state)).toBe("没有了");
  });

  // A full page cannot tell that it is the last one, so one more request is needed. Its reply has
  // no `order_list` at all, which has to count as an empty page and not clear the rows.
  it("exactly 50 orders: the next page answers total 0, the rows stay and the marker ends", async () => {
    const { requests, state } = await started();
    await answer(requests[0], 200, page(orders(0, 50)));
    state.loadNextPage();
    await settle();
    expect(requests[1].body).toBe("type=0&index=50&count=50");
    await answer(requests[1], 200, { ret: 0, data: { total: 0 } });
    expect(state.rows).toHaveLength(50);
    expect(marker(state)).toBe("没有了");
  });

  it("no unpaid orders: no row and no marker", async () => {
    const { requests, state } = await started();
    await answer(requests[0], 200, { ret: 0, data: { total: 0, order_list: [] } });
    const { container } = render(state.build());
    expect(container.querySelectorAll(".unpaid-records-row")).toHaveLength(0);
    expect(container.querySelector(".unpaid-records-marker")).toBeNull();
    // The delivery server is shown even when there are no orders.
    expect(container.textContent).toContain("收货服务器云梦泽");
  });

  // Scrolling can report the end several times before the reply comes; without this guard the same
  // offset would be asked for again and its rows would be added twice.
  it("asks one page at a time", async () => {
    const { requests, state } = await started();
    await answer(requests[0], 200, page(orders(0, 50)));
    state.loadNextPage();
    state.loadNextPage();
    state.loadNextPage();
    await settle();
    expect(indexes(requests)).toEqual(["0", "50"]);
  });

  it("a reload supersedes a page still under way: the late page is dropped, no row twice", async () => {
    const { requests, state } = await started();
    await answer(requests[0], 200, page(orders(0, 50)));
    state.loadNextPage();
    await settle();
    state.onGoBack();
    await settle();
    expect(indexes(requests)).toEqual(["0", "50", "0"]);
    // The reload is answered before the older page. If that late reply were taken, LX50 to LX99
    // would be appended to a list that has started again at its first page.
    await answer(requests[2], 200, page(orders(0, 50)));
    await answer(requests[1], 200, page(orders(50, 50)));
    expect(state.rows.map((r) => r.order_id)).toEqual(orders(0, 50).map((r) => r.order_id));
  });

  // The failed page ends the paging, so reaching the end again does not repeat the request; a
  // reload is what opens it again. The message falls back to a fixed text when `msg` is empty, and
  // an HTTP failure has a text of its own.
  it.each([
    ["HTTP 500", 500, {}, "未知错误"],
    ["a failure code", 200, { ret: 3, msg: "" }, "数据获取失败"],
    ["a failure with a message", 200, { ret: 3, msg: "请稍后再试" }, "请稍后再试"],
  ])(
    "%s on a later page ends paging and keeps the rows; a refresh reloads page 0 and pages on again",
    async (_n, status, reply, text) => {
      const { requests, state } = await started();
      await answer(requests[0], 200, page(orders(0, 50)));
      state.loadNextPage();
      await settle();
      await answer(requests[1], status, reply);
      expect(toastText()).toBe(text);
      expect(state.rows).toHaveLength(50);
      expect(marker(state)).toBe("没有了");
      state.reload();
      await settle();
      await answer(requests[2], 200, page(orders(0, 50)));
      state.loadNextPage();
      await settle();
      // The second 50 shows that the reload has restored paging, not just the first rows.
      expect(indexes(requests)).toEqual(["0", "50", "0", "50"]);
    },
  );

  // Maintenance is reported in one place: the dialog replaces the toast that other failure codes
  // show.
  it("1007 opens the maintenance dialog without a toast", async () => {
    const dialog = vi.spyOn(Base, "deferSystemErrorDialog").mockImplementation(() => undefined);
    const { requests } = await started();
    await answer(requests[0], 200, { ret: 1007, msg: "维护" });
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(toastText()).toBe("");
  });

  // Unlike a failure code, an unreadable reply does not end the paging. No rows were added, so the
  // next attempt asks for offset 50 again.
  it("a page whose reply cannot be read is asked again on the next arrival at the end", async () => {
    const { requests, state } = await started();
    await answer(requests[0], 200, page(orders(0, 50)));
    state.loadNextPage();
    await settle();
    await answer(requests[1], 200, "not an object");
    state.loadNextPage();
    await settle();
    expect(indexes(requests)).toEqual(["0", "50", "50"]);
  });

  // The last value is the number of rows kept. A bad row is skipped by itself, a total written as
  // text is still read, and an unusable total or list gives an empty page.
  it.each([
    ["a total that is no number", { total: "many", order_list: orders(0, 3) }, 0],
    ["a list that is no list", { total: 3, order_list: "LX1,LX2" }, 0],
    ["a bad row among good ones", { total: 3, order_list: [orders(0, 1)[0], "junk", orders(1, 1)[0]] }, 2],
    ["a total given as text", { total: "2", order_list: orders(0, 2) }, 2],
  ])("%s never breaks the list", async (_name, data, count) => {
    const { requests, state } = await started();
    await answer(requests[0], 200, { ret: 0, data });
    expect(state.rows).toHaveLength(count);
    expect(state.hasMore).toBe(false);
  });

  // The total of 50 looks like a full page, but 30 rows arrived; going by the total alone would
  // leave the paging open.
  it("a page that holds fewer rows than its total says still ends the paging", async () => {
    const { requests, state } = await started();
    await answer(requests[0], 200, { ret: 0, data: { total: 50, order_list: orders(0, 30) } });
    expect(state.hasMore).toBe(false);
  });

  it("pull-to-refresh waits a second, then asks page 0", async () => {
    const { requests, state } = await started();
    await answer(requests[0], 200, page(orders(0, 50)));
    state.loadNextPage();
    await settle();
    await answer(requests[1], 200, page(orders(50, 50)));
    // Faked only now, after both pages have been loaded with `settle`, and turned back before the
    // `settle` further down.
    vi.useFakeTimers();
    const refreshed = state._handleRefresh();
    vi.advanceTimersByTime(999);
    // Pages count from 0, so 1 is the second page: just before the second is over, the reload has
    // not yet reset it.
    expect(state.page).toBe(1);
    // The asynchronous form also runs the promise steps behind the timer, which is where the
    // reload is started.
    await vi.advanceTimersByTimeAsync(1);
    await refreshed;
    await vi.advanceTimersByTimeAsync(10);
    vi.useRealTimers();
    await settle();
    expect(indexes(requests)).toEqual(["0", "50", "0"]);
  });

  // The row has no `item_count` either, and it is shown as one item.
  it("a row without a readable price shows 0", async () => {
    const { requests, state } = await started();
    await answer(requests[0], 200, page([{ order_id: "LX1", item_info: { item_name: "剑" } }]));
    expect(render(state.build()).container.textContent).toContain("共1件商品 合计：￥0");
  });
});

describe("opening an order", () => {
  it("hands the row over and reloads from page 0 when the payment screen returns", async () => {
    const { requests, state } = await started();
    await answer(requests[0], 200, page(orders(0, 50)));
    state.loadNextPage();
    await settle();
    await answer(requests[1], 200, page(orders(50, 50)));
    // Set to the opposite value first, so that the check below proves `openPayment` clears it.
    Base.isSellerOrder = true;
    // The price is in hundredths, so 1999 is handed over as the text 19.99.
    state.openPayment({ order_id: "LX7", price: 1999 });
    expect([Base.orderId, Base.goodPrice, Base.isSellerOrder]).toEqual(["LX7", "19.99", false]);
    expect(appNavigator.top?.name).toBe("ConfirmPaymentPage");
    // Popping completes the push that `openPayment` waits on, and the list is then asked for again
    // from the start.
    appNavigator.pop();
    await settle();
    expect(indexes(requests)).toEqual(["0", "50", "0"]);
    await answer(requests[2], 200, page(orders(0, 50)));
    // 100 rows were loaded before; 50 shows that the reload replaced them instead of adding to
    // them.
    expect(state.rows).toHaveLength(50);
  });
});

describe("cancelling", () => {
  // Sends a cancel without going through the dialog, by setting the id that the dialog would have
  // set, and answers it with the given reply.
  async function cancelled(status: number, reply: unknown) {
    const { requests, state } = await started();
    await answer(requests[0], 200, page(orders(0, 3)));
    state.cancelOrderId = "LX1";
    state.cancelOrderData();
    await settle();
    // Looked up by its path, so the helper does not depend on how many list requests came before
    // it.
    const cancel = requests.find((r) => r.url.endsWith("/buy/cancel_order"));
    expect(cancel?.body).toBe("order_id=LX1");
    expect(cancel?.headers.authorization).toBe("tok-1");
    if (cancel) await answer(cancel, status, reply);
    return { requests, state };
  }

  it("the dialog asks first; 确定 sends the row's order id and closes", async () => {
    const { requests, state } = await started();
    await answer(requests[0], 200, page(orders(0, 3)));
    // `orders(0, 3)` gives LX0 to LX2, so the second row is LX1, the id expected in the request.
    void state.showCancelDialog(state.rows[1]);
    const dialog = openDialog();
    expect(dialog.textContent).toContain("确定取消这个订单吗");
    (dialog.querySelector(".confirm-dialog-yes") as HTMLButtonElement).click();
    await settle();
    expect(appNavigator.routes).toHaveLength(0);
    expect(requests.at(-1)?.body).toBe("order_id=LX1");
  });

  it("取消 closes the dialog and sends nothing", async () => {
    const { requests, state } = await started();
    await answer(requests[0], 200, page(orders(0, 3)));
    void state.showCancelDialog(state.rows[0]);
    (openDialog().querySelector(".confirm-dialog-no") as HTMLButtonElement).click();
    await settle();
    expect(appNavigator.routes).toHaveLength(0);
    // The one request is the list itself; no cancel was sent.
    expect(requests).toHaveLength(1);
  });

  it("ret 0 with an empty msg: green 订单取消成功 and the list again from index 0", async () => {
    const { requests } = await cancelled(200, { ret: 0, msg: "" });
    expect(toastText()).toBe("订单取消成功");
    // The second 0 is the reload, which takes the cancelled order out of the list by asking the
    // server again.
    expect(indexes(requests)).toEqual(["0", "0"]);
  });

  // Success here is the number 0 alone, so the text "0" counts as a failure. Unlike the list
  // request, a cancel answered with 1007 shows the toast and not the maintenance dialog.
  it.each([
    ["ret as the text 0", 200, { ret: "0", msg: "" }, "订单取消失败"],
    ["1007", 200, { ret: 1007, msg: "" }, "订单取消失败"],
    ["a failure with a message", 200, { ret: 5, msg: "订单已支付" }, "订单已支付"],
    ["HTTP 502", 502, {}, "未知错误"],
  ])("%s: a red toast and no reload", async (_name, status, reply, text) => {
    const dialog = vi.spyOn(Base, "deferSystemErrorDialog").mockImplementation(() => undefined);
    const { requests } = await cancelled(status, reply);
    expect(toastText()).toBe(text);
    expect(dialog).not.toHaveBeenCalled();
    expect(indexes(requests)).toEqual(["0"]);
  });

  it("a second cancel while one is under way is ignored", async () => {
    const { requests, state } = await started();
    await answer(requests[0], 200, page(orders(0, 3)));
    state.cancelOrderId = "LX1";
    state.cancelOrderData();
    state.cancelOrderData();
    // While a cancel is under way the dialog does not open either, so a second order cannot be
    // chosen before the first is settled.
    void state.showCancelDialog(state.rows[2]);
    await settle();
    expect(requests.filter((r) => r.url.endsWith("/buy/cancel_order"))).toHaveLength(1);
    expect(appNavigator.routes).toHaveLength(0);
    await answer(requests[1], 200, { ret: 5, msg: "" });
    // A failed reply has to release the lock too; otherwise no order could be cancelled until the
    // screen was opened again.
    expect(state.cancelling.isBusy).toBe(false);
  });
});
