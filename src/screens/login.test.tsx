/*
 * Exercises the sign-in screen's state by calling its tap handlers and reading its fields, with a
 * fake host, a fake server and an in-memory preference store around it. A sign-in runs host first,
 * server second: the host proves the number or authorises through the carrier and hands out its
 * own token, and the server trades that for the token kept in `Base` and the preferences. The
 * fakes a test uses go in before `drivenState`, because initState already calls the host. `Base`
 * and the navigator outlive a test, so both are put back before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Base, type JsonMap, Keys } from "../base/base";
import { usePreferenceStore } from "../base/utils";
import { createMemoryPreferenceStore, type PreferenceValue } from "../platform/preferences";
import { closeHost, fakeHost } from "../testing/host_bridge";
import { shownToast } from "../testing/screen";
import { type Route as ServerRoute, settle, tradeServer } from "../testing/trade_server";
import { appNavigator, Route } from "../toolkit/navigator";
import { _LoginPageState, DateCountDownUtil, quickLoginLabel } from "./login";

const TRADE = "https://trade.lanxiu.example";
const GAME_HOST = "https://g.example/g/1001";
const MOBILE = "13800138000";
/**
 * The characters +, /, =, & and % change their meaning in a form body, so the check of the posted
 * text fails if the token is not encoded.
 */
const HOST_TOKEN = "Zm9v+/=&%";

/**
 * Fields are separated by commas, and their places differ by method: loginSms and loginMobileQuick
 * carry the uid third, loginAuth the carrier token first, getToken its token third.
 */
const HOST_REPLIES: Record<string, unknown> = {
  sendSms: "0,,验证码已发送",
  loginSms: "0,,100001,验证成功",
  loginAuth: "ct-abc,103000,,授权成功",
  loginMobileQuick: "0,0,100001,登录成功",
  getToken: `tavo,,${HOST_TOKEN}`,
  reportUid: "",
  getPhoneInfo: "103000,13800000001,移动",
};

/** The shared fake host with this screen's usual answers; `replies` overrides them. */
function host(replies: Record<string, unknown> = {}, failing: string[] = []) {
  // A method named in `failing` fails instead of answering. The returned array keeps filling as
  // the screen calls the host, so a test can look at it later or empty it first.
  return fakeHost({ ...HOST_REPLIES, ...replies }, failing);
}

function prefs(initial: Record<string, PreferenceValue> = {}) {
  const store = createMemoryPreferenceStore(initial);
  usePreferenceStore(store);
  return store.data;
}

/**
 * By `status` the tests go three ways: 0 signs in, 1 offers to undo a pending deletion, 2 is
 * refused as deleted. `extra` is spread last, so { token: undefined } takes the token away.
 */
function loginReply(status: unknown, extra: JsonMap = {}): JsonMap {
  return {
    ret: 0,
    msg: "",
    data: {
      token: "tk-new",
      user_info: { uid: 100001, status, real_name_status: 1, seller_status: 0 },
      bind_info_list: [],
      ...extra,
    },
  };
}

function drivenState(fields: Partial<_LoginPageState> = {}) {
  const state = new _LoginPageState();
  const homes: number[] = [];
  let rebuilds = 0;
  // goHome becomes a counter, so a test can tell no navigation, one and two apart. `rebuilds` is
  // handed out as a function because the number itself would be fixed at the moment of return.
  state.goHome = () => homes.push(1);
  state.attach(() => rebuilds++);
  state.initState();
  // Assigned after initState so that its synchronous part cannot overwrite what a test asks for;
  // `fields` comes last and beats the valid number, code and tick.
  Object.assign(state, { _mobile: MOBILE, _code: "246810", _agreed: true, ...fields });
  return { state, homes, rebuilds: () => rebuilds };
}

const LOGIN = `${TRADE}//common/login`;
const GAMEINFO = `${GAME_HOST}/common/get_user_gameinfo`;
const UNDO = `${TRADE}//common/delete_account`;

beforeEach(() => {
  Object.assign(Base, {
    authorization: "-1",
    gameHost: GAME_HOST,
    isLogin: false,
    isCancelAccount: false,
    localPhoneNumber: "",
    carrierType: 0,
    willDeleteTime: "",
  });
  appNavigator.reset();
});

afterEach(() => {
  closeHost();
  appNavigator.reset();
});

