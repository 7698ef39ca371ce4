import type { Locator } from "playwright-core";
import { expect } from "vitest";
import type { App, RecordedRequest } from "./helpers";
import { listLength, readEveryRow } from "./list_steps";

export const GAME_ID = 1001;
export const SERVER_ID = 2;
export const LIST_PATH = `/g/${GAME_ID}/buy/goods_list`;
/** The seeded buyer: signed in, a role bound on server 2. */
export const BUYER_TOKEN = "sbx-13800000001";

/** Stores a chosen game and server (and, signed in, the buyer's token) so the splash leads to the home screen. */
export async function seedHome(app: App, options: { signedIn?: boolean } = {}): Promise<void> {
  const imageBase = `${app.url}/img/g/${GAME_ID}/`;
  const prefs: Record<string, string | number | boolean> = {
    tavoChooseGamesId: GAME_ID,
    tavoChooseGameName: "岚岫",
    tavoChooseGamesIcon: `${imageBase}icon.png`,
    tavoChooseGamesGameHost: `${app.url}/g/${GAME_ID}`,
    tavoChooseGameBaseImgUrl: imageBase,
    tavoChooseGamesServerId: SERVER_ID,
    tavoChooseGamesServerName: "紫霄二区",
    tavoChooseGameChecked: true,
  };
  if (options.signedIn !== false) {
    Object.assign(prefs, {
      tavoAuthorization: BUYER_TOKEN,
      tavoIsLogin: true,
      tavoIsBindingGames: true,
      tavoPlayerName: "青衫客",
    });
  }
  await app.seedPreferences(prefs);
}

/** Replaces the goods of the chosen server with `count` generated ones. */
export async function seedGoods(app: App, count: number): Promise<void> {
  await app.control("goods", { gameId: GAME_ID, serverId: SERVER_ID, count });
}

/** Opens the app on the home screen and waits until the first rows (or the end) show. */
export async function openHome(app: App, options: { signedIn?: boolean; waitRows?: boolean } = {}) {
  await seedHome(app, options);
  await app.open();
  await app.page.waitForSelector('[data-route="HomePage"]', { timeout: 10_000 });
  if (options.waitRows !== false) await app.page.waitForSelector(".home-row", { timeout: 10_000 });
  return home(app);
}

/** Named parts of the visible home screen. */
export function home(app: App) {
  const top = app.top();
  const list = top.locator(".home-list");
  return {
    top,
    rows: top.locator(".home-row"),
    /** Rows in the list, drawn or not. */
    length: () => listLength(list),
    list,
    footer: top.locator(".home-footer"),
    searchField: top.getByRole("searchbox", { name: "搜索" }),
    filter: (text: string) => top.locator(".home-filter", { hasText: text }),
    panel: top.locator(".home-panel"),
    history: top.locator(".home-history"),
  };
}

/** The goods-list requests the app sent, oldest first. */
export async function listRequests(app: App): Promise<RecordedRequest[]> {
  return (await app.requests(LIST_PATH)).filter((r) => r.headers[DIRECT_HEADER] === undefined);
}

/** Waits until the app has sent `count` list requests and yields them. */
export async function waitListRequests(app: App, count: number): Promise<RecordedRequest[]> {
  await expect
    .poll(async () => (await listRequests(app)).length, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(count);
  return listRequests(app);
}

/** Marks the tests' own look-ups, which are not the app's requests. */
const DIRECT_HEADER = "x-test-direct";

/** What the sandbox answers to a list body, asked directly (not recorded as the app's). */
export async function sandboxList(
  app: App,
  body: string,
): Promise<Array<{ id: number; price: number; item_info: { item_name: string; item_count: number } }>> {
  const response = await fetch(`${app.url}${LIST_PATH}`, {
    method: "POST",
    headers: {
      "Content-Type": "application/x-www-form-urlencoded",
      authorization: BUYER_TOKEN,
      [DIRECT_HEADER]: "1",
    },
    body,
  });
  const reply = (await response.json()) as { data: { goods_list: never[] } };
  return reply.data.goods_list;
}

/** The goods ids of the list's rows, in order. */
export function shownIds(app: App): Promise<number[]> {
  return readEveryRow(home(app).list, ".home-row", (rows) =>
    rows.map((r) => Number(r.getAttribute("data-goods-id"))),
  );
}

/** Scrolls the list to its very end. */
export async function scrollToEnd(app: App): Promise<void> {
  await home(app).list.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
}

/** A finger-like pull (mouse drag) from the top of the list (home's unless another is given). */
export async function pullToRefresh(app: App, list: Locator = home(app).list): Promise<void> {
  // A raw drag does not wait as a click does: let a page that leaves (taps go nowhere until then) or slides in
  // finish first, so the drag lands on the list where it stands.
  await app.page.waitForSelector(".navigator-shield", { state: "detached" });
  await app.page.waitForFunction(() => !document.querySelector(".route-entering"));
  const box = await list.boundingBox();
  if (!box) throw new Error("no list on screen");
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await app.page.mouse.move(x, y);
  await app.page.mouse.down();
  for (let step = 1; step <= 10; step++) await app.page.mouse.move(x, y + step * 15);
  await app.page.mouse.up();
}
