/*
 * Opens a dialog whose content throws while rendering and follows it in a real browser, from the
 * error screen to the answer given by the back key.
 */
import { describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { pressBackKey, setUpBrowserApp } from "../../test_support/browser_app";
import { captureConsole, caughtRenderError } from "../../test_support/console_capture";
import { DialogHost, showDialog } from "./dialogs";

const { render } = setUpBrowserApp();

function BrokenContent(): never {
  throw new Error("弹窗内容渲染失败");
}

describe("DialogHost", () => {
  it("shows the error screen inside a dialog whose content fails; the page runs on and back closes it", async () => {
    const reported = captureConsole("error");
    render(
      <>
        <p>页面仍在</p>
        <DialogHost />
      </>,
    );
    // `dismissible: false` refuses only taps outside and swipes; `closable` keeps its default, so
    // the back key still closes the dialog and answers "closed" instead of undefined.
    const answer = showDialog<string>(() => <BrokenContent />, { dismissible: false, backAnswer: "closed" });
    const alert = page.getByRole("alert");
    await expect.element(alert).toHaveTextContent("弹窗内容渲染失败");
    expect(reported).toEqual([caughtRenderError("BrokenContent", "弹窗内容渲染失败")]);
    // An `ion-modal` ancestor shows that the boundary around the dialog's content caught the
    // error, not the host's own, which would have replaced the modal.
    expect(alert.element().closest("ion-modal")).not.toBeNull();
    expect(alert.element().getBoundingClientRect().height).toBeGreaterThan(200);
    await expect.element(page.getByText("页面仍在")).toBeInTheDocument();

    pressBackKey();
    expect(await answer).toBe("closed");
    await expect.element(alert).not.toBeInTheDocument();
  });
});
