/** The benchmark's phone: Debian's Chromium at 360 by 780, mobile and touch, CPU slowed down four times. */
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "playwright-core";
import { CHROMIUM_ARGS, findChromium, PHONE } from "../../tests/e2e/chromium.ts";

export const CPU_SLOWDOWN = 4;

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      ...CHROMIUM_ARGS,
      // keep timers and frames running at full rate in a headless window
      "--disable-background-timer-throttling",
      "--disable-renderer-backgrounding",
      "--disable-backgrounding-occluded-windows",
      // gc() in the page: the provoked pass forces a full collection while the list scrolls
      "--js-flags=--expose-gc",
    ],
  });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

export interface PhoneOptions {
  /** Preferences stored before the app starts, as the app stores them (JSON values). */
  preferences?: Record<string, string | number | boolean>;
  /** Scripts run in the page before any of its own (watchers of the page's first moments). */
  initScripts?: Array<{ fn: (arg: string) => void; arg: string }>;
  /** Turns the HTTP cache off, for cold starts. */
  isCold?: boolean;
}

/** A fresh context (empty storage and cache) with one page, slowed down through CDP. */
export async function openPhone(browser: Browser, options: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext(PHONE);
  // tsx keeps function names by wrapping them in __name(), which page-side functions carry along
  await context.addInitScript({ content: "globalThis.__name = globalThis.__name || ((fn) => fn);" });
  if (options.preferences) {
    await context.addInitScript((values: Record<string, string | number | boolean>) => {
      // only on the first load, so that what the app writes afterwards is kept
      if (sessionStorage.getItem("__benchSeeded") === "1") return;
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
      sessionStorage.setItem("__benchSeeded", "1");
    }, options.preferences);
  }
  for (const script of options.initScripts ?? []) await context.addInitScript(script.fn, script.arg);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  if (options.isCold) {
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  }
  return {
    context,
    page,
    cdp,
    close: () => context.close().catch(() => undefined),
  };
}

export interface Memory {
  /** bytes of JS heap in use */
  heap: number;
  nodes: number;
  listeners: number;
}

/** JS heap in use, DOM nodes and event listeners after a full garbage collection. */
export async function memoryAfterGc(cdp: CDPSession): Promise<Memory> {
  await cdp.send("HeapProfiler.enable");
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const usage = await cdp.send("Runtime.getHeapUsage");
  const counters = await cdp.send("Memory.getDOMCounters");
  return { heap: usage.usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners };
}
