import type { ReactNode } from "react";
import { cssColor } from "../constants/app_design_tokens";
import { hideToast, showToast } from "../state/messages";
import { charLimitText } from "./char_limit";
import "./char_counter.css";

/** The counter shown below a text field with a length limit. */
export const CharLimitCounter = {
  build(currentLength: number, maxLength?: number | null): ReactNode {
    return CharLimitCounter.buildWithUnit(currentLength, maxLength);
  },

  buildWithUnit(currentLength: number, maxLength?: number | null): ReactNode {
    const shown = charLimitText(currentLength, maxLength);
    if (!shown) return null;
    return (
      <div className="char-limit-counter" style={{ color: cssColor(shown.color) }} aria-live="polite">
        {shown.text}
      </div>
    );
  },
};

// Calls run one after another, so a second call always replaces the first message instead of racing it.
let lastMessage: Promise<void> = Promise.resolve();

/** Tells the user that a field is full: "最多输入" + limit + "字" for 1 s, 80 px above the bottom. */
export function showCharLimitReached(limit: number): Promise<void> {
  lastMessage = lastMessage.then(async () => {
    await hideToast();
    await showToast(`最多输入${limit}字`, { durationMs: 1000, bottomOffset: 80 });
  });
  lastMessage = lastMessage.catch((error: unknown) => console.debug(`显示提示失败: ${error}`));
  return lastMessage;
}
