import { Clock } from "lucide-preact";
import { asId, asMap, asString, Base, type JsonMap } from "../base/base";
import { BusyGuard } from "../base/busy_guard";
import { ClockCountdown, PaymentCountDown } from "../base/countdown";
import { KvRowStyles, kvRow, readItemInfo } from "../base/item";
import { OrderItemLine, orderIdOf, parseLocalDateTime, ServerCard, TotalLine } from "../base/order";
import { isSuccess, showFailure, showStatusFailure } from "../base/reply";
import { popBack } from "../base/route";
import { Colors, dataOf, formBody, HttpClientAgency, type Reply, sendForm, toastTip } from "../base/utils";
import { appVersionName, osRelease } from "../platform/device";
import * as host from "../platform/host";
import { DIALOG_BARRIER, showDialog } from "../toolkit/dialog";
import { CircularProgressIndicator } from "../toolkit/network_image";
import { Scaffold, TitleBar } from "../toolkit/scaffold";
import { ScreenState, StateView } from "../toolkit/state";
import { pushScreen } from "./routes";
import "./confirm_payment.css";

const TICK_MS = 1000;

/** Whole seconds from `now` to the expiry text, truncated toward zero; null when the text is no date-time. */
export function secondsUntil(expiredTime: unknown, now: number = Date.now()): number | null {
  const expiry = parseLocalDateTime(expiredTime);
  if (!expiry) return null;
  // Truncation makes a started second count as gone: 89.6 seconds give 89. A past expiry gives a
  // negative number, which callers have to clamp.
  return Math.trunc((expiry.getTime() - now) / 1000);
}

/** The banner's countdown line: closed, nothing yet, or the time left. */
export function countdownLine(countdownText: string): string {
  // The "-" is what PaymentCountDown.constructTime yields at zero, and build tests for the same
  // mark.
  if (countdownText === "-") return "订单超时未支付，已关闭";
  if (countdownText === "") return "";
  return `${countdownText}后，订单将自动关闭 `;
}

export class ConfirmPaymentPageState extends ScreenState {
  readonly httpClientAgency = new HttpClientAgency();
  // The order this screen pays, as handed over when it opened.
  readonly orderId = Base.orderId;
  readonly goodPrice = Base.goodPrice;
  orderDetail: JsonMap = {};
  itemInfo: JsonMap = {};
  imei = "";
  mac = "";
  hdid = "";
  countdownText = "";
  attrGroups: JsonMap[] = [];
  /** Seconds left as last shown. */
  private count = 0;
  private countdown: ClockCountdown | null = null;
  private _timer: ReturnType<typeof setInterval> | null = null;
  /** The payment order or the host payment is under way: further presses wait. */
  readonly paying = new BusyGuard(() => this.setState());
  /** The clock the countdown follows (tests replace it). */
  now: () => number = () => Date.now();

  override initState(): void {
    // The calls run side by side, so a slow or failing identifier holds up neither the others nor
    // the order.
    void this.getMac();
    void this.getImei();
    this.getData();
    void this.getHDID();
    if (typeof document !== "undefined") {
      // Timers may be throttled or paused while the page is hidden, so the time left is corrected
      // as soon as it is visible again.
      const onVisible = () => {
        if (document.visibilityState === "visible") this.syncCountdown();
      };
      document.addEventListener("visibilitychange", onVisible);
      // The listener sits on the document, which outlives the screen; without removal it would
      // keep this state alive and go on calling it.
      this.onDispose(() => document.removeEventListener("visibilitychange", onVisible));
    }
  }

  async getMac(): Promise<void> {
    try {
      const mac = await host.getMac();
      this.setState(() => {
        this.mac = mac;
      });
    } catch {
      // The identifier stays empty and is sent so.
    }
  }

  async getImei(): Promise<void> {
    try {
      const imei = await host.getImei();
      this.setState(() => {
        this.imei = imei;
      });
    } catch {
      // The identifier stays empty and is sent so.
    }
  }

  async getHDID(): Promise<void> {
    try {
      const hdid = await host.getHDID();
      this.setState(() => {
        this.hdid = hdid;
      });
    } catch (error) {
      if (import.meta.env.DEV) console.debug("获取hdid失败: ", error);
    }
  }

