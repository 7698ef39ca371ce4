import { render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Base } from "../base/base";
import { formatLocalDateTime } from "../base/order";
import { appVersionName } from "../platform/device";
import { closeHost, fakeHost } from "../testing/host_bridge";
import { shownToast, toastText } from "../testing/screen";
import { settle, tradeServer } from "../testing/trade_server";
import { appNavigator } from "../toolkit/navigator";
import { ConfirmPaymentPageState, countdownLine, secondsUntil } from "./confirm_payment";

// The home screen is another screen's business here: a stand-in keeps these tests to this one.
vi.mock("./home", () => ({ HomePage: () => null }));

const IDS = { getMac: "02:00:00:4a:5b:6c", getImei: "864000012345678", getHDID: "hd-1" };

/**
 * Attached but not initialised: onDetailReply ignores replies while unmounted, and skipping
 * initState keeps host and server calls out of tests that do not want them.
 */
function mountedState(): ConfirmPaymentPageState {
  const state = new ConfirmPaymentPageState();
  state.attach(() => undefined);
  return state;
}

function expiresIn(seconds: number): string {
  return formatLocalDateTime(new Date(Date.now() + seconds * 1000));
}

/**
 * The extra fields are spread last and replace whole entries: passing item_info drops the default
 * name, icon and count together.
 */
function detail(extra: Record<string, unknown> = {}) {
  return {
    ret: 0,
    msg: "",
    data: {
      order_detail: {
        order_id: "LX1",
        create_time: "2024-03-01 09:59:00",
        item_info: { item_name: "玄铁剑", item_icon: "a.png", item_count: 1 },
        ...extra,
      },
    },
  };
}

beforeEach(() => {
  Base.gameHost = "https://game.example/g/1001";
  Base.authorization = "tok-1";
  Base.orderId = "LX1";
  Base.goodPrice = "2.50";
  Base.serverName = "云梦泽";
  // Starts as true, and backRoute as empty, so the payment tests can see both being changed.
  Base.isSellerOrder = true;
  Base.backRoute = "";
  Base.itemAttrCategoryList = [{ id: 1, name: "基本属性" }];
});

afterEach(() => {
  closeHost();
  appNavigator.reset();
});

