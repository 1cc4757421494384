/*
 * Checks the update dialog in a real browser at two levels. The first group opens it through the
 * dialog host, to see which gestures close an optional or a forced update. The second renders only
 * the content with a mock `onClose`, and holds the downloader's promise open to look at the states
 * before and after it answers. Throughout, a downloader answering null means the download has
 * started, and a text is the failure to show.
 */
import { describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { DialogHost } from "../core/state/dialogs";
import { UpdateInfo, type UpdateInfoFields } from "../models/update_info";
import { tapBackdrop } from "../test_support/back_key";
import { pressBackKey, setUpBrowserApp } from "../test_support/browser_app";
import { deferred } from "../test_support/deferred";
import { UpdateDialog, UpdateDialogContent } from "./update_dialog";
import type { ApkDownloader } from "./update_dialog_state";

const { render } = setUpBrowserApp();

/**
 * An optional update with every text filled in; each test overrides only the fields it is about.
 */
const offer: UpdateInfoFields = {
  versionName: "1.2.0",
  title: "岚栖 1.2 来了",
  changelog: "修复若干问题\n提升速度",
  downloadUrl: "https://example.com/lanqi.apk",
  isForce: false,
};

/** Opens the dialog through the dialog host; `closed` settles when it has gone. Each test closes it again. */
async function open(fields: Partial<UpdateInfoFields> = {}, downloader?: ApkDownloader) {
  render(<DialogHost />);
  // A pending promise cannot be asked whether it has settled, so this flag lets a test assert that
  // the dialog is still open.
  let isClosed = false;
  const closed = UpdateDialog.show(new UpdateInfo({ ...offer, ...fields }), downloader).then(() => {
    isClosed = true;
  });
  // Waits for the heading, so that a test's taps and keys meet a dialog that is really there.
  await expect.element(page.getByRole("heading", { level: 2 })).toBeVisible();
  // `isClosed` is handed out as a function; a plain boolean would stay at the false it had on
  // return.
  return { closed, isClosed: () => isClosed };
}

/** The dialog's content alone, for the states of the hand-over. */
function renderContent(fields: Partial<UpdateInfoFields>, downloader: ApkDownloader) {
  // Only records calls. Nothing is unmounted by it, so the content stays on the page after a
  // closing button is clicked.
  const onClose = vi.fn();
  render(
    <UpdateDialogContent info={new UpdateInfo({ ...offer, ...fields })} downloader={downloader} onClose={onClose} />,
  );
  return onClose;
}

/**
 * Gives an unwanted closing time to happen before a test asserts that the dialog is still open.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

describe("UpdateDialog", () => {
  it("shows the title, the version and the notes of an optional update; 稍后再说 closes it", async () => {
    const { closed } = await open();
    await expect.element(page.getByRole("heading", { name: "岚栖 1.2 来了" })).toBeVisible();
    await expect.element(page.getByText("版本 1.2.0")).toBeVisible();
    await expect.element(page.getByText("更新内容")).toBeVisible();
    await expect.element(page.getByText("此版本为强制更新，请立即更新后使用")).not.toBeInTheDocument();
    await page.getByRole("button", { name: "稍后再说" }).click();
    await closed;
  });

  it("stays open on a tap outside, and the back key closes an update that is not forced", async () => {
    const { closed, isClosed } = await open();
    tapBackdrop();
    // Without this wait the check below could pass simply because the closing had not yet been
    // processed.
    await settle();
    expect(isClosed()).toBe(false);
    pressBackKey();
    await closed;
  });

  it("keeps a forced update open through taps outside, the back key and Escape; 我知道了 closes it once started", async () => {
    // Answers null at once, so a single click on the main button leads straight to the started
    // state.
    const { closed, isClosed } = await open({ isForce: true }, { downloadApk: async () => null });
    await expect.element(page.getByText("此版本为强制更新，请立即更新后使用")).toBeVisible();
    await expect.element(page.getByRole("button", { name: "稍后再说" })).not.toBeInTheDocument();
    tapBackdrop();
    pressBackKey();
    // All three gestures are made before one shared wait; if any of them closed the dialog, the
    // flag would show it.
    await userEvent.keyboard("{Escape}");
    await settle();
    expect(isClosed()).toBe(false);
    // A forced update has no 稍后再说, so starting the download is what brings up a button that closes
    // it.
    await page.getByRole("button", { name: "立即更新" }).click();
    await page.getByRole("button", { name: "我知道了" }).click();
    await closed;
  });
});

describe("UpdateDialogContent", () => {
  it("leaves out empty notes and shows 版本 alone without a version name", async () => {
    // An empty changelog is falsy and drops the whole notes section. The exact match makes sure
    // that nothing but 版本 stands in the version line.
    renderContent({ changelog: "", versionName: "" }, { downloadApk: vi.fn() });
    await expect.element(page.getByText("版本", { exact: true })).toBeVisible();
    await expect.element(page.getByText("更新内容")).not.toBeInTheDocument();
  });

  it("disables the main button while the hand-over runs, then offers only 我知道了", async () => {
    // Left unresolved for now, which freezes the hand-over halfway while the disabled button and
    // the progress text are checked.
    const answer = deferred<string | null>();
    const downloadApk = vi.fn(() => answer.promise);
    const onClose = renderContent({ isForce: true }, { downloadApk });
    await page.getByRole("button", { name: "立即更新" }).click();
    // The address is passed on unchanged, and the file name carries the version name, here 1.2.0.
    expect(downloadApk).toHaveBeenCalledWith("https://example.com/lanqi.apk", "岚栖-1.2.0.apk");
    await expect.element(page.getByText("正在启动下载...")).toBeVisible();
    await expect.element(page.getByRole("button", { name: "立即更新" })).toBeDisabled();
    // The warning gives way to the download state.
    await expect.element(page.getByText("此版本为强制更新，请立即更新后使用")).not.toBeInTheDocument();

    answer.resolve(null);
    await expect.element(page.getByText("下载已开始")).toBeVisible();
    // Matched loosely because the same paragraph goes on with a second sentence after a line
    // break.
    await expect.element(page.getByText("正在后台下载，进度请查看通知栏", { exact: false })).toBeVisible();
    // The progress text stays next to the started notice: a successful start does not end the
    // downloading state, which also keeps the forced-update warning hidden.
    await expect.element(page.getByText("正在启动下载...")).toBeVisible();
    await expect.element(page.getByRole("button", { name: "立即更新" })).not.toBeInTheDocument();
    await page.getByRole("button", { name: "我知道了" }).click();
    // The count also proves that neither the hand-over nor its success called `onClose` by itself.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("disables 稍后再说 during the hand-over of an optional update", async () => {
    const answer = deferred<string | null>();
    renderContent({}, { downloadApk: () => answer.promise });
    await page.getByRole("button", { name: "立即更新" }).click();
    await expect.element(page.getByRole("button", { name: "稍后再说" })).toBeDisabled();
    // A text instead of null is a failure, after which the user must be able to put the update off
    // again.
    answer.resolve("下载功能不可用");
    await expect.element(page.getByRole("button", { name: "稍后再说" })).toBeEnabled();
  });

  it("shows a failed hand-over with 重试 and clears it while retrying", async () => {
    const retry = deferred<string | null>();
    // The first call fails at once and the second stays pending, so the alert can be seen to
    // vanish when the retry begins, before its outcome is known.
    const downloadApk = vi.fn().mockResolvedValueOnce("下载失败: 存储空间不足").mockReturnValueOnce(retry.promise);
    renderContent({}, { downloadApk });
    await page.getByRole("button", { name: "立即更新" }).click();
    await expect.element(page.getByRole("alert")).toHaveTextContent("下载失败: 存储空间不足");
    await page.getByRole("button", { name: "重试" }).click();
    await expect.element(page.getByRole("alert")).not.toBeInTheDocument();
    retry.resolve(null);
    await expect.element(page.getByText("下载已开始")).toBeVisible();
  });

  it("does nothing without a download address", async () => {
    const downloadApk = vi.fn();
    renderContent({ downloadUrl: null }, { downloadApk });
    await page.getByRole("button", { name: "立即更新" }).click();
    // The click must not leave the button stuck in its disabled state, besides never reaching the
    // downloader.
    await expect.element(page.getByRole("button", { name: "立即更新" })).toBeEnabled();
    expect(downloadApk).not.toHaveBeenCalled();
  });
});
