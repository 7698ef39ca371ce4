/*
 * Shows a user whose account is due for deletion the date and the account id, with a choice
 * between leaving the app and taking the deletion back. An undo press runs through a busy guard,
 * which keeps a second press from sending and redraws the button, and the reply ends up in
 * onUndoReply. Success clears the pending deletion, shows a green toast and schedules the hub; a
 * failure goes to showFailure and changes nothing else here.
 */
import { applyUndoneDeletion, postDeleteAccount } from "../base/account_deletion";
import { Base } from "../base/base";
import { BusyGuard } from "../base/busy_guard";
import { isSuccess, showFailure } from "../base/reply";
import { popBack } from "../base/route";
import { Colors, HttpClientAgency, msgOf, type Reply, toastTip } from "../base/utils";
import { backOut, exitApp } from "../platform/system";
import { Scaffold, TitleBar } from "../toolkit/scaffold";
import { ScreenState, StateView } from "../toolkit/state";
import { resetToScreenAfter } from "./routes";
import "./cancel_account.css";

const HUB_DELAY_MS = 1000;

export class _CancelAccountPageState extends ScreenState {
  readonly httpClientAgency = new HttpClientAgency();
  readonly undoing = new BusyGuard(() => this.setState());

  /** "知道了": leaves the app as the system back does, then ends the process. */
  onLeaveTap(): void {
    // Neither promise is awaited, so the exit is sent without waiting for the host to finish
    // backing out. The order of these two lines is the order in which the host gets the messages.
    void backOut();
    void exitApp(0);
  }

  /** Undoes the pending deletion; the promise settles once the reply has been handled. */
  cancelDeleteAccountData(): Promise<void> {
    // The 1 travels as operate=1 in the request body. A call made while an undo is running sends
    // nothing.
    return this.undoing.run(() =>
      postDeleteAccount(this.httpClientAgency, 1, { onReply: (reply) => this.onUndoReply(reply) }),
    );
  }

  onUndoReply(reply: Reply): void {
    if (!isSuccess(reply)) {
      showFailure(reply, { fallback: "异步处理，稍后查询结果" });
      return;
    }
    // Runs without asking whether the screen is still mounted: the server has accepted the undo,
    // so the token and the pending flag must follow even when the user has already left.
    applyUndoneDeletion();
    this.setState();
    void toastTip(msgOf(reply) !== "" ? msgOf(reply) : "已撤销申请", Colors.green, 16);
    // The undo is recorded: the hub follows whatever is on top by then.
    resetToScreenAfter("MyPage", HUB_DELAY_MS);
  }

  build() {
    return (
      <div class="cancel-account">
        <p class="cancel-account-text">
          <span class="cancel-account-lead">您的账号将在</span>
          <span class="cancel-account-date">{Base.willDeleteTime}</span>
          <span class="cancel-account-rest">
            正式注销，在注销截至日期之前，无法正常登录。你可通过撤销申请，在正式注销前取消账号注销。
          </span>
        </p>
        <p class="cancel-account-uid">注销平台id：{String(Base.uid)}</p>
        <div class="cancel-account-buttons">
          <button type="button" class="cancel-account-leave" onClick={() => this.onLeaveTap()}>
            知道了
          </button>
          <button
            type="button"
            class={this.undoing.isBusy ? "cancel-account-undo is-busy" : "cancel-account-undo"}
            aria-busy={this.undoing.isBusy}
            onClick={() => void this.cancelDeleteAccountData()}
          >
            撤销申请
          </button>
        </div>
      </div>
    );
  }
}

function CancelAccountContent() {
  return <StateView create={() => new _CancelAccountPageState()} />;
}

export function CancelAccountPage() {
  return (
    <Scaffold
      appBar={<TitleBar title="注销账号" background="var(--yellow)" color="#fff" onBack={() => popBack()} />}
    >
      <CancelAccountContent />
    </Scaffold>
  );
}
