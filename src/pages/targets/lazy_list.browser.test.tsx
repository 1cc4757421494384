import { IonContent } from "@ionic/react";
import { describe, expect, it } from "vitest";
import { setUpBrowserApp } from "../../test_support/browser_app";
import { LazyList } from "./lazy_list";

const { render } = setUpBrowserApp();

// The list's own stylesheet sets the gap the component is told about.
const listStyle = document.createElement("style");
listStyle.textContent = ".test-list { display: flex; flex-direction: column; gap: 12px; margin: 0; list-style: none; }";
document.head.append(listStyle);

const items = Array.from({ length: 200 }, (_, index) => `第${index + 1}行`);

/** 200 rows of 100 px, 12 apart, in a 600-px content area; the list guesses 50 px until it measures. */
async function renderList() {
  const host = render(
    <IonContent style={{ height: 600 }}>
      <LazyList
        items={items}
        keyOf={(item) => item}
        renderRow={(item) => <div style={{ height: 100 }}>{item}</div>}
        estimatedRowHeight={50}
        gap={12}
        className="test-list"
      />
    </IonContent>,
  );
  await expect.poll(() => host.querySelector("ion-content ul")).toBeTruthy();
  const scroller = await (host.querySelector("ion-content") as HTMLIonContentElement).getScrollElement();
  const list = host.querySelector("ul") as HTMLUListElement;
  const shown = () => [...list.querySelectorAll("li")].map((row) => row.textContent);
  return { scroller, list, shown };
}

async function scrollTo(scroller: HTMLElement, top: number): Promise<void> {
  scroller.scrollTop = top;
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
}

describe("LazyList", () => {
  it("builds only the rows near the view, yet scrolls the whole list's height", async () => {
    const { scroller, list, shown } = await renderList();
    // Both sides are read on every try: the rows shown settle once the first guesses are measured.
    await expect
      .poll(() => [list.style.paddingBottom, `${(200 - shown().length) * 112}px`])
      .toSatisfy(([padding, expected]) => padding === expected);
    expect(shown()[0]).toBe("第1行");
    expect(shown().length).toBeLessThan(15);
    // Measured rows of 100 px plus the 12-px gap, the last row without one.
    expect(list.getBoundingClientRect().height).toBe(200 * 112 - 12);
    expect(scroller.scrollHeight).toBeGreaterThanOrEqual(200 * 112 - 12);

    await scrollTo(scroller, 100 * 112);
    expect(shown()).toContain("第101行");
    expect(shown()).not.toContain("第1行");
    const row = [...list.querySelectorAll("li")].find((li) => li.textContent === "第101行") as HTMLElement;
    // The row sits where it would in the full list: at the top of the view.
    expect(Math.round(row.getBoundingClientRect().top - scroller.getBoundingClientRect().top)).toBe(0);

    await scrollTo(scroller, scroller.scrollHeight);
    expect(shown().at(-1)).toBe("第200行");
    expect(list.querySelector("li:last-child")?.getAttribute("aria-posinset")).toBe("200");
    expect(list.querySelector("li:last-child")?.getAttribute("aria-setsize")).toBe("200");
  });
});
