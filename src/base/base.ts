import { HostError } from "../platform/bridge";
import { appVersionName } from "../platform/device";
import * as host from "../platform/host";
import { TRADE_BASE } from "../settings";
import { NO_TOAST, setMaintenanceDialog, showFailure } from "./reply";
import { currentSession, isLive, nextSession, sessionOf, tagReply } from "./session";
import { showSystemErrorDialog } from "./system_error_dialog";
import {
  asText,
  Colors,
  dataOf,
  formBody,
  HttpClientAgency,
  isHeaderToken,
  isSuccess,
  msgOf,
  type Reply,
  retOf,
  SharedPreferencesAgency,
  sendForm,
  setTokenSource,
  toastTip,
} from "./utils";

/** A decoded JSON record of a server reply (string-keyed). */
export type JsonMap = Record<string, unknown>;

/** The shared preference keys. */
export const Keys = {
  authorization: "tavoAuthorization",
  gameId: "tavoChooseGamesId",
  gameName: "tavoChooseGameName",
  gameIcon: "tavoChooseGamesIcon",
  gameHost: "tavoChooseGamesGameHost",
  gameBaseImgUrl: "tavoChooseGameBaseImgUrl",
  baseImgUrl: "tavoBaseImgUrl",
  serverId: "tavoChooseGamesServerId",
  serverName: "tavoChooseGamesServerName",
  chooseGameChecked: "tavoChooseGameChecked",
  isLogin: "tavoIsLogin",
  isBindingGames: "tavoIsBindingGames",
  isRealNameAuth: "tavoIsRealNameAuth",
  isCertifiedSeller: "tavoIsCertifiedSeller",
  sellerRegStatus: "tavoIsSellerRegStatus",
  isCancelAccount: "tavoIsCancelAccount",
  playerId: "tavoPlayerId",
  playerName: "tavoPlayerName",
  payLimitTotal: "tavoPayLimitTotal",
  payLimitUsed: "tavoPayLimitUsed",
  makeMoneyTotal: "tavoMakeMoneyTotal",
  username: "tavoUsername",
  historyList: "tavoHistoryList",
  postChecked: "tavoPostChecked",
} as const;

/** A JSON value read as a list of records; anything else is an empty list. */
export function asList(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  return value.filter((v): v is JsonMap => v !== null && typeof v === "object" && !Array.isArray(v));
}

/** A JSON value read as a record; anything else is an empty one. */
export function asMap(value: unknown): JsonMap {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as JsonMap) : {};
}

/** A JSON value read as a safe integer (numbers and integral numeric texts), or the fallback. */
export function asInt(value: unknown, fallback: number): number {
  const n =
    typeof value === "number"
      ? value
      : typeof value === "string" && /^-?[0-9]+$/.test(value.trim())
        ? Number.parseInt(value, 10)
        : Number.NaN;
  // Beyond the safe integers a number stands for several: it reads as none.
  return Number.isSafeInteger(n) ? n : fallback;
}

/**
 * An id that goes back to the server, as the reply wrote it: a text exactly as it stands, a number as its
 * integer text, "" when absent or null. A number that is not a safe integer (JSON parsing has rounded it to
 * another id already), a boolean, an object or a list is no id at all: null, and its record is unreadable.
 */
export function asId(value: unknown): string | null {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isSafeInteger(value)) return String(value);
  return null;
}

/** A JSON value as text, or the fallback when absent or null. */
export function asString(value: unknown, fallback = ""): string {
  return value === undefined || value === null ? fallback : asText(value);
}

/** What the game host adds to a user-data reply, as `Base.getUserGameinfo` read it. */
interface UserGameinfo {
  /** The user-data reply with the game host's data over its members of the same name (a copy); else the reply. */
  readonly reply: Reply;
  readonly isMerged: boolean;
  /** false: the game host could not be asked (no connection, no game host). */
  readonly isReached: boolean;
  /** The game host's refusal, for `Base.showUserGameinfo`; null when it refused nothing. */
  readonly refusal: Reply | null;
}

