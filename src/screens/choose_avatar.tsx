import { Check } from "lucide-preact";
import { asMap, asString, Base } from "../base/base";
import { BusyGuard } from "../base/busy_guard";
import { isSuccess, showFailure, showStatusFailure } from "../base/reply";
import { popBack } from "../base/route";
import {
  Colors,
  dataOf,
  formBody,
  HttpClientAgency,
  msgOf,
  type Reply,
  sendForm,
  toastTip,
  uriEncoded,
} from "../base/utils";
import logo from "../images/logo.png";
import { NetworkImage } from "../toolkit/network_image";
import { Scaffold, TitleBar } from "../toolkit/scaffold";
import { ScreenState, StateView } from "../toolkit/state";
import "./choose_avatar.css";

/** The index of the last entry that is the current avatar, or -1 when it is not offered. */
export function selectedAvatarIndex(list: readonly string[], current: string): number {
  // The scan goes on after a match, so a duplicate moves the result: for ["a", "b", "a"] and "a"
  // it is 2. An empty list leaves -1.
  let selected = -1;
  list.forEach((name, index) => {
    if (name === current) selected = index;
  });
  return selected;
}

export class ChooseAvatarPageState extends ScreenState {
  readonly httpClientAgency = new HttpClientAgency();
  selectedIndex = -1;
  headIcon = Base.headIcon;
  nickname = "";
  baseImgUrl = "";
  avatarList: string[] = [];
  /** The user data has been read: until then a tap would send an empty nickname over the real one. */
  isUserDataReady = false;
  /** An avatar change is under way: further taps are ignored until it ends. */
  readonly setting = new BusyGuard(() => this.setState());

  override initState(): void {
    void this.getAvatarData();
    void this.getData();
  }

  /** Asks for the user's avatar and nickname; returns once the request is sent. */
  async getAvatarData(): Promise<void> {
    void sendForm(this.httpClientAgency, Base.tradeUrl("get_userinfo"), undefined, true, {
      onStatus: () => this.showStatus(),
      onReply: (reply) => this.onUserDataReply(reply),
    });
  }

  /** Asks for the offered avatars and their image base; returns once the request is sent. */
  async getData(): Promise<void> {
    void sendForm(this.httpClientAgency, Base.tradeUrl("getconfig"), undefined, false, {
      onStatus: () => this.showStatus(),
      onReply: (reply) => this.onConfigReply(reply),
    });
  }

  private showStatus(): void {
    // The answer may come after the page was left; the message is dropped then.
    if (this.mounted) showStatusFailure("未知错误", 16);
  }

  onUserDataReply(reply: Reply): void {
    if (!this.mounted) return;
    if (!isSuccess(reply)) {
      // Maintenance is an ordinary failure here.
      showFailure(reply, { fallback: "数据获取失败", fontSize: 16, maintenance: false });
      return;
    }
    // The raw value is kept beside the converted one. Their identity, compared below, tells
    // whether the reply really held a map, which relies on asMap handing back its argument itself
    // in that case.
    const userInfo = dataOf(reply).user_info;
    const info = asMap(userInfo);
    this.setState(() => {
      // A missing or null field leaves the value already held.
      if (info.head_icon !== undefined && info.head_icon !== null) this.headIcon = asString(info.head_icon);
      if (info.nickname !== undefined && info.nickname !== null) this.nickname = asString(info.nickname);
      // A reply that names no user gives nothing to send back.
      this.isUserDataReady = userInfo === info;
    });
  }

  onConfigReply(reply: Reply): void {
    if (!this.mounted) return;
    if (!isSuccess(reply)) {
      showFailure(reply, { fallback: "数据获取失败", fontSize: 16, maintenance: false });
      return;
    }
    const data = dataOf(reply);
    // Anything but an array becomes an empty list, which draws no tiles and makes the index below
    // -1.
    const list = Array.isArray(data.head_icon_list) ? data.head_icon_list.map((name) => asString(name)) : [];
    // Names, image base and index change in one update, so no redraw pairs new names with the old
    // base.
    this.setState(() => {
      this.selectedIndex = selectedAvatarIndex(list, this.headIcon);
      this.avatarList = list;
      this.baseImgUrl = asString(data.base_img_url);
    });
  }

  onTileTap(index: number): void {
    if (!this.isUserDataReady || this.setting.isBusy) return;
    const name = this.avatarList[index];
    if (name === undefined) return;
    this.setState(() => {
      this.selectedIndex = index;
    });
    void this.setData(name);
  }

  /** Sets the avatar; the promise settles once the reply has been handled. */
  setData(headIcon: string): Promise<void> {
    return this.setting.run(() => {
      const body = formBody([
        ["head_icon", headIcon],
        ["nickname", uriEncoded(this.nickname)],
      ]);
      return sendForm(this.httpClientAgency, Base.tradeUrl("set_userinfo"), body, true, {
        onStatus: () => showStatusFailure("未知错误", 16),
        onReply: (reply) => this.onSetReply(reply, headIcon),
      });
    });
  }

  /** The reply to setting `headIcon`: the avatar on record becomes it, or the tick goes back to the one on record. */
  onSetReply(reply: Reply, headIcon: string): void {
    if (isSuccess(reply)) {
      this.headIcon = headIcon;
      void toastTip(msgOf(reply) !== "" ? msgOf(reply) : "头像设置成功", Colors.green, 14);
      return;
    }
    showFailure(reply, { fallback: "设置失败" });
    this.setState(() => {
      this.selectedIndex = selectedAvatarIndex(this.avatarList, this.headIcon);
    });
  }

  build() {
    // A picture's address is a plain concatenation, so a slash between base and name has to come
    // from one of the two.
    return (
      <div class="choose-avatar">
        <div class="choose-avatar-grid">
          {this.avatarList.map((name, index) => (
            <AvatarTile
              key={index}
              name={name}
              address={this.baseImgUrl + name}
              index={index}
              isSelected={index === this.selectedIndex}
              onTap={() => this.onTileTap(index)}
            />
          ))}
        </div>
      </div>
    );
  }
}

function ChooseAvatarPageContent() {
  return <StateView create={() => new ChooseAvatarPageState()} />;
}

export function ChooseAvatarPage() {
  return (
    <Scaffold
      background="var(--page)"
      appBar={<TitleBar title="修改头像" background="var(--yellow)" color="#fff" onBack={() => popBack()} />}
    >
      <ChooseAvatarPageContent />
    </Scaffold>
  );
}

/** One tile of the grid (`buildImgBox`). */
function AvatarTile(props: {
  name: string;
  address: string;
  index: number;
  isSelected: boolean;
  onTap: () => void;
}) {
  // The spoken label counts from one: index 0 is announced as 头像1.
  return (
    <button
      type="button"
      class={props.isSelected ? "choose-avatar-tile is-selected" : "choose-avatar-tile"}
      data-icon={props.name}
      aria-label={`头像${props.index + 1}`}
      aria-pressed={props.isSelected}
      onClick={props.onTap}
    >
      <span class="choose-avatar-picture">
        <NetworkImage
          src={props.address}
          width="100%"
          height="100%"
          isEager
          errorWidget={<img class="choose-avatar-logo" src={logo} alt="" />}
        />
      </span>
      {props.isSelected ? (
        <span class="choose-avatar-check">
          <Check size={18} color="var(--green)" strokeWidth={3} aria-hidden="true" />
        </span>
      ) : null}
    </button>
  );
}
