import { DIALOG_BARRIER, showDialog } from "../toolkit/dialog";
import "./system_error_dialog.css";

const APP_NAME = "岚岫坊";

let open: Promise<void> | null = null;

function MaintenanceDialog() {
  return (
    <div class="system-error">
      <div class="system-error-title">系统正在维护中</div>
      <div class="system-error-line">
        <span>"</span>
        <span class="black">请留意微信公众号“</span>
        <span class="green">{APP_NAME}</span>
        <span class="black">"通知</span>
      </div>
    </div>
  );
}

/** Opens the maintenance dialog, or hands back the one already open. */
export function showSystemErrorDialog(): Promise<void> {
  if (open) return open;
  open = showDialog(<MaintenanceDialog />, {
    barrierColor: DIALOG_BARRIER,
    barrierDismissible: false,
    name: "system-error",
  }).then(() => {
    open = null;
  });
  return open;
}
