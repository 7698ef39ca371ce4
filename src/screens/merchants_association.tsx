/*
 * Builds the screen that links an identity already registered as a merchant to the current
 * account. The two identity fields start from what Base holds, and the user adds the Alipay
 * account of the earlier registration. A press goes from onAssociate through the checks to
 * sellerRegister, which sends the form under a busy guard and hands the reply to a callback. The
 * outcome lives in Base, which the registration screen reads too, so Base has to be updated before
 * that screen is pushed.
 */
import { Base } from "../base/base";
import { BusyGuard } from "../base/busy_guard";
import { FormField, LabelledField, unfocusAll } from "../base/form_field";
import { failureText, showFailure } from "../base/reply";
import { popBack } from "../base/route";
import { type SellerForm, sendSellerRegister } from "../base/seller";
import { HttpClientAgency, type Reply, retOf } from "../base/utils";
import { Scaffold, TitleBar } from "../toolkit/scaffold";
import { ScreenState, StateView } from "../toolkit/state";
import { TextField } from "../toolkit/text_field";
import { pushScreen } from "./routes";
import "./merchants.css";

/**
 * Serves both as the placeholder and as the error for an empty account, so the two read the same.
 */
const ACCOUNT_HINT = "请输入原商家的支付宝账号";

/** The first failing check of the association, or "" when all pass. */
export function associationError(name: string, idNumber: string, account: string): string {
  // The order decides which message shows: a name with both other fields empty gives the ID
  // message. Only emptiness is tested, so a single space passes, and the ID's format is not
  // checked here.
  if (name === "") return "请输入身份证姓名";
  if (idNumber === "") return "请输入身份证号码";
  if (account === "") return ACCOUNT_HINT;
  return "";
}

/**
 * The field initialisers read Base once, at construction; later changes to Base do not reach what
 * is typed here.
 */
export class _MerchantsAssociationPageState extends ScreenState {
  readonly httpClientAgency = new HttpClientAgency();
  // The registration the server refused as already registered; the identity on record when there is none.
  readonly name = new FormField(Base.sellerName !== "" ? Base.sellerName : Base.realName);
  /**
   * Chosen independently of the name, so one field can come from the refused registration and the
   * other from the real-name record.
   */
  readonly idNumber = new FormField(Base.sellerIdNumber !== "" ? Base.sellerIdNumber : Base.realNameId);
  readonly account = new FormField();
  /**
   * Neither shown nor checked on this screen; it goes into the request as Base held it, even when
   * empty.
   */
  readonly phone = Base.sellerPhone;
  errorText = "";
  /** An association is on its way: presses wait for it to end. */
  readonly submitting = new BusyGuard();

  /**
   * The state owns its three fields. A field added later has to join this list and the one in
   * unfocus.
   */
  override dispose(): void {
    super.dispose();
    for (const field of [this.name, this.idNumber, this.account]) field.dispose();
  }

  unfocus(): void {
    unfocusAll([this.name, this.idNumber, this.account]);
  }

  onTyped(field: FormField, text: string): void {
    this.setState(() => {
      field.text = text;
    });
  }

  onAssociate(): void {
    // Returns before the checks, so a press during a request also leaves the shown error as it is.
    if (this.submitting.isBusy) return;
    const error = associationError(this.name.text, this.idNumber.text, this.account.text);
    // Runs for "" as well, which clears the message of an earlier press.
    this.setState(() => {
      this.errorText = error;
    });
    if (error === "") this.sellerRegister();
  }

  sellerRegister(): void {
    // Copied before the request starts, so typing while it is under way does not change what is
    // sent.
    const typed: SellerForm = {
      name: this.name.text,
      idNumber: this.idNumber.text,
      phone: this.phone,
      alipay: this.account.text,
    };
    // The 1 marks an association; the registration screen passes 0 in the same place.
    void this.submitting.run(() =>
      sendSellerRegister(this, this.httpClientAgency, typed, 1, {
        // Acceptance alone does not leave the screen: the certified flag in Base, read at this
        // moment, decides.
        onAccepted: () => {
          if (Base.isCertifiedSeller) void pushScreen("MerchantsEnterPage");
        },
        onRefused: (reply) => this.onAssociateRefused(reply),
      }),
    );
  }

  onAssociateRefused(reply: Reply): void {
    // Done ahead of the mounted check, so the flag drops even if the user has already left.
    if (retOf(reply) === "1447") Base.isCertifiedSeller = false;
    if (!this.mounted) return;
    const rule = { fallback: "入驻失败" };
    // The inline text and the toast get the same rule, so both fall back to the same words.
    this.setState(() => {
      this.errorText = failureText(reply, rule);
    });
    showFailure(reply, rule);
  }

  /** Back to a fresh registration form. */
  cancel(): void {
    // The registration screen builds its form only for status "0" with the flag down; with either
    // left as it was, another view would appear.
    Base.sellerRegStatus = "0";
    Base.isCertifiedSeller = false;
    void pushScreen("MerchantsEnterPage");
  }

  /**
   * The error paragraph is rendered even when empty, so the alert region already exists when a
   * message arrives in it.
   */
  build() {
    return (
      <>
        <TitleBar
          background="var(--yellow)"
          color="#fff"
          title="绑定支付宝收款账号"
          titleSize={18}
          onBack={() => popBack()}
        />
        <div
          class="merchants-body"
          onClick={(event) => {
            // Clicks bubble up to this element; without the test, a click into an input would take
            // its focus away again. closest also covers elements nested inside a button.
            if (!(event.target as Element).closest("input, button")) this.unfocus();
          }}
        >
          <div class="merchants-scroll">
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
              <p class="merchants-note">该身份已经入驻过商家，在下方输入确认信息可关联到当前平台账户</p>
              <TextField
                class="form-field merchants-account"
                controller={this.account.controller}
                focusNode={this.account.focus}
                placeholder={ACCOUNT_HINT}
                ariaLabel="原商家的支付宝账号"
                onChanged={(text) => this.onTyped(this.account, text)}
                onSubmitted={(text) => this.onTyped(this.account, text)}
              />
              <p class="merchants-red merchants-error" role="alert">
                {this.errorText}
              </p>
            </div>
          </div>
          <div class="merchants-buttons">
            <button type="button" class="merchants-grey-button" onClick={() => this.cancel()}>
              取消
            </button>
            <button type="button" class="merchants-green-button" onClick={() => this.onAssociate()}>
              关联
            </button>
          </div>
        </div>
      </>
    );
  }
}

/**
 * Passes a factory, so Base is read when the view creates the state and not when the module loads.
 */
function MerchantsAssociationContent() {
  return <StateView create={() => new _MerchantsAssociationPageState()} />;
}

export function MerchantsAssociationPage() {
  return (
    <Scaffold class="merchants-association">
      <MerchantsAssociationContent />
    </Scaffold>
  );
}
