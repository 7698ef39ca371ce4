/** Named parts and steps of the game choice, the first-run consent and the sign-in screen. */
import { expect } from "vitest";
import type { App } from "./helpers";

export const SMS_CODE = "246810";
export const ONE_TAP_MOBILE = "13800000001";
export const LOGIN_PATH = "//common/login";

type SimWindow = { __simHost: { control: { backOuts: number; oneTapNumber: string } } };

/** How many times the app asked the host to back out. */
export function backOuts(app: App): Promise<number> {
  return app.page.evaluate(() => (window as unknown as SimWindow).__simHost.control.backOuts);
}

/** The consent dialog, once it is up. */
export async function consent(app: App) {
  const dialog = app.page.locator('[data-route="consent"]:not(.route-leaving)');
  await dialog.getByText("服务协议及隐私政策说明").waitFor({ timeout: 10_000 });
  return {
    dialog,
    agree: () => dialog.getByRole("button", { name: "同意", exact: true }).click(),
    decline: () => dialog.getByRole("button", { name: "不同意", exact: true }).click(),
    link: (name: string) => dialog.getByRole("link", { name }),
  };
}

/** Named parts of the visible game choice. */
export function chooseGame(app: App) {
  const top = app.page.locator('[data-route="ChooseGamePage"]:not(.route-leaving)');
  return {
    top,
    band: top.locator(".choose-game-band"),
    tile: (name: string) => top.getByRole("button", { name, exact: true }),
    tiles: top.locator(".choose-game-tile"),
    confirm: top.getByRole("button", { name: "确 定" }),
  };
}

/** Waits until the home screen is the page on top. */
export async function waitForHome(app: App, timeout = 10_000): Promise<void> {
  await app.page.waitForSelector('[data-route="HomePage"]:not(.route-leaving):not(.route-covered)', {
    timeout,
  });
}

/** Opens the sign-in screen the way a signed-out user does: "我的" on the home screen. */
export async function openLogin(app: App) {
  await waitForHome(app);
  await app.top().getByRole("button", { name: "我的" }).click();
  await app.page.waitForSelector('[data-route="LoginPage"]', { timeout: 10_000 });
  return loginScreen(app);
}

/** Named parts of the sign-in screen. */
export function loginScreen(app: App) {
  const top = app.page.locator('[data-route="LoginPage"]:not(.route-leaving)');
  return {
    top,
    mobile: top.getByRole("textbox", { name: "手机号码" }),
    code: top.getByRole("textbox", { name: "验证码" }),
    send: top.locator(".login-send"),
    submit: top.locator(".login-submit"),
    quick: top.locator(".login-quick"),
    or: top.locator(".login-or"),
    error: top.locator(".login-error"),
    tick: top.getByRole("checkbox", { name: "已阅读并同意协议" }),
    back: top.getByRole("button", { name: "返回" }),
  };
}

/** Fills the number and the code and ticks the agreement. */
export async function fillSmsForm(app: App, mobile: string, code = SMS_CODE): Promise<void> {
  const screen = loginScreen(app);
  await screen.mobile.fill(mobile);
  await screen.code.fill(code);
  await screen.tick.check();
}

/** The stored preferences the app keeps in the clear, decoded. */
export function preferences(app: App, keys: string[]): Promise<Record<string, unknown>> {
  return app.page.evaluate((names) => {
    const out: Record<string, unknown> = {};
    for (const name of names) {
      const raw = localStorage.getItem(name);
      out[name] = raw === null ? undefined : JSON.parse(raw);
    }
    return out;
  }, keys);
}

/** The sign-in token as the app holds it in memory (the stored one is sealed). */
export function tokenInMemory(app: App): Promise<string> {
  return app.page.evaluate(
    () =>
      (window as unknown as { __tavoTest: { base(): { authorization: string } } }).__tavoTest.base()
        .authorization,
  );
}

/** Polls until the simulated host has seen a call of the method. */
/** Waits until the simulated host has answered `method` `count` times and the app has come to rest. */
export async function waitForHostAnswer(app: App, method: string, count = 1): Promise<void> {
  await expect
    .poll(
      () =>
        app.page.evaluate(
          (m) =>
            (
              window as unknown as { __simHost: { control: { answered: string[] } } }
            ).__simHost.control.answered.filter((a) => a === m).length,
          method,
        ),
      { timeout: 10_000 },
    )
    .toBeGreaterThanOrEqual(count);
  await app.settled();
}

export async function waitForHostCall(app: App, method: string, count = 1): Promise<void> {
  await expect
    .poll(async () => (await app.hostCalls(method)).length, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(count);
}

/** Records every route name the app shows from the start, in order (call before `app.open()`). */
export async function recordRoutes(app: App): Promise<() => Promise<string[]>> {
  await app.context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __routesSeen: string[] }).__routesSeen = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          const found = [node, ...node.querySelectorAll<HTMLElement>("[data-route]")];
          for (const el of found) if (el.dataset.route) seen.push(el.dataset.route);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => app.page.evaluate(() => (window as unknown as { __routesSeen: string[] }).__routesSeen);
}
