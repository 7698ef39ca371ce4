import { ArrowUp, Check, ChevronDown, CircleX, Search, Trash2 } from "lucide-preact";
import { Component, createRef } from "preact";
import { asInt, asList, asString, Base, type JsonMap, Keys } from "../base/base";
import { BottomBar } from "../base/bottom_bar";
import { BrandBar } from "../base/brand_bar";
import {
  AttrChips,
  attrChipTexts,
  GemSlots,
  gemSlots,
  type ItemInfo,
  ItemPicture,
  priceText,
  readFen,
  readItemInfo,
  unitPriceText,
  yuanToFen,
  yuanWireText,
} from "../base/item";
import { MyNumberTextInputFormatter } from "../base/number_formatter";
import { showFailure } from "../base/reply";
import { Skeleton } from "../base/skeleton";
import {
  asText,
  Colors,
  dataOf,
  formBody,
  HttpClientAgency,
  type HttpResponse,
  readReply,
  retOf,
  SharedPreferencesAgency,
  toastTip,
  uriEncoded,
} from "../base/utils";
import { imageErrorIcon, NetworkImage } from "../toolkit/network_image";
import { OverScrollBehavior, RefreshIndicator, ScrollController, ScrollView } from "../toolkit/scroll";
import { ScreenState, StateView } from "../toolkit/state";
import {
  FilteringTextInputFormatter,
  FocusNode,
  hideKeyboard,
  TextEditingController,
  TextField,
} from "../toolkit/text_field";
import { pushScreen, replaceScreen, resetToScreen } from "./routes";
import "./home.css";

export const PAGE_SIZE = 20;
/** A list request starts at least this long after the previous one started. */
export const LIST_SPACING_MS = 2000;
const FIRST_REQUEST_MS = 500;
const REFRESH_WAIT_MS = 1000;
const BACK_TO_TOP_MS = 300;
/** From this far down the left entry of the bottom bar reads "回到顶部". */
const MARKET_LABEL_OFFSET = 600;
const MAX_HOT_WORDS = 12;
const CATEGORY_LABEL_CHARS = 6;
const ALL_GOODS = "全部商品";
const ALL_ENTRY = "全部";
export const SORT_TITLES = ["最新发布", "单价从高到低", "单价从低到高"] as const;
const SEARCH_HINT = "输入词条进行搜索 多个词条以空格分隔";

// ---------------------------------------------------------------------------------------------------------
// Pure helpers.

/** The keyword as it is sent: every backslash followed by any number of "s" becomes ",". */
export function keywordText(keyword: string): string {
  return keyword.replace(/\\s*/g, ",");
}

/** `sort_by` and `sort_type` for a sort index; the default -1 goes as "单价从低到高". */
export function sortPair(index: number): [string, string] {
  if (index === 0) return ["time", "desc"];
  if (index === 1) return ["price", "desc"];
  return ["price", "asc"];
}

/** The ticked categories as the `category` field (null: not sent) and the category label. */
export function categoryQuery(entries: readonly JsonMap[]): { ids: string | null; label: string } {
  const ids: string[] = [];
  const names: string[] = [];
  for (const entry of entries) {
    if (entry.checked !== true) continue;
    ids.push(asString(entry.category_id));
    if (entry.name !== ALL_ENTRY) names.push(asString(entry.name));
  }
  const isAll = ids.length === entries.length;
  const nameText = names.join(",");
  return {
    ids: ids.length === 0 || isAll ? null : ids.join(","),
    label: nameText === "" || isAll ? ALL_GOODS : nameText,
  };
}

/** The category label as the filter row shows it: cut after 6 characters. */
export function shortCategoryLabel(label: string): string {
  const chars = Array.from(label);
  return chars.length > CATEGORY_LABEL_CHARS ? chars.slice(0, CATEGORY_LABEL_CHARS).join("") + "..." : label;
}

/** The price label of the filter row. */
export function priceLabel(min: string, max: string): string {
  return min === "" && max === "" ? "价格区间" : `${min}~${max}`;
}

/** What the list request sends besides the page. */
export interface ListQuery {
  serverId: number;
  page: number;
  categoryIds: string | null;
  sortIndex: number;
  minPrice: string;
  maxPrice: string;
  keyword: string;
}

/** The body of "/buy/goods_list", fields in their fixed order; null when an applied price does not read. */
export function listBody(q: ListQuery): string | null {
  const fields: Array<[string, string | number | ReturnType<typeof uriEncoded>]> = [
    ["server_id", q.serverId],
    ["index", q.page * PAGE_SIZE],
    ["count", PAGE_SIZE],
  ];
  if (q.categoryIds !== null) fields.push(["category", q.categoryIds]);
  const [sortBy, sortType] = sortPair(q.sortIndex);
  fields.push(["sort_by", sortBy], ["sort_type", sortType]);
  for (const [key, text] of [
    ["min_price", q.minPrice],
    ["max_price", q.maxPrice],
  ] as const) {
    if (text === "") continue;
    const wire = yuanWireText(text);
    if (wire === null) return null;
    fields.push([key, wire]);
  }
  if (q.keyword !== "") fields.push(["keyword", uriEncoded(keywordText(q.keyword))]);
  return formBody(fields);
}