/** A copy of a user-data reply, of the same session, with the game host's data over its members of the same name. */
function withGameData(reply: Reply, gameReply: Reply): Reply {
  const merged: Reply = { ...reply, data: { ...dataOf(reply), ...dataOf(gameReply) } };
  tagReply(merged, sessionOf(reply));
  return merged;
}

const httpClient = new HttpClientAgency();
type ConfigListener = () => void;
const configListeners = new Set<ConfigListener>();
type UserDataListener = () => void;
const userDataListeners = new Set<UserDataListener>();

/** The shared state of every screen: the sign-in, the chosen game and the values screens hand to each other. */
export class Base {
  static authorization = "-1";
  static readonly appName = "岚岫坊";
  static gameId = -1;
  static gameName = "";
  static gameIcon = "";
  static gameHost = "";
  static gameBaseImgUrl = "";
  static configImgUrl = "";
  static baseImgUrl = "";
  static slotUnusedIcon = "";
  static slotUsedIcon = "";
  static categoryList: JsonMap[] = [];
  static hotSearch: unknown[] = [];
  static serverList: JsonMap[] = [];
  static itemAttrCategoryList: JsonMap[] = [];
  static serverId = -1;
  static serverName = "";
  static uid = -1;
  static headIcon = "";
  static isLogin = false;
  static isBindingGames = false;
  static isRealNameAuth = false;
  static isCertifiedSeller = false;
  static isCancelAccount = false;
  static sellerRegStatus = "0";
  static sellerReviewIssue = "";
  static realName = "";
  static realNameId = "";
  static collectionAccount = "";
  static sellerPhone = "";
  /** The name and ID number typed on a registration the server refused, for the association's prefill. */
  static sellerName = "";
  static sellerIdNumber = "";
  static bindInfoList: JsonMap[] = [];
  static bindId = "-1";
  static playerId = "";
  static playerName = "";
  static readonly payInfo: Record<"make_money_total" | "pay_limit_total" | "pay_limit_used", number> = {
    make_money_total: 0,
    pay_limit_total: 0,
    pay_limit_used: 0,
  };
  static willDeleteTime = "";
  static localPhoneNumber = "";
  static carrierType = 0;
  /** The goods' id as the server wrote it. */
  static goodId = "-1";
  static goodPrice = "";
  static goodDetailMode = 0;
  static orderId = "";
  static isSellerOrder = false;
  static backRoute = "";
  static boxSafeGoodId = "-1";
  static boxSafeGoodInfo: JsonMap[] = [];
  static isEditGood = false;
  static isBatchPost = false;
  static readonly settlementStatusMsg: readonly string[] = [
    "等待结算中",
    "货款已转入您的收款账户",
    "结算失败",
    "结算中",
    "结算中",
  ];

  /** The fixed trade base followed by "//common/" and the endpoint. */
  static tradeUrl(endpoint: string): string {
    return `${TRADE_BASE}//common/${endpoint}`;
  }

  /** The chosen game's host followed by a path that begins with "/". */
  static gameUrl(path: string): string {
    return `${Base.gameHost}${path}`;
  }

  /** Listens for a configuration reply that changed the game's lists; returns the release. */
  static addConfigListener(listener: ConfigListener): () => void {
    configListeners.add(listener);
    return () => configListeners.delete(listener);
  }

  /** Listens for user data applied to the statics; returns the release. */
  static addUserDataListener(listener: UserDataListener): () => void {
    userDataListeners.add(listener);
    return () => userDataListeners.delete(listener);
  }

