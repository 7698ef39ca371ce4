/*
 * Shows one goods entry and, in buyer mode, leads from the buy button to the payment screen. The
 * state object copies mode, goods id and price from the shared statics in Base when it is
 * constructed; initState then requests the entry, and the reply fills the fields that build draws.
 * A press on buy is sorted by buyStep into another screen, a toast or the confirmation dialog.
 * Confirming there creates the order, puts its id into Base and pushes the payment screen, and
 * coming back from it requests the goods again.
 */
import { ShoppingCart, Square, SquareCheck } from "lucide-preact";
import { asId, asMap, asString, Base, type JsonMap } from "../base/base";
import { BusyGuard } from "../base/busy_guard";
import { ItemPicture, KvRowStyles, kvRow, limitText, readItemInfo } from "../base/item";
import { isSuccess, showFailure } from "../base/reply";
import { popBack } from "../base/route";
import {
  Colors,
  dataOf,
  formBody,
  HttpClientAgency,
  type Reply,
  retOf,
  sendForm,
  toastTip,
} from "../base/utils";
import { DIALOG_BARRIER, StatefulBuilder, showDialog } from "../toolkit/dialog";
import { WillPopScope } from "../toolkit/navigator";
import { Scaffold, TitleBar } from "../toolkit/scaffold";
import { ScreenState, StateView } from "../toolkit/state";
import { pushScreen, resetToScreen } from "./routes";
import "./good_details.css";

/** How the details were opened: from the home list, right after publishing, or from the listed goods. */
const DetailMode = { buyer: 0, published: 1, listed: 2 } as const;

/** What "购买" leads to, in the order the checks run. */
type BuyStep = "login" | "binding" | "certification" | "own" | "confirm";

/** The purchase checks: signed in, a bound role, real-name authenticated, and not the user's own goods. */
export function buyStep(isOwnGoods: boolean): BuyStep {
  // The order matters when several conditions hold: a signed-out user without a bound role gets
  // "login", not "binding", and own goods are reported only once the three account checks have
  // passed.
  if (!Base.isLogin) return "login";
  if (!Base.isBindingGames) return "binding";
  if (!Base.isRealNameAuth) return "certification";
  if (isOwnGoods) return "own";
  return "confirm";
}

/** The goods belong to the user's own role: the same role id on the same server. */
export function isOwnGoodsOf(goods: JsonMap): boolean {
  // With no role in use nothing can be the user's own.
  if (Base.playerId === "") return false;
  // Both ids must match, as the same role id on another server is another seller. String() is
  // needed because strict equality between a number and a text is never true.
  return (
    Base.playerId === asString(goods.seller_player_id) &&
    String(Base.serverId) === asString(goods.seller_server_id)
  );
}

/**
 * Holds all that the screen and its dialog draw. Before the first good reply the maps and texts
 * are empty, and build must cope with that.
 */
export class GoodDetailsPageState extends ScreenState {
  readonly httpClientAgency = new HttpClientAgency();
  // The hand-over of the opener, kept for the life of the screen: later screens reuse these statics.
  readonly detailMode = Base.goodDetailMode;
  readonly goodId = Base.goodId;
  /**
   * The price shown is the opener's text for the whole life of the screen: a reply replaces
   * goodsDetail but not this field.
   */
  readonly priceText = Base.goodPrice;
  goodsDetail: JsonMap = {};
  itemInfo: JsonMap = {};
  attrGroups: JsonMap[] = [];
  itemName = "";
  itemDesc = "";
  isOwnGoods = false;
  /** The agreement tick of the confirmation; kept while the screen lives. */
  isAgreed = false;
  limitTotalText = "";
  limitUsedText = "";
  /** An order is being created: further presses wait. */
  readonly creatingOrder = new BusyGuard();

  /**
   * The limits are read from Base once, before the request, so the dialog has them whatever
   * becomes of the goods reply. Later reloads do not read them again.
   */
  override initState(): void {
    this.setState(() => {
      this.limitUsedText = limitText(Base.payInfo.pay_limit_used);
      this.limitTotalText = limitText(Base.payInfo.pay_limit_total);
    });
    this.getData();
  }