/** How long a list request waits: until 2 s after the last start, never longer (a clock set back included). */
export function spacingDelay(now: number, lastStart: number): number {
  const passed = now - lastStart;
  if (!(passed < LIST_SPACING_MS)) return 0;
  return Math.min(LIST_SPACING_MS, Math.max(0, LIST_SPACING_MS - passed));
}

/** A reply number read leniently; anything else is 0. */
function readCount(value: unknown): number {
  if (typeof value === "number" && Number.isFinite(value)) return value;
  if (typeof value === "string" && value.trim() !== "" && Number.isFinite(Number(value)))
    return Number(value);
  return 0;
}

/** One goods row, worked out once when it arrives so that nothing is computed while scrolling. */
export interface GoodsRowView {
  /** Unique within the list (two rows of one reply may share an id). */
  key: number;
  id: number;
  priceText: string;
  unitPriceText: string;
  info: ItemInfo;
  slots: boolean[];
  chips: string[][];
}

export function goodsRowView(
  row: JsonMap,
  key: number,
  categories = Base.itemAttrCategoryList,
): GoodsRowView {
  const info = readItemInfo(row.item_info);
  const fen = readFen(row.price) ?? 0;
  return {
    key,
    id: asInt(row.id, -1),
    priceText: priceText(fen),
    unitPriceText: info.count > 1 ? unitPriceText(fen, info.count) : "",
    info,
    slots: gemSlots(info.groups),
    chips: info.groups.map((group) => attrChipTexts(group, categories)),
  };
}

// ---------------------------------------------------------------------------------------------------------
// The state.

interface ListRequest {
  page: number;
  generation: number;
}

type Panel = "category" | "sort" | "price" | null;

export class HomePageState extends ScreenState {
  readonly httpClientAgency = new HttpClientAgency();
  readonly scrollController = new ScrollController();
  readonly searchController = new TextEditingController();
  readonly searchFocus = new FocusNode();
  readonly minPriceController = new TextEditingController();
  readonly minPriceFocus = new FocusNode();
  readonly maxPriceController = new TextEditingController();
  readonly maxPriceFocus = new FocusNode();
  readonly headerRef = createRef<HTMLElement>();
  /** The clock of the request spacing (ms); replaced in tests. */
  now: () => number = () => Date.now();

  rows: GoodsRowView[] = [];
  page = 0;
  hasMore = true;
  isFirstLoad = true;
  isLoadingMore = false;
  /** Ids received since the last page 0, to drop rows that come twice. */
  shownIds = new Set<string>();
  lastRequestStart = Number.NEGATIVE_INFINITY;
  listTimer: ReturnType<typeof setTimeout> | null = null;
  isMarketLabel = true;
  headerHeight = "0";

  keyword = "";
  searchLabel = "搜索";
  isSearchActive = false;
  isSearchMode = false;
  categoryLabel = ALL_GOODS;
  propsTypeTitles: JsonMap[] = Base.categoryList;
  propsTypeTitlesChecked: JsonMap[] = Base.categoryList;
  historyTitles: string[] = [];
  hotTitles: unknown[] = Base.hotSearch;
  sortIndex = -1;
  minPrice = "";
  maxPrice = "";
  appliedMinPrice = "";
  appliedMaxPrice = "";
  isPriceEditing = false;
  openPanel: Panel = null;
  isDimmed = false;

  /** Bumped by every request for page 0: replies to older requests are dropped. */
  private generation = 0;
  /** The list request on the wire, if any. */
  private activeRequest: ListRequest | null = null;
  private nextRowKey = 0;
  private readonly priceFormatters = [
    FilteringTextInputFormatter.allow(/[0-9.]/),
    new MyNumberTextInputFormatter(2),
  ];

  override initState(): void {
    this.startTimer(0, () => this.measureHeader());
    void Base.getConfigData().then(() => {
      if (!this.mounted) return;
      this.propsTypeTitles = Base.categoryList;
      void Base.getValue().then(() => this.onValuesLoaded());
      this.startTimer(FIRST_REQUEST_MS, () => this.getData());
    });
    this.scrollController.addListener(this.onScroll);
    this.onDispose(Base.addConfigListener(() => this.onConfigChanged()));
  }

