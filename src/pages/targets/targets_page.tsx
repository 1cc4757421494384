/*
 * Shows the list of profiles and connects TargetsPageState to the app's real dialogs, messages and
 * navigation. The page creates the state and starts a load; the body then shows a shimmer, a
 * failure, an empty notice or the lazy list, depending on what the state holds. Taps on cards and
 * buttons call the state's methods, and the state reaches the user through the host functions
 * given to it here. The components keep no data of their own, so what they show follows from the
 * state at each render.
 */
import { IonRippleEffect } from "@ionic/react";
import { add, chevronForwardOutline, createOutline, personOutline, trashOutline } from "ionicons/icons";
import { memo, useEffect } from "react";
import { showAlert, showDialog } from "../../core/state/dialogs";
import { showToast } from "../../core/state/messages";
import { appNavigator } from "../../core/state/navigator";
import { usePageState } from "../../core/state/use_page_state";
import { shortened, shownLength } from "../../core/utils/bounded_text";
import { failureLogger } from "../../core/utils/debug_log";
import { AppIcon } from "../../core/widgets/app_icon";
import { showCharLimitReached } from "../../core/widgets/char_counter";
import { ListShimmer } from "../../core/widgets/loading_shimmer";
import { PullToRefresh } from "../../core/widgets/pull_to_refresh";
import type { TargetModel } from "../../models/target_model";
import { appTargets } from "../../state/queries/targets";
import { RouteNames } from "../../utils/route_names";
import { AvatarCropper } from "../../widgets/avatar_widget";
import { FigmaAppBar, FigmaCard, FigmaGradientButton } from "../../widgets/figma_widgets/blocks";
import { FigmaScaffold } from "../../widgets/figma_widgets/scaffold";
import { ListFailure } from "../../widgets/list_states";
import { TargetSummary } from "../../widgets/target_summary";
import { LazyList } from "./lazy_list";
import { TargetEditorDialog } from "./target_editor";
import { type TargetsDependencies, TargetsPageState } from "./targets_page_state";
import "./targets_page.css";

/**
 * The state gets its user interface as plain functions, so a test can hand it fakes of the same
 * shape and run it without this page.
 */
function targetsDependencies(): TargetsDependencies {
  return {
    targets: appTargets(),
    host: {
      // The toast's promise is dropped: the caller goes on without waiting for the message to
      // disappear.
      showToast: (text, options) => void showToast(text, { isError: options?.isError }),
      showCharLimitReached: (limit) => showCharLimitReached(limit).catch(failureLogger("显示提示失败")),
      // Waits for showDialog, so the state can tell when the editor is gone. The dialog's answer
      // is dropped because it is always undefined.
      openEditor: async (editor, actions) => {
        await showDialog((close) => <TargetEditorDialog editor={editor} actions={actions} close={close} />, {
          className: "target-editor-modal",
        });
      },
      confirmDelete: async (target) => {
        // A stored name may be far longer than the 20 characters the editor accepts, so it is
        // shortened to keep the question readable.
        const answer = await showAlert({
          header: "确认删除",
          message: `确定要删除 "${shortened(target.name, shownLength.name)}" 的档案吗？`,
          className: "target-delete-alert",
          buttons: [
            { text: "取消", role: "cancel" },
            { text: "删除", role: "destructive", destructive: true },
          ],
        });
        // Only the delete button counts as consent. 取消, or any other answer, comes out as false.
        return answer === "destructive";
      },
      // A pick that yields no picture leaves the editor's avatar as it was.
      pickAvatar: () => AvatarCropper.pickAndCrop(),
      // The route receives the profile as plain JSON data, not as the model object.
      openDetail: (target) =>
        appNavigator.push(RouteNames.targetDetail, target.toJson()).catch(failureLogger("打开目标详情失败")),
    },
  };
}

/** One of the two buttons under a card: an outline icon over a 12-px label. */
function CardAction({
  icon,
  label,
  onTap,
  isDestructive = false,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  /**
   * Changes the styling only; the confirmation before a delete comes from the host's
   * confirmDelete.
   */
  isDestructive?: boolean;
}) {
  return (
    <button
      type="button"
      className={`target-card-action${isDestructive ? " target-card-action--destructive" : ""}`}
      onClick={onTap}
    >
      <AppIcon icon={icon} />
      <span>{label}</span>
    </button>
  );
}

/**
 * A profile's card: its summary (avatar, name, stage tag, how they met), which opens the detail screen,
 * and the edit and delete actions. The summary's button lies over it rather than around it, so the
 * name stays a heading and the actions stay buttons of their own.
 */
