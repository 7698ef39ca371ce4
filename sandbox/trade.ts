/** The stand-in trade server: one handler per endpoint, reading the form fields the app sends. */
import { accountBind, accountRebind, accountUnbind, realNameAuth, setUserinfo } from "./account.ts";
import { ALL_CATEGORY_ID, ATTR_CATEGORIES, CATEGORIES, GAMES, HEAD_ICONS } from "./data/games.ts";
import {
  amount,
  BAD_FIELDS,
  fail,
  goodsRow,
  type Handler,
  int,
  ok,
  orderRecord,
  payInfo,
  SIGNED_OUT,
  signedIn,
  type TradeContext,
  userData,
} from "./replies.ts";
import {
  itemList,
  operateGoods,
  publish,
  sellerRegister,
  sellGoodsList,
  sellOrderList,
  unlockItem,
} from "./sell.ts";
import {
  activeRole,
  activeUnpaidOrder,
  DELETE_GRACE_MS,
  formatTime,
  type Goods,
  newOrderId,
  newSessionToken,
  ORDER_TTL_MS,
  type Order,
  onSale,
  orderStatus,
  reservedGoodsIds,
  type User,
  userByToken,
  userByUid,
} from "./state.ts";

/**
 * One entry of the ENDPOINTS table. routeTrade hands it out only when base agrees with the shape
 * of the requested path, so a game endpoint asked for without its game prefix counts as unknown.
 */
export interface Endpoint {
  /** T: the fixed trade base ("//common/…"); G: a game host ("/g/<id>/…"). */
  base: "T" | "G";
  handler: Handler;
}

/**
 * Every host and picture URL is derived from origin, so the app is sent back to the server that
 * gave the reply. A game with id 1001 gets a game_host ending in /g/1001, the prefix that
 * routeTrade takes apart again.
 */
export function configData(origin: string): Record<string, unknown> {
  return {
    base_img_url: `${origin}/img/avatar/`,
    head_icon_list: HEAD_ICONS,
    game_list: GAMES.map((game) => {
      const record: Record<string, unknown> = {
        id: game.id,
        name: game.name,
        icon: "icon.png",
        game_host: `${origin}/g/${game.id}`,
        game_base_img_url: `${origin}/img/g/${game.id}/`,
        server_list: game.servers.map(({ zone_id, name }) => ({ zone_id, name })),
        category_list: CATEGORIES.map(({ category_id, name }) => ({ category_id, name })),
        hot_search: game.hot_search,
        item_attr_category_list: Object.values(ATTR_CATEGORIES).map(({ id, name }) => ({
          id,
          name,
          slot_unused_icon: id === ATTR_CATEGORIES.gem.id ? "slot/unused.png" : "",
          slot_used_icon: id === ATTR_CATEGORIES.gem.id ? "slot/used.png" : "",
        })),
      };
      // The key is added only for games that have a default, so its presence alone tells the two
      // kinds of game apart.
      if (game.default_server_id !== undefined) record.default_server_id = game.default_server_id;
      return record;
    }),
  };
}

// ---- account-wide endpoints ----

const versionCheck: Handler = (ctx) => {
  // An empty version is refused like an absent one, as both are falsy.
  if (ctx.fields.platform !== "android" || !ctx.fields.version) return fail("版本信息缺失", 1005);
  // The spread answers with a copy, so changing a field of the reply leaves the shared state as it
  // was.
  return ok({ ...ctx.state.version });
};

const getConfig: Handler = (ctx) => ok(configData(ctx.origin));

const getUserInfo: Handler = (ctx) => {
  // No token is handed to userData here, unlike in login, where the reply names the token of the
  // session.
  const user = signedIn(ctx);
  return user ? ok(userData(user)) : SIGNED_OUT();
};

