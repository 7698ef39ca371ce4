import type { ComponentChildren, JSX, Ref } from "preact";
import { useEffect, useImperativeHandle, useLayoutEffect, useRef } from "preact/hooks";
import "./scroll.css";

type Listener = () => void;

/** A timing curve: progress 0..1 in, eased progress 0..1 out. */
type Curve = (t: number) => number;

/** Slow at both ends. */
const easeInOut: Curve = (t) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/** Options of ScrollController.animateTo. */
interface AnimateToOptions {
  durationMs: number;
  curve?: Curve;
}

/** Reads and drives the vertical scroll position of one scrolling element. */
export class ScrollController {
  private element: HTMLElement | null = null;
  private listeners = new Set<Listener>();
  private notifyFrame = 0;
  private animation: { frame: number; finish: () => void } | null = null;
  private isDisposed = false;

  private readonly onScroll = () => {
    // One notification per frame, however many scroll events the frame had.
    if (this.notifyFrame) return;
    this.notifyFrame = requestAnimationFrame(() => {
      this.notifyFrame = 0;
      for (const listener of [...this.listeners]) listener();
    });
  };

  private readonly onUserScroll = () => this.stopAnimation();

  /** Whether an element is attached. */
  get hasClients(): boolean {
    return this.element !== null;
  }

  /** Pixels scrolled from the top (0 when nothing is attached). */
  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  /** The largest offset the content allows (0 when nothing is attached). */
  get maxScrollExtent(): number {
    const el = this.element;
    return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
  }

  /** Starts following `element` (ScrollView does this); a previous element is let go. */
  attach(element: HTMLElement): void {
    if (this.isDisposed || this.element === element) return;
    if (this.element) this.detach();
    this.element = element;
    element.addEventListener("scroll", this.onScroll, { passive: true });
  }

  /** Lets go of the attached element, or only of `element` when it is the attached one. */
  detach(element?: HTMLElement): void {
    const el = this.element;
    if (!el || (element && element !== el)) return;
    this.stopAnimation();
    el.removeEventListener("scroll", this.onScroll);
    if (this.notifyFrame) cancelAnimationFrame(this.notifyFrame);
    this.notifyFrame = 0;
    this.element = null;
  }

  /** Calls `listener` (at most once a frame) while the position changes. */
  addListener(listener: Listener): void {
    if (!this.isDisposed) this.listeners.add(listener);
  }

  /** Stops calling `listener`. */
  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Moves to `px` at once, stopping any running animation. */
  jumpTo(px: number): void {
    this.stopAnimation();
    if (this.element) this.element.scrollTop = Math.max(0, px);
  }

  /** Scrolls to `px` over `durationMs`; resolves when it arrives or is interrupted (a touch, another move). */
  animateTo(px: number, { durationMs, curve = easeInOut }: AnimateToOptions): Promise<void> {
    this.stopAnimation();
    const el = this.element;
    if (!el) return Promise.resolve();
    const from = el.scrollTop;
    const to = Math.min(Math.max(0, px), this.maxScrollExtent);
    if (!(durationMs > 0) || from === to) {
      el.scrollTop = to;
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      let start = -1;
      const finish = () => {
        el.removeEventListener("touchstart", this.onUserScroll);
        el.removeEventListener("wheel", this.onUserScroll);
        this.animation = null;
        resolve();
      };
      const step = (now: number) => {
        if (start < 0) start = now;
        const t = Math.min(1, (now - start) / durationMs);
        el.scrollTop = from + (to - from) * curve(t);
        if (t < 1) animation.frame = requestAnimationFrame(step);
        else finish();
      };
      const animation = { frame: requestAnimationFrame(step), finish };
      this.animation = animation;
      el.addEventListener("touchstart", this.onUserScroll, { passive: true });
      el.addEventListener("wheel", this.onUserScroll, { passive: true });
    });
  }

  /** Lets go of the element and drops every listener. */
  dispose(): void {
    this.detach();
    this.isDisposed = true;
    this.listeners.clear();
  }

  private stopAnimation(): void {
    const animation = this.animation;
    if (!animation) return;
    cancelAnimationFrame(animation.frame);
    animation.finish();
  }
}

/** Props of ScrollView. */
interface ScrollViewProps {
  controller?: ScrollController;
  class?: string;
  style?: string | JSX.CSSProperties;
  children?: ComponentChildren;
}

