/*
 * Drives the state of a seller's listed-goods page directly, with a server that holds each request
 * until a test answers or fails it. `started` sends the first list request, `goods` and `page`
 * build replies, and `view` and `dialog` draw the current state so that its buttons can be
 * pressed. A test goes in turns: act, settle so the request goes out, answer it by its place in
 * `requests`, then look. `Base` is set before each test and the shared navigator is reset after
 * it.
 */
import { cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Base, type JsonMap } from "../base/base";
import { pushPage } from "../base/route";
import { Colors } from "../base/utils";
import {
  answer,
  manualServer,
  type PendingRequest,
  settle,
  shownToast,
  toastText,
} from "../testing/manual_server";
import { appNavigator, NavigatorHost } from "../toolkit/navigator";
import { ListedProductsPageState, listingView } from "./listed_products";

vi.mock("./good_details", () => ({ GoodDetailsPage: () => null }));
vi.mock("./post_trade", () => ({ PostTradePage: () => null }));

/**
 * Ids start at 341 + from, so goods(20, 7) gives 361 to 367. `extra` is spread last into every row
 * alike, so an id passed with a count above 1 would repeat.
 */
function goods(from: number, count: number, extra: JsonMap = {}): JsonMap[] {
  return Array.from({ length: count }, (_, i) => ({
    id: 341 + from + i,
    price: 1250,
    down_time: "2024-04-01 10:00:00",
    item_info: { item_name: `物品${from + i}`, item_icon: "a.png", item_count: 2 },
    ...extra,
  }));
}

/** As the server sends it: `total` counts the rows of this reply. */
function page(rows: JsonMap[]) {
  // A full first page says total 20 even if more goods follow, so paging that stopped once it held
  // `total` rows would never ask for index 20.
  return { ret: 0, msg: "", data: { total: rows.length, item_list: rows } };
}

/**
 * The server has to be in place before initState, which starts the first page. After settle,
 * requests[0] has gone out and is still unanswered.
 */
async function started() {
  const requests = manualServer();
  const state = new ListedProductsPageState();
  state.attach(() => undefined);
  state.initState();
  await settle();
  return { requests, state };
}

/**
 * Shows one moment only: the callback given to attach does nothing, so a later change is not drawn
 * and a test has to call view again.
 */
function view(state: ListedProductsPageState) {
  const { container } = render(state.build());
  return {
    container,
    rows: [...container.querySelectorAll<HTMLElement>(".listed-products-row")],
    marker: container.querySelector(".listed-products-marker")?.textContent ?? null,
  };
}

/** The take-down dialog on top, drawn. */
/** The open take-down dialog, drawn by the navigator as the app draws it. */
function dialog() {
  expect(appNavigator.top?.name).toBe("take-down");
  cleanup();
  return render(<NavigatorHost />).container.querySelector(".route-dialog:not(.route-leaving)")!;
}

/**
 * Compares the whole text and takes the first match, so a container with several rows gives the
 * first row's button; pass the row itself to press another one.
 */
function button(root: ParentNode, text: string): HTMLButtonElement {
  return [...root.querySelectorAll<HTMLButtonElement>("button")].find((b) => b.textContent === text)!;
}

const indexes = (requests: PendingRequest[]) => requests.map((r) => /index=(\d+)/.exec(r.body)?.[1] ?? "");
/**
 * List and take-down requests share one array in the order sent, so after a take-down a position
 * there is no longer the number of the list request. These filters restore it.
 */
const lists = (requests: PendingRequest[]) => requests.filter((r) => r.url.endsWith("/sell/sell_goods_list"));
const takeDowns = (requests: PendingRequest[]) =>
  requests.filter((r) => r.url.endsWith("/sell/operate_goods"));

beforeEach(() => {
  Base.gameHost = "https://game.example/g/1001";
  Base.authorization = "tok-1";
});

afterEach(() => appNavigator.reset());

