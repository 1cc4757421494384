/*
 * Draws the update offer and keeps it open until the user closes it. `UpdateDialog.show` opens the
 * modal and hands the content a close callback, and the content makes its own `UpdateDialogState`
 * and draws again whenever that state notifies. The download button only starts the state's work.
 * Progress, failure text, labels and enabled buttons are then read back from the state's flags.
 * The closing buttons and the back key share the one callback, which lets `show` settle.
 */
import type { BackButtonEvent } from "@ionic/core";
import { alertCircle, arrowDown, cloudDownloadOutline, phonePortraitOutline, warning } from "ionicons/icons";
import { useEffect, useState } from "react";
import { useListenable } from "../core/state/change_notifier";
import { showDialog } from "../core/state/dialogs";
import { shownLength } from "../core/utils/bounded_text";
import { failureLogger } from "../core/utils/debug_log";
import { AppIcon } from "../core/widgets/app_icon";
import { ServerText } from "../core/widgets/server_text";
import type { UpdateInfo } from "../models/update_info";
import { FloatingWindowService } from "../services/floating_window_service";
import { type ApkDownloader, UpdateDialogState } from "./update_dialog_state";
import "./update_dialog.css";

// Above the overlays' own handler (100) and the navigator's (1): the back key closes this dialog first.
const backKeyPriority = 150;

/** Closes the dialog on the system back key (Escape in a desktop browser) while `enabled`. */
function useBackKeyCloses(enabled: boolean, close: () => void): void {
  // The cleanup removes the same function objects that were added, so a changed `enabled` or
  // `close` swaps the listeners instead of piling them up.
  useEffect(() => {
    if (!enabled) return;
    // Ionic collects the handlers registered during one back press and runs the one with the
    // highest priority. `close` never asks for the next handler, so those at 100 and 1 stay idle
    // for that press.
    const onBackKey = (event: Event) => (event as BackButtonEvent).detail.register(backKeyPriority, close);
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") close();
    };
    document.addEventListener("ionBackButton", onBackKey);
    document.addEventListener("keydown", onKey);
    return () => {
      document.removeEventListener("ionBackButton", onBackKey);
      document.removeEventListener("keydown", onKey);
    };
  }, [enabled, close]);
}

/**
 * The two blocks do not exclude each other: `isDownloading` stays set after the handover, so the
 * progress bar remains above the "下载已开始" message.
 */
function DownloadState({ state }: { state: UpdateDialogState }) {
  return (
    <>
      {state.isDownloading && (
        <div className="update-starting">
          <div className="update-progress" role="progressbar" aria-label="正在启动下载">
            <span className="update-progress-bar" />
          </div>
          <p className="update-starting-text">正在启动下载...</p>
        </div>
      )}
      {state.downloadStarted && (
        <div className="update-started" role="status">
          <AppIcon icon={cloudDownloadOutline} />
          <p className="update-started-title">下载已开始</p>
          <p className="update-started-text">
            正在后台下载，进度请查看通知栏
            <br />
            下载完成后下拉通知栏点击通知即可安装
          </p>
        </div>
      )}
    </>
  );
}

export function UpdateDialogContent({
  info,
  downloader,
  onClose,
}: {
  info: UpdateInfo;
  downloader: ApkDownloader;
  onClose: () => void;
}) {
  // The initializer runs once per mount, so the flags survive redraws. The state keeps the first
  // `info` and `downloader`, even if later props differ.
  const [state] = useState(() => new UpdateDialogState(info, downloader));
  // A download answer can arrive after unmounting. `downloadAndInstall` checks for disposal after
  // its await and then changes nothing.
  useEffect(() => () => state.dispose(), [state]);
  useListenable(state);
  useBackKeyCloses(state.closesOnBackKey, onClose);
  const download = () => {
    // The state turns a failing downloader into `errorMessage` itself. This catch logs any other
    // rejection, which would otherwise go unhandled.
    state.downloadAndInstall().catch(failureLogger("下载失败"));
  };

  // After a failure `isDownloading` is false and `errorMessage` is set, so the alert shows, the
  // main button reads "重试" and the notice of a forced update returns. After a handover one closing
  // button replaces both others, for a forced update too.
  return (
    <div className="update-dialog">
      <div className="update-head">
        <div className="update-tile" aria-hidden="true">
          <AppIcon icon={phonePortraitOutline} />
          <AppIcon className="update-tile-arrow" icon={arrowDown} />
        </div>
        <ServerText as="h2" className="update-title" text={info.title} maxLength={shownLength.title} />
        <p className="update-version">
          版本 <ServerText text={info.versionName} maxLength={shownLength.name} oneLine />
        </p>
      </div>
      <div className="update-content">
        {info.changelog && (
          <section className="update-notes" aria-label="更新内容">
            <h3 className="update-notes-title">更新内容</h3>
            <ServerText as="p" className="update-notes-text" text={info.changelog} maxLength={shownLength.document} />
          </section>
        )}
        {(state.isDownloading || state.downloadStarted) && <DownloadState state={state} />}
        {state.errorMessage !== null && (
          <div className="update-failure" role="alert">
            <AppIcon icon={alertCircle} />
            <span>{state.errorMessage}</span>
          </div>
        )}
        {info.isForce && !state.isDownloading && (
          <div className="update-force">
            <AppIcon icon={warning} />
            <span>此版本为强制更新，请立即更新后使用</span>
          </div>
        )}
      </div>
      <div className="update-actions">
        {state.downloadStarted ? (
          <button type="button" className="app-button-filled update-main" onClick={onClose}>
            我知道了
          </button>
        ) : (
          <>
            {state.offersLater && (
              <button type="button" className="app-button-text" disabled={!state.laterEnabled} onClick={onClose}>
                稍后再说
              </button>
            )}
            <button
              type="button"
              className="app-button-filled update-main"
              disabled={!state.mainEnabled}
              onClick={download}
            >
              {state.mainLabel}
            </button>
          </>
        )}
      </div>
    </div>
  );
}

export const UpdateDialog = {
  /**
   * Offers the update in a modal dialog that a tap outside never closes; the back key closes it only when
   * the update is not forced. Settles when the dialog has closed.
   */
  async show(info: UpdateInfo, downloader: ApkDownloader = FloatingWindowService.instance): Promise<void> {
    // Every close from the content passes `undefined`, so a caller cannot tell a postponed update
    // from a started download.
    await showDialog<void>(
      (close) => <UpdateDialogContent info={info} downloader={downloader} onClose={() => close(undefined)} />,
      {
        dismissible: false,
        // A forced update swallows the back key; an optional one closes on it like "稍后再说".
        closable: !info.isForce,
        className: "update-dialog-modal",
      },
    );
  },
};
