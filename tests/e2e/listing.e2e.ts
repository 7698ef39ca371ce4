/*
 * Drives the listing of goods from end to end: marking entries in the picker, pricing them in the
 * form, confirming in the dialog and landing on the goods details. Each test starts its own app,
 * because publishing and unlocking change what the sandbox holds. Checks look at three places: the
 * screen, the bodies of the requests sent, and the sandbox's own records. Faults delay or refuse
 * chosen requests to create the moments a quick sandbox would not show, such as a second tap while
 * the first is still under way.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type App,
  BUYER,
  GREEN,
  gameRequests,
  openAs,
  pushTestPage,
  RED,
  SELLER,
  startApp,
  toastShown,
  waitRequests,
  waitTop,
} from "./helpers";
import { home } from "./home_steps";
import {
  confirmDialog,
  form,
  handedGoodsId,
  markAndOpenForm,
  openPickerFromHome,
  PUBLISH,
  picker,
  priceAndConfirm,
  publishBodies,
  SELLER_ENTRIES,
  safeBoxIds,
  sandboxGoods,
} from "./listing_steps";

let app: App;

beforeEach(async () => {
  app = await startApp();
});

afterEach(async () => {
  await app.close();
});

describe("listing from the safe box", () => {
  it("a certified seller lists three items at 12.5 and finds them on the details and the home list", async () => {
    await openAs(app, SELLER);
    const box = await openPickerFromHome(app, SELLER_ENTRIES.length);
    const [request] = await waitRequests(app, "sell/item_list", 1);
    expect(request!.body).toBe("index=0&count=200&type=0");
    expect(await box.top.textContent()).toContain("保险箱锁定的物品如下，请选择商品(支持多选)");

    // The three ids have to be entries of this seller's box; the step returns once the count reads
    // three and the form is on top.
    const screen = await markAndOpenForm(app, [500005, 500006, 500008]);
    expect(await screen.title.textContent()).toBe("批量标价");
    expect(await screen.tiles.count()).toBe(3);
    const dialog = await priceAndConfirm(app, "12.5");
    expect(await dialog.lines.count()).toBe(3);
    expect(await dialog.lines.first().textContent()).toContain("￥12.5");
    await dialog.publish.click();

    await waitRequests(app, "sell/publish", 3);
    // The price is typed in yuan and sent in hundredths with one decimal: 12.5 becomes 1250.0.
    // publishBodies sorts the bodies, so this says nothing about the order in which they left.
    expect(await publishBodies(app)).toEqual([
      "id=500005&price=1250.0",
      "id=500006&price=1250.0",
      "id=500008&price=1250.0",
    ]);
    expect(await toastShown(app, "商品发布成功")).toEqual({ text: "商品发布成功", color: GREEN });
    await waitTop(app, "GoodDetailsPage");
    const details = app.top();
    // The name is empty until the details have loaded; reading the price before that could see a
    // page still waiting for its data.
    await expect.poll(() => details.locator(".good-details-name").textContent()).not.toBe("");
    expect(await details.textContent()).toContain("商品价格￥12.5");
    expect(await details.getByRole("button", { name: "继续发布" }).count()).toBe(1);

    const goodsId = Number(await handedGoodsId(app));
    // Ids from 366 up are taken as the goods this test created, and the price narrows them
    // further. The count of three below shows that each marked item became one record.
    const listed = (await sandboxGoods(app)).filter((g) => g.price === 1250 && g.id >= 366);
    expect(listed.map((g) => g.id).sort()).toContain(goodsId);
    expect(listed).toHaveLength(3);
    // A published item must also leave the safe box, or it could be listed a second time.
    expect(await safeBoxIds(app, SELLER)).not.toContain(500006);

    // Back from the details leads to a fresh home; the newest goods come first.
    await details.getByRole("button", { name: "返回" }).click();
    await waitTop(app, "HomePage");
    const market = home(app);
    await market.rows.first().waitFor();
    await market.filter("默认排序").click();
    await market.panel.getByRole("button", { name: "最新发布" }).click();
    const row = market.top.locator(`.home-row[data-goods-id="${goodsId}"]`);
    await row.waitFor({ timeout: 10_000 });
    expect(await row.textContent()).toContain("￥12.5");
  });

  it("a seventh mark is refused with its toast; six stay marked", async () => {
    await openAs(app, SELLER);
    const box = await openPickerFromHome(app, SELLER_ENTRIES.length);
    // Marks 500005 to 500010. Index 6, entry 500011, is then the seventh and must change neither
    // the count nor its own pressed state.
    for (const id of SELLER_ENTRIES.slice(0, 6)) await box.tile(id).click();
    await box.tile(SELLER_ENTRIES[6]!).click();
    expect(await toastShown(app, "批量发布一次最多可发步6个商品")).toEqual({
      text: "批量发布一次最多可发步6个商品",
      color: RED,
    });
    expect(await box.count.textContent()).toBe("已选6件商品");
    expect(await box.tile(SELLER_ENTRIES[6]!).getAttribute("aria-pressed")).toBe("false");
    expect(await box.top.locator(".safe-box-check").count()).toBe(6);
  });

  it("a seller who is not certified meets the merchant dialog; 去入驻 opens the registration over it", async () => {
    await openAs(app, BUYER);
    const box = await openPickerFromHome(app, 4);
    await box.tile(500001).click();
    await box.publish.click();
    const dialog = app.dialog();
    await expect.poll(() => dialog.textContent()).toContain("您尚未完成商家入驻，无法发布");
    await dialog.getByRole("button", { name: "去入驻" }).click();
    await waitTop(app, "MerchantsEnterPage");
    // The merchant dialog's route is still in the page under the registration, so going to
    // register has not closed it.
    expect(await app.page.locator('[data-route="merchant-enter"]').count()).toBe(1);
    expect(await gameRequests(app, "sell/publish")).toHaveLength(0);
  });

  it("after one of three publishes is refused, a second 发布 sends only that item", async () => {
    // The page's clock is replaced before the app opens, so that its timers run on the fake one
    // and passTime can move them forward.
    await app.page.clock.install();
    await openAs(app, SELLER);
    await openPickerFromHome(app, SELLER_ENTRIES.length);
    // With times set to 1 the refusal is used up by the first attempt, and the second request for
    // 500008 reaches the sandbox.
    await app.faults([
      { path: PUBLISH, fields: { id: "500008" }, ret: 1, msg: "该物品暂不可上架", times: 1 },
    ]);
    await markAndOpenForm(app, [500005, 500006, 500008]);
    const dialog = await priceAndConfirm(app, "3");
    await dialog.publish.click();
    await waitRequests(app, "sell/publish", 3);
    // The last goods of the list was refused, so no success toast covers the refusal.
    expect(await toastShown(app, "该物品暂不可上架")).toEqual({ text: "该物品暂不可上架", color: RED });
    // Gives any delayed move to the details the time to happen; the form and its dialog must still
    // be there afterwards.
    await app.passTime(1500);
    await waitTop(app, "PostTradePage");
    expect(await dialog.dialog.count()).toBe(1);

    await dialog.publish.click();
    const all = await waitRequests(app, "sell/publish", 4);
    // The fourth request overall is the first of the second round. It carries the refused item
    // alone, at 3 yuan sent as 300.0; sending all three again would list two of them twice.
    expect(all[3]!.body).toBe("id=500008&price=300.0");
    await waitTop(app, "GoodDetailsPage");
    expect((await sandboxGoods(app)).filter((g) => g.id >= 366)).toHaveLength(3);
  });

  it("a double tap on the dialog's 发布 sends each goods once", async () => {
    await openAs(app, SELLER);
    await openPickerFromHome(app, SELLER_ENTRIES.length);
    // The delay keeps the first publish unanswered for 600 ms, so the second click of the double
    // tap arrives while it is running.
    await app.faults([{ path: PUBLISH, delayMs: 600 }]);
    await markAndOpenForm(app, [500005, 500006]);
    const dialog = await priceAndConfirm(app, "19.99");
    await dialog.publish.dblclick();
    await waitTop(app, "GoodDetailsPage");
    // 19.99 * 100 in floating point is 1998.9999999999998, so the expected 1999.0 also shows that
    // the price is rounded and not cut off.
    expect(await publishBodies(app)).toEqual(["id=500005&price=1999.0", "id=500006&price=1999.0"]);
  });
});

describe("unlocking", () => {
  it("removes the entry that was unlocked, though another is shown when the reply comes", async () => {
    await openAs(app, SELLER);
    const box = await openPickerFromHome(app, SELLER_ENTRIES.length);
    // Shown and marked are separate states. After these clicks 500006 is the one marked entry,
    // while 500005 is the one shown, and 解锁 acts on the entry shown.
    await box.tile(500006).click();
    await box.tile(500005).click();
    await box.tile(500005).click(); // unmarked again, still shown
    expect(await box.shownName.count()).toBe(1);
    await app.faults([{ path: `/g/1001/sell/unlock_item`, delayMs: 800 }]);
    await box.unlock.click();
    const dialog = app.dialog();
    await expect.poll(() => dialog.textContent()).toContain("确定解锁此物品吗？");
    await dialog.getByRole("button", { name: "解锁" }).click();
    // Pressed within the 800 ms before the reply, this puts another entry on show. Code that
    // removed whatever is shown when the reply comes would take out 500008 instead of 500005.
    await box.tile(500008).click();
    expect(await toastShown(app, "解绑成功")).toEqual({ text: "解绑成功", color: GREEN });
    const [unlock] = await gameRequests(app, "sell/unlock_item");
    expect(unlock!.body).toBe("id=500005");
    await expect.poll(() => box.tiles.count()).toBe(SELLER_ENTRIES.length - 1);
    expect(await box.tile(500005).count()).toBe(0);
    expect(await box.tile(500008).count()).toBe(1);
    // After the removal no entry is shown, but the marks on 500006 and 500008 stay, which makes
    // the count two.
    expect(await box.shownName.count()).toBe(0);
    expect(await box.count.textContent()).toBe("已选2件商品");
    expect(await safeBoxIds(app, SELLER)).not.toContain(500005);
  });

  it("an entry not yet unlockable offers no 解锁", async () => {
    await openAs(app, SELLER);
    const box = await openPickerFromHome(app, SELLER_ENTRIES.length);
    await box.tile(500007).click();
    // Waits until the entry is shown before looking for the button. Without this wait a count of 0
    // could mean that nothing had been drawn yet.
    await expect.poll(() => box.shownName.count()).toBe(1);
    expect(await box.unlock.count()).toBe(0);
  });
});

describe("changing the price of listed goods", () => {
  it("sends one operate_goods for the listed goods and opens its details at the new price", async () => {
    await openAs(app, SELLER);
    // The sandbox's own record supplies the item_info handed to the form, so the name on screen
    // can be compared with real data.
    const goods = (await sandboxGoods(app)).find((g) => g.id === 66)!;
    // The form is opened directly with its arguments, without the picker. The price goes in as the
    // text a user would see, 7, and not in hundredths.
    await pushTestPage(app, "PostTradePage", {
      boxSafeGoodInfo: [{ id: 66, price: "7", down_time: "2030-01-01 00:00:00", item_info: goods.item_info }],
      isEditGood: true,
      isBatchPost: false,
      boxSafeGoodId: 66,
      goodPrice: "7",
    });
    const screen = form(app);
    expect(await screen.title.textContent()).toBe("编辑商品");
    expect(await screen.price.inputValue()).toBe("7");
    await expect.poll(() => screen.top.textContent()).toContain(String(goods.item_info.item_name));
    const dialog = await priceAndConfirm(app, "8.8");
    expect(await dialog.lines.count()).toBe(1);
    await dialog.publish.click();
    await waitTop(app, "GoodDetailsPage");
    const requests = await gameRequests(app, "sell/operate_goods");
    // A price change goes out with operate=0 and the goods id, not as a new publish. 8.8 * 100 is
    // 880.0000000000001 in floating point, so 880.0 depends on rounding here too.
    expect(requests.map((r) => r.body)).toEqual(["goods_id=66&operate=0&price=880.0"]);
    expect(await gameRequests(app, "sell/publish")).toHaveLength(0);
    expect(await app.top().textContent()).toContain("商品价格￥8.8");
    expect(await handedGoodsId(app)).toBe(66);
    expect((await sandboxGoods(app)).find((g) => g.id === 66)!.price).toBe(880);
  });

  it("an empty price asks for one and opens no dialog", async () => {
    await openAs(app, SELLER);
    await pushTestPage(app, "PostTradePage", {
      boxSafeGoodInfo: [{ id: 66, item_info: { item_name: "x" } }],
      isEditGood: true,
      boxSafeGoodId: 66,
      goodPrice: "",
    });
    await form(app).publish.click();
    expect(await toastShown(app, "商品售价格式为：0.00")).toEqual({
      text: "商品售价格式为：0.00",
      color: RED,
    });
    // The toast has already appeared, so the press has been handled and a dialog would have had
    // its chance to open.
    expect(await confirmDialog(app).dialog.count()).toBe(0);
    // The picker is not under this form: nothing else to check there.
    expect(await picker(app).top.count()).toBe(0);
  });
});
