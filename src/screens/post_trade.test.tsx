/*
 * Drives the form for publishing goods or changing a price through its state object, with fake
 * timers and a server whose requests the tests answer by hand. Base statics carry the goods in and
 * the result out: opened sets them before constructing the state, and a successful send writes the
 * ones the details screen needs. publishAt walks the usual path from the price through the button
 * to the confirm dialog, after which a test answers the pending requests in whatever order it
 * wants to examine. The clock has to be moved by hand because the details open only a second after
 * success.
 */
import { render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Base, type JsonMap } from "../base/base";
import { Colors, setFetch, usePreferenceStore } from "../base/utils";
import { createMemoryPreferenceStore } from "../platform/preferences";
import { showToast } from "../platform/toast";
import { manualServer, type PendingRequest } from "../testing/manual_server";
import { appNavigator } from "../toolkit/navigator";
import { PostTradePageState, postModeOf, prefilledPrice } from "./post_trade";

// Where the form leads is what matters here, not those screens.
vi.mock("./good_details", () => ({ GoodDetailsPage: () => null }));
// vi.mock is hoisted above the imports, so the form gets these spies too and toasts() can read
// their calls.
vi.mock("../platform/toast", () => ({
  showToast: vi.fn(async () => true),
  cancelToast: vi.fn(async () => true),
}));

const GAME_HOST = "https://game.example/g/1001";
const PUBLISH_URL = `${GAME_HOST}/sell/publish`;

/**
 * The info values are spread last, so they override the default name, icon or count.
 */
function entry(id: number, info: JsonMap = {}): JsonMap {
  return {
    id,
    status: 0,
    isChecked: true,
    item_info: { item_name: `物品${id}`, item_icon: `item/${id}.svg`, item_count: 1, ...info },
  };
}

/** Lets replies, continuations and due timers run (the timers are fake). */
const flush = () => vi.advanceTimersByTimeAsync(10);

/**
 * Answering alone is not enough: the form's handlers run during the flush, which also moves the
 * fake clock on by 10 ms.
 */
async function reply(request: PendingRequest, status: number, body: unknown): Promise<void> {
  request.answer(status, body);
  await flush();
}

const published = (goodsId: number | string, msg = "") => ({ ret: 0, msg, data: { goods_id: goodsId } });

/**
 * Opens the form as the app would, with the server in place before initState and a flush
 * afterwards, so that whatever initState started, such as reading the agreement tick, has
 * finished.
 */
async function opened(entries: JsonMap[], statics: Partial<typeof Base> = {}) {
  Base.boxSafeGoodInfo = entries;
  Base.isBatchPost = entries.length >= 2;
  // Applied after the values worked out from entries, so a test can override them; the modes table
  // gets a batch out of a single entry this way.
  Object.assign(Base, statics);
  const requests = manualServer();
  const state = new PostTradePageState();
  state.attach(() => undefined);
  state.initState();
  await flush();
  return { requests, state };
}

/** Types a price, presses 发布 and the dialog's 发布. */
async function publishAt(state: PostTradePageState, price: string) {
  // The text in the field and the price the state keeps are separate, so both are set, as typing
  // would do.
  state.controller.text = price;
  state.onPriceChanged(price);
  state.onPublish();
  const dialog = appNavigator.top;
  // An empty price opens no dialog, so this helper cannot be used to test one.
  expect(dialog?.name).toBe("post-confirm");
  pressDialogPublish();
  await flush();
}

/**
 * Renders the top route's content afresh on each call, so a dialog that stayed open can be pressed
 * again. The exact text match passes over 取消.
 */
function pressDialogPublish() {
  const view = render(appNavigator.top!.content).container;
  [...view.querySelectorAll("button")].find((b) => b.textContent === "发布")!.click();
}

function toasts(): Array<[string, string, number]> {
  return vi.mocked(showToast).mock.calls.map(([text, color, size]) => [text, color, size]);
}

/**
 * textContent joins neighbouring elements without a gap, which is why the expected strings run
 * together: 3物品1 is the count 3 followed by the name 物品1.
 */
function text(state: PostTradePageState): string {
  return render(<div>{state.build()}</div>).container.textContent ?? "";
}

const routeNames = () => appNavigator.routes.map((r) => r.name);

