/** The home list under load: scrolling 1,000 rows, and memory before and after visits to a details page. */
import type { Browser, Page } from "playwright-core";
import type { Sandbox } from "../../sandbox/server.ts";
import {
  DETAILS_NAME,
  DETAILS_PAGE,
  END_OF_LIST,
  GAME_ID,
  HOME_FOOTER,
  HOME_LIST,
  HOME_ROWS,
  SERVER_ID,
  storedGame,
} from "./app_dom.ts";
import { type Memory, memoryAfterGc, openPhone } from "./browser.ts";
import { FRAME_MS, missedFrames, percentile } from "./stats.ts";

/** A steady scroll: 40 px a frame at 60 frames a second. */
export const SCROLL_SPEED_PX_PER_S = 2400;

export interface ListOptions {
  /** Goods the sandbox holds for the server. */
  seededRows: number;
  /** Rows to load into the list before it is scrolled from top to end. */
  rows: number;
  detailVisits: number;
  log: (line: string) => void;
}

/** One scroll from top to end. */
export interface ScrollPass {
  /** ms between frames; `missed` counts the 60 Hz frames that did not come, of `expected` the pass took */
  frames: { count: number; p50: number; p95: number; max: number; missed: number; expected: number };
  longTasks: { count: number; totalMs: number; longestMs: number };
}

/** The pass in which a full garbage collection is forced, and how long that collection held the page. */
export interface ProvokedPass extends ScrollPass {
  gcPauseMs: number;
}

export interface ListFigures {
  /** Rows in the list while it was scrolled, and when memory was read. */
  rowsScrolled: number;
  rowsLoaded: number;
  scrolledPx: number;
  speedPxPerS: number;
  passes: ScrollPass[];
  provoked: ProvokedPass;
  /** DOM nodes (elements and texts) inside the list's scrolling element with every row loaded */
  listNodes: number;
  loaded: Memory;
  /** DOM nodes and listeners that each row adds (the list at its full length against its first page) */
  perRow: { nodes: number; listeners: number };
  afterVisits: Memory;
  detailVisits: number;
  /** ms from a tap on a row to the details' first frame, and from the back key to home's */
  tapToDetails: number[];
  backToHome: number[];
}

/** Scroll passes, each from top to end. */
export const SCROLL_PASSES = 3;

/** When the provoked pass forces its full collection, after the scroll starts. */
export const FORCED_GC_AT_MS = 1200;

interface Recording {
  deltas: number[];
  longTasks: number[];
  /** ms the forced collection took (provoked pass only) */
  gcPauseMs: number;
}

/** Where the list's pages come from. */
const LIST_PATH = `/g/${GAME_ID}/buy/goods_list`;

/** The list's pages are asked for at most this often. */
const LIST_SPACING_MS = 2000;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function seedGoods(origin: string, count: number): Promise<void> {
  const response = await fetch(`${origin}/__sandbox/goods`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ gameId: GAME_ID, serverId: SERVER_ID, count }),
  });
  if (!response.ok)
    throw new Error(`seeding ${count} goods failed: HTTP ${response.status} ${await response.text()}`);
}

/**
 * Counts the rows the list's replies brought, by the page each answered: the list keeps only the rows near the
 * screen in the page, so its rows are counted as they arrive.
 */
function countListRows(page: Page): () => number {
  const pages = new Map<string, number>();
  page.on("response", (response) => {
    const request = response.request();
    if (request.method() !== "POST" || !request.url().endsWith(LIST_PATH)) return;
    const index = /(?:^|&)index=(\d+)/.exec(request.postData() ?? "")?.[1] ?? "0";
    response.json().then(
      (reply: { data?: { goods_list?: unknown } }) => {
        const list = reply.data?.goods_list;
        if (Array.isArray(list)) pages.set(index, list.length);
      },
      () => undefined,
    );
  });
  return () => [...pages.values()].reduce((sum, rows) => sum + rows, 0);
}

function isAtEnd(page: Page): Promise<boolean> {
  return page.evaluate(
    ([footer, text]) => document.querySelector(footer!)?.textContent?.trim() === text,
    [HOME_FOOTER, END_OF_LIST],
  );
}

/** Goes to the end of the list again and again until `rows` rows are there or no more arrive. */
async function loadAll(
  page: Page,
  rowCount: () => number,
  rows: number,
  log: (line: string) => void,
): Promise<number> {
  let count = rowCount();
  let idleSince = Date.now();
  let reported = 0;
  while (count < rows && Date.now() - idleSince < 8_000 && !(await isAtEnd(page))) {
    await page.evaluate((s) => {
      const el = document.querySelector(s);
      if (el) el.scrollTop = el.scrollHeight;
    }, HOME_LIST);
    await sleep(150);
    const now = rowCount();
    if (now > count) {
      count = now;
      idleSince = Date.now();
      if (count - reported >= 200) {
        reported = count;
        log(`  ${count} rows loaded`);
      }
    }
  }
  // a page already asked for lands before anything is measured
  await sleep(LIST_SPACING_MS + 500);
  return rowCount();
}

