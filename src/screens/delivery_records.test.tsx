import { fireEvent, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Base, type JsonMap } from "../base/base";
import { Colors, setFetch } from "../base/utils";
import {
  answer,
  manualServer,
  type PendingRequest,
  settle,
  shownToast,
  toastText,
} from "../testing/manual_server";
import { appNavigator } from "../toolkit/navigator";
import { DeliveryRecordsPageState, deliveryRowView, safeParseInt } from "./delivery_records";

// Opening a row pushes this screen, and the tests look just at the route's name and at Base, so an
// empty component is enough.
vi.mock("./order_detail", () => ({ OrderDetailPage: () => null }));

/**
 * vi.mock factories run before the module's ordinary constants exist, so the object they use has
 * to come from vi.hoisted. Tests change its fields and keep the object itself, because the factory
 * holds on to that object.
 */
const clipboard = vi.hoisted(() => ({ works: true, copied: [] as string[] }));
vi.mock("../platform/clipboard", () => ({
  // The text is recorded before the result is given, so a failing copy still shows what was asked
  // for.
  copyText: async (text: string) => {
    clipboard.copied.push(text);
    return clipboard.works;
  },
}));

/**
 * Ids run from `from` upward: orders(20, 20) gives LXS20 to LXS39. `extra` is spread last and
 * replaces whole fields, so an order_id in it gives the same id to all the rows made by that call.
 */
function orders(from: number, count: number, extra: JsonMap = {}): JsonMap[] {
  return Array.from({ length: count }, (_, i) => ({
    order_id: `LXS${from + i}`,
    price: 2000,
    settle_status: 1,
    pay_time: "2024-03-01 10:00:00",
    item_info: { item_name: `物品${from + i}`, item_icon: "a.png", item_count: 1 },
    ...extra,
  }));
}

/** A reply as the server sends it: `total` counts every matching order. */
function page(rows: JsonMap[], total: number) {
  return { ret: 0, msg: "", data: { total, order_list: rows } };
}

/**
 * The manual server has to be in place before initState, which starts the first page request. On
 * return that request is requests[0] and still open, so the list has no rows until the test
 * answers it.
 */
async function started() {
  const requests = manualServer();
  const state = new DeliveryRecordsPageState();
  state.attach(() => undefined);
  state.initState();
  await settle();
  return { requests, state };
}

/**
 * Renders the state as it is at this moment. The callback given to attach does nothing, so an
 * earlier result does not follow later changes; call this again after each step. A text is null
 * when its element is not drawn.
 */
function view(state: DeliveryRecordsPageState) {
  const { container } = render(state.build());
  const text = (selector: string) => container.querySelector(selector)?.textContent ?? null;
  return {
    container,
    marker: text(".delivery-records-marker"),
    count: text(".delivery-records-count"),
    label: text(".delivery-records-filter-label"),
    earnings: text(".delivery-records-earnings-amount"),
    // The match is on the whole text of the button. The tick in a selected chip is a picture
    // without text, so a selected chip is found by the same label.
    chip: (label: string) =>
      [...container.querySelectorAll<HTMLButtonElement>(".delivery-records-chip")].find(
        (b) => b.textContent === label,
      )!,
  };
}

const bodies = (requests: PendingRequest[]) => requests.map((r) => r.body);

// The earnings amount is read when the state is constructed, so a case that wants another one must
// set it before calling started().
beforeEach(() => {
  Base.gameHost = "https://game.example/g/1001";
  Base.authorization = "tok-1";
  Base.payInfo.make_money_total = 175140;
  clipboard.works = true;
  clipboard.copied = [];
});

afterEach(() => appNavigator.reset());

