import type { VNode } from "preact";
import { openExternal } from "../platform/browser";
import {
  appNavigator,
  CustomRouteAnimation,
  CustomRouteAnimation2,
  PlainPageRoute,
} from "../toolkit/navigator";

export { CustomRouteAnimation, CustomRouteAnimation2 };

/** Pushes a page with the slide route (or its twin); resolves with the result it is popped with. */
export function pushPage<T = unknown>(
  page: VNode,
  name?: string,
  transition: "slide" | "slide2" = "slide",
): Promise<T | undefined> {
  const route =
    transition === "slide2"
      ? new CustomRouteAnimation2<T>(page, name)
      : new CustomRouteAnimation<T>(page, name);
  return appNavigator.push(route);
}

/** Replaces the current route with a page that slides in. */
export function replacePage<T = unknown>(page: VNode, name?: string): Promise<T | undefined> {
  return appNavigator.pushReplacement(new CustomRouteAnimation<T>(page, name));
}

/** Pops the top page or dialog, optionally completing it with a result text. */
export function popBack(result?: string): void {
  // The last page stays: popping it would leave a blank app that no key can leave.
  if (appNavigator.top?.kind === "page" && !appNavigator.canPop) return;
  appNavigator.pop(result);
}

/** Pushes a page in the plain page route and removes every route below it. */
export function resetToPage(page: VNode, name?: string): Promise<unknown> {
  return appNavigator.pushAndRemoveUntil(new PlainPageRoute(page, name), () => false);
}

/** How an address is opened: the system browser, or the platform's default (also outside the app). */
type LaunchMode = "externalApplication" | "platformDefault";

/**
 * Opens a web address outside the app. Only http and https open; a refusal fails with
 * "Could not launch " and the address.
 */
export async function launchURL(address: string, _mode: LaunchMode = "externalApplication"): Promise<void> {
  if (!openExternal(address)) throw new Error(`Could not launch ${address}`);
}
