// The coach conversation, windowed: only the entries near the view are in the page, so a send, a scroll
// and the page's memory cost the same at the thousandth answer as at the first.
import { defaultRangeExtractor, type Range, useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import { memo, type ReactNode, useCallback, useDeferredValue, useEffect, useRef, useState } from "react";
import { animateScrollTop, scrollEnd } from "../../core/utils/animated_scroll";
import { AnalysisBubble, type CopyReply } from "./analysis_rendering";
import { CoachMarkdown } from "./coach_markdown";
import type { CoachBubble, ConversationScroller } from "./coach_page_state";

/** The "重试" control of an error bubble that can send its request again. */
export type RenderRetry = (bubble: CoachBubble) => ReactNode;

function MessageBubble({ bubble, renderRetry }: { bubble: CoachBubble; renderRetry?: RenderRetry }) {
  const isWelcome = bubble.type === "welcome";
  const isError = bubble.type === "error";
  const side = bubble.type === "user" ? "right" : "left";
  return (
    <div className={`coach-row coach-row--${side}`}>
      <div className={`coach-bubble coach-bubble--${bubble.type}`}>
        {isWelcome ? (
          <CoachMarkdown markdown={bubble.text} />
        ) : (
          <p className="coach-bubble-text" role={isError ? "alert" : undefined}>
            {bubble.text}
          </p>
        )}
        {isError && bubble.retry && renderRetry?.(bubble)}
      </div>
    </div>
  );
}

interface ConversationBubbleProps {
  bubble: CoachBubble;
  mode: string;
  onCopy: CopyReply;
  renderRetry?: RenderRetry;
  /** The height the entry holds until its bubble is drawn: what it measured when last drawn, or its estimate. */
  placeholderHeight: number;
}

/**
 * One conversation entry. Its bubble is drawn in the background as the entry comes into the page, so a
 * scroll never waits for it; meanwhile the entry holds its place at the height it had before. Entries
 * never change (an error bubble only loses its "重试"), so each is drawn once per coming into the page.
 */
const ConversationBubble = memo(function ConversationBubble({
  bubble: current,
  mode,
  onCopy,
  renderRetry,
  placeholderHeight,
}: ConversationBubbleProps) {
  const bubble = useDeferredValue<CoachBubble | null>(current, null);
  if (!bubble) return <div style={{ height: placeholderHeight }} />;
  if (bubble.type === "analysis" && bubble.result) {
    return (
      <div className="coach-row coach-row--left coach-row--analysis">
        <AnalysisBubble result={bubble.result} mode={mode} onCopy={onCopy} />
      </div>
    );
  }
  return <MessageBubble bubble={bubble} renderRetry={renderRetry} />;
});

/** Space above the first entry and below the last, inside the scrolling list (its own padding is sideways only). */
const listPaddingTop = 8;
const listPaddingBottom = 12;
/**
 * Entries kept in the page beyond each end of the view: a screen reader that moves on from the last one
 * shown finds the next one there, and scrolling it into view brings the one after.
 */
const overscanEntries = 2;

// A message bubble holds about 20 characters a line of 22.5 px (15 px at line height 1.5) and 24 px of padding.
const charactersPerLine = 20;
const lineHeightPx = 22.5;

/** About how tall an entry is drawn, until it has been measured; measuring corrects it. */
function estimatedHeight(bubble: CoachBubble, mode: string): number {
  // What a phone draws for a usual answer: the replies alone, or the replies with every section.
  if (bubble.type === "analysis") return mode === "reply_only" ? 620 : 1350;
  let lines = 0;
  for (const line of bubble.text.split("\n")) lines += Math.max(1, Math.ceil(line.length / charactersPerLine));
  return Math.round(24 + lines * lineHeightPx + 12);
}

/** The entry of the list that `node` sits in. */
function entryOf(list: HTMLElement, node: Node | null | undefined): number | undefined {
  const element = node instanceof Element ? node : node?.parentElement;
  const row = element?.closest("[data-index]");
  return row && list.contains(row) ? Number(row.getAttribute("data-index")) : undefined;
}

const sameEntries = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((entry, i) => entry === b[i]);

/**
 * The entries that hold the focus or an end of the text selection. They stay in the page while scrolled
 * out of view, so a selection that is being extended, or a focused "复制", is never lost.
 */
function useHeldEntries(listRef: { readonly current: HTMLElement | null }): readonly number[] {
  const [held, setHeld] = useState<readonly number[]>([]);
  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const update = () => {
      const selection = document.getSelection();
      const entries = [document.activeElement, selection?.anchorNode, selection?.focusNode]
        .map((node) => entryOf(list, node))
        .filter((entry) => entry !== undefined);
      const next = [...new Set(entries)].sort((a, b) => a - b);
      setHeld((previous) => (sameEntries(previous, next) ? previous : next));
    };
    document.addEventListener("selectionchange", update);
    list.addEventListener("focusin", update);
    list.addEventListener("focusout", update);
    return () => {
      document.removeEventListener("selectionchange", update);
      list.removeEventListener("focusin", update);
      list.removeEventListener("focusout", update);
    };
  }, [listRef]);
  return held;
}

