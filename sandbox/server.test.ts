// @vitest-environment node
import { mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type Sandbox, startSandbox } from "./server.ts";
import { ORDER_TTL_MS, seedToken } from "./state.ts";

/**
 * Tokens are computed from a seeded mobile number, so a test can act as either user without
 * signing in first.
 */
const BUYER = seedToken("13800000001");
const SELLER = seedToken("13800000002");

let sandbox: Sandbox;
/**
 * The sandbox reads its time through this variable. Moving it forward lets a test reach an expiry
 * without waiting.
 */
let clock = Date.now();
let distDir = "";

interface Reply {
  ret: number;
  msg: string;
  // biome-ignore lint/suspicious/noExplicitAny: replies are read loosely, as the app does
  data: any;
  pay_info?: string;
}

/**
 * Returns the bare response, for tests that look at the status, the headers or a body that is not
 * JSON. The path is appended as it is, so a leading "//" survives.
 */
async function post(
  path: string,
  body: string | Uint8Array<ArrayBuffer>,
  token?: string,
  type = "application/x-www-form-urlencoded",
) {
  const headers: Record<string, string> = { "content-type": type };
  // Leaving the token out sends no header at all, which is a different request from the "-1" that
  // some tests send when signed out.
  if (token !== undefined) headers.authorization = token;
  return fetch(sandbox.url + path, { method: "POST", headers, body });
}

/**
 * Business refusals also come with HTTP 200 and show only in `ret`, so any other status fails the
 * test here. Tests that expect one use post.
 */
async function call(path: string, body: string, token?: string): Promise<Reply> {
  const response = await post(path, body, token);
  expect(response.status).toBe(200);
  return (await response.json()) as Reply;
}

/**
 * Drives the sandbox from outside the app's own paths. The HTTP status is not checked, so a
 * refused control call shows only in the JSON it returns.
 */
