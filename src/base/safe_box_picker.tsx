/**
 * The safe-box pickers: the entries the seller locked in the game's safe box, shown, unlocked and handed to
 * the listing form. The batch picker marks up to six; the single picker is the same screen showing one.
 */
import { CircleCheck } from "lucide-preact";
import type { JSX } from "preact";
import { DIALOG_BARRIER, showDialog } from "../toolkit/dialog";
import { TitleBar } from "../toolkit/scaffold";
import { ScreenState } from "../toolkit/state";
import { asId, asInt, asList, asMap, asString, Base, type JsonMap } from "./base";
import { BusyGuard } from "./busy_guard";
import { decodeAttrGroups, ItemPicture, KvRowStyles, kvRow } from "./item";
import { isSuccess, showFailure, showStatusFailure } from "./reply";
import { popBack } from "./route";
import {
  asText,
  Colors,
  dataOf,
  formBody,
  HttpClientAgency,
  msgOf,
  type Reply,
  requestUrl,
  sendForm,
  toastTip,
} from "./utils";
import "./safe_box_picker.css";

/** At most this many entries are listed together. */
const MAX_MARKED = 6;
/** The whole safe box in one request. */
export const ITEM_LIST_BODY = "index=0&count=200&type=0";

export type PickerMode = "batch" | "single";
/** The screens a picker leads to; the screen file opens them by name. */
export type PickerStep = "PostTradePage" | "MerchantsEnterPage" | "LoginPage" | "PostTradeFirstBatchPage";

const NOTES = [
  `1.国家法律规定，未成年人不能参与虚拟物品交易${" ".repeat(47)}`,
  "2.在游戏内锁定物品后不上架，物品解锁时间为12小时",
  "3.在本页面选中物品解锁后，游戏内的物品才可以拿出保险箱",
  `4.发布成功后，物品在游戏内的自动解锁时间将延长30天，下架该商品将自动解锁，并可移除保险箱${" ".repeat(51)}`,
];

/** A decoded JSON value written the way the game's own tools print it: `[a, b]`, `{key: value}`. */
export function plainText(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (Array.isArray(value)) return `[${value.map(plainText).join(", ")}]`;
  if (typeof value === "object") {
    const pairs = Object.entries(value as JsonMap).map(([key, v]) => `${key}: ${plainText(v)}`);
    return `{${pairs.join(", ")}}`;
  }
  return String(value);
}

/** The single picker's three attribute texts. */
interface SingleAttrTexts {
  basic: string;
  enchant: string;
  gem: string;
}

/**
 * The single picker's texts from an item's attribute groups, category by category of the game: 基本属性 and
 * 商品属性 give the basic text, 宝石属性 the gem text, 附魔属性 the enchantment text; a later group wins.
 * A group without a `kv_list` list says nothing.
 */
export function singleAttrTexts(
  groups: readonly JsonMap[],
  categories: readonly JsonMap[] = Base.itemAttrCategoryList,
): SingleAttrTexts {
  const texts: SingleAttrTexts = { basic: "", enchant: "", gem: "" };
  for (const category of categories) {
    const name = asString(category.name);
    const id = asText(category.id);
    for (const group of groups) {
      if (asText(group.category) !== id) continue;
      const list = Array.isArray(group.kv_list) ? (group.kv_list as unknown[]) : null;
      if (name === "商品属性" || name === "基本属性") {
        texts.basic =
          list === null ? "" : plainText(list).replaceAll(": ", "").replaceAll(",", "、").slice(1, -1);
      } else if (name === "宝石属性") {
        texts.gem = list === null ? "" : list.map(plainText).join("、");
      } else if (name === "附魔属性") {
        texts.enchant = list === null ? "" : list.map(plainText).join("、");
      }
    }
  }
  return texts;
}

const keys = new WeakMap<JsonMap, number>();
let nextKey = 0;

/** A key that follows an entry however the list around it changes. */
function keyOf(entry: JsonMap): number {
  let key = keys.get(entry);
  if (key === undefined) {
    key = nextKey++;
    keys.set(entry, key);
  }
  return key;
}

