/*
 * Drives the account screens: settings, version check, sign-out, real-name authentication, account
 * deletion and avatar choice. A test signs in with one sandbox account, pushes the screen it needs
 * or walks there, and acts through the locators from `profile_steps`. Results are then compared on
 * several sides: the page, the recorded requests with their authorization header, the app's
 * in-memory values and stored preferences, and the account as the sandbox keeps it. Where a press
 * is doubled, the request log has to show a single call. The `app` variable is shared, so the
 * tests must run one after another.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { firstGoodsId, goodDetails, openGoods } from "./buying_steps";
import {
  type App,
  BUYER,
  base,
  GREEN,
  openAs,
  pushTestPage,
  startApp,
  toastShown,
  tokenOf,
  waitTop,
} from "./helpers";
import {
  accountRequests,
  accountSecurity,
  avatars,
  certification,
  deletionNotice,
  newVersionDialog,
  pendingDeletion,
  recordOpenedWindows,
  sandboxUser,
  selectedAvatars,
  settings,
  signOutDialog,
  systemCalls,
  waitAccountRequests,
  waitAlone,
  waitStack,
} from "./profile_steps";

/** Bound to a role of 1001 server 2, not real-name authenticated. */
const UNAUTHENTICATED = "13800000003";
/** A valid adult ID number that no one holds yet. */
const FREE_ID = "11010519491231002X";
/** An ID number on record under the name 周晓岚. */
const TAKEN_ID = "310104199001011234";
/**
 * 张三 as it appears in a request body: the UTF-8 bytes of the two characters, percent-encoded.
 */
const ZHANG_SAN = "%E5%BC%A0%E4%B8%89";

let app: App;

beforeEach(async () => {
  app = await startApp();
});

afterEach(async () => {
  await app.close();
});

