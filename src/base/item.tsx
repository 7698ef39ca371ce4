import type { JSX, VNode } from "preact";
import { imageErrorIcon, imageProgressIndicator, NetworkImage } from "../toolkit/network_image";
import { asInt, asList, asMap, asString, Base, type JsonMap } from "./base";
import { asText } from "./utils";
import "./item.css";

// ---------------------------------------------------------------------------------------------------------
// Money. Every amount from the server is an integer number of fen; texts are built from integers only.

/** A fen amount from a reply as a whole number of fen (a real is rounded, halves up); null when unreadable. */
export function readFen(value: unknown): number | null {
  let n: number;
  if (typeof value === "number") n = value;
  else if (typeof value === "string" && /^\s*-?(\d+\.?\d*|\.\d+)\s*$/.test(value)) n = Number(value);
  else return null;
  return Number.isFinite(n) ? Math.floor(n + 0.5) : null;
}

function wholeFen(fen: number): number {
  return Number.isFinite(fen) ? Math.floor(fen + 0.5) : 0;
}

/** Whole fen as yuan with exactly two decimals ("2.50", "-0.05"). */
function twoDecimals(fen: number): string {
  const abs = Math.abs(fen);
  const cents = String(abs % 100).padStart(2, "0");
  return `${fen < 0 ? "-" : ""}${Math.floor(abs / 100)}.${cents}`;
}

/** The shown price: yuan with two decimals, a fraction of "00" left out (250 → "2.50", 300 → "3", 5 → "0.05"). */
export function priceText(fen: number): string {
  const text = twoDecimals(wholeFen(fen));
  return text.endsWith(".00") ? text.slice(0, -3) : text;
}

/** The price text of a reply's fen amount; an absent or unreadable amount shows 0. */
export function priceTextOf(value: unknown): string {
  return priceText(readFen(value) ?? 0);
}

/** The unit price text of `count` pieces, rounded to the nearest fen (halves up); "" when count ≤ 1. */
export function unitPriceText(fen: number, count: number): string {
  if (!(count > 1)) return "";
  const n = Math.floor(count);
  const whole = wholeFen(fen);
  // Half-up rounding of whole / n, in integers.
  return priceText(Math.floor((2 * whole + n) / (2 * n)));
}

/** The limit text: like the price text, but the shortest decimal form (150 → "1.5", 234 → "2.34", 500 → "5"). */
export function limitText(fen: number): string {
  const text = twoDecimals(wholeFen(fen));
  if (text.endsWith(".00")) return text.slice(0, -3);
  return text.endsWith("0") ? text.slice(0, -1) : text;
}

/** The seller's income after the 5 % commission: "0.09" at or below 0.1 yuan, else the price-text form. */
export function incomeText(fen: number): string {
  const whole = wholeFen(fen);
  // income in fen = whole × 0.95; at most 0.1 yuan means whole × 95 ≤ 1000.
  if (whole * 95 <= 1000) return "0.09";
  return priceText(Math.floor((whole * 95 + 50) / 100));
}

/** The earnings text: always two decimals; "0.00" when absent or below 1 fen. */
export function earningsText(fen: number | null | undefined): string {
  if (fen == null || !Number.isFinite(fen) || fen < 1) return "0.00";
  return twoDecimals(wholeFen(fen));
}

/**
 * A yuan amount typed as decimal text, in whole fen (nearest, halves away from zero), worked out on the
 * digits themselves so that "19.99" is 1999 and never 1998.9999. Null when the text is no decimal number.
 */
export function yuanToFen(text: string): bigint | null {
  const match = /^\s*([+-]?)(\d*)(?:\.(\d*))?\s*$/.exec(text);
  if (!match) return null;
  const [, sign, whole = "", fraction = ""] = match;
  if (whole === "" && fraction === "") return null;
  const cents = (fraction + "00").slice(0, 2);
  let fen = BigInt(whole === "" ? "0" : whole) * 100n + BigInt(cents);
  if ((fraction[2] ?? "0") >= "5") fen += 1n;
  return sign === "-" ? -fen : fen;
}

/** The wire form of a typed yuan amount: whole fen followed by ".0" ("19.99" → "1999.0"); null when unreadable. */
export function yuanWireText(text: string): string | null {
  const fen = yuanToFen(text);
  return fen === null ? null : `${fen}.0`;
}

// ---------------------------------------------------------------------------------------------------------
// The item record.

