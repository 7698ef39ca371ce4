/*
 * Shows the roles bound for the current game and lets the user switch to one, unbind one, or go
 * and bind another. Base holds the user data and the role in use, shared with the rest of the app;
 * the state object keeps only its own list of roles cut from it. A change runs from the tap
 * through a confirm dialog and a guarded request to a reply handler, which first updates Base or
 * the list at hand and then calls reloadSoon to take in the refreshed user data. A switch refused
 * with 1448 opens a dialog that leads either to the binding screen or to an unbind.
 */
import type { ComponentChildren } from "preact";
import { useState } from "preact/hooks";
import { asId, asInt, asString, Base, type JsonMap, Keys } from "../base/base";
import { accountUnbind, bindIdOf, clearBindingInUse, rolesOfGame, serverNameOf } from "../base/binding";
import { BusyGuard } from "../base/busy_guard";
import { showConfirmDialog } from "../base/confirm_dialog";
import { isSuccess, showFailure, showStatusFailure } from "../base/reply";
import { popBack } from "../base/route";
import { RoutedScreenState, useCloseOwnRoute } from "../base/routed_state";
import {
  Colors,
  dataOf,
  formBody,
  HttpClientAgency,
  msgOf,
  type Reply,
  retOf,
  SharedPreferencesAgency,
  sendForm,
  toastTip,
} from "../base/utils";
import { DIALOG_BARRIER, showDialog } from "../toolkit/dialog";
import { useRoute } from "../toolkit/navigator";
import { imageErrorIcon, NetworkImage } from "../toolkit/network_image";
import { Scaffold, TitleBar } from "../toolkit/scaffold";
import { OverScrollBehavior, RefreshIndicator, ScrollController, ScrollView } from "../toolkit/scroll";
import { StateView } from "../toolkit/state";
import { pushScreen } from "./routes";
import "./change_binging.css";

/** Slots for bound roles of one game. */
const SLOTS = 3;
/** After a switch or an unbind the list is taken up again this much later. */
const RELOAD_MS = 1000;
/**
 * Length of a pull-to-refresh in milliseconds. No request hangs on it, so changing it alters only
 * how long the pull lasts, not what the list shows.
 */
const REFRESH_MS = 1000;
/** After "清理" the stale-binding dialog stays this long. */
const CLEAN_CLOSE_MS = 1000;

/** How many empty slots follow the cards. */
export function emptySlots(isBound: boolean, roleCount: number): number {
  // The card of the role in use is drawn from Base, not from the list, so it takes up a place even
  // while the list is empty: 3 - 1 leaves 2 empty slots.
  if (isBound && roleCount === 0) return SLOTS - 1;
  // Here the count already includes the role in use when it is listed, so 2 roles leave 1 slot.
  // Four roles would give -1, which is held at 0.
  return Math.max(0, SLOTS - roleCount);
}

/**
 * Replies and dialog answers can come in after the user has moved on, so the steps that open
 * another screen or dialog from them ask isShown first.
 */
class ChangeBingingPageState extends RoutedScreenState {
  readonly httpClientAgency = new HttpClientAgency();
  readonly scrollController = new ScrollController();
  /**
   * The roles that rolesOfGame finds for Base.gameId. The role in use may be among them: build
   * leaves it out of the lower cards but still counts it when working out the empty slots.
   */
  _roles: JsonMap[] = [];
  /** A switch is under way; another waits for it. */
  readonly switching = new BusyGuard();
  /** An unbind is under way; another waits for it. */
  readonly unbinding = new BusyGuard();

  /**
   * The load is not waited for, so the first build works with an empty list: with a bound role it
   * shows that card and two empty slots until setData fills in the rest.
   */
  override initState(): void {
    this.load();
  }

  /**
   * The scroll controller was created by this state, so it is released here, before the base class
   * takes down its own part.
   */
  override dispose(): void {
    this.scrollController.dispose();
    super.dispose();
  }

