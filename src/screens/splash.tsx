import { Base, Keys } from "../base/base";
import { Loading } from "../base/loading";
import { isSuccess, showFailure } from "../base/reply";
import { launchURL, popBack } from "../base/route";
import { UpdateDialog } from "../base/update_dialog";
import {
  asText,
  dataOf,
  formBody,
  HttpClientAgency,
  type Reply,
  retOf,
  SharedPreferencesAgency,
  sendForm,
} from "../base/utils";
import { isNewer } from "../base/version";
import { appVersionName } from "../platform/device";
import { backOut } from "../platform/system";
import { SANDBOX } from "../settings";
import { DIALOG_BARRIER, showDialog } from "../toolkit/dialog";
import { WillPopScope } from "../toolkit/navigator";
import { Scaffold } from "../toolkit/scaffold";
import { ScreenState, StateView } from "../toolkit/state";
import { prefetchScreens, resetToScreen } from "./routes";
import "./splash.css";

const ROUTE_DELAY_MS = 1000;
/** With no version reply by then, the next screen downloads anyway, so that a late reply does not wait for it. */
const PREFETCH_TIMEOUT_MS = 300;

/** The wait after the version check; sandbox builds let browser tests that are not about the splash skip it. */
function routeDelayMs(): number {
  const skip = SANDBOX && (globalThis as { __tavoSkipSplashWait?: unknown }).__tavoSkipSplashWait === true;
  return skip ? 0 : ROUTE_DELAY_MS;
}

/** Where the splash leads once the version check lets the app run. */
type SplashTarget = "ChooseGamePage" | "HomePage";

/** The game choice when no server is stored (absent or -1), else the home screen. */
export function splashTarget(storedServerId: number | undefined): SplashTarget {
  return storedServerId === undefined || storedServerId === -1 ? "ChooseGamePage" : "HomePage";
}

export class SplashPageState extends ScreenState {
  readonly httpClientAgency = new HttpClientAgency();
  /** `ret` of the version reply as text; the indicator turns while it is "-1". */
  versionCode = "-1";
  downloadUrl = "";
  storedServerId: number | undefined;
  versionName = "";
  /** Where routing goes; replaced in tests. */
  route: (target: SplashTarget) => void = (target) => void resetToScreen(target);
  /** How the next screen is fetched ahead of routing; replaced in tests. */
  prefetch: (target: SplashTarget) => void = (target) => prefetchScreens(target);
  private prefetchTimer: ReturnType<typeof setTimeout> | null = null;
  private isConfigAsked = false;

  override initState(): void {
    // The version check goes first, with the stored token: the configuration and the next screen's download
    // wait for its reply (or a short time-out), so that their work falls in the fixed wait after the reply
    // instead of in front of it.
    void Base.getValue()
      .then(() => this.getVersion())
      .then(() => {
        this.prefetchTimer = this.startTimer(PREFETCH_TIMEOUT_MS, () => {
          this.prefetchNext();
          this.fetchConfig();
        });
      });
  }

  /** Starts the version check; completes once the request has been started. */
  async getVersion(): Promise<void> {
    const prefs = await SharedPreferencesAgency.getInstance();
    this.storedServerId = prefs.getInt(Keys.serverId);
    this.versionName = await appVersionName();
    const body = formBody([
      ["platform", "android"],
      ["version", this.versionName],
    ]);
    // Another status, or no answer at all: the indicator keeps turning.
    void sendForm(this.httpClientAgency, Base.tradeUrl("version_check"), body, true, {
      onReply: (reply) => this.onVersionReply(reply),
    });
  }

  onVersionReply(reply: Reply): void {
    if (!this.mounted) return;
    this.cancelTimer(this.prefetchTimer);
    this.takeVersionReply(reply);
    this.fetchConfig();
  }

  private takeVersionReply(reply: Reply): void {
    const ret = retOf(reply);
    this.setState(() => {
      this.versionCode = ret;
    });
    if (isSuccess(reply)) {
      const data = dataOf(reply);
      if (data.force_update === 1 && isNewer(data.latest_version, this.versionName)) {
        this.downloadUrl = asText(data.download_url);
        void this._tipNewVersion();
        return;
      }
      this.routeAfterWait();
      return;
    }
    if (ret === "1005") this.routeAfterWait();
    showFailure(reply, { fallback: "版本获取失败" });
  }

  /** Routes on after the fixed wait; the next screen downloads during it. */
  private routeAfterWait(): void {
    this.startTimer(routeDelayMs(), () => this.route(splashTarget(this.storedServerId)));
    this.prefetchNext();
  }

  /** The configuration, once, after the version check has been answered or has waited its time-out. */
  private fetchConfig(): void {
    if (this.isConfigAsked) return;
    this.isConfigAsked = true;
    void Base.getConfigData();
  }

  private prefetchNext(): void {
    this.prefetchTimer = null;
    this.prefetch(splashTarget(this.storedServerId));
  }

  /** Opens the forced-update dialog; completes when it closes. */
  async _tipNewVersion(): Promise<void> {
    const choice = await showDialog<string>(
      <ForcedUpdateDialog
        onCancel={() => popBack("取消")}
        onDownload={() => this._launchURL(this.downloadUrl)}
      />,
      { barrierColor: DIALOG_BARRIER, barrierDismissible: false, name: "force-update" },
    );
    if (choice !== "取消") return;
    await backOut();
    // Still running (a desktop browser, or the app came back): the update is still required.
    if (this.mounted) void this._tipNewVersion();
  }

  _launchURL(address: string): void {
    launchURL(address, "externalApplication").catch(() => undefined);
  }

  build() {
    return (
      <div class="splash-column">
        {this.versionCode === "-1" ? <Loading color="#FFC614" size={56} strokeWidth={3} /> : <div />}
        <div style={{ height: "1px" }} />
      </div>
    );
  }
}

function ForcedUpdateDialog(props: { onCancel: () => void; onDownload: () => void }) {
  return (
    <WillPopScope
      onWillPop={() => {
        props.onCancel();
        return false;
      }}
    >
      <UpdateDialog onCancel={props.onCancel} onDownload={props.onDownload} />
    </WillPopScope>
  );
}

function SplashPageContent() {
  return <StateView create={() => new SplashPageState()} />;
}

export function SplashPage() {
  return (
    <Scaffold background="#E4E4E4">
      <div class="splash-body">
        <SplashPageContent />
      </div>
    </Scaffold>
  );
}
