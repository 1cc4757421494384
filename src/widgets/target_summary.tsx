import type { TargetModel } from "../models/target_model";
import { AvatarWidget } from "./avatar_widget";
import { FigmaStageTag } from "./figma_widgets/blocks";
import "./target_summary.css";

/**
 * The head of a profile's card: its avatar (or initial), its name on one line with the stage tag after
 * it, and how they met ("刚认识" when not told) on one line. The card around it sets the colours.
 */
export function TargetSummary({ target, className }: { target: TargetModel; className?: string }) {
  return (
    <div className={`target-summary${className ? ` ${className}` : ""}`}>
      <AvatarWidget avatarData={target.avatarData} name={target.name} size={54} />
      <div className="target-summary-texts">
        <div className="target-summary-title">
          <h2 className="target-summary-name">{target.name}</h2>
          <FigmaStageTag label={target.stageLabel} />
        </div>
        <p className="target-summary-context">{target.meetingContext ?? "刚认识"}</p>
      </div>
    </div>
  );
}
