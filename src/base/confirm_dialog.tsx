import { DIALOG_BARRIER, showDialog } from "../toolkit/dialog";
import { useCloseOwnRoute } from "./routed_state";
import "./confirm_dialog.css";

/**
 * Asks a question with "取消" and "确定" (a tap outside cancels too); yields true for "确定". The question may
 * stand on several lines, in the size the screen gives.
 */
export async function showConfirmDialog(
  text: string | readonly string[],
  name: string,
  textSize = 15,
): Promise<boolean> {
  const lines = typeof text === "string" ? [text] : text;
  const answer = await showDialog<string>(<ConfirmDialog lines={lines} textSize={textSize} />, {
    barrierColor: DIALOG_BARRIER,
    barrierDismissible: true,
    name,
  });
  return answer === "确定";
}

function ConfirmDialog(props: { lines: readonly string[]; textSize: number }) {
  // Closes only this dialog: a second tap while it leaves must not pop the page beneath.
  const close = useCloseOwnRoute();
  return (
    <div class="confirm-dialog">
      {props.lines.map((line) => (
        <div class="confirm-dialog-text" key={line} style={{ fontSize: `${props.textSize}px` }}>
          {line}
        </div>
      ))}
      <div class="confirm-dialog-buttons">
        <button type="button" class="confirm-dialog-no" onClick={() => close("取消")}>
          取消
        </button>
        <button type="button" class="confirm-dialog-yes" onClick={() => close("确定")}>
          确定
        </button>
      </div>
    </div>
  );
}
