import { type ComponentChildren, createContext, type VNode } from "preact";
import { useContext, useEffect, useLayoutEffect, useReducer, useRef } from "preact/hooks";
import "./navigator.css";

type RouteKind = "page" | "dialog" | "sheet";
type Transition = "slide" | "plain" | "none" | "dialog" | "sheet";

/**
 * How long each route transition runs, in ms: the one source of these times. The navigator hands them to
 * its CSS as custom properties (`--route-slide-ms` …) and times its own fallbacks with them.
 */
export const ROUTE_DURATIONS = {
  /** A pushed page slides in from the right, and out the same way. */
  slide: 300,
  /** The plain page route (resetToPage) fades and rises. */
  plain: 220,
  /** A dialog's or sheet's barrier fades. */
  fade: 150,
  /** The bottom sheet rises. */
  sheetIn: 250,
  /** The bottom sheet sinks. */
  sheetOut: 200,
} as const;

/** The custom properties the navigator's CSS reads its durations from. */
export function routeDurationProperties(): Record<string, string> {
  const properties: Record<string, string> = {};
  for (const [name, ms] of Object.entries(ROUTE_DURATIONS)) {
    properties[`--route-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}-ms`] = `${ms}ms`;
  }
  return properties;
}

/** The longest transition: a route whose animation never reports its end is settled after it. */
const SETTLE_MS = Math.max(...Object.values(ROUTE_DURATIONS)) + 100;

/** The barrier behind a dialog or sheet when its opener names none. */
export const DEFAULT_BARRIER = "rgba(0,0,0,0.54)";

/**
 * A barrier ignores taps this soon after its dialog opened: such a tap is the second one of a quick double
 * tap on the control that opened it, and would close the question before it could be read.
 */
export const BARRIER_GRACE_MS = 300;

interface RouteOptions {
  transition?: Transition;
  /** Colour of the barrier behind a dialog or sheet (#AARRGGBB is not accepted here: use CSS colours). */
  barrierColor?: string;
  /** Whether a tap on the barrier closes the dialog. */
  barrierDismissible?: boolean;
  /** A short name for tests and debugging. */
  name?: string;
}

let nextRouteId = 1;

/** One entry of the navigation stack: a page, a dialog or a bottom sheet. */
export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly kind: RouteKind;
  readonly content: VNode;
  readonly transition: Transition;
  readonly barrierColor: string;
  readonly barrierDismissible: boolean;
  readonly name: string;
  /** Set by `WillPopScope`: answers false to veto the back key. */
  willPop: (() => boolean | Promise<boolean>) | null = null;
  /** "entering" until its transition has run, then "active"; "leaving" once popped. */
  phase: "entering" | "active" | "leaving" = "entering";
  /** When the navigator took it (the monotonic clock, ms). */
  openedAt = Number.NEGATIVE_INFINITY;
  /** It left the stack while it was the current route (its page was in front, not covered). */
  leftAsCurrent = false;
  readonly popped: Promise<T | undefined>;
  private settle!: (value: T | undefined) => void;
  private settled = false;

  constructor(kind: RouteKind, content: VNode, options: RouteOptions = {}) {
    this.kind = kind;
    this.content = content;
    this.transition = options.transition ?? (kind === "page" ? "slide" : kind);
    this.barrierColor = options.barrierColor ?? DEFAULT_BARRIER;
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.name = options.name ?? "";
    this.popped = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  /** Completes the route's future once, with the popped result. */
  complete(result: T | undefined): void {
    if (this.settled) return;
    this.settled = true;
    this.settle(result);
  }
}

/** The page route every sub-page is pushed with: slides in from the right over 300 ms. */
export class CustomRouteAnimation<T = unknown> extends Route<T> {
  constructor(page: VNode, name?: string) {
    super("page", page, { transition: "slide", name });
  }
}

/** A second route class that behaves exactly like `CustomRouteAnimation`. */
export class CustomRouteAnimation2<T = unknown> extends CustomRouteAnimation<T> {}

/** The platform's plain page route (a short fade and rise), used when the stack is replaced. */
export class PlainPageRoute<T = unknown> extends Route<T> {
  constructor(page: VNode, name?: string) {
    super("page", page, { transition: "plain", name });
  }
}

type Listener = () => void;

