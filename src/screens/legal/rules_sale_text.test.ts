/*
 * Checks the selling rules as data, without drawing them: the paragraphs are built once for the
 * product name 岚岫坊 and then compared by indentation, kinds of run, links and wording. The
 * paragraph numbers in the tables count from 1, while the arrays count from 0, hence the `n - 1`.
 * The last test builds the rules again under another name to show that the name is joined in.
 */
import { describe, expect, it } from "vitest";
import { URL_LICENCE } from "../../settings";
import { paragraphText } from "./model";
import { rulesSaleParagraphs } from "./rules_sale_text";

const S6 = "      ";
const S7 = "       ";
const rules = rulesSaleParagraphs("岚岫坊");
/**
 * One string per paragraph, such as "plain,link,plain" for three runs, so that order and number of
 * runs are compared at once.
 */
const kinds = rules.map((p) => p.runs.map((run) => run.kind).join(","));

describe("the selling rules", () => {
  it("has 24 paragraphs, all set in by seven spaces but the first two definitions, by six", () => {
    expect(rules).toHaveLength(24);
    rules.forEach((paragraph, i) => {
      // Counted from 0, so 4 and 5 are the fifth and sixth paragraphs, right after the heading
      // 一、定义.
      const indent = i === 4 || i === 5 ? S6 : S7;
      const text = paragraphText(paragraph);
      // The index rides along so a failure names its paragraph; the `charAt` check catches one
      // space too many, which `startsWith` alone would let through.
      expect([i, text.startsWith(indent), text.charAt(indent.length) !== " "]).toEqual([i, true, true]);
    });
  });

  it.each([
    [1, "特别提示：", "plain"],
    [4, "一、定义", "plain"],
    [9, "二、商品上架及出售规则", "plain"],
    [20, "三、商品购买规则", "bold"],
  ])("paragraph %i is the heading %s, in %s", (n, heading, kind) => {
    expect(rules[n - 1]!.runs).toEqual([{ kind, text: S7 + heading }]);
  });

  it("sets the runs of each paragraph as the rules set them", () => {
    // These two lists hold 17 paragraphs; with 3, 12 and 16 below and the four headings above, all
    // 24 are covered.
    const plainOnly = [2, 5, 6, 7, 8, 10, 14, 17, 18, 19];
    const plainThenBold = [11, 13, 15, 21, 22, 23, 24];
    for (const n of plainOnly) expect([n, kinds[n - 1]]).toEqual([n, "plain"]);
    for (const n of plainThenBold) expect([n, kinds[n - 1]]).toEqual([n, "plain,bold"]);
    expect(kinds[2]).toBe("plain,link,plain");
    expect(kinds[11]).toBe("bold,plain,outsideLink,plain");
    expect(kinds[15]).toBe("bold,plain");
  });

  it("places the rules under the user agreement with a link to it", () => {
    expect(rules[2]!.runs[1]).toEqual({ kind: "link", text: "岚岫坊用户协议", target: "UserAgreementPage" });
    expect(paragraphText(rules[1]!)).toContain("《岚岫坊交易规则》");
  });

  it("links the game's licence agreement outside the app, underlined", () => {
    expect(rules[11]!.runs[2]).toEqual({
      kind: "outsideLink",
      text: "《澜启游戏许可及服务协议》",
      address: URL_LICENCE,
      isUnderlined: true,
    });
  });

  it("names the operator 澜启 and joins in the product name it is given", () => {
    const renamed = rulesSaleParagraphs("某坊").map(paragraphText).join("");
    expect(renamed).toContain("《某坊交易规则》");
    expect(renamed).not.toContain("岚岫坊");
    expect(renamed).toContain("澜启");
    expect(rulesSaleParagraphs("某坊")[2]!.runs[1]!.text).toBe("某坊用户协议");
  });
});
