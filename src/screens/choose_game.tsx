/*
 * Shows a grid of games fetched from the server, asks for first-run consent, and commits the
 * picked game and server to the shared Base object and to preferences. The configuration request
 * and the stored consent are handled side by side, so either can finish first. A tap, or the
 * restored last choice, only fills the pending fields; confirming copies them to Base and then
 * stores them. The grid, tile and dialog components draw what the state holds and hand taps back
 * to it.
 */
import { Check, CircleCheck } from "lucide-preact";
import type { ComponentChildren } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { asInt, asList, asString, Base, type JsonMap, Keys } from "../base/base";
import { NO_TOAST, showFailure } from "../base/reply";
import { popBack } from "../base/route";
import {
  dataOf,
  HttpClientAgency,
  isSuccess,
  type Reply,
  retOf,
  SharedPreferencesAgency,
  sendForm,
} from "../base/utils";
import logo from "../images/logo.png";
import { backOut } from "../platform/system";
import { DIALOG_BARRIER, showDialog } from "../toolkit/dialog";
import { WillPopScope } from "../toolkit/navigator";
import { NetworkImage } from "../toolkit/network_image";
import { Scaffold } from "../toolkit/scaffold";
import { ScreenState, StateView } from "../toolkit/state";
import { LegalLink } from "./legal/link";
import { replaceScreen } from "./routes";
import "./choose_game.css";

const HOME_DELAY_MS = 1000;
/**
 * Both labels double as dialog results: the buttons pop with these strings and _showMyDialog
 * compares against them.
 */
const AGREE = "同意";
const DECLINE = "不同意";

/** Columns and the tile's width-to-height ratio for the grid's available width. */
export function gridShape(width: number): { columns: number; ratio: number } {
  // The limits are exclusive: 349 gives two columns at 0.75, 350 two at 0.85, 500 three at 0.9 and
  // 700 three at 1.0. The checks must stay in ascending order, or a wider limit would swallow the
  // narrower cases.
  if (width < 350) return { columns: 2, ratio: 0.75 };
  if (width < 500) return { columns: 2, ratio: 0.85 };
  if (width < 700) return { columns: 3, ratio: 0.9 };
  return { columns: 3, ratio: 1.0 };
}

/** The server a game is picked with: its `default_server_id`, else its first server, else none (-1). */
export function defaultServerId(game: JsonMap): number {
  // NaN as the fallback marks a missing preset, since no integer can be mistaken for it. An
  // integer preset is returned without checking that server_list contains it.
  const preset = asInt(game.default_server_id, Number.NaN);
  if (Number.isInteger(preset)) return preset;
  const [first] = asList(game.server_list);
  return first ? asInt(first.zone_id, -1) : -1;
}

/** The index of the first game whose id is the stored one, or -1. */
export function storedGameIndex(games: readonly JsonMap[], storedId: number | undefined): number {
  if (storedId === undefined) return -1;
  // Both sides are compared as text, so a stored 12 matches an id that arrives as the number 12 or
  // as the string "12".
  return games.findIndex((game) => asString(game.id) === String(storedId));
}

export class ChooseGamePageState extends ScreenState {
  readonly httpClientAgency = new HttpClientAgency();
  games: JsonMap[] = [];
  configBaseImgUrl = "";
  /**
   * The ret of the last configuration reply, kept so that showSystemDialog can judge it again
   * after consent. It stays "0" until a reply arrives.
   */
  replyCode = "0";
  selectedIndex = -1;
  choiceEnabled = false;
  needsConsent = true;
  restoring = false;
  confirmIdle = true;
  /**
   * -1 stands for no game, as it does for no server in pendingServerId. clickSetInfo writes the
   * whole pending group together, so its members describe the same game.
   */
  pendingGameId = -1;
  pendingGameName = "";
  pendingGameIcon = "";
  pendingGameHost = "";
  pendingGameBaseImgUrl = "";
  pendingServerId = -1;
  pendingServerName = "";
  pendingCategoryList: JsonMap[] = [];
  pendingHotSearch: unknown[] = [];
  pendingServerList: JsonMap[] = [];
  pendingItemAttrCategoryList: JsonMap[] = [];
  /** Where the page goes after a confirmation; replaced in tests. */
  goHome: () => void = () => void replaceScreen("HomePage");
  /**
   * The promise of backOut, left here by the decline button so that _showMyDialog can wait for it
   * after the dialog has closed.
   */
  private declined: Promise<void> | null = null;

