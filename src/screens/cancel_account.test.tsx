/*
 * Exercises the pending-deletion screen by building its state class directly, against a server
 * whose replies are given by hand and a preference store kept in memory. Tests start from the seed
 * in beforeEach: a user who is not signed in but still holds a token and a pending deletion. The
 * undo tests go through undone, which presses the button and stops while the request is
 * unanswered, so a test chooses both the reply and what happens before it. Results are read from
 * Base, the stored map, the toast and the navigator's routes, shared state that has to be seeded
 * or reset around each test.
 */
import { render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Base, Keys } from "../base/base";
import { Colors, usePreferenceStore } from "../base/utils";
import { connectBridge, disconnectBridge } from "../platform/bridge";
import { createMemoryPreferenceStore } from "../platform/preferences";
import { fakeHost } from "../testing/host_bridge";
import { answer, manualServer, settle, shownToast, tapButton } from "../testing/manual_server";
import { appNavigator, PlainPageRoute } from "../toolkit/navigator";
import { _CancelAccountPageState } from "./cancel_account";
import { pushScreen } from "./routes";

const TRADE = "https://trade.lanxiu.example";

function screenText(): string {
  return render(new _CancelAccountPageState().build()).container.textContent ?? "";
}

/**
 * The default argument makes a fresh server per call; a test passes its own when an earlier
 * request has to be in the same list. The state is attached by hand because no StateView mounts it
 * here.
 */
async function undone(requests = manualServer()) {
  const state = new _CancelAccountPageState();
  state.attach(() => undefined);
  tapButton(render(state.build()).container, "撤销申请");
  await settle();
  return { requests, state };
}

/**
 * The map the store writes into, so a test can read what was persisted without going through the
 * store.
 */
let stored: Map<string, unknown>;

beforeEach(() => {
  // A token without the sign-in flag is the combination that matters: the undo has to be sent with
  // the token although isLogin is false.
  Object.assign(Base, { authorization: "tok-5", isLogin: false, isCancelAccount: true, uid: 100005 });
  // The store starts with the same values as Base, so a difference seen later comes from the code
  // under test.
  const store = createMemoryPreferenceStore({
    [Keys.isLogin]: false,
    [Keys.authorization]: "tok-5",
    [Keys.isCancelAccount]: true,
  });
  usePreferenceStore(store);
  stored = store.data;
});

afterEach(() => {
  disconnectBridge();
  appNavigator.reset();
  // beforeEach does not set the date, so it is put back here; otherwise the test without a date
  // would read the one left by the test before it.
  Base.willDeleteTime = "";
});

