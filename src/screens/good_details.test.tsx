/*
 * Tests the goods detail screen from loading the goods to paying and going back. The state is
 * driven directly: the manual server holds its requests open, the navigator's stack shows where it
 * leads, and rendered output is checked where the texts matter. Base carries the input, such as
 * the goods id, price, mode and account flags, and receives the new order's id. Because Base and
 * the navigator outlive a case, the first is refilled before each one and the second is reset
 * afterwards.
 */
import { render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Base } from "../base/base";
import { pushPage } from "../base/route";
import { shownToast, toastText } from "../testing/screen";
import { answer, manualServer, settle } from "../testing/trade_server";
import { appNavigator } from "../toolkit/navigator";
import { buyStep, GoodDetailsPageState, isOwnGoodsOf } from "./good_details";

// Neighbouring screens are stand-ins: these tests look at where this screen leads, not at those screens.
vi.mock("./home", () => ({ HomePage: () => null }));
vi.mock("./login", () => ({ LoginPage: () => null }));

/**
 * `extra` replaces top-level fields of the goods, so passing item_info drops the default name,
 * icon, count and description together. The default seller P2900 differs from the player P2123, so
 * these are somebody else's goods unless a case says otherwise.
 */
function goods(extra: Record<string, unknown> = {}) {
  return {
    ret: 0,
    msg: "",
    data: {
      goods_detail: {
        id: 17,
        seller_player_id: "P2900",
        seller_server_id: 2,
        item_info: { item_name: "玄铁剑", item_icon: "a.png", item_count: 1, item_desc: "一把好剑" },
        ...extra,
      },
    },
  };
}

/**
 * On return requests[0] is the goods request, still unanswered. A case that goes on to create an
 * order finds that request at requests[1], whether or not the first was answered.
 */
async function started() {
  const requests = manualServer();
  const state = new GoodDetailsPageState();
  state.attach(() => undefined);
  state.initState();
  await settle();
  return { requests, state };
}

function shown(state: GoodDetailsPageState): Element {
  return render(state.build()).container;
}

/** Opens the confirmation and returns its rendered content. */
function openDialog(state: GoodDetailsPageState) {
  // Works only while the account flags pass and the goods are not the player's own; otherwise
  // onBuy leads elsewhere and the route check fails.
  state.onBuy();
  const route = appNavigator.top;
  expect(route?.name).toBe("buy-confirm");
  return render(route!.content).container;
}

function click(root: Element, selector: string) {
  const el = root.querySelector<HTMLElement>(selector);
  // Without this check the optional call below would skip a missing element in silence, and a case
  // expecting that nothing happens would pass for the wrong reason.
  expect(el).not.toBeNull();
  el?.click();
}

// With these values the purchase checks pass, so a case has to switch off just the flag it is
// about. The mode 0 is the buyer's view.
beforeEach(() => {
  Base.gameHost = "https://game.example/g/1001";
  Base.authorization = "tok-1";
  Base.serverId = 2;
  Base.serverName = "云梦泽";
  Base.goodId = "17";
  Base.goodPrice = "19.99";
  Base.goodDetailMode = 0;
  Base.orderId = "";
  Base.playerId = "P2123";
  Base.isLogin = true;
  Base.isBindingGames = true;
  Base.isRealNameAuth = true;
  // The limits are in fen: 50000 is shown as 500 yuan and 150 as 1.5.
  Base.payInfo.pay_limit_total = 50000;
  Base.payInfo.pay_limit_used = 150;
  Base.itemAttrCategoryList = [{ id: 1, name: "基本属性" }];
});

afterEach(() => appNavigator.reset());

