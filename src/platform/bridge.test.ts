/*
 * Tests the bridge's transport against a fake host that records messages and answers only when a
 * test calls reply. A test therefore chooses the order, number and shape of the replies. The
 * bridge keeps its connection in module state, so each test connects its own fake and the
 * connection is dropped afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  connectBridge,
  disconnectBridge,
  type HostBridge,
  HostError,
  invokeMethod,
  onHostEvent,
} from "./bridge";

function fakeHost() {
  const sent: Array<Record<string, unknown>> = [];
  let listener: ((event: { data: unknown }) => void) | null = null;
  const host: HostBridge = {
    postMessage: (message) => sent.push(JSON.parse(message)),
    addEventListener: (_type, l) => {
      listener = l;
    },
  };
  connectBridge(host);
  return { sent, reply: (data: unknown) => listener?.({ data }) };
}

afterEach(() => disconnectBridge());

describe("host bridge transport", () => {
  it("sends one JSON message per call and matches replies by id", async () => {
    const host = fakeHost();
    const first = invokeMethod("tavo.bridge/getInfo", "sendSms", "13800138000");
    const second = invokeMethod("tavo.bridge/getInfo", "getImei");
    // Ids are read back from the sent messages because the bridge's counter runs on from test to
    // test.
    expect(host.sent).toEqual([
      { id: host.sent[0].id, channel: "tavo.bridge/getInfo", method: "sendSms", argument: "13800138000" },
      { id: host.sent[1].id, channel: "tavo.bridge/getInfo", method: "getImei" },
    ]);
    // Answered in reverse order, so matching by arrival instead of by id would swap the two
    // results.
    host.reply(JSON.stringify({ id: host.sent[1].id, result: "imei" }));
    host.reply(JSON.stringify({ id: host.sent[0].id, result: "0,,验证码已发送" }));
    await expect(first).resolves.toBe("0,,验证码已发送");
    await expect(second).resolves.toBe("imei");
  });

  it("turns an error reply into a HostError", async () => {
    const host = fakeHost();
    const call = invokeMethod("tavo.bridge/getInfo", "payOrder", "x");
    host.reply(JSON.stringify({ id: host.sent[0].id, error: { code: "E1", message: "busy" } }));
    await expect(call).rejects.toMatchObject({ name: "HostError", code: "E1", message: "busy" });
  });

  it("ignores junk, unknown ids and repeated replies", async () => {
    const host = fakeHost();
    const call = invokeMethod("tavo.bridge/getInfo", "getMac");
    const id = host.sent[0].id;
    // 42 and { id } are not strings and are dropped before parsing; id 999 parses but has no
    // waiting call. None of them may settle the call, which still has to yield "mac".
    for (const junk of ["not json", "null", "[1]", JSON.stringify({ id: 999, result: "x" }), 42, { id }])
      host.reply(junk);
    host.reply(JSON.stringify({ id, result: "mac" }));
    host.reply(JSON.stringify({ id, result: "again" }));
    await expect(call).resolves.toBe("mac");
  });

  it("hands host events to listeners", () => {
    const host = fakeHost();
    const events: unknown[] = [];
    const off = onHostEvent((e) => events.push(e.event));
    host.reply(JSON.stringify({ event: "backButton" }));
    off();
    host.reply(JSON.stringify({ event: "backButton" }));
    expect(events).toEqual(["backButton"]);
  });

  it("fails at once without a host", async () => {
    // The previous test's connection is gone and no global tavoBridge exists here, so the call
    // rejects without waiting for any timer.
    await expect(invokeMethod("tavo.bridge/getInfo", "getHDID")).rejects.toBeInstanceOf(HostError);
  });
});