/** The one navigation stack of the app. */
class NavigatorState {
  /** Routes on the stack, bottom first. */
  routes: Route[] = [];
  /** Popped routes still running their exit transition. */
  leaving: Route[] = [];
  /** Routes replaced at once, drawn beneath the new top until it has entered. */
  underlay: Route[] = [];
  private listeners = new Set<Listener>();
  private leaveTimers = new Map<number, ReturnType<typeof setTimeout>>();
  /** Called when the back key arrives at the last route. */
  onExitRequest: () => void = () => {};

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  get top(): Route | undefined {
    return this.routes[this.routes.length - 1];
  }

  get canPop(): boolean {
    return this.routes.length > 1;
  }

  /** Pushes a route; resolves with the result it is popped with. */
  push<T>(route: Route<T>): Promise<T | undefined> {
    route.openedAt = performance.now();
    this.routes.push(route as Route);
    this.changed();
    return route.popped;
  }

  /** Pops the top route, completing it with the result. Does nothing on an empty stack. */
  pop<T>(result?: T): void {
    const route = this.routes.pop();
    if (!route) return;
    route.leftAsCurrent = true;
    this.retire(route);
    route.complete(result);
    this.changed();
  }

  /** Pops the given route wherever it stands, if it is still on the stack. */
  removeRoute(route: Route, result?: unknown): void {
    const index = this.routes.indexOf(route);
    if (index < 0) return;
    route.leftAsCurrent = index === this.routes.length - 1;
    this.routes.splice(index, 1);
    if (index === this.routes.length) this.retire(route);
    route.complete(result);
    this.changed();
  }

  /** Replaces the top route with a new one. */
  pushReplacement<T>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const old = this.routes.pop();
    this.routes.push(route as Route);
    if (old) {
      old.leftAsCurrent = true;
      this.dropNow(old);
      this.underlay = [old];
      old.complete(result);
    }
    this.changed();
    return route.popped;
  }

  /**
   * Pushes a route and removes the routes below it, from the top down, until `predicate` answers true for
   * one: that route and every route under it stay. A predicate that always answers false empties the stack.
   */
  pushAndRemoveUntil<T>(route: Route<T>, predicate: (r: Route) => boolean): Promise<T | undefined> {
    let keep = this.routes.length;
    while (keep > 0 && !predicate(this.routes[keep - 1]!)) keep--;
    const kept = this.routes.slice(0, keep);
    const removed = this.routes.slice(keep);
    const current = removed[removed.length - 1];
    if (current) current.leftAsCurrent = true;
    this.routes = [...kept, route as Route];
    for (const r of removed) {
      this.dropNow(r);
      r.complete(undefined);
    }
    this.underlay = removed.slice(-1);
    this.changed();
    return route.popped;
  }

  /** The back key: asks the top route's veto, then pops it or asks to leave the app at the last route. */
  async maybePop(): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    if (top.willPop) {
      const allowed = await top.willPop();
      if (!allowed || this.top !== top) return false;
    }
    if (this.canPop) {
      this.pop();
      return true;
    }
    this.onExitRequest();
    return false;
  }

  /** Marks a route entered (its transition has finished). */
  entered(route: Route): void {
    if (route.phase !== "entering") return;
    route.phase = "active";
    if (route === this.top) this.underlay = [];
    this.changed();
  }

  /** Removes a leaving route once its exit transition has finished. */
  left(route: Route): void {
    const timer = this.leaveTimers.get(route.id);
    if (timer !== undefined) clearTimeout(timer);
    this.leaveTimers.delete(route.id);
    const before = this.leaving.length;
    this.leaving = this.leaving.filter((r) => r !== route);
    if (this.leaving.length !== before) this.changed();
  }

  private retire(route: Route): void {
    route.phase = "leaving";
    if (route.transition === "none") return;
    this.leaving.push(route);
    // animationend may never come (hidden tab, reduced motion): take the route away regardless.
    this.leaveTimers.set(
      route.id,
      setTimeout(() => this.left(route), SETTLE_MS),
    );
  }

  private dropNow(route: Route): void {
    route.phase = "leaving";
  }

  /** Empties the stack at once (tests). */
  reset(): void {
    for (const timer of this.leaveTimers.values()) clearTimeout(timer);
    this.leaveTimers.clear();
    const all = this.routes;
    this.routes = [];
    this.leaving = [];
    this.underlay = [];
    for (const r of all) r.complete(undefined);
    this.changed();
  }
}

/** The app's navigator. */
export const appNavigator = new NavigatorState();

const RouteContext = createContext<Route | null>(null);