async function control(path: string, body?: unknown, method = "POST"): Promise<unknown> {
  const response = await fetch(`${sandbox.url}/__sandbox/${path}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json();
}

/**
 * Queries the market of game 1001 as the buyer. The caller supplies every field, the server id
 * included.
 */
const goods = (body: string) => call("/g/1001/buy/goods_list", body, BUYER);

// Port 0 lets the system pick a free port, which is why every address is built from sandbox.url.
// The temporary directory holds just enough of a build for the index page to be served.
beforeAll(async () => {
  distDir = await mkdtemp(join(tmpdir(), "sandbox-dist-"));
  await writeFile(join(distDir, "index.html"), "<!doctype html><title>岚岫坊</title>");
  sandbox = await startSandbox({ port: 0, distDir, now: () => clock });
});

afterAll(() => sandbox.close());

// Undoes what the previous test changed. The clock goes back first, so that a reset which reads
// the time sees the present and not a moment some test moved on to.
beforeEach(async () => {
  clock = Date.now();
  await control("reset");
});

describe("goods list", () => {
  it("pages by index and count, total counting the rows of the reply", async () => {
    const first = await goods("server_id=2&index=0&count=20&sort_by=price&sort_type=asc");
    // Ten rows from index 80 mean the seeded market of this server holds 90 goods. The reply's
    // total is still 10, the rows it carries.
    const last = await goods("server_id=2&index=80&count=20&sort_by=price&sort_type=asc");
    const beyond = await goods("server_id=2&index=100&count=20&sort_by=price&sort_type=asc");
    expect(first.data.total).toBe(20);
    expect(first.data.goods_list).toHaveLength(20);
    expect(last.data.total).toBe(10);
    expect(beyond.data).toEqual({ total: 0, goods_list: [] });
    const prices = first.data.goods_list.map((row: { price: number }) => row.price);
    // Compared with a sorted copy, since sort works in place and would otherwise compare the array
    // with itself.
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    const ids = new Set(
      [...first.data.goods_list, ...last.data.goods_list].map((row: { id: number }) => row.id),
    );
    // 20 rows of the first page and 10 of the last make 30 distinct ids, so the pages do not
    // overlap.
    expect(ids.size).toBe(30);
  });

  it("filters by category (the 全部 id narrows nothing), price range in fen and a percent-encoded keyword", async () => {
    // Of the two categories sent, 0 stands for all and adds nothing, so only rows of category 1
    // may come back. A count of 100 takes in all 90 goods in one page.
    const weapons = await goods("server_id=2&index=0&count=100&category=0,1&sort_by=time&sort_type=desc");
    expect(weapons.data.total).toBeGreaterThan(0);
    expect(weapons.data.goods_list.every((row: { category_id: number }) => row.category_id === 1)).toBe(true);

    const ranged = await goods(
      "server_id=2&index=0&count=100&sort_by=price&sort_type=desc&min_price=250.0&max_price=1999.0",
    );
    const prices = ranged.data.goods_list.map((row: { price: number }) => row.price);
    // Needed beside the next check, because `every` is true for an empty list. The other filters
    // guard themselves the same way.
    expect(prices.length).toBeGreaterThan(0);
    // Both bounds belong to the range: goods at exactly 250 or 1999 fen may appear.
    expect(prices.every((p: number) => p >= 250 && p <= 1999)).toBe(true);
    expect(prices).toEqual([...prices].sort((a, b) => b - a));

    // The keyword is encoded by hand, as the body is a plain string and nothing encodes it on the
    // way.
    const named = await goods(
      `server_id=2&index=0&count=100&sort_by=price&sort_type=asc&keyword=${encodeURIComponent("剑")}`,
    );
    expect(named.data.total).toBeGreaterThan(0);
    expect(
      named.data.goods_list.every((row: { item_info: { item_name: string } }) =>
        row.item_info.item_name.includes("剑"),
      ),
    ).toBe(true);
  });

  it("refuses a query whose numbers do not parse", async () => {
    expect((await goods("server_id=2&index=x&count=20")).msg).toBe("参数错误");
  });
});

describe("requests and their shape", () => {
  it("serves account-wide paths with two slashes and one, and checks the token", async () => {
    // A signed-out "-1" and a token nobody holds get the same ret, with either spelling of the
    // path.
    expect((await call("//common/get_userinfo", "", "-1")).ret).toBe(1001);
    expect((await call("/common/get_userinfo", "", "bogus")).ret).toBe(1001);
    const info = await call("//common/get_userinfo", "", BUYER);
    expect(info.ret).toBe(0);
    expect(info.data.user_info.uid).toBe(100001);
  });

  it("records the raw Latin-1 body and lower-case headers, not the control calls", async () => {
    // Empties the record so that exactly one request can be expected below. Neither this call nor
    // the GET that reads the record may add to it.
    await control("requests/clear");
    // The bytes are "v=" and a lone 0xE9, which is not valid UTF-8. Read as Latin-1 it becomes
    // U+00E9, and a UTF-8 reading would lose it to a replacement character.
    await post("//common/version_check", new Uint8Array([0x76, 0x3d, 0xe9]), "-1");
    const recorded = (await control("requests", undefined, "GET")) as {
      path: string;
      body: string;
      headers: Record<string, string>;
    }[];
    expect(recorded).toHaveLength(1);
    expect(recorded[0]).toMatchObject({ path: "//common/version_check", body: "v=\u00e9" });
    expect(recorded[0]!.headers.authorization).toBe("-1");
    expect(recorded[0]!.headers["content-type"]).toBe("application/x-www-form-urlencoded");
  });

  it("answers 415 to a content type with a charset", async () => {
    // Uses post because call insists on status 200. The type differs from the accepted one only in
    // its charset parameter.
    const response = await post(
      "//common/getconfig",
      "",
      undefined,
      "application/x-www-form-urlencoded; charset=UTF-8",
    );
    expect(response.status).toBe(415);
  });

  it("answers the CORS preflight for the token header", async () => {
    const response = await fetch(`${sandbox.url}/g/1001/buy/goods_list`, {
      method: "OPTIONS",
      headers: { origin: "https://app.example", "access-control-request-headers": "authorization" },
    });
    // The origin is echoed back, and content-type is allowed although the request asked for
    // authorization alone.
    expect(response.status).toBe(204);
    expect(response.headers.get("access-control-allow-origin")).toBe("https://app.example");
    expect(response.headers.get("access-control-allow-headers")).toBe("authorization, content-type");
  });

  it("serves index.html uncached and the generated pictures as PNG", async () => {
    const page = await fetch(`${sandbox.url}/`);
    expect(page.headers.get("cache-control")).toBe("no-store");
    expect(page.headers.get("content-type")).toBe("text/html; charset=utf-8");
    // With the slashes written as %2f, fetch does not resolve the ".." itself, so the path reaches
    // the server as typed and has to be answered there.
    expect((await fetch(`${sandbox.url}/..%2f..%2fetc%2fpasswd`)).status).toBe(404);
  });

  // Each row gives a picture's path and the length of its edge, one for every kind of picture
  // tested.
  it.each([
    ["/img/g/1001/icon.png", 80],
    ["/img/g/1001/slot/used.png", 24],
    ["/img/g/1001/item/weapon_3.png", 80],
    ["/img/avatar/head_icon_8.png", 128],
  ])("draws %s as a PNG of %i px", async (path, size) => {
    const response = await fetch(`${sandbox.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("image/png");
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // In a PNG the width starts at byte 16: 8 bytes of signature, 4 of chunk length and 4 of chunk
    // type come before it. The height follows 4 bytes later.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([size, size]);
  });

  // Three ways to miss: an item that has no picture, a known item with another extension, and an
  // unknown game.
  it.each(["/img/g/1001/item/missing_37.png", "/img/g/1001/item/weapon_3.svg", "/img/g/9/icon.png"])(
    "answers 404 for %s",
    async (path) => {
      expect((await fetch(`${sandbox.url}${path}`)).status).toBe(404);
    },
  );
});

