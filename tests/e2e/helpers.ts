import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from "playwright-core";
import { expect, vi } from "vitest";
import { type Sandbox, startSandbox } from "../../sandbox/server";
import type { Fault, RecordedRequest } from "../../sandbox/state";
import { CHROMIUM_ARGS, findChromium, PHONE } from "./chromium";

export type { Fault, RecordedRequest };

/** A shown toast: its text and background colour. */
export interface ShownToast {
  text: string;
  color: string;
}

/**
 * One browser test's world: the test file's sandbox (reset for each test), a fresh phone-sized browser context
 * and page on the file's Chromium, and handles on both.
 */
export class App {
  /** Requests the page has sent that have not ended yet (trade calls, pictures, scripts). */
  private inFlight = 0;
  /** How many of the toasts shown so far `toastShown` has read. */
  private toastsRead = 0;

  constructor(
    readonly sandbox: Sandbox,
    readonly browser: Browser,
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
    page.on("request", () => this.inFlight++);
    page.on("requestfinished", () => this.inFlight--);
    page.on("requestfailed", () => this.inFlight--);
  }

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

  /** Every toast shown since the page opened, oldest first (each show counts, the same text again too). */
  toasts(): Promise<ShownToast[]> {
    return this.page.evaluate(() => (window as unknown as TestWorld).__toasts);
  }

  /**
   * Waits until a toast with exactly `text` shows, one not read before, and yields it. Toasts are read in
   * order: a toast shown before the last one read never answers, so a test that expects the next toast is
   * never handed the one before it.
   */
  async toastShown(text: string, timeout = 10_000): Promise<ShownToast> {
    let shown: ShownToast[] = [];
    const find = () => shown.findIndex((toast, i) => i >= this.toastsRead && toast.text === text);
    try {
      await vi.waitFor(
        async () => {
          shown = await this.toasts();
          if (find() < 0) throw new Error("not yet");
        },
        { timeout, interval: 50 },
      );
    } catch {
      throw new Error(
        `no toast "${text}" after the last one read; shown: ${JSON.stringify(shown.map((t) => t.text))}`,
      );
    }
    const at = find();
    this.toastsRead = at + 1;
    return shown[at]!;
  }

  /**
   * Lets `ms` pass on the page's clock at once, firing every timer due by then, and waits until what they
   * started has come to rest (the test installs the clock with `page.clock.install()` before the app opens).
   * A test that asserts that something does not happen within a time waits this way, never by sleeping.
   */
  async passTime(ms: number): Promise<void> {
    await this.page.clock.runFor(ms);
    await this.quiet();
  }

  /**
   * Waits until nothing is under way: no request of the page out and no route moving, at two looks a frame
   * apart. Unlike `settled` it allows what keeps moving on its own (a turning ring).
   */
  async quiet(timeout = 15_000): Promise<void> {
    let wasQuiet = false;
    await expect
      .poll(
        async () => {
          await this.frames(1);
          const moving = await this.page.evaluate(
            () => document.querySelector(".route-entering, .route-leaving") !== null,
          );
          const isQuiet = !moving && this.inFlight === 0;
          const both = isQuiet && wasQuiet;
          wasQuiet = isQuiet;
          return both;
        },
        { timeout, interval: 50 },
      )
      .toBe(true);
  }

  /**
   * Stops the page's clock (installed before the app opened) where it stands, so that only `page.clock.runFor`
   * moves it; `page.clock.resume()` lets it run again.
   */
  async pauseClock(): Promise<void> {
    const now = await this.page.evaluate(() => Date.now());
    await this.page.clock.pauseAt(now + 50);
  }

