// @vitest-environment node
import { mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type Sandbox, startSandbox } from "./server.ts";
import { ORDER_TTL_MS, seedToken } from "./state.ts";

const BUYER = seedToken("13800000001");
const SELLER = seedToken("13800000002");

let sandbox: Sandbox;
let clock = Date.now();
let distDir = "";

interface Reply {
  ret: number;
  msg: string;
  // biome-ignore lint/suspicious/noExplicitAny: replies are read loosely, as the app does
  data: any;
  pay_info?: string;
}

async function post(
  path: string,
  body: string | Uint8Array<ArrayBuffer>,
  token?: string,
  type = "application/x-www-form-urlencoded",
) {
  const headers: Record<string, string> = { "content-type": type };
  if (token !== undefined) headers.authorization = token;
  return fetch(sandbox.url + path, { method: "POST", headers, body });
}

async function call(path: string, body: string, token?: string): Promise<Reply> {
  const response = await post(path, body, token);
  expect(response.status).toBe(200);
  return (await response.json()) as Reply;
}

async function control(path: string, body?: unknown, method = "POST"): Promise<unknown> {
  const response = await fetch(`${sandbox.url}/__sandbox/${path}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json();
}

const goods = (body: string) => call("/g/1001/buy/goods_list", body, BUYER);

beforeAll(async () => {
  distDir = await mkdtemp(join(tmpdir(), "sandbox-dist-"));
  await writeFile(join(distDir, "index.html"), "<!doctype html><title>岚岫坊</title>");
  sandbox = await startSandbox({ port: 0, distDir, now: () => clock });
});

afterAll(() => sandbox.close());

beforeEach(async () => {
  clock = Date.now();
  await control("reset");
});

describe("goods list", () => {
  it("pages by index and count, total counting the rows of the reply", async () => {
    const first = await goods("server_id=2&index=0&count=20&sort_by=price&sort_type=asc");
    const last = await goods("server_id=2&index=80&count=20&sort_by=price&sort_type=asc");
    const beyond = await goods("server_id=2&index=100&count=20&sort_by=price&sort_type=asc");
    expect(first.data.total).toBe(20);
    expect(first.data.goods_list).toHaveLength(20);
    expect(last.data.total).toBe(10);
    expect(beyond.data).toEqual({ total: 0, goods_list: [] });
    const prices = first.data.goods_list.map((row: { price: number }) => row.price);
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    const ids = new Set(
      [...first.data.goods_list, ...last.data.goods_list].map((row: { id: number }) => row.id),
    );
    expect(ids.size).toBe(30);
  });

  it("filters by category (the 全部 id narrows nothing), price range in fen and a percent-encoded keyword", async () => {
    const weapons = await goods("server_id=2&index=0&count=100&category=0,1&sort_by=time&sort_type=desc");
    expect(weapons.data.total).toBeGreaterThan(0);
    expect(weapons.data.goods_list.every((row: { category_id: number }) => row.category_id === 1)).toBe(true);

    const ranged = await goods(
      "server_id=2&index=0&count=100&sort_by=price&sort_type=desc&min_price=250.0&max_price=1999.0",
    );
    const prices = ranged.data.goods_list.map((row: { price: number }) => row.price);
    expect(prices.length).toBeGreaterThan(0);
    expect(prices.every((p: number) => p >= 250 && p <= 1999)).toBe(true);
    expect(prices).toEqual([...prices].sort((a, b) => b - a));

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
    expect((await call("//common/get_userinfo", "", "-1")).ret).toBe(1001);
    expect((await call("/common/get_userinfo", "", "bogus")).ret).toBe(1001);
    const info = await call("//common/get_userinfo", "", BUYER);
    expect(info.ret).toBe(0);
    expect(info.data.user_info.uid).toBe(100001);
  });

  it("records the raw Latin-1 body and lower-case headers, not the control calls", async () => {
    await control("requests/clear");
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
    expect(response.status).toBe(204);
    expect(response.headers.get("access-control-allow-origin")).toBe("https://app.example");
    expect(response.headers.get("access-control-allow-headers")).toBe("authorization, content-type");
  });

  it("serves index.html uncached and the generated pictures as SVG", async () => {
    const page = await fetch(`${sandbox.url}/`);
    expect(page.headers.get("cache-control")).toBe("no-store");
    expect(page.headers.get("content-type")).toBe("text/html; charset=utf-8");
    const icon = await fetch(`${sandbox.url}/img/g/1001/slot/used.svg`);
    expect(icon.headers.get("content-type")).toBe("image/svg+xml");
    expect((await fetch(`${sandbox.url}/..%2f..%2fetc%2fpasswd`)).status).toBe(404);
  });
});

describe("faults", () => {
  it("answers a given ret for the given number of times, then the real reply", async () => {
    await control("faults", [{ path: "//common/version_check", ret: 1007, msg: "维护中", times: 1 }]);
    expect(await call("//common/version_check", "platform=android&version=1.0.3", "-1")).toEqual({
      ret: 1007,
      msg: "维护中",
      data: null,
    });
    expect((await call("//common/version_check", "platform=android&version=1.0.3", "-1")).ret).toBe(0);
  });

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
    const text = await response.text();
    expect(response.status).toBe(status);
    expect(parses(text)).toBe(false);
  });

  it("drops the connection", async () => {
    await control("faults", { path: "//common/getconfig", drop: true });
    await expect(post("//common/getconfig", "")).rejects.toThrow();
    await control("faults", undefined, "DELETE");
    expect((await call("//common/getconfig", "")).ret).toBe(0);
  });
});

describe("sign-in", () => {
  async function hostToken(mobile: string) {
    const { uid } = (await control("host/verify", { mobile, code: sandbox.smsCode })) as { uid: number };
    const token = (await control("host/token", { uid })) as { tokenType: string; token: string };
    return { uid, ...token };
  }

  it("accepts the host token only when it arrives URI-encoded, and creates a new number's account", async () => {
    const host = await hostToken("13912345678");
    const body = (token: string) =>
      `tavo_openid=${host.uid}&tavo_token=${token}&tavo_token_type=${host.tokenType}&platform=android&version=1.0.3`;
    expect((await call("//common/login", body(host.token))).ret).not.toBe(0);
    const reply = await call("//common/login", body(encodeURIComponent(host.token)));
    expect(reply.ret).toBe(0);
    expect(reply.data.user_info).toMatchObject({ uid: host.uid, status: 0, real_name_status: 0 });
    expect(reply.data.bind_info_list).toEqual([]);
    const silent = await call("//common/login", `token=${reply.data.token}&platform=android&version=1.0.3`);
    expect(silent.data.token).toBe(reply.data.token);
  });

  it("refuses a wrong SMS code", async () => {
    expect(await control("host/verify", { mobile: "13912345678", code: "000000" })).toEqual({
      error: "验证码错误",
    });
  });
});

describe("orders", () => {
  async function firstForeignGoods(): Promise<number> {
    const list = await goods("server_id=2&index=0&count=20&sort_by=time&sort_type=desc");
    const detail = await Promise.all(
      list.data.goods_list.map((row: { id: number }) =>
        call("/g/1001/buy/goods_detail", `server_id=2&goods_id=${row.id}`),
      ),
    );
    const foreign = detail.find((d) => d.data.goods_detail.seller_player_id !== "21000021");
    return foreign!.data.goods_detail.id;
  }

  it("creates one unpaid order at a time, pays it through the host and shows it paid", async () => {
    const goodsId = await firstForeignGoods();
    const created = await call("/g/1001/buy/create_order", `goods_id=${goodsId}&time=${clock}`, BUYER);
    expect(created.ret).toBe(0);
    const orderId = created.data.order_info.order_id;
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
    expect(typeof pay.pay_info).toBe("string");
    expect(pay.data?.pay_info).toBeUndefined();
    expect(await control("host/pay", { pay_info: pay.pay_info })).toEqual({ ok: true });

    const detail = await call("/g/1001/buy/buy_order_detail", `order_id=${orderId}`, BUYER);
    expect(detail.data.order_detail).toMatchObject({ order_id: orderId, status: 1 });
    expect(detail.data.order_detail.pay_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const listed = await goods("server_id=2&index=0&count=100&sort_by=time&sort_type=desc");
    expect(listed.data.goods_list.some((row: { id: number }) => row.id === goodsId)).toBe(false);
  });

  it("reads an unpaid order as expired after 15 minutes and frees the buyer", async () => {
    const goodsId = await firstForeignGoods();
    const created = await call("/g/1001/buy/create_order", `goods_id=${goodsId}&time=${clock}`, BUYER);
    clock += ORDER_TTL_MS;
    const detail = await call(
      "/g/1001/buy/buy_order_detail",
      `order_id=${created.data.order_info.order_id}`,
      BUYER,
    );
    expect(detail.data.order_detail.status).toBe(3);
    expect((await call("/g/1001/buy/buy_order_list", "type=0&index=0&count=50", BUYER)).data.total).toBe(0);
    expect((await call("/g/1001/buy/create_order", `goods_id=${goodsId}&time=${clock}`, BUYER)).ret).toBe(0);
  });

  it("refuses the seller's own goods", async () => {
    const list = await goods("server_id=2&index=0&count=100&sort_by=time&sort_type=desc");
    const details = await Promise.all(
      list.data.goods_list.map((row: { id: number }) =>
        call("/g/1001/buy/goods_detail", `server_id=2&goods_id=${row.id}`),
      ),
    );
    const own = details.find((d) => d.data.goods_detail.seller_player_id === "21000021")!;
    const reply = await call(
      "/g/1001/buy/create_order",
      `goods_id=${own.data.goods_detail.id}&time=${clock}`,
      SELLER,
    );
    expect(reply.msg).toBe("不能购买自己的商品");
  });
});
