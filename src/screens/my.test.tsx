/*
 * Drives MyPageState directly against a server whose replies the tests release by hand. openHub
 * seeds the preference store, puts a route on the shared navigator, runs initState and hands back
 * the recorded requests; a test then answers a request, taps a button or pops a page. Results are
 * read from a fresh render of build(), the toast, the route names and the fields of Base. Base and
 * appNavigator are shared by the whole module, so they are set before and cleared after each test.
 * Settling between steps matters, because loads and page returns finish in later promise turns.
 */
import { cleanup, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Base, type JsonMap, Keys } from "../base/base";
import { usePreferenceStore } from "../base/utils";
import { createMemoryPreferenceStore, type PreferenceValue } from "../platform/preferences";
import {
  answer,
  clearToast,
  manualServer,
  type PendingRequest,
  settle,
  toastText,
} from "../testing/manual_server";
import { buttonNamed, routed, routeNames } from "../testing/screen_dom";
import { appNavigator, CustomRouteAnimation, NavigatorHost } from "../toolkit/navigator";
import { MyPageState, maskedNumber } from "./my";

// Vitest hoists these calls above the imports, so the stubs are in place before ./my loads. Both
// pages render nothing; tests that land on them check the route name alone.
vi.mock("./login", () => ({ LoginPage: () => null }));
vi.mock("./home", () => ({ HomePage: () => null }));

const TRADE = "https://trade.lanxiu.example";
const GAME_HOST = "https://game.example/g/1001";
/**
 * The double slash belongs to the expected address: requests are matched by strict equality, so
 * tidying it here would make userInfoRequests find nothing.
 */
const USER_INFO = `${TRADE}//common/get_userinfo`;
const UNBIND = `${GAME_HOST}/common/account_unbind`;

/**
 * No isCancelAccount is stored, so a load skips its last branch. The load filters roles by
 * Base.gameId, not by the game id stored here.
 */
const SIGNED_IN: Record<string, PreferenceValue> = {
  [Keys.isLogin]: true,
  [Keys.gameId]: 1001,
  [Keys.username]: "13800000016",
  [Keys.baseImgUrl]: "https://img.example/avatar/",
};

const role = (id: string, serverId: number, name: string): JsonMap => ({
  id,
  game_id: 1001,
  server_id: serverId,
  player_id: `P${id}`,
  player_name: name,
  account_id: `A${id}`,
});

/** The seeded account with three roles in the chosen game, the second in use, and one role elsewhere. */
const BOUND: JsonMap[] = [
  {
    game_id: 1002,
    bind_status: 1,
    bind_id: "9001",
    server_id: 21,
    player_id: "P9001",
    player_name: "澜江游子",
  },
  {
    game_id: 1001,
    bind_status: 1,
    bind_id: "1000162",
    server_id: 2,
    player_id: "P1000162",
    player_name: "二号地址",
    bind_list: [
      role("1000161", 1, "一号地址"),
      role("1000162", 2, "二号地址"),
      role("1000163", 3, "失效地址"),
    ],
  },
];

/**
 * A successful reply. `info` is spread last, so it can replace a default such as the uid, or blank
 * one out with null.
 */
function userReply(binds: JsonMap[], info: JsonMap = {}) {
  return {
    ret: 0,
    msg: "",
    data: {
      user_info: { uid: 100016, status: 0, head_icon: "head_icon_3.png", ...info },
      bind_info_list: binds,
    },
  };
}

/**
 * Starts a hub and stops with its first request, if any, still unanswered. The store and the
 * server must be installed before initState, which reads the preferences and sends at once.
 * `prefs` is the store's live data, so tests can read what the hub wrote later.
 */
async function openHub(stored: Record<string, PreferenceValue> = SIGNED_IN) {
  const store = createMemoryPreferenceStore(stored);
  usePreferenceStore(store);
  const requests = manualServer();
  const route = new CustomRouteAnimation(<div />, "MyPage");
  void appNavigator.push(route);
  const state = new MyPageState(route);
  const redraws: boolean[] = [];
  // Attached before initState so that the load's own redraws are recorded too. Each entry is the
  // role flag as it stood at that redraw, not merely a count.
  state.attach(() => redraws.push(Base.isBindingGames));
  state.initState();
  await settle();
  return { prefs: store.data, requests, route, state, redraws };
}

