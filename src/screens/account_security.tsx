/*
 * Shows the account id and a button that leads on to deleting the account. The page supplies the
 * scaffold and title bar, and the content gives StateView a factory for the state that builds the
 * card. The id is copied once at creation, while the deletion flag is read from Base at each tap.
 */
import { Base } from "../base/base";
import { popBack } from "../base/route";
import { Scaffold, TitleBar } from "../toolkit/scaffold";
import { ScreenState, StateView } from "../toolkit/state";
import { pushScreen } from "./routes";
import "./account_security.css";

export class AccountSecurityPageState extends ScreenState {
  /** The account id as it stood when the screen opened. */
  readonly accountId = Base.uid;

  /** The pending-deletion screen while a deletion is pending, else the notice that requests one. */
  onCancelAccountTap(): void {
    // Nothing waits for the pushed screen's result, so the promise is dropped.
    void pushScreen(Base.isCancelAccount ? "CancelAccountPage" : "ConfirmCancelAccountPage", "slide2");
  }

  build() {
    return (
      <div class="account-security">
        <div class="account-security-card">
          <span>账号ID</span>
          <span class="account-security-id">{String(this.accountId)}</span>
        </div>
        <button type="button" class="account-security-cancel" onClick={() => this.onCancelAccountTap()}>
          注销账号
        </button>
      </div>
    );
  }
}

export function AccountSecurityPageContent() {
  return <StateView create={() => new AccountSecurityPageState()} />;
}

export function AccountSecurityPage() {
  return (
    <Scaffold
      background="var(--page)"
      appBar={
        <TitleBar title="账号与安全" background="var(--yellow)" color="#fff" onBack={() => popBack()} />
      }
    >
      <AccountSecurityPageContent />
    </Scaffold>
  );
}
