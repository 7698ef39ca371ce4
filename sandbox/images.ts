/**
 * Pictures the sandbox draws itself: game icons, item icons, gem slots and avatars, as small PNGs (raster
 * pictures, as an image host serves them), each drawn once on first request and then kept.
 */
import { GAMES } from "./data/games.ts";
import { ITEM_KINDS } from "./data/items.ts";
import {
  Canvas,
  circle,
  ellipse,
  intersect,
  label,
  line,
  minus,
  moved,
  outline,
  polygon,
  roundedRect,
  type Shape,
  union,
} from "./png.ts";

const AVATAR_COLOURS = [
  "#f6b93b",
  "#e55039",
  "#4a69bd",
  "#60a3bc",
  "#78e08f",
  "#b71540",
  "#0c2461",
  "#079992",
];

const WHITE = "#ffffff";

/** A white emblem for each glyph of the data, drawn in a 64-unit box between y 10 and 46. */
const EMBLEMS: Record<string, Shape> = {
  // a sword
  剑: union(line(22, 40, 46, 14, 6), line(16, 34, 28, 46, 4), line(22, 40, 14, 48, 4)),
  // a shield
  甲: polygon([
    [32, 10],
    [48, 16],
    [46, 34],
    [32, 46],
    [18, 34],
    [16, 16],
  ]),
  // a ring with its stone
  玉: union(
    minus(circle(32, 32, 13), circle(32, 32, 8)),
    polygon([
      [32, 10],
      [38, 16],
      [32, 22],
      [26, 16],
    ]),
  ),
  // a cut gem
  晶: polygon([
    [32, 10],
    [46, 24],
    [32, 46],
    [18, 24],
  ]),
  // two rocks
  矿: union(
    polygon([
      [12, 44],
      [26, 18],
      [40, 44],
    ]),
    polygon([
      [30, 44],
      [42, 26],
      [52, 44],
    ]),
  ),
  // a horseshoe
  骑: intersect(minus(circle(32, 30, 15), circle(32, 30, 8)), (_x, y) => y > 22),
  // a shirt
  衣: polygon([
    [24, 12],
    [40, 12],
    [54, 22],
    [48, 29],
    [44, 25],
    [44, 46],
    [20, 46],
    [20, 25],
    [16, 29],
    [10, 22],
  ]),
  // a potion
  丹: union(circle(32, 34, 12), roundedRect(28, 12, 8, 14, 2)),
  // mountains
  岚: union(
    polygon([
      [8, 46],
      [26, 14],
      [44, 46],
    ]),
    polygon([
      [28, 46],
      [42, 24],
      [56, 46],
    ]),
  ),
  // waves
  沧: union(line(12, 18, 52, 18, 5), line(12, 28, 52, 28, 5), line(12, 38, 52, 38, 5)),
  // a star
  星: polygon(
    Array.from({ length: 10 }, (_, i) => {
      const r = i % 2 === 0 ? 18 : 7.5;
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      return [32 + r * Math.cos(a), 28 + r * Math.sin(a)] as const;
    }),
  ),
};

/** A 64-unit tile at 80 px (40 px on screen at twice the density): the emblem, and a small label under it. */
function tile(colour: string, glyph: string, text = ""): Buffer {
  const emblem = EMBLEMS[glyph] ?? circle(32, 28, 14);
  const canvas = new Canvas(80, 64).fill(roundedRect(0, 0, 64, 64, 12), colour);
  if (text === "") return canvas.fill(moved(emblem, 0, 4), WHITE).png();
  return canvas
    .fill(emblem, WHITE)
    .fill(label(text, 32, 49, 2), WHITE)
    .png();
}

const HEXAGON = [
  [12, 2],
  [21, 7],
  [21, 17],
  [12, 22],
  [3, 17],
  [3, 7],
] as const;

function slot(filled: boolean): Buffer {
  const canvas = new Canvas(24, 24);
  if (filled) canvas.fill(polygon(HEXAGON), "#e74c3c");
  return canvas.fill(outline(HEXAGON, 2), "#c0392b").png();
}

function avatar(n: number): Buffer {
  const colour = AVATAR_COLOURS[(n - 1) % AVATAR_COLOURS.length]!;
  const disc = circle(32, 32, 32);
  return new Canvas(128, 64)
    .fill(disc, colour)
    .fill(circle(32, 25, 11), WHITE)
    .fill(
      intersect(disc, (x, y) => y <= 54 && ellipse(32, 54, 20, 16)(x, y)),
      WHITE,
    )
    .fill(label(String(n), 52, 8, 1.6), WHITE)
    .png();
}

/** The picture drawn for a path under /img/, or undefined when there is no such picture. */
function draw(path: string): Buffer | undefined {
  const head = /^\/img\/avatar\/head_icon_(\d{1,2})\.png$/.exec(path);
  if (head) {
    const n = Number(head[1]);
    return n >= 1 && n <= 8 ? avatar(n) : undefined;
  }
  const game = /^\/img\/g\/(\d+)\/(.+)$/.exec(path);
  if (!game) return undefined;
  const info = GAMES.find((g) => g.id === Number(game[1]));
  if (!info) return undefined;
  const rest = game[2]!;
  if (rest === "icon.png") return tile(info.colour, info.glyph);
  if (rest === "slot/unused.png") return slot(false);
  if (rest === "slot/used.png") return slot(true);
  const item = /^item\/([a-z]+)_(\d)\.png$/.exec(rest);
  const kind = item ? ITEM_KINDS[item[1]!] : undefined;
  return kind ? tile(kind.colour, kind.glyph, `#${Number(item![2]) + 1}`) : undefined;
}

const drawn = new Map<string, Buffer | undefined>();

/** The PNG for a path under /img/, or undefined when there is no such picture. */
export function pictureFor(path: string): Buffer | undefined {
  // Only paths that name a picture are kept, so that made-up paths cannot fill the memory.
  if (drawn.has(path)) return drawn.get(path);
  const picture = draw(path);
  if (picture) drawn.set(path, picture);
  return picture;
}
