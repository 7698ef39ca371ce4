/*
 * Drives the binding screen through the navigator as a user would, typing into fields, pressing
 * buttons found by their text and answering recorded requests by hand. Before each test `Base`,
 * the preference store and the request list are set up again, and the helpers and assertions share
 * the last two through `prefs` and `requests`. `openBinding`, `fillForm` and `confirmAndSubmit`
 * run in that order, since each works on what the one before left on screen. Fake timers let a
 * test stop just before or right at the moment the screen leaves. Outcomes are read from toasts,
 * route names, `Base` and the store.
 */
import { cleanup, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Base, Keys } from "../base/base";
import { usePreferenceStore } from "../base/utils";
import { createMemoryPreferenceStore, type PreferenceValue } from "../platform/preferences";
import { answer, manualServer, type PendingRequest, settle, toastText } from "../testing/manual_server";
import { buttonNamed, routed, routeNames } from "../testing/screen_dom";
import { appNavigator, CustomRouteAnimation, NavigatorHost } from "../toolkit/navigator";
import { loadScreen, pushScreen } from "./routes";

// `vi.mock` is hoisted above the imports, so the route table gets this empty page. A successful
// bind can then end at `MyPage` and be checked by route name alone, without the real hub's content
// or requests.
vi.mock("./my", () => ({ MyPage: () => null }));

const GAME_HOST = "https://game.example/g/1001";
const BIND = `${GAME_HOST}/common/account_bind`;
/**
 * Written out in full rather than built from `Base.gameName`, so a change to the screen's wording
 * fails here. The name inside it has to match the `gameName` set in `beforeEach`.
 */
const SENTENCE = "我确认我是岚岫游戏的用户并且购买商品是自己所用";
/** How long the screen stays after a bind. */
const LEAVE_MS = 1000;

let prefs: Map<string, PreferenceValue>;
let requests: PendingRequest[];

/**
 * The push is not awaited; `settle` lets the screen render instead. The closing expectation stops
 * a test here if the form never appeared, before later steps fail in less obvious ways.
 */
async function openBinding() {
  render(<NavigatorHost />);
  await loadScreen("BindingGamesPage");
  void pushScreen("BindingGamesPage");
  await settle();
  expect(page().querySelector(".binding-games-confirm")).not.toBeNull();
}

/**
 * Looks the screen up anew on each call, so no test holds on to an element of a route that has
 * gone. Once the screen is off the stack an empty detached div stands in, and queries find nothing
 * instead of throwing.
 */
function page(): Element {
  return routed("BindingGamesPage") ?? document.createElement("div");
}

/**
 * Assigning `value` from code fires no event, so the `input` event is dispatched by hand for the
 * field's handler to see the text. Settling afterwards lets the new state render before the next
 * step reads it.
 */
async function type(field: HTMLInputElement | HTMLTextAreaElement, text: string) {
  field.value = text;
  field.dispatchEvent(new Event("input", { bubbles: true }));
  await settle();
}

const input = (label: string) => page().querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!;

/**
 * The defaults reappear in the expected body and in `Base.playerId` below; changing them here
 * means changing those too.
 */
async function fillForm(uid = "20880001", code = "123456") {
  await type(input("UID"), uid);
  await type(input("保险箱ID"), code);
}

/** Presses 确定, types the sentence and submits (twice, as a quick double tap would). */
async function confirmAndSubmit(sentence = SENTENCE) {
  buttonNamed(page(), "确定").click();
  await settle();
  const typed = routed("bind-confirm")!.querySelector("textarea")!;
  await type(typed, sentence);
  // Looked up once and clicked twice with no `settle` in between, so the second click arrives
  // before the closing dialog has had time to render away.
  const submit = buttonNamed(routed("bind-confirm"), "提交");
  submit.click();
  submit.click();
  await settle();
}

/**
 * Filters by address because a successful bind is followed by a user data request, which would
 * otherwise spoil the counts.
 */
const binds = () => requests.filter((r) => r.url === BIND);

