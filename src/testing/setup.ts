// Test support: every unit test starts from the real transport, the real clock and no toast, whatever the
// test before it left behind.
import { afterEach, vi } from "vitest";
import { clearToast } from "./screen";

afterEach(async () => {
  vi.useRealTimers();
  // Imported once the test has run, not at the top: an app module that a setup file loads first would escape
  // the test file's own vi.mock of what it imports.
  const { closeServer } = await import("./trade_server");
  closeServer();
  // Files that run without a DOM have no toast.
  if (typeof document !== "undefined") clearToast();
});