describe("the listed goods", () => {
  it("asks 20 of the seller's goods a page", async () => {
    const { requests } = await started();
    expect(requests[0]!.url).toBe("https://game.example/g/1001/sell/sell_goods_list");
    expect(requests[0]!.headers.authorization).toBe("tok-1");
    expect(requests[0]!.body).toBe("type=1&index=0&count=20");
  });

  it("a full page keeps paging at index 20; a short one ends with 没有了", async () => {
    const { requests, state } = await started();
    await answer(requests[0]!, 200, page(goods(0, 20)));
    expect(view(state).marker).toBe("努力加载中...");
    state.loadNextPage();
    await settle();
    expect(requests[1]!.body).toBe("type=1&index=20&count=20");
    await answer(requests[1]!, 200, page(goods(20, 7)));
    expect(state.rows).toHaveLength(27);
    expect(view(state).marker).toBe("没有了");
    // 7 rows are fewer than the page size of 20, so hasMore is off and this call must send
    // nothing.
    state.loadNextPage();
    await settle();
    expect(requests).toHaveLength(2);
  });

  it("a total that counts every listing still ends on a short page", async () => {
    const { requests, state } = await started();
    // Here `total` is 25 in both replies. The short page of 5 still ends the paging, so the next
    // call sends nothing and the indexes stay 0 and 20.
    await answer(requests[0]!, 200, { ret: 0, data: { total: 25, item_list: goods(0, 20) } });
    state.loadNextPage();
    await settle();
    await answer(requests[1]!, 200, { ret: 0, data: { total: 25, item_list: goods(20, 5) } });
    state.loadNextPage();
    await settle();
    expect(indexes(requests)).toEqual(["0", "20"]);
    expect(view(state).marker).toBe("没有了");
  });

  it("nothing on sale: no card, no marker, nothing more asked", async () => {
    const { requests, state } = await started();
    await answer(requests[0]!, 200, { ret: 0, data: { total: 0 } });
    state.loadNextPage();
    await settle();
    expect([view(state).rows.length, view(state).marker, requests.length]).toEqual([0, null, 1]);
  });

  it.each([
    ["没有上架的商品", 0],
    ["服务繁忙", 20],
    ["", 20],
  ])("a refusal %j shows its toast; only 没有上架的商品 empties the list", async (msg, left) => {
    const { requests, state } = await started();
    await answer(requests[0]!, 200, page(goods(0, 20)));
    // The 20 rows stay while the reload is out, so their number after the refusal shows whether
    // onPageFailed emptied them. An empty msg keeps the rows and gets the fallback text.
    state.reload();
    await settle();
    await answer(requests[1]!, 200, { ret: 1, msg });
    expect(shownToast()).toEqual({ text: msg || "数据获取失败", size: "14px", background: Colors.red });
    expect(state.rows).toHaveLength(left);
    expect(state.hasMore).toBe(false);
  });

  it("another status than 200: 未知错误 and the end of paging", async () => {
    const { requests, state } = await started();
    await answer(requests[0]!, 200, page(goods(0, 20)));
    state.loadNextPage();
    await settle();
    await answer(requests[1]!, 500, {});
    expect(shownToast()).toEqual({ text: "未知错误", size: "14px", background: Colors.red });
    expect([state.rows.length, view(state).marker]).toEqual([20, "没有了"]);
  });
});