/** Starts timing frames (rAF deltas) and long tasks in the page; `gcAtMs` later, a forced full collection. */
function startRecording(page: Page, gcAtMs?: number): Promise<void> {
  return page.evaluate((gcAt) => {
    const w = window as unknown as { __benchRec: Recording & { stop(): void }; gc?: () => void };
    const rec: Recording & { stop(): void } = {
      deltas: [],
      longTasks: [],
      gcPauseMs: Number.NaN,
      stop: () => undefined,
    };
    let last = 0;
    let running = true;
    const tick = (t: number) => {
      if (!running) return;
      if (last) rec.deltas.push(t - last);
      last = t;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) rec.longTasks.push(entry.duration);
    });
    observer.observe({ type: "longtask" });
    // gc() (--expose-gc) is a full, atomic collection, as the engine's own memory-reducing one is
    const timer =
      gcAt === null
        ? 0
        : setTimeout(() => {
            const start = performance.now();
            w.gc?.();
            rec.gcPauseMs = performance.now() - start;
          }, gcAt);
    rec.stop = () => {
      running = false;
      clearTimeout(timer);
      observer.disconnect();
    };
    w.__benchRec = rec;
  }, gcAtMs ?? null);
}

function stopRecording(page: Page): Promise<Recording> {
  return page.evaluate(() => {
    const rec = (window as unknown as { __benchRec: Recording & { stop(): void } }).__benchRec;
    rec.stop();
    return { deltas: rec.deltas, longTasks: rec.longTasks, gcPauseMs: rec.gcPauseMs };
  });
}

/**
 * Scrolls the list down by `distance` px at a steady speed; returns how far it went. Headless Chromium
 * ignores synthetic touch gestures, so this is a smooth wheel scroll, on the compositor as a fling would be.
 */
async function scrollSteadily(page: Page, distance: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const box = await page.locator(HOME_LIST).boundingBox();
  if (!box) throw new Error("the list has no box");
  const before = await page.evaluate((s) => document.querySelector(s)!.scrollTop, HOME_LIST);
  await cdp.send("Input.synthesizeScrollGesture", {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height * 0.8),
    yDistance: -distance,
    speed: SCROLL_SPEED_PX_PER_S,
    gestureSourceType: "mouse",
    preventFling: true,
  });
  await cdp.detach();
  const after = await page.evaluate((s) => document.querySelector(s)!.scrollTop, HOME_LIST);
  return after - before;
}

/**
 * Runs in the page: notes the start of the first frame in which `selector` matches after `arm()`; the tap or key
 * that starts the change is timed by its event (a click) or by the call itself (history.back).
 */
function installFrameWatch(): void {
  const w = window as unknown as {
    __benchWatch: (selector: string, since: number) => Promise<number>;
    __benchLastClick: number;
  };
  document.addEventListener("click", (e) => (w.__benchLastClick = e.timeStamp), true);
  w.__benchWatch = (selector, since) =>
    new Promise((resolve) => {
      const check = () => {
        if (!document.querySelector(selector)) return false;
        observer.disconnect();
        requestAnimationFrame((frameStart) => resolve(frameStart - since));
        return true;
      };
      const observer = new MutationObserver(check);
      observer.observe(document, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ["class"],
      });
      check();
    });
}

const HOME_UNCOVERED = `.route-page[data-route="HomePage"]:not(.route-covered)`;

/** Opens a details page from the row at `index` and comes back with the back key; yields both times. */
async function visitDetails(page: Page, index: number): Promise<{ tap: number; back: number }> {
  const row = page.locator(HOME_ROWS).nth(index);
  await row.scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  const opened = page.evaluate(
    (s) =>
      new Promise<number>((resolve) => {
        const w = window as unknown as {
          __benchWatch: (selector: string, since: number) => Promise<number>;
          __benchLastClick: number;
        };
        // the click is timed by its own event, which comes before the screen changes
        const start = performance.now();
        void w.__benchWatch(s, start).then((sinceStart) => resolve(start + sinceStart - w.__benchLastClick));
      }),
    DETAILS_PAGE,
  );
  await row.click();
  const tap = await opened;
  // the slide is over and the goods' own reply is on screen
  await page.waitForFunction(
    (name) =>
      !document.querySelector(".route-entering") && !!document.querySelector(name)?.textContent?.trim(),
    DETAILS_NAME,
    { timeout: 15_000 },
  );
  const back = await page.evaluate((s) => {
    const w = window as unknown as { __benchWatch: (selector: string, since: number) => Promise<number> };
    const start = performance.now();
    const frame = w.__benchWatch(s, start);
    history.back();
    return frame;
  }, HOME_UNCOVERED);
  await page.waitForFunction((s) => !document.querySelector(s), DETAILS_PAGE, { timeout: 15_000 });
  return { tap, back };
}

