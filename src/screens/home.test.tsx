/*
 * Drives the home screen's state object directly and renders its build() in just a few cases.
 * Requests collect in the array from manualServer and stay open until a case answers or fails
 * them, which lets replies arrive late or out of order. Time is faked, so a case has to move the
 * clock past the 2 s spacing before a further list request appears. Base, the preference store,
 * the toast mock and the navigator are shared by the cases; the hooks put them back into a known
 * state around each one.
 */
import { render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Base, type JsonMap, Keys } from "../base/base";
import { usePreferenceStore } from "../base/utils";
import { createMemoryPreferenceStore, type PreferenceValue } from "../platform/preferences";
import { showToast } from "../platform/toast";
import { manualServer, type PendingRequest } from "../testing/trade_server";
import { appNavigator } from "../toolkit/navigator";
import {
  categoryQuery,
  HomePageState,
  keywordText,
  type ListQuery,
  listBody,
  shortCategoryLabel,
  sortPair,
} from "./home";
import { goodsRowView } from "./home/goods_row";

// The cases look at route names only, so the target screens are replaced by components that draw
// nothing. Vitest lifts vi.mock calls above the imports, so the home module already gets these.
vi.mock("./login", () => ({ LoginPage: () => null }));
vi.mock("./good_details", () => ({ GoodDetailsPage: () => null }));
vi.mock("./choose_game", () => ({ ChooseGamePage: () => null }));
// Both functions resolve to true without showing anything; the recorded calls of showToast are
// what the cases check.
vi.mock("../platform/toast", () => ({
  showToast: vi.fn(async () => true),
  cancelToast: vi.fn(async () => true),
}));

const GAME_HOST = "https://game.example/g/1001";
const LIST_URL = `${GAME_HOST}/buy/goods_list`;

/**
 * Installs a fresh in-memory store, signed in unless the argument says otherwise, since `initial`
 * is spread last. The returned data is the live content, so a case can see what the screen wrote
 * or removed.
 */
function prefs(initial: Record<string, PreferenceValue> = {}) {
  const store = createMemoryPreferenceStore({ [Keys.isLogin]: true, ...initial });
  usePreferenceStore(store);
  return store.data;
}

/**
 * A function, so that each call gives new objects: ticking writes `checked` onto the entries, and
 * shared ones would carry ticks from case to case.
 */
const categories = (): JsonMap[] => [
  { category_id: 0, name: "全部" },
  { category_id: 1, name: "武器" },
  { category_id: 2, name: "防具" },
  { category_id: 3, name: "饰品" },
];

/**
 * Ids run upwards from firstId and the price is 100 fen times the id: goods(1, 8) is one row with
 * id 8 and price 800, shown as "8".
 */
function goods(count: number, firstId = 1): JsonMap[] {
  return Array.from({ length: count }, (_, i) => ({
    id: firstId + i,
    price: 100 * (firstId + i),
    item_info: { item_name: `物品${firstId + i}`, item_icon: "a.png", item_count: 1 },
  }));
}

/**
 * The total follows the number of rows unless a case passes another one to make the two disagree.
 */
const listReply = (rows: JsonMap[], total = rows.length) => ({
  ret: 0,
  msg: "",
  data: { total, goods_list: rows },
});

/** Lets timers, the preference load and the request's own turn run. */
async function flush(ms = 1) {
  // The async variants let promises settle between timers. The two steps add up: flush() moves the
  // clock by 2 ms, and flush(2000) by 2001 ms, just past the request spacing.
  await vi.advanceTimersByTimeAsync(ms);
  await vi.advanceTimersByTimeAsync(1);
}

/**
 * Attached with a redraw callback that does nothing, and without initState: neither the
 * configuration request nor the delayed first load runs, so a case sees only the requests it
 * causes itself.
 */
function mountedState(): HomePageState {
  const state = new HomePageState();
  state.attach(() => undefined);
  return state;
}

/**
 * Leaves out other requests, such as the one for the configuration, so that counts and positions
 * refer to list requests alone.
 */
