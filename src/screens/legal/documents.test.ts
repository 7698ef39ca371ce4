/*
 * Checks the texts of the legal screens against tables written out by hand. The user agreement,
 * privacy policy and children's guide are each built once at load and paired with an outline of
 * headings and body counts, from which a heading and an offset are turned into a paragraph index.
 * Structure, indents, links and emphasis are then looked up through that outline, so a paragraph
 * added or removed in a text needs the same change in its table, or lookups after it land on the
 * wrong paragraph. The third-party sharing list has no outline and is checked by absolute
 * paragraph position instead.
 */
import { describe, expect, it } from "vitest";
import { Base } from "../../base/base";
import {
  OPERATOR_ADDRESS,
  OPERATOR_COMPANY,
  OPERATOR_CONTACT,
  OPERATOR_EMAIL,
  URL_ALIPAY_SDK,
  URL_CARRIER_TERMS,
  URL_GAME_PRIVACY,
  URL_TOOLKIT_PRIVACY,
} from "../../settings";
import type { ScreenName } from "../routes";
import { childrenGuideParagraphs } from "./children_guide_text";
import { type Paragraph, paragraphText, type Run } from "./model";
import { privacyPolicyParagraphs } from "./privacy_policy_text";
import { thirdPartyListParagraphs } from "./third_party_list_text";
import { userAgreementParagraphs } from "./user_agreement_text";

/**
 * Plain U+0020 spaces. Both constants are part of the exact heading strings below, so a lookup by
 * heading has to use the same prefix as the table.
 */
const S5 = "     ";
const S7 = "       ";

/** One heading paragraph and how many body paragraphs follow it; a null heading is the untitled start. */
type Section = [heading: string | null, isBold: boolean, bodyCount: number];

/**
 * `paragraphs` is what the text builder returned and `sections` is what is expected of it. The
 * sections must stand in document order, because positions are found by adding up their counts.
 */
interface Outline {
  paragraphs: Paragraph[];
  sections: Section[];
  /** Body paragraphs that do not begin with seven spaces: [heading, offset under it, indent]. */
  otherIndents: Array<[string | null, number, string]>;
}

/**
 * Headings are matched with their indent: the first has none, article 3 has four spaces and
 * article 1 has five. By the counts, article 2 stands at index 15 (5 for the notice, 10 for
 * article 1), so its two exceptions are paragraphs 17 and 18. The link and emphasis tests spell
 * out the product name, so they hold only while `Base.appName` has that same value.
 */
const userAgreement: Outline = {
  paragraphs: userAgreementParagraphs(Base.appName),
  sections: [
    ["提示条款", true, 4],
    [`${S5}第一条 定义`, false, 9],
    [`${S7}第二条 协议的范围及修订`, false, 3],
    ["    第三条 用户账户管理", true, 12],
    [`${S7}第四条 用户行为规范`, true, 7],
    [`${S7}第五条 用户管理`, true, 20],
    [`${S7}第六条 用户个人信息保护`, true, 1],
    [`${S7}第七条 所有权及知识产权`, true, 2],
    [`${S7}第八条 服务的中断以及终止`, true, 10],
    [`${S7}第九条 责任限制`, true, 10],
    [`${S7}第十条 法律适用及管辖`, true, 2],
    [`${S7}第十一条 通知`, true, 7],
    [`${S7}第十二条 其他约定`, true, 3],
  ],
  otherIndents: [
    ["提示条款", 4, ""],
    [`${S7}第二条 协议的范围及修订`, 2, S5],
    [`${S7}第二条 协议的范围及修订`, 3, S5],
  ],
};

/**
 * A count of 0 means the next heading follows directly: 1.1 stands at index 18 and 1.1.1 at 19.
 * The TAB after some section numbers is part of the heading text and is compared exactly.
 */