/** Answers the user-data request at `index` and, after a success, the game host's part. */
async function answerLoad(requests: PendingRequest[], index: number, reply: unknown, status = 200) {
  // The game host's request is sent only after the account reply arrives, so it is looked up after
  // this await: for index 0 it is requests[1]. The hub applies the account data only once that
  // part is settled; after a failure there may be no such request, and nothing more is answered.
  await answer(requests[index]!, status, reply);
  const game = requests[index + 1];
  if (game?.url.endsWith("/common/get_user_gameinfo")) await answer(game, 200, { ret: 0, data: {} });
  await settle();
}

/**
 * A signed-in load sends this request once, so the length of the result is the number of such
 * loads.
 */
function userInfoRequests(requests: PendingRequest[]): PendingRequest[] {
  return requests.filter((r) => r.url === USER_INFO);
}

/**
 * Renders what build() returns now, in a container of its own. It does not follow later changes,
 * so call it again after the state has moved on.
 */
const shown = (state: MyPageState) => render(<div>{state.build()}</div>).container;

function tap(state: MyPageState, name: string): void {
  buttonNamed(shown(state), name).click();
}

beforeEach(() => {
  // These values must be set before a state is constructed, since its headIcon field copies
  // Base.headIcon. The bindId of "-1" differs from both "0" and a real id, so a test can tell that
  // a load has written it.
  Object.assign(Base, {
    authorization: "sbx-13800000016",
    gameId: 1001,
    gameHost: GAME_HOST,
    gameIcon: "",
    serverName: "紫霄二区",
    serverList: [
      { zone_id: 1, name: "青云一区" },
      { zone_id: 2, name: "紫霄二区" },
    ],
    baseImgUrl: "",
    headIcon: "",
    isBindingGames: false,
    isLogin: false,
    bindId: "-1",
    playerId: "",
    bindInfoList: [],
  });
});

afterEach(() => {
  // Routes left on the shared stack would show up in the next test's routeNames, which are
  // compared as whole lists.
  appNavigator.reset();
  cleanup();
});

describe("the masked number", () => {
  // Seven characters is the boundary: "1234567" gives "123" and "4567", so nothing is hidden,
  // while "123456" drops the leading part. For "123", slice(-4) returns the whole string.
  it.each([
    ["13800000016", "138****0016"],
    ["1234567", "123****4567"],
    ["123456", "****3456"],
    ["123", "****123"],
  ])("%s shows as %s", (number, masked) => {
    expect(maskedNumber(number)).toBe(masked);
  });
});