describe("texts", () => {
  it.each([
    ["13800000001", "本机号码13800000001一键登录"],
    ["未获取到号码", "未获取到号码一键登录"],
  ])("the one-tap label for %s", (number, label) => {
    expect(quickLoginLabel(number)).toBe(label);
  });

  it.each([
    [59, "59s"],
    [1, "1s"],
    [125, "2分5秒"],
    [0, ""],
  ])("the countdown shows %d seconds as %j", (seconds, text) => {
    // From two minutes down to seconds, 125 is 2 * 60 + 5 and so has two parts. At 0 the text is
    // empty, which is also what the state shows when no countdown runs.
    expect(DateCountDownUtil.constructTime(seconds)).toBe(text);
  });
});

describe("checks before anything is sent", () => {
  it.each([
    ["no number, even with a code", { _mobile: "", _code: "246810" }, "请输入手机号码"],
    ["a number and no code", { _code: "" }, "请输入验证码"],
    ["both and no tick", { _agreed: false }, "请阅读并勾选协议"],
  ])("登录 with %s", (_name, fields, error) => {
    prefs();
    const calls = host();
    const { state } = drivenState(fields);
    // Empties the array in place, since initState has already called the host; what is left to
    // compare comes from the tap alone.
    calls.length = 0;
    state.onLoginTap();
    expect(state._errorText).toBe(error);
    expect(state._loginIdle).toBe(true);
    expect(calls).toEqual([]);
  });

  it.each([
    ["no number", { _mobile: "" }, "请输入手机号码"],
    ["no tick", { _agreed: false }, "请阅读并勾选协议"],
  ])("获取验证码 with %s", (_name, fields, error) => {
    prefs();
    const { state } = drivenState(fields);
    state.onSendCodeTap();
    expect([state._errorText, state._sendIdle, state._countdownText]).toEqual([error, true, ""]);
  });

  it("the one-tap button needs the tick, but no number", async () => {
    prefs();
    const calls = host();
    // The number comes from the carrier here, so an empty field is no obstacle. The same call
    // stops at the missing tick first and, once ticked, gets as far as loginAuth.
    const { state } = drivenState({ _mobile: "", _agreed: false });
    state.onQuickTap();
    expect(state._errorText).toBe("请阅读并勾选协议");
    state._agreed = true;
    state.onQuickTap();
    await vi.waitFor(() => expect(calls.map((c) => c.method)).toContain("loginAuth"));
  });

  it("unticking shows the request at once; ticking clears the line, whatever it showed", () => {
    prefs();
    const { state } = drivenState({ _agreed: true, _errorText: "验证码错误" });
    state.clickChecked();
    expect([state._agreed, state._errorText]).toEqual([false, "请阅读并勾选协议"]);
    state._errorText = "其他";
    state.clickChecked();
    expect([state._agreed, state._errorText]).toEqual([true, ""]);
  });
});

