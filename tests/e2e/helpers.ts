import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from "playwright-core";
import { type Sandbox, startSandbox } from "../../sandbox/server";

/** Finds Chromium: CHROMIUM_PATH, or a chromium on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

/** Flags for Chromium on this closed network: no background connections, no GPU. */
export const CHROMIUM_ARGS: readonly string[] = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
  at: number;
}

export interface Fault {
  path: string;
  /** Only requests whose decoded body fields hold these values. */
  fields?: Record<string, string>;
  ret?: number | string;
  msg?: string;
  data?: unknown;
  status?: number;
  delayMs?: number;
  malformed?: boolean;
  drop?: boolean;
  times?: number;
}

/** One browser test's world: a fresh sandbox, a phone-sized Chromium page and handles on both. */
export class App {
  constructor(
    readonly sandbox: Sandbox,
    readonly browser: Browser,
    readonly context: BrowserContext,
    readonly page: Page,
  ) {}

  get url(): string {
    return this.sandbox.url;
  }

  async control(path: string, body?: unknown, method = "POST"): Promise<unknown> {
    const response = await fetch(`${this.url}/__sandbox/${path}`, {
      method,
      headers: { "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    return text ? JSON.parse(text) : null;
  }

  /** The requests the app sent to the trade server, oldest first; filtered by path when given. */
  async requests(path?: string): Promise<RecordedRequest[]> {
    const all = (await this.control("requests", undefined, "GET")) as RecordedRequest[];
    return path ? all.filter((r) => r.path === path || r.path.endsWith(path)) : all;
  }

  async clearRequests(): Promise<void> {
    await this.control("requests/clear");
  }

  async faults(faults: Fault[]): Promise<void> {
    await this.control("faults", faults);
  }

  async clearFaults(): Promise<void> {
    await this.control("faults", undefined, "DELETE");
  }

  /** Stores preferences before the app starts (values as the app stores them). */
  async seedPreferences(prefs: Record<string, string | number | boolean>): Promise<void> {
    await this.context.addInitScript((values: Record<string, string | number | boolean>) => {
      if (localStorage.getItem("__seeded") === "1") return;
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
      localStorage.setItem("__seeded", "1");
    }, prefs);
  }

  /** Opens the app at its start. */
  async open(): Promise<void> {
    await this.page.goto(`${this.url}/`);
  }

  /** The page on top of the stack (covered pages stay in the DOM, hidden). */
  top(): Locator {
    return this.page.locator(".route-page:not(.route-covered):not(.route-leaving)").last();
  }

  /** The dialog or sheet on top, if any. */
  dialog(): Locator {
    return this.page.locator(".route-dialog:not(.route-leaving), .route-sheet:not(.route-leaving)").last();
  }

  /** The toast on screen. */
  toast(): Locator {
    return this.page.locator(".toast.toast-shown");
  }

  /** Reads a stored preference as the app stored it (JSON-decoded). */
  async preference(key: string): Promise<unknown> {
    return this.page.evaluate((k) => {
      const raw = localStorage.getItem(k);
      return raw === null ? undefined : JSON.parse(raw);
    }, key);
  }

  /** The simulated host's record of calls and switches. */
  async hostCalls(method?: string): Promise<Array<{ channel: string; method: string; argument?: unknown }>> {
    const calls = await this.page.evaluate(
      () => (window as unknown as { __simHost: { control: { calls: unknown[] } } }).__simHost.control.calls,
    );
    const list = calls as Array<{ channel: string; method: string; argument?: unknown }>;
    return method ? list.filter((c) => c.method === method) : list;
  }

  /** Changes the simulated host's switches (failing methods, fixed replies). */
  async steerHost(change: { failing?: string[]; replies?: Record<string, unknown> }): Promise<void> {
    await this.page.evaluate((c) => {
      const control = (window as unknown as { __simHost: { control: Record<string, unknown> } }).__simHost
        .control;
      if (c.failing) control.failing = c.failing;
      if (c.replies) control.replies = c.replies;
    }, change);
  }

  /** Presses the system back key (the host's backButton event). */
  async pressBack(): Promise<void> {
    await this.page.evaluate(() =>
      (window as unknown as { __simHost: { sendHostEvent(e: string): void } }).__simHost.sendHostEvent(
        "backButton",
      ),
    );
  }

  async close(): Promise<void> {
    await this.context.close().catch(() => undefined);
    await this.browser.close().catch(() => undefined);
    await this.sandbox.close();
  }
}

/** Starts a sandbox and a Chromium page at 360 by 780 (mobile, touch, zh-CN). */
export async function startApp(): Promise<App> {
  const sandbox = await startSandbox({ port: 0, distDir: "dist", log: () => undefined });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS],
  });
  const context = await browser.newContext({
    viewport: { width: 360, height: 780 },
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    deviceScaleFactor: 2,
    userAgent:
      "Mozilla/5.0 (Linux; Android 13; Pixel 6) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36",
  });
  const page = await context.newPage();
  return new App(sandbox, browser, context, page);
}
