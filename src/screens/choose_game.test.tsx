/*
 * Checks how a game is chosen: which tile and server are preselected, what the confirm button
 * commits and when the home screen follows, and how the first-run consent gates it all. Most cases
 * take a bare state object from drivenState, pick a tile with clickSetInfo, which fills the
 * pending fields, and call onConfirm, which moves them into Base and the preferences. Server, host
 * bridge and preferences are replaced by in-memory ones. Base and the navigator are shared by all
 * cases and are reset around each; a case that reads stored keys installs its own store with prefs
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Base, type JsonMap, Keys } from "../base/base";
import { usePreferenceStore } from "../base/utils";
import { createMemoryPreferenceStore, type PreferenceValue } from "../platform/preferences";
import { closeHost, fakeHost } from "../testing/host_bridge";
import { toastText } from "../testing/screen";
import { settle, tradeServer } from "../testing/trade_server";
import { appNavigator } from "../toolkit/navigator";
import { ChooseGamePageState, defaultServerId, gridShape, storedGameIndex } from "./choose_game";

const TRADE = "https://trade.lanxiu.example";

/**
 * Server ids follow from the game id: game 4 has 41 and 42. There is no default server unless the
 * extra fields bring one, and those are spread last so that they can replace any field above.
 */
function game(id: number, extra: JsonMap = {}): JsonMap {
  return {
    id,
    name: `游戏${id}`,
    icon: "icon.svg",
    game_host: `https://g.example/g/${id}`,
    game_base_img_url: `https://img.example/g/${id}/`,
    server_list: [
      { zone_id: id * 10 + 1, name: `${id}服一` },
      { zone_id: id * 10 + 2, name: `${id}服二` },
    ],
    category_list: [{ category_id: 1, name: "武器" }],
    hot_search: ["剑"],
    item_attr_category_list: [{ id: 1, name: "基本属性" }],
    ...extra,
  };
}

/**
 * Its servers are 11 and 12, with 11 as both the first and the default, so a result of 12 has to
 * come from somewhere else: the server in use or a bound role.
 */
const GAME_3 = game(3, {
  server_list: [
    { zone_id: 11, name: "十一区" },
    { zone_id: 12, name: "十二区" },
  ],
  default_server_id: 11,
});
/**
 * The default is the second server, so 42 cannot be mistaken for the fallback to the first one,
 * 41.
 */
const GAME_4 = game(4, { default_server_id: 42 });
const GAME_5 = game(5);

/** How long after 确 定 the home screen opens. */
const HOME_DELAY_MS = 1000;

/**
 * Installs a new store in place of the previous one and returns its live data, so later writes by
 * the page show up in the returned map.
 */
function prefs(initial: Record<string, PreferenceValue> = {}) {
  const store = createMemoryPreferenceStore(initial);
  usePreferenceStore(store);
  return store.data;
}

/**
 * The games are put in directly, which spares the cases a configuration request, and redraw
 * requests go nowhere.
 */
function drivenState(games: JsonMap[] = [GAME_3, GAME_4, GAME_5]) {
  const state = new ChooseGamePageState();
  const homes: number[] = [];
  // Takes the place of the real navigation: each call is noted, so a case can tell whether and how
  // often the home screen would open.
  state.goHome = () => homes.push(Date.now());
  state.attach(() => undefined);
  state.games = games;
  state.configBaseImgUrl = "https://img.example/avatar/";
  return { state, homes };
}

// Puts Base into a signed-out condition with no game chosen. Cases that need a login or a game in
// use set those fields themselves afterwards.
beforeEach(() => {
  Object.assign(Base, {
    gameId: -1,
    serverId: -1,
    serverName: "",
    gameHost: "",
    isLogin: false,
    authorization: "-1",
    localPhoneNumber: "",
  });
  appNavigator.reset();
  closeHost();
});

// Repeated after each case so that an open consent dialog or a host does not outlive the case that
// made it, even when that case fails.
afterEach(() => {
  closeHost();
  appNavigator.reset();
});