describe("settings", () => {
  it("open every document and account security, each back to the settings", async () => {
    await openAs(app, BUYER);
    await pushTestPage(app, "SettingsPage");
    const screen = settings(app);
    // Each entry holds the row's label, the route it must open and the exact level-one heading of
    // that page.
    const rows: Array<[string, string, string]> = [
      ["账号与安全", "AccountSecurityPage", "账号与安全"],
      ["岚岫坊用户协议", "UserAgreementPage", "岚岫坊用户协议"],
      ["隐私政策", "PrivacyAgreementPage", "隐私政策"],
      ["岚岫坊交易规则", "RulesSalePage", "岚岫坊交易规则"],
      ["儿童个人信息保护指引", "ChildrenAgreementPage", "儿童个人信息保护指引"],
      ["个人信息收集清单", "PersonalInformationAgreementPage", "个人信息收集清单"],
      ["第三方信息共享清单", "ThirdPartyAgreementPage", "第三方信息共享清单"],
    ];
    for (const [label, route, title] of rows) {
      await screen.row(label).click();
      await waitTop(app, route);
      if (title !== null)
        expect(await app.top().getByRole("heading", { level: 1 }).textContent()).toBe(title);
      // The next row can be tapped only from the settings, so every pass of the loop ends by
      // returning there.
      await app.pressBack();
      await waitTop(app, "SettingsPage");
    }
    await screen.row("账号与安全").click();
    await waitTop(app, "AccountSecurityPage");
    expect(await accountSecurity(app).top.textContent()).toContain("账号ID100001");
  });

  it("the version check: the same version is the latest; versions compare component by component", async () => {
    // Must precede opening the app: the replacement for `window.open` is an init script, which
    // takes effect only in pages loaded after it is added.
    const opened = await recordOpenedWindows(app);
    await openAs(app, BUYER);
    // Drops what was sent during start-up, so the first `version_check` read after the loop
    // belongs to these cases.
    await app.clearRequests();
    const cases: Array<[string, boolean]> = [
      ["1.0.3", false],
      // Read as joined digits 10210 would beat 103; 1.1 would lose to it (11).
      ["1.0.2.10", false],
      ["1.1", true],
    ];
    for (const [latest, isNew] of cases) {
      await app.control("version", {
        latest_version: latest,
        download_url: "https://dl.example.com/lanxiu.apk",
      });
      await pushTestPage(app, "SettingsPage");
      const row = settings(app).versionRow;
      // The whole row is compared: label, then NEW or the latest-version text, then the installed
      // version. A row showing both marks would fail.
      await expect.poll(() => row.textContent()).toBe(`检查新版本${isNew ? "NEW" : "当前已是最新版本"}1.0.3`);
      // With nothing newer the row is inert: a tap opens no dialog, and the page is closed so the
      // next case can push a fresh one that checks again.
      if (!isNew) {
        await row.click();
        expect(await newVersionDialog(app).dialog.count()).toBe(0);
        await app.pressBack();
        await waitTop(app, "HomePage");
      }
    }
    const [check] = await accountRequests(app, "version_check");
    expect(check?.body).toBe("platform=android&version=1.0.3");
    expect(check?.headers.authorization).toBe(tokenOf(BUYER));

    await settings(app).versionRow.click();
    const dialog = newVersionDialog(app);
    await expect.poll(() => dialog.dialog.textContent()).toContain("检测到有新版本");
    await dialog.download.click();
    // The recorder keeps the arguments and opens nothing, so the address, target and `noopener`
    // can be compared exactly, and a second opening would add another entry.
    expect(await opened()).toEqual([["https://dl.example.com/lanxiu.apk", "_blank", "noopener"]]);
    // The dialog stays for another try.
    expect(await dialog.dialog.count()).toBe(1);
    await dialog.cancel.click();
    await expect.poll(() => dialog.dialog.count()).toBe(0);
    await waitTop(app, "SettingsPage");
  });

  it("sign-out clears the token at once, lands on home a second later, and the app is signed out from then on", async () => {
    await openAs(app, BUYER);
    await pushTestPage(app, "SettingsPage");
    await settings(app).signOut.click();
    const dialog = signOutDialog(app);
    await expect.poll(() => dialog.dialog.textContent()).toContain("亲 确定要退出吗？");
    await dialog.confirm.click();
    expect(await toastShown(app, "退出登录成功")).toEqual({ text: "退出登录成功", color: GREEN });
    // Read right after the toast, while the settings are still showing: the values are cleared
    // before the app moves on. Signed out means the text "-1" as token, the number -1 as uid and
    // an empty name.
    expect([await base(app, "authorization"), await base(app, "uid"), await base(app, "realName")]).toEqual([
      "-1",
      -1,
      "",
    ]);
    // The order of these two waits matters: the settings are still on top first, and only then is
    // home the sole page on the stack.
    await waitTop(app, "SettingsPage");
    await waitAlone(app, "HomePage");
    expect(await app.preference("tavoIsLogin")).toBe(false);

    await app.top().getByRole("button", { name: "我的" }).click();
    await waitTop(app, "LoginPage");

    // The stored token is the signed-out one: the next start sends it.
    await app.clearRequests();
    // A reload discards everything held in memory, so the "-1" sent afterwards can come only from
    // what was stored.
    await app.page.reload();
    const [check] = await waitAccountRequests(app, "version_check", 1);
    expect(check?.headers.authorization).toBe("-1");
  });
});

