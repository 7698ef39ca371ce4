/** Steps that hold the app's requests in the browser, as a slow server would. */
import type { Request, Route } from "playwright-core";
import type { App } from "./helpers";

/**
 * Holds the app's next request to a path (as sent: `//common/get_userinfo`, `/g/1001/sell/unlock_item`) in
 * the browser: it reaches the sandbox only when the test lets it go, and its reply comes back then.
 */
export async function holdNext(app: App, path: string) {
  let caught: (route: Route) => void = () => undefined;
  const held = new Promise<Route>((resolve) => {
    caught = resolve;
  });
  await app.page.route((url) => url.pathname === path, caught, { times: 1 });
  return {
    /** The request, once the app has sent it. */
    request: (): Promise<Request> => held.then((route) => route.request()),
    /** Lets the request go and waits until its whole reply is in the page. */
    async release(): Promise<void> {
      const route = await held;
      const answered = app.page.waitForResponse((response) => response.request() === route.request());
      await route.continue();
      await (await answered).finished();
    },
  };
}
