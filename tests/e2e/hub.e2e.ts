/*
 * Walks through the account hub, the binding of a role and the switch between bound roles, against
 * a fresh app for each test. Most tests start with openHub, which signs in a seeded account,
 * clears the recorded requests and waits for the hub's first user-info load, so later counts
 * include that one load. Each action is then followed through its traces: the dialog or toast, the
 * exact request body, the stored preferences and the page left on top. Page locators skip routes
 * that are already leaving, so a closing page or dialog is not taken for an open one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type App,
  BUYER,
  GREEN,
  openAs,
  pushTestPage,
  RED,
  startApp,
  toastShown,
  tokenOf,
  waitTop,
} from "./helpers";
import {
  BIND,
  bindConfirm,
  binding,
  bindRole,
  cardPlayers,
  confirmDialog,
  hub,
  openHub,
  popTop,
  REBIND,
  roles,
  THREE_ROLES,
  UNBIND,
  UNBOUND,
  USER_INFO,
  waitRequests,
} from "./hub_steps";

let app: App;

beforeEach(async () => {
  app = await startApp();
});

afterEach(async () => {
  await app.close();
});

describe("the hub", () => {
  it("opens from home's 我的 with the stored number masked, the account id and the role in use", async () => {
    // The account decides the expected texts: 13800000016 is shown with its first three and last
    // four digits, as 138****0016.
    await openHub(app, THREE_ROLES);
    const screen = hub(app);
    await expect.poll(() => screen.userId.textContent()).toBe("账号ID：100016");
    expect(await screen.userName.textContent()).toBe("账号名：138****0016");
    await expect.poll(() => screen.rolePlayer.textContent()).toBe("二号地址");
    expect(await screen.roleServer.textContent()).toBe("紫霄二区");
    const [load] = await app.requests(USER_INFO);
    // The request carries no fields; the account is told apart by the token in the header alone.
    expect([load!.body, load!.headers.authorization]).toEqual(["", tokenOf(THREE_ROLES)]);
    // The hub is the only page: home was replaced.
    await expect.poll(() => app.page.locator('[data-route="HomePage"]').count()).toBe(0);
  });

  it("待支付 and 购买记录 open the lists; back returns to the hub, which reloads", async () => {
    await openHub(app, BUYER);
    await hub(app).button("待支付").click();
    await waitTop(app, "UnpaidRecordsPage");
    await app.top().getByRole("button", { name: "返回" }).click();
    await waitTop(app, "MyPage");
    // Counts add up over the test: openHub's load is the first, this return makes the second, and
    // the return from the purchase records the third.
    await waitRequests(app, USER_INFO, 2);

    await hub(app).button("购买记录").click();
    await waitTop(app, "PurchaseRecordsPage");
    // Leaves by the app-wide back this time, where the first list was left by its own button. Both
    // ways must make the hub reload.
    await app.pressBack();
    await waitTop(app, "MyPage");
    await waitRequests(app, USER_INFO, 3);
    expect(await hub(app).userId.textContent()).toBe("账号ID：100001");
  });

  it("signed out, a gated entry says 请登录 and opens nothing", async () => {
    await openAs(app, null);
    // Clears what the start of the app sent, so the empty list at the end speaks for the
    // signed-out hub alone.
    await app.clearRequests();
    await pushTestPage(app, "MyPage");
    // The hub opens the sign-in at once; a sign-in that is left without signing in shows the hub signed out.
    await waitTop(app, "LoginPage");
    // Removes the sign-in through the test hook, which leaves the hub below it uncovered and still
    // signed out.
    await popTop(app);
    await waitTop(app, "MyPage");
    const screen = hub(app);
    await expect.poll(() => screen.signedOut.textContent()).toBe("您尚未登录去登录");
    await screen.button("待支付").click();
    expect(await toastShown(app, "请登录")).toEqual({ text: "请登录", color: RED });
    expect(await app.page.locator('[data-route="UnpaidRecordsPage"]').count()).toBe(0);
    expect(await app.requests(USER_INFO)).toEqual([]);
  });

  it("unbinding the role in use clears the card and reloads", async () => {
    await openHub(app, THREE_ROLES);
    const screen = hub(app);
    await expect.poll(() => screen.rolePlayer.textContent()).toBe("二号地址");
    await screen.button("解除绑定").click();
    await confirmDialog(app, "unbind", "确定要解绑账号吗？");
    expect(await toastShown(app, "解绑成功")).toEqual({ text: "解绑成功", color: GREEN });
    // The account has further roles, so the empty card speaks of other unused ones, unlike the
    // text an account without any role gets.
    await expect.poll(() => screen.roleNone.textContent()).toBe("您还有其他未使用的收货地址");
    expect((await app.requests(UNBIND)).map((r) => r.body)).toEqual(["game_id=1001&bind_id=1000162"]);
    await waitRequests(app, USER_INFO, 2);
    // The stored role has to go along with the card, since these keys are where the app keeps the
    // role in use.
    expect([await app.preference("tavoIsBindingGames"), await app.preference("tavoPlayerId")]).toEqual([
      false,
      "",
    ]);
  });
});

describe("binding a role", () => {
  it("binds from the hub: the keys stored, the hub alone again showing the role, reloaded", async () => {
    await openHub(app, UNBOUND);
    const screen = hub(app);
    await expect.poll(() => screen.roleNone.textContent()).toBe("您尚未绑定 收货地址");
    await screen.button("去绑定").click();
    await waitTop(app, "BindingGamesPage");
    expect(await binding(app).server.textContent()).toBe("紫霄二区");
    await bindRole(app, "20880001", "123456");
    expect(await toastShown(app, "绑定成功")).toEqual({ text: "绑定成功", color: GREEN });
    // bindRole presses 提交 twice, so a single entry here also proves that the second press sent
    // nothing.
    expect((await app.requests(BIND)).map((r) => r.body)).toEqual([
      "game_id=1001&server_id=2&player_id=20880001&box_safe_code=123456",
    ]);
    // A second later the hub is the only page.
    await expect.poll(() => app.page.locator("[data-route]").count(), { timeout: 5000 }).toBe(1);
    await waitTop(app, "MyPage");
    await expect.poll(() => hub(app).rolePlayer.textContent()).toBe("听风者");
    expect(await hub(app).roleServer.textContent()).toBe("紫霄二区");
    // The server id is stored as a number and the player id as text, and the comparison is strict
    // about that difference.
    expect([
      await app.preference("tavoIsBindingGames"),
      await app.preference("tavoPlayerId"),
      await app.preference("tavoChooseGamesServerId"),
      await app.preference("tavoChooseGamesServerName"),
    ]).toEqual([true, "20880001", 2, "紫霄二区"]);
    // The bind refreshed the user data, and the new hub loaded its own.
    await waitRequests(app, USER_INFO, 3);
  });

  it("确定 again while a bind is under way, or 提交 twice, sends one bind", async () => {
    await openHub(app, UNBOUND);
    // Holds the bind reply for 1.5 seconds, so that the second 确定 falls while the first bind is
    // still waiting.
    await app.faults([{ path: BIND, delayMs: 1500, times: 1 }]);
    await hub(app).button("去绑定").click();
    await waitTop(app, "BindingGamesPage");
    await bindRole(app, "20880002", "654321");
    await binding(app).confirm.click();
    // The first confirmation may still be sliding out, but leaving routes are not counted, so only
    // a newly opened dialog would fail this.
    expect(await bindConfirm(app).dialog.count()).toBe(0);
    expect(await toastShown(app, "绑定成功")).toEqual({ text: "绑定成功", color: GREEN });
    expect(await app.requests(BIND)).toHaveLength(1);
  });

  it("a wrong UID shows 无此ID beside the field and in the toast, and nothing more is sent", async () => {
    await app.page.clock.install();
    await openHub(app, UNBOUND);
    await hub(app).button("去绑定").click();
    await waitTop(app, "BindingGamesPage");
    // From here the log holds only what the bind causes, which allows the check over all paths
    // below.
    await app.clearRequests();
    await bindRole(app, "99999999", "123456");
    expect(await toastShown(app, "无此ID")).toEqual({ text: "无此ID", color: RED });
    expect(await binding(app).uidError.textContent()).toBe("错误：无此ID");
    // A successful bind leaves this screen after about a second, so this goes past that moment
    // before checking that nothing was sent and the screen stayed.
    await app.passTime(1500);
    expect((await app.requests()).map((r) => r.path)).toEqual([BIND]);
    await waitTop(app, "BindingGamesPage");
    // Accepts both a missing key and a stored false, since this account never had a role bound.
    expect(await app.preference("tavoIsBindingGames")).not.toBe(true);
  });
});

describe("bound roles", () => {
  // Brings a test to the bound roles with 二号地址 in use. The order matters: the role in use comes
  // first and the others follow.
  async function openRoles() {
    await openHub(app, THREE_ROLES);
    await expect.poll(() => hub(app).rolePlayer.textContent()).toBe("二号地址");
    await hub(app).button("切换地址").click();
    await waitTop(app, "ChangeBingingPage");
    await expect.poll(() => cardPlayers(app)).toEqual(["二号地址", "一号地址", "失效地址"]);
  }

  it("switches to another bound role, which is then the one in use here and on the hub", async () => {
    await openRoles();
    await roles(app).card("一号地址").getByRole("button", { name: "切换地址" }).click();
    await confirmDialog(app, "switch", "确定要切换为此账号吗？");
    // The chosen role moves to the front and the former one drops behind it, so the order alone
    // shows that the switch has arrived.
    await expect.poll(() => cardPlayers(app)).toEqual(["一号地址", "二号地址", "失效地址"]);
    expect(await roles(app).inUse.locator(".change-binging-server").textContent()).toBe("青云一区");
    expect((await app.requests(REBIND)).map((r) => r.body)).toEqual([
      "game_id=1001&server_id=1&player_id=11000161&account_id=A1000161001",
    ]);
    // 一号地址 lives on server 1, so the switch has to change the stored server together with the
    // player.
    expect([await app.preference("tavoPlayerId"), await app.preference("tavoChooseGamesServerId")]).toEqual([
      "11000161",
      1,
    ]);
    await app.top().getByRole("button", { name: "返回" }).click();
    await waitTop(app, "MyPage");
    await expect.poll(() => hub(app).rolePlayer.textContent()).toBe("一号地址");
    expect(await hub(app).roleServer.textContent()).toBe("青云一区");
  });

  it("a stale binding shows 该绑定已失效！ and the red toast", async () => {
    await openRoles();
    await roles(app).card("失效地址").getByRole("button", { name: "切换地址" }).click();
    await confirmDialog(app, "switch", "确定要切换为此账号吗？");
    // The dialog opens in answer to the refused switch, so it is polled for, and a leaving one is
    // ignored.
    const stale = app.page.locator('[data-route="stale-binding"]:not(.route-leaving)');
    await expect.poll(() => stale.textContent()).toContain("该绑定已失效！");
    expect(await stale.textContent()).toContain("您可重新绑定，或清理失效信息！");
    expect(await toastShown(app, "该绑定已失效")).toEqual({ text: "该绑定已失效", color: RED });
    // The refused switch must leave the role in use as it was.
    expect(await roles(app).inUse.textContent()).toContain("二号地址");
  });
});
