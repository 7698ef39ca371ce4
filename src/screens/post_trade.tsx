import { Circle, CircleCheck } from "lucide-preact";
import type { JSX } from "preact";
import { asId, asMap, asString, Base, type JsonMap, Keys } from "../base/base";
import { BusyGuard } from "../base/busy_guard";
import { decodeAttrGroups, ItemPicture, KvRowStyles, kvRow, yuanWireText } from "../base/item";
import { MyNumberTextInputFormatter } from "../base/number_formatter";
import { isSuccess, showFailure, showStatusFailure } from "../base/reply";
import { popBack } from "../base/route";
import {
  Colors,
  dataOf,
  formBody,
  HttpClientAgency,
  msgOf,
  type Reply,
  SharedPreferencesAgency,
  sendForm,
  toastTip,
} from "../base/utils";
import { DIALOG_BARRIER, showDialog } from "../toolkit/dialog";
import { Scaffold, TitleBar } from "../toolkit/scaffold";
import { ScreenState, StateView } from "../toolkit/state";
import {
  applyFormatters,
  FilteringTextInputFormatter,
  FocusNode,
  TextEditingController,
  TextField,
  type TextInputFormatter,
} from "../toolkit/text_field";
import { pushScreen } from "./routes";
import "./post_trade.css";

/** The goods details open this long after the last goods is listed. */
const DETAILS_DELAY_MS = 1_000;

/** What the form does: list one entry, list several at one price, or change the price of listed goods. */
type PostMode = "single" | "batch" | "edit";

/**
 * Editing takes precedence, so a set isBatchPost has no effect during a price change.
 */
export function postModeOf(isEditGood: boolean, isBatchPost: boolean): PostMode {
  if (isEditGood) return "edit";
  return isBatchPost ? "batch" : "single";
}

const TITLES: Record<PostMode, string> = { single: "发布商品", batch: "批量标价", edit: "编辑商品" };

/**
 * Each note is also its own key in build, so no two may be equal. The fourth note is written in
 * build because part of it has its own styling.
 */
const NOTES = [
  `1.国家法律规定，未成年人不能参与虚拟物品交易${" ".repeat(47)}`,
  `2.佣金包括平台运营维护成本、支付工具手续费${" ".repeat(55)}`,
  "3.所展示的商品介绍信息由卖方自行提供，其真实性、准确性和合法性由信息发布人负责",
];

/**
 * Undefined means the picture gets no count; a count of 0 is still passed on as text.
 */
function countText(info: JsonMap): string | undefined {
  const count = info.item_count;
  return count === undefined || count === null ? undefined : asString(count);
}

/** The field's filters: digits and one point, at most two decimals. */
function priceFormatters(): TextInputFormatter[] {
  return [FilteringTextInputFormatter.allow(/[0-9.]/), new MyNumberTextInputFormatter(2)];
}

/**
 * The price the field opens with: the handed-over text when the field's filters would let it be typed as
 * it stands; a negative or unreadable one gives an empty field.
 */
export function prefilledPrice(text: string): string {
  const typed = applyFormatters(
    priceFormatters(),
    { text: "", selectionStart: 0, selectionEnd: 0 },
    { text, selectionStart: text.length, selectionEnd: text.length },
  );
  return typed.text === text ? text : "";
}

/** One press of 发布: the goods it sends, and the message of the list's last goods if that one was listed. */
interface Press {
  readonly positions: readonly number[];
  message: string;
}

export class PostTradePageState extends ScreenState {
  readonly httpClientAgency = new HttpClientAgency();
  readonly focusNode = new FocusNode();
  readonly controller = new TextEditingController(prefilledPrice(Base.goodPrice));
  /** The agreement tick, kept under `tavoPostChecked`. */
  isChecked = false;
  readonly goodsList: JsonMap[] = [...Base.boxSafeGoodInfo];
  itemInfo: JsonMap = {};
  /** The listed goods' id in a price change; -1 for a batch. */
  readonly boxSafeGoodId = Base.boxSafeGoodId;
  readonly mode = postModeOf(Base.isEditGood, Base.isBatchPost);
  priceText = prefilledPrice(Base.goodPrice);
  currentIndex = 0;
  attrGroups: JsonMap[] = [];
  /** Positions of the goods already listed (a price change: position 0 once it went through). */
  readonly listed = new Set<number>();
  /** Requests of the last press still under way: presses wait until every one has ended. */
  readonly sending = new BusyGuard();
  readonly priceFormatters = priceFormatters();