const TargetCard = memo(function TargetCard({ target, state }: { target: TargetModel; state: TargetsPageState }) {
  // Because of memo, a card renders again only when `target` or `state` is a different object,
  // which spares the cards already built when scrolling changes the row range. A changed profile
  // must therefore arrive as a new TargetModel: altering one in place would leave its card as it
  // was.
  return (
    <FigmaCard className="target-card" contentInsets="16px">
      <div className="target-card-head">
        <TargetSummary target={target} />
        <AppIcon icon={chevronForwardOutline} className="target-card-chevron" />
        <button
          type="button"
          className="target-card-open ion-activatable"
          aria-label={`查看 ${shortened(target.name, shownLength.name)} 的关系阶段`}
          onClick={() => state.showDetail(target)}
        >
          <IonRippleEffect />
        </button>
      </div>
      <div className="target-card-actions">
        <CardAction
          icon={createOutline}
          label="编辑"
          onTap={() => state.showCreateDialog(target).catch(failureLogger("打开编辑失败"))}
        />
        <CardAction
          icon={trashOutline}
          label="删除"
          isDestructive
          onTap={() => state.deleteTarget(target).catch(failureLogger("删除目标档案失败"))}
        />
      </div>
    </FigmaCard>
  );
});

/** The floating round button that creates a profile. */
function AddButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="targets-add-button" aria-label="新建档案" title="新建档案" onClick={onTap}>
      <AppIcon icon={add} />
    </button>
  );
}

function EmptyState({ onCreate }: { onCreate: () => void }) {
  return (
    <div className="targets-empty">
      <AppIcon icon={personOutline} className="targets-empty-icon" />
      <p className="targets-empty-title">还没有目标档案</p>
      <p className="targets-empty-hint">添加一个目标，开始跟踪分析</p>
      <FigmaGradientButton label="新建第一个档案" width={200} onTap={onCreate} />
    </div>
  );
}

/**
 * Reads the state's fields at render time without subscribing to them, so it depends on
 * TargetsPage rendering again whenever the state changes.
 */
function Body({ state }: { state: TargetsPageState }) {
  // Called without a profile, showCreateDialog opens an empty form; the cards' edit action passes
  // theirs.
  const create = () => state.showCreateDialog().catch(failureLogger("新建档案失败"));
  // The order matters: an empty `targets` means that there are no profiles only after loading and
  // failure have been ruled out. Checked earlier, it would offer 新建第一个档案 while the list is still
  // on its way.
  if (state.isLoading) return <ListShimmer itemCount={4} />;
  if (state.loadFailure !== null) {
    return <ListFailure text={state.loadFailure} onRetry={() => void state.loadTargets()} />;
  }
  if (state.targets.length === 0) return <EmptyState onCreate={create} />;
  // 148 + 12 gives the list a first pitch of 160 px, corrected once a row is measured. In a 600-px
  // window the first render builds ceil(600 / 160) + 4 = 8 rows; with 200 profiles the other 192
  // are 30,720 px of bottom padding. `gap` is added to the measured height as well, so it has to
  // equal the gap in the list's CSS.
  return (
    <div className="targets-list-frame">
      <LazyList
        items={state.targets}
        keyOf={(target) => target.id}
        renderRow={(target) => <TargetCard target={target} state={state} />}
        estimatedRowHeight={148}
        gap={12}
        className="targets-list"
        rowClassName="target-card-item"
        ariaLabel="目标档案"
      />
    </div>
  );
}

export function TargetsPage() {
  const state = usePageState(() => new TargetsPageState(targetsDependencies()));

  // Loads when the page mounts, and again should the state object ever be replaced. Retry and
  // pull-to-refresh go through the same loadTargets.
  useEffect(() => {
    state.loadTargets().catch(failureLogger("加载目标档案失败"));
  }, [state]);

  // The list finds its scroller by looking for an enclosing ion-content and stays at its first
  // range without one, so Body has to remain inside the scaffold's content. The add button sits
  // outside Body and is offered while loading and after a failure too. onRefresh returns the
  // load's promise, which lets the refresher know when it has ended.
  return (
    <FigmaScaffold
      className="targets-page"
      contentClassName="targets-body"
      appBar={<FigmaAppBar title="目标档案" />}
      floatingButton={<AddButton onTap={() => state.showCreateDialog().catch(failureLogger("新建档案失败"))} />}
      refresher={<PullToRefresh onRefresh={() => state.loadTargets()} />}
    >
      <Body state={state} />
    </FigmaScaffold>
  );
}