describe("the grid", () => {
  // 349 and 350 pin the exact width at which the ratio changes. The step to three columns lies
  // somewhere between 360 and 500, and the table does not fix where.
  it.each([
    [320, 2, 0.75],
    [349, 2, 0.75],
    [350, 2, 0.85],
    [360, 2, 0.85],
    [500, 3, 0.9],
    [600, 3, 0.9],
    [700, 3, 1.0],
    [800, 3, 1.0],
  ])("at width %d has %d columns of ratio %d", (width, columns, ratio) => {
    expect(gridShape(width)).toEqual({ columns, ratio });
  });
});

describe("selection rules", () => {
  it("preselects the first game whose id is the stored one", () => {
    // Two entries share id 3, at positions 1 and 2, and the first one wins. The ids also differ
    // from the positions, so returning an id by mistake would show.
    const games = [game(1), game(3, { name: "先" }), game(3, { name: "后" })];
    expect(storedGameIndex(games, 3)).toBe(1);
    expect(storedGameIndex(games, 9)).toBe(-1);
    expect(storedGameIndex(games, undefined)).toBe(-1);
  });

  it.each([
    ["its default_server_id", game(4, { default_server_id: 42 }), 42],
    ["its first server without one", game(4), 41],
    ["none for a game without servers", game(4, { server_list: [] }), -1],
  ])("a game is picked with %s", (_name, g, server) => {
    expect(defaultServerId(g)).toBe(server);
  });

  it("re-choosing the game in use keeps the server in use and its name", () => {
    // Server 12 is not the default of game 3, so it can only come from Base. Base.serverName is
    // empty at this point, which means that the name has to be looked up in the game's server
    // list.
    Object.assign(Base, { gameId: 3, serverId: 12 });
    const { state } = drivenState();
    state.clickSetInfo(0);
    expect([state.pendingServerId, state.pendingServerName]).toEqual([12, "十二区"]);
  });

  it("another game starts on its default server, or its first one", () => {
    Object.assign(Base, { gameId: 3, serverId: 12 });
    const { state } = drivenState();
    // Index 1 is game 4, whose default is 42; index 2 below is game 5, which has none and falls
    // back to its first server, 5 * 10 + 1 = 51.
    state.clickSetInfo(1);
    expect(state.pendingServerId).toBe(42);
    state.clickSetInfo(2);
    expect([state.pendingServerId, state.pendingServerName]).toEqual([51, "5服一"]);
  });

  // The icon address is the game's image base followed by the icon's file name. Nothing is written
  // to Base at this stage: these fields wait for the confirm button.
  it("takes the whole game into the pending fields", () => {
    const { state } = drivenState();
    state.clickSetInfo(0);
    expect(state).toMatchObject({
      selectedIndex: 0,
      choiceEnabled: true,
      pendingGameId: 3,
      pendingGameName: "游戏3",
      pendingGameIcon: "https://img.example/g/3/icon.svg",
      pendingGameHost: "https://g.example/g/3",
      pendingGameBaseImgUrl: "https://img.example/g/3/",
      pendingServerId: 11,
      pendingServerName: "十一区",
      pendingCategoryList: GAME_3.category_list,
      pendingHotSearch: ["剑"],
      pendingServerList: GAME_3.server_list,
      pendingItemAttrCategoryList: GAME_3.item_attr_category_list,
    });
  });

  it("a game without servers leaves the server at -1 with no name from the game before", () => {
    const { state } = drivenState([GAME_3, game(6, { server_list: [] })]);
    // Game 3 is picked first so that the pending fields hold server 11 and its name. Otherwise -1
    // and an empty name could simply be values left from the start.
    state.clickSetInfo(0);
    state.clickSetInfo(1);
    expect([state.pendingServerId, state.pendingServerName]).toEqual([-1, ""]);
  });

  // The restoring flag has to drop even though game 9 is not found, or the page would go on as if
  // the lookup were still running.
  it("a configuration without the stored game preselects nothing", async () => {
    prefs({ [Keys.gameId]: 9 });
    const { state } = drivenState();
    await state._loadLastSelectedGame();
    expect([state.selectedIndex, state.hasChoice, state.restoring]).toEqual([-1, false, false]);
  });

  it("the stored game is preselected when the configuration arrives", async () => {
    prefs({ [Keys.gameId]: 4 });
    // The list starts empty, so both the selection and the image base can only come from the
    // reply.
    const { state } = drivenState([]);
    state.onConfigReply({
      ret: 0,
      data: { game_list: [GAME_3, GAME_4], base_img_url: "https://img.example/a/" },
    });
    // onConfigReply does not hand back a promise to wait for, and the stored id is read
    // asynchronously, so the check is repeated until the selection appears.
    await vi.waitFor(() => expect(state.selectedIndex).toBe(1));
    expect(state.configBaseImgUrl).toBe("https://img.example/a/");
  });
});

