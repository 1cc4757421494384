import { describe, expect, it } from "vitest";
import { clearingShift, type Span } from "./message_placement";

// A 740-px window. A one-line message, 48 px high, 16 px above the bottom edge; the limit notice 80 px.
const windowHeight = 740;
const message: Span = { top: 676, bottom: 724 };
const notice: Span = { top: 612, bottom: 660 };

describe("clearingShift", () => {
  it.each<[string, Span, Span[], number]>([
    ["nothing to keep clear of", message, [], 0],
    ["a card high above", message, [{ top: 100, bottom: 400 }], 0],
    ["a control exactly 8 px above it", message, [{ top: 600, bottom: 668 }], 0],
    // The round add button, 56 px, 16 px above the bottom: the message goes 8 px above it.
    ["a floating button at the bottom", message, [{ top: 668, bottom: 724 }], 724 - 660],
    // "下一步", 48 px high, 34 px above the bottom.
    ["a bottom button", message, [{ top: 658, bottom: 706 }], 724 - 650],
    // A dialog with room below it: the message drops under it rather than jump over it.
    ["a dialog reaching into it, room below", notice, [{ top: 83, bottom: 656 }], 612 - 664],
    ["a dialog reaching into it, no room below", message, [{ top: 300, bottom: 700 }], 724 - 292],
    // Right above the button it would cover the dialog, right below the dialog the button: above both.
    [
      "a button under a dialog",
      message,
      [
        { top: 658, bottom: 706 },
        { top: 300, bottom: 650 },
      ],
      724 - 292,
    ],
  ])("%s", (_, shown, keepClear, shift) => {
    expect(clearingShift(shown, keepClear, windowHeight)).toBe(shift);
  });

  it("stays put when no place in the window is free", () => {
    expect(clearingShift(message, [{ top: 20, bottom: 730 }], windowHeight)).toBe(0);
  });
});
