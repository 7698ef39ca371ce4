// Test support: every unit test starts from the real transport, the real clock and no toast, whatever the
// test before it left behind, and with Base wired as start-up wires it.
import { options } from "preact";
import { afterEach, beforeEach, vi } from "vitest";
import { clearToast } from "./screen";

// Preact runs effects (a screen's initState, a text field's input listener) after the next frame, which it
// times with setTimeout: on a fake clock they would wait for the test to move it, and a clock put back with one
// pending stops every later effect of the file. Here they run once the render's own promise work is done.
options.requestAnimationFrame = (flush) => queueMicrotask(flush);

// A test that forgets to fake a request would post to the configured trade address, and the request layer would
// take the refusal for a lost connection: the test could pass on that by chance. Such a request fails the test
// instead. Loopback addresses stay open for the tests that run a local server.
const realFetch = globalThis.fetch;
const reachedOut: string[] = [];
globalThis.fetch = (input, init) => {
  const address = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
  const host = URL.canParse(address) ? new URL(address).hostname : "";
  if (host === "127.0.0.1" || host === "localhost" || host === "[::1]") return realFetch(input, init);
  reachedOut.push(address);
  return Promise.reject(new TypeError("unit tests do not reach the network"));
};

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
  if (reachedOut.length > 0) throw new Error(`the test posted outside: ${reachedOut.splice(0).join(", ")}`);
});
