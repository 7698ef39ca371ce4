/*
 * Drives the merchant registration screens in a browser and checks what the user sees, which
 * requests went out and what the sandbox then holds. A test opens the app as an account seeded
 * with a certain seller status, which decides whether the form or a status text appears. Opening
 * the registration also clears the recorded requests, so later counts start from zero and grow
 * over the test. Tests that register or review change the account in the sandbox, while others
 * expect the same account at status 0, so they rely on each start bringing back the seeded state.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buyDialog, firstGoodsId, openGoods } from "./buying_steps";
import {
  type App,
  base,
  GREEN,
  openAs,
  pushTestPage,
  RED,
  startApp,
  toastShown,
  waitRequests,
  waitTop,
} from "./helpers";
import {
  bodyText,
  fillForm,
  LI_MINGYUAN,
  MERCHANTS,
  merchantsScreen,
  openRegistration,
  REGISTER,
  registerBody,
  registrations,
  review,
  sandboxUser,
  waitRules,
} from "./merchant_steps";

let app: App;

beforeEach(async () => {
  app = await startApp();
});

afterEach(async () => {
  await app.close();
});

/**
 * Shown under both status 1 and status 2, in this order; the expected texts are compared as one
 * joined string, so the order matters.
 */
const PATHS = [
  "查看路径1：可在支付宝APP首页搜索“签约助手”-查看待处理事项",
  "查看路径2：消息中心查找“商家平台待办申请待确认”—点击消息可签约",
];

