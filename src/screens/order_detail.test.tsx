/*
 * Checks the order detail screen by driving its state object directly: replies go in through
 * onReply or a fake trade server, and build() is rendered to read back the text. What the opener
 * hands over travels in Base statics, which the state copies while it is being constructed, so a
 * test has to set them before it makes a state. The state must also be attached, because onReply
 * drops a reply when it is not mounted. Base and the navigator are shared by the tests and are put
 * back around each one.
 */
import { render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Base, type JsonMap } from "../base/base";
import { arrivalText, parseLocalDateTime } from "../base/order";
import { pushPage } from "../base/route";
import { toastText } from "../testing/screen";
import { settle, tradeServer } from "../testing/trade_server";
import { appNavigator } from "../toolkit/navigator";
import { OrderDetailPageState } from "./order_detail";

// The home screen is another screen's business here: a stand-in keeps these tests to this one.
vi.mock("./home", () => ({ HomePage: () => null }));

/**
 * The attach callback does nothing because the tests render build() by hand once the state has
 * changed. initState is not called, so no request goes out unless a test asks for it.
 */
function mountedState(): OrderDetailPageState {
  const state = new OrderDetailPageState();
  state.attach(() => undefined);
  return state;
}

/**
 * Puts a successful reply straight into onReply, with no server involved. The state is constructed
 * in here, so Base.isSellerOrder and Base.goodPrice have to be set before the call. Most records
 * carry no order_id, which onReply accepts; only an id that asId turns into null fails.
 */
function withOrder(record: JsonMap): OrderDetailPageState {
  const state = mountedState();
  state.onReply({ ret: 0, msg: "", data: { order_detail: record } });
  return state;
}

function shown(state: OrderDetailPageState): string {
  return render(state.build()).container.textContent ?? "";
}

// The starting point is a buyer's order opened from a list. serverName is the name the receiving
// server tests expect when no zone matches.
beforeEach(() => {
  Base.gameHost = "https://game.example/g/1001";
  Base.authorization = "tok-1";
  Base.orderId = "LX1";
  Base.goodPrice = "20";
  Base.isSellerOrder = false;
  Base.backRoute = "";
  Base.serverName = "云梦泽";
  Base.serverList = [];
  Base.itemAttrCategoryList = [];
});

// Routes pushed by the back tests would otherwise show up among the next test's route names.
afterEach(() => appNavigator.reset());

describe("order detail request", () => {
  it.each([
    [true, "https://game.example/g/1001/sell/sell_order_detail"],
    [false, "https://game.example/g/1001/buy/buy_order_detail"],
  ])("the seller view %s asks %s with the order id and the token", async (isSeller, url) => {
    const sent = tradeServer({ "": [200, { ret: 0, data: {} }] });
    // Both statics must be in place before mountedState, since the state reads them once, at
    // construction.
    Base.isSellerOrder = isSeller;
    // A raw & would end the order_id field early in a form body, so the body must carry it as %26.
    Base.orderId = "LX20240301100000&x";
    mountedState().initState();
    // initState does not wait for its request, so the test has to.
    await settle();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ url, body: "order_id=LX20240301100000%26x" });
    expect(sent[0].headers).toMatchObject({
      authorization: "tok-1",
      "Content-Type": "application/x-www-form-urlencoded",
    });
  });

  // A status other than 200 takes the onStatus path, while a refusal shows its own msg or, when
  // that is empty, the fallback. 9007199254740992 is 2 to the power 53, which 9007199254740993
  // also parses to, so the number no longer tells which order was meant.
  it.each([
    [500, {}, "未知错误"],
    [200, { ret: 5, msg: "" }, "数据获取失败"],
    [200, { ret: 5, msg: "订单不存在" }, "订单不存在"],
    // JSON parsing has rounded the order id: it may be another order.
    [200, { ret: 0, data: { order_detail: { order_id: 9007199254740992, status: 1 } } }, "数据获取失败"],
  ])("status %d with %j shows the red toast %s and keeps the empty order", async (status, reply, text) => {
    tradeServer({ "": [status, reply] });
    const state = mountedState();
    state.initState();
    await settle();
    expect(toastText()).toBe(text);
    // The last row carries status 1, which would read 交易完成 had the record been taken over.
    expect(state.statusLabel).toBe("");
  });

  it("1007 opens the maintenance dialog without a toast", () => {
    // The replacement keeps a real dialog from opening and counts the call that the failed reply
    // leads to.
    const dialog = vi.spyOn(Base, "deferSystemErrorDialog").mockImplementation(() => undefined);
    mountedState().onReply({ ret: 1007, msg: "维护" });
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(toastText()).toBe("");
  });

  it("a reply after the screen has gone changes nothing", () => {
    const state = mountedState();
    state.detach();
    state.onReply({ ret: 0, data: { order_detail: { status: 1, price: 2000 } } });
    expect(state.statusLabel).toBe("");
    expect(state.incomeText).toBe("");
  });
});

