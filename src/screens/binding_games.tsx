/*
 * Shows the form that binds a game role to the account and makes the user type out a sentence
 * before anything is sent. The form's state lives in one class; the server sheet and the
 * confirmation are routes of their own that hand a value back through the promise their opener
 * awaits. Pressing 确定 leads through the confirmation to the request, and a successful reply writes
 * the role to `Base` and the preferences, then schedules the departure. `Base` is shared with the
 * rest of the app, so a picked server takes effect there at once, and `Base.backRoute` decides
 * where a bind leads.
 */
import { X } from "lucide-preact";
import { useState } from "preact/hooks";
import { asId, asInt, asString, Base, type JsonMap, Keys } from "../base/base";
import { BrandBar } from "../base/brand_bar";
import { BusyGuard } from "../base/busy_guard";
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
  SharedPreferencesAgency,
  sendForm,
  toastTip,
} from "../base/utils";
import { showDialog, showModalBottomSheet } from "../toolkit/dialog";
import { useRoute } from "../toolkit/navigator";
import { imageErrorIcon, imageProgressIndicator, NetworkImage } from "../toolkit/network_image";
import { Scaffold, TitleBar } from "../toolkit/scaffold";
import { StateView } from "../toolkit/state";
import { FocusNode, TextEditingController, TextField } from "../toolkit/text_field";
import { resetToScreen } from "./routes";
import "./binding_games.css";

/** After a bind the screen leaves this much later. */
const LEAVE_MS = 1000;
const MISMATCH = "您输入的文字与要求不符，请检查修改";

/** What a bind sent, so its reply is applied with the values that went out. */
interface BindRequest {
  uid: string;
  serverName: string;
  zoneId: number;
}

class BindingGamesPageState extends RoutedScreenState {
  readonly httpClientAgency = new HttpClientAgency();
  /**
   * -1 means no listed server matches, so the sheet opens with nothing marked.
   */
  _serverIndex = -1;
  /**
   * Name and zone start from `Base` and stay that way when the list holds no match, so the form
   * can show a server that the sheet does not offer.
   */
  _serverName = Base.serverName;
  _zoneId = Base.serverId;
  _servers: JsonMap[] = Base.serverList;
  /**
   * `isComplete` and the request read these two strings, not the controllers. `onChanged` copies
   * each edit in through `setState`, and that rebuild is what lights up 确定.
   */
  _uid = "";
  _safeCode = "";
  _uidError = "";
  readonly _uidFocus = new FocusNode();
  readonly _safeCodeFocus = new FocusNode();
  readonly uidController = new TextEditingController();
  readonly safeCodeController = new TextEditingController();
  /** From "确定" until the bind has been answered (or the confirmation declined): further presses wait. */
  readonly binding = new BusyGuard();

  override initState(): void {
    this._servers.forEach((server, index) => {
      // Compared as text, so a zone id of 2 and one of "2" both match. The loop does not stop at a
      // match: if two entries share the id, the last one wins.
      if (asString(server.zone_id) !== String(Base.serverId)) return;
      this._serverIndex = index;
      this._serverName = asString(server.name);
      Base.serverName = this._serverName;
    });
    this.setState();
  }

  override dispose(): void {
    this._uidFocus.dispose();
    this._safeCodeFocus.dispose();
    this.uidController.dispose();
    this.safeCodeController.dispose();
    super.dispose();
  }

  /**
   * Built from the game name at the moment the dialog opens. With `岚岫` it gives
   * 我确认我是岚岫游戏的用户并且购买商品是自己所用, and the user's text has to equal it once trimmed.
   */
  get _requiredText(): string {
    return `我确认我是${Base.gameName}游戏的用户并且购买商品是自己所用`;
  }

  /**
   * Only emptiness is tested. The numeric `inputMode` on the fields merely suggests a keyboard, so
   * other characters can arrive here and count as filled in.
   */
  get isComplete(): boolean {
    return this._serverName !== "" && this._uid !== "" && this._safeCode !== "";
  }