const privacyPolicy: Outline = {
  paragraphs: privacyPolicyParagraphs(),
  sections: [
    [null, false, 3],
    [`${S7}特别提示`, true, 12],
    [`${S7}1.我们如何收集和使用您的个人信息`, true, 1],
    [`${S7}1.1 账号服务`, true, 0],
    [`${S7}1.1.1 注册及登录`, true, 2],
    [`${S7}1.1.2 账号申诉`, true, 1],
    [`${S7}1.2 实现实名认证`, true, 2],
    [`${S7}1.3 交易及售后`, true, 0],
    [`${S7}1.3.1 交易及订单管理`, true, 1],
    [`${S7}1.3.2 订单支付`, true, 2],
    [`${S7}1.3.3 客服及售后处理`, true, 1],
    [`${S7}1.4 保障账户及交易安全`, true, 2],
    [`${S7}1.6 征得授权同意的例外`, true, 7],
    [`${S7}2.我们如何使用Cookie等同类技术`, true, 2],
    [`${S7}3.\t我们如何共享、转让、公开披露您的个人信息`, true, 0],
    [`${S7}3.1共享`, true, 5],
    [`${S7}3.2转让`, true, 1],
    [`${S7}3.3 公开披露`, true, 4],
    [`${S7}4.\t我们如何存储您的个人信息`, true, 4],
    [`${S7}5.\t我们如何保护您的个人信息`, true, 3],
    [`${S7}6.\t您如何管理您的个人信息`, true, 1],
    [`${S7}6.1查阅、复制、更正和补充`, false, 4],
    [`${S7}6.2撤回授权范围`, false, 2],
    [`${S7}6.3账号注销`, false, 3],
    [`${S7}6.4个人信息副本获取`, false, 1],
    [`${S7}7.\t未成年人保护`, true, 2],
    [`${S7}8.\t隐私政策的修订`, true, 2],
    [`${S7}9.其他`, true, 8],
  ],
  otherIndents: [],
};

/**
 * The two dates that open the guide have no indent, while the third untitled paragraph has the
 * usual seven spaces. Of the six paragraphs in the last section, five are the shared contact
 * block.
 */
const childrenGuide: Outline = {
  paragraphs: childrenGuideParagraphs(Base.appName),
  sections: [
    [null, false, 3],
    [`${S7}监护人须知：`, true, 2],
    [`${S7}儿童提醒：`, true, 8],
    [`${S7}1.我们如何收集和使用儿童个人信息`, true, 5],
    [`${S7}2.我们如何共享、转让或公开披露儿童个人信息`, true, 0],
    [`${S7}2.1共享`, true, 7],
    [`${S7}2.2转让`, true, 3],
    [`${S7}2.3公开披露`, true, 3],
    [`${S7}3.\t我们如何存储和保护儿童个人信息`, true, 3],
    [`${S7}4.\t您或/与儿童如何管理儿童个人信息`, true, 1],
    [`${S7}4.1访问儿童个人信息`, false, 1],
    [`${S7}4.2更正儿童个人信息`, false, 1],
    [`${S7}4.3删除儿童个人信息`, false, 8],
    [`${S7}5.\t个人信息保护指引修订`, true, 2],
    [`${S7}6.\t联系我们`, true, 6],
  ],
  otherIndents: [
    [null, 1, ""],
    [null, 2, ""],
  ],
};

/** Where each heading stands, so that body paragraphs can be found as [heading, offset]. */
function headingIndexes(outline: Outline): Map<string | null, number> {
  // Keyed by heading text, so headings must be unique within a document; a repeated one would keep
  // only its last position.
  const indexes = new Map<string | null, number>();
  let index = 0;
  for (const [heading, , count] of outline.sections) {
    if (heading === null) {
      // The untitled start has no heading paragraph of its own. With -1 its first body paragraph
      // is still offset 1, as under a real heading: -1 + 1 = 0.
      indexes.set(null, -1);
      index += count;
    } else {
      indexes.set(heading, index);
      // One for the heading itself, then its body. In the user agreement the first section has 4
      // body paragraphs, so the next heading is at 0 + 1 + 4 = 5.
      index += 1 + count;
    }
  }
  return indexes;
}

/**
 * Offset 0 is the heading and offset 1 the first body paragraph under it. An offset beyond the
 * section is not caught; it runs on into the next one.
 */
function at(outline: Outline, heading: string | null, offset: number): Paragraph {
  // An unknown heading gives NaN, which indexes nothing and so reaches the error below. A fallback
  // of 0 would quietly return a paragraph from the start of the document.
  const paragraph = outline.paragraphs[(headingIndexes(outline).get(heading) ?? Number.NaN) + offset];
  if (!paragraph) throw new Error(`no paragraph ${offset} under ${heading}`);
  return paragraph;
}

