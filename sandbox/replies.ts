/** What every handler shares: the request context, the reply envelope, field readers and the wire views. */
import {
  activeRole,
  formatTime,
  type Goods,
  type Order,
  orderStatus,
  type SandboxState,
  type User,
  userByToken,
} from "./state.ts";

export interface TradeContext {
  state: SandboxState;
  /** Field values with their %XX runs read as UTF-8. */
  fields: Record<string, string>;
  /** Field values as they went over the wire. */
  raw: Record<string, string>;
  /** The "authorization" header as sent, if any. */
  token: string | undefined;
  /** Set on game-host paths. */
  gameId: number;
  /** Origin the app reached the sandbox at: the base of every address in the replies. */
  origin: string;
  now: number;
  timeZone?: string;
}

export interface TradeReply {
  ret: number;
  msg: string;
  data: unknown;
  /** Members beside ret, msg and data (pay_info). */
  extra?: Record<string, unknown>;
}

export type Handler = (ctx: TradeContext) => TradeReply;

export const ok = (data: unknown = {}, msg = ""): TradeReply => ({ ret: 0, msg, data });
export const fail = (msg: string, ret = 1): TradeReply => ({ ret, msg, data: null });
export const BAD_FIELDS = (): TradeReply => fail("参数错误");
export const SIGNED_OUT = (): TradeReply => fail("", 1001);

export function int(text: string | undefined): number | undefined {
  return text !== undefined && /^-?\d+$/.test(text) ? Number(text) : undefined;
}

/** Prices arrive as reals written with a point ("1250.0"). */
export function amount(text: string | undefined): number | undefined {
  return text !== undefined && /^\d+(\.\d+)?$/.test(text) ? Number(text) : undefined;
}

/** Exactly what encodeURIComponent leaves: a raw value with anything else was not encoded on the way. */
const URI_COMPONENT = /^[A-Za-z0-9\-_.!~*'()%]*$/;

/**
 * A field that the app percent-encodes, decoded; undefined when it is missing or did not arrive encoded
 * (a bare space, "+" or non-ASCII character, a stray "%", escapes that are not UTF-8).
 */
export function encodedField(ctx: TradeContext, key: string): string | undefined {
  const raw = ctx.raw[key];
  if (raw === undefined || !URI_COMPONENT.test(raw)) return undefined;
  try {
    return decodeURIComponent(raw);
  } catch {
    return undefined;
  }
}

export function signedIn(ctx: TradeContext): User | undefined {
  return userByToken(ctx.state, ctx.token);
}

// ---- views: the records as they go over the wire ----

function userInfo(user: User): Record<string, unknown> {
  const info: Record<string, unknown> = {
    uid: user.uid,
    status: user.status,
    nickname: user.nickname,
    real_name_status: user.real_name_status,
    seller_status: user.seller_status,
  };
  for (const key of [
    "head_icon",
    "real_name",
    "real_name_id",
    "collection_account",
    "seller_review_issue",
  ] as const) {
    if (user[key] !== undefined) info[key] = user[key];
  }
  return info;
}

export function bindInfoList(user: User): Record<string, unknown>[] {
  const games = [...new Set(user.roles.map((role) => role.game_id))];
  return games.map((gameId) => {
    const roles = user.roles.filter((role) => role.game_id === gameId);
    const inUse = activeRole(user, gameId);
    const entry: Record<string, unknown> = {
      game_id: gameId,
      bind_status: inUse ? 1 : 0,
      server_id: inUse ? inUse.server_id : -1,
      player_id: inUse ? inUse.player_id : "",
      player_name: inUse ? inUse.player_name : "",
      // the role records as the wire knows them (a stale mark stays on the server)
      bind_list: roles.map(({ id, game_id, server_id, player_id, player_name, account_id }) => ({
        id,
        game_id,
        server_id,
        player_id,
        player_name,
        account_id,
      })),
    };
    if (inUse) {
      entry.bind_id = inUse.id;
      entry.account_id = inUse.account_id;
    }
    return entry;
  });
}

export function payInfo(user: User): Record<string, number> {
  return {
    pay_limit_total: user.pay_limit_total,
    pay_limit_used: user.pay_limit_used,
    make_money_total: user.make_money_total,
  };
}

export function userData(user: User, token?: string): Record<string, unknown> {
  const data: Record<string, unknown> = {
    user_info: userInfo(user),
    bind_info_list: bindInfoList(user),
    pay_info: payInfo(user),
  };
  if (token !== undefined) data.token = token;
  return data;
}

export function goodsRow(goods: Goods, ctx: TradeContext): Record<string, unknown> {
  return {
    id: goods.id,
    price: goods.price,
    server_id: goods.server_id,
    category_id: goods.category_id,
    create_time: formatTime(goods.created_at, ctx.timeZone),
    item_info: { ...goods.item_info },
  };
}

export function orderRecord(order: Order, ctx: TradeContext, sellerView: boolean): Record<string, unknown> {
  const record: Record<string, unknown> = {
    order_id: order.order_id,
    status: orderStatus(order, ctx.now),
    price: order.price,
    server_id: order.server_id,
    goods_id: order.goods_id,
    create_time: formatTime(order.created_at, ctx.timeZone),
    expired_time: formatTime(order.expires_at, ctx.timeZone),
    item_info: { ...order.item_info },
  };
  if (order.paid_at !== undefined) record.pay_time = formatTime(order.paid_at, ctx.timeZone);
  if (order.delivered_at !== undefined) record.deliver_time = formatTime(order.delivered_at, ctx.timeZone);
  if (sellerView) {
    if (order.settle_status !== undefined) record.settle_status = order.settle_status;
    if (order.settle_msg !== undefined) record.settle_msg = order.settle_msg;
  }
  return record;
}
