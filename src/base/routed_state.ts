import { appNavigator, type Route, useRoute } from "../toolkit/navigator";
import { ScreenState } from "../toolkit/state";

/**
 * A screen state that knows the route it is shown in. A page that returns, or a reply that arrives, after
 * the screen has left the stack (a reset removes it before it is disposed) must neither reload nor navigate.
 */
export abstract class RoutedScreenState extends ScreenState {
  readonly route: Route | null;

  constructor(route: Route | null = null) {
    super();
    this.route = route;
  }

  /** Not gone and still on the stack. */
  isShown(): boolean {
    if (this.disposed) return false;
    return this.route === null || appNavigator.routes.includes(this.route);
  }

  /** Takes this screen's own route off the stack, wherever it stands; nothing when it has gone. */
  removeOwnRoute(): void {
    if (this.route) appNavigator.removeRoute(this.route);
  }
}

/** Closes the dialog or page that holds the caller, and only that one: a second tap while it leaves does nothing. */
export function useCloseOwnRoute(): (result?: unknown) => void {
  const route = useRoute();
  return (result) => {
    if (route) appNavigator.removeRoute(route, result);
  };
}