function statsOf(rec: Recording): ScrollPass {
  return {
    frames: {
      count: rec.deltas.length,
      p50: percentile(rec.deltas, 50),
      p95: percentile(rec.deltas, 95),
      max: Math.max(0, ...rec.deltas),
      missed: missedFrames(rec.deltas),
      expected: Math.round(rec.deltas.reduce((a, b) => a + b, 0) / FRAME_MS),
    },
    longTasks: {
      count: rec.longTasks.length,
      totalMs: rec.longTasks.reduce((a, b) => a + b, 0),
      longestMs: Math.max(0, ...rec.longTasks),
    },
  };
}

export async function measureList(
  browser: Browser,
  sandbox: Sandbox,
  options: ListOptions,
): Promise<ListFigures> {
  sandbox.reset();
  await seedGoods(sandbox.url, options.seededRows);
  const phone = await openPhone(browser, {
    preferences: storedGame(sandbox.url),
    initScripts: [{ fn: installFrameWatch, arg: "" }],
  });
  try {
    const { page, cdp } = phone;
    const rowCount = countListRows(page);
    await page.goto(`${sandbox.url}/`);
    await page.locator(HOME_ROWS).first().waitFor({ state: "visible", timeout: 30_000 });
    await sleep(1000);
    const firstPage = { rows: rowCount(), memory: await memoryAfterGc(cdp) };
    const rowsScrolled = await loadAll(page, rowCount, options.rows, options.log);

    const passes: ScrollPass[] = [];
    let scrolledPx = 0;
    const scrollPass = async (name: string, gcAtMs?: number) => {
      await page.evaluate((s) => {
        document.querySelector(s)!.scrollTop = 0;
      }, HOME_LIST);
      await sleep(1000);
      const room = await page.evaluate((s) => {
        const el = document.querySelector(s)!;
        return el.scrollHeight - el.clientHeight;
      }, HOME_LIST);
      options.log(`  scroll ${name}: ${room} px at ${SCROLL_SPEED_PX_PER_S} px/s`);
      await startRecording(page, gcAtMs);
      scrolledPx = await scrollSteadily(page, room);
      return stopRecording(page);
    };
    for (let n = 1; n <= SCROLL_PASSES; n++) passes.push(statsOf(await scrollPass(`${n}/${SCROLL_PASSES}`)));
    const forced = await scrollPass(
      `with a full collection forced at ${FORCED_GC_AT_MS} ms`,
      FORCED_GC_AT_MS,
    );
    const provoked: ProvokedPass = { ...statsOf(forced), gcPauseMs: forced.gcPauseMs };
    // arriving at the end may have asked for one more page: let it land before memory is read
    await sleep(LIST_SPACING_MS + 500);
    const rowsLoaded = rowCount();
    const listNodes = await page.evaluate((s) => {
      const walker = document.createTreeWalker(document.querySelector(s)!);
      let count = 0;
      while (walker.nextNode()) count++;
      return count;
    }, HOME_LIST);
    const loaded = await memoryAfterGc(cdp);
    const added = Math.max(1, rowsLoaded - firstPage.rows);

    const tapToDetails: number[] = [];
    const backToHome: number[] = [];
    for (let n = 0; n < options.detailVisits; n++) {
      const { tap, back } = await visitDetails(page, n);
      tapToDetails.push(tap);
      backToHome.push(back);
      options.log(`  details and back ${n + 1}/${options.detailVisits}`);
    }
    await sleep(1000);
    const afterVisits = await memoryAfterGc(cdp);

    return {
      rowsScrolled,
      rowsLoaded,
      scrolledPx,
      speedPxPerS: SCROLL_SPEED_PX_PER_S,
      passes,
      provoked,
      listNodes,
      loaded,
      perRow: {
        nodes: (loaded.nodes - firstPage.memory.nodes) / added,
        listeners: (loaded.listeners - firstPage.memory.listeners) / added,
      },
      afterVisits,
      detailVisits: options.detailVisits,
      tapToDetails,
      backToHome,
    };
  } finally {
    await phone.close();
  }
}
