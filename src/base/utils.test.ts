/*
 * Checks the request layer from the encoding of form values, through the request that `postForm`
 * hands to the transport, to the parsing of replies, and then the preference agency. The transport
 * and the token source are module-wide settings: a test that posts installs its own transport
 * through `setFetch`, and the token source goes back to "-1" after each test. The preference tests
 * build an agency over an in-memory store and must await `load` before values can be read or
 * written.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createMemoryPreferenceStore } from "../platform/preferences";
import {
  formBody,
  formValue,
  HttpClientAgency,
  latin1Bytes,
  readReply,
  realText,
  retErrorText,
  setFetch,
  setTokenSource,
  uriEncoded,
  usePreferenceStore,
} from "./utils";

type Call = { url: string; init: RequestInit };

/**
 * Returns the array before anything is sent; the transport fills it later. Each call gets a new
 * `Response`, because a response body can be read only once.
 */
function recordingFetch(status = 200, body = '{"ret":0}') {
  const calls: Call[] = [];
  setFetch(async (url, init) => {
    calls.push({ url, init });
    return new Response(body, { status });
  });
  return calls;
}

afterEach(() => setTokenSource(() => "-1"));

describe("form values", () => {
  // Plain values keep printable ASCII, spaces included, except `%`, `&`, `=` and `+`. "é" fits
  // Latin-1 but lies above 0x7e, so it goes out as its two UTF-8 bytes. The loop walks whole code
  // points, which keeps an emoji's two halves together; a lone half becomes U+FFFD, whose bytes
  // are EF BF BD.
  it.each([
    ["plain digits and letters", "abc123", "abc123"],
    ["ordinary punctuation and spaces", "a@b.c-d_e:f,g h", "a@b.c-d_e:f,g h"],
    ["an ampersand cannot add a field", "x&admin=1", "x%26admin%3D1"],
    ["a plus and a percent", "1+1%", "1%2B1%25"],
    ["control characters", "a\nb\tc", "a%0Ab%09c"],
    ["Chinese text goes as UTF-8 percent-encoding", "宝石", "%E5%AE%9D%E7%9F%B3"],
    ["Latin-1 letters are escaped too", "é", "%C3%A9"],
    ["an emoji", "😀", "%F0%9F%98%80"],
    ["half an emoji cut by a length limit", "a\uD83D", "a%EF%BF%BD"],
  ])("%s", (_name, input, expected) => {
    expect(formValue(input)).toBe(expected);
  });

  // A space becomes %20 here, while a plain value would keep it.
  it("encodes the named fields as URI components and writes numbers in decimal", () => {
    expect(
      formBody([
        ["keyword", uriEncoded("屠龙 刀")],
        ["index", 20],
        ["price", realText(1250)],
      ]),
    ).toBe("keyword=%E5%B1%A0%E9%BE%99%20%E5%88%80&index=20&price=1250.0");
    // `encodeURIComponent` throws on a lone surrogate, so the replacement has to come first.
    expect(formBody([["nickname", uriEncoded("\uDE00x")]])).toBe("nickname=%EF%BF%BDx");
  });

  // `String(1250)` has no point, so ".0" is added; 12.5 already has one and stays as it is.
  it.each([
    [1250, "1250.0"],
    [1999, "1999.0"],
    [0, "0.0"],
    [12.5, "12.5"],
  ])("writes %d as the real %s", (value, text) => {
    expect(realText(value)).toBe(text);
  });

  // Without the refusal, storing the code in a byte array would silently cut it to its low eight
  // bits. "é" is U+00E9 and fits in the single byte 0xe9.
  it("refuses a body with a character above U+00FF", () => {
    expect(() => latin1Bytes("name=宝")).toThrow();
    expect([...latin1Bytes("a=é")]).toEqual([0x61, 0x3d, 0xe9]);
  });
});

describe("HttpClientAgency.postForm", () => {
  it("posts the exact form request with the token read when it is written", async () => {
    const calls = recordingFetch();
    let token = "-1";
    setTokenSource(() => token);
    const sent = new HttpClientAgency().postForm(
      "https://trade.example//common/version_check",
      "platform=android&version=1.0.3",
    );
    // The token changes after `postForm` was called but before `close` reads it, since `close`
    // first waits one turn. The header must therefore carry the new value.
    token = "tok-42";
    await sent;
    expect(calls).toHaveLength(1);
    const { url, init } = calls[0];
    // The double slash survives the trip through `URL`, which does not merge empty path segments.
    expect(url).toBe("https://trade.example//common/version_check");
    expect(init.method).toBe("POST");
    expect(init.credentials).toBe("omit");
    // A redirect could take the body to another origin: it fails as a connection failure.
    expect(init.redirect).toBe("error");
    expect(init.headers).toEqual({
      "Content-Type": "application/x-www-form-urlencoded",
      authorization: "tok-42",
    });
    expect(new TextDecoder("latin1").decode(init.body as Uint8Array)).toBe("platform=android&version=1.0.3");
  });

  it("sends no token header when none is asked for, and an empty body when none is given", async () => {
    const calls = recordingFetch();
    // An undefined body skips `write`, and `close` then sends a zero-length array.
    await new HttpClientAgency().postForm("https://trade.example//common/getconfig", undefined, false);
    expect(calls[0].init.headers).toEqual({ "Content-Type": "application/x-www-form-urlencoded" });
    expect((calls[0].init.body as Uint8Array).length).toBe(0);
  });

  // The first two addresses fail to parse without a base; the last two parse, but their protocols
  // are neither http nor https. `postForm` is async, so the throw arrives as a rejection.
  it.each(["", "/buy/goods_list", "javascript:alert(1)", "ftp://host/x"])(
    "refuses the address %j before anything is sent",
    async (address) => {
      const calls = recordingFetch();
      await expect(new HttpClientAgency().postForm(address, "a=1")).rejects.toThrow();
      expect(calls).toHaveLength(0);
    },
  );

  it("turns a connection failure into a rejected request", async () => {
    setFetch(async () => {
      // `fetch` rejects with a `TypeError` on a network failure; `close` replaces it with its own
      // error, whose message is checked below.
      throw new TypeError("Failed to fetch");
    });
    await expect(new HttpClientAgency().postForm("https://trade.example/x")).rejects.toThrow(
      "connection failed",
    );
  });
});

