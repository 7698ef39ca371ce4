import { postDeleteAccount } from "../base/account_deletion";
import { asMap, asString, Base, Keys } from "../base/base";
import { BusyGuard } from "../base/busy_guard";
import { isSuccess, showFailure } from "../base/reply";
import { popBack } from "../base/route";
import {
  Colors,
  HttpClientAgency,
  msgOf,
  type Reply,
  SharedPreferencesAgency,
  toastTip,
} from "../base/utils";
import { Scaffold, TitleBar } from "../toolkit/scaffold";
import { ScreenState, StateView } from "../toolkit/state";
import { pushScreenAfter, resetToScreen } from "./routes";
import "./confirm_cancel_account.css";

const PENDING_DELAY_MS = 1000;
/**
 * Read once when the module loads, and NOTICE is built from it at the same moment, so a later
 * change of Base.appName would not reach the text.
 */
const P = Base.appName;

/** The notice, paragraph by paragraph; the red one says what is lost. */
const NOTICE: ReadonlyArray<{ text: string; isRed?: boolean }> = [
  { text: "重要提醒:" },
  {
    text: `注销${P}账号是不可恢复的操作，您应在自行备份${P}账号相关的信息和数据操作之前，请您确认与账号相关的所有服务或数据均已妥善处理，并请您充分阅读。理解并同意下列事项:`,
  },
  { text: `1.注销申请后，您在${P}，将退出登录;` },
  { text: `2.注销后，您将无法再登录，并使用${P};` },
  { text: `3.您理解并同意,${P}无法协助您恢复以下服务:` },
  {
    text: "所有交易记录、卖家认证信息、平台账号ID都将删除;请确认在售商品已全部下架，如继续注销，则视为本人已全部下架在售商品，或主动放弃对这些商品的拥有;",
    isRed: true,
  },
  {
    text: `4.如果您的账号被他人投诉，被国家机关调查或者正处于诉讼、仲裁程序中，或应国家有关机关要求，${P}有权自行终止您在${P}的注销而无需另行得到您的同意;`,
  },
  { text: `5.请注意，注销您的${P}账号并不代表本账号注销前的账号行为和相关责任得到豁免或减轻` },
  { text: `6.本协议未尽事宜，参照${P}上的“用户协议""隐私政策”及相关平台规则执行;` },
];

export class _ConfirmCancelAccountPageState extends ScreenState {
  readonly httpClientAgency = new HttpClientAgency();
  readonly requesting = new BusyGuard(() => this.setState());

  /** "放弃": back to the hub, alone on the stack. */
  onGiveUpTap(): void {
    void resetToScreen("MyPage");
  }

  /** Requests the deletion; the promise settles once the reply has been handled. */
  deleteAccountData(): Promise<void> {
    return this.requesting.run(() =>
      postDeleteAccount(this.httpClientAgency, 0, { onReply: (reply) => this.onDeleteReply(reply) }),
    );
  }

  async onDeleteReply(reply: Reply): Promise<void> {
    if (!isSuccess(reply)) {
      // An expired sign-in only shows its text here.
      showFailure(reply, { fallback: "异步处理，稍后查询结果", retTexts: true });
      return;
    }
    // Shared state changes whatever has become of the screen; the user's session ends with the request.
    Base.endSession();
    Base.isCancelAccount = true;
    Base.isLogin = false;
    this.setState();
    const prefs = await SharedPreferencesAgency.getInstance();
    void prefs.setBool(Keys.isLogin, false).catch(() => false);
    void prefs.setBool(Keys.isCancelAccount, true).catch(() => false);
    // A reply without the time reads as no date, never as "null".
    Base.willDeleteTime = asString(asMap(reply.data).will_delete_time);
    void toastTip(msgOf(reply) !== "" ? msgOf(reply) : "注销申请已提交", Colors.green, 14);
    // The deletion is recorded: its pending screen follows whatever is on top by then.
    pushScreenAfter("CancelAccountPage", PENDING_DELAY_MS, "slide2");
  }

  build() {
    return (
      <div class="confirm-cancel-account">
        <div class="confirm-cancel-account-list">
          {NOTICE.map((paragraph, index) => (
            <p
              key={index}
              class={paragraph.isRed ? "confirm-cancel-account-text is-red" : "confirm-cancel-account-text"}
            >
              {paragraph.text}
            </p>
          ))}
          <ConfirmCancelAccountButtons
            isRequesting={this.requesting.isBusy}
            onGiveUp={() => this.onGiveUpTap()}
            onConfirm={() => void this.deleteAccountData()}
          />
        </div>
      </div>
    );
  }
}

function ConfirmCancelAccountContent() {
  return <StateView create={() => new _ConfirmCancelAccountPageState()} />;
}

export function ConfirmCancelAccountPage() {
  return (
    <Scaffold
      background="var(--page)"
      appBar={<TitleBar title="注销账号" background="var(--yellow)" color="#fff" onBack={() => popBack()} />}
    >
      <ConfirmCancelAccountContent />
    </Scaffold>
  );
}

/** The notice's button row. */
function ConfirmCancelAccountButtons(props: {
  /**
   * Changes only the look and aria-busy. The button stays clickable, and deleteAccountData is what
   * ignores the extra presses.
   */
  isRequesting: boolean;
  onGiveUp: () => void;
  onConfirm: () => void;
}) {
  return (
    <div class="confirm-cancel-account-buttons">
      <button type="button" class="confirm-cancel-account-give-up" onClick={props.onGiveUp}>
        放弃
      </button>
      <button
        type="button"
        class={
          props.isRequesting ? "confirm-cancel-account-confirm is-busy" : "confirm-cancel-account-confirm"
        }
        aria-busy={props.isRequesting}
        onClick={props.onConfirm}
      >
        确认注销
      </button>
    </div>
  );
}
