/*
 * Drives the screen of bound roles through the real navigator: the host is rendered, the page is
 * pushed as a route, and pages and dialogs are looked up by route name. beforeEach supplies three
 * roles of game 1001 with the second in use, a store in memory, a server answered by hand and fake
 * timers. Most tests open the page with openRoles, press a card's button and its dialog with
 * confirmOn, answer the request and compare cards, toast, Base and stored values. Opening the page
 * already requests the user data, so requests are picked by address, and a reload shows as a
 * second one to that address.
 */
import { cleanup, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Base, type JsonMap, Keys } from "../base/base";
import { rolesOfGame } from "../base/binding";
import { setFetch, usePreferenceStore } from "../base/utils";
import { createMemoryPreferenceStore, type PreferenceValue } from "../platform/preferences";
import { answer, manualServer, type PendingRequest, settle, toastText } from "../testing/manual_server";
import { buttonNamed, routed, routeNames } from "../testing/screen_dom";
import { appNavigator, NavigatorHost } from "../toolkit/navigator";
import { emptySlots } from "./change_binging";
import { loadScreen, pushScreen } from "./routes";

// Both pages are replaced by ones that draw nothing; the tests need just their route names on the
// stack.
vi.mock("./binding_games", () => ({ BindingGamesPage: () => null }));
vi.mock("./login", () => ({ LoginPage: () => null }));

const GAME_HOST = "https://game.example/g/1001";
const REBIND = `${GAME_HOST}/common/account_rebind`;
const UNBIND = `${GAME_HOST}/common/account_unbind`;
const USER_INFO = "https://trade.lanxiu.example//common/get_userinfo";
/** How long the stale-binding dialog stays after 清理. */
const CLEAN_CLOSE_MS = 1000;

/**
 * Derives the player and account ids from the bind id, so a request body can be traced to its
 * role: 1000161 gives P1000161 and A1000161.
 */
const role = (id: string, serverId: number, name: string): JsonMap => ({
  id,
  game_id: 1001,
  server_id: serverId,
  player_id: `P${id}`,
  player_name: name,
  account_id: `A${id}`,
});

const ROLES = [
  role("1000161", 1, "一号地址"),
  role("1000162", 2, "二号地址"),
  role("1000163", 7, "失效地址"),
];

let prefs: Map<string, PreferenceValue>;
let requests: PendingRequest[];

/**
 * Another game's entry is put first, so code that took the first entry instead of matching the
 * game id would show the wrong role. A null inUse means that nothing is bound, which sets the bind
 * id to "-1".
 */
function useRoles(roles: JsonMap[], inUse: string | null) {
  Base.bindInfoList = [
    { game_id: 1002, bind_status: 1, bind_list: [role("9", 21, "别的游戏")] },
    { game_id: 1001, bind_status: inUse ? 1 : 0, bind_list: roles },
  ];
  Base.isBindingGames = inUse !== null;
  Base.bindId = inUse ?? "-1";
  // With no role in use the lookup gives undefined, which the cast lets through.
  Base.playerName = roles.find((r) => r.id === inUse)?.player_name as string;
}

async function openRoles(roleCards = 3) {
  render(<NavigatorHost />);
  await loadScreen("ChangeBingingPage");
  void pushScreen("ChangeBingingPage");
  await settle();
  // Checking the number of cards here means that a test which goes on is working with a page that
  // has been drawn.
  expect(page().querySelectorAll(".change-binging-role")).toHaveLength(roleCards);
}

function page(): Element {
  // An empty element stands in when the route is absent, so queries find nothing instead of
  // throwing.
  return routed("ChangeBingingPage") ?? document.createElement("div");
}

/**
 * Reads each direct child of the actions whatever its element, so the mark 正在使用 is listed along
 * with the real buttons.
 */
function cards(): Array<{ server: string; player: string; buttons: string[] }> {
  return [...page().querySelectorAll(".change-binging-role")].map((card) => ({
    server: card.querySelector(".change-binging-server")?.textContent ?? "",
    player: card.querySelector(".change-binging-player")?.textContent ?? "",
    buttons: [...card.querySelectorAll(".change-binging-actions > *")].map((b) => b.textContent ?? ""),
  }));
}

function cardOf(player: string): Element {
  const card = [...page().querySelectorAll(".change-binging-role")].find(
    (c) => c.querySelector(".change-binging-player")?.textContent === player,
  );
  // The player name is the assertion's message, so a failure says which card was missing.
  expect(card, player).toBeDefined();
  return card!;
}

