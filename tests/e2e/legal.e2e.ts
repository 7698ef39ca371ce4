/*
 * Checks the legal text pages in a running app: how they are reached, what they say, how they look
 * and how back leaves them. One app serves the whole file, and each test begins with openConsent,
 * which loads it again with the consent dialog up. From there a test follows a link in the dialog
 * or pushes a page by its route name, then waits in landOn until the page has stopped moving
 * before it reads anything. Expected titles and paragraphs come from one table, and addresses
 * opened outside the app are collected in a list on the window.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type App, startApp } from "./helpers";

/**
 * The union holds the personal information page too, but DOCUMENTS leaves it out: that page is
 * laid out as a table and has its own test on measured boxes.
 */
type PageName =
  | "UserAgreementPage"
  | "PrivacyAgreementPage"
  | "ChildrenAgreementPage"
  | "PersonalInformationAgreementPage"
  | "ThirdPartyAgreementPage";

/**
 * Paragraphs are compared by textContent, which keeps leading spaces, so the indent is part of the
 * expected text. The first paragraph of the children's page has none, while the same date line on
 * the privacy page does.
 */
const S7 = "       ";
const REPLY = `${S7}我们将在验证您的身份后十五个工作日内予以答复。`;
/** Title, paragraph count, first and last paragraph of each text page. */
const DOCUMENTS: Record<
  Exclude<PageName, "PersonalInformationAgreementPage">,
  [string, number, string, string]
> = {
  UserAgreementPage: [
    "岚岫坊用户协议",
    103,
    "提示条款",
    `${S7}12.3 本协议各条款的标题仅为方便阅读而设，不影响条款的含义或解释。`,
  ],
  PrivacyAgreementPage: ["隐私政策", 103, `${S7}发布日期：【2023】年【8】月【3】日`, REPLY],
  ChildrenAgreementPage: ["儿童个人信息保护指引", 67, "发布日期：【2023】年【8】月【3】日", REPLY],
  ThirdPartyAgreementPage: [
    "第三方信息共享清单",
    40,
    `${S7}一、第三方SDK目录`,
    `${S7}共享的个人信息：基本通过SDK的方式实现，详见第一部分《第三方SDK目录》`,
  ],
};

let app: App;

beforeAll(async () => {
  // The script must be registered before openConsent loads the app. An init script runs again on
  // every page load, so the list of opened addresses starts empty in each test although the app is
  // shared.
  app = await startApp();
  // Outside pages are recorded instead of opened.
  await app.context.addInitScript(() => {
    const opened: unknown[][] = [];
    (window as unknown as { __opened: unknown[][] }).__opened = opened;
    window.open = (...args: unknown[]) => {
      // The arguments are stored as strings so that evaluate can later hand them out of the page
      // as plain data.
      opened.push(args.map(String));
      return null;
    };
  });
});

afterAll(async () => {
  // If startApp fails, app is still undefined here, and the optional call keeps a second error
  // from hiding the first.
  await app?.close();
});

/** A fresh start on the game choice, with the first-run consent dialog open. */
async function openConsent(): Promise<void> {
  await app.open();
  await app.page.waitForSelector('[data-route="ChooseGamePage"]', { timeout: 10_000 });
  await expect.poll(() => app.dialog().getByText("服务协议及隐私政策说明").isVisible()).toBe(true);
}

async function pushByName(name: string): Promise<void> {
  // Goes through the test hook the app puts on its window, for pages the current screen need not
  // link to. The name crosses as an argument because the callback runs in the browser and cannot
  // see this scope.
  const pushed = await app.page.evaluate(
    (n) => (window as unknown as { __tavoTest: { push(name: string): Promise<boolean> } }).__tavoTest.push(n),
    name,
  );
  expect(pushed).toBe(true);
}

/** Waits until the named page is the visible one and has finished sliding in. */
async function landOn(name: PageName | "LoginPage" | "RulesSalePage"): Promise<void> {
  await expect.poll(() => app.top().getAttribute("data-route"), { timeout: 10_000 }).toBe(name);
  await expect.poll(() => app.top().evaluate((el) => el.classList.contains("route-entering"))).toBe(false);
}

async function expectDocument(name: keyof typeof DOCUMENTS): Promise<void> {
  // Count, first and last paragraph together catch a text that was cut short, gained a paragraph
  // or was swapped for another, without keeping the full wording here.
  const [title, count, first, last] = DOCUMENTS[name];
  await landOn(name);
  const top = app.top();
  expect(await top.getByRole("heading", { level: 1 }).textContent()).toBe(title);
  const paragraphs = top.locator(".legal-paragraph");
  expect(await paragraphs.count()).toBe(count);
  expect(await paragraphs.first().textContent()).toBe(first);
  expect(await paragraphs.last().textContent()).toBe(last);
}

