/*
 * Runs the dialog state against stubbed downloaders, without a real bridge or a rendered dialog.
 * Where a test needs to look at the state mid-download, the stub returns a deferred promise that
 * stays open until the test settles it. The usual path is: build a state from `offer`, start
 * `downloadAndInstall` without awaiting it, read the flags, settle the promise, await the run and
 * read the flags again.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { UpdateInfo } from "../models/update_info";
import { deferred } from "../test_support/deferred";
import { UpdateDialogState } from "./update_dialog_state";

/**
 * Later keys win in the spread, so a test names just the field it cares about: `offer({ isForce:
 * true })` keeps version 1.2.0 and the download address.
 */
function offer(changes: Partial<ConstructorParameters<typeof UpdateInfo>[0]> = {}): UpdateInfo {
  return new UpdateInfo({
    versionName: "1.2.0",
    title: "发现新版本",
    changelog: null,
    downloadUrl: "https://example.com/lanqi.apk",
    isForce: false,
    ...changes,
  });
}

/**
 * Copies the getters' values at the moment of the call into a plain object, so a result taken
 * earlier does not change when the state moves on.
 */
function flags(state: UpdateDialogState) {
  return {
    isDownloading: state.isDownloading,
    downloadStarted: state.downloadStarted,
    errorMessage: state.errorMessage,
    offersLater: state.offersLater,
    laterEnabled: state.laterEnabled,
    mainLabel: state.mainLabel,
    mainEnabled: state.mainEnabled,
  };
}

// Puts a spied `console.debug` back, so silencing it in one test does not carry over to the next.
afterEach(() => vi.restoreAllMocks());

describe("UpdateDialogState", () => {
  it("goes offered → starting → started, handing over the address and the package name", async () => {
    const answer = deferred<string | null>();
    const downloadApk = vi.fn(() => answer.promise);
    const state = new UpdateDialogState(offer(), { downloadApk });
    expect(flags(state)).toEqual({
      isDownloading: false,
      downloadStarted: false,
      errorMessage: null,
      offersLater: true,
      laterEnabled: true,
      mainLabel: "立即更新",
      mainEnabled: true,
    });

    // Not awaited on purpose: an async method runs synchronously up to its first `await`, so the
    // busy flags are already set when the promise comes back.
    const running = state.downloadAndInstall();
    expect(flags(state)).toMatchObject({ isDownloading: true, laterEnabled: false, mainEnabled: false });
    expect(downloadApk).toHaveBeenCalledWith("https://example.com/lanqi.apk", "岚栖-1.2.0.apk");
    // A second tap while the hand-over runs does nothing.
    await state.downloadAndInstall();
    // The second call stopped at the `mainEnabled` guard, so the downloader still has a single
    // call.
    expect(downloadApk).toHaveBeenCalledTimes(1);

    // A null answer means the hand-over succeeded; a string would be taken as the failure text.
    answer.resolve(null);
    await running;
    expect(flags(state)).toMatchObject({
      isDownloading: true,
      downloadStarted: true,
      errorMessage: null,
      offersLater: false,
      mainEnabled: false,
    });
  });

  it("shows a failure text with 重试, and clears it while the next attempt runs", async () => {
    // The first attempt fails at once, while the second stays open so that the state can be read
    // during the retry.
    const second = deferred<string | null>();
    const downloadApk = vi.fn().mockResolvedValueOnce("下载失败: 存储空间不足").mockReturnValueOnce(second.promise);
    const state = new UpdateDialogState(offer(), { downloadApk });
    await state.downloadAndInstall();
    expect(flags(state)).toMatchObject({
      isDownloading: false,
      downloadStarted: false,
      errorMessage: "下载失败: 存储空间不足",
      mainLabel: "重试",
      mainEnabled: true,
      offersLater: true,
    });

    const retry = state.downloadAndInstall();
    expect(state.errorMessage).toBeNull();
    expect(state.isDownloading).toBe(true);
    second.resolve(null);
    await retry;
    expect(state.downloadStarted).toBe(true);
  });

  it("turns a failure the bridge did not word into 下载失败", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const state = new UpdateDialogState(offer(), { downloadApk: () => Promise.reject(new Error("boom")) });
    await state.downloadAndInstall();
    expect(flags(state)).toMatchObject({ isDownloading: false, errorMessage: "下载失败", mainLabel: "重试" });
  });

  // Both values are falsy and stop at the first guard, before any flag changes or listener runs.
  it.each([null, ""])("does nothing without a download address (%j)", async (downloadUrl) => {
    const downloadApk = vi.fn();
    const state = new UpdateDialogState(offer({ downloadUrl }), { downloadApk });
    const listener = vi.fn();
    state.addListener(listener);
    await state.downloadAndInstall();
    expect(downloadApk).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
    expect(state.mainEnabled).toBe(true);
  });

  it("names the package 岚栖-.apk when the version name is empty", () => {
    expect(new UpdateDialogState(offer({ versionName: "" }), { downloadApk: vi.fn() }).fileName).toBe("岚栖-.apk");
  });

  // Runs a failing download as well, because a failure brings the dialog back to its offered state
  // and must not bring the later button with it.
  it("never offers 稍后再说 or the back key for a forced update", async () => {
    const state = new UpdateDialogState(offer({ isForce: true }), { downloadApk: async () => "下载功能不可用" });
    expect(state.offersLater).toBe(false);
    expect(state.closesOnBackKey).toBe(false);
    await state.downloadAndInstall();
    expect(state.offersLater).toBe(false);
    expect(new UpdateDialogState(offer(), { downloadApk: vi.fn() }).closesOnBackKey).toBe(true);
  });

  // Disposing while the download is pending makes the method return after its `await`. The error
  // text was already cleared when the attempt began, so it stays null.
  it("drops the answer when the dialog has closed meanwhile", async () => {
    const answer = deferred<string | null>();
    const state = new UpdateDialogState(offer(), { downloadApk: () => answer.promise });
    const running = state.downloadAndInstall();
    state.dispose();
    answer.resolve("下载失败: x");
    await running;
    expect(state.errorMessage).toBeNull();
  });
});