  /** Waits until the page has drawn `count` more frames: what a tap changes at once is on screen by then. */
  async frames(count = 2): Promise<void> {
    await this.page.evaluate(async (n) => {
      for (let i = 0; i < n; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    }, count);
  }

  /** The routes on the stack, bottom first (pages and dialogs), or null while one of them moves. */
  routes(): Promise<string[] | null> {
    return this.page.evaluate(() => {
      if (document.querySelector(".route-entering, .route-leaving")) return null;
      return [...document.querySelectorAll<HTMLElement>(".navigator > .route")].map(
        (el) => el.dataset.route ?? "",
      );
    });
  }

  /** Waits until no route moves and the pages on the stack, bottom first, are exactly `pages`. */
  async expectPages(pages: string[], timeout = 10_000): Promise<void> {
    await expect
      .poll(
        () =>
          this.page.evaluate(() => {
            if (document.querySelector(".route-entering, .route-leaving")) return null;
            return [...document.querySelectorAll<HTMLElement>(".navigator > .route-page")].map(
              (el) => el.dataset.route ?? "",
            );
          }),
        { timeout },
      )
      .toEqual(pages);
  }

  /**
   * Waits until the app has come to rest: no route moving, no request of the page still out, every picture
   * decoded, and the page unchanged across two looks 150 ms apart.
   */
  async settled(timeout = 15_000): Promise<void> {
    let last = -1;
    await expect
      .poll(
        async () => {
          if (this.inFlight > 0) return false;
          const now = await this.page.evaluate(() => {
            const w = window as unknown as TestWorld;
            const moving = document.querySelector(".route-entering, .route-leaving") !== null;
            const loading = [...document.images].some((img) => img.src !== "" && !img.complete);
            return moving || loading ? -1 : w.__auditMutations;
          });
          const still = now >= 0 && now === last;
          last = now;
          return still && this.inFlight === 0;
        },
        { timeout, interval: 150 },
      )
      .toBe(true);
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
    await this.audits.beforeAction();
    await this.page.evaluate(() =>
      (window as unknown as { __simHost: { sendHostEvent(e: string): void } }).__simHost.sendHostEvent(
        "backButton",
      ),
    );
  }

  /** Every accessibility fault axe found on the screens shown so far. */
  readonly audits = new Audits(this);

  /** Ends the test's world; fails when a screen it showed broke an accessibility rule. */
  async close(): Promise<void> {
    const faults = await this.audits.finish();
    await this.context.close().catch(() => undefined);
    if (faults.length > 0) throw new Error(`accessibility faults:\n${faults.join("\n")}`);
  }
}

// ---------------------------------------------------------------------------------------------------------
// Accessibility: axe-core runs on every screen a test shows (WCAG 2.1 A and AA rules).

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
/** Evaluated as a script, past the page's policy; axe gets the saved real timers. */
const axeLoader = `(function (setTimeout, clearTimeout) {\n${axeSource}\n}).call(window, (window.__auditTimers || window).setTimeout, (window.__auditTimers || window).clearTimeout)`;

/**
 * Elements whose text and background colours the screens' own design fixes: their contrast is kept as
 * designed. Everything else must reach 4.5:1.
 */
export const FIXED_COLOURS: readonly string[] = [
  // Toasts: white text on the caller's colour; title bars and the brand bar: white on yellow; the bottom bar.
  ".toast",
  ".title-bar",
  ".brand-bar",
  ".bottom-bar-label",
  // Splash, maintenance and first-run dialogs.
  ".system-error .green",
  ".consent-agree",
  ".consent-decline",
  // Game choice.
  ".choose-game-bar-title",
  ".choose-game-bar-slogan",
  ".choose-game-band",
  ".choose-game-tile-name",
  ".choose-game-confirm",
  // Home.
  ".home-game",
  ".home-filter-text",
  ".home-row-price",
  ".home-row-unit",
  ".home-price-dash",
  ".home-panel-confirm",
  ".home-footer",
  ".home-sort-row-current",
  // Goods, payment and orders.
  ".kv-row-text",
  ".good-details-value",
  ".good-details-buy",
  ".good-details-own-line",
  ".good-details-notice",
  ".good-details-dialog-price",
  ".good-details-confirm",
  ".good-details-later",
  ".order-total-price",
  ".order-item-price",
  ".order-server-name",
  ".order-card-state",
  ".order-detail-yellow",
  ".order-detail-continue",
  ".settle-text",
  ".settle-arrival",
  // The busy look is the app's own.
  ".confirm-payment-go:not(.is-paying)",
  ".unpaid-records-view",
  ".unpaid-records-marker",
  // Selling: the safe-box pickers and the listing form.
  ".safe-box-red",
  ".safe-box-notes",
  ".safe-box-hint",
  ".safe-box-publish",
  ".safe-box-unlock",
  ".safe-box-batch",
  ".post-trade-red",
  ".post-trade-grey",
  ".post-trade-notes",
  ".post-trade-commission",
  ".post-trade-publish",
  ".post-trade-dialog-publish",
  ".post-trade-dialog-cancel",
  ".good-details-yellow",
  // Merchant registration and association.
  ".merchants-red",
  ".merchants-green",
  ".merchants-link",
  ".merchants-notice",
  ".merchants-certify",
  ".merchants-line",
  ".merchants-issue",
  ".merchants-gate",
  // Settings and the account screens.
  ".update-dialog-download",
  ".settings-new",
  ".account-security-cancel",
  ".cancel-account-date",
  ".cancel-account-undo",
  ".confirm-cancel-account-confirm",
  ".confirm-cancel-account .is-red",
  // The account hub, role binding and bound roles.
  ".my-service",
  ".binding-games-notices",
  ".binding-games-red",
  ".binding-games-error",
  ".binding-games-pick",
  ".binding-games-confirm",
  ".change-binging-dialog-clean",
  ".change-binging-dialog-rebind",
  // The seller's lists.
  ".listed-products-price",
  ".listed-products-edit",
  ".listed-products-take-down",
  ".delivery-records-chip-on",
  ".delivery-records-count",
  ".delivery-records-marker",
  // Sign-in: the red line.
  ".login-error",
  // Legal pages: blue links.
  ".legal-link",
  ".legal-inline-link",
  ".legal-outside-link",
];

/** Rules beyond WCAG's own that keep every dialog named and every page's body a landmark. */
const RULES_ADDED = ["aria-dialog-name", "landmark-no-duplicate-main", "landmark-main-is-top-level"];
/** Rules the app breaks on purpose: the viewport keeps its fixed scale. */
const RULES_OFF = ["meta-viewport"];

interface AxeFault {
  rule: string;
  help: string;
  targets: string[];
}

/**
 * Controls whose touch area may stay under 44 × 44, each with its reason. A control matching none of them takes
 * taps over at least 44 × 44 around its centre or, where another control or the screen's edge stands closer,
 * up to it.
 */
export const TOUCH_EXCEPTIONS: ReadonlyArray<readonly [selector: string, reason: string]> = [
  [".text-link", "a link inside running text: a bigger area would cover the lines around it"],
];

/**
 * Audits every state a test reaches: the route on top and the classes drawn in it. A state is audited when the
 * test acts on the page in it (a tap, typing, the back key, a pushed page), when it has been still for a moment,
 * and when the test ends. Each audit runs axe and probes the touch area of every control on screen. The page's
 * fake clock (if a test installs one) does not hold the audit up: it runs on the timers saved before the app
 * started.
 */
class Audits {
  private readonly faults = new Map<string, string>();
  private readonly seen = new Set<string>();
  private loop: Promise<void> | null = null;
  private stopped = false;
  /** One audit at a time: the watch and the test's actions take turns. */
  private turn: Promise<unknown> = Promise.resolve();

