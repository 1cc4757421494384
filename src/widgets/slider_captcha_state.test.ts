/*
 * Tests the puzzle state without a browser or a server. `FakeHost` stands in for both: it answers
 * fetches from a queue, runs animation frames only when told to, and records releases, closes and
 * messages. Most tests get a loaded state from `ready`, then call `dragBy` and `submit` and
 * compare the state with the host's records. Others build the state themselves to control its
 * first load.
 */
import { describe, expect, it, vi } from "vitest";
import { CaptchaRecord } from "../models/captcha_record";
import type { JsonMap } from "../models/json_fields";
import { captureConsole } from "../test_support/console_capture";
import { deferred } from "../test_support/deferred";
import {
  type CaptchaHost,
  type CaptchaPicture,
  type CaptchaVerifier,
  roundHalfAwayFromZero,
  SliderCaptchaDialogState,
  shakeOffsetAt,
} from "./slider_captcha_state";

/**
 * Shared by all tests in the file, so every default puzzle has its own token and picture names.
 * Expectations must use the current count, not a fixed number.
 */
let puzzles = 0;
/**
 * `extra` is spread last, so it can replace a default such as `piece_y` as well as add fields.
 */
function puzzle(extra: JsonMap = {}): JsonMap {
  puzzles++;
  return { data: { bg: `bg${puzzles}`, piece: `piece${puzzles}`, piece_y: 40, token: `t${puzzles}`, ...extra } };
}

/** A host whose server answers, pictures and animation frames the test drives by hand. */
class FakeHost implements CaptchaHost {
  /**
   * Taken in order, one per fetch; when the queue is empty a fresh puzzle is served. They are
   * functions, so a failing answer is only created when it is fetched.
   */
  answers: (() => Promise<JsonMap>)[] = [];
  readonly released: string[] = [];
  readonly closed: boolean[] = [];
  readonly messages: [string, number][] = [];
  private frames = new Map<number, (time: number) => void>();
  private nextFrame = 1;
  brokenPictures = new Set<string>();

  async fetchCaptcha(): Promise<CaptchaRecord> {
    const next = this.answers.shift();
    // Goes through the real record parser, so a malformed answer fails the load just as a rejected
    // fetch does.
    return CaptchaRecord.fromResponse(await (next ? next() : puzzle()));
  }

  async decode(base64: string): Promise<CaptchaPicture> {
    if (this.brokenPictures.has(base64)) throw new Error("not an image");
    // The URL carries the source text, which lets a test tell which picture was released.
    return { url: `blob:${base64}` };
  }

  release(picture: CaptchaPicture): void {
    this.released.push(picture.url);
  }

  close(result: boolean): void {
    this.closed.push(result);
  }

  showToast(message: string, durationMs: number): void {
    this.messages.push([message, durationMs]);
  }

  requestFrame(frame: (time: number) => void): number {
    const handle = this.nextFrame++;
    this.frames.set(handle, frame);
    return handle;
  }

  cancelFrame(handle: number): void {
    this.frames.delete(handle);
  }

  get pendingFrames(): number {
    return this.frames.size;
  }

  /** Runs the waiting frame callbacks at `time`. */
  tick(time: number): void {
    // Copied and cleared before running, because a callback may request the next frame. Iterating
    // the live map would run that new frame in the same tick.
    const due = [...this.frames.values()];
    this.frames.clear();
    for (const frame of due) frame(time);
  }
}

/**
 * A zero timeout fires after the promise callbacks already queued, so code waiting on a resolved
 * answer has moved on by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Resolves after the first load has finished. `first` replaces that load's answer; later loads use
 * the queue or a default puzzle.
 */
async function ready(verify: CaptchaVerifier = async () => true, first?: JsonMap) {
  const host = new FakeHost();
  if (first) host.answers.push(async () => first);
  const state = new SliderCaptchaDialogState(verify, host);
  await state.load();
  return { host, state };
}

