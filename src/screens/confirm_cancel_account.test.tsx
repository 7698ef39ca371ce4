/*
 * Exercises the account-deletion screen by building its state directly, pressing its buttons and
 * answering the captured requests by hand. Each outcome is then read from four places: the shared
 * Base object, the in-memory preference store, the toast and the navigator's route stack. Because
 * Base and the navigator are shared between tests, the hooks set the sign-in fields before each
 * test and reset the navigator after it.
 */
import { render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Base, Keys } from "../base/base";
import { Colors, usePreferenceStore } from "../base/utils";
import { createMemoryPreferenceStore } from "../platform/preferences";
import { closeHost, fakeHost } from "../testing/host_bridge";
import { answer, manualServer, settle, shownToast, tapButton } from "../testing/manual_server";
import { appNavigator, CustomRouteAnimation2, PlainPageRoute } from "../toolkit/navigator";
import { _ConfirmCancelAccountPageState } from "./confirm_cancel_account";
import { pushScreen } from "./routes";

const TRADE = "https://trade.lanxiu.example";

/**
 * Brings a test to the point where the deletion has been asked for but not answered. Passing in an
 * existing server keeps earlier requests in the same list; otherwise each call makes its own.
 */
async function requested(requests = manualServer()) {
  const state = new _ConfirmCancelAccountPageState();
  state.attach(() => undefined);
  state.initState();
  tapButton(render(state.build()).container, "确认注销");
  await settle();
  return { requests, state };
}

/**
 * The store's own data map, so tests can read what was written without going through the
 * preference calls.
 */
let stored: Map<string, unknown>;

beforeEach(() => {
  Object.assign(Base, { authorization: "tok-1", isLogin: true, isCancelAccount: false, willDeleteTime: "" });
  const store = createMemoryPreferenceStore({
    [Keys.isLogin]: true,
    [Keys.authorization]: "tok-1",
    [Keys.isCancelAccount]: false,
  });
  usePreferenceStore(store);
  stored = store.data;
});

afterEach(() => {
  closeHost();
  appNavigator.reset();
});

