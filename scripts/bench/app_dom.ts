/** Where the benchmark finds things in the app's DOM, and the stored state of a returning user. */

/** The visible page (covered pages stay in the DOM, hidden). */
export const TOP_PAGE = ".route-page:not(.route-covered):not(.route-leaving)";

const HOME = `${TOP_PAGE}[data-route="HomePage"]`;

/** The rows of the home screen's goods list, on the visible page. */
export const HOME_ROWS = `${HOME} .home-row`;

/** The name of a home goods row: text the row paints as soon as it is in the page. */
export const HOME_ROW_NAME = `${HOME_ROWS} .home-row-name`;

/** The home list's scrolling element. */
export const HOME_LIST = `${HOME} .home-list`;

/** The line under the last row: "没有了" once every page has come. */
export const HOME_FOOTER = `${HOME} .home-footer`;
export const END_OF_LIST = "没有了";

/** The goods details page, anywhere in the stack. */
export const DETAILS_PAGE = '.route-page[data-route="GoodDetailsPage"]';

/** The goods' name on the details page, filled in by the details reply. */
export const DETAILS_NAME = `${TOP_PAGE}[data-route="GoodDetailsPage"] .good-details-name`;

/** The game and server every run starts with (the sandbox's first game). */
export const GAME_ID = 1001;
export const SERVER_ID = 2;

/** What a returning user has stored: a chosen game and server. */
export function storedGame(origin: string): Record<string, string | number | boolean> {
  return {
    tavoChooseGamesId: GAME_ID,
    tavoChooseGameName: "岚岫",
    tavoChooseGamesIcon: "icon.png",
    tavoChooseGamesGameHost: `${origin}/g/${GAME_ID}`,
    tavoChooseGameBaseImgUrl: `${origin}/img/g/${GAME_ID}/`,
    tavoChooseGamesServerId: SERVER_ID,
    tavoChooseGamesServerName: "紫霄二区",
    tavoChooseGameChecked: true,
  };
}
