/** The sandbox's in-memory world: users, sessions, goods and orders, rebuilt from the seed on reset. */
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { ATTR_CATEGORIES, CATEGORIES, GAMES, UNKNOWN_ATTR_CATEGORY } from "./data/games.ts";
import { EXTRA_KEYS, ITEM_KINDS, PLAYER_NAMES, QUALITY_PREFIXES, SET_NAMES } from "./data/items.ts";
import { REGISTERED_IDENTITIES, SEED_PLAYERS } from "./data/players.ts";
import { NEW_USER_PAY_LIMIT, SEED_USERS } from "./data/users.ts";

export interface Role {
  /** The binding id (bind_id / id on the wire). */
  id: string;
  game_id: number;
  server_id: number;
  player_id: string;
  player_name: string;
  account_id: string;
  /** The game no longer knows this binding: switching to it is refused with 1448. */
  stale?: boolean;
}

export interface User {
  uid: number;
  mobile: string;
  status: number;
  nickname: string;
  head_icon?: string;
  real_name?: string;
  real_name_id?: string;
  real_name_status: number;
  collection_account?: string;
  seller_status: number;
  seller_review_issue?: string;
  /** The phone number of the last merchant application. */
  seller_phone?: string;
  roles: Role[];
  /** Number of the next role bound: role ids are the uid followed by it. */
  nextRoleNo: number;
  /** Game id → id of the role in use there. */
  activeRole: Record<number, string>;
  pay_limit_total: number;
  pay_limit_used: number;
  make_money_total: number;
  will_delete_time?: string;
}

export interface ItemInfo {
  item_name: string;
  item_icon: string;
  item_count: number;
  item_desc?: string;
  /** JSON text of the attribute groups, as the server stores it. */
  item_show_attrs?: string;
}

export interface Goods {
  id: number;
  game_id: number;
  server_id: number;
  category_id: number;
  price: number;
  item_info: ItemInfo;
  seller_uid: number;
  seller_player_id: string;
  created_at: number;
  /** The listing ends then: the goods leave the market. */
  down_at: number;
  sold: boolean;
}

/** An item locked in a game role's safe box, ready to be listed. */
export interface SafeBoxEntry {
  id: number;
  game_id: number;
  server_id: number;
  /** The role whose safe box holds it. */
  player_id: string;
  /** 0: may be unlocked from the app; 1: locked too recently. */
  status: number;
  category_id: number;
  item_info: ItemInfo;
}

/** A role as the game knows it, bound to an account or not. */
export interface GamePlayer {
  game_id: number;
  server_id: number;
  player_id: string;
  player_name: string;
  box_safe_code: string;
  account_id: string;
}

export interface Order {
  order_id: string;
  game_id: number;
  server_id: number;
  goods_id: number;
  buyer_uid: number;
  seller_uid: number;
  price: number;
  item_info: ItemInfo;
  /** 0 unpaid, 1 paid, 2 delivered, 3 expired, 4 closed. Read it through `orderStatus`. */
  status: number;
  created_at: number;
  expires_at: number;
  paid_at?: number;
  delivered_at?: number;
  /** 0 to 5, or a text the seller's list must cope with. */
  settle_status?: number | string;
  settle_msg?: string;
}

export interface HostToken {
  uid: number;
  tokenType: string;
}

export interface Fault {
  path: string;
  /** Answered as given: a number, or a text for the replies that send `ret` as one. */
  ret?: number | string;
  msg?: string;
  data?: unknown;
  status?: number;
  delayMs?: number;
  malformed?: boolean;
  drop?: boolean;
  /** Only requests whose body fields hold these (decoded) values. */
  fields?: Record<string, string>;
  /** Left to answer; undefined = every time. */
  times?: number;
}

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
  at: number;
}

export interface VersionAnswer {
  latest_version: string;
  force_update: number;
  download_url: string;
}

