/*
 * Shows a sliding-puzzle check in a modal dialog and answers the caller with a boolean. Opening it
 * builds one state object, hands it the browser services it needs, and starts the first load
 * without waiting. The component holds no puzzle data: pointer and key input becomes `dragBy` and
 * `submit` calls on the state, whose notifications redraw knob and piece. Close requests go from
 * the state through a `DialogCloser`, because the state exists before the dialog has rendered.
 * When the dialog's result arrives, the state is disposed.
 */
import { chevronForwardOutline, closeOutline, refreshOutline } from "ionicons/icons";
import { type KeyboardEvent, type PointerEvent, useEffect, useRef } from "react";
import { useListenable } from "../core/state/change_notifier";
import { showDialog } from "../core/state/dialogs";
import { showToast } from "../core/state/messages";
import { ProgressRing } from "../core/widgets/progress_ring";
import type { CaptchaRecord } from "../models/captcha_record";
import { ApiService } from "../services/api_service";
import {
  type CaptchaDialogHandle,
  type CaptchaPicture,
  type CaptchaVerifier,
  captchaAreaWidth,
  captchaMaxOffset,
  SliderCaptchaDialogState,
} from "./slider_captcha_state";
import "./slider_captcha.css";
import { failureLogger } from "../core/utils/debug_log";
import { AppIcon } from "../core/widgets/app_icon";

export type { CaptchaDialogHandle, CaptchaVerifier } from "./slider_captcha_state";

/**
 * An index past the end reads undefined and matches nothing, so short or unknown data ends as PNG.
 * WebP is tested at byte 8 because its RIFF container puts a tag and a length first.
 */
function imageType(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return "image/jpeg";
  if (bytes[0] === 0x47 && bytes[1] === 0x49) return "image/gif";
  if (bytes[8] === 0x57 && bytes[9] === 0x45) return "image/webp";
  return "image/png";
}

/** Base64 text of an image file → an object URL of the decoded picture; fails on broken text or image. */
export async function decodeCaptchaPicture(base64: string): Promise<CaptchaPicture> {
  // `atob` gives one character per byte, with codes 0 to 255, so each code is the byte itself.
  // Broken text throws here, before there is a URL to release.
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  const url = URL.createObjectURL(new Blob([bytes], { type: imageType(bytes) }));
  try {
    const image = new Image();
    image.src = url;
    // Waits until the picture can be drawn; data that is no image rejects here.
    await image.decode();
    return { url };
  } catch (error) {
    // The caller never receives this URL on failure, so it must be revoked here or the blob would
    // stay in memory. On success the caller owns it.
    URL.revokeObjectURL(url);
    throw error;
  }
}

/** Closes the hosting dialog once it is rendered, also when asked before that. */
export class DialogCloser {
  private closeFn: ((answer: boolean) => void) | undefined;
  /**
   * An answer given before `bind`; a second early one replaces the first.
   */
  private pending: boolean | undefined;

  bind(close: (answer: boolean) => void): void {
    this.closeFn = close;
    const pending = this.pending;
    // Cleared before the call, so that a later `bind` does not deliver the same answer again. The
    // test is against undefined because false is a real answer.
    this.pending = undefined;
    if (pending !== undefined) close(pending);
  }

  close(result: boolean): void {
    if (this.closeFn) this.closeFn(result);
    else this.pending = result;
  }
}

export const SliderCaptcha = {
  /**
   * Opens the puzzle as a modal dialog that a tap outside does not close. `verify` receives the puzzle's
   * token and the piece position and decides.
   */
  show(
    verify: CaptchaVerifier,
    fetchCaptcha: () => Promise<CaptchaRecord> = () => ApiService.instance.getCaptcha(),
  ): CaptchaDialogHandle {
    // Made first because the state's `close` callback needs it, while the dialog's own `close`
    // exists only inside the render callback below.
    const closer = new DialogCloser();
    const state = new SliderCaptchaDialogState(verify, {
      fetchCaptcha,
      decode: decodeCaptchaPicture,
      release: (picture) => URL.revokeObjectURL(picture.url),
      close: (result) => closer.close(result),
      showToast: (message, durationMs) => void showToast(message, { durationMs }),
      requestFrame: (frame) => requestAnimationFrame(frame),
      cancelFrame: (handle) => cancelAnimationFrame(handle),
    });
    // The back key closes the puzzle as its close icon does.
    const result = showDialog<boolean>((close) => <SliderCaptchaDialog state={state} closer={closer} close={close} />, {
      dismissible: false,
      backAnswer: false,
      className: "slider-captcha-modal",
    });
    // Runs after whichever way the dialog closed, so the state's cleanup hangs on the result and
    // not on one button.
    void result.then(() => state.dispose());
    void state.load();
    // The caller's `close` takes the same path through the state as the close icon.
    return { result, close: (answer) => state.close(answer) };
  },
};

