import { ChangeNotifier } from "../core/state/change_notifier";
import { logFailure } from "../core/utils/debug_log";
import type { CaptchaRecord } from "../models/captcha_record";

/** Width of the picture area and of the track, in logical pixels. */
export const captchaAreaWidth = 280;
export const captchaKnobSize = 40;
export const captchaMaxOffset = captchaAreaWidth - captchaKnobSize;
/** Height of the background picture, in picture pixels. */
export const captchaPictureHeight = 150;
export const shakeDurationMs = 450;
export const captchaLoadFailedMessage = "验证码加载失败，请检查网络后重试";

/** Answers whether the server accepted the piece position `x` (picture pixels) for the puzzle `token`. */
export type CaptchaVerifier = (token: string, x: number) => Promise<boolean>;

/** An open puzzle: its outcome, and a way for the caller to close it (say, after its own message). */
export interface CaptchaDialogHandle {
  /** True when verified, false when closed by the user or the caller, undefined when dismissed otherwise. */
  readonly result: Promise<boolean | undefined>;
  close(result: boolean): void;
}

/** A decoded picture ready to draw; released through the host once it is no longer shown. */
export interface CaptchaPicture {
  readonly url: string;
}

export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The horizontal offset of a rejected answer's shake at progress `v` (0 … 1): two swings dying away. */
export function shakeOffsetAt(v: number): number {
  return Math.sin(4 * Math.PI * v) * 6 * (1 - v);
}

export interface CaptchaHost {
  fetchCaptcha(): Promise<CaptchaRecord>;
  /** Base64 text of an image file → a picture; fails when the text or the image is broken. */
  decode(base64: string): Promise<CaptchaPicture>;
  release(picture: CaptchaPicture): void;
  /** Closes the dialog with `result`. */
  close(result: boolean): void;
  showToast(message: string, durationMs: number): void;
  /** Calls `frame` with a timestamp in ms before the next repaint; answers a handle for `cancelFrame`. */
  requestFrame(frame: (timeMs: number) => void): number;
  cancelFrame(handle: number): void;
}

/** The slider puzzle's logic: loading pictures, dragging the knob, submitting, and the shake. */
export class SliderCaptchaDialogState extends ChangeNotifier {
  background: CaptchaPicture | undefined;
  piece: CaptchaPicture | undefined;
  width = 300;
  pieceSize = 44;
  pieceY = 0;
  token = "";
  isLoading = true;
  isVerifying = false;
  hasFailed = false;
  sliderOffset = 0;
  /** Progress of the shake animation, 0 … 1. */
  shakeValue = 0;

  private closed = false;
  private loadRun = 0;
  private frameHandle: number | undefined;
  private endShake: (() => void) | undefined;

  constructor(
    private readonly verify: CaptchaVerifier,
    private readonly host: CaptchaHost,
  ) {
    super();
  }

  /** The dialog was closed or disposed: late results are dropped. */
  get isClosed(): boolean {
    return this.closed || this.isDisposed;
  }

  get scale(): number {
    return captchaAreaWidth / this.width;
  }

  get areaHeight(): number {
    return captchaPictureHeight * this.scale;
  }

  get pieceDisplaySize(): number {
    return this.pieceSize * this.scale;
  }

  get pieceTop(): number {
    return this.pieceY * this.scale;
  }

  get shakeOffset(): number {
    return this.hasFailed ? shakeOffsetAt(this.shakeValue) : 0;
  }

  /** Left edge of the knob and of the piece. */
  get knobLeft(): number {
    return this.sliderOffset + this.shakeOffset;
  }

  get showsPictures(): boolean {
    return !this.isLoading && this.background !== undefined && this.piece !== undefined;
  }

  /** The piece position reported to the server, in picture pixels. */
  get captchaX(): number {
    return roundHalfAwayFromZero((this.sliderOffset * this.width) / captchaAreaWidth);
  }

  async load(): Promise<void> {
    const run = ++this.loadRun;
    this.isLoading = true;
    this.notifyListeners();
    const fresh: CaptchaPicture[] = [];
    try {
      const record = await this.host.fetchCaptcha();
      fresh.push(await this.host.decode(record.bg));
      fresh.push(await this.host.decode(record.piece));
      if (this.isClosed || run !== this.loadRun) {
        this.releaseAll(fresh);
        return;
      }
      this.releaseAll([this.background, this.piece]);
      [this.background, this.piece] = fresh;
      this.pieceY = record.pieceY;
      this.token = record.token;
      this.width = record.width;
      this.pieceSize = record.pieceSize;
      this.sliderOffset = 0;
      this.hasFailed = false;
      this.isLoading = false;
      this.notifyListeners();
    } catch (error) {
      this.releaseAll(fresh);
      logFailure("验证码加载失败", error);
      if (this.isClosed || run !== this.loadRun) return;
      this.isLoading = false;
      this.notifyListeners();
      this.host.showToast(captchaLoadFailedMessage, 4000);
    }
  }

  /** One horizontal drag update of `dx` logical pixels. */
  dragBy(dx: number): void {
    if (this.isVerifying || this.isClosed) return;
    this.sliderOffset = Math.min(captchaMaxOffset, Math.max(0, this.sliderOffset + dx));
    this.hasFailed = false;
    this.notifyListeners();
  }

  async submit(): Promise<void> {
    if (this.isVerifying || this.isClosed || this.token === "" || !(this.sliderOffset > 0)) return;
    this.isVerifying = true;
    this.notifyListeners();
    try {
      const accepted = await this.verify(this.token, this.captchaX);
      if (this.isClosed) return;
      if (accepted) {
        this.close(true);
        return;
      }
      this.hasFailed = true;
      await this.shake();
      if (!this.isClosed) await this.load();
    } finally {
      if (!this.isClosed) {
        this.isVerifying = false;
        this.notifyListeners();
      }
    }
  }

  close(result: boolean): void {
    if (this.isClosed) return;
    this.closed = true;
    this.stopShake();
    this.host.close(result);
  }

  /** Runs the shake from 0 to its end, a frame at a time; resolves early when the dialog goes away. */
  private shake(): Promise<void> {
    this.stopShake();
    return new Promise<void>((resolve) => {
      this.endShake = resolve;
      let start: number | undefined;
      const frame = (time: number) => {
        start ??= time;
        this.shakeValue = Math.min(1, (time - start) / shakeDurationMs);
        this.notifyListeners();
        if (this.shakeValue < 1) {
          this.frameHandle = this.host.requestFrame(frame);
        } else {
          this.frameHandle = undefined;
          this.stopShake();
        }
      };
      this.shakeValue = 0;
      this.frameHandle = this.host.requestFrame(frame);
    });
  }

  private stopShake(): void {
    if (this.frameHandle !== undefined) this.host.cancelFrame(this.frameHandle);
    this.frameHandle = undefined;
    const end = this.endShake;
    this.endShake = undefined;
    end?.();
  }

  private releaseAll(pictures: (CaptchaPicture | undefined)[]): void {
    for (const picture of pictures) if (picture) this.host.release(picture);
  }

  override dispose(): void {
    this.stopShake();
    this.releaseAll([this.background, this.piece]);
    this.background = undefined;
    this.piece = undefined;
    super.dispose();
  }
}
