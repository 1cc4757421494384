/*
 * Opens the disclaimer inside a real DialogHost and checks each way it can be answered. Accepting
 * needs a ticked box and the button, while the back key and Escape both give false and a tap
 * outside gives no answer at all. Each test starts through the same helper, which hands back the
 * still pending answer.
 */
import { describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { DialogHost } from "../core/state/dialogs";
import { tapBackdrop } from "../test_support/back_key";
import { pressBackKey, setUpBrowserApp } from "../test_support/browser_app";
import { RiskDisclaimerDialog } from "./risk_disclaimer_dialog";

const { render } = setUpBrowserApp();

/** Opens the dialog; the answer is wrapped so awaiting the opening does not wait for it. */
async function open(): Promise<{ answer: Promise<boolean> }> {
  render(<DialogHost />);
  // Not awaited here, because this promise settles only when the dialog closes.
  const answer = RiskDisclaimerDialog.show();
  await expect.element(page.getByRole("heading", { name: "使用须知" })).toBeVisible();
  return { answer };
}

describe("RiskDisclaimerDialog", () => {
  it("shows its texts and keeps the button disabled until the box is ticked", async () => {
    const { answer } = await open();
    // These strings are matched exactly, so a change of wording in the dialog has to be repeated
    // here.
    for (const text of [
      "岚栖是一款AI情感对话辅助工具，在使用之前，请务必了解以下内容：",
      "AI生成内容仅供参考，不代表真实情感建议。每个人的具体情况不同，请理性判断。",
      "聊天内容可能涉及个人隐私，请勿上传他人隐私信息。本工具不会存储你的聊天记录原文。",
      "本工具旨在帮助提升沟通技巧，请勿用于骚扰、欺骗等不当目的。使用即代表你同意遵守法律法规。",
      "AI模型可能产生不准确或不当的回复，请根据实际情况自行判断是否采纳。",
      "如遇紧急情感危机或心理困扰，请寻求专业心理咨询师或拨打心理援助热线。",
    ]) {
      await expect.element(page.getByText(text, { exact: true })).toBeVisible();
    }
    const accept = page.getByRole("button", { name: "同意并继续" });
    const box = page.getByRole("checkbox", { name: "我已阅读并同意以上条款" });
    await expect.element(accept).toBeDisabled();
    // Clicking the text checks that the label toggles the box; the later clicks go to the box
    // itself, off and on again.
    await page.getByText("我已阅读并同意以上条款").click();
    await expect.element(box).toBeChecked();
    await expect.element(accept).toBeEnabled();
    await box.click();
    await expect.element(accept).toBeDisabled();
    await box.click();
    await accept.click();
    expect(await answer).toBe(true);
  });

  it("stays open on a tap outside and answers false to the back key", async () => {
    const { answer } = await open();
    let settled = false;
    // Awaiting the answer here would hang while the dialog stays open, so a flag records whether
    // it settled.
    answer.then(() => {
      settled = true;
    });
    tapBackdrop();
    // Half a second gives a wrongly triggered close time to show up in the flag.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(settled).toBe(false);
    await expect.element(page.getByRole("heading", { name: "使用须知" })).toBeVisible();
    pressBackKey();
    expect(await answer).toBe(false);
  });

  it("answers false to Escape, even after the box was ticked", async () => {
    const { answer } = await open();
    // Ticking first shows that the answer comes from the button and not from the state of the box.
    await page.getByText("我已阅读并同意以上条款").click();
    await userEvent.keyboard("{Escape}");
    expect(await answer).toBe(false);
  });
});
