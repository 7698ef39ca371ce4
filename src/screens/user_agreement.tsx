/*
 * Shows the user agreement inside the shared legal frame, with the app name read from Base for
 * both title and paragraphs each time the state builds.
 */
import { Base } from "../base/base";
import { ScreenState, StateView } from "../toolkit/state";
import { LegalFrame, LegalText } from "./legal/shell";
import { userAgreementParagraphs } from "./legal/user_agreement_text";

class _UserAgreementPageState extends ScreenState {
  build() {
    return <LegalText title={`${Base.appName}用户协议`} paragraphs={userAgreementParagraphs(Base.appName)} />;
  }
}

function UserAgreementContent() {
  return <StateView create={() => new _UserAgreementPageState()} />;
}

export function UserAgreementPage() {
  return (
    <LegalFrame>
      <UserAgreementContent />
    </LegalFrame>
  );
}
