/*
 * Exercises the sign-in screen against a steerable host and the sandbox server. The two roads, SMS
 * code and one tap, first ask the host for a token and then post it to the server, whose answer
 * decides between the home screen, a dialog and an error. Most tests begin with signedOutLogin and
 * then compare the host calls, the requests, the stored preferences and the stack of pages. Host
 * failures and server faults are set after the screen is open but before the button is pressed,
 * apart from the test where the device number must be missing from the start.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  fillSmsForm,
  LOGIN_PATH,
  ONE_TAP_MOBILE,
  openLogin,
  preferences,
  tokenInMemory,
  waitForHome,
  waitForHostAnswer,
  waitForHostCall,
} from "./entry_steps";
import { type App, RED, startApp, touchArea } from "./helpers";
import { seedHome } from "./home_steps";

let app: App;

beforeEach(async () => {
  app = await startApp();
});

afterEach(async () => {
  await app.close();
});

/** Opens the app signed out on the home screen, then the sign-in screen. */
async function signedOutLogin() {
  // Seeding comes before the opening, since the app reads its stored state when it starts.
  await seedHome(app, { signedIn: false });
  await app.open();
  return openLogin(app);
}

describe("the SMS road", () => {
  it("sends the code, counts down, signs in and leaves only the home screen", async () => {
    // Installed before the app opens, so that the countdown runs on the fake clock and the test
    // need not wait a real minute.
    await app.page.clock.install();
    const screen = await signedOutLogin();
    const mobile = "13912345678";
    await fillSmsForm(app, mobile);
    await screen.send.click();
    await app.toastShown("发送成功");
    // The countdown covers 60 seconds: one second gives 59s, another 57 give 2s, and two more
    // bring the button's label back.
    await app.page.clock.runFor(1000);
    await expect.poll(() => screen.send.textContent()).toBe("59s");
    // The countdown on its grey face is legible too.
    await app.audits.audit("login countdown");
    // Inert while counting.
    await screen.send.click();
    await app.page.clock.runFor(57_000);
    await expect.poll(() => screen.send.textContent()).toBe("2s");
    await app.page.clock.runFor(1000);
    await expect.poll(() => screen.send.textContent()).toBe("1s");
    await app.page.clock.runFor(1000);
    await expect.poll(() => screen.send.textContent()).toBe("获取验证码");
    // A single call after two presses proves that the press during the countdown never reached the
    // host.
    expect(await app.hostCalls("sendSms")).toEqual([
      { channel: "tavo.bridge/getInfo", method: "sendSms", argument: mobile },
    ]);

    // Drops what the app requested while starting, so the requests read below belong to this
    // sign-in.
    await app.clearRequests();
    await screen.submit.click();
    await waitForHome(app);
    await app.expectPages(["HomePage"]);
    expect(await app.hostCalls("loginSms")).toEqual([
      { channel: "tavo.bridge/getInfo", method: "loginSms", argument: `${mobile},246810` },
    ]);
    // The uid is taken from the app's own call for a token, and the login body and the later
    // report must carry that same number.
    const [tokenCall] = await app.hostCalls("getToken");
    const uid = tokenCall.argument as number;
    expect(typeof uid).toBe("number");
    const [login] = await app.requests(LOGIN_PATH);
    // The login itself goes out without an authorization header; the token exists once the server
    // has answered.
    expect(login.headers.authorization).toBeUndefined();
    expect(login.headers["content-type"]).toBe("application/x-www-form-urlencoded");
    // The class for the token allows letters, digits and percent signs alone. A raw plus or
    // ampersand would break the match, as it would break the form body on the server.
    expect(login.body).toMatch(
      new RegExp(
        `^tavo_openid=${uid}&tavo_token=[A-Za-z0-9%]+&tavo_token_type=tavo&platform=android&version=1\\.0\\.3$`,
      ),
    );
    // The host's token holds "+/=&%": it goes URI-encoded.
    expect(login.body).toContain("%2B%2F%3D%26%25");
    await waitForHostCall(app, "reportUid");
    expect((await app.hostCalls("reportUid"))[0]!.argument).toBe(uid);
    await expect.poll(() => app.preference("tavoIsLogin")).toBe(true);
    expect(await preferences(app, ["tavoUsername"])).toEqual({ tavoUsername: mobile });
    // The token rests sealed, never in the clear.
    const token = await tokenInMemory(app);
    expect(token).toMatch(/^tk/);
    // Reads the storage directly, past the app's own access, to compare what is at rest with the
    // token held in memory.
    const stored = await app.page.evaluate(() => localStorage.getItem("tavoAuthorization"));
    expect(stored).toContain("sealed");
    expect(stored).not.toContain(token);
  });

  it("shows the host's refusal of a wrong code", async () => {
    const screen = await signedOutLogin();
    await fillSmsForm(app, "13912345678", "111111");
    await screen.submit.click();
    await app.toastShown("验证码错误");
    expect(await screen.error.textContent()).toBe("验证码错误");
    expect(await screen.submit.textContent()).toBe("登录");
  });

  it("accepts digits only in both fields", async () => {
    const screen = await signedOutLogin();
    // Typed key by key, so each character passes the field's filter as a user's would. The comma
    // and the letter vanish and 139,12a34 leaves 1391234.
    await screen.mobile.pressSequentially("139,12a34");
    await screen.code.pressSequentially("24,68");
    expect(await screen.mobile.inputValue()).toBe("1391234");
    expect(await screen.code.inputValue()).toBe("2468");
  });

  it("asks for the number, the code and the tick, in that order", async () => {
    const screen = await signedOutLogin();
    // The code is filled first while number and tick are missing, so the message about the number
    // shows which check runs first. Emptying the code afterwards leaves two faults again and tests
    // the next step of the order.
    await screen.code.fill("246810");
    await screen.submit.click();
    expect(await screen.error.textContent()).toBe("请输入手机号码");
    await screen.mobile.fill("13912345678");
    await screen.code.fill("");
    await screen.submit.click();
    expect(await screen.error.textContent()).toBe("请输入验证码");
    await screen.code.fill("246810");
    await screen.submit.click();
    expect(await screen.error.textContent()).toBe("请阅读并勾选协议");
    await screen.tick.check();
    expect(await screen.error.textContent()).toBe("");
    // All three attempts were stopped on the screen, and the host was never asked to sign in.
    expect(await app.hostCalls("loginSms")).toEqual([]);
  });

  it("takes taps on the tick over 44 × 44 while it keeps its size", async () => {
    const screen = await signedOutLogin();
    const label = screen.top.locator(".login-tick");
    // Measures where a tap is accepted, which is larger than the box drawn. Both are checked: the
    // box stays below 44 and the area reaches at least 44 on its shorter side, so a point 20 from
    // the centre still lies within the half width of 22.
    const area = await touchArea(label);
    const box = (await label.boundingBox())!;
    expect(box.width).toBeLessThan(44);
    expect(Math.min(area.width, area.height)).toBeGreaterThanOrEqual(44);
    // A tap 20 px beside the icon's centre still ticks it.
    await app.page.mouse.click(box.x + box.width / 2 - 20, box.y + box.height / 2);
    expect(await screen.tick.isChecked()).toBe(true);
  });
});

