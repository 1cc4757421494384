/*
 * Renders one profile with its ladder of relationship stages and a button that opens the coach for
 * it. The route argument goes into TargetDetailPageState, which takes the profile from it and
 * reloads it from the targets resource; the page draws whatever that state holds. Until loading
 * has ended and a profile exists, a placeholder stands in for the card and the ladder.
 * Pull-to-refresh runs the same reload as the first load.
 */
import { checkmark } from "ionicons/icons";
import { useEffect } from "react";
import { showToast } from "../../core/state/messages";
import { appNavigator, useRouteArgs } from "../../core/state/navigator";
import { usePageState } from "../../core/state/use_page_state";
import { shownLength } from "../../core/utils/bounded_text";
import { failureLogger } from "../../core/utils/debug_log";
import { AppIcon } from "../../core/widgets/app_icon";
import { ListShimmer } from "../../core/widgets/loading_shimmer";
import { PullToRefresh } from "../../core/widgets/pull_to_refresh";
import { ServerText } from "../../core/widgets/server_text";
import { stageTable, type TargetModel } from "../../models/target_model";
import { appTargets } from "../../state/queries/targets";
import { RouteNames } from "../../utils/route_names";
import { FigmaAppBar, FigmaCard, FigmaSectionHeader } from "../../widgets/figma_widgets/blocks";
import { FigmaScaffold } from "../../widgets/figma_widgets/scaffold";
import { TargetSummary } from "../../widgets/target_summary";
import { type TargetDetailDependencies, TargetDetailPageState } from "./target_detail_page_state";
import "./target_detail_page.css";

/**
 * Connects the page state to the app's targets resource, toasts and navigator. The state knows
 * these only through its dependencies, which is what lets its tests run without a screen.
 */
function targetDetailDependencies(): TargetDetailDependencies {
  return {
    targets: appTargets(),
    host: {
      showToast: (text) => void showToast(text),
      // The state calls openCoach without waiting for it, so a failed navigation has to be caught
      // here; otherwise it would surface as an unhandled rejection.
      openCoach: (args) => appNavigator.push(RouteNames.coach, args).catch(failureLogger("打开教练失败")),
    },
  };
}

/** A head in profile with a gear inside: "analyse the conversation". */
function HeadWithGearsIcon() {
  // Drawn in a 24-unit box shown at 22 px, so the 1.7-unit outline comes out about 1.56 px wide.
  // The gear turns off the inherited stroke and is filled instead; its last subpath is a circle of
  // radius 1.4 around (11.8, 10.6), which the evenodd rule leaves open as the hub. Both parts take
  // the button's text colour, and the icon is hidden from screen readers because the button has
  // its own label.
  return (
    <svg
      className="target-detail-analyse-icon"
      viewBox="0 0 24 24"
      width="22"
      height="22"
      fill="none"
      stroke="currentColor"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <path
        strokeWidth="1.7"
        d="M8 21v-3.3C5.6 16.3 4 13.9 4 11.1 4 6.6 7.6 3 12.1 3c4 0 7.3 2.9 7.8 6.8l1.5 3.6c.2.5-.1.9-.6.9h-1.3V17c0 1.1-.9 2-2 2h-2v2"
      />
      <path
        stroke="none"
        fill="currentColor"
        fillRule="evenodd"
        d="M16.02 9.78L16.02 11.42L14.76 11.51L14.54 12.06L15.36 13L14.2 14.16L13.26 13.34L12.71 13.56L12.62 14.82L10.98 14.82L10.89 13.56L10.34 13.34L9.4 14.16L8.24 13L9.06 12.06L8.84 11.51L7.58 11.42L7.58 9.78L8.84 9.69L9.06 9.14L8.24 8.2L9.4 7.04L10.34 7.86L10.89 7.64L10.98 6.38L12.62 6.38L12.71 7.64L13.26 7.86L14.2 7.04L15.36 8.2L14.54 9.14L14.76 9.69ZM13.2 10.6a1.4 1.4 0 1 0-2.8 0a1.4 1.4 0 1 0 2.8 0Z"
      />
    </svg>
  );
}

/** The gradient card: avatar, name, stage tag, how they met, and the notes in full. */
function InfoCard({ target }: { target: TargetModel }) {
  // The notes element is left out only when notes is undefined, so an empty string still renders
  // one. The text is passed with the paragraph limit as its maximum length.
  return (
    <FigmaCard className="target-detail-info" gradient>
      <TargetSummary target={target} className="target-detail-summary" />
      {target.notes !== undefined && (
        <ServerText as="p" className="target-detail-notes" text={target.notes} maxLength={shownLength.paragraph} />
      )}
    </FigmaCard>
  );
}

/** The six stages in order; only the profile's current one is marked. */
function StageTracker({ state }: { state: TargetDetailPageState }) {
  // Rows come from stageTable in its own order, and each stage number doubles as the React key, so
  // the numbers must stay unique.
  return (
    <section className="target-detail-stages" aria-label="关系阶段">
      <FigmaSectionHeader title="关系阶段" />
      <ol className="target-detail-stage-list">
        {stageTable.map((entry) => {
          // An exact match with the profile's stage: for stage 3, just the LV.3 row gets the
          // highlight, and a stage missing from the table marks no row. The checkmark is hidden
          // from assistive technology, so aria-current is what announces the current step.
          const current = state.isCurrentStage(entry.stage);
          return (
            <li
              key={entry.stage}
              className={`target-detail-stage${current ? " target-detail-stage--current" : ""}`}
              aria-current={current ? "step" : undefined}
            >
              <div className="target-detail-stage-texts">
                <span className="target-detail-stage-title">{`LV.${entry.stage} ${entry.name}`}</span>
                <span className="target-detail-stage-description">{entry.description}</span>
              </div>
              <span className="target-detail-stage-marker" aria-hidden="true">
                {current && <AppIcon icon={checkmark} />}
              </span>
            </li>
          );
        })}
      </ol>
    </section>
  );
}

export function TargetDetailPage() {
  const args = useRouteArgs();
  const state = usePageState(() => new TargetDetailPageState(targetDetailDependencies()));

  // Reading the argument starts a reload, a side effect that does not belong in rendering. The
  // effect may run again, for instance when args changes, but the state accepts only the first
  // call, so a later argument does not replace the profile.
  useEffect(() => state.readRouteArgs(args), [state, args]);

  const target = state.target;

  // The placeholder also covers a profile that is already set while isLoading is true; if the
  // first reload fails, the profile from the route argument then appears. Without a valid argument
  // the placeholder stays, refreshing is disabled because there is no id to reload, and the
  // analyse button does nothing.
  return (
    <FigmaScaffold
      className="target-detail-page"
      refresher={<PullToRefresh disabled={!target} onRefresh={() => state.loadData()} />}
      appBar={
        <FigmaAppBar
          title="关系等级"
          actions={
            <button
              type="button"
              className="app-round-button target-detail-analyse"
              aria-label="分析对话"
              title="分析对话"
              onClick={() => state.analyse()}
            >
              <HeadWithGearsIcon />
            </button>
          }
        />
      }
    >
      {state.isLoading || !target ? (
        <ListShimmer itemCount={6} />
      ) : (
        <div className="target-detail-body">
          <InfoCard target={target} />
          <StageTracker state={state} />
        </div>
      )}
    </FigmaScaffold>
  );
}