  /** Refreshes the user data and shows the roles as the last applied reply left them. */
  private load(): void {
    void Base.getUserData().then(() => this.setData());
  }

  /**
   * Runs once the binding screen pushed by openBinding has gone. A role bound there reaches this
   * list only through the user data, hence the full load.
   */
  onGoBack(): void {
    if (this.isShown()) this.load();
  }

  /**
   * Sends no request: it copies the stored server and player ids into Base and cuts the list anew
   * from Base.bindInfoList. It shows new roles only if that list has been refreshed beforehand.
   */
  async setData(): Promise<void> {
    const prefs = await SharedPreferencesAgency.getInstance();
    const serverId = prefs.getInt(Keys.serverId);
    // The comparison is with undefined rather than by truthiness, so a stored 0 is taken over,
    // while a key that was never stored leaves the value in Base alone.
    if (serverId !== undefined) Base.serverId = serverId;
    const playerId = prefs.getString(Keys.playerId);
    if (playerId !== undefined) Base.playerId = playerId;
    // Base.gameId is read here, after the wait for the preferences, so a switch to another game
    // that finished in between is already taken into account.
    this.setState(() => {
      this._roles = rolesOfGame(Base.bindInfoList, Base.gameId);
    });
  }

  /** Takes up the refreshed user data a second after its request went out. */
  private reloadSoon(): void {
    void Base.getUserData().then(() => this.startTimer(RELOAD_MS, () => void this.setData()));
  }

  /** The roles follow the user data, reloaded on opening, on return and after each change: a pull only waits its second. */
  readonly _handleRefresh = (): Promise<void> =>
    new Promise((resolve) => {
      this.startTimer(REFRESH_MS, resolve);
    });

  async confirmSwitch(role: JsonMap): Promise<void> {
    if (await showConfirmDialog("确定要切换为此账号吗？", "switch")) this.accountChangebindData(role);
  }

  /**
   * The ids come in as strings because they have two sources: the card in use passes those held in
   * Base, the other cards those of their own role.
   */
  async confirmUnbind(gameId: string, bindId: string): Promise<void> {
    if (await showConfirmDialog("确定要解绑账号吗？", "unbind")) this.accountUnbindData(gameId, bindId);
  }

  /**
   * Posts the ids of the tapped role to the current game's host. The role itself travels on to
   * onRebindReply, which takes the names and ids from it rather than from the reply.
   */
  accountChangebindData(role: JsonMap): void {
    void this.switching.run(() => {
      const body = formBody([
        ["game_id", asString(role.game_id)],
        ["server_id", asString(role.server_id)],
        ["player_id", asString(role.player_id)],
        ["account_id", asId(role.account_id) ?? ""],
      ]);
      // The promise is handed back to the guard so that it can tell when this switch has ended and
      // another may start.
      return sendForm(this.httpClientAgency, Base.gameUrl("/common/account_rebind"), body, true, {
        onStatus: () => showStatusFailure(),
        onReply: (reply) => this.onRebindReply(reply, role),
      });
    });
  }