describe("the lenient reader", () => {
  // Numbers are cut toward zero, so -2.5 gives -2 and not -3. Texts must be an integer as a whole:
  // "1.5" is refused, not cut to 1, and twenty nines are refused because a number cannot hold them
  // exactly.
  it.each([
    [7, 7],
    [7.9, 7],
    [-2.5, -2],
    ["12", 12],
    [" 12 ", 12],
    ["+3", 3],
    ["1.5", null],
    ["未知", null],
    ["", null],
    [null, null],
    [undefined, null],
    [true, null],
    [Number.NaN, null],
    ["99999999999999999999", null],
  ])("%j reads as %j", (value, read) => {
    expect(safeParseInt(value)).toBe(read);
  });
});

describe("a row's texts", () => {
  const PAID = "2024-03-01 10:00:00";
  // States 0, 3 and 4 carry an arrival time, 36 hours after PAID. State 2 is the red one and
  // prefers settle_msg over its standard text. A state that cannot be read gives no text even when
  // a message came with it, as the row with 有消息 shows.
  it.each([
    // settle_status, settle_msg, price, settlement text, red, arrival
    [0, undefined, 2000, "等待结算中", false, " (预计到账：2024-03-02 22:00:00)"],
    [1, undefined, 1000, "货款已转入您的收款账户", false, ""],
    ["1", undefined, 1000, "货款已转入您的收款账户", false, ""],
    [2, "", 11, "结算失败", true, ""],
    [2, "收款账户异常，请联系客服处理", 11, "收款账户异常，请联系客服处理", true, ""],
    [3, "", 10, "结算中", false, " (预计到账：2024-03-02 22:00:00)"],
    [4, "", 1, "结算中", false, " (预计到账：2024-03-02 22:00:00)"],
    [5, "", 88800, "", false, ""],
    ["未知", "有消息", 250, "", false, ""],
    [undefined, undefined, 250, "", false, ""],
  ])("settle_status %j with settle_msg %j", (settle, msg, price, text, red, arrival) => {
    const texts = deliveryRowView({ settle_status: settle, settle_msg: msg, price, pay_time: PAID })!;
    expect([texts.settleText, texts.isSettleFailed, texts.arrival]).toEqual([text, red, arrival]);
  });

  // From 11 fen up the expected income is 95 percent of the price with half a fen rounded up: 250
  // gives 237.5, shown as 2.38. At 10 fen and below, and for an unreadable price, the table
  // expects a flat 0.09. Whole yuan amounts have no decimals, others have two.
  it.each([
    // price as sent, price text, income text
    [2000, "20", "19"],
    [1000, "10", "9.50"],
    [11, "0.11", "0.10"],
    [10, "0.10", "0.09"],
    [1, "0.01", "0.09"],
    [88800, "888", "843.60"],
    [250, "2.50", "2.38"],
    ["990", "9.90", "9.41"],
    [1999.9, "19.99", "18.99"],
    [undefined, "0", "0.09"],
    ["abc", "0", "0.09"],
  ])("price %j shows ￥%s and 实收款 %s", (price, priceText, income) => {
    const texts = deliveryRowView({ price })!;
    expect([texts.price, texts.income]).toEqual([priceText, income]);
  });

  // Adding 36 hours has to carry over month and year ends: 28 February 2024 at 12:30:05 passes
  // through the leap day and lands on 1 March at 00:30:05. Impossible dates such as 30 February
  // must be refused, where a plain JavaScript Date could roll them over into March.
  it.each([
    ["2024-03-01 10:00:00", " (预计到账：2024-03-02 22:00:00)"],
    ["2024-02-28 12:30:05", " (预计到账：2024-03-01 00:30:05)"],
    ["2023-12-31 13:00:00", " (预计到账：2024-01-02 01:00:00)"],
    // Fractions of a second are read and not shown.
    ["2024-03-01 10:00:00.250", " (预计到账：2024-03-02 22:00:00)"],
    ["2027-01-01 10:00:00.123", " (预计到账：2027-01-02 22:00:00)"],
    // Anything but the exact local form gives no arrival.
    ["2024-03-01T10:00:00", ""],
    ["2024-03-01 10:00:00.", ""],
    ["2024-03-01 10:00", ""],
    ["2024-03-01", ""],
    [" 2024-03-01 10:00:00", ""],
    ["2024-3-1 10:00:00", ""],
    ["2024-02-30 10:00:00", ""],
    ["2024-03-01 24:00:00", ""],
    ["2024-03-01 10:60:00", ""],
    [1709258400000, ""],
    [undefined, ""],
  ])("pay_time %j: arrival %j", (payTime, arrival) => {
    // The state is 0 because an arrival is shown for it; with a state such as 1 the text would be
    // empty whatever the pay time.
    expect(deliveryRowView({ settle_status: 0, pay_time: payTime })!.arrival).toBe(arrival);
  });

  // 9007199254740992 is 2 to the power 53, the first whole number past the safe integers, so it
  // may be the rounded form of a different id. An object or an array has no id text to send back.
  it.each([[{ a: 1 }], [[1]], [9007199254740992]])("an order id %j makes the row unreadable", (orderId) => {
    expect(deliveryRowView({ order_id: orderId, price: 100 })).toBeNull();
  });

  it("a row without fields still shows: no id, no name, a count of 1", () => {
    const texts = deliveryRowView({ item_info: "broken" })!;
    expect([texts.orderId, texts.name, texts.count]).toEqual(["", "", 1]);
  });
});

