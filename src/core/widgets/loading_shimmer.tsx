import "./loading_shimmer.css";

export interface LoadingShimmerProps {
  width: number;
  height: number;
  borderRadius: number;
}

/** A placeholder box with a highlight band sweeping left to right every 1.5 s. */
export function LoadingShimmer({ width, height, borderRadius }: LoadingShimmerProps) {
  return <div className="loading-shimmer" aria-hidden="true" style={{ width, height, borderRadius }} />;
}

/** Placeholder rows for a list that is loading: an avatar circle and two text bars each. */
export function ListShimmer({ itemCount }: { itemCount: number }) {
  return (
    <div className="list-shimmer" role="status" aria-busy="true" aria-label="加载中">
      {Array.from({ length: Math.max(0, itemCount) }, (_, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows are identical and never reorder.
        <div className="list-shimmer-row" key={index}>
          <LoadingShimmer width={48} height={48} borderRadius={24} />
          <div className="list-shimmer-lines">
            <LoadingShimmer width={120} height={16} borderRadius={8} />
            <LoadingShimmer width={200} height={12} borderRadius={8} />
          </div>
        </div>
      ))}
    </div>
  );
}
