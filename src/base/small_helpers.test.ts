/*
 * Covers small helpers of the base layer mostly through tables of inputs and expected results.
 * Where state matters, the test drives it by hand: a promise it resolves itself keeps `BusyGuard`
 * busy, and a variable serves as the clock of `ClockCountdown`. The `popBack` tests share the one
 * `appNavigator`, which is reset after each of them so that no route leaks into the next.
 */
import { h } from "preact";
import { afterEach, describe, expect, it } from "vitest";
import { showDialog } from "../toolkit/dialog";
import { appNavigator, PlainPageRoute } from "../toolkit/navigator";
import { BusyGuard } from "./busy_guard";
import { ClockCountdown, LoginCountDown, PaymentCountDown } from "./countdown";
import { MyNumberTextInputFormatter } from "./number_formatter";
import { popBack, pushPage } from "./route";
import { compareVersions, isNewer } from "./version";

describe("BusyGuard", () => {
  it.each([
    ["a reply", () => Promise.resolve()],
    ["an exception", () => Promise.reject(new Error("host"))],
  ])("ignores a press while its request is out and frees it after %s", async (_case, ending) => {
    const states: boolean[] = [];
    // Stores the flag as it reads at each notification, so the list also proves that the flag
    // changes before the callback runs.
    const guard = new BusyGuard(() => states.push(guard.isBusy));
    let end: () => void = () => undefined;
    const first = guard.run(() => new Promise<void>((resolve) => (end = resolve)).then(ending));
    let isSecondRun = false;
    await guard.run(async () => {
      isSecondRun = true;
    });
    expect([guard.isBusy, isSecondRun]).toEqual([true, false]);
    end();
    // Swallows a rejection that `run` may pass on, so the exception row reaches the checks below.
    await first.catch(() => undefined);
    // Exactly two entries: the ignored press caused no notification.
    expect(states).toEqual([true, false]);
    await guard.run(async () => {
      isSecondRun = true;
    });
    expect(isSecondRun).toBe(true);
  });
});

describe("countdown texts", () => {
  // 3725 is 1 × 3600 + 2 × 60 + 5. The payment text pads its parts to two digits except below a
  // minute, while the login text never pads and ends in a bare "s" there. Zero has its own text in
  // both.
  it.each([
    [3725, "01小时02分05秒", "1小时2分5秒"],
    [45, "0分45秒", "45s"],
    [59, "0分59秒", "59s"],
    [125, "02分05秒", "2分5秒"],
    [0, "-", ""],
    [86400 + 3600 + 61, "01天01小时01分01秒", "1天1小时1分1秒"],
    [900, "15分00秒", "15分0秒"],
  ])("%d seconds", (seconds, payment, login) => {
    expect(PaymentCountDown.constructTime(seconds)).toBe(payment);
    expect(LoginCountDown.constructTime(seconds)).toBe(login);
  });

  it("follows the clock, not the ticks it was given", () => {
    let now = 1_000_000;
    const countdown = new ClockCountdown(900, () => now);
    expect(countdown.remaining).toBe(900);
    // The clock counts milliseconds: 900 s less 300.5 s leaves 599.5 s, and 600 is expected, so a
    // started second still counts in full.
    now += 300_500; // five minutes in the background
    expect(countdown.remaining).toBe(600);
    // Far past the end the result stays at 0 and does not turn negative.
    now += 10_000_000;
    expect(countdown.remaining).toBe(0);
  });
});

describe("MyNumberTextInputFormatter", () => {
  const f = new MyNumberTextInputFormatter(2);
  const v = (text: string) => ({ text, selectionStart: text.length, selectionEnd: text.length });
  // A refused edit gives back the old text: "12.345" has three decimals against a limit of two,
  // and "1.2.3" has a second point. Unfinished input such as "-" or "12." must pass, or the user
  // could not type on.
  it.each([
    ["", ".", "0."],
    ["12.3", "12.34", "12.34"],
    ["12.34", "12.345", "12.34"],
    ["1.2", "1.2.3", "1.2"],
    ["5", "", ""],
    ["", "-", "-"],
    ["1", "12", "12"],
    ["12", "12.", "12."],
  ])("%j then %j keeps %j", (oldText, newText, kept) => {
    const result = f.formatEditUpdate(v(oldText), v(newText));
    expect(result.text).toBe(kept);
    expect(result.selectionStart).toBe(result.selectionEnd);
  });

  it("moves the cursor past the added zero of a lone point", () => {
    expect(f.formatEditUpdate(v(""), v("."))).toEqual({ text: "0.", selectionStart: 2, selectionEnd: 2 });
  });

  // -1 means no point at all, which differs from the 0 of "3.", where a point stands without
  // decimals.
  it.each([
    ["12.34", 2],
    ["12", -1],
    ["1.2.3", 1],
    ["3.", 0],
  ])("counts the decimals of %j as %d", (text, digits) => {
    expect(f.getValueDigit(text)).toBe(digits);
  });
});

describe("version comparison", () => {
  // The first differing component decides, so 1.2.10 is older than 1.3.0 although 10 exceeds 0. A
  // latest version that is empty, absent or not numeric never counts as newer.
  it.each([
    ["1.2.10", "1.3.0", true],
    ["1.3.0", "1.3.1", true],
    ["1.3.0", "1.3.0", false],
    ["1.3.0", "1.2.10", false],
    ["1.2", "1.2.0", false],
    ["1.2", "1.2.1", true],
    ["1.0.3", "", false],
    ["1.0.3", "abc", false],
    ["1.0.3", undefined, false],
  ])("installed %s, latest %j: newer %s", (current, latest, newer) => {
    // The table lists the installed version first, but `isNewer` takes the latest one first.
    expect(isNewer(latest, current)).toBe(newer);
  });

  it("reads a missing component as 0", () => {
    expect(compareVersions("2", "2.0.0")).toBe(0);
  });
});

describe("popBack", () => {
  afterEach(() => appNavigator.reset());

  it.each([
    ["a result text", "再想想"],
    ["no result", undefined],
  ])("completes the top page or dialog with %s", async (_name, result) => {
    // This bottom page keeps `pushPage`'s route from being the last one, which `popBack` would
    // leave in place.
    appNavigator.push(new PlainPageRoute(h("div", null)));
    const page = pushPage(h("div", null));
    const dialog = showDialog(h("div", null));
    // The dialog lies on top, so the first call completes it and the page's promise waits for the
    // second.
    popBack(result);
    await expect(dialog).resolves.toBe(result);
    popBack("取消");
    await expect(page).resolves.toBe("取消");
  });

  it("leaves the last page in place", () => {
    appNavigator.push(new PlainPageRoute(h("div", null)));
    popBack();
    expect(appNavigator.routes).toHaveLength(1);
  });
});
