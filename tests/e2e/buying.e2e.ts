/*
 * Drives the goods, payment and order screens in a running app and checks both what they show and
 * what the game server and the host were asked to do. Each test starts its own app, signs in or
 * stays signed out, then either walks there from the goods screen or makes an order directly and
 * pushes the payment screen. Request counts are read after a screen, sheet or message has
 * appeared, so that the tap before them has had its effect. Faults and changed deadlines are set
 * before the step that is to meet them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  buyDialog,
  createOrderDirectly,
  firstGoodsId,
  goodDetails,
  openGoods,
  orderDetail,
  payment,
  paySheet,
  sandboxOrders,
} from "./buying_steps";
import {
  type App,
  BUYER,
  GAME,
  GREEN,
  gameRequests,
  localText,
  openAs,
  pushTestPage,
  RED,
  SELLER,
  startApp,
  toastShown,
  tokenOf,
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
 * The device part of the payment request's body. It is compared as one exact string, so the order
 * of the fields and the unescaped colons count too.
 */
const SIM_IDS = "imei=864000012345678&mac=02:00:00:4a:5b:6c&user_agent=android-13&hdid=sim-hdid-7f3a9c";

describe("buying", () => {
  it("home → details → notice → order → payment → paid → order detail; back gives a fresh home", async () => {
    await openAs(app, BUYER);
    const goodsId = await firstGoodsId(app);
    const details = await openGoods(app, goodsId);
    const [detailRequest] = await waitRequests(app, "buy/goods_detail", 1);
    // An exact match: another field, or the same two in another order, fails here.
    expect(detailRequest.body).toBe(`server_id=2&goods_id=${goodsId}`);
    // The buyer is signed in, yet the details are asked for without the token; ordering, further
    // down, does send it.
    expect(detailRequest.headers).not.toHaveProperty("authorization");
    expect(await details.top.textContent()).toContain(`商品ID${goodsId}`);

    await details.buy.click();
    const dialog = buyDialog(app);
    await dialog.dialog.waitFor();
    expect(await dialog.dialog.textContent()).toContain(
      "2、当前账户每月交易额度为【5000】元，本月已用【123.45】元。",
    );
    // Without the tick nothing happens.
    await dialog.confirm.click();
    // `isVisible` answers at once without waiting, so this looks at the dialog just after the
    // refused tap.
    expect(await dialog.dialog.isVisible()).toBe(true);
    expect(await gameRequests(app, "buy/create_order")).toEqual([]);

    // The 18 × 18 tick keeps its look but takes taps over 44 × 44.
    expect(await dialog.tick.boundingBox()).toMatchObject({ width: 18, height: 18 });
    // The box measured above stays 18 wide, so the missing 26 pixels each way must come from a
    // touch area larger than the drawn tick.
    const area = await touchArea(dialog.tick);
    expect(area.width).toBeGreaterThanOrEqual(44);
    expect(area.height).toBeGreaterThanOrEqual(44);
    await dialog.tick.click();
    // Two quick taps on purpose: the single `create_order` found below shows that the second one
    // sent nothing.
    await dialog.confirm.dblclick();
    await waitTop(app, "ConfirmPaymentPage");
    const creates = await gameRequests(app, "buy/create_order");
    expect(creates).toHaveLength(1);
    // `time` is 13 digits, the length of a present-day timestamp in milliseconds; one in seconds
    // would have 10 and fail.
    expect(creates[0].body).toMatch(new RegExp(`^goods_id=${goodsId}&time=\\d{13}$`));
    expect(creates[0].headers.authorization).toBe(tokenOf(BUYER));
    // The order's id is taken from the sandbox rather than from the screen, so the request and the
    // text checked below are held against an independent source.
    const order = (await sandboxOrders(app)).find((o) => o.buyer_uid === 100001 && o.status === 0);
    expect(order).toBeDefined();
    const orderId = order!.order_id;

    const screen = payment(app);
    const [detail] = await waitRequests(app, "buy/buy_order_detail", 1);
    expect(detail.body).toBe(`order_id=${orderId}`);
    // Accepts 14:59 down to 14:50, so a 15-minute order has to show its countdown within its first
    // ten seconds. The space at the end is part of the text.
    await expect
      .poll(() => screen.countdown.textContent(), { timeout: 5000 })
      .toMatch(/^14分5\d秒后，订单将自动关闭 $/);
    expect(await screen.state.textContent()).toBe("等待买家付款");
    expect(await screen.top.textContent()).toContain(`订单编号：${orderId}`);
    // `arrayContaining` ignores order and extra calls: it only asks that all three device ids were
    // fetched from the host.
    await expect
      .poll(async () => (await app.hostCalls()).map((c) => c.method))
      .toEqual(expect.arrayContaining(["getMac", "getImei", "getHDID"]));

    // A double tap opens one payment sheet and asks for one payment order.
    await screen.pay.dblclick();
    const sheet = paySheet(app);
    await sheet.sheet.waitFor();
    // Asked of the running server, so that the expected body follows the version in use instead of
    // a fixed number.
    const { appVersion } = (await app.control("info", undefined, "GET")) as { appVersion: string };
    const pays = await gameRequests(app, "buy/order_pay");
    // Comparing the whole list checks the count and the content together: a second request from
    // the double tap would make it longer.
    expect(pays.map((r) => r.body)).toEqual([`order_id=${orderId}&app_version=${appVersion}&${SIM_IDS}`]);
    expect(await sheet.sheet.count()).toBe(1);
    expect(await app.hostCalls("payOrder")).toHaveLength(1);

    await sheet.pay.click();
    await waitTop(app, "OrderDetailPage");
    const paid = orderDetail(app);
    await expect.poll(() => paid.banner.textContent()).toBe(" 交易完成");
    expect(await paid.times.textContent()).toContain("付款时间：");
    expect(await toastShown(app, "支付成功")).toEqual({ text: "支付成功", color: GREEN });

    await app.pressBack();
    await waitTop(app, "HomePage");
    // Details and payment were opened on the way here; one remaining page means that back dropped
    // them instead of uncovering them.
    await expect.poll(() => app.page.locator(".route-page").count()).toBe(1);
  });

  it("a cancelled payment leaves the user on the payment screen with the red memo", async () => {
    await openAs(app, BUYER);
    // Skips the goods screen and the notice, which the test above covers, and starts from an order
    // ready to be paid.
    const orderId = await createOrderDirectly(app, BUYER, await firstGoodsId(app));
    await pushTestPage(app, "ConfirmPaymentPage", { orderId, goodPrice: "9.90", isSellerOrder: false });
    const screen = payment(app);
    // The countdown shows once the order has loaded, so the tap on pay below does not come too
    // early.
    await expect
      .poll(() => screen.countdown.textContent(), { timeout: 5000 })
      .toContain("后，订单将自动关闭");
    await screen.pay.click();
    await paySheet(app).cancel.click();
    expect(await toastShown(app, "用户中途取消")).toEqual({ text: "用户中途取消", color: RED });
    expect(await app.top().getAttribute("data-route")).toBe("ConfirmPaymentPage");
    // It can be paid again.
    await screen.pay.click();
    await paySheet(app).sheet.waitFor();
    // One request for the cancelled attempt and one for the retry: the second tap asks for a
    // payment order anew.
    expect(await gameRequests(app, "buy/order_pay")).toHaveLength(2);
  });

  it("去支付 under way turns with legible text, and a tap on it then starts no second payment", async () => {
    await openAs(app, BUYER);
    const orderId = await createOrderDirectly(app, BUYER, await firstGoodsId(app));
    await pushTestPage(app, "ConfirmPaymentPage", { orderId, goodPrice: "9.90", isSellerOrder: false });
    const screen = payment(app);
    await expect
      .poll(() => screen.countdown.textContent(), { timeout: 5000 })
      .toContain("后，订单将自动关闭");
    // Holds the answer back for 1.5 seconds, which keeps the button busy long enough for the check
    // and the second tap. Without it the sheet could cover the button first.
    await app.faults([{ path: `${GAME}/buy/order_pay`, delayMs: 1500 }]);
    await screen.pay.click();
    await expect.poll(() => screen.pay.getAttribute("aria-busy")).toBe("true");
    // The audit reads the busy button as this tap finds it, before the payment sheet covers it.
    await screen.pay.click();
    await paySheet(app).sheet.waitFor();
    // Counted when the sheet is up, after the delayed answer; a request started by the second tap
    // would be listed by then.
    expect(await gameRequests(app, "buy/order_pay")).toHaveLength(1);
    expect(await app.hostCalls("payOrder")).toHaveLength(1);
  });

  it("an order that runs out shows the closed state without the buttons", async () => {
    await openAs(app, BUYER);
    const orderId = await createOrderDirectly(app, BUYER, await firstGoodsId(app));
    // Must come before the push, so that the screen loads the short deadline. The order runs out
    // after 2.5 seconds, and the 8-second poll below leaves room for loading.
    await app.control("orders", { order_id: orderId, expiresInMs: 2500 });
    await pushTestPage(app, "ConfirmPaymentPage", { orderId, goodPrice: "9.90", isSellerOrder: false });
    const screen = payment(app);
    await expect.poll(() => screen.countdown.textContent(), { timeout: 8000 }).toBe("订单超时未支付，已关闭");
    expect(await screen.state.textContent()).toBe("订单已超时");
    // `count` does not wait; it is read after the closed text has appeared, when the buttons must
    // already be gone.
    expect(await screen.pay.count()).toBe(0);
    expect(await screen.cancel.count()).toBe(0);
  });

  it("取消订单 on the payment screen only says the order closes by itself", async () => {
    await openAs(app, BUYER);
    const orderId = await createOrderDirectly(app, BUYER, await firstGoodsId(app));
    await pushTestPage(app, "ConfirmPaymentPage", { orderId, goodPrice: "9.90" });
    await payment(app).cancel.click();
    await expect.poll(() => app.dialog().textContent()).toContain("请等待订单自动关闭");
    await app.dialog().getByRole("button", { name: "确定" }).click();
    expect(await gameRequests(app, "buy/cancel_order")).toEqual([]);
  });
});

