/*
 * Takes a name and an ID card number for real-name authentication, or shows the data on record
 * once that is done. Typed text flows through the field callbacks into name and idNumber; a press
 * runs certificationError over them and, if nothing is wrong, realNameAuth posts them under a busy
 * guard. The reply goes to onAuthReply, which either records the success and resets to the hub or
 * writes the refusal into errorText, the same line the local checks use. build chooses between
 * form and record from the flag in Base.
 */
import { Base, Keys } from "../base/base";
import { BusyGuard } from "../base/busy_guard";
import { failureText, isSuccess, showFailure } from "../base/reply";
import { popBack } from "../base/route";
import {
  Colors,
  formBody,
  HttpClientAgency,
  msgOf,
  type Reply,
  SharedPreferencesAgency,
  sendForm,
  toastTip,
  uriEncoded,
} from "../base/utils";
import { Scaffold, TitleBar } from "../toolkit/scaffold";
import { ScreenState, StateView } from "../toolkit/state";
import { FocusNode, TextEditingController, TextField } from "../toolkit/text_field";
import { resetToScreen } from "./routes";
import "./certification.css";

/** An ID card number: 18 characters (or 16 without the century), ending in a digit or an upper-case X. */
const ID_NUMBER_PATTERN = /^\d{6}(18|19|20)?\d{2}(0[1-9]|1[012])(0[1-9]|[12]\d|3[01])\d{3}(\d|X)$/;

/** The first check the form fails, as the line under the fields says it; "" when it may be sent. */
export function certificationError(name: string, idNumber: string): string {
  // The first failure wins, so an empty form asks for the name. Only the empty string counts as
  // missing; nothing is trimmed.
  if (name === "") return "请输入身份证姓名";
  if (idNumber === "") return "请输入身份证号码";
  // 310104199001011234 splits into 310104, 19, 90, 01, 01, 123 and 4; 3101049001011234 passes too,
  // as the century is optional. The pattern is anchored at both ends, so a stray space fails.
  if (!ID_NUMBER_PATTERN.test(idNumber)) return "身份证号格式错误";
  return "";
}

export class _CertificationPageState extends ScreenState {
  readonly httpClientAgency = new HttpClientAgency();
  readonly nameController = new TextEditingController();
  readonly nameFocus = new FocusNode();
  readonly idNumberController = new TextEditingController();
  readonly idNumberFocus = new FocusNode();
  /**
   * Kept up to date by the change handlers. The checks and the request read these two strings, not
   * the controllers.
   */
  name = "";
  idNumber = "";
  /** The data on record as it stood when the page opened. */
  readonly recordName = Base.realName;
  readonly recordIdNumber = Base.realNameId;
  /**
   * Holds a failed check or a server refusal, whichever came last; a press that passes the checks
   * empties it.
   */
  errorText = "";
  readonly submitting = new BusyGuard(() => this.setState());

  /**
   * The controllers and focus nodes are created together with this state, so it also has to
   * release them.
   */
  override dispose(): void {
    super.dispose();
    this.nameController.dispose();
    this.idNumberController.dispose();
    this.nameFocus.dispose();
    this.idNumberFocus.dispose();
  }

  onNameChanged(text: string): void {
    this.name = text;
  }

  onIdNumberChanged(text: string): void {
    this.idNumber = text;
  }

  onSubmitTap(): void {
    // Comes first so that a press during a running submission does not touch the error line
    // either.
    if (this.submitting.isBusy) return;
    // Read at the press, because the flag may have changed since the form was drawn.
    if (Base.isRealNameAuth) {
      void toastTip("已完成实名认证无需再次认证", Colors.red, 14);
      return;
    }
    const error = certificationError(this.name, this.idNumber);
    // Runs for an empty result too, which clears the text of an earlier refusal before the new
    // request goes out.
    this.setState(() => {
      this.errorText = error;
    });
    if (error === "") void this.realNameAuth(this.name, this.idNumber);
  }

  /** Sends the name and ID number; the promise settles once the reply has been handled. */
  realNameAuth(name: string, idNumber: string): Promise<void> {
    // The wait for the preferences is inside the guard as well, so the button is busy from the
    // press and not just from the moment the request leaves.
    return this.submitting.run(async () => {
      await SharedPreferencesAgency.getInstance();
      // The name may contain & or = and has to be encoded. The ID number has passed the pattern,
      // which leaves only ASCII digits and X, so it can go as typed.
      const body = formBody([
        ["name", uriEncoded(name)],
        ["id_number", idNumber],
      ]);
      // Another status, or no answer: the page stays as it is.
      await sendForm(this.httpClientAgency, Base.tradeUrl("real_name_auth"), body, true, {
        onReply: (reply) => this.onAuthReply(reply),
      });
    });
  }

