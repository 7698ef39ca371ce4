/**
 * Sandbox builds only: lets browser tests open a screen by name after setting the hand-over statics, for
 * screens whose opener is not on the road under test.
 */
import { Base } from "../base/base";
import { appNavigator } from "../toolkit/navigator";
import { isScreenName, pushScreen, resetToScreen } from "./routes";

async function push(name: string, statics: Record<string, unknown> = {}, reset = false): Promise<boolean> {
  const base = Base as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(statics)) if (key in base) base[key] = value;
  if (!isScreenName(name)) return false;
  if (reset) void resetToScreen(name);
  else void pushScreen(name);
  return true;
}

/** Installs `window.__tavoTest`. */
export function installTestHook(): void {
  (window as unknown as { __tavoTest: unknown }).__tavoTest = {
    push,
    // Takes the top page away as a plain pop would, past any veto (a page left without its own back action).
    pop: () => appNavigator.pop(),
    base: () => ({ ...(Base as unknown as Record<string, unknown>) }),
  };
}
