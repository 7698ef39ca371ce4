/** Named parts and steps of the settings, account security, real-name, deletion and avatar screens. */
import { expect } from "vitest";
import type { App, RecordedRequest } from "./helpers";

/** The visible page of a route name. */
function routed(app: App, route: string) {
  return app.page.locator(`[data-route="${route}"]:not(.route-leaving)`);
}

/** The app's requests to an account-wide endpoint ("real_name_auth"). */
export function accountRequests(app: App, endpoint: string): Promise<RecordedRequest[]> {
  return app.requests(`//common/${endpoint}`);
}

/** Waits until the app has sent `count` requests to the account endpoint and yields them. */
export async function waitAccountRequests(app: App, endpoint: string, count: number) {
  await expect
    .poll(async () => (await accountRequests(app, endpoint)).length, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(count);
  return accountRequests(app, endpoint);
}

/** One sandbox account as the sandbox keeps it. */
export async function sandboxUser(app: App, mobile: string): Promise<Record<string, unknown>> {
  const users = (await app.control("users", undefined, "GET")) as Array<Record<string, unknown>>;
  return users.find((user) => user.mobile === mobile)!;
}

export function settings(app: App) {
  const top = routed(app, "SettingsPage");
  return {
    top,
    row: (label: string) => top.getByRole("button", { name: label, exact: true }),
    versionRow: top.locator(".settings-row", { hasText: "检查新版本" }),
    signOut: top.getByRole("button", { name: "退出登录" }),
  };
}

export function signOutDialog(app: App) {
  const dialog = app.page.locator('[data-route="sign-out"]:not(.route-leaving)');
  return { dialog, confirm: dialog.getByRole("button", { name: "确定" }) };
}

export function newVersionDialog(app: App) {
  const dialog = app.page.locator('[data-route="new-version"]:not(.route-leaving)');
  return {
    dialog,
    download: dialog.getByRole("button", { name: "下载" }),
    cancel: dialog.getByRole("button", { name: "取消" }),
  };
}

export function accountSecurity(app: App) {
  const top = routed(app, "AccountSecurityPage");
  return { top, cancelAccount: top.getByRole("button", { name: "注销账号" }) };
}

export function certification(app: App) {
  const top = routed(app, "CertificationPage");
  return {
    top,
    name: top.getByRole("textbox", { name: "身份证姓名" }),
    idNumber: top.getByRole("textbox", { name: "身份证号码" }),
    error: top.locator(".certification-error"),
    submit: top.getByRole("button", { name: "提交认证" }),
  };
}

export function deletionNotice(app: App) {
  const top = routed(app, "ConfirmCancelAccountPage");
  return {
    top,
    confirm: top.getByRole("button", { name: "确认注销" }),
    giveUp: top.getByRole("button", { name: "放弃" }),
  };
}

export function pendingDeletion(app: App) {
  const top = routed(app, "CancelAccountPage");
  return {
    top,
    text: top.locator(".cancel-account-text"),
    date: top.locator(".cancel-account-date"),
    uid: top.locator(".cancel-account-uid"),
    leave: top.getByRole("button", { name: "知道了" }),
    undo: top.getByRole("button", { name: "撤销申请" }),
  };
}

export function avatars(app: App) {
  const top = routed(app, "ChooseAvatarPage");
  return {
    top,
    tiles: top.locator(".choose-avatar-tile"),
    tile: (file: string) => top.locator(`.choose-avatar-tile[data-icon="${file}"]`),
    selected: top.locator(".choose-avatar-tile.is-selected"),
  };
}

/** The file names of the selected avatar tiles. */
export function selectedAvatars(app: App): Promise<string[]> {
  return avatars(app).selected.evaluateAll((tiles) => tiles.map((t) => t.getAttribute("data-icon") ?? ""));
}

/** Waits until the pages on the stack, bottom first, are exactly `routes`, once none of them moves. */
export function waitStack(app: App, routes: string[]): Promise<void> {
  return app.expectPages(routes);
}

/** Waits until `route` is the only page on the stack. */
export function waitAlone(app: App, route: string): Promise<void> {
  return waitStack(app, [route]);
}

/** Records the outside windows the app opens instead of opening them (call before `app.open()`). */
export async function recordOpenedWindows(app: App): Promise<() => Promise<string[][]>> {
  await app.context.addInitScript(() => {
    const opened: string[][] = [];
    (window as unknown as { __opened: string[][] }).__opened = opened;
    window.open = (...args: unknown[]) => {
      opened.push(args.map(String));
      return null;
    };
  });
  return () => app.page.evaluate(() => (window as unknown as { __opened: string[][] }).__opened);
}

/** The simulated host's calls on the system channel, in order. */
export async function systemCalls(app: App): Promise<Array<{ method: string; argument?: unknown }>> {
  const calls = await app.hostCalls();
  return calls
    .filter((c) => c.channel === "tavo.system")
    .map(({ method, argument }) => ({ method, argument }));
}
