/*
 * Drives the avatar page's state object by hand, without opening the page. The helper started
 * catches its two opening requests, each case answers them in the order it wants, and the output
 * of build is then rendered to see which tile carries the tick. The chosen avatar lives in two
 * places, the ticked index and the avatar on record, and most cases turn on when the two part and
 * when they meet again. Base is shared between cases, so its token and avatar are set before each
 * one.
 */
import { render } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Base } from "../base/base";
import { Colors } from "../base/utils";
import { answer, manualServer, type PendingRequest, settle, shownToast } from "../testing/manual_server";
import { ChooseAvatarPageState, selectedAvatarIndex } from "./choose_avatar";

// The pictures stay on their way: these tests are about the grid and its requests.
vi.mock("../platform/image_cache", () => ({
  // Nothing is cached and a load never settles, so a picture can neither appear nor fail in the
  // middle of a case.
  cachedImage: () => null,
  loadImage: () => new Promise(() => {}),
}));

const TRADE = "https://trade.lanxiu.example";
/**
 * The tile at index i shows head_icon_(i + 1).png, so onTileTap(2) below means head_icon_3.png.
 */
const ICONS = ["head_icon_1.png", "head_icon_2.png", "head_icon_3.png", "head_icon_4.png"];

function userData(userInfo: unknown) {
  return { ret: 0, msg: "", data: { user_info: userInfo, bind_info_list: [] } };
}

function config(list: unknown = ICONS) {
  return { ret: 0, msg: "", data: { base_img_url: "https://img.example/avatar/", head_icon_list: list } };
}

/**
 * The server has to be in place before initState, which sends both requests at once. The state is
 * attached before that too, because the reply handlers drop whatever arrives while it is not
 * mounted.
 */
async function started() {
  const requests = manualServer();
  const state = new ChooseAvatarPageState();
  // Redraw requests go nowhere: the cases render the output of build themselves when they want to
  // look at it.
  state.attach(() => undefined);
  state.initState();
  await settle();
  // The double slash belongs to the address that Base.tradeUrl yields. The comparison is on the
  // whole string, so writing a single slash here would find no request.
  const byPath = (path: string) => requests.find((r) => r.url === `${TRADE}//common/${path}`)!;
  return { requests, state, userInfo: byPath("get_userinfo"), config: byPath("getconfig") };
}

/** Both loads answered: the user data first, then the configuration. */
async function loaded(userInfo: unknown = { head_icon: "head_icon_2.png", nickname: "青衫客" }) {
  const started_ = await started();
  // The order matters: the tick is worked out when the configuration arrives, so the user's avatar
  // has to be known by then.
  await answer(started_.userInfo, 200, userData(userInfo));
  await answer(started_.config, 200, config());
  return started_;
}

/**
 * Filters the list as it stands at the time of the call, in the order of sending, so it has to be
 * called again after each tap to see a new request.
 */
function setRequests(requests: PendingRequest[]) {
  return requests.filter((r) => r.url === `${TRADE}//common/set_userinfo`);
}

/**
 * Renders afresh on each call and gives back a list rather than one name, so a missing tick and a
 * doubled one both fail the comparison.
 */
function selected(state: ChooseAvatarPageState): string[] {
  const tiles = render(state.build()).container.querySelectorAll(".choose-avatar-tile.is-selected");
  return [...tiles].map((tile) => tile.getAttribute("data-icon") ?? "");
}

// The state copies Base.headIcon when it is constructed, so this has to be set before started
// runs. Until user data arrives, the avatar on record is therefore head_icon_1.png.
beforeEach(() => {
  Base.authorization = "tok-1";
  Base.headIcon = "head_icon_1.png";
});

