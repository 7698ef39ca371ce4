/** Named parts and steps of the merchant registration, the association and the selling rules. */
import { expect } from "vitest";
import { type App, GAME, gameRequests, openAs, pushTestPage, type RecordedRequest, waitTop } from "./helpers";

/** Seeded accounts by seller status (sandbox/README.md). */
export const MERCHANTS = {
  /** 0: authenticated as 李明远, 110101199003071234. */
  none: "13800000001",
  /** 1: submitted. */
  submitted: "13800000007",
  /** 2: passed, remark "请在7日内前往支付宝完成签约". */
  passed: "13800000008",
  /** 3: certified, wang.tiezhu@example.com. */
  certified: "13800000002",
  /** 4: failed, remark "收款账户与实名信息不一致". */
  failed: "13800000009",
  /** 5: certification at https://certify.example.com/merchant?uid=100010. */
  certify: "13800000010",
  /** 0, not real-name authenticated. */
  unauthenticated: "13800000003",
  /** 0: the identity of 13800000002, already a merchant (王铁柱, 320102198507154321). */
  registeredIdentity: "13800000015",
} as const;

export const REGISTER = `${GAME}/sell/seller_register`;

/** Opens the app as the account and then its registration screen. */
export async function openRegistration(app: App, mobile: string): Promise<void> {
  await openAs(app, mobile);
  await app.clearRequests();
  await pushTestPage(app, "MerchantsEnterPage");
}

/** Named parts of the visible registration (or association) screen. */
export function merchantsScreen(app: App) {
  const top = app.top();
  return {
    top,
    title: top.getByRole("heading"),
    back: top.getByRole("button", { name: "返回" }),
    name: top.getByRole("textbox", { name: "身份证姓名" }),
    idNumber: top.getByRole("textbox", { name: "身份证号码" }),
    phone: top.getByRole("textbox", { name: "手机号码" }),
    alipay: top.getByRole("textbox", { name: "支付宝账号" }),
    ticks: [
      top.getByRole("button", { name: "同意岚岫坊用户协议" }),
      top.getByRole("button", { name: "同意隐私政策" }),
      top.getByRole("button", { name: "同意岚岫坊交易规则" }),
    ],
    rulesLink: top.getByRole("button", { name: "岚岫坊交易规则", exact: true }),
    apply: top.getByRole("button", { name: "申请入驻" }),
    continueApply: top.getByRole("button", { name: "继续申请" }),
    certify: top.locator(".merchants-certify"),
    // The association's parts.
    account: top.getByRole("textbox", { name: "原商家的支付宝账号" }),
    error: top.locator(".merchants-error"),
    cancel: top.getByRole("button", { name: "取消" }),
    associate: top.getByRole("button", { name: "关联" }),
  };
}

export interface Typed {
  name: string;
  idNumber: string;
  phone: string;
  alipay: string;
}

/** The seeded 李明远's identity, with a phone and an account of his. */
export const LI_MINGYUAN: Typed = {
  name: "李明远",
  idNumber: "110101199003071234",
  phone: "13800000001",
  alipay: "li.mingyuan@example.com",
};

/** Types the form and sets the three ticks. */
export async function fillForm(app: App, typed: Partial<Typed>, tick = true): Promise<void> {
  const screen = merchantsScreen(app);
  if (typed.name !== undefined) await screen.name.fill(typed.name);
  if (typed.idNumber !== undefined) await screen.idNumber.fill(typed.idNumber);
  if (typed.phone !== undefined) await screen.phone.fill(typed.phone);
  if (typed.alipay !== undefined) await screen.alipay.fill(typed.alipay);
  if (!tick) return;
  for (const box of screen.ticks) {
    if ((await box.getAttribute("aria-pressed")) !== "true") await box.click();
  }
}

/** The registration body the app sends for the typed values. */
export function registerBody(typed: Typed, operate: 0 | 1): string {
  return `name=${encodeURIComponent(typed.name)}&id_number=${typed.idNumber}&phone_number=${typed.phone}&alipay_account=${typed.alipay}&operate=${operate}`;
}

/** Waits until the app has sent `count` registrations and yields them. */
export async function registrations(app: App, count: number): Promise<RecordedRequest[]> {
  await expect.poll(async () => (await app.requests(REGISTER)).length, { timeout: 10_000 }).toBe(count);
  return app.requests(REGISTER);
}

/** Moves the account's application on, as the review would. */
export async function review(app: App, mobile: string, status: number): Promise<void> {
  await app.control("seller_review", { mobile, seller_status: status });
}

/** The sandbox's record of an account. */
export async function sandboxUser(app: App, mobile: string): Promise<Record<string, unknown>> {
  const users = (await app.control("users", undefined, "GET")) as Array<Record<string, unknown>>;
  return users.find((user) => user.mobile === mobile) ?? {};
}

/** The lines of the visible screen's scrolling body, one per paragraph or text button, joined by "\n". */
export async function bodyText(app: App): Promise<string> {
  const lines = await merchantsScreen(app)
    .top.locator(
      ".merchants-scroll p, .merchants-scroll .merchants-certify, .merchants-scroll .merchants-agree",
    )
    .allInnerTexts();
  return lines.join("\n");
}

/** Opens the selling rules from the screen's link and waits for them. */
export async function waitRules(app: App): Promise<void> {
  await waitTop(app, "RulesSalePage");
  await expect.poll(() => app.top().getByRole("heading").textContent()).toBe("岚岫坊交易规则");
}

export { gameRequests };
