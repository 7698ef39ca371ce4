/*
 * Tests the merchant registration screen at three levels: the pure masking and checking functions,
 * the page state driven by hand, and the whole page on a navigator stack. Most state tests build a
 * filled form, press apply, answer the captured request manually and then look at Base, the toast,
 * the route names or a fresh rendering. Base and the navigator are shared by all tests, so the
 * hooks set the one before each test and empty the other after it. Rendering state.build() gives a
 * snapshot: after a change the tests render again.
 */
import { act, fireEvent, render, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Base } from "../base/base";
import type { FormField } from "../base/form_field";
import { pushPage } from "../base/route";
import { setFetch } from "../base/utils";
import {
  answer,
  manualServer,
  type PendingRequest,
  settle,
  shownToast,
  toastText,
} from "../testing/manual_server";
import { appNavigator, NavigatorHost, PlainPageRoute } from "../toolkit/navigator";
import {
  _MerchantsEnterPageState,
  MerchantsEnterPage,
  maskedAccount,
  registrationError,
} from "./merchants_enter";

// Where the screen leads is what these tests look at, not the hub itself.
vi.mock("./my", () => ({ MyPage: () => null }));

/**
 * Shadows the global URL in this module. Its front part must match the gameHost that beforeEach
 * sets.
 */
const URL = "https://game.example/g/1001/sell/seller_register";
/**
 * Fits the long form of the pattern: 110101, century 19, year 90, month 03, day 07, then 123 and a
 * final 4.
 */
const VALID_ID = "110101199003071234";

/**
 * Attaches a callback that does nothing, so setState changes fields without repainting. No route
 * is passed, which leaves out the navigator subscription; the tests with a host cover that part.
 */
function mounted(): _MerchantsEnterPageState {
  const state = new _MerchantsEnterPageState();
  state.attach(() => undefined);
  state.initState();
  return state;
}

/** Types into a field as the field does: the controller holds the text, the state mirrors it. */
function type(state: _MerchantsEnterPageState, field: FormField, text: string): void {
  // Both steps are needed: the checks read field.text, which onTyped sets, while tests that look
  // for kept input read the controller.
  field.controller.text = text;
  state.onTyped(field, text);
}

/** A state with the three ticks set and the four fields typed. */
function filled(typed: Partial<Record<"name" | "idNumber" | "phone" | "alipay", string>> = {}) {
  const state = mounted();
  state.isUserAgreed = state.isPrivacyAgreed = state.isRulesAgreed = true;
  // ?? replaces only a missing value, so filled({ name: "" }) really leaves the name empty and
  // does not fall back to the default.
  type(state, state.name, typed.name ?? "李明远");
  type(state, state.idNumber, typed.idNumber ?? VALID_ID);
  type(state, state.phone, typed.phone ?? "13800000001");
  type(state, state.alipay, typed.alipay ?? "li@example.com");
  return state;
}

/**
 * The server is installed before the press so that it captures the request. When the checks pass,
 * the request is still unanswered on return and the guard is still busy.
 */
async function applied(typed?: Parameters<typeof filled>[0]) {
  const requests = manualServer();
  const state = filled(typed);
  state.onApply();
  await settle();
  return { requests, state };
}

/**
 * Renders into a new container on each call, so it shows the state as it is now; text taken
 * earlier does not follow later changes.
 */
function shown(state: _MerchantsEnterPageState): string {
  return render(state.build()).container.textContent ?? "";
}

/**
 * Buttons without text, such as the back arrow in the title bar, are dropped, so the lists
 * compared below hold just the buttons of the page body.
 */
function buttonNames(state: _MerchantsEnterPageState): string[] {
  const root = render(state.build()).container;
  return [...root.querySelectorAll("button")].map((b) => b.textContent ?? "").filter((t) => t !== "");
}

/**
 * Bottom of the stack first, so pushes appear in the order they were made.
 */
const routeNames = () => appNavigator.routes.map((r) => r.name);