/** The fields of an `item_info` record, read defensively. */
export interface ItemInfo {
  name: string;
  icon: string;
  count: number;
  desc: string;
  groups: JsonMap[];
}

/** Decodes `item_show_attrs`: a JSON text (or an already decoded list) of groups; anything else is no groups. */
export function decodeAttrGroups(value: unknown): JsonMap[] {
  if (value === undefined || value === null) return [];
  if (Array.isArray(value)) return asList(value);
  if (typeof value !== "string") return [];
  try {
    return asList(JSON.parse(value));
  } catch {
    return [];
  }
}

/** Reads `item_info` from a record; an absent count reads as `countFallback`. */
export function readItemInfo(value: unknown, countFallback = 0): ItemInfo {
  const info = asMap(value);
  return {
    name: asString(info.item_name),
    icon: asString(info.item_icon),
    count: asInt(info.item_count, countFallback),
    desc: asString(info.item_desc),
    groups: decodeAttrGroups(info.item_show_attrs),
  };
}

/** The address of an item picture: the game's image base followed by the icon path. */
function itemImageUrl(icon: string): string {
  return Base.gameBaseImgUrl + icon;
}

function has(map: JsonMap, field: string): boolean {
  return map[field] !== undefined && map[field] !== null;
}

/** The text of one attribute row: the last group of the category decides; "" when it says nothing. */
function attrRowText(groups: readonly JsonMap[], categoryId: unknown): string {
  const id = asText(categoryId);
  let text = "";
  for (const group of groups) {
    if (asText(group.category) !== id) continue;
    text = "";
    if (!Array.isArray(group.kv_list)) continue;
    for (const element of group.kv_list) {
      const pair = asMap(element);
      const hasKey = has(pair, "key");
      if (hasKey) text += (text === "" ? "" : "、") + asText(pair.key);
      if (has(pair, "val")) text += (text !== "" && !hasKey ? "、" : "") + asText(pair.val);
    }
  }
  return text;
}

/** One attribute row per configured category, in the configured order: its name and its text ("" = none). */
export function attrRows(
  groups: readonly JsonMap[],
  categories: readonly JsonMap[] = Base.itemAttrCategoryList,
): Array<{ name: string; text: string }> {
  return categories.map((category) => ({
    name: asString(category.name),
    text: attrRowText(groups, category.id),
  }));
}

const NO_CHIP_CATEGORIES = new Set(["商品属性", "基本属性"]);

/** The chip texts of one group: none for an unknown category, for 商品属性 and 基本属性, or without `kv_list`. */
export function attrChipTexts(
  group: JsonMap,
  categories: readonly JsonMap[] = Base.itemAttrCategoryList,
): string[] {
  const id = asText(group.category);
  let chips: string[] = [];
  for (const category of categories) {
    if (asText(category.id) !== id) continue;
    chips = [];
    if (NO_CHIP_CATEGORIES.has(asString(category.name)) || !Array.isArray(group.kv_list)) continue;
    for (const element of group.kv_list) {
      if (element === null || element === undefined) continue;
      let text: string;
      if (typeof element === "object" && !Array.isArray(element)) {
        const pair = element as JsonMap;
        text = (has(pair, "key") ? asText(pair.key) : "") + (has(pair, "val") ? asText(pair.val) : "");
      } else {
        text = asText(element);
      }
      if (text !== "") chips.push(text);
    }
  }
  return chips;
}

/** A malformed slot count never floods a row. */
const MAX_SLOTS = 20;

/** The gem slots of every group with `slot_total`, in group order: true = holds a gem (`solt_used` on the wire). */
export function gemSlots(groups: readonly JsonMap[]): boolean[] {
  const slots: boolean[] = [];
  for (const group of groups) {
    if (!has(group, "slot_total")) continue;
    const total = Math.min(Math.max(asInt(group.slot_total, 0), 0), MAX_SLOTS);
    const used = asInt(group.solt_used, 0);
    for (let i = 0; i < total; i++) slots.push(i < used);
  }
  return slots;
}

// ---------------------------------------------------------------------------------------------------------
// Elements.

/** Props of the item picture. */
interface ItemPictureProps {
  /** The `item_icon` path (under `Base.gameBaseImgUrl`). */
  icon: string;
  /** The count badge; left out when undefined. */
  count?: number | string;
  size?: number;
  errorIconSize?: number;
  errorIconColor?: string;
  /** A progress ring while the picture loads. */
  showProgress?: boolean;
  /** The light grey framed box around the picture. */
  framed?: boolean;
}

