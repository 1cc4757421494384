import "./info_pages.css";

/**
 * A label in a fixed column and its value in the rest of the width, wrapping and keeping its own line
 * breaks. The list around the rows sets the label column's width (`--info-label-width`).
 */
export function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="info-row">
      <span className="info-row-label">{label}</span>
      <span className="info-row-value">{value}</span>
    </div>
  );
}