  /**
   * The goods are shown at once; the tick follows when the preferences have loaded.
   */
  override initState(): void {
    this.setState(() => this.setShowData());
    void this.getChecked();
  }

  override dispose(): void {
    super.dispose();
    this.controller.dispose();
    this.focusNode.dispose();
  }

  /** The positions one press sends: every goods, or the one price change. */
  get targets(): number[] {
    // A price change always has the single target 0, whatever the length of goodsList, so one
    // success completes it.
    return this.mode === "edit" ? [0] : this.goodsList.map((_, i) => i);
  }

  /** Loads the current goods into the item card and the attribute rows. */
  setShowData(): void {
    // With an empty list there is no entry at this index, and the optional access keeps that from
    // throwing.
    const info = asMap(this.goodsList[this.currentIndex]?.item_info);
    this.itemInfo = info;
    this.attrGroups = decodeAttrGroups(info.item_show_attrs);
  }

  async getChecked(): Promise<void> {
    const prefs = await SharedPreferencesAgency.getInstance();
    // With nothing stored the agreement counts as not ticked, so the user has to accept it first.
    const isChecked = prefs.getBool(Keys.postChecked) ?? false;
    this.setState(() => {
      this.isChecked = isChecked;
    });
  }

  /**
   * Flips the tick on screen at once and stores it in the background; a failed write is dropped
   * and the tick on screen stays.
   */
  changeCheched(): void {
    // Taken once, so the value shown and the value stored later are the same even if another tap
    // comes in between.
    const isChecked = !this.isChecked;
    this.setState(() => {
      this.isChecked = isChecked;
    });
    void SharedPreferencesAgency.getInstance()
      .then((prefs) => prefs.setBool(Keys.postChecked, isChecked))
      .catch(() => undefined);
    this.focusNode.unfocus();
  }

  /** Batch grid: another goods becomes the current one; the one price stays. */
  onTileTap(i: number): void {
    // An index without a goods would leave the card empty, so it is ignored.
    if (!this.goodsList[i]) return;
    this.setState(() => {
      this.currentIndex = i;
      this.setShowData();
    });
    // Writes the one price back into the field, so that changing the goods never changes what was
    // typed.
    this.controller.text = this.priceText;
  }

  /**
   * Needs no setState, because build does not draw priceText; the confirmation reads it when it
   * opens.
   */
  readonly onPriceChanged = (text: string): void => {
    this.priceText = text;
  };

  /** "发布" under the form: a price is needed, then the confirmation. */
  onPublish(): void {
    this.focusNode.unfocus();
    // Asks for at least one digit or point and so catches the empty field. Whether the text reads
    // as a price is decided later, in saveGoodData.
    if (!/[0-9.]/.test(this.priceText)) {
      void toastTip("商品售价格式为：0.00", Colors.red, 14);
      return;
    }
    this.showConfirmDialog();
  }

  showConfirmDialog(): void {
    const lines = this.mode === "edit" ? this.goodsList.slice(0, 1) : this.goodsList;
    void showDialog<string>(
      <ConfirmDialog
        goods={lines}
        priceText={this.priceText}
        isBatch={this.mode === "batch"}
        onPublish={() => {
          if (this.isChecked) this.saveGoodData();
        }}
      />,
      { barrierColor: DIALOG_BARRIER, barrierDismissible: true, name: "post-confirm" },
    );
  }

  /**
   * Sends every goods not yet listed, all at once, at the one price. Nothing goes while a request of the
   * last press is under way, and nothing when the price does not read as one.
   */
  saveGoodData(): void {
    if (this.sending.isBusy) return;
    const wire = yuanWireText(this.priceText);
    if (wire === null) return;
    const pending = this.targets.filter((i) => !this.listed.has(i));
    const press: Press = { positions: pending, message: "" };
    const priceText = this.priceText;
    const isEdit = this.mode === "edit";
    const address = Base.gameUrl(isEdit ? "/sell/operate_goods" : "/sell/publish");
    const send = (i: number) => {
      const body = isEdit
        ? formBody([
            ["goods_id", this.boxSafeGoodId],
            ["operate", 0],
            ["price", wire],
          ])
        : formBody([
            ["id", asId(this.goodsList[i]!.id) ?? ""],
            ["price", wire],
          ]);
      return sendForm(this.httpClientAgency, address, body, true, {
        onStatus: () => {
          if (this.mounted) showStatusFailure();
        },
        onReply: (reply) => this.onSaveReply(reply, i, priceText, press),
      });
    };
    void this.sending.run(() => Promise.all(pending.map(send))).then(() => this.onPressEnded(press));
  }