  /** Loads the stored keys into the statics; a missing or wrong-typed key leaves its static as it is. */
  static async getValue(): Promise<void> {
    const prefs = await SharedPreferencesAgency.getInstance();
    const s = (key: string) => prefs.getString(key);
    const i = (key: string) => prefs.getInt(key);
    const b = (key: string) => prefs.getBool(key);
    // A stored token that no header can carry reads as absent.
    const token = s(Keys.authorization);
    Base.authorization = isHeaderToken(token) ? token : Base.authorization;
    Base.gameHost = s(Keys.gameHost) ?? Base.gameHost;
    Base.gameId = i(Keys.gameId) ?? Base.gameId;
    Base.gameName = s(Keys.gameName) ?? Base.gameName;
    Base.gameIcon = s(Keys.gameIcon) ?? Base.gameIcon;
    Base.gameBaseImgUrl = s(Keys.gameBaseImgUrl) ?? Base.gameBaseImgUrl;
    Base.baseImgUrl = s(Keys.baseImgUrl) ?? Base.baseImgUrl;
    Base.serverId = i(Keys.serverId) ?? Base.serverId;
    Base.serverName = s(Keys.serverName) ?? Base.serverName;
    Base.isLogin = b(Keys.isLogin) ?? Base.isLogin;
    Base.isBindingGames = b(Keys.isBindingGames) ?? Base.isBindingGames;
    Base.isRealNameAuth = b(Keys.isRealNameAuth) ?? Base.isRealNameAuth;
    Base.isCertifiedSeller = b(Keys.isCertifiedSeller) ?? Base.isCertifiedSeller;
    Base.sellerRegStatus = s(Keys.sellerRegStatus) ?? Base.sellerRegStatus;
    Base.isCancelAccount = b(Keys.isCancelAccount) ?? Base.isCancelAccount;
    Base.playerId = s(Keys.playerId) ?? Base.playerId;
    Base.playerName = s(Keys.playerName) ?? Base.playerName;
    Base.payInfo.pay_limit_total = i(Keys.payLimitTotal) ?? Base.payInfo.pay_limit_total;
    Base.payInfo.pay_limit_used = i(Keys.payLimitUsed) ?? Base.payInfo.pay_limit_used;
    Base.payInfo.make_money_total = i(Keys.makeMoneyTotal) ?? Base.payInfo.make_money_total;
  }

  /** Fetches the configuration and takes the chosen game's host, lists and image bases; returns once sent. */
  static async getConfigData(): Promise<void> {
    await SharedPreferencesAgency.getInstance();
    void sendForm(httpClient, Base.tradeUrl("getconfig"), undefined, false, {
      onReply: (reply) => void Base.applyConfig(reply).catch(() => undefined),
    });
  }

  /** Applies a configuration reply (the part `getConfigData` handles). */
  static async applyConfig(reply: Reply): Promise<void> {
    if (!isSuccess(reply)) {
      showFailure(reply, NO_TOAST);
      return;
    }
    const data = dataOf(reply);
    // Without a list of games nothing is known of the chosen one: its stored values stay.
    if (!Array.isArray(data.game_list)) return;
    let categoryList: JsonMap[] = [];
    let hotSearch: unknown[] = [];
    let serverList: JsonMap[] = [];
    let attrList: JsonMap[] = [];
    let hostText = "";
    let gameImg = "";
    let configImg = asString(data.base_img_url);
    for (const game of asList(data.game_list)) {
      if (asString(game.id) !== String(Base.gameId)) continue;
      categoryList = asList(game.category_list);
      hostText = asString(game.game_host);
      hotSearch = Array.isArray(game.hot_search) ? [...game.hot_search] : [];
      serverList = asList(game.server_list);
      gameImg = asString(game.game_base_img_url);
      attrList = asList(game.item_attr_category_list);
      configImg = gameImg;
    }
    let unused = "";
    let used = "";
    for (const entry of attrList) {
      if (entry.name === "宝石属性") {
        unused = asString(entry.slot_unused_icon);
        used = asString(entry.slot_used_icon);
      }
    }
    Base.categoryList = categoryList;
    Base.gameHost = hostText;
    Base.serverList = serverList;
    Base.hotSearch = hotSearch;
    Base.gameBaseImgUrl = gameImg;
    Base.configImgUrl = configImg;
    Base.slotUnusedIcon = unused;
    Base.slotUsedIcon = used;
    Base.itemAttrCategoryList = attrList;
    const prefs = await SharedPreferencesAgency.getInstance();
    void prefs.setString(Keys.gameHost, hostText).catch(() => undefined);
    for (const listener of configListeners) listener();
  }