/** The item picture with its count in a small circular badge at the top right. */
export function ItemPicture(props: ItemPictureProps) {
  const { size = 40, errorIconSize = 32, errorIconColor = "#fff", framed = true } = props;
  return (
    <div
      class={framed ? "item-picture item-picture-framed" : "item-picture"}
      style={{ width: size, height: size }}
    >
      {/* No path yet (the goods are loading): the box stays a neutral placeholder and nothing is asked for. */}
      {props.icon !== "" && (
        <NetworkImage
          src={itemImageUrl(props.icon)}
          width={size}
          height={size}
          errorWidget={imageErrorIcon(errorIconSize, errorIconColor)}
          loadingBuilder={props.showProgress ? imageProgressIndicator : undefined}
          isEager
        />
      )}
      {props.count !== undefined && <span class="item-badge">{String(props.count)}</span>}
    </div>
  );
}

// Plain elements for the rows of long lists: no component, no listener, pictures filled in place by the list
// (`loadPictures`), so a row is drawn once and never again because a picture arrived.

/** A list row's item picture: 40 × 40 in the light grey frame, the count badge at its top right. */
export function listPicture(icon: string, count?: number | string): VNode {
  // The badge is the frame's generated content: two nodes fewer in every row.
  return (
    <span
      class={count === undefined ? "list-picture" : "list-picture list-picture-counted"}
      data-count={count}
    >
      <img class="list-picture-img" data-src={itemImageUrl(icon)} alt="" decoding="async" />
    </span>
  );
}

/** The gem-slot icons (12 × 12) of a list from `gemSlots`: the filled ones first. */
export function gemSlotPictures(slots: readonly boolean[]): VNode[] {
  const used = Base.configImgUrl + Base.slotUsedIcon;
  const unused = Base.configImgUrl + Base.slotUnusedIcon;
  return slots.map((isUsed) => (
    <img
      class={isUsed ? "item-slot item-slot-used" : "item-slot"}
      data-src={isUsed ? used : unused}
      alt=""
      decoding="async"
    />
  ));
}

/** The attribute chips: one wrap per group, one under the other. Takes the texts from `attrChipTexts`. */
export function attrChipWraps(chips: readonly (readonly string[])[]): VNode[] {
  return chips
    .filter((texts) => texts.length > 0)
    .map((texts) => (
      <span class="item-chip-wrap">
        {texts.map((text) => (
          <span class="item-chip">{text}</span>
        ))}
      </span>
    ));
}

/** The sizes of one screen's attribute rows. */
interface KvRowSizes {
  nameSize: number;
  textSize: number;
  /** Inner margin across and down. */
  padX: number;
  padY: number;
  /** Where the thin separating line sits. */
  line: "above" | "below";
}

/** The attribute row sizes of each screen that shows them. */
export const KvRowStyles = {
  goodDetails: { nameSize: 16, textSize: 14, padX: 10, padY: 5, line: "below" },
  confirmPayment: { nameSize: 14, textSize: 12, padX: 8, padY: 5, line: "above" },
  orderDetail: { nameSize: 14, textSize: 12, padX: 8, padY: 5, line: "above" },
  postTrade: { nameSize: 14, textSize: 12, padX: 10, padY: 5, line: "above" },
  postTradeFirstBatch: { nameSize: 14, textSize: 12, padX: 5, padY: 5, line: "below" },
} as const satisfies Record<string, KvRowSizes>;

/** The attribute rows of an item for the chosen game's categories, drawn with a screen's sizes. */
export function kvRow(
  groups: readonly JsonMap[],
  sizes: KvRowSizes,
  categories: readonly JsonMap[] = Base.itemAttrCategoryList,
): JSX.Element[] {
  const style = {
    padding: `${sizes.padY}px ${sizes.padX}px`,
    [sizes.line === "above" ? "borderTop" : "borderBottom"]: "1px solid #F3F3F3",
  };
  return attrRows(groups, categories).map((row, i) => (
    <div class="kv-row" style={style} key={i}>
      <div class="kv-row-name" style={{ fontSize: sizes.nameSize }}>
        {row.name}
      </div>
      <div class="kv-row-text" style={{ fontSize: sizes.textSize }}>
        {row.text === "" ? "无" : row.text}
      </div>
    </div>
  ));
}
