/*
 * Checks the scroll controller and the pull-to-refresh wrapper in a simulated DOM, with element
 * sizes set by hand and events dispatched from code. The controller cases attach a box from
 * `sizedBox` and wait on animation frames, because both notifications and animation steps run in
 * frame callbacks. The indicator cases mount through `renderList` and send touches to the row
 * inside the list, from where they bubble to the indicator's root; the outcome is read from the
 * knob's `data-state` and the `onRefresh` mock. Cases that follow the settling phase step through
 * it with fake timers.
 */
import { cleanup, render } from "@testing-library/preact";
import { createRef } from "preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  PULL_THRESHOLD_PX,
  RefreshIndicator,
  type RefreshIndicatorHandle,
  ScrollController,
  ScrollView,
} from "./scroll";

afterEach(cleanup);

/** How long the knob takes to shrink away once a refresh has ended. */
const SETTLE_MS = 200;

/**
 * The callback is requested after those the controller has already queued, so a pending
 * notification has run by the time the promise resolves.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** A scroller of 1000 px of content in a 400 px box (happy-dom does no layout). */
function sizedBox(): HTMLDivElement {
  const el = document.createElement("div");
  // Own properties shadow the prototype's getters, so `maxScrollExtent` computes 1000 - 400 = 600,
  // while `scrollTop` stays writable.
  Object.defineProperty(el, "scrollHeight", { value: 1000 });
  Object.defineProperty(el, "clientHeight", { value: 400 });
  return el;
}

describe("ScrollController", () => {
  it("reads offset and maximum from the element and tells listeners once per frame", async () => {
    const controller = new ScrollController();
    const el = sizedBox();
    controller.attach(el);
    // Returning the offset records what a listener would read at the moment it is called, not what
    // the test reads later.
    const listener = vi.fn(() => controller.offset);
    controller.addListener(listener);

    el.scrollTop = 120;
    // The first event queues a frame; the other two find `notifyFrame` set and return, so the
    // three give one call.
    for (let i = 0; i < 3; i++) el.dispatchEvent(new Event("scroll"));
    await nextFrame();

    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveLastReturnedWith(120);
    expect(controller.maxScrollExtent).toBe(600);
  });

  it("reads 0 and calls nobody once detached or disposed", async () => {
    const controller = new ScrollController();
    const el = sizedBox();
    const listener = vi.fn();
    controller.attach(el);
    controller.addListener(listener);
    el.scrollTop = 50;
    controller.dispose();
    el.dispatchEvent(new Event("scroll"));
    await nextFrame();
    expect(listener).not.toHaveBeenCalled();
    expect([controller.offset, controller.maxScrollExtent, controller.hasClients]).toEqual([0, 0, false]);
  });

  it("ignores the detach of an element it no longer follows", () => {
    const controller = new ScrollController();
    const first = sizedBox();
    const second = sizedBox();
    controller.attach(first);
    controller.attach(second);
    // `ScrollView` passes its own element when it cleans up, so a late cleanup must not release
    // the element that took its place.
    controller.detach(first);
    second.scrollTop = 30;
    expect(controller.offset).toBe(30);
  });

  it("animates to a target clamped to the content and resolves there", async () => {
    const controller = new ScrollController();
    const el = sizedBox();
    controller.attach(el);
    // The target 5000 is clamped to 600. The last step has t = 1, where the curve gives exactly 1,
    // so the position lands on 600 with no rounding left over.
    await controller.animateTo(5000, { durationMs: 40 });
    expect(el.scrollTop).toBe(600);
    // A zero duration takes the synchronous path: `scrollTop` is written at once and no frame is
    // requested.
    await controller.animateTo(-20, { durationMs: 0 });
    expect(el.scrollTop).toBe(0);
  });

  it("stops an animation when the user touches the list, resolving without reaching the target", async () => {
    const controller = new ScrollController();
    const el = sizedBox();
    controller.attach(el);
    // Not awaited, since the touch has to arrive mid-run; ten seconds leaves the target far off
    // after two frames.
    const done = controller.animateTo(600, { durationMs: 10_000 });
    await nextFrame();
    await nextFrame();
    el.dispatchEvent(new Event("touchstart"));
    await done;
    expect(el.scrollTop).toBeLessThan(600);
  });
});

