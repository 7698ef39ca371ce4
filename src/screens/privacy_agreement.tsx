/*
 * Shows the privacy policy in the frame for legal pages; the paragraphs are asked for again on
 * every build, and the state keeps no fields of its own.
 */
import { ScreenState, StateView } from "../toolkit/state";
import { privacyPolicyParagraphs } from "./legal/privacy_policy_text";
import { LegalFrame, LegalText } from "./legal/shell";

class _PrivacyAgreementPageState extends ScreenState {
  build() {
    return <LegalText title="隐私政策" paragraphs={privacyPolicyParagraphs()} />;
  }
}

function PrivacyAgreementContent() {
  return <StateView create={() => new _PrivacyAgreementPageState()} />;
}

export function PrivacyAgreementPage() {
  return (
    <LegalFrame>
      <PrivacyAgreementContent />
    </LegalFrame>
  );
}