describe("the SMS code", () => {
  it("sends the number, shows 发送成功 and counts 59s down to 1s, then 获取验证码 again", async () => {
    vi.useFakeTimers();
    prefs();
    const calls = host({ sendSms: "0,,验证码已发送" });
    const { state } = drivenState({ _errorText: "旧" });
    state.onSendCodeTap();
    // Sending is a state of its own: the shown text holds no marker.
    expect([state._sendIdle, state._isSending, state._countdownText, state._errorText]).toEqual([
      false,
      true,
      "",
      "",
    ]);
    // Advancing by 0 lets the host's answer arrive without a second passing, so the state between
    // the answer and the first tick can be seen.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.filter((c) => c.method === "sendSms")).toEqual([{ method: "sendSms", argument: MOBILE }]);
    expect(shownToast()).toMatchObject({ text: "发送成功", size: "16px" });
    // Until the first tick the button still turns.
    expect([state._isSending, state._countdownText]).toEqual([true, ""]);
    state.onSendCodeTap();
    expect(calls.filter((c) => c.method === "sendSms")).toHaveLength(1);
    const seen: string[] = [];
    // One step per second: seen[0] is 59s, seen[58] is 1s and seen[59] is empty. The 59 different
    // texts before the empty one show that no value was repeated.
    for (let i = 0; i < 60; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(state._countdownText);
    }
    expect(seen.slice(0, 3)).toEqual(["59s", "58s", "57s"]);
    expect(seen[58]).toBe("1s");
    expect(seen[59]).toBe("");
    expect(new Set(seen.slice(0, 59)).size).toBe(59);
    expect(state._counting).toBe(0);
  });

  it("is inert while it counts down: a tap changes nothing, not even the red line", async () => {
    vi.useFakeTimers();
    prefs();
    const calls = host();
    const { state } = drivenState();
    state.onSendCodeTap();
    await vi.advanceTimersByTimeAsync(3000);
    // With the number gone, a tap that got as far as the checks would write 请输入手机号码. The kept line
    // shows that the countdown is looked at before the fields.
    state._mobile = "";
    state._errorText = "保留";
    state.onSendCodeTap();
    expect(state._errorText).toBe("保留");
    expect(calls.filter((c) => c.method === "sendSms")).toHaveLength(1);
  });

  it("is inert while sending", () => {
    prefs();
    const calls = host();
    const { state } = drivenState();
    state.onSendCodeTap();
    // Both taps happen before the host can answer, so the first must mark itself as sending before
    // it waits for anything.
    state.onSendCodeTap();
    expect(calls.filter((c) => c.method === "sendSms")).toHaveLength(1);
  });

  // The message is everything after the second comma: 1,,号码有误,请重试 has a comma of its own, and
  // taking just the third field would cut it to 号码有误.
  it.each([
    ["a refusal with a message shows it", "1,,号码有误,请重试", "号码有误,请重试"],
    ["a refusal without one shows the fallback", "1,,", "验证码获取失败"],
    ["an empty reply reads as a time-out", "", "请求超时"],
  ])("%s", async (_name, reply, error) => {
    prefs();
    host({ sendSms: reply });
    const { state } = drivenState();
    state.onSendCodeTap();
    await vi.waitFor(() => expect(state._sendIdle).toBe(true));
    expect([state._countdownText, state._errorText]).toEqual(["", error]);
  });

  it("a sent code with a message field still clears the red line", async () => {
    prefs();
    host({ sendSms: "0,,已发送" });
    const { state } = drivenState();
    state.onSendCodeTap();
    await vi.waitFor(() => expect(state._sendIdle).toBe(true));
    expect(state._errorText).toBe("");
  });
});

