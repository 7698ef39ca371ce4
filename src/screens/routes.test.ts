/*
 * Checks the screen routes in two ways: by running them and by reading the source tree. The first
 * half loads, pushes, replaces and prefetches screens and looks at the navigator's stack or at the
 * scheduled idle work. The second half collects the app's source files, extracts their static
 * imports with a regular expression and walks the resulting graph for forbidden links and cycles.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, normalize, relative } from "node:path";
import { act } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  appNavigator,
  CustomRouteAnimation,
  CustomRouteAnimation2,
  PlainPageRoute,
} from "../toolkit/navigator";
import {
  isScreenName,
  LEGAL_PAGES,
  loadScreen,
  prefetchOnIdle,
  prefetchScreens,
  pushScreen,
  replaceScreen,
  resetToScreen,
  screenNames,
} from "./routes";

// The navigator is shared by the tests, so its stack is emptied after each; act flushes the
// rendering this causes.
afterEach(() => {
  act(() => appNavigator.reset());
  vi.unstubAllGlobals();
});

describe("the route table", () => {
  // One test per route name, so an entry whose module lacks the named export fails under its own
  // name.
  it.each(screenNames)("loads %s from a module that exports it", async (name) => {
    expect(typeof (await loadScreen(name))).toBe("function");
  });

  it("knows its names and nothing else", () => {
    expect(isScreenName("HomePage")).toBe(true);
    // Every plain object inherits toString, so a lookup that also sees inherited keys would
    // wrongly accept it.
    expect(isScreenName("toString")).toBe(false);
    expect(isScreenName("SplashPage")).toBe(false);
  });

  it.each(LEGAL_PAGES)("pushes %s with the slide route, named after the page", (name) => {
    void pushScreen(name);
    expect(appNavigator.top).toBeInstanceOf(CustomRouteAnimation);
    expect(appNavigator.top?.name).toBe(name);
  });

  // The stack goes from HomePage, SettingsPage to HomePage, MyPage by the replacement, then to
  // LoginPage alone by the reset.
  it("pushes with the second slide route, replaces the top, and resets the stack in the plain route", () => {
    void pushScreen("HomePage");
    void pushScreen("SettingsPage", "slide2");
    expect(appNavigator.top).toBeInstanceOf(CustomRouteAnimation2);
    void replaceScreen("MyPage");
    expect(appNavigator.routes.map((r) => r.name)).toEqual(["HomePage", "MyPage"]);
    void resetToScreen("LoginPage");
    expect(appNavigator.routes.map((r) => r.name)).toEqual(["LoginPage"]);
    expect(appNavigator.top).toBeInstanceOf(PlainPageRoute);
  });

  it("prefetches when the browser is idle", () => {
    const idle = vi.fn();
    vi.stubGlobal("requestIdleCallback", idle);
    prefetchOnIdle(LEGAL_PAGES);
    expect(idle).toHaveBeenCalledTimes(1);
  });

  // Loading and prefetching leave the idle callback untouched, even when repeated; only the push
  // schedules the follow-up work, once.
  it("fetches a screen's next steps when it opens, not when its chunk is only prefetched", async () => {
    const idle = vi.fn();
    vi.stubGlobal("requestIdleCallback", idle);
    await loadScreen("GoodDetailsPage");
    prefetchScreens("GoodDetailsPage");
    await loadScreen("GoodDetailsPage");
    expect(idle).not.toHaveBeenCalled();
    void pushScreen("GoodDetailsPage");
    expect(idle).toHaveBeenCalledTimes(1);
  });

  it("falls back to a timer where there is no idle callback", () => {
    // Fake timers let the fallback be counted as pending without being run.
    vi.useFakeTimers();
    vi.stubGlobal("requestIdleCallback", undefined);
    prefetchOnIdle(LEGAL_PAGES);
    expect(vi.getTimerCount()).toBe(1);
  });
});

// The app's modules as the bundler sees them: static imports only (dynamic ones load lazily and make no cycle).
const SRC = normalize(join(__dirname, ".."));

/**
 * Walks the folders recursively and leaves out test files and the testing folder, since those are
 * not part of the app's graph.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "testing" ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Finds the files that one file imports or re-exports from. Statements starting with import type
 * or export type are skipped, as they vanish when compiled.
 */
function staticImports(file: string, known: Set<string>): string[] {
  const text = readFileSync(file, "utf8");
  const found: string[] = [];
  for (const match of text.matchAll(
    /^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\bfrom\s+)?["']([^"']+)["']/gm,
  )) {
    const spec = match[1]!;
    // Package names do not start with a dot and are no nodes of this graph.
    if (!spec.startsWith(".")) continue;
    const base = normalize(join(dirname(file), spec));
    // Imports are written without an extension, so ../base/base is tried as is, then with .ts and
    // .tsx. A stylesheet matches no known file and drops out.
    const target = [base, `${base}.ts`, `${base}.tsx`].find((candidate) => known.has(candidate));
    if (target) found.push(target);
  }
  return found;
}

/**
 * A screen module is told by its content: post_trade.tsx counts because it exports the function
 * PostTradePage, while a helper in the same folder without such an export may be imported freely.
 */
const isScreenModule = (file: string) =>
  file.includes(`${join("src", "screens")}`) && /export function \w+Page\b/.test(readFileSync(file, "utf8"));

describe("the import graph", () => {
  const files = sourceFiles(SRC);
  const known = new Set(files);
  const edges = new Map(files.map((file) => [file, staticImports(file, known)]));

  it("has no screen module importing another screen module", () => {
    const crossings = files
      .filter((file) => file.includes(join("src", "screens")))
      .flatMap((file) =>
        edges
          .get(file)!
          .filter((target) => target !== file && isScreenModule(target))
          .map((target) => `${relative(SRC, file)} -> ${relative(SRC, target)}`),
      );
    expect(crossings).toEqual([]);
  });

  it("has no import cycle", () => {
    const cycles: string[] = [];
    // Depth-first marks: no entry is unvisited, open is on the current path, done is fully
    // explored.
    const state = new Map<string, "open" | "done">();
    const walk = (file: string, path: string[]) => {
      if (state.get(file) === "done") return;
      if (state.get(file) === "open") {
        // Meeting an open file closes a loop. With the path A, B, C and a step back to B, the
        // slice from B gives B -> C -> B.
        cycles.push([...path.slice(path.indexOf(file)), file].map((f) => relative(SRC, f)).join(" -> "));
        return;
      }
      state.set(file, "open");
      // The entry exists because staticImports returns known files only, and each of those has a
      // key in edges.
      for (const next of edges.get(file)!) walk(next, [...path, file]);
      state.set(file, "done");
    };
    // Starts from every file, since no single entry point is sure to reach them all; the done mark
    // keeps shared modules from being walked again.
    for (const file of files) walk(file, []);
    expect(cycles).toEqual([]);
  });
});
