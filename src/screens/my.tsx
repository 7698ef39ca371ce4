import { PackageCheck, ReceiptText, Settings, ShieldCheck, Store, Truck, WalletCards } from "lucide-preact";
import type { ComponentChildren } from "preact";
import { asId, asList, asMap, asString, Base, type JsonMap, Keys } from "../base/base";
import { accountUnbind, clearBindingInUse } from "../base/binding";
import { BottomBar } from "../base/bottom_bar";
import { BrandBar } from "../base/brand_bar";
import { BusyGuard } from "../base/busy_guard";
import { showConfirmDialog } from "../base/confirm_dialog";
import { isSuccess, showFailure, showStatusFailure } from "../base/reply";
import { RoutedScreenState } from "../base/routed_state";
import { isLive } from "../base/session";
import {
  Colors,
  dataOf,
  HttpClientAgency,
  type Reply,
  retOf,
  SharedPreferencesAgency,
  sendForm,
  toastTip,
} from "../base/utils";
import { useRoute } from "../toolkit/navigator";
import { imageErrorIcon, NetworkImage } from "../toolkit/network_image";
import { Scaffold } from "../toolkit/scaffold";
import { StateView } from "../toolkit/state";
import { pushScreen, resetToScreen, type ScreenName } from "./routes";
import "./my.css";

/** After the first load has been sent, the hub redraws once this much later. */
const FIRST_REDRAW_MS = 1000;
const GREY = "#9e9e9e";

/**
 * The sign-in number with its middle hidden: the first three and the last four characters around "****".
 * A number shorter than seven characters shows only "****" and its last four.
 */
export function maskedNumber(number: string): string {
  // "13800000016" gives "138****0016". At exactly seven characters the two slices meet, so
  // "1234567" gives "123****4567" and hides nothing.
  if (number.length >= 7) return `${number.slice(0, 3)}****${number.slice(-4)}`;
  // slice(-4) returns a shorter text whole, so "123" gives "****123".
  return `****${number.slice(-4)}`;
}

/** The chosen game's part of a user-data reply: its role list, and the bind id and name of its bound role. */
function chosenGameBinding(bindInfoList: readonly JsonMap[], gameId: number) {
  let roles: JsonMap[] = [];
  let bindId = "0";
  let playerName = "";
  for (const entry of bindInfoList) {
    if (asString(entry.game_id) !== String(gameId)) continue;
    roles = asList(entry.bind_list);
    if (asString(entry.bind_status) === "1") {
      bindId = asId(entry.bind_id) ?? "";
      playerName = asString(entry.player_name);
    }
  }
  return { roles, bindId, playerName };
}

export class MyPageState extends RoutedScreenState {
  readonly httpClientAgency = new HttpClientAgency();
  /** The hub's own signed-in flag: the stored one, read by every load. */
  isLogin = true;
  headIcon = Base.headIcon;
  userName = "";
  uid = "";
  /** The roles of the chosen game. */
  bindList: JsonMap[] = [];
  playerName = "";
  bindId = "";
  /** An unbind is under way; further presses wait for it. */
  readonly unbinding = new BusyGuard();

  override initState(): void {
    void this.getUserData()
      .then(() => this.startTimer(FIRST_REDRAW_MS, () => this.setState()))
      .catch(() => undefined);
    // Taken away while in front (its own 集市, say), the hub reloads the user data for the screens that follow.
    void this.route?.popped.then(() => {
      if (this.route?.leftAsCurrent) void this.getUserData(false);
    });
  }

  /**
   * The load: the stored flags and number, then the user data when signed in, else the sign-in. A sign-in
   * that the load itself opened does not open again when it returns, so the hub can always be left.
   */
  async getUserData(opensLogin = true): Promise<void> {
    const prefs = await SharedPreferencesAgency.getInstance();
    // A hub that has gone opens nothing; the reload of a hub on its way out still runs.
    if (this.disposed && opensLogin) return;
    Base.baseImgUrl = prefs.getString(Keys.baseImgUrl) ?? Base.baseImgUrl;
    const isLogin = prefs.getBool(Keys.isLogin) ?? false;
    const isCancelAccount = prefs.getBool(Keys.isCancelAccount);
    const username = prefs.getString(Keys.username);
    Base.isLogin = isLogin;
    this.setState(() => {
      this.isLogin = isLogin;
    });
    if (username) {
      this.setState(() => {
        this.userName = maskedNumber(username);
      });
    }
    if (isLogin) {
      void sendForm(this.httpClientAgency, Base.tradeUrl("get_userinfo"), undefined, true, {
        onStatus: () => showStatusFailure(),
        onReply: (reply) => this.onUserInfoReply(reply),
      });
    } else if (opensLogin) {
      void pushScreen("LoginPage").then(() => this.onGoBack(false));
    }
    if (isCancelAccount !== undefined) {
      Base.isCancelAccount = isCancelAccount;
      this.setState();
    }
  }

