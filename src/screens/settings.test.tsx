/*
 * Drives the settings screen's state directly: `started` attaches it and runs `initState` against
 * a server the test answers by hand, and `shown` renders what `build` returns at that moment. From
 * there a version reply, a tapped row or a confirmed sign-out is followed into the toast, the
 * statics of `Base` and the routes of `appNavigator`. `Base` and the navigator are shared by the
 * tests, so the token is set before each one and the routes are reset after it. A reply has to be
 * given before the rendering that should show it.
 */
import { render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Base, Keys } from "../base/base";
import { Colors, usePreferenceStore } from "../base/utils";
import { createMemoryPreferenceStore } from "../platform/preferences";
import { answer, manualServer, settle, shownToast, tapButton } from "../testing/manual_server";
import { appNavigator, CustomRouteAnimation, PlainPageRoute } from "../toolkit/navigator";
import { pushScreen } from "./routes";
import { DOCUMENT_ROWS, SettingsPageState } from "./settings";

/**
 * `vi.mock` is hoisted above the imports, so its factory can reach this value only because
 * `vi.hoisted` is lifted with it. It is an object so that `started` can change the name later: the
 * mock reads `version.name` at each call.
 */
const version = vi.hoisted(() => ({ name: "1.0.3" }));
vi.mock("../platform/device", () => ({ appVersionName: () => Promise.resolve(version.name) }));

const TRADE = "https://trade.lanxiu.example";

/**
 * Sets the installed version before `initState`, whose request carries it. The `settle` lets the
 * asynchronous steps ahead of that request run, so `requests[0]` exists when this returns.
 */
async function started(versionName = "1.0.3") {
  version.name = versionName;
  const requests = manualServer();
  const state = new SettingsPageState();
  state.attach(() => undefined);
  state.initState();
  await settle();
  return { requests, state };
}

/**
 * A snapshot: the container does not follow later changes of the state, so call this after the
 * reply under test.
 */
function shown(state: SettingsPageState) {
  return render(state.build()).container;
}

beforeEach(() => {
  Base.authorization = "tok-1";
});

// A route left over here would break the later tests that expect an empty navigator.
afterEach(() => appNavigator.reset());

describe("the version row", () => {
  it("asks the trade base with the token and the version name", async () => {
    const { requests } = await started();
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toBe(`${TRADE}//common/version_check`);
    expect(requests[0].body).toBe("platform=android&version=1.0.3");
    expect(requests[0].headers.authorization).toBe("tok-1");
  });

  it.each([
    ["1.2.10", "1.3.0", true],
    ["1.0.3", "1.1", true],
    ["1.3.0", "1.3.0", false],
    ["1.3.1", "1.3.0", false],
    ["1.0.3", "1.0.2.10", false],
    ["1.0.3", undefined, false],
    ["1.0.3", "新版", false],
  ])("installed %s against the latest %s: newer is %s", async (installed, latest, isNew) => {
    const { requests, state } = await started(installed);
    await answer(requests[0], 200, {
      ret: 0,
      data: { latest_version: latest, force_update: 0, download_url: "https://dl.example/app.apk" },
    });
    // Found by its beginning, because the button's text goes on with the badge and the installed
    // version.
    const row = [...shown(state).querySelectorAll("button")].find((b) =>
      b.textContent?.startsWith("检查新版本"),
    );
    expect(row?.textContent).toBe(`检查新版本${isNew ? "NEW" : "当前已是最新版本"}${installed}`);
    // The reply carries the address in each case, but the state keeps it only for a newer version.
    expect(state.downloadUrl).toBe(isNew ? "https://dl.example/app.apk" : "");
  });

  // An empty `msg` falls back to a fixed text, while the server's own message is shown as it came.
  it.each([
    ["an expired sign-in", { ret: 1001, msg: "" }, "登录已过期，请重新登录"],
    ["maintenance", { ret: 1007, msg: "" }, "版本获取失败"],
    ["a refusal with a message", { ret: 3, msg: "版本服务繁忙" }, "版本服务繁忙"],
  ])("%s shows a red toast of 16 and nothing else", async (_case, reply, text) => {
    const dialog = vi.spyOn(Base, "deferSystemErrorDialog");
    const { requests } = await started();
    await answer(requests[0], 200, reply);
    expect(shownToast()).toEqual({ text, size: "16px", background: Colors.red });
    // Here even 1007 ends in a toast; the maintenance dialog is not used for this check.
    expect(dialog).not.toHaveBeenCalled();
    expect(appNavigator.routes).toHaveLength(0);
  });

  // An HTTP failure is silent, unlike a failure code in a readable reply, which shows a toast.
  it("another status shows nothing", async () => {
    const { requests, state } = await started();
    await answer(requests[0], 500, {});
    expect(shownToast()).toBeNull();
    expect(state.isNewVersion).toBe(false);
  });

  // The installed and latest versions are equal, so the row has no download to offer.
  it("a tap while no newer version is known opens nothing", async () => {
    const { requests, state } = await started();
    await answer(requests[0], 200, { ret: 0, data: { latest_version: "1.0.3" } });
    tapButton(shown(state), /^检查新版本/);
    expect(appNavigator.routes).toHaveLength(0);
  });

  // The number is how often `window.open` is called. The third address differs from the first in
  // its scheme alone, so the scheme decides.
  it.each([
    ["https://dl.example/app.apk", 1],
    ["javascript:alert(1)", 0],
    ["intent://dl.example/app.apk", 0],
  ])(
    "the download dialog opens %s outside the app only when it is http(s), and stays open",
    async (url, opened) => {
      const open = vi.spyOn(window, "open").mockImplementation(() => null);
      const { requests, state } = await started();
      await answer(requests[0], 200, { ret: 0, data: { latest_version: "2.0.0", download_url: url } });
      // The pattern includes NEW, so the tap also proves that the reply has reached the row.
      tapButton(shown(state), /^检查新版本NEW/);
      expect(appNavigator.top?.name).toBe("new-version");
      // No navigator host is mounted, so the dialog's content is rendered by hand; whether it is
      // open is read from the routes.
      const dialog = render(appNavigator.top!.content).container;
      tapButton(dialog, "下载");
      expect(open).toHaveBeenCalledTimes(opened);
      if (opened) expect(open).toHaveBeenCalledWith(url, "_blank", "noopener");
      // Starting the download leaves the dialog in place; cancelling is what removes it.
      expect(appNavigator.top?.name).toBe("new-version");
      tapButton(dialog, "取消");
      expect(appNavigator.routes).toHaveLength(0);
    },
  );
});