describe("seller's income", () => {
  // Prices are in fen, 5% comes off and fractions of a fen are dropped: 2000 leaves 1900 and reads
  // 19, 10 leaves 9.5 and reads 0.09. Nothing goes below 0.09, so 1, a missing price and
  // unreadable text all end there.
  it.each([
    [2000, "19"],
    [1000, "9.50"],
    [11, "0.10"],
    [10, "0.09"],
    [1, "0.09"],
    ["2000", "19"],
    [undefined, "0.09"],
    ["abc", "0.09"],
  ])("price %j gives 实收款:￥%s", (price, income) => {
    Base.isSellerOrder = true;
    const state = withOrder({ status: 1, price });
    expect(state.incomeText).toBe(income);
    expect(shown(state)).toContain(`实收款:￥${income}`);
  });

  it("the buyer view shows no income and no settlement line", () => {
    const text = shown(
      withOrder({ status: 1, price: 2000, settle_status: 0, pay_time: "2024-03-01 10:00:00" }),
    );
    expect(text).not.toContain("实收款");
    expect(text).not.toContain("到账时间");
    expect(text).toContain("继续买");
  });
});

describe("expected arrival", () => {
  // Arrival is 36 hours after payment: 10:00 on 1 March gives 22:00 on 2 March, and 28 February
  // 2024 passes through the leap day. Dates and hours that do not exist are refused instead of
  // rolling over, and so is a number.
  it.each([
    ["2024-03-01 10:00:00", " (预计到账：2024-03-02 22:00:00)"],
    ["2024-02-28 12:30:05", " (预计到账：2024-03-01 00:30:05)"],
    ["2023-12-31 13:00:00", " (预计到账：2024-01-02 01:00:00)"],
    ["2024-03-01T10:00:00.250", " (预计到账：2024-03-02 22:00:00)"],
    ["2024-02-31 10:00:00", ""],
    ["2024-03-01 24:00:00", ""],
    ["yesterday", ""],
    ["", ""],
    [undefined, ""],
    [20240301, ""],
  ])("pay_time %j gives %j", (payTime, text) => {
    expect(arrivalText(payTime)).toBe(text);
  });

  it("reads the text as a local time", () => {
    // Local getters are compared, so a parse as UTC would fail on a machine in another zone.
    const date = parseLocalDateTime("2024-03-01 10:05:06");
    expect([date?.getHours(), date?.getMinutes(), date?.getSeconds()]).toEqual([10, 5, 6]);
  });
});

describe("settlement", () => {
  const PAID = "2024-03-01 10:00:00";
  // A settle_msg replaces the default text but changes neither the colour nor the arrival: only 2
  // is red, and only 0, 3 and 4 expect money.
  it.each([
    [0, "", "等待结算中", false, true],
    [1, "", "货款已转入您的收款账户", false, false],
    [2, "", "结算失败", true, false],
    [3, "", "结算中", false, true],
    [4, "", "结算中", false, true],
    [5, "", "", false, false],
    [1, "已于次日转入支付宝", "已于次日转入支付宝", false, false],
    [2, "银行退回", "银行退回", true, false],
    ["0", "", "等待结算中", false, true],
  ])(
    "settle_status %j with settle_msg %j shows %j (red %s, arrival %s)",
    (settle, msg, text, isRed, hasArrival) => {
      Base.isSellerOrder = true;
      Base.itemAttrCategoryList = [{ id: 1, name: "基本属性" }];
      const state = withOrder({
        status: 1,
        price: 2000,
        settle_status: settle,
        settle_msg: msg,
        pay_time: PAID,
        item_info: {
          item_name: "玄铁剑",
          item_show_attrs: '[{"category":1,"kv_list":[{"key":"攻击","val":"+5"}]}]',
        },
      });
      expect(state.settleText).toBe(text);
      const { container } = render(state.build());
      const settleLine = container.querySelector(".settle-text");
      expect(settleLine?.textContent).toBe(text);
      expect(settleLine?.classList.contains("settle-failed")).toBe(isRed);
      // The arrival span is rendered even when empty, hence "" and not undefined.
      expect(container.querySelector(".settle-arrival")?.textContent).toBe(
        hasArrival ? " (预计到账：2024-03-02 22:00:00)" : "",
      );
      // The attribute rows stand whatever the settlement says.
      expect(container.textContent).toContain("攻击+5");
    },
  );

  it("an order without settle_status shows an empty settlement text", () => {
    Base.isSellerOrder = true;
    // A pay_time alone must not produce an arrival text.
    const state = withOrder({ status: 2, price: 100, pay_time: PAID });
    expect(state.settleText).toBe("");
    expect(state.arrivalText).toBe("");
  });
});

