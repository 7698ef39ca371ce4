/*
 * Runs the splash state under fake timers, with `drivenState` replacing its routing and
 * prefetching by recorders. Most tests hand a reply straight to `onVersionReply`; those about the
 * start-up order run `initState` with `getVersion` stubbed. Two clocks matter: 1000 ms from an
 * accepted reply to routing, and 300 ms from the started check to the time-out that fetches
 * without a reply. The stored server id picks the target in both, so it has to be set before
 * either runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Base } from "../base/base";
import { appNavigator } from "../toolkit/navigator";
import { SplashPageState, splashTarget } from "./splash";

/**
 * Builds a state that sends nothing and opens nothing. What it would open or download is collected
 * in the two arrays instead.
 */
function drivenState() {
  quietBase();
  const state = new SplashPageState();
  const routes: string[] = [];
  const prefetched: string[] = [];
  state.route = (target) => routes.push(target);
  state.prefetch = (target) => prefetched.push(target);
  // Without this the state is not mounted, and `onVersionReply` returns before it does anything.
  state.attach(() => undefined);
  // Set by hand, since `getVersion`, which would read it from the device, does not run here.
  state.versionName = "1.2.10";
  return { state, routes, prefetched };
}

/** The loads that follow the check, which would otherwise post to the trade server. */
function quietBase() {
  vi.spyOn(Base, "getValue").mockResolvedValue(undefined);
  vi.spyOn(Base, "getConfigData").mockResolvedValue(undefined);
}

