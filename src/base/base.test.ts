/*
 * Drives the shared `Base` record through whole server replies and checks three things side by
 * side: its static fields, the preference store, and the calls made to the host app. Each test
 * starts from `resetBase`, then usually puts a memory store in use with `prefs` and a recording
 * host with `fakeHost`. The network is either `tradeServer`, which answers by address from a
 * table, or `manualServer`, which holds requests until the test answers them. The second kind lets
 * the session tests land a reply after a sign-out. Much of the work under test goes on after the
 * awaited call returns, hence the many `vi.waitFor` and `settle` calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createLocalPreferenceStore,
  createMemoryPreferenceStore,
  type KeyProvider,
  type PreferenceValue,
} from "../platform/preferences";
import { closeHost, fakeHost } from "../testing/host_bridge";
import { shownToast } from "../testing/screen";
import { answer, manualServer, type PendingRequest, settle, tradeServer } from "../testing/trade_server";
import { appNavigator } from "../toolkit/navigator";
import { asId, asInt, Base, type JsonMap, Keys } from "./base";
import { currentSession, isLive, tagReply } from "./session";
import { usePreferenceStore } from "./utils";

/**
 * Addresses are compared as exact text, including the double slash that the trade requests put
 * between this host and `common`.
 */
const TRADE = "https://trade.lanxiu.example";
/**
 * The host carries a path of its own, so the expected game-info address is the whole of it
 * followed by `/common/get_user_gameinfo`. `resetBase` puts it into `Base.gameHost`.
 */
const GAME_HOST = "https://game.example/g/3";

/**
 * Installs a new store and hands back its underlying map, so a test can read what the code has
 * written. It has to run before the code under test, or the writes go to whichever store was in
 * use before.
 */
function prefs(initial: Record<string, PreferenceValue> = {}) {
  const store = createMemoryPreferenceStore(initial);
  usePreferenceStore(store);
  return store.data;
}

/**
 * The ids are derived from the game number: `bound(3, 9, "三号")` has bind id `b3` and player id
 * `p3` on server 9, so an assertion shows at once which entry was chosen. `extra` is spread last
 * and can therefore override the bind status or the bind id.
 */
function bound(game: number, server: number, player: string, extra: JsonMap = {}): JsonMap {
  return {
    game_id: game,
    bind_status: 1,
    bind_id: `b${game}`,
    server_id: server,
    player_id: `p${game}`,
    player_name: player,
    ...extra,
  };
}

/** A user-data reply; `user` and `data` members replace the defaults. */
function userReply(user: JsonMap = {}, data: JsonMap = {}, ret: unknown = 0): JsonMap {
  // The merge is one level deep. `user` overrides single members of `user_info`, while a member of
  // `data` replaces its default whole: passing `pay_info` with one limit leaves the other two out
  // instead of keeping 12345 and 7.
  return {
    ret,
    msg: "",
    data: {
      user_info: {
        uid: 100001,
        status: 0,
        real_name_status: 1,
        seller_status: 0,
        head_icon: "head_icon_3.png",
        ...user,
      },
      bind_info_list: [],
      pay_info: { pay_limit_total: 500000, pay_limit_used: 12345, make_money_total: 7 },
      ...data,
    },
  };
}

/**
 * `Base` holds static state that outlives a test, so every field the assertions compare with a
 * starting value is put back here. The server list knows only zones 7 and 9; tests that need a
 * server no lookup could have produced use 12.
 */
function resetBase() {
  Object.assign(Base, {
    authorization: "-1",
    gameId: -1,
    gameHost: GAME_HOST,
    serverId: -1,
    serverName: "",
    serverList: [
      { zone_id: 7, name: "七区" },
      { zone_id: 9, name: "九区" },
    ],
    uid: -1,
    headIcon: "",
    isLogin: false,
    isBindingGames: false,
    isRealNameAuth: false,
    isCertifiedSeller: false,
    isCancelAccount: false,
    sellerRegStatus: "0",
    sellerReviewIssue: "",
    realName: "",
    realNameId: "",
    collectionAccount: "",
    bindInfoList: [],
    bindId: "-1",
    playerId: "",
    playerName: "",
    localPhoneNumber: "",
    carrierType: 0,
  });
  // The three limits are non-zero and differ from those of `userReply`, so a test can tell "left
  // alone" (1, 2, 3) from "counted as 0" and from "taken from the reply".
  Object.assign(Base.payInfo, { pay_limit_total: 1, pay_limit_used: 2, make_money_total: 3 });
}

// The navigator is emptied as well because some tests count its routes: a dialog left over from an
// earlier test would break both the "exactly one" and the "none" assertions.
beforeEach(() => {
  resetBase();
  closeHost();
  appNavigator.reset();
});

// Closing the host again here keeps the last test's fake from staying installed once it is done.
afterEach(() => closeHost());