// Starts from an authenticated, uncertified account with status "0", the combination that shows
// the form. Fields left out here would carry over from the test before.
beforeEach(() => {
  Base.gameHost = "https://game.example/g/1001";
  Base.authorization = "tok-1";
  Base.isRealNameAuth = true;
  Base.isCertifiedSeller = false;
  Base.sellerRegStatus = "0";
  Base.sellerReviewIssue = "";
  Base.realName = "李明远";
  Base.realNameId = VALID_ID;
  Base.collectionAccount = "";
  Base.sellerPhone = "";
  Base.sellerName = "";
  Base.sellerIdNumber = "";
});

// Routes left on the shared navigator would turn up in the next test's routeNames; act flushes the
// rendering this reset causes.
afterEach(() => act(() => appNavigator.reset()));

describe("the masked receiving account", () => {
  // The rows take each branch: with an @ the domain stays whole, eleven characters keep two at
  // each end, other lengths keep one. So "13800000001" gives "13****01", but the ten characters of
  // "1380000000" give "1****0", and "x" is both first and last and appears twice.
  it.each([
    ["", ""],
    ["li.ming@example.com", "l****@example.com"],
    ["a@b", "a****@b"],
    ["13800000001", "13****01"],
    ["abc", "a****c"],
    ["x", "x****x"],
    ["1380000000", "1****0"],
  ])("%j shows as %j", (account, masked) => {
    expect(maskedAccount(account)).toBe(masked);
  });
});

describe("the form's checks", () => {
  // Several rows are wrong in later fields too, which pins the order of the checks. The bad IDs
  // have a lower-case x, month 13, fifteen digits, and full-width digits, which \d does not match.
  // The last two rows pass: sixteen digits are accepted, and neither a blank name nor an odd phone
  // is rejected.
  it.each([
    ["", "", "", "", "请输入身份证姓名"],
    ["李明远", "", "", "", "请输入身份证号码"],
    ["李明远", "11010119900307123x", "1", "a", "身份证号格式错误"],
    ["李明远", "110101199013071234", "1", "a", "身份证号格式错误"],
    ["李明远", "110101900307123", "1", "a", "身份证号格式错误"],
    ["李明远", "１１０１０１１９９００３０７１２３４", "1", "a", "身份证号格式错误"],
    ["李明远", VALID_ID, "", "a", "请输入手机号码"],
    ["李明远", "11010119900307123X", "x", "", "请填写支付宝账号"],
    ["李明远", "1101019003071234", "x", "a", ""],
    [" ", VALID_ID, "not a phone", "a", ""],
  ])("name %j, ID %j, phone %j, account %j: %j", (name, id, phone, alipay, error) => {
    expect(registrationError(name, id, phone, alipay)).toBe(error);
  });

  it("shows the first failure as a red toast of size 14 and sends nothing", async () => {
    // Name and ID are both empty, yet one message is expected: the checks stop at the first
    // failure.
    const { requests, state } = await applied({ name: "", idNumber: "" });
    expect(requests).toHaveLength(0);
    expect(state.errorText).toBe("请输入身份证姓名");
    expect(shownToast()).toEqual({ text: "请输入身份证姓名", background: "#F44336", size: "14px" });
  });

  it.each([
    ["two ticks", true, false],
    ["no real-name authentication", false, true],
  ])("with %s a press shows nothing and sends nothing", async (_case, isAuthenticated, isThirdTicked) => {
    // In each row just one condition is missing, so each is shown to block the press by itself.
    Base.isRealNameAuth = isAuthenticated;
    const requests = manualServer();
    // The empty name is deliberate: if the checks ran, they would leave an error and a toast.
    // Their absence shows that the gate comes before the checks.
    const state = filled({ name: "" });
    state.isRulesAgreed = isThirdTicked;
    state.onApply();
    await settle();
    expect(requests).toHaveLength(0);
    expect(toastText()).toBe("");
    expect(state.errorText).toBe("");
  });

  it("greys the button until all three ticks are set and the account is authenticated", () => {
    const state = mounted();
    // Renders again on each call, because the class is computed in build. The test for "ready"
    // relies on that word being absent from the plain class name.
    const applyClass = () => render(state.build()).container.querySelector(".merchants-apply")!.className;
    expect(applyClass()).not.toContain("ready");
    state.isUserAgreed = state.isPrivacyAgreed = state.isRulesAgreed = true;
    expect(applyClass()).toContain("merchants-apply-ready");
    expect(shown(state)).not.toContain("请先完成实名认证");
    // Changed without setState; the next rendering sees it because build reads Base directly.
    Base.isRealNameAuth = false;
    expect(applyClass()).not.toContain("ready");
    expect(shown(state)).toContain("请先完成实名认证");
  });

  it("toggles a tick with its button and opens each agreement by name", () => {
    const state = mounted();
    const root = render(state.build()).container;
    // The tick's label is 同意 plus the agreement's name, while the link carries the bare name.
    // Matching the full string therefore tells the two buttons of a row apart.
    const tick = within(root as HTMLElement).getByRole("button", { name: "同意岚岫坊交易规则" });
    expect(tick.getAttribute("aria-pressed")).toBe("false");
    // The rendered copy does not follow the state here, so the result is read from the state and
    // not from aria-pressed.
    tick.click();
    expect(state.isRulesAgreed).toBe(true);
    for (const name of ["岚岫坊用户协议", "隐私政策", "岚岫坊交易规则"]) {
      within(root as HTMLElement)
        .getByRole("button", { name })
        .click();
    }
    expect(routeNames()).toEqual(["UserAgreementPage", "PrivacyAgreementPage", "RulesSalePage"]);
  });

  it("shows the notice with its two red runs", () => {
    const root = render(mounted().build()).container;
    // textContent joins the spans with the text around them, so this also proves that the line
    // breaks in the markup add no spaces to the sentence.
    expect(root.querySelector(".merchants-notice")?.textContent).toBe(
      "温馨提示：岚岫坊目前仅开放支付宝收款方式，如您希望成为卖家，您当前填写的支付宝账号实名须与岚岫坊实名一致，如不一致无法进行商品上架与正常收款。",
    );
    expect([...root.querySelectorAll(".merchants-notice .merchants-red")].map((e) => e.textContent)).toEqual([
      "支付宝账号实名",
      "岚岫坊实名一致",
    ]);
  });
});