describe("faults", () => {
  it("answers a given ret for the given number of times, then the real reply", async () => {
    // times: 1 covers the first of the two identical calls below, and the second has to get
    // through to the handler.
    await control("faults", [{ path: "//common/version_check", ret: 1007, msg: "维护中", times: 1 }]);
    expect(await call("//common/version_check", "platform=android&version=1.0.3", "-1")).toEqual({
      ret: 1007,
      msg: "维护中",
      data: null,
    });
    expect((await call("//common/version_check", "platform=android&version=1.0.3", "-1")).ret).toBe(0);
  });

  // Tells whether a body is JSON. The empty string is not, so one expectation serves the empty and
  // the malformed reply.
  const parses = (text: string) => {
    try {
      JSON.parse(text);
      return true;
    } catch {
      return false;
    }
  };

  it.each([
    ["an HTTP status with an empty body", { status: 503 }, 503],
    ["a malformed body", { malformed: true }, 200],
  ])("answers %s, after a delay", async (_name, fault, status) => {
    await control("faults", [{ path: "/g/1001/buy/goods_list", delayMs: 5, ...fault }]);
    const response = await post("/g/1001/buy/goods_list", "server_id=2&index=0&count=20", BUYER);
    // Read as text, since response.json() would throw on both bodies before the test could judge
    // them.
    const text = await response.text();
    expect(response.status).toBe(status);
    expect(parses(text)).toBe(false);
  });

  it("drops the connection", async () => {
    // A single fault is given as an object here, where the tests above send an array: the control
    // path takes both.
    await control("faults", { path: "//common/getconfig", drop: true });
    // Without a response there is no status to check, so fetch itself rejects.
    await expect(post("//common/getconfig", "")).rejects.toThrow();
    // This fault names no number of times, so it is removed by hand before the real reply is
    // expected.
    await control("faults", undefined, "DELETE");
    expect((await call("//common/getconfig", "")).ret).toBe(0);
  });
});

describe("sign-in", () => {
  // Goes through the host's two steps: the mobile number and SMS code give a uid, and the uid
  // gives a token with its type.
  async function hostToken(mobile: string) {
    const { uid } = (await control("host/verify", { mobile, code: sandbox.smsCode })) as { uid: number };
    const token = (await control("host/token", { uid })) as { tokenType: string; token: string };
    return { uid, ...token };
  }

  it("accepts the host token only when it arrives URI-encoded, and creates a new number's account", async () => {
    const host = await hostToken("13912345678");
    // Inserts the token exactly as given, so one builder makes both the raw and the encoded
    // request.
    const body = (token: string) =>
      `tavo_openid=${host.uid}&tavo_token=${token}&tavo_token_type=${host.tokenType}&platform=android&version=1.0.3`;
    // The test depends on the host token holding a character that URI encoding changes. Otherwise
    // this request and the next would be the same.
    expect((await call("//common/login", body(host.token))).ret).not.toBe(0);
    const reply = await call("//common/login", body(encodeURIComponent(host.token)));
    expect(reply.ret).toBe(0);
    // The number is not a seeded one, so its account starts without real-name authentication and
    // without any role.
    expect(reply.data.user_info).toMatchObject({ uid: host.uid, status: 0, real_name_status: 0 });
    expect(reply.data.bind_info_list).toEqual([]);
    // A later sign-in needs only the session token from the first one, and it keeps that token
    // instead of issuing another.
    const silent = await call("//common/login", `token=${reply.data.token}&platform=android&version=1.0.3`);
    expect(silent.data.token).toBe(reply.data.token);
  });

  it("refuses a wrong SMS code", async () => {
    // The host control path answers with an error object, not with the ret and msg of the app's
    // endpoints.
    expect(await control("host/verify", { mobile: "13912345678", code: "000000" })).toEqual({
      error: "验证码错误",
    });
  });
});