/**
 * Counts ordinary spaces only; a TAB ends the match. The pattern also matches an empty string, so
 * a paragraph without indent gives "".
 */
const leadingSpaces = (paragraph: Paragraph) => /^ */.exec(paragraphText(paragraph))?.[0] ?? "";
/**
 * Collects links to the app's own screens as [kind, text, target], in reading order. Outside links
 * carry an address instead of a target and are left out.
 */
const linksOf = (paragraphs: Paragraph[]) =>
  paragraphs.flatMap((p) =>
    p.runs.flatMap((run: Run) =>
      run.kind === "link" || run.kind === "inlineLink" ? [[run.kind, run.text, run.target] as const] : [],
    ),
  );

describe.each([
  ["user agreement", userAgreement, 103],
  ["privacy policy", privacyPolicy, 103],
  ["children's guide", childrenGuide, 67],
])("the %s", (_name, outline, count) => {
  it(`has ${count} paragraphs, the headings at their places with their indent and weight`, () => {
    expect(outline.paragraphs).toHaveLength(count);
    // Checks the table itself: body counts plus one for each titled section must give the same
    // total. For the user agreement that is 90 + 13 = 103.
    expect(outline.sections.reduce((sum, [heading, , n]) => sum + n + (heading === null ? 0 : 1), 0)).toBe(
      count,
    );
    for (const [heading, isBold] of outline.sections) {
      if (heading === null) continue;
      const paragraph = at(outline, heading, 0);
      // The heading must be a single run, so splitting its text over two runs fails even if it
      // reads the same.
      expect(paragraph.runs).toEqual([{ kind: isBold ? "bold" : "plain", text: heading }]);
    }
  });

  it("indents body paragraphs by seven spaces except where the document says otherwise", () => {
    const headings = new Set(outline.sections.map(([heading]) => heading));
    // Keyed by paragraph object, not by text. This works because `at` returns the very objects of
    // `outline.paragraphs`; paragraphs from a second call of the builder would not be found.
    const exceptions = new Map(
      outline.otherIndents.map(([heading, offset, indent]) => [at(outline, heading, offset), indent]),
    );
    for (const paragraph of outline.paragraphs) {
      // Headings are skipped here since their indents are already pinned by the section table.
      if (paragraph.runs.length === 1 && headings.has(paragraph.runs[0]!.text)) continue;
      // The text stands on both sides only so that a failure shows which paragraph has the wrong
      // indent.
      expect([paragraphText(paragraph), leadingSpaces(paragraph)]).toEqual([
        paragraphText(paragraph),
        exceptions.get(paragraph) ?? S7,
      ]);
    }
  });
});

