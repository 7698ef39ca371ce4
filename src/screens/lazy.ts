import { Colors, toastTip } from "../base/utils";

const RETRY_MS = 2000;

/** Loads a split-out screen; a failed download shows a toast and is tried again, never a blank page. */
export async function loadScreen<T>(load: () => Promise<T>, attempts = 5): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await load();
    } catch (error) {
      if (attempt >= attempts) throw error;
      void toastTip("页面加载失败，正在重试", Colors.red, 14);
      await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
    }
  }
}

/** Screens kept out of the first download. */
export const Screens = {
  home: () => loadScreen(() => import("./home")),
  chooseGame: () => loadScreen(() => import("./choose_game")),
};

/** Starts downloading the screens the splash leads to, while the version check runs. */
export function prefetchEntryScreens(): void {
  void import("./home").catch(() => undefined);
  void import("./choose_game").catch(() => undefined);
}
