import preact from "@preact/preset-vite";
import { defineConfig, loadEnv, type Plugin } from "vite";

/** Writes the Content-Security-Policy: scripts only from the app, requests only to the trade base and https. */
function contentSecurityPolicy(tradeBase: string): Plugin {
  let origin = "";
  try {
    origin = tradeBase ? new URL(tradeBase).origin : "";
  } catch {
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
      return html.replace("%CSP%", policy);
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  return {
    base: "./",
    plugins: [preact(), contentSecurityPolicy(env.VITE_TRADE_BASE ?? process.env.VITE_TRADE_BASE ?? "")],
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
