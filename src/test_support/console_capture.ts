// A test that makes the app write to the console catches those lines and checks them, so a green run
// prints only what nobody expected.
import { expect, onTestFinished, vi } from "vitest";

/** One console call as text: the format's `%s`/`%o` filled in, further arguments after a space. */
function consoleText(args: unknown[]): string {
  const [first, ...rest] = args;
  if (typeof first !== "string") return args.map(String).join(" ");
  const text = first.replace(/%[sdioO]/g, () => String(rest.shift()));
  return [text, ...rest.map(String)].join(" ");
}

/**
 * Catches what the calling test writes to `console[method]`, one text per call, in a list the test
 * checks; the console is itself again once the test has finished.
 */
export function captureConsole(method: "debug" | "warn" | "error"): string[] {
  const lines: string[] = [];
  const spy = vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
    lines.push(consoleText(args));
  });
  onTestFinished(() => spy.mockRestore());
  return lines;
}

/** Matches React's console report of `message`, thrown by `component` and caught by an error boundary. */
export function caughtRenderError(component: string, message: string): unknown {
  const escaped = message.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  return expect.stringMatching(
    new RegExp(`^Error: ${escaped}\\s+The above error occurred in the <${component}> component\\.`),
  );
}
