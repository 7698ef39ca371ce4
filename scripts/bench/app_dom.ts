/** Where the benchmark finds things in the app's DOM, and the stored state of a returning user. */

/** The visible page (covered pages stay in the DOM, hidden). */
export const TOP_PAGE = ".route-page:not(.route-covered):not(.route-leaving)";

/** The rows of the home screen's goods list, on the visible page. */
export const HOME_ROWS = `${TOP_PAGE}[data-route="home"] [data-testid="home-page"]`;

/** The goods details page, anywhere in the stack. */
export const DETAILS_PAGE = '.route-page[data-route="good-details"]';

/** The game and server every run starts with (the sandbox's first game). */
export const GAME_ID = 1001;
export const SERVER_ID = 2;

/** What a returning user has stored: a chosen game and server. */
export function storedGame(origin: string): Record<string, string | number | boolean> {
  return {
    tavoChooseGamesId: GAME_ID,
    tavoChooseGameName: "岚岫",
    tavoChooseGamesIcon: "icon.svg",
    tavoChooseGamesGameHost: `${origin}/g/${GAME_ID}`,
    tavoChooseGameBaseImgUrl: `${origin}/img/g/${GAME_ID}/`,
    tavoChooseGamesServerId: SERVER_ID,
    tavoChooseGamesServerName: "紫霄二区",
    tavoChooseGameChecked: true,
  };
}