describe("splash routing", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => appNavigator.reset());

  // An absent id and -1 both mean that no server has been chosen yet.
  it.each([
    [undefined, "ChooseGamePage"],
    [-1, "ChooseGamePage"],
    [12, "HomePage"],
  ])("stored server %j leads to %s", (stored, target) => {
    expect(splashTarget(stored)).toBe(target);
  });

  // Forcing takes both the number 1 in `force_update` and a newer latest version. 1.3.0 beats
  // 1.2.10 because 3 is greater than 2 in the second part; the text "1" fails the strict
  // comparison, even against 9.0.0.
  it.each([
    ["an older latest version", { force_update: 1, latest_version: "1.3.0" }, "1.3.0", false],
    ["1.3.0 over 1.2.10", { force_update: 1, latest_version: "1.3.0" }, "1.2.10", true],
    ["an equal version", { force_update: 1, latest_version: "1.2.10" }, "1.2.10", false],
    ["force_update 0", { force_update: 0, latest_version: "9.0.0" }, "1.2.10", false],
    ["force_update as text", { force_update: "1", latest_version: "9.0.0" }, "1.2.10", false],
    ["no readable latest version", { force_update: 1 }, "1.2.10", false],
  ])("with %s, forces an update: %s", (_name, data, installed, forced) => {
    const { state, routes } = drivenState();
    state.versionName = installed;
    state.storedServerId = 12;
    const dialog = vi.spyOn(state, "_tipNewVersion").mockResolvedValue(undefined);
    state.onVersionReply({ ret: 0, msg: "", data: { download_url: "https://dl.example/app.apk", ...data } });
    // The code is no longer "-1", which is what stops the turning indicator.
    expect(state.versionCode).toBe("0");
    // 999 and then 1 enclose the wait. A forced update returns before the routing timer is
    // started, so its list is still empty afterwards.
    vi.advanceTimersByTime(999);
    expect(routes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(dialog).toHaveBeenCalledTimes(forced ? 1 : 0);
    expect(routes).toEqual(forced ? [] : ["HomePage"]);
    if (forced) expect(state.downloadUrl).toBe("https://dl.example/app.apk");
  });

  it("routes on after 1005, and stays on other failures", () => {
    const { state, routes } = drivenState();
    state.storedServerId = undefined;
    state.onVersionReply({ ret: 1005, msg: "" });
    vi.advanceTimersByTime(1000);
    expect(routes).toEqual(["ChooseGamePage"]);

    // A fresh state, so the route recorded above does not count here.
    const other = drivenState();
    const dialog = vi.spyOn(Base, "deferSystemErrorDialog").mockImplementation(() => undefined);
    other.state.onVersionReply({ ret: 1007, msg: "维护中" });
    other.state.onVersionReply({ ret: 3, msg: "" });
    vi.advanceTimersByTime(5000);
    expect(other.routes).toEqual([]);
    expect(dialog).toHaveBeenCalledTimes(1);
  });

  // The download is asked for in the same call that starts the wait, so it is recorded before the
  // clock moves. The empty lists belong to replies that do not route.
  it.each([
    ["a success", { ret: 0, data: {} }, 12, ["HomePage"]],
    ["1005", { ret: 1005, msg: "" }, undefined, ["ChooseGamePage"]],
    ["a forced update", { ret: 0, data: { force_update: 1, latest_version: "9.0.0" } }, 12, []],
    ["another failure", { ret: 3, msg: "" }, 12, []],
  ])("fetches the screen it routes to from %s, inside the wait: %j", (_name, reply, stored, expected) => {
    const { state, routes, prefetched } = drivenState();
    state.storedServerId = stored;
    vi.spyOn(state, "_tipNewVersion").mockResolvedValue(undefined);
    state.onVersionReply(reply);
    expect(prefetched).toEqual(expected);
    expect(routes).toEqual([]);
  });

  it("sends the check first, and fetches the configuration and the next screen after a short time-out when no reply comes", async () => {
    const { state } = drivenState();
    const order: string[] = [];
    // These spies replace the quiet ones from `drivenState` so that each step records its place in
    // the order.
    vi.spyOn(Base, "getValue").mockImplementation(async () => void order.push("stored values"));
    vi.spyOn(Base, "getConfigData").mockImplementation(async () => void order.push("configuration"));
    vi.spyOn(state, "getVersion").mockImplementation(async () => {
      order.push("version check");
      // The real method reads the stored server here, and the time-out picks its target from it.
      state.storedServerId = 12;
    });
    state.prefetch = (target) => order.push(target);
    state.initState();
    // The time-out starts once `getVersion` has resolved, which takes no fake time, so 299 is one
    // millisecond short of it.
    await vi.advanceTimersByTimeAsync(299);
    // the stored values hold the token the check carries
    expect(order).toEqual(["stored values", "version check"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(order).toEqual(["stored values", "version check", "HomePage", "configuration"]);
    // A late reply asks for the next screen again, which is harmless to repeat, so just the
    // configuration steps are counted: `isConfigAsked` keeps them at one.
    state.onVersionReply({ ret: 0, data: {} });
    expect(order.filter((step) => step === "configuration")).toHaveLength(1);
  });

  // The configuration is fetched after the reply has been handled, so it does not depend on which
  // branch the reply took, not even on the early return of a forced update.
  it.each([
    ["a success", { ret: 0, data: {} }],
    ["a forced update", { ret: 0, data: { force_update: 1, latest_version: "9.0.0" } }],
    ["a failure", { ret: 3, msg: "" }],
  ])(
    "fetches the configuration once the check is answered with %s, and not again at the time-out",
    async (_name, reply) => {
      const { state } = drivenState();
      vi.spyOn(Base, "getValue").mockResolvedValue(undefined);
      const config = vi.spyOn(Base, "getConfigData").mockResolvedValue(undefined);
      vi.spyOn(state, "getVersion").mockResolvedValue(undefined);
      vi.spyOn(state, "_tipNewVersion").mockResolvedValue(undefined);
      state.initState();
      // 100 ms lies inside the 300 ms time-out, so the reply below is what triggers the fetch.
      await vi.advanceTimersByTimeAsync(100);
      expect(config).not.toHaveBeenCalled();
      state.onVersionReply(reply);
      expect(config).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(5000);
      expect(config).toHaveBeenCalledTimes(1);
    },
  );

  it("drops the time-out once the reply has come", async () => {
    const { state, prefetched } = drivenState();
    quietBase();
    vi.spyOn(state, "getVersion").mockResolvedValue(undefined);
    vi.spyOn(state, "_tipNewVersion").mockResolvedValue(undefined);
    state.initState();
    await vi.advanceTimersByTimeAsync(100);
    // A forced update does not prefetch by itself, so an entry in `prefetched` could come only
    // from a time-out that was not cancelled.
    state.onVersionReply({ ret: 0, data: { force_update: 1, latest_version: "9.0.0" } });
    await vi.advanceTimersByTimeAsync(5000);
    expect(prefetched).toEqual([]);
  });

  it("does not route once the splash has gone", () => {
    const { state, routes } = drivenState();
    state.onVersionReply({ ret: 0, data: {} });
    // Leaving within the wait has to stop the pending timer, or it would reset the navigator under
    // whatever screen came next.
    state.detach();
    vi.advanceTimersByTime(2000);
    expect(routes).toEqual([]);
  });
});