/** A vertically scrolling box that fills its column; attaches `controller` to itself. */
export function ScrollView(props: ScrollViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  const { controller } = props;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!controller || !el) return;
    controller.attach(el);
    return () => controller.detach(el);
  }, [controller]);
  return (
    <div ref={ref} class={props.class ? `scroll-view ${props.class}` : "scroll-view"} style={props.style}>
      {props.children}
    </div>
  );
}

/** Finger travel that arms a refresh. */
export const PULL_THRESHOLD_PX = 80;
/** Where the turning indicator rests below the top while refreshing, unless the list says otherwise. */
const REFRESH_OFFSET_PX = 40;
const KNOB_SIZE_PX = 40;
const MAX_PULL_PX = PULL_THRESHOLD_PX * 1.5;
const SETTLE_MS = 200;

/** What a RefreshIndicator's handle can do. */
export interface RefreshIndicatorHandle {
  /** Shows the turning indicator and runs onRefresh, as a completed pull would; resolves once it has hidden. */
  show(): Promise<void>;
}

/** Props of RefreshIndicator. */
interface RefreshIndicatorProps {
  onRefresh: () => Promise<void>;
  /** Colour of the arc. */
  color?: string;
  /** Colour of the disc behind the arc. */
  backgroundColor?: string;
  handleRef?: Ref<RefreshIndicatorHandle>;
  /** How far below the top the indicator rests while it turns (px). */
  displacement?: number;
  class?: string;
  style?: string | JSX.CSSProperties;
  children?: ComponentChildren;
}

type KnobState = "idle" | "drag" | "refresh" | "done";

interface Gesture {
  target: EventTarget | null;
  startX: number;
  startY: number;
  travel: number;
  isPulling: boolean;
}

/** Whether nothing between `target` and `root` is scrolled down, so a pull may begin. */
function isAtTop(target: EventTarget | null, root: HTMLElement): boolean {
  for (let el = target as Element | null; el && el !== root; el = el.parentElement) {
    if (el.scrollTop > 0) return false;
  }
  return true;
}

/**
 * Pull-to-refresh around a ScrollView: a pull past the threshold at the top calls onRefresh and
 * shows a turning indicator until its promise settles; a shorter pull springs back.
 */