describe("the SMS sign-in", () => {
  it("proves the number, exchanges the host's token and signs in", async () => {
    const stored = prefs();
    const calls = host();
    const posted = tradeServer({
      [LOGIN]: { json: loginReply(0) },
      [GAMEINFO]: { json: { ret: 0, data: { game_id: 1001 } } },
    });
    const { state, homes } = drivenState();
    state.onLoginTap();
    expect(state._loginIdle).toBe(false);
    await vi.waitFor(() => expect(homes).toHaveLength(1));
    // The uid arrives as text inside the loginSms reply and goes on to getToken as the number
    // 100001.
    expect(calls.filter((c) => c.method === "loginSms" || c.method === "getToken")).toEqual([
      { method: "loginSms", argument: `${MOBILE},246810` },
      { method: "getToken", argument: 100001 },
    ]);
    // Compared whole, so an extra header would fail: no session token goes with this request. The
    // uid and the host's encoded token are what it sends to name the user.
    expect(posted[0]).toEqual({
      url: LOGIN,
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: `tavo_openid=100001&tavo_token=${encodeURIComponent(HOST_TOKEN)}&tavo_token_type=tavo&platform=android&version=1.0.3`,
    });
    // The game request already carries the new token, so the token must be in place before that
    // request is built.
    expect(posted[1]!.headers.authorization).toBe("tk-new");
    expect(Base.authorization).toBe("tk-new");
    expect(stored.get(Keys.authorization)).toBe("tk-new");
    expect(stored.get(Keys.username)).toBe(MOBILE);
    expect(shownToast()).toMatchObject({ text: "登录成功", size: "14px" });
    await vi.waitFor(() => expect(Base.isLogin).toBe(true));
    expect(stored.get(Keys.isLogin)).toBe(true);
    expect(calls.filter((c) => c.method === "reportUid").length).toBeGreaterThanOrEqual(1);
  });

  it("stops a running countdown when it signs in", async () => {
    vi.useFakeTimers();
    prefs();
    host();
    tradeServer({ [LOGIN]: { json: loginReply(0, {}) }, [GAMEINFO]: { json: { ret: 0, data: {} } } });
    const { state, homes } = drivenState();
    state.onSendCodeTap();
    await vi.advanceTimersByTimeAsync(1000);
    // `_counting` is 1 while the countdown runs. Signing in must bring it to 0, or the timer would
    // keep ticking for a screen already left.
    expect(state._counting).toBe(1);
    state.onLoginTap();
    await vi.advanceTimersByTimeAsync(1000);
    expect(homes).toHaveLength(1);
    expect(state._counting).toBe(0);
  });

  it("an empty reply from the host shows 登录请求异常 and leaves the red line empty", async () => {
    prefs();
    // An empty host reply carries no message, so a fixed text goes to the toast, the red line
    // stays empty and nothing reaches the server.
    host({ loginSms: "" });
    const posted = tradeServer({});
    const { state } = drivenState();
    state.onLoginTap();
    await vi.waitFor(() => expect(state._loginIdle).toBe(true));
    expect(shownToast()).toMatchObject({ text: "登录请求异常", size: "16px" });
    expect(state._errorText).toBe("");
    expect(posted).toEqual([]);
  });

  it("a refused code shows the host's message in the line and the toast", async () => {
    prefs();
    host({ loginSms: "1,,,验证码错误" });
    const { state } = drivenState();
    state.onLoginTap();
    await vi.waitFor(() => expect(state._loginIdle).toBe(true));
    expect(state._errorText).toBe("验证码错误");
    expect(shownToast()?.text).toBe("验证码错误");
  });

  it("ignores a second tap while the sign-in is under way, and frees the button when it ends", async () => {
    prefs();
    host();
    let release = () => {};
    const hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    const posted = tradeServer({
      [LOGIN]: async () => {
        await hold;
        return { json: { ret: 1, msg: "稍后再试" } };
      },
    });
    const { state } = drivenState();
    state.onLoginTap();
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    state.onLoginTap();
    // The one-tap button is tried too: the two ways of signing in must exclude each other, or a
    // second login request could be posted.
    state.onQuickTap();
    await settle();
    expect(posted).toHaveLength(1);
    expect(state._loginIdle).toBe(false);
    release();
    await vi.waitFor(() => expect(state._loginIdle).toBe(true));
    expect(state._errorText).toBe("稍后再试");
  });

  it.each(["loginSms", "getToken"])("a host failure of %s only frees the button", async (method) => {
    prefs();
    host({}, [method]);
    const posted = tradeServer({});
    const { state } = drivenState({ _errorText: "旧" });
    state.onLoginTap();
    await vi.waitFor(() => expect(state._loginIdle).toBe(true));
    // loginSms fails before anything is written, so the old line stays. When getToken fails, the
    // message of the successful loginSms already stands there.
    expect(state._errorText).toBe(method === "loginSms" ? "旧" : "验证成功");
    expect(shownToast()).toBeNull();
    expect(posted).toEqual([]);
  });
});

describe("the one-tap sign-in", () => {
  it("authorises with the carrier, signs in with the offered number", async () => {
    const stored = prefs();
    const calls = host();
    // The carrier type and the token from loginAuth are joined to 1,ct-abc for the second host
    // call. The empty number field shows that the stored username comes from localPhoneNumber.
    Object.assign(Base, { localPhoneNumber: "13800000001", carrierType: 1 });
    const posted = tradeServer({
      [LOGIN]: { json: loginReply(0) },
      [GAMEINFO]: { json: { ret: 0, data: {} } },
    });
    const { state, homes } = drivenState({ _mobile: "" });
    state.onQuickTap();
    expect(state._quickIdle).toBe(false);
    await vi.waitFor(() => expect(homes).toHaveLength(1));
    expect(calls.filter((c) => c.method.startsWith("login"))).toEqual([
      { method: "loginAuth", argument: undefined },
      { method: "loginMobileQuick", argument: "1,ct-abc" },
    ]);
    expect(posted[0]!.body).toMatch(/^tavo_openid=100001&tavo_token=/);
    expect(stored.get(Keys.username)).toBe("13800000001");
  });

  // The two host steps fail separately, each with its own text for an empty reply. In these four
  // cases nothing is posted to the server.
  it.each([
    ["a refused authorisation", { loginAuth: ",200020,,用户取消" }, "用户取消"],
    ["an empty authorisation reply", { loginAuth: "" }, "请求超时"],
    ["a refused sign-in", { loginMobileQuick: "1,1,,一键登录失败" }, "一键登录失败"],
    ["an empty sign-in reply", { loginMobileQuick: "" }, "一键登录请求超时"],
  ])("%s shows the host's message", async (_name, replies, error) => {
    prefs();
    host(replies);
    const posted = tradeServer({});
    const { state } = drivenState();
    state.onQuickTap();
    await vi.waitFor(() => expect(state._quickIdle).toBe(true));
    expect(state._errorText).toBe(error);
    expect(posted).toEqual([]);
  });

  it.each(["loginAuth", "loginMobileQuick", "getToken"])(
    "a host failure of %s only frees the button",
    async (method) => {
      prefs();
      host({}, [method]);
      tradeServer({});
      const { state } = drivenState();
      state.onQuickTap();
      await vi.waitFor(() => expect(state._quickIdle).toBe(true));
      expect(shownToast()).toBeNull();
    },
  );
});

