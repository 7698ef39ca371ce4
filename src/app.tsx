import type { VNode } from "preact";
import { SplashPage } from "./screens/splash";
import { appNavigator, NavigatorHost, PlainPageRoute } from "./toolkit/navigator";
import "./app.css";

/** The named routes: only the splash is reachable by name. */
export class Routers {
  static readonly splash = "splash";
  static readonly routers: Record<string, () => VNode> = {
    [Routers.splash]: () => <SplashPage />,
  };
}

/** The root of the app: the navigator opened on the initial route. */
export function MyApp(props: { initialRoute?: string }) {
  if (appNavigator.routes.length === 0) {
    const build = Routers.routers[props.initialRoute ?? Routers.splash];
    if (build) appNavigator.push(new PlainPageRoute(build(), props.initialRoute ?? Routers.splash));
  }
  return <NavigatorHost />;
}