  async showServerSheet(): Promise<void> {
    const index = await showModalBottomSheet<number>(
      <ServerSheet servers={this._servers} selected={this._serverIndex} />,
      { name: "server-sheet" },
    );
    // Closing the sheet without a choice yields `undefined`. The test has to be against that and
    // not for truthiness, because index 0 is the first server.
    if (index !== undefined) this.pickServer(index);
  }

  /** The chosen server becomes the whole app's server at once, bind or not. */
  pickServer(index: number): void {
    const server = this._servers[index];
    // An index outside the list changes nothing, neither here nor in `Base`.
    if (!server) return;
    this._serverIndex = index;
    this._zoneId = asInt(server.zone_id, -1);
    this._serverName = asString(server.name);
    Base.serverName = this._serverName;
    Base.serverId = this._zoneId;
    this.setState();
    // Saving runs on its own; the form and `Base` already show the new server and do not wait for
    // it.
    void this.checkedServerId();
  }

  async checkedServerId(): Promise<void> {
    const prefs = await SharedPreferencesAgency.getInstance();
    // Both fields are read after the await, so if the user picks twice in quick succession, a late
    // save still writes the newest pick. A failed write is dropped, and `Base` keeps the choice
    // for the running app.
    void prefs.setString(Keys.serverName, this._serverName).catch(() => false);
    void prefs.setInt(Keys.serverId, this._zoneId).catch(() => false);
  }

  async _showConfirmDialog(): Promise<boolean> {
    const answer = await showDialog<boolean>(<ConfirmTextDialog required={this._requiredText} />, {
      barrierDismissible: false,
      name: "bind-confirm",
    });
    // Anything but an explicit `true` counts as a refusal, including a dialog that closes without
    // a value.
    return answer === true;
  }

  async onConfirm(): Promise<void> {
    if (!this.isComplete) return;
    // The guard spans the dialog and the request together. If it covered only the request, a
    // second press could open another dialog over the first.
    await this.binding.run(async () => {
      // The screen may be gone by the time the dialog is answered; in that case nothing is sent.
      if (!(await this._showConfirmDialog()) || this.disposed) return;
      await this.accountBindData();
    });
  }

  accountBindData(): Promise<void> {
    // The fields stay editable while the request is out. If 20880001 is sent and the field then
    // changes to 20880002, the reply still records 20880001. The 保险箱ID is left out because nothing
    // needs it after sending.
    const request: BindRequest = { uid: this._uid, serverName: this._serverName, zoneId: this._zoneId };
    const body = formBody([
      ["game_id", Base.gameId],
      ["server_id", request.zoneId],
      ["player_id", request.uid],
      ["box_safe_code", this._safeCode],
    ]);
    // An HTTP failure such as status 500 ends in `onStatus` with a general message. A reply that
    // arrives but refuses the bind goes to `onBindReply`, which tells the two outcomes apart.
    return sendForm(this.httpClientAgency, Base.gameUrl("/common/account_bind"), body, true, {
      onStatus: () => showStatusFailure(),
      onReply: (reply) => this.onBindReply(reply, request),
    });
  }

  async onBindReply(reply: Reply, request: BindRequest): Promise<void> {
    if (!isSuccess(reply)) {
      const msg = msgOf(reply);
      // This one message is about the UID, so it is also drawn beside that field; the toast below
      // appears for it as well.
      if (msg === "无此ID") {
        this.setState(() => {
          this._uidError = msg;
        });
      }
      // The fallback text is for a refusal with an empty message. Returning here keeps `Base` and
      // the preferences as they were.
      showFailure(reply, { fallback: "绑定失败" });
      return;
    }
    void toastTip(msgOf(reply) || "绑定成功", Colors.green, 14);
    const data = dataOf(reply);
    // `Base` is filled before the first await, so the rest of the app sees the role without
    // waiting for the preferences.
    Base.isBindingGames = true;
    Base.playerId = request.uid;
    // A numeric id such as 2000041 is kept as the text "2000041"; a reply without one gives an
    // empty string.
    Base.bindId = asId(data.bind_id) ?? "";
    Base.playerName = asString(data.player_name);
    const prefs = await SharedPreferencesAgency.getInstance();
    // The four writes are independent: one that fails is ignored and holds up neither the others
    // nor the timer below.
    void prefs.setBool(Keys.isBindingGames, true).catch(() => false);
    void prefs.setString(Keys.playerId, request.uid).catch(() => false);
    void prefs.setString(Keys.serverName, request.serverName).catch(() => false);
    void prefs.setInt(Keys.serverId, request.zoneId).catch(() => false);
    void Base.getUserData();
    // The bind is done whatever the user does meanwhile: this always leads on.
    setTimeout(() => this.leave(), LEAVE_MS);
  }

