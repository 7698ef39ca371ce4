/** Selling endpoints: merchant registration, the safe box, listing, and the seller's goods and orders. */
import { ID_NUMBER } from "./account.ts";
import {
  amount,
  BAD_FIELDS,
  encodedField,
  fail,
  goodsRow,
  type Handler,
  int,
  ok,
  orderRecord,
  SIGNED_OUT,
  signedIn,
  type TradeContext,
  type TradeReply,
} from "./replies.ts";
import {
  activeRole,
  formatTime,
  type Goods,
  LISTING_TTL_MS,
  onSale,
  orderStatus,
  type Role,
  reservedGoodsIds,
  type SafeBoxEntry,
  type User,
} from "./state.ts";

/** Seller status once the merchant registration is complete. */
export const CERTIFIED = 3;

/**
 * Refusal for a signed-in user with no role in use in this game. The item list and unlocking send
 * it with an empty text, publishing passes one that tells the user what to do.
 */
const NO_ROLE = (msg = ""): TradeReply => fail(msg, 1002);

/** Paging fields as the lists send them; undefined when either does not parse. */
function paging(ctx: TradeContext): { index: number; count: number } | undefined {
  // A missing field and text such as "x" or "1.0" both come back undefined here, while "-1" parses
  // and is turned away by the index < 0 test.
  const index = int(ctx.fields.index);
  const count = int(ctx.fields.count);
  if (index === undefined || count === undefined || index < 0 || count < 1) return undefined;
  // A large count is cut, not refused: index=0&count=500 is served as the first 200 rows.
  return { index, count: Math.min(count, 200) };
}

/** A price in whole fen written as a real ("1250.0"); undefined when it is none. */
function fen(text: string | undefined): number | undefined {
  // "1250.0" gives 1250, while "12.5" parses as an amount but is refused for its fraction. "0.0"
  // gives 0, so the callers check the lower bound themselves.
  const value = amount(text);
  return value !== undefined && Number.isInteger(value) ? value : undefined;
}

// ---- merchant registration ----

/** The account that already registered this identity as a merchant, other than `user`. */
function merchantOf(ctx: TradeContext, user: User, idNumber: string): User | undefined {
  // Several accounts can be certified under one identity once others have joined it, so this
  // returns the first match in iteration order. `user` is left out by object identity.
  for (const other of ctx.state.users.values()) {
    if (other !== user && other.seller_status === CERTIFIED && other.real_name_id === idNumber) return other;
  }
  return undefined;
}

/**
 * With operate "0" the user applies as a new merchant, with "1" the account joins an identity
 * another account has registered. Nothing on `user` changes until every refusal of the chosen
 * branch has been passed.
 */
export const sellerRegister: Handler = (ctx) => {
  const user = signedIn(ctx);
  if (!user) return SIGNED_OUT();
  // Only the name must arrive percent-encoded. The other fields are taken from the decoded values.
  const name = encodedField(ctx, "name");
  const { id_number: idNumber, phone_number: phone, alipay_account: alipay, operate } = ctx.fields;
  if (
    name === undefined ||
    idNumber === undefined ||
    phone === undefined ||
    alipay === undefined ||
    (operate !== "0" && operate !== "1")
  ) {
    // Covers absent fields only. Empty ones get past this point and are answered below with a text
    // of their own.
    return BAD_FIELDS();
  }
  if (user.status !== 0) return fail("账号注销中，无法入驻");
  if (name.trim() === "") return fail("请输入身份证姓名");
  if (!ID_NUMBER.test(idNumber)) return fail("身份证号格式错误");
  if (operate === "0" && phone === "") return fail("请输入手机号码");
  if (operate === "0" && !/^1[0-9]{10}$/.test(phone)) return fail("手机号码格式错误");
  if (alipay === "") return fail("请填写支付宝账号");
  if (user.real_name_status !== 1) return fail("请先完成实名认证", 1003);
  if (name !== user.real_name || idNumber !== user.real_name_id) return fail("身份信息与实名认证信息不一致");
  // Tested before the branches, so a certified user gets this answer for either value of operate.
  if (user.seller_status === CERTIFIED) return fail("您已完成商家入驻");
  const merchant = merchantOf(ctx, user, idNumber);
  if (operate === "0") {
    // Only 0 and 4 allow an application. 3 was answered above, and any other status counts as one
    // in progress.
    if (user.seller_status !== 0 && user.seller_status !== 4) return fail("您的入驻申请正在处理中");
    if (merchant) return fail("该身份已入驻过商家", 1447);
    user.seller_status = 1;
  } else {
    if (!merchant) return fail("未找到该身份入驻的商家");
    if (merchant.collection_account !== alipay) return fail("支付宝账号与原商家不一致");
    // Joining skips the review: the status goes straight to 3, where an application starts at 1.
    user.seller_status = CERTIFIED;
  }
  // Both branches end here. The remark is emptied so that one left by an earlier review does not
  // show beside the new status.
  user.collection_account = alipay;
  user.seller_review_issue = "";
  if (phone !== "") user.seller_phone = phone;
  return ok({ seller_status: user.seller_status, seller_review_issue: user.seller_review_issue });
};

