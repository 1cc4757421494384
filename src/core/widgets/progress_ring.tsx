import "./progress_ring.css";

/** An indeterminate circular progress ring of a given size and stroke, in the current text colour. */
export function ProgressRing({ size, stroke, className }: { size: number; stroke: number; className?: string }) {
  const radius = (size - stroke) / 2;
  return (
    <svg
      className={`progress-ring ${className ?? ""}`}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label="加载中"
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        pathLength={60}
        fill="none"
        stroke="currentColor"
        strokeWidth={stroke}
      />
    </svg>
  );
}
