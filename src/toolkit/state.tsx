import type { ComponentChildren } from "preact";
import { useLayoutEffect, useReducer, useRef } from "preact/hooks";

type Timer = ReturnType<typeof setTimeout>;

/**
 * The logic of one screen: fields, `initState`, `dispose`, requests, reply handlers and `build`.
 * It can be constructed and driven without a DOM.
 */
export abstract class ScreenState {
  private rebuild: (() => void) | null = null;
  private isMountedFlag = false;
  private isDisposedFlag = false;
  private timeouts = new Set<Timer>();
  private intervals = new Set<Timer>();
  private cleanups: Array<() => void> = [];

  /** True between mount and `dispose`. */
  get mounted(): boolean {
    return this.isMountedFlag && !this.isDisposedFlag;
  }

  /** True once the screen has gone. */
  get disposed(): boolean {
    return this.isDisposedFlag;
  }

  /** Runs `fn` and schedules a rebuild; after `dispose` it does nothing. */
  setState(fn?: () => void): void {
    if (this.isDisposedFlag) return;
    fn?.();
    this.rebuild?.();
  }

  /**
   * Called once as the screen mounts, before its first build: what it sets is in that build, and its requests
   * and timers start ahead of the screen's first render. Nothing in it may need the screen's elements.
   */
  initState(): void {}

  /** Called once when the screen goes away; subclasses call `super.dispose()`. */
  dispose(): void {
    for (const t of this.timeouts) clearTimeout(t);
    for (const t of this.intervals) clearInterval(t);
    this.timeouts.clear();
    this.intervals.clear();
    for (const cleanup of this.cleanups.splice(0)) cleanup();
  }

  /** The screen's tree. */
  abstract build(): ComponentChildren;

  /** A one-shot timer that is cancelled when the screen goes away; none starts after `dispose`. */
  protected startTimer(ms: number, fn: () => void): Timer | null {
    if (this.isDisposedFlag) return null;
    const timer = setTimeout(() => {
      this.timeouts.delete(timer);
      if (!this.isDisposedFlag) fn();
    }, ms);
    this.timeouts.add(timer);
    return timer;
  }

  /** A periodic timer that is cancelled when the screen goes away. */
  protected startPeriodic(ms: number, fn: () => void): Timer | null {
    if (this.isDisposedFlag) return null;
    const timer = setInterval(() => {
      if (!this.isDisposedFlag) fn();
    }, ms);
    this.intervals.add(timer);
    return timer;
  }

  /** Cancels a timer made by `startTimer` or `startPeriodic`. */
  protected cancelTimer(timer: Timer | null | undefined): void {
    if (timer == null) return;
    clearTimeout(timer);
    clearInterval(timer);
    this.timeouts.delete(timer);
    this.intervals.delete(timer);
  }

  /**
   * Registers a release to run in `dispose`, next to where the thing was acquired. Returns a function that takes
   * the registration back, for things released earlier than the screen.
   */
  protected onDispose(cleanup: () => void): () => void {
    if (this.isDisposedFlag) {
      cleanup();
      return () => undefined;
    }
    this.cleanups.push(cleanup);
    return () => {
      const at = this.cleanups.indexOf(cleanup);
      if (at >= 0) this.cleanups.splice(at, 1);
    };
  }

  /** @internal binds the state to its component. */
  attach(rebuild: () => void): void {
    this.rebuild = rebuild;
    this.isMountedFlag = true;
  }

  /** @internal releases the state when its component unmounts. */
  detach(): void {
    if (this.isDisposedFlag) return;
    this.dispose();
    this.isDisposedFlag = true;
    this.rebuild = null;
  }
}

/**
 * Binds a screen state to the component: created once per mount, `initState` as it mounts, before the first build
 * (after that build, the screen's first render would hold back its requests and timers), `dispose` on unmount.
 */
function useScreenState<S extends ScreenState>(create: () => S): S {
  const ref = useRef<S | null>(null);
  const [, bump] = useReducer((n: number) => n + 1, 0);
  if (ref.current === null) {
    const created = create();
    ref.current = created;
    // Until the mount is committed a setState needs no rebuild: the first build is still to come.
    created.attach(() => undefined);
    created.initState();
  }
  const state = ref.current;
  useLayoutEffect(() => {
    state.attach(() => bump(0));
    return () => state.detach();
  }, [state]);
  return state;
}

/** Renders a state's `build()` and keeps it bound for the component's life. */
export function StateView<S extends ScreenState>(props: { create: () => S }) {
  const state = useScreenState(props.create);
  return <>{state.build()}</>;
}