describe("the registration request", () => {
  it("posts the four fields and operate 0 to the game host with the token; only the name is URI-encoded", async () => {
    // The space and the plus test the encoding of the name: they must arrive as %20 and %2B. The @
    // of the account stays as typed in the expected body.
    const { requests } = await applied({ name: "李 明+远" });
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toBe(URL);
    expect(requests[0].headers.authorization).toBe("tok-1");
    expect(requests[0].headers["Content-Type"]).toBe("application/x-www-form-urlencoded");
    expect(requests[0].body).toBe(
      `name=%E6%9D%8E%20%E6%98%8E%2B%E8%BF%9C&id_number=${VALID_ID}&phone_number=13800000001&alipay_account=li@example.com&operate=0`,
    );
  });

  it("escapes typed & = + % so that they never add or break a field, and sends full-width text encoded", async () => {
    // Unescaped, the & in the account would start a second operate field, and the one in the phone
    // a field x. In the expected body they are %26, so the body still has five fields.
    const { requests } = await applied({ phone: "１３８&x=1", alipay: "a&operate=1+%" });
    expect(requests[0].body).toBe(
      `name=%E6%9D%8E%E6%98%8E%E8%BF%9C&id_number=${VALID_ID}&phone_number=%EF%BC%91%EF%BC%93%EF%BC%98%26x%3D1&alipay_account=a%26operate%3D1%2B%25&operate=0`,
    );
  });

  it("a second press while the first is under way sends nothing", async () => {
    const { requests, state } = await applied();
    // The first request has not been answered, so the guard is busy and both presses return at
    // once.
    state.onApply();
    state.onApply();
    await settle();
    expect(requests).toHaveLength(1);
  });

  // Each row ends the request in a different way; the guard has to be released after all of them,
  // not just after a success.
  it.each<[string, (request: PendingRequest) => Promise<void>]>([
    ["a failed reply", (r) => answer(r, 200, { ret: 1, msg: "身份信息与实名认证信息不一致" })],
    ["a success", (r) => answer(r, 200, { ret: 0, data: { seller_status: 0 } })],
    ["another status", (r) => answer(r, 502, {})],
    [
      "a body that is no JSON",
      async (r) => {
        // Sends a raw body, since this case needs text that JSON parsing rejects.
        r.answer(200, "not json");
        await settle();
      },
    ],
  ])("%s frees the button", async (_case, finish) => {
    const { requests, state } = await applied();
    await finish(requests[0]);
    expect(state.submitting.isBusy).toBe(false);
    Base.sellerRegStatus = "0";
    state.onApply();
    await settle();
    // The ticks and texts are unchanged, so the second request depends on nothing but the guard
    // being free again.
    expect(requests).toHaveLength(2);
  });

  it("a connection that fails frees the button silently; the certified flag stays down", async () => {
    setFetch(() => Promise.reject(new TypeError("offline")));
    // Raised beforehand so that the false expected at the end can only come from the attempt
    // itself.
    Base.isCertifiedSeller = true;
    const state = filled();
    state.onApply();
    // Read before settle: the guard is taken synchronously within the press, which leaves no gap
    // for a second one.
    expect(state.submitting.isBusy).toBe(true);
    await settle();
    expect(state.submitting.isBusy).toBe(false);
    expect(Base.isCertifiedSeller).toBe(false);
    expect(toastText()).toBe("");
  });
});

