/** Named parts and steps of the listing road: the safe-box pickers and the listing form. */
import { expect } from "vitest";
import { type App, base, GAME, gameRequests, type RecordedRequest, waitTop } from "./helpers";

export const PUBLISH = `${GAME}/sell/publish`;
/** The certified seller's safe box (role 铸剑师): entries 500005–500023, every third one not yet unlockable. */
export const SELLER_ENTRIES = Array.from({ length: 19 }, (_, i) => 500005 + i);
/** Entries of the seller that may be unlocked (status 0). */
export const UNLOCKABLE = SELLER_ENTRIES.filter((_, i) => i % 3 !== 2);

function routed(app: App, name: string) {
  return app.page.locator(`[data-route="${name}"]:not(.route-leaving)`);
}

/** Named parts of the batch picker (or the single one). */
export function picker(app: App, name = "PostTradeFirstBatchPage") {
  const top = routed(app, name);
  return {
    top,
    tiles: top.locator(".safe-box-tile"),
    tile: (id: number) => top.locator(`.safe-box-tile[data-entry-id="${id}"]`),
    count: top.locator(".safe-box-count"),
    shownName: top.locator(".safe-box-name"),
    unlock: top.getByRole("button", { name: "解锁" }),
    publish: top.locator(".safe-box-publish"),
  };
}

/** Opens the batch picker from home's "商品发布" and waits for the safe box. */
export async function openPickerFromHome(app: App, entries: number): Promise<ReturnType<typeof picker>> {
  await app.top().getByRole("button", { name: "商品发布" }).click();
  await waitTop(app, "PostTradeFirstBatchPage");
  const parts = picker(app);
  await expect.poll(() => parts.tiles.count()).toBe(entries);
  return parts;
}

/** Named parts of the listing form. */
export function form(app: App) {
  const top = routed(app, "PostTradePage");
  return {
    top,
    title: top.locator(".title-bar-title"),
    price: top.getByRole("textbox", { name: "商品售价" }),
    tick: top.getByRole("button", { name: "同意协议" }),
    publish: top.locator(".post-trade-publish"),
    tiles: top.locator(".post-trade-tile"),
  };
}

/** Named parts of the form's confirmation dialog. */
export function confirmDialog(app: App) {
  const dialog = routed(app, "post-confirm");
  return {
    dialog,
    lines: dialog.locator(".post-trade-line"),
    publish: dialog.getByRole("button", { name: "发布" }),
    cancel: dialog.getByRole("button", { name: "取消" }),
  };
}

/** Marks the entries in the picker, then "发  布" into the form. */
export async function markAndOpenForm(app: App, ids: number[]): Promise<ReturnType<typeof form>> {
  const parts = picker(app);
  for (const id of ids) await parts.tile(id).click();
  await expect.poll(() => parts.count.textContent()).toBe(`已选${ids.length}件商品`);
  await parts.publish.click();
  await waitTop(app, "PostTradePage");
  return form(app);
}

/** Types the price, ticks the agreement when needed and presses 发布; the dialog opens. */
export async function priceAndConfirm(app: App, price: string) {
  const parts = form(app);
  await parts.price.fill("");
  await parts.price.pressSequentially(price);
  if ((await parts.tick.getAttribute("aria-pressed")) !== "true") await parts.tick.click();
  await parts.publish.click();
  const dialog = confirmDialog(app);
  await dialog.dialog.waitFor();
  return dialog;
}

/** The publish requests the app sent, by the id they carried. */
export async function publishBodies(app: App): Promise<string[]> {
  return (await gameRequests(app, "sell/publish")).map((r: RecordedRequest) => r.body).sort();
}

/** The safe-box entry ids the sandbox still holds for an account. */
export async function safeBoxIds(app: App, mobile: string): Promise<number[]> {
  const entries = (await app.control(`safe_box?mobile=${mobile}`, undefined, "GET")) as Array<{ id: number }>;
  return entries.map((e) => e.id);
}

/** A goods record the sandbox keeps. */
export interface SandboxGoods {
  id: number;
  price: number;
  seller_uid: number;
  item_info: Record<string, unknown>;
}

export async function sandboxGoods(app: App): Promise<SandboxGoods[]> {
  return (await app.control("goods?gameId=1001&serverId=2", undefined, "GET")) as SandboxGoods[];
}

/** The goods id handed to the goods details. */
export function handedGoodsId(app: App): Promise<unknown> {
  return base(app, "goodId");
}
