/** A tiny raster canvas and PNG encoder on Node's zlib, for the pictures the sandbox draws itself. */
import { deflateSync } from "node:zlib";

/** Whether a point, in the canvas's own units, lies inside a shape. */
export type Shape = (x: number, y: number) => boolean;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, "latin1");
  out.set(data, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** A PNG of 8-bit RGBA pixels, row by row from the top. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (rgba.length !== width * height * 4) throw new Error("pixel data does not match the size");
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  // Every row starts with filter type 0 (none).
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++)
    raw.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", new Uint8Array(0)),
  ]);
}

/** Samples per pixel along each axis: the edges are smoothed over 16 samples. */
const SUPERSAMPLE = 4;

const LAST = SUPERSAMPLE - 1;

/** Whether sample (sx, sy) of pixel (px, py) lies inside `shape`. */
function sample(shape: Shape, px: number, py: number, sx: number, sy: number, scale: number): boolean {
  return shape((px * SUPERSAMPLE + sx + 0.5) * scale, (py * SUPERSAMPLE + sy + 0.5) * scale);
}

/** The share of a pixel's samples inside `shape`; a pixel whose four corner samples and centre agree is taken whole. */
function coverage(shape: Shape, px: number, py: number, scale: number): number {
  const first = sample(shape, px, py, 0, 0, scale);
  if (
    first === sample(shape, px, py, LAST, 0, scale) &&
    first === sample(shape, px, py, 0, LAST, scale) &&
    first === sample(shape, px, py, LAST, LAST, scale) &&
    first === sample(shape, px, py, LAST / 2, LAST / 2, scale)
  ) {
    return first ? 1 : 0;
  }
  let hits = 0;
  for (let sy = 0; sy < SUPERSAMPLE; sy++) {
    for (let sx = 0; sx < SUPERSAMPLE; sx++) if (sample(shape, px, py, sx, sy, scale)) hits++;
  }
  return hits / (SUPERSAMPLE * SUPERSAMPLE);
}

/**
 * A square picture of `pixels` × `pixels` drawn in units of a `units` × `units` box (the size of the picture
 * as designed), shapes painted one over the other, transparent where nothing is painted.
 */
export class Canvas {
  private readonly colour: Float64Array;

  constructor(
    readonly pixels: number,
    readonly units: number,
  ) {
    // premultiplied red, green, blue and alpha, 0..1
    this.colour = new Float64Array(pixels * pixels * 4);
  }

  /** Paints `shape` in `hex` ("#rrggbb"). */
  fill(shape: Shape, hex: string): this {
    const r = Number.parseInt(hex.slice(1, 3), 16) / 255;
    const g = Number.parseInt(hex.slice(3, 5), 16) / 255;
    const b = Number.parseInt(hex.slice(5, 7), 16) / 255;
    const scale = this.units / this.pixels / SUPERSAMPLE;
    for (let py = 0; py < this.pixels; py++) {
      for (let px = 0; px < this.pixels; px++) {
        const cover = coverage(shape, px, py, scale);
        if (cover === 0) continue;
        const i = (py * this.pixels + px) * 4;
        const c = this.colour;
        c[i] = c[i]! * (1 - cover) + r * cover;
        c[i + 1] = c[i + 1]! * (1 - cover) + g * cover;
        c[i + 2] = c[i + 2]! * (1 - cover) + b * cover;
        c[i + 3] = c[i + 3]! * (1 - cover) + cover;
      }
    }
    return this;
  }

  png(): Buffer {
    const n = this.pixels * this.pixels;
    const out = new Uint8Array(n * 4);
    for (let i = 0; i < n * 4; i += 4) {
      const a = this.colour[i + 3]!;
      if (a === 0) continue;
      for (let k = 0; k < 3; k++) out[i + k] = Math.round((this.colour[i + k]! / a) * 255);
      out[i + 3] = Math.round(a * 255);
    }
    return encodePng(this.pixels, this.pixels, out);
  }
}

// ---- shapes ----

export function roundedRect(x: number, y: number, w: number, h: number, r: number): Shape {
  return (px, py) => {
    if (px < x || px > x + w || py < y || py > y + h) return false;
    const dx = Math.max(x + r - px, 0, px - (x + w - r));
    const dy = Math.max(y + r - py, 0, py - (y + h - r));
    return dx * dx + dy * dy <= r * r;
  };
}

export function circle(cx: number, cy: number, r: number): Shape {
  return (px, py) => (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
}

export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  return (px, py) => ((px - cx) / rx) ** 2 + ((py - cy) / ry) ** 2 <= 1;
}

/** A polygon of [x, y] corners (even-odd rule). */
export function polygon(points: readonly (readonly [number, number])[]): Shape {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return (px, py) => {
    let inside = false;
    for (let i = 0, j = xs.length - 1; i < xs.length; j = i++) {
      const xi = xs[i]!;
      const yi = ys[i]!;
      const xj = xs[j]!;
      const yj = ys[j]!;
      if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}

function distanceToSegment(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1)));
  const ex = px - (ax + t * dx);
  const ey = py - (ay + t * dy);
  return Math.sqrt(ex * ex + ey * ey);
}

/** A straight stroke with round ends. */
export function line(ax: number, ay: number, bx: number, by: number, width: number): Shape {
  return (px, py) => distanceToSegment(px, py, ax, ay, bx, by) <= width / 2;
}

/** The outline of a polygon. */
export function outline(points: readonly (readonly [number, number])[], width: number): Shape {
  return (px, py) =>
    points.some((a, i) => {
      const b = points[(i + 1) % points.length]!;
      return distanceToSegment(px, py, a[0], a[1], b[0], b[1]) <= width / 2;
    });
}

export function union(...shapes: Shape[]): Shape {
  return (px, py) => shapes.some((shape) => shape(px, py));
}

export function minus(shape: Shape, hole: Shape): Shape {
  return (px, py) => shape(px, py) && !hole(px, py);
}

export function intersect(a: Shape, b: Shape): Shape {
  return (px, py) => a(px, py) && b(px, py);
}

/** The same shape moved by (dx, dy). */
export function moved(shape: Shape, dx: number, dy: number): Shape {
  return (px, py) => shape(px - dx, py - dy);
}

// ---- a 3 × 5 pixel font for short labels ----

const GLYPHS: Record<string, string> = {
  "0": "111101101101111",
  "1": "010110010010111",
  "2": "111001111100111",
  "3": "111001111001111",
  "4": "101101111001001",
  "5": "111100111001111",
  "6": "111100111101111",
  "7": "111001001001001",
  "8": "111101111101111",
  "9": "111101111001111",
  "#": "101111101111101",
};

/** `text` (digits and "#") in cells of `cell` units, centred on `cx`, its top at `top`. */
export function label(text: string, cx: number, top: number, cell: number): Shape {
  const chars = [...text].filter((ch) => GLYPHS[ch] !== undefined);
  const width = (chars.length * 4 - 1) * cell;
  const left = cx - width / 2;
  return (px, py) => {
    const row = Math.floor((py - top) / cell);
    const column = Math.floor((px - left) / cell);
    if (row < 0 || row > 4 || column < 0) return false;
    const ch = chars[Math.floor(column / 4)];
    const x = column % 4;
    return ch !== undefined && x < 3 && GLYPHS[ch]![row * 3 + x] === "1";
  };
}