const lists = (posts: PendingRequest[]) => posts.filter((p) => p.url === LIST_URL);

// Base consists of statics that outlive a case, so the fields the cases change or rely on are set
// again here.
beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(showToast).mockClear();
  Base.gameHost = GAME_HOST;
  Base.serverId = 2;
  Base.isLogin = true;
  Base.isBindingGames = true;
  Base.authorization = "tok-1";
  Base.categoryList = categories();
  Base.hotSearch = [];
  Base.itemAttrCategoryList = [{ id: 2, name: "附加属性" }];
  Base.goodId = "-1";
  Base.goodPrice = "";
  // The store has to agree with Base.isLogin above, because getData refreshes that flag from the
  // store.
  prefs();
});

// Routes pushed by one case would otherwise still be on the stack when the next one looks at the
// top.
afterEach(() => appNavigator.reset());

describe("list request body", () => {
  // The defaults stand for an untouched filter: null categories and empty texts leave their fields
  // out of the body, and sort index -1 means that no order was chosen.
  const query = (change: Partial<ListQuery> = {}): ListQuery => ({
    serverId: 2,
    page: 0,
    categoryIds: null,
    sortIndex: -1,
    minPrice: "",
    maxPrice: "",
    keyword: "",
    ...change,
  });

  it("sends only the fixed fields by default, sorting by price ascending", () => {
    expect(listBody(query())).toBe("server_id=2&index=0&count=20&sort_by=price&sort_type=asc");
  });

  // The index is a row offset, so page 2 with 20 rows a page gives 40. Prices are multiplied by
  // 100, making 3.5 into 350.0. The comma between categories stays as it is, while the space in
  // the keyword becomes %20.
  it("writes every field in its order, prices in fen as reals and the keyword encoded", () => {
    expect(
      listBody(
        query({
          page: 2,
          categoryIds: "1,2",
          sortIndex: 0,
          minPrice: "3.5",
          maxPrice: "19.99",
          keyword: "a b",
        }),
      ),
    ).toBe(
      "server_id=2&index=40&count=20&category=1,2&sort_by=time&sort_type=desc&min_price=350.0&max_price=1999.0&keyword=a%20b",
    );
  });

  // A typed 0 differs from an empty field: it is sent as 0.0, not left out. For an unreadable
  // price there is no body at all, hence null and not a body without that field.
  it("sends 0.0 for prices of 0 and refuses a price that does not read", () => {
    expect(listBody(query({ minPrice: "0", maxPrice: "0" }))).toContain("&min_price=0.0&max_price=0.0");
    expect(listBody(query({ minPrice: "1..2" }))).toBeNull();
  });

  // Index -1, nothing chosen, and index 2 send the same pair.
  it.each([
    [-1, ["price", "asc"]],
    [0, ["time", "desc"]],
    [1, ["price", "desc"]],
    [2, ["price", "asc"]],
  ])("sort index %d sends %j", (index, pair) => {
    expect(sortPair(index)).toEqual(pair);
  });

  // Each doubled backslash in the source is a single character. It becomes a comma and takes a
  // following "ss" with it; a capital S stays, and so does "ss" without a backslash.
  it.each([
    ["a b", "a b"],
    ["a\\ssb", "a,b"],
    ["\\", ","],
    ["a\\Sb", "a,Sb"],
    ["ss", "ss"],
  ])("keyword %j is sent as %j before encoding", (typed, sent) => {
    expect(keywordText(typed)).toBe(sent);
  });

  // The backslash with its "ss" turns into a comma first and is then encoded as %2C. The & must
  // become %26, or it would begin a new form field.
  it("encodes the replaced keyword as a URI component", () => {
    expect(listBody(query({ keyword: "龙\\ss&剑" }))).toMatch(/&keyword=%E9%BE%99%2C%26%E5%89%91$/);
  });
});