describe("status, tick and times", () => {
  it("the title is white on the yellow bar", () => {
    const bar = render(mountedState().build()).container.querySelector<HTMLElement>(".title-bar")!;
    expect(bar.textContent).toBe("订单详情");
    expect([bar.style.color, bar.style.background]).toEqual(["#fff", "var(--yellow)"]);
  });

  // All three times are filled in, so a line left out is due to the status or the view.
  const record = {
    order_id: "LX9",
    create_time: "2024-03-01 09:59:00",
    pay_time: "2024-03-01 10:00:00",
    deliver_time: "2024-03-01 10:05:00",
  };

  // Codes may come as text, and an unknown one such as 7 gets an empty label and no tick.
  it.each([
    [0, "待支付", false],
    [1, "交易完成", true],
    [2, "交易完成", true],
    [3, "已过期", false],
    [4, "已关闭", false],
    [7, "", false],
    ["1", "交易完成", true],
  ])("status %j reads %j (green tick %s)", (status, label, hasTick) => {
    const state = withOrder({ ...record, status });
    expect(state.statusLabel).toBe(label);
    const { container } = render(state.build());
    expect(container.querySelector(".order-detail-banner svg") !== null).toBe(hasTick);
  });

  it.each([
    [false, 1, ["创建时间：2024-03-01 09:59:00", "付款时间：2024-03-01 10:00:00"]],
    [false, 2, ["创建时间：2024-03-01 09:59:00"]],
    [true, 1, ["付款时间：2024-03-01 10:00:00", "到账时间："]],
    [true, 2, ["完成时间：2024-03-01 10:05:00", "到账时间："]],
    [false, "1", ["创建时间：2024-03-01 09:59:00", "付款时间：2024-03-01 10:00:00"]],
  ])("seller view %s, status %j: the times card lines %j", (isSeller, status, lines) => {
    Base.isSellerOrder = isSeller;
    const { container } = render(withOrder({ ...record, status }).build());
    const card = container.querySelector(".order-card-times");
    const texts = [...(card?.children ?? [])].map((line) => line.textContent ?? "");
    // What follows the arrival label is cut off, leaving only which lines stand and in what order.
    expect(texts.map((t) => t.replace(/(到账时间：).*/, "$1"))).toEqual(lines);
  });

  it("shows the handed-over price, not the record's", () => {
    Base.goodPrice = "2.50";
    const text = shown(withOrder({ status: 1, price: 99999 }));
    expect(text).toContain("￥2.50");
    expect(text).toContain("共1件商品，合计：￥2.50");
  });
});

describe("receiving server", () => {
  // Zone ids match as number or text, so 3 and "3" both fit server_id 3 and the later entry wins.
  it.each([
    ["a matching zone", { server_id: 2 }, "青龙殿"],
    ["a zone given as text", { server_id: "2" }, "青龙殿"],
    ["the last of two matches", { server_id: 3 }, "白虎堂二"],
    ["no matching zone", { server_id: 99 }, "云梦泽"],
    ["no server_id", {}, "云梦泽"],
  ])("%s shows %s", (_name, record, name) => {
    Base.serverList = [
      { zone_id: 2, name: "青龙殿" },
      { zone_id: 3, name: "白虎堂" },
      { zone_id: "3", name: "白虎堂二" },
    ];
    expect(withOrder(record).serverName).toBe(name);
  });
});

describe("back", () => {
  it("after a payment, back leaves to a fresh home with nothing below", async () => {
    void pushPage(<div />, "list");
    Base.backRoute = "home";
    const state = mountedState();
    // Cleared after construction to show that the state works from its own copy.
    Base.backRoute = "";
    expect(state.onWillPop()).toBe(false);
    expect(appNavigator.routes.map((r) => r.name)).toEqual(["HomePage"]);
  });

  it("from a list, back pops to it", () => {
    void pushPage(<div />, "list");
    void pushPage(<div />, "order-detail");
    const state = mountedState();
    // onWillPop only permits the pop here; goBack is what removes the route.
    expect(state.onWillPop()).toBe(true);
    state.goBack();
    expect(appNavigator.routes.map((r) => r.name)).toEqual(["list"]);
  });

  it("keeps the view it was opened with", () => {
    Base.isSellerOrder = true;
    const state = withOrder({ status: 1, price: 2000 });
    Base.isSellerOrder = false;
    expect(shown(state)).toContain("实收款");
  });
});
