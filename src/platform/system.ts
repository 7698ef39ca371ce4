import { invokeMethod, onHostEvent } from "./bridge";

const CHANNEL = "tavo.system";

/** The bar colours and icon brightness handed to the host. */
interface SystemUIOverlayStyle {
  statusBarColor: string;
  statusBarBrightness: "dark" | "light";
  statusBarIconBrightness: "dark" | "light";
  systemNavigationBarColor: string;
  systemNavigationBarIconBrightness: "dark" | "light";
}

function quietly(call: Promise<unknown>): Promise<void> {
  return call.then(
    () => undefined,
    () => undefined,
  );
}

/** Asks the host to keep the app in the given orientations. */
export function setPreferredOrientations(orientations: Array<"portraitUp" | "portraitDown">): Promise<void> {
  return quietly(invokeMethod(CHANNEL, "setPreferredOrientations", orientations));
}

/** Asks the host for the system bars' colours and icon brightness. */
export function setSystemUIOverlayStyle(style: SystemUIOverlayStyle): Promise<void> {
  return quietly(invokeMethod(CHANNEL, "setSystemUIOverlayStyle", { ...style }));
}

/** Asks the system to back out of the app, as the system back key does at the last page. */
export function backOut(): Promise<void> {
  return quietly(invokeMethod(CHANNEL, "backOut"));
}

/** Asks the host to end the process with the given exit code. */
export function exitApp(code = 0): Promise<void> {
  return quietly(invokeMethod(CHANNEL, "exit", code));
}

/**
 * Calls `handler` when the system back key is pressed: the host's `backButton` event, or the browser's own
 * back button in a desktop browser. Returns the release.
 */
export function onBackButton(handler: () => void): () => void {
  const offHost = onHostEvent((event) => {
    if (event.event === "backButton") handler();
  });
  if (typeof window === "undefined" || typeof history === "undefined") return offHost;
  // Keep one entry above the app's own so the browser's back lands here instead of leaving the page.
  const marker = { tavoBackTrap: true };
  if (!(history.state && (history.state as { tavoBackTrap?: boolean }).tavoBackTrap)) {
    history.pushState(marker, "");
  }
  const onPopState = () => {
    history.pushState(marker, "");
    handler();
  };
  window.addEventListener("popstate", onPopState);
  return () => {
    offHost();
    window.removeEventListener("popstate", onPopState);
  };
}