describe("category ticks", () => {
  // Sets `checked` on every entry, to true or false, and returns the same array it has changed.
  const tick = (entries: JsonMap[], ...names: string[]) => {
    for (const e of entries) e.checked = names.includes(e.name as string);
    return entries;
  };

  // Ticking everything counts as ticking nothing: ids are null and no category is sent. The entry
  // 全部 has id 0, which goes into the ids but not into the label, so 0, 1 and 3 read as "武器,饰品".
  it.each([
    ["nothing ticked", [], null, "全部商品"],
    ["every entry ticked", ["全部", "武器", "防具", "饰品"], null, "全部商品"],
    ["all but one after 全部", ["全部", "武器", "饰品"], "0,1,3", "武器,饰品"],
    ["two names", ["武器", "防具"], "1,2", "武器,防具"],
    ["only 全部", ["全部"], "0", "全部商品"],
  ])("%s", (_name, names, ids, label) => {
    expect(categoryQuery(tick(categories(), ...(names as string[])))).toEqual({ ids, label });
  });

  // Two names fit; from the third on, the rest is cut to "...".
  it.each([
    ["武器,防具", "武器,防具"],
    ["武器,防具,饰品", "武器,防具,..."],
  ])("label %s shows as %s", (label, shown) => {
    expect(shortCategoryLabel(label)).toBe(shown);
  });

  // With 武器 alone ticked, pressing 全部 ticks all four entries and does not flip each one. The next
  // press finds everything ticked and clears it.
  it("全部 ticks and unticks every pill; the panel's reset clears them", () => {
    const state = mountedState();
    const [all, weapon] = state.propsTypeTitlesChecked;
    state.toggleCategory(weapon);
    expect(weapon.checked).toBe(true);
    state.toggleCategory(all);
    expect(state.propsTypeTitlesChecked.every((e) => e.checked === true)).toBe(true);
    state.toggleCategory(all);
    expect(state.propsTypeTitlesChecked.every((e) => e.checked === false)).toBe(true);
    state.toggleCategory(weapon);
    state.resetCategories();
    expect(weapon.checked).toBe(false);
    // The ticks are the screen's own: the game's category list stays as the configuration gave it.
    expect(Base.categoryList.some((e) => "checked" in e)).toBe(false);
  });
});

describe("request spacing", () => {
  // The calls come at 0, about 300 and about 600 ms. The second is replaced by the third while
  // both wait for the gap to end, so two requests go out, not three.
  it("runs the first of three quick calls at once and only the last of the others, 2 s after", async () => {
    const posts = manualServer();
    const state = mountedState();
    state.getData();
    await flush();
    expect(lists(posts)).toHaveLength(1);
    // flush() has moved the clock 2 ms since the call, so this is the moment the first getData
    // ran.
    const firstStart = Date.now() - 2;
    await vi.advanceTimersByTimeAsync(300);
    state.getData();
    await vi.advanceTimersByTimeAsync(300);
    state.sortIndex = 0;
    state.getData();
    // Stops 10 ms before the 2 s are over, where nothing more may have been sent; the flush below
    // then crosses the mark.
    await vi.advanceTimersByTimeAsync(firstStart + 1990 - Date.now());
    expect(lists(posts)).toHaveLength(1);
    await flush(20);
    expect(lists(posts)).toHaveLength(2);
    // The sort was changed just before the third call, so its presence shows that the last call
    // won.
    expect(lists(posts)[1].body).toContain("sort_by=time");
  });
});

