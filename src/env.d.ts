/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

/**
 * Merges with the interface that vite/client declares, so import.meta.env knows these names. All
 * are optional because a variable left unset at build time reads as undefined.
 */
interface ImportMetaEnv {
  readonly VITE_TRADE_BASE?: string;
  readonly VITE_SANDBOX?: string;
  readonly VITE_LIST_VIEW?: string;
  readonly VITE_URL_CARRIER_TERMS?: string;
  readonly VITE_URL_ALIPAY_SDK?: string;
  readonly VITE_URL_TOOLKIT_PRIVACY?: string;
  readonly VITE_URL_GAME_PRIVACY?: string;
  readonly VITE_URL_LICENCE?: string;
  readonly VITE_OPERATOR_COMPANY?: string;
  readonly VITE_OPERATOR_ADDRESS?: string;
  readonly VITE_OPERATOR_EMAIL?: string;
  readonly VITE_OPERATOR_CONTACT?: string;
}