describe("the purchase checks", () => {
  it("signed out, 购买 opens the sign-in screen", async () => {
    await openAs(app, null);
    const details = await openGoods(app, await firstGoodsId(app));
    await details.buy.click();
    await waitTop(app, "LoginPage");
  });

  it("own goods show the grey button and the red line, and 购买 says so", async () => {
    await openAs(app, SELLER);
    // Goods 66 must belong to `SELLER` in the sandbox data, since the own-goods line depends on
    // who is signed in.
    await pushTestPage(app, "GoodDetailsPage", { goodId: 66, goodPrice: "12", goodDetailMode: 0 });
    const details = goodDetails(app);
    await expect.poll(() => details.ownLine.textContent()).toBe("不能购买自己发布的商品");
    expect(await details.buy.getAttribute("class")).toContain("good-details-buy-own");
    // The button only looks disabled: a click waits for an enabled element, and the message comes
    // from the tap itself.
    await details.buy.click();
    expect(await toastShown(app, "不能购买自己的商品")).toEqual({ text: "不能购买自己的商品", color: RED });
    expect(await gameRequests(app, "buy/create_order")).toEqual([]);
  });

  it("the notice's 用户协议 opens the user agreement; back returns to the notice with its tick", async () => {
    await openAs(app, BUYER);
    const details = await openGoods(app, await firstGoodsId(app));
    await details.buy.click();
    const dialog = buyDialog(app);
    await dialog.tick.click();
    await dialog.dialog.getByRole("button", { name: "用户协议" }).click();
    await waitTop(app, "UserAgreementPage");
    await app.pressBack();
    await dialog.dialog.waitFor();
    // The tick was set before leaving, so a notice built afresh on return would show it unpressed.
    expect(await dialog.tick.getAttribute("aria-pressed")).toBe("true");
  });

  it("an expired sign-in on ordering opens the sign-in screen with the message", async () => {
    await openAs(app, BUYER);
    // Limited to the ordering path, so the details still load; `times: 1` makes just the first
    // order attempt fail.
    await app.faults([{ path: `${GAME}/buy/create_order`, ret: 1001, msg: "", times: 1 }]);
    const details = await openGoods(app, await firstGoodsId(app));
    await details.buy.click();
    const dialog = buyDialog(app);
    await dialog.tick.click();
    await dialog.confirm.click();
    await waitTop(app, "LoginPage");
    expect(await toastShown(app, "登录已过期，请重新登录")).toEqual({
      text: "登录已过期，请重新登录",
      color: RED,
    });
  });
});

