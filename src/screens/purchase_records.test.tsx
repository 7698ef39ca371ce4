/*
 * Drives the purchase record list through its state object rather than a mounted page. The helper
 * started() runs the state's start-up against a hand-answered server, so each test decides when
 * and how a request ends, then reads the rows, the marker or the toast. Order matters: a call that
 * sends a request is followed by settle() before the captured requests are read. The orders and
 * replies are built by small helpers, and the shared Base fields are set anew before each test.
 */
import { render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Base, type JsonMap } from "../base/base";
import { shownToast, toastText } from "../testing/screen";
import { answer, manualServer, type PendingRequest, settle } from "../testing/trade_server";
import { appNavigator } from "../toolkit/navigator";
import { PurchaseRecordsPageState } from "./purchase_records";

// Replaces the home module with a component that renders nothing. Vitest hoists this call above
// the imports, so the replacement is in place before the screen under test is loaded.
vi.mock("./home", () => ({ HomePage: () => null }));

/**
 * Builds consecutive orders: orders(20, 15) gives LX20 to LX34, so a second page never repeats an
 * id of orders(0, 20).
 */
function orders(from: number, count: number): JsonMap[] {
  return Array.from({ length: count }, (_, i) => ({
    order_id: `LX${from + i}`,
    price: 990,
    status: 2,
    item_info: { item_name: `物品${from + i}`, item_icon: "a.png", item_count: 1 },
  }));
}

/**
 * The total is the row count of this page alone. A full page of 20 therefore reports 20, and the
 * list must still ask for more: paging may not stop on the total.
 */
function page(rows: JsonMap[]) {
  return { ret: 0, msg: "", data: { total: rows.length, order_list: rows } };
}

/**
 * Attaches a redraw callback that does nothing, then starts the state. After settle() the first
 * page's request is waiting as requests[0], still unanswered.
 */
async function started() {
  const requests = manualServer();
  const state = new PurchaseRecordsPageState();
  state.attach(() => undefined);
  state.initState();
  await settle();
  return { requests, state };
}

/**
 * The row offset each request asked for, in sending order; a body without an index gives an empty
 * string.
 */
function indexes(requests: PendingRequest[]): string[] {
  return requests.map((r) => /index=(\d+)/.exec(r.body)?.[1] ?? "");
}

/**
 * Renders the current state afresh on every call, so it must be called again after each reply.
 * Null means that no marker element exists, which differs from a marker without text.
 */
function marker(state: PurchaseRecordsPageState): string | null {
  const el = render(state.build()).container.querySelector(".purchase-records-marker");
  return el ? (el.textContent ?? "") : null;
}

beforeEach(() => {
  Base.gameHost = "https://game.example/g/1001";
  Base.authorization = "tok-1";
});

afterEach(() => appNavigator.reset());