describe("countdown", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from zero, so this is 1 March, 10:00:00 local time. A whole second keeps the
    // expected texts exact.
    vi.setSystemTime(new Date(2024, 2, 1, 10, 0, 0));
  });

  it("stays empty for the first second, counts down, and closes at zero", () => {
    const state = mountedState();
    state.onDetailReply(detail({ expired_time: expiresIn(90) }));
    // The reply sets up the timer but shows nothing yet; the text first appears with the first
    // tick, at 90 - 1 = 89 seconds, or 01分29秒.
    expect(state.countdownText).toBe("");
    vi.advanceTimersByTime(1000);
    expect(state.countdownText).toBe("01分29秒");
    expect(countdownLine(state.countdownText)).toBe("01分29秒后，订单将自动关闭 ");
    // 89 - 88 leaves one second. One more tick reaches zero, where the text turns into the "-"
    // that marks a closed order.
    vi.advanceTimersByTime(88_000);
    expect(state.countdownText).toBe("0分01秒");
    vi.advanceTimersByTime(1000);
    expect(state.countdownText).toBe("-");
    // The interval must be cancelled at zero, not merely ignored.
    expect(vi.getTimerCount()).toBe(0);

    const text = render(state.build()).container.textContent;
    expect(text).toContain("订单超时未支付，已关闭");
    expect(text).toContain("订单已超时");
    expect(text).not.toContain("去支付");
    expect(text).not.toContain("取消订单");
  });

  it("an order already past its expiry is closed at the first tick", () => {
    const state = mountedState();
    // Thirty seconds past expiry the start value is clamped to 0. The first tick then takes the
    // larger of 0 and a negative number, so the order closes instead of showing negative time.
    state.onDetailReply(detail({ expired_time: expiresIn(-30) }));
    vi.advanceTimersByTime(1000);
    expect(state.countdownText).toBe("-");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("follows the clock after the page was paused in the background", () => {
    const state = mountedState();
    state.onDetailReply(detail({ expired_time: expiresIn(600) }));
    vi.advanceTimersByTime(10_000);
    expect(state.countdownText).toBe("09分50秒");
    // Timers do not run while the payment app is in front; the clock does.
    vi.setSystemTime(Date.now() + 200_000);
    state.syncCountdown();
    expect(state.countdownText).toBe("06分30秒");
    vi.advanceTimersByTime(1000);
    expect(state.countdownText).toBe("06分29秒");
  });

  // In both cases secondsUntil gives null, so no timer is started although the order details are
  // already in place.
  it.each([
    ["no expired_time", {}],
    ["an expired_time that is no date", { expired_time: "soon" }],
  ])("with %s the order is shown and no countdown starts", (_name, extra) => {
    const state = mountedState();
    state.onDetailReply(detail(extra));
    vi.advanceTimersByTime(5000);
    expect(state.countdownText).toBe("");
    expect(vi.getTimerCount()).toBe(0);
    expect(render(state.build()).container.textContent).toContain("玄铁剑");
  });

  it("an item_show_attrs that is no JSON gives no attribute groups; the countdown still runs", () => {
    const state = mountedState();
    state.onDetailReply(
      detail({
        expired_time: expiresIn(90),
        item_info: { item_name: "玄铁剑", item_show_attrs: "{not json" },
      }),
    );
    expect(state.attrGroups).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(state.countdownText).toBe("01分29秒");
    // The category name still comes from Base.itemAttrCategoryList; with no groups to fill it, 无
    // stands next to it.
    expect(render(state.build()).container.textContent).toContain("基本属性无");
  });

  it("a failed detail starts no countdown and keeps both buttons", () => {
    const dialog = vi.spyOn(Base, "deferSystemErrorDialog").mockImplementation(() => undefined);
    const state = mountedState();
    state.onDetailReply({ ret: 1007, msg: "维护" });
    // This code goes to the maintenance dialog instead of a toast. The countdown text stays empty,
    // which does not count as closed, so the payment card remains.
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(toastText()).toBe("");
    vi.advanceTimersByTime(3000);
    expect(vi.getTimerCount()).toBe(0);
    const text = render(state.build()).container.textContent;
    expect(text).toContain("去支付");
    expect(text).toContain("取消订单");
  });

  it("stops when the screen goes away, and a late reply starts nothing", () => {
    const state = mountedState();
    state.onDetailReply(detail({ expired_time: expiresIn(90) }));
    state.detach();
    expect(vi.getTimerCount()).toBe(0);
    // The second half covers the opposite order: the screen is gone before the reply comes, so
    // onDetailReply has to return before it creates a timer.
    const late = mountedState();
    late.detach();
    late.onDetailReply(detail({ expired_time: expiresIn(90) }));
    expect(vi.getTimerCount()).toBe(0);
  });

  // The clock stands 0.4 seconds past the hour. 10:01:30 is 89.6 seconds away and gives 89;
  // 09:59:59 is -1.4 seconds away and gives -1, where rounding down would give -2.
  it.each([
    ["2024-03-01 10:01:30", 89],
    ["2024-03-01 09:59:59", -1],
    ["not a time", null],
  ])("expiry %s is %j whole seconds from 10:00:00.400, truncated toward zero", (text, seconds) => {
    expect(secondsUntil(text, new Date(2024, 2, 1, 10, 0, 0, 400).getTime())).toBe(seconds);
  });
});

describe("start", () => {
  it("the title is white on the yellow bar", () => {
    const bar = render(mountedState().build()).container.querySelector<HTMLElement>(".title-bar")!;
    expect(bar.textContent).toBe("订单详情");
    expect([bar.style.color, bar.style.background]).toEqual(["#fff", "var(--yellow)"]);
  });

  it("asks the host for the identifiers and the trade server for the order", async () => {
    const calls = fakeHost(IDS);
    const sent = tradeServer({ "/buy/buy_order_detail": [200, detail()] });
    const state = mountedState();
    state.initState();
    await settle();
    expect(calls.map((c) => c.method)).toEqual(["getMac", "getImei", "getHDID"]);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      url: "https://game.example/g/1001/buy/buy_order_detail",
      body: "order_id=LX1",
    });
    expect(sent[0].headers.authorization).toBe("tok-1");
    expect([state.mac, state.imei, state.hdid]).toEqual([IDS.getMac, IDS.getImei, IDS.getHDID]);
  });

  it.each([
    [500, {}, "未知错误"],
    [200, { ret: 3, msg: "" }, "数据获取失败"],
    [200, { ret: 3, msg: "订单不存在" }, "订单不存在"],
    [200, { ret: 0, data: { order_detail: { order_id: 9007199254740992 } } }, "数据获取失败"],
  ])("a detail answered %d %j shows %s", async (status, reply, text) => {
    fakeHost(IDS);
    tradeServer({ "/buy/buy_order_detail": [status, reply] });
    mountedState().initState();
    await settle();
    expect(toastText()).toBe(text);
  });
});

