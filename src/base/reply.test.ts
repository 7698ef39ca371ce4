/*
 * Checks how a reply becomes what the user sees: first whether `ret` means success, then which
 * text a failure reads, then which effect follows. `showFailure` decides in order: the maintenance
 * dialog, the step for an expired sign-in, the toast. The tests therefore watch the dialog through
 * a spy on Base and read the toast from the screen.
 */
import { describe, expect, it, vi } from "vitest";
import { shownToast } from "../testing/screen";
import { Base } from "./base";
import { type FailureRule, failureText, isSuccess, NO_TOAST, showFailure, showStatusFailure } from "./reply";

/**
 * Accepts the colour in either notation: f4, 43 and 36 in hex are 244, 67 and 54.
 */
const RED = /#f44336|rgb\(244, 67, 54\)/i;

describe("isSuccess", () => {
  // Only 0 and the text "0" succeed. "00", null and false fail, though a loose numeric comparison
  // would take them for zero.
  it.each([
    [0, true],
    ["0", true],
    [1, false],
    ["00", false],
    [null, false],
    [undefined, false],
    [false, false],
  ])("ret %j is a success: %s", (ret, expected) => {
    expect(isSuccess({ ret })).toBe(expected);
  });
});

describe("failureText", () => {
  // The order is `msg`, then the code's fixed text if `retTexts` is set, then the fallback. Code 5
  // has no fixed text, so it reads the fallback either way, and a null `msg` counts as empty.
  it.each<[unknown, string | null, FailureRule, string]>([
    [1003, "请先认证", { fallback: "失败", retTexts: true }, "请先认证"],
    [1003, "", { fallback: "失败", retTexts: true }, "需要实名认证"],
    [1003, "", { fallback: "失败" }, "失败"],
    [1001, "", { fallback: "失败", retTexts: true }, "登录已过期，请重新登录"],
    [5, "", { fallback: "失败", retTexts: true }, "失败"],
    [5, null, { fallback: "失败" }, "失败"],
  ])("ret %j with msg %j and %j reads %s", (ret, msg, rule, text) => {
    expect(failureText({ ret, msg }, rule)).toBe(text);
  });
});

describe("showFailure", () => {
  it("opens the maintenance dialog on 1007, without a toast", () => {
    const dialog = vi.spyOn(Base, "deferSystemErrorDialog").mockImplementation(() => undefined);
    showFailure({ ret: 1007, msg: "维护中" }, { fallback: "失败" });
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(shownToast()).toBeNull();
  });

  it("treats 1007 as an ordinary failure where the screen says so", () => {
    const dialog = vi.spyOn(Base, "deferSystemErrorDialog").mockImplementation(() => undefined);
    // With `maintenance` false the code runs on to the toast, and the empty `msg` selects the
    // fallback.
    showFailure({ ret: 1007, msg: "" }, { fallback: "撤销失败", maintenance: false });
    expect(dialog).not.toHaveBeenCalled();
    expect(shownToast()?.text).toBe("撤销失败");
  });

  it.each([
    [1007, 1],
    [9, 0],
    [1001, 0],
  ])("with no toast, ret %j opens %d maintenance dialogs and shows nothing else", (ret, dialogs) => {
    const dialog = vi.spyOn(Base, "deferSystemErrorDialog").mockImplementation(() => undefined);
    // The `msg` is not empty, so a toast would show if the rule were ignored. 1007 is handled
    // before the toast flag is looked at, hence its one dialog.
    showFailure({ ret, msg: "不该出现" }, NO_TOAST);
    expect(dialog).toHaveBeenCalledTimes(dialogs);
    expect(shownToast()).toBeNull();
  });

  it("shows the text as a red toast in the screen's size", () => {
    showFailure({ ret: 9, msg: "" }, { fallback: "修改失败", fontSize: 16 });
    expect(shownToast()).toMatchObject({ text: "修改失败", size: "16px" });
    expect(shownToast()?.background).toMatch(RED);
  });

  it("runs the screen's step for 1001 before the toast", () => {
    const seen: Array<string | null> = [];
    // The callback notes the toast present at the moment it runs; null proves that it came first.
    showFailure(
      { ret: 1001, msg: "" },
      { fallback: "失败", retTexts: true, onExpired: () => seen.push(shownToast()?.text ?? null) },
    );
    expect(seen).toEqual([null]);
    expect(shownToast()?.text).toBe("登录已过期，请重新登录");
  });

  it("does not run the 1001 step for other codes", () => {
    const onExpired = vi.fn();
    // 1002 also has a fixed text, but only 1001 runs the step.
    showFailure({ ret: 1002, msg: "" }, { fallback: "失败", onExpired });
    expect(onExpired).not.toHaveBeenCalled();
  });
});

describe("showStatusFailure", () => {
  it("says 未知错误 unless the screen names its own text", () => {
    showStatusFailure();
    expect(shownToast()).toMatchObject({ text: "未知错误", size: "14px" });
    showStatusFailure("登录失败", 16);
    expect(shownToast()).toMatchObject({ text: "登录失败", size: "16px" });
  });
});
