/*
 * Checks the host calls end to end through the real bridge, with a fake transport in place of the
 * native host. The first group feeds raw replies in and compares the parsed fields, the second
 * looks at the messages that were sent, and the third covers error answers, an absent host and a
 * silent one. The bridge keeps its connection and waiting calls in module state, so each test
 * starts and ends by disconnecting it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { connectBridge, disconnectBridge, type HostBridge, HostError } from "./bridge";
import * as host from "./host";

type Sent = { id: number; channel: string; method: string; argument?: unknown };

/** A host that answers every call with the given result (or error) and records what it was sent. */
function fakeHost(answer: (call: Sent) => { result?: unknown; error?: { code: string; message: string } }) {
  const sent: Sent[] = [];
  // Keeps the JSON text as sent, where a member that was left out can be told from one that is
  // undefined.
  const raw: string[] = [];
  let listener: ((event: { data: unknown }) => void) | null = null;
  const bridge: HostBridge = {
    postMessage(message) {
      raw.push(message);
      const call = JSON.parse(message) as Sent;
      sent.push(call);
      const reply = answer(call);
      // Answers in a later task, as a real host would, and echoes the id because the bridge finds
      // the waiting call by it.
      setTimeout(() => listener?.({ data: JSON.stringify({ id: call.id, ...reply }) }), 0);
    },
    addEventListener(_type, l) {
      listener = l;
    },
  };
  connectBridge(bridge);
  return { sent, raw };
}

/**
 * Gives every call the same result, whatever the method, which is enough when a test looks at one
 * reply or only at what was sent.
 */
function replying(result: unknown) {
  return fakeHost(() => ({ result }));
}

beforeEach(() => disconnectBridge());
// Also rejects calls still waiting, such as the payment that the silent-host test leaves open.
afterEach(() => disconnectBridge());

