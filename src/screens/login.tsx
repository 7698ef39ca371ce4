/*
 * Signs a user in by one of two roads: a typed number with an SMS code, or one tap on the number
 * the host offers. Each road gets a uid from the host, exchanges it for a token through getTokens
 * and ends in codeLogin, which posts to the trade server. onLoginReply then begins the session,
 * stores the token and acts on the account status: home page, undo dialog for a pending deletion,
 * or a refusal. The idle flags keep a second tap from starting the same work twice. Handlers read
 * the typed values from plain fields, and the awaits in between are why mounted is tested before
 * toasts and navigation.
 */
import { Circle, CircleCheck, X } from "lucide-preact";
import { applyUndoneDeletion, postDeleteAccount } from "../base/account_deletion";
import { asInt, asMap, asString, Base, Keys } from "../base/base";
import { BusyGuard } from "../base/busy_guard";
import { ClockCountdown, LoginCountDown } from "../base/countdown";
import { failureText, isSuccess, showFailure, showStatusFailure } from "../base/reply";
import { isLive } from "../base/session";
import {
  Colors,
  dataOf,
  formBody,
  HttpClientAgency,
  isHeaderToken,
  msgOf,
  type Reply,
  retOf,
  SharedPreferencesAgency,
  sendForm,
  toastCancel,
  toastTip,
  uriEncoded,
} from "../base/utils";
import { appVersionName } from "../platform/device";
import * as host from "../platform/host";
import { appNavigator, Route, WillPopScope } from "../toolkit/navigator";
import { CircularProgressIndicator } from "../toolkit/network_image";
import { Scaffold, TitleBar } from "../toolkit/scaffold";
import { ScreenState, StateView } from "../toolkit/state";
import {
  FilteringTextInputFormatter,
  FocusNode,
  TextEditingController,
  TextField,
} from "../toolkit/text_field";
import { LegalLink } from "./legal/link";
import { resetToScreen } from "./routes";
import "./login.css";

const RESEND_SECONDS = 60;
/**
 * Sets how often the label is redrawn, not how long the wait lasts: the seconds left are read from
 * the ClockCountdown at each tick, so a late tick skips numbers instead of stretching the wait.
 */
const TICK_MS = 1000;
/**
 * Serves both as a value to compare with and as text on the button, so quickLoginLabel recognises
 * it by exact match.
 */
const NO_NUMBER = "未获取到号码";
const TICK_NEEDED = "请阅读并勾选协议";
const DIGITS_ONLY = [FilteringTextInputFormatter.digitsOnly];

/** The sign-in copy of the countdown: bare seconds with "s", "" at zero. */
export const DateCountDownUtil = LoginCountDown;

/** The one-tap button's label for the number the host offers. */
export function quickLoginLabel(number: string): string {
  // "13800000015" becomes "本机号码13800000015一键登录", while the no-number text becomes "未获取到号码一键登录"
  // without the prefix. build leaves the whole button out for an empty number, so "" does not
  // arrive from there.
  return number === NO_NUMBER ? `${NO_NUMBER}一键登录` : `本机号码${number}一键登录`;
}

/**
 * The class field of the same name takes this function as its default, while LoginPage's two back
 * handlers call it directly.
 */
function goHome(): void {
  void resetToScreen("HomePage");
}

/**
 * The flags here have different spans. _loginIdle and _quickIdle cover a whole sign-in, up to the
 * end of codeLogin. _sendIdle covers just the wait for the host's SMS reply, and _isSending runs
 * on past it to the first tick of the countdown.
 */