  override dispose(): void {
    super.dispose();
    this.scrollController.dispose();
    this.searchController.dispose();
    this.searchFocus.dispose();
    this.minPriceController.dispose();
    this.minPriceFocus.dispose();
    this.maxPriceController.dispose();
    this.maxPriceFocus.dispose();
  }

  private onValuesLoaded(): void {
    for (const entry of Base.categoryList) entry.checked = false;
    this.setState(() => {
      this.propsTypeTitles = Base.categoryList;
      this.propsTypeTitlesChecked = Base.categoryList;
    });
    void this.getSharedPreferences();
    if (!Base.isLogin) {
      void Base.getUserData().then(() => {
        if (!Base.isLogin && Base.authorization !== "-1") void Base.tokenLogin();
      });
    }
    if (Base.uid === -1) void Base.getUserData();
  }

  /** A configuration reply changed the game's lists: take them, keeping the ticks of the same categories. */
  private onConfigChanged(): void {
    const ticked = new Set(
      this.propsTypeTitles.filter((e) => e.checked === true).map((e) => asString(e.category_id)),
    );
    for (const entry of Base.categoryList) entry.checked = ticked.has(asString(entry.category_id));
    this.setState(() => {
      this.propsTypeTitles = Base.categoryList;
      this.propsTypeTitlesChecked = Base.categoryList;
      this.hotTitles = Base.hotSearch;
      this.rows = this.rows.map((view) => ({
        ...view,
        chips: view.info.groups.map((group) => attrChipTexts(group)),
      }));
    });
  }

  /** Reads the stored search history and the chosen server's name. */
  async getSharedPreferences(): Promise<void> {
    const prefs = await SharedPreferencesAgency.getInstance();
    const stored = prefs.getString(Keys.historyList);
    for (const server of Base.serverList) {
      if (asString(server.zone_id) === String(Base.serverId)) Base.serverName = asString(server.name);
    }
    this.setState(() => {
      this.propsTypeTitles = Base.categoryList;
      if (stored !== undefined) this.historyTitles = stored.split(",");
    });
  }

  private measureHeader(): void {
    const header = this.headerRef.current;
    if (header) this.headerHeight = String(header.offsetHeight);
  }

  // ---- the list ----

  /** Asks for the current page with the current query, spaced 2 s from the last request's start. */
  getData(): void {
    this.cancelTimer(this.listTimer);
    // Page 0 is a new query (or a refresh): whatever is still on the wire is stale from now on.
    if (this.page === 0) this.generation++;
    const delay = spacingDelay(this.now(), this.lastRequestStart);
    this.listTimer = this.startTimer(delay, () => {
      this.listTimer = null;
      void this.requestList();
    });
  }

  /** Whether a list request is waiting or on the wire. */
  get isListBusy(): boolean {
    return this.listTimer !== null || this.activeRequest !== null;
  }

  private async requestList(): Promise<void> {
    const prefs = await SharedPreferencesAgency.getInstance();
    if (!this.mounted) return;
    this.setState(() => {
      this.hasMore = true;
      this.lastRequestStart = this.now();
    });
    const request: ListRequest = { page: this.page, generation: this.generation };
    const category = categoryQuery(this.propsTypeTitlesChecked);
    this.setState(() => {
      this.categoryLabel = category.label;
    });
    const body = listBody({
      serverId: Base.serverId,
      page: request.page,
      categoryIds: category.ids,
      sortIndex: this.sortIndex,
      minPrice: this.appliedMinPrice,
      maxPrice: this.appliedMaxPrice,
      keyword: this.keyword,
    });
    if (body !== null) {
      this.activeRequest = request;
      this.httpClientAgency
        .postForm(Base.gameUrl("/buy/goods_list"), body, true)
        .then(
          (response) => this.onListResponse(request, response),
          () => this.onListFailed(request),
        )
        .catch(() => undefined);
    } else {
      this.onListFailed(request);
    }
    void prefs.setString(Keys.historyList, this.historyTitles.join(",")).catch(() => false);
    this.setState(() => {
      Base.isLogin = prefs.getBool(Keys.isLogin) ?? false;
    });
  }

  private isCurrent(request: ListRequest): boolean {
    return this.mounted && request.generation === this.generation;
  }

  /** A page that got no usable answer: paging may ask for it again. */
  private onListFailed(request: ListRequest): void {
    if (!this.isCurrent(request)) return;
    if (this.activeRequest === request) this.activeRequest = null;
    this.setState(() => {
      this.isLoadingMore = false;
      if (request.page > 0) this.page = request.page - 1;
    });
  }

