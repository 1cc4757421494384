/*
 * Provokes the app's short messages and measures that they leave the controls in use uncovered, at
 * two phone sizes. A test first performs the refused or failing action; `expectClearOf` then waits
 * for the message through `messageBox` and compares its box with that of each control. The last
 * test stands apart: it cuts the network and checks that the failure is still reported.
 */
import type { Locator, Page } from "@playwright/test";
import { failNextProfileUpdate } from "./profile_support";
import { openSignedIn, signIn } from "./session";
import { activePage, expect, presentedMessages, pullDown, shownMessages, test } from "./support";

/** Where the latest message with `text` stood as it came on screen. */
async function messageBox(page: Page, text: string) {
  // Only an exact match counts, and `at(-1)` takes the last one listed when the text was shown
  // more than once. No match gives undefined, which keeps the poll below waiting.
  const latest = async () => (await shownMessages(page)).filter((shown) => shown.message === text).at(-1);
  await expect.poll(async () => (await latest()) !== undefined, `"${text}" shown`).toBe(true);
  return (await latest())?.box as { top: number; bottom: number };
}

/** The message with `text` covers none of `controls`: it stands wholly above or below each. */
async function expectClearOf(page: Page, text: string, controls: Locator[]): Promise<void> {
  const message = await messageBox(page, text);
  for (const control of controls) {
    const box = await control.boundingBox();
    // An invisible control has no box. Failing here names the control and makes the cast on the
    // next line hold.
    expect(box, `${control} on screen`).not.toBeNull();
    const { y, height } = box as { y: number; height: number };
    // Touching edges count as clear: for a control with y 600 and height 48, the message must end
    // at 600 or higher up, or begin at 648 or lower down.
    expect(message.bottom <= y || message.top >= y + height, `"${text}" clear of ${control}`).toBe(true);
  }
}

for (const viewport of [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
]) {
  test.describe(`on a ${viewport.width} × ${viewport.height} phone`, () => {
    test.use({ viewport });

    test("targets: a message stands above the add button, the limit notice clear of the editor", async ({
      page,
      request,
    }) => {
      const session = await signIn(page, request);
      const created = await request.post("/api/v1/coach/targets", {
        headers: { Authorization: `Bearer ${session.accessToken}` },
        data: { name: "小雨", relation_stage: 2, avatar_data: "" },
      });
      expect(created.ok()).toBe(true);
      await openSignedIn(page, "/targets");
      const screen = activePage(page);
      // The profile just created is the only one in the list, so deleting it is refused with the
      // limit notice.
      await screen.getByRole("listitem").getByRole("button", { name: "删除" }).click();
      const add = screen.getByRole("button", { name: "新建档案" });
      await expectClearOf(page, "至少保留一个目标档案，分析功能需要它", [add]);

      await add.click();
      const editor = page.locator("ion-modal.target-editor-modal");
      const name = editor.getByLabel("称呼 *");
      await name.click();
      // Ten, ten and one make 21 characters, so the last keystroke goes past the limit of 20.
      await name.pressSequentially("一二三四五六七八九十一二三四五六七八九十多");
      await expectClearOf(page, "最多输入20字", [editor.locator(".modal-wrapper")]);
    });

    test("profile setup: a refused save's message stands above 下一步", async ({ page, request }) => {
      await failNextProfileUpdate(page, request);
      await signIn(page, request, { profile_setup_completed: "" });
      await page.goto("/");
      const setup = page.locator(".profile-setup-page");
      await setup.getByRole("button", { name: "女生" }).click();
      // 跳过 triggers the save that is set to fail. The page stays after the refusal, which is why
      // 下一步 is still there to be measured.
      await setup.getByRole("button", { name: "跳过" }).click();
      await expectClearOf(page, "保存失败: 模拟的服务器错误 (500)", [setup.getByRole("button", { name: "下一步" })]);
    });

    test("coach: a message stands above the input bar", async ({ page, request }) => {
      await signIn(page, request);
      await openSignedIn(page, "/coach", { mode: "full" });
      const coach = activePage(page);
      await coach.getByRole("button", { name: "发送" }).click();
      await expectClearOf(page, "请输入聊天内容或上传截图", [
        coach.getByRole("textbox", { name: "聊天内容" }),
        coach.getByRole("button", { name: "发送" }),
        coach.getByRole("button", { name: "上传截图" }),
      ]);
    });

    test("feedback: a message stands clear of the dialog and its 提交", async ({ page, request }) => {
      await signIn(page, request);
      await openSignedIn(page, "/support");
      await activePage(page)
        .getByRole("button", { name: /^提交反馈/ })
        .click();
      const dialog = page.locator("ion-modal.feedback-dialog-modal");
      const submit = dialog.getByRole("button", { name: "提交" });
      await submit.click();
      await expectClearOf(page, "请输入反馈内容", [submit, dialog.locator(".modal-wrapper")]);
    });
  });
}

// In a browser the app's code comes from the server: once the server is gone, a chunk fetched only for the
// message that reports it would never arrive.
test("a failure's message shows when the app's code can no longer be fetched", async ({ page, request }) => {
  await signIn(page, request);
  await openSignedIn(page, "/targets");
  const screen = activePage(page);
  await expect(screen.getByText("还没有目标档案")).toBeVisible();
  // Lets loads already under way finish, so that cutting the network below does not break the
  // screen itself, only what is requested afterwards.
  await page.waitForLoadState("networkidle");

  await page.route("**/assets/**", (route) => route.abort());
  await page.context().setOffline(true);
  await pullDown(page, screen.locator("ion-content"));
  await expect.poll(() => presentedMessages(page)).toContain("加载失败，请下拉刷新重试");
});