describe("links between the documents", () => {
  it.each<[string, Outline, string | null, number, Array<[string, string, ScreenName]>]>([
    [
      "user agreement, article 6",
      userAgreement,
      `${S7}第六条 用户个人信息保护`,
      1,
      [["link", "《岚岫坊隐私政策》", "PrivacyAgreementPage"]],
    ],
    [
      "privacy policy, end of 3.1",
      privacyPolicy,
      `${S7}3.1共享`,
      5,
      [["link", "第三方数据共享清单。", "ThirdPartyAgreementPage"]],
    ],
    [
      "privacy policy, section 7",
      privacyPolicy,
      `${S7}7.\t未成年人保护`,
      2,
      [
        ["link", "《岚岫坊儿童个人信息保护指引》", "ChildrenAgreementPage"],
        ["link", "《岚岫坊儿童个人信息保护指引》", "ChildrenAgreementPage"],
      ],
    ],
    [
      "children's guide, guardians",
      childrenGuide,
      `${S7}监护人须知：`,
      2,
      [["inlineLink", "岚岫坊隐私政策", "PrivacyAgreementPage"]],
    ],
    [
      "children's guide, 1.3",
      childrenGuide,
      `${S7}1.我们如何收集和使用儿童个人信息`,
      5,
      [["inlineLink", "岚岫坊隐私政策", "PrivacyAgreementPage"]],
    ],
    [
      "children's guide, 3.2",
      childrenGuide,
      `${S7}3.\t我们如何存储和保护儿童个人信息`,
      2,
      [["inlineLink", "岚岫坊隐私政策", "PrivacyAgreementPage"]],
    ],
    [
      "children's guide, end of 4.3",
      childrenGuide,
      `${S7}4.3删除儿童个人信息`,
      8,
      [["inlineLink", "岚岫坊隐私政策", "PrivacyAgreementPage"]],
    ],
  ])("%s", (_place, outline, heading, offset, links) => {
    // The whole list is compared, so an extra link, another order or another kind fails too.
    // Section 7 of the privacy policy names the same guide twice and therefore lists it twice.
    expect(linksOf([at(outline, heading, offset)])).toEqual(links);
  });

  // The counts are the sums of the links in the table above, for example 1 + 2 = 3 for the privacy
  // policy. Together the two tests leave no room for a link elsewhere; a new link must be added to
  // both.
  it.each([
    ["user agreement", userAgreement, 1],
    ["privacy policy", privacyPolicy, 3],
    ["children's guide", childrenGuide, 4],
  ])("the %s has no other link", (_name, outline, count) => {
    expect(linksOf(outline.paragraphs)).toHaveLength(count);
  });

  it("ends 3.1 of the privacy policy with the sharing list link", () => {
    // Looks at the last run, since `linksOf` would not notice plain text following the link.
    expect(at(privacyPolicy, `${S7}3.1共享`, 5).runs.at(-1)).toEqual({
      kind: "link",
      text: "第三方数据共享清单。",
      target: "ThirdPartyAgreementPage",
    });
  });

  it("sets each inline link of the children's guide between 《 and 》", () => {
    for (const paragraph of childrenGuide.paragraphs) {
      paragraph.runs.forEach((run, i) => {
        if (run.kind !== "inlineLink") return;
        // The brackets belong to the neighbouring plain text, not to the link. A link with no run
        // before or after it yields undefined here and fails.
        expect(paragraph.runs[i - 1]?.text.endsWith("《")).toBe(true);
        expect(paragraph.runs[i + 1]?.text.startsWith("》")).toBe(true);
      });
    }
  });

  it("joins the product name into the user agreement and the children's guide", () => {
    // Building with another name shows that the name comes from the argument: the usual one must
    // not turn up anywhere in the user agreement. For the guide only the first link's text is
    // checked.
    const renamed = userAgreementParagraphs("某坊").map(paragraphText).join("");
    expect(renamed).toContain("《某坊隐私政策》");
    expect(renamed).not.toContain("岚岫坊");
    expect(linksOf(childrenGuideParagraphs("某坊"))[0]?.[1]).toBe("某坊隐私政策");
  });
});

describe("emphasis", () => {
  // Also true for several bold runs in a row; a link among them makes it false.
  const isAllBold = (p: Paragraph) => p.runs.every((run) => run.kind === "bold");

  it("sets article 8 of the user agreement wholly in bold, its last paragraph at size 16", () => {
    const heading = headingIndexes(userAgreement).get(`${S7}第八条 服务的中断以及终止`)!;
    // The heading is at index 66, so the slice takes the ten paragraphs 67 to 76. `every` would
    // pass on an empty slice; the list of ten sizes below rules that out.
    const article = userAgreement.paragraphs.slice(heading + 1, heading + 11);
    expect(article.every(isAllBold)).toBe(true);
    expect(article.map((p) => p.size ?? 14)).toEqual([14, 14, 14, 14, 14, 14, 14, 14, 14, 16]);
    // Told apart by object identity. The article's own heading falls among the others and must
    // have size 14, which is also what a missing `size` counts as.
    const others = userAgreement.paragraphs.filter((p) => !article.includes(p));
    expect(others.every((p) => (p.size ?? 14) === 14)).toBe(true);
  });

  it.each<[string, Outline, string, number]>([
    ["reading notice", userAgreement, "提示条款", 3],
    ["minors' reminder", userAgreement, "提示条款", 4],
    ["account is the registrant's alone", userAgreement, "    第三条 用户账户管理", 4],
    ["no refund of virtual goods", userAgreement, `${S7}第四条 用户行为规范`, 6],
    ["notices in context", privacyPolicy, `${S7}特别提示`, 2],
  ])("sets the %s wholly in bold", (_what, outline, heading, offset) => {
    expect(isAllBold(at(outline, heading, offset))).toBe(true);
  });

  it.each<[string, Outline, string, number, string[]]>([
    ["phone number at sign-up", privacyPolicy, `${S7}1.1.1 注册及登录`, 1, ["手机号码"]],
    ["phone number of the one-tap sign-in", privacyPolicy, `${S7}1.1.1 注册及登录`, 2, ["手机号码"]],
    ["name and ID number", privacyPolicy, `${S7}1.2 实现实名认证`, 1, ["真实姓名和身份证号码"]],
    ["seller's details", privacyPolicy, `${S7}1.3.1 交易及订单管理`, 1, ["姓名、身份证号码及手机号码"]],
    [
      "guardian's contacts and proof",
      childrenGuide,
      `${S7}1.我们如何收集和使用儿童个人信息`,
      3,
      ["手机号码、电子邮箱", "身份证、户口簿、出生证明或其他监护关系证明"],
    ],
  ])("sets the %s in bold within plain text", (_what, outline, heading, offset, boldTexts) => {
    const paragraph = at(outline, heading, offset);
    expect(paragraph.runs.filter((r) => r.kind === "bold").map((r) => r.text)).toEqual(boldTexts);
    // Without this a paragraph set wholly in bold could pass, though only the named data should
    // stand out.
    expect(paragraph.runs.some((r) => r.kind === "plain")).toBe(true);
  });
});