  /** Opens the non-dismissible maintenance dialog; completes when it closes. */
  static systemErrorDialog(): Promise<void> {
    return showSystemErrorDialog();
  }

  /** Opens the maintenance dialog once the current work is done; at most one is ever open. */
  static deferSystemErrorDialog(): void {
    setTimeout(() => {
      Base.systemErrorDialog().catch(() => undefined);
    }, 0);
  }

  /** Applies a sign-in or user-info reply to the statics and the preferences, then reports the user to the host. */
  static async funcUserData(reply: Reply): Promise<void> {
    const prefs = await SharedPreferencesAgency.getInstance();
    // The reply of a session that has ended by now changes nothing, here or in the host.
    if (!isLive(reply)) return;
    const storedGame = prefs.getInt(Keys.gameId);
    const write = (p: Promise<boolean>) => void p.catch(() => false);
    if (!isSuccess(reply)) {
      showFailure(reply, NO_TOAST);
      write(prefs.setBool(Keys.isLogin, false));
      Base.isLogin = false;
      Base.playerName = "";
      return;
    }
    const data = dataOf(reply);
    const userInfo = asMap(data.user_info);
    const bindList = asList(data.bind_info_list);
    Base.bindInfoList = bindList;

    let bindStatus = 0;
    let serverId = -1;
    let playerId = "";
    let playerName = "";
    let found = false;
    for (const entry of bindList) {
      if (asString(entry.bind_status) !== "1" || found) continue;
      if (storedGame !== undefined && asString(entry.game_id) === String(storedGame)) found = true;
      bindStatus = asInt(entry.bind_status, 0);
      serverId = asInt(entry.server_id, -1);
      playerId = asString(entry.player_id);
      playerName = asString(entry.player_name);
      // A bind id rounded on the way would unbind another role: none is kept instead.
      Base.bindId = asId(entry.bind_id) ?? "";
    }
    // A role of another game never moves the chosen server.
    const serverOfChosenGame = found ? serverId : -1;
    for (const server of Base.serverList) {
      if (serverOfChosenGame !== -1 && asString(server.zone_id) === String(serverOfChosenGame)) {
        Base.serverName = asString(server.name);
      }
    }
    const status = asString(userInfo.status);
    Base.uid = asInt(userInfo.uid, -1);
    // Only a normal account is signed in; pending-deletion and deleted ones are not.
    Base.isLogin = status === "0";
    Base.isCancelAccount = status !== "0";
    Base.playerName = playerName;
    write(prefs.setString(Keys.playerName, playerName));
    if ("real_name" in userInfo) Base.realName = asString(userInfo.real_name);
    if ("collection_account" in userInfo) Base.collectionAccount = asString(userInfo.collection_account);
    if ("real_name_id" in userInfo) Base.realNameId = asString(userInfo.real_name_id);
    Base.isBindingGames = bindStatus === 1;
    const realNameStatus = asString(userInfo.real_name_status);
    Base.isRealNameAuth = realNameStatus === "1";
    // A user data without a seller status is an account that never registered.
    const sellerStatus = asString(userInfo.seller_status, "0");
    Base.sellerRegStatus = sellerStatus;
    Base.isCertifiedSeller = sellerStatus === "3";
    if (data.pay_info !== undefined && data.pay_info !== null) {
      const payInfo = asMap(data.pay_info);
      const entries = [
        ["pay_limit_total", Keys.payLimitTotal],
        ["pay_limit_used", Keys.payLimitUsed],
        ["make_money_total", Keys.makeMoneyTotal],
      ] as const;
      for (const [field, key] of entries) {
        const value = asInt(payInfo[field], 0);
        write(prefs.setInt(key, value));
        Base.payInfo[field] = value;
      }
    }
    if (serverOfChosenGame !== -1) {
      Base.serverId = serverOfChosenGame;
      write(prefs.setInt(Keys.serverId, serverOfChosenGame));
    }
    Base.headIcon = asString(userInfo.head_icon, "head_icon_1.png");
    if ("seller_review_issue" in userInfo) Base.sellerReviewIssue = asString(userInfo.seller_review_issue);
    Base.playerId = playerId;
    write(prefs.setString(Keys.playerId, playerId));
    write(prefs.setBool(Keys.isCertifiedSeller, sellerStatus === "3"));
    write(prefs.setBool(Keys.isRealNameAuth, realNameStatus === "1"));
    write(prefs.setString(Keys.sellerRegStatus, sellerStatus));
    write(prefs.setBool(Keys.isBindingGames, bindStatus === 1));
    write(prefs.setBool(Keys.isLogin, status === "0"));
    for (const listener of userDataListeners) listener();
    if (status === "2") {
      // A deleted account keeps no token.
      Base.authorization = "-1";
      write(prefs.setString(Keys.authorization, "-1"));
    }
    // A reply without a readable uid names nobody to the host.
    if (Number.isSafeInteger(asInt(userInfo.uid, Number.NaN))) await host.reportUid(Base.uid);
  }

