/**
 * Sandbox builds only: lets browser tests open a screen by name after setting the hand-over statics, for
 * screens whose opener is not on the road under test.
 */
import { type FunctionComponent, h } from "preact";
import { Base } from "../base/base";
import { pushPage, resetToPage } from "../base/route";
import { type LegalPageName, openLegalPage } from "./legal_open";

const LEGAL: readonly string[] = [
  "UserAgreementPage",
  "PrivacyAgreementPage",
  "ChildrenAgreementPage",
  "PersonalInformationAgreementPage",
  "ThirdPartyAgreementPage",
];

const FILES: Record<string, string> = {
  HomePage: "./home.tsx",
  ChooseGamePage: "./choose_game.tsx",
  LoginPage: "./login.tsx",
  GoodDetailsPage: "./good_details.tsx",
  ConfirmPaymentPage: "./confirm_payment.tsx",
  OrderDetailPage: "./order_detail.tsx",
  UnpaidRecordsPage: "./unpaid_records.tsx",
  PurchaseRecordsPage: "./purchase_records.tsx",
};

const modules = import.meta.glob<Record<string, unknown>>(["./*.tsx", "!./*.test.tsx", "!./test_hook.tsx"]);

async function push(name: string, statics: Record<string, unknown> = {}, reset = false): Promise<boolean> {
  const base = Base as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(statics)) if (key in base) base[key] = value;
  if (LEGAL.includes(name)) {
    void openLegalPage(name as LegalPageName);
    return true;
  }
  const load = modules[FILES[name] ?? ""];
  if (!load) return false;
  const page = (await load())[name] as FunctionComponent | undefined;
  if (typeof page !== "function") return false;
  if (reset) void resetToPage(h(page, {}), name);
  else void pushPage(h(page, {}), name);
  return true;
}

/** Installs `window.__tavoTest`. */
export function installTestHook(): void {
  (window as unknown as { __tavoTest: unknown }).__tavoTest = {
    push,
    base: () => ({ ...(Base as unknown as Record<string, unknown>) }),
  };
}