describe("loading the goods", () => {
  it("asks for the goods without the token", async () => {
    const { requests } = await started();
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toBe("https://game.example/g/1001/buy/goods_detail");
    expect(requests[0].body).toBe("server_id=2&goods_id=17");
    // A token is set in Base, so its absence here shows that this request leaves it out on
    // purpose; creating the order does send it.
    expect(requests[0].headers).not.toHaveProperty("authorization");
  });

  it.each([0, "0"])("ret %j counts as success", async (ret) => {
    const { requests, state } = await started();
    await answer(requests[0], 200, { ...goods(), ret });
    expect(state.itemName).toBe("玄铁剑");
    const text = shown(state).textContent;
    expect(text).toContain("商品介绍一把好剑");
    expect(text).toContain("商品价格￥19.99");
    expect(text).toContain("商品区服云梦泽");
    expect(text).toContain("商品ID17");
  });

  it("asks for and orders goods whose id is past the safe integers exactly as handed over", async () => {
    // This is 2 to the power 53 plus 1, which a JavaScript number cannot hold: it would turn into
    // 9007199254740992 and name other goods. The id therefore has to stay text from Base through
    // to both request bodies.
    Base.goodId = "9007199254740993";
    const { requests, state } = await started();
    await answer(requests[0], 200, goods({ id: "9007199254740993" }));
    expect(state.itemName).toBe("玄铁剑");
    state.createOrder();
    await settle();
    expect(requests[0]!.body).toBe("server_id=2&goods_id=9007199254740993");
    expect(requests[1]!.body).toMatch(/^goods_id=9007199254740993&time=\d+$/);
  });

  // The server's own message wins over the standard text, and HTTP 500 shows no toast at all. The
  // last case is refused although the reply itself reports success.
  it.each([
    [200, { ret: 4, msg: "" }, "列表数据获取失败"],
    [200, { ret: 4, msg: "商品已下架" }, "商品已下架"],
    [500, {}, ""],
    // JSON parsing has rounded the id: these may be other goods.
    [200, goods({ id: 9007199254740992 }), "列表数据获取失败"],
  ])("a reply %d %j shows the toast %j and keeps the empty fields", async (status, reply, text) => {
    const { requests, state } = await started();
    await answer(requests[0], status, reply);
    expect(toastText()).toBe(text);
    expect(state.itemName).toBe("");
    expect(state.isOwnGoods).toBe(false);
  });

  it("goods without a description show an empty one; attributes that are no JSON show none", async () => {
    const { requests, state } = await started();
    // This item_info has no item_desc, and its attributes are cut-off JSON. Parsing must fail
    // quietly: the group's title is still drawn, with 无 in place of values.
    await answer(
      requests[0],
      200,
      goods({ item_info: { item_name: "玄铁剑", item_show_attrs: "[{broken" } }),
    );
    expect(state.itemDesc).toBe("");
    expect(state.attrGroups).toEqual([]);
    expect(shown(state).textContent).toContain("基本属性无");
  });

  it("shows the attribute rows of the goods", async () => {
    const { requests, state } = await started();
    // The attributes arrive as JSON inside a string. Category 1 finds its title 基本属性 in
    // Base.itemAttrCategoryList, an entry without a key shows just its value, and entries are
    // joined with 、.
    const attrs = JSON.stringify([{ category: 1, kv_list: [{ key: "攻击", val: "+5" }, { val: "+3" }] }]);
    await answer(requests[0], 200, goods({ item_info: { item_name: "玄铁剑", item_show_attrs: attrs } }));
    expect(shown(state).textContent).toContain("基本属性攻击+5、+3");
  });
});

describe("own goods", () => {
  // Both the role and the server must match, and a number equals its text form. An empty role must
  // not match an empty seller, or a player without a role would seem to own such goods.
  it.each([
    ["the same role on the same server", "P2123", 2, "P2123", 2, true],
    ["ids given as numbers and texts", "2123", 2, 2123, "2", true],
    ["the same role id on another server", "P2123", 2, "P2123", 3, false],
    ["another role", "P2123", 2, "P2900", 2, false],
    ["no role in use", "", 2, "", 2, false],
  ])("%s: own goods %s", (_name, playerId, serverId, sellerPlayer, sellerServer, own) => {
    Base.playerId = playerId;
    Base.serverId = serverId;
    expect(isOwnGoodsOf({ seller_player_id: sellerPlayer, seller_server_id: sellerServer })).toBe(own);
  });

  it("own goods: grey button, the red line, and the toast on 购买", async () => {
    const { requests, state } = await started();
    await answer(requests[0], 200, goods({ seller_player_id: "P2123" }));
    const view = shown(state);
    expect(view.querySelector(".good-details-buy-own")).not.toBeNull();
    expect(view.textContent).toContain("不能购买自己发布的商品");
    // The grey button still reacts: the tap is answered with a toast, and no dialog or screen
    // opens.
    state.onBuy();
    expect(shownToast()).toMatchObject({ text: "不能购买自己的商品", size: "16px" });
    expect(appNavigator.routes).toHaveLength(0);
  });
});

