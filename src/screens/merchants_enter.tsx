/*
 * Registers the user as a merchant with an Alipay receiving account, and shows how far that
 * registration has got. What appears is chosen in build from the status and the certified flag in
 * Base; the typed texts and the three ticks belong to the page state. onApply checks the form and
 * sellerRegister sends it under a busy guard. A refusal stores the typed identity in Base, from
 * where the association screen takes it. Because other screens change Base too, the state repaints
 * on user-data updates and when its route returns to the top.
 */
import { CircleCheck } from "lucide-preact";
import { Base } from "../base/base";
import { BusyGuard } from "../base/busy_guard";
import { FormField, LabelledField, unfocusAll } from "../base/form_field";
import { showFailure } from "../base/reply";
import { launchURL } from "../base/route";
import { type SellerForm, sendSellerRegister } from "../base/seller";
import { Colors, HttpClientAgency, type Reply, retOf, toastTip } from "../base/utils";
import { appNavigator, type Route, useRoute, WillPopScope } from "../toolkit/navigator";
import { Scaffold, TitleBar } from "../toolkit/scaffold";
import { ScreenState, StateView } from "../toolkit/state";
import { pushScreen, resetToScreen, type ScreenName } from "./routes";
import "./merchants.css";

/** An ID card number: 18 characters, or 16 without the century; only an upper-case X ends one. */
const ID_NUMBER = /^\d{6}(18|19|20)?\d{2}(0[1-9]|1[012])(0[1-9]|[12]\d|3[01])\d{3}(\d|X)$/;
const TICKED = "#FFC614";
const UNTICKED = "#8D8D8D";
/**
 * Each text is also used as its list key, so the entries must differ from one another.
 */
const LOOKUP_PATHS = [
  "查看路径1：可在支付宝APP首页搜索“签约助手”-查看待处理事项",
  "查看路径2：消息中心查找“商家平台待办申请待确认”—点击消息可签约",
];

/** The receiving account as the certified view shows it: most of it hidden behind "****". */
export function maskedAccount(account: string): string {
  // Without this, chars[0] would be undefined and the word itself would end up in the result.
  if (account === "") return "";
  // Splits by code point, so a character made of two UTF-16 units is not cut in half.
  const chars = Array.from(account);
  const at = account.indexOf("@");
  if (at >= 0) return `${chars[0]}****${account.slice(at)}`;
  // Eleven characters keep two at each end: "13912345678" becomes "13****78".
  if (chars.length === 11) return `${chars.slice(0, 2).join("")}****${chars.slice(-2).join("")}`;
  // A single character is both first and last, so "x" gives "x****x".
  return `${chars[0]}****${chars[chars.length - 1]}`;
}

/** The first failing check of the form, or "" when all pass. */
export function registrationError(name: string, idNumber: string, phone: string, alipay: string): string {
  // The checks follow the order of the fields on screen. Nothing is trimmed, so a space counts as
  // filled in.
  if (name === "") return "请输入身份证姓名";
  if (idNumber === "") return "请输入身份证号码";
  // With the century optional, "1101019003071234" passes as 110101, 90, 03, 07, 123, 4, while
  // month 13 fails in either form. The pattern has no g flag, so test keeps no position between
  // calls.
  if (!ID_NUMBER.test(idNumber)) return "身份证号格式错误";
  if (phone === "") return "请输入手机号码";
  if (alipay === "") return "请填写支付宝账号";
  return "";
}

export class _MerchantsEnterPageState extends ScreenState {
  readonly httpClientAgency = new HttpClientAgency();
  isUserAgreed = false;
  isPrivacyAgreed = false;
  isRulesAgreed = false;
  readonly name = new FormField();
  readonly idNumber = new FormField();
  readonly phone = new FormField();
  readonly alipay = new FormField();
  errorText = "";
  /** A registration is on its way: presses wait for it to end. */
  readonly submitting = new BusyGuard();
  private readonly route: Route | null;

  /**
   * Without a route the state works but does not watch the navigator.
   */
  constructor(route: Route | null = null) {
    super();
    this.route = route;
  }

  /**
   * Both subscriptions are handed to onDispose, so they end with the state and cannot repaint a
   * page that is gone.
   */
  override initState(): void {
    // Another screen may have changed the merchant state in Base meanwhile (the association, a user-data reply).
    this.onDispose(Base.addUserDataListener(() => this.setState()));
    const route = this.route;
    if (route) {
      let isTop = appNavigator.top === route;
      this.onDispose(
        appNavigator.subscribe(() => {
          // Repaints only on the change from covered to top. Navigator events that leave this page
          // where it was cause no rendering.
          const wasTop = isTop;
          isTop = appNavigator.top === route;
          if (isTop && !wasTop) this.setState();
        }),
      );
    }
  }