export class _LoginPageState extends ScreenState {
  readonly httpClientAgency = new HttpClientAgency();
  /**
   * Starts unticked. Sending a code, the SMS sign-in and the one-tap sign-in each refuse to go on
   * while this is false.
   */
  _agreed = false;
  _sendIdle = true;
  _loginIdle = true;
  _quickIdle = true;
  /**
   * One line of text shared by all the actions on the form, so a later message replaces an earlier
   * one.
   */
  _errorText = "";
  /**
   * Holds the value the handlers check and send. The controller holds the text in the box, so code
   * that changes the controller itself has to update this field too, as clearMobile does.
   */
  _mobile = "";
  _code = "";
  // Made with the state: the first build runs before initState.
  readonly _mobileController = new TextEditingController();
  readonly _codeController = new TextEditingController();
  readonly _mobileFocus = new FocusNode();
  readonly _codeFocus = new FocusNode();
  /**
   * A 0 or 1 flag, not a number of seconds. It turns 1 at a tick with time left and goes back to 0
   * in _cancelTimer.
   */
  _counting = 0;
  _timer: ReturnType<typeof setTimeout> | null = null;
  /** The remaining seconds as shown ("59s"), or "" when idle. */
  _countdownText = "";
  /** From a valid send-code tap until the countdown's first tick or a failure: the button turns. */
  _isSending = false;
  private countdown: ClockCountdown | null = null;
  /**
   * The undo dialog while it is open, otherwise null.
   */
  private undoRoute: Route | null = null;
  private readonly undoing = new BusyGuard();
  /** Where a finished sign-in goes; replaced in tests. */
  goHome: () => void = goHome;

  /**
   * Neither lookup is waited for, so the form is usable at once and redraws when each one ends.
   * The catch stands before the then, so a failed phone lookup still leads to a redraw.
   */
  override initState(): void {
    // The one-tap button shows as soon as the host has named the number.
    void Base.getPhoneInfo()
      .catch(() => undefined)
      .then(() => this.setState());
    void this.getAccountInto();
  }

  override dispose(): void {
    super.dispose();
    this._mobileController.dispose();
    this._codeController.dispose();
    this._mobileFocus.dispose();
    this._codeFocus.dispose();
  }

  async getAccountInto(): Promise<void> {
    await SharedPreferencesAgency.getInstance();
    this.setState();
  }

  /** A sign-in is under way on either road: both sign-in buttons wait for it to end. */
  get isSigningIn(): boolean {
    // Sending a code is not counted here: _sendIdle has its own check in clickSendCode.
    return !this._loginIdle || !this._quickIdle;
  }

  private unfocus(): void {
    this._mobileFocus.unfocus();
    this._codeFocus.unfocus();
  }

  onMobileChanged(text: string): void {
    this.setState(() => {
      this._mobile = text;
    });
  }

  onCodeChanged(text: string): void {
    this.setState(() => {
      this._code = text;
    });
  }

  /**
   * The box and _mobile are separate copies, so both are emptied. A leftover _mobile would keep
   * the clear button showing and would still be sent as the number.
   */
  clearMobile(): void {
    this._mobileController.clear();
    this.onMobileChanged("");
  }

  clickChecked(): void {
    this.setState(() => {
      this._agreed = !this._agreed;
      // Reads the value just flipped: ticking clears whatever error stood there, and unticking
      // shows the reminder at once rather than at the next action.
      this._errorText = this._agreed ? "" : TICK_NEEDED;
    });
    this.unfocus();
  }

  /**
   * The button is not disabled in the markup, so this test is what ignores taps during the spinner
   * and the countdown. At zero the label is "" again and the tap gets through.
   */
  onSendCodeTap(): void {
    this.unfocus();
    if (this._countdownText === "" && !this._isSending) this.clickSendCode();
  }

  /**
   * The number is checked before the agreement, so with both missing the user is told about the
   * number first. Being non-empty is the whole test of the number: "1" with the box ticked goes on
   * to sendSms.
   */
  clickSendCode(): void {
    if (!this._sendIdle) return;
    if (this._mobile === "") {
      this.setState(() => {
        this._errorText = "请输入手机号码";
      });
    } else if (!this._agreed) {
      this.setState(() => {
        this._errorText = TICK_NEEDED;
      });
    } else {
      this.setState(() => {
        this._errorText = "";
        this._sendIdle = false;
        this._isSending = true;
      });
      void this.sendSms();
    }
  }

  async sendSms(): Promise<void> {
    let reply: host.SmsReply;
    try {
      // The host can take a while and may throw. A throw puts the button back to idle without a
      // message, whereas a refusal further down shows the host's text or a fallback.
      reply = await host.sendSms(this._mobile);
    } catch {
      this.setState(() => {
        this._sendIdle = true;
        this._isSending = false;
        this._countdownText = "";
      });
      return;
    }
    // A reply that arrives after the page is gone must not start a timer or show a toast.
    if (!this.mounted) return;
    if (reply.status === "0") {
      // _isSending is left true on success. The first tick clears it as it sets the label, so the
      // button goes from the spinner straight to the seconds and does not flash "获取验证码" in
      // between.
      this.setState(() => {
        this._sendIdle = true;
        this._errorText = "";
      });
      this._startTimer();
      void toastTip("发送成功", Colors.green, 16);
    } else {
      this.setState(() => {
        this._sendIdle = true;
        this._isSending = false;
        this._countdownText = "";
        this._errorText = reply.message !== "" ? reply.message : "验证码获取失败";
      });
    }
  }

