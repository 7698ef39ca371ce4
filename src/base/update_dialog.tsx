import "./update_dialog.css";

/** The content of the dialog that offers a newer version: the splash's forced one and the settings' own. */
export function UpdateDialog(props: { onCancel: () => void; onDownload: () => void }) {
  return (
    <div class="update-dialog">
      <div class="update-dialog-title">检测到有新版本</div>
      <div class="update-dialog-buttons">
        <button type="button" class="update-dialog-cancel" onClick={props.onCancel}>
          取消
        </button>
        <button type="button" class="update-dialog-download" onClick={props.onDownload}>
          下载
        </button>
      </div>
    </div>
  );
}