describe("the one-tap road", () => {
  it("offers the device's number after the consent and signs in with it", async () => {
    const screen = await signedOutLogin();
    await expect.poll(() => screen.quick.textContent()).toBe(`本机号码${ONE_TAP_MOBILE}一键登录`);
    expect(await screen.or.textContent()).toBe(" 或 ");
    await screen.tick.check();
    await screen.quick.click();
    await waitForHome(app);
    await app.expectPages(["HomePage"]);
    const [quick] = await app.hostCalls("loginMobileQuick");
    expect(quick.argument).toMatch(/^1,ct/);
    await expect.poll(() => app.preference("tavoUsername")).toBe(ONE_TAP_MOBILE);
    await expect.poll(() => app.preference("tavoIsLogin")).toBe(true);
  });

  it("shows neither the button nor the divider without a number", async () => {
    // signedOutLogin is not used here, because the host has to fail before the sign-in screen
    // opens and asks for the device's number.
    await seedHome(app, { signedIn: false });
    await app.open();
    await waitForHome(app);
    await app.steerHost({ failing: ["getPhoneInfo"] });
    const screen = await openLogin(app);
    // The missing button counts as evidence once the host has answered; before that it would be
    // absent in any case.
    await waitForHostAnswer(app, "getPhoneInfo");
    expect(await screen.quick.count()).toBe(0);
    expect(await screen.or.count()).toBe(0);
  });
});