beforeEach(() => {
  // Only the timeout functions are faked; promises still settle by themselves.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  vi.mocked(showToast).mockClear();
  // The agreement starts ticked because publishing sends nothing without it.
  usePreferenceStore(createMemoryPreferenceStore({ tavoPostChecked: true }));
  Base.gameHost = GAME_HOST;
  Base.authorization = "tok-1";
  Base.serverName = "紫霄二区";
  Base.itemAttrCategoryList = [
    { id: 1, name: "基本属性" },
    { id: 3, name: "宝石属性" },
  ];
  Base.isEditGood = false;
  Base.isBatchPost = false;
  // "-1" here and 0 for goodDetailMode differ from what a success writes, so a test can tell
  // whether the statics were touched.
  Base.boxSafeGoodId = "-1";
  Base.goodPrice = "";
  Base.goodId = "-1";
  Base.goodDetailMode = 0;
});

afterEach(() => appNavigator.reset());

describe("the modes", () => {
  // Editing wins over batch when both flags are set.
  it.each([
    [false, false, "single", "发布商品"],
    [false, true, "batch", "批量标价"],
    [true, true, "edit", "编辑商品"],
  ])("isEditGood %s, isBatchPost %s: %s, titled %s", async (isEditGood, isBatchPost, mode, title) => {
    expect(postModeOf(isEditGood, isBatchPost)).toBe(mode);
    const { state } = await opened([entry(1)], { isEditGood, isBatchPost });
    expect(text(state).startsWith(title)).toBe(true);
  });

  it("shows the item, its server and attribute rows, the price head and the agreement", async () => {
    const attrs = JSON.stringify([{ category: 1, kv_list: [{ key: "攻击", val: "+5" }] }]);
    // Only category 1 has rows in the item, so category 3 still gets its heading, followed by 无.
    const { state } = await opened([entry(1, { item_show_attrs: attrs, item_count: 3 })]);
    const shown = text(state);
    expect(shown.startsWith("发布商品3物品1商品区服")).toBe(true);
    expect(shown).toContain("商品区服紫霄二区基本属性攻击+5宝石属性无");
    expect(shown).toContain("商品售价（元）收取5%佣金");
    expect(shown).toContain("已阅读并同意《岚岫坊用户协议》和《隐私政策》");
    expect(shown).toContain(
      "4.特别说明：发布多个商品时，售价统一为所标售价，请仔细检查将发布的商品，避免失误",
    );
  });

  it("batch: a tap on another tile keeps the price and switches the card and the rows", async () => {
    const attrs = JSON.stringify([{ category: 3, kv_list: [{ key: "红宝石" }] }]);
    const { state } = await opened([entry(1, { item_show_attrs: attrs, item_desc: "一把好剑" }), entry(2)]);
    expect(text(state)).toContain("商品介绍物品1一把好剑");
    state.controller.text = "8.8";
    state.onPriceChanged("8.8");
    // The argument is a position in the list, so 1 selects the second entry. The price belongs to
    // the whole set and must survive the switch, while the card and the rows follow the selected
    // item.
    state.onTileTap(1);
    expect(state.controller.text).toBe("8.8");
    const shown = text(state);
    expect(shown).toContain("商品介绍物品2商品区服");
    expect(shown).toContain("基本属性无宝石属性无");
  });
});

