/*
 * Walks the game choice through a real page, first on a fresh start with its consent dialog, then
 * as a change of game from the home screen. A new world is put in `app` before each test, and the
 * steps from `entry_steps` act on whatever that page shows. Results are read from the stored
 * preferences, the requests the sandbox recorded and the calls the simulated host saw. Order
 * matters: the clock and the route recorder go in before the app opens, and a fault is set before
 * the tap that should meet it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { backOuts, chooseGame, consent, preferences, recordRoutes, waitForHome } from "./entry_steps";
import { type App, startApp } from "./helpers";
import { openHome } from "./home_steps";

let app: App;

beforeEach(async () => {
  app = await startApp();
});

// Closing also throws on accessibility faults collected during the test, so a test whose body
// passed can still fail here.
afterEach(async () => {
  await app.close();
});

/**
 * The preferences one choice writes; they are compared as a set, so a key left unwritten reads as
 * undefined and fails the match.
 */
const CHOICE_KEYS = [
  "tavoChooseGamesId",
  "tavoChooseGameName",
  "tavoChooseGameBaseImgUrl",
  "tavoBaseImgUrl",
  "tavoChooseGamesIcon",
  "tavoChooseGamesServerName",
  "tavoChooseGamesServerId",
  "tavoChooseGamesGameHost",
];

describe("the first start", () => {
  it("goes splash → consent → grid, stores the consent and the choice, and lands on the home screen", async () => {
    await app.page.clock.install();
    const routesSeen = await recordRoutes(app);
    await app.open();
    const asked = await consent(app);
    // The recorder notes a route when its element enters the DOM, so this order shows the dialog
    // arriving after the grid.
    expect(await routesSeen()).toEqual(["splash", "ChooseGamePage", "consent"]);
    const [first, second] = await asked.dialog.locator(".consent-text").allTextContents();
    expect(first).toBe(
      "感谢您使用岚岫坊！我们将通过《岚岫坊用户协议》《隐私政策》《儿童个人信息保护指引》帮助您了解我们提供的服务以及我们搜集、使用、储存和共享您个人信息的情况，并告知您所享有的相关权利及可能需承担的义务。",
    );
    expect(second).toBe(
      "未经您的授权同意，我们不会主动向任何第三方共享您的个人信息，您可通过《第三方信息共享清单》了解我们与第三方共享信息的情况，请您务必在使用我们的服务前审慎阅读前述法律文件。如您同意的，请点击“同意”后开始使用我们的服务。",
    );
    // Nothing is asked of the host before the consent.
    expect(await app.hostCalls("getPhoneInfo")).toEqual([]);
    await asked.agree();
    await expect.poll(() => app.preference("tavoChooseGameChecked")).toBe(true);
    await expect.poll(async () => (await app.hostCalls("getPhoneInfo")).length).toBe(1);

    const screen = chooseGame(app);
    await expect.poll(() => screen.tiles.count()).toBe(3);
    expect(await screen.tiles.allTextContents()).toEqual(["岚岫", "沧澜录", "星陨纪元"]);
    expect(await screen.top.locator(".choose-game-grid").getAttribute("data-columns")).toBe("2");
    expect(await screen.band.textContent()).toBe("请选择游戏");
    const [config] = await app.requests("//common/getconfig");
    expect(config.headers.authorization).toBeUndefined();
    expect(config.headers["content-type"]).toBe("application/x-www-form-urlencoded");
    expect(config.body).toBe("");

    // The button takes the tap but does nothing without a chosen tile.
    await screen.confirm.click();
    // 1300 ms is longer than the one second a valid choice takes to reach home, so a wrongly
    // accepted tap would show by now.
    await app.passTime(1300);
    expect(await screen.top.isVisible()).toBe(true);

    await screen.tile("沧澜录").click();
    expect(await screen.band.textContent()).toBe("当前游戏: 沧澜录");
    expect(await screen.tile("沧澜录").getAttribute("aria-pressed")).toBe("true");
    // Home follows one second after the tap.
    await app.pauseClock();
    // The clock is already paused here, so real time spent on the tap does not count towards the
    // second: 999 ms must still show the choice, and 1 ms more makes the full 1000.
    await screen.confirm.click();
    await app.page.clock.runFor(999);
    await app.expectPages(["ChooseGamePage"]);
    await app.page.clock.runFor(1);
    // Left paused, the clock would hold back any timer the page sets while the steps below wait
    // for home.
    await app.page.clock.resume();
    await waitForHome(app);
    await expect
      .poll(() => preferences(app, CHOICE_KEYS))
      .toEqual({
        tavoChooseGamesId: 1002,
        tavoChooseGameName: "沧澜录",
        tavoChooseGameBaseImgUrl: `${app.url}/img/g/1002/`,
        tavoBaseImgUrl: `${app.url}/img/avatar/`,
        tavoChooseGamesIcon: `${app.url}/img/g/1002/icon.png`,
        tavoChooseGamesServerName: "沧海一区",
        tavoChooseGamesServerId: 21,
        tavoChooseGamesGameHost: `${app.url}/g/1002`,
      });

    // The next start has a server: straight to the home screen, no consent.
    const restarted = await recordRoutes(app);
    // A reload keeps localStorage but gives the page a new window, so the recorder's list holds
    // the routes of this start alone.
    await app.page.reload();
    await waitForHome(app);
    await app.settled();
    expect(await restarted()).toEqual(["splash", "HomePage"]);
  });

  it("不同意 stores false, asks the host to back out, and asks again while the app still runs", async () => {
    await app.open();
    const asked = await consent(app);
    await asked.decline();
    // The tap returns before its effects are done, so the host's counter and the stored answer are
    // polled.
    await expect.poll(() => backOuts(app)).toBe(1);
    await expect.poll(() => app.preference("tavoChooseGameChecked")).toBe(false);
    const again = await consent(app);
    expect(await again.dialog.isVisible()).toBe(true);
    expect(await app.hostCalls("getPhoneInfo")).toEqual([]);

    // The back key does not answer for the user.
    await app.pressBack();
    // Resting first gives the back key time to take effect; the count of 1 below is still the one
    // from declining.
    await app.settled();
    expect(await again.dialog.isVisible()).toBe(true);
    expect(await backOuts(app)).toBe(1);

    // The next opening asks again too.
    await app.page.reload();
    // This call is the check itself: it throws if the dialog is not up within ten seconds.
    await consent(app);
  });

  it("the consent's links open the legal pages above it", async () => {
    await app.open();
    const asked = await consent(app);
    await asked.link("岚岫坊用户协议").click();
    await app.page.waitForSelector('[data-route="UserAgreementPage"]', { timeout: 10_000 });
    await app.pressBack();
    // A count of 0 means the page has left the DOM, not just begun to slide away, so it no longer
    // covers the next link.
    await expect.poll(() => app.page.locator('[data-route="UserAgreementPage"]').count()).toBe(0);
    await asked.link("第三方信息共享清单").click();
    await app.page.waitForSelector('[data-route="ThirdPartyAgreementPage"]', { timeout: 10_000 });
    await app.pressBack();
    await expect.poll(() => asked.dialog.isVisible()).toBe(true);
  });
});

