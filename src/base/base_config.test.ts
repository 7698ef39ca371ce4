/*
 * Checks how the statics of `Base` are filled from two sources: stored preferences through
 * `getValue`, and a configuration reply through `applyConfig`. An in-memory preference store is
 * installed before the call under test, so reads and writes stay inside the run. The statics
 * outlive a test, so the starting values a result depends on have to be set first.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createMemoryPreferenceStore } from "../platform/preferences";
import { Base } from "./base";
import { usePreferenceStore } from "./utils";

/**
 * `applyConfig` finds this entry by its name, not its id; the two icon paths reach the slot
 * statics only through that match.
 */
const gem = { id: 3, name: "宝石属性", slot_unused_icon: "slot/empty.png", slot_used_icon: "slot/full.png" };

/**
 * The parameter is `unknown` so that a test can also pass something that is not a list. The outer
 * `base_img_url` differs from the one in `game3`, which shows whether `configImgUrl` came from the
 * reply or from the matching game.
 */
function config(gameList: unknown) {
  return { ret: 0, msg: "", data: { base_img_url: "https://img.example/base/", game_list: gameList } };
}

const game3 = {
  id: 3,
  name: "岚岫",
  game_host: "https://g3.example",
  game_base_img_url: "https://img.example/g3/",
  server_list: [{ zone_id: 9, name: "九区" }],
  category_list: [{ category_id: 1, name: "武器" }],
  hot_search: ["屠龙"],
  item_attr_category_list: [{ id: 1, name: "基础属性" }, gem],
};

describe("Base.getValue", () => {
  // `getValue` keeps the current static when a key is absent, so values left by an earlier test
  // would otherwise pass for loaded ones.
  beforeEach(() => {
    Base.gameId = -1;
    Base.isLogin = false;
    Base.payInfo.pay_limit_total = 0;
    Base.payInfo.pay_limit_used = 0;
    Base.payInfo.make_money_total = 0;
  });

  it.each([
    ["Chinese characters", "令牌abc"],
    ["a line break", "tk-1\r\nx-evil: 1"],
    ["a space", "tk 1"],
    ["an empty text", ""],
  ])("reads a stored token holding %s as absent", async (_name, token) => {
    usePreferenceStore(createMemoryPreferenceStore({ tavoAuthorization: token }));
    // Starting from "-1", which is none of the stored texts above, tells a kept value from a
    // loaded one.
    Base.authorization = "-1";
    await Base.getValue();
    expect(Base.authorization).toBe("-1");
  });

  it("reads a stored token of visible ASCII as it is", async () => {
    usePreferenceStore(createMemoryPreferenceStore({ tavoAuthorization: "sbx-13800000001+/=" }));
    Base.authorization = "-1";
    await Base.getValue();
    expect(Base.authorization).toBe("sbx-13800000001+/=");
  });

  it("loads present keys and leaves the rest at their values", async () => {
    usePreferenceStore(
      createMemoryPreferenceStore({ tavoChooseGamesId: 3, tavoIsLogin: false, tavoPayLimitTotal: 500 }),
    );
    // The opposite of the stored flag: a stored false must still overwrite true, which `??` allows
    // and `||` would not.
    Base.isLogin = true;
    await Base.getValue();
    expect(Base.gameId).toBe(3);
    expect(Base.isLogin).toBe(false);
    expect(Base.payInfo).toEqual({ pay_limit_total: 500, pay_limit_used: 0, make_money_total: 0 });
  });

  it("reads a wrong-typed value as absent and goes on with the other keys", async () => {
    usePreferenceStore(
      createMemoryPreferenceStore({
        tavoChooseGamesId: "3",
        tavoChooseGamesServerId: 12,
        tavoIsLogin: "yes",
      }),
    );
    await Base.getValue();
    // The text "3" is not converted to a number, so the -1 from `beforeEach` stays. `serverId` is
    // read after `gameId`, so 12 shows that loading went on past the bad key.
    expect(Base.gameId).toBe(-1);
    expect(Base.serverId).toBe(12);
    expect(Base.isLogin).toBe(false);
  });
});