  async onRebindReply(reply: Reply, role: JsonMap): Promise<void> {
    if (!isSuccess(reply)) {
      // The dialog is not waited for, so showFailure below still runs and 1448 gets both. The code
      // is compared as text, the form in which retOf gives it.
      if (retOf(reply) === "1448" && this.isShown()) void this._tipCancelAccount(role);
      showFailure(reply, {
        fallback: "失败",
        retTexts: true,
        onExpired: () => {
          if (this.isShown()) void pushScreen("LoginPage");
        },
      });
      return;
    }
    const data = dataOf(reply);
    const playerId = asString(role.player_id);
    // NaN marks an id that could not be read. Number.isInteger turns it down below, so such an id
    // reaches neither the preferences nor Base, and the previous one stays.
    const serverId = asInt(role.server_id, Number.NaN);
    const gameId = asInt(data.game_id, Number.NaN);
    const prefs = await SharedPreferencesAgency.getInstance();
    // These writes are started before setData further down, which reads the server and player ids
    // back from the same preferences. A write that fails is swallowed, and the switch goes on in
    // memory.
    void prefs.setString(Keys.playerId, playerId).catch(() => false);
    if (Number.isInteger(serverId)) void prefs.setInt(Keys.serverId, serverId).catch(() => false);
    if (Number.isInteger(gameId)) void prefs.setInt(Keys.gameId, gameId).catch(() => false);
    // From here Base describes the new role. build draws the top card from these fields and picks
    // the lower cards by Base.bindId, so they have to change together before the next redraw.
    Base.serverName = serverNameOf(role);
    if (Number.isInteger(serverId)) Base.serverId = serverId;
    Base.playerId = playerId;
    Base.isBindingGames = true;
    Base.playerName = asString(role.player_name);
    if (Number.isInteger(gameId)) Base.gameId = gameId;
    // The role switched to is the one in use, whether or not the reply names its id.
    Base.bindId = "bind_id" in data ? (asId(data.bind_id) ?? "") : bindIdOf(role);
    // This first pass redraws from the list at hand: the tapped role moves to the top card, and
    // the former one, if listed, appears below. The delayed reload then brings in the refreshed
    // data.
    void this.setData();
    this.reloadSoon();
    const msg = msgOf(reply);
    if (msg !== "") void toastTip(msg, Colors.green, 14);
  }

  /**
   * Serves both the unbind buttons and the stale-binding dialog, so one guard covers the two ways
   * in.
   */
  accountUnbindData(gameId: string, bindId: string): void {
    void this.unbinding.run(() =>
      accountUnbind(this.httpClientAgency, gameId, bindId, {
        onSuccess: () => {
          // Filtering the list does not touch the top card, which comes from Base; without this
          // step an unbound role would still be shown as the one in use.
          if (bindId === Base.bindId) clearBindingInUse();
          // The card goes at once instead of waiting for the reload. With three roles listed and
          // one of them unbound, two remain and one empty slot appears.
          this.setState(() => {
            this._roles = this._roles.filter((role) => bindIdOf(role) !== bindId);
          });
          this.reloadSoon();
        },
        onExpired: () => {
          if (this.isShown()) void pushScreen("LoginPage");
        },
      }),
    );
  }

  /** Binds a role through the binding screen, which comes back here afterwards. */
  openBinding(): void {
    // Set before the push, so that the way back is already in Base when the binding screen starts.
    Base.backRoute = "ChangeBingingPage";
    void pushScreen("BindingGamesPage").then(() => this.onGoBack());
  }

  /** The switch found the binding stale: bind it again or clear it away. */
  async _tipCancelAccount(role: JsonMap): Promise<void> {
    const choice = await showDialog<string>(
      <StaleBindingDialog onClean={() => this.accountUnbindData(asString(role.game_id), bindIdOf(role))} />,
      { barrierColor: DIALOG_BARRIER, barrierDismissible: true, name: "stale-binding" },
    );
    // Only the rebind answer leads on. "清理" has already started its unbind through onClean by the
    // time the dialog closes, and closing it without an answer changes nothing.
    if (choice === "重新绑定" && this.isShown()) this.openBinding();
  }

