import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { failureLogger } from "../../core/utils/debug_log";

export interface RowRange {
  /** First row built. */
  start: number;
  /** One past the last row built. */
  end: number;
}

/**
 * The rows to build for a scroll position: those overlapping the visible part of the scroller, plus
 * `overscan` rows on either side. `listTop` is where the list starts inside the scrolled content;
 * `pitch` is one row's height plus the gap to the next.
 */
export function visibleRows(
  scrollTop: number,
  viewportHeight: number,
  listTop: number,
  pitch: number,
  count: number,
  overscan: number,
): RowRange {
  const top = scrollTop - listTop;
  const first = Math.floor(top / pitch);
  const last = Math.ceil((top + viewportHeight) / pitch);
  return { start: Math.max(0, first - overscan), end: Math.min(count, Math.max(0, last + overscan)) };
}

export interface LazyListProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  renderRow: (item: T) => ReactNode;
  /** A row's height before the first one is measured. Rows are all the same height. */
  estimatedRowHeight: number;
  /** Space between two rows, as the list's own CSS `gap` sets it. */
  gap: number;
  className?: string;
  rowClassName?: string;
  ariaLabel?: string;
}

const overscan = 4;

/**
 * A list inside the page's `ion-content` that builds only the rows in and near view, as a phone's lists
 * do: a long list opens as fast as a short one, and scrolling builds a row or two at a time. The rows
 * out of view are stood in for by the list's padding, so the scroll height is the full list's.
 */
export function LazyList<T>({
  items,
  keyOf,
  renderRow,
  estimatedRowHeight,
  gap,
  className,
  rowClassName,
  ariaLabel,
}: LazyListProps<T>) {
  const list = useRef<HTMLUListElement>(null);
  const [pitch, setPitch] = useState(estimatedRowHeight + gap);
  const [range, setRange] = useState<RowRange>(() =>
    visibleRows(0, window.innerHeight, 0, estimatedRowHeight + gap, items.length, overscan),
  );
  const count = items.length;

  useEffect(() => {
    const element = list.current;
    const content = element?.closest("ion-content");
    if (!element || !content) return;
    let scroller: HTMLElement | undefined;
    let stopped = false;
    // Rows change inside the scroll event, before the frame is laid out and painted, so a row is never
    // missing from a frame and each frame is laid out once.
    const update = () => {
      if (!scroller) return;
      const listTop = element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      const next = visibleRows(scroller.scrollTop, scroller.clientHeight, listTop, pitch, count, overscan);
      flushSync(() =>
        setRange((current) => (current.start === next.start && current.end === next.end ? current : next)),
      );
    };
    content.getScrollElement().then((found) => {
      if (stopped) return;
      scroller = found;
      scroller.addEventListener("scroll", update, { passive: true });
      update();
    }, failureLogger("列表滚动区域获取失败"));
    window.addEventListener("resize", update);
    return () => {
      stopped = true;
      scroller?.removeEventListener("scroll", update);
      window.removeEventListener("resize", update);
    };
  }, [pitch, count]);

  // Rows keep one height, which larger text makes taller: the rows' own sizes tell it, reported after
  // layout, so measuring never forces an extra one.
  const [rowSizes] = useState(
    () =>
      new ResizeObserver((entries) => {
        const height = entries[0]?.borderBoxSize[0]?.blockSize;
        if (height) setPitch((current) => (Math.abs(height + gap - current) > 0.5 ? height + gap : current));
      }),
  );
  useEffect(() => () => rowSizes.disconnect(), [rowSizes]);
  const observeRow = useCallback(
    (row: HTMLLIElement | null) => {
      if (!row) return;
      rowSizes.observe(row);
      return () => rowSizes.unobserve(row);
    },
    [rowSizes],
  );

  const start = Math.min(range.start, count);
  const end = Math.min(range.end, count);
  return (
    <ul
      ref={list}
      className={className}
      aria-label={ariaLabel}
      style={{ paddingTop: start * pitch, paddingBottom: (count - end) * pitch }}
    >
      {items.slice(start, end).map((item, offset) => (
        <li
          key={keyOf(item)}
          ref={observeRow}
          className={rowClassName}
          aria-posinset={start + offset + 1}
          aria-setsize={count}
        >
          {renderRow(item)}
        </li>
      ))}
    </ul>
  );
}
