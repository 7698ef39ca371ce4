/*
 * Drives the home screen in a browser page against a sandbox and checks two sides of it: what the
 * page shows and which goods-list requests it sent. Every test gets its own app through the shared
 * variable, then seeds goods or faults before opening the screen, because opening it already sends
 * the first list request. Expected rows come from asking the sandbox directly with the same body,
 * a look-up the request helpers filter out of the app's own. Requests are picked by position, so a
 * test waits for one to be recorded before it triggers the next.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type App, startApp } from "./helpers";
import {
  BUYER_TOKEN,
  home,
  LIST_PATH,
  listRequests,
  openHome,
  pullToRefresh,
  sandboxList,
  scrollToEnd,
  seedGoods,
  shownIds,
  waitListRequests,
} from "./home_steps";

/**
 * Reassigned before each test and shared by all the suites below, so the tests must run one after
 * another.
 */
let app: App;

beforeEach(async () => {
  app = await startApp();
});

afterEach(async () => {
  await app.close();
});

/**
 * The first page as the app asks for it. Bodies are compared as whole strings, so field order
 * counts: a keyword is appended at the end, while categories go in before sort_by.
 */
const FIRST_BODY = "server_id=2&index=0&count=20&sort_by=price&sort_type=asc";

/**
 * Turns fen into the yuan text a row shows. Only a full ".00" is dropped: 10000 gives "100.00" and
 * then "100", while 350 stays "3.50" with its trailing zero.
 */
function yuan(fen: number): string {
  const text = (fen / 100).toFixed(2);
  return text.endsWith(".00") ? text.slice(0, -3) : text;
}