describe("the hub's load", () => {
  it("asks the user data with the token and no body, then shows the account and the chosen game's role", async () => {
    const { requests, state } = await openHub();
    // Comparing the whole list also proves that nothing else was sent before the reply.
    expect(requests.map((r) => [r.url, r.body, r.headers.authorization])).toEqual([
      [USER_INFO, "", "sbx-13800000016"],
    ]);
    await answerLoad(requests, 0, userReply(BOUND));
    const text = shown(state).textContent;
    expect(text).toContain("账号名：138****0016");
    expect(text).toContain("账号ID：100016");
    // The server name is drawn only on the bound role card, so finding it shows that the load has
    // turned Base.isBindingGames on.
    expect(text).toContain("紫霄二区");
    expect(text).toContain("二号地址");
    // The entry for game 1002 is bound as well, but its game_id differs from Base.gameId and it is
    // skipped; the id and the three roles come from the 1001 entry.
    expect([state.bindId, Base.bindId, state.bindList.length]).toEqual(["1000162", "1000162", 3]);
    expect(Base.baseImgUrl).toBe("https://img.example/avatar/");
    expect(state.headIcon).toBe("head_icon_3.png");
  });

  it("redraws once the applied user data has set the role flag, however late the reply comes", async () => {
    const { requests, redraws } = await openHub();
    await answerLoad(requests, 0, userReply(BOUND));
    expect(Base.isBindingGames).toBe(true);
    // Redraws before the reply recorded false. The flag is set by Base.funcUserData, which
    // onUserInfoReply does not await, so the redraw chained after it is what makes the last entry
    // true. The timed redraw cannot be relied on: its clock starts when the request is sent, not
    // when the reply comes.
    expect(redraws.at(-1)).toBe(true);
  });

  // The first case leaves bindList empty, which adds 去绑定. In the second, one role is listed but
  // bind_status is 0, so that button goes while bindId keeps its default of "0".
  it.each([
    ["no entry for the chosen game", [BOUND[0]!], "您尚未绑定 收货地址", ["去绑定", "切换地址", "更换游戏"]],
    [
      "roles of the chosen game, none in use",
      [{ game_id: 1001, bind_status: 0, server_id: -1, bind_list: [role("1", 1, "甲")] }],
      "您还有其他未使用的收货地址",
      ["切换地址", "更换游戏"],
    ],
  ])("not bound, %s: %s", async (_case, binds, text, buttons) => {
    const { requests, state } = await openHub();
    await answerLoad(requests, 0, userReply(binds as JsonMap[]));
    // A role of another game still counts as bound for the app; this card is about the flag.
    Base.isBindingGames = false;
    const card = shown(state).querySelector(".my-role")!;
    expect(card.querySelector(".my-role-none-text")?.textContent).toBe(text);
    expect([...card.querySelectorAll("button")].map((b) => b.textContent)).toEqual(buttons);
    expect(state.bindId).toBe("0");
  });

  it("an avatar the reply leaves out is head_icon_1.png; an image base never stored keeps the one in use", async () => {
    Base.baseImgUrl = "https://img.example/config/";
    // A copy, because deleting the key from SIGNED_IN itself would change the later tests.
    const stored = { ...SIGNED_IN };
    delete stored[Keys.baseImgUrl];
    const { requests, state } = await openHub(stored);
    await answerLoad(requests, 0, userReply(BOUND, { head_icon: null }));
    expect(state.headIcon).toBe("head_icon_1.png");
    expect(Base.baseImgUrl).toBe("https://img.example/config/");
  });

  it.each([
    ["stored false", { ...SIGNED_IN, [Keys.isLogin]: false }],
    ["never stored", { [Keys.gameId]: 1001 }],
  ])(
    "signed out (%s): opens the sign-in and asks nothing; back from it shows 您尚未登录",
    async (_c, stored) => {
      const { requests, state } = await openHub(stored);
      expect(routeNames()).toEqual(["MyPage", "LoginPage"]);
      expect(requests).toEqual([]);
      expect(Base.isLogin).toBe(false);
      // Popping the sign-in runs onGoBack(false), a load that may not open the sign-in. Without
      // that argument the user could never get back to the hub.
      appNavigator.pop();
      await settle();
      // The sign-in the load opened does not open itself again.
      expect(routeNames()).toEqual(["MyPage"]);
      expect(requests).toEqual([]);
      // textContent joins the notice and the button label 去登录 without a space.
      expect(shown(state).querySelector(".my-user-out")?.textContent).toBe("您尚未登录去登录");
    },
  );

  // A msg from the server wins over the built-in text for a code. 1007 leaves the toast empty
  // because onUserInfoReply returns before showFailure, and a status other than success never
  // reaches onReply.
  it.each([
    ["1001", { ret: 1001, msg: "" }, 200, "登录已过期，请重新登录", ["MyPage", "LoginPage"]],
    ["1003 without msg", { ret: 1003, msg: "" }, 200, "需要实名认证", ["MyPage"]],
    ["another code", { ret: 5, msg: "" }, 200, "数据获取失败", ["MyPage"]],
    ["another code with msg", { ret: 5, msg: "服务繁忙" }, 200, "服务繁忙", ["MyPage"]],
    ["1007", { ret: 1007, msg: "维护" }, 200, "", ["MyPage"]],
    ["status 500", {}, 500, "未知错误", ["MyPage"]],
  ])("a failed load (%s) shows %j", async (_c, reply, status, text, routes) => {
    const maintenance = vi.spyOn(Base, "deferSystemErrorDialog").mockImplementation(() => undefined);
    const { requests } = await openHub();
    await answerLoad(requests, 0, reply, status);
    expect(toastText()).toBe(text);
    expect(routeNames()).toEqual(routes);
    expect(maintenance).toHaveBeenCalledTimes(_c === "1007" ? 1 : 0);
  });
});