/** Code sign-in (host token of getToken) or the silent sign-in with a stored token. */
const login: Handler = (ctx) => {
  const { fields, state } = ctx;
  if (fields.platform !== "android" || !fields.version) return BAD_FIELDS();
  // The silent path needs tavo_openid to be absent. A request that carries both an openid and a
  // token is treated as a code sign-in. The silent path creates no session and echoes the token it
  // was given.
  if (fields.tavo_openid === undefined && fields.token !== undefined) {
    const user = userByToken(state, fields.token);
    return user ? ok(userData(user, fields.token)) : SIGNED_OUT();
  }
  const { tavo_openid: openid, tavo_token: hostToken, tavo_token_type: tokenType } = fields;
  if (openid === undefined || hostToken === undefined || tokenType === undefined) return BAD_FIELDS();
  const issued = state.hostTokens.get(hostToken);
  // The host token must have been issued to this very openid and with this token type. The uid is
  // compared as text because form fields are strings, so "007" does not match uid 7.
  if (!issued || String(issued.uid) !== openid || issued.tokenType !== tokenType)
    return fail("登录凭证无效，请重新登录");
  const user = userByUid(state, issued.uid);
  if (!user) return fail("账号不存在");
  const token = newSessionToken(user.uid);
  // Only the code sign-in writes a session. It is stored under the new token, so entries under
  // other tokens stay in place.
  state.sessions.set(token, user.uid);
  return ok(userData(user, token));
};

/**
 * Moves an account between status 0 and 1: operate "0" asks for deletion and "1" takes the request
 * back. Status 2 is final here, as both operations refuse it.
 */
const deleteAccount: Handler = (ctx) => {
  const user = signedIn(ctx);
  if (!user) return SIGNED_OUT();
  switch (ctx.fields.operate) {
    case "0":
      if (user.status === 2) return fail("账号已删除");
      // Asking again while a request is pending keeps the first deadline instead of pushing it
      // further out. Only an account that is not pending, or has no time recorded, gets a new one.
      if (user.status !== 1 || !user.will_delete_time) {
        user.status = 1;
        user.will_delete_time = formatTime(ctx.now + DELETE_GRACE_MS, ctx.timeZone);
      }
      return ok({ will_delete_time: user.will_delete_time });
    case "1":
      if (user.status === 2) return fail("账号已删除，无法撤销");
      if (user.status !== 1) return fail("账号没有待处理的注销申请");
      user.status = 0;
      // Cleared together with the status, so an active account carries no leftover deadline.
      user.will_delete_time = undefined;
      return ok();
    default:
      return BAD_FIELDS();
  }
};

// ---- game-host endpoints ----

const getUserGameinfo: Handler = (ctx) => {
  const user = signedIn(ctx);
  return user ? ok({ game_id: ctx.gameId, pay_info: payInfo(user) }) : SIGNED_OUT();
};

/**
 * Flattens a listing into one lower-case string for the keyword filter of goodsList, which
 * lower-cases its terms too, so case never matters.
 */
function searchText(goods: Goods): string {
  const parts = [goods.item_info.item_name, goods.item_info.item_desc ?? ""];
  try {
    const groups: unknown = JSON.parse(goods.item_info.item_show_attrs ?? "[]");
    if (Array.isArray(groups)) {
      for (const group of groups) {
        // A group without a kv_list array is passed over. If a group is null this read throws, and
        // the catch below ends the walk while the texts pushed so far remain searchable.
        const list = (group as { kv_list?: unknown }).kv_list;
        if (!Array.isArray(list)) continue;
        for (const pair of list) {
          if (typeof pair === "string") parts.push(pair);
          else if (pair && typeof pair === "object") {
            const { key, val } = pair as { key?: unknown; val?: unknown };
            // Key and value are joined without a space, so a pair of "atk" and "+5" is found by
            // the single term "atk+5".
            parts.push(`${key ?? ""}${val ?? ""}`);
          }
        }
      }
    }
  } catch {
    // seeded texts are always JSON; a hand-made one that is not just isn't searched
  }
  // The space between parts keeps a term from matching across two of them, since the terms were
  // split on whitespace and contain none.
  return parts.join(" ").toLowerCase();
}