describe("ids and integers", () => {
  // The limit is 2^53 - 1 = 9007199254740991, the largest integer a double holds without
  // ambiguity. The text ending in 993 passes through untouched, but the number 9007199254740992
  // may be what JSON parsing made of 993, so it is refused. An absent id reads as an empty text
  // and an unusable one as null, so callers can tell the two apart.
  it.each([
    ["a text", "9007199254740993", "9007199254740993"],
    ["a text that is no number", "LX202701010001", "LX202701010001"],
    ["a safe integer", 9007199254740991, "9007199254740991"],
    ["absent", undefined, ""],
    ["null", null, ""],
    ["a number JSON parsing has rounded", 9007199254740992, null],
    ["a fraction", 1.5, null],
    ["an object", { a: 1 }, null],
    ["a list", [1], null],
    ["a boolean", true, null],
  ])("an id of %s (%j) reads %j", (_name, value, id) => {
    expect(asId(value)).toBe(id);
  });

  // Unlike an id, an integer gains nothing from arriving as text: 9007199254740993 cannot be held
  // exactly, so it reads 0 just as the rounded number does. Surrounding spaces are tolerated;
  // fractions are not cut down to whole numbers.
  it.each([
    [42, 42],
    [" 42 ", 42],
    ["-7", -7],
    [9007199254740991, 9007199254740991],
    ["9007199254740993", 0],
    [9007199254740992, 0],
    [1.5, 0],
    ["x", 0],
  ])("the integer %j reads %d", (value, n) => {
    expect(asInt(value, 0)).toBe(n);
  });
});

describe("Base.funcUserData: the role in use", () => {
  // The two roles differ in game and in server, and both servers are in the list that `resetBase`
  // installs, so a chosen server can also be given its name.
  const list = [bound(2, 7, "二号"), bound(3, 9, "三号")];

  it("uses the first bound role of the stored game and takes its server", async () => {
    // The game comes from the preferences: `Base.gameId` is still -1 here, and yet the role of
    // game 3 is found.
    const stored = prefs({ [Keys.gameId]: 3 });
    fakeHost();
    await Base.funcUserData(userReply({}, { bind_info_list: list }));
    // The reply holds only server id 9. The name "九区" has to come from looking that id up in
    // `Base.serverList`.
    expect([Base.playerName, Base.playerId, Base.bindId, Base.serverId, Base.serverName]).toEqual([
      "三号",
      "p3",
      "b3",
      9,
      "九区",
    ]);
    expect(Base.isBindingGames).toBe(true);
    expect(stored.get(Keys.serverId)).toBe(9);
    expect(stored.get(Keys.playerName)).toBe("三号");
    expect(stored.get(Keys.isBindingGames)).toBe(true);
  });

  // Game 5 matches neither entry, so the role falls back to the last one, that of game 3. Its
  // server 9 belongs to another game, so taking it would pair the stored game with a foreign
  // server; server 12 stays and nothing is written for it.
  it("without a role of the stored game takes the last bound role but never its server", async () => {
    const stored = prefs({ [Keys.gameId]: 5 });
    fakeHost();
    Base.serverId = 12;
    Base.serverName = "十二区";
    await Base.funcUserData(userReply({}, { bind_info_list: list }));
    expect(Base.playerName).toBe("三号");
    expect(Base.isBindingGames).toBe(true);
    expect([Base.serverId, Base.serverName]).toEqual([12, "十二区"]);
    expect(stored.has(Keys.serverId)).toBe(false);
  });

  it("takes the first bound role of the stored game, not a later one", async () => {
    prefs({ [Keys.gameId]: 3 });
    fakeHost();
    // Both roles belong to game 3, so only their order decides: the one on server 7 wins. Together
    // with the fallback above this means first among matches, but last when there is no match.
    await Base.funcUserData(userReply({}, { bind_info_list: [bound(3, 7, "先"), bound(3, 9, "后")] }));
    expect([Base.playerName, Base.serverId]).toEqual(["先", 7]);
  });

  // The unusable number is held as an empty text, not as null and not as its rounded digits. The
  // same kind of value sent as text keeps every digit.
  it.each([
    [9007199254740992, ""],
    ["9007199254740993", "9007199254740993"],
  ])("keeps the bind id %j as %j: a rounded one would name another role", async (bindId, kept) => {
    prefs({ [Keys.gameId]: 3 });
    fakeHost();
    await Base.funcUserData(userReply({}, { bind_info_list: [bound(3, 9, "三号", { bind_id: bindId })] }));
    expect(Base.bindId).toBe(kept);
  });

  it("skips entries that are not bound, reading the status as text", async () => {
    prefs({ [Keys.gameId]: 3 });
    fakeHost();
    // The first entry has the right game but status 0, so matching by game alone would pick server
    // 7. The second carries its status as the text "1" and must still count as bound.
    const entries = [bound(3, 7, "未绑", { bind_status: 0 }), bound(3, 9, "已绑", { bind_status: "1" })];
    await Base.funcUserData(userReply({}, { bind_info_list: entries }));
    expect([Base.playerName, Base.serverId]).toEqual(["已绑", 9]);
  });

  it("with no bound entry clears the role but keeps the server and the bind id", async () => {
    const stored = prefs({ [Keys.gameId]: 3, [Keys.playerId]: "old" });
    fakeHost();
    // Every field starts with an old value, so the assertion separates what is cleared (player id
    // and name) from what is kept (server 12 and the bind id).
    Object.assign(Base, { serverId: 12, bindId: "b-old", playerId: "old", playerName: "旧" });
    await Base.funcUserData(userReply({}, { bind_info_list: [bound(3, 9, "x", { bind_status: 0 })] }));
    expect([Base.isBindingGames, Base.playerId, Base.playerName, Base.serverId, Base.bindId]).toEqual([
      false,
      "",
      "",
      12,
      "b-old",
    ]);
    expect(stored.get(Keys.isBindingGames)).toBe(false);
    expect(stored.get(Keys.playerId)).toBe("");
    expect(stored.get(Keys.playerName)).toBe("");
  });

  it("reads a reply without a bind list as no role", async () => {
    prefs({ [Keys.gameId]: 3 });
    fakeHost();
    const reply = userReply();
    // The member is deleted because `userReply` fills in an empty list by default. A missing list
    // has to read like an empty one and must not stop the rest of the reply from being applied,
    // which the `isLogin` check confirms.
    delete (reply.data as JsonMap).bind_info_list;
    await Base.funcUserData(reply);
    expect([Base.isBindingGames, Base.bindInfoList]).toEqual([false, []]);
    expect(Base.isLogin).toBe(true);
  });
});