describe("the hub's entries", () => {
  // The first request stays unanswered throughout: the entries depend on the stored sign-in flag,
  // not on the user data.
  it.each([
    ["设置", "SettingsPage"],
    ["更换头像", "ChooseAvatarPage"],
    ["实名认证", "CertificationPage"],
    ["待支付", "UnpaidRecordsPage"],
    ["购买记录", "PurchaseRecordsPage"],
    ["商家入驻", "MerchantsEnterPage"],
    ["已上架", "ListedProductsPage"],
    ["出货记录", "DeliveryRecordsPage"],
  ])("%s opens %s and the hub reloads when it returns", async (label, screen) => {
    const { requests, state } = await openHub();
    tap(state, label);
    expect(routeNames()).toEqual(["MyPage", screen]);
    appNavigator.pop();
    await vi.waitFor(() => expect(userInfoRequests(requests)).toHaveLength(2));
  });

  it("signed out, the gated entries say 请登录 and open nothing", async () => {
    const { state } = await openHub({ [Keys.isLogin]: false });
    // The load has already opened the sign-in, so it is popped first to bring the hub to the
    // front.
    appNavigator.pop();
    await settle();
    for (const label of ["实名认证", "待支付", "购买记录", "商家入驻", "已上架", "出货记录", "设置"]) {
      // Without clearing, the toast of the previous entry would satisfy the next check. The avatar
      // is not in the list because the signed-out card has no such button.
      clearToast();
      tap(state, label);
      expect(toastText()).toBe("请登录");
    }
    expect(routeNames()).toEqual(["MyPage"]);
  });

  it("a page that returns after the hub has gone from the stack reloads nothing", async () => {
    const { requests, state } = await openHub();
    tap(state, "待支付");
    appNavigator.pushAndRemoveUntil(new CustomRouteAnimation(<div />, "HomePage"), () => true);
    await settle();
    expect(userInfoRequests(requests)).toHaveLength(1);
  });

  it.each([
    ["signed out", false, false, "LoginPage"],
    ["signed in with a role", true, true, "PostTradeFirstBatchPage"],
    ["signed in without a role", true, false, "BindingGamesPage"],
  ])("publishing %s opens %s", async (_c, isLogin, isBound, screen) => {
    const { state } = await openHub({ ...SIGNED_IN, [Keys.isLogin]: isLogin });
    // Removes the sign-in opened by the load, so the one expected below can only come from the
    // tap.
    if (!isLogin) appNavigator.pop();
    await settle();
    // Set after the load because onPost reads the flag at the moment of the tap; the unanswered
    // reply cannot overwrite it.
    Base.isBindingGames = isBound;
    tap(state, "发布商品");
    expect(routeNames()).toEqual(["MyPage", screen]);
  });

  it("集市 makes home the only page; 联系客服 points to the official account", async () => {
    const { state } = await openHub();
    tap(state, "联系客服");
    expect(toastText()).toBe("请上微信公众号“岚岫坊”直接留言您的问题，或点击公众号菜单，查看常见问题");
    tap(state, "集市");
    expect(routeNames()).toEqual(["HomePage"]);
    // The reload of a hub on its way out goes within this test.
    await settle();
  });
});

describe("the reload as the hub leaves", () => {
  // The hub is the front page when 集市 removes it, so its route reports leftAsCurrent and
  // getUserData(false) runs. The false also lets the load pass the check that stops a disposed
  // hub.
  it("taken away through its own 集市, the hub asks for the user data again and applies it", async () => {
    const { requests, state } = await openHub();
    await answerLoad(requests, 0, userReply(BOUND));
    tap(state, "集市");
    await settle();
    expect(userInfoRequests(requests)).toHaveLength(2);
    // The reload's request is the last one. Its uid of 100017 differs from the first reply's
    // 100016, so Base.uid proves that the second reply was applied.
    await answerLoad(requests, requests.length - 1, userReply([], { uid: 100017 }));
    expect(Base.uid).toBe(100017);
    expect(routeNames()).toEqual(["HomePage"]);
  });

  it("taken away from under another page, it asks for nothing", async () => {
    const { requests } = await openHub();
    await answerLoad(requests, 0, userReply(BOUND));
    // Pushed straight onto the navigator rather than through open(), so no onGoBack is waiting and
    // only the route's own popped handler could reload. The hub is covered when it is removed, so
    // leftAsCurrent is false.
    void appNavigator.push(new CustomRouteAnimation(<div />, "SettingsPage"));
    appNavigator.pushAndRemoveUntil(new CustomRouteAnimation(<div />, "HomePage"), () => false);
    await settle();
    expect(userInfoRequests(requests)).toHaveLength(1);
  });
});

