/** Item names, descriptions and attribute words, by category kind. */

export interface ItemKind {
  /**
   * The same word as the entry's key in ITEM_KINDS and as the kind of one entry in CATEGORIES. The
   * "all" category has no counterpart here.
   */
  kind: string;
  /**
   * Key into EMBLEMS of images.ts; a glyph with no emblem there is drawn as a plain disc.
   */
  glyph: string;
  /**
   * Background of the item tile. The emblem and the label on it are white, so a pale colour would
   * hide them.
   */
  colour: string;
  names: string[];
  /** Attribute keys of the "基本属性" group, with the range of their values. */
  basic: [string, number, number][];
  /** How many pieces one goods may hold (1 for gear). */
  maxCount: number;
  /** Gear can carry gem slots. */
  slots: boolean;
  descs: string[];
}

/**
 * The picture code looks entries up by the word in the path: "item/weapon_0.png" gives the weapon
 * colour and emblem with the label "#1". Its pattern takes lower-case letters only, so a key with
 * a capital, digit or hyphen would get no picture.
 */
export const ITEM_KINDS: Record<string, ItemKind> = {
  weapon: {
    kind: "weapon",
    glyph: "剑",
    colour: "#c0392b",
    names: ["龙吟剑", "破军枪", "青霜刀", "落雁弓", "玄铁重剑", "碧海长笛", "惊鸿扇", "赤霄剑"],
    basic: [
      ["攻击", 80, 600],
      ["命中", 10, 90],
      ["攻速", 1, 15],
    ],
    maxCount: 1,
    slots: true,
    descs: ["出自名匠之手，锋芒内敛。", "曾随主人征战四方，剑身留有岁月痕迹。", "可在铁匠处继续强化。"],
  },
  armour: {
    kind: "armour",
    glyph: "甲",
    colour: "#7f8c8d",
    names: ["金缕甲", "玄武护心镜", "云纹战靴", "凤翎头冠", "锁子甲", "天罡护腕"],
    basic: [
      ["防御", 60, 420],
      ["气血", 200, 2400],
      ["闪避", 5, 60],
    ],
    maxCount: 1,
    slots: true,
    descs: ["坚不可摧的护具。", "穿戴后行动如常，毫无滞涩。"],
  },
  jewel: {
    kind: "jewel",
    glyph: "玉",
    colour: "#16a085",
    names: ["紫晶项链", "玲珑耳坠", "翡翠戒指", "白玉佩", "琥珀手串"],
    basic: [
      ["法力", 40, 300],
      ["暴击", 1, 12],
    ],
    maxCount: 1,
    slots: true,
    descs: ["温润如玉，佩之宁神。", "据说能为佩戴者带来好运。"],
  },
  gem: {
    kind: "gem",
    glyph: "晶",
    colour: "#8e44ad",
    names: ["红宝石", "蓝晶石", "紫晶石", "猫眼石", "月光石"],
    basic: [["等级", 1, 8]],
    maxCount: 10,
    slots: false,
    descs: ["可镶嵌于装备的宝石槽中。"],
  },
  material: {
    kind: "material",
    glyph: "矿",
    colour: "#d35400",
    names: ["寒铁矿", "灵木", "天蚕丝", "凤凰羽", "星辰砂", "玄冰晶"],
    basic: [["品质", 1, 5]],
    maxCount: 99,
    slots: false,
    descs: ["打造装备的常用材料。", "稀有材料，产量极少。"],
  },
  mount: {
    kind: "mount",
    glyph: "骑",
    colour: "#27ae60",
    names: ["踏雪乌骓", "白泽幼崽", "青鸾", "赤焰麒麟", "墨玉灵狐"],
    basic: [
      ["速度", 10, 60],
      ["耐力", 100, 900],
    ],
    maxCount: 1,
    slots: false,
    descs: ["日行千里，夜行八百。", "性情温顺，与主人心意相通。"],
  },
  outfit: {
    kind: "outfit",
    glyph: "衣",
    colour: "#e84393",
    names: ["霓裳羽衣", "月华锦袍", "青竹布衫", "流云披风"],
    basic: [["魅力", 10, 200]],
    maxCount: 1,
    slots: false,
    descs: ["限定时装，不可再得。"],
  },
  consumable: {
    kind: "consumable",
    glyph: "丹",
    colour: "#f39c12",
    names: ["经验丹", "洗髓丹", "传送符", "回城卷轴", "还魂丹"],
    basic: [["效果", 1, 100]],
    maxCount: 50,
    slots: false,
    descs: ["使用后立即生效。"],
  },
};

/**
 * The dot belongs to the prefix, so it joins a name directly: "传说·" before "龙吟剑" gives "传说·龙吟剑".
 */
export const QUALITY_PREFIXES = ["", "", "精良·", "稀有·", "传说·"];

/**
 * Bare words without value ranges. "暴击" is also a basic attribute of the jewel kind, so the word
 * alone does not tell the two groups apart.
 */
export const EXTRA_KEYS = ["暴击", "吸血", "会心", "破甲", "抗性", "移速", "回复"];

export const SET_NAMES = ["青云套装", "紫霄套装", "听雨套装"];

export const PLAYER_NAMES = [
  "风清扬",
  "听雪楼主",
  "半盏清茶",
  "南山有鹿",
  "白衣卿相",
  "江湖夜雨",
  "醉卧沙场",
  "明月照人",
  "一叶知秋",
  "北冥有鱼",
  "孤城闭",
  "长安故里",
];