  async onUserInfoReply(reply: Reply): Promise<void> {
    // A game host that cannot be asked only leaves its part out: the account itself is still shown.
    const info = await Base.getUserGameinfo(reply);
    Base.showUserGameinfo(info);
    if (!isLive(reply)) return;
    // The role card follows Base.isBindingGames, which is only set once this has run.
    void Base.funcUserData(info.reply)
      .catch(() => undefined)
      .finally(() => this.setState());
    if (!isSuccess(reply)) {
      // funcUserData opens the maintenance dialog.
      if (retOf(reply) === "1007") return;
      showFailure(reply, {
        fallback: "数据获取失败",
        retTexts: true,
        onExpired: () => {
          if (this.isShown()) void pushScreen("LoginPage");
        },
      });
      return;
    }
    const data = dataOf(info.reply);
    const userInfo = asMap(data.user_info);
    const binding = chosenGameBinding(asList(data.bind_info_list), Base.gameId);
    Base.bindId = binding.bindId;
    this.setState(() => {
      this.headIcon = asString(userInfo.head_icon, "head_icon_1.png");
      this.uid = asString(userInfo.uid);
      this.bindList = binding.roles;
      this.playerName = binding.playerName;
      this.bindId = binding.bindId;
    });
  }

  /** A page this hub opened has returned. */
  onGoBack(opensLogin = true): void {
    // The hub can be removed from the stack while a page above it is open, and that page's return
    // must then send nothing.
    if (this.isShown()) void this.getUserData(opensLogin);
  }

  /** Opens a page; the hub reloads when it returns. */
  open(name: ScreenName): void {
    // This reload may open the sign-in, so a user who signed out on the opened page is led there
    // on return.
    void pushScreen(name).then(() => this.onGoBack());
  }

  /** Opens a page that needs the user signed in. */
  openSignedIn(name: ScreenName): void {
    // Judged by the flag of the last load, without reading the store again.
    if (!this.isLogin) {
      void toastTip("请登录", Colors.red, 14);
      return;
    }
    this.open(name);
  }

  onPost(): void {
    // Signed out comes first, since the role flag says nothing about the sign-in. Going through
    // open() makes the hub load again after the sign-in, so the next press sees the new state.
    if (!this.isLogin) this.open("LoginPage");
    else this.open(Base.isBindingGames ? "PostTradeFirstBatchPage" : "BindingGamesPage");
  }

  onContact(): void {
    void toastTip(
      `请上微信公众号“${Base.appName}”直接留言您的问题，或点击公众号菜单，查看常见问题`,
      Colors.green,
      14,
    );
  }

  async showUnbindDialog(): Promise<void> {
    // Only a confirmed dialog goes on; cancelling it sends nothing. "unbind" is the name of the
    // dialog's route.
    if (await showConfirmDialog("确定要解绑账号吗？", "unbind")) this.accountUnbindData();
  }

  accountUnbindData(): void {
    void this.unbinding.run(() =>
      accountUnbind(this.httpClientAgency, Base.gameId, this.bindId, {
        onSuccess: () => {
          clearBindingInUse();
          this.setState();
          if (this.isShown()) void this.getUserData();
        },
        onExpired: () => {
          if (this.isShown()) this.open("LoginPage");
        },
      }),
    );
  }

  /**
   * The entries and the settings button go through openSignedIn, while publishing makes its own
   * choice in onPost. The bar's own "mine" button does nothing, because this page is already the
   * current one.
   */
  build() {
    return (
      <>
        <BrandBar
          height={76}
          trailing={
            <button
              type="button"
              class="my-settings"
              aria-label="设置"
              onClick={() => this.openSignedIn("SettingsPage")}
            >
              <Settings size={24} aria-hidden="true" />
            </button>
          }
        />
        <div class="my-body">
          {this.buildUserCard()}
          {this.buildRoleCard()}
          <h2 class="my-heading">我的订单</h2>
          <div class="my-entries">
            <Entry
              icon={<ShieldCheck />}
              label="实名认证"
              onTap={() => this.openSignedIn("CertificationPage")}
            />
            <Entry
              icon={<WalletCards />}
              label="待支付"
              onTap={() => this.openSignedIn("UnpaidRecordsPage")}
            />
            <Entry
              icon={<ReceiptText />}
              label="购买记录"
              onTap={() => this.openSignedIn("PurchaseRecordsPage")}
            />
          </div>
          <h2 class="my-heading">我的货架</h2>
          <div class="my-entries">
            <Entry icon={<Store />} label="商家入驻" onTap={() => this.openSignedIn("MerchantsEnterPage")} />
            <Entry
              icon={<PackageCheck />}
              label="已上架"
              onTap={() => this.openSignedIn("ListedProductsPage")}
            />
            <Entry icon={<Truck />} label="出货记录" onTap={() => this.openSignedIn("DeliveryRecordsPage")} />
          </div>
          <button type="button" class="my-service" onClick={() => this.onContact()}>
            联系客服
          </button>
        </div>
        <BottomBar
          current="mine"
          onMarket={() => void resetToScreen("HomePage")}
          onPost={() => this.onPost()}
          onMine={() => undefined}
        />
      </>
    );
  }

