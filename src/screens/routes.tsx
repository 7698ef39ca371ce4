/**
 * The route table: every screen but the splash is opened by its name through a lazy loader, so no screen module
 * imports another one and each screen is a chunk of its own.
 */
import type { FunctionComponent, VNode } from "preact";
import { LazyScreen } from "../base/lazy_screen";
import { pushPage, replacePage, resetToPage } from "../base/route";

type ScreenModule<N extends string> = { [K in N]: FunctionComponent };
type LoaderTable<T> = { [N in keyof T & string]: () => Promise<ScreenModule<N>> };

/** Checks that each loader's module exports a component under the screen's name. */
function table<T extends LoaderTable<T>>(loaders: T): T {
  return loaders;
}

const loaders = table({
  HomePage: () => import("./home"),
  ChooseGamePage: () => import("./choose_game"),
  LoginPage: () => import("./login"),
  GoodDetailsPage: () => import("./good_details"),
  ConfirmPaymentPage: () => import("./confirm_payment"),
  OrderDetailPage: () => import("./order_detail"),
  UnpaidRecordsPage: () => import("./unpaid_records"),
  PurchaseRecordsPage: () => import("./purchase_records"),
  UserAgreementPage: () => import("./user_agreement"),
  PrivacyAgreementPage: () => import("./privacy_agreement"),
  ChildrenAgreementPage: () => import("./children_agreement"),
  PersonalInformationAgreementPage: () => import("./personal_information_agreement"),
  ThirdPartyAgreementPage: () => import("./third_party_agreement"),
  MyPage: () => import("./my"),
  BindingGamesPage: () => import("./binding_games"),
  ChangeBingingPage: () => import("./change_binging"),
  SettingsPage: () => import("./settings"),
  AccountSecurityPage: () => import("./account_security"),
  CertificationPage: () => import("./certification"),
  CancelAccountPage: () => import("./cancel_account"),
  ConfirmCancelAccountPage: () => import("./confirm_cancel_account"),
  ChooseAvatarPage: () => import("./choose_avatar"),
  MerchantsEnterPage: () => import("./merchants_enter"),
  MerchantsAssociationPage: () => import("./merchants_association"),
  RulesSalePage: () => import("./rules_sale"),
  PostTradeFirstBatchPage: () => import("./post_trade_first_mul"),
  PostTradeFristPage: () => import("./post_trade_first"),
  PostTradePage: () => import("./post_trade"),
  ListedProductsPage: () => import("./listed_products"),
  DeliveryRecordsPage: () => import("./delivery_records"),
});

/** The name a screen is opened by: its page component's name. */
export type ScreenName = keyof typeof loaders;

/** The five legal documents, which several screens link to. */
export const LEGAL_PAGES = [
  "UserAgreementPage",
  "PrivacyAgreementPage",
  "ChildrenAgreementPage",
  "PersonalInformationAgreementPage",
  "ThirdPartyAgreementPage",
] as const satisfies readonly ScreenName[];

/**
 * The screens each screen leads to, fetched once the browser is idle after it opens, so that a tap on a normal
 * connection never waits for a download. A prefetched chunk does not fetch its own next steps: a cold start
 * downloads the first screen's next steps, not the whole app.
 */
const NEXT_STEPS: Partial<Record<ScreenName, readonly ScreenName[]>> = {
  HomePage: ["GoodDetailsPage", "LoginPage", "ChooseGamePage", "MyPage"],
  // the first-run consent links to four of the legal documents
  ChooseGamePage: [
    "HomePage",
    "UserAgreementPage",
    "PrivacyAgreementPage",
    "ChildrenAgreementPage",
    "ThirdPartyAgreementPage",
  ],
  LoginPage: ["HomePage", "UserAgreementPage", "PrivacyAgreementPage"],
  GoodDetailsPage: ["ConfirmPaymentPage", "LoginPage", "UserAgreementPage"],
  ConfirmPaymentPage: ["OrderDetailPage"],
  UnpaidRecordsPage: ["ConfirmPaymentPage"],
  PurchaseRecordsPage: ["ConfirmPaymentPage", "OrderDetailPage"],
  ListedProductsPage: ["GoodDetailsPage", "PostTradePage"],
  DeliveryRecordsPage: ["OrderDetailPage"],
  MyPage: ["HomePage", "ChangeBingingPage", "BindingGamesPage", "UnpaidRecordsPage", "PurchaseRecordsPage"],
  ChangeBingingPage: ["BindingGamesPage"],
  BindingGamesPage: ["MyPage"],
  SettingsPage: ["AccountSecurityPage", "RulesSalePage", "HomePage", ...LEGAL_PAGES],
  AccountSecurityPage: ["ConfirmCancelAccountPage", "CancelAccountPage"],
  ConfirmCancelAccountPage: ["CancelAccountPage", "MyPage"],
  CancelAccountPage: ["MyPage"],
  CertificationPage: ["MyPage"],
  PostTradeFirstBatchPage: ["PostTradePage", "MerchantsEnterPage"],
  PostTradeFristPage: ["PostTradePage", "MerchantsEnterPage", "PostTradeFirstBatchPage"],
  PostTradePage: ["GoodDetailsPage", "UserAgreementPage", "PrivacyAgreementPage"],
  MerchantsEnterPage: [
    "MerchantsAssociationPage",
    "RulesSalePage",
    "MyPage",
    "UserAgreementPage",
    "PrivacyAgreementPage",
  ],
};

