/*
 * Checks the money texts, the item record readers, the attribute rows and chips and the gem slots,
 * largely through tables of input and expected output. The category list below is handed to the
 * attribute functions explicitly, so they don't fall back to the one held in Base. Where markup
 * matters, the returned elements are rendered and queried inside their own container. Only the
 * slot picture test writes static fields of Base, and these are reset after each gem test.
 */
import { render } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { Base, type JsonMap } from "./base";
import {
  attrChipTexts,
  attrChipWraps,
  attrRows,
  decodeAttrGroups,
  earningsText,
  gemSlotPictures,
  gemSlots,
  incomeText,
  KvRowStyles,
  kvRow,
  limitText,
  priceText,
  readFen,
  readItemInfo,
  unitPriceText,
  yuanToFen,
  yuanWireText,
} from "./item";

/**
 * Ids are compared as text, so the string "2" here matches groups that carry 2 as well as "2".
 */
const categories: JsonMap[] = [
  { id: 1, name: "基本属性" },
  { id: "2", name: "附魔属性" },
  { id: 3, name: "宝石属性" },
  { id: 4, name: "商品属性" },
];

describe("money texts", () => {
  // Only a fraction of "00" is dropped: 990 keeps its last zero. The sign is put before the
  // absolute value, since flooring -5 / 100 directly would give -1 yuan.
  it.each([
    [250, "2.50"],
    [300, "3"],
    [5, "0.05"],
    [0, "0"],
    [199, "1.99"],
    [990, "9.90"],
    [900, "9"],
    [123456789, "1234567.89"],
    [-5, "-0.05"],
  ])("price text of %d fen is %s", (fen, text) => {
    expect(priceText(fen)).toBe(text);
  });

  // For 200 fen and 3 pieces, floor((400 + 3) / 6) is 67, hence "0.67".
  it.each([
    [100, 3, "0.33"],
    [1000, 3, "3.33"],
    [200, 3, "0.67"],
    // 5 fen for 2 pieces is 2.5 fen: the half goes up.
    [5, 2, "0.03"],
    [300, 2, "1.50"],
    [600, 2, "3"],
    [1000, 1, ""],
    [1000, 0, ""],
    [1000, -4, ""],
  ])("unit price of %d fen for %d pieces is %s", (fen, count, text) => {
    expect(unitPriceText(fen, count)).toBe(text);
  });

  // A fraction of ".00" goes first, then at most one zero of the decimals, so 50000 ends as "500"
  // and keeps the zeros of its whole yuan.
  it.each([
    [150, "1.5"],
    [234, "2.34"],
    [500, "5"],
    [990, "9.9"],
    [5, "0.05"],
    [50000, "500"],
  ])("limit text of %d fen is %s", (fen, text) => {
    expect(limitText(fen)).toBe(text);
  });

  // The floor text applies while fen × 95 is at most 1000: 10 gives 950, but 11 gives 1045 and is
  // rounded to 10 fen, "0.10".
  it.each([
    [10, "0.09"],
    [0, "0.09"],
    [11, "0.10"],
    [100, "0.95"],
    [1000, "9.50"],
    [2000, "19"],
    // 0.95 × 3 fen is 2.85 fen: nearest is 3.
    [1003, "9.53"],
  ])("seller's income of %d fen is %s", (fen, text) => {
    expect(incomeText(fen)).toBe(text);
  });

  // 0.5 must be caught before rounding, which would turn it into 1 fen and show "0.01".
  it.each([
    [null, "0.00"],
    [0, "0.00"],
    [0.5, "0.00"],
    [100, "1.00"],
    [12345, "123.45"],
  ])("earnings text of %s fen is %s", (fen, text) => {
    expect(earningsText(fen)).toBe(text);
  });

  // Only the third decimal decides the rounding: "1.005" goes up, "1.0049" does not. The longest
  // amount exceeds what a number holds exactly and needs bigint. "" and "." pass the pattern but
  // have no digit, so they are null.
  it.each([
    ["0", "0.0"],
    ["0.5", "50.0"],
    ["19.99", "1999.0"],
    ["100.10", "10010.0"],
    ["3.5", "350.0"],
    ["0.1", "10.0"],
    ["12.", "1200.0"],
    ["0.29", "29.0"],
    ["1.005", "101.0"],
    ["1.0049", "100.0"],
    ["99999999999999999.99", "9999999999999999999.0"],
    ["", null],
    [".", null],
    ["abc", null],
    ["1.2.3", null],
    ["1e3", null],
  ])("typed yuan %j goes out as %j", (text, wire) => {
    expect(yuanWireText(text)).toBe(wire);
  });

  // The amounts compare as 30n > 29n and 1000n > 500n; as plain strings, "10" would sort below
  // "5".
  it("compares typed yuan exactly", () => {
    expect(yuanToFen("0.3")! > yuanToFen("0.29")!).toBe(true);
    expect(yuanToFen("10")! > yuanToFen("5")!).toBe(true);
  });

  // Unreadable input gives null, not 0, so a caller can tell it from a real zero amount.
  it.each([
    [250, 250],
    ["250", 250],
    [249.5, 250],
    ["abc", null],
    [null, null],
    [true, null],
  ])("reads the fen amount %j as %j", (value, fen) => {
    expect(readFen(value)).toBe(fen);
  });
});