describe("the price on the wire", () => {
  // Yuan become fen with a trailing .0. In floating point 19.99 * 100 and 0.29 * 100 land just
  // below 1999 and 29, so these rows fail if the conversion truncates instead of rounding.
  it.each([
    ["12.5", "1250.0"],
    ["19.99", "1999.0"],
    ["0.29", "29.0"],
    ["12.", "1200.0"],
    ["0", "0.0"],
    ["0.", "0.0"],
  ])("%j goes out as %j", async (price, wire) => {
    const { requests, state } = await opened([entry(500005)]);
    await publishAt(state, price);
    expect(requests.map((r) => [r.url, r.body, r.headers.authorization])).toEqual([
      [PUBLISH_URL, `id=500005&price=${wire}`, "tok-1"],
    ]);
  });

  it("a text that does not read as a price sends nothing and says nothing", async () => {
    const { requests, state } = await opened([entry(1)]);
    // This text is not empty, so the dialog does open; the send stops only at the dialog's 发布.
    await publishAt(state, "1.2.3");
    expect(requests).toHaveLength(0);
    expect(toasts()).toEqual([]);
  });

  it("an empty price asks for one and opens no dialog", async () => {
    const { state } = await opened([entry(1)]);
    state.onPublish();
    expect(toasts()).toEqual([["商品售价格式为：0.00", Colors.red, 14]]);
    expect(appNavigator.routes).toHaveLength(0);
  });

  it("the field keeps digits and one point with at most two decimals", async () => {
    const { state } = await opened([entry(1)]);
    const view = render(<div>{state.build()}</div>).container;
    const input = view.querySelector<HTMLInputElement>("input")!;
    // The rows depend on their order: 12.345 is not shortened to 12.34 but refused, which leaves
    // the 12 accepted just before it.
    for (const [typed, kept] of [
      ["12a", "12"],
      ["12.345", "12"],
      [".", "0."],
      ["1.25", "1.25"],
    ]) {
      input.value = typed;
      input.dispatchEvent(new Event("input", { bubbles: true }));
      // The input element is checked as well as the state, because a rejected character must also
      // vanish from the field.
      expect([input.value, state.priceText]).toEqual([kept, kept]);
    }
    expect(state.priceText).toBe("1.25");
  });
});

describe("the agreement tick", () => {
  it("is read from tavoPostChecked and stored on every tap", async () => {
    const store = createMemoryPreferenceStore({ tavoPostChecked: true });
    usePreferenceStore(store);
    const { state } = await opened([entry(1)]);
    expect(state.isChecked).toBe(true);
    state.changeCheched();
    // The tick is stored asynchronously, so the store is read only after a flush.
    await flush();
    expect(store.data.get("tavoPostChecked")).toBe(false);
  });

  // A preference that was never stored counts as not agreed. The check sits behind the dialog's
  // button, so the dialog still opens and stays open.
  it("unset: the button is grey and the dialog's 发布 sends nothing", async () => {
    usePreferenceStore(createMemoryPreferenceStore({}));
    const { requests, state } = await opened([entry(1)]);
    expect(state.isChecked).toBe(false);
    const view = render(<div>{state.build()}</div>).container;
    expect(view.querySelector(".post-trade-publish")!.classList.contains("post-trade-publish-off")).toBe(
      true,
    );
    await publishAt(state, "5");
    expect(requests).toHaveLength(0);
    expect(routeNames()).toEqual(["post-confirm"]);
  });
});