beforeEach(() => {
  // `Base` is shared by the whole module graph and a bind writes into it, so values left by one
  // test would leak into the next. Zone 2 sits at index 1 of the list, which makes 紫霄二区 the server
  // the form starts on.
  Object.assign(Base, {
    authorization: "sbx-13800000004",
    gameId: 1001,
    gameName: "岚岫",
    gameHost: GAME_HOST,
    gameIcon: "",
    serverId: 2,
    serverName: "",
    serverList: [
      { zone_id: 1, name: "青云一区" },
      { zone_id: 2, name: "紫霄二区" },
      { zone_id: 3, name: "听雨三区" },
    ],
    isBindingGames: false,
    playerId: "",
    playerName: "",
    bindId: "-1",
    backRoute: "",
  });
  const store = createMemoryPreferenceStore({ [Keys.serverId]: 2 });
  usePreferenceStore(store);
  // The store's own map, not a snapshot: what the screen writes later shows up here.
  prefs = store.data;
  requests = manualServer();
  vi.useFakeTimers();
});

afterEach(() => {
  // The navigator is a shared object that outlives the rendered tree; without the reset the next
  // test would start with this one's routes still on the stack.
  appNavigator.reset();
  cleanup();
});

describe("the notices", () => {
  it("name the chosen game and mark the warnings in red", async () => {
    await openBinding();
    const notices = page().querySelector(".binding-games-notices")!;
    // `textContent` joins the plain and the red pieces, so this also catches a stray space or a
    // lost character where the markup breaks a sentence.
    expect([...notices.querySelectorAll("p")].map((p) => p.textContent)).toEqual([
      "1、您正购买的商品为《岚岫》游戏的虚拟道具，交易后该道具将发送至您所绑定的游戏角色的邮箱里。相关商品仅限在《岚岫》游戏中使用，请确保您在玩该游戏，并且该角色为您自己正在使用的游戏角色，否则可能会造成财物损失。",
      "2、切勿相信网络上各种便宜买卡、拼单购买、代买物品、找回消息、网络威胁、被引导购买等各种诈骗行为。",
    ]);
    expect([...notices.querySelectorAll(".binding-games-red")].map((r) => r.textContent)).toEqual([
      "《岚岫》游戏的虚拟道具",
      "发送至您所绑定的游戏角色的邮箱里",
      "《岚岫》游戏中使用",
      "在玩该游戏",
      "您自己正在使用的游戏角色",
      "切勿相信",
      "便宜买卡、拼单购买、代买物品、找回消息、网络威胁、被引导购买",
    ]);
  });
});

describe("choosing the server", () => {
  it("starts on the stored server; 确定 waits for all three fields", async () => {
    await openBinding();
    expect(page().querySelector(".binding-games-server")?.textContent).toBe("紫霄二区");
    expect(Base.serverName).toBe("紫霄二区");
    const confirm = buttonNamed(page(), "确定");
    await type(input("UID"), "20880001");
    // The class is checked and not `disabled`, because 确定 is never disabled; an incomplete form is
    // turned away inside the press handler.
    expect(confirm.className).not.toContain("binding-games-confirm-on");
    await type(input("保险箱ID"), "123456");
    expect(confirm.className).toContain("binding-games-confirm-on");
  });

  it("a stored server that the game does not list, and no name: the hint, and 确定 does nothing", async () => {
    // No zone in the list is 99 and `Base.serverName` is already empty, so the form has no server
    // name. Filling in both other fields still leaves it incomplete.
    Base.serverId = 99;
    await openBinding();
    expect(page().querySelector(".binding-games-hint")?.textContent).toBe("输入游戏所在区服");
    await fillForm();
    buttonNamed(page(), "确定").click();
    await settle();
    expect(routed("bind-confirm")).toBeNull();
  });

  it("the sheet lists the servers; a tap makes it the app's server at once, stored, bind or not", async () => {
    await openBinding();
    buttonNamed(page(), "选择区服").click();
    await settle();
    const sheet = routed("server-sheet")!;
    expect(sheet.textContent).toContain("请选择所在区服");
    const servers = [...sheet.querySelectorAll(".binding-games-sheet-server")];
    expect(servers.map((s) => s.textContent)).toEqual(["青云一区", "紫霄二区", "听雨三区"]);
    expect(servers[1]!.className).toContain("binding-games-sheet-selected");
    (servers[2] as HTMLButtonElement).click();
    await settle();
    expect(routed("server-sheet")).toBeNull();
    expect([Base.serverId, Base.serverName]).toEqual([3, "听雨三区"]);
    expect([prefs.get(Keys.serverId), prefs.get(Keys.serverName)]).toEqual([3, "听雨三区"]);
    expect(page().querySelector(".binding-games-server")?.textContent).toBe("听雨三区");
  });
});

