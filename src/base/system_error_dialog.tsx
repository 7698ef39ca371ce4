import { DIALOG_BARRIER, showDialog } from "../toolkit/dialog";
import { appNavigator, WillPopScope } from "../toolkit/navigator";
import "./system_error_dialog.css";

const APP_NAME = "岚岫坊";

let open: Promise<void> | null = null;

/**
 * The back key: over the last page (the splash at start) the dialog cannot be closed into a dead screen, so back
 * leaves the app as it does at the last page; over other pages it closes the dialog.
 */
function onWillPop(): boolean {
  const pages = appNavigator.routes.filter((route) => route.kind === "page");
  if (pages.length > 1) return true;
  appNavigator.onExitRequest();
  return false;
}

function MaintenanceDialog() {
  return (
    <WillPopScope onWillPop={onWillPop}>
      <MaintenanceText />
    </WillPopScope>
  );
}

function MaintenanceText() {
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