export interface SandboxState {
  users: Map<string, User>;
  /** Sign-in token → uid. */
  sessions: Map<string, number>;
  /** Tokens the host hands out (getToken) → their user. */
  hostTokens: Map<string, HostToken>;
  /** One-tap carrier tokens → number. */
  carrierTokens: Map<string, string>;
  /** pay_info texts handed out → their order. */
  payInfos: Map<string, string>;
  goods: Goods[];
  orders: Order[];
  safeBox: SafeBoxEntry[];
  /** Roles the binding screen can bind (those of the seeded accounts are not among them). */
  players: GamePlayer[];
  /** ID number → the name registered with it. */
  identities: Map<string, string>;
  version: VersionAnswer;
  faults: Fault[];
  requests: RecordedRequest[];
  nextUid: number;
  nextGoodsId: number;
  nextOrderSeq: number;
  nextSafeBoxId: number;
}

/** The installed app's version name: the default latest version of the version check. */
export const APP_VERSION: string = JSON.parse(
  readFileSync(new URL("../package.json", import.meta.url), "utf8"),
).version;
export const ORDER_TTL_MS = 15 * 60 * 1000;
export const DELETE_GRACE_MS = 7 * 24 * 3600 * 1000;
/** How long a listing stays on the market. */
export const LISTING_TTL_MS = 30 * 24 * 3600 * 1000;
export const HOST_TOKEN_TYPE = "tavo";

/** The seeded accounts' sign-in tokens are fixed, so tests may store one instead of signing in. */
export function seedToken(mobile: string): string {
  return `sbx-${mobile}`;
}

export function newSessionToken(uid: number): string {
  return `tk${uid}-${randomBytes(12).toString("hex")}`;
}

/** Host tokens end in "+/=&%": one that is not URI-encoded on the way loses its tail at the "&". */
export function newHostToken(): string {
  return `${randomBytes(18).toString("base64")}+/=&%`;
}

/** Small deterministic generator, so every reset yields the same goods and orders. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/** "YYYY-MM-DD HH:mm:ss" in the given zone (the process's own when none), as the app reads local times. */
export function formatTime(ms: number, timeZone?: string): string {
  const key = timeZone ?? "";
  let format = formatters.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat("en-GB", {
      timeZone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
      hourCycle: "h23",
    });
    formatters.set(key, format);
  }
  const parts: Record<string, string> = {};
  for (const part of format.formatToParts(new Date(ms))) parts[part.type] = part.value;
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

export function isValidMobile(mobile: unknown): mobile is string {
  return typeof mobile === "string" && /^\d{11}$/.test(mobile);
}

export function userByUid(state: SandboxState, uid: number): User | undefined {
  for (const user of state.users.values()) if (user.uid === uid) return user;
  return undefined;
}

export function userByToken(state: SandboxState, token: string | undefined): User | undefined {
  if (!token || token === "-1") return undefined;
  const uid = state.sessions.get(token);
  return uid === undefined ? undefined : userByUid(state, uid);
}

export function createUser(state: SandboxState, mobile: string): User {
  const user: User = {
    uid: state.nextUid++,
    mobile,
    status: 0,
    nickname: "",
    real_name_status: 0,
    seller_status: 0,
    roles: [],
    nextRoleNo: 1,
    activeRole: {},
    pay_limit_total: NEW_USER_PAY_LIMIT,
    pay_limit_used: 0,
    make_money_total: 0,
  };
  state.users.set(mobile, user);
  state.sessions.set(seedToken(mobile), user.uid);
  return user;
}

export function activeRole(user: User, gameId: number): Role | undefined {
  const id = user.activeRole[gameId];
  return id === undefined ? undefined : user.roles.find((role) => role.id === id);
}

/** Binds a role to the account: its id is the uid followed by the account's next role number. */
export function addRole(user: User, fields: Omit<Role, "id">): Role {
  const role: Role = { id: `${user.uid}${user.nextRoleNo++}`, ...fields };
  user.roles.push(role);
  return role;
}