// ---- the safe box ----

function safeBoxOf(ctx: TradeContext, role: Role): SafeBoxEntry[] {
  // The filter builds a new array, which lets itemList sort the result in place without reordering
  // the state.
  return ctx.state.safeBox.filter(
    (entry) => entry.game_id === role.game_id && entry.player_id === role.player_id,
  );
}

export const itemList: Handler = (ctx) => {
  const user = signedIn(ctx);
  if (!user) return SIGNED_OUT();
  const page = paging(ctx);
  if (!page || ctx.fields.type !== "0") return BAD_FIELDS();
  const role = activeRole(user, ctx.gameId);
  if (!role) return NO_ROLE();
  const entries = safeBoxOf(ctx, role).sort((a, b) => a.id - b.id);
  // Here total is the size of the whole box, not of the page, unlike in sellGoodsList.
  return ok({
    total: entries.length,
    item_list: entries.slice(page.index, page.index + page.count).map(({ id, status, item_info }) => ({
      id,
      status,
      item_info: { ...item_info },
    })),
  });
};

/** The entry of the role in use that a request names by `id`. */
function entryOf(ctx: TradeContext, role: Role): SafeBoxEntry | undefined {
  // An id that does not parse would match no entry. Both callers refuse it beforehand, to answer
  // with BAD_FIELDS and not with "not in the safe box".
  const id = int(ctx.fields.id);
  return safeBoxOf(ctx, role).find((entry) => entry.id === id);
}

function takeOut(ctx: TradeContext, entry: SafeBoxEntry): void {
  // Swaps in a new array instead of splicing, so an array read from the state earlier keeps its
  // contents.
  ctx.state.safeBox = ctx.state.safeBox.filter((e) => e !== entry);
}

export const unlockItem: Handler = (ctx) => {
  const user = signedIn(ctx);
  if (!user) return SIGNED_OUT();
  if (int(ctx.fields.id) === undefined) return BAD_FIELDS();
  const role = activeRole(user, ctx.gameId);
  if (!role) return NO_ROLE();
  const entry = entryOf(ctx, role);
  if (!entry) return fail("物品不在保险箱中");
  if (entry.status !== 0) return fail("物品锁定未满12小时，暂不可解锁");
  takeOut(ctx, entry);
  return ok();
};

// ---- listing ----

export const publish: Handler = (ctx) => {
  const user = signedIn(ctx);
  if (!user) return SIGNED_OUT();
  if (user.status !== 0) return fail("账号注销中，无法交易");
  const price = fen(ctx.fields.price);
  // A malformed request is refused before the role and the seller status are looked at, so
  // price=12.5 gets BAD_FIELDS whatever the account's standing.
  if (int(ctx.fields.id) === undefined || price === undefined) return BAD_FIELDS();
  const role = activeRole(user, ctx.gameId);
  // the form has no text of its own for a refusal: each one says why
  if (!role) return NO_ROLE("需要先绑定游戏内账号");
  if (user.seller_status !== CERTIFIED) return fail("需要注册为卖家", 1004);
  const entry = entryOf(ctx, role);
  if (!entry) return fail("物品不在保险箱中");
  // Reached by "0.0", which is a well-formed price of 0.
  if (price < 1) return fail("商品售价不能低于0.01元");
  // Built after the last refusal, so a refused request uses up no goods id. item_info is copied,
  // which gives the listing an object of its own.
  const goods: Goods = {
    id: ctx.state.nextGoodsId++,
    game_id: entry.game_id,
    server_id: entry.server_id,
    category_id: entry.category_id,
    price,
    item_info: { ...entry.item_info },
    seller_uid: user.uid,
    seller_player_id: role.player_id,
    created_at: ctx.now,
    down_at: ctx.now + LISTING_TTL_MS,
    sold: false,
  };
  // Listing and removal go together without an await between them, so no other request sees the
  // item both on the market and in the box.
  ctx.state.goods.push(goods);
  takeOut(ctx, entry);
  return ok({ goods_id: goods.id }, "商品发布成功");
};