  async onListResponse(request: ListRequest, response: HttpResponse): Promise<void> {
    if (!this.isCurrent(request)) return;
    this.setState(() => {
      this.isFirstLoad = false;
      this.isLoadingMore = false;
    });
    const reply = await readReply(response);
    if (!this.isCurrent(request)) return;
    if (this.activeRequest === request) this.activeRequest = null;
    if (!reply) {
      this.onListFailed(request);
      return;
    }
    const ret = retOf(reply);
    if (ret === "0") {
      this.applyList(request.page, dataOf(reply));
      return;
    }
    this.setState(() => {
      this.page = 0;
      this.rows = [];
    });
    showFailure(reply, { fallback: "列表数据获取失败" });
  }

  private applyList(page: number, data: Record<string, unknown>): void {
    const total = readCount(data.total);
    const received = total > 0 ? asList(data.goods_list) : [];
    // A page is short by what the server sent, malformed entries included: a bad row must not end the paging.
    const pageLength = total > 0 && Array.isArray(data.goods_list) ? data.goods_list.length : 0;
    this.setState(() => {
      if (total > 0) {
        const seen = page === 0 ? new Set<string>() : new Set(this.shownIds);
        if (page === 0) this.shownIds = new Set();
        const taken: GoodsRowView[] = [];
        for (const row of received) {
          const id = `[${asText(row.id)}]`;
          if (page === 0 || !seen.has(id)) taken.push(goodsRowView(row, this.nextRowKey++));
          this.shownIds.add(id);
        }
        this.rows = page === 0 ? taken : [...this.rows, ...taken];
      } else if (page === 0) {
        this.rows = [];
      }
      if (total < PAGE_SIZE || pageLength < PAGE_SIZE) this.hasMore = false;
    });
  }

  private readonly onScroll = (): void => {
    const controller = this.scrollController;
    const offset = controller.offset;
    // A fraction of a pixel short still counts as the end (zoomed or odd-density screens).
    if (offset >= controller.maxScrollExtent - 1) this.loadMore();
    const isMarket = offset < MARKET_LABEL_OFFSET;
    if (isMarket !== this.isMarketLabel) {
      this.setState(() => {
        this.isMarketLabel = isMarket;
      });
    }
  };

  /** The end of the list was reached: the next page, unless one is on its way or none follows. */
  loadMore(): void {
    if (!this.hasMore || this.isLoadingMore || this.isListBusy || this.isSearchMode) return;
    this.setState(() => {
      this.isLoadingMore = true;
      this.page += 1;
    });
    this.getData();
  }

  /** Pull-to-refresh: after a second, page 0 again. */
  readonly _handleRefresh = (): Promise<void> =>
    new Promise<void>((resolve) => {
      this.onDispose(resolve);
      const timer = this.startTimer(REFRESH_WAIT_MS, () => {
        this.setState(() => {
          this.page = 0;
          this.hasMore = true;
        });
        this.getData();
        resolve();
      });
      if (timer === null) resolve();
    });

  /** Back to top: the list scrolls to 0 in 300 ms. */
  readonly _handleStatusBarTap = (): void => {
    void this.scrollController.animateTo(0, { durationMs: BACK_TO_TOP_MS, curve: (t) => t }).then(() => {
      this.setState(() => {
        this.isMarketLabel = true;
      });
    });
  };

  // ---- navigation ----

  private openLogin(): void {
    void pushScreen("LoginPage");
  }

  readonly onRowTap = (view: GoodsRowView): void => {
    this.setState(() => {
      Base.goodPrice = view.priceText;
    });
    Base.goodId = view.id;
    Base.goodDetailMode = 0;
    void pushScreen("GoodDetailsPage").then(() => this.onGoBack());
  };

  /** Coming back from the details changes nothing: the list is kept as it was. */
  onGoBack(): void {}

  /** The selling entry. */
  postGoods(): void {
    if (!Base.isLogin) {
      this.openLogin();
      return;
    }
    void pushScreen(Base.isBindingGames ? "PostTradeFirstBatchPage" : "BindingGamesPage");
  }

  readonly onGameTap = (): void => {
    this.closePanels();
    void replaceScreen("ChooseGamePage");
  };

  readonly onMyTap = (): void => {
    this.closePanels();
    if (Base.isLogin) void resetToScreen("MyPage");
    else this.openLogin();
  };

  readonly onPostTap = (): void => {
    this.closePanels();
    this.postGoods();
  };

  readonly onMarketTap = (): void => {
    this.closePanels();
    this._handleStatusBarTap();
  };

  // ---- search and history ----

  closePanels(): void {
    this.setState(() => {
      this.openPanel = null;
      this.isDimmed = false;
    });
  }

  readonly onSearchFieldTap = (event?: MouseEvent): void => {
    event?.stopPropagation();
    if (!Base.isLogin) {
      this.searchFocus.unfocus();
      this.openLogin();
      return;
    }
    this.setState(() => {
      this.isSearchActive = true;
      this.isSearchMode = true;
      this.openPanel = null;
      this.isDimmed = false;
    });
    this.searchFocus.requestFocus();
  };