describe("the registration reply", () => {
  it("status 1 with no remark: a red 申请已提交, Base takes the typed name and account, the submitted view", async () => {
    const { requests, state } = await applied();
    // The status arrives as a number here and as a string in the next test; Base holds a string
    // either way, which is what build compares with.
    await answer(requests[0], 200, { ret: 0, msg: "", data: { seller_status: 1, seller_review_issue: "" } });
    expect(shownToast()).toEqual({ text: "申请已提交", background: "#F44336", size: "14px" });
    expect([Base.sellerRegStatus, Base.isCertifiedSeller, Base.collectionAccount]).toEqual([
      "1",
      false,
      "li@example.com",
    ]);
    // Status "1" replaces the form, since the form needs "0", so its apply button must be gone.
    expect(shown(state)).toContain("您的申请已提交，请留意支付宝APP签约助手待处理事项");
    expect(shown(state)).not.toContain("申请入驻");
  });

  it("status 3 with a remark: a green toast of the remark and the certified view with the masked account", async () => {
    // Eleven characters, so the mask keeps 13 and 78 and the view shows 13****78.
    const { requests, state } = await applied({ alipay: "13912345678" });
    await answer(requests[0], 200, { ret: 0, data: { seller_status: "3", seller_review_issue: "入驻成功" } });
    expect(shownToast()).toEqual({ text: "入驻成功", background: "#4CAF50", size: "14px" });
    expect(Base.isCertifiedSeller).toBe(true);
    const text = shown(state);
    expect(text).toContain("您已完成了商家入驻，可放心交易");
    // textContent runs the three paragraphs of the record together without separators.
    expect(text).toContain("收款信息如下：姓名：李明远收款账户：13****78");
  });

  it("1447 keeps the typed texts for the association apart from the record, opens it and shows the failure", async () => {
    // Both values differ from the real-name record in Base, so an accidental overwrite of that
    // record would be noticed below.
    const { requests, state } = await applied({ name: "王铁柱", idNumber: "320102198507154321" });
    await answer(requests[0], 200, { ret: 1447, msg: "" });
    expect([Base.sellerName, Base.sellerIdNumber, Base.sellerPhone]).toEqual([
      "王铁柱",
      "320102198507154321",
      "13800000001",
    ]);
    expect([Base.realName, Base.realNameId]).toEqual(["李明远", VALID_ID]);
    expect(Base.sellerRegStatus).toBe("0");
    expect(routeNames()).toEqual(["MerchantsAssociationPage"]);
    expect(shownToast()).toEqual({ text: "入驻失败", background: "#F44336", size: "14px" });
    // The registration page stays in place under the association and keeps its input.
    expect(state.name.controller.text).toBe("王铁柱");
  });

  it.each([
    [{ ret: 1, msg: "您的入驻申请正在处理中" }, "您的入驻申请正在处理中"],
    [{ ret: 1003, msg: "" }, "入驻失败"],
  ])("a refusal %j shows %j and keeps the form", async (reply, text) => {
    const { requests, state } = await applied();
    // A server message is shown as it came; an empty one gives way to the fallback. Without 1447
    // no page is opened.
    await answer(requests[0], 200, reply);
    expect(toastText()).toBe(text);
    expect(shown(state)).toContain("申请入驻");
    expect(routeNames()).toEqual([]);
  });

  it("1007 opens the maintenance dialog and shows no toast", async () => {
    // Replaced by a function that does nothing, so the test sees the call without a dialog being
    // opened.
    const dialog = vi.spyOn(Base, "deferSystemErrorDialog").mockImplementation(() => undefined);
    const { requests } = await applied();
    await answer(requests[0], 200, { ret: 1007, msg: "维护中" });
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(toastText()).toBe("");
  });

  it("another status than 200 shows 未知错误", async () => {
    const { requests } = await applied();
    await answer(requests[0], 500, {});
    expect(shownToast()).toEqual({ text: "未知错误", background: "#F44336", size: "14px" });
  });

  it("a reply after the screen has gone still reaches Base but shows nothing and opens nothing", async () => {
    const { requests, state } = await applied();
    // Clears mounted before the reply arrives. The refusal handler writes to Base first and then
    // stops, so the name is stored while the page and toast are skipped.
    state.detach();
    await answer(requests[0], 200, { ret: 1447, msg: "该身份已入驻过商家" });
    expect(Base.sellerName).toBe("李明远");
    expect(routeNames()).toEqual([]);
    expect(toastText()).toBe("");
  });
});