  /** Loads the goods (sent without the token). */
  getData(): void {
    // goodId is the copy taken at construction, so a reload after the payment asks for the same
    // goods even if Base.goodId has changed meanwhile. The server id is read afresh for each
    // request.
    const body = formBody([
      ["server_id", Base.serverId],
      ["goods_id", this.goodId],
    ]);
    // Another status, or nothing sent: the screen keeps its fields, silently.
    void sendForm(this.httpClientAgency, Base.gameUrl("/buy/goods_detail"), body, false, {
      onReply: (reply) => this.onGoodsReply(reply),
    });
  }

  /**
   * Serves the first load and each reload. Every early return comes before setState, so a failed
   * reload leaves the earlier goods on the screen.
   */
  onGoodsReply(reply: Reply): void {
    if (!this.mounted) return;
    if (!isSuccess(reply)) {
      showFailure(reply, { fallback: "列表数据获取失败" });
      return;
    }
    const goods = asMap(dataOf(reply).goods_detail);
    // Goods whose id JSON parsing has rounded may be other goods: such a reply is a failed one.
    if (asId(goods.id) === null) {
      // The server's own reply counts as a success here, so a failed one with an empty message is
      // built by hand to report the problem along the same path.
      showFailure({ ret: 1, msg: "" }, { fallback: "列表数据获取失败" });
      return;
    }
    const item = asMap(goods.item_info);
    this.setState(() => {
      this.goodsDetail = goods;
      this.itemInfo = item;
      this.isOwnGoods = isOwnGoodsOf(goods);
      this.itemName = asString(item.item_name);
      // Replaced only when the entry has the field: a reload without item_desc keeps the
      // description of the previous load, while the name above is overwritten each time. The
      // attribute groups follow the same rule.
      if ("item_desc" in item) this.itemDesc = asString(item.item_desc);
      if ("item_show_attrs" in item) this.attrGroups = readItemInfo(item).groups;
    });
  }

  /** "购买": the checks in order; the first that applies decides. */
  onBuy(): void {
    // The dialog is already closed while the order is being created, so the buy button can be
    // pressed again; this keeps a second confirmation from opening meanwhile.
    if (this.creatingOrder.isBusy) return;
    switch (buyStep(this.isOwnGoods)) {
      case "login":
        void pushScreen("LoginPage");
        return;
      case "binding":
        void pushScreen("BindingGamesPage");
        return;
      case "certification":
        void pushScreen("CertificationPage");
        return;
      case "own":
        void toastTip("不能购买自己的商品", Colors.red, 16);
        return;
      case "confirm":
        void this.showConfirmDialog();
    }
  }

  /**
   * The tick is flipped through setDialogState so that the open dialog redraws, but its value
   * lives on this object. Closing and reopening the dialog therefore shows it as it was left.
   */
  async showConfirmDialog(): Promise<void> {
    await showDialog<string>(
      <StatefulBuilder
        builder={(setDialogState) => (
          <ConfirmDialog
            priceText={this.priceText}
            limitTotalText={this.limitTotalText}
            limitUsedText={this.limitUsedText}
            isAgreed={this.isAgreed}
            onToggle={() =>
              setDialogState(() => {
                this.isAgreed = !this.isAgreed;
              })
            }
            onConfirm={() => this.onConfirm()}
          />
        )}
      />,
      { barrierColor: DIALOG_BARRIER, barrierDismissible: true, name: "buy-confirm" },
    );
  }

  /** "确认购买": only with the tick; the dialog closes in the same step that starts the order. */
  onConfirm(): void {
    // The confirm button stays pressable without the tick and merely looks different, so the
    // refusal has to happen here.
    if (!this.isAgreed || this.creatingOrder.isBusy) return;
    // The request is started but not awaited, and popBack then removes the dialog. The payment
    // screen pushed by the later reply thus lies directly above the details.
    this.createOrder();
    // Puts this screen's price back into the shared static, which other goods may have overwritten
    // since the constructor read it.
    Base.goodPrice = this.priceText;
    popBack("确定");
  }