  /** The resend countdown: it follows the clock, so time spent in the background counts. */
  _startTimer(): void {
    // Stops a running timer first, so that two timers do not both write the label.
    this._cancelTimer();
    this.countdown = new ClockCountdown(RESEND_SECONDS);
    this._timer = this.startPeriodic(TICK_MS, () => {
      const remaining = this.countdown?.remaining ?? 0;
      this.setState(() => {
        // With 59 seconds left the flag is 1 and the label "59s". With 0 left the timer is
        // cancelled, the flag returns to 0 and the label becomes "", which makes the button
        // tappable again.
        if (remaining !== 0) this._counting = 1;
        else this._cancelTimer();
        this._isSending = false;
        this._countdownText = DateCountDownUtil.constructTime(remaining);
      });
    });
  }

  /**
   * Leaves _countdownText alone. The tick that reaches zero writes the label itself right after
   * calling this.
   */
  _cancelTimer(): void {
    this.cancelTimer(this._timer);
    this._timer = null;
    this._counting = 0;
  }

  onLoginTap(): void {
    this.unfocus();
    if (this.isSigningIn) return;
    // Just the first failing check is reported, in the order of the form: number, code, agreement.
    // An empty number with an unticked box gives "请输入手机号码".
    let error = "";
    if (this._mobile === "") error = "请输入手机号码";
    else if (this._code === "") error = "请输入验证码";
    else if (!this._agreed) error = TICK_NEEDED;
    if (error !== "") {
      this.setState(() => {
        this._errorText = error;
      });
      return;
    }
    void this.loginSms();
  }

  /**
   * Three waits in a row: the host checks the code and names a uid, getTokens turns the uid into a
   * token, and codeLogin takes the token to the trade server. A status other than "0" ends the
   * chain after the first.
   */
  async loginSms(): Promise<void> {
    this.setState(() => {
      this._loginIdle = false;
    });
    // Copied before the first wait because the box can still be edited meanwhile. The progress
    // toast and the stored username then name the number that the code was sent in for.
    const mobile = this._mobile;
    try {
      const reply = await host.loginSms(mobile, this._code);
      this.setState(() => {
        this._errorText = reply.message;
      });
      if (reply.status !== "0") {
        if (this.mounted)
          void toastTip(reply.message !== "" ? reply.message : "登录请求异常", Colors.red, 16);
        return;
      }
      // The host names the uid as text. getToken wants a number, so "10023" is parsed to 10023
      // here, while codeLogin below passes on the text unchanged.
      const token = await this.getTokens(Number.parseInt(reply.uid, 10));
      await this.codeLogin(token.tokenType, reply.uid, token.token, mobile);
    } catch {
      // A host failure only frees the button.
    } finally {
      // Runs after the early return, after a completed sign-in and after a throw alike, so both
      // sign-in buttons are freed on each path.
      this.setState(() => {
        this._loginIdle = true;
      });
    }
  }

  /**
   * Needs no check of the typed number or code, because this road uses neither. The agreement is
   * still required.
   */
  onQuickTap(): void {
    this.unfocus();
    if (this.isSigningIn) return;
    if (!this._agreed) {
      this.setState(() => {
        this._errorText = TICK_NEEDED;
      });
      return;
    }
    void this.loginAuth();
  }

