import { Children, type PointerEvent, type ReactNode, useLayoutEffect, useRef } from "react";
import "./page_view.css";

export interface PageTransition {
  durationMs: number;
  /** A CSS timing function. */
  easing: string;
}

/** How a page that a swipe let go of comes to rest. */
export const swipeSettle: PageTransition = { durationMs: 300, easing: "cubic-bezier(0.22, 0.61, 0.36, 1)" };

export interface PageViewProps {
  /** The page shown, or being moved to. */
  page: number;
  /** How the pager moves when `page` changes. */
  transition: PageTransition;
  /** Whether a finger or the mouse can drag the pages sideways. */
  swipeable?: boolean;
  /** A swipe has let go: the page it comes to rest on. */
  onPageChanged?: (page: number) => void;
  className?: string;
  children: ReactNode;
}

// A drag decides its direction after this many px; a mostly vertical one is left to the page.
const slopPx = 8;
// A flick this fast (px/ms) turns the page even when it moved less than half the width.
const flickSpeed = 0.3;
const flickMinPx = 24;
// Beyond the first and the last page the pages follow the finger at this fraction.
const edgeResistance = 0.3;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  lastTime: number;
  speed: number;
  horizontal: boolean | undefined;
}

function transform(page: number, offsetPx: number): string {
  return `translateX(calc(${-page * 100}% + ${offsetPx}px))`;
}

/** The page a released drag rests on: the next or previous one after half a width or a flick. */
export function settledPage(page: number, pageCount: number, offsetPx: number, speed: number, width: number): number {
  const turned = Math.abs(offsetPx) > width / 2 || (Math.abs(speed) > flickSpeed && Math.abs(offsetPx) > flickMinPx);
  if (!turned) return page;
  const target = offsetPx < 0 ? page + 1 : page - 1;
  return Math.min(pageCount - 1, Math.max(0, target));
}

/** Full-width pages side by side, moved by `page` and, when swipeable, by touch swipes and mouse drags. */
export function PageView({ page, transition, swipeable = false, onPageChanged, className, children }: PageViewProps) {
  const pages = Children.toArray(children);
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const nextTransition = useRef<PageTransition | null>(null);
  const shown = useRef(page);

  useLayoutEffect(() => {
    const element = track.current;
    if (!element) return;
    const moving = nextTransition.current ?? transition;
    nextTransition.current = null;
    // The first placement and a page that did not change jump; a change of page moves.
    element.style.transition = shown.current === page ? "none" : `transform ${moving.durationMs}ms ${moving.easing}`;
    element.style.transform = transform(page, 0);
    shown.current = page;
  }, [page, transition]);

  const follow = (offsetPx: number) => {
    const element = track.current;
    if (!element) return;
    element.style.transition = "none";
    element.style.transform = transform(page, offsetPx);
  };

  const offsetOf = (current: Drag) => {
    const dx = current.lastX - current.startX;
    const pastEdge = (page === 0 && dx > 0) || (page === pages.length - 1 && dx < 0);
    return pastEdge ? dx * edgeResistance : dx;
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!swipeable || !event.isPrimary || (event.pointerType === "mouse" && event.button !== 0)) return;
    // A mouse press would otherwise start selecting text or dragging a picture.
    if (event.pointerType === "mouse") event.preventDefault();
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      lastTime: event.timeStamp,
      speed: 0,
      horizontal: undefined,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    if (current.horizontal === undefined) {
      const dx = Math.abs(event.clientX - current.startX);
      const dy = Math.abs(event.clientY - current.startY);
      if (dx < slopPx && dy < slopPx) return;
      current.horizontal = dx > dy;
      if (!current.horizontal) {
        drag.current = null;
        return;
      }
      try {
        // The drag keeps its pointer even when it leaves the pager.
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // A pointer that has already gone cannot be captured; its end event still arrives here.
      }
    }
    const elapsed = event.timeStamp - current.lastTime;
    if (elapsed > 0) current.speed = (event.clientX - current.lastX) / elapsed;
    current.lastX = event.clientX;
    current.lastTime = event.timeStamp;
    follow(offsetOf(current));
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!current.horizontal) return;
    const width = viewport.current?.clientWidth ?? 1;
    // A finger that rested before letting go is no flick.
    const speed = event.timeStamp - current.lastTime > 100 ? 0 : current.speed;
    const target =
      event.type === "pointercancel" ? page : settledPage(page, pages.length, offsetOf(current), speed, width);
    nextTransition.current = swipeSettle;
    if (target !== page) {
      onPageChanged?.(target);
    } else {
      const element = track.current;
      if (element) {
        element.style.transition = `transform ${swipeSettle.durationMs}ms ${swipeSettle.easing}`;
        element.style.transform = transform(page, 0);
      }
      nextTransition.current = null;
    }
  };

  return (
    <div
      ref={viewport}
      className={["page-view", swipeable && "page-view--swipeable", className].filter(Boolean).join(" ")}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div ref={track} className="page-view-track">
        {pages.map((child, index) => (
          <div
            // The pages are fixed for the pager's life; their place is their identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: pages never reorder.
            key={index}
            className="page-view-page"
            inert={index !== page}
            aria-hidden={index !== page || undefined}
          >
            {child}
          </div>
        ))}
      </div>
    </div>
  );
}
