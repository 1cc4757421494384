/*
 * Exercises the back-key rule in a real browser through its three inputs: Ionic's back button
 * event, the browser's history and Escape. The tests open dialogs through a mounted `DialogHost`
 * or a sheet through `ScreenWithSheet`, send one of those inputs, then check the dialog's answer
 * or the sheet's dismissal role. They also watch the history state, since the rule keeps one extra
 * entry while an overlay shows. Steps back in history finish later, so a test must wait for an
 * outcome before reading that state.
 */
import type { BackButtonEvent } from "@ionic/core";
import { IonModal } from "@ionic/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { pressBackKey, setUpBrowserApp } from "../../test_support/browser_app";
import { DialogHost, type DialogOptions, showDialog } from "./dialogs";
import { overlayHistorySettled } from "./overlay_back_key";

const { render } = setUpBrowserApp();

/** Opens a small test dialog with a heading and a button that answers "ok". */
async function openDialog(title: string, options: DialogOptions<string> = {}) {
  const answer = showDialog<string>(
    (close) => (
      <div>
        <h2>{title}</h2>
        <button type="button" onClick={() => close("ok")}>
          好的
        </button>
      </div>
    ),
    options,
  );
  await expect.element(page.getByRole("heading", { name: title })).toBeVisible();
  // The promise is wrapped in an object because an async function that returned it directly would
  // adopt it, and `openDialog` would then resolve only after the dialog had closed.
  return { answer: watched(answer) };
}

/** A promise with a flag that says whether it has settled yet. */
function watched<T>(promise: Promise<T>): Promise<T> & { settled: boolean } {
  // The flag sits on a new promise, so the one passed in is left unmarked. It turns true on
  // fulfilment only; a rejection leaves it false.
  const wrapper = Object.assign(
    promise.then((value) => value),
    { settled: false },
  );
  void wrapper.then(() => {
    wrapper.settled = true;
  });
  return wrapper;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function guardEntry(): unknown {
  // Undefined both when the state is null and when the current entry carries no guard.
  return (window.history.state as Record<string, unknown> | null)?.appOverlayGuard;
}

/**
 * The browser's back. The popstate it brings is taken by the rule and never reaches other listeners,
 * so the test waits for its outcome instead.
 */
async function browserBack(outcome: () => Promise<unknown>): Promise<void> {
  window.history.back();
  await outcome();
}

/** A sheet a screen opens on its own, as an inline IonModal with breakpoints. */
function ScreenWithSheet({ onClosed }: { onClosed: (role: string | undefined) => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        打开面板
      </button>
      <IonModal
        isOpen={open}
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        onDidDismiss={(event) => {
          // Brings the state back in step when the overlay was dismissed from outside React; with
          // `open` still true, the button could not open the sheet again.
          setOpen(false);
          onClosed(event.detail.role);
        }}
      >
        <h2>筛选面板</h2>
      </IonModal>
    </>
  );
}

// The navigator's own handler: it must not run while an overlay has the key.
let navigatorBacks = 0;
/**
 * Registers at priority 1, far below the 200 the rule uses, so Ionic picks this handler only when
 * the rule registered none for the event.
 */
const navigatorHandler = (event: Event) =>
  (event as BackButtonEvent).detail.register(1, () => {
    navigatorBacks++;
  });

describe("the back key and open overlays", () => {
  beforeEach(() => {
    navigatorBacks = 0;
    document.addEventListener("ionBackButton", navigatorHandler);
  });
  afterEach(async () => {
    document.removeEventListener("ionBackButton", navigatorHandler);
    // A step back still under way would otherwise land in the next test and change its history.
    await overlayHistorySettled();
  });

  it("closes a dialog that a tap outside does not close, with its back answer, and goes no further", async () => {
    render(<DialogHost />);
    const { answer } = await openDialog("安全验证", { dismissible: false, backAnswer: "back" });
    pressBackKey();
    expect(await answer).toBe("back");
    expect(navigatorBacks).toBe(0);
    await expect.element(page.getByRole("heading", { name: "安全验证" })).not.toBeInTheDocument();

    // With nothing open, the key goes on to the navigator.
    pressBackKey();
    expect(navigatorBacks).toBe(1);
  });

  it("a dialog that is not closable swallows the back key, the browser's back and Escape", async () => {
    render(<DialogHost />);
    const before = window.location.href;
    const { answer } = await openDialog("发现新版本", { dismissible: false, closable: false });
    pressBackKey();
    // Swallowed: the entry taken away by the back is put back at once.
    const entry = guardEntry();
    // Both conditions are needed: the same token means the step back has not happened yet, and
    // undefined means the guard is gone but not yet pushed again. Each push makes a fresh token,
    // so a new defined value proves the full round.
    await browserBack(() => expect.poll(guardEntry).toSatisfy((now) => now !== undefined && now !== entry));
    await userEvent.keyboard("{Escape}");
    // No event marks that nothing happened, so a fixed wait gives a wrong dismissal time to show.
    // The flag is read next because awaiting the answer of an open dialog would hang.
    await pause(400);
    expect(answer.settled).toBe(false);
    expect(navigatorBacks).toBe(0);
    expect(window.location.href).toBe(before);
    await expect.element(page.getByRole("heading", { name: "发现新版本" })).toBeVisible();

    await page.getByRole("button", { name: "好的" }).click();
    expect(await answer).toBe("ok");
  });

  it("the browser's back closes the topmost of two overlays, then the next, and stays on the page", async () => {
    const roles: (string | undefined)[] = [];
    render(
      <>
        <ScreenWithSheet onClosed={(role) => roles.push(role)} />
        <DialogHost />
      </>,
    );
    const stateBefore = window.history.state;
    await page.getByRole("button", { name: "打开面板" }).click();
    await expect.element(page.getByRole("heading", { name: "筛选面板" })).toBeVisible();
    const { answer } = await openDialog("确认删除");

    // Both overlays share one guard entry. This back consumes it and closes the dialog, and since
    // the sheet is still listed, the popstate handler pushes a new guard for the next back.
    await browserBack(async () => expect(await answer).toBeUndefined());
    await expect.element(page.getByRole("heading", { name: "筛选面板" })).toBeVisible();

    // The sheet was the last overlay, so no guard is pushed again and history already rests on the
    // entry from before the sheet opened.
    await browserBack(() => expect.poll(() => roles).toEqual(["back"]));
    await overlayHistorySettled();
    expect(window.history.state).toEqual(stateBefore);
  });

  it("Escape closes an inline sheet as the back key does", async () => {
    const roles: (string | undefined)[] = [];
    render(<ScreenWithSheet onClosed={(role) => roles.push(role)} />);
    await page.getByRole("button", { name: "打开面板" }).click();
    await expect.element(page.getByRole("heading", { name: "筛选面板" })).toBeVisible();
    await userEvent.keyboard("{Escape}");
    await expect.poll(() => roles).toEqual(["back"]);
  });

  it("a dialog closed by its own button takes its history entry with it", async () => {
    render(<DialogHost />);
    const stateBefore = window.history.state;
    const { answer } = await openDialog("提示");
    expect(window.history.state).not.toEqual(stateBefore);
    await page.getByRole("button", { name: "好的" }).click();
    expect(await answer).toBe("ok");
    // Closing by the button starts a `history.back()` that completes later; without this wait the
    // state could still hold the guard.
    await overlayHistorySettled();
    expect(window.history.state).toEqual(stateBefore);
  });
});
