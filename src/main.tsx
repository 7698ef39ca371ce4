/*
 * Starts the app. The base is wired first, then sandbox builds get their simulated host, and only
 * after that are the back button, the screen and the system bars set up. Back presses go to the
 * navigator, whose exit requests go to backOut.
 */
import { render } from "preact";
import { MyApp } from "./app";
import { wireBase } from "./base/base";
import { backOut, onBackButton, setPreferredOrientations, setSystemUIOverlayStyle } from "./platform/system";
import { SANDBOX } from "./settings";
import { appNavigator } from "./toolkit/navigator";

async function main(): Promise<void> {
  wireBase();
  // Awaited, so the simulated host is installed before the platform calls below are made.
  if (SANDBOX) {
    const [{ installSimulatedHost }, { installTestHook }] = await Promise.all([
      import("./platform/sim_host"),
      import("./screens/test_hook"),
    ]);
    installSimulatedHost();
    installTestHook();
  }
  appNavigator.onExitRequest = () => void backOut();
  onBackButton(() => void appNavigator.maybePop());
  void setPreferredOrientations(["portraitUp", "portraitDown"]);
  const root = document.getElementById("app");
  if (root) {
    // index.html's markup splash goes in the same task as the app comes: no frame shows the page empty
    root.replaceChildren();
    render(<MyApp />, root);
  }
  void setSystemUIOverlayStyle({
    statusBarColor: "#00000000",
    statusBarBrightness: "dark",
    statusBarIconBrightness: "dark",
    systemNavigationBarColor: "#00000000",
    systemNavigationBarIconBrightness: "dark",
  });
}

void main();