describe("确 定", () => {
  it("does nothing without a chosen tile", () => {
    vi.useFakeTimers();
    prefs();
    const { state, homes } = drivenState();
    state.onConfirm();
    // Two seconds is well past the one-second delay, so a home screen that was wrongly scheduled
    // would have opened by now.
    vi.advanceTimersByTime(2000);
    expect(homes).toEqual([]);
    expect(state.confirmIdle).toBe(true);
  });

  it("signed out: commits and stores the eight keys, and the home screen follows one second after the tap", async () => {
    vi.useFakeTimers();
    const stored = prefs();
    const posted = tradeServer({});
    const { state, homes } = drivenState();
    state.clickSetInfo(1);
    state.onConfirm();
    // Stops one millisecond short of the delay: the commit has to be complete by then while the
    // home screen is still to come.
    await vi.advanceTimersByTimeAsync(HOME_DELAY_MS - 1);
    expect(stored.size).toBe(8);
    // Two image bases are stored: gameBaseImgUrl is the game's own, baseImgUrl the one from the
    // configuration. The server name belongs to 42, the default, not to the first server.
    expect(Object.fromEntries(stored)).toEqual({
      [Keys.gameId]: 4,
      [Keys.gameName]: "游戏4",
      [Keys.gameBaseImgUrl]: "https://img.example/g/4/",
      [Keys.baseImgUrl]: "https://img.example/avatar/",
      [Keys.gameIcon]: "https://img.example/g/4/icon.svg",
      [Keys.serverName]: "4服二",
      [Keys.serverId]: 42,
      [Keys.gameHost]: "https://g.example/g/4",
    });
    expect([Base.gameId, Base.serverId, Base.gameHost, Base.baseImgUrl]).toEqual([
      4,
      42,
      "https://g.example/g/4",
      "https://img.example/avatar/",
    ]);
    // While signed out there is no user data to refresh, so the choice is committed without a
    // single request.
    expect(posted).toEqual([]);
    expect(homes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(homes).toHaveLength(1);
  });

  it("two quick taps make one commit", async () => {
    prefs();
    Base.isLogin = true;
    const posted = tradeServer({
      [`${TRADE}//common/get_userinfo`]: { json: { ret: 0, data: { user_info: { uid: 1, status: 0 } } } },
      "https://g.example/g/3/common/get_user_gameinfo": { json: { ret: 0, data: {} } },
    });
    fakeHost({ getPhoneInfo: "103000,13800000001,移动" });
    const { state } = drivenState();
    state.clickSetInfo(0);
    state.onConfirm();
    // This tap comes before the first one has had an answer, so it has to be turned away by the
    // busy state.
    state.onConfirm();
    await vi.waitFor(() => expect(state.confirmIdle).toBe(true));
    // Each confirmed choice of a signed-in user begins with one get_userinfo request, so counting
    // those counts the commits.
    expect(posted.filter((p) => p.url.endsWith("get_userinfo"))).toHaveLength(1);
  });

  it("signed in: refreshes the user for the new game's host, commits, then applies the user data", async () => {
    const stored = prefs();
    Object.assign(Base, { isLogin: true, authorization: "tk-1" });
    const calls = fakeHost({ getPhoneInfo: "103000,13800000001,移动" });
    const posted = tradeServer({
      [`${TRADE}//common/get_userinfo`]: {
        json: {
          ret: 0,
          data: {
            user_info: { uid: 7, status: 0, real_name_status: 1, seller_status: 0 },
            bind_info_list: [
              { game_id: 3, bind_status: 1, server_id: 12, player_id: "p", player_name: "三号" },
            ],
          },
        },
      },
      "https://g.example/g/3/common/get_user_gameinfo": { json: { ret: 0, data: {} } },
    });
    const { state } = drivenState();
    state.clickSetInfo(0);
    state.onConfirm();
    // The page hands back nothing to wait for, so the report to the host serves as the sign that
    // the user data has been applied.
    await vi.waitFor(() => expect(calls.map((c) => c.method)).toContain("reportUid"));
    // The order counts: user data from the trade host first, then game data from the chosen game's
    // host. Base.gameHost is still empty when the tap is made, so the second address has to come
    // from the pending choice.
    expect(posted.map((p) => [p.url, p.headers.authorization, p.body])).toEqual([
      [`${TRADE}//common/get_userinfo`, "tk-1", ""],
      ["https://g.example/g/3/common/get_user_gameinfo", "tk-1", ""],
    ]);
    // The role of the new game picks its server.
    expect([Base.gameId, Base.serverId, Base.playerName]).toEqual([3, 12, "三号"]);
    // Picking the tile had set server 11 as pending. The role bound in game 3 is on server 12, and
    // that value has to replace it in the preferences too, not just in Base.
    expect(stored.get(Keys.serverId)).toBe(12);
  });

  it("signed in and the game host answers 1007: a green toast, nothing committed, home after one second", async () => {
    vi.useFakeTimers();
    const stored = prefs();
    // Game 1 and server 2 differ from the choice being made, so the check below can tell an
    // untouched Base from one that was committed to.
    Object.assign(Base, { isLogin: true, gameId: 1, serverId: 2 });
    tradeServer({
      [`${TRADE}//common/get_userinfo`]: { json: { ret: 0, data: { user_info: { uid: 7, status: 0 } } } },
      "https://g.example/g/3/common/get_user_gameinfo": { json: { ret: 1007, msg: "游戏维护中" } },
    });
    const { state, homes } = drivenState();
    state.clickSetInfo(0);
    state.onConfirm();
    // Just short of a second the toast is up and the button is free again, yet the home screen has
    // not opened; it follows in the next millisecond, although nothing was committed.
    await vi.advanceTimersByTimeAsync(HOME_DELAY_MS - 1);
    expect(state.confirmIdle).toBe(true);
    expect(toastText()).toBe("游戏维护中");
    expect([Base.gameId, Base.serverId]).toEqual([1, 2]);
    expect(stored.size).toBe(0);
    expect(homes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(homes).toHaveLength(1);
  });

  // Failing to refresh the user does not block the choice. The single request shows that the game
  // host is not asked after such a failure, and the user stays signed in.
  it.each([
    ["a refused user-info reply", { json: { ret: 1001, msg: "" } }],
    ["a status other than 200", { status: 500 }],
  ])("signed in with %s: the choice is still committed", async (_name, answer) => {
    const stored = prefs();
    Base.isLogin = true;
    const posted = tradeServer({ [`${TRADE}//common/get_userinfo`]: answer });
    const { state } = drivenState();
    state.clickSetInfo(0);
    state.onConfirm();
    await vi.waitFor(() => expect(stored.size).toBe(8));
    expect(Base.gameId).toBe(3);
    expect(posted).toHaveLength(1);
    expect(Base.isLogin).toBe(true);
  });

  it("a game without servers can still be confirmed, storing server -1", async () => {
    const stored = prefs();
    const { state } = drivenState([game(6, { server_list: [] })]);
    state.clickSetInfo(0);
    state.onConfirm();
    // Base.serverId is -1 before the tap as well, so the stored value is the telling one: a key
    // that was never written would read undefined.
    await vi.waitFor(() => expect(stored.get(Keys.serverId)).toBe(-1));
    expect(Base.serverId).toBe(-1);
  });

  it("no home screen once the page has gone", () => {
    vi.useFakeTimers();
    prefs();
    const { state, homes } = drivenState();
    state.clickSetInfo(0);
    state.onConfirm();
    // The page goes after the tap but before the delay has run out, so the pending move to the
    // home screen has to be dropped with it.
    state.detach();
    vi.advanceTimersByTime(2000);
    expect(homes).toEqual([]);
  });
});

describe("the first-run consent", () => {
  // Takes the two answers straight from the props of the top route, so nothing has to be rendered
  // or clicked. The name check inside makes a bare call an assertion that the consent dialog is
  // open.
  function consentRoute() {
    const route = appNavigator.top;
    expect(route?.name).toBe("consent");
    return route!.content.props as unknown as { onAgree: () => void; onDecline: () => void };
  }

  it("asks when no answer is stored, and not when it was given", async () => {
    prefs();
    const first = drivenState().state;
    await first.getChecked();
    expect([first.needsConsent, first.choiceEnabled]).toEqual([true, false]);
    // A new store and a new state are used for the second half, so nothing from the first answer
    // carries over.
    prefs({ [Keys.chooseGameChecked]: true });
    const second = drivenState().state;
    await second.getChecked();
    expect([second.needsConsent, second.choiceEnabled]).toEqual([false, true]);
  });

  it("同意 stores the answer and asks the host for the phone info", async () => {
    const stored = prefs();
    const calls = fakeHost({ getPhoneInfo: "103000,13800000001,移动" });
    const { state } = drivenState();
    // The promise is kept and awaited only after the answer, because it does not settle while the
    // dialog is waiting for one.
    const asked = state._showMyDialog();
    consentRoute().onAgree();
    await asked;
    // The number is the middle field of the comma-separated text that the host returns.
    await vi.waitFor(() => expect(Base.localPhoneNumber).toBe("13800000001"));
    expect(stored.get(Keys.chooseGameChecked)).toBe(true);
    expect(state.choiceEnabled).toBe(true);
    // The whole list is compared, so a second host call would fail the case as well.
    expect(calls).toEqual([{ method: "getPhoneInfo" }]);
    expect(appNavigator.routes).toHaveLength(0);
  });

  it("不同意 stores false, asks to back out, and asks again while the app still runs", async () => {
    const stored = prefs();
    const calls = fakeHost({ getPhoneInfo: "103000,13800000001,移动" });
    const { state } = drivenState();
    // Not awaited: after a refusal the dialog opens again and would keep the case waiting.
    void state._showMyDialog();
    consentRoute().onDecline();
    await vi.waitFor(() => expect(appNavigator.routes).toHaveLength(1));
    // One route may be there before the refusal has been worked through, so this gives the write
    // and the host call time to finish.
    await settle();
    // The host is ready to give the phone info, but after a refusal it has to be asked for nothing
    // except backing out.
    expect(calls).toEqual([{ channel: "tavo.system", method: "backOut" }]);
    expect(stored.get(Keys.chooseGameChecked)).toBe(false);
    expect(state.choiceEnabled).toBe(false);
    // Called only for the check inside it: the route on top is the consent dialog once more.
    consentRoute();
  });

  it("the maintenance dialog follows a 1007 configuration once the consent is given", async () => {
    prefs();
    fakeHost({ getPhoneInfo: "103000,13800000001,移动" });
    const dialog = vi.spyOn(Base, "deferSystemErrorDialog").mockImplementation(() => undefined);
    const { state } = drivenState();
    // The failed reply opens the dialog once right away; giving the consent then opens it a second
    // time. The three games already present stay, so a failed configuration does not empty the
    // list.
    state.onConfigReply({ ret: 1007, msg: "" });
    expect(dialog).toHaveBeenCalledTimes(1);
    await state._changed(true);
    expect(dialog).toHaveBeenCalledTimes(2);
    expect(state.games).toHaveLength(3);
  });
});