describe("the goods list", () => {
  // The clock stops at 499 ms, where only the configuration may have been requested, and then
  // passes 500 ms.
  it("starts with the configuration and asks for page 0 half a second after the screen started", async () => {
    const posts = manualServer();
    const state = mountedState();
    state.initState();
    // Counted from initState itself, not from a later turn of the event loop (in the app the screen's first
    // render comes between the two).
    vi.advanceTimersByTime(499);
    // Moving by 0 ms lets waiting promises run while the clock stays at 499.
    await vi.advanceTimersByTimeAsync(0);
    expect(posts.some((p) => p.url.endsWith("//common/getconfig"))).toBe(true);
    expect(lists(posts)).toHaveLength(0);
    await flush(2);
    const [first] = lists(posts);
    expect(first.body).toBe("server_id=2&index=0&count=20&sort_by=price&sort_type=asc");
    expect(first.headers).toEqual({
      "Content-Type": "application/x-www-form-urlencoded",
      authorization: "tok-1",
    });
    state.detach();
  });

  it.each([
    ["nothing it shows has changed", 0, false],
    ["the category label changes", 1, true],
  ])("asks for page 0 when %s after %i redraws of the screen", async (_name, redraws, isTicked) => {
    const posts = manualServer();
    const state = new HomePageState();
    let rebuilds = 0;
    // Counts redraws requested up to the sending of the request; no reply is given in this case,
    // so none of them can come from one.
    state.attach(() => rebuilds++);
    if (isTicked) state.propsTypeTitlesChecked[1]!.checked = true;
    state.getData();
    await flush();
    expect(lists(posts)).toHaveLength(1);
    expect(rebuilds).toBe(redraws);
    expect(state.categoryLabel).toBe(isTicked ? "武器" : "全部商品");
  });

  it("pages on, drops rows already shown and ends on a page of total 0", async () => {
    const posts = manualServer();
    const state = mountedState();
    state.getData();
    await flush();
    lists(posts)[0].answer(200, listReply(goods(20, 1)));
    await flush();
    expect(state.rows).toHaveLength(20);
    expect(state.hasMore).toBe(true);
    expect(state.isFirstLoad).toBe(false);

    // Two arrivals at the end in a row must ask for page 1 once: the next request has index 20,
    // and no second one follows it.
    state.loadNextPage();
    state.loadNextPage();
    await flush(2000);
    expect(lists(posts)).toHaveLength(2);
    expect(lists(posts)[1].body).toContain("&index=20&count=20&");
    // Ids 19 and 20 came on page 0; 21 twice in one reply shows twice.
    lists(posts)[1].answer(
      200,
      listReply([...goods(2, 19), ...goods(1, 21), ...goods(1, 21), ...goods(16, 22)]),
    );
    await flush();
    // The slice shows the seam between the pages: 19 and 20 are not repeated, whereas the doubled
    // 21 is kept because duplicates are looked for among earlier pages only.
    expect(state.rows.map((r) => r.id).slice(18, 23)).toEqual(["19", "20", "21", "21", "22"]);
    // 20 rows of page 0 plus the 20 entries of page 1, less the two already shown, make 38.
    expect(state.rows).toHaveLength(38);

    state.loadNextPage();
    await flush(2000);
    // The offset counts pages, not the rows kept: 2 times 20 is 40, although 38 are shown.
    expect(lists(posts)[2].body).toContain("&index=40&");
    lists(posts)[2].answer(200, listReply([], 0));
    await flush();
    expect(state.rows).toHaveLength(38);
    expect(state.hasMore).toBe(false);
    state.loadNextPage();
    await flush(3000);
    expect(lists(posts)).toHaveLength(3);
  });

  // Five entries are fewer than the 20 asked for, which settles that no page follows, whatever the
  // total of 100 says.
  it("ends the paging on a short page even when total says more", async () => {
    const posts = manualServer();
    const state = mountedState();
    state.getData();
    await flush();
    lists(posts)[0].answer(200, listReply(goods(5), 100));
    await flush();
    expect(state.rows).toHaveLength(5);
    expect(state.hasMore).toBe(false);
  });

  // All three are successful replies with ret 0, so they must read as empty without an exception.
  // In the last one the three rows are fine, yet the unreadable total keeps them from being shown.
  it.each([
    ["no data", { ret: 0, msg: "" }],
    ["a list that is no list", { ret: 0, data: { total: 3, goods_list: "x" } }],
    ["a total that is no number", { ret: 0, data: { total: "many", goods_list: goods(3) } }],
  ])("reads %s as an empty page", async (_name, reply) => {
    const posts = manualServer();
    const state = mountedState();
    state.getData();
    await flush();
    lists(posts)[0].answer(200, reply);
    await flush();
    expect(state.rows).toEqual([]);
    expect(state.hasMore).toBe(false);
  });

  it("keeps bad rows from hiding the good ones", async () => {
    const posts = manualServer();
    const state = mountedState();
    state.getData();
    await flush();
    // null and "x" are no maps and drop out. Row 7 stays in spite of its unreadable price, shown
    // as 0, and its broken attribute text.
    const rows = [null, "x", { id: 7, price: "abc", item_info: { item_show_attrs: "{" } }, ...goods(1, 8)];
    lists(posts)[0].answer(200, { ret: 0, data: { total: 3, goods_list: rows } });
    await flush();
    expect(state.rows.map((r) => [r.id, r.priceText])).toEqual([
      ["7", "0"],
      ["8", "8"],
    ]);
  });

  // The largest safe integer is 9007199254740991. As numbers the two text ids would be one and the
  // same value, so only text keeps them apart, and onRowTap has to hand over that text unchanged.
  it("keeps each goods id as the server wrote it; a number past the safe integers makes its row unreadable", async () => {
    const posts = manualServer();
    const state = mountedState();
    state.getData();
    await flush();
    const [row] = goods(1);
    const rows = [
      { ...row, id: "9007199254740993" },
      { ...row, id: "9007199254740992" },
      // Parsed from 9007199254740993 it is already another id.
      { ...row, id: 9007199254740992 },
    ];
    lists(posts)[0].answer(200, listReply(rows));
    await flush();
    expect(state.rows.map((r) => r.id)).toEqual(["9007199254740993", "9007199254740992"]);
    state.onRowTap(state.rows[0]!);
    expect(Base.goodId).toBe("9007199254740993");
  });

  // Whether more pages follow depends on the 20 entries the server sent, not on the 19 that could
  // be read. Counting rows would end the paging here too early.
  it("keeps paging after a full page that holds a malformed entry", async () => {
    const posts = manualServer();
    const state = mountedState();
    state.getData();
    await flush();
    lists(posts)[0].answer(200, { ret: 0, data: { total: 20, goods_list: [null, ...goods(19)] } });
    await flush();
    expect(state.rows).toHaveLength(19);
    expect(state.hasMore).toBe(true);
    state.loadNextPage();
    await flush(2000);
    expect(lists(posts)[1].body).toContain("&index=20&");
  });

  it("drops a slow reply that a newer query has superseded", async () => {
    const posts = manualServer();
    const state = mountedState();
    state.getData();
    await flush();
    // Starts a new query while the first request is still open, so two replies are outstanding.
    state.chooseSort(0);
    await flush(2000);
    const [stale, fresh] = lists(posts);
    // The newer request is answered first. Had the older reply been applied after it, the list
    // would show ids 1 to 20 and hasMore would be true.
    fresh.answer(200, listReply(goods(3, 100)));
    await flush();
    stale.answer(200, listReply(goods(20, 1)));
    await flush();
    expect(state.rows.map((r) => r.id)).toEqual(["100", "101", "102"]);
    expect(state.hasMore).toBe(false);
  });

  it("asks for a failed later page again on the next arrival at the end", async () => {
    const posts = manualServer();
    const state = mountedState();
    state.getData();
    await flush();
    lists(posts)[0].answer(200, listReply(goods(20)));
    await flush();
    state.loadNextPage();
    await flush(2000);
    lists(posts)[1].answer(500, {});
    await flush();
    // The page number goes up only with a good reply. It stays at 0 after a status 500 and after a
    // broken connection alike, so the next attempt asks for index 20 again and leaves no gap in
    // the list.
    expect(state.page).toBe(0);
    expect(state.rows).toHaveLength(20);
    state.loadNextPage();
    await flush(2000);
    lists(posts)[2].fail();
    await flush();
    expect(state.page).toBe(0);
    expect(state.isLoading).toBe(false);
    state.loadNextPage();
    await flush(2000);
    expect(lists(posts).map((p) => p.body.match(/index=\d+/)?.[0])).toEqual([
      "index=0",
      "index=20",
      "index=20",
      "index=20",
    ]);
  });

  it("stays silent on status 500 and keeps the rows", async () => {
    const posts = manualServer();
    const state = mountedState();
    state.getData();
    await flush();
    lists(posts)[0].answer(200, listReply(goods(20)));
    await flush();
    state._handleRefresh();
    // Together the two waits move the clock by 3002 ms, by which time the refresh has sent its
    // request.
    await flush(1000);
    await flush(2000);
    lists(posts)[1].answer(500, {});
    await flush();
    expect(state.rows).toHaveLength(20);
    expect(showToast).not.toHaveBeenCalled();
  });

  it("empties the list on 1007 and opens the maintenance dialog without a toast", async () => {
    // Replaced so that no dialog opens and the call can be counted. beforeEach does not undo this,
    // hence the mockRestore at the end.
    const dialog = vi.spyOn(Base, "deferSystemErrorDialog").mockImplementation(() => undefined);
    const posts = manualServer();
    const state = mountedState();
    state.getData();
    await flush();
    lists(posts)[0].answer(200, listReply(goods(20)));
    await flush();
    state.chooseSort(1);
    await flush(2000);
    lists(posts)[1].answer(200, { ret: 1007, msg: "维护" });
    await flush();
    expect(state.rows).toEqual([]);
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(showToast).not.toHaveBeenCalled();
    dialog.mockRestore();
  });

  // With ret 3 the server's message is shown if there is one; an empty message gives way to the
  // fixed text.
  it.each([
    ["its message", "无权限", "无权限"],
    ["the fallback", "", "列表数据获取失败"],
  ])("shows %s as a red toast on another ret", async (_name, msg, text) => {
    const posts = manualServer();
    const state = mountedState();
    state.getData();
    await flush();
    lists(posts)[0].answer(200, { ret: 3, msg });
    await flush();
    expect(showToast).toHaveBeenCalledWith(text, "#F44336", 14);
  });

  // Two things are pending when the screen goes: the first reply and the request that chooseSort
  // left waiting for its turn. The reply must be ignored, and the request must not be sent even
  // after 5 s.
  it("changes nothing and sends nothing once the screen has gone", async () => {
    const posts = manualServer();
    const state = mountedState();
    state.getData();
    await flush();
    state.chooseSort(0);
    state.detach();
    lists(posts)[0].answer(200, listReply(goods(20)));
    await flush(5000);
    expect(state.rows).toEqual([]);
    expect(lists(posts)).toHaveLength(1);
  });
});

