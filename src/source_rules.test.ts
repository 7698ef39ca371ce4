/*
 * Checks two rules across the project by searching source text, without parsing or running it. The
 * files of four folders are read once, when the module loads, and both tests search that same map.
 * Paths start from the working directory, so the run must begin at the project root.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

// Rules of the source itself that no single behaviour shows.

const ROOT = process.cwd();

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (name === "node_modules" || name === "dist") return [];
    return statSync(path).isDirectory() ? files(path) : /\.(ts|tsx)$/.test(name) ? [path] : [];
  });
}

/**
 * Matches declarations at the start of a line only; lists such as `export { a }` are not
 * collected. matchAll needs the g flag and throws without it.
 */
const DECLARED =
  /^export (?:default )?(?:abstract )?(?:async )?(?:function\*?|const|let|class|interface|type|enum) ([A-Za-z_$][\w$]*)/gm;

const all = ["src", "tests", "sandbox", "scripts"].flatMap((dir) => files(join(ROOT, dir)));
const texts = new Map(all.map((path) => [path, readFileSync(path, "utf8")]));

describe("exports", () => {
  // An export nobody reads is dead code that looks alive.
  it("exports only what another file uses", () => {
    const unused: string[] = [];
    for (const [path, text] of texts) {
      const name = relative(ROOT, path);
      // Tests and other folders are not checked themselves, yet a mention in them still counts as
      // use.
      if (!name.startsWith("src/") || /\.test\.tsx?$/.test(name)) continue;
      for (const match of text.matchAll(DECLARED)) {
        const exported = match[1]!;
        // Whole words only: `Routes` does not count as a use of `Route`.
        const word = new RegExp(`\\b${exported.replace(/\$/g, "\\$")}\\b`);
        const used = [...texts].some(([other, otherText]) => other !== path && word.test(otherText));
        if (!used) unused.push(`${name} ${exported}`);
      }
    }
    expect(unused).toEqual([]);
  });
});

describe("the dialog barrier", () => {
  it("is written once, as the toolkit's constant that every dialog takes", () => {
    // Accepts spacing and a missing leading zero, so `rgba(0, 0, 0, .098)` matches too. Test files
    // are left out below because this pattern would match its own source.
    const barrier = /rgba\(\s*0\s*,\s*0\s*,\s*0\s*,\s*0?\.098\s*\)|0x19000000/;
    const writers = [...texts]
      .filter(
        ([path, text]) => /src\/.*\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path) && barrier.test(text),
      )
      .map(([path]) => relative(ROOT, path));
    expect(writers).toEqual(["src/toolkit/dialog.tsx"]);
  });
});
