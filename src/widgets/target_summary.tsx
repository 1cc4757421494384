import { shownLength } from "../core/utils/bounded_text";
import { ServerText } from "../core/widgets/server_text";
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
          <ServerText as="h2" className="target-summary-name" text={target.name} maxLength={shownLength.name} oneLine />
          <FigmaStageTag label={target.stageLabel} />
        </div>
        <ServerText
          as="p"
          className="target-summary-context"
          text={target.meetingContext ?? "刚认识"}
          maxLength={shownLength.paragraph}
          oneLine
        />
      </div>
    </div>
  );
}