describe("the earnings card", () => {
  // Unlike a row's price, this amount keeps two decimals even for whole yuan. NaN reads as no
  // number and is shown as zero, and a part of a fen is cut: 12345.9 becomes 123.45.
  it.each([
    [175140, "￥1751.40"],
    [100, "￥1.00"],
    [0, "￥0.00"],
    [Number.NaN, "￥0.00"],
    [12345.9, "￥123.45"],
  ])("make_money_total %d shows %s", async (fen, text) => {
    Base.payInfo.make_money_total = fen;
    const { state } = await started();
    expect(view(state).earnings).toBe(text);
  });

  it("is read once, when the screen opens", async () => {
    const { state } = await started();
    Base.payInfo.make_money_total = 1;
    expect(view(state).earnings).toBe("￥1751.40");
  });
});

describe("the seller's order list", () => {
  // Without a filter the status field is absent, not sent empty.
  it("asks 20 of all sold orders a page, without a status", async () => {
    const { requests } = await started();
    expect(requests[0]!.url).toBe("https://game.example/g/1001/sell/sell_order_list");
    expect(requests[0]!.headers.authorization).toBe("tok-1");
    expect(requests[0]!.body).toBe("type=1&index=0&count=20");
  });

  // `index` counts rows and not pages, so the requests carry 0, 20 and 40. The record count comes
  // from the total, which is why it already says 45 while 20 rows are loaded.
  it("shows the total as the record count and pages 20 + 20 + 5 to 没有了", async () => {
    const { requests, state } = await started();
    await answer(requests[0]!, 200, page(orders(0, 20), 45));
    expect([view(state).count, view(state).marker]).toEqual(["共45条记录", "努力加载中..."]);
    state.loadNextPage();
    await settle();
    await answer(requests[1]!, 200, page(orders(20, 20), 45));
    expect(view(state).count).toBe("共45条记录");
    state.loadNextPage();
    await settle();
    await answer(requests[2]!, 200, page(orders(40, 5), 45));
    expect(state.rows).toHaveLength(45);
    expect(view(state).marker).toBe("没有了");
    // The list has reached its total by now, so this call must not add a fourth request to the
    // bodies checked below.
    state.loadNextPage();
    await settle();
    expect(bodies(requests)).toEqual([
      "type=1&index=0&count=20",
      "type=1&index=20&count=20",
      "type=1&index=40&count=20",
    ]);
  });

  it("a total of 0 shows no rows, 共0条记录 and no marker", async () => {
    const { requests, state } = await started();
    // Rows sent along with a total of 0 are ignored, and the total may arrive as text.
    await answer(requests[0]!, 200, { ret: 0, data: { total: "0", order_list: orders(0, 3) } });
    expect(state.rows).toEqual([]);
    expect([view(state).count, view(state).marker]).toEqual(["共0条记录", null]);
  });

  it.each([
    ["已完成订单", "type=1&index=0&count=20&status=1"],
    ["结算中订单", "type=1&index=0&count=20&status=0,3,4"],
    ["异常订单", "type=1&index=0&count=20&status=2,5"],
    ["全部订单", "type=1&index=0&count=20"],
  ])("the chip %s empties the list and asks page 0 with its status", async (label, body) => {
    const { requests, state } = await started();
    await answer(requests[0]!, 200, page(orders(0, 20), 45));
    // This leaves a second page of the old filter open while the chip is clicked, so the filter's
    // request is the newest one, not requests[1].
    state.loadNextPage();
    await settle();
    fireEvent.click(view(state).chip(label));
    await settle();
    expect(state.rows).toEqual([]);
    const shown = view(state);
    expect([shown.count, shown.label, shown.chip(label).getAttribute("aria-pressed")]).toEqual([
      "共0条记录",
      label,
      "true",
    ]);
    expect(requests.at(-1)!.body).toBe(body);
    // The next page keeps the filter.
    await answer(requests.at(-1)!, 200, page(orders(0, 20), 30));
    // Everything but the index must stay as it was, so the expected body is the first one with 0
    // replaced by 20.
    state.loadNextPage();
    await settle();
    expect(requests.at(-1)!.body).toBe(body.replace("index=0", "index=20"));
  });

  it("a late reply of the previous filter never lands in the new filter's list", async () => {
    const { requests, state } = await started();
    state._filterOrders(2);
    await settle();
    // The replies arrive in reverse: first the new filter's 3 rows, then the old filter's 20. A
    // list that took whichever came last would end with 20 rows and a count of 45.
    await answer(requests[1]!, 200, page(orders(100, 3, { settle_status: 0 }), 3));
    await answer(requests[0]!, 200, page(orders(0, 20), 45));
    expect(state.rows.map((r) => r.orderId)).toEqual(["LXS100", "LXS101", "LXS102"]);
    expect([view(state).count, view(state).marker]).toEqual(["共3条记录", "没有了"]);
  });

  // With 4 of 4 rows the first list is finished, and the filter has to lift that end again; 20 of
  // 22 rows then leave more to load.
  it("a filter after the end of the data pages again", async () => {
    const { requests, state } = await started();
    await answer(requests[0]!, 200, page(orders(0, 4), 4));
    expect(state.hasMore).toBe(false);
    state._filterOrders(1);
    await settle();
    await answer(requests[1]!, 200, page(orders(0, 20), 22));
    expect(view(state).marker).toBe("努力加载中...");
  });

  it("a refresh shows every order again and asks page 0 without a status; the rows stay till then", async () => {
    // The refresh takes its time before it finishes, so fake time is moved on by hand; the steps
    // of 5 ms do here what settle does in the other cases.
    vi.useFakeTimers();
    const requests = manualServer();
    const state = new DeliveryRecordsPageState();
    state.attach(() => undefined);
    state.initState();
    await vi.advanceTimersByTimeAsync(5);
    state._filterOrders(3);
    await vi.advanceTimersByTimeAsync(5);
    requests[1]!.answer(200, page(orders(0, 8, { settle_status: 2 }), 8));
    await vi.advanceTimersByTimeAsync(5);
    const done = state._handleRefresh();
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    // The 8 rows of the old filter are still shown although the label has changed, since a
    // refresh, unlike a chip, does not empty the list.
    expect(state.rows).toHaveLength(8);
    expect(view(state).label).toBe("全部订单");
    await vi.advanceTimersByTimeAsync(5);
    expect(requests.at(-1)!.body).toBe("type=1&index=0&count=20");
  });

  // The middle entry of a case makes the open request fail in its own way. A msg from the server
  // replaces the standard text. Paging ends even though 25 of the 45 orders were not loaded, and
  // the rows already there are kept.
  it.each([
    ["HTTP 502", (r: PendingRequest) => r.answer(502, {}), "服务器错误: 502"],
    ["a lost connection", (r: PendingRequest) => r.fail(), "网络连接失败"],
    ["a failure code", (r: PendingRequest) => r.answer(200, { ret: 1, msg: "" }), "数据获取失败"],
    ["a failure code with msg", (r: PendingRequest) => r.answer(200, { ret: 1, msg: "忙" }), "忙"],
  ])("%s on a later page: a red toast, the rows stay, paging ends", async (_, fail, text) => {
    const { requests, state } = await started();
    await answer(requests[0]!, 200, page(orders(0, 20), 45));
    state.loadNextPage();
    await settle();
    fail(requests[1]!);
    await settle();
    expect(shownToast()).toEqual({ text, size: "14px", background: Colors.red });
    expect(state.rows).toHaveLength(20);
    expect(view(state).marker).toBe("没有了");
  });

  it.each([
    ["a body that is not JSON", "https://game.example/g/1001"],
    ["no game host", ""],
  ])("%s says 网络连接失败", async (_, host) => {
    Base.gameHost = host;
    // The status is 200, so in the first case it can only be the body that makes the request count
    // as lost.
    setFetch(async () => new Response("<html>", { status: 200 }));
    const state = new DeliveryRecordsPageState();
    state.attach(() => undefined);
    state.initState();
    await settle();
    expect(toastText()).toBe("网络连接失败");
    expect(state.hasMore).toBe(false);
  });
});