describe("item record", () => {
  // Text that fails to parse and JSON that is no list both end as no groups; within a list,
  // entries that are not maps are dropped.
  it.each([
    [undefined, 0],
    ["not json", 0],
    ['{"category":1}', 0],
    ['[{"category":1},5,null]', 1],
    [[{ category: 1 }], 1],
    [42, 0],
  ])("decodes item_show_attrs %j into %d groups", (value, count) => {
    expect(decodeAttrGroups(value)).toHaveLength(count);
  });

  // A null record reads like an empty one, so its count comes from the fallback argument.
  it("reads a malformed record with defaults", () => {
    expect(readItemInfo({ item_name: 5, item_show_attrs: "[" })).toEqual({
      name: "5",
      icon: "",
      count: 0,
      desc: "",
      groups: [],
    });
    expect(readItemInfo(null, 1).count).toBe(1);
  });
});

describe("attribute rows", () => {
  const rowsOf = (groups: JsonMap[]) => attrRows(groups, categories).map((r) => `${r.name}:${r.text}`);

  // Categories without a group still get a row, with empty text.
  it("joins keys and values of a group, one row per category in configured order", () => {
    const groups = [
      {
        category: 1,
        kv_list: [
          { key: "攻击", val: "+5" },
          { key: "防御", val: "+3" },
        ],
      },
    ];
    expect(rowsOf(groups)).toEqual(["基本属性:攻击+5、防御+3", "附魔属性:", "宝石属性:", "商品属性:"]);
  });

  // A value takes a separator only when its own pair has no key and text already precedes it. So 7
  // starts bare, and "v" joins its key directly.
  it.each([
    ["a value only after a full pair", [{ key: "攻击", val: "+5" }, { val: "+3" }], "攻击+5、+3"],
    ["a key only", [{ key: "攻击" }, { key: "防御" }], "攻击、防御"],
    ["a leading value only", [{ val: 7 }, { key: "k", val: "v" }], "7、kv"],
    ["no pair with a key or value", [{ other: 1 }, "plain"], ""],
    ["null key and value", [{ key: null, val: null }], ""],
  ])("text of %s", (_name, kvList, text) => {
    expect(attrRows([{ category: "2", kv_list: kvList }], categories)[1].text).toBe(text);
  });

  // The text is cleared at each matching group before its kv_list is looked at, so the later group
  // wipes "a1" even with nothing to put in its place.
  it("takes the last group of a category, even when it has no kv_list", () => {
    const first = { category: 2, kv_list: [{ key: "a", val: 1 }] };
    const last = { category: 2, kv_list: [{ key: "b", val: 2 }] };
    expect(attrRows([first, last], categories)[1].text).toBe("b2");
    expect(attrRows([first, { category: 2 }], categories)[1].text).toBe("");
  });

  // Category 99 is not configured, so its key appears nowhere and all four rows stay empty.
  it("shows 无 for an empty row and draws each screen's sizes", () => {
    const { container } = render(
      <div>{kvRow([{ category: 99, kv_list: [{ key: "x" }] }], KvRowStyles.goodDetails, categories)}</div>,
    );
    const rows = container.querySelectorAll(".kv-row");
    expect(rows).toHaveLength(4);
    expect([...rows].map((r) => r.querySelector(".kv-row-text")!.textContent)).toEqual([
      "无",
      "无",
      "无",
      "无",
    ]);
    const row = rows[0] as HTMLElement;
    expect((row.querySelector(".kv-row-name") as HTMLElement).style.fontSize).toBe("16px");
    expect((row.querySelector(".kv-row-text") as HTMLElement).style.fontSize).toBe("14px");
    expect(row.style.borderBottom).toContain("1px");
    const above = render(<div>{kvRow([], KvRowStyles.confirmPayment, categories)}</div>);
    const first = above.container.querySelector(".kv-row") as HTMLElement;
    expect(first.style.borderTop).toContain("1px");
    expect(first.style.padding).toBe("5px 8px");
  });
});

