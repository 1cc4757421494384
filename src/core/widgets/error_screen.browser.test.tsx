import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { ErrorBoundary } from "./error_screen";

function Broken(): never {
  throw new Error("渲染失败的部件");
}

describe("ErrorBoundary", () => {
  it("shows the error screen in place of the failed part and leaves the rest running", async () => {
    const host = document.createElement("div");
    document.body.append(host);
    const root = createRoot(host);
    root.render(
      <div>
        <p>仍在运行</p>
        <div style={{ position: "relative", height: 400 }}>
          <ErrorBoundary>
            <Broken />
          </ErrorBoundary>
        </div>
      </div>,
    );
    await expect.poll(() => host.querySelector("[role=alert]")).not.toBeNull();
    const screen = host.querySelector("[role=alert]") as HTMLElement;
    expect(screen.textContent).toContain("出现了一些问题");
    expect(screen.textContent).toContain("请重启应用或联系客服");
    expect(screen.textContent).toContain("渲染失败的部件");
    expect(getComputedStyle(screen).backgroundColor).toBe("rgb(248, 250, 252)");
    expect(host.textContent).toContain("仍在运行");
    root.unmount();
    host.remove();
  });
});