describe("fixed texts", () => {
  it.each([
    ["privacy policy", privacyPolicy, S7],
    ["children's guide", childrenGuide, ""],
  ])("the %s opens with its two dates", (_name, outline, indent) => {
    expect(outline.paragraphs.slice(0, 2).map(paragraphText)).toEqual([
      `${indent}发布日期：【2023】年【8】月【3】日`,
      `${indent}生效日期：【2023】年【8】月【3】日`,
    ]);
  });

  it.each([
    ["privacy policy", privacyPolicy, `${S7}特别提示`, "本政策主要帮助您详细了解以下内容：", 9],
    ["children's guide", childrenGuide, `${S7}儿童提醒：`, "本指引主要帮助您详细了解以下内容：", 6],
  ])("the %s lists its section titles without the TAB", (_name, outline, heading, lead, n) => {
    // Keeps top-level titles only: after "1." a digit may not follow, so "1.1 账号服务" drops out
    // while "3.", TAB and text stays. The TAB is then removed, because the contents list is
    // written without it.
    const sectionTitles = outline.sections
      .map(([h]) => h?.slice(S7.length) ?? "")
      .filter((h) => /^\d\.(\t)?[^\d]/.test(h))
      .map((h) => h.replace("\t", ""));
    expect(sectionTitles).toHaveLength(n);
    // Index of the last body paragraph under the heading, where the contents list ends. In the
    // privacy policy that is 3 + 12 = 15, so the nine titles are paragraphs 7 to 15 and the lead
    // sentence is 6.
    const start =
      (headingIndexes(outline).get(heading) ?? 0) + outline.sections.find(([h]) => h === heading)![2];
    const contents = outline.paragraphs.slice(start - n + 1, start + 1).map(paragraphText);
    expect(paragraphText(outline.paragraphs[start - n]!)).toBe(S7 + lead);
    expect(contents).toEqual(sectionTitles.map((title) => S7 + title));
    expect(contents.some((c) => c.includes("\t"))).toBe(false);
  });

  it.each([
    ["privacy policy", privacyPolicy],
    ["children's guide", childrenGuide],
  ])("the %s ends with the operator's contact block and the reply promise", (_name, outline) => {
    expect(outline.paragraphs.slice(-5).map(paragraphText)).toEqual([
      `${S7}公司名称：${OPERATOR_COMPANY}`,
      `${S7}注册地址：${OPERATOR_ADDRESS}`,
      `${S7}联系邮箱：${OPERATOR_EMAIL}`,
      `${S7}联系人：${OPERATOR_CONTACT}`,
      `${S7}我们将在验证您的身份后十五个工作日内予以答复。`,
    ]);
  });
});