describe("attribute chips", () => {
  // Unlike the attribute rows, chips accept a plain list entry as text; null entries are skipped.
  it.each([
    ["基本属性 gets none", { category: 1, kv_list: [{ key: "攻击", val: "+5" }] }, []],
    ["商品属性 gets none", { category: 4, kv_list: [{ key: "a", val: "b" }] }, []],
    ["an unknown category gets none", { category: 9, kv_list: [{ key: "a", val: "b" }] }, []],
    ["no kv_list gets none", { category: 2 }, []],
    [
      "each pair gives key and value together",
      { category: "2", kv_list: [{ key: "暴击", val: 3 }, { key: "闪避" }, { val: "+1" }, null, "纯文本"] },
      ["暴击3", "闪避", "+1", "纯文本"],
    ],
  ])("%s", (_name, group, chips) => {
    expect(attrChipTexts(group as JsonMap, categories)).toEqual(chips);
  });

  // The empty middle group leaves no wrap behind.
  it("draws one wrap per group with chips", () => {
    const { container } = render(<div>{attrChipWraps([["a", "b"], [], ["c"]])}</div>);
    expect([...container.querySelectorAll(".item-chip-wrap")].map((w) => w.textContent)).toEqual(["ab", "c"]);
  });
});

describe("gem slots", () => {
  afterEach(() => {
    Base.configImgUrl = "";
    Base.slotUsedIcon = "";
    Base.slotUnusedIcon = "";
  });

  // The total is clamped to 0 through 20 before the loop, so 1e9 yields 20 slots. A missing
  // solt_used counts as 0, and categories play no part.
  it.each([
    ["3 slots with 1 used", [{ slot_total: 3, solt_used: 1 }], [true, false, false]],
    ["2 slots without solt_used", [{ slot_total: 2 }], [false, false]],
    [
      "groups in order, also of unknown categories",
      [{ category: 99, slot_total: 1, solt_used: 1 }, { slot_total: 2 }],
      [true, false, false],
    ],
    ["no slot_total", [{ solt_used: 2 }], []],
    ["a huge count is capped", [{ slot_total: 1e9 }], Array(20).fill(false)],
    ["a negative count shows nothing", [{ slot_total: -3 }], []],
  ])("%s", (_name, groups, slots) => {
    expect(gemSlots(groups as JsonMap[])).toEqual(slots);
  });

  // The addresses are put together from Base during the call, so the fields have to be set before
  // it.
  it("shows the filled icon first and the empty ones after", () => {
    Base.configImgUrl = "https://img.example/";
    Base.slotUsedIcon = "used.png";
    Base.slotUnusedIcon = "unused.png";
    const { container } = render(<div>{gemSlotPictures([true, false])}</div>);
    const slots = container.querySelectorAll(".item-slot");
    expect([...slots].map((slot) => slot.getAttribute("data-src"))).toEqual([
      "https://img.example/used.png",
      "https://img.example/unused.png",
    ]);
  });
});