  constructor(private readonly app: App) {}

  /** Starts watching (called once the page exists). */
  start(): void {
    this.loop = this.watch();
  }

  private async watch(): Promise<void> {
    let lastMutations = -1;
    while (!this.stopped) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      if (this.stopped) break;
      const now = await this.app.page.evaluate(topScreen).catch(() => null);
      if (!now) continue;
      const still = now.mutations === lastMutations;
      lastMutations = now.mutations;
      if (!now.settled || !still || this.seen.has(now.key)) continue;
      await this.exclusive(() => this.auditOnce(now.key));
    }
  }

  /**
   * Called before the test acts on the page: the state it is about to leave is audited first, once it rests
   * (no route moving, the page unchanged across two looks), unless it was audited already.
   */
  async beforeAction(): Promise<void> {
    if (this.stopped || this.app.page.isClosed()) return;
    await this.exclusive(async () => {
      const page = this.app.page;
      let last = await page.evaluate(topScreen).catch(() => null);
      if (!last || this.seen.has(last.key)) return;
      let isGone = false;
      let looks = 0;
      // A state that never rests (a turning ring) is audited as it stands after 3 s.
      await vi
        .waitFor(
          async () => {
            const now = await page.evaluate(topScreen).catch(() => null);
            if (!now) {
              isGone = true;
              return;
            }
            // still across two looks one interval apart (the first look comes at once)
            const rests =
              looks++ > 0 && now.settled && now.key === last!.key && now.mutations === last!.mutations;
            last = now;
            if (!rests) throw new Error("not at rest");
          },
          { timeout: 3000, interval: 80 },
        )
        .catch(() => undefined);
      if (isGone) return;
      await this.auditOnce(last.key);
    });
  }