describe("the rows", () => {
  // The document rows come from the screen's own table, so a row added there is tested here too.
  const rows: ReadonlyArray<readonly [string, string]> = [
    ["账号与安全", "AccountSecurityPage"],
    ...DOCUMENT_ROWS,
  ];
  it.each(rows)("%s opens %s with the slide", async (label, screen) => {
    const { state } = await started();
    tapButton(shown(state), label);
    // The route's class tells the slide from the plain page that a reset uses.
    expect(appNavigator.top).toBeInstanceOf(CustomRouteAnimation);
    expect(appNavigator.top?.name).toBe(screen);
  });
});

describe("signing out", () => {
  // Fills both places a sign-in lives in, the preference store and the statics of `Base`, with
  // values that differ from the signed-out ones, so that a field left uncleared shows up. Returns
  // the store's data for reading after the sign-out.
  function signedIn() {
    const store = createMemoryPreferenceStore({
      [Keys.isLogin]: true,
      [Keys.authorization]: "tok-1",
      [Keys.playerId]: "21000011",
      [Keys.isRealNameAuth]: true,
    });
    usePreferenceStore(store);
    Object.assign(Base, {
      isLogin: true,
      uid: 100001,
      headIcon: "head_icon_3.png",
      realName: "张三",
      realNameId: "310104199001011234",
      collectionAccount: "zhang@example.com",
      sellerPhone: "13900000000",
      bindInfoList: [{ game_id: 1001, bind_status: 1 }],
      bindId: "1000011",
    });
    return store.data;
  }

  async function confirmSignOut(state: SettingsPageState) {
    tapButton(shown(state), "退出登录");
    expect(appNavigator.top?.name).toBe("sign-out");
    const dialog = render(appNavigator.top!.content).container;
    expect(dialog.textContent).toContain("亲 确定要退出吗？");
    tapButton(dialog, "确定");
    // Needs fake timers: advancing by 0 runs the promise steps that follow the closed dialog
    // without using up the second before the reset.
    await vi.advanceTimersByTimeAsync(0);
  }

  it("clears the token and the user's data at once, stores only the two keys, then goes home a second later", async () => {
    const stored = signedIn();
    const { state } = await started();
    vi.useFakeTimers();
    void pushScreen("MyPage");
    void pushScreen("SettingsPage");
    await confirmSignOut(state);
    expect(appNavigator.routes.map((r) => r.name)).toEqual(["MyPage", "SettingsPage"]);
    const statics = Base as unknown as Record<string, unknown>;
    const cleared = {
      isLogin: false,
      authorization: "-1",
      uid: -1,
      headIcon: "",
      realName: "",
      realNameId: "",
      collectionAccount: "",
      sellerPhone: "",
      bindInfoList: [],
      bindId: "-1",
    };
    expect(Object.fromEntries(Object.keys(cleared).map((key) => [key, statics[key]]))).toEqual(cleared);
    // The player id and the real-name flag stay stored; the sign-out overwrites the login flag and
    // the token.
    expect(Object.fromEntries(stored)).toEqual({
      [Keys.isLogin]: false,
      [Keys.authorization]: "-1",
      [Keys.playerId]: "21000011",
      [Keys.isRealNameAuth]: true,
    });
    expect(shownToast()).toEqual({ text: "退出登录成功", size: "16px", background: Colors.green });
    // Leaving the settings within the second does not stop the reset.
    appNavigator.pop();
    // 998 and then 2 milliseconds enclose the one-second mark: the old route is still there before
    // it, and the home screen has replaced it at 1000.
    vi.advanceTimersByTime(998);
    expect(appNavigator.routes.map((r) => r.name)).toEqual(["MyPage"]);
    vi.advanceTimersByTime(2);
    expect(appNavigator.routes.map((r) => r.name)).toEqual(["HomePage"]);
    expect(appNavigator.top).toBeInstanceOf(PlainPageRoute);
  });

  // No screen was pushed first, so an empty navigator means that the dialog, its sole route, has
  // closed.
  it("取消 keeps the user signed in", async () => {
    signedIn();
    const { state } = await started();
    tapButton(shown(state), "退出登录");
    tapButton(render(appNavigator.top!.content).container, "取消");
    await settle();
    expect(appNavigator.routes).toHaveLength(0);
    expect(Base.authorization).toBe("tok-1");
    expect(Base.isLogin).toBe(true);
  });
});
