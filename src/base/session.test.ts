/*
 * Checks that `sendForm` and `host.loginSms` drop an answer when the session they started in is
 * over. `manualServer` holds a request open, so a test can end the session first and answer
 * afterwards, while `recorder` notes which handlers ran. Awaiting `settle` between steps lets
 * pending promise work finish, and the order of those steps decides whether a request is already
 * out when its session ends.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { HostError } from "../platform/bridge";
import * as host from "../platform/host";
import { createMemoryPreferenceStore } from "../platform/preferences";
import { closeHost, fakeHost } from "../testing/host_bridge";
import { closeServer, manualServer, settle } from "../testing/trade_server";
import { Base } from "./base";
import { sessionOf } from "./session";
import { HttpClientAgency, type Reply, sendForm, usePreferenceStore } from "./utils";

const ADDRESS = "https://trade.lanxiu.example//common/get_userinfo";

/** Every way a request can end, and what each handler saw. */
function recorder() {
  const seen: string[] = [];
  // Keeps the reply objects themselves, since `sessionOf` finds a session by object identity and a
  // copy would not be found.
  const replies: Reply[] = [];
  return {
    seen,
    replies,
    handlers: {
      onReply: (reply: Reply) => {
        seen.push("reply");
        replies.push(reply);
      },
      onStatus: (status: number) => void seen.push(`status ${status}`),
      onFailure: () => void seen.push("failure"),
      // With this handler present, `sendForm` no longer reports an unreadable body through
      // `onFailure`, so the two endings stay distinguishable.
      onUnreadable: () => void seen.push("unreadable"),
    },
  };
}

beforeEach(() => {
  usePreferenceStore(createMemoryPreferenceStore());
  Base.authorization = "tk-first";
});

afterEach(() => {
  closeServer();
  closeHost();
});

describe("a request of a session that has ended", () => {
  // The rows take the three routes through `sendForm`, each with its own liveness check: after the
  // body is read, before `onStatus`, and in the rejection callback.
  it.each([
    ["a reply", (r: { answer: (s: number, b: unknown) => void }) => r.answer(200, { ret: 0 })],
    ["another status", (r: { answer: (s: number, b: unknown) => void }) => r.answer(500, {})],
    ["a failed connection", (r: { fail: () => void }) => r.fail()],
  ])("reaches no handler when %s comes after the sign-out, and still settles", async (_name, end) => {
    const requests = manualServer();
    const { seen, handlers } = recorder();
    let settled = false;
    void sendForm(new HttpClientAgency(), ADDRESS, undefined, true, handlers).then(() => {
      settled = true;
    });
    // Lets the request go out before the sign-out; otherwise `close` would refuse it and
    // `requests[0]` would not exist.
    await settle();
    await Base.signOut();
    end(requests[0]!);
    await settle();
    expect(seen).toEqual([]);
    expect(settled).toBe(true);
  });

  it("is handled as usual while its session lasts, and its reply names that session", async () => {
    const requests = manualServer();
    const { seen, replies, handlers } = recorder();
    void sendForm(new HttpClientAgency(), ADDRESS, undefined, true, handlers);
    await settle();
    requests[0]!.answer(200, { ret: 0 });
    await settle();
    expect(seen).toEqual(["reply"]);
    expect(sessionOf(replies[0]!).isLive).toBe(true);
    await Base.signOut();
    // The tag still points to the ended session; an untagged reply would fall back to the current
    // one and read as live.
    expect(sessionOf(replies[0]!).isLive).toBe(false);
  });

  it("is never sent once its session ended before it left: it would carry the next user's token", async () => {
    const requests = manualServer();
    const { seen, handlers } = recorder();
    void sendForm(new HttpClientAgency(), ADDRESS, undefined, true, handlers);
    // The sign-out and the next sign-in come before the request is written.
    Base.endSession();
    Base.authorization = "tk-second";
    // `close` waits one turn before it checks the session, so it sees the end that came right
    // after `sendForm` returned.
    await settle();
    expect(requests).toEqual([]);
    expect(seen).toEqual([]);
  });
});

describe("a host call of a session that has ended", () => {
  it("fails as a host failure does when its answer comes after the session ended", async () => {
    let answer: (value: string) => void = () => undefined;
    fakeHost({ loginSms: new Promise<string>((resolve) => (answer = resolve)) });
    const call = host.loginSms("13800000001", "246810");
    await settle();
    Base.endSession();
    answer("0,,100001,");
    // Turns the rejection into a value, so that both its class and its code can be checked.
    const error = await call.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HostError);
    expect((error as HostError).code).toBe("session");
  });

  it("answers as usual within its session", async () => {
    fakeHost({ loginSms: "0,,100001," });
    await expect(host.loginSms("13800000001", "246810")).resolves.toEqual({
      status: "0",
      uid: "100001",
      message: "",
    });
  });
});