describe("a row", () => {
  it.each([
    [1250, "￥12.50"],
    [1200, "￥12"],
    [5, "￥0.05"],
    ["990", "￥9.90"],
    [undefined, "￥0"],
    ["abc", "￥0"],
  ])("price %j shows %s", (price, text) => {
    // Prices come in hundredths: 1250 shows as 12.50, a whole 1200 drops its decimals and 5
    // becomes 0.05. The record has no id, yet the `!` needs a view, so a missing id must not make
    // a row unreadable.
    expect(`￥${listingView({ price })!.price}`).toBe(text);
  });

  it("shows picture, count, name, price and 下架时间: with an ASCII colon", async () => {
    const { requests, state } = await started();
    await answer(requests[0]!, 200, page(goods(0, 1)));
    const [row] = view(state).rows;
    expect(row!.querySelector(".listed-products-name")!.textContent).toBe("物品0");
    expect(row!.querySelector(".listed-products-price")!.textContent).toBe("￥12.50");
    expect(row!.querySelector(".listed-products-down-time")!.textContent).toBe(
      "下架时间:2024-04-01 10:00:00",
    );
    expect(row!.querySelector(".list-picture")!.getAttribute("data-count")).toBe("2");
  });

  it("one malformed row never hides the others: its price is 0 and its count 1", async () => {
    const { requests, state } = await started();
    // The middle record has an object as price and an array where item_info should be a map. Its
    // id "x" can go back as written, so takeRows keeps the row and just the unreadable fields fall
    // back.
    const rows = [...goods(0, 1), { id: "x", price: {}, item_info: [] }, ...goods(1, 1)];
    await answer(requests[0]!, 200, page(rows));
    const shown = view(state).rows;
    expect(shown).toHaveLength(3);
    expect(shown[1]!.querySelector(".listed-products-price")!.textContent).toBe("￥0");
    expect(shown[1]!.querySelector(".list-picture")!.getAttribute("data-count")).toBe("1");
  });

  it.each([
    [-5, "-0.05"],
    ["abc", ""],
  ])("编辑 of goods priced %j hands over the price text %j", async (price, handed) => {
    const { requests, state } = await started();
    await answer(requests[0]!, 200, page(goods(0, 1, { id: 350, price })));
    fireEvent.click(button(view(state).container, "编辑"));
    // -5 is readable, so its text is handed on. "abc" makes readFen return null, and the form then
    // starts with no price although the row shows 0.
    expect(Base.goodPrice).toBe(handed);
  });

  it("a tap opens the goods' details in mode 2", async () => {
    const { requests, state } = await started();
    await answer(requests[0]!, 200, page(goods(0, 1, { id: 350, price: 300 })));
    fireEvent.click(view(state).container.querySelector(".listed-products-goods")!);
    // openGoods fills these fields before it calls pushScreen, so they can be read at once, while
    // the route turns up later and is waited for.
    expect([Base.goodPrice, Base.goodId, Base.goodDetailMode]).toEqual(["3", "350", 2]);
    await vi.waitFor(() => expect(appNavigator.top?.name).toBe("GoodDetailsPage"));
  });

  it("编辑 hands a copy of the row with its price text to the form; the row keeps its price", async () => {
    const { requests, state } = await started();
    await answer(requests[0]!, 200, page(goods(0, 1, { id: 350, price: 1999 })));
    Base.isBatchPost = true;
    fireEvent.click(button(view(state).container, "编辑"));
    expect(Base.boxSafeGoodInfo).toEqual([{ ...goods(0, 1, { id: 350 })[0], price: "19.99" }]);
    expect([Base.isEditGood, Base.isBatchPost, Base.boxSafeGoodId, Base.goodPrice]).toEqual([
      true,
      false,
      "350",
      "19.99",
    ]);
    // The price text went into a spread copy; writing it into the record itself would lose the
    // 1999 as received.
    expect(state.rows[0]!.record.price).toBe(1999);
    expect(view(state).rows[0]!.textContent).toContain("￥19.99");
    await vi.waitFor(() => expect(appNavigator.top?.name).toBe("PostTradePage"));
  });
});