describe("Base.funcUserData: flags and account data", () => {
  // The last two flags of each row are the expected `isCancelAccount` and the stored login flag.
  // Statuses 1 and 2 both count as a cancelled account; they differ in what becomes of the token.
  it.each([
    ["a normal account", 0, true, false, true],
    ["a normal account with the status as text", "0", true, false, true],
    ["a pending deletion", 1, false, true, false],
    ["a deleted account", 2, false, true, false],
  ])("%s: signed in only for status 0", async (_name, status, isLogin, isCancel, storedLogin) => {
    const stored = prefs();
    fakeHost();
    await Base.funcUserData(userReply({ status }));
    expect([Base.isLogin, Base.isCancelAccount]).toEqual([isLogin, isCancel]);
    expect(stored.get(Keys.isLogin)).toBe(storedLogin);
  });

  it("a deleted account keeps no token, in memory or in the store", async () => {
    const stored = prefs({ [Keys.authorization]: "tk-old" });
    fakeHost();
    Base.authorization = "tk-old";
    // Status 2 drops the token in both places. Clearing only the field would let the next start
    // load the old token from the store again.
    await Base.funcUserData(userReply({ status: 2 }));
    expect(Base.authorization).toBe("-1");
    expect(stored.get(Keys.authorization)).toBe("-1");
  });

  // Only 1 means verified. The row with 2 guards against a plain truthiness test, which would
  // accept any status other than 0.
  it.each([
    ["1", true, true],
    ["0", false, false],
    ["2", false, false],
  ])("real-name status %s is held %s and stored %s", async (status, held, kept) => {
    const stored = prefs();
    fakeHost();
    await Base.funcUserData(userReply({ real_name_status: Number(status) }));
    expect(Base.isRealNameAuth).toBe(held);
    expect(stored.get(Keys.isRealNameAuth)).toBe(kept);
  });

  it("takes the merchant state as text and the seller flag from status 3", async () => {
    const stored = prefs();
    fakeHost();
    // The number 3 is sent, but the text "3" is expected in the field and in the store; the flag
    // is derived from that same status.
    await Base.funcUserData(userReply({ seller_status: 3 }));
    expect([Base.sellerRegStatus, Base.isCertifiedSeller]).toEqual(["3", true]);
    expect(stored.get(Keys.sellerRegStatus)).toBe("3");
    expect(stored.get(Keys.isCertifiedSeller)).toBe(true);
  });

  // An absent text means "not told", not "emptied", so the old values survive within a session.
  // The avatar is the exception and falls back to a picture of its own. Clearing the texts between
  // users is left to the session's start and end.
  it("leaves the optional texts unchanged when the reply lacks them, and defaults the avatar", async () => {
    prefs();
    fakeHost();
    Object.assign(Base, {
      realName: "旧名",
      realNameId: "旧号",
      collectionAccount: "旧户",
      sellerReviewIssue: "旧注",
    });
    await Base.funcUserData(userReply({ head_icon: undefined }));
    expect([Base.realName, Base.realNameId, Base.collectionAccount, Base.sellerReviewIssue]).toEqual([
      "旧名",
      "旧号",
      "旧户",
      "旧注",
    ]);
    expect(Base.headIcon).toBe("head_icon_1.png");
  });

  it("takes the optional texts when the reply carries them", async () => {
    prefs();
    fakeHost();
    await Base.funcUserData(
      userReply({
        real_name: "李明",
        real_name_id: "1101",
        collection_account: "a@b.c",
        seller_review_issue: "请补充",
      }),
    );
    expect([
      Base.realName,
      Base.realNameId,
      Base.collectionAccount,
      Base.sellerReviewIssue,
      Base.headIcon,
    ]).toEqual(["李明", "1101", "a@b.c", "请补充", "head_icon_3.png"]);
  });

  // Two kinds of absence behave differently. Without `pay_info` the limits stay 1, 2, 3; with `{
  // pay_limit_total: 900 }` they become 900, 0, 0, in the store too, so a partial object never
  // mixes with older figures.
  it("keeps the pay limits without pay_info and counts a missing entry as 0 with it", async () => {
    const stored = prefs();
    fakeHost();
    await Base.funcUserData(userReply({}, { pay_info: undefined }));
    expect({ ...Base.payInfo }).toEqual({ pay_limit_total: 1, pay_limit_used: 2, make_money_total: 3 });
    await Base.funcUserData(userReply({}, { pay_info: { pay_limit_total: 900 } }));
    expect({ ...Base.payInfo }).toEqual({ pay_limit_total: 900, pay_limit_used: 0, make_money_total: 0 });
    expect([
      stored.get(Keys.payLimitTotal),
      stored.get(Keys.payLimitUsed),
      stored.get(Keys.makeMoneyTotal),
    ]).toEqual([900, 0, 0]);
  });

  it("reports the user to the host once everything is applied", async () => {
    prefs();
    const calls = fakeHost();
    await Base.funcUserData(userReply({ uid: 100042 }));
    expect(Base.uid).toBe(100042);
    expect(calls).toEqual([{ method: "reportUid", argument: 100042 }]);
  });

  it("fails when the host fails reportUid, with the statics already set", async () => {
    prefs();
    // The second argument lists the host methods that are to fail. The rejection reaches the
    // caller, but nothing is rolled back: the fields are set before the host is told.
    fakeHost({}, ["reportUid"]);
    await expect(Base.funcUserData(userReply({ uid: 100042 }))).rejects.toThrow();
    expect([Base.uid, Base.isLogin]).toEqual([100042, true]);
  });
});

