import type { VNode } from "preact";
import { pushPage } from "../../base/route";
import { ChildrenAgreementPage } from "../children_agreement";
import type { LegalPageName } from "../legal_open";
import { PersonalInformationAgreementPage } from "../personal_information_agreement";
import { PrivacyAgreementPage } from "../privacy_agreement";
import { ThirdPartyAgreementPage } from "../third_party_agreement";
import { UserAgreementPage } from "../user_agreement";

export {
  ChildrenAgreementPage,
  PersonalInformationAgreementPage,
  PrivacyAgreementPage,
  ThirdPartyAgreementPage,
  UserAgreementPage,
};

function pageOf(name: LegalPageName): VNode {
  // Looked up at call time: the pages import this module back for their links.
  switch (name) {
    case "UserAgreementPage":
      return <UserAgreementPage />;
    case "PrivacyAgreementPage":
      return <PrivacyAgreementPage />;
    case "ChildrenAgreementPage":
      return <ChildrenAgreementPage />;
    case "PersonalInformationAgreementPage":
      return <PersonalInformationAgreementPage />;
    case "ThirdPartyAgreementPage":
      return <ThirdPartyAgreementPage />;
  }
}

/** Pushes a new legal page with the slide route; the route is named after the page class. */
export function pushLegalPage(name: LegalPageName): Promise<unknown> {
  return pushPage(pageOf(name), name);
}