describe("search and history", () => {
  // The history is stored as one text joined by commas. Searching 暴击 twice adds it once, and 金缕甲
  // is in the list already, so that search changes the keyword only.
  it("keeps the history once per text and stores it as it grows; the trash takes it out of the store", async () => {
    const stored = prefs({ [Keys.historyList]: "龙吟剑,金缕甲" });
    manualServer();
    const state = mountedState();
    await state.getSharedPreferences();
    expect(state.historyTitles).toEqual(["龙吟剑", "金缕甲"]);
    state.searchController.text = "暴击";
    state.onSearch();
    state.searchController.text = "暴击";
    state.onSearch();
    state.searchWord("金缕甲", true);
    await flush(5000);
    expect(state.historyTitles).toEqual(["龙吟剑", "金缕甲", "暴击"]);
    expect(stored.get(Keys.historyList)).toBe("龙吟剑,金缕甲,暴击");
    expect(state.keyword).toBe("金缕甲");

    state.setHistoryInfo();
    await flush();
    expect(stored.has(Keys.historyList)).toBe(false);
    // A search after the clearing must not write the old history back into the store.
    state.chooseSort(2);
    await flush(3000);
    expect(stored.has(Keys.historyList)).toBe(false);
    const next = mountedState();
    await next.getSharedPreferences();
    // Blank entries are ignored, so a history read from an empty store may hold an empty text and
    // still count as empty.
    expect(next.historyTitles.filter((h) => h !== "")).toEqual([]);
  });

  it("clearing the field searches everything with the next press", async () => {
    const posts = manualServer();
    const state = mountedState();
    state.searchController.text = "剑";
    state.onSearch();
    await flush();
    state.onSearchFieldTap();
    // Clearing sends nothing by itself and keeps the search mode open; the next press of the
    // search button sends the body without a keyword.
    state.onSearchClear();
    expect(state.searchLabel).toBe("搜全部");
    expect(state.isSearchMode).toBe(true);
    state.onSearch();
    await flush(2000);
    expect(lists(posts)[0].body).toContain("&keyword=%E5%89%91");
    expect(lists(posts)[1].body).not.toContain("keyword");
  });

  it("sends a signed-out user to the sign-in instead of searching or filtering", async () => {
    const posts = manualServer();
    Base.isLogin = false;
    const state = mountedState();
    state.onSearchFieldTap();
    expect(state.isSearchMode).toBe(false);
    expect(appNavigator.top?.name).toBe("LoginPage");
    state.togglePanel("sort");
    state.chooseSort(0);
    expect(state.openPanel).toBeNull();
    expect(state.sortIndex).toBe(-1);
    state.searchWord("剑", true);
    expect(state.historyTitles).toEqual([]);
    state.onPostTap();
    state.onMyTap();
    await flush(3000);
    expect(lists(posts)).toHaveLength(0);
    // One sign-in for each of the six actions tried: field tap, panel, sort, search word, posting
    // and the user's own page.
    expect(appNavigator.routes.filter((r) => r.name === "LoginPage")).toHaveLength(6);
  });
});