describe("loading", () => {
  it("asks for the user data with the token and the configuration without it, both at once", async () => {
    const { requests, userInfo, config: configRequest } = await started();
    // Neither request has been answered yet, so finding both here shows that one does not wait for
    // the other.
    expect(requests).toHaveLength(2);
    expect([userInfo.body, userInfo.headers.authorization]).toEqual(["", "tok-1"]);
    expect([configRequest.body, configRequest.headers.authorization]).toEqual(["", undefined]);
  });

  // The search runs through the whole list and a later match overwrites an earlier one: for b, a,
  // b it notes 0, then 2, and 2 stands.
  it.each([
    ["the current avatar", ["a.png", "b.png"], "b.png", 1],
    ["the last of two equal entries", ["b.png", "a.png", "b.png"], "b.png", 2],
    ["an avatar not offered", ["a.png", "b.png"], "c.png", -1],
    ["an empty list", [], "a.png", -1],
  ])("selects %s", (_case, list, current, index) => {
    expect(selectedAvatarIndex(list, current)).toBe(index);
  });

  it("the grid shows the offered avatars under the image base, the user's own selected", async () => {
    const { state } = await loaded();
    const { container } = render(state.build());
    expect(
      [...container.querySelectorAll(".choose-avatar-tile")].map((t) => t.getAttribute("data-icon")),
    ).toEqual(ICONS);
    expect(selected(state)).toEqual(["head_icon_2.png"]);
    expect(container.querySelectorAll(".choose-avatar-check")).toHaveLength(1);
  });

  // The tick is set from the avatar known when the configuration arrives, here the one from Base
  // at index 0. The later user data changes the avatar on record but does not work out the index
  // again.
  it("the configuration first selects against Base; a later user data does not move the selection", async () => {
    const { state, userInfo, config: configRequest } = await started();
    await answer(configRequest, 200, config());
    await answer(userInfo, 200, userData({ head_icon: "head_icon_3.png" }));
    expect(selected(state)).toEqual(["head_icon_1.png"]);
  });

  it.each([
    ["the user data", "userInfo", 1007, "数据获取失败"],
    ["the configuration", "config", 1007, "数据获取失败"],
    ["the configuration", "config", 1001, "数据获取失败"],
  ] as const)(
    "%s failing with %s shows a red toast of 16, no maintenance dialog",
    async (_n, which, ret, text) => {
      const dialog = vi.spyOn(Base, "deferSystemErrorDialog");
      const started_ = await started();
      await answer(started_[which], 200, { ret, msg: "" });
      expect(shownToast()).toEqual({ text, size: "16px", background: Colors.red });
      expect(dialog).not.toHaveBeenCalled();
    },
  );

  it("another status shows 未知错误 in 16", async () => {
    const { config: configRequest } = await started();
    await answer(configRequest, 500, {});
    expect(shownToast()).toEqual({ text: "未知错误", size: "16px", background: Colors.red });
  });
});