describe("Base.funcUserData: failed replies", () => {
  it("signs out locally and keeps the rest", async () => {
    const stored = prefs({ [Keys.isLogin]: true });
    const calls = fakeHost();
    // A failed reply is a much smaller step than `signOut`: the login flag and the player name go,
    // while the player id, the token and the real-name flag stay. Keeping the token leaves a later
    // sign-in with it possible.
    Object.assign(Base, {
      isLogin: true,
      playerName: "三号",
      playerId: "p3",
      authorization: "tk",
      isRealNameAuth: true,
    });
    await Base.funcUserData({ ret: 1001, msg: "" });
    expect([Base.isLogin, Base.playerName, Base.playerId, Base.authorization, Base.isRealNameAuth]).toEqual([
      false,
      "",
      "p3",
      "tk",
      true,
    ]);
    expect(stored.get(Keys.isLogin)).toBe(false);
    expect(calls).toEqual([]);
  });

  // The code arrives once as a number and once as text, and both must be recognised. The second
  // reply finds the dialog already open and must not stack another, so exactly one route of that
  // name is counted.
  it("on 1007 opens one maintenance dialog however many replies say so", async () => {
    prefs();
    fakeHost();
    Base.isLogin = true;
    await Base.funcUserData({ ret: 1007, msg: "维护" });
    await Base.funcUserData({ ret: "1007", msg: "维护" });
    await settle();
    expect(appNavigator.routes.filter((r) => r.name === "system-error")).toHaveLength(1);
    expect(Base.isLogin).toBe(false);
  });
});

describe("Base.signOut", () => {
  it("a second user of the same run never sees the first one's personal data", async () => {
    const stored = prefs({ [Keys.isLogin]: true, [Keys.authorization]: "tk-first", [Keys.playerId]: "p3" });
    fakeHost();
    Base.authorization = "tk-first";
    await Base.funcUserData(
      userReply(
        { real_name: "李明", real_name_id: "110101199001011234", collection_account: "a@b.c" },
        { bind_info_list: [bound(3, 9, "三号")] },
      ),
    );
    // These three fields are not part of the replies built here, so they are filled by hand to
    // show that the sign-out empties them too.
    Object.assign(Base, {
      sellerPhone: "13900000000",
      sellerName: "李明",
      sellerIdNumber: "110101199001011234",
    });
    await Base.signOut();
    // After the sign-out the fields hold the same "nobody" values that `resetBase` uses, with "-1"
    // standing for no token and no bind id.
    expect([
      Base.isLogin,
      Base.authorization,
      Base.uid,
      Base.headIcon,
      Base.bindInfoList,
      Base.bindId,
    ]).toEqual([false, "-1", -1, "", [], "-1"]);
    expect(Object.fromEntries(stored)).toMatchObject({ [Keys.isLogin]: false, [Keys.authorization]: "-1" });
    // The next user's data names no real name: none of the first one's is left to show.
    await Base.funcUserData(userReply({ uid: 100002 }));
    // Since a reply without these texts leaves them unchanged, they can be empty here only because
    // the sign-out cleared them first.
    expect([
      Base.realName,
      Base.realNameId,
      Base.collectionAccount,
      Base.sellerPhone,
      Base.sellerName,
      Base.sellerIdNumber,
    ]).toEqual(["", "", "", "", "", ""]);
  });
});