/** Taps a card's button and answers its dialog with 确定 (twice, as a quick double tap would). */
async function confirmOn(player: string, action: "切换地址" | "解除绑定", dialogName: string) {
  buttonNamed(cardOf(player), action).click();
  await settle();
  // Looked up once, before the clicks, so the second click lands on the same element even if the
  // first has begun to close the dialog.
  const yes = buttonNamed(routed(dialogName), "确定");
  yes.click();
  yes.click();
  await settle();
}

/**
 * Reads the requests variable at each call, and so follows a test that installs a new server
 * halfway.
 */
const posted = (url: string) => requests.filter((r) => r.url === url);

beforeEach(() => {
  // The server and player set here belong to role 1000162, the one useRoles puts in use below; the
  // two have to agree.
  Object.assign(Base, {
    authorization: "sbx-13800000016",
    gameId: 1001,
    gameHost: GAME_HOST,
    gameIcon: "",
    serverId: 2,
    serverName: "紫霄二区",
    serverList: [
      { zone_id: 1, name: "青云一区" },
      { zone_id: 2, name: "紫霄二区" },
      { zone_id: 3, name: "听雨三区" },
    ],
    playerId: "P1000162",
    backRoute: "",
  });
  useRoles(ROLES, "1000162");
  // The game id is left out on purpose of the comparison made later: its presence after a switch
  // shows that the reply's id was stored.
  const store = createMemoryPreferenceStore({
    [Keys.serverId]: 2,
    [Keys.playerId]: "P1000162",
    [Keys.isBindingGames]: true,
  });
  usePreferenceStore(store);
  prefs = store.data;
  requests = manualServer();
  // On for every test, so the delayed closing of a dialog is moved forward by hand.
  vi.useFakeTimers();
});

afterEach(() => {
  appNavigator.reset();
  cleanup();
});

describe("the roles offered", () => {
  it("leave out a role whose bind or account id cannot go back to the server as written", () => {
    // The number 9007199254740992 is 2^53, one past the largest integer a JavaScript number holds
    // reliably, so that role is dropped. The larger id written as a string keeps its digits and
    // stays. An object as account id is dropped too, which leaves two of the four.
    const roles = [
      ROLES[0]!,
      { ...ROLES[1]!, id: 9007199254740992 },
      { ...ROLES[2]!, account_id: { a: 1 } },
      { ...ROLES[2]!, id: "9007199254740993" },
    ];
    const offered = rolesOfGame([{ game_id: 1001, bind_list: roles }], 1001);
    expect(offered.map((r) => r.id)).toEqual(["1000161", "9007199254740993"]);
  });
});

describe("the slots", () => {
  // Columns are whether a role is bound, how many are listed and how many slots stay empty. There
  // are three places: two roles leave one, and four leave none rather than a negative number.
  // Bound with an empty list still leaves two, because the role in use takes a place.
  it.each([
    [true, 0, 2],
    [true, 2, 1],
    [false, 0, 3],
    [false, 2, 1],
    [true, 3, 0],
    [false, 4, 0],
  ])("bound %s with %i roles leaves %i empty", (isBound, count, slots) => {
    expect(emptySlots(isBound, count)).toBe(slots);
  });

  it("opening refreshes the user data and shows the roles as they stand: the one in use first", async () => {
    await openRoles();
    expect(posted(USER_INFO)).toHaveLength(1);
    // The roles were supplied as 一号, 二号, 失效; the one in use moves to the front and the others keep
    // their order.
    expect(cards()).toEqual([
      { server: "紫霄二区", player: "二号地址", buttons: ["正在使用", "解除绑定"] },
      { server: "青云一区", player: "一号地址", buttons: ["切换地址", "解除绑定"] },
      // A server the game does not list has no name.
      { server: "", player: "失效地址", buttons: ["切换地址", "解除绑定"] },
    ]);
    expect(page().querySelectorAll(".change-binging-empty")).toHaveLength(0);
  });

  it("bound with no roles listed: the role in use and two empty slots; 去绑定 opens the binding and comes back here", async () => {
    useRoles([], null);
    // Has to follow useRoles, which has just cleared the flag. The result is a bound user with no
    // role listed.
    Base.isBindingGames = true;
    await openRoles(1);
    expect(cards()).toHaveLength(1);
    const slots = [...page().querySelectorAll(".change-binging-empty")];
    expect(slots.map((s) => s.textContent)).toEqual([
      "该栏未绑定 收货地址去绑定",
      "该栏未绑定 收货地址去绑定",
    ]);
    buttonNamed(page(), "去绑定").click();
    expect(Base.backRoute).toBe("ChangeBingingPage");
    expect(routeNames()).toEqual(["ChangeBingingPage", "BindingGamesPage"]);
    appNavigator.pop();
    // With fake timers on, waitFor moves the time forward itself between tries. The second request
    // shows that coming back reloads the data.
    await vi.waitFor(() => expect(posted(USER_INFO)).toHaveLength(2));
  });
});