const goodsList: Handler = (ctx) => {
  const { fields } = ctx;
  const serverId = int(fields.server_id);
  const index = int(fields.index);
  const count = int(fields.count);
  // index is a zero-based row offset, not a page number, so 0 is valid while a count of 0 is not.
  if (serverId === undefined || index === undefined || count === undefined || index < 0 || count < 1)
    return BAD_FIELDS();
  // Without sort fields the newest goods come first. A value that is sent but unknown is refused
  // rather than replaced by the default.
  const sortBy = fields.sort_by ?? "time";
  const sortType = fields.sort_type ?? "desc";
  if ((sortBy !== "time" && sortBy !== "price") || (sortType !== "asc" && sortType !== "desc"))
    return BAD_FIELDS();
  let categories: Set<number> | undefined;
  if (fields.category !== undefined) {
    const ids = fields.category.split(",").map(int);
    if (ids.some((id) => id === undefined)) return BAD_FIELDS();
    // The id for all categories does not widen a list: sent alone it leaves categories undefined,
    // which means no filter, and sent beside 3 it leaves just 3. The cast holds because undefined
    // ids were turned away one line earlier.
    const narrowing = ids.filter((id) => id !== ALL_CATEGORY_ID) as number[];
    if (narrowing.length > 0) categories = new Set(narrowing);
  }
  // An absent bound stays undefined and sets no limit. The check below tells that apart from a
  // bound that was sent but could not be read. Both bounds are inclusive in the filter.
  const min = fields.min_price === undefined ? undefined : amount(fields.min_price);
  const max = fields.max_price === undefined ? undefined : amount(fields.max_price);
  if (
    (fields.min_price !== undefined && min === undefined) ||
    (fields.max_price !== undefined && max === undefined)
  ) {
    return BAD_FIELDS();
  }
  // "Red, sword" becomes "red" and "sword", and a row must contain both. The filter drops the
  // empty pieces left by leading or trailing separators, so a blank keyword matches every row.
  const terms = (fields.keyword ?? "")
    .toLowerCase()
    .split(/[\s,]+/)
    .filter((term) => term !== "");
  const reserved = reservedGoodsIds(ctx.state, ctx.now);
  // The keyword test stands last because searchText parses JSON on each call, and the cheaper
  // comparisons spare it most of that work when they reject a row.
  const rows = ctx.state.goods.filter(
    (goods) =>
      goods.game_id === ctx.gameId &&
      goods.server_id === serverId &&
      onSale(goods, ctx.now) &&
      !reserved.has(goods.id) &&
      (!categories || categories.has(goods.category_id)) &&
      (min === undefined || goods.price >= min) &&
      (max === undefined || goods.price <= max) &&
      (terms.length === 0 || terms.every((term) => searchText(goods).includes(term))),
  );
  const sign = sortType === "asc" ? 1 : -1;
  // Sorting in place is fine because filter returned a new array, so state.goods keeps its order.
  // Ties fall back to ascending id in both directions, which keeps rows of equal price or time
  // from changing places between two pages.
  rows.sort((a, b) => {
    const primary = sortBy === "time" ? a.created_at - b.created_at : a.price - b.price;
    return primary !== 0 ? sign * primary : a.id - b.id;
  });
  // One reply holds at most 100 rows: index 40 with count 500 gives offsets 40 to 139. An index
  // past the end gives an empty page, not an error.
  const page = rows.slice(index, index + Math.min(count, 100));
  // total counts the rows of this reply, as the app's paging reads it
  return ok({ total: page.length, goods_list: page.map((goods) => goodsRow(goods, ctx)) });
};

const goodsDetail: Handler = (ctx) => {
  const serverId = int(ctx.fields.server_id);
  const goodsId = int(ctx.fields.goods_id);
  if (serverId === undefined || goodsId === undefined) return BAD_FIELDS();
  const goods = ctx.state.goods.find(
    (g) => g.id === goodsId && g.game_id === ctx.gameId && g.server_id === serverId,
  );
  // Sold goods can still be opened, whatever onSale says of them, while unsold goods must be on
  // sale.
  if (!goods || (!goods.sold && !onSale(goods, ctx.now))) return fail("商品不存在或已下架");
  // Reserved goods are left out of goodsList but are still shown here, with status 1. Sold takes
  // precedence and gives 2, and anything else is 0.
  const reserved = reservedGoodsIds(ctx.state, ctx.now).has(goods.id);
  return ok({
    goods_detail: {
      ...goodsRow(goods, ctx),
      status: goods.sold ? 2 : reserved ? 1 : 0,
      seller_player_id: goods.seller_player_id,
      seller_server_id: goods.server_id,
    },
  });
};