describe("Base.applyConfig", () => {
  beforeEach(() => {
    usePreferenceStore(createMemoryPreferenceStore());
  });

  it("takes the chosen game's host, lists, image bases and gem-slot icons", async () => {
    Base.gameId = 3;
    // The entry with id 2 comes first and differs in its host, so taking the first game without
    // comparing ids would fail here.
    await Base.applyConfig(config([{ ...game3, id: 2, game_host: "https://other.example" }, game3]));
    expect(Base.gameHost).toBe("https://g3.example");
    expect(Base.serverList).toEqual(game3.server_list);
    expect(Base.hotSearch).toEqual(["屠龙"]);
    expect(Base.configImgUrl).toBe("https://img.example/g3/");
    expect(Base.slotUnusedIcon).toBe("slot/empty.png");
    expect(Base.slotUsedIcon).toBe("slot/full.png");
  });

  it("empties the lists and the host when no game matches (first start)", async () => {
    const store = createMemoryPreferenceStore();
    const agency = usePreferenceStore(store);
    Base.gameId = -1;
    await Base.applyConfig(config([game3]));
    expect(Base.gameHost).toBe("");
    expect(Base.categoryList).toEqual([]);
    // With no match the loop never replaces the reply's own image base, while the host and lists
    // keep their empty defaults.
    expect(Base.configImgUrl).toBe("https://img.example/base/");
    // `applyConfig` starts this write without awaiting it, so the check relies on the agency
    // showing the new value by the time `applyConfig` settles.
    expect(agency.getString("tavoChooseGamesGameHost")).toBe("");
  });

  // The loop has no early exit: the second entry replaces every field of the first, including the
  // attribute list, so the first entry's gem icons are lost too.
  it("lets the later of two games with the chosen id win, and reads no gem icons without the category", async () => {
    Base.gameId = 3;
    await Base.applyConfig(
      config([
        game3,
        {
          ...game3,
          game_host: "https://late.example",
          item_attr_category_list: [{ id: 1, name: "基础属性" }],
        },
      ]),
    );
    expect(Base.gameHost).toBe("https://late.example");
    expect(Base.slotUnusedIcon).toBe("");
    expect(Base.slotUsedIcon).toBe("");
  });

  it.each([
    ["a game list that is not a list", config("oops")],
    ["a game list that is absent", { ret: 0, msg: "", data: { base_img_url: "https://img.example/base/" } }],
    ["no data at all", { ret: 0 }],
  ])("changes no stored game value on %s", async (_name, reply) => {
    const agency = usePreferenceStore(createMemoryPreferenceStore());
    Base.gameId = 3;
    await Base.applyConfig(config([game3]));
    const listener = vi.fn();
    const release = Base.addConfigListener(listener);
    await Base.applyConfig(reply);
    release();
    expect(Base.gameHost).toBe("https://g3.example");
    expect(Base.serverList).toEqual(game3.server_list);
    expect(Base.configImgUrl).toBe("https://img.example/g3/");
    expect(agency.getString("tavoChooseGamesGameHost")).toBe("https://g3.example");
    expect(listener).not.toHaveBeenCalled();
  });

  it("changes nothing on a failure and opens the maintenance dialog on 1007", async () => {
    Base.gameId = 3;
    await Base.applyConfig(config([game3]));
    // Replaced so that no timer is set and no real dialog opens; only the call is counted.
    const dialog = vi.spyOn(Base, "deferSystemErrorDialog").mockImplementation(() => undefined);
    await Base.applyConfig({ ret: 1007, msg: "维护", data: null });
    // This refusal carries usable data with an empty game list. If `ret` were ignored, the host
    // would become empty and the last check would fail.
    await Base.applyConfig({ ret: 1, msg: "x", data: config([]).data });
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(Base.gameHost).toBe("https://g3.example");
  });
});