// A reply belongs to the session in which it was asked for. Once that session has ended, whatever
// arrives for it must be dropped, at each step of a chain of requests and not only at the first.
describe("sessions", () => {
  const USER_INFO = `${TRADE}//common/get_userinfo`;
  const GAME_INFO = `${GAME_HOST}/common/get_user_gameinfo`;

  /** The first request to an address, once it has been sent. */
  async function sent(requests: PendingRequest[], url: string): Promise<PendingRequest> {
    // The request goes out some time after the call that causes it, so this polls until it shows
    // up. That wait is also what makes the non-null assertion below hold.
    await vi.waitFor(() => expect(requests.some((r) => r.url === url)).toBe(true));
    return requests.find((r) => r.url === url)!;
  }

  /** Answers the game-info leg of a user-data reply, if the app went on to ask it. */
  async function answerGameInfo(requests: PendingRequest[]): Promise<void> {
    // Does nothing when the second request was never made, so the tests can call it whether the
    // refresh went on or was dropped after its first reply.
    const gameInfo = requests.find((r) => r.url === GAME_INFO);
    if (gameInfo) await answer(gameInfo, 200, { ret: 0, data: {} });
  }

  /** The first user's refresh is out, waiting for its user data. */
  async function refreshOut() {
    const stored = prefs({ [Keys.isLogin]: true });
    const calls = fakeHost();
    const requests = manualServer();
    Object.assign(Base, { authorization: "tk-first", isLogin: true });
    // Awaiting this does not hang although nobody has answered yet: `getUserData` completes
    // without waiting for its reply to be applied.
    await Base.getUserData();
    const userInfo = await sent(requests, USER_INFO);
    return { stored, calls, requests, userInfo };
  }

  // Carries a name, an id number, an account and a role, so that any leak of this reply into a
  // later session shows up in the compared fields.
  const FIRST = userReply(
    { uid: 100001, real_name: "李明", real_name_id: "110101199001011234", collection_account: "a@b.c" },
    { bind_info_list: [bound(3, 9, "三号")] },
  );

  // The flag moves the sign-out between the two requests. With false, the user data arrives after
  // it and the game info is never asked for. With true, the game info is already under way when
  // the session ends, and its answer has to be dropped instead.
  it.each([
    ["its user data", false],
    ["its game info", true],
  ])("a refresh changes nothing when %s lands after the sign-out", async (_name, isUserInfoIn) => {
    const { stored, calls, requests, userInfo } = await refreshOut();
    if (isUserInfoIn) await answer(userInfo, 200, FIRST);
    await Base.signOut();
    if (!isUserInfoIn) await answer(userInfo, 200, FIRST);
    expect(requests.some((r) => r.url === GAME_INFO)).toBe(isUserInfoIn);
    await answerGameInfo(requests);
    expect([Base.isLogin, Base.uid, Base.realName, Base.realNameId, Base.playerName]).toEqual([
      false,
      -1,
      "",
      "",
      "",
    ]);
    // The comparison is exact: beyond the two values written by the sign-out, the late reply may
    // not have left a single entry in the store.
    expect(Object.fromEntries(stored)).toEqual({ [Keys.isLogin]: false, [Keys.authorization]: "-1" });
    expect(calls).toEqual([]);
  });

  it("the first user's late refresh never reaches the next user's session", async () => {
    const { calls, requests, userInfo } = await refreshOut();
    await Base.signOut();
    // The next user signs in: the sign-in reply begins the session and is applied.
    const second = userReply({ uid: 100002 });
    // The order matters: `beginSession` opens the new session and clears the record, then
    // `funcUserData` fills it. The other way round, the clearing would wipe what had just been
    // applied.
    Base.beginSession(second);
    await Base.funcUserData(second);
    await answer(userInfo, 200, FIRST);
    await answerGameInfo(requests);
    expect([Base.uid, Base.realName, Base.bindInfoList]).toEqual([100002, "", []]);
    // One report for 100002 and none for 100001: the host, too, must not hear of the first user
    // again.
    expect(calls).toEqual([{ method: "reportUid", argument: 100002 }]);
  });

  it("a new session starts from a clean record: what the next user's data leaves out is not the last one's", async () => {
    prefs();
    fakeHost();
    await Base.funcUserData(
      userReply(
        {
          real_name: "李明",
          real_name_id: "110101199001011234",
          collection_account: "a@b.c",
          seller_status: 3,
          seller_review_issue: "已签约",
        },
        { bind_info_list: [bound(3, 9, "三号")] },
      ),
    );
    Object.assign(Base, { sellerPhone: "13900000000", sellerName: "李明", sellerIdNumber: "110101" });
    // No `funcUserData` follows, so the record below shows what `beginSession` does by itself. The
    // reply passed in is not applied by it.
    Base.beginSession(userReply());
    const record = {
      realName: Base.realName,
      realNameId: Base.realNameId,
      collectionAccount: Base.collectionAccount,
      sellerRegStatus: Base.sellerRegStatus,
      isCertifiedSeller: Base.isCertifiedSeller,
      sellerReviewIssue: Base.sellerReviewIssue,
      sellerPhone: Base.sellerPhone,
      sellerName: Base.sellerName,
      sellerIdNumber: Base.sellerIdNumber,
      bindInfoList: Base.bindInfoList,
      bindId: Base.bindId,
      isBindingGames: Base.isBindingGames,
      playerId: Base.playerId,
      playerName: Base.playerName,
    };
    expect(record).toEqual({
      realName: "",
      realNameId: "",
      collectionAccount: "",
      sellerRegStatus: "0",
      isCertifiedSeller: false,
      sellerReviewIssue: "",
      sellerPhone: "",
      sellerName: "",
      sellerIdNumber: "",
      bindInfoList: [],
      bindId: "-1",
      isBindingGames: false,
      playerId: "",
      playerName: "",
    });
  });

  it("a silent sign-in that lands after the sign-out stores no token and reports nobody", async () => {
    const stored = prefs();
    const calls = fakeHost();
    const requests = manualServer();
    Base.authorization = "tk-old";
    await Base.tokenLogin();
    const login = await sent(requests, `${TRADE}//common/login`);
    // The sign-out falls between the request and its answer. The new token must not be stored
    // afterwards, or the next start would sign the user in again.
    await Base.signOut();
    await answer(login, 200, userReply({ uid: 100001 }, { token: "tk-new" }));
    await answerGameInfo(requests);
    expect(Base.authorization).toBe("-1");
    expect(stored.get(Keys.authorization)).toBe("-1");
    expect(calls).toEqual([]);
  });
});

