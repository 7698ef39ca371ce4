/** Named parts and steps of the account hub, the role binding and the bound roles. */
import { expect } from "vitest";
import { type App, GAME, openAs, type RecordedRequest, waitTop } from "./helpers";

export const USER_INFO = "//common/get_userinfo";
export const BIND = `${GAME}/common/account_bind`;
export const REBIND = `${GAME}/common/account_rebind`;
export const UNBIND = `${GAME}/common/account_unbind`;
/** Authenticated, no role bound. */
export const UNBOUND = "13800000004";
/** Three roles in 1001: 一号地址 (server 1), 二号地址 (server 2, in use), 失效地址 (server 3, stale). */
export const THREE_ROLES = "13800000016";
export const SENTENCE = "我确认我是岚岫游戏的用户并且购买商品是自己所用";

/** Opens the app as the account, with its sign-in number stored, and goes to the hub through "我的". */
export async function openHub(app: App, mobile: string): Promise<void> {
  await openAs(app, mobile, { tavoUsername: mobile, tavoBaseImgUrl: `${app.url}/img/avatar/` });
  await app.clearRequests();
  await app.top().getByRole("button", { name: "我的", exact: true }).click();
  await waitTop(app, "MyPage");
  await waitRequests(app, USER_INFO, 1);
}

/** The requests to one path, once at least `count` have been sent. */
export async function waitRequests(app: App, path: string, count: number): Promise<RecordedRequest[]> {
  await expect
    .poll(async () => (await app.requests(path)).length, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(count);
  return app.requests(path);
}

function routed(app: App, name: string) {
  return app.page.locator(`[data-route="${name}"]:not(.route-leaving)`);
}

/** Named parts of the hub. */
export function hub(app: App) {
  const top = routed(app, "MyPage");
  const role = top.locator(".my-role");
  return {
    top,
    userName: top.locator(".my-user-name"),
    userId: top.locator(".my-user-id"),
    signedOut: top.locator(".my-user-out"),
    role,
    roleServer: role.locator(".my-role-server"),
    rolePlayer: role.locator(".my-role-player"),
    roleNone: role.locator(".my-role-none-text"),
    button: (name: string) => top.getByRole("button", { name, exact: true }),
  };
}

/** Named parts of the binding screen. */
export function binding(app: App) {
  const top = routed(app, "BindingGamesPage");
  return {
    top,
    server: top.locator(".binding-games-server"),
    uid: top.getByRole("textbox", { name: "UID" }),
    code: top.getByRole("textbox", { name: "保险箱ID" }),
    uidError: top.locator(".binding-games-error"),
    confirm: top.getByRole("button", { name: "确定", exact: true }),
  };
}

/** The typed confirmation of the binding screen. */
export function bindConfirm(app: App) {
  const dialog = routed(app, "bind-confirm");
  return {
    dialog,
    typed: dialog.getByRole("textbox", { name: "确认文字" }),
    submit: dialog.getByRole("button", { name: "提交", exact: true }),
  };
}

/** Fills the binding form and confirms with the sentence, pressing 提交 twice as a quick double tap would. */
export async function bindRole(app: App, uid: string, code: string): Promise<void> {
  const form = binding(app);
  await form.uid.fill(uid);
  await form.code.fill(code);
  await form.confirm.click();
  const confirm = bindConfirm(app);
  await confirm.typed.fill(SENTENCE);
  await confirm.submit.dblclick();
}

/** Named parts of the bound-roles screen. */
export function roles(app: App) {
  const top = routed(app, "ChangeBingingPage");
  const cards = top.locator(".change-binging-role");
  return {
    top,
    cards,
    /** The card of a role by its name. */
    card: (player: string) => cards.filter({ hasText: player }),
    inUse: cards.filter({ hasText: "正在使用" }),
  };
}

/** The players named on the bound-roles cards, in order. */
export function cardPlayers(app: App): Promise<string[]> {
  return roles(app).cards.evaluateAll((cards) =>
    cards.map((card) => card.querySelector(".change-binging-player")?.textContent ?? ""),
  );
}

/** Answers a confirmation dialog ("unbind", "switch") with 确定. */
export async function confirmDialog(app: App, name: string, text: string): Promise<void> {
  const dialog = routed(app, name);
  await expect.poll(() => dialog.textContent()).toContain(text);
  await dialog.getByRole("button", { name: "确定", exact: true }).click();
}

/** Takes the top page away without its own back action (sandbox test hook). */
export async function popTop(app: App): Promise<void> {
  await app.page.evaluate(() => (window as unknown as { __tavoTest: { pop(): void } }).__tavoTest.pop());
}
