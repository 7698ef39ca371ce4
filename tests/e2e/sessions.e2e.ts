// One sign-in at a time: what a slow reply brings after its user signed out changes nothing.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fillSmsForm, openLogin, preferences } from "./entry_steps";
import { type App, BUYER, base, openAs, startApp, waitTop } from "./helpers";
import { hub } from "./hub_steps";
import { holdNext } from "./network_steps";
import { settings, signOutDialog, waitAlone } from "./profile_steps";

let app: App;

beforeEach(async () => {
  app = await startApp();
});

afterEach(async () => {
  await app.close();
});

const USER_INFO = "//common/get_userinfo";
/** The buyer's name and ID number on record. */
const BUYER_RECORD = ["李明远", "110101199003071234"];

/** Opens the buyer's hub with its user data held, then signs out in the settings: home alone, signed out. */
async function signOutWhileHubLoads() {
  await openAs(app, BUYER, { tavoUsername: BUYER, tavoBaseImgUrl: `${app.url}/img/avatar/` });
  const slow = await holdNext(app, USER_INFO);
  await app.top().getByRole("button", { name: "我的", exact: true }).click();
  await waitTop(app, "MyPage");
  await slow.request();
  await hub(app).top.getByRole("button", { name: "设置" }).click();
  await waitTop(app, "SettingsPage");
  await settings(app).signOut.click();
  await signOutDialog(app).confirm.click();
  await waitAlone(app, "HomePage");
  const reportsBefore = (await app.hostCalls("reportUid")).length;
  return { slow, reportsBefore };
}

/** The users the host was told of since a count of reports. */
async function reportedSince(count: number): Promise<unknown[]> {
  return (await app.hostCalls("reportUid")).slice(count).map((call) => call.argument);
}

describe("a reply of a session that has ended", () => {
  it("signs nobody in again when it lands after the sign-out", async () => {
    const { slow, reportsBefore } = await signOutWhileHubLoads();
    await slow.release();
    await app.quiet();
    // "我的" of a signed-out app opens the sign-in, and nothing of the buyer came back.
    await openLogin(app);
    expect([await base(app, "isLogin"), await base(app, "uid"), await base(app, "realName")]).toEqual([
      false,
      -1,
      "",
    ]);
    expect(await preferences(app, ["tavoIsLogin"])).toEqual({ tavoIsLogin: false });
    expect(await reportedSince(reportsBefore)).toEqual([]);
  });

  it("never reaches the session of the next user, whose pages show only their own record", async () => {
    const next = "13912345670";
    const { uid } = (await app.control("users", { mobile: next, real_name_status: 1 })) as { uid: number };
    const { slow, reportsBefore } = await signOutWhileHubLoads();
    const login = await openLogin(app);
    await fillSmsForm(app, next);
    await login.submit.click();
    await expect.poll(() => base(app, "uid"), { timeout: 10_000 }).toBe(uid);
    await waitAlone(app, "HomePage");

    // The buyer's slow user data lands in the next user's session.
    await slow.release();
    await app.top().getByRole("button", { name: "我的", exact: true }).click();
    await waitTop(app, "MyPage");
    await expect.poll(() => hub(app).userId.textContent()).toBe(`账号ID：${uid}`);
    await hub(app).top.getByRole("button", { name: "实名认证", exact: true }).click();
    await waitTop(app, "CertificationPage");
    const record = app.page.locator('[data-route="CertificationPage"] .certification-record');
    await expect.poll(() => record.textContent()).toBe("实名认证信息如下：姓名：身份证号码：");
    expect([await base(app, "uid"), await base(app, "realName"), await base(app, "realNameId")]).toEqual([
      uid,
      "",
      "",
    ]);
    const reported = await reportedSince(reportsBefore);
    expect(reported).toContain(uid);
    expect(reported).not.toContain(100001);
    for (const text of BUYER_RECORD) expect(await app.page.content()).not.toContain(text);
  });
});