describe("reply parsing", () => {
  // The reply is read as three fields with the middle one dropped. "1,,号码有误,请重试" splits into four
  // parts, and the last field joins everything from index 2, so the message keeps its comma. An
  // empty reply and null both take the defaults, with status "1".
  it.each([
    ["sent", "0,,验证码已发送", { status: "0", message: "验证码已发送" }],
    ["a message holding commas", "1,,号码有误,请重试", { status: "1", message: "号码有误,请重试" }],
    ["a short reply", "0", { status: "0", message: "" }],
    ["an empty reply", "", { status: "1", message: "请求超时" }],
    ["no reply", null, { status: "1", message: "请求超时" }],
  ])("sendSms: %s", async (_name, reply, expected) => {
    replying(reply);
    expect(await host.sendSms("13800138000")).toEqual(expected);
  });

  // Four fields, the second dropped. A refused uid changes only the status from "0" to "1"; uid
  // and message are passed on as they came. The limit is 9007199254740991, which is 2^53 - 1: a
  // larger number may not survive the conversion to a JavaScript number.
  it.each([
    ["proven", "0,,100001,验证成功", { status: "0", uid: "100001", message: "验证成功" }],
    [
      "a message holding commas",
      "1,,,验证码错误,请重新获取",
      { status: "1", uid: "", message: "验证码错误,请重新获取" },
    ],
    ["a short reply", "0,,100001", { status: "0", uid: "100001", message: "" }],
    [
      "a uid that is not decimal digits is a refusal",
      "0,,10a01,ok",
      { status: "1", uid: "10a01", message: "ok" },
    ],
    ["a proof without a uid is a refusal", "0", { status: "1", uid: "", message: "" }],
    [
      "a uid above the safe integers is a refusal (it would reach getToken rounded)",
      "0,,90071992547409931,ok",
      { status: "1", uid: "90071992547409931", message: "ok" },
    ],
    [
      "the largest safe uid is proof",
      "0,,9007199254740991,ok",
      { status: "0", uid: "9007199254740991", message: "ok" },
    ],
    ["an empty reply", "", { status: "1", uid: "", message: "" }],
  ])("loginSms: %s", async (_name, reply, expected) => {
    replying(reply);
    expect(await host.loginSms("13800138000", "246810")).toEqual(expected);
  });

  // The token comes first and the third field is dropped. An empty reply yields the token "1", so
  // a token that is not empty does not prove authorisation: resultCode has to be checked.
  it.each([
    ["authorised", "ct-abc,103000,,授权成功", { token: "ct-abc", resultCode: "103000", message: "授权成功" }],
    [
      "a message holding commas",
      ",200020,,用户取消,请重试",
      { token: "", resultCode: "200020", message: "用户取消,请重试" },
    ],
    ["a short reply", "ct-abc,103000", { token: "ct-abc", resultCode: "103000", message: "" }],
    ["an empty reply", "", { token: "1", resultCode: "1", message: "请求超时" }],
  ])("loginAuth: %s", async (_name, reply, expected) => {
    replying(reply);
    expect(await host.loginAuth()).toEqual(expected);
  });

  // All four fields are used here. A bad or missing uid turns uiAction into "1" but leaves errCode
  // alone, so "0,0" ends with uiAction "1" beside errCode "0".
  it.each([
    [
      "signed in",
      "0,0,100001,登录成功",
      { uiAction: "0", errCode: "0", uid: "100001", description: "登录成功" },
    ],
    [
      "a description holding commas",
      "1,1,,失败,请用验证码",
      { uiAction: "1", errCode: "1", uid: "", description: "失败,请用验证码" },
    ],
    ["a short reply", "0,0", { uiAction: "1", errCode: "0", uid: "", description: "" }],
    [
      "a uid above the safe integers is a refusal",
      "0,0,90071992547409931,x",
      { uiAction: "1", errCode: "0", uid: "90071992547409931", description: "x" },
    ],
    [
      "a uid with a sign is a refusal",
      "0,0,-5,x",
      { uiAction: "1", errCode: "0", uid: "-5", description: "x" },
    ],
    ["an empty reply", "", { uiAction: "1", errCode: "1", uid: "", description: "一键登录请求超时" }],
  ])("loginMobileQuick: %s", async (_name, reply, expected) => {
    replying(reply);
    expect(await host.loginMobileQuick(1, "ct-abc")).toEqual(expected);
  });

  // This call has no defaults, so an empty reply gives empty fields rather than a failure status,
  // and the caller sees an empty token.
  it.each([
    ["both fields", "tavo,,tok+/=", { tokenType: "tavo", token: "tok+/=" }],
    ["a short reply", "tavo", { tokenType: "tavo", token: "" }],
    ["an empty reply", "", { tokenType: "", token: "" }],
  ])("getToken: %s", async (_name, reply, expected) => {
    replying(reply);
    expect(await host.getToken(100001)).toEqual(expected);
  });

  // An empty reply leaves the code empty too, which differs from "103000" and so does not read as
  // a number offered.
  it.each([
    [
      "a number offered",
      "103000,13800000001,移动",
      { code: "103000", number: "13800000001", carrier: "移动" },
    ],
    ["a short reply", "103000,13800000001", { code: "103000", number: "13800000001", carrier: "" }],
    ["an empty reply", "", { code: "", number: "", carrier: "" }],
  ])("getPhoneInfo: %s", async (_name, reply, expected) => {
    replying(reply);
    expect(await host.getPhoneInfo()).toEqual(expected);
  });

  // Identifiers are not split, so "a,b" comes back whole. A reply that is not a string becomes "".
  it.each([
    ["getImei", host.getImei, "864000012345678", "864000012345678"],
    ["getMac", host.getMac, "02:00:00:4a:5b:6c", "02:00:00:4a:5b:6c"],
    ["getHDID", host.getHDID, "a,b", "a,b"],
    ["getImei without a text", host.getImei, null, ""],
  ])("%s", async (_name, call, reply, expected) => {
    replying(reply);
    expect(await call()).toBe(expected);
  });

  // The payment answers with an object, not with comma-separated text. The number 6001 becomes
  // "6001", and a bare "9000" gives an empty status, so it does not count as paid.
  it.each([
    ["paid", { resultStatus: "9000", memo: "支付成功" }, { resultStatus: "9000", memo: "支付成功" }],
    ["a numeric status", { resultStatus: 6001 }, { resultStatus: "6001", memo: "" }],
    ["not a map", "9000", { resultStatus: "", memo: "" }],
  ])("payOrder: %s", async (_name, reply, expected) => {
    replying(reply);
    expect(await host.payOrder("app_id=1&sign=x")).toEqual(expected);
  });
});

