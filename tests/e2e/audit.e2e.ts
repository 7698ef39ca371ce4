// Every screen at rest, with the data that fills it, under the accessibility audit and the touch-area probe that
// the shared helpers run on every state a test reaches: a screen no flow test opens cannot hide a fault.
import { afterEach, beforeEach, it } from "vitest";
import { type App, openAs, pushTestPage, startApp } from "./helpers";

let app: App;

beforeEach(async () => {
  app = await startApp();
});

afterEach(async () => {
  await app.close();
});

it.each<[string, string, string, Record<string, unknown>]>([
  ["the hub of a user with three roles", "13800000016", "MyPage", {}],
  ["three bound roles, one in use", "13800000016", "ChangeBingingPage", {}],
  ["binding a role", "13800000004", "BindingGamesPage", {}],
  ["a certified merchant", "13800000002", "MerchantsEnterPage", {}],
  ["the merchant form", "13800000001", "MerchantsEnterPage", {}],
  ["a refused application", "13800000009", "MerchantsEnterPage", {}],
  ["an application to certify", "13800000010", "MerchantsEnterPage", {}],
  ["an application passed", "13800000008", "MerchantsEnterPage", {}],
  ["the merchant association", "13800000015", "MerchantsAssociationPage", {}],
  ["the selling rules", "13800000002", "RulesSalePage", {}],
  ["the safe box", "13800000002", "PostTradeFirstBatchPage", {}],
  ["the single picker", "13800000002", "PostTradeFristPage", {}],
  ["the listed goods", "13800000014", "ListedProductsPage", {}],
  ["the seller's orders", "13800000014", "DeliveryRecordsPage", {}],
  ["the settings", "13800000001", "SettingsPage", {}],
  ["account security", "13800000001", "AccountSecurityPage", {}],
  ["the real-name form", "13800000003", "CertificationPage", {}],
  ["a real-name record", "13800000001", "CertificationPage", {}],
  ["the deletion notice", "13800000001", "ConfirmCancelAccountPage", {}],
  ["a pending deletion", "13800000001", "CancelAccountPage", { willDeleteTime: "2027-01-02 10:00:00" }],
  ["the avatars", "13800000001", "ChooseAvatarPage", {}],
  ["the purchase records", "13800000001", "PurchaseRecordsPage", {}],
])("%s passes the audit", async (_name, mobile, screen, statics) => {
  await openAs(app, mobile);
  await pushTestPage(app, screen, statics);
  // Audited once its data and pictures are in and nothing moves any more.
  await app.settled();
});