  /**
   * The callback returns the promise of sendForm, so that the guard can stay busy until the
   * request has ended.
   */
  createOrder(): void {
    void this.creatingOrder.run(() => {
      // The time is the device's clock in milliseconds. Date.now() is whole already, so Math.trunc
      // leaves it unchanged.
      const body = formBody([
        ["goods_id", this.goodId],
        ["time", Math.trunc(Date.now())],
      ]);
      return sendForm(this.httpClientAgency, Base.gameUrl("/buy/create_order"), body, true, {
        onStatus: () => {
          if (this.mounted) void toastTip("您还有订单未支付", Colors.red, 14);
        },
        onReply: (reply) => this.onOrderReply(reply),
      });
    });
  }

  /**
   * Does not stop at once when the screen has gone, unlike onGoodsReply: the id of a created order
   * is stored in any case, and only messages, redraw and navigation depend on mounted.
   */
  onOrderReply(reply: Reply): void {
    if (!isSuccess(reply)) {
      if (!this.mounted) return;
      // The code is compared as text. It merely picks the fallback message here; opening the
      // sign-in is left to the onExpired callback.
      const isExpired = retOf(reply) === "1001";
      showFailure(reply, {
        fallback: isExpired ? "登录已过期，请重新登录" : "订单创建失败",
        onExpired: () => void pushScreen("LoginPage"),
      });
      return;
    }
    const orderId = asId(asMap(dataOf(reply).order_info).order_id);
    // A reply may report success and still name no usable order. Without this test the payment
    // screen would open with nothing to pay.
    if (orderId === null || orderId === "") {
      // No order to pay: handled as a refused order.
      if (this.mounted) showFailure({ ret: 1, msg: "" }, { fallback: "订单创建失败" });
      return;
    }
    Base.orderId = orderId;
    if (!this.mounted) return;
    this.setState();
    void pushScreen("ConfirmPaymentPage").then(() => this.onGoBack());
  }

  /** Back from the payment: the goods may have changed. */
  onGoBack(): void {
    if (this.mounted) this.getData();
  }

  /** Right after publishing, back leads to a fresh home; otherwise it pops. */
  goBack(): void {
    if (this.detailMode === DetailMode.published) void resetToScreen("HomePage");
    else popBack();
  }

  /**
   * An arrow property, so it keeps its `this` when handed over as a bare function. In published
   * mode it refuses the pop and resets to the home screen itself, so both ways back end in the
   * same place.
   */
  readonly onWillPop = (): boolean => {
    if (this.detailMode !== DetailMode.published) return true;
    this.goBack();
    return false;
  };

  build() {
    // The published and listed modes share the other branch with the two seller buttons, so the
    // buy button exists in buyer mode alone.
    const isBuyer = this.detailMode === DetailMode.buyer;
    const icon = asString(this.itemInfo.item_icon);
    // Only a missing or null count is passed on as undefined below; a count of 0 still goes to the
    // picture as a value.
    const count = this.itemInfo.item_count;
    return (
      <WillPopScope onWillPop={this.onWillPop}>
        <TitleBar
          background="var(--yellow)"
          color="#fff"
          title="商品详情"
          titleSize={18}
          onBack={() => this.goBack()}
        />
        <div class="good-details-scroll">
          <div class="good-details-card good-details-item">
            <ItemPicture
              icon={icon}
              count={count === undefined || count === null ? undefined : asString(count)}
              size={40}
              errorIconSize={32}
              errorIconColor="#fff"
              framed
            />
            <div class="good-details-name">{this.itemName}</div>
          </div>
          <div class="good-details-card">
            <div class="good-details-heading">商品介绍</div>
            <div class="good-details-value">{this.itemDesc}</div>
          </div>
          <div class="good-details-card good-details-facts">
            <div class="good-details-fact">
              <div class="good-details-heading">商品价格</div>
              <div class="good-details-value">￥{this.priceText}</div>
            </div>
            <div class="good-details-fact">
              <div class="good-details-heading">商品区服</div>
              <div class="good-details-value">{Base.serverName}</div>
            </div>
            {kvRow(this.attrGroups, KvRowStyles.goodDetails)}
            <div class="good-details-fact">
              <div class="good-details-heading">商品ID</div>
              <div class="good-details-value">{asId(this.goodsDetail.id)}</div>
            </div>
          </div>
        </div>
        {isBuyer ? (
          <div class="good-details-bottom">
            <button
              type="button"
              class={this.isOwnGoods ? "good-details-buy good-details-buy-own" : "good-details-buy"}
              onClick={() => this.onBuy()}
            >
              <ShoppingCart size={18} aria-hidden="true" />
              <span>购买</span>
            </button>
            <div class="good-details-own-line">{this.isOwnGoods ? "不能购买自己发布的商品" : ""}</div>
          </div>
        ) : (
          <div class="good-details-bottom good-details-seller">
            <button
              type="button"
              class="good-details-yellow"
              onClick={() => void pushScreen("ListedProductsPage")}
            >
              已上架
            </button>
            <button
              type="button"
              class="good-details-yellow"
              onClick={() => void pushScreen("PostTradeFirstBatchPage")}
            >
              继续发布
            </button>
          </div>
        )}
      </WillPopScope>
    );
  }
}

