/*
 * Renders what the state builds, without the page's scaffold, and checks which id it shows and
 * where its button leads. The teardown resets the navigator and the shared fields of Base, which
 * would otherwise carry over into the next case.
 */
import { render } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { Base } from "../base/base";
import { tapButton } from "../testing/manual_server";
import { appNavigator, CustomRouteAnimation2 } from "../toolkit/navigator";
import { AccountSecurityPageState } from "./account_security";

afterEach(() => {
  appNavigator.reset();
  Base.isCancelAccount = false;
  Base.uid = -1;
});

describe("account security", () => {
  it("shows the account id copied when it opened; -1 before any user data", () => {
    Base.uid = 100001;
    const state = new AccountSecurityPageState();
    Base.uid = 100002;
    expect(render(state.build()).container.textContent).toContain("账号ID100001");
    Base.uid = -1;
    expect(render(new AccountSecurityPageState().build()).container.textContent).toContain("账号ID-1");
  });

  it.each([
    [false, "ConfirmCancelAccountPage"],
    [true, "CancelAccountPage"],
  ])("注销账号 with a pending deletion %s opens %s with the second slide", (isPending, screen) => {
    const { container } = render(new AccountSecurityPageState().build());
    // Set after the render: the flag is read at the tap, so the screen must follow a change made
    // while it is open.
    Base.isCancelAccount = isPending;
    tapButton(container, "注销账号");
    expect(appNavigator.top).toBeInstanceOf(CustomRouteAnimation2);
    expect(appNavigator.top?.name).toBe(screen);
  });
});