describe("the deletion notice", () => {
  it("reads as the product names it, the sixth point with its two plain quote marks", () => {
    const text = render(new _ConfirmCancelAccountPageState().build()).container.textContent;
    expect(text).toContain("重要提醒:注销岚岫坊账号是不可恢复的操作");
    // The mix of a curly opening mark and plain closing ones is part of the expected text; evening
    // out the quotes in the screen fails this test.
    expect(text).toContain('6.本协议未尽事宜，参照岚岫坊上的“用户协议""隐私政策”及相关平台规则执行;');
  });

  it("放弃 leaves the hub alone on the stack", () => {
    void pushScreen("AccountSecurityPage");
    tapButton(render(new _ConfirmCancelAccountPageState().build()).container, "放弃");
    // Only the security page was pushed, yet MyPage alone remains, so the button replaces the
    // stack instead of popping one route.
    expect(appNavigator.routes.map((r) => r.name)).toEqual(["MyPage"]);
    expect(appNavigator.top).toBeInstanceOf(PlainPageRoute);
  });

  it("确认注销 asks for the deletion with the token", async () => {
    const { requests } = await requested();
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toBe(`${TRADE}//common/delete_account`);
    expect(requests[0].body).toBe("operate=0");
    expect(requests[0].headers.authorization).toBe("tok-1");
  });

  it("an accepted request marks the deletion, keeps the token, and the pending screen follows a second later over whatever is on top", async () => {
    const { requests, state } = await requested();
    // The fake clock goes in after the request is out but before the answer, so the one-second
    // delay is scheduled on it.
    vi.useFakeTimers();
    requests[0].answer(200, { ret: 0, msg: "", data: { will_delete_time: "2025-07-08 10:00:00" } });
    // Five milliseconds let the reply be handled while staying short of the delayed push; the 1000
    // added further down carry the clock past it.
    await vi.advanceTimersByTimeAsync(5);
    const { isCancelAccount, isLogin, authorization } = Base;
    expect({ isCancelAccount, isLogin, authorization }).toEqual({
      isCancelAccount: true,
      isLogin: false,
      authorization: "tok-1",
    });
    expect(Base.willDeleteTime).toBe("2025-07-08 10:00:00");
    expect(Object.fromEntries(stored)).toEqual({
      [Keys.isLogin]: false,
      [Keys.authorization]: "tok-1",
      [Keys.isCancelAccount]: true,
    });
    expect(shownToast()).toEqual({ text: "注销申请已提交", size: "14px", background: Colors.green });
    // Leaving the screen and opening another before the second is up shows that the push depends
    // on neither.
    state.detach();
    void pushScreen("MyPage");
    await vi.advanceTimersByTimeAsync(1000);
    expect(appNavigator.routes.map((r) => r.name)).toEqual(["MyPage", "CancelAccountPage"]);
    expect(appNavigator.top).toBeInstanceOf(CustomRouteAnimation2);
  });

  it.each([
    [{ ret: 0, data: {} }, ""],
    [{ ret: 0, data: { will_delete_time: null } }, ""],
    [{ ret: 0, data: null }, ""],
  ])("an accepted reply %j without the time reads as no date", async (reply, date) => {
    // A value other than the expected empty string, so the test proves that the reply overwrites
    // the old date and doesn't just leave the initial one.
    Base.willDeleteTime = "earlier";
    const { requests } = await requested();
    // The pending screen's push a second later stays in this test.
    vi.useFakeTimers();
    requests[0].answer(200, reply);
    await vi.advanceTimersByTimeAsync(5);
    expect(Base.willDeleteTime).toBe(date);
  });

  // Refusals carried in a ret code use 14px text, another HTTP status 16px. An empty msg falls
  // back to a fixed text, and 1001 has its own.
  it.each([
    ["an expired sign-in", 200, { ret: 1001, msg: "" }, "登录已过期，请重新登录", "14px"],
    ["an empty refusal", 200, { ret: 5, msg: "" }, "异步处理，稍后查询结果", "14px"],
    ["a refusal with a message", 200, { ret: 5, msg: "账号存在未完成订单" }, "账号存在未完成订单", "14px"],
    ["another status", 502, {}, "未知错误", "16px"],
  ])("%s shows a red toast, stores nothing and stays", async (_case, status, reply, text, size) => {
    const { requests } = await requested();
    await answer(requests[0], status, reply);
    expect(shownToast()).toEqual({ text, size, background: Colors.red });
    expect(Base.isCancelAccount).toBe(false);
    expect(stored.get(Keys.isCancelAccount)).toBe(false);
    expect(appNavigator.routes).toHaveLength(0);
  });

  it("a deletion answered after the screen has gone still marks it and signs out", async () => {
    const { requests, state } = await requested();
    state.detach();
    await answer(requests[0], 200, { ret: 0, msg: "", data: { will_delete_time: "2025-07-08 10:00:00" } });
    expect([Base.isCancelAccount, Base.isLogin]).toEqual([true, false]);
    expect(stored.get(Keys.isCancelAccount)).toBe(true);
  });

  it("ends the user's session: a user-data refresh still out lands without signing anyone in", async () => {
    const hostCalls = fakeHost();
    const requests = manualServer();
    Base.gameHost = "https://g.example/g/1001";
    // Sent before the deletion, so it is the first entry in the shared list; the answers then
    // arrive in the reverse order.
    await Base.getUserData();
    await requested(requests);
    const [refresh, deletion] = requests;
    await answer(deletion!, 200, { ret: 0, msg: "", data: { will_delete_time: "2025-07-08 10:00:00" } });
    await answer(refresh!, 200, { ret: 0, msg: "", data: { user_info: { uid: 100001, status: 0 } } });
    expect(requests).toHaveLength(2);
    // The late refresh carries uid 100001, so a uid still at -1 shows that its data was discarded.
    expect([Base.isLogin, Base.isCancelAccount, Base.uid]).toEqual([false, true, -1]);
    expect(stored.get(Keys.isLogin)).toBe(false);
    expect(hostCalls).toEqual([]);
  });

  it("maintenance opens its dialog without a toast", async () => {
    // Replaced by a no-op, so the test counts the call without opening a real dialog.
    const dialog = vi.spyOn(Base, "deferSystemErrorDialog").mockImplementation(() => undefined);
    const { requests } = await requested();
    await answer(requests[0], 200, { ret: 1007, msg: "维护中" });
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(shownToast()).toBeNull();
  });

  it("a double press sends one request; once it has failed the next press sends again", async () => {
    const { requests, state } = await requested();
    // The first press was made inside requested() and is still unanswered, so this call has to be
    // ignored.
    void state.deleteAccountData();
    await settle();
    expect(requests).toHaveLength(1);
    await answer(requests[0], 200, { ret: 5, msg: "" });
    void state.deleteAccountData();
    await settle();
    expect(requests).toHaveLength(2);
  });
});