  /**
   * The host's authorisation yields a token, loginMobileQuick trades that and the carrier type for
   * a uid, and from there the steps match the SMS road. A result code other than "103000" or a
   * uiAction other than "0" stops the chain, with the host's text in the error line.
   */
  async loginAuth(): Promise<void> {
    this.setState(() => {
      this._quickIdle = false;
      this._errorText = "";
    });
    try {
      const auth = await host.loginAuth();
      if (auth.resultCode !== "103000") {
        this.setState(() => {
          this._errorText = auth.message;
        });
        return;
      }
      const quick = await host.loginMobileQuick(Base.carrierType, auth.token);
      this.setState(() => {
        this._errorText = quick.description;
      });
      if (quick.uiAction !== "0") return;
      const token = await this.getTokens(Number.parseInt(quick.uid, 10));
      // The number comes from Base and not from the box, so something half typed there does not
      // end up as the username.
      const number = Base.localPhoneNumber;
      if (this.mounted) {
        void toastTip(`${number}正在登录`, Colors.grey, 14);
        void toastCancel();
      }
      await this.codeLogin(token.tokenType, quick.uid, token.token, number);
    } catch {
      // A host failure only frees the button.
    } finally {
      this.setState(() => {
        this._quickIdle = true;
      });
    }
  }

  getTokens(uid: number): Promise<host.TokenReply> {
    return host.getToken(uid);
  }

  /**
   * Exchanges the host's token for the trade server's sign-in token. `number` is the one signed in with: the
   * typed one on the SMS road, the offered one on the one-tap road.
   */
  async codeLogin(tokenType: string, openid: string, token: string, number: string): Promise<void> {
    await SharedPreferencesAgency.getInstance();
    const version = await appVersionName();
    if (this.mounted) void toastTip(`${number}:正在登录`, Colors.black54, 14);
    const body = formBody([
      ["tavo_openid", openid],
      ["tavo_token", uriEncoded(token)],
      ["tavo_token_type", tokenType],
      ["platform", "android"],
      ["version", version],
    ]);
    // Not sent or no answer: nothing to show but the progress toast going.
    await sendForm(this.httpClientAgency, Base.tradeUrl("login"), body, false, {
      // Whichever of the three outcomes arrives, the progress toast is cancelled first. Cancelling
      // after a new toast had been shown could take that one down instead.
      onStatus: () => {
        void toastCancel();
        if (this.mounted) showStatusFailure("登录失败");
      },
      onReply: (reply) => {
        void toastCancel();
        return this.onLoginReply(reply, number);
      },
      onFailure: () => void toastCancel(),
    });
  }

  /**
   * Runs in a fixed order: refuse a failed reply or an unusable token, begin the session, store
   * the token, load the game info, then branch on the account status. The session and token are
   * set even if the page has gone by then; mounted guards what the user would see.
   */
  async onLoginReply(reply: Reply, number: string): Promise<void> {
    if (!isSuccess(reply)) {
      if (!this.mounted) return;
      const rule = { fallback: "登录请求异常" };
      showFailure(reply, rule);
      // For "1007" the error line stays as it was, and showFailure alone deals with the reply.
      // Other codes get their text in the line as well.
      if (retOf(reply) !== "1007") {
        this.setState(() => {
          this._errorText = failureText(reply, rule);
        });
      }
      return;
    }
    const data = dataOf(reply);
    const userInfo = asMap(data.user_info);
    const token = asString(data.token);
    if (!isHeaderToken(token)) {
      // A token no request could carry would stop every later request before it is sent.
      if (!this.mounted) return;
      void toastTip("登录请求异常", Colors.red, 14);
      this.setState(() => {
        this._errorText = "登录请求异常";
      });
      return;
    }
    // The sign-in is accepted: this user's session begins, and what the last one still had out is dropped.
    Base.beginSession(reply);
    Base.authorization = token;
    const prefs = await SharedPreferencesAgency.getInstance();
    // The write is not waited for and its failure is swallowed. Base.authorization already holds
    // the token, so the sign-in goes on either way.
    void prefs.setString(Keys.authorization, token).catch(() => false);
    // The server has accepted the sign-in: an unreachable game host or a failing host only leaves its part out.
    const info = await Base.getUserGameinfo(reply);
    Base.showUserGameinfo(info);
    // Asked again after the waits above, since the session this reply began may have ended
    // meanwhile. Nothing below, neither stored values nor navigation, is then carried out for it.
    if (!isLive(reply)) return;
    // The NaN fallback makes an unreadable uid fail the safe-integer test on the next line, so the
    // report to the host is skipped and no made-up id is sent.
    const uid = asInt(userInfo.uid, Number.NaN);
    if (Number.isSafeInteger(uid)) await host.reportUid(uid).catch(() => undefined);
    const status = asString(userInfo.status);
    if (status === "0") {
      // Stored before the mounted test, so the name is kept even when the user has left the page.
      // The toast and the move home need the page to be there.
      void prefs.setString(Keys.username, number).catch(() => false);
      void Base.funcUserData(info.reply).catch(() => undefined);
      if (!this.mounted) return;
      void toastTip(msgOf(reply) !== "" ? msgOf(reply) : "登录成功", Colors.green, 14);
      // Stops the resend ticks before leaving, as the label they update is about to go.
      if (this._counting === 1) this._cancelTimer();
      this.goHome();
      return;
    }
    if (status === "1" || status === "2") {
      // Neither a pending deletion nor a deleted account is signed in.
      Base.isLogin = false;
      void prefs.setBool(Keys.isLogin, false).catch(() => false);
    }
    // Status "1" leaves Base.authorization in place and offers the undo, while "2" replaces the
    // token both in memory and in the preferences.
    if (status === "1") {
      if (this.mounted) this._tipCancelAccount();
    } else if (status === "2") {
      // A deleted account keeps no token.
      Base.authorization = "-1";
      void prefs.setString(Keys.authorization, "-1").catch(() => false);
      if (this.mounted) void toastTip("账号已经删除，无法登录", Colors.red, 14);
    }
  }