describe("the sharing list", () => {
  const list = thirdPartyListParagraphs();
  const texts = list.map(paragraphText);
  const runKinds = (p: Paragraph) => p.runs.map((r) => r.kind);

  it("has 40 paragraphs, all indented by seven spaces but the centred subtitle", () => {
    expect(list).toHaveLength(40);
    list.forEach((p, i) => {
      // Index 4 is the centred subtitle, which has no indent and is compared in full below.
      if (i === 4) return;
      expect([i, texts[i]!.startsWith(S7), p.isCentred ?? false]).toEqual([i, true, false]);
    });
    expect(list[4]).toEqual({ runs: [{ kind: "bold", text: "安卓系统第三方SDK列表" }], isCentred: true });
  });

  // The tables of this group count paragraphs from 1, hence `n - 1`; indexes written directly in
  // the code count from 0. Each SDK block takes eight paragraphs, a heading, six labelled rows and
  // a link, so the headings are at 6, 14 and 22.
  it.each([
    [1, "一、第三方SDK目录"],
    [6, "1.中国移动登录SDK"],
    [14, "2.Alipay（支付宝）SDK"],
    [22, "3. Preact"],
    [30, "二、关联应用"],
    [35, "三、第三方合作商共享数据列表"],
  ])("sets paragraph %i, %s, as a bold heading", (n, heading) => {
    expect(list[n - 1]!.runs).toEqual([{ kind: "bold", text: S7 + heading }]);
  });

  it.each([
    [13, "点击查看第三方隐私政策 ", URL_CARRIER_TERMS],
    [21, "点击查看第三方隐私政策", URL_ALIPAY_SDK],
    [29, "点击查看第三方隐私政策", URL_TOOLKIT_PRIVACY],
    [34, "点击查看关联应用隐私政策", URL_GAME_PRIVACY],
  ])("paragraph %i is the outside link %j", (n, text, address) => {
    // The indent is a plain run of its own, so it is not part of the link. Texts are compared
    // exactly, including the space that ends the first one.
    expect(list[n - 1]!.runs).toEqual([
      { kind: "plain", text: S7 },
      { kind: "outsideLink", text, address },
    ]);
  });

  it("has no outside link elsewhere and no link to another page", () => {
    // Counts links of whatever kind. The four outside links pinned above use up the total.
    expect(list.flatMap((p) => p.runs).filter((r) => r.kind !== "plain" && r.kind !== "bold")).toHaveLength(
      4,
    );
  });

  it("labels the rows of block 1 in plain text and those of blocks 2 and 3 in bold", () => {
    const labels = ["所属公司：", "使用目的：", "使用场景：", "共享方式：", "权限调用：", "收集数据："];
    // Rows start right after each block's heading: index 6 for block 1, then 14 and 22. In block 1
    // only the start of the text is compared, as label and value may share a run.
    labels.forEach((label, row) => {
      expect(texts[6 + row]!.startsWith(S7 + label)).toBe(true);
      expect(list[6 + row]!.runs[0]!.kind).toBe("plain");
      for (const start of [14, 22])
        expect(list[start + row]!.runs[0]).toEqual({ kind: "bold", text: S7 + label });
    });
    // Row 4, the permissions, of block 1 (6 + 4); index 18 is the same row of block 2, where the
    // bold label is cut off first. Index 19 is block 2's collected data.
    expect(list[10]!.runs).toEqual([
      { kind: "plain", text: `${S7}权限调用：网络权限、` },
      { kind: "bold", text: "电话权限" },
    ]);
    expect(list[18]!.runs.slice(1)).toEqual([
      { kind: "plain", text: "网络权限、设备状态权限、" },
      { kind: "bold", text: "位置权限" },
    ]);
    expect(runKinds(list[19]!)).toEqual(["bold", "plain", "bold", "plain"]);
    expect(list[19]!.runs[2]!.text).toBe("粗略/精准位置信息");
  });

  it.each([
    [31, "1. 岚岫"],
    [32, "共享信息：账号信息（昵称、用户ID），游戏道具信息（道具名称、属性、描述、数量）及所在游戏区服信息"],
    [33, "共享目的：统一账号登录，实现游戏道具交易，保障账号安全"],
    [37, "1. 功能类型：平台基础服务"],
    [38, "涉及第三方：包括一键登录、安全保障、支付等合作方"],
    [39, "共享目的：实现一键登录、安全保障、支付等功能所需，详见第一部分《第三方SDK目录》"],
    [40, "共享的个人信息：基本通过SDK的方式实现，详见第一部分《第三方SDK目录》"],
  ])("paragraph %i reads %s", (n, text) => {
    // One plain run each, so these numbered lines must not be set in bold like the headings above
    // them.
    expect(list[n - 1]!.runs).toEqual([{ kind: "plain", text: S7 + text }]);
  });
});
