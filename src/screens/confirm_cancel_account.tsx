import { popBack } from "../base/route";
import { Scaffold, TitleBar } from "../toolkit/scaffold";

// Not built yet: a page with a way back, so the screens that open it can be wired.
export function ConfirmCancelAccountPage() {
  return <Scaffold appBar={<TitleBar onBack={() => popBack()} />} />;
}