  override dispose(): void {
    super.dispose();
    for (const field of this.fields) field.dispose();
  }

  /**
   * Used by both dispose and unfocus, so a field added here is covered by each.
   */
  private get fields(): FormField[] {
    return [this.name, this.idNumber, this.phone, this.alipay];
  }

  get isAllAgreed(): boolean {
    return this.isUserAgreed && this.isPrivacyAgreed && this.isRulesAgreed;
  }

  /** A tap outside the controls hides the keyboard. */
  unfocus(): void {
    unfocusAll(this.fields);
  }

  onTyped(field: FormField, text: string): void {
    this.setState(() => {
      field.text = text;
    });
  }

  /** The back arrow and the system back: a fresh hub. */
  goBack(): void {
    void resetToScreen("MyPage");
  }

  /**
   * An arrow property keeps this when it is passed on as a bare function. Returning false cancels
   * the normal pop, because goBack already replaces the stack and a pop would come on top of that.
   */
  readonly onWillPop = (): boolean => {
    this.goBack();
    return false;
  };

  onApply(): void {
    // Leaves silently, before the checks, so a press that is not allowed yet neither shows nor
    // clears an error.
    if (this.submitting.isBusy || !this.isAllAgreed || !Base.isRealNameAuth) return;
    const error = registrationError(this.name.text, this.idNumber.text, this.phone.text, this.alipay.text);
    this.setState(() => {
      this.errorText = error;
    });
    if (error === "") this.sellerRegister();
    else void toastTip(error, Colors.red, 14);
  }

  sellerRegister(): void {
    // One snapshot serves both the request and the refusal handler, so Base receives what was sent
    // even if the fields were edited in the meantime.
    const typed: SellerForm = {
      name: this.name.text,
      idNumber: this.idNumber.text,
      phone: this.phone.text,
      alipay: this.alipay.text,
    };
    // The 0 marks a first registration. There is no onAccepted because the page stays open and
    // build picks the view from the new status in Base.
    void this.submitting.run(() =>
      sendSellerRegister(this, this.httpClientAgency, typed, 0, {
        onRefused: (reply) => this.onRegisterRefused(reply, typed),
      }),
    );
  }

  onRegisterRefused(reply: Reply, typed: SellerForm): void {
    // Kept apart from the authenticated record, which the real-name screen shows.
    Base.sellerName = typed.name;
    // These are stored before the association is pushed, since its fields read Base when they are
    // created. They also precede the mounted check, so a late reply is still recorded.
    Base.sellerIdNumber = typed.idNumber;
    Base.sellerPhone = typed.phone;
    Base.isCertifiedSeller = false;
    if (!this.mounted) return;
    this.setState();
    // Only 1447 leads on to the association; other refusals leave the user on this page with the
    // toast.
    if (retOf(reply) === "1447") void pushScreen("MerchantsAssociationPage");
    showFailure(reply, { fallback: "入驻失败" });
  }

  /** After a refusal: the form again, with what was typed on this page. */
  continueApply(): void {
    // The form needs both values. The typed texts survive because the fields belong to this state
    // and are not recreated.
    Base.sellerRegStatus = "0";
    Base.isCertifiedSeller = false;
    this.setState();
  }

  /** The further certification that status "5" asks for; an address that is not http or https opens nothing. */
  openReviewIssue(): void {
    // The catch keeps a refused or failed launch from becoming an unhandled rejection.
    launchURL(Base.sellerReviewIssue, "platformDefault").catch(() => undefined);
  }

  build() {
    // The blocks below are separate conditions, not exclusive cases: a certified seller with
    // status "2" gets the record and the signing texts together. Status "3" has no block of its
    // own and relies on the certified flag.
    const status = Base.sellerRegStatus;
    const isCertified = Base.isCertifiedSeller;
    return (
      <WillPopScope onWillPop={this.onWillPop}>
        <TitleBar
          background="var(--yellow)"
          color="#fff"
          title="绑定支付宝收款账号"
          titleSize={18}
          onBack={() => this.goBack()}
        />
        <div
          class="merchants-body"
          onClick={(event) => {
            // Inputs and buttons are left out because their clicks bubble up here too, and a field
            // would lose focus as soon as it was tapped.
            if (!(event.target as Element).closest("input, button")) this.unfocus();
          }}
        >
          <div class="merchants-scroll">
            {!isCertified && status === "0" && this.buildForm()}
            {isCertified && <p class="merchants-green">您已完成了商家入驻，可放心交易</p>}
            {status === "1" && (
              <p class="merchants-line">您的申请已提交，请留意支付宝APP签约助手待处理事项</p>
            )}
            {status === "2" && (
              <>
                <p class="merchants-line">审核通过，请前往支付宝完成签约</p>
                <p class="merchants-line">请留意支付宝APP“签约助手”-待处理事项</p>
              </>
            )}
            {(status === "1" || status === "2") &&
              LOOKUP_PATHS.map((path) => (
                <p key={path} class="merchants-path">
                  {path}
                </p>
              ))}
            {status === "4" && <p class="merchants-red merchants-line">您的入驻申请失败了</p>}
            {isCertified && (
              <div class="merchants-record">
                <p>收款信息如下：</p>
                <p>姓名：{Base.realName}</p>
                <p>收款账户：{maskedAccount(Base.collectionAccount)}</p>
              </div>
            )}
            {(status === "4" || status === "2") && (
              <p class="merchants-red merchants-issue">{Base.sellerReviewIssue}</p>
            )}
            {status === "5" && (
              <button type="button" class="merchants-certify" onClick={() => this.openReviewIssue()}>
                去认证：{Base.sellerReviewIssue}
              </button>
            )}
          </div>
          {status === "1" && (
            <button type="button" class="merchants-continue merchants-grey-button" aria-disabled="true">
              继续申请
            </button>
          )}
          {status === "4" && (
            <button
              type="button"
              class="merchants-continue merchants-green-button"
              onClick={() => this.continueApply()}
            >
              继续申请
            </button>
          )}
        </div>
      </WillPopScope>
    );
  }

