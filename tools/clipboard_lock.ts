import type { BrowserCommand } from "vitest/node";

/**
 * The browser tests' files run in separate browser contexts, whose locks do not see each other, but share
 * the one system clipboard. These commands run in the test runner's own process, so a copy-and-paste holds
 * the clipboard against every file at once.
 */
let clipboardFree: Promise<void> = Promise.resolve();
let releaseClipboard: (() => void) | undefined;

const holdClipboard: BrowserCommand<[]> = async () => {
  const previous = clipboardFree;
  let release!: () => void;
  clipboardFree = new Promise<void>((resolve) => (release = resolve));
  await previous;
  releaseClipboard = release;
};

const letGoOfClipboard: BrowserCommand<[]> = () => {
  const release = releaseClipboard;
  releaseClipboard = undefined;
  release?.();
};

export const clipboardCommands = { holdClipboard, letGoOfClipboard };

declare module "vitest/browser" {
  interface BrowserCommands {
    holdClipboard: () => Promise<void>;
    letGoOfClipboard: () => Promise<void>;
  }
}