/**
 * The list's scrolling, with an ease-out curve; a new scroll replaces the one under way. A new entry comes
 * into the list in a later render (see `ConversationList`), so a scroll to its start waits for it.
 */
class ListScroller implements ConversationScroller {
  private stop = () => {};
  private waiting: { index: number; durationMs: number } | undefined;

  constructor(
    private readonly list: HTMLDivElement,
    private readonly virtualizer: Virtualizer<HTMLDivElement, Element>,
  ) {}

  animateToEnd(durationMs: number): void {
    this.waiting = undefined;
    this.animate(() => scrollEnd(this.list), durationMs);
  }

  animateToEntryStart(index: number, durationMs: number): void {
    this.waiting = { index, durationMs };
    this.entriesChanged();
  }

  /** Entries came into the list: starts the scroll to the one waited for, once it is there. */
  entriesChanged(): void {
    const waiting = this.waiting;
    if (!waiting || waiting.index >= this.virtualizer.options.count) return;
    this.waiting = undefined;
    // Read on every frame: entries measured meanwhile move the target, and it never passes the list's end.
    const start = () => this.virtualizer.getOffsetForIndex(waiting.index, "start")?.[0] ?? this.list.scrollTop;
    this.animate(start, waiting.durationMs);
  }

  detach(): void {
    this.stop();
    this.waiting = undefined;
  }

  private animate(target: () => number, durationMs: number): void {
    this.stop();
    this.stop = animateScrollTop(this.list, target, durationMs);
  }
}

export interface ConversationListProps {
  bubbles: readonly CoachBubble[];
  mode: string;
  onCopy: CopyReply;
  renderRetry?: RenderRetry;
  /** Receives the list's scrolling while it is shown, and undefined when it goes; a function that never changes. */
  onScroller?: (scroller: ConversationScroller | undefined) => void;
}

/**
 * The conversation's scrolling list, oldest entry first. Only the entries near the view are in the page,
 * each placed at its measured (or, until drawn, estimated) offset; each tells its place in the whole
 * conversation (aria-posinset of aria-setsize), so a screen reader still reads it as one list in order. A
 * new entry renders in the background (a deferred value), so typing and the waiting line never wait for
 * an analysis bubble.
 */
export const ConversationList = memo(function ConversationList({
  bubbles,
  mode,
  onCopy,
  renderRetry,
  onScroller,
}: ConversationListProps) {
  const shown = useDeferredValue(bubbles);
  const listRef = useRef<HTMLDivElement>(null);
  const held = useHeldEntries(listRef);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const entries = defaultRangeExtractor(range);
      const extra = held.filter((entry) => entry < range.count && !entries.includes(entry));
      return extra.length === 0 ? entries : [...entries, ...extra].sort((a, b) => a - b);
    },
    [held],
  );
  const estimateSize = useCallback((index: number) => estimatedHeight(shown[index], mode), [shown, mode]);
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => listRef.current,
    estimateSize,
    overscan: overscanEntries,
    paddingStart: listPaddingTop,
    paddingEnd: listPaddingBottom,
    scrollPaddingStart: listPaddingTop,
    rangeExtractor,
  });

  const scrollerRef = useRef<ListScroller>(undefined);
  useEffect(() => {
    const list = listRef.current;
    if (!list || !onScroller) return;
    const scroller = new ListScroller(list, virtualizer);
    scrollerRef.current = scroller;
    onScroller(scroller);
    return () => {
      scroller.detach();
      scrollerRef.current = undefined;
      onScroller(undefined);
    };
  }, [virtualizer, onScroller]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs each time entries come into the list.
  useEffect(() => scrollerRef.current?.entriesChanged(), [shown.length]);

  return (
    <div ref={listRef} className="coach-conversation" role="log" aria-label="对话">
      <ol className="coach-entries" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <li
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className="coach-entry"
            aria-posinset={item.index + 1}
            aria-setsize={shown.length}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            <ConversationBubble
              bubble={shown[item.index]}
              mode={mode}
              onCopy={onCopy}
              renderRetry={renderRetry}
              placeholderHeight={item.size}
            />
          </li>
        ))}
      </ol>
    </div>
  );
});