/** The state of both pickers; `mode` tells the batch picker from the single one. */
export class SafeBoxPickerState extends ScreenState {
  readonly httpClientAgency = new HttpClientAgency();
  /** The position of the entry whose details are shown; -1 for none. */
  showIndex = -1;
  /** Batch: the number of marked entries. */
  checkedCount = 0;
  itemList: JsonMap[] = [];
  showName = "";
  /** A reply with status 200 has come: an empty list now means an empty safe box. */
  isAnswered = false;
  /** Batch: the attribute groups of the shown entry. */
  showAttrs: JsonMap[] = [];
  /** Single: an entry is shown. */
  isShowing = false;
  enchantText = "";
  gemText = "";
  basicText = "";
  /** An unlock is under way: further presses, the entry's and the dialog's, wait for it to end. */
  readonly unlocking = new BusyGuard(() => this.setState());

  constructor(
    readonly mode: PickerMode,
    private readonly open: (step: PickerStep) => void,
  ) {
    super();
  }

  get isBatch(): boolean {
    return this.mode === "batch";
  }

  /** The shown entry, if any. */
  get shownEntry(): JsonMap | undefined {
    if (!this.isBatch && !this.isShowing) return undefined;
    return this.showIndex >= 0 ? this.itemList[this.showIndex] : undefined;
  }

  /** The marked entries, in list order. */
  markedEntries(): JsonMap[] {
    return this.itemList.filter((entry) => entry.isChecked === true);
  }

  override initState(): void {
    this.getData();
  }

  /** Loads the safe box; another status or a failed send leaves "加载中..." on screen, silently. */
  getData(): void {
    void sendForm(this.httpClientAgency, Base.gameUrl("/sell/item_list"), ITEM_LIST_BODY, true, {
      onReply: (reply) => this.onListReply(reply),
    });
  }

