/** The games of the stand-in market: servers, categories, hot words and attribute categories. */

export interface SeedServer {
  zone_id: number;
  name: string;
  /** How many goods the seed puts on sale there. */
  goods: number;
}

export interface SeedGame {
  id: number;
  name: string;
  /** The glyph and colour of its generated icon. */
  glyph: string;
  colour: string;
  default_server_id?: number;
  servers: SeedServer[];
  hot_search: string[];
}

/** Id of the "全部" entry: ticking it adds this id to the query, where it narrows nothing. */
export const ALL_CATEGORY_ID = 0;

export const CATEGORIES: { category_id: number; name: string; kind: string }[] = [
  { category_id: ALL_CATEGORY_ID, name: "全部", kind: "all" },
  { category_id: 1, name: "武器", kind: "weapon" },
  { category_id: 2, name: "防具", kind: "armour" },
  { category_id: 3, name: "饰品", kind: "jewel" },
  { category_id: 4, name: "宝石", kind: "gem" },
  { category_id: 5, name: "材料", kind: "material" },
  { category_id: 6, name: "坐骑", kind: "mount" },
  { category_id: 7, name: "时装", kind: "outfit" },
  { category_id: 8, name: "道具", kind: "consumable" },
];

/** Attribute categories; "宝石属性" carries the gem-slot icons. */
export const ATTR_CATEGORIES = {
  basic: { id: 1, name: "基本属性" },
  enchant: { id: 2, name: "附魔属性" },
  gem: { id: 3, name: "宝石属性" },
  goods: { id: 4, name: "商品属性" },
  set: { id: 5, name: "套装属性" },
} as const;

/** A category id that no game configures: groups of it show no row and no chips. */
export const UNKNOWN_ATTR_CATEGORY = 99;

export const GAMES: SeedGame[] = [
  {
    id: 1001,
    name: "岚岫",
    glyph: "岚",
    colour: "#2f8f83",
    default_server_id: 2,
    servers: [
      { zone_id: 1, name: "青云一区", goods: 60 },
      { zone_id: 2, name: "紫霄二区", goods: 90 },
      { zone_id: 3, name: "听雨三区", goods: 50 },
      { zone_id: 4, name: "揽月四区", goods: 40 },
      { zone_id: 5, name: "归墟五区", goods: 25 },
      { zone_id: 6, name: "万象新区", goods: 12 },
    ],
    hot_search: [
      "龙吟剑",
      "金缕甲",
      "紫晶石",
      "攻击",
      "暴击",
      "踏雪乌骓",
      "霓裳羽衣",
      "寒铁矿",
      "传说",
      "洗髓丹",
      "玲珑耳坠",
      "凤凰羽",
      "白泽幼崽",
      "天蚕丝",
    ],
  },
  {
    id: 1002,
    name: "沧澜录",
    glyph: "沧",
    colour: "#3b6fd1",
    servers: [
      { zone_id: 21, name: "沧海一区", goods: 30 },
      { zone_id: 22, name: "澜江二区", goods: 20 },
      { zone_id: 23, name: "星河三区", goods: 8 },
    ],
    hot_search: ["破军枪", "玄武护心镜", "经验丹"],
  },
  {
    id: 1003,
    name: "星陨纪元",
    glyph: "星",
    colour: "#8a4fc7",
    servers: [
      { zone_id: 31, name: "启明服", goods: 0 },
      { zone_id: 32, name: "长庚服", goods: 5 },
    ],
    hot_search: [],
  },
];

export const HEAD_ICONS = Array.from({ length: 8 }, (_, i) => `head_icon_${i + 1}.png`);