  /** Offers the undo of a pending deletion. */
  _tipCancelAccount(): void {
    // The dialog can be closed by its own button, by a tap outside or by a confirmed undo, so the
    // route is kept for closeUndoDialog to find.
    const route = new Route(
      "dialog",
      <UndoDialog
        onUndo={() => void this.cancelDeleteAccountData()}
        onCancel={() => this.closeUndoDialog()}
      />,
      { barrierDismissible: true, name: "undo-deletion" },
    );
    this.undoRoute = route;
    void appNavigator.push(route).then(() => {
      // The comparison matters when an older dialog's push settles late: it must not clear the
      // reference to a newer one.
      if (this.undoRoute === route) this.undoRoute = null;
    });
  }

  /** Closes the undo dialog if it is still open (a tap outside may have closed it already). */
  private closeUndoDialog(): void {
    const route = this.undoRoute;
    // Cleared before the removal, so a second call finds null and does nothing.
    this.undoRoute = null;
    if (route) appNavigator.removeRoute(route);
  }

  cancelDeleteAccountData(): Promise<void> {
    // Not sent or no answer, or another status: the dialog stays as it is.
    return this.undoing.run(() =>
      postDeleteAccount(this.httpClientAgency, 1, {
        onStatus: () => undefined,
        onReply: (reply) => this.onUndoReply(reply),
      }),
    );
  }

  /**
   * A confirmed undo closes the dialog and leaves the user on the form: this method neither begins
   * a session nor goes home. On a refusal the dialog stays open for another try.
   */
  onUndoReply(reply: Reply): void {
    if (isSuccess(reply)) {
      applyUndoneDeletion();
      Base.willDeleteTime = "";
      this.setState();
      this.closeUndoDialog();
      void toastTip(msgOf(reply) !== "" ? msgOf(reply) : "已撤销申请", Colors.green, 14);
    } else {
      // Maintenance is an ordinary failure here.
      showFailure(reply, { fallback: "异步处理，稍后查询结果", maintenance: false });
    }
  }

  /**
   * An arrow function held in a field, so it keeps its "this" when passed to onClick as a bare
   * reference.
   */
  private onBackgroundTap = (event: MouseEvent): void => {
    const target = event.target as Element | null;
    // closest looks upward from the tapped element, so a tap on the X icon counts as a tap on the
    // button around it. Without this test, a tap that bubbles up from an input would take its
    // focus away again.
    if (target?.closest("input, button, label, [role='link']")) return;
    this.unfocus();
  };

