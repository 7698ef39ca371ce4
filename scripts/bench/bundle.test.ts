// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { gzipSize, htmlAssets, measureBundle, staticImports } from "./bundle.ts";

describe("htmlAssets", () => {
  // Columns are the tag, the expected scripts, the expected styles. A script counts only with
  // type=module, so the classic one yields nothing; a modulepreload link lands among the scripts.
  it.each([
    ['<script type="module" crossorigin src="./assets/a.js"></script>', ["./assets/a.js"], []],
    ["<script type=module src='./a.js'></script>", ["./a.js"], []],
    ['<script src="./classic.js"></script>', [], []],
    ['<link rel="stylesheet" crossorigin href="./assets/a.css">', [], ["./assets/a.css"]],
    ['<link rel="modulepreload" crossorigin href="./assets/shared.js">', ["./assets/shared.js"], []],
    ['<link rel="icon" href="./favicon.png">', [], []],
  ])("reads %s", (html, scripts, styles) => {
    expect(htmlAssets(html)).toEqual({ scripts, styles });
  });
});

describe("staticImports", () => {
  it("takes imports and re-exports, not dynamic imports", () => {
    // The code is parsed and its top-level statements read in source order, so the import() inside
    // the arrow function is passed over.
    const code = `import{a as b}from"./x.js";export{c}from"./y.js";export*from"./w.js";import"./z.js";const q=()=>import("./lazy.js");`;
    expect(staticImports(code)).toEqual(["./x.js", "./y.js", "./w.js", "./z.js"]);
  });
});

describe("measureBundle", () => {
  let dir = "";
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Each call makes a new folder and points dir at it for afterEach to delete, so call it once per
  // test: a second call would leave the first folder behind.
  function write(files: Record<string, string>): void {
    dir = mkdtempSync(join(tmpdir(), "bundle-test-"));
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, name)), { recursive: true });
      writeFileSync(join(dir, name), text);
    }
  }

  it("counts the entry, its static imports and the linked CSS as the first screen, the rest on demand", () => {
    // shared.js is imported by both index.js and lazy.js, yet counts once, as first screen.
    // lazy.js is reached only through import(), and no tag links lazy.css.
    const files = {
      "index.html":
        '<script type="module" src="./assets/index.js"></script><link rel="stylesheet" href="./assets/index.css">',
      "assets/index.js": 'import{s}from"./shared.js";const l=()=>import("./lazy.js");s(l);',
      "assets/shared.js": "export const s=(f)=>f;",
      "assets/lazy.js": 'import{s}from"./shared.js";export default s(1);',
      "assets/index.css": "body{margin:0}",
      "assets/lazy.css": ".lazy{color:red}",
      "assets/logo.png": "not counted",
    };
    write(files);
    const sizes = measureBundle(dir);

    // toEqual also fails on extra keys, so this map proves that logo.png is left out of the
    // chunks.
    const first = Object.fromEntries(sizes.chunks.map((c) => [c.file, c.isFirstScreen]));
    expect(first).toEqual({
      "assets/index.css": true,
      "assets/index.js": true,
      "assets/lazy.css": false,
      "assets/lazy.js": false,
      "assets/shared.js": true,
    });
    // Files are compressed one by one and then added up, as measureBundle does; gzipping them
    // joined together would give another size.
    const gz = (name: keyof typeof files) => gzipSize(files[name]);
    expect(sizes.firstScreen).toEqual({
      js: gz("assets/index.js") + gz("assets/shared.js"),
      css: gz("assets/index.css"),
    });
    expect(sizes.all).toEqual({
      js: gz("assets/index.js") + gz("assets/shared.js") + gz("assets/lazy.js"),
      css: gz("assets/index.css") + gz("assets/lazy.css"),
    });
  });

  it("follows a chain of static imports and ignores outside addresses", () => {
    // "/a.js" resolves against the bundle folder, and c.js is found only by following a.js to
    // b.js. An outside address that got queued would be read as a file path and throw.
    write({
      "index.html":
        '<script type="module" src="/a.js"></script><script type="module" src="https://cdn.example/x.js"></script>',
      "a.js": 'import"./b.js";',
      "b.js": 'import"./c.js";import"https://cdn.example/y.js";',
      "c.js": "export{};",
    });
    expect(measureBundle(dir).chunks.every((c) => c.isFirstScreen)).toBe(true);
  });
});
