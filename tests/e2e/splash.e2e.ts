/*
 * Drives the start screen in a browser and checks what the reply to the version check leads to:
 * the home screen, the game choice, a dialog that blocks, or a ring that goes on turning. Opening
 * the app sends that check, so stored preferences, prepared replies, init scripts and a controlled
 * clock are all put in place before the open call. Tests that expect no routing move the page's
 * clock past the one-second wait before they look for a screen, since an earlier look would prove
 * nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { backOuts } from "./entry_steps";
import { type App, startApp } from "./helpers";

let app: App;

beforeEach(async () => {
  app = await startApp({ splashWait: true });
});

afterEach(async () => {
  await app.close();
});

/**
 * The double slash belongs to the path: recorded requests are compared with it exactly, and a
 * URL's pathname keeps it too.
 */
const VERSION_PATH = "//common/version_check";

describe("splash", () => {
  it("checks the version exactly as the server expects, with the turning ring", async () => {
    // The delay keeps the ring on screen long enough to read its style twice and see it change.
    await app.faults([{ path: VERSION_PATH, delayMs: 1500 }]);
    await app.open();
    await expect.poll(() => app.page.getByRole("progressbar", { name: "加载中" }).isVisible()).toBe(true);
    const ring = app.page.locator(".loading-ring");
    const first = await ring.getAttribute("style");
    await expect.poll(() => ring.getAttribute("style")).not.toBe(first);
    await expect.poll(async () => (await app.requests(VERSION_PATH)).length).toBe(1);
    const [request] = await app.requests(VERSION_PATH);
    expect(request.path).toBe(VERSION_PATH);
    expect(request.headers["content-type"]).toBe("application/x-www-form-urlencoded");
    // With no token stored, the header carries -1; the next test stores one and expects that
    // instead.
    expect(request.headers.authorization).toBe("-1");
    expect(request.body).toBe("platform=android&version=1.0.3");
  });

  it("sends the stored token and routes to the home screen 1 second after the reply when a server is stored", async () => {
    await app.seedPreferences({ tavoChooseGamesId: 1001, tavoChooseGamesServerId: 12 });
    // Runs before the page's own scripts, so the token is there at the first read. It is stored as
    // JSON, quotes included, but must be sent without them.
    await app.page.addInitScript(() =>
      localStorage.setItem("tavoAuthorization", JSON.stringify("tok-stored")),
    );
    // The reply waits until the page's clock is stopped, so that the second is counted on it alone.
    await app.faults([{ path: VERSION_PATH, delayMs: 1500, times: 1 }]);
    await app.page.clock.install();
    await app.open();
    await expect.poll(async () => (await app.requests(VERSION_PATH)).length).toBe(1);
    await app.pauseClock();
    const [request] = await app.requests(VERSION_PATH);
    expect(request.headers.authorization).toBe("tok-stored");
    // The ring stops once the reply is in.
    await app.page.getByRole("progressbar", { name: "加载中" }).waitFor({ state: "detached" });
    // 999 ms after the ring has gone, home must still be absent; one more millisecond completes
    // the 1000. The clock then runs freely while the screen loads.
    await app.page.clock.runFor(999);
    expect(await app.page.locator('[data-route="HomePage"]').count()).toBe(0);
    await app.page.clock.runFor(1);
    await app.page.clock.resume();
    await app.page.waitForSelector('[data-route="HomePage"]', { timeout: 10_000 });
  });

  it("sends the version check before fetching any screen, and fetches the one it leads to while a late reply is awaited", async () => {
    await app.seedPreferences({ tavoChooseGamesId: 1001, tavoChooseGamesServerId: 12 });
    await app.faults([{ path: VERSION_PATH, delayMs: 10_000 }]);
    const sent: string[] = [];
    // Listening starts before the app opens, so the array holds the requests in the order they
    // were sent, from the first one on.
    app.page.on("request", (request) => sent.push(new URL(request.url()).pathname));
    // Returns a test for one screen's built script, matching a path such as
    // /assets/home-abc123.js.
    const chunkOf = (screen: string) => (path: string) =>
      new RegExp(`/assets/${screen}-[^/]+\\.js$`).test(path);
    await app.open();
    await expect.poll(() => sent.some(chunkOf("home"))).toBe(true);
    // Needed for the next check: a missing request gives -1, and any found chunk would then count
    // as later.
    expect(sent.indexOf(VERSION_PATH)).toBeGreaterThanOrEqual(0);
    expect(sent.findIndex(chunkOf("home"))).toBeGreaterThan(sent.indexOf(VERSION_PATH));
    expect(sent.some(chunkOf("choose_game"))).toBe(false);
    // the reply has not come: the download started from the time-out
    expect(await app.page.getByRole("progressbar", { name: "加载中" }).isVisible()).toBe(true);
  });

  it("routes to the game choice with no stored server", async () => {
    await app.open();
    await app.page.waitForSelector('[data-route="ChooseGamePage"]', { timeout: 5000 });
  });

  it("offers the forced update: 下载 opens the address and 取消 backs out", async () => {
    await app.control("version", {
      latest_version: "9.0.0",
      force_update: 1,
      download_url: "https://dl.example/app.apk",
    });
    // Replaces window.open before the app loads: addresses are recorded on the window, where
    // evaluate can read them, and no real window opens.
    await app.page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await app.page.clock.install();
    await app.open();
    const dialog = app.dialog();
    await expect.poll(() => dialog.getByText("检测到有新版本").isVisible()).toBe(true);
    await dialog.getByRole("button", { name: "下载" }).click();
    expect(await app.page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
      "https://dl.example/app.apk",
    ]);
    // Clicked in the same dialog, which therefore has to stay open after 下载.
    await dialog.getByRole("button", { name: "取消" }).click();
    await expect
      .poll(() =>
        app.page.evaluate(
          () =>
            (window as unknown as { __simHost: { control: { backOuts: number } } }).__simHost.control
              .backOuts,
        ),
      )
      .toBe(1);
    // Goes beyond the one-second wait, so a route still pending would have shown by now.
    await app.passTime(1500);
    expect(await app.page.locator('[data-route="HomePage"], [data-route="ChooseGamePage"]').count()).toBe(0);
  });

  it("routes on after 1005 with the fallback toast", async () => {
    // The empty message is what brings up the fallback text.
    await app.faults([{ path: VERSION_PATH, ret: 1005, msg: "" }]);
    await app.open();
    await app.toastShown("版本获取失败");
    await app.page.waitForSelector('[data-route="ChooseGamePage"]', { timeout: 5000 });
  });

  it("opens the maintenance dialog on 1007 and stays", async () => {
    await app.faults([{ path: VERSION_PATH, ret: 1007, msg: "维护" }]);
    await app.page.clock.install();
    await app.open();
    await expect.poll(() => app.dialog().getByText("系统正在维护中").isVisible()).toBe(true);
    await app.passTime(1300);
    // Unlike 1005, this code shows no toast, although the reply carries a message.
    expect(await app.toasts()).toEqual([]);
    expect(await app.page.locator('[data-route="ChooseGamePage"]').count()).toBe(0);
  });

  it("leaves the app on back while the maintenance dialog is open, instead of closing it into a blank splash", async () => {
    await app.faults([{ path: VERSION_PATH, ret: 1007, msg: "维护" }]);
    await app.open();
    const dialog = app.page.getByRole("dialog", { name: "系统正在维护中" });
    await dialog.waitFor();
    await app.pressBack();
    await expect.poll(() => backOuts(app)).toBe(1);
    // Checked only after the back-out is counted, when the key press has been handled.
    expect(await dialog.isVisible()).toBe(true);
  });

  it("keeps the ring turning on a status 500", async () => {
    await app.faults([{ path: VERSION_PATH, status: 500 }]);
    await app.page.clock.install();
    await app.open();
    // Time moves only once the request is out; otherwise the wait could pass before the check was
    // even sent.
    await expect.poll(async () => (await app.requests(VERSION_PATH)).length).toBe(1);
    await app.passTime(1500);
    expect(await app.page.getByRole("progressbar", { name: "加载中" }).isVisible()).toBe(true);
    expect(await app.page.locator('[data-route="ChooseGamePage"]').count()).toBe(0);
  });
});
