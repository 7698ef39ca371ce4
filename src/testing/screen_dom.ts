// Test support only: nothing in the app imports this.
import { expect } from "vitest";
import { appNavigator } from "../toolkit/navigator";

/** The button named so (its aria-label, else its text) inside `root`; the test fails when there is none. */
export function buttonNamed(root: Element | null, name: string, nth = 0): HTMLButtonElement {
  const found = [...(root?.querySelectorAll<HTMLButtonElement>("button") ?? [])].filter(
    (b) => (b.getAttribute("aria-label") ?? b.textContent) === name,
  );
  expect(found[nth], name).toBeDefined();
  return found[nth]!;
}

/** The element of a route (page, dialog or sheet) by its name, unless it is leaving. */
export function routed(name: string): Element | null {
  return document.querySelector(`[data-route="${name}"]:not(.route-leaving)`);
}

/** The names of the routes on the stack, bottom first. */
export function routeNames(): string[] {
  return appNavigator.routes.map((r) => r.name);
}