  private buildForm() {
    // Affects just the button's look. The button stays clickable, and onApply tests the same
    // conditions again.
    const isReady = this.isAllAgreed && Base.isRealNameAuth;
    return (
      <div class="merchants-form">
        <LabelledField
          label="身份证姓名："
          field={this.name}
          onTyped={(text) => this.onTyped(this.name, text)}
        />
        <LabelledField
          label="身份证号码："
          field={this.idNumber}
          onTyped={(text) => this.onTyped(this.idNumber, text)}
        />
        <LabelledField
          label="手机号码："
          field={this.phone}
          inputMode="tel"
          onTyped={(text) => this.onTyped(this.phone, text)}
        />
        <LabelledField
          label="支付宝账号："
          field={this.alipay}
          onTyped={(text) => this.onTyped(this.alipay, text)}
        />
        <AgreementRow
          isTicked={this.isUserAgreed}
          text={`${Base.appName}用户协议`}
          target="UserAgreementPage"
          onToggle={() => this.setState(() => (this.isUserAgreed = !this.isUserAgreed))}
        />
        <AgreementRow
          isTicked={this.isPrivacyAgreed}
          text="隐私政策"
          target="PrivacyAgreementPage"
          onToggle={() => this.setState(() => (this.isPrivacyAgreed = !this.isPrivacyAgreed))}
        />
        <AgreementRow
          isTicked={this.isRulesAgreed}
          text={`${Base.appName}交易规则`}
          target="RulesSalePage"
          onToggle={() => this.setState(() => (this.isRulesAgreed = !this.isRulesAgreed))}
        />
        <button
          type="button"
          class={isReady ? "merchants-apply merchants-apply-ready" : "merchants-apply"}
          onClick={() => this.onApply()}
        >
          申请入驻
        </button>
        {!Base.isRealNameAuth && <p class="merchants-red merchants-gate">请先完成实名认证</p>}
        <p class="merchants-notice">
          温馨提示：{Base.appName}目前仅开放支付宝收款方式，如您希望成为卖家，您当前填写的
          <span class="merchants-red">支付宝账号实名</span>须与
          <span class="merchants-red">{Base.appName}实名一致</span>
          ，如不一致无法进行商品上架与正常收款。
        </p>
      </div>
    );
  }
}

/**
 * A hook can run only inside a component, so the route is read here and handed to the state class.
 */
function MerchantsEnterContent() {
  const route = useRoute();
  return <StateView create={() => new _MerchantsEnterPageState(route)} />;
}

export function MerchantsEnterPage() {
  return (
    <Scaffold class="merchants-enter">
      <MerchantsEnterContent />
    </Scaffold>
  );
}

/**
 * Holds no state of its own: the tick is drawn from the props and reports presses through
 * onToggle. Tick and link are separate buttons, so opening an agreement does not accept it.
 */
function AgreementRow(props: { isTicked: boolean; text: string; target: ScreenName; onToggle: () => void }) {
  return (
    <div class="merchants-agree">
      <button
        type="button"
        class="merchants-tick"
        aria-pressed={props.isTicked}
        aria-label={`同意${props.text}`}
        onClick={props.onToggle}
      >
        <CircleCheck size={16} color={props.isTicked ? TICKED : UNTICKED} aria-hidden="true" />
      </button>
      <span>
        已阅读并同意《
        <button type="button" class="merchants-link text-link" onClick={() => void pushScreen(props.target)}>
          {props.text}
        </button>
        》
      </span>
    </div>
  );
}