  readonly onSearchClear = (): void => {
    this.setState(() => {
      this.openPanel = null;
      this.isDimmed = false;
      this.searchLabel = "搜全部";
      this.keyword = "";
      this.searchController.text = "";
    });
  };

  readonly onSearch = (): void => {
    const text = this.searchController.text;
    if (text !== "" && !this.historyTitles.includes(text)) this.historyTitles = [...this.historyTitles, text];
    this.setState(() => {
      this.keyword = text;
      this.isSearchActive = false;
      this.isSearchMode = false;
      this.openPanel = null;
      this.isDimmed = false;
      this.searchLabel = "搜索";
      this.page = 0;
    });
    this.searchFocus.unfocus();
    if (Base.isLogin) this.getData();
    else this.openLogin();
  };

  /** A hot word (`addToHistory`) or a history entry. */
  searchWord(word: string, addToHistory: boolean): void {
    if (!Base.isLogin) {
      this.openLogin();
      return;
    }
    this.setState(() => {
      this.keyword = word;
      this.searchController.text = word;
      this.isSearchActive = false;
      this.isSearchMode = false;
      this.searchLabel = "搜索";
      this.page = 0;
    });
    this.searchFocus.unfocus();
    if (addToHistory && !this.historyTitles.includes(word)) {
      this.setState(() => {
        this.historyTitles = [...this.historyTitles, word];
      });
    }
    this.getData();
  }

  /** The trash icon: the stored history goes, and the shown one with it. */
  setHistoryInfo(): void {
    void SharedPreferencesAgency.getInstance()
      .then((prefs) => prefs.remove(Keys.historyList))
      .catch(() => false);
    this.setState(() => {
      this.historyTitles = [];
    });
  }

  /** A tap on the body outside any control. */
  readonly onBodyTap = (event: MouseEvent): void => {
    const target = event.target as Element | null;
    if (target?.closest?.("button, input, a, [role='button']")) return;
    this.searchFocus.unfocus();
    this.minPriceFocus.unfocus();
    this.maxPriceFocus.unfocus();
    hideKeyboard();
    this.setState(() => {
      this.isSearchActive = false;
      this.isSearchMode = false;
      this.openPanel = null;
      this.isDimmed = false;
      this.isPriceEditing = false;
      this.searchLabel = "搜索";
    });
  };

  readonly onDimTap = (event: MouseEvent): void => {
    event.stopPropagation();
    this.setState(() => {
      this.openPanel = null;
      this.isDimmed = false;
      this.isPriceEditing = false;
    });
  };

  // ---- filters ----

  /** A label of the filter row: its panel opens or closes, the others close. */
  togglePanel(panel: Exclude<Panel, null>): void {
    if (!Base.isLogin) {
      this.openLogin();
      return;
    }
    this.measureHeader();
    this.setState(() => {
      this.openPanel = this.openPanel === panel ? null : panel;
      this.isDimmed = this.openPanel !== null;
      this.isPriceEditing = false;
    });
  }

  _showGoodTypeDialog(): void {
    this.togglePanel("category");
  }

  /** A category pill flips its tick; "全部" ticks or unticks every entry. */
  toggleCategory(entry: JsonMap): void {
    this.setState(() => {
      const isTicked = entry.checked !== true;
      entry.checked = isTicked;
      if (entry.name === ALL_ENTRY) {
        for (const other of this.propsTypeTitlesChecked) other.checked = isTicked;
      }
    });
  }

  resetCategories(): void {
    this.setState(() => {
      for (const entry of this.propsTypeTitlesChecked) entry.checked = false;
    });
  }

  confirmCategories(): void {
    this.setState(() => {
      this.page = 0;
      this.openPanel = null;
      this.isDimmed = false;
    });
    if (Base.isLogin) this.getData();
    else this.openLogin();
  }

  chooseSort(index: number): void {
    if (!Base.isLogin) {
      this.openLogin();
      return;
    }
    this.setState(() => {
      this.sortIndex = index;
      this.page = 0;
      this.openPanel = null;
      this.isDimmed = false;
    });
    this.getData();
  }

  readonly onMinPriceChanged = (text: string): void => {
    this.minPrice = text;
  };

  readonly onMaxPriceChanged = (text: string): void => {
    this.maxPrice = text;
  };

  readonly onPriceSubmitted = (): void => {
    this.setState(() => {
      this.minPrice = this.minPriceController.text;
      this.maxPrice = this.maxPriceController.text;
      this.isPriceEditing = false;
    });
  };

  readonly onPriceFieldTap = (event?: MouseEvent): void => {
    event?.stopPropagation();
    this.setState(() => {
      this.isPriceEditing = true;
    });
  };

