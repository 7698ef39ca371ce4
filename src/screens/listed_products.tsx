import { asId, asInt, asMap, asString, Base, type JsonMap } from "../base/base";
import { BusyGuard } from "../base/busy_guard";
import { showConfirmDialog } from "../base/confirm_dialog";
import { listPicture, priceTextOf, readFen } from "../base/item";
import { LIST_FAILURE_TEXT, PagedListState } from "../base/paged_list";
import { PagedListView } from "../base/paged_list_view";
import { isSuccess, showFailure, showStatusFailure } from "../base/reply";
import { popBack } from "../base/route";
import { Colors, formBody, msgOf, type Reply, sendForm, toastTip } from "../base/utils";
import { Scaffold, TitleBar } from "../toolkit/scaffold";
import { StateView } from "../toolkit/state";
import { pushScreen } from "./routes";
import "./listed_products.css";

export const PAGE_SIZE = 20;
/** The server's refusal when the seller has nothing on sale: the list empties. */
const NO_LISTINGS = "没有上架的商品";

/** A listing row as shown, worked out once when it arrives: a bad price reads as 0, a bad count as 1. */
interface ListingView {
  /** The record as received (the price form gets a copy of it). */
  record: JsonMap;
  /** The goods id as the server wrote it. */
  id: string;
  price: string;
  name: string;
  icon: string;
  count: number;
  downTime: string;
}

/** A listing row as shown; null when its id cannot go back to the server as written (the row is unreadable). */
export function listingView(record: JsonMap): ListingView | null {
  const id = asId(record.id);
  if (id === null) return null;
  const item = asMap(record.item_info);
  return {
    record,
    id,
    price: priceTextOf(record.price),
    name: asString(item.item_name),
    icon: asString(item.item_icon),
    count: asInt(item.item_count, 1),
    downTime: asString(record.down_time),
  };
}

export class ListedProductsPageState extends PagedListState<ListingView> {
  /** The goods the take-down dialog confirmed. */
  downGoodsId = "";
  /** A take-down is under way: further presses wait for it. */
  readonly takingDown = new BusyGuard();

  constructor() {
    super({
      endpoint: () => Base.gameUrl("/sell/sell_goods_list"),
      listKey: "item_list",
      pageSize: PAGE_SIZE,
    });
  }

  protected pageBody(page: number): string {
    return formBody([["type", 1], ...this.pageFields(page)]);
  }

  protected override takeRows(received: JsonMap[]): ListingView[] {
    return received.map(listingView).filter((row) => row !== null);
  }

  /**
   * Rows already loaded stay on an ordinary failure and hasMore ends the paging. The exact
   * NO_LISTINGS text also drops the rows, so goods that have left the sale do not linger. The
   * message is shown in both cases.
   */
  protected override onPageFailed(reply: Reply): void {
    this.setState(() => {
      this.hasMore = false;
      if (msgOf(reply) === NO_LISTINGS) this.rows = [];
    });
    showFailure(reply, { fallback: LIST_FAILURE_TEXT });
  }

  /** The goods' details in the seller's view. */
  openGoods(row: ListingView): void {
    Base.goodPrice = row.price;
    Base.goodId = row.id;
    Base.goodDetailMode = 2;
    void pushScreen("GoodDetailsPage");
  }

  /**
   * "编辑": the listing form changes this goods' price; the row keeps its own price meanwhile. A price the
   * row could not read opens the form with no price rather than with the 0 the row shows.
   */
  editGoods(row: ListingView): void {
    Base.boxSafeGoodInfo = [{ ...row.record, price: row.price }];
    Base.isEditGood = true;
    Base.isBatchPost = false;
    Base.boxSafeGoodId = row.id;
    Base.goodPrice = readFen(row.record.price) === null ? "" : row.price;
    void pushScreen("PostTradePage");
  }

  async showTakeDownDialog(row: ListingView): Promise<void> {
    if (this.takingDown.isBusy) return;
    if (!(await showConfirmDialog(["确定要下架商品", `“${row.name}”吗？`], "take-down", 16))) return;
    this.downGoodsId = row.id;
    this.downGoodData();
  }

  downGoodData(): void {
    void this.takingDown.run(() => {
      const body = formBody([
        ["goods_id", this.downGoodsId],
        ["operate", 1],
      ]);
      return sendForm(this.httpClientAgency, Base.gameUrl("/sell/operate_goods"), body, true, {
        onStatus: () => {
          if (this.mounted) showStatusFailure();
        },
        onReply: (reply) => this.onTakeDownReply(reply),
      });
    });
  }

  onTakeDownReply(reply: Reply): void {
    if (!this.mounted) return;
    if (!isSuccess(reply)) {
      showFailure(reply, { fallback: "商品下架失败" });
      return;
    }
    void toastTip(msgOf(reply) || "商品下架成功", Colors.green, 16);
    // The row is not cut out locally: the list is loaded again, so what is shown follows the
    // server's answer.
    this.reload();
  }

  showList(row: ListingView) {
    return (
      <div class="listed-products-row" data-goods-id={row.id}>
        <button type="button" class="listed-products-goods" onClick={() => this.openGoods(row)}>
          {listPicture(row.icon, row.count)}
          <span class="listed-products-texts">
            <span class="listed-products-name">{row.name}</span>
            <span class="listed-products-price">￥{row.price}</span>
            <span class="listed-products-down-time">下架时间:{row.downTime}</span>
          </span>
        </button>
        <div class="listed-products-actions">
          <button type="button" class="listed-products-edit" onClick={() => this.editGoods(row)}>
            编辑
          </button>
          <button
            type="button"
            class="listed-products-take-down"
            onClick={() => this.showTakeDownDialog(row)}
          >
            下架
          </button>
        </div>
      </div>
    );
  }

  /**
   * The row key joins id and index because ids can repeat: two unreadable ids at positions 0 and 1
   * give "-1#0" and "-1#1".
   */
  build() {
    return (
      <>
        <TitleBar
          background="var(--yellow)"
          color="#fff"
          title="已上架商品"
          titleSize={18}
          onBack={() => popBack()}
        />
        <PagedListView
          state={this}
          class="listed-products-list"
          markerClass="listed-products-marker"
          rowKey={(row, i) => `${row.id}#${i}`}
          renderRow={(row) => this.showList(row)}
        />
      </>
    );
  }
}

function ListedProductsPageContent() {
  return <StateView create={() => new ListedProductsPageState()} />;
}

export function ListedProductsPage() {
  return (
    <Scaffold background="#F3F3F3" class="listed-products">
      <ListedProductsPageContent />
    </Scaffold>
  );
}