describe("the seller status views", () => {
  // The columns are status, remark, texts that must appear, and the complete list of button names.
  // Status 5 has no expected texts because its address is part of the button's name.
  it.each([
    ["1", "", ["您的申请已提交，请留意支付宝APP签约助手待处理事项", "查看路径1", "查看路径2"], ["继续申请"]],
    [
      "2",
      "请在7日内前往支付宝完成签约",
      [
        "审核通过，请前往支付宝完成签约",
        "请留意支付宝APP“签约助手”-待处理事项",
        "查看路径1",
        "请在7日内前往支付宝完成签约",
      ],
      [],
    ],
    ["4", "收款账户与实名信息不一致", ["您的入驻申请失败了", "收款账户与实名信息不一致"], ["继续申请"]],
    ["5", "https://certify.example.com/m", [], ["去认证：https://certify.example.com/m"]],
  ])("status %s shows its texts and buttons", (status, issue, texts, buttons) => {
    Base.sellerRegStatus = status;
    Base.sellerReviewIssue = issue;
    const state = mounted();
    const text = shown(state);
    for (const piece of texts) expect(text).toContain(piece);
    // The form's button reads 申请入驻; the failure text of status 4 has the words the other way
    // round, 入驻申请, and so does not match.
    expect(text).not.toContain("申请入驻");
    expect(buttonNames(state)).toEqual(buttons);
  });

  it("the grey 继续申请 of status 1 does nothing; the green one of status 4 brings back the typed form", () => {
    Base.sellerRegStatus = "1";
    const state = mounted();
    // The grey button is marked aria-disabled and has no click handler, so the click goes through
    // but changes nothing.
    render(state.build()).container.querySelector<HTMLElement>(".merchants-continue")!.click();
    expect(Base.sellerRegStatus).toBe("1");

    Base.sellerRegStatus = "4";
    type(state, state.name, "李明远");
    render(state.build()).container.querySelector<HTMLElement>(".merchants-continue")!.click();
    // Both values matter, since the form appears only with status "0" and the flag down.
    expect([Base.sellerRegStatus, Base.isCertifiedSeller]).toEqual(["0", false]);
    expect(shown(state)).toContain("申请入驻");
    expect(state.name.controller.text).toBe("李明远");
  });

  it.each([
    ["https://certify.example.com/m?uid=1", true],
    ["javascript:alert(1)", false],
    ["", false],
  ])("status 5 opens %j outside the app: %s", (address, isOpened) => {
    // Replaced so that no window opens; the recorded calls show both whether and how the address
    // was opened.
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    Base.sellerRegStatus = "5";
    Base.sellerReviewIssue = address;
    const state = mounted();
    render(state.build()).container.querySelector<HTMLElement>(".merchants-certify")!.click();
    expect(open.mock.calls).toEqual(isOpened ? [[address, "_blank", "noopener"]] : []);
  });

  it("a certified seller sees the certified view whatever the status says", () => {
    // The status remains "0" from beforeEach, which would show the form if the flag were down.
    Base.isCertifiedSeller = true;
    Base.collectionAccount = "li@example.com";
    const text = shown(mounted());
    expect(text).toContain("收款账户：l****@example.com");
    expect(text).not.toContain("申请入驻");
  });
});

