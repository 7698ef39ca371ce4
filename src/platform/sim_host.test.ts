/*
 * Calls the system wrappers through the bridge and reads back what the simulated host recorded.
 * That record lives at module level and outlasts a test, so the setup clears the parts checked
 * here, and the teardown disconnects the bridge and removes the exit cover.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { disconnectBridge, invokeMethod } from "./bridge";
import { installSimulatedHost, type SimHostControl } from "./sim_host";
import { backOut, exitApp } from "./system";

function control(): SimHostControl {
  return (window as unknown as { __simHost: { control: SimHostControl } }).__simHost.control;
}

beforeEach(() => {
  installSimulatedHost();
  const c = control();
  c.calls.length = 0;
  c.backOuts = 0;
  c.exits.length = 0;
});

afterEach(() => {
  disconnectBridge();
  document.querySelector(".sim-exited")?.remove();
});

describe("the simulated host's system channel", () => {
  it("answers backing out and the exit, and records them in the order they were asked for", async () => {
    await Promise.all([backOut(), exitApp(0)]);
    expect(control().calls).toEqual([
      { channel: "tavo.system", method: "backOut" },
      { channel: "tavo.system", method: "exit", argument: 0 },
    ]);
    expect(control().backOuts).toBe(1);
    expect(control().exits).toEqual([0]);
    // answered, not failed: the wrappers above would swallow a failure
    await expect(invokeMethod("tavo.system", "backOut")).resolves.toBeNull();
  });

  it("covers the page once the app has exited, as the process would be gone", async () => {
    expect(document.querySelector(".sim-exited")).toBeNull();
    // The host adds the cover while it handles the call and posts its reply afterwards, so the
    // cover is already there when this await ends.
    await exitApp(0);
    expect(document.querySelector(".sim-exited")?.textContent).toContain("应用已退出（退出码 0）");
  });
});