/** Goods that are neither sold nor past their down time. */
export function onSale(goods: Goods, now: number): boolean {
  return !goods.sold && goods.down_at > now;
}

/** An unpaid order past its expiry reads as expired, and its goods go back on sale. */
export function orderStatus(order: Order, now: number): number {
  if (order.status === 0 && now >= order.expires_at) order.status = 3;
  return order.status;
}

export function activeUnpaidOrder(state: SandboxState, uid: number, now: number): Order | undefined {
  return state.orders.find((order) => order.buyer_uid === uid && orderStatus(order, now) === 0);
}

/** Goods held by an unpaid order are off the market until it is paid, cancelled or expired. */
export function reservedGoodsIds(state: SandboxState, now: number): Set<number> {
  const ids = new Set<number>();
  for (const order of state.orders) if (orderStatus(order, now) === 0) ids.add(order.goods_id);
  return ids;
}

export function newOrderId(state: SandboxState, now: number, timeZone?: string): string {
  const stamp = formatTime(now, timeZone).replace(/\D/g, "");
  return `LX${stamp}${String(state.nextOrderSeq++).padStart(4, "0")}`;
}

// ---- generated goods ----

interface AttrGroup {
  category: number | string;
  kv_list?: unknown[];
  slot_total?: number;
  solt_used?: number;
}

const PLAYABLE = CATEGORIES.filter((c) => c.category_id !== 0);

function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)]!;
}

function between(random: () => number, low: number, high: number): number {
  return low + Math.floor(random() * (high - low + 1));
}

/** Attribute groups of every shape the app must read: full pairs, value-only pairs, plain texts, text ids,
 *  groups without pairs, repeated and unknown categories, slots with and without filled ones. */
function attrGroups(
  random: () => number,
  kind: (typeof ITEM_KINDS)[string],
  n: number,
): AttrGroup[] | undefined {
  const shape = n % 11;
  if (shape === 10) return undefined;
  const groups: AttrGroup[] = [];
  const basic = kind.basic.slice(0, 1 + (n % kind.basic.length)).map(([key, low, high]) => ({
    key,
    val: shape === 3 ? between(random, low, high) : `+${between(random, low, high)}`,
  }));
  groups.push({ category: ATTR_CATEGORIES.basic.id, kv_list: basic });
  if (shape !== 1) {
    const extra: unknown[] = [{ key: pick(random, EXTRA_KEYS), val: `+${between(random, 1, 12)}%` }];
    if (shape === 2) extra.push({ val: "+3" });
    if (shape === 4) extra.push({ key: "可交易" });
    if (shape === 5) extra.push("淬炼");
    groups.push({
      category: shape === 6 ? String(ATTR_CATEGORIES.enchant.id) : ATTR_CATEGORIES.enchant.id,
      kv_list: extra,
    });
  }
  if (kind.slots) {
    const total = between(random, 1, 4);
    const gem: AttrGroup = { category: ATTR_CATEGORIES.gem.id, slot_total: total };
    if (shape !== 7) gem.solt_used = Math.min(total, n % 3);
    if (gem.solt_used)
      gem.kv_list = [
        { key: pick(random, ["红宝石", "蓝晶石", "紫晶石"]), val: `Lv${between(random, 1, 6)}` },
      ];
    groups.push(gem);
  }
  groups.push({ category: ATTR_CATEGORIES.goods.id, kv_list: [{ key: "绑定", val: "否" }] });
  if (shape === 8)
    groups.push({
      category: ATTR_CATEGORIES.set.id,
      kv_list: [{ key: pick(random, SET_NAMES), val: "(2/4)" }],
    });
  if (shape === 8) groups.push({ category: ATTR_CATEGORIES.set.id });
  if (shape === 9)
    groups.push({ category: UNKNOWN_ATTR_CATEGORY, kv_list: [{ key: "未知", val: "?" }], slot_total: 2 });
  return groups;
}

const PRICE_SHAPES = [5, 250, 300, 990, 1999, 1000, 88800, 123456];