/**
 * Keeps no state: a press on the tick calls the owner, which redraws it with new props. The later
 * button pops the dialog itself, whereas the confirm button leaves closing to onConfirm, since an
 * unticked press must keep it open.
 */
function ConfirmDialog(props: {
  priceText: string;
  limitTotalText: string;
  limitUsedText: string;
  isAgreed: boolean;
  onToggle: () => void;
  onConfirm: () => void;
}) {
  return (
    <div class="good-details-dialog">
      <div class="good-details-dialog-title">您购买的商品价格为</div>
      <div class="good-details-dialog-price">￥{props.priceText}</div>
      <div class="good-details-notice">
        <div>购买须知：</div>
        <div>1、本页面所展示商品信息由卖家自行提供，其真实性、合法性及准确性由卖家负责。</div>
        <div>
          2、当前账户每月交易额度为【{props.limitTotalText}】元，本月已用【
          <span class="good-details-used">{props.limitUsedText}</span>】元。
        </div>
        <div>3、{Base.appName}禁止未成年人进行游戏虚拟商品交易。</div>
        <div>4、虚拟物品不适用七天无理由退货。</div>
      </div>
      <div class="good-details-agree">
        <button
          type="button"
          class="good-details-tick"
          aria-pressed={props.isAgreed}
          aria-label="同意协议"
          onClick={props.onToggle}
        >
          {props.isAgreed ? (
            <SquareCheck size={16} color="#FFC614" aria-hidden="true" />
          ) : (
            <Square size={16} color="#000" aria-hidden="true" />
          )}
        </button>
        <span>
          确认购买即阅读并同意《{Base.appName}
          <button
            type="button"
            class="good-details-link text-link"
            onClick={() => void pushScreen("UserAgreementPage")}
          >
            用户协议
          </button>
          》和《
          <button
            type="button"
            class="good-details-link text-link"
            onClick={() => void pushScreen("RulesSalePage")}
          >
            {Base.appName}交易规则
          </button>
          》
        </span>
      </div>
      <div class="good-details-dialog-buttons">
        <button type="button" class="good-details-later" onClick={() => popBack("再想想")}>
          再想想
        </button>
        <button
          type="button"
          class={props.isAgreed ? "good-details-confirm" : "good-details-confirm good-details-confirm-off"}
          onClick={props.onConfirm}
        >
          确认购买
        </button>
      </div>
    </div>
  );
}

/**
 * Passes a factory, not an instance: constructing the state reads the hand-over in Base, so it
 * must not happen before the screen is opened.
 */
function GoodDetailsPageContent() {
  return <StateView create={() => new GoodDetailsPageState()} />;
}

export function GoodDetailsPage() {
  return (
    <Scaffold background="#F3F3F3" class="good-details">
      <GoodDetailsPageContent />
    </Scaffold>
  );
}
