/*
 * Drives the safe box picker state by calling its methods and clicking what it renders, then
 * checks the requests, toasts, opened screens and `Base` fields that result. Requests wait at a
 * manual server until a test answers them, so a test can act between a request and its reply.
 * Nothing redraws by itself: the state is attached to a callback that does nothing, and the screen
 * is read by rendering `build()` again. Shared `Base` fields and recorded toasts are set back
 * before a test, and the navigator's routes after it, so order between tests does not matter.
 */
import { render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { showToast } from "../platform/toast";
import { answer, manualServer, settle } from "../testing/manual_server";
import { appNavigator } from "../toolkit/navigator";
import { Base, type JsonMap } from "./base";
import { pushPage } from "./route";
import {
  ITEM_LIST_BODY,
  type PickerMode,
  type PickerStep,
  plainText,
  SafeBoxPickerState,
  singleAttrTexts,
} from "./safe_box_picker";
import { Colors } from "./utils";

vi.mock("../platform/toast", () => ({
  showToast: vi.fn(async () => true),
  cancelToast: vi.fn(async () => true),
}));

const GAME_HOST = "https://game.example/g/1001";
/**
 * A category's id ties it to the `category` of an attribute group; its name decides which text of
 * the single picker the group fills.
 */
const CATEGORIES = [
  { id: 1, name: "基本属性" },
  { id: 2, name: "附魔属性" },
  { id: 3, name: "宝石属性" },
];

/**
 * `extra` overrides top-level fields and `info` those inside `item_info`; an `item_info` put in
 * `extra` would replace the whole map. Status 0 is the default because the details offer 解锁 for
 * that status alone.
 */
function entry(id: number, extra: JsonMap = {}, info: JsonMap = {}): JsonMap {
  return {
    id,
    status: 0,
    item_info: { item_name: `物品${id}`, item_icon: `item/${id}.svg`, item_count: 2, ...info },
    ...extra,
  };
}

function listReply(entries: JsonMap[]) {
  return { ret: 0, msg: "", data: { total: entries.length, item_list: entries } };
}

/** A picker whose list request waits for the test; `steps` records where it led. */
async function started(mode: PickerMode) {
  const requests = manualServer();
  const steps: PickerStep[] = [];
  const state = new SafeBoxPickerState(mode, (step) => {
    // The step is recorded and also pushed as a real route, so a test can check what lies beneath
    // the new page.
    steps.push(step);
    void pushPage(<div />, step);
  });
  state.attach(() => undefined);
  state.initState();
  // Lets the list request reach the manual server; without this wait `requests[0]` might not exist
  // yet.
  await settle();
  return { requests, state, steps };
}

async function loaded(mode: PickerMode, entries: JsonMap[]) {
  // The list request is already used up here, so in the tests that follow an unlock is
  // `requests[1]` and whatever comes after it `requests[2]`.
  const started_ = await started(mode);
  await answer(started_.requests[0]!, 200, listReply(entries));
  return started_;
}

function toasts(): Array<[string, string, number]> {
  return vi.mocked(showToast).mock.calls.map(([text, color, size]) => [text, color, size]);
}

/**
 * Gives a snapshot of the state as it is now. `textContent` joins neighbouring elements without a
 * separator, which is why expected strings run labels and values together.
 */
function text(state: SafeBoxPickerState): string {
  return render(<div>{state.build()}</div>).container.textContent ?? "";
}

/** Opens the unlock dialog of the shown entry and presses its "解锁". */
function pressUnlock(state: SafeBoxPickerState) {
  // Needs a shown entry and no unlock under way: while one is busy, `showUnlockDialog` opens
  // nothing and there would be no dialog on top to render.
  state.showUnlockDialog();
  const dialog = render(appNavigator.top!.content).container;
  expect(dialog.textContent).toContain("确定解锁此物品吗？（解锁后需在游戏中重新锁定！）");
  [...dialog.querySelectorAll("button")].find((b) => b.textContent === "解锁")!.click();
}

// `isEditGood`, `boxSafeGoodId` and `goodPrice` start with values that publishing must overwrite,
// so a hand-over that skipped one of them would be noticed.
beforeEach(() => {
  Base.gameHost = GAME_HOST;
  Base.authorization = "tok-1";
  Base.isCertifiedSeller = true;
  Base.itemAttrCategoryList = CATEGORIES;
  Base.boxSafeGoodInfo = [];
  Base.boxSafeGoodId = "99";
  Base.isBatchPost = false;
  Base.isEditGood = true;
  Base.goodPrice = "5";
  vi.mocked(showToast).mockClear();
});

// The navigator is shared by the whole module; a dialog left open would otherwise be the next
// test's `top`.
afterEach(() => appNavigator.reset());

describe("the safe box list", () => {
  it("asks for the whole safe box with the token", async () => {
    const { requests, state } = await started("batch");
    expect(requests.map((r) => [r.url, r.body, r.headers.authorization])).toEqual([
      [`${GAME_HOST}/sell/item_list`, ITEM_LIST_BODY, "tok-1"],
    ]);
    expect(ITEM_LIST_BODY).toBe("index=0&count=200&type=0");
    expect(text(state)).toContain("加载中...");
  });

  it("shows the entries in list order, unmarked", async () => {
    // The second entry arrives already marked. The batch picker copies entries with `isChecked:
    // false` written last, so a mark sent by the server does not survive loading.
    const { state } = await loaded("batch", [entry(1), entry(2, { isChecked: true })]);
    expect(state.itemList.map((e) => [e.id, e.isChecked])).toEqual([
      [1, false],
      [2, false],
    ]);
    const shown = text(state);
    expect(shown).toContain("保险箱锁定的物品如下，请选择商品(支持多选)");
    expect(shown).toContain("商品信息点击上方物品查看信息");
    expect(shown).not.toContain("已选");
  });

  // All three count as answered, so the text is the one for an empty box and not 加载中.... Null data
  // returns before the list is touched; a non-list `item_list` is read as an empty list.
  it.each([
    ["an empty list", listReply([])],
    ["no data", { ret: 0, msg: "", data: null }],
    ["a list that is not a list", { ret: 0, msg: "", data: { item_list: "oops" } }],
  ])("%s reads 暂无可上架商品", async (_name, reply) => {
    const { requests, state } = await started("batch");
    await answer(requests[0]!, 200, reply);
    expect(state.itemList).toEqual([]);
    expect(text(state)).toContain("暂无可上架商品");
    expect(toasts()).toEqual([]);
  });

  // Only `onReply` is passed for the list request, so another status reaches no handler and
  // `isAnswered` stays false.
  it("a status of 500 leaves 加载中... and says nothing", async () => {
    const { requests, state } = await started("batch");
    await answer(requests[0]!, 500, {});
    expect(text(state)).toContain("加载中...");
    expect(toasts()).toEqual([]);
  });

  // The server's own message wins over the built-in text; without one, 1001 and 1004 have texts of
  // their own and 5 falls to the caller's fallback. Of these, 1001 alone opens the login page.
  it.each([
    [1001, "", "登录已过期，请重新登录", ["LoginPage"]],
    [1001, "请重新登录", "请重新登录", ["LoginPage"]],
    [1004, "", "需要注册为卖家", []],
    [5, "", "保险箱列表数据获取失败", []],
  ])("ret %d with msg %j shows %j", async (ret, msg, shown, steps) => {
    const started_ = await started("batch");
    await answer(started_.requests[0]!, 200, { ret, msg, data: null });
    expect(started_.steps).toEqual(steps);
    expect(toasts()).toEqual([[shown, Colors.red, 14]]);
    // `isAnswered` is set before the reply is judged, so a refused list also ends the loading
    // text.
    expect(text(started_.state)).toContain("暂无可上架商品");
  });
});

describe("marking", () => {
  const seven = () => [1, 2, 3, 4, 5, 6, 7].map((id) => entry(id));

  it("marks up to six; a seventh is refused but shown", async () => {
    const entries = seven();
    // The unreadable attribute text shows that a broken item can still be tapped and shown by
    // name.
    entries[6] = entry(7, {}, { item_show_attrs: "[{not json", item_name: "第七件" });
    const { state } = await loaded("batch", entries);
    for (let i = 0; i < 6; i++) state.onTileTap(i);
    expect(state.checkedCount).toBe(6);
    expect(toasts()).toEqual([]);

    // The seventh mark is set first, seven is found to exceed six, and the mark is taken back. The
    // count is then worked out anew as 6, while `showIndex` still moves to 6.
    state.onTileTap(6);
    expect(toasts()).toEqual([["批量发布一次最多可发步6个商品", Colors.red, 14]]);
    expect(state.itemList[6]!.isChecked).toBe(false);
    expect(state.markedEntries().map((e) => e.id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(state.showIndex).toBe(6);
    const shown = text(state);
    expect(shown).toContain("第七件");
    expect(shown).toContain("已选6件商品");
  });

  it("a tap on a marked entry unmarks it and shows it with its attribute rows", async () => {
    const attrs = JSON.stringify([{ category: 1, kv_list: [{ key: "攻击", val: "+5" }] }]);
    const { state } = await loaded("batch", [entry(1, {}, { item_show_attrs: attrs }), entry(2)]);
    // Marks go {1}, {1, 2}, {2}: the last tap unmarks entry 1 yet makes it the shown one, so the
    // details and the marks concern different entries.
    state.onTileTap(0);
    state.onTileTap(1);
    state.onTileTap(0);
    expect(state.markedEntries().map((e) => e.id)).toEqual([2]);
    const shown = text(state);
    expect(shown).toContain("物品1解锁基本属性攻击+5附魔属性无宝石属性无");
    expect(shown).toContain("已选1件商品");
  });

  it("the tile's count badge and check mark take the tap too", async () => {
    const { state } = await loaded("batch", [entry(1)]);
    const view = render(<div>{state.build()}</div>);
    view.container.querySelector<HTMLElement>(".item-badge")!.click();
    expect(state.checkedCount).toBe(1);
    // The check mark is drawn only for a marked entry, so the view must be built again before it
    // can be found.
    view.rerender(<div>{state.build()}</div>);
    // An SVG element has no `click()` method, so the event is dispatched by hand; it must bubble
    // because the handler sits on the enclosing tile button.
    view.container
      .querySelector<HTMLElement>(".safe-box-check svg")!
      .dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(state.checkedCount).toBe(0);
  });

  it("an entry whose status is 1 offers no unlock", async () => {
    const { state } = await loaded("batch", [entry(1, { status: 1 })]);
    state.onTileTap(0);
    const view = render(<div>{state.build()}</div>).container;
    expect(view.querySelector(".safe-box-name-row")?.textContent).toBe("物品1");
  });
});

describe("unlocking", () => {
  it("removes the entry that was unlocked, even when another is shown by the time the reply comes", async () => {
    const { requests, state } = await loaded("batch", [entry(1), entry(2), entry(3), entry(4)]);
    // Taps on positions 0 and 3 mark entries 1 and 4; the double tap on position 1 leaves entry 2
    // shown without a mark.
    state.onTileTap(0);
    state.onTileTap(3);
    state.onTileTap(1);
    state.onTileTap(1); // entry 2 unmarked but shown
    pressUnlock(state);
    expect(appNavigator.top?.name).not.toBe("unlock-item");
    await settle();
    expect(requests[1]!.url).toBe(`${GAME_HOST}/sell/unlock_item`);
    expect(requests[1]!.body).toBe("id=2");
    // Entry 3 is marked and shown while the unlock of entry 2 is out. The reply handler kept the
    // entry object itself, so it removes entry 2 and not whatever `showIndex` points to now.
    state.onTileTap(2);
    await answer(requests[1]!, 200, { ret: 0, msg: "" });
    expect(state.itemList.map((e) => e.id)).toEqual([1, 3, 4]);
    expect(state.showIndex).toBe(-1);
    expect(state.markedEntries().map((e) => e.id)).toEqual([1, 3, 4]);
    expect(toasts()).toEqual([["解绑成功", Colors.green, 14]]);
    // The batch picker drops the entry locally instead of reloading, which would lose the marks.
    expect(requests).toHaveLength(2);
  });

  it("unlocks by the id as written; an entry whose number id is past the safe integers is not listed", async () => {
    // 9007199254740992 is 2^53, one past the largest safe integer: a number that large may already
    // have been rounded from another id. The string id ending in 993 keeps its digits and is sent
    // unchanged.
    const rounded = { ...entry(3), id: 9007199254740992 };
    const { requests, state } = await loaded("single", [{ ...entry(1), id: "9007199254740993" }, rounded]);
    expect(state.itemList.map((e) => e.id)).toEqual(["9007199254740993"]);
    state.onTileTap(0);
    pressUnlock(state);
    await settle();
    expect(requests[1]!.body).toBe("id=9007199254740993");
  });

  it("while an unlock is out, presses send nothing more and the entry's 解锁 shows it is busy; any ending frees it", async () => {
    const { requests, state } = await loaded("single", [entry(1), entry(2)]);
    state.onTileTap(0);
    pressUnlock(state);
    await settle();
    // Builds the screen anew at each call, since an element rendered earlier would keep its old
    // `aria-busy`.
    const unlock = () => render(<div>{state.build()}</div>).container.querySelector(".safe-box-unlock")!;
    expect(unlock().getAttribute("aria-busy")).toBe("true");
    // The entry's 解锁 opens nothing, and a dialog's 解锁 (one opened before) sends nothing.
    (unlock() as HTMLElement).click();
    expect(appNavigator.top?.name).not.toBe("unlock-item");
    // Calls the method a dialog's button calls, because the busy check stands both here and in
    // `showUnlockDialog`.
    state.unlockItem();
    await settle();
    expect(requests).toHaveLength(2);
    await answer(requests[1]!, 500, {});
    expect(unlock().getAttribute("aria-busy")).toBe("false");
    pressUnlock(state);
    await settle();
    // A third request going out proves that the failed reply released the guard.
    expect(requests).toHaveLength(3);
  });

  it("keeps the count of the marks that remain", async () => {
    const { requests, state } = await loaded("batch", [entry(1), entry(2), entry(3)]);
    state.onTileTap(0);
    state.onTileTap(1);
    state.onTileTap(2);
    // Entry 3 ends up shown but unmarked, so removing it must leave the count at 2.
    state.onTileTap(2);
    pressUnlock(state);
    await settle();
    await answer(requests[1]!, 200, { ret: 0, msg: "已解锁" });
    expect(text(state)).toContain("已选2件商品");
    expect(toasts()).toEqual([["已解锁", Colors.green, 14]]);
  });

  // A refusal with status 200 shows the server's message or the fallback at size 14; another
  // status takes the `onStatus` path, with a fixed text at size 16.
  it.each([
    [200, { ret: 1, msg: "" }, ["解绑失败", Colors.red, 14]],
    [
      200,
      { ret: 1, msg: "物品锁定未满12小时，暂不可解锁" },
      ["物品锁定未满12小时，暂不可解锁", Colors.red, 14],
    ],
    [502, {}, ["未知错误", Colors.red, 16]],
  ])("a reply %d %j changes nothing and shows %j", async (status, reply, toast) => {
    const { requests, state } = await loaded("batch", [entry(1), entry(2)]);
    state.onTileTap(0);
    pressUnlock(state);
    await settle();
    await answer(requests[1]!, status, reply);
    expect(state.itemList.map((e) => e.id)).toEqual([1, 2]);
    expect(state.showIndex).toBe(0);
    expect(toasts()).toEqual([toast]);
  });

  it("a request that cannot be prepared says 未知错误 and sends nothing", async () => {
    const { requests, state } = await loaded("batch", [entry(1)]);
    state.onTileTap(0);
    // Changed only after the list has loaded, so the address check in `unlockItem` is what fails.
    // It runs before the guard is taken, and the one request counted is the list's.
    Base.gameHost = "";
    pressUnlock(state);
    await settle();
    expect(requests).toHaveLength(1);
    expect(toasts()).toEqual([["未知错误", Colors.red, 16]]);
  });

  it("「再考虑一下」 closes the dialog and sends nothing", async () => {
    const { requests, state } = await loaded("batch", [entry(1)]);
    state.onTileTap(0);
    state.showUnlockDialog();
    const dialog = render(appNavigator.top!.content).container;
    [...dialog.querySelectorAll("button")].find((b) => b.textContent === "再考虑一下")!.click();
    await settle();
    expect(appNavigator.routes).toHaveLength(0);
    expect(requests).toHaveLength(1);
  });
});

describe("publishing", () => {
  it("with no mark, 发  布 is grey and does nothing", async () => {
    const { state, steps } = await loaded("batch", [entry(1)]);
    const button = render(<div>{state.build()}</div>).container.querySelector(".safe-box-publish")!;
    expect(button.textContent).toBe("发  布");
    expect(button.classList.contains("safe-box-publish-off")).toBe(true);
    // The grey look is only a class and the button is not disabled, so `onPublish` itself has to
    // stop on an empty choice.
    state.onPublish();
    expect(steps).toEqual([]);
    expect(appNavigator.routes).toHaveLength(0);
  });

  // The numbers are tile positions, not ids: taps 2 and 0 mark entries 3 and 1, which are handed
  // over as [1, 3]. One mark is not a batch post, though the id is "-1" in both cases.
  it.each([
    [[1], false],
    [[2, 0], true],
  ])("marks %j hand over the marked entries in list order, batch %s", async (taps, isBatch) => {
    const { state, steps } = await loaded("batch", [entry(1), entry(2), entry(3)]);
    for (const i of taps) state.onTileTap(i);
    state.onPublish();
    expect(steps).toEqual(["PostTradePage"]);
    expect(Base.boxSafeGoodInfo.map((e) => e.id)).toEqual(taps.length === 1 ? [2] : [1, 3]);
    expect([Base.isEditGood, Base.isBatchPost, Base.boxSafeGoodId, Base.goodPrice]).toEqual([
      false,
      isBatch,
      "-1",
      "",
    ]);
    // The marks stay for the way back.
    expect(state.checkedCount).toBe(taps.length);
  });

  it("a seller who is not certified gets the merchant dialog; 去入驻 opens the registration above it", async () => {
    Base.isCertifiedSeller = false;
    const { state, steps } = await loaded("batch", [entry(1)]);
    state.onTileTap(0);
    state.onPublish();
    expect(appNavigator.top?.name).toBe("merchant-enter");
    const dialog = render(appNavigator.top!.content).container;
    expect(dialog.textContent).toContain("您尚未完成商家入驻，无法发布");
    [...dialog.querySelectorAll("button")].find((b) => b.textContent === "去入驻")!.click();
    expect(steps).toEqual(["MerchantsEnterPage"]);
    expect(appNavigator.routes.map((r) => r.name)).toEqual(["merchant-enter", "MerchantsEnterPage"]);
    // Certification is checked before anything is written to `Base`, so the earlier id is still
    // there.
    expect(Base.boxSafeGoodId).toBe("99");
  });
});

describe("the single picker", () => {
  it("shows one entry with three fixed rows; 发布 hands it over with its id", async () => {
    const attrs = JSON.stringify([
      { category: 1, kv_list: ["攻击+5", "防御+3"] },
      { category: 3, kv_list: ["红宝石", "蓝宝石"] },
    ]);
    const { state, steps } = await loaded("single", [entry(7, {}, { item_show_attrs: attrs }), entry(8)]);
    // The "22" is the count badges of the two tiles, 2 each.
    expect(text(state)).toContain("保险箱锁定的物品如下，请选择商品发布22商品信息点击上方物品查看信息");
    state.onPublish();
    expect(steps).toEqual([]);

    state.onTileTap(0);
    // The basic text swaps the commas of a printed list for 、 and keeps the space after each; the
    // gem text is joined with 、 alone, hence the different spacing.
    expect(text(state)).toContain("物品7解锁基本属性攻击+5、 防御+3附魔属性无宝石属性红宝石、蓝宝石");
    state.onPublish();
    expect(steps).toEqual(["PostTradePage"]);
    expect(Base.boxSafeGoodInfo.map((e) => e.id)).toEqual([7]);
    expect([Base.isEditGood, Base.isBatchPost, Base.boxSafeGoodId, Base.goodPrice]).toEqual([
      false,
      false,
      "7",
      "",
    ]);
  });

  it("an entry without attributes shows 无 in all three rows, right after one with them", async () => {
    const attrs = JSON.stringify([{ category: 2, kv_list: ["锋利"] }]);
    const { state } = await loaded("single", [entry(1, {}, { item_show_attrs: attrs }), entry(2)]);
    // A tap replaces all three texts together, so 锋利 from the first entry must not linger under
    // the second.
    state.onTileTap(0);
    expect(state.enchantText).toBe("锋利");
    state.onTileTap(1);
    expect(text(state)).toContain("基本属性无附魔属性无宝石属性无");
  });

  it("takes taps on the picture, not on the count badge", async () => {
    const { state } = await loaded("single", [entry(1)]);
    const view = render(<div>{state.build()}</div>);
    // Both clicks bubble to the same tile button; in single mode its handler looks at the event's
    // target and ignores the badge.
    view.container.querySelector<HTMLElement>(".item-badge")!.click();
    expect(state.isShowing).toBe(false);
    view.container.querySelector<HTMLElement>(".item-picture")!.click();
    expect(state.isShowing).toBe(true);
  });

  it("an unlock reloads the list and shows nothing", async () => {
    const { requests, state } = await loaded("single", [entry(1), entry(2)]);
    state.onTileTap(1);
    pressUnlock(state);
    await settle();
    await answer(requests[1]!, 200, { ret: 0, msg: "" });
    expect(toasts()).toEqual([["解绑成功", Colors.green, 16]]);
    expect(state.isShowing).toBe(false);
    // Unlike the batch picker, the single one hides the entry and asks for the list again, so the
    // unlocked entry disappears only with this reply.
    expect(requests[2]!.body).toBe(ITEM_LIST_BODY);
    await answer(requests[2]!, 200, listReply([entry(1)]));
    expect(state.itemList.map((e) => e.id)).toEqual([1]);
  });

  it("去批量发布 opens the batch picker for a certified seller, else the merchant dialog", async () => {
    const { state, steps } = await loaded("single", []);
    state.onBatchPublish();
    expect(steps).toEqual(["PostTradeFirstBatchPage"]);
    Base.isCertifiedSeller = false;
    state.onBatchPublish();
    expect(appNavigator.top?.name).toBe("merchant-enter");
    expect(text(state)).toContain("商品信息暂无可上架商品");
  });

  // For the map, the printed `[{key: 攻击, val: 5}]` loses each ": ", gets 、 for its comma and drops
  // the outer brackets, giving `{key攻击、 val5}`. The gem text prints the map untouched.
  it.each([
    ["maps", [{ key: "攻击", val: 5 }], "{key攻击、 val5}", "{key: 攻击, val: 5}"],
    ["plain texts", ["攻击+5", "暴击+2"], "攻击+5、 暴击+2", "攻击+5、暴击+2"],
    ["no kv_list", undefined, "", ""],
  ])("writes %s as the game's tools print them", (_name, kvList, basic, gem) => {
    // One category is a number and the other a string; both match because ids are compared as
    // text.
    const groups = [
      { category: 1, kv_list: kvList },
      { category: "3", kv_list: kvList },
    ];
    expect(singleAttrTexts(groups, CATEGORIES)).toEqual({ basic, enchant: "", gem });
  });

  it("lets a later group of a category win", () => {
    const groups = [
      { category: 3, kv_list: ["红宝石"] },
      { category: 3, kv_list: ["绿宝石"] },
    ];
    expect(singleAttrTexts(groups, CATEGORIES).gem).toBe("绿宝石");
    // Strings are printed without quotes and null as a word, at any depth, so the result is for
    // display and cannot be parsed back as JSON.
    expect(plainText([1, null, true, { a: [2] }])).toBe("[1, null, true, {a: [2]}]");
  });
});