  override initState(): void {
    // getData resolves once the request is under way, so consent is read without waiting for the
    // network. The check has to follow getChecked: needsConsent starts out true and would
    // otherwise prompt a user who has already agreed.
    void this.getData()
      .then(() => this.getChecked())
      .then(() => {
        if (this.needsConsent) this.startTimer(0, () => void this._showMyDialog());
      });
  }

  /** Starts the configuration request; completes once it has been started. */
  async getData(): Promise<void> {
    // Another status, or nothing sent: the grid stays empty.
    void sendForm(this.httpClientAgency, Base.tradeUrl("getconfig"), undefined, false, {
      onReply: (reply) => this.onConfigReply(reply),
    });
  }

  onConfigReply(reply: Reply): void {
    if (!this.mounted) return;
    // Recorded before the success check, so a refused configuration leaves its code behind for
    // showSystemDialog too.
    this.setState(() => {
      this.replyCode = retOf(reply);
    });
    if (!isSuccess(reply)) {
      showFailure(reply, NO_TOAST);
      return;
    }
    const data = dataOf(reply);
    this.setState(() => {
      this.games = asList(data.game_list);
      this.configBaseImgUrl = asString(data.base_img_url);
    });
    void this._loadLastSelectedGame();
  }

  /** Reads the stored consent. */
  async getChecked(): Promise<void> {
    const prefs = await SharedPreferencesAgency.getInstance();
    const checked = prefs.getBool(Keys.chooseGameChecked);
    this.setState(() => {
      this.choiceEnabled = checked ?? false;
      this.needsConsent = checked !== true;
    });
    if (checked === true) this.showSystemDialog();
  }

  /** The configuration's maintenance, again once the consent is there. */
  showSystemDialog(): void {
    const reply = { ret: this.replyCode };
    if (!isSuccess(reply)) showFailure(reply, NO_TOAST);
  }

  /** The first-run consent; asked again for as long as the app keeps running without it. */
  async _showMyDialog(): Promise<void> {
    if (!this.mounted) return;
    const answer = await showDialog<string>(
      <ConsentDialog
        onAgree={() => popBack(AGREE)}
        onDecline={() => {
          // The promise is stored before the pop, since the pop lets the waiting _showMyDialog go
          // on and read it.
          this.declined = backOut();
          popBack(DECLINE);
        }}
      />,
      { barrierColor: DIALOG_BARRIER, barrierDismissible: false, name: "consent" },
    );
    if (answer === AGREE) {
      await this._changed(true);
    } else if (answer === DECLINE) {
      await this._changed(false);
      await this.declined;
      // Still running (a desktop browser, or a host that stayed): the app never runs without consent.
      if (this.mounted) void this._showMyDialog();
    }
  }

  async _changed(answer: boolean): Promise<void> {
    const prefs = await SharedPreferencesAgency.getInstance();
    // Not waited for, so a slow or failed write doesn't hold up the page.
    void prefs.setBool(Keys.chooseGameChecked, answer).catch(() => false);
    if (answer) {
      this.showSystemDialog();
      void Base.getPhoneInfo().catch(() => undefined);
    }
    this.setState(() => {
      this.choiceEnabled = answer;
    });
  }