  /** Refreshes the user data with the stored token; returns once the request has been sent. */
  static async getUserData(): Promise<void> {
    void sendForm(httpClient, Base.tradeUrl("get_userinfo"), undefined, true, {
      onReply: (reply) => void Base.onUserInfoReply(reply).catch(() => undefined),
    });
  }

  /** The refresh stops when the game host cannot be asked; otherwise the reply is applied. */
  private static async onUserInfoReply(reply: Reply): Promise<void> {
    const info = await Base.getUserGameinfo(reply);
    if (!info.isReached) return;
    Base.showUserGameinfo(info);
    void Base.funcUserData(info.reply).catch(() => undefined);
  }

  /**
   * Asks the game host (the chosen game's, or `gameHost`) for its part of a successful user-data reply; a failed
   * one asks nothing. Reads only: the reply it is given stays as it is, and nothing shows.
   */
  static async getUserGameinfo(reply: Reply, gameHost?: string): Promise<UserGameinfo> {
    let info: UserGameinfo = { reply, isMerged: false, isReached: true, refusal: null };
    if (!isSuccess(reply)) return info;
    await sendForm(httpClient, `${gameHost ?? Base.gameHost}/common/get_user_gameinfo`, undefined, true, {
      onReply: (gameReply) => {
        info = isSuccess(gameReply)
          ? { ...info, reply: withGameData(reply, gameReply), isMerged: true }
          : { ...info, refusal: gameReply };
      },
      onFailure: () => {
        info = { ...info, isReached: false };
      },
      onUnreadable: () => undefined,
    });
    return info;
  }

  /** The game host's maintenance (1007) shows its message in green, never the dialog; other refusals show nothing. */
  static showUserGameinfo(info: UserGameinfo): void {
    if (info.refusal && retOf(info.refusal) === "1007") void toastTip(msgOf(info.refusal), Colors.green, 14);
  }

  /** Signs in again silently with the stored token; returns once the request has been sent. */
  static async tokenLogin(): Promise<void> {
    await SharedPreferencesAgency.getInstance();
    const version = await appVersionName();
    const body = formBody([
      ["token", Base.authorization],
      ["platform", "android"],
      ["version", version],
    ]);
    void sendForm(httpClient, Base.tradeUrl("login"), body, false, {
      onReply: (reply) => void Base.onTokenLoginReply(reply).catch(() => undefined),
    });
  }

