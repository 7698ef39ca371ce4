// A press changes the server once: a quick second tap neither closes the question nor sends again.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type App,
  GAME,
  GREEN,
  gameRequests,
  openAs,
  pushTestPage,
  SELLER,
  startApp,
  toastShown,
} from "./helpers";
import { openPickerFromHome, SELLER_ENTRIES } from "./listing_steps";
import { holdNext } from "./network_steps";
import { LISTED_IDS, listedGoods, openAsSeller } from "./seller_steps";

let app: App;

beforeEach(async () => {
  app = await startApp();
});

afterEach(async () => {
  await app.close();
});

describe("presses that change the server", () => {
  it("a double tap on 下架 opens the question and leaves it open; 取消 then sends nothing", async () => {
    await openAsSeller(app);
    await pushTestPage(app, "ListedProductsPage");
    const page = listedGoods(app);
    // The id comes from the expected listing order, so the test follows the seeded goods instead
    // of naming one.
    const [first] = LISTED_IDS;
    await page.row(first!).waitFor();
    await page.takeDown(first!).dblclick();
    // A closing dialog stays in the document while it leaves; excluding `.route-leaving` counts
    // only questions that are still open.
    const question = app.page.locator('[data-route="take-down"]:not(.route-leaving)');
    await expect.poll(() => question.textContent()).toContain("确定要下架商品");
    expect(await question.count()).toBe(1);
    await question.getByRole("button", { name: "取消" }).click();
    await expect.poll(() => question.count()).toBe(0);
    expect(await gameRequests(app, "sell/operate_goods")).toHaveLength(0);
  });

  it("解锁 while an unlock is out opens nothing more: one unlock, one toast", async () => {
    await openAs(app, SELLER);
    const box = await openPickerFromHome(app, SELLER_ENTRIES.length);
    await box.tile(500005).click();
    // The hold must be in place before the unlock is confirmed, since it catches only requests
    // sent after it was set up.
    const slow = await holdNext(app, `${GAME}/sell/unlock_item`);
    await box.unlock.click();
    const dialog = app.dialog();
    await expect.poll(() => dialog.textContent()).toContain("确定解锁此物品吗？");
    await dialog.getByRole("button", { name: "解锁" }).click();
    // From here the unlock has been sent but has no answer, so the busy state checked next lasts
    // until `release()` and does not depend on timing.
    await slow.request();
    await expect.poll(() => box.unlock.getAttribute("aria-busy")).toBe("true");
    // The press lands once the dialog has gone: it opens no second question.
    await box.unlock.click();
    expect(await app.page.locator('[data-route="unlock-item"]:not(.route-leaving)').count()).toBe(0);
    // Waits for the complete reply, so the toast and the request count below describe a finished
    // unlock.
    await slow.release();
    expect(await toastShown(app, "解绑成功")).toEqual({ text: "解绑成功", color: GREEN });
    // One body for the whole test shows that the tap made during the wait did not queue a second
    // unlock for later.
    expect((await gameRequests(app, "sell/unlock_item")).map((r) => r.body)).toEqual(["id=500005"]);
  });
});
