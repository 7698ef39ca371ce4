/*
 * Checks that each legal page opens by name through the lazily loaded chunk, and that the prefetch
 * picks the idle callback or a timer. The prefetch tests look only at what was scheduled and never
 * let it run.
 */
import { act } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { appNavigator, CustomRouteAnimation } from "../toolkit/navigator";
import { openLegalPage, prefetchLegalPages } from "./legal_open";

// Stubbed globals and fake timers would otherwise carry over into the next test.
afterEach(() => {
  act(() => appNavigator.reset());
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("opening the legal pages", () => {
  it.each([
    "UserAgreementPage",
    "PrivacyAgreementPage",
    "ChildrenAgreementPage",
    "PersonalInformationAgreementPage",
    "ThirdPartyAgreementPage",
  ] as const)("pushes %s with the slide route", async (name) => {
    await act(async () => {
      void openLegalPage(name);
      // The push comes only after the dynamic import, so the test lets that settle first.
      await vi.dynamicImportSettled();
    });
    await vi.waitFor(() => expect(appNavigator.routes).toHaveLength(1));
    expect(appNavigator.top).toBeInstanceOf(CustomRouteAnimation);
    expect(appNavigator.top?.name).toBe(name);
  });

  it("prefetches when the browser is idle", () => {
    const idle = vi.fn();
    vi.stubGlobal("requestIdleCallback", idle);
    prefetchLegalPages();
    expect(idle).toHaveBeenCalledTimes(1);
  });

  it("falls back to a timer where there is no idle callback", () => {
    vi.useFakeTimers();
    vi.stubGlobal("requestIdleCallback", undefined);
    prefetchLegalPages();
    expect(vi.getTimerCount()).toBe(1);
  });
});