export function generateGoods(
  gameId: number,
  serverId: number,
  count: number,
  firstId: number,
  now: number,
  options: { seller?: { uid: number; player_id: string; every: number }; seed?: number } = {},
): Goods[] {
  const { seller } = options;
  const random = rng(options.seed ?? gameId * 1000 + serverId);
  const goods: Goods[] = [];
  for (let i = 0; i < count; i++) {
    const id = firstId + i;
    const category = PLAYABLE[i % PLAYABLE.length]!;
    const kind = ITEM_KINDS[category.kind]!;
    const baseName = pick(random, kind.names);
    const name = `${pick(random, QUALITY_PREFIXES)}${baseName}${kind.maxCount === 1 && random() < 0.3 ? `+${between(random, 1, 12)}` : ""}`;
    const itemCount = kind.maxCount === 1 ? 1 : between(random, 1, kind.maxCount);
    const price =
      i < PRICE_SHAPES.length
        ? PRICE_SHAPES[i]!
        : between(random, 1, 60) * (random() < 0.5 ? 100 : between(random, 10, 999));
    const groups = attrGroups(random, kind, i);
    const item: ItemInfo = {
      item_name: name,
      // a few pictures that do not exist, for the error placeholders
      item_icon: i % 37 === 36 ? `item/missing_${id}.png` : `item/${kind.kind}_${i % 6}.png`,
      item_count: itemCount,
    };
    if (i % 4 !== 3) item.item_desc = pick(random, kind.descs);
    if (groups) item.item_show_attrs = JSON.stringify(groups);
    const own = seller && i % seller.every === 5;
    const created = now - Math.floor(i / 2) * 60_000;
    goods.push({
      id,
      game_id: gameId,
      server_id: serverId,
      category_id: category.category_id,
      price,
      item_info: item,
      seller_uid: own ? seller.uid : 900000 + (i % PLAYER_NAMES.length),
      seller_player_id: own ? seller.player_id : `P${serverId}${String(900 + (i % PLAYER_NAMES.length))}`,
      // newest first in id order; pairs share a minute, so the time sort needs its tie-break
      created_at: created,
      down_at: created + LISTING_TTL_MS,
      sold: false,
    });
  }
  return goods;
}

// ---- seeding ----

