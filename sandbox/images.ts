/** Pictures the sandbox draws itself: game icons, item icons, gem slots and avatars, as small SVGs. */
import { GAMES } from "./data/games.ts";
import { ITEM_KINDS } from "./data/items.ts";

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

function tile(colour: string, glyph: string, label = ""): string {
  const small = label
    ? `<text x="32" y="56" font-size="11" text-anchor="middle" fill="#fff" font-family="sans-serif">${label}</text>`
    : "";
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">` +
    `<rect width="64" height="64" rx="12" fill="${colour}"/>` +
    `<text x="32" y="${label ? 38 : 43}" font-size="30" text-anchor="middle" fill="#fff" font-family="sans-serif">${glyph}</text>` +
    `${small}</svg>`
  );
}

function slot(filled: boolean): string {
  const fill = filled ? "#e74c3c" : "none";
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">` +
    `<polygon points="12,2 21,7 21,17 12,22 3,17 3,7" fill="${fill}" stroke="#c0392b" stroke-width="2"/></svg>`
  );
}

function avatar(n: number): string {
  const colour = AVATAR_COLOURS[(n - 1) % AVATAR_COLOURS.length]!;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">` +
    `<circle cx="32" cy="32" r="32" fill="${colour}"/>` +
    `<circle cx="32" cy="25" r="11" fill="#fff"/><path d="M12 54c3-11 11-16 20-16s17 5 20 16z" fill="#fff"/>` +
    `<text x="52" y="16" font-size="12" text-anchor="middle" fill="#fff" font-family="sans-serif">${n}</text></svg>`
  );
}

/** The SVG text for a path under /img/, or undefined when there is no such picture. */
export function pictureFor(path: string): string | undefined {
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
  if (rest === "icon.svg") return tile(info.colour, info.glyph);
  if (rest === "slot/unused.svg") return slot(false);
  if (rest === "slot/used.svg") return slot(true);
  const item = /^item\/([a-z]+)_(\d)\.svg$/.exec(rest);
  const kind = item ? ITEM_KINDS[item[1]!] : undefined;
  return kind ? tile(kind.colour, kind.glyph, `#${Number(item![2]) + 1}`) : undefined;
}
