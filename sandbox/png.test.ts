import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { Canvas, encodePng, label, roundedRect } from "./png.ts";

/** The chunks of a PNG: type and data. */
function chunks(png: Buffer): Array<{ type: string; data: Buffer }> {
  const out: Array<{ type: string; data: Buffer }> = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    out.push({ type: png.toString("latin1", at + 4, at + 8), data: png.subarray(at + 8, at + 8 + length) });
    at += 12 + length;
  }
  return out;
}

/** The RGBA bytes of a PNG written by encodePng (filter 0 on every row). */
function pixels(png: Buffer): { width: number; rgba: Buffer } {
  const parts = chunks(png);
  const header = parts.find((c) => c.type === "IHDR")!.data;
  const width = header.readUInt32BE(0);
  const raw = inflateSync(Buffer.concat(parts.filter((c) => c.type === "IDAT").map((c) => c.data)));
  const rows: Buffer[] = [];
  for (let at = 0; at < raw.length; at += width * 4 + 1) {
    expect(raw[at]).toBe(0);
    rows.push(raw.subarray(at + 1, at + 1 + width * 4));
  }
  return { width, rgba: Buffer.concat(rows) };
}

describe("encodePng", () => {
  it("writes the header, pixel rows and CRCs a decoder checks", () => {
    const rgba = new Uint8Array([255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 0, 1, 2, 3, 4, 5, 6]);
    const png = encodePng(3, 1, rgba.subarray(0, 12));
    const parts = chunks(png);
    expect(parts.map((c) => c.type)).toEqual(["IHDR", "IDAT", "IEND"]);
    expect([...parts[0]!.data]).toEqual([0, 0, 0, 3, 0, 0, 0, 1, 8, 6, 0, 0, 0]);
    expect([...pixels(png).rgba]).toEqual([...rgba.subarray(0, 12)]);
    // the CRC of IEND (no data) is the well-known AE 42 60 82
    expect([...png.subarray(png.length - 4)]).toEqual([0xae, 0x42, 0x60, 0x82]);
  });

  it("refuses pixel data of another size", () => {
    expect(() => encodePng(2, 2, new Uint8Array(12))).toThrow();
  });
});

describe("Canvas", () => {
  it("paints a shape in its colour, smooths its edge and leaves the rest transparent", () => {
    // a square of 6.25 units in a 10-unit box drawn at 4 px (2.5 units a pixel): pixel 2 is half covered
    const { rgba } = pixels(new Canvas(4, 10).fill(roundedRect(0, 0, 6.25, 6.25, 0), "#336699").png());
    const at = (x: number, y: number) => [...rgba.subarray((y * 4 + x) * 4, (y * 4 + x) * 4 + 4)];
    expect(at(0, 0)).toEqual([0x33, 0x66, 0x99, 255]);
    expect(at(2, 0)).toEqual([0x33, 0x66, 0x99, 128]);
    expect(at(3, 3)).toEqual([0, 0, 0, 0]);
  });

  it("draws a label's digits cell by cell", () => {
    // "1" in cells of 1 unit at 1 px a unit: the glyph's 3 × 5 pattern
    const { rgba } = pixels(new Canvas(3, 3).fill(label("1", 1.5, 0, 1), "#ffffff").png());
    const alpha = [...rgba].filter((_, i) => i % 4 === 3).map((a) => (a ? 1 : 0));
    expect(alpha).toEqual([0, 1, 0, 1, 1, 0, 0, 1, 0]);
  });
});