/** The route that holds the calling component. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/** Lets a page or dialog veto the back key: `onWillPop` answers false to stay. */
export function WillPopScope(props: {
  onWillPop: () => boolean | Promise<boolean>;
  children?: ComponentChildren;
}) {
  const route = useRoute();
  useLayoutEffect(() => {
    if (!route) return;
    route.willPop = props.onWillPop;
    return () => {
      if (route.willPop === props.onWillPop) route.willPop = null;
    };
  }, [route, props.onWillPop]);
  return <>{props.children}</>;
}

function RouteView(props: { route: Route; covered: boolean; inert: boolean }) {
  const { route, covered, inert } = props;
  const leaving = route.phase === "leaving";
  const entering = route.phase === "entering";
  useEffect(() => {
    if (!entering) return;
    if (route.transition === "none") {
      appNavigator.entered(route);
      return;
    }
    const timer = setTimeout(() => appNavigator.entered(route), SETTLE_MS);
    return () => clearTimeout(timer);
  }, [route, entering]);

  const onAnimationEnd = (event: AnimationEvent) => {
    if (event.target !== event.currentTarget) return;
    if (leaving) appNavigator.left(route);
    else appNavigator.entered(route);
  };

  const classes = [
    "route",
    `route-${route.kind}`,
    `route-t-${route.transition}`,
    entering ? "route-entering" : "",
    leaving ? "route-leaving" : "",
    covered ? "route-covered" : "",
    inert || leaving ? "route-inert" : "",
  ]
    .filter(Boolean)
    .join(" ");

  const inertProps = inert || leaving ? { inert: true, "aria-hidden": "true" as const } : {};

  if (route.kind === "page") {
    return (
      <div
        class={classes}
        data-route={route.name || undefined}
        onAnimationEnd={onAnimationEnd}
        {...inertProps}
      >
        <RouteContext.Provider value={route}>{route.content}</RouteContext.Provider>
      </div>
    );
  }
  const onBarrier = (event: MouseEvent) => {
    if (event.target !== event.currentTarget) return;
    if (!route.barrierDismissible || leaving) return;
    if (performance.now() - route.openedAt < BARRIER_GRACE_MS) return;
    appNavigator.removeRoute(route);
  };
  return (
    <div
      class={classes}
      data-route={route.name || undefined}
      style={{ background: route.barrierColor }}
      onClick={onBarrier}
      onAnimationEnd={onAnimationEnd}
      {...inertProps}
    >
      <RouteContext.Provider value={route}>
        <DialogBox route={route} />
      </RouteContext.Provider>
    </div>
  );
}

/** The element holding a dialog's first line of text: its title, or what it says first. */
function firstLine(box: Element): HTMLElement | null {
  const walker = box.ownerDocument.createTreeWalker(box, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.textContent?.trim() && node.parentElement) return node.parentElement;
  }
  return null;
}

/** A dialog or sheet, named for assistive technology by its title or first line. */
function DialogBox(props: { route: Route }) {
  const { route } = props;
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box) return;
    const title = firstLine(box);
    if (!title) {
      box.removeAttribute("aria-labelledby");
      return;
    }
    if (!title.id) title.id = `dialog-title-${route.id}`;
    box.setAttribute("aria-labelledby", title.id);
  });
  return (
    <div
      ref={ref}
      class={route.kind === "dialog" ? "dialog-box" : "sheet-box"}
      role="dialog"
      aria-modal="true"
    >
      {route.content}
    </div>
  );
}

/** Draws the navigation stack; every route stays mounted (its state kept) under the ones above it. */
export function NavigatorHost(props: { nav?: NavigatorState }) {
  const nav = props.nav ?? appNavigator;
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => nav.subscribe(() => bump(0)), [nav]);

  const shown: Route[] = [...nav.underlay.filter((r) => !nav.routes.includes(r)), ...nav.routes];
  // A leaving route is drawn above the route it uncovers.
  for (const route of nav.leaving) if (!shown.includes(route)) shown.push(route);
  const lastActive = nav.routes.length - 1;
  return (
    <div class="navigator" style={routeDurationProperties()}>
      {shown.map((route) => {
        const index = nav.routes.indexOf(route);
        const above = index < 0 ? [] : nav.routes.slice(index + 1);
        // A page is hidden once a page above it has fully entered.
        const covered = above.some((r) => r.kind === "page" && r.phase === "active");
        const inert = index < lastActive;
        return <RouteView key={route.id} route={route} covered={covered} inert={inert} />;
      })}
      {/* While a route leaves, taps go nowhere: a second tap of a closing dialog's button must not reach the
          page it uncovers. */}
      {nav.leaving.length > 0 && <div class="navigator-shield" aria-hidden="true" />}
    </div>
  );
}