  private exclusive(run: () => Promise<void>): Promise<void> {
    const next = this.turn.then(run, run);
    this.turn = next.catch(() => undefined);
    return next;
  }

  /** Audits the state `key` names, if it is still the one on screen when its turn comes and not audited yet. */
  private async auditOnce(key: string): Promise<void> {
    const now = await this.app.page.evaluate(topScreen).catch(() => null);
    if (!now || now.key !== key || this.seen.has(key)) return;
    this.seen.add(key);
    await this.audit(now.name, false);
  }

  /** Runs axe and the touch-area probe on the page as it stands; `strict`: a run that cannot be made is a fault too. */
  async audit(screen: string, strict = true): Promise<void> {
    const page = this.app.page;
    // Colours are read once a transition has run, not halfway through its fade.
    await page
      .waitForFunction(() => !document.querySelector(".route-entering, .route-leaving"), undefined, {
        timeout: 3000,
      })
      .catch(() => undefined);
    const found = await (async () => {
      if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeLoader);
      const axe = await page.evaluate(runAxe, {
        fixed: [...FIXED_COLOURS],
        added: RULES_ADDED,
        off: RULES_OFF,
      });
      const touch = await page.evaluate(
        probeTouchAreas,
        TOUCH_EXCEPTIONS.map(([selector]) => selector),
      );
      return [...axe, ...touch];
    })().catch((error: unknown) => {
      // While watching, a page that is navigating is simply audited again later.
      if (strict) this.faults.set(`axe ${screen}`, `[${screen}] axe did not run: ${String(error)}`);
      return null;
    });
    for (const fault of found ?? []) {
      for (const target of fault.targets) {
        const key = `${fault.rule} ${target}`;
        if (!this.faults.has(key))
          this.faults.set(key, `[${screen}] ${fault.rule} (${fault.help}): ${target}`);
      }
    }
  }

  /** Stops watching, audits the last screen and hands back every fault found. */
  async finish(): Promise<string[]> {
    this.stopped = true;
    await this.loop;
    await this.turn;
    const now = await this.app.page.evaluate(topScreen).catch(() => null);
    if (now) await this.audit(now.name);
    else if (!this.app.page.isClosed()) this.faults.set("axe", "axe did not run: no screen on the page");
    return [...this.faults.values()];
  }
}

/**
 * In the page: the state on top (the route, whether it is a dialog, and every class drawn in it), whether every
 * route has settled, and how often the DOM has changed.
 */
function topScreen(): { key: string; name: string; settled: boolean; mutations: number } | null {
  const w = window as unknown as { __auditMutations?: number };
  const routes = [...document.querySelectorAll<HTMLElement>(".navigator > .route:not(.route-leaving)")];
  const top = routes[routes.length - 1];
  if (!top) return null;
  // A route sliding in, or anything else of the page still fading or sliding (a turning ring never ends).
  const moving =
    document.querySelector(".route-entering, .route-leaving") !== null ||
    document
      .getAnimations()
      .some(
        (a) => a.playState === "running" && a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY,
      );
  const name = top.dataset.route ?? "";
  const index = routes.length - 1;
  const classes = new Set<string>();
  for (const el of top.querySelectorAll("[class]")) for (const c of el.classList) classes.add(c);
  return {
    key: `${index}:${name}:${top.className.includes("route-dialog")}:${[...classes].sort().join(" ")}`,
    name,
    settled: !moving,
    mutations: w.__auditMutations ?? 0,
  };
}