describe("the typed confirmation", () => {
  // White space alone is the odd case: it is not empty, so 提交 can be pressed, but it trims down to
  // nothing and fails the comparison.
  it.each([
    ["with spaces and line breaks around it", true, ` \n${SENTENCE}\n `],
    ["with one character changed", false, SENTENCE.replace("岚岫", "岚袖")],
    ["as only white space", false, "   "],
  ])("the sentence typed %s: accepted %s", async (_c, isAccepted, typed) => {
    await openBinding();
    await fillForm();
    await confirmAndSubmit(typed);
    expect(binds()).toHaveLength(isAccepted ? 1 : 0);
    if (!isAccepted) {
      expect(routed("bind-confirm")?.textContent).toContain("您输入的文字与要求不符，请检查修改");
    }
  });

  it("shows the sentence; 提交 waits for text; typing clears the error; 取消 sends nothing", async () => {
    await openBinding();
    await fillForm();
    buttonNamed(page(), "确定").click();
    await settle();
    const box = routed("bind-confirm")!;
    expect(box.querySelector(".binding-games-sentence")?.textContent).toBe(SENTENCE);
    expect(buttonNamed(box, "提交").disabled).toBe(true);
    const typed = box.querySelector("textarea")!;
    await type(typed, "不对");
    buttonNamed(box, "提交").click();
    await settle();
    expect(box.querySelector(".binding-games-typed-error")).not.toBeNull();
    await type(typed, "不对啊");
    expect(box.querySelector(".binding-games-typed-error")).toBeNull();
    buttonNamed(box, "取消").click();
    await settle();
    expect(routed("bind-confirm")).toBeNull();
    expect(binds()).toEqual([]);
    expect(routeNames()).toEqual(["BindingGamesPage"]);
  });
});

