/*
 * Mounts the same picker base as the single screen, but in batch mode; the mode string is the only
 * constructor argument that differs, and a step handed to the callback is again pushed by name.
 */
import { SafeBoxPickerState } from "../base/safe_box_picker";
import { Scaffold } from "../toolkit/scaffold";
import { StateView } from "../toolkit/state";
import { pushScreen } from "./routes";

/** The batch picker: up to six safe-box entries listed together. */
export class PostTradeFirstBatchPageState extends SafeBoxPickerState {
  constructor() {
    super("batch", (step) => void pushScreen(step));
  }
}

export function PostTradeFirstBatchPageContent() {
  return <StateView create={() => new PostTradeFirstBatchPageState()} />;
}

export function PostTradeFirstBatchPage() {
  return (
    <Scaffold background="#F3F3F3" class="safe-box">
      <PostTradeFirstBatchPageContent />
    </Scaffold>
  );
}
