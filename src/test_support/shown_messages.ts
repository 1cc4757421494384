import { afterEach, beforeAll, beforeEach, expect } from "vitest";
import { hideToast } from "../core/state/messages";
import { type MessageLogWindow, recordShownMessages, type ShownMessage } from "./message_log";

/**
 * For a browser test file about bottom messages: logs every message put on screen (`recordShownMessages`),
 * starts each test with an empty log and ends it with no toast left. Returns the log.
 */
export function setUpShownMessages(): () => ShownMessage[] {
  const shown = () => (window as MessageLogWindow).__shownMessages ?? [];
  beforeAll(recordShownMessages);
  beforeEach(() => {
    shown().splice(0);
  });
  afterEach(async () => {
    hideToast();
    await expect.poll(() => document.querySelectorAll("ion-toast").length).toBe(0);
  });
  return shown;
}