  /**
   * The account card follows the flag of the last load. The signed-out version reads none of the
   * user fields, so values left from an earlier user are not shown.
   */
  private buildUserCard() {
    if (!this.isLogin) {
      return (
        <div class="my-card my-user my-user-out">
          <span class="my-user-out-text">您尚未登录</span>
          <button type="button" class="my-yellow-button" onClick={() => void pushScreen("LoginPage")}>
            去登录
          </button>
        </div>
      );
    }
    return (
      <div class="my-card my-user">
        <button
          type="button"
          class="my-avatar"
          aria-label="更换头像"
          onClick={() => this.openSignedIn("ChooseAvatarPage")}
        >
          <NetworkImage
            src={Base.baseImgUrl + this.headIcon}
            width={40}
            height={40}
            radius={20}
            errorWidget={imageErrorIcon(32, GREY)}
          />
        </button>
        <div class="my-user-texts">
          <span class="my-user-name">{`账号名：${this.userName}`}</span>
          <span class="my-user-id">{`账号ID：${this.uid}`}</span>
        </div>
      </div>
    );
  }

  /**
   * The card follows the shared flag, which a role in another game can also set. The player name
   * then stays empty, because chosenGameBinding looks at the chosen game alone.
   */
  private buildRoleCard() {
    if (Base.isBindingGames) {
      return (
        <div class="my-card my-role">
          <NetworkImage src={Base.gameIcon} width={40} height={40} errorWidget={imageErrorIcon(32, GREY)} />
          <div class="my-role-texts">
            <span class="my-role-server">{Base.serverName}</span>
            <span class="my-role-player">{this.playerName}</span>
          </div>
          <div class="my-role-buttons">
            <SquareButton kind="grey" lines={["更换", "游戏"]} onTap={() => this.open("ChooseGamePage")} />
            <SquareButton
              kind="yellow"
              lines={["切换", "地址"]}
              onTap={() => this.open("ChangeBingingPage")}
            />
            <SquareButton kind="red" lines={["解除", "绑定"]} onTap={() => void this.showUnbindDialog()} />
          </div>
        </div>
      );
    }
    // Tells "no role at all" from "roles exist but none is in use"; only the first offers 去绑定,
    // since the second needs just a switch.
    const hasNoRole = this.bindList.length === 0;
    return (
      <div class="my-card my-role my-role-none">
        <span class="my-role-none-text">
          {hasNoRole ? "您尚未绑定 收货地址" : "您还有其他未使用的收货地址"}
        </span>
        <div class={hasNoRole ? "my-role-actions my-role-actions-wide" : "my-role-actions"}>
          {hasNoRole && (
            <button type="button" class="my-yellow-button" onClick={() => this.open("BindingGamesPage")}>
              去绑定
            </button>
          )}
          <button type="button" class="my-yellow-button" onClick={() => this.open("ChangeBingingPage")}>
            切换地址
          </button>
          <button type="button" class="my-yellow-button" onClick={() => this.open("ChooseGamePage")}>
            更换游戏
          </button>
        </div>
      </div>
    );
  }
}

function MyPageContent() {
  const route = useRoute();
  return <StateView create={() => new MyPageState(route)} />;
}

export function MyPage() {
  return (
    <Scaffold background="#F3F3F3" class="my">
      <MyPageContent />
    </Scaffold>
  );
}

/**
 * The icon is hidden from assistive technology, so the button's accessible name is its label
 * alone.
 */
function Entry(props: { icon: ComponentChildren; label: string; onTap: () => void }) {
  return (
    <button type="button" class="my-entry" onClick={props.onTap}>
      <span class="my-entry-icon" aria-hidden="true">
        {props.icon}
      </span>
      <span>{props.label}</span>
    </button>
  );
}

/** A small square button with a label on two lines; its name reads as one word. */
function SquareButton(props: {
  /**
   * Becomes the end of the class name: "red" gives "my-square-red".
   */
  kind: "grey" | "yellow" | "red";
  /**
   * Joined without a space for the accessible name, so ["解除", "绑定"] is found as "解除绑定".
   */
  lines: [string, string];
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      class={`my-square my-square-${props.kind}`}
      aria-label={props.lines.join("")}
      onClick={props.onTap}
    >
      <span>{props.lines[0]}</span>
      <span>{props.lines[1]}</span>
    </button>
  );
}
