/*
 * Shows the list of information shared with third parties as a legal page: the frame holds a
 * StateView, whose state passes a fixed title and the list's paragraphs to LegalText.
 */
import { ScreenState, StateView } from "../toolkit/state";
import { LegalFrame, LegalText } from "./legal/shell";
import { thirdPartyListParagraphs } from "./legal/third_party_list_text";

class _ThirdPartyAgreementPageState extends ScreenState {
  build() {
    return <LegalText title="第三方信息共享清单" paragraphs={thirdPartyListParagraphs()} />;
  }
}

function ThirdPartyAgreementContent() {
  return <StateView create={() => new _ThirdPartyAgreementPageState()} />;
}

export function ThirdPartyAgreementPage() {
  return (
    <LegalFrame>
      <ThirdPartyAgreementContent />
    </LegalFrame>
  );
}