  resetPrices(): void {
    this.setState(() => {
      this.minPrice = "";
      this.maxPrice = "";
      this.appliedMinPrice = "";
      this.appliedMaxPrice = "";
      this.minPriceController.text = "";
      this.maxPriceController.text = "";
    });
  }

  confirmPrices(): void {
    const min = this.minPrice;
    const max = this.maxPrice;
    if (min === "" && max === "") {
      if (!Base.isLogin) {
        this.openLogin();
        return;
      }
      this.setState(() => {
        this.page = 0;
        this.openPanel = null;
        this.isDimmed = false;
      });
      this.getData();
      return;
    }
    const minFen = yuanToFen(min) ?? 0n;
    const maxFen = yuanToFen(max) ?? 0n;
    if (min !== "" && max !== "" && minFen > maxFen) {
      void toastTip("最低价格不能大于最高价格", Colors.red, 14);
    } else if (min === "") {
      void toastTip("最低价格不能为空", Colors.red, 14);
    } else if (max === "") {
      void toastTip("最高价格不能为空", Colors.red, 14);
    } else if (!Base.isLogin) {
      this.openLogin();
    } else {
      this.setState(() => {
        this.appliedMinPrice = min;
        this.appliedMaxPrice = max;
        this.isSearchActive = false;
        this.isPriceEditing = false;
        this.isDimmed = false;
        this.openPanel = null;
        this.page = 0;
      });
      this.getData();
    }
    this.setState(() => {
      this.isPriceEditing = false;
      this.isSearchActive = false;
    });
  }

  // ---- build ----

  build() {
    const isBarShown = !this.isSearchMode && !this.isPriceEditing;
    return (
      <div class="home" onClick={this.onBodyTap}>
        {this.buildTitleBar()}
        <div class="home-main">
          <RefreshIndicator onRefresh={this._handleRefresh} color="#FFC614" class="home-refresh">
            <header class="home-header" ref={this.headerRef}>
              {this.buildSearchRow()}
              {!this.isSearchMode && this.buildFilterRow()}
            </header>
            <div class="home-content">{this.buildBody()}</div>
          </RefreshIndicator>
          {isBarShown && this.buildBottomBar()}
          {this.isDimmed && (
            <div
              class="home-dim"
              style={{ top: `${this.headerHeight}px` }}
              onClick={this.onDimTap}
              aria-hidden="true"
            />
          )}
          {this.openPanel !== null && (
            <div class="home-panel" style={{ top: `${Number(this.headerHeight) + 10}px` }}>
              {this.openPanel === "category" && this.buildCategoryPanel()}
              {this.openPanel === "sort" && this.buildSortPanel()}
              {this.openPanel === "price" && this.buildPricePanel()}
            </div>
          )}
        </div>
      </div>
    );
  }

  private buildTitleBar() {
    const showRole = Base.isLogin && Base.isBindingGames;
    return (
      <BrandBar
        height={70}
        trailing={
          <button type="button" class="home-game" onClick={this.onGameTap} aria-label="选择游戏">
            <NetworkImage src={Base.gameIcon} width={40} height={40} errorWidget={imageErrorIcon(32)} />
            <span class="home-game-texts">
              <span class="home-server-name">{showRole ? Base.serverName : ""}</span>
              <span class="home-player-name">{showRole ? Base.playerName : ""}</span>
            </span>
          </button>
        }
      />
    );
  }

  private buildSearchRow() {
    return (
      <div class="home-search-row">
        <div
          class={this.isSearchActive ? "home-search-field home-search-field-active" : "home-search-field"}
          onClick={this.onSearchFieldTap}
        >
          <Search size={16} color="#999" aria-hidden="true" />
          <TextField
            controller={this.searchController}
            focusNode={this.searchFocus}
            type="search"
            enterKeyHint="search"
            placeholder={SEARCH_HINT}
            ariaLabel="搜索"
            class="home-search-input"
            onChanged={() => this.setState()}
            onSubmitted={() => this.setState()}
          />
          <button
            type="button"
            class="home-search-clear"
            aria-label="清除"
            onClick={(e) => {
              e.stopPropagation();
              this.onSearchClear();
            }}
            style={{ color: this.isSearchMode ? "#555" : "#fff" }}
          >
            <CircleX size={16} aria-hidden="true" />
          </button>
        </div>
        {this.isSearchActive && (
          <button type="button" class="home-search-button" onClick={this.onSearch}>
            {this.searchLabel}
          </button>
        )}
      </div>
    );
  }

