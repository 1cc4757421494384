import { showDialog } from "../core/state/dialogs";
import "./overlay_permission_dialog.css";

function OverlayPermissionContent({ onClose }: { onClose: (goToSettings: boolean) => void }) {
  return (
    <div className="overlay-permission">
      <h2 className="app-dialog-title">需要悬浮窗权限</h2>
      <p className="overlay-permission-text">为了在其他APP上显示分析窗口，需要授予悬浮窗权限。</p>
      <div className="overlay-permission-actions">
        <button type="button" className="app-button-text" onClick={() => onClose(false)}>
          取消
        </button>
        <button type="button" className="app-button-filled" onClick={() => onClose(true)}>
          去设置
        </button>
      </div>
    </div>
  );
}

export const OverlayPermissionDialog = {
  /** Asks to grant drawing over other apps; true only for "去设置" (a tap outside or the back key answers false). */
  async show(): Promise<boolean> {
    const answer = await showDialog<boolean>((close) => <OverlayPermissionContent onClose={close} />, {
      className: "overlay-permission-dialog",
    });
    return answer === true;
  },
};
