import type { VNode } from "preact";
import { asId, asMap, Base, type JsonMap } from "../../base/base";
import {
  attrChipTexts,
  attrChipWraps,
  decodeAttrGroups,
  gemSlotPictures,
  gemSlots,
  listPicture,
  priceText,
  readFen,
  readItemInfo,
  unitPriceText,
} from "../../base/item";

/** One goods row, worked out once when it arrives so that nothing is computed while scrolling. */
export interface GoodsRowView {
  /** The goods id as the server wrote it. */
  id: string;
  priceText: string;
  unitPriceText: string;
  name: string;
  icon: string;
  count: number;
  slots: boolean[];
  chips: string[][];
  /** `item_show_attrs` as received, to work the chips out again when the game's categories change. */
  attrs: unknown;
}

/**
 * The view of one `goods_list` entry; a malformed field reads with its default. An entry whose id cannot go
 * back to the server as written is unreadable: null.
 */
export function goodsRowView(row: JsonMap, categories = Base.itemAttrCategoryList): GoodsRowView | null {
  const id = asId(row.id);
  if (id === null) return null;
  const info = readItemInfo(row.item_info);
  const fen = readFen(row.price) ?? 0;
  return {
    id,
    priceText: priceText(fen),
    unitPriceText: info.count > 1 ? unitPriceText(fen, info.count) : "",
    name: info.name,
    icon: info.icon,
    count: info.count,
    slots: gemSlots(info.groups),
    chips: info.groups.map((group) => attrChipTexts(group, categories)),
    attrs: asMap(row.item_info).item_show_attrs,
  };
}

/** The same row with the chips of the game's current categories. */
export function withCurrentChips(view: GoodsRowView): GoodsRowView {
  return { ...view, chips: decodeAttrGroups(view.attrs).map((group) => attrChipTexts(group)) };
}

/** One goods card (`_showData`): the whole card is one tap target, which the list handles for every row. */
export function goodsRow(view: GoodsRowView): VNode {
  return (
    <button type="button" class="home-row" data-goods-id={view.id}>
      {listPicture(view.icon, view.count)}
      <span class="home-row-middle">
        <span class="home-row-name-line">
          <span class="home-row-name">{view.name}</span>
          {gemSlotPictures(view.slots)}
        </span>
        {attrChipWraps(view.chips)}
      </span>
      <span class="home-row-prices">
        <span class="home-row-price">{`￥${view.priceText}`}</span>
        {view.unitPriceText !== "" && <span class="home-row-unit">{`单价:￥${view.unitPriceText}`}</span>}
      </span>
    </button>
  );
}