describe("price filter", () => {
  // A refused pair leaves the panel open for correction, applies nothing and sends no request. One
  // price alone is refused as well.
  it.each([
    ["10", "5", "最低价格不能大于最高价格"],
    ["10", "", "最高价格不能为空"],
    ["", "5", "最低价格不能为空"],
  ])("min %j and max %j: %s", async (min, max, text) => {
    const posts = manualServer();
    const state = mountedState();
    state.togglePanel("price");
    state.onMinPriceChanged(min);
    state.onMaxPriceChanged(max);
    state.confirmPrices();
    await flush(3000);
    expect(showToast).toHaveBeenCalledWith(text, "#F44336", 14);
    expect(state.openPanel).toBe("price");
    expect(state.appliedMinPrice).toBe("");
    expect(lists(posts)).toHaveLength(0);
  });

  // 0.3 against 0.29 is 30 fen against 29 and must be refused. 9.9 against 10 must pass, though as
  // text "9.9" would sort after "10".
  it("applies both prices, compares them as amounts and keeps them on an empty confirm", async () => {
    const posts = manualServer();
    const state = mountedState();
    state.togglePanel("price");
    state.onMinPriceChanged("0.3");
    state.onMaxPriceChanged("0.29");
    state.confirmPrices();
    expect(showToast).toHaveBeenCalledTimes(1);
    state.onMinPriceChanged("9.9");
    state.onMaxPriceChanged("10");
    state.confirmPrices();
    await flush();
    expect(state.openPanel).toBeNull();
    expect(lists(posts)[0].body).toContain("&min_price=990.0&max_price=1000.0");
    state.resetPrices();
    // Set by hand after the reset, so that the confirm meets empty inputs while prices of 1 and 2
    // are in force; they must still be sent.
    state.appliedMinPrice = "1";
    state.appliedMaxPrice = "2";
    state.confirmPrices();
    await flush(2000);
    expect(lists(posts)[1].body).toContain("&min_price=100.0&max_price=200.0");
  });
});