describe("Base.getUserGameinfo", () => {
  it("gives a copy of the reply with the game host's data over its members of the same name", async () => {
    prefs();
    const posted = tradeServer({
      [`${GAME_HOST}/common/get_user_gameinfo`]: {
        json: { ret: 0, data: { game_id: 3, pay_info: { pay_limit_total: 9 } } },
      },
    });
    Base.authorization = "tk-1";
    const reply = userReply();
    // A deep copy taken beforehand is needed to notice a change inside the reply; comparing the
    // object with itself would always succeed.
    const before = structuredClone(reply);
    const info = await Base.getUserGameinfo(reply);
    expect(info).toMatchObject({ isMerged: true, isReached: true, refusal: null });
    expect(info.reply.data).toMatchObject({
      game_id: 3,
      pay_info: { pay_limit_total: 9 },
      user_info: { uid: 100001 },
    });
    // The merge goes into the copy alone. The caller's reply keeps its own pay limits and gains no
    // `game_id`.
    expect(reply).toEqual(before);
    expect(posted).toEqual([
      {
        url: `${GAME_HOST}/common/get_user_gameinfo`,
        headers: { "Content-Type": "application/x-www-form-urlencoded", authorization: "tk-1" },
        body: "",
      },
    ]);
  });

  it("keeps the copy in the session of the reply, so that a sign-out drops it as well", async () => {
    prefs();
    tradeServer({ [`${GAME_HOST}/common/get_user_gameinfo`]: { json: { ret: 0, data: {} } } });
    const reply = userReply();
    // The merged reply is a new object, so it has to take over the tag of the one it was made
    // from. Otherwise ending the session would stop the original but let the copy through.
    tagReply(reply, currentSession());
    const info = await Base.getUserGameinfo(reply);
    Base.endSession();
    expect([info.isMerged, isLive(info.reply)]).toEqual([true, false]);
  });

  it("posts to the host it is given", async () => {
    prefs();
    const posted = tradeServer({
      "https://other.example/g/4/common/get_user_gameinfo": { json: { ret: 0, data: {} } },
    });
    // The optional second argument takes the place of `Base.gameHost` for this one request.
    expect((await Base.getUserGameinfo(userReply(), "https://other.example/g/4")).isMerged).toBe(true);
    expect(posted.map((p) => p.url)).toEqual(["https://other.example/g/4/common/get_user_gameinfo"]);
  });

  it("sends nothing for a failed user-data reply", async () => {
    const posted = tradeServer({});
    const reply = { ret: 1001 };
    // The same reply comes back unmerged. `isReached` stays true although nothing was sent, so a
    // false value keeps its narrower meaning of a game host that could not be asked.
    expect(await Base.getUserGameinfo(reply)).toEqual({
      reply,
      isMerged: false,
      isReached: true,
      refusal: null,
    });
    expect(posted).toEqual([]);
  });

  // Fetching and showing are separate: `getUserGameinfo` only returns the refusal, and the caller
  // decides whether to pass it to `showUserGameinfo`. The trade server's 1007 opens a dialog, but
  // the game host's must leave the navigator empty.
  it("on 1007 shows nothing itself; showUserGameinfo shows the message in a green toast, without a dialog", async () => {
    tradeServer({ [`${GAME_HOST}/common/get_user_gameinfo`]: { json: { ret: 1007, msg: "游戏维护中" } } });
    const reply = userReply();
    const info = await Base.getUserGameinfo(reply);
    expect([info.isMerged, info.reply, shownToast()]).toEqual([false, reply, null]);
    Base.showUserGameinfo(info);
    const toast = shownToast()!;
    expect(toast.text).toBe("游戏维护中");
    expect(toast.size).toBe("14px");
    // Both notations are accepted because a DOM may hand a colour back rewritten: hex 4c, af and
    // 50 are 76, 175 and 80.
    expect(toast.background.toLowerCase()).toMatch(/#4caf50|rgb\(76, 175, 80\)/);
    await settle();
    expect(appNavigator.routes).toHaveLength(0);
    expect(reply.data).not.toHaveProperty("game_id");
  });

  // Both answers carry a `game_id`, so a merge by mistake would be visible. A refusal and a status
  // of 500 still count as reached, since the host did answer.
  it.each([
    ["another code", { json: { ret: 1, msg: "x", data: { game_id: 3 } } }],
    ["a status other than 200", { status: 500, json: { ret: 0, data: { game_id: 3 } } }],
  ])("merges nothing and shows nothing on %s", async (_name, answer) => {
    tradeServer({ [`${GAME_HOST}/common/get_user_gameinfo`]: answer });
    const reply = userReply();
    const info = await Base.getUserGameinfo(reply);
    Base.showUserGameinfo(info);
    expect([info.isMerged, info.isReached, info.reply]).toEqual([false, true, reply]);
    expect(reply.data).not.toHaveProperty("game_id");
    expect(shownToast()).toBeNull();
  });

  it("says the game host was not reached when there is none to ask", async () => {
    tradeServer({});
    Base.gameHost = "";
    expect(await Base.getUserGameinfo(userReply())).toMatchObject({ isMerged: false, isReached: false });
  });
});

describe("Base.getUserData", () => {
  it("posts the token with no body, merges the game side and applies the reply", async () => {
    prefs();
    const calls = fakeHost();
    // The user reply has no pay limits, so the 77 checked at the end can only have come from the
    // game host, by way of the merge.
    const posted = tradeServer({
      [`${TRADE}//common/get_userinfo`]: { json: userReply({ uid: 100007 }, { pay_info: undefined }) },
      [`${GAME_HOST}/common/get_user_gameinfo`]: {
        json: { ret: 0, data: { pay_info: { pay_limit_total: 77 } } },
      },
    });
    Base.authorization = "tk-7";
    await Base.getUserData();
    // Reporting the user is the last step of applying the reply, so waiting for it ensures that
    // the fields read below are final.
    await vi.waitFor(() => expect(calls).toEqual([{ method: "reportUid", argument: 100007 }]));
    expect(posted[0]).toEqual({
      url: `${TRADE}//common/get_userinfo`,
      headers: { "Content-Type": "application/x-www-form-urlencoded", authorization: "tk-7" },
      body: "",
    });
    expect([Base.uid, Base.payInfo.pay_limit_total]).toEqual([100007, 77]);
  });

  it("completes before the reply has been applied", async () => {
    prefs();
    fakeHost();
    tradeServer({
      [`${TRADE}//common/get_userinfo`]: { json: userReply() },
      [`${GAME_HOST}/common/get_user_gameinfo`]: { json: { ret: 0, data: {} } },
    });
    await Base.getUserData();
    // Still false right after the await: code that needs the refreshed data cannot rely on the
    // promise alone and has to wait for the change itself.
    expect(Base.isLogin).toBe(false);
    await vi.waitFor(() => expect(Base.isLogin).toBe(true));
  });

  // The second row gives no route for the game host, so the user data arrives but its second step
  // fails. A refresh then applies nothing at all, not even the half it has.
  it.each([
    ["a status other than 200", { [`${TRADE}//common/get_userinfo`]: { status: 502 } }],
    ["an unreachable game host", { [`${TRADE}//common/get_userinfo`]: { json: userReply() } }],
  ])("changes nothing on %s", async (_name, routes) => {
    const stored = prefs();
    fakeHost();
    const posted = tradeServer(routes);
    await Base.getUserData();
    await vi.waitFor(() => expect(posted.length).toBeGreaterThanOrEqual(Object.keys(routes).length));
    // An absence cannot be waited for. Once the requests are known to be out, this gives a wrong
    // write the time to happen before the checks.
    await settle();
    expect([Base.uid, Base.isLogin]).toEqual([-1, false]);
    expect(stored.size).toBe(0);
  });
});

describe("Base.tokenLogin", () => {
  it("posts the stored token without the token header and takes the new token for a normal account", async () => {
    const stored = prefs();
    const calls = fakeHost();
    const posted = tradeServer({
      [`${TRADE}//common/login`]: { json: userReply({ uid: 100001 }, { token: "tk-new" }) },
      [`${GAME_HOST}/common/get_user_gameinfo`]: { json: { ret: 0, data: {} } },
    });
    Base.authorization = "tk-old";
    await Base.tokenLogin();
    // The stored token is a late effect of the sign-in, which makes it a better signal to wait for
    // than the call itself.
    await vi.waitFor(() => expect(stored.get(Keys.authorization)).toBe("tk-new"));
    // Here the old token travels as a form field and the header is left out, the reverse of
    // `getUserData`, which sends the header and an empty body.
    expect(posted[0]).toEqual({
      url: `${TRADE}//common/login`,
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: "token=tk-old&platform=android&version=1.0.3",
    });
    expect(Base.authorization).toBe("tk-new");
    // One silent sign-in reports the user twice, so a change that applies the reply once more or
    // once less will show in this count.
    await vi.waitFor(() => expect(calls.filter((c) => c.method === "reportUid")).toHaveLength(2));
    expect(Base.isLogin).toBe(true);
  });

  // A sign-in is more lenient than a refresh: the same missing game host makes `getUserData`
  // change nothing, but must not keep the user out here.
  it("still signs in when the game host cannot be reached", async () => {
    const stored = prefs();
    fakeHost();
    Base.gameHost = "";
    tradeServer({ [`${TRADE}//common/login`]: { json: userReply({}, { token: "tk-new" }) } });
    Base.authorization = "tk-old";
    await Base.tokenLogin();
    await vi.waitFor(() => expect(stored.get(Keys.authorization)).toBe("tk-new"));
    expect(Base.isLogin).toBe(true);
  });

  // Neither status takes "tk-new", but what remains differs: a pending deletion keeps the old
  // token, while a deleted account ends with "-1".
  it.each([
    [1, "tk-old"],
    [2, "-1"],
  ])("for status %s does not take the new token", async (status, token) => {
    prefs();
    fakeHost();
    tradeServer({
      [`${TRADE}//common/login`]: { json: userReply({ status }, { token: "tk-new" }) },
      [`${GAME_HOST}/common/get_user_gameinfo`]: { json: { ret: 0, data: {} } },
    });
    Base.authorization = "tk-old";
    await Base.tokenLogin();
    // The cancel flag is the one to wait for, because `isLogin` is false from the start and would
    // prove nothing about the reply having arrived.
    await vi.waitFor(() => expect(Base.isCancelAccount).toBe(true));
    expect(Base.authorization).toBe(token);
    expect(Base.isLogin).toBe(false);
  });

  it("signs out locally when the token has expired", async () => {
    const stored = prefs({ [Keys.isLogin]: true });
    fakeHost();
    const posted = tradeServer({ [`${TRADE}//common/login`]: { json: { ret: 1001, msg: "" } } });
    Object.assign(Base, { authorization: "tk-old", isLogin: true });
    await Base.tokenLogin();
    await vi.waitFor(() => expect(Base.isLogin).toBe(false));
    expect(stored.get(Keys.isLogin)).toBe(false);
    expect(Base.authorization).toBe("tk-old");
    // A single request shows that the sign-in stopped at the refusal and did not go on to the game
    // host.
    expect(posted).toHaveLength(1);
  });

  // Header values cannot hold a line break or characters beyond Latin-1, and this token has both.
  // Once stored, it would make every later request that carries it fail, so the sign-in is refused
  // before the user is reported and the old token stays.
  it("treats a new token no header can carry as a failed sign-in and keeps the stored one", async () => {
    const stored = prefs({ [Keys.authorization]: "tk-old", [Keys.isLogin]: true });
    const calls = fakeHost();
    tradeServer({
      [`${TRADE}//common/login`]: { json: userReply({ uid: 100001 }, { token: "新令牌\n" }) },
      [`${GAME_HOST}/common/get_user_gameinfo`]: { json: { ret: 0, data: {} } },
    });
    Object.assign(Base, { authorization: "tk-old", isLogin: true });
    await Base.tokenLogin();
    await vi.waitFor(() => expect(Base.isLogin).toBe(false));
    expect(Base.authorization).toBe("tk-old");
    expect(stored.get(Keys.authorization)).toBe("tk-old");
    expect(stored.get(Keys.isLogin)).toBe(false);
    expect(calls.filter((c) => c.method === "reportUid")).toEqual([]);
  });

  it("escapes a token that would add a field", async () => {
    prefs();
    fakeHost();
    const posted = tradeServer({});
    Base.authorization = "a&admin=1";
    await Base.tokenLogin();
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    // The `&` becomes `%26` and the `=` becomes `%3D`, so the server reads one token field.
    // Unescaped, the body would hold a second field, `admin=1`.
    expect(posted[0]!.body).toBe("token=a%26admin%3D1&platform=android&version=1.0.3");
  });
});

describe("Base.getPhoneInfo", () => {
  it("does not ask the host before the first-run consent", async () => {
    // The consent is read from the preferences. Asking first and dropping the answer would not do:
    // the host must not be called at all.
    prefs({ [Keys.chooseGameChecked]: false });
    const calls = fakeHost({ getPhoneInfo: "103000,13800000001,移动" });
    await Base.getPhoneInfo();
    expect(calls).toEqual([]);
    expect(Base.localPhoneNumber).toBe("");
  });

  // Rows without a comma in the second column give only the code, and the test builds the reply
  // around it. The last two rows give the reply whole, and their first column serves only as a
  // title. With a foreign code the number is emptied, but the carrier is still taken.
  it.each([
    ["移动", "103000", "13800000001", 1],
    ["联通", "103000", "13800000001", 2],
    ["电信", "103000", "13800000001", 3],
    ["未知", "103000", "13800000001", 0],
    ["a decimal carrier", "103000,13800000001,5", "13800000001", 5],
    ["a code other than 103000 offers no number", "200023,13800000001,移动", "", 1],
  ])("%s", async (carrier, codeOrReply, number, type) => {
    prefs({ [Keys.chooseGameChecked]: true });
    // For the first row this gives `103000,13800000001,移动`: the code, the number and the carrier,
    // in the order the host sends them.
    const reply = codeOrReply.includes(",") ? codeOrReply : `${codeOrReply},13800000001,${carrier}`;
    const calls = fakeHost({ getPhoneInfo: reply });
    await Base.getPhoneInfo();
    expect(calls).toEqual([{ method: "getPhoneInfo", argument: undefined }]);
    expect([Base.localPhoneNumber, Base.carrierType]).toEqual([number, type]);
  });

  // Number and carrier change together or not at all: the first reply has a good code and a good
  // number, and its unreadable carrier alone is enough to keep the old pair. A failing host call
  // is absorbed, so `getPhoneInfo` still resolves.
  it.each([
    ["an unknown carrier text", "103000,13800000001,卫星", false],
    ["a host failure", "", true],
  ])("leaves the number and carrier unchanged on %s", async (_name, reply, fails) => {
    prefs({ [Keys.chooseGameChecked]: true });
    fakeHost({ getPhoneInfo: reply }, fails ? ["getPhoneInfo"] : []);
    Object.assign(Base, { localPhoneNumber: "13900000000", carrierType: 2 });
    await Base.getPhoneInfo();
    expect([Base.localPhoneNumber, Base.carrierType]).toEqual(["13900000000", 2]);
  });
});

describe("the sign-in token at rest", () => {
  /** A local storage of its own, as the app's origin keeps it between runs. */
  function storage(): Storage {
    // The map belongs to one call, so the test can build two preference stores over the same
    // contents, as two runs of the app would.
    const map = new Map<string, string>();
    return {
      get length() {
        return map.size;
      },
      key: (i) => [...map.keys()][i] ?? null,
      // A missing key has to read as null, as with a real `Storage`, not as the undefined a map
      // gives.
      getItem: (k) => map.get(k) ?? null,
      setItem: (k, v) => void map.set(k, v),
      removeItem: (k) => void map.delete(k),
      clear: () => map.clear(),
    };
  }

  it("survives a restart without ever resting in the clear", async () => {
    const local = storage();
    // The key cannot be exported and is kept as a promise, which the provider below returns on
    // each call. Both stores therefore share one key; with a second key, the sealed token could
    // not be opened after the restart.
    const key = crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    const keys: KeyProvider = () => key;
    usePreferenceStore(createLocalPreferenceStore(local, keys));
    fakeHost();
    tradeServer({
      [`${TRADE}//common/login`]: { json: userReply({}, { token: "tk-secret-42" }) },
      [`${GAME_HOST}/common/get_user_gameinfo`]: { json: { ret: 0, data: {} } },
    });
    Base.authorization = "sbx-13800000001";
    await Base.tokenLogin();
    // The raw storage is read here, past the preference store, because the store itself would hand
    // the token back opened.
    await vi.waitFor(() => expect(local.getItem(Keys.authorization)).toContain("sealed"));
    expect(local.getItem(Keys.authorization)).not.toContain("tk-secret-42");

    // The next run loads the store afresh.
    Base.authorization = "-1";
    // A new store over the same storage has nothing in memory from the first one, so the token
    // read next must have been unsealed from what was written.
    usePreferenceStore(createLocalPreferenceStore(local, keys));
    // The field was set back to "-1" just before, so the token in the last check can only have
    // been loaded by this call.
    await Base.getValue();
    expect(Base.authorization).toBe("tk-secret-42");
  });
});
