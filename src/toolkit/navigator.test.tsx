/*
 * Checks the navigation stack and the binding of screen states, partly through a rendered
 * NavigatorHost and partly on the bare appNavigator object. The navigator tests share that one
 * module-level stack, so what one test pushes would be seen by the next unless it is emptied in
 * between. Where a host is rendered, stack changes go through act so that the redraw they cause is
 * finished before the DOM is read. Tests that depend on time drive a mocked clock or fake timers
 * instead of waiting.
 */
import { readFileSync } from "node:fs";
import { act, render, screen, within } from "@testing-library/preact";
import { render as renderNow } from "preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { showDialog, showModalBottomSheet } from "./dialog";
import {
  appNavigator,
  BARRIER_GRACE_MS,
  CustomRouteAnimation,
  NavigatorHost,
  PlainPageRoute,
  ROUTE_DURATIONS,
  routeDurationProperties,
  WillPopScope,
} from "./navigator";
import { ScreenState, StateView } from "./state";

// The reset also notifies a host that may still be mounted, hence act; it completes the routes
// left on the stack with undefined and cancels their exit timers.
afterEach(() => {
  act(() => appNavigator.reset());
  vi.restoreAllMocks();
});

const page = (name: string) => <div data-testid={name}>{name}</div>;

describe("navigator", () => {
  it("resolves a push with the popped result and keeps covered pages mounted", async () => {
    render(<NavigatorHost />);
    // The void matters: a promise returned to act would be awaited as async work, and this one
    // settles only when its route is popped.
    act(() => void appNavigator.push(new PlainPageRoute(page("a"))));
    let popped: Promise<unknown> = Promise.resolve();
    act(() => {
      popped = appNavigator.push(new CustomRouteAnimation(page("b")));
    });
    expect(screen.getByTestId("a")).toBeTruthy();
    expect(screen.getByTestId("b")).toBeTruthy();
    act(() => appNavigator.pop("取消"));
    await expect(popped).resolves.toBe("取消");
    // The popped route has moved from routes to leaving, so it no longer counts here even while
    // its exit transition is still being drawn.
    expect(appNavigator.routes).toHaveLength(1);
  });

  it("replaces the whole stack with pushAndRemoveUntil when the predicate keeps nothing", () => {
    for (const name of ["a", "b", "c"]) appNavigator.push(new CustomRouteAnimation(page(name)));
    const removed = appNavigator.routes.slice();
    appNavigator.pushAndRemoveUntil(new PlainPageRoute(page("home")), () => false);
    expect(appNavigator.routes).toHaveLength(1);
    // Routes removed this way are marked as leaving but never join the leaving list, so no exit
    // timer is started for them.
    expect(removed.every((r) => r.phase === "leaving")).toBe(true);
  });

  it("removes routes from the top until the predicate answers true, keeping that one and those below", () => {
    for (const name of ["a", "b", "c"]) appNavigator.push(new CustomRouteAnimation(page(name), name));
    // Asked from the top, c and b answer false and a answers true, so the keep count falls from 3
    // to 1 and d lands directly above a. The predicate is never asked about d itself.
    appNavigator.pushAndRemoveUntil(new PlainPageRoute(page("d"), "d"), (r) => r.name === "a");
    expect(appNavigator.routes.map((r) => r.name)).toEqual(["a", "d"]);
  });

  it("lets a page veto the back key and asks to leave at the last route", async () => {
    const exit = vi.fn();
    appNavigator.onExitRequest = exit;
    render(<NavigatorHost />);
    act(() => void appNavigator.push(new PlainPageRoute(page("root"))));
    act(
      () =>
        void appNavigator.push(
          new CustomRouteAnimation(
            <WillPopScope onWillPop={() => false}>
              <div>guarded</div>
            </WillPopScope>,
          ),
        ),
    );
    // The veto is awaited inside maybePop, so act has to be async to cover what follows it.
    await act(async () => void (await appNavigator.maybePop()));
    expect(appNavigator.routes).toHaveLength(2);
    // A direct pop does not consult willPop, so the guarded page goes although its scope still
    // answers false.
    act(() => appNavigator.pop());
    await act(async () => void (await appNavigator.maybePop()));
    expect(appNavigator.routes).toHaveLength(1);
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it("closes a dismissible dialog on a barrier tap, and not a non-dismissible one", async () => {
    // Both the opening time of a route and the age check of a barrier tap read performance.now, so
    // moving this variable ages the dialog without waiting.
    let now = 1000;
    vi.spyOn(performance, "now").mockImplementation(() => now);
    const { container } = render(<NavigatorHost />);
    act(() => void appNavigator.push(new PlainPageRoute(page("root"))));
    let first: Promise<unknown> = Promise.resolve();
    act(() => {
      first = showDialog(<div>one</div>, { barrierDismissible: true });
    });
    // Looked up anew for each tap: the first dialog stays in the DOM with route-leaving during its
    // exit, and must not be taken for the second.
    const barrier = () => container.querySelector(".route-dialog:not(.route-leaving)") as HTMLElement;
    now += BARRIER_GRACE_MS;
    act(() => barrier().click());
    await expect(first).resolves.toBeUndefined();
    act(() => void showDialog(<div>two</div>, { barrierDismissible: false }));
    now += BARRIER_GRACE_MS;
    act(() => barrier().click());
    expect(appNavigator.routes).toHaveLength(2);
  });

  it("ignores a barrier tap in the first 300 ms after its dialog opened: the second tap of the one that opened it", () => {
    let now = 1000;
    vi.spyOn(performance, "now").mockImplementation(() => now);
    const { container } = render(<NavigatorHost />);
    act(() => void appNavigator.push(new PlainPageRoute(page("root"))));
    act(() => void showDialog(<div>question</div>, { barrierDismissible: true }));
    const barrier = container.querySelector(".route-dialog") as HTMLElement;
    // 299 ms after opening is still below the limit of 300, so the tap is dropped; one more
    // millisecond makes it exactly 300, which is accepted.
    now += BARRIER_GRACE_MS - 1;
    act(() => barrier.click());
    expect(appNavigator.routes).toHaveLength(2);
    now += 1;
    act(() => barrier.click());
    expect(appNavigator.routes).toHaveLength(1);
  });

  it("lays a shield over everything while a route leaves, and takes it away once it has left", () => {
    const { container } = render(<NavigatorHost />);
    act(() => void appNavigator.push(new PlainPageRoute(page("root"))));
    act(() => void showDialog(<button type="button">确定</button>));
    expect(container.querySelector(".navigator-shield")).toBeNull();
    act(() => appNavigator.pop("确定"));
    const shield = container.querySelector(".navigator-shield");
    // Drawn last, so the second tap of a double tap lands on it rather than on the page below.
    expect(shield?.parentElement?.lastElementChild).toBe(shield);
    // The event goes to the route element itself because its handler ignores animation ends that
    // bubble up from children. Handling it empties the leaving list before the fallback timer
    // would.
    const leaving = container.querySelector(".route-dialog.route-leaving") as HTMLElement;
    act(() => {
      leaving.dispatchEvent(new Event("animationend", { bubbles: true }));
    });
    expect(container.querySelector(".navigator-shield")).toBeNull();
  });

  it("names every dialog and sheet by its title or first line", () => {
    const view = within(render(<NavigatorHost />).container as HTMLElement);
    act(() => void appNavigator.push(new PlainPageRoute(page("root"))));
    act(
      () =>
        void showDialog(
          <div>
            <div> </div>
            <div class="title">系统正在维护中</div>
            <button type="button">确定</button>
          </div>,
        ),
    );
    expect(view.getByRole("dialog", { name: "系统正在维护中" })).toBeTruthy();
    act(() => void showModalBottomSheet(<p>选择区服</p>));
    expect(view.getByRole("dialog", { name: "选择区服" })).toBeTruthy();
  });

  it("takes the route durations of its CSS from the one table in code", () => {
    const { container } = render(<NavigatorHost />);
    const host = container.querySelector(".navigator") as HTMLElement;
    // The path is relative to the working directory, so the tests must be started from the project
    // root.
    const css = readFileSync("src/toolkit/navigator.css", "utf8");
    // No time is written in the stylesheet itself …
    expect(css).not.toMatch(/\d+m?s\b/);
    // … every one it reads is set on the navigator from ROUTE_DURATIONS.
    const used = new Set([...css.matchAll(/var\((--route-[a-z-]+-ms)\)/g)].map((m) => m[1]!));
    // With no names found, the loop below would pass without checking anything.
    expect(used.size).toBeGreaterThan(0);
    for (const name of used) expect(host.style.getPropertyValue(name)).toMatch(/^\d+ms$/);
    expect(routeDurationProperties()["--route-slide-ms"]).toBe(`${ROUTE_DURATIONS.slide}ms`);
    // Covers a key with a capital letter: sheetIn has to become sheet-in, giving 250ms.
    expect(routeDurationProperties()["--route-sheet-in-ms"]).toBe(`${ROUTE_DURATIONS.sheetIn}ms`);
  });
});

class CounterState extends ScreenState {
  count = 0;
  disposedCalls = 0;
  fired = 0;
  override initState(): void {
    this.startTimer(1000, () => this.fired++);
  }
  override dispose(): void {
    super.dispose();
    this.disposedCalls++;
  }
  build() {
    return <button onClick={() => this.setState(() => this.count++)}>count {this.count}</button>;
  }
}

describe("screen state binding", () => {
  it("rebuilds on setState, and after dispose changes nothing and fires no timer", () => {
    vi.useFakeTimers();
    // Created outside the view so that its counters can still be read after the unmount.
    const state = new CounterState();
    const { unmount } = render(<StateView create={() => state} />);
    act(() => screen.getByRole("button").click());
    expect(screen.getByRole("button").textContent).toBe("count 1");
    unmount();
    state.setState(() => state.count++);
    // Runs well past the 1000 ms timer from initState, so a count of 0 shows that it was cancelled
    // rather than not yet due.
    vi.advanceTimersByTime(2000);
    expect(state.disposedCalls).toBe(1);
    expect(state.fired).toBe(0);
    expect(state.mounted).toBe(false);
  });

  it("runs initState, bound, as the screen mounts and before its first build, which shows what it set", () => {
    vi.useFakeTimers();
    const seen: string[] = [];
    class ProbeState extends ScreenState {
      label = "before";
      override initState(): void {
        seen.push(`initState, mounted ${this.mounted}`);
        this.startTimer(500, () => this.setState(() => (this.label = "later")));
        this.setState(() => (this.label = "started"));
      }
      build() {
        seen.push(`build ${this.label}`);
        return <p>{this.label}</p>;
      }
    }
    const root = document.createElement("div");
    // Preact's own render, without the test library's act(), which would run pending effects at once.
    renderNow(<StateView create={() => new ProbeState()} />, root);
    // A single build entry shows that the setState inside initState was absorbed into the first
    // build, with no earlier one showing "before".
    expect(seen).toEqual(["initState, mounted true", "build started"]);
    expect(root.textContent).toBe("started");
    // Bound once mounted: a timer started in initState redraws the screen.
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(root.textContent).toBe("later");
    // Unmounted by hand, since the test library only cleans up what its own render mounted.
    renderNow(null, root);
  });
});