interface DragTrack {
  pointerId: number;
  lastX: number;
  /**
   * Tells a drag from a tap: a press that never moved sideways submits nothing.
   */
  moved: boolean;
}

/**
 * Pixels per arrow key press. Shift makes it 4 × 5 = 20, so twelve presses cross a 240-pixel
 * range.
 */
const keyStep = 4;

export function SliderCaptchaDialog({
  state,
  closer,
  close,
}: {
  /**
   * Created and disposed by `SliderCaptcha.show`; this component only listens to it.
   */
  state: SliderCaptchaDialogState;
  /** Where the state's close requests go; bound here to the hosting dialog's `close`. */
  closer: DialogCloser;
  close: (answer: boolean) => void;
}) {
  useListenable(state);
  // Binds after the render has been committed, which also delivers an answer that was asked for
  // earlier.
  useEffect(() => closer.bind(close), [closer, close]);
  // A ref, since changing it needs no redraw; the state's own notification brings that.
  const drag = useRef<DragTrack | null>(null);

  const submit = () => {
    // `state.submit` passes on a failure of the caller's verifier. No event handler awaits it, so
    // it is caught and logged here.
    state.submit().catch(failureLogger("滑块验证失败"));
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // A second finger is ignored while the first one holds the drag.
    if (state.isVerifying || drag.current) return;
    // Keeps the moves and the release coming when the pointer leaves the track.
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { pointerId: event.pointerId, lastX: event.clientX, moved: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const track = drag.current;
    if (!track || track.pointerId !== event.pointerId) return;
    // Only differences are sent, so a press anywhere on the track does not make the knob jump
    // there. Pressing at 50 and moving to 62 gives `dragBy(12)`.
    const dx = event.clientX - track.lastX;
    track.lastX = event.clientX;
    if (dx === 0) return;
    track.moved = true;
    state.dragBy(dx);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const track = drag.current;
    if (!track || track.pointerId !== event.pointerId) return;
    // Cleared before submitting, so the ended drag cannot block the next press.
    drag.current = null;
    if (track.moved) submit();
  };
  const onKnobKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = event.shiftKey ? keyStep * 5 : keyStep;
    if (event.key === "ArrowRight") state.dragBy(step);
    else if (event.key === "ArrowLeft") state.dragBy(-step);
    else if (event.key === "Enter" || event.key === " ") submit();
    else return;
    // Reached only for handled keys, to stop arrows and Space from scrolling. Others, such as Tab,
    // returned above and keep their default.
    event.preventDefault();
  };

  // Shared by knob and piece so that they stay aligned, also while shaking. The slider's announced
  // value uses `sliderOffset` instead, which leaves the shake out.
  const left = `${state.knobLeft}px`;
  return (
    <div className="slider-captcha">
      <div className="slider-captcha-header">
        <h2 className="slider-captcha-title">安全验证</h2>
        <button
          type="button"
          className="slider-captcha-icon-button"
          aria-label="刷新"
          disabled={state.isLoading}
          onClick={() => void state.load()}
        >
          <AppIcon icon={refreshOutline} />
        </button>
        <button
          type="button"
          className="slider-captcha-icon-button"
          aria-label="关闭"
          onClick={() => state.close(false)}
        >
          <AppIcon icon={closeOutline} />
        </button>
      </div>

      <div className="slider-captcha-picture" style={{ width: captchaAreaWidth, height: state.areaHeight }}>
        {state.showsPictures && state.background && state.piece ? (
          <>
            <img className="slider-captcha-background" src={state.background.url} alt="拼图背景" draggable={false} />
            <img
              className="slider-captcha-piece"
              src={state.piece.url}
              alt="拼图块"
              draggable={false}
              style={{ left, top: state.pieceTop, width: state.pieceDisplaySize, height: state.pieceDisplaySize }}
            />
          </>
        ) : (
          <div className="slider-captcha-placeholder">
            <ProgressRing size={22} stroke={2} className="slider-captcha-placeholder-spinner" />
          </div>
        )}
      </div>

      <div
        className="slider-captcha-track"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <span className="slider-captcha-hint">{state.isVerifying ? "验证中..." : "向右拖动滑块完成拼图"}</span>
        <div
          className="slider-captcha-knob"
          style={{ left }}
          role="slider"
          tabIndex={0}
          aria-label="拖动滑块"
          aria-valuemin={0}
          aria-valuemax={captchaMaxOffset}
          aria-valuenow={Math.round(state.sliderOffset)}
          aria-busy={state.isVerifying || undefined}
          onKeyDown={onKnobKey}
        >
          {state.isVerifying ? (
            <ProgressRing size={20} stroke={2} className="slider-captcha-knob-spinner" />
          ) : (
            <AppIcon icon={chevronForwardOutline} />
          )}
        </div>
      </div>
    </div>
  );
}
