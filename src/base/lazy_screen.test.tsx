/*
 * Checks that LazyScreen shows a ring until its loader settles, then draws the screen, and that
 * failures lead to timed or tapped retries. A counting loader scripts the failures, while fake
 * timers let the tests step through the waits. Each promise outcome has to be flushed before the
 * next step, because a retry timer starts after the rejection has been rendered.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { settle } from "../testing/trade_server";
import { LazyScreen, retryDelay } from "./lazy_screen";

const Ready = () => <div>已加载</div>;

afterEach(() => cleanup());

/** A loader that fails `failures` times, then hands over the screen. */
function flakyLoader(failures: number) {
  let calls = 0;
  const load = vi.fn(() => {
    calls += 1;
    // With `failures` 2, calls 1 and 2 reject and call 3 resolves.
    return calls <= failures ? Promise.reject(new Error("chunk failed")) : Promise.resolve(Ready);
  });
  return load;
}

describe("LazyScreen", () => {
  it("draws a loaded screen at once", () => {
    render(<LazyScreen load={() => Promise.resolve(Ready)} loaded={Ready} />);
    expect(screen.getByText("已加载")).toBeTruthy();
  });

  it("turns the ring while the chunk comes, then draws the screen", async () => {
    render(<LazyScreen load={() => Promise.resolve(Ready)} />);
    expect(document.querySelector("[aria-busy='true']")).not.toBeNull();
    await act(async () => undefined);
    expect(screen.getByText("已加载")).toBeTruthy();
  });

  it("tries a failed download again with growing waits, showing a retry control meanwhile", async () => {
    vi.useFakeTimers();
    const load = flakyLoader(2);
    render(<LazyScreen load={load} />);
    await act(async () => undefined);
    expect(screen.getByRole("button", { name: "重试" })).toBeTruthy();
    await act(async () => {
      // Stops at 999 ms, one short of the first wait, so an early retry would show as a second
      // call.
      vi.advanceTimersByTime(retryDelay(1) - 1);
    });
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    expect(load).toHaveBeenCalledTimes(2);
    // The second rejection must land first: it sets the 2000 ms timer that the next advance fires.
    await settle();
    await act(async () => {
      vi.advanceTimersByTime(retryDelay(2));
    });
    expect(load).toHaveBeenCalledTimes(3);
    await settle();
    expect(screen.getByText("已加载")).toBeTruthy();
  });

  it("tries at once on a tap of the retry control", async () => {
    vi.useFakeTimers();
    const load = flakyLoader(1);
    render(<LazyScreen load={load} />);
    await act(async () => undefined);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "重试" }));
    });
    // The clock never moved, so this second call comes from the tap.
    expect(load).toHaveBeenCalledTimes(2);
    await settle();
    expect(screen.getByText("已加载")).toBeTruthy();
  });

  // Attempt 9 would give 1000 × 2^8 = 256000 ms, so it exercises the cap.
  it.each([
    [1, 1_000],
    [2, 2_000],
    [4, 8_000],
    [9, 16_000],
  ])("waits %i × before retry as %i ms", (attempt, ms) => {
    expect(retryDelay(attempt)).toBe(ms);
  });
});