describe("unbinding from the hub", () => {
  async function boundHub() {
    const opened = await openHub();
    await answerLoad(opened.requests, 0, userReply(BOUND));
    // The dialog is a route, so a host must be mounted for its buttons to exist in the document.
    // The load comes first because 解除绑定 is drawn only for a bound role.
    render(<NavigatorHost />);
    return opened;
  }

  async function confirmUnbind(state: MyPageState, button: "确定" | "取消" = "确定") {
    tap(state, "解除绑定");
    await settle();
    expect(routed("unbind")?.textContent).toContain("确定要解绑账号吗？");
    const yes = buttonNamed(routed("unbind"), button);
    yes.click();
    // The second press on the same button must have no effect: it may neither send another unbind
    // nor pop the hub beneath the dialog.
    yes.click();
    await settle();
  }

  const unbinds = (requests: PendingRequest[]) => requests.filter((r) => r.url === UNBIND);

  it("确定 unbinds the role shown, clears the role in use and reloads", async () => {
    const { requests, state, prefs } = await boundHub();
    await confirmUnbind(state);
    expect(unbinds(requests).map((r) => r.body)).toEqual(["game_id=1001&bind_id=1000162"]);
    // The dialog is already closed while the unbind is still unanswered.
    expect(routeNames()).toEqual(["MyPage"]);
    await answer(unbinds(requests)[0]!, 200, { ret: 0, msg: "" });
    expect(toastText()).toBe("解绑成功");
    // The role in use is cleared both in Base and in the stored preferences, before the reload has
    // been answered.
    expect([Base.isBindingGames, prefs.get(Keys.isBindingGames), prefs.get(Keys.playerId)]).toEqual([
      false,
      false,
      "",
    ]);
    await vi.waitFor(() => expect(userInfoRequests(requests)).toHaveLength(2));
  });

  it("presses while an unbind is under way send nothing more; the reply frees the button", async () => {
    const { requests, state } = await boundHub();
    await confirmUnbind(state);
    // The dialog opens and confirms again, but the busy guard drops the second run, so one request
    // remains.
    await confirmUnbind(state);
    expect(unbinds(requests)).toHaveLength(1);
    await answer(unbinds(requests)[0]!, 500, {});
    expect(toastText()).toBe("未知错误");
    // The failed reply left the role bound, so the button is still there, and the guard has been
    // released.
    await confirmUnbind(state);
    expect(unbinds(requests)).toHaveLength(2);
  });

  it("取消 closes the dialog and sends nothing", async () => {
    const { requests, state } = await boundHub();
    await confirmUnbind(state, "取消");
    expect(unbinds(requests)).toEqual([]);
    expect(routeNames()).toEqual(["MyPage"]);
  });

  // None of these replies runs onSuccess, so clearBindingInUse is not called and the flag stays
  // true. Only 1001 goes on to open the sign-in.
  it.each([
    ["1001", { ret: 1001, msg: "" }, "登录已过期，请重新登录", ["MyPage", "LoginPage"]],
    ["1002", { ret: 1002, msg: "" }, "需要先绑定游戏内账号", ["MyPage"]],
    ["another code", { ret: 1, msg: "" }, "解绑失败", ["MyPage"]],
    ["another code with msg", { ret: 1, msg: "绑定信息不存在" }, "绑定信息不存在", ["MyPage"]],
  ])("a refusal (%s) shows %j and keeps the role", async (_c, reply, text, routes) => {
    const { requests, state } = await boundHub();
    await confirmUnbind(state);
    await answer(unbinds(requests)[0]!, 200, reply);
    expect(toastText()).toBe(text);
    expect(routeNames()).toEqual(routes);
    expect(Base.isBindingGames).toBe(true);
  });
});