/** In the page: runs axe and leaves out contrast faults of the elements whose colours are fixed. */
async function runAxe(args: { fixed: string[]; added: string[]; off: string[] }): Promise<AxeFault[]> {
  type Axe = {
    getRules(tags: string[]): Array<{ ruleId: string }>;
    run(
      context: unknown,
      options: unknown,
    ): Promise<{
      violations: Array<{
        id: string;
        help: string;
        nodes: Array<{
          target: unknown[];
          element?: Element;
          any: Array<{ data?: Record<string, unknown> | null }>;
        }>;
      }>;
    }>;
  };
  const w = window as unknown as { axe?: Axe };
  const axe = w.axe!;
  const wcag = axe.getRules(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"]).map((rule) => rule.ruleId);
  const rules = [...new Set([...wcag, ...args.added])].filter((id) => !args.off.includes(id));
  // elementRef: the fixed colours are judged on the nodes axe saw, even if the page has redrawn them since.
  const result = await axe.run(document, {
    runOnly: { type: "rule", values: rules },
    resultTypes: ["violations"],
    elementRef: true,
  });
  const faults: AxeFault[] = [];
  for (const violation of result.violations) {
    const targets: string[] = [];
    for (const node of violation.nodes) {
      let selector = node.target.map(String).join(" ");
      if (violation.id === "color-contrast") {
        const el = node.element ?? document.querySelector(String(node.target[node.target.length - 1]));
        if (el && args.fixed.some((s) => el.closest(s))) continue;
        const data = node.any[0]?.data;
        if (data) selector += ` ${data.fgColor} on ${data.bgColor}: ${data.contrastRatio}`;
      }
      targets.push(selector);
    }
    if (targets.length > 0) faults.push({ rule: violation.id, help: violation.help, targets });
  }
  // axe passes a page without any main; the app holds each page to one.
  const pages = document.querySelectorAll<HTMLElement>(
    ".navigator > .route-page:not(.route-leaving):not(.route-covered)",
  );
  const page = pages[pages.length - 1];
  const mains = page?.querySelectorAll("main, [role='main']").length ?? 1;
  if (mains !== 1) {
    faults.push({
      rule: "page-main",
      help: "the page's body is one main landmark",
      targets: [`${page?.dataset.route ?? ""} has ${mains}`],
    });
  }
  return faults;
}

/**
 * In the page: probes, point by point from its centre, the touch area of every control on screen (the points
 * where `elementFromPoint` hands a tap to it or to its label). Across and down it takes at least 44 px, or each
 * side reaches 22 px from the centre or meets another control or the screen's edge first. A control that a
 * scrolling box or the screen cuts is left out: it is scrolled partly away, and probed where a test shows it
 * whole.
 */
function probeTouchAreas(exceptions: string[]): AxeFault[] {
  const NEED = 44;
  const CONTROL =
    "button, a[href], input:not([type='hidden']), textarea, select, [role='button'], [role='link'], [role='checkbox'], [role='radio'], [role='switch'], [role='tab'], [role='option'], [role='menuitem']";
  const describe = (el: Element) => {
    const cls = typeof el.className === "string" && el.className.trim() !== "" ? el.className.trim() : "";
    return `${el.tagName.toLowerCase()}${cls ? `.${cls.split(/\s+/).join(".")}` : ""}`;
  };
  /** Whether a scrolling box around the element, or the screen, cuts its box. */
  const isCut = (el: Element, box: DOMRect) => {
    if (box.left < 0 || box.top < 0 || box.right > innerWidth || box.bottom > innerHeight) return true;
    for (let at = el.parentElement; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (!/(auto|scroll)/.test(style.overflowX + style.overflowY)) continue;
      const clip = at.getBoundingClientRect();
      if (box.left < clip.left || box.top < clip.top || box.right > clip.right || box.bottom > clip.bottom) {
        return true;
      }
    }
    return false;
  };
  const targets: string[] = [];
  for (const el of document.querySelectorAll<HTMLElement>(CONTROL)) {
    if ((el as HTMLButtonElement).disabled || exceptions.some((s) => el.closest(s))) continue;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || isCut(el, box)) continue;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const labels = [...((el as HTMLInputElement).labels ?? [])];
    const owns = (at: Element | null) =>
      at !== null && (el === at || el.contains(at) || labels.some((label) => label.contains(at)));
    // Only what a tap can reach now: a control under a dialog or a panel is not on screen.
    if (!owns(document.elementFromPoint(x, y))) continue;
    const side = (dx: number, dy: number): { reach: number; blocker: Element | null } => {
      for (let n = 0; n < NEED; n++) {
        const px = x + dx * (n + 1);
        const py = y + dy * (n + 1);
        if (px < 0 || py < 0 || px >= innerWidth || py >= innerHeight) return { reach: n, blocker: null };
        const at = document.elementFromPoint(px, py);
        if (owns(at)) continue;
        // Where another control starts, the gap between the two is all there is.
        const other = at?.closest(`${CONTROL}, label`);
        return { reach: n, blocker: other ? null : (at ?? document.documentElement) };
      }
      return { reach: NEED, blocker: null };
    };
    const [left, right, up, down] = [side(-1, 0), side(1, 0), side(0, -1), side(0, 1)];
    const width = left.reach + right.reach + 1;
    const height = up.reach + down.reach + 1;
    // A side falls short where it ends before half the area with no neighbour or edge to stop it.
    const short = (
      [
        ["left", left, width],
        ["right", right, width],
        ["up", up, height],
        ["down", down, height],
      ] as const
    ).filter(([, end, across]) => across < NEED && end.reach < NEED / 2 && end.blocker !== null);
    if (short.length === 0) continue;
    const name = (el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 20);
    const cut = short.map(([where, end]) => `${where}: ${describe(end.blocker!)}`).join(", ");
    targets.push(`${describe(el)} "${name}" takes ${width} × ${height} (cut ${cut})`);
  }
  return targets.length > 0
    ? [{ rule: "touch-area", help: "a control takes taps over 44 × 44, or up to its neighbours", targets }]
    : [];
}