describe("home list", () => {
  it("shows the seeded goods with pictures, prices and count badges", async () => {
    // This look-up carries the marker header that listRequests filters out, so the wait for one
    // request below still yields the app's own.
    const expected = await sandboxList(app, FIRST_BODY);
    const screen = await openHome(app);
    const [request] = await waitListRequests(app, 1);
    expect(request.body).toBe(FIRST_BODY);
    expect(request.headers.authorization).toBe(BUYER_TOKEN);
    expect(request.headers["content-type"]).toBe("application/x-www-form-urlencoded");

    await expect.poll(() => screen.length()).toBe(20);
    expect(await shownIds(app)).toEqual(expected.map((g) => g.id));
    const first = screen.rows.first();
    expect(await first.locator(".home-row-name").textContent()).toBe(expected[0].item_info.item_name);
    expect(await first.locator(".home-row-price").textContent()).toBe(`￥${yuan(expected[0].price)}`);
    const badge = first.locator(".list-picture");
    expect(await badge.getAttribute("data-count")).toBe(String(expected[0].item_info.item_count));
    // The computed content of a pseudo-element comes back as a CSS string with its double quotes,
    // so a count of 5 reads as "5" including the quotes.
    expect(await badge.evaluate((el) => getComputedStyle(el, "::after").content)).toBe(
      `"${expected[0].item_info.item_count}"`,
    );
    // naturalWidth stays 0 until the image has loaded, and also when loading fails, so this proves
    // a real picture and not just an img element.
    await expect
      .poll(() =>
        first.locator(".list-picture img").evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
    // findIndex gives -1 when no goods come in a pack. The check after it stops the test there
    // with a clear failure, before expected[-1] would be destructured.
    const multi = expected.findIndex((g) => g.item_info.item_count > 1);
    expect(multi).toBeGreaterThanOrEqual(0);
    const { price, item_info } = expected[multi];
    // Rounds price / count to the nearest fen, halves upwards, using whole numbers until the one
    // division. For 500 fen and 8 pieces the exact value is 62.5; (1000 + 8) / 16 is 63, shown as
    // 0.63.
    const unitFen = Math.floor((2 * price + item_info.item_count) / (2 * item_info.item_count));
    expect(await screen.rows.nth(multi).locator(".home-row-unit").textContent()).toBe(
      `单价:￥${yuan(unitFen)}`,
    );
    // The title bar shows the bound role.
    expect(await screen.top.locator(".home-server-name").textContent()).toBe("紫霄二区");
    expect(await screen.top.locator(".home-player-name").textContent()).toBe("青衫客");
  });

  it("loads the next twenty at the end, never shows a row twice and ends with 没有了", async () => {
    // Installed before the page opens, so that the timers the page sets are already on the
    // controlled clock.
    await app.page.clock.install();
    // 45 goods make two full pages of 20 and a last one of 5, which covers both a full page
    // followed by more and a short page that ends the list.
    await seedGoods(app, 45);
    const screen = await openHome(app);
    await expect.poll(() => screen.length()).toBe(20);
    expect(await screen.footer.textContent()).toBe("努力加载中...");
    await scrollToEnd(app);
    await expect.poll(() => screen.length(), { timeout: 8000 }).toBe(40);
    await scrollToEnd(app);
    await expect.poll(() => screen.length(), { timeout: 8000 }).toBe(45);
    await expect.poll(() => screen.footer.textContent()).toBe("没有了");
    const ids = await shownIds(app);
    // The list holds 45 rows by now, so 45 distinct ids mean no goods were repeated where one page
    // meets the next.
    expect(new Set(ids).size).toBe(45);
    // index counts goods, not pages: the second page starts at 20 and the third at 40. A body
    // without the field would yield undefined and fail the comparison.
    const indexes = (await listRequests(app)).map((r) => /index=(\d+)/.exec(r.body)?.[1]);
    expect(indexes).toEqual(["0", "20", "40"]);
    // Past the end nothing more is asked.
    await scrollToEnd(app);
    // Gives a late request time to go out. Counting straight after the scroll would pass even if
    // one were about to be sent.
    await app.passTime(2500);
    expect(await listRequests(app)).toHaveLength(3);
  });

  it("reloads page 0 on a pull", async () => {
    const screen = await openHome(app);
    await waitListRequests(app, 1);
    // The first load must be recorded before this, or requests[1] below might not be the one
    // caused by the pull.
    await pullToRefresh(app);
    const requests = await waitListRequests(app, 2);
    expect(requests[1].body).toBe(FIRST_BODY);
    await expect.poll(() => screen.length()).toBe(20);
  });

  it("switches the left entry to 回到顶部 far down and scrolls back to the top with it", async () => {
    await seedGoods(app, 40);
    const screen = await openHome(app);
    // Moves the list directly instead of by a gesture. The resulting scroll event is what the
    // screen has to react to.
    await screen.list.evaluate((el) => {
      el.scrollTop = 700;
    });
    // Found by class because its text is what changes. The locator is resolved anew on each use,
    // so the same one serves for both labels.
    const entry = screen.top.locator(".bottom-bar-market");
    await expect.poll(() => entry.textContent()).toBe("回到顶部");
    await entry.click();
    await expect.poll(() => screen.list.evaluate((el) => el.scrollTop)).toBe(0);
    await expect.poll(() => entry.textContent()).toBe("集市");
  });
});

describe("search and filters", () => {
  it("searches with the replaced, encoded keyword and keeps the history", async () => {
    const screen = await openHome(app);
    await waitListRequests(app, 1);
    await screen.searchField.click();
    await expect.poll(() => screen.history.isVisible()).toBe(true);
    expect(await screen.history.getByRole("button", { name: "龙吟剑" }).isVisible()).toBe(true);
    // The literal holds a single backslash, so the field receives 龙吟剑\s 攻击. The backslash, the s
    // and the space go out together as a comma and a space, encoded as %2C%20.
    await screen.searchField.fill("龙吟剑\\s 攻击");
    await screen.top.getByRole("button", { name: "搜索", exact: true }).click();
    const requests = await waitListRequests(app, 2);
    const body = requests[1].body;
    expect(body).toBe(`${FIRST_BODY}&keyword=%E9%BE%99%E5%90%9F%E5%89%91%2C%20%E6%94%BB%E5%87%BB`);
    // Asking with the very body the app sent makes the sandbox's own keyword matching the measure,
    // so no goods names are fixed here.
    const expected = await sandboxList(app, body);
    await expect.poll(() => shownIds(app)).toEqual(expected.map((g) => g.id));
    // The history keeps the text as typed, not the replaced or encoded form that went into the
    // request.
    expect(await app.preference("tavoHistoryList")).toBe("龙吟剑\\s 攻击");

    // The history chip searches again; the trash empties it.
    await screen.searchField.click();
    // hasText matches parts of a text, and one chip with 攻击 outlives the clearing, as the count of
    // 1 below shows. last() therefore picks the history entry and not that lasting chip.
    const chip = screen.history.locator(".home-chip", { hasText: "攻击" }).last();
    expect(await chip.textContent()).toBe("龙吟剑\\s 攻击");
    await screen.top.getByRole("button", { name: "清空历史记录" }).click();
    expect(await screen.history.locator(".home-chip", { hasText: "攻击" }).count()).toBe(1);
    await screen.history.getByRole("button", { name: "暴击" }).click();
    const after = await waitListRequests(app, 3);
    // The chip's word replaces the earlier keyword instead of joining it, and since the history
    // was emptied before, it becomes the only entry stored.
    expect(after[2].body).toBe(`${FIRST_BODY}&keyword=%E6%9A%B4%E5%87%BB`);
    await expect.poll(() => app.preference("tavoHistoryList")).toBe("暴击");
  });

  it("adds each filter's fields in their order, prices in fen as reals", async () => {
    const screen = await openHome(app);
    await waitListRequests(app, 1);

    await screen.filter("全部商品").click();
    await screen.panel.getByRole("button", { name: "武器" }).click();
    await screen.panel.getByRole("button", { name: "防具" }).click();
    await screen.panel.getByRole("button", { name: "确定" }).click();
    // Each change waits for its request before the next one is made. Quick changes are merged into
    // one request, which would shift the positions checked below.
    let requests = await waitListRequests(app, 2);
    expect(requests[1].body).toBe("server_id=2&index=0&count=20&category=1,2&sort_by=price&sort_type=asc");
    // A filter takes its choice as its label, so from here on it has to be looked up by the new
    // text.
    await expect.poll(() => screen.filter("武器,防具").count()).toBe(1);

    await screen.filter("默认排序").click();
    await screen.panel.getByRole("button", { name: "最新发布" }).click();
    requests = await waitListRequests(app, 3);
    expect(requests[2].body).toBe("server_id=2&index=0&count=20&category=1,2&sort_by=time&sort_type=desc");

    await screen.filter("价格区间").click();
    await screen.panel.getByRole("textbox", { name: "最低价格" }).fill("3.5");
    await screen.panel.getByRole("textbox", { name: "最高价格" }).fill("100");
    await screen.panel.getByRole("button", { name: "确定" }).click();
    requests = await waitListRequests(app, 4);
    // Prices are typed in yuan and sent in fen with one decimal: 3.5 becomes 350.0 and 100 becomes
    // 10000.0. The earlier category and sort choices stay in the body.
    expect(requests[3].body).toBe(
      "server_id=2&index=0&count=20&category=1,2&sort_by=time&sort_type=desc&min_price=350.0&max_price=10000.0",
    );
    await expect.poll(() => screen.filter("3.5~100").count()).toBe(1);
    const expected = await sandboxList(app, requests[3].body);
    await expect.poll(() => shownIds(app)).toEqual(expected.map((g) => g.id));
  });

  it("refuses a minimum above the maximum with a toast and no request", async () => {
    await app.page.clock.install();
    const screen = await openHome(app);
    await waitListRequests(app, 1);
    await screen.filter("价格区间").click();
    await screen.panel.getByRole("textbox", { name: "最低价格" }).fill("10");
    await screen.panel.getByRole("textbox", { name: "最高价格" }).fill("5");
    await screen.panel.getByRole("button", { name: "确定" }).click();
    await app.toastShown("最低价格不能大于最高价格");
    // A list request can be held back for about two seconds after the previous one, so the count
    // is taken only after that span has passed.
    await app.passTime(2200);
    expect(await listRequests(app)).toHaveLength(1);
  });

  it("sends one request for two quick filter changes", async () => {
    await app.page.clock.install();
    const screen = await openHome(app);
    await waitListRequests(app, 1);
    await screen.filter("默认排序").click();
    await screen.panel.getByRole("button", { name: "最新发布" }).click();
    // The first choice has already renamed the filter, so the second change finds it under 最新发布.
    await screen.filter("最新发布").click();
    await screen.panel.getByRole("button", { name: "单价从高到低" }).click();
    await waitListRequests(app, 2);
    // Lets any further request come out before counting. Without it, a separate request for the
    // skipped 最新发布 choice could still arrive after the check.
    await app.passTime(3000);
    const requests = await listRequests(app);
    expect(requests).toHaveLength(2);
    expect(requests[1].body).toBe("server_id=2&index=0&count=20&sort_by=price&sort_type=desc");
    // The second request is held back until at least 1900 after the first by their recorded times,
    // which is what lets the two changes merge into one.
    expect(requests[1].at - requests[0].at).toBeGreaterThanOrEqual(1900);
  });

  it("never lets a slow reply land on a newer query", async () => {
    // Must be set before the screen opens. times: 1 spends the delay on the app's first list
    // request, so the second one and the direct look-up are answered without it.
    await app.faults([{ path: LIST_PATH, delayMs: 4000, times: 1 }]);
    // Waiting for rows here would wait for the delayed reply itself, and the two requests would no
    // longer overlap.
    await openHome(app, { waitRows: false });
    const screen = home(app);
    await waitListRequests(app, 1);
    await screen.filter("默认排序").click();
    await screen.panel.getByRole("button", { name: "最新发布" }).click();
    const requests = await waitListRequests(app, 2);
    const expected = await sandboxList(app, requests[1].body);
    await expect.poll(() => shownIds(app)).toEqual(expected.map((g) => g.id));
    // The slow first reply arrives now, and changes nothing.
    await app.settled();
    // The late reply is sorted by price and the newer query by time, so a reply taken in out of
    // turn would show up as different ids.
    expect(await shownIds(app)).toEqual(expected.map((g) => g.id));
  });
});

describe("failures and entries", () => {
  it("opens the maintenance dialog on 1007, without a toast", async () => {
    await app.faults([{ path: LIST_PATH, ret: 1007, msg: "维护" }]);
    await openHome(app, { waitRows: false });
    await expect.poll(() => app.dialog().getByText("系统正在维护中").isVisible()).toBe(true);
    // The absence of a toast means something only once the page has come to rest; checked earlier,
    // a late toast would be missed.
    await app.settled();
    expect(await app.toasts()).toEqual([]);
  });

  it("stays silent on a status 500: the placeholder goes, no toast", async () => {
    await app.faults([{ path: LIST_PATH, status: 500 }]);
    const screen = await openHome(app, { waitRows: false });
    await waitListRequests(app, 1);
    // Polled because the request is recorded when it is sent, while the placeholder goes only
    // after the failed reply has been handled.
    await expect.poll(() => screen.top.locator(".skeleton").count()).toBe(0);
    expect(await screen.length()).toBe(0);
    await app.settled();
    expect(await app.toasts()).toEqual([]);
  });

  it("sends a signed-out user from the search field to the sign-in", async () => {
    // Leaves out the token and the role but keeps the chosen game and server, so the splash still
    // leads to home and rows still load.
    await openHome(app, { signedIn: false });
    const screen = home(app);
    await screen.searchField.click();
    await app.page.waitForSelector('[data-route="LoginPage"]', { timeout: 5000 });
    expect(await home(app).history.count()).toBe(0);
  });

  it("opens the goods details with the row's goods", async () => {
    const screen = await openHome(app);
    // Read before the click, while home is still the top page that shownIds looks in.
    const id = (await shownIds(app))[0];
    await screen.rows.first().click();
    await app.page.waitForSelector('[data-route="GoodDetailsPage"]', { timeout: 5000 });
    await expect
      .poll(async () => (await app.requests("/buy/goods_detail")).map((r) => r.body))
      .toEqual([`server_id=2&goods_id=${id}`]);
  });
});

describe("the screen's details", () => {
  it("rests the refresh indicator under the yellow header, not over the filter row", async () => {
    const screen = await openHome(app);
    await pullToRefresh(app);
    const knob = screen.top.locator(".refresh-indicator-knob");
    await expect.poll(() => knob.getAttribute("data-state")).toBe("refresh");
    const header = await screen.top.locator(".home-header").boundingBox();
    // Where it comes to rest once it has slid down.
    await expect.poll(async () => Math.round((await knob.boundingBox())!.y - header!.y)).toBe(100);
    const box = await knob.boundingBox();
    // The knob rests 100 px below the header's top, so this holds as long as the header is no
    // taller than that. A taller header would need a lower resting place.
    expect(box!.y).toBeGreaterThanOrEqual(header!.y + header!.height);
  });

  it("holds a market icon of 48 in the bar's docked publish button", async () => {
    const screen = await openHome(app);
    const icon = await screen.top.getByRole("button", { name: "发布商品" }).locator("svg").boundingBox();
    expect([icon!.width, icon!.height]).toEqual([48, 48]);
  });

  it("sets the bar's three labels on one baseline", async () => {
    const screen = await openHome(app);
    const bottoms = await screen.top
      .locator(".bottom-bar-label")
      .evaluateAll((labels) => labels.map((l) => Math.round(l.getBoundingClientRect().bottom)));
    // Checked first because a single label would also give a set of size 1 and pass the next line
    // without proving anything.
    expect(bottoms).toHaveLength(3);
    expect(new Set(bottoms).size).toBe(1);
  });

  it("gives the search clear icon a 44 × 44 touch area without growing the field", async () => {
    const screen = await openHome(app);
    const clear = await screen.top.getByRole("button", { name: "清除" }).boundingBox();
    expect(clear!.width).toBeGreaterThanOrEqual(44);
    expect(clear!.height).toBeGreaterThanOrEqual(44);
    const field = await screen.top.locator(".home-search-field").boundingBox();
    // The field is 34 high and the touch area at least 44, so the area has to reach at least 10 px
    // beyond the field instead of stretching it.
    expect(field!.height).toBe(34);
  });

  it("ends the search hint with an ellipsis in the narrower field of search mode", async () => {
    const screen = await openHome(app);
    await screen.searchField.click();
    await expect.poll(() => screen.history.isVisible()).toBe(true);
    const hint = screen.top.locator(".home-search-hint");
    // textContent yields the whole hint even when it is drawn cut off, so the ellipsis has to be
    // proved by widths and styles below.
    expect(await hint.textContent()).toBe("输入词条进行搜索 多个词条以空格分隔");
    // This machine may lack the CJK fonts that make the hint overflow; a narrower field shows the cut.
    const cut = await hint.evaluate((el) => {
      (el.parentElement as HTMLElement).style.maxWidth = "60px";
      // An ellipsis is drawn only when all three hold: overflow is not visible, the text stays on
      // one line and textOverflow asks for it.
      const style = getComputedStyle(el);
      return {
        isCut: el.scrollWidth > el.clientWidth,
        ends: [style.overflow, style.whiteSpace, style.textOverflow],
      };
    });
    expect(cut).toEqual({ isCut: true, ends: ["hidden", "nowrap", "ellipsis"] });
    await screen.searchField.fill("剑");
    expect(await hint.count()).toBe(0);
  });

  // Composition is driven through the DevTools protocol, which ties this test to Chromium. fill()
  // would not do, since it sets the value at once and never leaves the field in a composing state.
  it("takes the search hint away while pinyin is composed, and back when the composition is dropped", async () => {
    const screen = await openHome(app);
    await screen.searchField.click();
    await expect.poll(() => screen.history.isVisible()).toBe(true);
    const hint = screen.top.locator(".home-search-hint");
    expect(await hint.count()).toBe(1);
    // The input method as the engine hears it: marked text first, the chosen character committed last.
    const ime = await app.context.newCDPSession(app.page);
    // Puts the caret at the end of the marked text: "qing" gives 4 and 4. An empty text gives 0
    // and 0 and drops the composition.
    const compose = (text: string) =>
      ime.send("Input.imeSetComposition", { text, selectionStart: text.length, selectionEnd: text.length });
    await compose("qing");
    await expect.poll(() => screen.searchField.inputValue()).toBe("qing");
    expect(await hint.count()).toBe(0);
    await compose("");
    await expect.poll(() => hint.count()).toBe(1);
    await compose("qing");
    // Committing replaces the marked text, so the field ends with 请 alone and not with qing in
    // front of it.
    await ime.send("Input.insertText", { text: "请" });
    await expect.poll(() => screen.searchField.inputValue()).toBe("请");
    expect(await hint.count()).toBe(0);
  });

  it("names the game button by the server and role it shows", async () => {
    const screen = await openHome(app);
    const button = screen.top.locator(".home-game");
    await expect.poll(() => button.getAttribute("aria-label")).toBe("紫霄二区 青衫客 选择游戏");
    // Also asks through the accessible role, so the label must really serve as the button's name.
    // The pattern is open at the end because 选择游戏 follows.
    expect(await screen.top.getByRole("button", { name: /^紫霄二区 青衫客/ }).count()).toBe(1);
  });
});