describe("real-name authentication", () => {
  it("from the purchase check: each check's text sends nothing, a mismatch is told inline, a valid pair passes once", async () => {
    // For an account without authentication, 购买 leads to the certification form and not on to a
    // purchase.
    await openAs(app, UNAUTHENTICATED);
    await openGoods(app, await firstGoodsId(app));
    await goodDetails(app).buy.click();
    await waitTop(app, "CertificationPage");
    const form = certification(app);

    // Each pair fails one check further on: the name is asked for before the number, then the
    // format is judged. The third number has 15 digits; the fourth is `FREE_ID` with a small x,
    // which is refused although the capital X passes later.
    const steps: Array<[string, string, string]> = [
      ["", "", "请输入身份证姓名"],
      ["张三", "", "请输入身份证号码"],
      ["张三", "310104900101123", "身份证号格式错误"],
      ["张三", "11010519491231002x", "身份证号格式错误"],
    ];
    for (const [name, idNumber, text] of steps) {
      await form.name.fill(name);
      await form.idNumber.fill(idNumber);
      await form.submit.click();
      await expect.poll(() => form.error.textContent()).toBe(text);
    }
    // All four refusals came from the form itself, before anything was sent.
    expect(await accountRequests(app, "real_name_auth")).toHaveLength(0);

    // The name field still holds 张三 from the last step, so only the number changes, to one
    // recorded under another name.
    await form.idNumber.fill(TAKEN_ID);
    await form.submit.dblclick();
    await expect.poll(() => form.error.textContent()).toBe("姓名与证件号不一致");
    const [refused] = await accountRequests(app, "real_name_auth");
    expect(refused?.body).toBe(`name=${ZHANG_SAN}&id_number=${TAKEN_ID}`);
    expect(refused?.headers.authorization).toBe(tokenOf(UNAUTHENTICATED));
    // Lets a late toast appear before the list is read: a mismatch belongs in the form's error
    // line and nowhere else.
    await app.settled();
    expect(await app.toasts()).toEqual([]);

    await form.idNumber.fill(FREE_ID);
    await form.submit.dblclick();
    expect(await toastShown(app, "认证已提交")).toEqual({ text: "认证已提交", color: GREEN });
    // The goods page and the form are gone from the stack, so back cannot return to a form that is
    // already accepted.
    await waitAlone(app, "MyPage");
    // Two double taps, two requests: one refused, one accepted. A repeat sent by either second tap
    // would show up here.
    const sent = await accountRequests(app, "real_name_auth");
    expect(sent.map((r) => r.body)).toEqual([
      `name=${ZHANG_SAN}&id_number=${TAKEN_ID}`,
      `name=${ZHANG_SAN}&id_number=${FREE_ID}`,
    ]);
    // The result has to reach both the running app and its stored preferences; the sandbox's copy
    // is compared after them.
    expect(await base(app, "isRealNameAuth")).toBe(true);
    expect(await app.preference("tavoIsRealNameAuth")).toBe(true);
    const user = await sandboxUser(app, UNAUTHENTICATED);
    expect([user.real_name_status, user.real_name, user.real_name_id]).toEqual([1, "张三", FREE_ID]);
  });
});