/**
 * How far a tap can land from a control's centre and still reach it, across and down (CSS px): the control
 * itself plus whatever touch area it takes around it.
 */
export async function touchArea(control: Locator): Promise<{ width: number; height: number }> {
  // Measured where it comes to rest, not while its page slides in.
  await control.page().waitForFunction(() => !document.querySelector(".route-entering, .route-leaving"));
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const hits = (px: number, py: number) => {
      const at = document.elementFromPoint(px, py);
      return at !== null && (at === el || el.contains(at));
    };
    const reach = (dx: number, dy: number) => {
      let n = 0;
      while (n < 60 && hits(x + dx * (n + 1), y + dy * (n + 1))) n++;
      return n;
    };
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 };
  });
}

/** Waits until a toast with exactly `text` shows, one not read before (see `App.toastShown`). */
export function toastShown(app: App, text: string): Promise<ShownToast> {
  return app.toastShown(text);
}

export const RED = "rgb(244, 67, 54)";
export const GREEN = "rgb(76, 175, 80)";

// ---------------------------------------------------------------------------------------------------------
// Steps every road shares: the seeded accounts, opening the app as one, the shared state, pages by name.

export const GAME_ID = 1001;
export const SERVER_ID = 2;
export const GAME = `/g/${GAME_ID}`;
/** The seeded buyer: authenticated, role 21000011 in use on server 2, no unpaid order. */
export const BUYER = "13800000001";
/** The seeded seller: owns goods 66, 76, … on server 2 and sold seven of the buyer's orders. */
export const SELLER = "13800000002";

export function tokenOf(mobile: string): string {
  return `sbx-${mobile}`;
}

