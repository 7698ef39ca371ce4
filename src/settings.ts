/** Every build setting of the app, read from Vite env at build time, with its default. */
const env = import.meta.env;

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== "" ? value : fallback;
}

/** Sandbox builds carry the simulated host and talk to the sandbox they are served from. */
// Read in full so the build can fold it: the simulated host and the test hook then leave production bundles.
export const SANDBOX = import.meta.env.VITE_SANDBOX === "1";

/** The fixed trade base: an absolute origin without a trailing slash. */
export const TRADE_BASE = text(
  env.VITE_TRADE_BASE,
  SANDBOX && typeof location !== "undefined" ? location.origin : "https://trade.lanxiu.example",
).replace(/\/+$/, "");

/** The version name of the installed app (package.json's version). */
export const APP_VERSION: string = __APP_VERSION__;

export const URL_CARRIER_TERMS = text(env.VITE_URL_CARRIER_TERMS, "https://carrier.example.com/terms");
export const URL_ALIPAY_SDK = text(env.VITE_URL_ALIPAY_SDK, "https://pay.example.com/sdk-privacy");
export const URL_TOOLKIT_PRIVACY = text(env.VITE_URL_TOOLKIT_PRIVACY, "https://preactjs.com/");
export const URL_GAME_PRIVACY = text(env.VITE_URL_GAME_PRIVACY, "https://game.example.com/privacy");
export const URL_LICENCE = text(env.VITE_URL_LICENCE, "https://licence.example.com/");

export const OPERATOR_COMPANY = text(env.VITE_OPERATOR_COMPANY, "示例网络科技有限公司");
export const OPERATOR_ADDRESS = text(env.VITE_OPERATOR_ADDRESS, "示例省示例市示例区示例路 1 号");
export const OPERATOR_EMAIL = text(env.VITE_OPERATOR_EMAIL, "service@example.com");
export const OPERATOR_CONTACT = text(env.VITE_OPERATOR_CONTACT, "示例联系人");

/** `VITE_LIST_VIEW=blocks`: paged lists keep every row in the page, as they did, to measure the two against each other. */
export const LIST_VIEW_BLOCKS = import.meta.env.VITE_LIST_VIEW === "blocks";