describe("the purchase checks", () => {
  // The order of the checks matters: sign-in, bound role, real-name authentication, then
  // ownership. The first case fails all of them and must still lead to the login, and ownership
  // counts only once the account is in order.
  it.each([
    [
      "signed out, whatever else holds",
      { isLogin: false, isBindingGames: false, isRealNameAuth: false },
      true,
      "login",
    ],
    ["no bound role", { isBindingGames: false, isRealNameAuth: false }, true, "binding"],
    ["not authenticated", { isRealNameAuth: false }, true, "certification"],
    ["own goods", {}, true, "own"],
    ["everything in order", {}, false, "confirm"],
  ])("%s leads to %s", (_name, flags, own, step) => {
    Object.assign(Base, flags);
    expect(buyStep(own)).toBe(step);
  });

  it.each([
    ["signed out", { isLogin: false }, "LoginPage"],
    ["no bound role", { isBindingGames: false }, "BindingGamesPage"],
    ["not authenticated", { isRealNameAuth: false }, "CertificationPage"],
  ])("%s: 购买 opens %s", async (_name, flags, page) => {
    Object.assign(Base, flags);
    // The goods request is left unanswered, so these checks do not depend on the goods having
    // loaded.
    const { state } = await started();
    state.onBuy();
    expect(appNavigator.top?.name).toBe(page);
  });

  it("the notice shows the monthly limit and the part used", async () => {
    const { state } = await started();
    const dialog = openDialog(state);
    expect(dialog.textContent).toContain("2、当前账户每月交易额度为【500】元，本月已用【1.5】元。");
    // The used part has an element of its own and drops a trailing zero: 150 fen is 1.5 and not
    // 1.50.
    expect(dialog.querySelector(".good-details-used")?.textContent).toBe("1.5");
    expect(dialog.textContent).toContain("￥19.99");
    expect(dialog.textContent).toContain("3、岚岫坊禁止未成年人进行游戏虚拟商品交易。");
  });
});