export const operateGoods: Handler = (ctx) => {
  const user = signedIn(ctx);
  if (!user) return SIGNED_OUT();
  const goodsId = int(ctx.fields.goods_id);
  const { operate } = ctx.fields;
  // May be undefined for a take-down, which needs no price. Only operate "0" insists on it.
  const price = fen(ctx.fields.price);
  if (
    goodsId === undefined ||
    (operate !== "0" && operate !== "1") ||
    (operate === "0" && price === undefined)
  )
    return BAD_FIELDS();
  // Goods of another seller or another game are answered like an unknown id.
  const goods = ctx.state.goods.find(
    (g) => g.id === goodsId && g.game_id === ctx.gameId && g.seller_uid === user.uid,
  );
  if (!goods) return fail("商品不存在");
  if (goods.sold) return fail("商品已售出");
  if (!onSale(goods, ctx.now)) return fail("商品已下架");
  // Goods held by a buyer's order can be neither repriced nor taken down while the hold lasts.
  if (reservedGoodsIds(ctx.state, ctx.now).has(goods.id)) return fail("商品已被买家锁定，暂不可操作");
  if (operate === "1") {
    // taken down, the item is unlocked back into the game: it does not return to the safe box
    ctx.state.goods = ctx.state.goods.filter((g) => g !== goods);
    return ok();
  }
  // The assertions on price hold because operate is "0" here and that case was refused above
  // without a price.
  if (price! < 1) return fail("商品售价不能低于0.01元");
  goods.price = price!;
  return ok({ goods_id: goods.id }, "商品价格已修改");
};

// ---- the seller's records ----

export const sellGoodsList: Handler = (ctx) => {
  const user = signedIn(ctx);
  if (!user) return SIGNED_OUT();
  const page = paging(ctx);
  if (!page || ctx.fields.type !== "1") return BAD_FIELDS();
  // Read once for the whole reply, then used to mark each row.
  const held = reservedGoodsIds(ctx.state, ctx.now);
  const rows = ctx.state.goods
    .filter((g) => g.seller_uid === user.uid && g.game_id === ctx.gameId && onSale(g, ctx.now))
    .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
    .slice(page.index, page.index + page.count);
  // total counts the rows of this reply: the screen ends its paging on a short page
  return ok({
    total: rows.length,
    item_list: rows.map((goods) => ({
      ...goodsRow(goods, ctx),
      down_time: formatTime(goods.down_at, ctx.timeZone),
      status: held.has(goods.id) ? 1 : 0,
    })),
  });
};

/** Orders the seller was paid for: those still unpaid, expired or closed are no sales. */
const SOLD = new Set([1, 2]);

export const sellOrderList: Handler = (ctx) => {
  const user = signedIn(ctx);
  if (!user) return SIGNED_OUT();
  const page = paging(ctx);
  const filter = ctx.fields.status;
  if (!page || ctx.fields.type !== "1" || (filter !== undefined && !/^\d+(,\d+)*$/.test(filter)))
    return BAD_FIELDS();
  // Compared as text, so a settle_status of 1 and one of "1" both match status=1. An order without
  // one reads "undefined", which a filter of digits cannot contain.
  const states = filter === undefined ? undefined : new Set(filter.split(","));
  const rows = ctx.state.orders
    .filter(
      (o) =>
        o.seller_uid === user.uid &&
        o.game_id === ctx.gameId &&
        SOLD.has(orderStatus(o, ctx.now)) &&
        (!states || states.has(String(o.settle_status))),
    )
    .sort((a, b) => b.created_at - a.created_at || (a.order_id < b.order_id ? 1 : -1));
  // total counts every matching order: the screen shows it as the record count
  return ok({
    total: rows.length,
    order_list: rows.slice(page.index, page.index + page.count).map((order) => orderRecord(order, ctx, true)),
  });
};
