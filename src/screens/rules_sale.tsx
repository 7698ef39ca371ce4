/*
 * Shows the trading rules as a legal page: the frame holds a StateView, whose state puts the app
 * name from Base into both the title and the paragraphs.
 */
import { Base } from "../base/base";
import { ScreenState, StateView } from "../toolkit/state";
import { rulesSaleParagraphs } from "./legal/rules_sale_text";
import { LegalFrame, LegalText } from "./legal/shell";

export class _RulesSalePageState extends ScreenState {
  build() {
    return <LegalText title={`${Base.appName}交易规则`} paragraphs={rulesSaleParagraphs(Base.appName)} />;
  }
}

export function RulesSaleContent() {
  return <StateView create={() => new _RulesSalePageState()} />;
}

export function RulesSalePage() {
  return (
    <LegalFrame>
      <RulesSaleContent />
    </LegalFrame>
  );
}