describe("arguments", () => {
  it("sends each method on the host channel with its argument typed as the host expects", async () => {
    // The empty reply only lets each call finish; the results are not looked at.
    const { sent, raw } = replying("");
    await host.sendSms("13800138000");
    await host.loginSms("13800138000", "246810");
    await host.loginAuth();
    await host.loginMobileQuick(3, "ct-abc");
    await host.getToken(100001);
    await host.reportUid(100001);
    await host.getPhoneInfo();
    // Joined values travel as one string, while a uid alone stays a number. toEqual does not tell
    // an undefined member from an absent one, so the raw text of the third message, loginAuth, is
    // checked separately below.
    expect(sent.map(({ channel, method, argument }) => ({ channel, method, argument }))).toEqual([
      { channel: "tavo.bridge/getInfo", method: "sendSms", argument: "13800138000" },
      { channel: "tavo.bridge/getInfo", method: "loginSms", argument: "13800138000,246810" },
      { channel: "tavo.bridge/getInfo", method: "loginAuth", argument: undefined },
      { channel: "tavo.bridge/getInfo", method: "loginMobileQuick", argument: "3,ct-abc" },
      { channel: "tavo.bridge/getInfo", method: "getToken", argument: 100001 },
      { channel: "tavo.bridge/getInfo", method: "reportUid", argument: 100001 },
      { channel: "tavo.bridge/getInfo", method: "getPhoneInfo", argument: undefined },
    ]);
    // A method without an argument leaves the member out.
    expect(JSON.parse(raw[2]!)).not.toHaveProperty("argument");
  });

  // The host gets joined values as one text, where "138,1" and "246810" would become
  // "138,1,246810" and shift the fields. The check runs inside async functions, so its error
  // arrives as a rejection.
  it.each([
    ["sendSms", () => host.sendSms("138,1")],
    ["loginSms with a number holding a comma", () => host.loginSms("138,1", "246810")],
    ["loginSms with a code holding a comma", () => host.loginSms("13800138000", "24,6810")],
    ["loginMobileQuick", () => host.loginMobileQuick(1, "a,b")],
  ])("%s: a value holding a comma never reaches the host", async (_name, call) => {
    // A host is connected and ready to answer, so the rejection cannot come from a missing one;
    // the empty list shows that nothing was posted.
    const { sent } = replying("0");
    await expect(call()).rejects.toBeInstanceOf(HostError);
    expect(sent).toEqual([]);
  });
});

describe("failures", () => {
  it("rejects with HostError when the host answers an error", async () => {
    fakeHost(() => ({ error: { code: "E1", message: "boom" } }));
    await expect(host.loginSms("13800138000", "246810")).rejects.toMatchObject({
      name: "HostError",
      code: "E1",
    });
  });

  it("fails at once as a host failure when there is no host", async () => {
    // No transport is connected at this point, so the bridge rejects without starting a timer.
    await expect(host.sendSms("13800138000")).rejects.toBeInstanceOf(HostError);
  });

  it("fails every call but the payment as a host failure once the host has been silent for 30 seconds", async () => {
    // The fake clock must be in place before the calls are made, because each one starts its
    // timeout as it is sent.
    vi.useFakeTimers();
    // Takes messages and never replies, so only a timeout can end a call.
    connectBridge({ postMessage: () => undefined, addEventListener: () => undefined });
    const calls = {
      sendSms: host.sendSms("13800138000"),
      loginSms: host.loginSms("13800138000", "246810"),
      loginAuth: host.loginAuth(),
      loginMobileQuick: host.loginMobileQuick(1, "t"),
      getToken: host.getToken(1),
      reportUid: host.reportUid(1),
      getPhoneInfo: host.getPhoneInfo(),
      getImei: host.getImei(),
      getMac: host.getMac(),
      getHDID: host.getHDID(),
    };
    // Handlers are attached before the clock moves, so no rejection goes unhandled. Each call
    // becomes a pair of its method and the error code, or "answered" if it resolved.
    const outcomes = Object.entries(calls).map(([method, call]) =>
      call.then(
        () => [method, "answered"],
        (error: unknown) => [method, error instanceof HostError ? error.code : "other"],
      ),
    );
    let paid = false;
    // The flag is set however the payment ends. The catch takes the rejection that comes when the
    // bridge is disconnected after the test.
    void host
      .payOrder("pay")
      .finally(() => {
        paid = true;
      })
      .catch(() => undefined);
    // Stops at 29,999 ms, one millisecond before the timers are due.
    await vi.advanceTimersByTimeAsync(host.HOST_TIMEOUT_MS - 1);
    const early = await Promise.race([Promise.all(outcomes), Promise.resolve("waiting")]);
    expect(early).toBe("waiting");
    await vi.advanceTimersByTimeAsync(1);
    expect(Object.fromEntries(await Promise.all(outcomes))).toEqual(
      Object.fromEntries(Object.keys(calls).map((method) => [method, "timeout"])),
    );
    // Ten more minutes pass. payOrder hands the bridge null as its timeout, so no timer exists
    // that could end it.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(paid).toBe(false);
  });
});
