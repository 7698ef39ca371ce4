// Ids go back to the server as the server wrote them, even past the integers a JSON number holds exactly.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buyDialog, goodDetails } from "./buying_steps";
import {
  type App,
  BUYER,
  GAME,
  gameRequests,
  openAs,
  pushTestPage,
  startApp,
  toastShown,
  waitRequests,
  waitTop,
} from "./helpers";
import { HISTORY_SELLER } from "./seller_steps";

let app: App;

beforeEach(async () => {
  app = await startApp();
});

afterEach(async () => {
  await app.close();
});

/** Two ids a JSON number reads as one (2^53 + 1 rounds to 2^53), and 2^53 itself as a number. */
const FIRST = "9007199254740993";
const SECOND = "9007199254740992";
const ROUNDED = 9007199254740992;

/**
 * The id may be text or a number, so one helper builds both the records whose id survives JSON and
 * the one whose id does not. Records differ in id and name alone, which leaves the id as what a
 * request can tell them apart by.
 */
function record(id: string | number, name: string) {
  return {
    id,
    price: 1250,
    down_time: "2030-01-01 10:00:00",
    seller_player_id: "P9",
    seller_server_id: 2,
    item_info: { item_name: name, item_icon: "item/sword_0.png", item_count: 1, item_desc: name },
  };
}

/**
 * The first two ids differ in their last digit. Passed through Number, 9007199254740993 becomes
 * 9007199254740992, so both rows would carry one id and the checks on the attributes and request
 * bodies would fail.
 */
const GOODS = [record(FIRST, "先来的剑"), record(SECOND, "后到的剑"), record(ROUNDED, "读不出的剑")];

describe("ids past the safe integers", () => {
  it("a home row opens and orders its own goods, and a number JSON has rounded is no row", async () => {
    // The details and order replies are tied to FIRST in goods_id, so they answer a request that
    // kept the exact digits. The order is refused on purpose: the request body is what matters
    // here, and the refusal's toast marks the end of the exchange.
    await app.faults([
      { path: `${GAME}/buy/goods_list`, ret: 0, data: { total: GOODS.length, goods_list: GOODS } },
      {
        path: `${GAME}/buy/goods_detail`,
        fields: { goods_id: FIRST },
        ret: 0,
        data: { goods_detail: GOODS[0] },
      },
      { path: `${GAME}/buy/create_order`, fields: { goods_id: FIRST }, ret: 1, msg: "商品已售出" },
    ]);
    await openAs(app, BUYER);
    const rows = app.top().locator(".home-row");
    // Three records are served and total says 3, yet two rows are expected: the record whose id
    // came as a number is dropped.
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.evaluateAll((els) => els.map((el) => el.getAttribute("data-goods-id")))).toEqual([
      FIRST,
      SECOND,
    ]);

    await rows.first().click();
    await waitTop(app, "GoodDetailsPage");
    const details = goodDetails(app);
    await expect.poll(() => details.name.textContent()).toBe("先来的剑");
    expect((await gameRequests(app, "buy/goods_detail")).map((r) => r.body)).toEqual([
      `server_id=2&goods_id=${FIRST}`,
    ]);
    expect(await details.top.textContent()).toContain(`商品ID${FIRST}`);

    await details.buy.click();
    const dialog = buyDialog(app);
    await dialog.tick.click();
    await dialog.confirm.click();
    const [order] = await waitRequests(app, "buy/create_order", 1);
    // The time changes from run to run, so it is matched as digits. The anchors make the whole
    // body count, including the last digit of the id.
    expect(order!.body).toMatch(new RegExp(`^goods_id=${FIRST}&time=\\d+$`));
    await toastShown(app, "商品已售出");
  });

  it("下架 takes down the listed goods it names, by the id as written", async () => {
    // The slice leaves out the record with the numeric id, so both records served here become
    // rows.
    const listed = GOODS.slice(0, 2);
    await app.faults([
      { path: `${GAME}/sell/sell_goods_list`, ret: 0, data: { total: listed.length, item_list: listed } },
      { path: `${GAME}/sell/operate_goods`, fields: { goods_id: FIRST, operate: "1" }, ret: 0, msg: "" },
    ]);
    await openAs(app, HISTORY_SELLER);
    await pushTestPage(app, "ListedProductsPage");
    const rows = app.top().locator(".listed-products-row");
    await expect.poll(() => rows.count()).toBe(2);
    await rows.first().getByRole("button", { name: "下架", exact: true }).click();
    await app.dialog().getByRole("button", { name: "确定" }).click();
    expect((await toastShown(app, "商品下架成功")).text).toBe("商品下架成功");
    expect((await gameRequests(app, "sell/operate_goods")).map((r) => r.body)).toEqual([
      `goods_id=${FIRST}&operate=1`,
    ]);
  });
});