describe("the registration page on the stack", () => {
  function host() {
    const view = render(<NavigatorHost />);
    // void discards the returned value; if act received a promise it would turn asynchronous and
    // need awaiting.
    act(() => void appNavigator.push(new PlainPageRoute(<div>hub</div>, "MyPage")));
    act(() => void pushPage(<MerchantsEnterPage />, "MerchantsEnterPage"));
    return view.container;
  }

  // Limited to this route's element, so text from other pages on the stack cannot satisfy a check;
  // a page that is absent reads as "".
  const pageText = (container: Element) =>
    container.querySelector('[data-route="MerchantsEnterPage"]')?.textContent ?? "";

  it.each([
    [
      "the back arrow",
      (container: Element) =>
        fireEvent.click(within(container as HTMLElement).getByRole("button", { name: "返回" })),
    ],
    ["the system back", () => void appNavigator.maybePop()],
  ])("%s resets the stack to a fresh hub", async (_how, goBack) => {
    const container = host();
    // The reset finishes asynchronously, so settle has to run inside act for the rendering to be
    // flushed before the checks.
    await act(async () => {
      goBack(container);
      await settle();
    });
    expect(routeNames()).toEqual(["MyPage"]);
    expect(appNavigator.top).toBeInstanceOf(PlainPageRoute);
  });

  it("rebuilds from Base when it is the top page again", async () => {
    const container = host();
    expect(pageText(container)).toContain("申请入驻");
    act(() => void pushPage(<div>above</div>, "above"));
    // A plain assignment notifies nobody. The page picks it up when the pop makes it the top route
    // again.
    Base.sellerRegStatus = "1";
    await act(async () => {
      appNavigator.pop();
      await settle();
    });
    expect(pageText(container)).toContain("您的申请已提交");
  });

  it("rebuilds when user data is applied, and an absent seller status reads as 0", async () => {
    const container = host();
    // Set to a value other than "0" so that the reset by a reply without seller_status can be
    // seen.
    Base.sellerRegStatus = "4";
    await act(async () => {
      // A rejection is ignored because the reply is minimal and the test looks just at what was
      // applied to Base.
      await Base.funcUserData({
        ret: 0,
        data: { user_info: { uid: 1, status: 0 }, bind_info_list: [] },
      }).catch(() => undefined);
    });
    expect(Base.sellerRegStatus).toBe("0");
    expect(pageText(container)).toContain("申请入驻");
    await act(async () => {
      await Base.funcUserData({
        ret: 0,
        data: { user_info: { uid: 1, status: 0, seller_status: 2 }, bind_info_list: [] },
      }).catch(() => undefined);
    });
    expect(pageText(container)).toContain("审核通过，请前往支付宝完成签约");
  });
});
