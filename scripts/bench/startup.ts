/** Cold starts: the splash's first contentful paint and the first home rows, beside a blank page. */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { HOME_ROW_NAME, storedGame } from "./app_dom.ts";
import { openPhone } from "./browser.ts";

export const BLANK_PAGE = "__bench_blank.html";

/** A page with one word and no script: what the browser alone costs to put something on the screen. */
export function writeBlankPage(distDir: string): void {
  writeFileSync(
    join(distDir, BLANK_PAGE),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>blank</title></head><body><p>blank</p></body></html>\n',
  );
}

export interface StartupRun {
  /** ms from navigation start */
  blankPaint: number;
  splashPaint: number;
  /** the first goods row's text painted */
  homeRows: number;
  /** ms from the end of the first list reply to that paint */
  rowsAfterReply: number;
  /** the scripts and stylesheets the start downloaded, by file name under assets/ */
  chunks: string[];
}

/** The page function the start's paints are reported through. */
const PAINT_REPORT = "__benchPaint";

/** An Element Timing entry (not in TypeScript's DOM types). */
type ElementTiming = PerformanceEntry & { identifier: string; renderTime: number };

/**
 * Runs in the page before its scripts, so that nothing is run in the page while it starts: reports the first
 * contentful paint and the paint of the first home row's text. The row's name gets an `elementtiming` attribute
 * as the row is inserted (a mutation record is delivered before the next paint); Element Timing then gives the
 * time its text is painted.
 */
function watchStart(selector: string): void {
  // code run in the page cannot see this module: the names are PAINT_REPORT's and appRun's
  const report = (name: string, time: number) =>
    (window as unknown as { __benchPaint?: (name: string, time: number) => void }).__benchPaint?.(name, time);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntriesByName("first-contentful-paint"))
      report("contentful", entry.startTime);
  }).observe({ type: "paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as ElementTiming[]) {
      if (entry.identifier === "bench-first-row") report("row", entry.renderTime);
    }
  }).observe({ type: "element", buffered: true });
  const observer = new MutationObserver(() => {
    const name = document.querySelector(selector);
    if (!name) return;
    observer.disconnect();
    name.setAttribute("elementtiming", "bench-first-row");
  });
  observer.observe(document, { childList: true, subtree: true });
}

/**
 * Runs in the page before its scripts: a stand-in for the phone's host, answering every bridge call on the next
 * task (the start makes two: the orientations and the system bars). Without a host each call fails at once with
 * an error whose stack trace makes the engine parse the entry chunk a second time, which no phone does.
 */
function standInHost(_unused: string): void {
  const listeners: Array<(event: { data: string }) => void> = [];
  (window as unknown as { tavoBridge: unknown }).tavoBridge = {
    postMessage(text: string) {
      const { id } = JSON.parse(text) as { id: number };
      const reply = JSON.stringify({ id, result: null });
      setTimeout(() => {
        for (const listener of listeners) listener({ data: reply });
      }, 0);
    },
    addEventListener(_type: string, listener: (event: { data: string }) => void) {
      listeners.push(listener);
    },
  };
}

function firstContentfulPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error("no first contentful paint in 15 s")), 15_000);
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName("first-contentful-paint")[0];
          if (!entry) return;
          clearTimeout(timer);
          resolve(entry.startTime);
        }).observe({ type: "paint", buffered: true });
      }),
  );
}

async function blankRun(browser: Browser, origin: string): Promise<number> {
  const phone = await openPhone(browser, { isCold: true });
  try {
    await phone.page.goto(`${origin}/${BLANK_PAGE}`);
    return await firstContentfulPaint(phone.page);
  } finally {
    await phone.close();
  }
}

/** The end of the first goods-list reply and the files the page fetched, from its resource timing. */
function resources(page: Page): Promise<{ listReplyEnd: number; chunks: string[] }> {
  return page.evaluate(() => {
    const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
    const list = entries.find((e) => e.name.includes("/buy/goods_list"));
    const chunks = entries
      .map((e) => new URL(e.name).pathname)
      .filter((path) => /\/assets\/[^/]+\.(js|css)$/.test(path))
      .map((path) => path.slice(path.lastIndexOf("/assets/") + 1));
    return { listReplyEnd: list ? list.responseEnd : Number.NaN, chunks };
  });
}

async function appRun(
  browser: Browser,
  origin: string,
): Promise<{ paint: number; rows: number; rowsAfterReply: number; chunks: string[] }> {
  const phone = await openPhone(browser, {
    isCold: true,
    preferences: storedGame(origin),
    initScripts: [
      { fn: watchStart, arg: HOME_ROW_NAME },
      { fn: standInHost, arg: "" },
    ],
  });
  try {
    const paints = new Map<string, number>();
    let onPaint = () => {};
    await phone.page.exposeFunction(PAINT_REPORT, (name: string, time: number) => {
      if (!paints.has(name)) paints.set(name, time);
      onPaint();
    });
    const painted = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("no first row painted in 30 s")), 30_000);
      onPaint = () => {
        if (!paints.has("contentful") || !paints.has("row")) return;
        clearTimeout(timer);
        resolve();
      };
    });
    await phone.page.goto(`${origin}/`);
    await painted;
    const rows = paints.get("row")!;
    const { listReplyEnd, chunks } = await resources(phone.page);
    return { paint: paints.get("contentful")!, rows, rowsAfterReply: rows - listReplyEnd, chunks };
  } finally {
    await phone.close();
  }
}

/** Now and then a fresh headless page reports no paint at all; such a load is done again. */
async function retried<T>(run: () => Promise<T>, onRetry: (error: unknown) => void): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await run();
    } catch (error) {
      if (attempt >= 3) throw error;
      onRetry(error);
    }
  }
}

/** `runs` cold starts of the app, each next to a cold load of the blank page. */
export async function measureStartup(
  browser: Browser,
  origin: string,
  runs: number,
  log: (line: string) => void = () => undefined,
): Promise<StartupRun[]> {
  const onRetry = (error: unknown) =>
    log(`  load done again: ${(error instanceof Error ? error.message : String(error)).split("\n")[0]}`);
  const blank = () => retried(() => blankRun(browser, origin), onRetry);
  const app = () => retried(() => appRun(browser, origin), onRetry);
  // one warm-up of each, not counted: the first launch of a renderer is slower than any later one
  await blank();
  await app();
  const results: StartupRun[] = [];
  for (let n = 1; n <= runs; n++) {
    const blankPaint = await blank();
    const { paint, rows, rowsAfterReply, chunks } = await app();
    results.push({ blankPaint, splashPaint: paint, homeRows: rows, rowsAfterReply, chunks });
    log(
      `  cold start ${n}/${runs}: first row ${rows.toFixed(1)} ms, ${rowsAfterReply.toFixed(1)} ms after the list reply`,
    );
  }
  return results;
}