describe("changing the game, signed in", () => {
  it("refreshes the user for the new game's host and commits the choice", async () => {
    const home = await openHome(app);
    // Drops what loading home requested, so the first match taken for each path below belongs to
    // the change of game.
    await app.clearRequests();
    await home.top.getByRole("button", { name: "选择游戏" }).click();
    const screen = chooseGame(app);
    await expect.poll(() => screen.tiles.count()).toBe(3);
    // The stored game is preselected and keeps its server.
    await expect.poll(() => screen.band.textContent()).toBe("当前游戏: 岚岫");
    await screen.tile("沧澜录").click();
    await screen.confirm.click();
    await waitForHome(app);
    await expect.poll(() => app.preference("tavoChooseGamesId")).toBe(1002);
    const [info] = await app.requests("//common/get_userinfo");
    const [gameInfo] = await app.requests("/g/1002/common/get_user_gameinfo");
    expect(info.headers.authorization).toBe("sbx-13800000001");
    expect(gameInfo.headers.authorization).toBe("sbx-13800000001");
    expect(gameInfo.body).toBe("");
    // The role bound in the new game is now the one in use.
    await expect.poll(() => app.preference("tavoPlayerName")).toBe("沧海一粟");
  });

  it("a game host answering 1007 shows its message and keeps the previous game", async () => {
    const home = await openHome(app);
    // The fault names game 1002's path alone, so requests to the current game's host are still
    // answered normally.
    await app.faults([{ path: "/g/1002/common/get_user_gameinfo", ret: 1007, msg: "游戏维护中" }]);
    await home.top.getByRole("button", { name: "选择游戏" }).click();
    const screen = chooseGame(app);
    await expect.poll(() => screen.tiles.count()).toBe(3);
    await screen.tile("沧澜录").click();
    await screen.confirm.click();
    await app.toastShown("游戏维护中");
    await waitForHome(app);
    // Read once, without polling: the ids must still be the old ones after the message has shown
    // and home is back.
    expect(await app.preference("tavoChooseGamesId")).toBe(1001);
    expect(await app.preference("tavoChooseGamesServerId")).toBe(2);
  });

  it("a stale token does not stop the game from changing", async () => {
    const home = await openHome(app);
    // 1001 is the reply's `ret` here, not the game id of the same number. Unlike the 1007 from the
    // game host above, this failure still lets the choice be stored.
    await app.faults([{ path: "//common/get_userinfo", ret: 1001, msg: "" }]);
    await home.top.getByRole("button", { name: "选择游戏" }).click();
    const screen = chooseGame(app);
    await expect.poll(() => screen.tiles.count()).toBe(3);
    await screen.tile("星陨纪元").click();
    await screen.confirm.click();
    await waitForHome(app);
    await expect.poll(() => app.preference("tavoChooseGamesId")).toBe(1003);
    expect(await app.preference("tavoChooseGamesServerId")).toBe(31);
    // With the user data refused, the new game's host is not asked for its role data either.
    expect(await app.requests("/g/1003/common/get_user_gameinfo")).toEqual([]);
  });
});
