/** The seeded accounts. Every other 11-digit number becomes a fresh account on its first sign-in. */

export interface SeedRole {
  /**
   * Must be the id of an entry in GAMES.
   */
  game_id: number;
  /**
   * A zone_id from the servers of that same game. The ranges do not overlap: 1 to 6 belong to
   * 1001, 21 to 23 to 1002, so a server number paired with the wrong game matches nothing.
   */
  server_id: number;
  /**
   * The seed gives only the name. accountRebind finds a role by player_id and account_id as well,
   * so both have to be supplied when this becomes a role of a User.
   */
  player_name: string;
  /** The role in use for its game (at most one per game). */
  active?: boolean;
  /** The binding is no longer valid: switching to it answers 1448. */
  stale?: boolean;
  /** Entries generated into the role's safe box. */
  safeBox?: number;
}

/**
 * The optional fields follow the status fields, and the type does not enforce it. In the entries
 * below, real_name and real_name_id are present exactly when real_name_status is 1, and
 * collection_account exactly when seller_status is not 0. A new entry should keep to both
 * pairings.
 */
export interface SeedUser {
  /**
   * Eleven digits kept as a string, different for each account; comments below refer to accounts
   * by it.
   */
  mobile: string;
  /**
   * Runs in step with the end of the mobile number: 13800000014 has uid 100014. Keeping that
   * pattern keeps new uids distinct.
   */
  uid: number;
  /** 0 normal, 1 deletion pending, 2 deleted. */
  status: number;
  /**
   * setUserinfo limits a nickname to 20 code points, but a seeded one does not pass through that
   * check, so keep to the limit by hand.
   */
  nickname: string;
  /**
   * One of HEAD_ICONS, "head_icon_1.png" to "head_icon_8.png". Avatars are drawn for those eight
   * numbers only, so another name would have no picture.
   */
  head_icon?: string;
  /** 1 authenticated, 0 not, 2 under review. */
  real_name_status: number;
  /**
   * realNameAuth compares a submitted name with the registered one exactly, without trimming, so a
   * stray space here would count as part of the name.
   */
  real_name?: string;
  /**
   * Not unique: two accounts below share one number, and then their real_name must agree too.
   * Characters 7 to 14 are the birth date that ageOf reads, such as 19900307 for the first
   * account.
   */
  real_name_id?: string;
  /** Merchant state 0 to 5. */
  seller_status: number;
  /**
   * Set for merchant states 2, 4 and 5. In states 2 and 4 it is a message to read; in state 5 it
   * holds a web address instead, so its meaning depends on seller_status.
   */
  seller_review_issue?: string;
  /**
   * Either an e-mail address or a mobile number. A number need not be the one the account signs in
   * with: uid 100007 uses its own, uid 100014 another.
   */
  collection_account?: string;
  /**
   * Keep to ROLES_PER_GAME for each game, the limit accountBind applies when a role is added. That
   * count includes stale roles, so an account with three roles in 1001, one of them stale, is
   * already full there.
   */
  roles: SeedRole[];
  /** Fen. */
  pay_limit_total: number;
  /**
   * Fen already spent out of pay_limit_total. With 99900 used of 100000, 100 fen are left, which
   * is 1 yuan.
   */
  pay_limit_used: number;
  /**
   * Fen as well: 356700 is 3567 yuan.
   */
  make_money_total: number;
  /** Only for status 1. */
  deletePending?: boolean;
  /**
   * Says in words which situation the account stands for. It repeats facts from the other fields,
   * such as role counts and server numbers, so it has to be edited by hand whenever they change.
   */
  note: string;
}

/**
 * Repeats the mobile of the first entry in SEED_USERS as a separate literal; change both together,
 * or this number no longer names a seeded account.
 */
export const ONE_TAP_MOBILE = "13800000001";

/**
 * Spread into an entry, it sets real_name_status and nothing else, so the entry must still give
 * real_name and real_name_id itself. "as const" keeps the value at the literal 1 and makes it
 * read-only.
 */
const AUTHENTICATED = { real_name_status: 1 } as const;

/**
 * Each account holds a situation ready to sign in to, so changing one can remove the only example
 * of its case. Together they cover status 0 to 2, real_name_status 0 to 2 and seller_status 0 to
 * 5. The roles range from none, through several with none in use, to a full set with a stale one.
 * No account has more than one active role in a game.
 */