  build() {
    const number = Base.localPhoneNumber;
    // Joins both flags so that the spinner also fills the gap between the host's reply and the
    // first tick.
    const isSending = !this._sendIdle || this._isSending;
    return (
      <div class="login" onClick={this.onBackgroundTap}>
        <div class="login-column">
          {number !== "" ? (
            <>
              <button type="button" class="login-quick" onClick={() => this.onQuickTap()}>
                <span>{quickLoginLabel(number)}</span>
                {!this._quickIdle ? (
                  <CircularProgressIndicator value={null} size={16} color="currentColor" />
                ) : null}
              </button>
              <div class="login-or">
                <span class="login-or-line" />
                <span>{" 或 "}</span>
                <span class="login-or-line" />
              </div>
            </>
          ) : null}
          <div class="login-row">
            <TextField
              controller={this._mobileController}
              focusNode={this._mobileFocus}
              class="login-input"
              inputMode="numeric"
              type="tel"
              placeholder="输入手机号码登录"
              ariaLabel="手机号码"
              inputFormatters={DIGITS_ONLY}
              onChanged={(text) => this.onMobileChanged(text)}
              onSubmitted={(text) => this.onMobileChanged(text)}
            />
            {this._mobile !== "" ? (
              <button
                type="button"
                class="login-clear"
                aria-label="清除手机号码"
                onClick={() => this.clearMobile()}
              >
                <X size={16} color="#999" />
              </button>
            ) : null}
          </div>
          <div class="login-row">
            <TextField
              controller={this._codeController}
              focusNode={this._codeFocus}
              class="login-input"
              inputMode="numeric"
              type="tel"
              placeholder="验证码"
              ariaLabel="验证码"
              inputFormatters={DIGITS_ONLY}
              onChanged={(text) => this.onCodeChanged(text)}
            />
            <button
              type="button"
              class={this._countdownText === "" && !this._isSending ? "login-send is-idle" : "login-send"}
              aria-label={isSending ? "正在发送验证码" : undefined}
              onClick={() => this.onSendCodeTap()}
            >
              {isSending ? (
                <CircularProgressIndicator value={null} size={16} color="currentColor" />
              ) : this._countdownText === "" ? (
                "获取验证码"
              ) : (
                this._countdownText
              )}
            </button>
          </div>
          <div class="login-note">未注册过的手机号码，验证成功后默认注册</div>
          <button
            type="button"
            class="login-submit"
            aria-label={this._loginIdle ? undefined : "登录中"}
            onClick={() => this.onLoginTap()}
          >
            {this._loginIdle ? (
              "登录"
            ) : (
              <CircularProgressIndicator value={null} size={20} color="currentColor" />
            )}
          </button>
          <div class="login-error" role="alert">
            {this._errorText}
          </div>
          <div class="login-agreement">
            <label class="login-tick">
              <input
                type="checkbox"
                class="login-tick-box"
                checked={this._agreed}
                aria-label="已阅读并同意协议"
                onChange={() => this.clickChecked()}
              />
              {this._agreed ? <CircleCheck size={16} color="#FFC614" /> : <Circle size={16} color="#000" />}
            </label>
            <span>
              已阅读并同意《
              <LegalLink page="UserAgreementPage" class="login-link">{`${Base.appName}用户协议`}</LegalLink>
              》、《
              <LegalLink page="PrivacyAgreementPage" class="login-link">
                隐私政策
              </LegalLink>
              》
            </span>
          </div>
        </div>
      </div>
    );
  }
}

function LoginContent(_props: { title?: string }) {
  return <StateView create={() => new _LoginPageState()} />;
}

/**
 * The system's back and the title bar's arrow do the same thing: reset to the home page. Returning
 * false keeps WillPopScope from also popping the route.
 */
export function LoginPage() {
  return (
    <WillPopScope
      onWillPop={() => {
        goHome();
        return false;
      }}
    >
      <Scaffold appBar={<TitleBar title="登录" onBack={goHome} />}>
        <div class="login-body">
          <LoginContent title="" />
        </div>
      </Scaffold>
    </WillPopScope>
  );
}

/**
 * Holds no state and does not close itself. The confirm button starts the request, and the dialog
 * goes away once onUndoReply sees a success.
 */
function UndoDialog(props: { onUndo: () => void; onCancel: () => void }) {
  return (
    <div class="login-undo">
      <div class="login-undo-text">您的账号注销中，无法登录</div>
      <button type="button" class="login-undo-confirm" onClick={props.onUndo}>
        取消账号注销
      </button>
      <button type="button" class="login-undo-cancel" onClick={props.onCancel}>
        取消
      </button>
    </div>
  );
}