  /** Back to the bound-roles screen that opened this one, else the hub alone. */
  leave(): void {
    // `removeOwnRoute` takes out this screen wherever it sits in the stack, so a page opened on
    // top during the delay stays. `backRoute` is then cleared, or a later bind started elsewhere
    // would follow it too. The other branch replaces the whole stack.
    if (Base.backRoute === "ChangeBingingPage") {
      this.removeOwnRoute();
      Base.backRoute = "";
    } else {
      void resetToScreen("MyPage");
    }
  }

  onBack(): void {
    // Cleared before popping, so no later bind follows it. If a bind has just succeeded and its
    // timer is still running, `leave` finds it empty and opens the hub.
    Base.backRoute = "";
    popBack();
  }

  /** A tap beside the fields takes the focus (and the keyboard) away. */
  readonly onBackgroundTap = (event: MouseEvent): void => {
    // Clicks on the fields bubble up to this handler as well; without the check, tapping a field
    // would take away the focus it had just received. `closest` also covers an element inside a
    // button.
    if ((event.target as Element | null)?.closest("input, button, textarea")) return;
    this._uidFocus.unfocus();
    this._safeCodeFocus.unfocus();
  };

  /**
   * 确定 changes only its class when the form is incomplete and stays clickable; `onConfirm` is what
   * turns such a press away.
   */
  build() {
    return (
      <div class="binding-games-body" onClick={this.onBackgroundTap}>
        <TitleBar
          title="绑定收货地址"
          onBack={() => this.onBack()}
          background="#FFE38A"
          color="#333"
          titleSize={16}
        />
        <div class="binding-games-form">
          <div class="binding-games-label">区服</div>
          <div class="binding-games-server-row">
            {this._serverName === "" ? (
              <span class="binding-games-hint">输入游戏所在区服</span>
            ) : (
              <span class="binding-games-server">{this._serverName}</span>
            )}
            <button type="button" class="binding-games-pick" onClick={() => void this.showServerSheet()}>
              选择区服
            </button>
          </div>
          <div class="binding-games-label">
            <span>UID</span>
            {this._uidError !== "" && <span class="binding-games-error">{`错误：${this._uidError}`}</span>}
          </div>
          <TextField
            controller={this.uidController}
            focusNode={this._uidFocus}
            inputMode="numeric"
            enterKeyHint="done"
            placeholder="输入游戏角色UID"
            ariaLabel="UID"
            class="binding-games-input"
            onChanged={(text) => this.setState(() => (this._uid = text))}
          />
          <div class="binding-games-label">保险箱ID</div>
          <TextField
            controller={this.safeCodeController}
            focusNode={this._safeCodeFocus}
            inputMode="numeric"
            enterKeyHint="done"
            placeholder="输入游戏保险箱ID"
            ariaLabel="保险箱ID"
            class="binding-games-input"
            onChanged={(text) => this.setState(() => (this._safeCode = text))}
          />
          <Notices gameName={Base.gameName} />
        </div>
        <button
          type="button"
          class={this.isComplete ? "binding-games-confirm binding-games-confirm-on" : "binding-games-confirm"}
          onClick={() => void this.onConfirm()}
        >
          确定
        </button>
      </div>
    );
  }
}

/**
 * Hands the state the route it was opened on, which is how `leave` can later remove this screen
 * and no other.
 */
function BindingGamesPageContent(_props: { title: string }) {
  const route = useRoute();
  return <StateView create={() => new BindingGamesPageState(route)} />;
}

