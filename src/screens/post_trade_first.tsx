/*
 * Mounts the shared safe-box picker in its single mode inside a full-screen scaffold; a step the
 * picker hands to the callback is pushed as a screen by name, and the push's result is ignored.
 */
import { SafeBoxPickerState } from "../base/safe_box_picker";
import { Scaffold } from "../toolkit/scaffold";
import { StateView } from "../toolkit/state";
import { pushScreen } from "./routes";

/** The single picker: one shown safe-box entry goes to the listing form. */
export class PostTradeFristPageState extends SafeBoxPickerState {
  constructor() {
    super("single", (step) => void pushScreen(step));
  }
}

export function PostTradeFristPageContent() {
  return <StateView create={() => new PostTradeFristPageState()} />;
}

export function PostTradeFristPage() {
  return (
    <Scaffold background="#F3F3F3" class="safe-box">
      <PostTradeFristPageContent />
    </Scaffold>
  );
}
