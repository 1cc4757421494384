/*
 * Draws the feedback history screen from a single MyFeedbackPageState that the body, the pager and
 * the pull gesture share. The page component creates that state once, hands it a toast and a way
 * back, and starts its first load. From then on the getters decide whether a spinner, a failure,
 * an empty state or a list of cards is drawn, and taps only call the state's methods.
 */
import { arrowUndoOutline, chatbubbleEllipsesOutline } from "ionicons/icons";
import { type Accent, accentClass } from "../../core/constants/app_design_tokens";
import { showToast } from "../../core/state/messages";
import { appNavigator } from "../../core/state/navigator";
import { usePageState } from "../../core/state/use_page_state";
import { shownLength } from "../../core/utils/bounded_text";
import { AppIcon } from "../../core/widgets/app_icon";
import { PullToRefresh } from "../../core/widgets/pull_to_refresh";
import { ServerText } from "../../core/widgets/server_text";
import type { FeedbackModel, FeedbackStatus } from "../../models/feedback_model";
import { shownTime } from "../../models/server_time";
import { appFeedback } from "../../state/queries/feedback";
import { FigmaAppBar, FigmaCard } from "../../widgets/figma_widgets/blocks";
import { FigmaScaffold } from "../../widgets/figma_widgets/scaffold";
import { ListEmpty, ListFailure, ListLoading } from "../../widgets/list_states";
import { MyFeedbackPageState } from "./my_feedback_page_state";
import "./my_feedback_page.css";

/**
 * Keyed by the whole FeedbackStatus union, so a status added there fails type checking until it
 * gets a look here; the card indexes this table without a fallback.
 */
const statusLooks: Record<FeedbackStatus, { label: string; accent: Accent }> = {
  replied: { label: "已回复", accent: "emerald" },
  closed: { label: "已关闭", accent: "grey" },
  pending: { label: "处理中", accent: "orange" },
};

/**
 * The reply block hangs on hasReply alone, so a missing adminReply is drawn as empty text. Each
 * time is left out when it is null.
 */
function FeedbackCard({ item }: { item: FeedbackModel }) {
  const look = statusLooks[item.statusKind];
  return (
    <FigmaCard className="feedback-card">
      <div className="feedback-card-head">
        <span className={`feedback-status ${accentClass(look.accent)}`}>{look.label}</span>
        {item.createdAt !== null && <span className="feedback-card-time">{shownTime(item.createdAt)}</span>}
      </div>
      <ServerText as="p" className="feedback-card-content" text={item.content} maxLength={shownLength.paragraph} />
      {item.hasReply && (
        <div className="feedback-reply">
          <div className="feedback-reply-head">
            <AppIcon icon={arrowUndoOutline} />
            <span className="feedback-reply-label">官方回复</span>
            {item.repliedAt !== null && <span className="feedback-reply-time">{shownTime(item.repliedAt)}</span>}
          </div>
          <ServerText
            as="p"
            className="feedback-reply-text"
            text={item.adminReply ?? ""}
            maxLength={shownLength.document}
          />
        </div>
      )}
    </FigmaCard>
  );
}

/**
 * At either end the button is left out, not disabled: page 1 of 3 shows "1 / 3" and only 下一页.
 */
function Pager({ state }: { state: MyFeedbackPageState }) {
  return (
    <nav className="feedback-pager" aria-label="翻页">
      {state.hasPrevious && (
        <button type="button" className="app-button-text" onClick={() => state.previousPage()}>
          上一页
        </button>
      )}
      <span className="feedback-pager-position">{`${state.page} / ${state.pages}`}</span>
      {state.hasNext && (
        <button type="button" className="app-button-text" onClick={() => state.nextPage()}>
          下一页
        </button>
      )}
    </nav>
  );
}

function MyFeedbackBody({ state }: { state: MyFeedbackPageState }) {
  // The order of these checks matters. The state starts with no items, so testing for an empty
  // list first would tell the user they have no records while the first load still runs or after
  // it has failed.
  if (state.isLoading) return <ListLoading />;
  // Retrying goes through refresh(), which sets the page back to 1 before it loads.
  if (state.loadFailure !== null) return <ListFailure text={state.loadFailure} onRetry={() => void state.refresh()} />;
  if (state.items.length === 0) {
    // The button opens nothing new: goSubmit() closes this screen, and the host's close pops back
    // to the one beneath.
    return (
      <ListEmpty icon={chatbubbleEllipsesOutline} text="暂无反馈记录">
        <button type="button" className="app-button-text" onClick={() => state.goSubmit()}>
          去提交反馈
        </button>
      </ListEmpty>
    );
  }
  return (
    <div className="feedback-list">
      <ul aria-label="反馈记录">
        {state.items.map((item, index) => (
          // Each load replaces the page whole; a record's place on it is its identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: the records carry no id the screen relies on.
          <li key={index}>
            <FeedbackCard item={item} />
          </li>
        ))}
      </ul>
      {state.hasPager && <Pager state={state} />}
    </div>
  );
}

export function MyFeedbackPage() {
  const state = usePageState(() => {
    const created = new MyFeedbackPageState(appFeedback(), {
      showToast: (text) => void showToast(text),
      close: () => appNavigator.pop(),
    });
    // start() does not wait for its load, so the state is returned at once and the first render
    // finds isLoading true.
    created.start();
    return created;
  });
  // The empty history has no pull; a failure has one, so the list can be fetched once the device is back.
  const pullable = !state.isLoading && (state.items.length > 0 || state.loadFailure !== null);
  // Because pullable also requires that nothing is loading, a pull cannot begin while a page turn
  // is still under way.
  return (
    <FigmaScaffold
      className="my-feedback-page"
      contentClassName="list-state-body"
      appBar={<FigmaAppBar title="我的反馈" />}
      refresher={<PullToRefresh disabled={!pullable} onRefresh={() => void state.refresh()} />}
    >
      <div className="my-feedback-body">
        <MyFeedbackBody state={state} />
      </div>
    </FigmaScaffold>
  );
}