describe("readReply", () => {
  const response = (status: number, bytes: Uint8Array) => ({
    status,
    // A `Uint8Array` may be a view into a larger buffer, so only its own range is copied out.
    bytes: async () =>
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
  });
  const utf8 = (text: string) => new TextEncoder().encode(text);

  it("parses a status-200 JSON object", async () => {
    expect(await readReply(response(200, utf8('{"ret":0,"msg":"好","data":{"a":1}}')))).toEqual({
      ret: 0,
      msg: "好",
      data: { a: 1 },
    });
  });

  // Status 500 returns before the body is read. The byte 0xff is never valid UTF-8, and the fatal
  // decoder throws on it. A list and null are valid JSON, yet neither is a reply object, and
  // `typeof` alone would let both through.
  it.each([
    ["another status", response(500, utf8('{"ret":0}'))],
    ["malformed UTF-8", response(200, new Uint8Array([0x7b, 0xff, 0x7d]))],
    ["not JSON", response(200, utf8("<html>"))],
    ["a JSON list", response(200, utf8("[1,2]"))],
    ["JSON null", response(200, utf8("null"))],
  ])("gives nothing for %s", async (_name, r) => {
    expect(await readReply(r)).toBeNull();
  });
});

describe("reply texts", () => {
  // The code is turned into text before the lookup, so 1002 and "1002" find the same entry; 1005
  // and 42 have none and yield the fallback.
  it.each([
    [1000, "异步处理，稍后查询结果"],
    [1001, "登录已过期，请重新登录"],
    ["1002", "需要先绑定游戏内账号"],
    [1003, "需要实名认证"],
    [1004, "需要注册为卖家"],
    [1005, "兜底"],
    [42, "兜底"],
  ])("retErrorText(%j) is %s", (ret, text) => {
    expect(retErrorText(ret, "兜底")).toBe(text);
  });
});

describe("SharedPreferencesAgency", () => {
  // No getter converts: 12 is not read as text, true is not read as 1, "7" is not parsed, and 1.5
  // is no integer. A wrongly typed value looks just like an absent one.
  it("reads each type only as itself", async () => {
    const agency = usePreferenceStore(
      createMemoryPreferenceStore({
        tavoChooseGamesServerId: 12,
        tavoIsLogin: true,
        tavoPlayerName: "7",
        tavoBad: 1.5,
      }),
    );
    await agency.load();
    expect(agency.getInt("tavoChooseGamesServerId")).toBe(12);
    expect(agency.getString("tavoChooseGamesServerId")).toBeUndefined();
    expect(agency.getBool("tavoIsLogin")).toBe(true);
    expect(agency.getInt("tavoIsLogin")).toBeUndefined();
    expect(agency.getString("tavoPlayerName")).toBe("7");
    expect(agency.getInt("tavoPlayerName")).toBeUndefined();
    expect(agency.getInt("tavoBad")).toBeUndefined();
    expect(agency.getString("tavoMissing")).toBeUndefined();
  });

  it("reads nothing and refuses writes before the store is loaded", async () => {
    const agency = usePreferenceStore(createMemoryPreferenceStore({ tavoIsLogin: true }));
    // The copy is null until `load` finishes, so reads give undefined, while a write rejects
    // instead of being lost unnoticed.
    expect(agency.getBool("tavoIsLogin")).toBeUndefined();
    await expect(agency.setBool("tavoIsLogin", false)).rejects.toThrow();
  });

  it("shows a write to the next read at once", async () => {
    const store = createMemoryPreferenceStore();
    const agency = usePreferenceStore(store);
    await agency.load();
    // Deliberately not awaited: `set` updates the in-memory copy before it calls the store, so the
    // next read already sees 9.
    const written = agency.setInt("tavoChooseGamesServerId", 9);
    expect(agency.getInt("tavoChooseGamesServerId")).toBe(9);
    await written;
    expect(store.data.get("tavoChooseGamesServerId")).toBe(9);
    await agency.remove("tavoChooseGamesServerId");
    expect(agency.getInt("tavoChooseGamesServerId")).toBeUndefined();
  });
});