describe("orders", () => {
  // Finds goods the buyer may order. List rows do not name the seller, so the detail of every row
  // is fetched. Promise.all keeps the order of the list, which makes the result the newest match.
  async function firstForeignGoods(): Promise<number> {
    const list = await goods("server_id=2&index=0&count=20&sort_by=time&sort_type=desc");
    const detail = await Promise.all(
      list.data.goods_list.map((row: { id: number }) =>
        call("/g/1001/buy/goods_detail", `server_id=2&goods_id=${row.id}`),
      ),
    );
    // 21000021 is the player id of the role SELLER lists goods with.
    const foreign = detail.find((d) => d.data.goods_detail.seller_player_id !== "21000021");
    return foreign!.data.goods_detail.id;
  }

  it("creates one unpaid order at a time, pays it through the host and shows it paid", async () => {
    const goodsId = await firstForeignGoods();
    const created = await call("/g/1001/buy/create_order", `goods_id=${goodsId}&time=${clock}`, BUYER);
    expect(created.ret).toBe(0);
    const orderId = created.data.order_info.order_id;
    // The unpaid order blocks the buyer as such: the second attempt names another goods id and is
    // still refused.
    expect((await call("/g/1001/buy/create_order", `goods_id=${goodsId + 1}&time=${clock}`, BUYER)).msg).toBe(
      "您还有订单未支付",
    );
    const unpaid = await call("/g/1001/buy/buy_order_list", "type=0&index=0&count=50", BUYER);
    expect(unpaid.data.order_list.map((o: { order_id: string }) => o.order_id)).toEqual([orderId]);

    const pay = await call(
      "/g/1001/buy/order_pay",
      `order_id=${orderId}&app_version=1.0.3&imei=&mac=&user_agent=android-13&hdid=`,
      BUYER,
    );
    // pay_info sits beside ret, msg and data in the reply, so it must be found there and not
    // inside data.
    expect(typeof pay.pay_info).toBe("string");
    expect(pay.data?.pay_info).toBeUndefined();
    // Payment happens on the host's side, which receives the text unchanged. Only then does the
    // order read as paid, status 1.
    expect(await control("host/pay", { pay_info: pay.pay_info })).toEqual({ ok: true });

    const detail = await call("/g/1001/buy/buy_order_detail", `order_id=${orderId}`, BUYER);
    expect(detail.data.order_detail).toMatchObject({ order_id: orderId, status: 1 });
    expect(detail.data.order_detail.pay_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const listed = await goods("server_id=2&index=0&count=100&sort_by=time&sort_type=desc");
    // Sold goods leave the market list. With 90 seeded goods, a count of 100 leaves no later page
    // they could hide on.
    expect(listed.data.goods_list.some((row: { id: number }) => row.id === goodsId)).toBe(false);
  });

  it("reads an unpaid order as expired after 15 minutes and frees the buyer", async () => {
    const goodsId = await firstForeignGoods();
    const created = await call("/g/1001/buy/create_order", `goods_id=${goodsId}&time=${clock}`, BUYER);
    // Moves on by exactly the lifetime of an order, so the last moment already counts as expired.
    clock += ORDER_TTL_MS;
    const detail = await call(
      "/g/1001/buy/buy_order_detail",
      `order_id=${created.data.order_info.order_id}`,
      BUYER,
    );
    // No payment or cancellation took place in between: the status follows from the clock at the
    // time of reading.
    expect(detail.data.order_detail.status).toBe(3);
    expect((await call("/g/1001/buy/buy_order_list", "type=0&index=0&count=50", BUYER)).data.total).toBe(0);
    // Ordering the same goods again shows both effects of the expiry: the buyer is free, and the
    // goods are no longer held.
    expect((await call("/g/1001/buy/create_order", `goods_id=${goodsId}&time=${clock}`, BUYER)).ret).toBe(0);
  });

  it("refuses the seller's own goods", async () => {
    const list = await goods("server_id=2&index=0&count=100&sort_by=time&sort_type=desc");
    const details = await Promise.all(
      list.data.goods_list.map((row: { id: number }) =>
        call("/g/1001/buy/goods_detail", `server_id=2&goods_id=${row.id}`),
      ),
    );
    // Picks the opposite of firstForeignGoods, goods listed by the seller's own role, and then
    // orders them with the seller's token.
    const own = details.find((d) => d.data.goods_detail.seller_player_id === "21000021")!;
    const reply = await call(
      "/g/1001/buy/create_order",
      `goods_id=${own.data.goods_detail.id}&time=${clock}`,
      SELLER,
    );
    expect(reply.msg).toBe("不能购买自己的商品");
  });
});

/**
 * Builds a seeded account's number from its index: 4 gives "13800000004". 1 and 2 are the accounts
 * of BUYER and SELLER.
 */
const tokenOf = (n: number) => seedToken(`138000000${String(n).padStart(2, "0")}`);
const enc = encodeURIComponent;
const G = "/g/1001";
/**
 * Encodes only the name, the one field the handler requires encoded. A phone number that needs
 * encoding has to be encoded by the caller, as the full-width case does. The default phone is well
 * formed, so it never causes a refusal by itself.
 */
const register = (name: string, id: string, alipay: string, operate: 0 | 1, phone = "13900000000") =>
  `name=${enc(name)}&id_number=${id}&phone_number=${phone}&alipay_account=${alipay}&operate=${operate}`;

describe("refusals of the account and selling endpoints", () => {
  // Columns: the case, path, body, account index (0 for signed out), ret and msg. Each account is
  // chosen to pass every check before the one tested. Item 500001 shows it: account 1 stops at the
  // seller status with 1004, while account 2 is certified and gets as far as the safe box lookup.
  it.each([
    [
      "an unknown UID",
      `${G}/common/account_bind`,
      "game_id=1001&server_id=2&player_id=20889999&box_safe_code=1",
      4,
      1,
      "无此ID",
    ],
    [
      "a UID on another server",
      `${G}/common/account_bind`,
      "game_id=1001&server_id=3&player_id=20880001&box_safe_code=123456",
      4,
      1,
      "无此ID",
    ],
    [
      "a wrong safe-box code",
      `${G}/common/account_bind`,
      "game_id=1001&server_id=2&player_id=20880001&box_safe_code=000000",
      4,
      1,
      "保险箱ID错误",
    ],
    [
      "a role bound elsewhere",
      `${G}/common/account_bind`,
      "game_id=1001&server_id=2&player_id=21000011&box_safe_code=1",
      4,
      1,
      "该角色已被其他账号绑定",
    ],
    [
      "a fourth role",
      `${G}/common/account_bind`,
      "game_id=1001&server_id=6&player_id=60880001&box_safe_code=666666",
      16,
      1,
      "每个游戏最多绑定3个收货地址",
    ],
    [
      "a stale binding",
      `${G}/common/account_rebind`,
      "game_id=1001&server_id=3&player_id=31000163&account_id=A1000161001",
      16,
      1448,
      "该绑定已失效",
    ],
    ["an unknown binding", `${G}/common/account_unbind`, "game_id=1001&bind_id=", 1, 1, "绑定信息不存在"],
    [
      "a name that does not fit the ID",
      "//common/real_name_auth",
      `name=${enc("张三")}&id_number=310104199001011234`,
      3,
      1,
      "姓名与证件号不一致",
    ],
    [
      "a name that is not URI-encoded",
      "//common/real_name_auth",
      "name=张三&id_number=310104199001011239",
      3,
      1,
      "参数错误",
    ],
    [
      "a minor",
      "//common/real_name_auth",
      `name=${enc("张三")}&id_number=110101201501011234`,
      3,
      1,
      "未满18周岁，无法进行虚拟物品交易",
    ],
    [
      "a second authentication",
      "//common/real_name_auth",
      `name=${enc("李明远")}&id_number=110101199003071234`,
      1,
      1,
      "已完成实名认证，无需重复提交",
    ],
    [
      "an avatar not offered",
      "//common/set_userinfo",
      "head_icon=head_icon_9.png&nickname=",
      1,
      1,
      "头像不存在",
    ],
    [
      "registration before real-name authentication",
      `${G}/sell/seller_register`,
      register("路人甲", "110101199001011234", "a@b.c", 0),
      3,
      1003,
      "请先完成实名认证",
    ],
    [
      "registration under another identity",
      `${G}/sell/seller_register`,
      register("赵小雨", "110101199001011234", "a@b.c", 0),
      4,
      1,
      "身份信息与实名认证信息不一致",
    ],
    [
      "registration of an identity already a merchant",
      `${G}/sell/seller_register`,
      register("王铁柱", "320102198507154321", "a@b.c", 0),
      15,
      1447,
      "该身份已入驻过商家",
    ],
    [
      "association with another Alipay account",
      `${G}/sell/seller_register`,
      register("王铁柱", "320102198507154321", "a@b.c", 1, ""),
      15,
      1,
      "支付宝账号与原商家不一致",
    ],
    [
      "registration with a phone number of full-width digits",
      `${G}/sell/seller_register`,
      register("李明远", "110101199003071234", "a@b.c", 0, enc("１３９００００００００")),
      1,
      1,
      "手机号码格式错误",
    ],
    [
      "registration while one is reviewed",
      `${G}/sell/seller_register`,
      register("孙立", "510104199405054444", "a@b.c", 0),
      7,
      1,
      "您的入驻申请正在处理中",
    ],
    [
      "registration of a certified seller",
      `${G}/sell/seller_register`,
      register("王铁柱", "320102198507154321", "a@b.c", 0),
      2,
      1,
      "您已完成商家入驻",
    ],
    ["the safe box without a role in use", `${G}/sell/item_list`, "index=0&count=200&type=0", 4, 1002, ""],
    [
      "publishing as an uncertified user",
      `${G}/sell/publish`,
      "id=500001&price=1250.0",
      1,
      1004,
      "需要注册为卖家",
    ],
    [
      "publishing another role's item",
      `${G}/sell/publish`,
      "id=500001&price=1250.0",
      2,
      1,
      "物品不在保险箱中",
    ],
    ["publishing at no price", `${G}/sell/publish`, "id=500005&price=0.0", 2, 1, "商品售价不能低于0.01元"],
    ["a price in yuan", `${G}/sell/publish`, "id=500005&price=12.5", 2, 1, "参数错误"],
    [
      "taking down another seller's goods",
      `${G}/sell/operate_goods`,
      "goods_id=66&operate=1",
      14,
      1,
      "商品不存在",
    ],
    [
      "a status filter with spaces",
      `${G}/sell/sell_order_list`,
      "type=1&index=0&count=20&status=0, 3",
      14,
      1,
      "参数错误",
    ],
    ["a signed-out seller list", `${G}/sell/sell_goods_list`, "type=1&index=0&count=20", 0, 1001, ""],
  ])("refuses %s", async (_name, path, body, user, ret, msg) => {
    // Compares the whole reply, so a refusal that carried any data would fail too.
    expect(await call(path, body, user === 0 ? "-1" : tokenOf(user))).toEqual({ ret, msg, data: null });
  });
});

describe("binding game roles", () => {
  it("binds a free role into use, switches back and unbinds it", async () => {
    const user = tokenOf(4);
    // Account 4 starts without a role in use, as the safe box refusal above relies on. Binding one
    // makes it the role in use at once.
    const bound = await call(
      `${G}/common/account_bind`,
      "game_id=1001&server_id=2&player_id=20880001&box_safe_code=123456",
      user,
    );
    expect(bound.data).toEqual({
      bind_id: "1000041",
      game_id: 1001,
      server_id: 2,
      player_id: "20880001",
      player_name: "听风者",
    });
    const info = await call("//common/get_userinfo", "", user);
    // One entry is expected per game, and its bind_id names the role just bound.
    expect(info.data.bind_info_list).toEqual([
      expect.objectContaining({ game_id: 1001, bind_status: 1, bind_id: "1000041", player_name: "听风者" }),
    ]);
    // the role brings its safe box along
    expect((await call(`${G}/sell/item_list`, "index=0&count=200&type=0", user)).data.total).toBe(3);

    await call(`${G}/common/account_unbind`, "game_id=1001&bind_id=1000041", user);
    // The list is built from the user's roles, so the game's entry disappears with its last role
    // instead of staying with bind_status 0.
    expect((await call("//common/get_userinfo", "", user)).data.bind_info_list).toEqual([]);
  });

  it("switches the role in use and lists every role of a game, the stale one too", async () => {
    const user = tokenOf(16);
    // Account 16 already has three roles in this game. Rebinding changes which one is in use and
    // adds none.
    const switched = await call(
      `${G}/common/account_rebind`,
      "game_id=1001&server_id=1&player_id=11000161&account_id=A1000161001",
      user,
    );
    expect(switched.data).toEqual({ game_id: 1001, bind_id: "1000161", server_id: 1 });
    const [entry] = (await call("//common/get_userinfo", "", user)).data.bind_info_list;
    expect(entry).toMatchObject({
      bind_status: 1,
      bind_id: "1000161",
      server_id: 1,
      player_name: "一号地址",
    });
    // The order of the roles stays the same whichever is in use, and the stale third one is still
    // listed.
    expect(entry.bind_list.map((r: { id: string }) => r.id)).toEqual(["1000161", "1000162", "1000163"]);
    // toEqual allows no further key, so the server's own mark for a stale role would fail the test
    // if it reached the wire.
    expect(entry.bind_list[2]).toEqual({
      id: "1000163",
      game_id: 1001,
      server_id: 3,
      player_id: "31000163",
      player_name: "失效地址",
      account_id: "A1000161001",
    });
  });
});

describe("profile", () => {
  it("authenticates a name and ID pair, which the user data then carries", async () => {
    const user = tokenOf(3);
    // The ID number ends in the letter X, so it has to be handled as text throughout.
    expect(
      await call("//common/real_name_auth", `name=${enc("柳青")}&id_number=11010119900101123X`, user),
    ).toEqual({
      ret: 0,
      msg: "",
      data: {},
    });
    expect((await call("//common/get_userinfo", "", user)).data.user_info).toMatchObject({
      real_name_status: 1,
      real_name: "柳青",
      real_name_id: "11010119900101123X",
    });
  });

  it("keeps the avatar and a percent-encoded nickname for the user data and the sign-in reply", async () => {
    const user = tokenOf(1);
    // The nickname contains a space, "&" and "=". Unencoded, the last two would be read as field
    // separators and cut it short.
    await call("//common/set_userinfo", `head_icon=head_icon_7.png&nickname=${enc("云游 & 客=")}`, user);
    const login = await call("//common/login", `token=${user}&platform=android&version=1.0.3`);
    // Signing in with the existing token returns the same user data as get_userinfo, so the change
    // has to show in both.
    expect(login.data.user_info).toMatchObject({ head_icon: "head_icon_7.png", nickname: "云游 & 客=" });
    // no nickname to send keeps the one on record
    await call("//common/set_userinfo", "head_icon=head_icon_2.png&nickname=", user);
    expect((await call("//common/get_userinfo", "", user)).data.user_info).toMatchObject({
      head_icon: "head_icon_2.png",
      nickname: "云游 & 客=",
    });
  });

  it("records a deletion a week ahead, which the sign-in reports, until it is undone", async () => {
    const user = tokenOf(1);
    // operate=0 asks for the deletion, operate=1 withdraws it.
    const asked = await call("//common/delete_account", "operate=0", user);
    expect(asked.data.will_delete_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const login = () => call("//common/login", `token=${user}&platform=android&version=1.0.3`);
    // A pending deletion does not block signing in. The reply reports it as status 1, and as 0
    // again after the withdrawal.
    expect((await login()).data.user_info.status).toBe(1);
    expect((await call("//common/delete_account", "operate=1", user)).ret).toBe(0);
    expect((await login()).data.user_info.status).toBe(0);
  });

  it("answers a newer version once the version switch names one", async () => {
    // The latest version is sandbox state that this control path sets, and the app then sends
    // 1.0.3 against it.
    await control("version", { latest_version: "1.0.4" });
    const reply = await call("//common/version_check", "platform=android&version=1.0.3", BUYER);
    expect(reply.data).toMatchObject({
      latest_version: "1.0.4",
      download_url: expect.stringMatching(/^https:/),
    });
  });
});

describe("merchant registration", () => {
  it("submits an application that the review switch moves on", async () => {
    const user = tokenOf(4);
    const applied = await call(
      `${G}/sell/seller_register`,
      register("赵小雨", "440305199811112222", "zhaoxiaoyu@example.com", 0),
      user,
    );
    // An application only reaches status 1. The review that would move it further is played by the
    // control path below.
    expect(applied.data).toEqual({ seller_status: 1, seller_review_issue: "" });
    const info = async () => (await call("//common/get_userinfo", "", user)).data.user_info;
    expect(await info()).toMatchObject({ seller_status: 1, collection_account: "zhaoxiaoyu@example.com" });

    // The steps run in this order on one account. The last expects an empty remark, so status 3
    // has to clear the one that status 5 left.
    for (const [status, remark] of [
      [2, "请在7日内前往支付宝完成签约"],
      [4, "收款账户与实名信息不一致"],
      [5, "https://certify.example.com/merchant?uid=100004"],
      [3, ""],
    ] as const) {
      await control("seller_review", { mobile: "13800000004", seller_status: status });
      expect(await info()).toMatchObject({ seller_status: status, seller_review_issue: remark });
    }
  });

  it("associates an identity that is already a merchant by its Alipay account", async () => {
    // Account 15 shares its identity with account 2, which is already a merchant. Naming that
    // merchant's Alipay account certifies it directly, and the phone may stay empty.
    const reply = await call(
      `${G}/sell/seller_register`,
      register("王铁柱", "320102198507154321", "wang.tiezhu@example.com", 1, ""),
      tokenOf(15),
    );
    expect(reply.data).toEqual({ seller_status: 3, seller_review_issue: "" });
  });
});

describe("the safe box and listing", () => {
  type Row = { id: number; price: number; down_time?: string };
  // 200 is the most a page may hold, and enough to read the whole safe box at once.
  const itemList = (user: string) => call(`${G}/sell/item_list`, "index=0&count=200&type=0", user);
  // What buyers see on one server, newest first, as opposed to `listed`, which is the seller's own
  // view.
  const onSale = async (serverId: number) =>
    (await goods(`server_id=${serverId}&index=0&count=100&sort_by=time&sort_type=desc`)).data
      .goods_list as Row[];
  const listed = async (user: string, index = 0) =>
    (await call(`${G}/sell/sell_goods_list`, `type=1&index=${index}&count=20`, user)).data;

  it("lists the role's safe box: locked and unlockable entries, counts above one, items without attributes", async () => {
    const { data } = await itemList(SELLER);
    expect(data.total).toBe(19);
    const entries = data.item_list as { id: number; status: number; item_info: Record<string, unknown> }[];
    // Both states must be present in the seed, because the unlocking test below takes one entry of
    // each.
    expect(new Set(entries.map((e) => e.status))).toEqual(new Set([0, 1]));
    expect(entries.some((e) => (e.item_info.item_count as number) > 1)).toBe(true);
    expect(entries.some((e) => e.item_info.item_show_attrs === undefined)).toBe(true);
    // The attributes travel as JSON text inside the record. An entry without them counts as an
    // empty list here.
    const groups = entries.flatMap((e) => JSON.parse((e.item_info.item_show_attrs as string) ?? "[]"));
    expect(groups.some((g: { category: unknown }) => typeof g.category === "string")).toBe(true);
    // Looks for a group that states its number of slots but not how many are used. `solt_used` is
    // the key as it stands on the wire.
    expect(
      groups.some(
        (g: { slot_total?: number; solt_used?: number }) => g.slot_total && g.solt_used === undefined,
      ),
    ).toBe(true);
  });

  it("unlocks an entry with status 0 out of the safe box, and refuses one locked too recently", async () => {
    const entries = (await itemList(SELLER)).data.item_list as { id: number; status: number }[];
    const free = entries.find((e) => e.status === 0)!;
    const locked = entries.find((e) => e.status === 1)!;
    expect(await call(`${G}/sell/unlock_item`, `id=${free.id}`, SELLER)).toEqual({
      ret: 0,
      msg: "",
      data: {},
    });
    expect((await call(`${G}/sell/unlock_item`, `id=${locked.id}`, SELLER)).msg).toBe(
      "物品锁定未满12小时，暂不可解锁",
    );
    // Read again after both calls: the success must have removed its entry, and the refusal must
    // have left its own in place.
    const left = (await itemList(SELLER)).data.item_list.map((e: { id: number }) => e.id);
    expect(left).not.toContain(free.id);
    expect(left).toContain(locked.id);
  });

  it("publishes an item onto the market, changes its price and takes it down", async () => {
    const [entry] = (await itemList(SELLER)).data.item_list;
    const published = await call(`${G}/sell/publish`, `id=${entry.id}&price=1250.0`, SELLER);
    // A success with a text in msg, unlike most others. The id is assigned by the sandbox, so only
    // its type can be expected.
    expect(published).toEqual({ ret: 0, msg: "商品发布成功", data: { goods_id: expect.any(Number) } });
    const goodsId = published.data.goods_id;
    expect((await itemList(SELLER)).data.item_list.map((e: { id: number }) => e.id)).not.toContain(entry.id);
    // The price went out as "1250.0" and comes back as the number 1250, in fen.
    expect((await onSale(2)).find((row) => row.id === goodsId)?.price).toBe(1250);
    const detail = await call(`${G}/buy/goods_detail`, `server_id=2&goods_id=${goodsId}`);
    expect(detail.data.goods_detail).toMatchObject({
      status: 0,
      seller_player_id: "21000021",
      item_info: entry.item_info,
    });
    const row = (await listed(SELLER)).item_list.find((r: Row) => r.id === goodsId);
    // down_time carries no zone. With a "T" for the space it is read as local time, then compared
    // with 30 days after the clock. The tolerance of a second is there because the text holds
    // whole seconds only.
    const down = new Date(row.down_time.replace(" ", "T")).getTime();
    expect(Math.abs(down - (clock + 30 * 86400_000))).toBeLessThan(1000);

    const changed = await call(
      `${G}/sell/operate_goods`,
      `goods_id=${goodsId}&operate=0&price=1999.0`,
      SELLER,
    );
    expect(changed).toEqual({ ret: 0, msg: "商品价格已修改", data: { goods_id: goodsId } });
    // The change applies to the same goods id, so the buyers' list shows the new price without a
    // new listing.
    expect((await onSale(2)).find((r) => r.id === goodsId)?.price).toBe(1999);

    expect(await call(`${G}/sell/operate_goods`, `goods_id=${goodsId}&operate=1`, SELLER)).toEqual({
      ret: 0,
      msg: "",
      data: {},
    });
    // After the take-down the goods are gone from all three views: the market, the seller's list
    // and the detail page.
    expect((await onSale(2)).some((r) => r.id === goodsId)).toBe(false);
    expect((await listed(SELLER)).item_list.some((r: Row) => r.id === goodsId)).toBe(false);
    expect((await call(`${G}/buy/goods_detail`, `server_id=2&goods_id=${goodsId}`)).msg).toBe(
      "商品不存在或已下架",
    );
  });

  it("refuses the publish of one given item through a fault on its id, and lets the others pass", async () => {
    const [first, second] = (await itemList(SELLER)).data.item_list;
    // `fields` narrows the fault to requests carrying this id, so the second publish to the same
    // path reaches the handler.
    await control("faults", {
      path: `${G}/sell/publish`,
      fields: { id: String(first.id) },
      ret: 1,
      msg: "该物品暂不可上架",
    });
    expect((await call(`${G}/sell/publish`, `id=${first.id}&price=100.0`, SELLER)).msg).toBe(
      "该物品暂不可上架",
    );
    expect((await call(`${G}/sell/publish`, `id=${second.id}&price=100.0`, SELLER)).ret).toBe(0);
    // The fault answered in place of the handler, so the refused item never left the safe box.
    expect((await itemList(SELLER)).data.item_list.map((e: { id: number }) => e.id)).toContain(first.id);
  });

  it("pages the seller's goods with their down times, total counting the rows of the reply", async () => {
    const seller = tokenOf(14);
    const first = await listed(seller);
    const second = await listed(seller, 20);
    // Account 14 has 25 goods on sale: 20 on the first page and 5 on the second, where total drops
    // to 5 along with the rows.
    expect([first.total, first.item_list.length, second.total, second.item_list.length]).toEqual([
      20, 20, 5, 5,
    ]);
    const downs = first.item_list.map((row: Row) => row.down_time);
    expect(downs.every((text: string) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(text))).toBe(true);
    // Twenty different times mean every row carries its own, not one shared by the page.
    expect(new Set(downs).size).toBe(20);
  });
});

describe("the seller's orders", () => {
  // `status` is appended as it is, so it includes its own "&status=". An empty string asks without
  // a filter.
  const sold = (status: string, index = 0) =>
    call(`${G}/sell/sell_order_list`, `type=1&index=${index}&count=20${status}`, tokenOf(14));

  // The three filters find 22 + 14 + 8 = 44 of the 45 orders. The one left over has a state that
  // is not a number, so it appears only in the unfiltered list.
  it.each([
    ["全部订单", "", 45],
    ["已完成订单", "&status=1", 22],
    ["结算中订单", "&status=0,3,4", 14],
    ["异常订单", "&status=2,5", 8],
  ])("%s: total counts every matching order", async (_label, status, total) => {
    const { data } = await sold(status);
    expect(data.total).toBe(total);
    // Unlike the goods list, total exceeds the rows when there are more: 22 matches give total 22
    // and 20 rows.
    expect(data.order_list).toHaveLength(Math.min(total, 20));
    const wanted = status === "" ? undefined : status.slice("&status=".length).split(",");
    for (const row of data.order_list) {
      expect(row).toMatchObject({
        order_id: expect.any(String),
        price: expect.any(Number),
        item_info: expect.any(Object),
      });
      expect(row.pay_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      // Compared as text because one order carries its state as "1" and not as 1, and the filter
      // must find it all the same.
      if (wanted) expect(wanted).toContain(String(row.settle_status));
    }
  });

  it("holds a numeric text, an unreadable state and a settlement message, and ends on a short page", async () => {
    // Three pages of 20, 20 and 5 rows, the short one marking the end.
    const rows = [
      ...(await sold("")).data.order_list,
      ...(await sold("", 20)).data.order_list,
      ...(await sold("", 40)).data.order_list,
    ];
    expect(rows).toHaveLength(45);
    // Strict equality is the point here: among the numeric states exactly one is the text "1".
    expect(rows.filter((r) => r.settle_status === "1")).toHaveLength(1);
    expect(rows.filter((r) => r.settle_status === "未知")).toHaveLength(1);
    expect(rows.filter((r) => r.settle_msg)).toEqual([
      expect.objectContaining({ settle_status: 2, settle_msg: "收款账户异常，请联系客服处理" }),
    ]);
    // Each order is rounded before adding: two orders at 1009 fen earn 959 each, 1918 together,
    // where 95% of their sum would round to 1917. String() lets the order with the textual state
    // count too.
    const earned = rows
      .filter((r) => String(r.settle_status) === "1")
      .reduce((sum, r) => sum + Math.round(r.price * 0.95), 0);
    expect((await call("//common/get_userinfo", "", tokenOf(14))).data.pay_info.make_money_total).toBe(
      earned,
    );
  });

  it("shows a purchase of the seller's goods, paid through the host, as waiting for settlement", async () => {
    // Takes goods straight from the seller's list, so the order is certain to belong to account
    // 14.
    const [row] = (await call(`${G}/sell/sell_goods_list`, "type=1&index=0&count=20", tokenOf(14))).data
      .item_list;
    const created = await call(`${G}/buy/create_order`, `goods_id=${row.id}&time=${clock}`, BUYER);
    const orderId = created.data.order_info.order_id;
    const pay = await call(
      `${G}/buy/order_pay`,
      `order_id=${orderId}&app_version=1.0.3&imei=&mac=&user_agent=android-13&hdid=`,
      BUYER,
    );
    await control("host/pay", { pay_info: pay.pay_info });
    const { data } = await sold("&status=0,3,4");
    // One more than the 14 seeded orders of this filter. The new order has the latest creation
    // time, which puts it first.
    expect(data.total).toBe(15);
    // Two separate states: status 1 says the buyer has paid, settle_status 0 that the seller's
    // money is still to come.
    expect(data.order_list[0]).toMatchObject({ order_id: orderId, status: 1, settle_status: 0 });
  });
});