describe("the server's answer", () => {
  // `routes` replaces the default as a whole, so a caller that passes its own must list the game
  // request again. The wait for an idle button marks the end of the sign-in, whether it succeeded
  // or not.
  async function signIn(
    answer: ServerRoute,
    routes: Record<string, ServerRoute> = { [GAMEINFO]: { json: { ret: 0, data: {} } } },
  ) {
    const stored = prefs();
    const calls = host();
    const posted = tradeServer({ [LOGIN]: answer, ...routes });
    const driven = drivenState();
    driven.state.onLoginTap();
    await vi.waitFor(() => expect(posted.length).toBeGreaterThanOrEqual(1));
    await vi.waitFor(() => expect(driven.state._loginIdle).toBe(true));
    return { ...driven, stored, calls, posted };
  }

  it.each([
    ["a status other than 200", { status: 500 }, "登录失败", ""],
    ["a refusal without a message", { json: { ret: 1001, msg: "" } }, "登录请求异常", "登录请求异常"],
    ["a refusal with a message", { json: { ret: 1, msg: "账号异常" } }, "账号异常", "账号异常"],
  ])("%s: a red toast", async (_name, answer, text, line) => {
    const { state, homes } = await signIn(answer);
    expect(shownToast()).toMatchObject({ text, size: "14px" });
    expect(shownToast()?.background).toMatch(/#f44336|rgb\(244, 67, 54\)/i);
    // An empty `line` in the table means the failure wrote nothing there: 验证成功 from the host's
    // loginSms answer is still standing.
    expect(state._errorText).toBe(line === "" ? "验证成功" : line);
    expect(homes).toEqual([]);
  });

  it("1007 opens the maintenance dialog and shows no toast", async () => {
    await signIn({ json: { ret: 1007, msg: "维护中" } });
    await settle();
    expect(appNavigator.routes.map((r) => r.name)).toEqual(["system-error"]);
    expect(shownToast()).toBeNull();
  });

  it("still signs in when the game host cannot be reached and the host fails reportUid", async () => {
    // With no game host the game request cannot get through, and reportUid fails as well. Neither
    // may stop a sign-in the server has accepted.
    Base.gameHost = "";
    const stored = prefs();
    host({}, ["reportUid"]);
    tradeServer({ [LOGIN]: { json: loginReply(0) } });
    const { state, homes } = drivenState();
    state.onLoginTap();
    await vi.waitFor(() => expect(homes).toHaveLength(1));
    expect(stored.get(Keys.authorization)).toBe("tk-new");
  });

  it.each([
    ["Chinese characters", "令牌"],
    ["a line break", "tk\nx"],
    ["nothing", undefined],
  ])("a token holding %s is a failed sign-in and is never stored", async (_name, token) => {
    // The token has to travel in an authorization header, which can carry neither these characters
    // nor a line break. It is turned down before it is stored, so the key is missing altogether
    // instead of holding "-1".
    const { state, stored, homes, calls } = await signIn({ json: loginReply(0, { token }) });
    expect(shownToast()).toMatchObject({ text: "登录请求异常", size: "14px" });
    expect(state._errorText).toBe("登录请求异常");
    expect(Base.authorization).toBe("-1");
    expect(stored.has(Keys.authorization)).toBe(false);
    expect(calls.filter((c) => c.method === "reportUid")).toEqual([]);
    expect(homes).toEqual([]);
  });

  it("a host that never answers reportUid delays the sign-in by 30 seconds at most, and never undoes it", async () => {
    vi.useFakeTimers();
    const stored = prefs();
    // A promise that never settles plays a silent host. After 1 second the token is stored but
    // goHome has not run; within the next 30 seconds the wait is given up and goHome runs once.
    host({ reportUid: new Promise(() => {}) });
    tradeServer({ [LOGIN]: { json: loginReply(0) }, [GAMEINFO]: { json: { ret: 0, data: {} } } });
    const { state, homes } = drivenState();
    state.onLoginTap();
    await vi.advanceTimersByTimeAsync(1000);
    // Accepted by the server: the token is kept at once.
    expect(stored.get(Keys.authorization)).toBe("tk-new");
    expect(homes).toEqual([]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(homes).toHaveLength(1);
    expect(stored.get(Keys.authorization)).toBe("tk-new");
    expect(Base.authorization).toBe("tk-new");
  });

  it("a deleted account is refused and keeps no token", async () => {
    const { stored, homes } = await signIn({ json: loginReply(2) });
    expect(shownToast()).toMatchObject({ text: "账号已经删除，无法登录", size: "14px" });
    expect(Base.authorization).toBe("-1");
    expect(stored.get(Keys.authorization)).toBe("-1");
    expect(Base.isLogin).toBe(false);
    expect(homes).toEqual([]);
  });

  describe("a pending deletion", () => {
    // Takes the callbacks straight from the content of the top route, so the undo can be triggered
    // without drawing the dialog.
    function undoProps() {
      const route = appNavigator.top as Route;
      expect(route.name).toBe("undo-deletion");
      return route.content.props as unknown as { onUndo: () => void; onCancel: () => void };
    }

    it("stores the new token and offers the undo, which posts it and signs out again", async () => {
      const { stored, posted } = await signIn(
        { json: loginReply(1) },
        {
          [GAMEINFO]: { json: { ret: 0, data: {} } },
          [UNDO]: { json: { ret: 0, msg: "" } },
        },
      );
      // The token is kept although the user does not count as signed in, because the undo request
      // has to carry it in its header.
      expect(stored.get(Keys.authorization)).toBe("tk-new");
      expect(Base.isLogin).toBe(false);
      // Set by hand to values the undo must clear; without this the checks at the end could pass
      // on the starting values.
      Base.isCancelAccount = true;
      Base.willDeleteTime = "2027-01-01 00:00:00";
      undoProps().onUndo();
      await vi.waitFor(() => expect(appNavigator.routes).toHaveLength(0));
      expect(posted.at(-1)).toEqual({
        url: UNDO,
        headers: { "Content-Type": "application/x-www-form-urlencoded", authorization: "tk-new" },
        body: "operate=1",
      });
      expect([Base.authorization, Base.isCancelAccount, Base.willDeleteTime]).toEqual(["-1", false, ""]);
      expect(stored.get(Keys.authorization)).toBe("-1");
      expect(stored.get(Keys.isCancelAccount)).toBe(false);
      expect(shownToast()).toMatchObject({ text: "已撤销申请", size: "14px" });
    });

    it("an undo answered after the screen has gone still signs out the shared state", async () => {
      const { state, stored } = await signIn(
        { json: loginReply(1) },
        {
          [GAMEINFO]: { json: { ret: 0, data: {} } },
          [UNDO]: { json: { ret: 0, msg: "" } },
        },
      );
      Base.isCancelAccount = true;
      const props = undoProps();
      // `Base` and the store outlive the screen, so the sign-out must not depend on the state
      // being attached; otherwise tk-new would stay in both.
      state.detach();
      props.onUndo();
      await vi.waitFor(() => expect(stored.get(Keys.isCancelAccount)).toBe(false));
      expect([Base.authorization, Base.isCancelAccount]).toEqual(["-1", false]);
      expect(stored.get(Keys.authorization)).toBe("-1");
    });

    it("a refused undo shows the message and keeps the dialog open", async () => {
      await signIn(
        { json: loginReply(1) },
        {
          [GAMEINFO]: { json: { ret: 0, data: {} } },
          [UNDO]: { json: { ret: 1007, msg: "" } },
        },
      );
      // The refusal leaves the dialog open and the token in place, which another try would need.
      // With an empty msg, the toast text comes from the code 1007.
      undoProps().onUndo();
      await vi.waitFor(() => expect(shownToast()?.text).toBe("异步处理，稍后查询结果"));
      expect(appNavigator.top?.name).toBe("undo-deletion");
      expect(Base.authorization).toBe("tk-new");
    });

    it("repeated undo taps send one request; a dialog closed meanwhile is not closed twice", async () => {
      let release = () => {};
      const hold = new Promise<void>((resolve) => {
        release = resolve;
      });
      const { posted } = await signIn(
        { json: loginReply(1) },
        {
          [GAMEINFO]: { json: { ret: 0, data: {} } },
          [UNDO]: async () => {
            await hold;
            return { json: { ret: 0, msg: "已撤销" } };
          },
        },
      );
      // A page is put under the dialog as something to lose: the dialog is popped by hand before
      // the reply, and a second pop without checking would take this page.
      const page = new Route("page", <div />, { name: "below" });
      appNavigator.routes.unshift(page);
      const props = undoProps();
      props.onUndo();
      props.onUndo();
      // A tap outside closes the dialog while the request runs.
      appNavigator.pop();
      release();
      await vi.waitFor(() => expect(shownToast()?.text).toBe("已撤销"));
      expect(posted.filter((p) => p.url === UNDO)).toHaveLength(1);
      expect(appNavigator.routes).toEqual([page]);
    });

    it("an accepted undo ends the session of the token: a user-data refresh still out lands changing nothing", async () => {
      let release = () => {};
      const hold = new Promise<void>((resolve) => {
        release = resolve;
      });
      const { calls, posted } = await signIn(
        { json: loginReply(1) },
        {
          [GAMEINFO]: { json: { ret: 0, data: {} } },
          [UNDO]: { json: { ret: 0, msg: "" } },
          [`${TRADE}//common/get_userinfo`]: async () => {
            await hold;
            return { json: loginReply(1) };
          },
        },
      );
      // Sends a user-data request whose held reply has status 1. The checks at the end look for
      // traces of it: the deletion flag set again, a second game request or another reportUid.
      void Base.getUserData();
      await vi.waitFor(() => expect(posted.at(-1)?.url).toBe(`${TRADE}//common/get_userinfo`));
      const reports = calls.filter((c) => c.method === "reportUid").length;
      undoProps().onUndo();
      // The sign-out has to be done before the held reply is released; the other order would test
      // an ordinary refresh.
      await vi.waitFor(() => expect(Base.authorization).toBe("-1"));
      release();
      // No visible change is expected, so settle gives the late reply time to act before the
      // checks.
      await settle();
      expect(posted.filter((p) => p.url === GAMEINFO)).toHaveLength(1);
      expect([Base.isCancelAccount, Base.isLogin]).toEqual([false, false]);
      expect(calls.filter((c) => c.method === "reportUid")).toHaveLength(reports);
    });

    it("取消 closes the dialog", async () => {
      await signIn({ json: loginReply(1) });
      undoProps().onCancel();
      expect(appNavigator.routes).toHaveLength(0);
    });
  });
});

describe("the screen's life", () => {
  it("rebuilds once the host has named the one-tap number, however late", async () => {
    prefs({ [Keys.chooseGameChecked]: true });
    let answerPhoneInfo = (_reply: string) => {};
    host({ getPhoneInfo: new Promise((resolve) => (answerPhoneInfo = resolve)) });
    const { rebuilds } = drivenState();
    await settle();
    // Counted after settle, so rebuilds from the start do not pass for the one caused by the
    // number, which is the second field of the reply.
    const before = rebuilds();
    expect(Base.localPhoneNumber).toBe("");
    answerPhoneInfo("103000,13800000001,移动");
    await vi.waitFor(() => expect(Base.localPhoneNumber).toBe("13800000001"));
    await vi.waitFor(() => expect(rebuilds()).toBeGreaterThan(before));
  });

  it("a reply after the screen has gone still stores the token but navigates nowhere", async () => {
    const stored = prefs();
    host();
    let release = () => {};
    const hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    const posted = tradeServer({
      [LOGIN]: async () => {
        await hold;
        return { json: loginReply(0) };
      },
      [GAMEINFO]: { json: { ret: 0, data: {} } },
    });
    const { state, homes } = drivenState();
    state.onLoginTap();
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    // Detached between request and reply. The server has issued the token, so it is kept, but
    // goHome must not move a user who has already left the screen.
    state.detach();
    release();
    await vi.waitFor(() => expect(stored.get(Keys.authorization)).toBe("tk-new"));
    await settle();
    expect(homes).toEqual([]);
  });
});