  /** Preselects the stored game once the configuration is here. */
  async _loadLastSelectedGame(): Promise<void> {
    // A call made while an earlier one is still reading the store returns at once.
    if (this.restoring) return;
    this.setState(() => {
      this.restoring = true;
    });
    try {
      const prefs = await SharedPreferencesAgency.getInstance();
      // The list is read after the wait, so the index belongs to the games now held. An empty
      // list, no stored id or an id no longer offered gives -1, and nothing is preselected.
      const index = this.games.length > 0 ? storedGameIndex(this.games, prefs.getInt(Keys.gameId)) : -1;
      if (index >= 0) this.clickSetInfo(index);
    } catch {
      // Only the preselection is lost.
    }
    if (this.mounted) {
      this.setState(() => {
        this.restoring = false;
      });
    }
  }

  /** Takes a tile: re-choosing the game in use keeps its server, another game starts on its default one. */
  clickSetInfo(index: number): void {
    const game = this.games[index];
    if (!game) return;
    const servers = asList(game.server_list);
    const isGameInUse = asString(game.id) === String(Base.gameId);
    // With game 5 on server 3 in use, tapping game 5 keeps server 3, while tapping game 8 takes
    // game 8's default. A Base.serverId of -1 means no server is set, so even the game in use then
    // gets its default.
    const serverId = Base.serverId !== -1 && isGameInUse ? Base.serverId : defaultServerId(game);
    let serverName = "";
    // There is no early exit, so if two servers share a zone_id the later one's name wins.
    for (const server of servers) {
      if (asString(server.zone_id) === String(serverId)) serverName = asString(server.name);
    }
    const imageBase = asString(game.game_base_img_url);
    this.setState(() => {
      this.selectedIndex = index;
      this.choiceEnabled = true;
      this.pendingGameId = asInt(game.id, -1);
      this.pendingGameName = asString(game.name);
      this.pendingGameIcon = imageBase + asString(game.icon);
      this.pendingGameHost = asString(game.game_host);
      this.pendingGameBaseImgUrl = imageBase;
      this.pendingServerId = serverId;
      // A server the game does not list has no name (rather than the last game's).
      this.pendingServerName = serverName;
      this.pendingCategoryList = asList(game.category_list);
      this.pendingHotSearch = Array.isArray(game.hot_search) ? [...game.hot_search] : [];
      this.pendingServerList = servers;
      this.pendingItemAttrCategoryList = asList(game.item_attr_category_list);
    });
  }

  /** "确 定": one commit at a time; the home screen follows one second after the tap, whatever the commit does. */
  onConfirm(): void {
    // The button is not disabled in the markup, so a tap without a choice or during a running
    // commit is turned away here.
    if (!this.choiceEnabled || this.selectedIndex === -1 || !this.confirmIdle) return;
    this.setState(() => {
      this.confirmIdle = false;
    });
    void this.chooseGames();
    this.startTimer(HOME_DELAY_MS, () => this.goHome());
  }