describe("publishing", () => {
  it("the dialog shows one line per goods at the price", async () => {
    const { state } = await opened([entry(1), entry(2)]);
    state.onPriceChanged("12.5");
    state.onPublish();
    const view = render(appNavigator.top!.content).container;
    expect(view.textContent).toBe("您的商品定价为1物品1￥12.51物品2￥12.5取消发布");
  });

  it("sends every goods at once and opens the details a second after the last one is listed", async () => {
    const { requests, state } = await opened([entry(11), entry(12), entry(13)]);
    await publishAt(state, "12.5");
    // All three requests are out before the first answer, each with the same price.
    expect(requests.map((r) => r.body)).toEqual([
      "id=11&price=1250.0",
      "id=12&price=1250.0",
      "id=13&price=1250.0",
    ]);
    // The answers come out of list order on purpose, with the last entry first.
    await reply(requests[2]!, 200, published(703, "商品发布成功"));
    // The last goods of the list speaks, once every goods of the press is listed.
    expect(toasts()).toEqual([]);
    await reply(requests[0]!, 200, published(701, "商品发布成功"));
    await reply(requests[1]!, 200, published(702, "商品发布成功"));
    expect(toasts()).toEqual([["商品发布成功", Colors.green, 14]]);
    // 702 comes from the answer that arrived last, not from the last entry of the list, whose
    // goods id is 703.
    expect([Base.goodId, Base.boxSafeGoodId, Base.goodDetailMode, Base.goodPrice]).toEqual([
      "702",
      "702",
      1,
      "12.5",
    ]);
    // The last reply's flush already used up 10 ms, so this stops at about 910 ms, short of the
    // second, and the next step passes it.
    await vi.advanceTimersByTimeAsync(900);
    expect(routeNames()).toEqual(["post-confirm"]);
    await vi.advanceTimersByTimeAsync(200);
    // Above the form and the dialog, which stays open.
    expect(routeNames()).toEqual(["post-confirm", "GoodDetailsPage"]);
  });

  it("lists an entry by its id as written and opens the goods the reply names, as written", async () => {
    // As a number 9007199254740993 would become 9007199254740992, so the id has to stay text all
    // the way to the request.
    const { requests, state } = await opened([{ ...entry(11), id: "9007199254740993" }]);
    await publishAt(state, "12.5");
    expect(requests.map((r) => r.body)).toEqual(["id=9007199254740993&price=1250.0"]);
    await reply(requests[0]!, 200, published("9007199254740995"));
    expect(Base.goodId).toBe("9007199254740995");
  });

  it("a goods id that JSON parsing has rounded opens no details: they would be other goods", async () => {
    const { requests, state } = await opened([entry(11)]);
    await publishAt(state, "12.5");
    // The goods were listed, so the success message still appears; only the id is unusable, and
    // Base.goodId keeps its old value.
    await reply(requests[0]!, 200, published(9007199254740992, "商品发布成功"));
    expect(toasts()).toEqual([["商品发布成功", Colors.green, 14]]);
    await vi.advanceTimersByTimeAsync(1100);
    expect(routeNames()).toEqual(["post-confirm"]);
    expect(Base.goodId).toBe("-1");
  });

  it.each([
    [
      "a refusal",
      [200, { ret: 1, msg: "物品不在保险箱中", data: null }],
      [["物品不在保险箱中", Colors.red, 14]],
    ],
    ["another status", [500, {}], [["未知错误", Colors.red, 14]]],
  ] as const)(
    "the first goods meeting %s and the last one listed with a message: the failure stays on screen",
    async (_name, [status, body], shown) => {
      const { requests, state } = await opened([entry(11), entry(12)]);
      await publishAt(state, "12.5");
      await reply(requests[0]!, status, body);
      await reply(requests[1]!, 200, published(702, "商品发布成功"));
      // One failure in the set silences the success message, although the successful answer
      // arrives later.
      expect(toasts()).toEqual(shown);
    },
  );

  it("after a partial failure a second press sends only the goods not yet listed", async () => {
    const { requests, state } = await opened([entry(11), entry(12), entry(13)]);
    await publishAt(state, "12.5");
    await reply(requests[0]!, 200, published(701));
    await reply(requests[1]!, 200, { ret: 1, msg: "物品不在保险箱中", data: null });
    await reply(requests[2]!, 200, published(703));
    expect(toasts()).toEqual([["物品不在保险箱中", Colors.red, 14]]);
    // The wait shows that no opening was scheduled while goods 12 is unlisted.
    await vi.advanceTimersByTimeAsync(1100);
    expect(routeNames()).toEqual(["post-confirm"]);

    pressDialogPublish();
    await flush();
    // The first three requests belong to the first press. Goods 11 and 13 are remembered as
    // listed, since sending them again would publish them twice.
    expect(requests.slice(3).map((r) => r.body)).toEqual(["id=12&price=1250.0"]);
    await reply(requests[3]!, 200, published(702));
    expect(Base.goodId).toBe("702");
    await vi.advanceTimersByTimeAsync(1100);
    expect(routeNames()).toEqual(["post-confirm", "GoodDetailsPage"]);
  });

  it("ignores presses while a request of the set is under way; every kind of ending frees them", async () => {
    const { requests, state } = await opened([entry(11), entry(12)]);
    await publishAt(state, "3");
    pressDialogPublish();
    await flush();
    expect(requests).toHaveLength(2);
    await reply(requests[0]!, 500, {});
    // One request has ended but the other is still open, and the set is released only when both
    // are done.
    pressDialogPublish();
    await flush();
    expect(requests).toHaveLength(2);
    // A connection that fails ends the request too.
    setFetch(async () => {
      throw new TypeError("offline");
    });
    requests[1]!.answer(200, { ret: 1, msg: "" });
    await flush();
    expect(state.sending.isBusy).toBe(false);
    pressDialogPublish();
    await flush();
    expect(state.sending.isBusy).toBe(false);
    // Three rounds of endings but two messages: the bad status and the refusal each speak, while
    // the failed connection adds none.
    expect(toasts()).toEqual([
      ["未知错误", Colors.red, 14],
      ["发布失败", Colors.red, 14],
    ]);
  });

  it("1007 opens the maintenance dialog without a toast", async () => {
    const { requests, state } = await opened([entry(11)]);
    await publishAt(state, "3");
    await reply(requests[0]!, 200, { ret: 1007, msg: "维护中" });
    expect(toasts()).toEqual([]);
    expect(appNavigator.top?.kind).toBe("dialog");
    // The confirm dialog was on top before, so the name shows that another one now lies above it.
    expect(appNavigator.top?.name).not.toBe("post-confirm");
  });

  it("closing the form within the second leaves the details unopened, with the statics set", async () => {
    const { requests, state } = await opened([entry(11)]);
    await publishAt(state, "3");
    await reply(requests[0]!, 200, published(701));
    // The statics were written when the reply came; only the delayed opening depends on the form
    // still being there.
    state.detach();
    await vi.advanceTimersByTimeAsync(1100);
    expect(routeNames()).toEqual(["post-confirm"]);
    expect(Base.goodId).toBe("701");
  });
});