describe("rows", () => {
  // 1000 fen for 3 pieces is 3.33 each. One piece needs no unit price, and 0 pieces give none
  // either, so nothing is divided by zero.
  it("shows the price and, above one piece, the unit price", () => {
    const view = (count: number) => goodsRowView({ id: 5, price: 1000, item_info: { item_count: count } })!;
    expect([view(3).priceText, view(3).unitPriceText]).toEqual(["10", "3.33"]);
    expect(view(1).unitPriceText).toBe("");
    expect(view(0).unitPriceText).toBe("");
  });

  it("hands the price text and the goods id over and opens the details", () => {
    const state = mountedState();
    const view = goodsRowView({ id: 42, price: 990, item_info: {} })!;
    // Starts from another mode, so the 0 expected below proves that the tap sets buyer mode. 990
    // fen shows as "9.90", whereas whole amounts elsewhere drop the decimals.
    Base.goodDetailMode = 2;
    state.onRowTap(view);
    expect([Base.goodPrice, Base.goodId, Base.goodDetailMode]).toEqual(["9.90", "42", 0]);
    expect(appNavigator.top?.name).toBe("GoodDetailsPage");
  });

  it("takes a new configuration's categories and hot words, keeping the ticks", async () => {
    manualServer();
    Base.gameId = 1001;
    const state = mountedState();
    state.initState();
    // Ticked before the configuration arrives. That brings new entry objects, so the tick has to
    // be carried over to them, and it must not end up on Base's own list.
    state.toggleCategory(state.propsTypeTitlesChecked[1]);
    await Base.applyConfig({
      ret: 0,
      data: {
        game_list: [{ id: 1001, game_host: GAME_HOST, category_list: categories(), hot_search: ["龙吟剑"] }],
      },
    });
    expect(state.hotTitles).toEqual(["龙吟剑"]);
    expect(state.propsTypeTitles.map((e) => e.category_id)).toEqual(
      Base.categoryList.map((e) => e.category_id),
    );
    expect(state.propsTypeTitles.map((e) => e.checked)).toEqual([false, true, false, false]);
    expect(Base.categoryList.some((e) => "checked" in e)).toBe(false);
    state.detach();
  });
});