const NAMES: ReadonlySet<string> = new Set(Object.keys(loaders));

export function isScreenName(name: string): name is ScreenName {
  return NAMES.has(name);
}

const loaded = new Map<ScreenName, FunctionComponent>();
const loading = new Map<ScreenName, Promise<FunctionComponent>>();

/** The screen's component if its chunk is already here. */
function loadedScreen(name: ScreenName): FunctionComponent | undefined {
  return loaded.get(name);
}

/** Downloads a screen's chunk once; a failed download is forgotten so that the next call tries again. */
export function loadScreen(name: ScreenName): Promise<FunctionComponent> {
  const component = loaded.get(name);
  if (component) return Promise.resolve(component);
  let pending = loading.get(name);
  if (!pending) {
    pending = (loaders[name]() as Promise<Record<string, unknown>>).then(
      (module) => {
        // The table's type has checked that the module exports the screen under its name.
        const screen = module[name] as FunctionComponent;
        loaded.set(name, screen);
        loading.delete(name);
        return screen;
      },
      (error: unknown) => {
        loading.delete(name);
        throw error;
      },
    );
    loading.set(name, pending);
  }
  return pending;
}

/** Starts downloading screens now; failures are left for the screen's own open to retry. */
export function prefetchScreens(...names: ScreenName[]): void {
  for (const name of names) void loadScreen(name).catch(() => undefined);
}

/** Starts downloading screens once the browser is idle. */
export function prefetchOnIdle(names: readonly ScreenName[]): void {
  if (names.length === 0 || typeof window === "undefined") return;
  const start = () => prefetchScreens(...names);
  if (typeof window.requestIdleCallback === "function") window.requestIdleCallback(start, { timeout: 3_000 });
  else setTimeout(start, 500);
}

/** A screen about to open: its next steps are fetched on idle (only then, so prefetches do not cascade). */
function screenNode(name: ScreenName): VNode {
  prefetchOnIdle(NEXT_STEPS[name] ?? []);
  return <LazyScreen load={() => loadScreen(name)} loaded={loadedScreen(name)} />;
}

/** Pushes a screen with the slide route; resolves with the result it is popped with. */
export function pushScreen<T = unknown>(name: ScreenName, transition: "slide" | "slide2" = "slide") {
  return pushPage<T>(screenNode(name), name, transition);
}

/** Replaces the current route with a screen that slides in. */
export function replaceScreen<T = unknown>(name: ScreenName) {
  return replacePage<T>(screenNode(name), name);
}

/** Makes a screen the only route, in the plain page route. */
export function resetToScreen(name: ScreenName) {
  return resetToPage(screenNode(name), name);
}

/**
 * Makes a screen the only route after a delay, on the app's navigator, whatever is on top by then and even
 * when the screen that asked has gone: the step it finishes has already happened on the server or the device.
 */
export function resetToScreenAfter(name: ScreenName, ms: number): void {
  setTimeout(() => void resetToScreen(name), ms);
}

/** Pushes a screen after a delay, on the app's navigator, whatever is on top by then. */
export function pushScreenAfter(
  name: ScreenName,
  ms: number,
  transition: "slide" | "slide2" = "slide",
): void {
  setTimeout(() => void pushScreen(name, transition), ms);
}

/** Every screen's name (tests). */
export const screenNames = [...NAMES] as ScreenName[];