describe("去支付", () => {
  // Contains separators and a percent escape, so decoding or re-encoding on the way to the host
  // would break the comparison.
  const PAY_INFO = "app_id=1&out_trade_no=LX1&sign=abc%3D";

  it("sends the payment fields in order, with empty identifiers when the host has not answered", async () => {
    // The release number in the user_agent field is taken from this string: "Android 13" becomes
    // android-13.
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue("Mozilla/5.0 (Linux; Android 13; Pixel 6)");
    // A resultStatus other than "9000" counts as not paid, which keeps this test on the screen;
    // the empty memo means no toast.
    fakeHost({ payOrder: { resultStatus: "6001", memo: "" } });
    const sent = tradeServer({ "/buy/order_pay": [200, { ret: 0, msg: "", pay_info: PAY_INFO }] });
    const state = mountedState();
    await state.payOrderData();
    const version = await appVersionName();
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe("https://game.example/g/1001/buy/order_pay");
    // Compared as one string, so the order of the fields is checked along with their values. The
    // identifiers are empty because initState never ran.
    expect(sent[0].body).toBe(`order_id=LX1&app_version=${version}&imei=&mac=&user_agent=android-13&hdid=`);
    expect(sent[0].headers.authorization).toBe("tok-1");
  });

  it("sends the identifiers the host gave", async () => {
    fakeHost({ ...IDS, payOrder: { resultStatus: "6001", memo: "" } });
    const sent = tradeServer({ "/buy/order_pay": [200, { ret: 0, pay_info: PAY_INFO }] });
    const state = mountedState();
    // Calls the three getters themselves, since initState would also request the order detail,
    // which this fake server does not serve.
    await Promise.all([state.getMac(), state.getImei(), state.getHDID()]);
    await state.payOrderData();
    expect(sent[0].body).toContain("&imei=864000012345678&mac=02:00:00:4a:5b:6c&");
    expect(sent[0].body).toMatch(/&hdid=hd-1$/);
  });

  it("paid: hands the pay_info to the host unchanged and opens the order with back leading home", async () => {
    const calls = fakeHost({ payOrder: { resultStatus: "9000", memo: "" } });
    tradeServer({ "/buy/order_pay": [200, { ret: 0, msg: "", pay_info: PAY_INFO }] });
    const state = mountedState();
    await state.payOrderData();
    expect(calls).toEqual([{ method: "payOrder", argument: PAY_INFO }]);
    // Both values were set differently beforehand, so they prove the paid branch ran.
    expect(Base.isSellerOrder).toBe(false);
    expect(Base.backRoute).toBe("home");
    expect(appNavigator.top?.name).toBe("OrderDetailPage");
    expect(toastText()).toBe("");
  });

  it("paid with a memo shows it in green", async () => {
    fakeHost({ payOrder: { resultStatus: 9000, memo: "支付成功" } });
    tradeServer({ "/buy/order_pay": [200, { ret: 0, pay_info: PAY_INFO }] });
    await mountedState().payOrderData();
    expect(toastText()).toBe("支付成功");
    expect(shownToast()?.background).toMatch(/4caf50|76, 175, 80/i);
  });

  it("a cancelled payment shows the memo in red and stays, ready for another press", async () => {
    const calls = fakeHost({ payOrder: { resultStatus: "6001", memo: "用户中途取消" } });
    const sent = tradeServer({ "/buy/order_pay": [200, { ret: 0, pay_info: PAY_INFO }] });
    const state = mountedState();
    await state.payOrderData();
    expect(toastText()).toBe("用户中途取消");
    expect(appNavigator.routes).toHaveLength(0);
    expect(Base.backRoute).toBe("");
    await state.payOrderData();
    // Two requests and two host calls show that the busy flag was cleared after the first,
    // cancelled payment.
    expect(sent).toHaveLength(2);
    expect(calls).toHaveLength(2);
  });

  it("a second press while the first is under way is ignored", async () => {
    let pay: (value: unknown) => void = () => undefined;
    const calls = fakeHost({ payOrder: new Promise((resolve) => (pay = resolve)) });
    const sent = tradeServer({ "/buy/order_pay": [200, { ret: 0, pay_info: PAY_INFO }] });
    const state = mountedState();
    let rebuilds = 0;
    state.attach(() => rebuilds++);
    const first = state.payOrderData();
    await settle();
    // The button shows the payment under way, rather than silently ignoring taps.
    expect(rebuilds).toBeGreaterThan(0);
    const busy = render(state.build()).container.querySelector(".confirm-payment-go");
    expect(busy?.getAttribute("aria-busy")).toBe("true");
    expect(busy?.querySelector("[role='progressbar']")).not.toBeNull();
    expect(busy?.textContent).toBe("去支付");
    await state.payOrderData();
    await state.payOrderData();
    pay({ resultStatus: "6001", memo: "" });
    await first;
    expect(sent).toHaveLength(1);
    expect(calls).toHaveLength(1);
    expect(state.paying.isBusy).toBe(false);
    const idle = render(state.build()).container.querySelector(".confirm-payment-go");
    expect(idle?.getAttribute("aria-busy")).toBe("false");
    expect(idle?.querySelector("[role='progressbar']")).toBeNull();
  });

  // The screen reads pay_info at the top level of the reply; a missing one ends the attempt
  // without a message.
  it("a pay_info that stands only inside data does not reach the host", async () => {
    const calls = fakeHost({ payOrder: { resultStatus: "9000", memo: "" } });
    tradeServer({ "/buy/order_pay": [200, { ret: 0, data: { pay_info: PAY_INFO } }] });
    await mountedState().payOrderData();
    expect(calls).toEqual([]);
  });

  it("a host failure shows nothing and frees the button", async () => {
    fakeHost({ payOrder: new Error("no alipay") });
    tradeServer({ "/buy/order_pay": [200, { ret: 0, pay_info: PAY_INFO }] });
    const state = mountedState();
    await state.payOrderData();
    expect(toastText()).toBe("");
    expect(state.paying.isBusy).toBe(false);
    expect(appNavigator.routes).toHaveLength(0);
  });

  it.each([
    [500, {}, "未知错误", "16px"],
    [200, { ret: 4, msg: "" }, "订单支付失败", "14px"],
    [200, { ret: 4, msg: "订单已过期" }, "订单已过期", "14px"],
  ])("a payment order answered %d %j shows %s", async (status, reply, text, size) => {
    const calls = fakeHost({});
    tradeServer({ "/buy/order_pay": [status, reply] });
    const state = mountedState();
    await state.payOrderData();
    expect(toastText()).toBe(text);
    expect(shownToast()?.size).toBe(size);
    expect(calls).toEqual([]);
    expect(state.paying.isBusy).toBe(false);
  });

  it("1007 on the payment order opens the maintenance dialog only", async () => {
    const dialog = vi.spyOn(Base, "deferSystemErrorDialog").mockImplementation(() => undefined);
    tradeServer({ "/buy/order_pay": [200, { ret: 1007, msg: "维护" }] });
    await mountedState().payOrderData();
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(toastText()).toBe("");
  });
});

describe("取消订单", () => {
  it("only opens the tip; nothing is sent", () => {
    // No routes are needed, as the server is here only to record that nothing arrives.
    const sent = tradeServer({});
    const state = mountedState();
    state.showCancelTip();
    expect(appNavigator.top?.kind).toBe("dialog");
    // No app shell is mounted in the test, so the content of the dialog route is rendered on its
    // own.
    const text = render(appNavigator.top!.content).container.textContent;
    expect(text).toContain("请等待订单自动关闭");
    expect(sent).toEqual([]);
  });
});