describe("mended faults", () => {
  // Without a host no request can be made, so no reply would ever end the first load. The screen
  // has to end it itself, or the placeholder would stay for good.
  it("leaves the placeholder for the empty list when there is no game host to ask", async () => {
    const posts = manualServer();
    Base.gameHost = "";
    const state = mountedState();
    state.initState();
    await flush(600);
    expect(lists(posts)).toHaveLength(0);
    expect(state.isFirstLoad).toBe(false);
    const { container } = render(state.build());
    expect(container.querySelector(".skeleton")).toBeNull();
    expect(container.querySelector(".home-none")?.textContent).toBe("没有了");
    state.detach();
  });

  it("refreshes Base's sign-in flag from the store even when the screen has gone", async () => {
    manualServer();
    // A store that answers only after the screen has gone.
    usePreferenceStore({
      // Answers after 50 ms; the screen is detached at 10 ms, so the value arrives with nobody on
      // the screen. Base.isLogin is shared with other screens and must still become false.
      load: () => new Promise((resolve) => setTimeout(() => resolve(new Map([[Keys.isLogin, false]])), 50)),
      set: async () => true,
      remove: async () => true,
    });
    const state = mountedState();
    state.getData();
    await vi.advanceTimersByTimeAsync(10);
    state.detach();
    await flush(100);
    expect(Base.isLogin).toBe(false);
  });

  it("keeps the header height as a number", () => {
    const state = mountedState();
    const header = document.createElement("header");
    // Test DOMs do no layout, so the height is defined by hand; opening a panel is what measures
    // it.
    Object.defineProperty(header, "offsetHeight", { value: 90 });
    state.headerRef.current = header;
    state.togglePanel("sort");
    expect(state.headerHeight).toBe(90);
  });

  // The accessible name begins with the texts that are visible on the button, server first and
  // then role, followed by what the button does.
  it("names the game button by the server and role it shows first", () => {
    Base.serverName = "紫霄二区";
    Base.playerName = "青衫客";
    const { container } = render(mountedState().build());
    expect(container.querySelector(".home-game")?.getAttribute("aria-label")).toBe(
      "紫霄二区 青衫客 选择游戏",
    );
  });
});