export function seedState(now: number, timeZone?: string): SandboxState {
  const state: SandboxState = {
    users: new Map(),
    sessions: new Map(),
    hostTokens: new Map(),
    carrierTokens: new Map(),
    payInfos: new Map(),
    goods: [],
    orders: [],
    safeBox: [],
    players: [],
    identities: new Map(REGISTERED_IDENTITIES.map(({ id_number, name }) => [id_number, name])),
    version: {
      latest_version: APP_VERSION,
      force_update: 0,
      download_url: "https://download.example.com/lanxiu-fang.apk",
    },
    faults: [],
    requests: [],
    nextUid: 200001,
    nextGoodsId: 1,
    nextOrderSeq: 1,
    nextSafeBoxId: 500001,
  };
  for (const seed of SEED_USERS) {
    const user: User = {
      uid: seed.uid,
      mobile: seed.mobile,
      status: seed.status,
      nickname: seed.nickname,
      head_icon: seed.head_icon,
      real_name: seed.real_name,
      real_name_id: seed.real_name_id,
      real_name_status: seed.real_name_status,
      collection_account: seed.collection_account,
      seller_status: seed.seller_status,
      seller_review_issue: seed.seller_review_issue,
      roles: [],
      nextRoleNo: 1,
      activeRole: {},
      pay_limit_total: seed.pay_limit_total,
      pay_limit_used: seed.pay_limit_used,
      make_money_total: seed.make_money_total,
      will_delete_time: seed.deletePending ? formatTime(now + DELETE_GRACE_MS, timeZone) : undefined,
    };
    for (const [n, role] of seed.roles.entries()) {
      // player ids: the server, the uid and the role's number (21000011 = server 2, uid 100001, role 1)
      const bound = addRole(user, {
        game_id: role.game_id,
        server_id: role.server_id,
        player_id: `${role.server_id}${seed.uid}${n + 1}`,
        player_name: role.player_name,
        account_id: `A${seed.uid}${role.game_id}`,
      });
      if (role.stale) bound.stale = true;
      if (role.active) user.activeRole[role.game_id] = bound.id;
      if (role.safeBox) fillSafeBox(state, bound, role.safeBox, now);
    }
    if (seed.real_name && seed.real_name_id) state.identities.set(seed.real_name_id, seed.real_name);
    state.users.set(user.mobile, user);
    state.sessions.set(seedToken(user.mobile), user.uid);
  }
  for (const seed of SEED_PLAYERS) {
    const { safeBox, ...player } = seed;
    state.players.push({ ...player, account_id: `G${seed.player_id}` });
    if (safeBox) fillSafeBox(state, seed, safeBox, now);
  }

  const seller = state.users.get("13800000002")!;
  const sellerRole = activeRole(seller, 1001)!;
  for (const game of GAMES) {
    for (const server of game.servers) {
      const own = game.id === 1001 && server.zone_id === sellerRole.server_id;
      const goods = generateGoods(
        game.id,
        server.zone_id,
        server.goods,
        state.nextGoodsId,
        now,
        own ? { seller: { uid: seller.uid, player_id: sellerRole.player_id, every: 10 } } : {},
      );
      state.goods.push(...goods);
      state.nextGoodsId += goods.length;
    }
  }
  seedOrders(state, now, timeZone);
  seedSellerHistory(state, now, timeZone);
  return state;
}

/** Puts `count` generated items into a role's safe box: every third one locked too recently to unlock. */
export function fillSafeBox(
  state: SandboxState,
  role: Pick<Role, "game_id" | "server_id" | "player_id">,
  count: number,
  now: number,
): SafeBoxEntry[] {
  // the same role filled again (the safe_box control) gets other items
  const seed = Number(role.player_id.slice(-6)) * 7919 + state.nextSafeBoxId;
  const items = generateGoods(role.game_id, role.server_id, count, 0, now, { seed });
  const entries = items.map((item, n) => ({
    id: state.nextSafeBoxId++,
    game_id: role.game_id,
    server_id: role.server_id,
    player_id: role.player_id,
    status: n % 3 === 2 ? 1 : 0,
    category_id: item.category_id,
    item_info: item.item_info,
  }));
  state.safeBox.push(...entries);
  return entries;
}

/** Past orders: the buyer 13800000001 holds every status, part of them bought from the seller 13800000002
 *  with every settlement state; the seller holds one unpaid order of its own. */