describe("creating the order", () => {
  it("确认购买 without the tick does nothing", async () => {
    const { requests, state } = await started();
    const dialog = openDialog(state);
    click(dialog, ".good-details-confirm");
    await settle();
    expect(appNavigator.top?.name).toBe("buy-confirm");
    // The one request is the load of the goods, so no order was created.
    expect(requests).toHaveLength(1);
  });

  it("with the tick: closes the dialog, creates the order and opens the payment with the order id", async () => {
    const { requests, state } = await started();
    await answer(requests[0], 200, goods());
    // Spoils the shared price after the screen has opened. Confirming must put back 19.99, the
    // price the screen was opened with, before the payment screen follows.
    Base.goodPrice = "changed by another screen";
    const dialog = openDialog(state);
    click(dialog, ".good-details-tick");
    const before = Date.now();
    // The dialog is rendered again from the route, so the button that is clicked belongs to the
    // content drawn after the tick was set.
    click(render(appNavigator.top!.content).container, ".good-details-confirm");
    // Checked before anything is awaited: the dialog closes and the price is restored at once, not
    // when the server replies.
    expect(appNavigator.routes).toHaveLength(0);
    expect(Base.goodPrice).toBe("19.99");
    await settle();
    const create = requests[1];
    expect(create.url).toBe("https://game.example/g/1001/buy/create_order");
    expect(create.headers.authorization).toBe("tok-1");
    const time = Number(/^goods_id=17&time=(\d+)$/.exec(create.body)?.[1]);
    // The time is the client's clock in milliseconds at the confirmation, so it must lie between
    // the two readings taken around the click.
    expect(time).toBeGreaterThanOrEqual(before);
    expect(time).toBeLessThanOrEqual(Date.now());
    await answer(create, 200, { ret: "0", msg: "", data: { order_info: { order_id: "LX42" } } });
    expect(Base.orderId).toBe("LX42");
    expect(appNavigator.top?.name).toBe("ConfirmPaymentPage");
  });

  it("the tick stays as it was left when the dialog opens again", async () => {
    const { state } = await started();
    // The tick belongs to the page's state and not to the dialog, so closing the dialog does not
    // clear it.
    click(openDialog(state), ".good-details-tick");
    appNavigator.pop();
    const again = openDialog(state);
    expect(again.querySelector(".good-details-confirm-off")).toBeNull();
  });

  it("back from the payment loads the goods again", async () => {
    const { requests, state } = await started();
    await answer(requests[0], 200, goods());
    state.createOrder();
    await settle();
    await answer(requests[1], 200, { ret: 0, data: { order_info: { order_id: "LX42" } } });
    // Leaving the payment screen is what sets off the third request.
    appNavigator.pop();
    await settle();
    expect(requests.map((r) => r.url.replace(/.*\/buy\//, ""))).toEqual([
      "goods_detail",
      "create_order",
      "goods_detail",
    ]);
  });

  it("a second confirmation while the order is being created sends nothing more", async () => {
    const { requests, state } = await started();
    // Set directly, so that onConfirm cannot be stopped by a missing tick and only the order under
    // way can hold it back.
    state.isAgreed = true;
    state.createOrder();
    state.createOrder();
    // While an order is being created even the purchase button opens no dialog, which the empty
    // route stack below confirms.
    state.onBuy();
    state.onConfirm();
    await settle();
    expect(requests.filter((r) => r.url.endsWith("/create_order"))).toHaveLength(1);
    expect(appNavigator.routes).toHaveLength(0);
    await answer(requests[1], 200, { ret: 8, msg: "" });
    // A failed reply has to release the lock, or no further attempt could be made from this
    // screen.
    expect(state.creatingOrder.isBusy).toBe(false);
  });

  // A message from the server replaces the standard text. Code 1001 also leads to the login, while
  // the other failures stay on the page. Success counts only with a usable order id: a missing one
  // or an object is treated as a failed creation.
  it.each([
    ["HTTP 500", 500, {}, "您还有订单未支付", undefined],
    ["a failure", 200, { ret: 8, msg: "" }, "订单创建失败", undefined],
    ["a failure with a message", 200, { ret: 8, msg: "商品已售出" }, "商品已售出", undefined],
    ["an expired sign-in", 200, { ret: 1001, msg: "" }, "登录已过期，请重新登录", "LoginPage"],
    ["an expired sign-in with a message", 200, { ret: 1001, msg: "请重新登录" }, "请重新登录", "LoginPage"],
    [
      "a success without an order id",
      200,
      { ret: 0, msg: "", data: { order_info: {} } },
      "订单创建失败",
      undefined,
    ],
    ["a success without data", 200, { ret: "0", msg: "ok" }, "订单创建失败", undefined],
    [
      "an order id that is an object",
      200,
      { ret: 0, msg: "", data: { order_info: { order_id: { a: 1 } } } },
      "订单创建失败",
      undefined,
    ],
  ])("%s: a red toast, nothing stored", async (_name, status, reply, text, route) => {
    const { requests, state } = await started();
    state.createOrder();
    await settle();
    await answer(requests[1], status, reply);
    expect(shownToast()).toMatchObject({ text, size: "14px" });
    // The expected route is undefined where no screen may open, since the stack is then empty.
    expect(appNavigator.top?.name).toBe(route);
    expect(Base.orderId).toBe("");
  });

  it("1007 opens the maintenance dialog without a toast", async () => {
    // Replaced by an empty function, so that the call is counted without the real dialog being set
    // off.
    const dialog = vi.spyOn(Base, "deferSystemErrorDialog").mockImplementation(() => undefined);
    const { requests, state } = await started();
    state.createOrder();
    await settle();
    await answer(requests[1], 200, { ret: 1007, msg: "维护" });
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(toastText()).toBe("");
  });

  it("an order created after the screen has gone is kept but opens nothing", async () => {
    const { requests, state } = await started();
    state.createOrder();
    await settle();
    // The screen goes away while the request is open. The reply still stores the order id, but a
    // screen that has gone must not push the payment over whatever the user sees now.
    state.detach();
    await answer(requests[1], 200, { ret: 0, data: { order_info: { order_id: "LX77" } } });
    expect(Base.orderId).toBe("LX77");
    expect(appNavigator.routes).toHaveLength(0);
  });
});

describe("the seller view and back", () => {
  it("asks for no picture while the goods load: the box stays a neutral placeholder", async () => {
    // With a picture address set, the missing image can be put down to the goods not having
    // loaded.
    Base.gameBaseImgUrl = "https://img.example/1001/";
    const { state } = await started();
    const screen = shown(state);
    const box = screen.querySelector(".item-picture");
    expect(box).not.toBeNull();
    expect(box?.querySelector(".network-image, img, svg")).toBeNull();
  });

  it("the page draws one scaffold, with one main body", async () => {
    // Needed before the render, because mounting the page starts its first request.
    manualServer();
    const { GoodDetailsPage } = await import("./good_details");
    const { container } = render(<GoodDetailsPage />);
    await settle();
    expect(container.querySelectorAll(".scaffold")).toHaveLength(1);
    expect(container.querySelectorAll("main")).toHaveLength(1);
    expect(container.querySelector("main .title-bar-title")?.textContent).toBe("商品详情");
  });

  it("the title is white on the yellow bar", async () => {
    const { state } = await started();
    const bar = shown(state).querySelector<HTMLElement>(".title-bar")!;
    expect(bar.textContent).toBe("商品详情");
    expect([bar.style.color, bar.style.background]).toEqual(["#fff", "var(--yellow)"]);
  });

  // Both modes other than 0 replace the purchase button; they differ in what going back does, as
  // the cases below show.
  it.each([1, 2])("mode %d shows the seller buttons instead of 购买", async (mode) => {
    Base.goodDetailMode = mode;
    const { state } = await started();
    const text = shown(state).textContent;
    expect(text).toContain("已上架");
    expect(text).toContain("继续发布");
    expect(text).not.toContain("购买");
  });

  it("opened right after publishing, back clears the stack to a fresh home", async () => {
    void pushPage(<div />, "post-trade");
    Base.goodDetailMode = 1;
    const { state } = await started();
    // Changed after the state was made, to prove that the mode is taken once, on opening.
    Base.goodDetailMode = 0;
    // False means that the screen has dealt with going back itself: the stack, which held
    // post-trade, is replaced by a new home.
    expect(state.onWillPop()).toBe(false);
    expect(appNavigator.routes.map((r) => r.name)).toEqual(["HomePage"]);
  });

  it("opened from the listed goods, back pops, even if a later screen changed the mode", async () => {
    void pushPage(<div />, "listed");
    void pushPage(<div />, "good-details");
    Base.goodDetailMode = 2;
    const { state } = await started();
    Base.goodDetailMode = 1;
    // True leaves the ordinary pop to happen. goBack then removes good-details and uncovers the
    // listed goods, although mode 1 in Base would by now call for a fresh home.
    expect(state.onWillPop()).toBe(true);
    state.goBack();
    expect(appNavigator.routes.map((r) => r.name)).toEqual(["listed"]);
  });

  it("keeps asking for the goods it was opened with", async () => {
    const { requests, state } = await started();
    // Another screen may put a different id into Base while this one is covered; the reload on
    // return must still ask for goods 17.
    Base.goodId = "99";
    state.onGoBack();
    await settle();
    expect(requests.map((r) => r.body)).toEqual(["server_id=2&goods_id=17", "server_id=2&goods_id=17"]);
  });
});