describe("a host that fails", () => {
  // The second column picks the button to press. getToken is reached through the SMS road, so its
  // row covers a failure after the code itself was accepted.
  it.each([
    ["sendSms", "send"],
    ["loginSms", "sms"],
    ["getToken", "sms"],
    ["loginAuth", "quick"],
    ["loginMobileQuick", "quick"],
  ] as const)("%s leaves the screen idle with nothing shown", async (method, road) => {
    const screen = await signedOutLogin();
    // The one-tap button needs the device's number, so the test waits for it before steering the
    // host to fail.
    await expect.poll(() => screen.quick.count()).toBe(1);
    await app.steerHost({ failing: [method] });
    await fillSmsForm(app, "13912345678");
    if (road === "send") await screen.send.click();
    else if (road === "sms") await screen.submit.click();
    else await screen.quick.click();
    // Waits until the failing call has been answered; checked earlier, an idle screen could mean
    // that the press had not yet taken effect.
    await waitForHostAnswer(app, method);
    expect(await screen.send.textContent()).toBe("获取验证码");
    expect(await screen.submit.textContent()).toBe("登录");
    expect(await screen.top.getByRole("progressbar").count()).toBe(0);
    expect(await app.toasts()).toEqual([]);
    expect(await screen.error.textContent()).toBe("");
    // In each of these cases the failure comes before the server is asked, so no login request may
    // appear.
    expect(await app.requests(LOGIN_PATH)).toEqual([]);
  });
});

describe("the server's answer", () => {
  it("a pending deletion offers the undo, which works; the user then signs in again", async () => {
    const screen = await signedOutLogin();
    await fillSmsForm(app, "13800000005");
    await screen.submit.click();
    const dialog = app.dialog();
    await dialog.getByText("您的账号注销中，无法登录").waitFor({ timeout: 10_000 });
    // The server has already issued a token although the sign-in is not finished. The undo request
    // needs it as its authorization, so it is kept until the undo succeeds.
    const newToken = await tokenInMemory(app);
    expect(newToken).toMatch(/^tk100005-/);
    await dialog.getByRole("button", { name: "取消账号注销" }).click();
    await app.toastShown("已撤销申请");
    await expect.poll(() => app.page.locator('[data-route="undo-deletion"]').count()).toBe(0);
    const [undo] = await app.requests("//common/delete_account");
    expect(undo.body).toBe("operate=1");
    expect(undo.headers.authorization).toBe(newToken);
    // The value -1 stands for no token. Undoing the deletion does not sign the user in, so the
    // token is dropped and the sign-in screen stays on top.
    expect(await tokenInMemory(app)).toBe("-1");
    expect(await app.preference("tavoIsCancelAccount")).toBe(false);
    await app.expectPages(["HomePage", "LoginPage"]);

    // The form still holds the number, the code and the tick, so one press is enough to sign in
    // again.
    await screen.submit.click();
    await waitForHome(app);
    await app.expectPages(["HomePage"]);
  });

  it("a deleted account is refused and keeps no token", async () => {
    const screen = await signedOutLogin();
    await fillSmsForm(app, "13800000006");
    await screen.submit.click();
    await app.toastShown("账号已经删除，无法登录");
    expect(await tokenInMemory(app)).toBe("-1");
    await app.expectPages(["HomePage", "LoginPage"]);
    // Written as not true, because a preference that was never set is as good here as false.
    expect(await app.preference("tavoIsLogin")).not.toBe(true);
  });

  it("1001 shows the fallback text in a red toast and the line", async () => {
    const screen = await signedOutLogin();
    // The empty msg is what forces the app to use its own text.
    await app.faults([{ path: LOGIN_PATH, ret: 1001, msg: "" }]);
    await fillSmsForm(app, "13912345678");
    await screen.submit.click();
    expect(await app.toastShown("登录请求异常")).toEqual({ text: "登录请求异常", color: RED });
    expect(await screen.error.textContent()).toBe("登录请求异常");
  });

  it("1007 opens the maintenance dialog and no toast", async () => {
    const screen = await signedOutLogin();
    await app.faults([{ path: LOGIN_PATH, ret: 1007, msg: "维护中" }]);
    await fillSmsForm(app, "13912345678");
    await screen.submit.click();
    await app.dialog().getByText("系统正在维护中").waitFor({ timeout: 10_000 });
    // Lets the app come to rest before the toasts are counted, so that a late one would not be
    // missed.
    await app.settled();
    // Only the toast of the sign-in under way; none of the reply.
    expect((await app.toasts()).map((t) => t.text)).toEqual(["13912345678:正在登录"]);
    // The reply's own message must not reach the error line either; the dialog speaks for it.
    expect(await screen.error.textContent()).not.toBe("维护中");
  });

  it("a status other than 200 shows 登录失败", async () => {
    const screen = await signedOutLogin();
    await app.faults([{ path: LOGIN_PATH, status: 502 }]);
    await fillSmsForm(app, "13912345678");
    await screen.submit.click();
    await app.toastShown("登录失败");
  });
});

