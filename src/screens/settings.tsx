/*
 * Draws the settings list and runs its two actions, the version check and the sign-out. On start
 * the state reads the installed version, sends it to the server and lets the reply switch the
 * version row to NEW; tapping that row opens the download dialog only then. Signing out goes
 * through a confirm dialog, clears the user's data through Base and replaces the stack with the
 * home screen after a delay. The other rows push a screen by name.
 */
import { ChevronRight } from "lucide-preact";
import { Base } from "../base/base";
import { isSuccess, showFailure } from "../base/reply";
import { launchURL, popBack } from "../base/route";
import { UpdateDialog } from "../base/update_dialog";
import {
  asText,
  Colors,
  dataOf,
  formBody,
  HttpClientAgency,
  type Reply,
  sendForm,
  toastTip,
} from "../base/utils";
import { isNewer } from "../base/version";
import { appVersionName } from "../platform/device";
import { showDialog } from "../toolkit/dialog";
import { Scaffold, TitleBar } from "../toolkit/scaffold";
import { ScreenState, StateView } from "../toolkit/state";
import { pushScreen, resetToScreenAfter, type ScreenName } from "./routes";
import "./settings.css";

/**
 * The settings screen can still be tapped during this time, which is why isSigningOut is needed.
 */
const SIGN_OUT_DELAY_MS = 1000;

/** The document rows, in their order, with the screen each opens. */
export const DOCUMENT_ROWS: ReadonlyArray<readonly [string, ScreenName]> = [
  [`${Base.appName}用户协议`, "UserAgreementPage"],
  ["隐私政策", "PrivacyAgreementPage"],
  [`${Base.appName}交易规则`, "RulesSalePage"],
  ["儿童个人信息保护指引", "ChildrenAgreementPage"],
  ["个人信息收集清单", "PersonalInformationAgreementPage"],
  ["第三方信息共享清单", "ThirdPartyAgreementPage"],
];

export class SettingsPageState extends ScreenState {
  readonly httpClientAgency = new HttpClientAgency();
  isNewVersion = false;
  downloadUrl = "";
  /**
   * Empty until the platform has answered; it is both sent to the server and compared with the
   * latest version, so the two uses agree.
   */
  versionName = "";
  /**
   * Set on the first confirm and not cleared again, as the whole stack is about to be replaced.
   */
  private isSigningOut = false;

  override initState(): void {
    void this.getVersion();
  }

  /** Reads the version name and asks whether a newer one exists; returns once the request is sent. */
  async getVersion(): Promise<void> {
    const versionName = await appVersionName();
    this.setState(() => {
      this.versionName = versionName;
    });
    const body = formBody([
      ["platform", "android"],
      ["version", versionName],
    ]);
    // Another status, or no answer: the row keeps what it shows.
    void sendForm(this.httpClientAgency, Base.tradeUrl("version_check"), body, true, {
      onReply: (reply) => this.onVersionReply(reply),
    });
  }

  onVersionReply(reply: Reply): void {
    // The reply can arrive after the screen has been left, and must then neither change the state
    // nor show a toast.
    if (!this.mounted) return;
    if (!isSuccess(reply)) {
      // Here an expired sign-in and maintenance are ordinary failures.
      showFailure(reply, { fallback: "版本获取失败", fontSize: 16, retTexts: true, maintenance: false });
      return;
    }
    const data = dataOf(reply);
    // Installed 1.2.10 with latest 1.3.0 gives true. When the result is false, downloadUrl is left
    // as it was.
    const isNewVersion = isNewer(data.latest_version, this.versionName);
    this.setState(() => {
      this.isNewVersion = isNewVersion;
      if (isNewVersion) this.downloadUrl = asText(data.download_url);
    });
  }

  /** The version row: the download dialog once a newer version is known, else nothing. */
  onVersionTap(): void {
    if (!this.isNewVersion) return;
    void showDialog(
      <UpdateDialog onCancel={() => popBack()} onDownload={() => this._launchURL(this.downloadUrl)} />,
      { barrierDismissible: true, name: "new-version" },
    );
  }

  _launchURL(address: string): void {
    // A failed launch is ignored; the dialog stays open, so the user can tap again or cancel.
    launchURL(address, "externalApplication").catch(() => undefined);
  }

  onSignOutTap(): void {
    void showDialog(
      <SignOutDialog
        onCancel={() => popBack()}
        onConfirm={() => {
          // Not awaited, so the dialog closes at once instead of waiting for the sign-out to
          // finish.
          void this.accountExitData();
          popBack();
        }}
      />,
      { barrierDismissible: true, name: "sign-out" },
    );
  }

  /** Signs out on this device (nothing goes to the server), then home replaces the stack a second later. */
  async accountExitData(): Promise<void> {
    if (this.isSigningOut) return;
    // Set before the first await; set later, a second call could pass the check while Base.signOut
    // is still running.
    this.isSigningOut = true;
    // The toast and the reset wait for this, so success is reported only after the sign-out has
    // completed.
    await Base.signOut();
    void toastTip("退出登录成功", Colors.green, 16);
    // The delay is not started through this state, so leaving the settings within the second does
    // not stop it.
    resetToScreenAfter("HomePage", SIGN_OUT_DELAY_MS);
  }

  build() {
    return (
      <div class="settings">
        <div class="settings-scroll">
          <div class="settings-card">
            <SettingsRow label="账号与安全" onTap={() => void pushScreen("AccountSecurityPage")} />
          </div>
          <div class="settings-card">
            {DOCUMENT_ROWS.map(([label, screen]) => (
              <SettingsRow key={screen} label={label} onTap={() => void pushScreen(screen)} />
            ))}
            <button type="button" class="settings-row" onClick={() => this.onVersionTap()}>
              <span class="settings-row-label">
                检查新版本
                {this.isNewVersion ? (
                  <span class="settings-new">NEW</span>
                ) : (
                  <span class="settings-latest">当前已是最新版本</span>
                )}
              </span>
              <span class="settings-version-name">{this.versionName}</span>
              <ChevronRight size={18} color="#999" aria-hidden="true" />
            </button>
          </div>
        </div>
        <button type="button" class="settings-exit" onClick={() => this.onSignOutTap()}>
          退出登录
        </button>
      </div>
    );
  }
}

export function SettingsPageContent() {
  return <StateView create={() => new SettingsPageState()} />;
}

export function SettingsPage() {
  return (
    <Scaffold
      background="var(--page)"
      appBar={<TitleBar title="设置" background="var(--yellow)" color="#fff" onBack={() => popBack()} />}
    >
      <SettingsPageContent />
    </Scaffold>
  );
}

/**
 * The version row is not built from this, because it shows a mark and the version name as well.
 */
function SettingsRow(props: { label: string; onTap: () => void }) {
  return (
    <button type="button" class="settings-row" onClick={props.onTap}>
      <span class="settings-row-label">{props.label}</span>
      <ChevronRight size={18} color="#999" aria-hidden="true" />
    </button>
  );
}

/**
 * Holds no logic of its own: the caller decides what each button does, and both handlers passed in
 * close the dialog through popBack.
 */
function SignOutDialog(props: { onCancel: () => void; onConfirm: () => void }) {
  return (
    <div class="settings-dialog">
      <div class="settings-dialog-text">亲 确定要退出吗？</div>
      <div class="settings-dialog-buttons">
        <button type="button" class="settings-dialog-cancel" onClick={props.onCancel}>
          取消
        </button>
        <button type="button" class="settings-dialog-confirm" onClick={props.onConfirm}>
          确定
        </button>
      </div>
    </div>
  );
}
