import { ArrowUp } from "lucide-preact";
import { createRef } from "preact";
import { asString, Base, type JsonMap, Keys } from "../base/base";
import { BottomBar } from "../base/bottom_bar";
import { BrandBar } from "../base/brand_bar";
import { yuanToFen, yuanWireText } from "../base/item";
import { MyNumberTextInputFormatter } from "../base/number_formatter";
import { PagedListState } from "../base/paged_list";
import { PagedListView } from "../base/paged_list_view";
import { showFailure } from "../base/reply";
import { Skeleton } from "../base/skeleton";
import { Colors, formBody, type Reply, SharedPreferencesAgency, toastTip, uriEncoded } from "../base/utils";
import { imageErrorIcon, NetworkImage } from "../toolkit/network_image";
import { StateView } from "../toolkit/state";
import {
  FilteringTextInputFormatter,
  FocusNode,
  hideKeyboard,
  TextEditingController,
} from "../toolkit/text_field";
import { CategoryPanel, FilterRow, PricePanel, SORT_TITLES, SortPanel } from "./home/filters";
import { type GoodsRowView, goodsRow, goodsRowView, withCurrentChips } from "./home/goods_row";
import { HistoryPanel, SearchRow } from "./home/search";
import { pushScreen, replaceScreen, resetToScreen } from "./routes";
import "./home.css";

export const PAGE_SIZE = 20;
/** A list request starts at least this long after the previous one started. */
export const LIST_SPACING_MS = 2000;
const FIRST_REQUEST_MS = 500;
/** Where the refresh indicator rests while it turns: under the yellow header. */
const REFRESH_DISPLACEMENT_PX = 100;
/** From this far down the left entry of the bottom bar reads "回到顶部". */
const MARKET_LABEL_OFFSET = 600;
/** A goods card of one name line and one line of chips, with the gap above it. */
const ROW_EXTENT_PX = 76;
const CATEGORY_LABEL_CHARS = 6;
const ALL_GOODS = "全部商品";
const ALL_ENTRY = "全部";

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

/** The game's categories as home's own entries, ticked where `ticked` holds their id: Base's stay untouched. */
function categoryEntries(ticked: ReadonlySet<string> = new Set()): JsonMap[] {
  return Base.categoryList.map((entry) => ({ ...entry, checked: ticked.has(asString(entry.category_id)) }));
}