export const SEED_USERS: SeedUser[] = [
  {
    mobile: "13800000001",
    uid: 100001,
    status: 0,
    nickname: "云游客",
    head_icon: "head_icon_3.png",
    ...AUTHENTICATED,
    real_name: "李明远",
    real_name_id: "110101199003071234",
    seller_status: 0,
    roles: [
      { game_id: 1001, server_id: 2, player_name: "青衫客", active: true, safeBox: 4 },
      { game_id: 1001, server_id: 1, player_name: "踏雪寻梅" },
      { game_id: 1002, server_id: 21, player_name: "沧海一粟", active: true },
    ],
    pay_limit_total: 500000,
    pay_limit_used: 12345,
    make_money_total: 0,
    note: "buyer: authenticated, bound in 1001 (server 2) and 1002, 45 past orders, no unpaid order",
  },
  {
    mobile: "13800000002",
    uid: 100002,
    status: 0,
    nickname: "铁匠铺老王",
    head_icon: "head_icon_5.png",
    ...AUTHENTICATED,
    real_name: "王铁柱",
    real_name_id: "320102198507154321",
    seller_status: 3,
    collection_account: "wang.tiezhu@example.com",
    roles: [
      { game_id: 1001, server_id: 2, player_name: "铸剑师", active: true, safeBox: 19 },
      { game_id: 1001, server_id: 3, player_name: "老王", safeBox: 2 },
    ],
    pay_limit_total: 1000000,
    pay_limit_used: 0,
    make_money_total: 356700,
    note: "certified seller: goods on sale in 1001 server 2, sold orders of every settlement state, one unpaid order",
  },
  {
    mobile: "13800000003",
    uid: 100003,
    status: 0,
    nickname: "路人甲",
    real_name_status: 0,
    seller_status: 0,
    roles: [{ game_id: 1001, server_id: 2, player_name: "无名小卒", active: true }],
    pay_limit_total: 200000,
    pay_limit_used: 0,
    make_money_total: 0,
    note: "bound, not real-name authenticated",
  },
  {
    mobile: "13800000004",
    uid: 100004,
    status: 0,
    nickname: "新人",
    ...AUTHENTICATED,
    real_name: "赵小雨",
    real_name_id: "440305199811112222",
    seller_status: 0,
    roles: [],
    pay_limit_total: 200000,
    pay_limit_used: 0,
    make_money_total: 0,
    note: "authenticated, no role bound",
  },
  {
    mobile: "13800000005",
    uid: 100005,
    status: 1,
    nickname: "将离",
    ...AUTHENTICATED,
    real_name: "钱将离",
    real_name_id: "330106199201013333",
    seller_status: 0,
    roles: [{ game_id: 1001, server_id: 2, player_name: "将离", active: true }],
    pay_limit_total: 200000,
    pay_limit_used: 0,
    make_money_total: 0,
    deletePending: true,
    note: "status 1: deletion pending (sign-in offers the undo)",
  },
  {
    mobile: "13800000006",
    uid: 100006,
    status: 2,
    nickname: "已注销",
    real_name_status: 0,
    seller_status: 0,
    roles: [],
    pay_limit_total: 0,
    pay_limit_used: 0,
    make_money_total: 0,
    note: "status 2: deleted (sign-in refused)",
  },
  {
    mobile: "13800000007",
    uid: 100007,
    status: 0,
    nickname: "小商贩",
    ...AUTHENTICATED,
    real_name: "孙立",
    real_name_id: "510104199405054444",
    seller_status: 1,
    collection_account: "13800000007",
    roles: [{ game_id: 1001, server_id: 1, player_name: "摆摊达人", active: true }],
    pay_limit_total: 200000,
    pay_limit_used: 0,
    make_money_total: 0,
    note: "merchant status 1: application submitted",
  },
  {
    mobile: "13800000008",
    uid: 100008,
    status: 0,
    nickname: "待签约",
    ...AUTHENTICATED,
    real_name: "周敏",
    real_name_id: "420111199606065555",
    seller_status: 2,
    seller_review_issue: "请在7日内前往支付宝完成签约",
    collection_account: "zhoumin@example.com",
    roles: [{ game_id: 1001, server_id: 1, player_name: "周周", active: true }],
    pay_limit_total: 200000,
    pay_limit_used: 0,
    make_money_total: 0,
    note: "merchant status 2: review passed, contract to sign",
  },
  {
    mobile: "13800000009",
    uid: 100009,
    status: 0,
    nickname: "被驳回",
    ...AUTHENTICATED,
    real_name: "吴昊",
    real_name_id: "350102199707076666",
    seller_status: 4,
    seller_review_issue: "收款账户与实名信息不一致",
    collection_account: "wuhao@example.com",
    roles: [{ game_id: 1001, server_id: 3, player_name: "吴钩", active: true }],
    pay_limit_total: 200000,
    pay_limit_used: 0,
    make_money_total: 0,
    note: "merchant status 4: application failed",
  },
  {
    mobile: "13800000010",
    uid: 100010,
    status: 0,
    nickname: "待认证",
    ...AUTHENTICATED,
    real_name: "郑和",
    real_name_id: "210102199808087777",
    seller_status: 5,
    seller_review_issue: "https://certify.example.com/merchant?uid=100010",
    collection_account: "zhenghe@example.com",
    roles: [{ game_id: 1001, server_id: 4, player_name: "远航", active: true }],
    pay_limit_total: 200000,
    pay_limit_used: 0,
    make_money_total: 0,
    note: "merchant status 5: further certification (the remark is the address)",
  },
  {
    mobile: "13800000011",
    uid: 100011,
    status: 0,
    nickname: "额度将满",
    ...AUTHENTICATED,
    real_name: "冯远",
    real_name_id: "610102199909098888",
    seller_status: 0,
    roles: [{ game_id: 1001, server_id: 2, player_name: "囊中羞涩", active: true }],
    pay_limit_total: 100000,
    pay_limit_used: 99900,
    make_money_total: 0,
    note: "monthly limit 1000 yuan of which 999 used: almost every order is refused",
  },
  {
    mobile: "13800000012",
    uid: 100012,
    status: 0,
    nickname: "审核中",
    real_name_status: 2,
    seller_status: 0,
    roles: [{ game_id: 1001, server_id: 2, player_name: "静候佳音", active: true }],
    pay_limit_total: 200000,
    pay_limit_used: 0,
    make_money_total: 0,
    note: "real_name_status 2 (under review: not authenticated)",
  },
  {
    mobile: "13800000013",
    uid: 100013,
    status: 0,
    nickname: "闲置地址",
    ...AUTHENTICATED,
    real_name: "陈默",
    real_name_id: "120101199112129999",
    seller_status: 0,
    roles: [
      { game_id: 1001, server_id: 1, player_name: "旧号一" },
      { game_id: 1001, server_id: 5, player_name: "旧号二" },
    ],
    pay_limit_total: 200000,
    pay_limit_used: 0,
    make_money_total: 0,
    note: "two roles in 1001, none in use",
  },
  {
    mobile: "13800000014",
    uid: 100014,
    status: 0,
    nickname: "老字号掌柜",
    head_icon: "head_icon_2.png",
    ...AUTHENTICATED,
    real_name: "孙德茂",
    real_name_id: "370102197803156789",
    seller_status: 3,
    collection_account: "13988887777",
    roles: [{ game_id: 1001, server_id: 4, player_name: "百年老店", active: true, safeBox: 8 }],
    pay_limit_total: 1000000,
    pay_limit_used: 0,
    // replaced by the proceeds of its settled orders when the seed is built
    make_money_total: 0,
    note: "certified seller with a history: 25 goods on sale in 1001 server 4, 45 sold orders",
  },
  {
    mobile: "13800000015",
    uid: 100015,
    status: 0,
    nickname: "铁柱小号",
    ...AUTHENTICATED,
    // the same person as 13800000002, whose identity is already a merchant
    real_name: "王铁柱",
    real_name_id: "320102198507154321",
    seller_status: 0,
    roles: [{ game_id: 1001, server_id: 2, player_name: "铁柱二号", active: true }],
    pay_limit_total: 200000,
    pay_limit_used: 0,
    make_money_total: 0,
    note: "second account of a merchant identity: registration answers 1447, association succeeds",
  },
  {
    mobile: "13800000016",
    uid: 100016,
    status: 0,
    nickname: "三处地址",
    ...AUTHENTICATED,
    real_name: "林晚",
    real_name_id: "330102199307073456",
    seller_status: 0,
    roles: [
      { game_id: 1001, server_id: 1, player_name: "一号地址" },
      { game_id: 1001, server_id: 2, player_name: "二号地址", active: true, safeBox: 3 },
      { game_id: 1001, server_id: 3, player_name: "失效地址", stale: true },
    ],
    pay_limit_total: 200000,
    pay_limit_used: 0,
    make_money_total: 0,
    note: "three roles in 1001 (the one on server 3 is stale: switching to it answers 1448)",
  },
  {
    mobile: "13800000017",
    uid: 100017,
    status: 0,
    nickname: "沧澜客",
    ...AUTHENTICATED,
    real_name: "韩江",
    real_name_id: "500103199510104567",
    seller_status: 0,
    roles: [{ game_id: 1002, server_id: 22, player_name: "澜江游子", active: true }],
    pay_limit_total: 200000,
    pay_limit_used: 0,
    make_money_total: 0,
    note: "a role of 1002 only: none in 1001",
  },
];

/** A fresh account's limits (fen). */
export const NEW_USER_PAY_LIMIT = 200000;