describe("the seller statuses", () => {
  // Each row gives the status for the title, the account, the body lines in screen order and the
  // labels of the continue buttons, where an empty list means that no such button may appear.
  it.each([
    ["1", MERCHANTS.submitted, ["您的申请已提交，请留意支付宝APP签约助手待处理事项", ...PATHS], ["继续申请"]],
    [
      "2",
      MERCHANTS.passed,
      [
        "审核通过，请前往支付宝完成签约",
        "请留意支付宝APP“签约助手”-待处理事项",
        ...PATHS,
        "请在7日内前往支付宝完成签约",
      ],
      [],
    ],
    [
      "3",
      MERCHANTS.certified,
      ["您已完成了商家入驻，可放心交易", "收款信息如下：", "姓名：王铁柱", "收款账户：w****@example.com"],
      [],
    ],
    ["4", MERCHANTS.failed, ["您的入驻申请失败了", "收款账户与实名信息不一致"], ["继续申请"]],
    ["5", MERCHANTS.certify, ["去认证：https://certify.example.com/merchant?uid=100010"], []],
  ])("status %s shows its texts and buttons, and no form", async (_status, mobile, lines, buttons) => {
    await openRegistration(app, mobile);
    const screen = merchantsScreen(app);
    expect(await screen.title.textContent()).toBe("绑定支付宝收款账号");
    // Exact equality of the joined lines also catches an extra, missing or reordered paragraph,
    // which a containment check would let through.
    await expect.poll(() => bodyText(app)).toBe(lines.join("\n"));
    expect(await screen.top.locator(".merchants-continue").allTextContents()).toEqual(buttons);
    expect(await screen.apply.count()).toBe(0);
  });

  it("status 0 shows the form with its rows, ticks, links and notice; the button turns yellow with the ticks", async () => {
    await openRegistration(app, MERCHANTS.none);
    const screen = merchantsScreen(app);
    for (const field of [screen.name, screen.idNumber, screen.phone, screen.alipay])
      expect(await field.inputValue()).toBe("");
    expect(await screen.top.locator(".form-label").allTextContents()).toEqual([
      "身份证姓名：",
      "身份证号码：",
      "手机号码：",
      "支付宝账号：",
    ]);
    const text = await bodyText(app);
    for (const line of [
      "已阅读并同意《岚岫坊用户协议》",
      "已阅读并同意《隐私政策》",
      "已阅读并同意《岚岫坊交易规则》",
      "温馨提示：岚岫坊目前仅开放支付宝收款方式，如您希望成为卖家，您当前填写的支付宝账号实名须与岚岫坊实名一致，如不一致无法进行商品上架与正常收款。",
    ])
      expect(text).toContain(line);
    // The counterpart of the unauthenticated case below, where the same hint must appear.
    expect(text).not.toContain("请先完成实名认证");
    // A function, because the colour is read twice: grey before the ticks and yellow after them.
    const applyColour = () => screen.apply.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await applyColour()).toBe("rgb(216, 216, 216)");
    // An empty object types nothing and only sets the three ticks, so the colour change is shown
    // to depend on the ticks alone, with all four fields still blank.
    await fillForm(app, {});
    expect(await applyColour()).toBe("rgb(255, 198, 20)");
  });

  it("without real-name authentication the form says so and presses do nothing", async () => {
    await openRegistration(app, MERCHANTS.unauthenticated);
    // Fields and ticks are all filled in, which would turn the button yellow for an authenticated
    // account. What keeps it grey here is the missing authentication.
    await fillForm(app, { ...LI_MINGYUAN, name: "路人甲" });
    expect(await bodyText(app)).toContain("请先完成实名认证");
    const apply = merchantsScreen(app).apply;
    expect(await apply.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(216, 216, 216)");
    await apply.click();
    // Nothing is expected to appear, so there is no event to wait for; the app is left to settle
    // before the empty lists are read.
    await app.settled();
    expect(await app.toasts()).toEqual([]);
    expect(await app.requests(REGISTER)).toEqual([]);
  });

  it("status 5 opens the certification address in a new window", async () => {
    // The route is set on the context and not on the page, because the address opens in a new
    // window that a page route would not cover.
    await app.context.route("https://certify.example.com/**", (route) =>
      route.fulfill({ contentType: "text/html", body: "<title>认证</title>certify" }),
    );
    await openRegistration(app, MERCHANTS.certify);
    // The wait for the new page starts before the click. Clicking first could let the window open
    // before anyone listens, and the wait would then time out.
    const [popup] = await Promise.all([
      app.context.waitForEvent("page"),
      merchantsScreen(app).certify.click(),
    ]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe("https://certify.example.com/merchant?uid=100010");
    await waitTop(app, "MerchantsEnterPage");
  });

  it("back, by the arrow or the system key, lands on a fresh hub with nothing below", async () => {
    await openRegistration(app, MERCHANTS.none);
    await merchantsScreen(app).back.click();
    await waitTop(app, "MyPage");
    // Pages still animating out carry route-leaving and are left out, so a count of 1 means that
    // the registration is gone and no older hub lies beneath the new one.
    expect(await app.page.locator(".route-page:not(.route-leaving)").count()).toBe(1);

    await pushTestPage(app, "MerchantsEnterPage");
    await app.pressBack();
    await waitTop(app, "MyPage");
    expect(await app.page.locator(".route-page:not(.route-leaving)").count()).toBe(1);
  });
});

describe("registering", () => {
  it("a valid form registers and shows the status that came back, with a red 申请已提交; the review moves it on", async () => {
    await openRegistration(app, MERCHANTS.none);
    // The ampersand tests the escaping. registerBody inserts the account just as it is given, so
    // the expected body below has to be handed the escaped form, with the @ left bare.
    const typed = { ...LI_MINGYUAN, alipay: "li&ming@example.com" };
    await fillForm(app, typed);
    await merchantsScreen(app).apply.click();
    expect(await toastShown(app, "申请已提交")).toEqual({ text: "申请已提交", color: RED });
    const [sent] = await registrations(app, 1);
    // The typed "&" goes escaped: it adds no field.
    expect(sent!.body).toBe(registerBody({ ...typed, alipay: "li%26ming@example.com" }, 0));
    expect(sent!.headers.authorization).toBe("sbx-13800000001");
    expect(sent!.headers["content-type"]).toBe("application/x-www-form-urlencoded");
    await expect
      .poll(() => bodyText(app))
      .toBe(["您的申请已提交，请留意支付宝APP签约助手待处理事项", ...PATHS].join("\n"));
    // The record holds the plain ampersand again, so the escaped value arrived whole and was not
    // cut at "li".
    expect(await sandboxUser(app, MERCHANTS.none)).toMatchObject({
      seller_status: 1,
      collection_account: "li&ming@example.com",
    });

    // The review passes; the next user data shows it.
    await review(app, MERCHANTS.none, 2);
    // The review changes only the sandbox. The reload makes the app fetch user data again, and the
    // registration is pushed once the stored status reads "2", since opening it earlier could
    // still show the old one.
    await app.page.reload();
    await app.page.waitForSelector('[data-route="HomePage"] .home-row', { timeout: 15_000 });
    await expect.poll(() => base(app, "sellerRegStatus"), { timeout: 10_000 }).toBe("2");
    await pushTestPage(app, "MerchantsEnterPage");
    expect(await bodyText(app)).toContain(
      "审核通过，请前往支付宝完成签约\n请留意支付宝APP“签约助手”-待处理事项",
    );
    expect(await bodyText(app)).toContain("请在7日内前往支付宝完成签约");
  });

  it("each failing check shows its red toast and sends nothing", async () => {
    await openRegistration(app, MERCHANTS.none);
    const screen = merchantsScreen(app);
    await fillForm(app, {});
    // The rows build on each other, because fillForm leaves out fields that are not given. Row 1
    // blanks both name and number and gets the name message, which shows that the name is checked
    // first; row 2 adds the name, so the number is next. Row 4 mends the number while the phone is
    // still blank, and row 5 adds the phone, leaving only the account to complain about.
    for (const [typed, text] of [
      [{ name: "", idNumber: "" }, "请输入身份证姓名"],
      [{ name: "李明远" }, "请输入身份证号码"],
      [{ idNumber: "11010119900307123x" }, "身份证号格式错误"],
      [{ idNumber: "110101199003071234" }, "请输入手机号码"],
      [{ phone: "13800000001" }, "请填写支付宝账号"],
    ] as const) {
      // Passing false leaves the ticks as the earlier call set them.
      await fillForm(app, typed, false);
      await screen.apply.click();
      expect(await toastShown(app, text)).toEqual({ text, color: RED });
    }
    expect(await app.requests(REGISTER)).toEqual([]);
    // With a tick taken away a press does nothing at all.
    await fillForm(app, { alipay: "li@example.com" }, false);
    await screen.ticks[1]!.click();
    // Toasts from the loop may still be listed, so the length is compared before and after instead
    // of expecting an empty list.
    const before = (await app.toasts()).length;
    await screen.apply.click();
    await app.settled();
    expect(await app.toasts()).toHaveLength(before);
    expect(await app.requests(REGISTER)).toEqual([]);
  });

  it("a phone number of full-width digits goes encoded and fails with the server's message", async () => {
    await openRegistration(app, MERCHANTS.none);
    await fillForm(app, { ...LI_MINGYUAN, phone: "１３８００００００１" });
    await merchantsScreen(app).apply.click();
    expect(await toastShown(app, "手机号码格式错误")).toEqual({ text: "手机号码格式错误", color: RED });
    const [sent] = await registrations(app, 1);
    // Each full-width digit becomes three escaped bytes, so "１" goes as %EF%BC%91. The closing &
    // in the expected text pins the end of the value.
    expect(sent!.body).toContain(`phone_number=${encodeURIComponent("１３８００００００１")}&`);
    // The typed name is still there, so a refusal by the server leaves the form in place.
    expect(await merchantsScreen(app).name.inputValue()).toBe("李明远");
  });

  it("a double tap sends one registration", async () => {
    await openRegistration(app, MERCHANTS.none);
    // The 600 ms delay keeps the first request unanswered while the second click lands. The second
    // entry is there to refuse a further request, should one be sent.
    await app.faults([
      { path: REGISTER, delayMs: 600, times: 1 },
      { path: REGISTER, ret: 1, msg: "稍后再试", times: 1 },
    ]);
    await fillForm(app, LI_MINGYUAN);
    await merchantsScreen(app).apply.dblclick();
    expect(await toastShown(app, "申请已提交")).toEqual({ text: "申请已提交", color: RED });
    expect(await registrations(app, 1)).toHaveLength(1);
    expect(await bodyText(app)).toContain("您的申请已提交");
  });

  it("继续申请 after a refusal brings back the form with the texts typed on this page", async () => {
    await openRegistration(app, MERCHANTS.none);
    await fillForm(app, LI_MINGYUAN);
    await merchantsScreen(app).apply.click();
    await expect.poll(() => bodyText(app)).toContain("您的申请已提交");
    // The review refuses it; user data arriving while the screen is covered brings the news.
    await review(app, MERCHANTS.none, 4);
    // Covering the registration instead of leaving it keeps its page alive, and with it the typed
    // texts that are checked further down.
    await pushTestPage(app, "HomePage", { uid: -1 });
    await expect.poll(() => base(app, "sellerRegStatus"), { timeout: 10_000 }).toBe("4");
    await app.pressBack();
    await waitTop(app, "MerchantsEnterPage");
    await expect.poll(() => bodyText(app)).toBe("您的入驻申请失败了\n收款账户与实名信息不一致");
    const screen = merchantsScreen(app);
    expect(await screen.continueApply.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      "rgb(35, 177, 77)",
    );
    await screen.continueApply.click();
    for (const [field, text] of [
      [screen.name, LI_MINGYUAN.name],
      [screen.idNumber, LI_MINGYUAN.idNumber],
      [screen.phone, LI_MINGYUAN.phone],
      [screen.alipay, LI_MINGYUAN.alipay],
    ] as const)
      expect(await field.inputValue()).toBe(text);
    // No ticks are set again here. A press without all three does nothing, so the toast that
    // follows shows that they were kept along with the texts.
    await screen.apply.click();
    expect(await toastShown(app, "申请已提交")).toEqual({ text: "申请已提交", color: RED });
    // The list was not cleared in between, so the count takes in the first registration as well.
    expect(await registrations(app, 2)).toHaveLength(2);
  });
});

describe("association", () => {
  it("1447 opens the association, which links the identity and then shows the certified view", async () => {
    await openRegistration(app, MERCHANTS.registeredIdentity);
    const typed = {
      name: "王铁柱",
      idNumber: "320102198507154321",
      phone: "13800000015",
      alipay: "new@example.com",
    };
    await fillForm(app, typed);
    await merchantsScreen(app).apply.click();
    expect(await toastShown(app, "该身份已入驻过商家")).toEqual({ text: "该身份已入驻过商家", color: RED });
    await waitTop(app, "MerchantsAssociationPage");
    const screen = merchantsScreen(app);
    expect(await screen.title.textContent()).toBe("绑定支付宝收款账号");
    // Name and number are carried over from the form, so only the former merchant's account is
    // left to type.
    expect([await screen.name.inputValue(), await screen.idNumber.inputValue()]).toEqual([
      "王铁柱",
      "320102198507154321",
    ]);
    expect(await screen.account.getAttribute("placeholder")).toBe("请输入原商家的支付宝账号");
    expect(await screen.top.textContent()).toContain(
      "该身份已经入驻过商家，在下方输入确认信息可关联到当前平台账户",
    );

    // Pressed with the account still blank, this is answered on the screen and sends nothing, as
    // the total of three requests below confirms.
    await screen.associate.click();
    await expect.poll(() => screen.error.textContent()).toBe("请输入原商家的支付宝账号");
    await screen.account.fill("wrong@example.com");
    await screen.associate.click();
    await expect.poll(() => screen.error.textContent()).toBe("支付宝账号与原商家不一致");
    expect(await toastShown(app, "支付宝账号与原商家不一致")).toEqual({
      text: "支付宝账号与原商家不一致",
      color: RED,
    });

    await screen.account.fill("wang.tiezhu@example.com");
    await screen.associate.click();
    // The same words as after a plain registration, but in green, where that one shows them in
    // red.
    expect(await toastShown(app, "申请已提交")).toEqual({ text: "申请已提交", color: GREEN });
    // The three are the first registration, the attempt with the wrong account and the one with
    // the right account.
    const sent = await registrations(app, 3);
    // The last body repeats the name, number and phone from the form, puts the confirmed account
    // in place of the typed one and sets operate to 1 instead of 0.
    expect(sent[2]!.body).toBe(registerBody({ ...typed, alipay: "wang.tiezhu@example.com" }, 1));
    await expect.poll(() => app.top().getAttribute("data-route")).toBe("MerchantsEnterPage");
    await expect
      .poll(() => bodyText(app))
      .toBe(
        [
          "您已完成了商家入驻，可放心交易",
          "收款信息如下：",
          "姓名：王铁柱",
          "收款账户：w****@example.com",
        ].join("\n"),
      );
    expect(await sandboxUser(app, MERCHANTS.registeredIdentity)).toMatchObject({ seller_status: 3 });
  });

  it("取消 shows a fresh registration form on top", async () => {
    await openRegistration(app, MERCHANTS.registeredIdentity);
    await fillForm(app, {
      name: "王铁柱",
      idNumber: "320102198507154321",
      phone: "13800000015",
      alipay: "a@b.c",
    });
    await merchantsScreen(app).apply.click();
    await waitTop(app, "MerchantsAssociationPage");
    await merchantsScreen(app).cancel.click();
    await expect.poll(() => app.top().getAttribute("data-route")).toBe("MerchantsEnterPage");
    // The blank name tells this form from the earlier one, into which 王铁柱 had been typed.
    expect(await merchantsScreen(app).name.inputValue()).toBe("");
    expect(await merchantsScreen(app).apply.isVisible()).toBe(true);
  });
});

describe("the selling rules", () => {
  // Begins and ends with the rules on top, having visited the licence window and the user
  // agreement in between. A caller can therefore press back once and check that it returns to its
  // own starting page.
  async function checkRules(): Promise<void> {
    await waitRules(app);
    const top = app.top();
    expect(await top.locator(".legal-paragraph").count()).toBe(24);
    const licence = top.getByRole("link", { name: "《澜启游戏许可及服务协议》" });
    expect(await licence.evaluate((el) => getComputedStyle(el).textDecorationLine)).toBe("underline");
    const [popup] = await Promise.all([app.context.waitForEvent("page"), licence.click()]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe("https://licence.example.com/");
    await waitTop(app, "RulesSalePage");
    await top.getByRole("link", { name: "岚岫坊用户协议" }).click();
    await waitTop(app, "UserAgreementPage");
    await app.pressBack();
    await waitRules(app);
  }

  // Runs after the outer beforeEach, which it needs, since the route is set on the context of the
  // app started there.
  beforeEach(async () => {
    await app.context.route("https://licence.example.com/**", (route) =>
      route.fulfill({ contentType: "text/html", body: "<title>许可</title>licence" }),
    );
  });

  it("opens from the registration's third agreement row; back returns to the form", async () => {
    await openRegistration(app, MERCHANTS.none);
    // The name serves as a marker: finding it after the way back proves that the form was kept and
    // not built anew.
    await fillForm(app, { name: "李明远" }, false);
    await merchantsScreen(app).rulesLink.click();
    await checkRules();
    await app.pressBack();
    await waitTop(app, "MerchantsEnterPage");
    expect(await merchantsScreen(app).name.inputValue()).toBe("李明远");
  });

  it("opens from the goods details' purchase notice", async () => {
    await openAs(app, MERCHANTS.none);
    await openGoods(app, await firstGoodsId(app));
    await waitRequests(app, "buy/goods_detail", 1);
    await app.top().getByRole("button", { name: "购买" }).click();
    const dialog = buyDialog(app);
    await dialog.dialog.waitFor();
    await dialog.dialog.getByRole("button", { name: "岚岫坊交易规则" }).click();
    await checkRules();
    await app.pressBack();
    await waitTop(app, "GoodDetailsPage");
  });
});