describe("choosing", () => {
  it("a tap selects the tile and sends its file name and the nickname URI-encoded", async () => {
    // The nickname holds a space, an ampersand and an equals sign. Unencoded, the last two would
    // split the form body into further fields; they have to go out as %26 and %3D, the space as
    // %20.
    const { requests, state } = await loaded({ head_icon: "head_icon_2.png", nickname: "青衫 客&=1" });
    state.onTileTap(3);
    await settle();
    expect(selected(state)).toEqual(["head_icon_4.png"]);
    const [set] = setRequests(requests);
    expect(set?.body).toBe("head_icon=head_icon_4.png&nickname=%E9%9D%92%E8%A1%AB%20%E5%AE%A2%26%3D1");
    expect(set?.headers.authorization).toBe("tok-1");
  });

  // A null nickname leaves the state's initial empty string in place, yet the user data counts as
  // read, so the tap is sent.
  it("a user without a nickname sends it empty", async () => {
    const { requests, state } = await loaded({ head_icon: "head_icon_2.png", nickname: null });
    state.onTileTap(0);
    await settle();
    expect(setRequests(requests)[0]?.body).toBe("head_icon=head_icon_1.png&nickname=");
  });

  // In this table null means that the request is left unanswered and "status" that it is answered
  // with 500. The last row succeeds but holds no user, so tapping stays disabled there as well.
  it.each([
    ["before the user data has come", null],
    ["after the user data failed", { ret: 1, msg: "" }],
    ["after the user data came back with another status", "status"],
    ["after a user data that names no user", { ret: 0, data: {} }],
  ])("a tap %s sends nothing and moves nothing", async (_case, reply) => {
    const { requests, state, userInfo, config: configRequest } = await started();
    if (reply === "status") await answer(userInfo, 500, {});
    else if (reply !== null) await answer(userInfo, 200, reply);
    await answer(configRequest, 200, config());
    state.onTileTap(2);
    await settle();
    expect(setRequests(requests)).toHaveLength(0);
    // The tick at index 0 comes from Base, since none of these answers supplied an avatar.
    expect(selected(state)).toEqual(["head_icon_1.png"]);
  });

  it("taps while a change is under way are ignored; the next one after the reply is sent", async () => {
    const { requests, state } = await loaded();
    state.onTileTap(0);
    // The first tap makes the guard busy at once, so this one returns before it moves the tick or
    // sends anything.
    state.onTileTap(1);
    await settle();
    expect(setRequests(requests)).toHaveLength(1);
    expect(selected(state)).toEqual(["head_icon_1.png"]);
    // A refusal frees the guard just as a success does; what matters is that the reply has been
    // handled.
    await answer(setRequests(requests)[0]!, 200, { ret: 1, msg: "" });
    state.onTileTap(1);
    await settle();
    expect(setRequests(requests)).toHaveLength(2);
  });

  // A refusal puts the tick back on the avatar on record; otherwise the tapped tile stays selected.
  it.each([
    [
      200,
      { ret: 0, msg: "" },
      { text: "头像设置成功", size: "14px", background: Colors.green },
      "head_icon_3.png",
    ],
    [200, { ret: 1, msg: "" }, { text: "设置失败", size: "14px", background: Colors.red }, "head_icon_2.png"],
    [
      200,
      { ret: 1, msg: "头像不存在" },
      { text: "头像不存在", size: "14px", background: Colors.red },
      "head_icon_2.png",
    ],
    [500, {}, { text: "未知错误", size: "16px", background: Colors.red }, "head_icon_3.png"],
  ])("the change answered %s %j shows %j; the tick then stands on %s", async (status, reply, toast, tick) => {
    const { requests, state } = await loaded();
    state.onTileTap(2);
    await settle();
    await answer(setRequests(requests)[0]!, status, reply);
    expect(shownToast()).toEqual(toast);
    expect(selected(state)).toEqual([tick]);
  });

  it("after a change went through, a refused one puts the tick back on that new avatar", async () => {
    const { requests, state } = await loaded();
    state.onTileTap(2);
    await settle();
    // The success puts head_icon_3.png on record, so the refusal below goes back to it and not to
    // head_icon_2.png, which the user data had named.
    await answer(setRequests(requests)[0]!, 200, { ret: 0, msg: "" });
    state.onTileTap(3);
    await settle();
    await answer(setRequests(requests)[1]!, 200, { ret: 1, msg: "" });
    expect(selected(state)).toEqual(["head_icon_3.png"]);
  });

  it("maintenance on the change opens its dialog without a toast", async () => {
    // The empty implementation keeps the real dialog from opening. Unlike the two loads, the
    // request that sets the avatar does not opt out of maintenance handling, so 1007 takes this
    // path.
    const dialog = vi.spyOn(Base, "deferSystemErrorDialog").mockImplementation(() => undefined);
    const { requests, state } = await loaded();
    state.onTileTap(2);
    await settle();
    await answer(setRequests(requests)[0]!, 200, { ret: 1007, msg: "" });
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(shownToast()).toBeNull();
  });
});