describe("arithmetic", () => {
  // The scale is 280 / 560 = 0.5, so the piece shrinks from 88 to 44 and its top from 30 to 15.
  // The answer goes the other way: 100 / 0.5 = 200 picture pixels.
  it("scales a 560-wide puzzle into a 280 × 75 area and reports a knob at 100 as x 200", async () => {
    const verify = vi.fn(async () => true);
    const { state } = await ready(verify, puzzle({ width: 560, piece_size: 88, piece_y: 30 }));
    expect(state.areaHeight).toBe(75);
    expect(state.pieceDisplaySize).toBe(44);
    expect(state.pieceTop).toBe(15);
    state.dragBy(100);
    await state.submit();
    expect(verify).toHaveBeenCalledWith(state.token, 200);
  });

  // With no width given, 300 is assumed. The scale is then about 0.933, which draws the 44-pixel
  // piece about 41.07 wide.
  it("shows a record without width and piece size at 280 / 300 with a 44-pixel piece", async () => {
    const { state } = await ready(undefined, puzzle());
    expect(state.scale).toBeCloseTo(280 / 300);
    expect(state.areaHeight).toBeCloseTo(140);
    expect(state.pieceDisplaySize).toBeCloseTo((44 * 280) / 300);
  });

  // The negative halves set this apart from `Math.round`, which turns -2.5 into -2.
  it.each([
    [0.5, 1],
    [1.5, 2],
    [2.4999, 2],
    [-0.5, -1],
    [-2.5, -3],
  ])("rounds %d half away from zero to %d", (value, rounded) => {
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });

  it("reports an offset that lands on a half picture pixel rounded up", async () => {
    const verify = vi.fn(async () => true);
    // At width 140 every logical pixel is half a picture pixel.
    const { state } = await ready(verify, puzzle({ width: 140 }));
    state.dragBy(3); // 3 × 140 / 280 = 1.5
    await state.submit();
    expect(verify).toHaveBeenCalledWith(expect.any(String), 2);
  });

  // The swing peaks at an eighth of the time and is lowest at three eighths. Its 6 pixels fade
  // with the time left: 6 × 0.875 = 5.25, then -6 × 0.625 = -3.75.
  it("swings twice and dies away within the shake", () => {
    expect(shakeOffsetAt(0)).toBe(0);
    expect(shakeOffsetAt(0.125)).toBeCloseTo(6 * 0.875);
    expect(shakeOffsetAt(0.375)).toBeCloseTo(-6 * 0.625);
    expect(shakeOffsetAt(1)).toBeCloseTo(0);
  });
});

describe("dragging and submitting", () => {
  it("clamps the knob to 0 … 240", async () => {
    const { state } = await ready();
    state.dragBy(-30);
    expect(state.sliderOffset).toBe(0);
    state.dragBy(200);
    // Two drags of 200 would add up to 400; the knob stops at 240.
    state.dragBy(200);
    expect(state.sliderOffset).toBe(240);
  });

  it("sends nothing when released at 0 or before a puzzle has loaded", async () => {
    const verify = vi.fn(async () => true);
    const { state } = await ready(verify);
    await state.submit();
    const host = new FakeHost();
    // Never settles, so the state stays in its first load. That is why `load` is not awaited
    // below.
    host.answers.push(() => new Promise(() => {}));
    const loading = new SliderCaptchaDialogState(verify, host);
    void loading.load();
    loading.dragBy(50);
    await loading.submit();
    expect(verify).not.toHaveBeenCalled();
  });

  it("closes with true when the answer is accepted", async () => {
    const { state, host } = await ready(async () => true);
    state.dragBy(120);
    await state.submit();
    expect(host.closed).toEqual([true]);
  });

  it("on a rejection shakes knob and piece for 450 ms, then loads a new puzzle with the knob at 0", async () => {
    const answer = deferred<boolean>();
    const { state, host } = await ready(() => answer.promise);
    state.dragBy(120);
    // Not awaited yet: the answer is still open, and the checks below need the state in the middle
    // of verifying.
    const submitting = state.submit();
    expect(state.isVerifying).toBe(true);
    state.dragBy(10); // ignored while verifying
    expect(state.sliderOffset).toBe(120);
    answer.resolve(false);
    // Lets `submit` see the rejection and request its first frame; a tick before that would find
    // nothing to run.
    await settle();

    const offsets: number[] = [];
    // The first tick sets the start time, so its offset is 0. The next is 56.25 ms later, and
    // 56.25 / 450 = 0.125 of the shake; 1225 is its middle.
    for (const time of [1000, 1056.25, 1225, 1400]) {
      host.tick(time);
      offsets.push(state.knobLeft - state.sliderOffset);
    }
    expect(offsets[0]).toBe(0);
    expect(offsets[1]).toBeCloseTo(shakeOffsetAt(0.125));
    expect(offsets[2]).toBeCloseTo(shakeOffsetAt(0.5));
    // At 400 ms the shake still asks for another frame; at 450 ms it stops.
    expect(host.pendingFrames).toBe(1);
    host.tick(1450);
    expect(host.pendingFrames).toBe(0);
    // Covers the reload too, so the new puzzle is in place for the checks below.
    await submitting;

    expect(state.token).toBe(`t${puzzles}`);
    expect(state.sliderOffset).toBe(0);
    expect(state.hasFailed).toBe(false);
    expect(state.isVerifying).toBe(false);
    expect(host.closed).toEqual([]);
    expect(host.released).toHaveLength(2); // the rejected puzzle's pictures
  });

  it("stops quietly when the caller's action closes the dialog", async () => {
    const { state, host } = await ready(async () => {
      // Closes from inside the verifier, before its false is returned. That false must then start
      // no shake and add no second close. A shake would leave `submit` waiting, as no test code
      // ticks here.
      state.close(false);
      return false;
    });
    state.dragBy(120);
    await state.submit();
    expect(host.closed).toEqual([false]);
    expect(host.pendingFrames).toBe(0);
  });

  it("resets after an action that fails instead of answering, and passes the failure on", async () => {
    const { state } = await ready(async () => {
      throw new Error("boom");
    });
    state.dragBy(120);
    // The failure must reach the caller of `submit`, and the state must still leave its verifying
    // phase so that the puzzle can be used again.
    await expect(state.submit()).rejects.toThrow("boom");
    expect(state.isVerifying).toBe(false);
  });
});