  build() {
    const isBound = Base.isBindingGames;
    // The role in use has the top card to itself, so it is dropped here. The slot count below
    // still takes the whole list: two roles, one of them in use, make one top card, one lower card
    // and 3 - 2 = 1 empty slot.
    const roles = this._roles.filter((role) => bindIdOf(role) !== Base.bindId);
    const slots = emptySlots(isBound, this._roles.length);
    return (
      <>
        <TitleBar
          background="var(--yellow)"
          color="#fff"
          title="切换 收货地址"
          titleSize={18}
          onBack={() => popBack()}
        />
        <RefreshIndicator onRefresh={this._handleRefresh} color="#FFC614" class="change-binging-refresh">
          <OverScrollBehavior>
            <ScrollView controller={this.scrollController} class="change-binging-list">
              <div class="change-binging-rows">
                {isBound && (
                  <RoleCard serverName={Base.serverName} playerName={Base.playerName}>
                    <span class="change-binging-in-use">正在使用</span>
                    <button
                      type="button"
                      class="change-binging-unbind"
                      onClick={() => void this.confirmUnbind(String(Base.gameId), Base.bindId)}
                    >
                      解除绑定
                    </button>
                  </RoleCard>
                )}
                {roles.map((role, index) => (
                  <RoleCard
                    key={`${bindIdOf(role)}#${index}`}
                    serverName={serverNameOf(role)}
                    playerName={asString(role.player_name)}
                  >
                    <button
                      type="button"
                      class="change-binging-switch"
                      onClick={() => void this.confirmSwitch(role)}
                    >
                      切换地址
                    </button>
                    <button
                      type="button"
                      class="change-binging-unbind"
                      onClick={() => void this.confirmUnbind(asString(role.game_id), bindIdOf(role))}
                    >
                      解除绑定
                    </button>
                  </RoleCard>
                ))}
                {Array.from({ length: slots }, (_, index) => (
                  <div class="change-binging-card change-binging-empty" key={`slot${index}`}>
                    <span>该栏未绑定 收货地址</span>
                    <button type="button" class="change-binging-switch" onClick={() => this.openBinding()}>
                      去绑定
                    </button>
                  </div>
                ))}
              </div>
            </ScrollView>
          </OverScrollBehavior>
        </RefreshIndicator>
      </>
    );
  }
}

/**
 * useRoute is a hook and has to be called inside a component, so the route is fetched here and
 * handed to the state when it is created.
 */
function ChangeBingingPageContent(_props: { title: string }) {
  const route = useRoute();
  return <StateView create={() => new ChangeBingingPageState(route)} />;
}

export function ChangeBingingPage() {
  return (
    <Scaffold background="#F3F3F3" class="change-binging">
      <ChangeBingingPageContent title="" />
    </Scaffold>
  );
}

/**
 * The frame shared by the top card and the lower ones, with the buttons passed in as children. The
 * icon comes from Base because the cards all belong to one game.
 */
function RoleCard(props: { serverName: string; playerName: string; children: ComponentChildren }) {
  return (
    <div class="change-binging-card change-binging-role">
      <div class="change-binging-icon">
        <NetworkImage src={Base.gameIcon} width={40} height={40} errorWidget={imageErrorIcon(30, "#fff")} />
      </div>
      <div class="change-binging-texts">
        <span class="change-binging-server">{props.serverName}</span>
        <span class="change-binging-player">{props.playerName}</span>
      </div>
      <div class="change-binging-actions">{props.children}</div>
    </div>
  );
}

/** "重新绑定" closes with its name; "清理" clears the binding away and closes a second later. */
function StaleBindingDialog(props: { onClean: () => void }) {
  const close = useCloseOwnRoute();
  const [isCleaning, setCleaning] = useState(false);
  const clean = () => {
    // The dialog stays open for a second after the tap, and a second tap in that time must not
    // start another unbind.
    if (isCleaning) return;
    setCleaning(true);
    props.onClean();
    // The dialog closes by the clock, not by the outcome of the unbind, which reports for itself
    // through the page's state.
    setTimeout(() => close("清理"), CLEAN_CLOSE_MS);
  };
  return (
    <div class="change-binging-dialog">
      <div class="change-binging-dialog-title">该绑定已失效！</div>
      <div class="change-binging-dialog-text">您可重新绑定，或清理失效信息！</div>
      <div class="change-binging-dialog-buttons">
        <button type="button" class="change-binging-dialog-rebind" onClick={() => close("重新绑定")}>
          重新绑定
        </button>
        <button type="button" class="change-binging-dialog-clean" onClick={clean}>
          清理
        </button>
      </div>
    </div>
  );
}