/**
 * The checks run from the buyer's account to the goods and then to the limits. All of them come
 * before the order is made, so a refused request adds nothing to state.orders.
 */
const createOrder: Handler = (ctx) => {
  const { state, now } = ctx;
  const user = signedIn(ctx);
  if (!user) return SIGNED_OUT();
  if (user.status === 1) return fail("账号注销中，无法交易");
  if (user.status === 2) return fail("账号已删除");
  const goodsId = int(ctx.fields.goods_id);
  if (goodsId === undefined || !/^\d+$/.test(ctx.fields.time ?? "")) return BAD_FIELDS();
  // The message is empty in this refusal and the next, so the code alone tells them apart: 1002
  // for no active role in this game, 1003 for a real_name_status other than 1.
  if (!activeRole(user, ctx.gameId)) return fail("", 1002);
  if (user.real_name_status !== 1) return fail("", 1003);
  const goods = state.goods.find((g) => g.id === goodsId && g.game_id === ctx.gameId);
  if (!goods || !onSale(goods, now)) return fail("商品不存在或已售出");
  // Goods count as the buyer's own by account, or by any of the buyer's roles with the seller's
  // player id on the same server. The second test catches goods listed from another account for a
  // role the buyer also holds.
  const own =
    goods.seller_uid === user.uid ||
    user.roles.some(
      (role) => role.player_id === goods.seller_player_id && role.server_id === goods.server_id,
    );
  if (own) return fail("不能购买自己的商品");
  // No game id is passed, so this check cannot be confined to the game of the request.
  if (activeUnpaidOrder(state, user.uid, now)) return fail("您还有订单未支付");
  if (reservedGoodsIds(state, now).has(goods.id)) return fail("商品已被其他买家锁定，请稍后再试");
  // Reaching the limit exactly is allowed: with 9000 used of 10000, a price of 1000 passes and
  // 1001 is refused. The used amount grows in payByHost, not here, so an order that is never paid
  // costs nothing.
  if (user.pay_limit_used + goods.price > user.pay_limit_total) return fail("超出本月交易额度");
  // Price and item_info are copied from the goods, so replacing those fields on the listing later
  // does not alter what the buyer agreed to. Times are kept in milliseconds and turned into text
  // only for the reply.
  const order: Order = {
    order_id: newOrderId(state, now, ctx.timeZone),
    game_id: ctx.gameId,
    server_id: goods.server_id,
    goods_id: goods.id,
    buyer_uid: user.uid,
    seller_uid: goods.seller_uid,
    price: goods.price,
    item_info: { ...goods.item_info },
    status: 0,
    created_at: now,
    expires_at: now + ORDER_TTL_MS,
  };
  // New orders go to the front, so state.orders runs from newest to oldest insertion.
  state.orders.unshift(order);
  return ok({
    order_info: {
      order_id: order.order_id,
      goods_id: goods.id,
      price: order.price,
      expired_time: formatTime(order.expires_at, ctx.timeZone),
    },
  });
};

/**
 * Looks an order up by id, buyer and game together. Someone else's order, or one from another
 * game, therefore gets the same "not found" reply as an id that does not exist.
 */
function buyersOrder(ctx: TradeContext, user: User): Order | undefined {
  const id = ctx.fields.order_id;
  return ctx.state.orders.find(
    (o) => o.order_id === id && o.buyer_uid === user.uid && o.game_id === ctx.gameId,
  );
}

/**
 * Refusal texts by the result of orderStatus. There is no entry for 0, the one status that can
 * still be paid or cancelled.
 */
const STATUS_REFUSAL: Record<number, string> = {
  1: "订单已支付",
  2: "订单已完成",
  3: "订单已过期",
  4: "订单已关闭",
};

const buyOrderDetail: Handler = (ctx) => {
  const user = signedIn(ctx);
  if (!user) return SIGNED_OUT();
  const order = buyersOrder(ctx, user);
  return order ? ok({ order_detail: orderRecord(order, ctx, false) }) : fail("订单不存在");
};