describe("the bind", () => {
  it("posts the game, the server, the UID and the code with the token; a double 提交 sends one", async () => {
    await openBinding();
    await fillForm();
    await confirmAndSubmit();
    expect(binds().map((r) => [r.body, r.headers.authorization])).toEqual([
      ["game_id=1001&server_id=2&player_id=20880001&box_safe_code=123456", "sbx-13800000004"],
    ]);
    // Still on the form: the second click did not close the page underneath the dialog. One
    // request went out because a dialog's promise resolves once, however often 提交 is hit.
    expect(routeNames()).toEqual(["BindingGamesPage"]);
  });

  it("a typed & or = stays inside its field", async () => {
    await openBinding();
    await fillForm("1&server_id=9", "1=2&x");
    await confirmAndSubmit();
    // `&` becomes `%26` and `=` becomes `%3D`, so the typed `1&server_id=9` stays the player id
    // and adds no second `server_id`.
    expect(binds()[0]!.body).toBe(
      "game_id=1001&server_id=2&player_id=1%26server_id%3D9&box_safe_code=1%3D2%26x",
    );
  });

  it("确定 again while the bind is under way opens nothing and sends nothing; the reply frees it", async () => {
    await openBinding();
    await fillForm();
    await confirmAndSubmit();
    buttonNamed(page(), "确定").click();
    await settle();
    expect(routed("bind-confirm")).toBeNull();
    // A failed status also ends the wait. The fields keep their text, so the second round needs no
    // refilling.
    await answer(binds()[0]!, 500, {});
    expect(toastText()).toBe("未知错误");
    await confirmAndSubmit();
    expect(binds()).toHaveLength(2);
  });

  it("success keeps the role, stores it, refreshes the user data and a second later makes the hub the only page", async () => {
    await openBinding();
    await fillForm();
    await confirmAndSubmit();
    await answer(binds()[0]!, 200, {
      ret: 0,
      msg: "",
      data: { bind_id: 2000041, player_name: "听风者" },
    });
    expect(toastText()).toBe("绑定成功");
    expect([Base.isBindingGames, Base.playerId, Base.bindId, Base.playerName]).toEqual([
      true,
      "20880001",
      "2000041",
      "听风者",
    ]);
    expect([
      prefs.get(Keys.isBindingGames),
      prefs.get(Keys.playerId),
      prefs.get(Keys.serverId),
      prefs.get(Keys.serverName),
    ]).toEqual([true, "20880001", 2, "紫霄二区"]);
    expect(requests.at(-1)!.url).toMatch(/\/\/common\/get_userinfo$/);
    // 999 ms after the reply the form is still there; the one further millisecond reaches 1000 and
    // fires the timer.
    await vi.advanceTimersByTimeAsync(LEAVE_MS - 1);
    expect(routeNames()).toEqual(["BindingGamesPage"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(routeNames()).toEqual(["MyPage"]);
  });

  it("the hub opens a second after a bind even when the screen was left meanwhile", async () => {
    void appNavigator.push(new CustomRouteAnimation(<div />, "GoodDetailsPage"));
    await openBinding();
    await fillForm();
    await confirmAndSubmit();
    await answer(binds()[0]!, 200, { ret: 0, msg: "", data: { bind_id: 1 } });
    // Takes the binding screen itself off the stack while its timer is still running.
    appNavigator.pop();
    expect(routeNames()).toEqual(["GoodDetailsPage"]);
    await vi.advanceTimersByTimeAsync(LEAVE_MS);
    expect(routeNames()).toEqual(["MyPage"]);
  });

  it("a reply without data writes no null into the role's texts", async () => {
    await openBinding();
    await fillForm();
    await confirmAndSubmit();
    await answer(binds()[0]!, 200, { ret: 0, msg: "已绑定", data: null });
    expect(toastText()).toBe("已绑定");
    // `bindId` began as "-1", so the empty string shows it was overwritten, and not with the text
    // "null".
    expect([Base.bindId, Base.playerName]).toEqual(["", ""]);
    await vi.advanceTimersByTimeAsync(LEAVE_MS);
    expect(routeNames()).toEqual(["MyPage"]);
  });

  it("opened from the bound roles, success removes only this screen, even under another page", async () => {
    void appNavigator.push(new CustomRouteAnimation(<div />, "ChangeBingingPage"));
    Base.backRoute = "ChangeBingingPage";
    await openBinding();
    await fillForm();
    await confirmAndSubmit();
    await answer(binds()[0]!, 200, { ret: 0, msg: "", data: { bind_id: "7" } });
    // Puts a page on top before the timer fires, so removing whatever is topmost would take the
    // wrong one.
    void appNavigator.push(new CustomRouteAnimation(<div />, "RulesSalePage"));
    await vi.advanceTimersByTimeAsync(LEAVE_MS);
    expect(routeNames()).toEqual(["ChangeBingingPage", "RulesSalePage"]);
    expect(Base.backRoute).toBe("");
  });

  it("无此ID shows beside the UID and in the toast, and nothing else is sent or kept", async () => {
    await openBinding();
    await fillForm("99999999");
    await confirmAndSubmit();
    await answer(binds()[0]!, 200, { ret: 1, msg: "无此ID", data: null });
    expect(page().querySelector(".binding-games-error")?.textContent).toBe("错误：无此ID");
    expect(toastText()).toBe("无此ID");
    // The single request is the bind itself: no user data refresh follows a refusal.
    expect(requests).toHaveLength(1);
    expect([Base.isBindingGames, prefs.has(Keys.playerId)]).toEqual([false, false]);
  });

  it.each([
    [{ ret: 1, msg: "" }, "绑定失败"],
    [{ ret: 1, msg: "保险箱ID错误" }, "保险箱ID错误"],
    [{ ret: 1007, msg: "维护中" }, ""],
  ])("a refusal %j shows %j", async (reply, text) => {
    // Stands in for the maintenance dialog, which code 1007 leads to instead of a toast; that is
    // why the expected text is empty in that case.
    const maintenance = vi.spyOn(Base, "deferSystemErrorDialog").mockImplementation(() => undefined);
    await openBinding();
    await fillForm();
    await confirmAndSubmit();
    await answer(binds()[0]!, 200, reply);
    expect(toastText()).toBe(text);
    expect(maintenance).toHaveBeenCalledTimes(reply.ret === 1007 ? 1 : 0);
    expect(page().querySelector(".binding-games-error")).toBeNull();
  });

  it("the back arrow forgets where a bind would lead and pops", async () => {
    void appNavigator.push(new CustomRouteAnimation(<div />, "ChangeBingingPage"));
    Base.backRoute = "ChangeBingingPage";
    await openBinding();
    buttonNamed(page(), "返回").click();
    expect(Base.backRoute).toBe("");
    expect(routeNames()).toEqual(["ChangeBingingPage"]);
  });
});
