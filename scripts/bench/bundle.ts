/** Sizes of a built bundle: what the first screen loads and what the whole app weighs, gzip. */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, extname, join, relative, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { parseAst } from "vite";

export interface ChunkSize {
  /** Path under the bundle folder, with forward slashes. */
  file: string;
  kind: "js" | "css";
  bytes: number;
  gzip: number;
  /** Loaded before the first screen shows: named by index.html or statically imported from it. */
  isFirstScreen: boolean;
}

export interface Totals {
  js: number;
  css: number;
}

export interface BundleSizes {
  chunks: ChunkSize[];
  html: { bytes: number; gzip: number };
  /** gzip bytes */
  firstScreen: Totals;
  /** gzip bytes of every JS and CSS file (pictures and fonts aside) */
  all: Totals;
}

/** Size of `data` gzip-compressed at zlib's default level, as a web server would send it. */
export function gzipSize(data: Uint8Array | string): number {
  return gzipSync(data).length;
}

function attribute(tag: string, name: string): string | undefined {
  const match = new RegExp(`\\s${name}\\s*=\\s*("([^"]*)"|'([^']*)'|([^\\s>]+))`, "i").exec(tag);
  return match ? (match[2] ?? match[3] ?? match[4]) : undefined;
}

/** Scripts and stylesheets that index.html loads by itself (modulepreload links are static imports too). */
export function htmlAssets(html: string): { scripts: string[]; styles: string[] } {
  const scripts: string[] = [];
  const styles: string[] = [];
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    const src = attribute(tag, "src");
    if (src && attribute(tag, "type") === "module") scripts.push(src);
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const rel = (attribute(tag, "rel") ?? "").toLowerCase().split(/\s+/);
    const href = attribute(tag, "href");
    if (!href) continue;
    if (rel.includes("stylesheet")) styles.push(href);
    else if (rel.includes("modulepreload")) scripts.push(href);
  }
  return { scripts, styles };
}

/** Relative specifiers a module imports statically (`import … from`, `export … from`, bare `import "…"`). */
export function staticImports(code: string): string[] {
  const found: string[] = [];
  for (const node of parseAst(code).body) {
    if (
      node.type === "ImportDeclaration" ||
      node.type === "ExportAllDeclaration" ||
      node.type === "ExportNamedDeclaration"
    ) {
      const source = node.source?.value;
      if (typeof source === "string") found.push(source);
    }
  }
  return found;
}

function isLocal(specifier: string): boolean {
  return !/^[a-z][a-z0-9+.-]*:|^\/\//i.test(specifier);
}

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(path));
    else out.push(path);
  }
  return out;
}

/** Measures the bundle in `distDir` (built with relative asset paths). */
export function measureBundle(distDir: string): BundleSizes {
  const root = resolve(distDir);
  const htmlPath = join(root, "index.html");
  const html = readFileSync(htmlPath, "utf8");
  const fromHtml = htmlAssets(html);
  const toFile = (from: string, specifier: string) => {
    const path = specifier.replace(/[?#].*$/, "");
    return path.startsWith("/") ? join(root, path) : resolve(dirname(from), path);
  };

  const firstScreen = new Set<string>();
  const queue = fromHtml.scripts.filter(isLocal).map((s) => toFile(htmlPath, s));
  for (const style of fromHtml.styles.filter(isLocal)) firstScreen.add(toFile(htmlPath, style));
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (firstScreen.has(file)) continue;
    firstScreen.add(file);
    for (const specifier of staticImports(readFileSync(file, "utf8"))) {
      if (isLocal(specifier)) queue.push(toFile(file, specifier));
    }
  }

  const chunks: ChunkSize[] = [];
  for (const path of filesUnder(root).sort()) {
    const ext = extname(path).toLowerCase();
    const kind = ext === ".js" || ext === ".mjs" ? "js" : ext === ".css" ? "css" : undefined;
    if (!kind) continue;
    const data = readFileSync(path);
    chunks.push({
      file: relative(root, path).split("\\").join("/"),
      kind,
      bytes: data.length,
      gzip: gzipSize(data),
      isFirstScreen: firstScreen.has(path),
    });
  }
  const sum = (list: ChunkSize[], kind: "js" | "css") =>
    list.filter((c) => c.kind === kind).reduce((total, c) => total + c.gzip, 0);
  const first = chunks.filter((c) => c.isFirstScreen);
  return {
    chunks,
    html: { bytes: Buffer.byteLength(html), gzip: gzipSize(html) },
    firstScreen: { js: sum(first, "js"), css: sum(first, "css") },
    all: { js: sum(chunks, "js"), css: sum(chunks, "css") },
  };
}