function touch(el: Element, type: string, y?: number): TouchEvent {
  // Leaving out `y` gives empty touch lists, as when the last finger lifts. `clientX` is fixed, so
  // the indicator's sideways check does not reject these moves.
  const touches = y === undefined ? [] : [{ clientX: 10, clientY: y, identifier: 0, target: el }];
  const event = new TouchEvent(type, {
    bubbles: true,
    cancelable: true,
    touches: touches as unknown as Touch[],
    changedTouches: touches as unknown as Touch[],
  });
  el.dispatchEvent(event);
  return event;
}

/** A finger from y=100 down by `distance`, then lifted; returns whether the moves were held. */
function pull(el: Element, distance: number): boolean {
  touch(el, "touchstart", 100);
  // This 10 px move claims the gesture, and its `defaultPrevented` shows whether the indicator
  // held it. The next move sets the travel that the release compares with the threshold.
  const first = touch(el, "touchmove", 110);
  touch(el, "touchmove", 100 + distance);
  touch(el, "touchend");
  return first.defaultPrevented;
}

function renderList(onRefresh: () => Promise<void>) {
  const handle = createRef<RefreshIndicatorHandle>();
  const view = render(
    <RefreshIndicator onRefresh={onRefresh} handleRef={handle}>
      <ScrollView>
        <p>第一行</p>
      </ScrollView>
    </RefreshIndicator>,
  );
  const row = view.getByText("第一行");
  const knob = view.container.querySelector(".refresh-indicator-knob") as HTMLElement;
  return { row, knob, handle, list: row.parentElement as HTMLElement };
}

describe("RefreshIndicator", () => {
  it("refreshes once on a pull past the threshold and turns until the refresh settles", async () => {
    vi.useFakeTimers();
    // A promise executor runs synchronously, so `finish` is the real resolver as soon as
    // `onRefresh` has been called.
    let finish = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { row, knob } = renderList(onRefresh);

    expect(pull(row, PULL_THRESHOLD_PX + 10)).toBe(true);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(knob.dataset.state).toBe("refresh");

    // Another pull while refreshing starts nothing.
    pull(row, PULL_THRESHOLD_PX + 10);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    finish();
    // The async variant also lets promise callbacks run, so the "done" paint and its 200 ms timer
    // happen within this step; at 199 ms the timer is still one short.
    await vi.advanceTimersByTimeAsync(SETTLE_MS - 1);
    expect(knob.dataset.state).toBe("done");
    await vi.advanceTimersByTimeAsync(1);
    expect(knob.dataset.state).toBe("idle");
  });

  // Travels of 70 and 10 px both count as pulls but stay under 80, so the release paints "idle"
  // directly, with no settling delay.
  it.each([
    ["short of the threshold", PULL_THRESHOLD_PX - 10],
    ["after a short nudge", 10],
  ])("springs back without refreshing when released %s", (_name, distance) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { row, knob } = renderList(onRefresh);
    pull(row, distance);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(knob.dataset.state).toBe("idle");
  });

  it("leaves the gesture to the list when it is scrolled down", () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { row, list } = renderList(onRefresh);
    list.scrollTop = 40;
    expect(pull(row, PULL_THRESHOLD_PX * 2)).toBe(false);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it("leaves an upward drag to the list", () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { row } = renderList(onRefresh);
    touch(row, "touchstart", 300);
    // The first move gives 280 - 300 = -20, which drops the gesture; the later move to 160 px
    // below the start finds none to continue.
    const up = touch(row, "touchmove", 280);
    touch(row, "touchmove", 300 + PULL_THRESHOLD_PX * 2);
    touch(row, "touchend");
    expect(up.defaultPrevented).toBe(false);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it("does not refresh when the touch is cancelled", () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { row } = renderList(onRefresh);
    touch(row, "touchstart", 100);
    touch(row, "touchmove", 100 + PULL_THRESHOLD_PX * 2);
    // The travel of 160 px would be enough for a refresh, so only the cancel path keeps
    // `onRefresh` from running.
    touch(row, "touchcancel");
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it("show() refreshes without a gesture and resolves after hiding, even when the refresh fails", async () => {
    vi.useFakeTimers();
    const onRefresh = vi.fn(() => Promise.reject(new Error("offline")));
    const { handle, knob } = renderList(onRefresh);
    let isShown = false;
    // Awaiting here would hang: the promise resolves after a fake timer that the lines below have
    // to advance.
    void handle.current!.show().then(() => (isShown = true));
    await vi.advanceTimersByTimeAsync(SETTLE_MS - 1);
    expect(isShown).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(isShown).toBe(true);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(knob.dataset.state).toBe("idle");
  });
});