  getData(): void {
    // Nothing sent or no answer: the screen keeps waiting.
    void sendForm(
      this.httpClientAgency,
      Base.gameUrl("/buy/buy_order_detail"),
      formBody([["order_id", this.orderId]]),
      true,
      {
        // Needs its own mounted check, because onDetailReply makes one only for replies that carry
        // a body.
        onStatus: () => {
          if (this.mounted) showStatusFailure();
        },
        onReply: (reply) => this.onDetailReply(reply),
      },
    );
  }

  onDetailReply(reply: Reply): void {
    if (!this.mounted) return;
    if (!isSuccess(reply)) {
      showFailure(reply, { fallback: "数据获取失败" });
      return;
    }
    const detail = asMap(dataOf(reply).order_detail);
    // An order whose id JSON parsing has rounded may be another order: such a reply is a failed one.
    if (asId(detail.order_id) === null) {
      showFailure({ ret: 1, msg: "" }, { fallback: "数据获取失败" });
      return;
    }
    const item = asMap(detail.item_info);
    this.setState(() => {
      this.orderDetail = detail;
      this.itemInfo = item;
      this.attrGroups = readItemInfo(item).groups;
    });
    const seconds = secondsUntil(detail.expired_time, this.now());
    if (seconds !== null) this._startTimer(seconds);
  }

  /** Counts down once a second; the time left follows the clock, so a paused page catches up. */
  _startTimer(seconds: number): void {
    // Keeps it to one interval: a second one would take two seconds off the count for each second
    // that passes.
    if (this._timer !== null || !this.mounted) return;
    // The shown count is clamped at zero, while the clock countdown gets the raw value, which may
    // be negative for an expired order.
    this.count = Math.max(0, seconds);
    this.countdown = new ClockCountdown(seconds, this.now);
    this._timer = this.startPeriodic(TICK_MS, () => this.tick());
  }

  private tick(): void {
    if (!this.countdown) return;
    // Takes the smaller of one second less and the clock's own figure. With 390 shown and 289 left
    // by the clock it jumps to 289; if the clock were set back and gave 449, it would show 389.
    // The time shown therefore never rises, and it stops at 0.
    this.count = Math.max(0, Math.min(this.count - 1, this.countdown.remaining));
    this.showCount();
  }

  /** Back in view: show the true time left at once. */
  syncCountdown(): void {
    // Does nothing before the first tick, which keeps the empty first second, and nothing after
    // closing, when the timer is null.
    if (!this.countdown || this._timer === null || this.countdownText === "") return;
    // No second is taken off here, because no tick has passed; the count only drops if the clock
    // is ahead of it.
    this.count = Math.min(this.count, this.countdown.remaining);
    this.showCount();
  }

  private showCount(): void {
    // The timer is cancelled before the text changes, so "-" is the last thing the countdown
    // writes.
    if (this.count <= 0) {
      this.cancelTimer(this._timer);
      this._timer = null;
    }
    this.setState(() => {
      this.countdownText = PaymentCountDown.constructTime(this.count);
    });
  }

  /** "去支付": asks for the payment order and hands it to the host's payment. */
  payOrderData(): Promise<void> {
    return this.paying.run(async () => {
      const version = await appVersionName();
      const release = osRelease();
      const body = formBody([
        ["order_id", this.orderId],
        ["app_version", version],
        ["imei", this.imei],
        ["mac", this.mac],
        ["user_agent", `android-${release}`],
        ["hdid", this.hdid],
      ]);
      // Not sent or not answered: nothing to show.
      await sendForm(this.httpClientAgency, Base.gameUrl("/buy/order_pay"), body, true, {
        onStatus: () => {
          if (this.mounted) showStatusFailure("未知错误", 16);
        },
        onReply: (reply) => this.onPayReply(reply),
      });
    });
  }

  async onPayReply(reply: Reply): Promise<void> {
    if (isSuccess(reply)) {
      // Set as soon as the server accepts the payment order, so it stays false even if the payment
      // is then cancelled.
      Base.isSellerOrder = false;
      // The payment text stands beside ret and msg, not inside data.
      if (typeof reply.pay_info === "string" && this.mounted) await this.alipayOrder(reply.pay_info);
      return;
    }
    if (!this.mounted) return;
    showFailure(reply, { fallback: "订单支付失败" });
  }