describe("switching", () => {
  it("sends the role as the server gave it; a second 确定 while it runs sends nothing", async () => {
    await openRoles();
    await confirmOn("一号地址", "切换地址", "switch");
    // Opens the dialog again while the first switch is unanswered. confirmOn clicks twice each
    // time, so four presses of 确定 end in one request.
    await confirmOn("一号地址", "切换地址", "switch");
    expect(posted(REBIND).map((r) => [r.body, r.headers.authorization])).toEqual([
      ["game_id=1001&server_id=1&player_id=P1000161&account_id=A1000161", "sbx-13800000016"],
    ]);
  });

  it("success makes the role the one in use, here and stored, without an empty toast, and reloads", async () => {
    await openRoles();
    await confirmOn("一号地址", "切换地址", "switch");
    await answer(posted(REBIND)[0]!, 200, { ret: 0, msg: "", data: { game_id: 1001, bind_id: "1000161" } });
    expect([Base.serverId, Base.serverName, Base.playerId, Base.playerName, Base.bindId]).toEqual([
      1,
      "青云一区",
      "P1000161",
      "一号地址",
      "1000161",
    ]);
    expect([prefs.get(Keys.playerId), prefs.get(Keys.serverId), prefs.get(Keys.gameId)]).toEqual([
      "P1000161",
      1,
      1001,
    ]);
    // The reload has not been answered at this point, so the new order comes from the local update
    // alone.
    expect(cards().map((c) => c.player)).toEqual(["一号地址", "二号地址", "失效地址"]);
    expect(toastText()).toBe("");
    await vi.waitFor(() => expect(posted(USER_INFO)).toHaveLength(2));
  });

  it("a reply without the game or bind id changes no game and still marks the role switched to", async () => {
    await openRoles();
    await confirmOn("一号地址", "切换地址", "switch");
    // With no data in the reply, the bind id is taken from the role that was pressed, while the
    // game id in memory stays and none is stored.
    await answer(posted(REBIND)[0]!, 200, { ret: 0, msg: "切换成功", data: null });
    expect(toastText()).toBe("切换成功");
    expect([Base.gameId, prefs.has(Keys.gameId), Base.bindId]).toEqual([1001, false, "1000161"]);
  });

  it("a switch that could not be sent frees the switch again", async () => {
    await openRoles();
    setFetch(() => Promise.reject(new TypeError("offline")));
    await confirmOn("一号地址", "切换地址", "switch");
    // Installs a working server in place of the failing fetch. Its list starts empty, so the one
    // request expected below is the second attempt.
    requests = manualServer();
    await confirmOn("一号地址", "切换地址", "switch");
    expect(posted(REBIND)).toHaveLength(1);
  });

  // Columns are the case name, the reply, the HTTP status, the toast and the routes left open.
  // Code 1001 also opens the sign-in page.
  it.each([
    ["1001", { ret: 1001, msg: "" }, 200, "登录已过期，请重新登录", ["ChangeBingingPage", "LoginPage"]],
    ["1002", { ret: 1002, msg: "" }, 200, "需要先绑定游戏内账号", ["ChangeBingingPage"]],
    ["another code", { ret: 1, msg: "" }, 200, "失败", ["ChangeBingingPage"]],
    ["status 502", {}, 502, "未知错误", ["ChangeBingingPage"]],
  ])("a failed switch (%s) shows %j and frees the switch", async (_c, reply, status, text, routes) => {
    await openRoles();
    await confirmOn("一号地址", "切换地址", "switch");
    await answer(posted(REBIND)[0]!, status, reply);
    expect(toastText()).toBe(text);
    expect(routeNames()).toEqual(routes);
    expect(Base.bindId).toBe("1000162");
    // A second attempt that reaches the server shows that the failure released the guard. In the
    // 1001 case the card is still found beneath the sign-in page.
    await confirmOn("一号地址", "切换地址", "switch");
    expect(posted(REBIND)).toHaveLength(2);
  });

  it("1448: the stale-binding dialog and the toast; 清理 unbinds that role and closes a second later", async () => {
    await openRoles();
    await confirmOn("失效地址", "切换地址", "switch");
    await answer(posted(REBIND)[0]!, 200, { ret: 1448, msg: "" });
    const stale = routed("stale-binding")!;
    expect(stale.textContent).toContain("该绑定已失效！");
    expect(stale.textContent).toContain("您可重新绑定，或清理失效信息！");
    expect(toastText()).toBe("失败");
    buttonNamed(stale, "清理").click();
    buttonNamed(stale, "清理").click();
    await settle();
    // Two clicks on 清理 give one unbind request, for the role that failed and not for the one in
    // use.
    expect(posted(UNBIND).map((r) => r.body)).toEqual(["game_id=1001&bind_id=1000163"]);
    // Stops one millisecond short of the delay, so the next step pins the closing to exactly 1000
    // ms. The unbind request is still unanswered, so the closing does not wait for its reply.
    await vi.advanceTimersByTimeAsync(CLEAN_CLOSE_MS - 1);
    expect(routed("stale-binding")).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(routed("stale-binding")).toBeNull();
    expect(routeNames()).toEqual(["ChangeBingingPage"]);
  });

  it("1448, 重新绑定: opens the binding to come back here", async () => {
    await openRoles();
    await confirmOn("失效地址", "切换地址", "switch");
    await answer(posted(REBIND)[0]!, 200, { ret: 1448, msg: "该绑定已失效" });
    expect(toastText()).toBe("该绑定已失效");
    buttonNamed(routed("stale-binding"), "重新绑定").click();
    await settle();
    expect(Base.backRoute).toBe("ChangeBingingPage");
    // The stale-binding dialog is no longer among the routes, so popping the binding page leads
    // straight back to the roles.
    expect(routeNames()).toEqual(["ChangeBingingPage", "BindingGamesPage"]);
  });
});