async function tapBack(): Promise<void> {
  await app.top().getByRole("button", { name: "返回" }).click();
}

/** The number of routes on the stack (pages and dialogs), once none of them moves. */
async function stackDepth(): Promise<number> {
  // app.routes() gives null while a route is moving, so the poll repeats until it gets a list.
  // Counting during a slide could include a page that is on its way out.
  let routes: string[] | null = null;
  await expect
    .poll(async () => {
      routes = await app.routes();
      return routes !== null;
    })
    .toBe(true);
  return routes!.length;
}

describe("legal pages from the first-run consent", () => {
  it.each([
    ["岚岫坊用户协议", "UserAgreementPage"],
    ["隐私政策", "PrivacyAgreementPage"],
    ["儿童个人信息保护指引", "ChildrenAgreementPage"],
    ["第三方信息共享清单", "ThirdPartyAgreementPage"],
  ] as const)("the link %s opens %s, and back returns to the open dialog", async (text, name) => {
    await openConsent();
    await app.dialog().getByRole("link", { name: text, exact: true }).click();
    await expectDocument(name);
    await tapBack();
    await expect.poll(() => app.dialog().getByText("服务协议及隐私政策说明").isVisible()).toBe(true);
    // An open dialog does not change what app.top() finds: it is still the page underneath, here
    // the game choice.
    await expect.poll(() => app.top().getAttribute("data-route")).toBe("ChooseGamePage");
  });

  it("follows the links between the documents and pops back through every page to the dialog", async () => {
    await openConsent();
    // The depth is taken with the dialog already open, and later counts are relative to it, so the
    // test does not depend on how many routes lie below.
    const depth = await stackDepth();
    await app.dialog().getByRole("link", { name: "岚岫坊用户协议", exact: true }).click();
    await landOn("UserAgreementPage");
    await app.top().getByRole("link", { name: "《岚岫坊隐私政策》" }).click();
    await expectDocument("PrivacyAgreementPage");
    // The name occurs more than once in the text, and nth counts from 0, so this is the second
    // occurrence. The next step takes the fourth one, which has the button role instead of link.
    await app.top().getByRole("link", { name: "《岚岫坊儿童个人信息保护指引》" }).nth(1).click();
    await expectDocument("ChildrenAgreementPage");
    await app.top().getByRole("button", { name: "岚岫坊隐私政策" }).nth(3).click();
    await landOn("PrivacyAgreementPage");
    await app.top().getByRole("link", { name: "第三方数据共享清单。" }).click();
    await expectDocument("ThirdPartyAgreementPage");
    // Five links were followed: user, privacy, children, privacy again, third party. The privacy
    // page counts twice, so a link to a page already on the stack must push a new one and not
    // return to the old one.
    await expect.poll(stackDepth).toBe(depth + 5);

    // Pages uncovered on the way back, the newest first. Five pages are popped, but the fifth pop
    // uncovers the dialog's page, so it stands after the loop.
    const backThrough: Array<PageName> = [
      "PrivacyAgreementPage",
      "ChildrenAgreementPage",
      "PrivacyAgreementPage",
      "UserAgreementPage",
    ];
    for (const [i, name] of backThrough.entries()) {
      // The back arrow and the system back key pop alike.
      if (i % 2 === 0) await tapBack();
      else await app.pressBack();
      await landOn(name);
    }
    await tapBack();
    await expect.poll(() => app.dialog().getByText("服务协议及隐私政策说明").isVisible()).toBe(true);
    await expect.poll(stackDepth).toBe(depth);
  });
});

describe("legal pages from the sign-in screen", () => {
  it.each([
    ["岚岫坊用户协议", "UserAgreementPage"],
    ["隐私政策", "PrivacyAgreementPage"],
  ] as const)("the link %s opens %s and back returns to the sign-in", async (text, name) => {
    await openConsent();
    await pushByName("LoginPage");
    await landOn("LoginPage");
    await app.top().getByRole("link", { name: text, exact: true }).click();
    await expectDocument(name);
    await tapBack();
    await landOn("LoginPage");
  });
});