describe("a row", () => {
  it("opens the seller's view of the order with its price text", async () => {
    const { requests, state } = await started();
    await answer(requests[0]!, 200, page(orders(0, 1, { order_id: "LXS9", price: 88800 }), 1));
    // A value other than the expected one, so the check below proves that opening the order clears
    // it.
    Base.backRoute = "home";
    fireEvent.click(view(state).container.querySelector(".order-item-line")!);
    expect([Base.backRoute, Base.orderId, Base.isSellerOrder, Base.goodPrice]).toEqual([
      "",
      "LXS9",
      true,
      "888",
    ]);
    // openOrder does not wait for the push, so the route is polled for.
    await vi.waitFor(() => expect(appNavigator.top?.name).toBe("OrderDetailPage"));
  });

  // An empty toast text means that no toast was shown; the id reaches the clipboard call in both
  // cases.
  it.each([
    [true, "复制成功"],
    [false, ""],
  ])("the copy icon copies the order id; 复制成功 only when it worked (%s)", async (works, text) => {
    clipboard.works = works;
    const { requests, state } = await started();
    await answer(requests[0]!, 200, page(orders(0, 1, { order_id: "LXS7" }), 1));
    fireEvent.click(view(state).container.querySelector('[aria-label="复制订单编号"]')!);
    await settle();
    expect(clipboard.copied).toEqual(["LXS7"]);
    expect(toastText()).toBe(text);
  });

  it("one malformed row never hides the others", async () => {
    const { requests, state } = await started();
    // The middle row is wrong in several fields at once: its numeric id is shown as "5", the price
    // "x" falls back to 0, the null item gives a count of 1, and the array gives no settlement
    // text.
    const rows = [
      ...orders(0, 1),
      { order_id: 5, price: "x", item_info: null, settle_status: [] },
      ...orders(1, 1),
    ];
    await answer(requests[0]!, 200, page(rows, 3));
    const shown = view(state).container.querySelectorAll(".delivery-records-row");
    expect(shown).toHaveLength(3);
    expect(shown[1]!.textContent).toContain("订单编号：5");
    expect(shown[1]!.textContent).toContain("￥0");
    expect(shown[1]!.querySelector(".list-picture")?.getAttribute("data-count")).toBe("1");
  });
});
