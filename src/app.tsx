import type { VNode } from "preact";
import { SplashPage } from "./screens/splash";
import { appNavigator, NavigatorHost, Route } from "./toolkit/navigator";
import "./app.css";

/** The named routes: only the splash is reachable by name. */
class Routers {
  static readonly splash = "splash";
  static readonly routers: Record<string, () => VNode> = {
    [Routers.splash]: () => <SplashPage />,
  };
}

/** The root of the app: the navigator opened on the initial route. */
export function MyApp(props: { initialRoute?: string }) {
  if (appNavigator.routes.length === 0) {
    const build = Routers.routers[props.initialRoute ?? Routers.splash];
    // No fade from white: the first page takes over from index.html's markup splash as it stands.
    const name = props.initialRoute ?? Routers.splash;
    if (build) appNavigator.push(new Route("page", build(), { transition: "none", name }));
  }
  return <NavigatorHost />;
}
