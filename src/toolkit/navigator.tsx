import { type ComponentChildren, createContext, type VNode } from "preact";
import { useContext, useEffect, useLayoutEffect, useReducer } from "preact/hooks";
import "./navigator.css";

export type RouteKind = "page" | "dialog" | "sheet";
export type Transition = "slide" | "plain" | "none" | "dialog" | "sheet";

/** How long the slide of a pushed page runs, each way. */
export const SLIDE_MS = 300;
/** How long the plain page route (resetToPage) fades and rises. */
export const PLAIN_MS = 220;
/** How long a dialog's barrier fades. */
export const DIALOG_MS = 150;

export interface RouteOptions {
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
  readonly popped: Promise<T | undefined>;
  private settle!: (value: T | undefined) => void;
  private settled = false;

  constructor(kind: RouteKind, content: VNode, options: RouteOptions = {}) {
    this.kind = kind;
    this.content = content;
    this.transition = options.transition ?? (kind === "page" ? "slide" : kind);
    this.barrierColor = options.barrierColor ?? "rgba(0,0,0,0.54)";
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
export class NavigatorState {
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
    this.routes.push(route as Route);
    this.changed();
    return route.popped;
  }

  /** Pops the top route, completing it with the result. Does nothing on an empty stack. */
  pop<T>(result?: T): void {
    const route = this.routes.pop();
    if (!route) return;
    this.retire(route);
    route.complete(result);
    this.changed();
  }

  /** Pops the given route wherever it stands, if it is still on the stack. */
  removeRoute(route: Route, result?: unknown): void {
    const index = this.routes.indexOf(route);
    if (index < 0) return;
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
      this.dropNow(old);
      this.underlay = [old];
      old.complete(result);
    }
    this.changed();
    return route.popped;
  }

  /** Pushes a route and removes every route below it for which `shouldRemove` answers true. */
  pushAndRemoveUntil<T>(route: Route<T>, shouldRemove: (r: Route) => boolean): Promise<T | undefined> {
    const kept: Route[] = [];
    const removed: Route[] = [];
    for (const r of this.routes) (shouldRemove(r) ? removed : kept).push(r);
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
      setTimeout(() => this.left(route), SLIDE_MS + 100),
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
    const timer = setTimeout(() => appNavigator.entered(route), SLIDE_MS + 100);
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
    if (route.barrierDismissible && !leaving) appNavigator.removeRoute(route);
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
        {route.kind === "dialog" ? (
          <div class="dialog-box" role="dialog" aria-modal="true">
            {route.content}
          </div>
        ) : (
          <div class="sheet-box" role="dialog" aria-modal="true">
            {route.content}
          </div>
        )}
      </RouteContext.Provider>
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
    <div class="navigator">
      {shown.map((route) => {
        const index = nav.routes.indexOf(route);
        const above = index < 0 ? [] : nav.routes.slice(index + 1);
        // A page is hidden once a page above it has fully entered.
        const covered = above.some((r) => r.kind === "page" && r.phase === "active");
        const inert = index < lastActive;
        return <RouteView key={route.id} route={route} covered={covered} inert={inert} />;
      })}
    </div>
  );
}