  /** Refreshes the signed-in user's data for the new game's host, then commits the choice. */
  async chooseGames(): Promise<void> {
    try {
      await SharedPreferencesAgency.getInstance();
      let userReply: Reply | null = null;
      if (Base.isLogin) {
        // The cast keeps the wider type. The assignment happens inside a callback, which
        // TypeScript's flow analysis doesn't follow, so a plain null would stay narrowed to null
        // at the check below.
        let reply = null as Reply | null;
        let isSent = true;
        await sendForm(this.httpClientAgency, Base.tradeUrl("get_userinfo"), undefined, true, {
          onReply: (answer) => {
            reply = answer;
          },
          onFailure: () => {
            isSent = false;
          },
          // An unreadable answer leaves reply null and isSent true, so the commit goes on without
          // user data, as it does after a refusal.
          onUnreadable: () => undefined,
        });
        // No answer at all drops the commit; a refused user-info request (a stale token, say) does not.
        if (!isSent) return;
        if (reply && isSuccess(reply)) {
          const info = await Base.getUserGameinfo(reply, this.pendingGameHost);
          Base.showUserGameinfo(info);
          // Without a merge the method ends before the game fields below are assigned, and
          // confirming is possible again.
          if (!info.isMerged) {
            this.setIdle();
            return;
          }
          userReply = info.reply;
        }
      }
      // No await stands between these assignments, so other code can't run while Base holds one
      // game's id with another game's servers.
      Base.gameId = this.pendingGameId;
      Base.gameName = this.pendingGameName;
      Base.gameHost = this.pendingGameHost;
      Base.gameIcon = this.pendingGameIcon;
      Base.serverId = this.pendingServerId;
      Base.serverName = this.pendingServerName;
      Base.categoryList = this.pendingCategoryList;
      Base.hotSearch = this.pendingHotSearch;
      Base.gameBaseImgUrl = this.pendingGameBaseImgUrl;
      Base.serverList = this.pendingServerList;
      Base.itemAttrCategoryList = this.pendingItemAttrCategoryList;
      Base.baseImgUrl = this.configBaseImgUrl;
      await this._saveGameSelection();
      // Started once the new game is in Base. userReply is still null for a signed-out user or a
      // refused request, which skips this step.
      if (userReply) void Base.funcUserData(userReply).catch(() => undefined);
      this.setIdle();
    } catch {
      // Dropped: whatever was committed stays.
    }
  }

  private setIdle(): void {
    if (this.mounted) {
      this.setState(() => {
        this.confirmIdle = true;
      });
    } else {
      this.confirmIdle = true;
    }
  }

  /** Stores the choice: eight writes, all waited for; a failed write is swallowed. */
  async _saveGameSelection(): Promise<void> {
    const prefs = await SharedPreferencesAgency.getInstance();
    // Promise.all rejects on the first failure without cancelling the rest, so the other writes
    // still run.
    await Promise.all([
      prefs.setInt(Keys.gameId, this.pendingGameId),
      prefs.setString(Keys.gameName, this.pendingGameName),
      prefs.setString(Keys.gameBaseImgUrl, this.pendingGameBaseImgUrl),
      prefs.setString(Keys.baseImgUrl, this.configBaseImgUrl),
      prefs.setString(Keys.gameIcon, this.pendingGameIcon),
      prefs.setString(Keys.serverName, this.pendingServerName),
      prefs.setInt(Keys.serverId, this.pendingServerId),
      prefs.setString(Keys.gameHost, this.pendingGameHost),
    ]).catch(() => undefined);
  }

  get hasChoice(): boolean {
    return this.selectedIndex !== -1 && this.choiceEnabled;
  }

  build() {
    const chosen = this.hasChoice ? this.games[this.selectedIndex] : undefined;
    return (
      <div class="choose-game">
        <div class="choose-game-scroll">
          <div class="choose-game-band">
            {chosen ? (
              <>
                <CircleCheck size={18} color="#fff" aria-hidden="true" />
                <span class="choose-game-band-label">当前游戏: </span>
                <span class="choose-game-band-name">{asString(chosen.name)}</span>
              </>
            ) : (
              <span class="choose-game-band-label">请选择游戏</span>
            )}
          </div>
          <GameGrid>
            {this.games.map((game, index) => (
              <GameTile
                key={index}
                game={game}
                isChosen={this.hasChoice && index === this.selectedIndex}
                onTap={() => this.clickSetInfo(index)}
              />
            ))}
          </GameGrid>
        </div>
        <div class="choose-game-bottom">
          <button
            type="button"
            class={this.hasChoice ? "choose-game-confirm is-ready" : "choose-game-confirm"}
            onClick={() => this.onConfirm()}
          >
            确 定
          </button>
        </div>
      </div>
    );
  }
}

function ChooseGamePageContent() {
  return <StateView create={() => new ChooseGamePageState()} />;
}

