import type { ComponentChildren, VNode } from "preact";
import { useReducer } from "preact/hooks";
import { appNavigator, DEFAULT_BARRIER, Route } from "./navigator";

/** The light barrier (0x19000000) behind the app's own dialogs. */
export const DIALOG_BARRIER = "rgba(0,0,0,0.098)";

interface DialogOptions {
  /** Barrier colour behind the dialog (CSS colour). */
  barrierColor?: string;
  /** Whether a tap outside closes it. */
  barrierDismissible?: boolean;
  name?: string;
}

/** Opens a modal dialog as a route; resolves with the result it is popped with. */
export function showDialog<T = unknown>(content: VNode, options: DialogOptions = {}): Promise<T | undefined> {
  return appNavigator.push(
    new Route<T>("dialog", content, {
      barrierColor: options.barrierColor ?? DEFAULT_BARRIER,
      barrierDismissible: options.barrierDismissible ?? true,
      name: options.name,
    }),
  );
}

/** Opens the modal bottom sheet as a route; resolves with the result it is popped with. */
export function showModalBottomSheet<T = unknown>(
  content: VNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return appNavigator.push(
    new Route<T>("sheet", content, {
      barrierColor: options.barrierColor ?? DEFAULT_BARRIER,
      barrierDismissible: options.barrierDismissible ?? true,
      name: options.name,
    }),
  );
}

/** Dialog content that can rebuild itself: the builder gets a `setState` that redraws it. */
export function StatefulBuilder(props: {
  builder: (setState: (fn?: () => void) => void) => ComponentChildren;
}) {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const setState = (fn?: () => void) => {
    fn?.();
    bump(0);
  };
  return <>{props.builder(setState)}</>;
}