describe("account deletion", () => {
  it("a request shows the pending screen with its date; the undo restores the account; one request per double tap", async () => {
    await openAs(app, BUYER);
    await pushTestPage(app, "AccountSecurityPage");
    await accountSecurity(app).cancelAccount.click();
    await waitTop(app, "ConfirmCancelAccountPage");
    const notice = deletionNotice(app);
    // Matched character for character, including the mixture of curly and straight quotation
    // marks.
    expect(await notice.top.textContent()).toContain(
      '6.本协议未尽事宜，参照岚岫坊上的“用户协议""隐私政策”及相关平台规则执行;',
    );
    await notice.confirm.dblclick();
    expect(await toastShown(app, "注销申请已提交")).toEqual({ text: "注销申请已提交", color: GREEN });
    await waitTop(app, "CancelAccountPage");

    // The sandbox sets the date, so it is read from there and its form checked first; the screen
    // must then repeat it unchanged, both alone and inside the sentence.
    const date = (await sandboxUser(app, BUYER)).will_delete_time as string;
    expect(date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const pending = pendingDeletion(app);
    expect(await pending.date.textContent()).toBe(date);
    expect(await pending.text.textContent()).toBe(
      `您的账号将在${date}正式注销，在注销截至日期之前，无法正常登录。你可通过撤销申请，在正式注销前取消账号注销。`,
    );
    expect(await pending.uid.textContent()).toBe("注销平台id：100001");
    // A pending deletion is stored as two flags: no longer signed in, and cancellation under way.
    // The undo below has to clear the second one.
    expect(await app.preference("tavoIsLogin")).toBe(false);
    expect(await app.preference("tavoIsCancelAccount")).toBe(true);

    await pending.undo.dblclick();
    // the notice's toast may still be on screen
    expect(await toastShown(app, "已撤销申请")).toEqual({ text: "已撤销申请", color: GREEN });
    // The restored account is signed out: the hub it lands on asks to sign in.
    await waitStack(app, ["MyPage", "LoginPage"]);
    // The undo still carries the account's token although the app already counts as signed out, so
    // that token must survive until the undo is through. Only afterwards does it become "-1".
    const sent = await accountRequests(app, "delete_account");
    expect(sent.map((r) => [r.body, r.headers.authorization])).toEqual([
      ["operate=0", tokenOf(BUYER)],
      ["operate=1", tokenOf(BUYER)],
    ]);
    expect((await sandboxUser(app, BUYER)).status).toBe(0);
    expect(await base(app, "authorization")).toBe("-1");
    expect(await app.preference("tavoIsCancelAccount")).toBe(false);
  });

  it("a deletion pending in this run opens its screen straight away, without a date; 知道了 backs out, then exits with 0", async () => {
    await openAs(app, BUYER);
    // The argument marks the deletion as already pending, so 注销账号 skips the notice and goes
    // directly to the pending screen.
    await pushTestPage(app, "AccountSecurityPage", { isCancelAccount: true });
    await accountSecurity(app).cancelAccount.click();
    await waitTop(app, "CancelAccountPage");
    const pending = pendingDeletion(app);
    // The two halves of the sentence meet with nothing between them, where the other test finds
    // the date.
    expect(await pending.text.textContent()).toMatch(/^您的账号将在正式注销，/);
    await pending.leave.click();
    // The poll accepts `backOut` anywhere among the host calls; the slice below then fixes the
    // order, with `backOut` second to last and `exit` with 0 last.
    await expect
      .poll(() => systemCalls(app))
      .toEqual(expect.arrayContaining([{ method: "backOut", argument: undefined }]));
    const calls = await systemCalls(app);
    expect(calls.slice(-2)).toEqual([
      { method: "backOut", argument: undefined },
      { method: "exit", argument: 0 },
    ]);
    await expect
      .poll(() => app.page.locator(".sim-exited").textContent())
      .toContain("应用已退出（退出码 0）");
    // Looking at the pending screen and leaving it neither repeats nor withdraws the deletion.
    expect(await accountRequests(app, "delete_account")).toHaveLength(0);
  });
});

describe("the avatar", () => {
  it("shows the offered avatars with the user's own selected; a double tap sets a new one once, and the user data carries it", async () => {
    await openAs(app, BUYER);
    await app.clearRequests();
    await pushTestPage(app, "ChooseAvatarPage");
    const grid = avatars(app);
    await expect.poll(() => grid.tiles.count()).toBe(8);
    await expect.poll(() => selectedAvatars(app)).toEqual(["head_icon_3.png"]);
    const [userInfo] = await accountRequests(app, "get_userinfo");
    const [config] = await accountRequests(app, "getconfig");
    // The user data is asked for with the buyer's token, while the configuration request carries
    // no authorization header at all.
    expect([userInfo?.body, userInfo?.headers.authorization]).toEqual(["", tokenOf(BUYER)]);
    expect([config?.body, config?.headers.authorization]).toEqual(["", undefined]);
    // An `img` element exists even when its file fails to load; a natural width above 0 shows that
    // the picture was really decoded.
    await expect
      .poll(() =>
        grid
          .tile("head_icon_6.png")
          .locator("img")
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);

    await grid.tile("head_icon_6.png").dblclick();
    expect(await toastShown(app, "头像设置成功")).toEqual({ text: "头像设置成功", color: GREEN });
    expect(await selectedAvatars(app)).toEqual(["head_icon_6.png"]);
    const sets = await accountRequests(app, "set_userinfo");
    // One request for two taps. It carries the unchanged nickname along with the icon,
    // percent-encoded, and the sandbox must still hold 云游客 afterwards.
    expect(sets.map((r) => r.body)).toEqual([
      "head_icon=head_icon_6.png&nickname=%E4%BA%91%E6%B8%B8%E5%AE%A2",
    ]);
    const user = await sandboxUser(app, BUYER);
    expect([user.head_icon, user.nickname]).toEqual(["head_icon_6.png", "云游客"]);

    // Opened again, the user data from the server selects the new avatar.
    await app.pressBack();
    await waitTop(app, "HomePage");
    // A new page has no memory of the tap, so the selected tile now has to come from the user
    // data.
    await pushTestPage(app, "ChooseAvatarPage");
    await expect.poll(() => selectedAvatars(app)).toEqual(["head_icon_6.png"]);
  });
});