/** Stores the chosen game and server and, unless signed out, the account's token (and any other keys given). */
export async function seedAccount(
  app: App,
  mobile: string | null,
  extra: Record<string, string | number | boolean> = {},
): Promise<void> {
  const imageBase = `${app.url}/img/g/${GAME_ID}/`;
  const prefs: Record<string, string | number | boolean> = {
    tavoChooseGamesId: GAME_ID,
    tavoChooseGameName: "岚岫",
    tavoChooseGamesIcon: `${imageBase}icon.png`,
    tavoChooseGamesGameHost: `${app.url}${GAME}`,
    tavoChooseGameBaseImgUrl: imageBase,
    tavoChooseGamesServerId: SERVER_ID,
    tavoChooseGamesServerName: "紫霄二区",
    tavoChooseGameChecked: true,
  };
  if (mobile !== null) Object.assign(prefs, { tavoAuthorization: tokenOf(mobile), tavoIsLogin: true });
  await app.seedPreferences({ ...prefs, ...extra });
}

/** Opens the app as the account (null: signed out) and waits until the home list and the user data are in. */
export async function openAs(
  app: App,
  mobile: string | null,
  extra: Record<string, string | number | boolean> = {},
): Promise<void> {
  await seedAccount(app, mobile, extra);
  await app.open();
  await app.page.waitForSelector('[data-route="HomePage"] .home-row', { timeout: 15_000 });
  // The user data (flags, bound role) is in once the user id is known.
  if (mobile !== null) await expect.poll(() => base(app, "uid"), { timeout: 10_000 }).not.toBe(-1);
}

type TestWindow = {
  __tavoTest: {
    push(name: string, statics?: Record<string, unknown>): Promise<boolean>;
    base(): Record<string, unknown>;
  };
};

/** One static of the app's shared state. */
export function base(app: App, name: string): Promise<unknown> {
  return app.page.evaluate((n) => (window as unknown as TestWindow).__tavoTest.base()[n], name);
}

/** Pushes a page by name after setting hand-over statics (sandbox builds only). */
export async function pushTestPage(
  app: App,
  name: string,
  statics: Record<string, unknown> = {},
): Promise<void> {
  await app.audits.beforeAction();
  const pushed = await app.page.evaluate(
    ([n, s]) => (window as unknown as TestWindow).__tavoTest.push(n as string, s as Record<string, unknown>),
    [name, statics] as const,
  );
  expect(pushed).toBe(true);
  await waitTop(app, name);
}

/** Waits until the page of that route name is the visible top page. */
export async function waitTop(app: App, route: string, timeout = 10_000): Promise<void> {
  await app.page.waitForSelector(`[data-route="${route}"]:not(.route-leaving):not(.route-covered)`, {
    timeout,
  });
}

/** The app's requests to one game-host endpoint ("buy/create_order"). */
export function gameRequests(app: App, endpoint: string): Promise<RecordedRequest[]> {
  return app.requests(`${GAME}/${endpoint}`);
}

/** Waits until the app has sent `count` requests to the endpoint and yields them. */
export async function waitRequests(app: App, endpoint: string, count: number): Promise<RecordedRequest[]> {
  await expect
    .poll(async () => (await gameRequests(app, endpoint)).length, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(count);
  return gameRequests(app, endpoint);
}

/** "YYYY-MM-DD HH:mm:ss" of a local time. */
export function localText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** What the page's test world keeps (installed before the app starts). */
interface TestWorld {
  __auditTimers: { setTimeout: typeof setTimeout; clearTimeout: typeof clearTimeout };
  __auditMutations: number;
  __toasts: ShownToast[];
  __tavoSkipSplashWait?: boolean;
}

/** Options of one test's world. */
export interface StartOptions {
  /** Keep the splash's fixed second after the version check (tests of the splash); others skip it. */
  splashWait?: boolean;
}

/** The sandbox and the browser a test file shares: started once, reset and given a fresh context per test. */
let shared: Promise<{ sandbox: Sandbox; browser: Browser }> | null = null;

function sharedWorld(): Promise<{ sandbox: Sandbox; browser: Browser }> {
  shared ??= (async () => {
    const sandbox = await startSandbox({ port: 0, distDir: "dist", log: () => undefined });
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [...CHROMIUM_ARGS],
    });
    return { sandbox, browser };
  })();
  return shared;
}