  private static async onTokenLoginReply(reply: Reply): Promise<void> {
    if (isSuccess(reply) && !isHeaderToken(dataOf(reply).token)) {
      // A token no request could carry is a failed sign-in, and is never stored.
      await Base.funcUserData({ ret: 1, msg: "登录请求异常", data: null });
      return;
    }
    // The server has accepted the token: a game host that cannot be reached only leaves its part out.
    const info = await Base.getUserGameinfo(reply);
    Base.showUserGameinfo(info);
    // Signed out while the game host was asked: the token goes nowhere.
    if (!isLive(reply)) return;
    void Base.funcUserData(info.reply).catch(() => undefined);
    const data = dataOf(info.reply);
    const userInfo = asMap(data.user_info);
    if (isSuccess(reply) && asString(userInfo.status) === "0") {
      Base.authorization = asString(data.token, Base.authorization);
      const prefs = await SharedPreferencesAgency.getInstance();
      void prefs.setString(Keys.authorization, Base.authorization).catch(() => false);
      const uid = asInt(userInfo.uid, Number.NaN);
      if (Number.isSafeInteger(uid)) await host.reportUid(uid);
    }
  }

  /**
   * Signs the user out on this device. The token and the user's personal data leave memory at once, so a
   * second user in the same run never sees the first one's; only the sign-in flag and the token are stored.
   */
  static async signOut(): Promise<void> {
    Base.endSession();
    Base.isLogin = false;
    Base.authorization = "-1";
    Base.uid = -1;
    Base.headIcon = "";
    Base.willDeleteTime = "";
    const prefs = await SharedPreferencesAgency.getInstance();
    void prefs.setBool(Keys.isLogin, false).catch(() => false);
    void prefs.setString(Keys.authorization, "-1").catch(() => false);
  }

  /**
   * A sign-in has been accepted: the user's session begins from a clean record, and the sign-in reply
   * belongs to it (the requests of the time before, still out, change nothing any more).
   */
  static beginSession(reply: Reply): void {
    nextSession();
    Base.clearUserRecord();
    tagReply(reply, currentSession());
  }

  /** The sign-out, an accepted deletion request or its undo: what the user's requests still bring changes nothing. */
  static endSession(): void {
    nextSession();
    Base.clearUserRecord();
  }

  /** The user's fields that a user-data reply may leave out: never carried from one session into the next. */
  private static clearUserRecord(): void {
    Base.realName = "";
    Base.realNameId = "";
    Base.collectionAccount = "";
    Base.sellerRegStatus = "0";
    Base.isCertifiedSeller = false;
    Base.sellerReviewIssue = "";
    Base.sellerPhone = "";
    Base.sellerName = "";
    Base.sellerIdNumber = "";
    Base.bindInfoList = [];
    Base.bindId = "-1";
    Base.isBindingGames = false;
    Base.playerId = "";
    Base.playerName = "";
  }

  /** Asks the host for the one-tap number and the carrier, once the first-run consent has been given. */
  static async getPhoneInfo(): Promise<void> {
    const prefs = await SharedPreferencesAgency.getInstance();
    if (prefs.getBool(Keys.chooseGameChecked) !== true) return;
    let info: host.PhoneInfoReply;
    try {
      info = await host.getPhoneInfo();
    } catch (error) {
      if (error instanceof HostError) return;
      throw error;
    }
    const carriers: Record<string, number> = { 未知: 0, 移动: 1, 联通: 2, 电信: 3 };
    let carrier = carriers[info.carrier];
    if (carrier === undefined) {
      if (!/^-?[0-9]+$/.test(info.carrier)) return;
      carrier = Number.parseInt(info.carrier, 10);
    }
    Base.carrierType = carrier;
    Base.localPhoneNumber = info.code === "103000" ? info.number : "";
  }
}

/**
 * Start-up, before the first request: requests carry Base's sign-in token, host calls are marked with the session
 * they were made in, and a reply's 1007 opens Base's maintenance dialog.
 */
export function wireBase(): void {
  setTokenSource(() => Base.authorization);
  setMaintenanceDialog(() => Base.deferSystemErrorDialog());
  host.setCallMark(() => {
    const session = currentSession();
    return () => session.isLive;
  });
}
