// The account screens reached the way a user reaches them: from the hub, and back to it.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type App, BUYER, base, GREEN, startApp, toastShown, waitTop } from "./helpers";
import { hub, openHub } from "./hub_steps";
import {
  accountRequests,
  accountSecurity,
  avatars,
  deletionNotice,
  settings,
  signOutDialog,
  waitAlone,
  waitStack,
} from "./profile_steps";

/**
 * Replaced before each test, so a sign-out or a new avatar in one test does not reach the next.
 */
let app: App;

beforeEach(async () => {
  app = await startApp();
});

afterEach(async () => {
  await app.close();
});

/** What the hub's avatar picture shows (a cached picture's own address). */
function hubAvatarSrc(): Promise<string | null> {
  // Null while the picture has no `src` yet, so callers poll it before they keep a value.
  return hub(app).top.locator(".my-avatar img").getAttribute("src");
}

describe("from the hub", () => {
  it("signing out in the settings leaves a signed-out app whose hub asks to sign in", async () => {
    await openHub(app, BUYER);
    await hub(app).top.getByRole("button", { name: "设置" }).click();
    await waitTop(app, "SettingsPage");
    await settings(app).signOut.click();
    await signOutDialog(app).confirm.click();
    await waitAlone(app, "HomePage");

    // The hub of a signed-out app shows no one and opens the sign-in over itself.
    await app.page.evaluate(() =>
      (window as unknown as { __tavoTest: { push(n: string, s: object, r: boolean): void } }).__tavoTest.push(
        "MyPage",
        {},
        true,
      ),
    );
    // Only the hub was pushed, so `LoginPage` on the stack shows that the hub opened it by itself.
    await waitStack(app, ["MyPage", "LoginPage"]);
    expect(await hub(app).signedOut.count()).toBe(1);
    expect(await hub(app).top.textContent()).not.toContain("100001");
  });

  it("a new avatar shows on the hub when the avatar screen returns", async () => {
    await openHub(app, BUYER);
    // Without this wait `shown` could be null, and the last check would then pass on the old
    // picture.
    await expect.poll(hubAvatarSrc).not.toBeNull();
    const shown = await hubAvatarSrc();
    const before = (await base(app, "headIcon")) as string;
    await hub(app).top.getByRole("button", { name: "更换头像" }).click();
    await waitTop(app, "ChooseAvatarPage");
    const tiles = avatars(app);
    // `evaluateAll` reads the tiles present at that moment without waiting. With a single tile
    // there might be no icon but the current one, and `other` would be undefined.
    await expect.poll(() => tiles.tiles.count()).toBeGreaterThan(1);
    const other = await tiles.tiles.evaluateAll(
      (els, current) => els.map((el) => el.getAttribute("data-icon")).find((icon) => icon !== current),
      before,
    );
    await tiles.tile(other!).click();
    expect(await toastShown(app, "头像设置成功")).toEqual({ text: "头像设置成功", color: GREEN });
    await app.pressBack();
    await waitTop(app, "MyPage");
    // The stored icon is compared exactly. The picture's address is a cached one that need not
    // resemble the icon's name, so that check only asks that it differs from `shown`.
    await expect.poll(() => base(app, "headIcon")).toBe(other);
    await expect.poll(hubAvatarSrc).not.toBe(shown);
  });

  it("放弃 on the deletion notice leads back to the hub alone, with nothing sent", async () => {
    await openHub(app, BUYER);
    await hub(app).top.getByRole("button", { name: "设置" }).click();
    await waitTop(app, "SettingsPage");
    await settings(app).row("账号与安全").click();
    await waitTop(app, "AccountSecurityPage");
    await accountSecurity(app).cancelAccount.click();
    await waitTop(app, "ConfirmCancelAccountPage");
    await deletionNotice(app).giveUp.click();
    // Settings, security and notice were opened one above the other; a hub that merely came to the
    // top over them would not do.
    await waitAlone(app, "MyPage");
    // Read once the hub is back, so a deletion sent by the button on its way out would be in the
    // list.
    expect(await accountRequests(app, "delete_account")).toHaveLength(0);
  });
});