/** The price label of the filter row. */
function priceLabel(min: string, max: string): string {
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

// ---------------------------------------------------------------------------------------------------------
// The state.

type Panel = "category" | "sort" | "price" | null;

export class HomePageState extends PagedListState<GoodsRowView> {
  readonly searchController = new TextEditingController();
  readonly searchFocus = new FocusNode();
  readonly minPriceController = new TextEditingController();
  readonly minPriceFocus = new FocusNode();
  readonly maxPriceController = new TextEditingController();
  readonly maxPriceFocus = new FocusNode();
  readonly headerRef = createRef<HTMLElement>();

  /** Ids received since the last page 0, to drop rows that come twice. */
  shownIds = new Set<string>();
  isMarketLabel = true;
  /** The yellow header's height (px), measured after the first frame: the panels and the dim layer sit under it. */
  headerHeight = 0;

  keyword = "";
  searchLabel = "搜索";
  isSearchActive = false;
  isSearchMode = false;
  categoryLabel = ALL_GOODS;
  /** The category pills and their ticks ("checked"): home's own copies of `Base.categoryList`'s entries. */
  propsTypeTitles: JsonMap[] = categoryEntries();
  historyTitles: string[] = [];
  hotTitles: unknown[] = Base.hotSearch;
  sortIndex = -1;
  minPrice = "";
  maxPrice = "";
  appliedMinPrice = "";
  appliedMaxPrice = "";
  isPriceEditing = false;
  openPanel: Panel = null;

  private readonly priceFormatters = [
    FilteringTextInputFormatter.allow(/[0-9.]/),
    new MyNumberTextInputFormatter(2),
  ];

  /** The ticked entries are the ones the list asks for. */
  get propsTypeTitlesChecked(): JsonMap[] {
    return this.propsTypeTitles;
  }

  /** The layer under the header dims the list while a filter panel is open. */
  get isDimmed(): boolean {
    return this.openPanel !== null;
  }

  constructor() {
    super({
      endpoint: () => Base.gameUrl("/buy/goods_list"),
      listKey: "goods_list",
      pageSize: PAGE_SIZE,
      spacingMs: LIST_SPACING_MS,
    });
  }

  override initState(): void {
    // The half second before the first list request starts with the screen, ahead of its first render, rather
    // than a turn later, behind it, once the configuration request has started.
    this.startTimer(FIRST_REQUEST_MS, () => this.getData());
    this.startTimer(0, () => this.measureHeader());
    void Base.getConfigData().then(() => {
      if (!this.mounted) return;
      this.takeCategories();
      void Base.getValue().then(() => this.onValuesLoaded());
    });
    this.scrollController.addListener(this.onScroll);
    this.scrollController.addListener(this.onMarketScroll);
    this.onDispose(Base.addConfigListener(() => this.onConfigChanged()));
  }

  override dispose(): void {
    super.dispose();
    this.searchController.dispose();
    this.searchFocus.dispose();
    this.minPriceController.dispose();
    this.minPriceFocus.dispose();
    this.maxPriceController.dispose();
    this.maxPriceFocus.dispose();
  }

  private onValuesLoaded(): void {
    // Every start of the screen begins with no category ticked.
    this.setState(() => {
      this.propsTypeTitles = categoryEntries();
    });
    void this.getSharedPreferences();
    if (!Base.isLogin) {
      void Base.getUserData().then(() => {
        if (!Base.isLogin && Base.authorization !== "-1") void Base.tokenLogin();
      });
    }
    if (Base.uid === -1) void Base.getUserData();
  }

  /** Takes the game's categories again, keeping the ticks of the same categories. */
  private takeCategories(): void {
    const ticked = this.propsTypeTitles.filter((e) => e.checked === true).map((e) => asString(e.category_id));
    this.propsTypeTitles = categoryEntries(new Set(ticked));
  }

  /** A configuration reply changed the game's lists: take them, keeping the ticks of the same categories. */
  private onConfigChanged(): void {
    this.setState(() => {
      this.takeCategories();
      this.hotTitles = Base.hotSearch;
      this.rows = this.rows.map(withCurrentChips);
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
      this.takeCategories();
      if (stored !== undefined) this.historyTitles = stored.split(",");
    });
  }

  private measureHeader(): void {
    const header = this.headerRef.current;
    if (header) this.headerHeight = header.offsetHeight;
  }

  // ---- the list ----

  /** The body of the current query. */
  protected pageBody(page: number): string | null {
    return listBody({
      serverId: Base.serverId,
      page,
      categoryIds: categoryQuery(this.propsTypeTitlesChecked).ids,
      sortIndex: this.sortIndex,
      minPrice: this.appliedMinPrice,
      maxPrice: this.appliedMaxPrice,
      keyword: this.keyword,
    });
  }

  /** Rows whose id came on an earlier page since the last page 0 are dropped; twins within one page stay. */
  protected override takeRows(received: JsonMap[], page: number): GoodsRowView[] {
    const seen = page === 0 ? new Set<string>() : new Set(this.shownIds);
    if (page === 0) this.shownIds = new Set();
    const taken: GoodsRowView[] = [];
    for (const row of received) {
      const view = goodsRowView(row);
      if (view === null) continue;
      if (!seen.has(view.id)) taken.push(view);
      this.shownIds.add(view.id);
    }
    return taken;
  }

  /** Another status than 200 changes nothing and says nothing: loading more is allowed again. */
  protected override onPageStatus(): void {}

  /** A failure code empties the list; more pages may still follow. */
  protected override onPageFailed(reply: Reply): void {
    this.setState(() => {
      this.page = 0;
      this.rows = [];
    });
    showFailure(reply, { fallback: "列表数据获取失败" });
  }

  /** With nothing to send to (no game chosen) the placeholder gives way to the empty list. */
  protected override onPageUnsent(): void {
    if (!this.isFirstLoad) return;
    this.setState(() => {
      this.isFirstLoad = false;
      this.hasMore = false;
    });
  }

  /**
   * Every list request, sent or not: the category label follows the ticks it asks for, and the sign-in flag
   * is read again from the store.
   */
  protected override onPageAsked(): void {
    const label = categoryQuery(this.propsTypeTitlesChecked).label;
    // Redrawn only for a new label.
    if (label !== this.categoryLabel) {
      this.setState(() => {
        this.categoryLabel = label;
      });
    }
    void SharedPreferencesAgency.getInstance().then((prefs) => {
      // Base's state follows the store whatever became of the screen.
      const wasLogin = Base.isLogin;
      Base.isLogin = prefs.getBool(Keys.isLogin) ?? false;
      if (Base.isLogin !== wasLogin) this.setState();
    });
  }

  /** The end of the list was reached; not while the history panel covers it. */
  override loadNextPage(): void {
    if (this.isSearchMode) return;
    super.loadNextPage();
  }

  private readonly onMarketScroll = (): void => {
    const isMarket = this.scrollController.offset < MARKET_LABEL_OFFSET;
    if (isMarket !== this.isMarketLabel) {
      this.setState(() => {
        this.isMarketLabel = isMarket;
      });
    }
  };

  /** Back to top: the list scrolls to 0 in 300 ms, then the left entry reads "集市" again. */
  readonly _handleStatusBarTap = (): void => {
    void this.scrollToTop().then(() => {
      this.setState(() => {
        this.isMarketLabel = true;
      });
    });
  };

  // ---- navigation ----

  /** Signed in: true. Signed out: the sign-in opens instead, and false. */
  private requireLogin(): boolean {
    if (Base.isLogin) return true;
    void pushScreen("LoginPage");
    return false;
  }

  readonly onRowTap = (view: GoodsRowView): void => {
    Base.goodPrice = view.priceText;
    Base.goodId = view.id;
    Base.goodDetailMode = 0;
    // Nothing on this screen shows the hand-over: the details open without a redraw of the list first, and
    // coming back changes nothing: the list is kept as it was.
    void pushScreen("GoodDetailsPage");
  };

  /** The selling entry. */
  postGoods(): void {
    if (!this.requireLogin()) return;
    void pushScreen(Base.isBindingGames ? "PostTradeFirstBatchPage" : "BindingGamesPage");
  }

  readonly onGameTap = (): void => {
    this.closePanels();
    void replaceScreen("ChooseGamePage");
  };

  readonly onMyTap = (): void => {
    this.closePanels();
    if (this.requireLogin()) void resetToScreen("MyPage");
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
    });
  }

  readonly onSearchFieldTap = (event?: MouseEvent): void => {
    event?.stopPropagation();
    if (!this.requireLogin()) {
      this.searchFocus.unfocus();
      return;
    }
    this.setState(() => {
      this.isSearchActive = true;
      this.isSearchMode = true;
      this.openPanel = null;
    });
    this.searchFocus.requestFocus();
  };

  readonly onSearchEdited = (): void => this.setState();

  readonly onSearchClear = (): void => {
    this.setState(() => {
      this.openPanel = null;
      this.searchLabel = "搜全部";
      this.keyword = "";
      this.searchController.text = "";
    });
  };

  readonly onSearch = (): void => {
    const text = this.searchController.text;
    this.addToHistory(text);
    this.setState(() => {
      this.keyword = text;
      this.isSearchActive = false;
      this.isSearchMode = false;
      this.openPanel = null;
      this.searchLabel = "搜索";
      this.page = 0;
    });
    this.searchFocus.unfocus();
    if (this.requireLogin()) this.getData();
  };

  /** A hot word (`addToHistory`) or a history entry. */
  searchWord(word: string, addToHistory: boolean): void {
    if (!this.requireLogin()) return;
    this.setState(() => {
      this.keyword = word;
      this.searchController.text = word;
      this.isSearchActive = false;
      this.isSearchMode = false;
      this.searchLabel = "搜索";
      this.page = 0;
    });
    this.searchFocus.unfocus();
    if (addToHistory) this.addToHistory(word);
    this.getData();
  }

  /** A text searched for joins the history, once, and the history is stored with it; "" never joins. */
  private addToHistory(text: string): void {
    if (text === "" || this.historyTitles.includes(text)) return;
    this.setState(() => {
      this.historyTitles = [...this.historyTitles, text];
    });
    const history = this.historyTitles.join(",");
    void SharedPreferencesAgency.getInstance()
      .then((prefs) => prefs.setString(Keys.historyList, history))
      .catch(() => false);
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
      this.isPriceEditing = false;
      this.searchLabel = "搜索";
    });
  };

  readonly onDimTap = (event: MouseEvent): void => {
    event.stopPropagation();
    this.setState(() => {
      this.openPanel = null;
      this.isPriceEditing = false;
    });
  };

  // ---- filters ----

  /** A label of the filter row: its panel opens or closes, the others close. */
  togglePanel(panel: Exclude<Panel, null>): void {
    if (!this.requireLogin()) return;
    this.measureHeader();
    this.setState(() => {
      this.openPanel = this.openPanel === panel ? null : panel;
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
    });
    if (this.requireLogin()) this.getData();
  }

  readonly onChooseSort = (index: number): void => this.chooseSort(index);

  chooseSort(index: number): void {
    if (!this.requireLogin()) return;
    this.setState(() => {
      this.sortIndex = index;
      this.page = 0;
      this.openPanel = null;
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
      if (!this.requireLogin()) return;
      this.setState(() => {
        this.page = 0;
        this.openPanel = null;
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
    } else if (this.requireLogin()) {
      this.setState(() => {
        this.appliedMinPrice = min;
        this.appliedMaxPrice = max;
        this.isSearchActive = false;
        this.isPriceEditing = false;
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
        <main class="home-main">
          <PagedListView
            state={this}
            refreshClass="home-refresh"
            class="home-list"
            markerClass="home-footer"
            rowExtent={ROW_EXTENT_PX}
            displacement={REFRESH_DISPLACEMENT_PX}
            marker={this.footerText()}
            renderRow={goodsRow}
            onRowTap={this.onRowTap}
            header={
              <header class="home-header" ref={this.headerRef}>
                <SearchRow
                  controller={this.searchController}
                  focusNode={this.searchFocus}
                  isActive={this.isSearchActive}
                  isSearchMode={this.isSearchMode}
                  buttonLabel={this.searchLabel}
                  onFieldTap={this.onSearchFieldTap}
                  onEdited={this.onSearchEdited}
                  onClear={this.onSearchClear}
                  onSearch={this.onSearch}
                />
                {!this.isSearchMode && <FilterRow labels={this.filterLabels()} />}
              </header>
            }
            content={this.bodyInsteadOfList()}
            overlay={this.isSearchMode && this._getHistoryData()}
          />
          {isBarShown && (
            <BottomBar
              current="market"
              marketLabel={this.isMarketLabel ? "集市" : "回到顶部"}
              marketIcon={this.isMarketLabel ? undefined : <ArrowUp size={22} aria-hidden="true" />}
              onMarket={this.onMarketTap}
              onPost={this.onPostTap}
              onMine={this.onMyTap}
            />
          )}
          {this.isDimmed && (
            <div
              class="home-dim"
              style={{ top: `${this.headerHeight}px` }}
              onClick={this.onDimTap}
              aria-hidden="true"
            />
          )}
          {this.openPanel !== null && (
            <div class="home-panel" style={{ top: `${this.headerHeight + 10}px` }}>
              {this.openPanel === "category" && this.buildCategoryPanel()}
              {this.openPanel === "sort" && (
                <SortPanel sortIndex={this.sortIndex} onChoose={this.onChooseSort} />
              )}
              {this.openPanel === "price" && this.buildPricePanel()}
            </div>
          )}
        </main>
      </div>
    );
  }

  private buildTitleBar() {
    const showRole = Base.isLogin && Base.isBindingGames;
    const server = showRole ? Base.serverName : "";
    const player = showRole ? Base.playerName : "";
    // Voice control and screen readers name the button by what it shows first.
    const name = [server, player, "选择游戏"].filter((part) => part !== "").join(" ");
    return (
      <BrandBar
        height={70}
        trailing={
          <button type="button" class="home-game" onClick={this.onGameTap} aria-label={name}>
            <NetworkImage src={Base.gameIcon} width={40} height={40} errorWidget={imageErrorIcon(32)} />
            <span class="home-game-texts">
              <span class="home-server-name">{server}</span>
              <span class="home-player-name">{player}</span>
            </span>
          </button>
        }
      />
    );
  }

  private filterLabels() {
    const sortText = this.sortIndex === -1 ? "默认排序" : (SORT_TITLES[this.sortIndex] ?? "默认排序");
    return [
      {
        text: shortCategoryLabel(this.categoryLabel),
        isSet: this.categoryLabel !== ALL_GOODS,
        onTap: () => this._showGoodTypeDialog(),
      },
      { text: sortText, isSet: this.sortIndex !== -1, onTap: () => this.togglePanel("sort") },
      {
        text: priceLabel(this.appliedMinPrice, this.appliedMaxPrice),
        isSet: this.appliedMinPrice !== "" || this.appliedMaxPrice !== "",
        onTap: () => this.togglePanel("price"),
      },
    ];
  }

  /** The placeholder until the first answer, and "没有了" alone once nothing is left to show; else the list. */
  private bodyInsteadOfList() {
    if (this.isFirstLoad) {
      return (
        <div class="home-skeleton">
          <Skeleton />
        </div>
      );
    }
    if (this.rows.length === 0 && !this.hasMore) return <div class="home-none">没有了</div>;
    return undefined;
  }

  private footerText(): string {
    if (this.isSearchActive || this.rows.length === 0) return "";
    if (!this.hasMore) return "没有了";
    return this.isFirstLoad ? "" : "努力加载中...";
  }

  /** The history panel: hot words, then the history with its trash icon. */
  _getHistoryData() {
    return (
      <HistoryPanel
        hotWords={this.hotTitles}
        history={this.historyTitles}
        onHotWord={(word) => this.searchWord(word, true)}
        onHistoryEntry={(entry) => this.searchWord(entry, false)}
        onClearHistory={() => this.setHistoryInfo()}
      />
    );
  }

  private buildCategoryPanel() {
    return (
      <CategoryPanel
        entries={this.propsTypeTitles}
        onToggle={(entry) => this.toggleCategory(entry)}
        onReset={() => this.resetCategories()}
        onConfirm={() => this.confirmCategories()}
      />
    );
  }

  private buildPricePanel() {
    return (
      <PricePanel
        min={{
          controller: this.minPriceController,
          focusNode: this.minPriceFocus,
          onChanged: this.onMinPriceChanged,
        }}
        max={{
          controller: this.maxPriceController,
          focusNode: this.maxPriceFocus,
          onChanged: this.onMaxPriceChanged,
        }}
        formatters={this.priceFormatters}
        onFieldTap={this.onPriceFieldTap}
        onSubmitted={this.onPriceSubmitted}
        onReset={() => this.resetPrices()}
        onConfirm={() => this.confirmPrices()}
      />
    );
  }
}

function HomePageContent(_props: { title?: string }) {
  return <StateView create={() => new HomePageState()} />;
}

export function HomePage() {
  return <HomePageContent title="" />;
}