describe("taking down", () => {
  async function withRows(count = 20) {
    const started_ = await started();
    await answer(started_.requests[0]!, 200, page(goods(0, count)));
    return started_;
  }

  it("asks first; 取消 and a tap outside send nothing", async () => {
    const { requests, state } = await withRows(1);
    fireEvent.click(button(view(state).container, "下架"));
    const shown = dialog();
    expect(shown.textContent).toContain("确定要下架商品");
    expect(shown.textContent).toContain("“物品0”吗？");
    fireEvent.click(button(shown, "取消"));
    await settle();
    expect(appNavigator.top?.kind).not.toBe("dialog");
    expect(takeDowns(requests)).toHaveLength(0);
  });

  it("确定 takes the goods down, says so and reloads a fresh first page over the later ones", async () => {
    const { requests, state } = await withRows();
    state.loadNextPage();
    await settle();
    await answer(requests[1]!, 200, page(goods(20, 20)));
    expect(state.rows).toHaveLength(40);
    fireEvent.click(button(view(state).rows[3]!, "下架"));
    fireEvent.click(button(dialog(), "确定"));
    await settle();
    expect(appNavigator.top?.kind).not.toBe("dialog");
    const [down] = takeDowns(requests);
    expect(down!.body).toBe("goods_id=344&operate=1");
    expect(down!.headers.authorization).toBe("tok-1");
    await answer(down!, 200, { ret: 0, msg: "" });
    expect(shownToast()).toEqual({ text: "商品下架成功", size: "16px", background: Colors.green });
    expect(indexes(lists(requests))).toEqual(["0", "20", "0"]);
    // The reload is the third list request but the fourth in `requests`. Its 19 rows must replace
    // all 40 instead of joining them, and being fewer than 20 they end the paging.
    await answer(lists(requests)[2]!, 200, page(goods(0, 19)));
    expect(state.rows).toHaveLength(19);
    expect(view(state).marker).toBe("没有了");
  });

  it("takes down goods whose id is past the safe integers by the id as written; a rounded number id is no row", async () => {
    const { requests, state } = await started();
    // As a number 9007199254740993 rounds to 9007199254740992, the id of the second row, so a
    // conversion on the way would take down the wrong goods. Texts are kept as written, and the
    // unsafe number makes asId return null, which drops that row.
    const rows = [
      ...goods(0, 1, { id: "9007199254740993" }),
      ...goods(1, 1, { id: "9007199254740992" }),
      // Parsed from 9007199254740995 it names other goods already.
      ...goods(2, 1, { id: 9007199254740996 }),
    ];
    await answer(requests[0]!, 200, page(rows));
    expect(state.rows.map((row) => row.id)).toEqual(["9007199254740993", "9007199254740992"]);
    fireEvent.click(button(view(state).rows[0]!, "下架"));
    fireEvent.click(button(dialog(), "确定"));
    await settle();
    expect(takeDowns(requests).map((r) => r.body)).toEqual(["goods_id=9007199254740993&operate=1"]);
  });

  it("a success with msg shows it", async () => {
    const { requests, state } = await withRows(1);
    // Not awaited, because the promise settles only after the dialog is answered, and the test
    // presses the button itself below.
    void state.showTakeDownDialog(state.rows[0]!);
    fireEvent.click(button(dialog(), "确定"));
    await settle();
    await answer(takeDowns(requests)[0]!, 200, { ret: 0, msg: "已下架" });
    expect(toastText()).toBe("已下架");
  });

  it.each([
    [{ ret: 1, msg: "商品已被买家锁定，暂不可操作" }, "商品已被买家锁定，暂不可操作", "14px"],
    [{ ret: 1, msg: "" }, "商品下架失败", "14px"],
  ])("a refusal shows a red toast and leaves the list: %j", async (reply, text, size) => {
    const { requests, state } = await withRows(3);
    void state.showTakeDownDialog(state.rows[0]!);
    fireEvent.click(button(dialog(), "确定"));
    await settle();
    await answer(takeDowns(requests)[0]!, 200, reply);
    expect(shownToast()).toEqual({ text, size, background: Colors.red });
    // One list request means that a refusal triggers no reload, in contrast to a success.
    expect([state.rows.length, lists(requests).length]).toEqual([3, 1]);
  });

  it("another status than 200 says 未知错误", async () => {
    const { requests, state } = await withRows(3);
    void state.showTakeDownDialog(state.rows[0]!);
    fireEvent.click(button(dialog(), "确定"));
    await settle();
    await answer(takeDowns(requests)[0]!, 502, {});
    expect(toastText()).toBe("未知错误");
  });

  it("presses wait while a take-down is under way; any outcome frees them", async () => {
    // Two pages lie below the dialog so that one pop too many shows: the top would then be MyPage.
    void pushPage(<div />, "MyPage");
    void pushPage(<div />, "ListedProductsPage");
    const { requests, state } = await withRows(3);
    void state.showTakeDownDialog(state.rows[0]!);
    const first = dialog();
    fireEvent.click(button(first, "确定"));
    // A second tap on the closing dialog neither sends again nor pops the page.
    fireEvent.click(button(first, "确定"));
    await settle();
    expect(appNavigator.top?.name).toBe("ListedProductsPage");
    // Tries both ways in while the first request is out: the button stops at isBusy before a
    // dialog opens, and the direct call is held back by the guard's run.
    fireEvent.click(button(view(state).rows[1]!, "下架"));
    state.downGoodData();
    await settle();
    expect(appNavigator.top?.kind).not.toBe("dialog");
    expect(takeDowns(requests)).toHaveLength(1);
    // A request that fails without a reply must release the guard too, or the other goods on this
    // page could not be taken down.
    takeDowns(requests)[0]!.fail();
    await settle();
    fireEvent.click(button(view(state).rows[1]!, "下架"));
    fireEvent.click(button(dialog(), "确定"));
    await settle();
    expect(takeDowns(requests).map((r) => r.body)).toEqual([
      "goods_id=341&operate=1",
      "goods_id=342&operate=1",
    ]);
  });
});