describe("the seller's view of a sold order", () => {
  // Prices are in fen, the shown texts in yuan: 2000 fen is 20, of which 19 reaches the seller,
  // and 11 fen is 0.11, of which 0.10 does. The small price checks the rounding to whole fen.
  it.each([
    [2000, "20", "19", "等待结算中", true],
    [11, "0.11", "0.10", "结算失败", false],
  ])(
    "price %d fen: income, settlement text and arrival",
    async (price, shownPrice, income, settle, hasArrival) => {
      await openAs(app, SELLER);
      // The price picks the row's order, so the sandbox must hold a sold order of this seller at
      // 2000 and at 11 fen.
      const order = (await sandboxOrders(app)).find((o) => o.seller_uid === 100002 && o.price === price);
      expect(order).toBeDefined();
      await pushTestPage(app, "OrderDetailPage", {
        orderId: order!.order_id,
        goodPrice: shownPrice,
        isSellerOrder: true,
        backRoute: "",
      });
      const [request] = await waitRequests(app, "sell/sell_order_detail", 1);
      expect(request.body).toBe(`order_id=${order!.order_id}`);
      // Read after the seller's request has come in: `isSellerOrder` must switch the endpoint, not
      // add a second call.
      expect(await gameRequests(app, "buy/buy_order_detail")).toEqual([]);
      const screen = orderDetail(app);
      await expect.poll(() => screen.income.textContent()).toBe(`实收款:￥${income}`);
      // The small question mark takes taps over 44 × 44.
      const tip = screen.top.getByRole("button", { name: "实收款说明" });
      expect((await tip.boundingBox())!.width).toBeLessThan(20);
      const area = await touchArea(tip);
      // The smaller side is tested, so both width and height must reach 44.
      expect(Math.min(area.width, area.height)).toBeGreaterThanOrEqual(44);
      expect(await screen.settle.textContent()).toBe(settle);
      // Computed colours come back in `rgb()` form however the stylesheet writes them, hence the
      // form of the expected values.
      const colour = await screen.settle.evaluate((el) => getComputedStyle(el).color);
      expect(colour).toBe(settle === "结算失败" ? "rgb(243, 0, 0)" : "rgb(141, 141, 141)");
      // 36 hours after payment, in milliseconds: paid at 10:00, the money is due at 22:00 the next
      // day. A failed settlement has no arrival, but its element must still exist for the empty
      // text to be read.
      const arrival = hasArrival
        ? ` (预计到账：${localText(new Date(order!.paid_at! + 36 * 3600_000))})`
        : "";
      expect(await screen.arrival.textContent()).toBe(arrival);
      expect(await screen.top.textContent()).not.toContain("创建时间：");
      expect(await screen.top.getByRole("button", { name: "继续买" }).count()).toBe(0);
      // Opened from a list, back returns to it.
      await app.pressBack();
      await waitTop(app, "HomePage");
    },
  );
});
