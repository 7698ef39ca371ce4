// Test support: every unit test starts from the real transport, the real clock and no toast, whatever the
// test before it left behind, and with Base wired as start-up wires it.
import { options } from "preact";
import { afterEach, beforeEach, vi } from "vitest";
import { clearToast } from "./screen";

// Preact runs effects (a screen's initState, a text field's input listener) after the next frame, which it
// times with setTimeout: on a fake clock they would wait for the test to move it, and a clock put back with one
// pending stops every later effect of the file. Here they run once the render's own promise work is done.
options.requestAnimationFrame = (flush) => queueMicrotask(flush);

beforeEach(async () => {
  // Imported here, not at the top: see below.
  const { wireBase } = await import("../base/base");
  wireBase();
});

afterEach(async () => {
  vi.useRealTimers();
  // Imported once the test has run, not at the top: an app module that a setup file loads first would escape
  // the test file's own vi.mock of what it imports.
  const { closeServer } = await import("./trade_server");
  closeServer();
  // Files that run without a DOM have no toast.
  if (typeof document !== "undefined") clearToast();
});