export function BindingGamesPage() {
  return (
    <Scaffold
      class="binding-games"
      appBar={
        <BrandBar
          height={70}
          trailing={
            <NetworkImage
              src={Base.gameIcon}
              width={40}
              height={40}
              loadingBuilder={imageProgressIndicator}
              errorWidget={imageErrorIcon(32)}
            />
          }
        />
      }
    >
      <BindingGamesPageContent title="绑定收货地址" />
    </Scaffold>
  );
}

function Red(props: { children: string }) {
  return <span class="binding-games-red">{props.children}</span>;
}

function Notices(props: { gameName: string }) {
  // `Red` accepts a single string, so text containing the name is joined in a template first;
  // `{game}` followed by plain text would count as two children. Line breaks between the pieces
  // below add no spaces, since JSX drops them.
  const game = `《${props.gameName}》`;
  return (
    <div class="binding-games-notices">
      <p>
        1、您正购买的商品为<Red>{`${game}游戏的虚拟道具`}</Red>，交易后该道具将
        <Red>发送至您所绑定的游戏角色的邮箱里</Red>。相关商品仅限在<Red>{`${game}游戏中使用`}</Red>
        ，请确保您<Red>在玩该游戏</Red>，并且该角色为<Red>您自己正在使用的游戏角色</Red>
        ，否则可能会造成财物损失。
      </p>
      <p>
        2、<Red>切勿相信</Red>网络上各种
        <Red>便宜买卡、拼单购买、代买物品、找回消息、网络威胁、被引导购买</Red>
        等各种诈骗行为。
      </p>
    </div>
  );
}

/** The servers to choose from; yields the index of the one tapped. */
function ServerSheet(props: { servers: readonly JsonMap[]; selected: number }) {
  // Each server button closes the sheet with its index, while the close button passes nothing,
  // which the opener reads as no choice. The index is also part of the key, so entries with equal
  // zone ids stay distinct.
  const close = useCloseOwnRoute();
  return (
    <div class="binding-games-sheet">
      <div class="binding-games-sheet-head">
        <span>请选择所在区服</span>
        <button type="button" class="binding-games-sheet-close" aria-label="关闭" onClick={() => close()}>
          <X size={20} aria-hidden="true" />
        </button>
      </div>
      <div class="binding-games-sheet-list">
        {props.servers.map((server, index) => (
          <button
            type="button"
            key={`${asString(server.zone_id)}#${index}`}
            class={
              index === props.selected
                ? "binding-games-sheet-server binding-games-sheet-selected"
                : "binding-games-sheet-server"
            }
            onClick={() => close(index)}
          >
            {asString(server.name)}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Asks the user to type the sentence; yields true once it matches, false on "取消". */
function ConfirmTextDialog(props: { required: string }) {
  const close = useCloseOwnRoute();
  const [typed, setTyped] = useState("");
  const [error, setError] = useState("");
  const submit = () => {
    if (typed === "") return;
    // Only white space at the ends is forgiven; a space or line break inside the sentence is a
    // mismatch. On a mismatch the dialog stays open with the typed text in place.
    if (typed.trim() === props.required) close(true);
    else setError(MISMATCH);
  };
  return (
    <div class="binding-games-confirm-dialog">
      <h2 class="binding-games-confirm-title">确认信息</h2>
      <div>请完整输入下面这段文字</div>
      <div class="binding-games-sentence">{props.required}</div>
      <textarea
        class="binding-games-typed"
        rows={3}
        placeholder="请输入上面的文字"
        aria-label="确认文字"
        onInput={(event) => {
          // `typed` follows the textarea with its white space untouched, so a lone space already
          // enables 提交. The first edit after a mismatch removes the message.
          setTyped(event.currentTarget.value);
          if (error !== "") setError("");
        }}
      />
      {error !== "" && <div class="binding-games-typed-error">{error}</div>}
      <div class="binding-games-confirm-buttons">
        <button type="button" class="binding-games-cancel" onClick={() => close(false)}>
          取消
        </button>
        <button
          type="button"
          class={typed === "" ? "binding-games-submit" : "binding-games-submit binding-games-submit-on"}
          disabled={typed === ""}
          onClick={submit}
        >
          提交
        </button>
      </div>
    </div>
  );
}