  onSaveReply(reply: Reply, position: number, priceText: string, press: Press): void {
    const isEdit = this.mode === "edit";
    if (!isSuccess(reply)) {
      if (this.mounted) showFailure(reply, { fallback: isEdit ? "修改失败" : "发布失败" });
      return;
    }
    this.listed.add(position);
    const targets = this.targets;
    if (this.listed.size === targets.length) {
      const goodsId = isEdit ? this.boxSafeGoodId : asId(dataOf(reply).goods_id);
      // A goods id rounded on the way names other goods: the details are not opened.
      if (goodsId !== null) {
        Base.goodPrice = priceText;
        Base.goodDetailMode = 1;
        Base.boxSafeGoodId = goodsId;
        Base.goodId = goodsId;
        // Closing the form within the second leaves the details unopened.
        this.startTimer(DETAILS_DELAY_MS, () => void pushScreen("GoodDetailsPage"));
      }
    }
    if (position === targets[targets.length - 1]) press.message = msgOf(reply);
  }

  /**
   * Every request of a press has ended: the last goods' message shows in green only when every goods of the
   * press was listed, so that a refusal stays the toast on screen.
   */
  private onPressEnded(press: Press): void {
    if (!this.mounted || press.message === "") return;
    if (press.positions.every((i) => this.listed.has(i))) void toastTip(press.message, Colors.green, 14);
  }

  build() {
    const isBatch = this.mode === "batch";
    const info = this.itemInfo;
    return (
      <>
        <TitleBar
          background="var(--yellow)"
          color="#fff"
          title={TITLES[this.mode]}
          titleSize={18}
          onBack={() => popBack()}
        />
        <div
          class="post-trade-scroll"
          onClick={(event) => {
            if (!(event.target as Element | null)?.closest("input, button, [role=button]")) {
              this.focusNode.unfocus();
            }
          }}
        >
          {isBatch && (
            <div class="post-trade-card post-trade-grid">{this.goodsList.map((g, i) => this.tile(g, i))}</div>
          )}
          {isBatch ? (
            <div class="post-trade-card">
              <div class="post-trade-intro">
                <span class="post-trade-intro-label">商品介绍</span>
                <span class="post-trade-intro-name">{asString(info.item_name)}</span>
              </div>
              <div class="post-trade-desc">{asString(info.item_desc)}</div>
            </div>
          ) : (
            <div class="post-trade-card post-trade-item">
              <ItemPicture
                icon={asString(info.item_icon)}
                count={countText(info)}
                size={40}
                errorIconSize={30}
                errorIconColor="#fff"
                framed
              />
              <span class="post-trade-item-name">{asString(info.item_name)}</span>
            </div>
          )}
          <div class="post-trade-card post-trade-facts">
            <div class="post-trade-server">
              <div>商品区服</div>
              <div class="post-trade-grey">{Base.serverName}</div>
            </div>
            {kvRow(this.attrGroups, KvRowStyles.postTrade)}
          </div>
          <div class="post-trade-card">
            <div class="post-trade-price-head">
              <span>商品售价（元）</span>
              <span class="post-trade-commission">收取5%佣金</span>
            </div>
            <div
              class="post-trade-price"
              onContextMenu={preventDefault}
              onCopy={preventDefault}
              onCut={preventDefault}
              onPaste={preventDefault}
            >
              <TextField
                controller={this.controller}
                focusNode={this.focusNode}
                placeholder="定义出售价格"
                inputFormatters={this.priceFormatters}
                onChanged={this.onPriceChanged}
                onSubmitted={this.onPriceChanged}
                ariaLabel="商品售价"
                class="post-trade-price-input"
              />
            </div>
            <div class="post-trade-agree">
              <button
                type="button"
                class="post-trade-tick"
                aria-pressed={this.isChecked}
                aria-label="同意协议"
                onClick={() => this.changeCheched()}
              >
                {this.isChecked ? (
                  <CircleCheck size={21} color="#FFC614" aria-hidden="true" />
                ) : (
                  <Circle size={21} color="#8D8D8D" aria-hidden="true" />
                )}
              </button>
              <span>
                已阅读并同意《
                <button
                  type="button"
                  class="post-trade-link text-link"
                  onClick={() => void pushScreen("UserAgreementPage")}
                >
                  岚岫坊用户协议
                </button>
                》和《
                <button
                  type="button"
                  class="post-trade-link text-link"
                  onClick={() => void pushScreen("PrivacyAgreementPage")}
                >
                  隐私政策
                </button>
                》
              </span>
            </div>
          </div>
          <div class="post-trade-notes">
            {NOTES.map((note) => (
              <div key={note}>{note}</div>
            ))}
            <div>
              4.<span class="post-trade-red">特别说明：</span>
              发布多个商品时，售价统一为所标售价，请仔细检查将发布的商品，避免失误
            </div>
          </div>
          <button
            type="button"
            class={this.isChecked ? "post-trade-publish" : "post-trade-publish post-trade-publish-off"}
            onClick={() => this.onPublish()}
          >
            发布
          </button>
        </div>
      </>
    );
  }