describe("leaving and coming back", () => {
  it("the back arrow and the system back both reset to the home screen without signing in", async () => {
    // The screen is opened twice, once for each way back, and the stack must hold the home screen
    // alone after both.
    let screen = await signedOutLogin();
    await screen.back.click();
    await waitForHome(app);
    await app.expectPages(["HomePage"]);
    screen = await openLogin(app);
    await app.pressBack();
    await waitForHome(app);
    await app.expectPages(["HomePage"]);
    expect(await app.preference("tavoIsLogin")).not.toBe(true);
  });

  it("the agreement links open the legal pages", async () => {
    const screen = await signedOutLogin();
    await screen.top.getByRole("link", { name: "隐私政策" }).click();
    await app.page.waitForSelector('[data-route="PrivacyAgreementPage"]', { timeout: 10_000 });
    await app.pressBack();
    // Waits until the first document has left the page before pressing the next link, which would
    // otherwise lie under a page still sliding away.
    await expect.poll(() => app.page.locator('[data-route="PrivacyAgreementPage"]').count()).toBe(0);
    await screen.top.getByRole("link", { name: "岚岫坊用户协议" }).click();
    await app.page.waitForSelector('[data-route="UserAgreementPage"]', { timeout: 10_000 });
  });

  it("a stored token signs in silently at start", async () => {
    await seedHome(app, { signedIn: false });
    // The init script runs before the app's own scripts, so the token is in place when they first
    // read it. It is stored as a JSON string, unsealed.
    await app.page.addInitScript(() =>
      localStorage.setItem("tavoAuthorization", JSON.stringify("sbx-13800000001")),
    );
    await app.open();
    await waitForHome(app);
    await expect.poll(async () => (await app.requests(LOGIN_PATH)).length, { timeout: 10_000 }).toBe(1);
    const [login] = await app.requests(LOGIN_PATH);
    // A stored token is sent by itself, without the openid fields of the other roads, and the host
    // is not needed to obtain one.
    expect(login.body).toBe("token=sbx-13800000001&platform=android&version=1.0.3");
    expect(login.headers.authorization).toBeUndefined();
    await expect.poll(() => app.preference("tavoIsLogin")).toBe(true);
    await waitForHostCall(app, "reportUid");
    // The uid reported to the host comes from the server's answer here, since no uid was sent with
    // the stored token.
    expect((await app.hostCalls("reportUid"))[0]!.argument).toBe(100001);
  });
});