describe("unbinding", () => {
  it("the role in use: cleared here and stored, its card gone, and the data reloaded", async () => {
    await openRoles();
    await confirmOn("二号地址", "解除绑定", "unbind");
    expect(posted(UNBIND).map((r) => r.body)).toEqual(["game_id=1001&bind_id=1000162"]);
    await answer(posted(UNBIND)[0]!, 200, { ret: 0, msg: "" });
    expect(toastText()).toBe("解绑成功");
    expect([Base.isBindingGames, Base.playerId, Base.bindId]).toEqual([false, "", ""]);
    expect([prefs.get(Keys.isBindingGames), prefs.get(Keys.playerId)]).toEqual([false, ""]);
    expect(cards().map((c) => c.player)).toEqual(["一号地址", "失效地址"]);
    // Two roles are left and none is in use, so 3 - 2 gives one empty slot.
    expect(page().querySelectorAll(".change-binging-empty")).toHaveLength(1);
    await vi.waitFor(() => expect(posted(USER_INFO)).toHaveLength(2));
  });

  it("another role: only its card goes; the role in use stays", async () => {
    await openRoles();
    await confirmOn("一号地址", "解除绑定", "unbind");
    await answer(posted(UNBIND)[0]!, 200, { ret: 0, msg: "已解绑" });
    expect(toastText()).toBe("已解绑");
    // The unbound id differs from Base.bindId, so the binding in memory and the stored player id
    // are left alone.
    expect([Base.isBindingGames, Base.playerId, Base.bindId]).toEqual([true, "P1000162", "1000162"]);
    expect(prefs.get(Keys.playerId)).toBe("P1000162");
    expect(cards().map((c) => c.player)).toEqual(["二号地址", "失效地址"]);
  });

  it("1001 opens the sign-in; the role stays", async () => {
    await openRoles();
    await confirmOn("一号地址", "解除绑定", "unbind");
    await answer(posted(UNBIND)[0]!, 200, { ret: 1001, msg: "" });
    expect(toastText()).toBe("登录已过期，请重新登录");
    expect(routeNames()).toEqual(["ChangeBingingPage", "LoginPage"]);
    // The card goes only on an accepted unbind; after this refusal all three are still there
    // beneath the sign-in page.
    expect(cards()).toHaveLength(3);
  });
});