  private tile(goods: JsonMap, i: number): JSX.Element {
    const info = asMap(goods.item_info);
    return (
      <button
        type="button"
        key={i}
        class={i === this.currentIndex ? "post-trade-tile post-trade-tile-current" : "post-trade-tile"}
        // The name, then the count the badge shows, as the picker's tiles say it.
        aria-label={[asString(info.item_name), countText(info)]
          .filter((part) => part !== undefined)
          .join(" ")}
        aria-current={i === this.currentIndex ? "true" : undefined}
        onClick={(event) => {
          if ((event.target as Element | null)?.closest(".item-badge")) return;
          this.onTileTap(i);
        }}
      >
        <ItemPicture
          icon={asString(info.item_icon)}
          count={countText(info)}
          size={40}
          errorIconSize={32}
          errorIconColor="#fff"
          framed={false}
        />
      </button>
    );
  }
}

/**
 * Blocks the context menu, copy, cut and paste around the price field, so the price has to be
 * typed.
 */
function preventDefault(event: Event): void {
  event.preventDefault();
}

/**
 * Lists the goods with the one price beside each. The price is a copy from when the dialog opened;
 * sending and the tick check belong to the caller through onPublish, and cancelling just pops the
 * dialog.
 */
function ConfirmDialog(props: {
  goods: readonly JsonMap[];
  priceText: string;
  isBatch: boolean;
  onPublish: () => void;
}) {
  return (
    <div class="post-trade-dialog">
      <div class="post-trade-dialog-title">您的商品</div>
      <div class="post-trade-dialog-sub">定价为</div>
      <div class={props.isBatch ? "post-trade-lines" : "post-trade-lines post-trade-lines-centred"}>
        {props.goods.map((goods, i) => {
          // Each goods shows its own picture, count and name, in the order of the list passed in.
          const info = asMap(goods.item_info);
          return (
            <div class="post-trade-line" key={i}>
              <ItemPicture
                icon={asString(info.item_icon)}
                count={countText(info)}
                size={32}
                errorIconSize={32}
                errorIconColor="#fff"
                framed
              />
              <span class="post-trade-line-name">{asString(info.item_name)}</span>
              <span class="post-trade-red">￥{props.priceText}</span>
            </div>
          );
        })}
      </div>
      <div class="post-trade-dialog-buttons">
        <button type="button" class="post-trade-dialog-cancel" onClick={() => popBack("取消")}>
          取消
        </button>
        <button type="button" class="post-trade-dialog-publish" onClick={props.onPublish}>
          发布
        </button>
      </div>
    </div>
  );
}

function PostTradePageContent() {
  return <StateView create={() => new PostTradePageState()} />;
}

/**
 * Gives the form its background and styling class; all behaviour lies in the state inside.
 */
export function PostTradePage() {
  return (
    <Scaffold background="#FAFAFA" class="post-trade">
      <PostTradePageContent />
    </Scaffold>
  );
}