describe("purchase records list", () => {
  it("the title is white on the yellow bar", async () => {
    const { state } = await started();
    const bar = render(state.build()).container.querySelector<HTMLElement>(".title-bar")!;
    expect(bar.textContent).toBe("购买记录");
    expect([bar.style.color, bar.style.background]).toEqual(["#fff", "var(--yellow)"]);
  });

  it("asks 20 of all the buyer's orders a page", async () => {
    const { requests } = await started();
    expect(requests[0].url).toBe("https://game.example/g/1001/buy/buy_order_list");
    expect(requests[0].body).toBe("type=1&index=0&count=20");
  });

  // Twenty rows fill the page, so the next request starts at index 20. Fifteen rows fall short of
  // it, which ends the list at 35, and the third call sends nothing.
  it("a full page keeps paging; a short one appends and ends", async () => {
    const { requests, state } = await started();
    await answer(requests[0], 200, page(orders(0, 20)));
    expect(marker(state)).toBe("努力加载中...");
    state.loadNextPage();
    await settle();
    expect(requests[1].body).toBe("type=1&index=20&count=20");
    await answer(requests[1], 200, page(orders(20, 15)));
    expect(state.rows).toHaveLength(35);
    expect(marker(state)).toBe("没有了");
    state.loadNextPage();
    await settle();
    expect(requests).toHaveLength(2);
  });

  // Had the failed page been counted as loaded, the last index would be 40 instead of a second 20.
  it("a failure code keeps paging on and asks the failed page again, not the one after it", async () => {
    const { requests, state } = await started();
    await answer(requests[0], 200, page(orders(0, 20)));
    state.loadNextPage();
    await settle();
    await answer(requests[1], 200, { ret: 9, msg: "" });
    expect(shownToast()).toMatchObject({ text: "数据获取失败", size: "14px" });
    expect(marker(state)).toBe("努力加载中...");
    state.loadNextPage();
    await settle();
    expect(indexes(requests)).toEqual(["0", "20", "20"]);
  });

  it("an HTTP failure first: 未知错误 at 16, an empty list without a marker; a refresh asks page 0 again", async () => {
    const { requests, state } = await started();
    await answer(requests[0], 503, {});
    expect(shownToast()).toMatchObject({ text: "未知错误", size: "16px" });
    expect(marker(state)).toBeNull();
    expect(state.hasMore).toBe(false);
    // Imitates a refresh by hand: back to page 0, then a direct load. It must send even though
    // hasMore is false by now.
    state.page = 0;
    state.getData();
    await settle();
    expect(indexes(requests)).toEqual(["0", "0"]);
  });

  // The reply has no order_list at all, and that has to count as an empty page.
  it("no orders: no row and no marker", async () => {
    const { requests, state } = await started();
    await answer(requests[0], 200, { ret: 0, data: { total: 0 } });
    expect(state.rows).toEqual([]);
    expect(marker(state)).toBeNull();
  });
});

describe("opening a record", () => {
  // The text "0" must lead to the detail screen, which pins the strict comparison with the number
  // 0.
  it.each([
    ["status 0", 0, "ConfirmPaymentPage"],
    ["status 3", 3, "OrderDetailPage"],
    ["status as the text 0", "0", "OrderDetailPage"],
  ])("%s opens %s, with the row handed over and back returning here", (_name, status, route) => {
    const state = new PurchaseRecordsPageState();
    // Both fields start with values other than the expected ones, so the check below fails if
    // openOrder stops writing them.
    Base.backRoute = "home";
    Base.isSellerOrder = true;
    state.openOrder({ order_id: "LX5", price: 250, status });
    expect(appNavigator.top?.name).toBe(route);
    // A price of 250 is handed over as the text 2.50, in hundredths.
    expect([Base.backRoute, Base.goodPrice, Base.isSellerOrder, Base.orderId]).toEqual([
      "",
      "2.50",
      false,
      "LX5",
    ]);
  });
});

describe("copying the order id", () => {
  it("puts exactly the order id on the clipboard and says 复制成功", async () => {
    const writeText = vi.fn(async (_text: string) => undefined);
    // The clipboard is a getter on navigator, so the getter itself is spied on.
    vi.spyOn(navigator, "clipboard", "get").mockReturnValue({ writeText } as unknown as Clipboard);
    const { requests, state } = await started();
    await answer(requests[0], 200, page([{ order_id: "LX20240301100000123", price: 100, status: 1 }]));
    const { container } = render(state.build());
    const button = container.querySelector<HTMLButtonElement>('button[aria-label="复制订单编号"]');
    button?.click();
    await settle();
    // The label in front of the id must not end up in the copied text.
    expect(writeText).toHaveBeenCalledWith("LX20240301100000123");
    expect(shownToast()).toMatchObject({ text: "复制成功", size: "14px" });
  });

  // A rejected write must neither raise the toast nor escape from copyOrderId, as the await below
  // would then throw.
  it("says nothing when the copy did not happen", async () => {
    vi.spyOn(navigator, "clipboard", "get").mockReturnValue({
      writeText: async () => Promise.reject(new Error("denied")),
    } as unknown as Clipboard);
    const state = new PurchaseRecordsPageState();
    await state.copyOrderId("LX1");
    expect(toastText()).toBe("");
  });
});