describe("the sharing list's outside links", () => {
  it("opens each link's own address outside the app and stays on the page", async () => {
    await openConsent();
    await app.dialog().getByRole("link", { name: "第三方信息共享清单", exact: true }).click();
    await landOn("ThirdPartyAgreementPage");
    const links = app.top().locator(".legal-outside-link");
    // The first text ends in a space and the others do not. allTextContents does not trim, so the
    // space belongs to the expectation.
    expect(await links.allTextContents()).toEqual([
      "点击查看第三方隐私政策 ",
      "点击查看第三方隐私政策",
      "点击查看第三方隐私政策",
      "点击查看关联应用隐私政策",
    ]);
    const addresses = [
      "https://carrier.example.com/terms",
      "https://pay.example.com/sdk-privacy",
      "https://preactjs.com/",
      "https://game.example.com/privacy",
    ];
    // Blue, size 14 and not underlined here.
    const looks = await links.evaluateAll((els) =>
      els.map((el) => {
        const style = getComputedStyle(el);
        return [style.color, style.fontSize, style.textDecorationLine];
      }),
    );
    expect(looks).toEqual(new Array(4).fill(["rgb(33, 150, 243)", "14px", "none"]));
    for (let i = 0; i < 4; i++) await links.nth(i).click();
    // The third link is pressed a second time and must open again, which gives five records for
    // four links.
    await links.nth(2).click();
    const opened = await app.page.evaluate(() => (window as unknown as { __opened: string[][] }).__opened);
    // The whole argument list is compared, so a link that lost its new-window target or its
    // noopener would fail as well as one with a wrong address.
    expect(opened).toEqual([...addresses, addresses[2]].map((a) => [a, "_blank", "noopener"]));
    await landOn("ThirdPartyAgreementPage");
    expect(app.page.url()).toBe(`${app.url}/`);
  });
});

describe("the pages' ground", () => {
  it.each([
    "RulesSalePage",
    "UserAgreementPage",
    "PrivacyAgreementPage",
    "ChildrenAgreementPage",
    "PersonalInformationAgreementPage",
    "ThirdPartyAgreementPage",
  ] as const)("%s shows its text on the page's 0xFFF3F3F3", async (name) => {
    await openConsent();
    await pushByName(name);
    await landOn(name);
    // The first colour painted behind the body, from the body outwards.
    const ground = await app
      .top()
      .getByRole("main")
      .evaluate((el) => {
        // An element without a background of its own computes to rgba(0, 0, 0, 0), so the walk
        // climbs to the first ancestor that paints one. 0xF3 is 243, hence the expected rgb(243,
        // 243, 243).
        for (let at: Element | null = el; at; at = at.parentElement) {
          const colour = getComputedStyle(at).backgroundColor;
          if (colour !== "rgba(0, 0, 0, 0)") return colour;
        }
        return "none";
      });
    expect(ground).toBe("rgb(243, 243, 243)");
  });
});

describe("the personal information collection list", () => {
  it("lays the table out at 360 wide: category 60, detail 280, detail cells 70, rows at their heights", async () => {
    await openConsent();
    await pushByName("PersonalInformationAgreementPage");
    await landOn("PersonalInformationAgreementPage");
    const top = app.top();
    expect(await top.getByRole("heading", { level: 1 }).textContent()).toBe("个人信息收集清单");
    const box = async (selector: string) =>
      top.locator(selector).evaluateAll((els) =>
        els.map((el) => {
          const r = el.getBoundingClientRect();
          return { x: r.x, width: r.width, height: r.height };
        }),
      );
    const [table] = await box(".pi-table");
    // The numbers fit together: 360 less a margin of 10 on each side is 340, which is 60 for the
    // category and 280 for the detail, and 280 is four cells of 70.
    expect(table).toMatchObject({ x: 10, width: 340 });
    const categories = await box(".pi-category");
    expect(categories.map((c) => c.width)).toEqual([60, 60, 60, 60, 60]);
    const cells = await box(".pi-items .pi-cell");
    // Four heading cells and 18 rows of four make 76. The 18 matches the number of row heights
    // listed below.
    expect(cells).toHaveLength(4 + 18 * 4);
    expect(new Set(cells.map((c) => c.width))).toEqual(new Set([70]));
    const rows = await box(".pi-item");
    expect(rows.map((r) => r.height)).toEqual([
      40, 40, 40, 30, 30, 50, 30, 30, 30, 70, 40, 50, 50, 40, 40, 60, 50, 50,
    ]);
    expect(await top.getByRole("link").count()).toBe(0);
    // The scrolling table is a named landmark that the keyboard can reach.
    const body = top.getByRole("main", { name: "个人信息收集清单" });
    // Calling focus on an element that cannot take it does nothing and raises no error, so the
    // check of activeElement is what proves the point.
    await body.focus();
    expect(await body.evaluate((el) => el === document.activeElement)).toBe(true);
  });
});
