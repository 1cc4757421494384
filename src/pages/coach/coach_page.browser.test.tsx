import { useState } from "react";
import { describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { setUpBrowserApp } from "../../test_support/browser_app";
import { ConversationList } from "./coach_page";
import { CoachBubble } from "./coach_page_state";
import "./coach_page.css";

const { render } = setUpBrowserApp();

const texts = (container: HTMLElement) => [...container.querySelectorAll(".coach-bubble")].map((b) => b.textContent);
const noCopy = () => {};

let append: (text: string) => void = () => {};

/** A conversation that grows when the test calls `append`. */
function Growing() {
  const [bubbles, setBubbles] = useState([CoachBubble.welcome("欢迎")]);
  append = (text) => setBubbles((list) => [...list, CoachBubble.user(text)]);
  return <ConversationList bubbles={bubbles} mode="full" onCopy={noCopy} />;
}

describe("ConversationList", () => {
  it("draws a long conversation newest first, then every entry once and in order", async () => {
    const bubbles = Array.from({ length: 30 }, (_, i) => CoachBubble.user(`第${i}条`));
    // The order of insertion, whether React commits each slice in its own task or several in one.
    const inserted: (string | null)[] = [];
    const watcher = new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes) if (node instanceof HTMLElement) inserted.push(...texts(node));
    });
    watcher.observe(document.body, { childList: true, subtree: true });
    const container = render(
      <div className="coach-conversation">
        <ConversationList bubbles={bubbles} mode="full" onCopy={noCopy} />
      </div>,
    );
    await expect.poll(() => texts(container).length).toBe(30);
    watcher.disconnect();
    expect(texts(container)).toEqual(bubbles.map((b) => b.text));
    expect(inserted.slice(0, 4)).toEqual(["第26条", "第27条", "第28条", "第29条"]);
    expect([...inserted].sort()).toEqual(bubbles.map((b) => b.text).sort());
  });

  it("adds the entries appended while it is shown", async () => {
    const container = render(<Growing />);
    await expect.element(page.getByText("欢迎")).toBeVisible();
    append("第一句");
    append("第二句");
    await expect.poll(() => texts(container)).toEqual(["欢迎", "第一句", "第二句"]);
  });
});