/** Ends the file's sandbox and browser (the e2e setup file calls it after each file). */
export async function closeShared(): Promise<void> {
  const world = await shared?.catch(() => null);
  shared = null;
  if (!world) return;
  await world.browser.close().catch(() => undefined);
  await world.sandbox.close();
}

/** In the page, before the app: the audit's own timers, a count of DOM changes and the log of toasts shown. */
function installTestWorld(options: { skipSplashWait: boolean }): void {
  const w = window as unknown as TestWorld;
  w.__auditTimers = {
    setTimeout: window.setTimeout.bind(window) as typeof setTimeout,
    clearTimeout: window.clearTimeout.bind(window) as typeof clearTimeout,
  };
  w.__auditMutations = 0;
  w.__toasts = [];
  if (options.skipSplashWait) w.__tavoSkipSplashWait = true;
  new MutationObserver((records) => {
    w.__auditMutations++;
    // Each show writes the toast's text anew, the same text included.
    const shown = new Set<HTMLElement>();
    for (const record of records) {
      const target = record.target as HTMLElement;
      if (record.type === "childList" && target.classList?.contains("toast")) shown.add(target);
    }
    for (const toast of shown) {
      if (!toast.classList.contains("toast-shown")) continue;
      w.__toasts.push({ text: toast.textContent ?? "", color: getComputedStyle(toast).backgroundColor });
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
}

/**
 * A test's world at 360 by 780 (mobile, touch, zh-CN): the file's sandbox, reset to its seed, and a new browser
 * context on the file's Chromium.
 */
export async function startApp(options: StartOptions = {}): Promise<App> {
  const world = await sharedWorld();
  if (!world.browser.isConnected()) {
    shared = null;
    await world.sandbox.close();
    return startApp(options);
  }
  world.sandbox.reset();
  const context = await world.browser.newContext(PHONE);
  await context.addInitScript(installTestWorld, { skipSplashWait: options.splashWait !== true });
  const page = await context.newPage();
  const app = new App(world.sandbox, world.browser, context, page);
  auditBeforeActions(page);
  appOfPage.set(page, app);
  pageOfMouse.set(page.mouse, page);
  app.audits.start();
  return app;
}

/** The test world of each page, for the audit that runs before the test acts on it. */
const appOfPage = new WeakMap<Page, App>();
/** The Playwright methods by which a test acts on the page, and so leaves the state it is in. */
const LOCATOR_ACTIONS = [
  "check",
  "clear",
  "click",
  "dblclick",
  "fill",
  "focus",
  "press",
  "pressSequentially",
  "selectOption",
  "setChecked",
  "tap",
  "uncheck",
] as const;
const MOUSE_ACTIONS = ["click", "dblclick", "down", "wheel"] as const;
const pageOfMouse = new WeakMap<object, Page>();
let actionsHooked = false;

/**
 * Makes every action of a test (Playwright's locator and mouse actions) audit the state it acts on first, so
 * that no state a test reaches goes unaudited however briefly the test stays in it.
 */
function auditBeforeActions(page: Page): void {
  if (actionsHooked) return;
  actionsHooked = true;
  const hook = (
    proto: Record<string, unknown>,
    names: readonly string[],
    pageOf: (self: unknown) => Page,
  ) => {
    for (const name of names) {
      const original = proto[name] as (...args: unknown[]) => Promise<unknown>;
      proto[name] = async function (this: unknown, ...args: unknown[]) {
        await appOfPage.get(pageOf(this))?.audits.beforeAction();
        return original.apply(this, args);
      };
    }
  };
  hook(Object.getPrototypeOf(page.locator("body")), LOCATOR_ACTIONS, (self) => (self as Locator).page());
  hook(Object.getPrototypeOf(page.mouse), MOUSE_ACTIONS, (self) => pageOfMouse.get(self as object)!);
}