  async onAuthReply(reply: Reply): Promise<void> {
    if (isSuccess(reply)) {
      // Set before the first await, so a build or a press in the meantime already sees it. This
      // and the stored flag do not depend on the page being mounted, because the server has
      // accepted the data either way.
      Base.isRealNameAuth = true;
      const prefs = await SharedPreferencesAgency.getInstance();
      // A failed write is swallowed so that it does not surface as an unhandled rejection; the
      // flag in memory holds for the rest of the run.
      void prefs.setBool(Keys.isRealNameAuth, true).catch(() => false);
      void toastTip(msgOf(reply) !== "" ? msgOf(reply) : "认证已提交", Colors.green, 14);
      // A user who has left keeps the stack they are on; without this check the reset to the hub
      // would pull them away.
      if (!this.mounted) return;
      this.setState();
      void resetToScreen("MyPage");
      return;
    }
    if (!this.mounted) return;
    // A refusal is told under the fields, never by a toast.
    const rule = { fallback: "认证失败", toast: false };
    // Both calls get the same rule, so they agree on the fallback text. Even with the toast off,
    // showFailure still has work to do: code 1007 opens the maintenance dialog.
    showFailure(reply, rule);
    this.setState(() => {
      this.errorText = failureText(reply, rule);
    });
  }

  private onBackgroundTap = (event: MouseEvent): void => {
    const target = event.target as Element | null;
    // closest climbs from the element that was hit, so a tap inside a button counts as the button.
    // Other taps take the focus from both fields.
    if (target?.closest("input, button")) return;
    this.nameFocus.unfocus();
    this.idNumberFocus.unfocus();
  };

  build() {
    // Read on each build, so the redraw after an accepted submission shows the record in place of
    // the form.
    const isDone = Base.isRealNameAuth;
    return (
      <div class="certification" onClick={this.onBackgroundTap}>
        <div class="certification-scroll">
          {isDone ? (
            <div class="certification-done">已完成实名认证，请放心交易</div>
          ) : (
            <div class="certification-form">
              <div class="certification-row">
                <span class="certification-label">身份证姓名：</span>
                <TextField
                  controller={this.nameController}
                  focusNode={this.nameFocus}
                  class="certification-input"
                  ariaLabel="身份证姓名"
                  onChanged={(text) => this.onNameChanged(text)}
                  onSubmitted={(text) => this.onNameChanged(text)}
                />
              </div>
              <div class="certification-row">
                <span class="certification-label">身份证号码：</span>
                <TextField
                  controller={this.idNumberController}
                  focusNode={this.idNumberFocus}
                  class="certification-input"
                  ariaLabel="身份证号码"
                  onChanged={(text) => this.onIdNumberChanged(text)}
                  onSubmitted={(text) => this.onIdNumberChanged(text)}
                />
              </div>
              <div class="certification-row">
                <span class="certification-label" />
                <span class="certification-error" role="alert">
                  {this.errorText}
                </span>
              </div>
            </div>
          )}
          <p class="certification-notice">
            1、根据法律法规规定，仅已成年的实名用户才能进行游戏虚拟物品交易，请您填写您的真实身份信息完成实名认证，您填写的信息不会用于除此之外的其他用途。
          </p>
          <p class="certification-notice">
            {"2、温馨提示："}
            {Base.appName}
            目前仅开放支付宝收款方式，如您希望成为卖家，您当前的实名信息需与您欲绑定的支付宝实名一致，如不一致无法进行商品上架与正常收款。
          </p>
          {isDone ? (
            <div class="certification-record">
              <p>实名认证信息如下：</p>
              <p>姓名：{this.recordName}</p>
              <p>身份证号码：{this.recordIdNumber}</p>
            </div>
          ) : null}
        </div>
        {isDone ? null : (
          <button
            type="button"
            class={this.submitting.isBusy ? "certification-submit is-busy" : "certification-submit"}
            aria-busy={this.submitting.isBusy}
            onClick={() => this.onSubmitTap()}
          >
            提交认证
          </button>
        )}
      </div>
    );
  }
}

function CertificationContent() {
  return <StateView create={() => new _CertificationPageState()} />;
}

export function CertificationPage() {
  return (
    <Scaffold
      appBar={<TitleBar title="实名认证" background="var(--yellow)" color="#fff" onBack={() => popBack()} />}
    >
      <CertificationContent />
    </Scaffold>
  );
}