  private buildFilterRow() {
    const sortText = this.sortIndex === -1 ? "默认排序" : (SORT_TITLES[this.sortIndex] ?? "默认排序");
    const isPriceSet = this.appliedMinPrice !== "" || this.appliedMaxPrice !== "";
    const labels = [
      {
        text: shortCategoryLabel(this.categoryLabel),
        isSet: this.categoryLabel !== ALL_GOODS,
        onTap: () => this._showGoodTypeDialog(),
      },
      { text: sortText, isSet: this.sortIndex !== -1, onTap: () => this.togglePanel("sort") },
      {
        text: priceLabel(this.appliedMinPrice, this.appliedMaxPrice),
        isSet: isPriceSet,
        onTap: () => this.togglePanel("price"),
      },
    ];
    return (
      <div class="home-filter-row">
        {labels.map((label) => (
          <button
            type="button"
            class="home-filter"
            key={label.text}
            style={{ color: label.isSet ? "#4AA4EF" : "#fff" }}
            onClick={label.onTap}
          >
            <span class="home-filter-text">{label.text}</span>
            <ChevronDown size={14} aria-hidden="true" />
          </button>
        ))}
      </div>
    );
  }

  private buildBody() {
    const list =
      !this.isFirstLoad && (this.rows.length > 0 || this.hasMore) ? (
        <OverScrollBehavior>
          <ScrollView controller={this.scrollController} class="home-list">
            <GoodsRows rows={this.rows} onTap={this.onRowTap} />
            {this.rows.length > 0 && <ListFooter text={this.footerText()} />}
          </ScrollView>
        </OverScrollBehavior>
      ) : null;
    return (
      <>
        {this.isFirstLoad ? (
          <div class="home-skeleton">
            <Skeleton />
          </div>
        ) : (
          (list ?? <div class="home-none">没有了</div>)
        )}
        {this.isSearchMode && this._getHistoryData()}
      </>
    );
  }

  private footerText(): string {
    if (this.isSearchActive) return "";
    if (!this.hasMore) return "没有了";
    return this.isFirstLoad ? "" : "努力加载中...";
  }

  /** The history panel: hot words, then the history with its trash icon. */
  _getHistoryData() {
    const hot = this.hotTitles.slice(0, MAX_HOT_WORDS).map((word) => asText(word));
    const history = this.historyTitles.filter((entry) => entry !== "");
    return (
      <div class="home-history">
        <div class="home-history-heading">热门搜索</div>
        <div class="home-chips">
          {hot.map((word, i) => (
            <button
              type="button"
              class="home-chip"
              key={`h${i}`}
              onClick={(e) => {
                e.stopPropagation();
                this.searchWord(word, true);
              }}
            >
              {word}
            </button>
          ))}
        </div>
        <div class="home-history-heading home-history-heading-row">
          <span>历史记录</span>
          <button
            type="button"
            class="home-trash"
            aria-label="清空历史记录"
            style={{ color: this.historyTitles.length > 0 ? "#ccc" : "rgba(0,0,0,0.04)" }}
            onClick={(e) => {
              e.stopPropagation();
              this.setHistoryInfo();
            }}
          >
            <Trash2 size={16} aria-hidden="true" />
          </button>
        </div>
        <div class="home-chips">
          {history.map((entry, i) => (
            <button
              type="button"
              class="home-chip"
              key={`r${i}`}
              onClick={(e) => {
                e.stopPropagation();
                this.searchWord(entry, false);
              }}
            >
              {entry}
            </button>
          ))}
        </div>
      </div>
    );
  }

  /** The category pills. */
  _getPropsTypeTitlesData() {
    return this.propsTypeTitles.map((entry, i) => (
      <button
        type="button"
        class="home-pill"
        key={`${asText(entry.category_id)}-${i}`}
        aria-pressed={entry.checked === true}
        style={{ background: entry.checked === true ? "#DFFFFF" : "#fff" }}
        onClick={() => this.toggleCategory(entry)}
      >
        {asText(entry.name)}
      </button>
    ));
  }

  private buildCategoryPanel() {
    return (
      <div class="home-panel-card">
        <div class="home-panel-heading">道具类型</div>
        <div class="home-pills">{this._getPropsTypeTitlesData()}</div>
        <div class="home-panel-buttons">
          <button type="button" class="home-panel-reset" onClick={() => this.resetCategories()}>
            重置
          </button>
          <button type="button" class="home-panel-confirm" onClick={() => this.confirmCategories()}>
            确定
          </button>
        </div>
      </div>
    );
  }

  /** The sort rows; while the default is in force, "单价从低到高" shows as chosen. */
  _getOrdTypeTitlesData() {
    const current = this.sortIndex === -1 ? 2 : this.sortIndex;
    return SORT_TITLES.map((title, i) => (
      <button
        type="button"
        class={i === current ? "home-sort-row home-sort-row-current" : "home-sort-row"}
        key={title}
        onClick={() => this.chooseSort(i)}
      >
        <span>{` ${title}`}</span>
        {i === current && <Check size={16} aria-hidden="true" />}
      </button>
    ));
  }