  onListReply(reply: Reply): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.isAnswered = true;
    });
    if (!isSuccess(reply)) {
      showFailure(reply, {
        fallback: "保险箱列表数据获取失败",
        retTexts: true,
        onExpired: () => this.open("LoginPage"),
      });
      return;
    }
    if (reply.data === undefined || reply.data === null) return;
    // An entry whose id cannot go back to the server as written is unreadable.
    const entries = asList(dataOf(reply).item_list).filter((entry) => asId(entry.id) !== null);
    this.setState(() => {
      this.itemList = this.isBatch ? entries.map((entry) => ({ ...entry, isChecked: false })) : entries;
      this.showIndex = -1;
      this.isShowing = false;
      this.checkedCount = 0;
    });
  }

  /** A tap on entry i's tile: the batch picker flips its mark and shows it; the single picker shows it. */
  onTileTap(i: number): void {
    const entry = this.itemList[i];
    if (!entry) return;
    if (this.isBatch) this.markTap(entry, i);
    else this.showTap(entry, i);
  }

  private markTap(entry: JsonMap, i: number): void {
    const info = asMap(entry.item_info);
    let isOverLimit = false;
    this.setState(() => {
      entry.isChecked = entry.isChecked !== true;
      this.showName = asString(info.item_name);
      this.showAttrs = decodeAttrGroups(info.item_show_attrs);
      if (this.markedEntries().length > MAX_MARKED) {
        entry.isChecked = false;
        isOverLimit = true;
      }
      this.checkedCount = this.markedEntries().length;
      this.showIndex = i;
    });
    if (isOverLimit) void toastTip("批量发布一次最多可发步6个商品", Colors.red, 14);
  }

  private showTap(entry: JsonMap, i: number): void {
    const info = asMap(entry.item_info);
    const hasAttrs = info.item_show_attrs !== undefined && info.item_show_attrs !== null;
    const texts = hasAttrs
      ? singleAttrTexts(decodeAttrGroups(info.item_show_attrs))
      : { basic: "", enchant: "", gem: "" };
    this.setState(() => {
      this.basicText = texts.basic;
      this.enchantText = texts.enchant;
      this.gemText = texts.gem;
      this.showIndex = i;
      this.isShowing = true;
      this.showName = asString(info.item_name);
    });
  }

  showUnlockDialog(): void {
    if (this.unlocking.isBusy) return;
    void showDialog<string>(
      <UnlockDialog
        onUnlock={() => {
          this.unlockItem();
          popBack();
        }}
      />,
      { barrierColor: DIALOG_BARRIER, barrierDismissible: true, name: "unlock-item" },
    );
  }

  /** Unlocks the shown entry; the reply removes that very entry, wherever the list has moved it. */
  unlockItem(): void {
    const entry = this.shownEntry;
    if (!entry || this.unlocking.isBusy) return;
    const address = Base.gameUrl("/sell/unlock_item");
    try {
      requestUrl(address);
    } catch {
      showStatusFailure("未知错误", 16);
      return;
    }
    const body = formBody([["id", asId(entry.id) ?? ""]]);
    // A connection that fails shows nothing.
    void this.unlocking.run(() =>
      sendForm(this.httpClientAgency, address, body, true, {
        onStatus: () => {
          if (this.mounted) showStatusFailure("未知错误", 16);
        },
        onReply: (reply) => this.onUnlockReply(reply, entry),
      }),
    );
  }

  onUnlockReply(reply: Reply, entry: JsonMap): void {
    if (!this.mounted) return;
    if (!isSuccess(reply)) {
      showFailure(reply, { fallback: "解绑失败" });
      return;
    }
    void toastTip(msgOf(reply) || "解绑成功", Colors.green, this.isBatch ? 14 : 16);
    if (this.isBatch) {
      this.setState(() => {
        this.itemList = this.itemList.filter((e) => e !== entry);
        this.showIndex = -1;
        this.checkedCount = this.markedEntries().length;
      });
      return;
    }
    this.setState(() => {
      this.showIndex = -1;
      this.isShowing = false;
    });
    this.getData();
  }

  /** "发  布" / "发布": the chosen entries go to the listing form, for a certified seller only. */
  onPublish(): void {
    const chosen = this.isBatch ? this.markedEntries() : this.shownEntry ? [this.shownEntry] : [];
    if (chosen.length === 0) return;
    if (!Base.isCertifiedSeller) {
      this.showMyDialog();
      return;
    }
    Base.boxSafeGoodInfo = chosen;
    Base.isEditGood = false;
    Base.isBatchPost = this.isBatch && chosen.length >= 2;
    Base.boxSafeGoodId = this.isBatch ? "-1" : (asId(chosen[0]!.id) ?? "");
    Base.goodPrice = "";
    this.open("PostTradePage");
  }

  /** Single picker: "去批量发布". */
  onBatchPublish(): void {
    if (Base.isCertifiedSeller) this.open("PostTradeFirstBatchPage");
    else this.showMyDialog();
  }

  /** The merchant dialog; it stays open under the registration screen. */
  showMyDialog(): void {
    void showDialog(<MerchantDialog onEnter={() => this.open("MerchantsEnterPage")} />, {
      barrierColor: DIALOG_BARRIER,
      barrierDismissible: true,
      name: "merchant-enter",
    });
  }

  build() {
    const isBatch = this.isBatch;
    const entry = this.shownEntry;
    const isEmpty = this.itemList.length === 0;
    const canPublish = isBatch ? this.checkedCount >= 1 : entry !== undefined;
    return (
      <>
        <TitleBar
          background="var(--yellow)"
          color="#fff"
          title={isBatch ? "批量发布" : "发布商品"}
          titleSize={18}
          onBack={() => popBack()}
        />
        <div class="safe-box-scroll">
          <div class="safe-box-card">
            <div class="safe-box-lead">
              保险箱<span class="safe-box-red">锁定</span>
              {isBatch ? "的物品如下，请选择商品(支持多选)" : "的物品如下，请选择商品发布"}
            </div>
            <div class="safe-box-grid">{this.itemList.map((e, i) => this.tile(e, i))}</div>
            {(!isEmpty || !isBatch) && <div class="safe-box-heading">商品信息</div>}
            {!isEmpty && !entry && <div class="safe-box-hint">点击上方物品查看信息</div>}
            {entry && this.shownDetails(entry)}
            {isBatch && this.checkedCount !== 0 && (
              <div class="safe-box-count">
                已选<span class="safe-box-green">{this.checkedCount}</span>件商品
              </div>
            )}
            {isEmpty && <div class="safe-box-empty">{this.isAnswered ? "暂无可上架商品" : "加载中..."}</div>}
          </div>
          <div class={isBatch ? "safe-box-notes" : "safe-box-notes safe-box-notes-spaced"}>
            {NOTES.map((note) => (
              <div key={note}>{note}</div>
            ))}
          </div>
          <button
            type="button"
            class={canPublish ? "safe-box-publish" : "safe-box-publish safe-box-publish-off"}
            onClick={() => this.onPublish()}
          >
            {isBatch ? "发  布" : "发布"}
          </button>
          {!isBatch && (
            <button type="button" class="safe-box-batch" onClick={() => this.onBatchPublish()}>
              去批量发布
            </button>
          )}
        </div>
      </>
    );
  }

  private tile(entry: JsonMap, i: number): JSX.Element {
    const info = asMap(entry.item_info);
    const count = info.item_count;
    const isShown = entry === this.shownEntry;
    const isMarked = this.isBatch && entry.isChecked === true;
    const classes = ["safe-box-tile", this.isBatch ? "safe-box-tile-batch" : "safe-box-tile-single"];
    if (isShown) classes.push("safe-box-tile-shown");
    const onClick = (event: MouseEvent) => {
      // The single picker takes taps on the picture alone, not on its count.
      const target = event.target as Element | null;
      if (!this.isBatch && (target?.closest(".item-badge") || !target?.closest(".item-picture"))) return;
      this.onTileTap(i);
    };
    return (
      <button
        type="button"
        key={keyOf(entry)}
        class={classes.join(" ")}
        // The name, then the count the badge shows: what is seen is part of what is heard.
        aria-label={
          count === undefined || count === null
            ? asString(info.item_name)
            : `${asString(info.item_name)} ${asString(count)}`
        }
        aria-pressed={this.isBatch ? isMarked : undefined}
        data-entry-id={asId(entry.id) ?? ""}
        onClick={onClick}
      >
        <ItemPicture
          icon={asString(info.item_icon)}
          count={count === undefined || count === null ? undefined : asString(count)}
          size={40}
          errorIconSize={32}
          errorIconColor="#fff"
          framed={false}
        />
        {isMarked && (
          <span class="safe-box-check">
            <CircleCheck size={18} color="#12D41F" aria-hidden="true" />
          </span>
        )}
      </button>
    );
  }

  private shownDetails(entry: JsonMap): JSX.Element {
    return (
      <div class="safe-box-shown">
        <div class="safe-box-name-row">
          <span class="safe-box-name">{this.showName}</span>
          {asInt(entry.status, -1) === 0 && (
            <button
              type="button"
              class={this.unlocking.isBusy ? "safe-box-unlock is-busy" : "safe-box-unlock"}
              aria-busy={this.unlocking.isBusy}
              onClick={() => this.showUnlockDialog()}
            >
              解锁
            </button>
          )}
        </div>
        {this.isBatch ? (
          <div class="safe-box-attrs">{kvRow(this.showAttrs, KvRowStyles.postTradeFirstBatch)}</div>
        ) : (
          <div class="safe-box-attrs">
            {(
              [
                ["基本属性", this.basicText],
                ["附魔属性", this.enchantText],
                ["宝石属性", this.gemText],
              ] as const
            ).map(([label, text]) => (
              <div class="safe-box-fixed-row" key={label}>
                <span class="safe-box-fixed-label">{label}</span>
                <span class="safe-box-red">{text === "" ? "无" : text}</span>
              </div>
            ))}
          </div>
        )}
      </div>
    );
  }
}

function UnlockDialog(props: { onUnlock: () => void }) {
  return (
    <div class="safe-box-dialog">
      <div class="safe-box-dialog-text">确定解锁此物品吗？</div>
      <div class="safe-box-dialog-text">（解锁后需在游戏中重新锁定！）</div>
      <div class="safe-box-dialog-buttons">
        <button type="button" class="safe-box-dialog-grey" onClick={() => popBack("再考虑一下")}>
          再考虑一下
        </button>
        <button type="button" class="safe-box-dialog-yellow" onClick={props.onUnlock}>
          解锁
        </button>
      </div>
    </div>
  );
}

function MerchantDialog(props: { onEnter: () => void }) {
  return (
    <div class="safe-box-dialog">
      <div class="safe-box-dialog-text">您尚未完成商家入驻，无法发布</div>
      <div class="safe-box-dialog-buttons">
        <button type="button" class="safe-box-dialog-outlined" onClick={() => popBack()}>
          取消
        </button>
        <button type="button" class="safe-box-dialog-yellow" onClick={props.onEnter}>
          去入驻
        </button>
      </div>
    </div>
  );
}
