/*
 * Checks how pages stack up and come off again, by the app's back key and by the browser's back
 * button. Each test starts a new app, opens the home list and goes into a goods page from there.
 * The home page has to stay mounted underneath, so that going back finds the same scroll position
 * and rows.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type App, startApp } from "./helpers";
import { openHome } from "./home_steps";

let app: App;

beforeEach(async () => {
  app = await startApp();
});

afterEach(async () => {
  await app.close();
});

/**
 * Runs inside the browser page, where the simulated host keeps its count of the times the app was
 * left by going back.
 */
const backOuts = () =>
  app.page.evaluate(
    () => (window as unknown as { __simHost: { control: { backOuts: number } } }).__simHost.control.backOuts,
  );

describe("navigation", () => {
  it("slides a pushed page in over a kept page, pops it with the back key and leaves the app from the last page", async () => {
    const view = await openHome(app);
    const list = app.page.locator('[data-route="HomePage"] .home-list');
    await list.evaluate((el) => {
      el.scrollTop = 400;
    });
    await view.rows.nth(4).click();
    // Read after the click and not taken as 400, because clicking may itself scroll the list to
    // bring the row into view.
    const before = await list.evaluate((el) => el.scrollTop);
    expect(before).toBeGreaterThan(0);
    const drawn = () =>
      list.locator(".home-row").evaluateAll((rows) => rows.map((row) => row.getAttribute("data-goods-id")));
    const rowsBefore = await drawn();
    expect(rowsBefore.length).toBeGreaterThan(0);
    const details = app.page.locator('[data-route="GoodDetailsPage"]');
    await expect.poll(() => details.getAttribute("class")).toContain("route-t-slide");
    // Once the slide has run, the home page underneath is hidden but still mounted.
    await expect.poll(() => app.page.locator('[data-route="HomePage"].route-covered').count()).toBe(1);

    await app.pressBack();
    await expect.poll(() => details.count()).toBe(0);
    expect(await app.top().getAttribute("data-route")).toBe("HomePage");
    expect(await list.evaluate((el) => el.scrollTop)).toBe(before);
    expect(await drawn()).toEqual(rowsBefore);

    // Only the home page is left, so this press leaves the app. A count of exactly 1 also shows
    // that the earlier press, which closed the details, was not counted.
    await app.pressBack();
    await expect.poll(backOuts).toBe(1);
    expect(await app.top().getAttribute("data-route")).toBe("HomePage");
  });

  it("takes the browser's back button as the back key", async () => {
    const view = await openHome(app);
    await view.rows.first().click();
    await app.page.waitForSelector('[data-route="GoodDetailsPage"]');
    await app.page.goBack();
    await expect.poll(() => app.page.locator('[data-route="GoodDetailsPage"]').count()).toBe(0);
    // The address still starts with the app's own, so the browser did not step out of the app.
    expect(app.page.url().startsWith(app.url)).toBe(true);
  });
});
