import { showDialog } from "../toolkit/dialog";
import { useCloseOwnRoute } from "./routed_state";
import "./confirm_dialog.css";

const BARRIER = "rgba(0,0,0,0.098)";

/** Asks a question with "取消" and "确定" (a tap outside cancels too); yields true for "确定". */
export async function showConfirmDialog(text: string, name: string): Promise<boolean> {
  const answer = await showDialog<string>(<ConfirmDialog text={text} />, {
    barrierColor: BARRIER,
    barrierDismissible: true,
    name,
  });
  return answer === "确定";
}

function ConfirmDialog(props: { text: string }) {
  // Closes only this dialog: a second tap while it leaves must not pop the page beneath.
  const close = useCloseOwnRoute();
  return (
    <div class="confirm-dialog">
      <div class="confirm-dialog-text">{props.text}</div>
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