describe("the pending-deletion screen", () => {
  it("names the date in red and the platform id", () => {
    Base.willDeleteTime = "2025-07-08 10:00:00";
    const { container } = render(new _CancelAccountPageState().build());
    expect(container.querySelector(".cancel-account-date")?.textContent).toBe("2025-07-08 10:00:00");
    expect(container.textContent).toContain("您的账号将在2025-07-08 10:00:00正式注销，在注销截至日期之前");
    expect(container.textContent).toContain("注销平台id：100005");
  });

  it("without a request in this run the paragraph reads with no date", () => {
    expect(screenText()).toContain("您的账号将在正式注销，");
  });

  it("知道了 asks the host to back out, then to end the process with 0", () => {
    const calls: Array<{ channel: string; method: string; argument?: unknown }> = [];
    connectBridge({ postMessage: (message) => void calls.push(JSON.parse(message)), addEventListener() {} });
    tapButton(render(new _CancelAccountPageState().build()).container, "知道了");
    // The order of the array pins backOut before exit. The map keeps three fields, so anything
    // else a message carries does not take part in the comparison.
    expect(calls.map(({ channel, method, argument }) => ({ channel, method, argument }))).toEqual([
      { channel: "tavo.system", method: "backOut", argument: undefined },
      { channel: "tavo.system", method: "exit", argument: 0 },
    ]);
  });

  it("撤销申请 undoes the deletion with the token", async () => {
    const { requests } = await undone();
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toBe(`${TRADE}//common/delete_account`);
    expect(requests[0].body).toBe("operate=1");
    expect(requests[0].headers.authorization).toBe("tok-5");
  });

  it("an accepted undo drops the token, leaves the sign-in flag, and the hub follows a second later even after leaving", async () => {
    const { requests, state } = await undone();
    // Fake time has to be on before the reply is given, because handling the reply is what starts
    // the one-second delay.
    vi.useFakeTimers();
    requests[0].answer(200, { ret: 0, msg: "" });
    // Five milliseconds are enough for the reply to be handled and far short of the 1000 ms delay,
    // so the toast is read before the hub appears.
    await vi.advanceTimersByTimeAsync(5);
    const { isCancelAccount, isLogin, authorization } = Base;
    expect({ isCancelAccount, isLogin, authorization }).toEqual({
      isCancelAccount: false,
      isLogin: false,
      authorization: "-1",
    });
    expect(Object.fromEntries(stored)).toEqual({
      [Keys.isLogin]: false,
      [Keys.authorization]: "-1",
      [Keys.isCancelAccount]: false,
    });
    expect(shownToast()).toEqual({ text: "已撤销申请", size: "16px", background: Colors.green });
    state.detach();
    // Another screen is now on top. The list expected below holds MyPage alone, so the delayed
    // reset replaces this screen too.
    void pushScreen("ConfirmCancelAccountPage");
    await vi.advanceTimersByTimeAsync(1000);
    expect(appNavigator.routes.map((r) => r.name)).toEqual(["MyPage"]);
    expect(appNavigator.top).toBeInstanceOf(PlainPageRoute);
  });

  it("an undo answered after the screen has gone still drops the token and the pending flag", async () => {
    const { requests, state } = await undone();
    state.detach();
    await answer(requests[0], 200, { ret: 0, msg: "" });
    expect([Base.isCancelAccount, Base.authorization]).toEqual([false, "-1"]);
    expect(stored.get(Keys.isCancelAccount)).toBe(false);
  });

  // Columns are the case name, the HTTP status, the reply, the toast text and its size. The first
  // row has no message and gets the screen's fallback; the second shows the server's own words.
  it.each([
    ["an empty refusal", 200, { ret: 1003, msg: "" }, "异步处理，稍后查询结果", "14px"],
    ["a refusal with a message", 200, { ret: 5, msg: "注销已生效" }, "注销已生效", "14px"],
    ["another status", 500, {}, "未知错误", "16px"],
  ])("%s shows a red toast and keeps the deletion", async (_case, status, reply, text, size) => {
    const { requests } = await undone();
    await answer(requests[0], status, reply);
    expect(shownToast()).toEqual({ text, size, background: Colors.red });
    expect(Base.authorization).toBe("tok-5");
    expect(stored.get(Keys.isCancelAccount)).toBe(true);
    expect(appNavigator.routes).toHaveLength(0);
  });

  it("ends the session of the token: a user-data refresh still out lands without marking a deletion again", async () => {
    const hostCalls = fakeHost();
    const requests = manualServer();
    Base.gameHost = "https://g.example/g/1001";
    await Base.getUserData();
    await undone(requests);
    // The refresh was sent first and the undo second, but they are answered the other way round.
    // The late refresh carries status 1, and the pending flag must still be false after it.
    const [refresh, undo] = requests;
    await answer(undo!, 200, { ret: 0, msg: "" });
    await answer(refresh!, 200, { ret: 0, msg: "", data: { user_info: { uid: 100005, status: 1 } } });
    expect(requests).toHaveLength(2);
    expect([Base.isCancelAccount, Base.isLogin, Base.authorization]).toEqual([false, false, "-1"]);
    expect(stored.get(Keys.isCancelAccount)).toBe(false);
    expect(hostCalls).toEqual([]);
  });

  it("maintenance opens its dialog without a toast", async () => {
    // The dialog is replaced by a stub that does nothing, so the test counts the calls without
    // opening it.
    const dialog = vi.spyOn(Base, "deferSystemErrorDialog").mockImplementation(() => undefined);
    const { requests } = await undone();
    await answer(requests[0], 200, { ret: 1007, msg: "" });
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(shownToast()).toBeNull();
  });

  it("a double press sends one undo", async () => {
    const { requests, state } = await undone();
    // The press made in undone is still unanswered, so this call adds no request. The 500 below
    // ends that run, and the next call brings the count to 2.
    void state.cancelDeleteAccountData();
    await settle();
    expect(requests).toHaveLength(1);
    await answer(requests[0], 500, {});
    void state.cancelDeleteAccountData();
    await settle();
    expect(requests).toHaveLength(2);
  });
});
