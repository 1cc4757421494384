/*
 * Renders the feedback screen and the dialog in which a message is written and sent. Row taps call
 * SupportPageState, which acts back on the app through the host functions given to it here. To
 * collect a message, that state creates a FeedbackDialogState and hands it to the host; the dialog
 * component edits and submits this shared object and closes itself once its submitted flag is set.
 * The promise for an open dialog has to last as long as the dialog, because the dialog's state is
 * disposed when it settles.
 */
import { IonRippleEffect } from "@ionic/react";
import { chatbubblesOutline, chevronForwardOutline, createOutline, documentTextOutline } from "ionicons/icons";
import { useEffect, useState } from "react";
import { useListenable } from "../../core/state/change_notifier";
import { showDialog } from "../../core/state/dialogs";
import { showToast } from "../../core/state/messages";
import { appNavigator } from "../../core/state/navigator";
import { usePageState } from "../../core/state/use_page_state";
import { textLength } from "../../core/utils/limited_text";
import { AppIcon } from "../../core/widgets/app_icon";
import { CharLimitCounter } from "../../core/widgets/char_counter";
import { useLimitedInput } from "../../core/widgets/limited_input";
import { appFeedback } from "../../state/queries/feedback";
import { FigmaAppBar, FigmaCard, FigmaGradientIcon } from "../../widgets/figma_widgets/blocks";
import { FigmaScaffold } from "../../widgets/figma_widgets/scaffold";
import { type FeedbackDialogState, feedbackLimit, SupportPageState } from "./support_page_state";
import "./support_page.css";

const bannerArtwork = "/assets/images/figma/illus_feedback.png";

/**
 * Starts with the image and switches to an icon for good once loading fails: failed is never set
 * back, so a new attempt needs a fresh mount.
 */
function BannerArtwork() {
  const [failed, setFailed] = useState(false);
  if (failed) return <AppIcon className="support-banner-fallback" icon={chatbubblesOutline} />;
  return <img className="support-banner-artwork" src={bannerArtwork} alt="" onError={() => setFailed(true)} />;
}

/**
 * Works on a state object it does not own: SupportPageState creates it and disposes it after the
 * dialog closes. Cancel is disabled while a submission runs, but the dialog can still be closed
 * from outside, so a submission may outlive this component.
 */
function FeedbackDialog({ dialog, close }: { dialog: FeedbackDialogState; close: () => void }) {
  useListenable(dialog);
  const textInput = useLimitedInput<HTMLTextAreaElement>(dialog.text, (text) => dialog.setText(text), feedbackLimit);
  // Closing waits for submitted, not for the end of submit(), which also returns normally after
  // blank input or a failed send. In those cases the flag stays false and the dialog keeps its
  // text for another try.
  useEffect(() => {
    if (dialog.submitted) close();
  }, [dialog.submitted, close]);
  return (
    <form
      className="feedback-dialog"
      onSubmit={(event) => {
        // Without this the browser would carry out its own form submission and navigate away from
        // the app.
        event.preventDefault();
        // The promise can be dropped because submit() catches a failed send and reports it itself;
        // it also returns at once if a submission is already running.
        void dialog.submit();
      }}
    >
      <h2 className="app-dialog-title">提交反馈</h2>
      <p className="feedback-dialog-intro">请描述你遇到的问题或建议，我们会在24小时内回复</p>
      <textarea
        {...textInput}
        className="feedback-dialog-field"
        rows={5}
        placeholder="描述你遇到的问题或建议..."
        aria-label="反馈内容"
        enterKeyHint="enter"
      />
      <CharLimitCounter length={textLength(dialog.text)} maxLength={feedbackLimit.maxLength} />
      <div className="feedback-dialog-actions">
        <button type="button" className="app-button-text" disabled={dialog.submitting} onClick={close}>
          取消
        </button>
        <button type="submit" className="app-button-filled" disabled={dialog.submitting}>
          {dialog.submitting ? "提交中..." : "提交"}
        </button>
      </div>
    </form>
  );
}

function SupportRow(props: { icon: string; title: string; subtitle: string; onTap: () => void }) {
  // Ionic's ripple needs the ion-activatable class on its parent to react to presses, so the class
  // and IonRippleEffect belong together.
  return (
    <button type="button" className="support-row ion-activatable" onClick={props.onTap}>
      <FigmaGradientIcon icon={<AppIcon icon={props.icon} />} />
      <span className="support-row-texts">
        <span className="support-row-title">{props.title}</span>
        <span className="support-row-subtitle">{props.subtitle}</span>
      </span>
      <AppIcon className="support-row-chevron" icon={chevronForwardOutline} />
      <IonRippleEffect />
    </button>
  );
}

export function SupportPage() {
  const state = usePageState(
    () =>
      new SupportPageState(appFeedback(), {
        showToast: (text) => void showToast(text),
        // Must not return before the dialog has closed: SupportPageState disposes the dialog state
        // as soon as this promise settles, which would happen under a dialog still in use.
        showFeedbackDialog: async (dialog) => {
          // The dialog carries no result, so close is wrapped to pass undefined; the outcome is
          // read from the dialog state and its messages instead.
          await showDialog<void>((close) => <FeedbackDialog dialog={dialog} close={() => close(undefined)} />, {
            className: "feedback-dialog-modal",
          });
        },
        open: (route) => void appNavigator.push(route),
      }),
  );
  return (
    <FigmaScaffold className="support-page" appBar={<FigmaAppBar title="意见反馈" />}>
      <div className="support-body">
        <div className="support-banner">
          <div className="support-banner-texts">
            <h2 className="support-banner-title">意见反馈</h2>
            <p className="support-banner-subtitle">提交问题或建议，我们会在24小时内回复</p>
          </div>
          <BannerArtwork />
        </div>
        <FigmaCard contentInsets="0" className="support-card">
          <SupportRow
            icon={createOutline}
            title="提交反馈"
            subtitle="描述你遇到的问题或建议"
            onTap={() => void state.showFeedbackDialog()}
          />
          <div className="support-divider" aria-hidden="true" />
          <SupportRow
            icon={documentTextOutline}
            title="我的反馈"
            subtitle="查看反馈记录和回复"
            onTap={() => state.openMyFeedback()}
          />
        </FigmaCard>
      </div>
    </FigmaScaffold>
  );
}
