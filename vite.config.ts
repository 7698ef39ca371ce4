import preact from "@preact/preset-vite";
import { defineConfig, loadEnv, type Plugin } from "vite";

/** Writes the Content-Security-Policy: scripts only from the app, requests only to the trade base and https. */
function contentSecurityPolicy(tradeBase: string): Plugin {
  let origin = "";
  try {
    origin = tradeBase ? new URL(tradeBase).origin : "";
  } catch {
    // new URL throws on a malformed address; the build then goes on with a policy that names no
    // extra origin.
    origin = "";
  }
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' data: blob: https: ${origin}`.trim(),
    `connect-src 'self' https: ${origin}`.trim(),
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join("; ");
  return {
    name: "content-security-policy",
    transformIndexHtml(html) {
      // A string pattern replaces only the first %CSP%, and a page without the placeholder passes
      // through unchanged.
      return html.replace("%CSP%", policy);
    },
  };
}

/** The screens the splash routes to: their chunks are compiled as they arrive, in its fixed wait. */
const FIRST_SCREENS = ["src/screens/home.tsx", "src/screens/choose_game.tsx"];

/**
 * Marks the entry, the first screens and every chunk they import with V8's compile hint: their functions are
 * compiled while the chunk streams in, off the main thread, instead of one by one when first called, which a
 * trace of a cold start shows on the main thread before the version check, in home's first render and in its
 * first rows. Engines without the hint read a comment.
 */
function compileHints(): Plugin {
  return {
    name: "compile-hints",
    apply: "build",
    generateBundle: {
      // after Vite has put its preload table in front of the code: the hint must be the file's first line
      order: "post",
      handler(_options, bundle) {
        const marked = new Set<string>();
        const mark = (file: string) => {
          const chunk = bundle[file];
          if (chunk?.type !== "chunk" || marked.has(file)) return;
          marked.add(file);
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
          for (const imported of chunk.imports) mark(imported);
        };
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk") continue;
          const id = chunk.facadeModuleId?.split("\\").join("/") ?? "";
          if (chunk.isEntry || FIRST_SCREENS.some((screen) => id.endsWith(`/${screen}`)))
            mark(chunk.fileName);
        }
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  return {
    base: "./",
    plugins: [
      preact(),
      compileHints(),
      contentSecurityPolicy(env.VITE_TRADE_BASE ?? process.env.VITE_TRADE_BASE ?? ""),
    ],
    define: {
      __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? "1.0.3"),
    },
    build: {
      target: ["chrome90"],
      outDir: "dist",
      emptyOutDir: true,
      modulePreload: { polyfill: false },
      reportCompressedSize: false,
    },
    test: {
      environment: "happy-dom",
      include: ["src/**/*.test.{ts,tsx}", "sandbox/**/*.test.ts", "scripts/**/*.test.ts"],
      restoreMocks: true,
      setupFiles: ["src/testing/setup.ts"],
    },
  };
});
