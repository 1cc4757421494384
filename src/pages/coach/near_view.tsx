// Draws a later slice of a long text only once its place comes near the screen, so that a bubble costs
// the layout of what can be seen, however long its texts are.
import { type ReactNode, startTransition, useLayoutEffect, useRef, useState } from "react";

/** How far outside the screen (and outside each scrolling list) a part is drawn ahead. */
const aheadPx = 600;

const reveals = new Map<Element, () => void>();
let observer: IntersectionObserver | undefined;

function nearViewObserver(): IntersectionObserver {
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        reveals.get(entry.target)?.();
      }
    },
    // scrollMargin widens the clip of the scrolling conversation too, not only the screen's.
    { rootMargin: `${aheadPx}px 0px`, scrollMargin: `${aheadPx}px 0px` } as IntersectionObserverInit,
  );
  return observer;
}

export interface NearViewProps {
  /** The height the placeholder holds until the part is drawn, in CSS pixels. */
  estimatedHeight: number;
  children: ReactNode;
}

/** `children` once their place is near the screen; until then an empty block of the estimated height. */
export function NearView({ estimatedHeight, children }: NearViewProps) {
  const [near, setNear] = useState(false);
  const placeholder = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = placeholder.current;
    if (near || !element) return;
    const watcher = nearViewObserver();
    reveals.set(element, () => startTransition(() => setNear(true)));
    watcher.observe(element);
    return () => {
      watcher.unobserve(element);
      reveals.delete(element);
    };
  }, [near]);
  if (near) return children;
  return <div ref={placeholder} className="coach-near-view" style={{ height: estimatedHeight }} />;
}
