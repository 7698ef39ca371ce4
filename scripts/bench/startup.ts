/** Cold starts: the splash's first contentful paint and the first home rows, beside a blank page. */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { HOME_ROWS, storedGame } from "./app_dom.ts";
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
  homeRows: number;
  /** ms from the end of the first list reply to the frame in which its rows are on screen */
  rowsAfterReply: number;
  /** the scripts and stylesheets the start downloaded, by file name under assets/ */
  chunks: string[];
}

/** Runs in the page before its scripts: notes the frame in which the first home row is on screen. */
function watchFirstRow(selector: string): void {
  const w = window as unknown as { __benchFirstRow?: number };
  const isOnScreen = () => {
    const row = document.querySelector(selector);
    if (!row) return false;
    const box = row.getBoundingClientRect();
    return box.height > 0 && box.top < innerHeight && box.bottom > 0;
  };
  const observer = new MutationObserver(() => {
    if (!isOnScreen()) return;
    observer.disconnect();
    requestAnimationFrame((frameStart) => {
      w.__benchFirstRow = frameStart;
    });
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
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
    initScripts: [{ fn: watchFirstRow, arg: HOME_ROWS }],
  });
  try {
    await phone.page.goto(`${origin}/`);
    const paint = await firstContentfulPaint(phone.page);
    const handle = await phone.page.waitForFunction(
      () => (window as unknown as { __benchFirstRow?: number }).__benchFirstRow,
      undefined,
      { timeout: 30_000, polling: 100 },
    );
    const rows = (await handle.jsonValue()) as number;
    const { listReplyEnd, chunks } = await resources(phone.page);
    return { paint, rows, rowsAfterReply: rows - listReplyEnd, chunks };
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
    log(`  cold start ${n}/${runs}`);
  }
  return results;
}
