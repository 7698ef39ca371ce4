/*
 * Shows the children's privacy guide inside the shared legal frame, with its paragraphs built from
 * Base.appName at each build, so the text carries the name that Base holds at that moment.
 */
import { Base } from "../base/base";
import { ScreenState, StateView } from "../toolkit/state";
import { childrenGuideParagraphs } from "./legal/children_guide_text";
import { LegalFrame, LegalText } from "./legal/shell";

class _ChildrenAgreementPageState extends ScreenState {
  build() {
    return <LegalText title="儿童个人信息保护指引" paragraphs={childrenGuideParagraphs(Base.appName)} />;
  }
}

function ChildrenAgreementContent() {
  return <StateView create={() => new _ChildrenAgreementPageState()} />;
}

export function ChildrenAgreementPage() {
  return (
    <LegalFrame>
      <ChildrenAgreementContent />
    </LegalFrame>
  );
}
