/**
 * The one failure path: what a screen shows for a reply that is not a success, following the reply-code table.
 * Screens pass their own fallback text and the few rules in which their handling differs.
 */
import { Colors, msgOf, type Reply, retErrorText, retOf, toastTip } from "./utils";

export { isSuccess } from "./utils";

/** What 1007 opens; start-up names Base's maintenance dialog (`wireBase`), which stands above this module. */
let maintenanceDialog: () => void = () => undefined;

/** Start-up: the maintenance dialog that a 1007 reply opens. */
export function setMaintenanceDialog(open: () => void): void {
  maintenanceDialog = open;
}

/** How a screen's request shows a failed reply. */
export interface FailureRule {
  /** Shown when `msg` is empty. */
  fallback: string;
  /** The toast's font size: 14 unless the screen says 16. */
  fontSize?: number;
  /** When `msg` is empty, the codes 1000 to 1004 show their fixed texts instead of the fallback. */
  retTexts?: boolean;
  /** 1001: what the screen does before the toast (most open the sign-in). */
  onExpired?: () => void;
  /** false: 1007 is an ordinary failure instead of opening the maintenance dialog. */
  maintenance?: boolean;
  /** false: no toast at all; 1007 still opens the maintenance dialog. */
  toast?: boolean;
}

/** A request whose failures show nothing but the maintenance dialog of 1007. */
export const NO_TOAST: FailureRule = { fallback: "", toast: false };

/** The text a failed reply shows: `msg` when it is not empty, else the fixed code text or the fallback. */
export function failureText(reply: Reply, rule: FailureRule): string {
  const msg = msgOf(reply);
  if (msg !== "") return msg;
  return rule.retTexts ? retErrorText(reply.ret, rule.fallback) : rule.fallback;
}

/**
 * Shows a failed reply: 1007 opens the maintenance dialog (no toast) unless the rule says otherwise; any other
 * code shows its text as a red toast (unless the rule says no toast), 1001 after the screen's own step.
 */
export function showFailure(reply: Reply, rule: FailureRule): void {
  const ret = retOf(reply);
  if (ret === "1007" && rule.maintenance !== false) {
    maintenanceDialog();
    return;
  }
  if (ret === "1001") rule.onExpired?.();
  if (rule.toast !== false) void toastTip(failureText(reply, rule), Colors.red, rule.fontSize ?? 14);
}

/** A reply whose HTTP status is not 200: a red toast, "未知错误" unless the screen names its own text. */
export function showStatusFailure(text = "未知错误", fontSize = 14): void {
  void toastTip(text, Colors.red, fontSize);
}
