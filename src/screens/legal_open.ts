import { loadScreen } from "./lazy";

/** The five legal pages, by their class names. */
export type LegalPageName =
  | "UserAgreementPage"
  | "PrivacyAgreementPage"
  | "ChildrenAgreementPage"
  | "PersonalInformationAgreementPage"
  | "ThirdPartyAgreementPage";

// All five pages live in one chunk of their own.
const loadLegalPages = () => import("./legal/pages");

/** Downloads the legal chunk (toast and retry on failure) and pushes the named page with the slide route. */
export async function openLegalPage(name: LegalPageName): Promise<void> {
  const pages = await loadScreen(loadLegalPages);
  await pages.pushLegalPage(name);
}

/** Starts downloading the legal chunk once the browser is idle, so a first tap opens at once. */
export function prefetchLegalPages(): void {
  const start = () => void loadLegalPages().catch(() => undefined);
  if (typeof window === "undefined") return;
  if (typeof window.requestIdleCallback === "function") window.requestIdleCallback(start, { timeout: 5_000 });
  else setTimeout(start, 1_000);
}