export function ChooseGamePage() {
  return (
    <Scaffold
      background="#EBECED"
      appBar={
        <header class="choose-game-bar">
          <h1 class="choose-game-bar-title">{Base.appName}</h1>
          <span class="choose-game-bar-slogan">{"\u3000官方平台 放心交易"}</span>
        </header>
      }
    >
      <ChooseGamePageContent />
    </Scaffold>
  );
}

/** Lays the tiles out for the width it is given, as the width changes. */
function GameGrid(props: { children: ComponentChildren }) {
  const ref = useRef<HTMLDivElement>(null);
  // A first guess for the render before anything is measured: the window's width, or 360 where
  // there is no window, which gridShape turns into two columns at 0.85.
  const [width, setWidth] = useState(() => (typeof window !== "undefined" ? window.innerWidth : 360));
  // A layout effect runs before the browser paints, so the guess gives way to the grid's own width
  // without a visible jump.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const { columns, ratio } = gridShape(width);
  return (
    <div
      ref={ref}
      class="choose-game-grid"
      data-columns={columns}
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, "--tile-ratio": String(ratio) }}
    >
      {props.children}
    </div>
  );
}

/**
 * aria-pressed already tells assistive technology which tile is chosen, so the check badge is
 * hidden from it.
 */
function GameTile(props: { game: JsonMap; isChosen: boolean; onTap: () => void }) {
  const { game, isChosen } = props;
  const picture = asString(game.game_base_img_url) + asString(game.icon);
  return (
    <button
      type="button"
      class={isChosen ? "choose-game-tile is-chosen" : "choose-game-tile"}
      aria-pressed={isChosen}
      onClick={props.onTap}
    >
      <NetworkImage
        src={picture}
        width={72}
        height={72}
        radius={10}
        errorWidget={<img class="choose-game-logo" src={logo} alt="" />}
      />
      <span class="choose-game-tile-name">{asString(game.name)}</span>
      {isChosen ? (
        <span class="choose-game-badge" aria-hidden="true">
          <Check size={14} color="#fff" strokeWidth={3} />
        </span>
      ) : null}
    </button>
  );
}

/**
 * Closes nothing itself: the buttons call the handlers from _showMyDialog, which pop the route
 * with the matching label. onWillPop answers false, in line with the non-dismissible barrier set
 * there.
 */
function ConsentDialog(props: { onAgree: () => void; onDecline: () => void }) {
  return (
    <WillPopScope onWillPop={() => false}>
      <div class="consent">
        <div class="consent-title">服务协议及隐私政策说明</div>
        <p class="consent-text">
          感谢您使用{Base.appName}！我们将通过《
          <LegalLink page="UserAgreementPage" class="consent-link">{`${Base.appName}用户协议`}</LegalLink>
          》《
          <LegalLink page="PrivacyAgreementPage" class="consent-link">
            隐私政策
          </LegalLink>
          》《
          <LegalLink page="ChildrenAgreementPage" class="consent-link">
            儿童个人信息保护指引
          </LegalLink>
          》帮助您了解我们提供的服务以及我们搜集、使用、储存和共享您个人信息的情况，并告知您所享有的相关权利及可能需承担的义务。
        </p>
        <p class="consent-text">
          未经您的授权同意，我们不会主动向任何第三方共享您的个人信息，您可通过《
          <LegalLink page="ThirdPartyAgreementPage" class="consent-link">
            第三方信息共享清单
          </LegalLink>
          》了解我们与第三方共享信息的情况，请您务必在使用我们的服务前审慎阅读前述法律文件。如您同意的，请点击“同意”后开始使用我们的服务。
        </p>
        <div class="consent-buttons">
          <button type="button" class="consent-decline" onClick={props.onDecline}>
            {DECLINE}
          </button>
          <button type="button" class="consent-agree" onClick={props.onAgree}>
            {AGREE}
          </button>
        </div>
      </div>
    </WillPopScope>
  );
}