/**
 * Mirrors buyOrderDetail for the other party: the order must belong to the user as seller, and
 * orderRecord is told so by its last argument.
 */
const sellOrderDetail: Handler = (ctx) => {
  const user = signedIn(ctx);
  if (!user) return SIGNED_OUT();
  const id = ctx.fields.order_id;
  const order = ctx.state.orders.find(
    (o) => o.order_id === id && o.seller_uid === user.uid && o.game_id === ctx.gameId,
  );
  return order ? ok({ order_detail: orderRecord(order, ctx, true) }) : fail("订单不存在");
};

const orderPay: Handler = (ctx) => {
  const user = signedIn(ctx);
  if (!user) return SIGNED_OUT();
  // Only presence is checked, so an empty string passes.
  for (const key of ["order_id", "app_version", "imei", "mac", "user_agent", "hdid"]) {
    if (ctx.fields[key] === undefined) return BAD_FIELDS();
  }
  const order = buyersOrder(ctx, user);
  if (!order) return fail("订单不存在");
  // The status is asked for as of ctx.now instead of being read from order.status, and payByHost
  // asks again, since time passes between the two calls.
  const status = orderStatus(order, ctx.now);
  if (status !== 0) return fail(STATUS_REFUSAL[status] ?? "订单状态异常");
  // Prices are whole hundredths: 12345 becomes "123.45" and 500 becomes "5.00".
  const yuan = (order.price / 100).toFixed(2);
  // Within this handler the name hides the imported payInfo function. The item name is encoded so
  // that an "&" in it cannot split the fields.
  const payInfo = [
    "app_id=2021000000000000",
    "method=alipay.trade.app.pay",
    `out_trade_no=${order.order_id}`,
    `total_amount=${yuan}`,
    `subject=${encodeURIComponent(order.item_info.item_name)}`,
    `timestamp=${encodeURIComponent(formatTime(ctx.now, ctx.timeZone))}`,
    `sign=${Buffer.from(`${order.order_id}:${ctx.now}`).toString("base64")}`,
  ].join("&");
  // The whole text is the key by which payByHost finds the order, so the host has to hand it back
  // unchanged.
  ctx.state.payInfos.set(payInfo, order.order_id);
  // Built by hand because pay_info travels in extra, beside data.
  return { ret: 0, msg: "", data: { order_id: order.order_id }, extra: { pay_info: payInfo } };
};

const buyOrderList: Handler = (ctx) => {
  const user = signedIn(ctx);
  if (!user) return SIGNED_OUT();
  const type = ctx.fields.type;
  const index = int(ctx.fields.index);
  const count = int(ctx.fields.count);
  if (
    (type !== "0" && type !== "1") ||
    index === undefined ||
    count === undefined ||
    index < 0 ||
    count < 1
  ) {
    return BAD_FIELDS();
  }
  // Type "0" keeps only orders whose status is 0 at this moment, and "1" keeps all of the buyer's
  // orders in this game. Newest come first, and equal times are settled by the larger order_id.
  const rows = ctx.state.orders
    .filter(
      (o) =>
        o.buyer_uid === user.uid &&
        o.game_id === ctx.gameId &&
        (type === "1" || orderStatus(o, ctx.now) === 0),
    )
    .sort((a, b) => b.created_at - a.created_at || (a.order_id < b.order_id ? 1 : -1));
  const page = rows.slice(index, index + Math.min(count, 100));
  return ok({ total: page.length, order_list: page.map((order) => orderRecord(order, ctx, false)) });
};

const cancelOrder: Handler = (ctx) => {
  const user = signedIn(ctx);
  if (!user) return SIGNED_OUT();
  if (ctx.fields.order_id === undefined) return BAD_FIELDS();
  const order = buyersOrder(ctx, user);
  if (!order) return fail("订单不存在");
  const status = orderStatus(order, ctx.now);
  if (status !== 0) return fail(STATUS_REFUSAL[status] ?? "订单状态异常");
  // The order is closed, not removed, so it still appears in the type "1" list of buyOrderList.
  order.status = 4;
  return ok();
};