describe("the price the field opens with", () => {
  // An acceptable price is kept exactly as written, so 2.5 does not turn into 2.50.
  it.each([
    ["19.99", "19.99"],
    ["2.5", "2.5"],
    ["0", "0"],
    ["", ""],
    // What typing could not give opens an empty field.
    ["-0.05", ""],
    ["1.234", ""],
    ["abc", ""],
  ])("%j opens as %j", (handed, shown) => {
    expect(prefilledPrice(handed)).toBe(shown);
  });
});

describe("a price change", () => {
  // Goods already on sale, with the price as text in yuan; the id agrees with boxSafeGoodId in the
  // statics below.
  const listed = { id: 66, price: "2.50", down_time: "2030-01-01 00:00:00", item_info: entry(66).item_info };
  const statics = { isEditGood: true, isBatchPost: false, boxSafeGoodId: "66", goodPrice: "2.50" };

  it("a negative price opens an empty field, and 发布 sends nothing", async () => {
    // The bad price is put in both the record and the static, so neither source can fill the
    // field.
    const { requests, state } = await opened([{ ...listed, price: "-0.05" }], {
      ...statics,
      goodPrice: "-0.05",
    });
    expect([state.controller.text, state.priceText]).toEqual(["", ""]);
    state.onPublish();
    await flush();
    expect(toasts()).toEqual([["商品售价格式为：0.00", Colors.red, 14]]);
    expect(requests).toEqual([]);
  });

  it("opens with the current price and sends one operate_goods for the handed-over id", async () => {
    const { requests, state } = await opened([listed], statics);
    expect(state.controller.text).toBe("2.50");
    await publishAt(state, "8.8");
    expect(requests.map((r) => [r.url, r.body])).toEqual([
      [`${GAME_HOST}/sell/operate_goods`, "goods_id=66&operate=0&price=880.0"],
    ]);
    // The reply names goods 9, yet the details must open for 66: a price change keeps the
    // handed-over id and ignores the one in the reply.
    await reply(requests[0]!, 200, { ret: 0, msg: "商品价格已修改", data: { goods_id: 9 } });
    expect([Base.goodId, Base.boxSafeGoodId, Base.goodDetailMode, Base.goodPrice]).toEqual([
      "66",
      "66",
      1,
      "8.8",
    ]);
    expect(toasts()).toEqual([["商品价格已修改", Colors.green, 14]]);
    await vi.advanceTimersByTimeAsync(1100);
    expect(routeNames()).toEqual(["post-confirm", "GoodDetailsPage"]);
  });

  it.each([
    [{ ret: 1, msg: "" }, "修改失败"],
    [{ ret: 1, msg: "商品已售出" }, "商品已售出"],
  ])("a refusal %j shows %j", async (body, shown) => {
    const { requests, state } = await opened([listed], statics);
    await publishAt(state, "8.8");
    await reply(requests[0]!, 200, body);
    expect(toasts()).toEqual([[shown, Colors.red, 14]]);
    // A refused change leaves the mode at 0, so the details screen is not prepared.
    expect(Base.goodDetailMode).toBe(0);
  });
});