function seedOrders(state: SandboxState, now: number, timeZone?: string): void {
  const buyer = state.users.get("13800000001")!;
  const seller = state.users.get("13800000002")!;
  const history = generateGoods(1001, 2, 45, 900001, now - 86400_000, { seed: 7 });
  const statuses = [2, 1, 3, 4, 2, 2, 1, 4, 2, 3];
  history.forEach((goods, n) => {
    const created = now - (n + 1) * 3 * 3600_000;
    const fromSeller = n < 7;
    const status = fromSeller ? [1, 2, 2, 2, 2, 1, 2][n]! : statuses[n % statuses.length]!;
    const order: Order = {
      order_id: newOrderId(state, created, timeZone),
      game_id: 1001,
      server_id: 2,
      goods_id: goods.id,
      buyer_uid: buyer.uid,
      seller_uid: fromSeller ? seller.uid : goods.seller_uid,
      price: [2000, 1000, 11, 10, 1, 88800, 250][n] ?? goods.price,
      item_info: goods.item_info,
      status,
      created_at: created,
      expires_at: created + ORDER_TTL_MS,
    };
    if (status === 1 || status === 2) {
      order.paid_at = created + 60_000;
      order.settle_status = fromSeller ? [0, 1, 2, 3, 4, 5, 1][n] : 1;
      if (fromSeller && n === 6) order.settle_msg = "已于次日转入支付宝";
    }
    if (status === 2) order.delivered_at = created + 5 * 60_000;
    state.orders.push(order);
  });
  // an unpaid order that ran out long ago: reads as expired and blocks nothing
  const lapsed = generateGoods(1001, 2, 1, 905001, now, { seed: 8 })[0]!;
  state.orders.push({
    order_id: newOrderId(state, now - 3600_000, timeZone),
    game_id: 1001,
    server_id: 2,
    goods_id: lapsed.id,
    buyer_uid: buyer.uid,
    seller_uid: lapsed.seller_uid,
    price: lapsed.price,
    item_info: lapsed.item_info,
    status: 0,
    created_at: now - 3600_000,
    expires_at: now - 3600_000 + ORDER_TTL_MS,
  });
  // the seller's own unpaid purchase, ten minutes left at reset
  const pending = generateGoods(1001, 3, 1, 906001, now, { seed: 9 })[0]!;
  state.orders.push({
    order_id: newOrderId(state, now - 5 * 60_000, timeZone),
    game_id: 1001,
    server_id: 3,
    goods_id: pending.id,
    buyer_uid: seller.uid,
    seller_uid: pending.seller_uid,
    price: pending.price,
    item_info: pending.item_info,
    status: 0,
    created_at: now - 5 * 60_000,
    expires_at: now - 5 * 60_000 + ORDER_TTL_MS,
  });
  state.orders.sort((a, b) => b.created_at - a.created_at);
}

/** Settlement states of the long-history seller's orders, in turn; two orders are given odd ones below. */
const SETTLE_ROTATION = [1, 1, 0, 1, 3, 1, 4, 2, 1, 5];

/** The seller 13800000014: 25 goods on sale on 1001 server 4 with their down times spread over the coming
 *  month, and 45 sold orders of other players across every settlement state. */
function seedSellerHistory(state: SandboxState, now: number, timeZone?: string): void {
  const seller = state.users.get("13800000014")!;
  const role = activeRole(seller, 1001)!;
  const listed = generateGoods(1001, role.server_id, 25, state.nextGoodsId, now, { seed: 14 });
  listed.forEach((goods, n) => {
    goods.seller_uid = seller.uid;
    goods.seller_player_id = role.player_id;
    goods.created_at = now - n * 28 * 3600_000;
    goods.down_at = goods.created_at + LISTING_TTL_MS;
  });
  state.goods.push(...listed);
  state.nextGoodsId += listed.length;

  const sold = generateGoods(1001, role.server_id, 45, 910001, now, { seed: 15 });
  let earned = 0;
  sold.forEach((goods, n) => {
    const created = now - (n + 1) * 5 * 3600_000;
    const status = n % 4 === 1 ? 1 : 2;
    const order: Order = {
      order_id: newOrderId(state, created, timeZone),
      game_id: 1001,
      server_id: role.server_id,
      goods_id: goods.id,
      buyer_uid: 900500 + (n % 7),
      seller_uid: seller.uid,
      price: goods.price,
      item_info: goods.item_info,
      status,
      created_at: created,
      expires_at: created + ORDER_TTL_MS,
      paid_at: created + 90_000,
      // a numeric text and an unreadable text, as a lenient reader must take them
      settle_status: n === 10 ? "1" : n === 21 ? "未知" : SETTLE_ROTATION[n % SETTLE_ROTATION.length]!,
    };
    if (status === 2) order.delivered_at = created + 10 * 60_000;
    if (n === 7) order.settle_msg = "收款账户异常，请联系客服处理";
    if (String(order.settle_status) === "1") earned += Math.round(order.price * 0.95);
    state.orders.push(order);
  });
  seller.make_money_total = earned;
  state.orders.sort((a, b) => b.created_at - a.created_at);
}