/** Keys are the paths after the base: "common/login" under "//", "buy/goods_list" under "/g/<id>/". */
export const ENDPOINTS: Record<string, Endpoint> = {
  "common/version_check": { base: "T", handler: versionCheck },
  "common/getconfig": { base: "T", handler: getConfig },
  "common/get_userinfo": { base: "T", handler: getUserInfo },
  "common/login": { base: "T", handler: login },
  "common/delete_account": { base: "T", handler: deleteAccount },
  "common/real_name_auth": { base: "T", handler: realNameAuth },
  "common/set_userinfo": { base: "T", handler: setUserinfo },
  "common/get_user_gameinfo": { base: "G", handler: getUserGameinfo },
  "common/account_bind": { base: "G", handler: accountBind },
  "common/account_rebind": { base: "G", handler: accountRebind },
  "common/account_unbind": { base: "G", handler: accountUnbind },
  "buy/goods_list": { base: "G", handler: goodsList },
  "buy/goods_detail": { base: "G", handler: goodsDetail },
  "buy/create_order": { base: "G", handler: createOrder },
  "buy/buy_order_detail": { base: "G", handler: buyOrderDetail },
  "buy/order_pay": { base: "G", handler: orderPay },
  "buy/buy_order_list": { base: "G", handler: buyOrderList },
  "buy/cancel_order": { base: "G", handler: cancelOrder },
  "sell/item_list": { base: "G", handler: itemList },
  "sell/unlock_item": { base: "G", handler: unlockItem },
  "sell/publish": { base: "G", handler: publish },
  "sell/operate_goods": { base: "G", handler: operateGoods },
  "sell/sell_goods_list": { base: "G", handler: sellGoodsList },
  "sell/sell_order_list": { base: "G", handler: sellOrderList },
  "sell/sell_order_detail": { base: "G", handler: sellOrderDetail },
  "sell/seller_register": { base: "G", handler: sellerRegister },
};

/** "//common/login" → T common/login; "/g/1001/buy/goods_list" → G 1001 buy/goods_list. */
export function routeTrade(path: string): { endpoint: Endpoint; name: string; gameId: number } | undefined {
  // One or two leading slashes are accepted. A path of this shape naming a "G" endpoint, such as
  // "//common/account_bind", yields undefined, and gameId is 0 because no game is involved.
  const account = /^\/{1,2}(common\/[a-z_]+)$/.exec(path);
  if (account) {
    const endpoint = ENDPOINTS[account[1]!];
    return endpoint?.base === "T" ? { endpoint, name: account[1]!, gameId: 0 } : undefined;
  }
  const game = /^\/g\/(\d+)\/((?:common|buy|sell)\/[a-z_]+)$/.exec(path);
  if (game) {
    const gameId = Number(game[1]);
    const endpoint = ENDPOINTS[game[2]!];
    // A game id that is not in GAMES is unknown even when the endpoint exists, so handlers reached
    // by this route get a listed game.
    if (!GAMES.some((g) => g.id === gameId)) return undefined;
    return endpoint?.base === "G" ? { endpoint, name: game[2]!, gameId } : undefined;
  }
  return undefined;
}

/** Marks an order paid when the simulated host's payment goes through. */
export function payByHost(ctx: Pick<TradeContext, "state" | "now">, payInfoText: string): string | undefined {
  const orderId = ctx.state.payInfos.get(payInfoText);
  const order = orderId === undefined ? undefined : ctx.state.orders.find((o) => o.order_id === orderId);
  if (!order) return "支付信息无效";
  const status = orderStatus(order, ctx.now);
  // Stops a second payment with the same text: the first one has set the status to 1, so the
  // buyer's limit is charged once.
  if (status !== 0) return STATUS_REFUSAL[status] ?? "订单状态异常";
  order.status = 1;
  order.paid_at = ctx.now;
  order.settle_status = 0;
  const buyer = userByUid(ctx.state, order.buyer_uid);
  // The limit is charged at payment. A missing buyer or missing goods is skipped without an error,
  // and the order stays paid.
  if (buyer) buyer.pay_limit_used += order.price;
  const goods = ctx.state.goods.find((g) => g.id === order.goods_id);
  if (goods) goods.sold = true;
  // Success is undefined, and any string returned is the reason for refusal.
  return undefined;
}