  private buildSortPanel() {
    return <div class="home-panel-card home-sort-panel">{this._getOrdTypeTitlesData()}</div>;
  }

  private buildPricePanel() {
    return (
      <div class="home-panel-card">
        <div class="home-panel-heading">价格区间</div>
        <div class="home-price-fields">
          <div class="home-price-field" onClick={this.onPriceFieldTap}>
            <TextField
              controller={this.minPriceController}
              focusNode={this.minPriceFocus}
              inputMode="decimal"
              placeholder="最低价格"
              ariaLabel="最低价格"
              inputFormatters={this.priceFormatters}
              onChanged={this.onMinPriceChanged}
              onSubmitted={this.onPriceSubmitted}
            />
          </div>
          <span class="home-price-dash">- -</span>
          <div class="home-price-field" onClick={this.onPriceFieldTap}>
            <TextField
              controller={this.maxPriceController}
              focusNode={this.maxPriceFocus}
              inputMode="decimal"
              placeholder="最高价格"
              ariaLabel="最高价格"
              inputFormatters={this.priceFormatters}
              onChanged={this.onMaxPriceChanged}
              onSubmitted={this.onPriceSubmitted}
            />
          </div>
        </div>
        <div class="home-panel-buttons">
          <button type="button" class="home-panel-reset" onClick={() => this.resetPrices()}>
            重置
          </button>
          <button type="button" class="home-panel-confirm" onClick={() => this.confirmPrices()}>
            确定
          </button>
        </div>
      </div>
    );
  }

  private buildBottomBar() {
    return (
      <BottomBar
        current="market"
        marketLabel={this.isMarketLabel ? "集市" : "回到顶部"}
        marketIcon={this.isMarketLabel ? undefined : <ArrowUp size={22} aria-hidden="true" />}
        onMarket={this.onMarketTap}
        onPost={this.onPostTap}
        onMine={this.onMyTap}
      />
    );
  }
}

export function HomePageContent(_props: { title?: string }) {
  return <StateView create={() => new HomePageState()} />;
}

export function HomePage() {
  return <HomePageContent title="" />;
}

// ---------------------------------------------------------------------------------------------------------
// Parts only this screen uses.

/** The rows: redrawn only when the list itself changes, never while scrolling. */
class GoodsRows extends Component<{ rows: GoodsRowView[]; onTap: (view: GoodsRowView) => void }> {
  override shouldComponentUpdate(next: { rows: GoodsRowView[] }): boolean {
    return next.rows !== this.props.rows;
  }

  render() {
    const { rows, onTap } = this.props;
    const blocks = [];
    for (let at = 0; at < rows.length; at += PAGE_SIZE) {
      const part = rows.slice(at, at + PAGE_SIZE);
      blocks.push(<GoodsBlock key={part[0]!.key} rows={part} onTap={onTap} />);
    }
    return <>{blocks}</>;
  }
}

/** A page's worth of rows, skipped whole while out of sight; redrawn only when one of its rows changes. */
class GoodsBlock extends Component<{ rows: GoodsRowView[]; onTap: (view: GoodsRowView) => void }> {
  override shouldComponentUpdate(next: { rows: GoodsRowView[] }): boolean {
    const rows = this.props.rows;
    return next.rows.length !== rows.length || next.rows.some((view, i) => view !== rows[i]);
  }

  render() {
    return (
      <div class="home-block">
        {this.props.rows.map((view) => (
          <GoodsRow key={view.key} view={view} onTap={this.props.onTap} />
        ))}
      </div>
    );
  }
}

/** One goods card (`_showData`); a row is redrawn only when its own view changes. */
class GoodsRow extends Component<{ view: GoodsRowView; onTap: (view: GoodsRowView) => void }> {
  override shouldComponentUpdate(next: { view: GoodsRowView }): boolean {
    return next.view !== this.props.view;
  }

  render() {
    const { view, onTap } = this.props;
    const { info } = view;
    return (
      <button
        type="button"
        class="home-row"
        data-goods-id={view.id}
        onClick={(e) => {
          e.stopPropagation();
          onTap(view);
        }}
      >
        <ItemPicture icon={info.icon} count={info.count} size={40} errorIconSize={32} errorIconColor="#fff" />
        <div class="home-row-middle">
          <div class="home-row-name-line">
            <span class="home-row-name">{info.name}</span>
            <GemSlots slots={view.slots} />
          </div>
          <AttrChips chips={view.chips} />
        </div>
        <div class="home-row-prices">
          <span class="home-row-price">{`￥${view.priceText}`}</span>
          {view.unitPriceText !== "" && <span class="home-row-unit">{`单价:￥${view.unitPriceText}`}</span>}
        </div>
      </button>
    );
  }
}

function ListFooter(props: { text: string }) {
  return props.text === "" ? null : <div class="home-footer">{props.text}</div>;
}