describe("loading", () => {
  it("keeps the previous puzzle, token and position when a reload fails, and says so for 4 s", async () => {
    const { state, host } = await ready();
    const debugLines = captureConsole("debug");
    const token = state.token;
    // Moves the knob off 0, so that an unwanted reset would show.
    state.dragBy(60);
    host.answers.push(async () => {
      throw new Error("offline");
    });
    await state.load();
    expect(state.token).toBe(token);
    expect(state.sliderOffset).toBe(60);
    expect(state.showsPictures).toBe(true);
    expect(host.messages).toEqual([["验证码加载失败，请检查网络后重试", 4000]]);
    expect(debugLines).toEqual(["验证码加载失败: Error: offline"]);
  });

  it("keeps the placeholder after a failed first load", async () => {
    const debugLines = captureConsole("debug");
    const host = new FakeHost();
    // Has no `piece`, so the parser rejects it although the fetch itself succeeded.
    host.answers.push(async () => ({ data: { bg: "x", piece_y: 1, token: "t" } }));
    const state = new SliderCaptchaDialogState(async () => true, host);
    await state.load();
    expect(state.isLoading).toBe(false);
    expect(state.showsPictures).toBe(false);
    expect(host.messages).toHaveLength(1);
    expect(debugLines).toEqual(['验证码加载失败: RecordFormatError: "piece" should be text']);
  });

  it("releases a decoded background when the piece cannot be decoded", async () => {
    const debugLines = captureConsole("debug");
    const host = new FakeHost();
    host.brokenPictures.add("broken");
    host.answers.push(async () => ({ data: { bg: "fine", piece: "broken", piece_y: 1, token: "t" } }));
    await new SliderCaptchaDialogState(async () => true, host).load();
    // Only the background got a URL. The broken piece never produced one, so there is nothing else
    // to release.
    expect(host.released).toEqual(["blob:fine"]);
    expect(debugLines).toEqual(["验证码加载失败: Error: not an image"]);
  });

  it("releases pictures that arrive after the dialog was closed, and the shown ones on disposal", async () => {
    const { state, host } = await ready();
    const shown = [state.background?.url, state.piece?.url];
    const answer = deferred<JsonMap>();
    host.answers.push(() => answer.promise);
    // Left in flight, so that its pictures arrive after the close and the disposal.
    const reloading = state.load();
    state.close(false);
    state.dispose();
    expect(host.released).toEqual(shown);
    answer.resolve(puzzle());
    await reloading;
    // The two shown pictures plus the two late ones. The late load also shows no message, since
    // its dialog is gone.
    expect(host.released).toHaveLength(4);
    expect(host.messages).toEqual([]);
  });
});