export function RefreshIndicator(props: RefreshIndicatorProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const knobRef = useRef<HTMLDivElement>(null);
  const arcRef = useRef<SVGCircleElement>(null);
  const propsRef = useRef(props);
  propsRef.current = props;
  const controls = useRef<{ show: () => Promise<void> }>({ show: () => Promise.resolve() });

  useImperativeHandle(props.handleRef ?? null, () => ({ show: () => controls.current.show() }), []);

  useEffect(() => {
    const root = rootRef.current!;
    const knob = knobRef.current!;
    const arc = arcRef.current!;
    let gesture: Gesture | null = null;
    let running: Promise<void> | null = null;
    let settleTimer: ReturnType<typeof setTimeout> | null = null;
    let isMounted = true;

    const paint = (state: KnobState, travel = 0) => {
      const rest = propsRef.current.displacement ?? REFRESH_OFFSET_PX;
      knob.dataset.state = state;
      root.dataset.pulling = state === "drag" ? "true" : "false";
      if (state === "drag") {
        const fraction = Math.min(travel, MAX_PULL_PX) / PULL_THRESHOLD_PX;
        const y = fraction * (rest + KNOB_SIZE_PX) - KNOB_SIZE_PX;
        knob.style.transform = `translate(-50%, ${y}px) rotate(${fraction * 270}deg)`;
        knob.style.opacity = String(Math.min(1, fraction));
        arc.style.strokeDasharray = `${Math.min(1, fraction) * 75} 100`;
        arc.style.opacity = fraction >= 1 ? "1" : "0.5";
      } else if (state === "refresh") {
        knob.style.transform = `translate(-50%, ${rest}px)`;
        knob.style.opacity = "1";
        arc.style.strokeDasharray = "75 100";
        arc.style.opacity = "1";
      } else if (state === "done") {
        knob.style.transform = `translate(-50%, ${rest}px) scale(0)`;
      } else {
        knob.style.transform = `translate(-50%, ${-KNOB_SIZE_PX}px)`;
        knob.style.opacity = "0";
      }
    };

    const refresh = (): Promise<void> => {
      if (running) return running;
      gesture = null;
      if (settleTimer) clearTimeout(settleTimer);
      paint("refresh");
      running = (async () => {
        try {
          await propsRef.current.onRefresh();
        } catch {
          // A failed refresh hides the indicator like a finished one; the screen reports its own errors.
        }
        if (!isMounted) return;
        paint("done");
        await new Promise<void>((resolve) => {
          settleTimer = setTimeout(() => {
            settleTimer = null;
            if (isMounted) paint("idle");
            resolve();
          }, SETTLE_MS);
        });
      })().finally(() => {
        running = null;
      });
      return running;
    };
    controls.current.show = refresh;

    const begin = (target: EventTarget | null, x: number, y: number) => {
      if (running || !isAtTop(target, root)) return;
      gesture = { target, startX: x, startY: y, travel: 0, isPulling: false };
    };

    /** Returns true when the move belongs to the pull (and so must not scroll). */
    const move = (x: number, y: number): boolean => {
      const g = gesture;
      if (!g) return false;
      const dy = y - g.startY;
      if (!g.isPulling) {
        // Up or sideways first: an ordinary scroll, not ours.
        if (dy <= 0 || Math.abs(x - g.startX) > dy || !isAtTop(g.target, root)) {
          if (dy !== 0 || x !== g.startX) gesture = null;
          return false;
        }
        g.isPulling = true;
      }
      g.travel = Math.max(0, dy);
      paint("drag", g.travel);
      return true;
    };

    const end = (isCancelled: boolean) => {
      const g = gesture;
      gesture = null;
      if (!g?.isPulling) return;
      if (!isCancelled && g.travel >= PULL_THRESHOLD_PX) void refresh();
      else paint("idle");
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length !== 1) {
        end(true);
        return;
      }
      begin(e.target, e.touches[0].clientX, e.touches[0].clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      if (!gesture) return;
      const touch = e.touches[0];
      if (touch && move(touch.clientX, touch.clientY) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = () => end(false);
    const onTouchCancel = () => end(true);

    // Desktop browsers: a mouse drag pulls the same way.
    const onPointerMove = (e: PointerEvent) => move(e.clientX, e.clientY);
    const onPointerUp = (e: PointerEvent) => {
      window.removeEventListener("pointermove", onPointerMove);
      window.removeEventListener("pointerup", onPointerUp);
      window.removeEventListener("pointercancel", onPointerUp);
      end(e.type === "pointercancel");
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== "mouse" || e.button !== 0) return;
      begin(e.target, e.clientX, e.clientY);
      if (!gesture) return;
      window.addEventListener("pointermove", onPointerMove);
      window.addEventListener("pointerup", onPointerUp);
      window.addEventListener("pointercancel", onPointerUp);
    };

    paint("idle");
    root.addEventListener("touchstart", onTouchStart, { passive: true });
    // Not passive: it must be able to hold the page still while pulling; it returns at once otherwise.
    root.addEventListener("touchmove", onTouchMove, { passive: false });
    root.addEventListener("touchend", onTouchEnd, { passive: true });
    root.addEventListener("touchcancel", onTouchCancel, { passive: true });
    root.addEventListener("pointerdown", onPointerDown, { passive: true });
    return () => {
      isMounted = false;
      if (settleTimer) clearTimeout(settleTimer);
      root.removeEventListener("touchstart", onTouchStart);
      root.removeEventListener("touchmove", onTouchMove);
      root.removeEventListener("touchend", onTouchEnd);
      root.removeEventListener("touchcancel", onTouchCancel);
      root.removeEventListener("pointerdown", onPointerDown);
      window.removeEventListener("pointermove", onPointerMove);
      window.removeEventListener("pointerup", onPointerUp);
      window.removeEventListener("pointercancel", onPointerUp);
    };
  }, []);

  return (
    <div
      ref={rootRef}
      class={props.class ? `refresh-indicator ${props.class}` : "refresh-indicator"}
      style={props.style}
    >
      {props.children}
      <div
        ref={knobRef}
        class="refresh-indicator-knob"
        style={{ background: props.backgroundColor ?? "#fff" }}
        aria-hidden="true"
      >
        <svg class="refresh-indicator-svg" viewBox="0 0 24 24" width="20" height="20">
          <circle
            ref={arcRef}
            cx="12"
            cy="12"
            r="9"
            fill="none"
            stroke={props.color ?? "currentColor"}
            stroke-width="2.5"
            stroke-linecap="round"
            pathLength={100}
          />
        </svg>
      </div>
    </div>
  );
}

/** The plain scroll behaviour: its children exactly as they are, no scrollbar or effect of its own. */
export function OverScrollBehavior(props: { children?: ComponentChildren }) {
  return <div class="over-scroll-behavior">{props.children}</div>;
}