  /** Hands the payment text to the host; "9000" means paid and moves on to the order. */
  async alipayOrder(payInfo: string): Promise<void> {
    let result: host.PayResult;
    try {
      result = await host.payOrder(payInfo);
    } catch {
      // A failed host call ends quietly; the button is freed by the finally block in payOrderData.
      return;
    }
    const isPaid = result.resultStatus === "9000";
    // Written before the mounted check, so a payment that went through is recorded in Base even if
    // the screen was left meanwhile. The id and price are put back from this screen's own copies,
    // because the order screen opened next works from Base and Base may have changed during the
    // payment.
    if (isPaid) {
      Base.isSellerOrder = false;
      Base.backRoute = "home";
      Base.orderId = this.orderId;
      Base.goodPrice = this.goodPrice;
    }
    if (!this.mounted) return;
    if (isPaid) void pushScreen("OrderDetailPage");
    // The memo's colour follows the outcome, not its wording. It is shown for paid and unpaid
    // results alike, and an empty memo gives no toast.
    if (result.memo !== "") void toastTip(result.memo, isPaid ? Colors.green : Colors.red, 14);
  }

  /** "取消订单": the order closes by itself at its expiry, so this only says so. */
  showCancelTip(): void {
    void showDialog(<CancelTipDialog />, {
      barrierColor: DIALOG_BARRIER,
      barrierDismissible: true,
      name: "cancel-tip",
    });
  }

  build() {
    const detail = this.orderDetail;
    const isClosed = this.countdownText === "-";
    const line = countdownLine(this.countdownText);
    return (
      <>
        <TitleBar
          background="var(--yellow)"
          color="#fff"
          title="订单详情"
          titleSize={24}
          onBack={() => popBack()}
        />
        <div class="confirm-payment-scroll">
          <div class="confirm-payment-banner">
            <Clock size={22} aria-hidden="true" />
            <div>
              <div class="confirm-payment-state">待支付订单 </div>
              <div class="confirm-payment-countdown">{line}</div>
            </div>
          </div>
          <ServerCard name={Base.serverName} />
          <div class="order-card">
            <div class="order-card-line">
              <span>
                订单编号：<span class="order-id">{orderIdOf(detail)}</span>
              </span>
              <span class="order-card-state">{isClosed ? "订单已超时" : "等待买家付款"}</span>
            </div>
            <OrderItemLine
              item={this.itemInfo}
              name={asString(this.itemInfo.item_name)}
              nameSize={14}
              price={this.goodPrice}
            />
            <div class="order-card-attrs">{kvRow(this.attrGroups, KvRowStyles.confirmPayment)}</div>
            <TotalLine price={this.goodPrice} />
          </div>
          <div class="order-card order-card-times">
            <div>创建时间：{asString(detail.create_time)}</div>
            <div>
              <span>付款时间：</span>
              <span>待支付</span>
            </div>
          </div>
          {!isClosed && (
            <div class="order-card confirm-payment-pay">
              <div class="confirm-payment-sum">
                <span>合计金额：</span>
                <span class="order-total-price">￥{this.goodPrice}</span>
              </div>
              <div class="confirm-payment-buttons">
                <button type="button" class="confirm-payment-cancel" onClick={() => this.showCancelTip()}>
                  取消订单
                </button>
                <button
                  type="button"
                  class={this.paying.isBusy ? "confirm-payment-go is-paying" : "confirm-payment-go"}
                  aria-busy={this.paying.isBusy}
                  aria-label={this.paying.isBusy ? "去支付，支付进行中" : undefined}
                  onClick={() => void this.payOrderData()}
                >
                  {/* Under way: the button turns, and a further tap starts no second payment. */}
                  {this.paying.isBusy && <CircularProgressIndicator value={null} size={14} />}
                  去支付
                </button>
              </div>
            </div>
          )}
        </div>
      </>
    );
  }
}

/**
 * The button closes the tip with popBack, which takes the dialog off the stack as its top route;
 * the order itself is left untouched.
 */
function CancelTipDialog() {
  return (
    <div class="confirm-payment-dialog">
      <div class="confirm-payment-dialog-text">请等待订单自动关闭</div>
      <button type="button" class="confirm-payment-dialog-ok" onClick={() => popBack()}>
        确定
      </button>
    </div>
  );
}

/**
 * The state is built inside the factory, so Base.orderId and Base.goodPrice must be set before
 * this screen is opened.
 */
function ConfirmPaymentPageContent() {
  return <StateView create={() => new ConfirmPaymentPageState()} />;
}

export function ConfirmPaymentPage() {
  return (
    <Scaffold background="#EBECED" class="confirm-payment">
      <ConfirmPaymentPageContent />
    </Scaffold>
  );
}
