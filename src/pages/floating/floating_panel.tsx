/*
 * Draws the floating panel from a single `FloatingPanelState` and sends user actions back to it as
 * method calls. The components keep no state of their own: an action changes the state object, its
 * notification redraws `FloatingPanel`, and the children read the new values while rendering. The
 * root picks between the connection, sign-in and working views; in the working view the form stays
 * above the answer.
 */
import { chevronDownOutline, close, closeCircle } from "ionicons/icons";
import { useEffect } from "react";
import { useListenable } from "../../core/state/change_notifier";
import { AppIcon } from "../../core/widgets/app_icon";
import { ProgressRing } from "../../core/widgets/progress_ring";
import { RiskDisclaimerContent } from "../../widgets/risk_disclaimer_content";
import { AnalysisBubble } from "../coach/analysis_rendering";
import { type FloatingPanelState, notConnectedText, panelMode, signInText } from "./floating_panel_state";
import "../coach/coach_page.css";
import "./floating_panel.css";

/**
 * Select value of the "no target" option. An undefined `chosenTargetId` is mapped to it, which
 * keeps the select controlled by the state.
 */
const noTarget = "";

/**
 * Stands outside the root's choice of views, so the window can be collapsed or closed even while
 * connecting, unconnected or signed out.
 */
function PanelHeader({ state }: { state: FloatingPanelState }) {
  return (
    <header className="floating-panel-head">
      <h1 className="floating-panel-title">岚栖</h1>
      <button type="button" className="floating-panel-icon-button" aria-label="收起" onClick={() => state.collapse()}>
        <AppIcon icon={chevronDownOutline} />
      </button>
      <button type="button" className="floating-panel-icon-button" aria-label="关闭" onClick={() => state.close()}>
        <AppIcon icon={close} />
      </button>
    </header>
  );
}

/**
 * The text field is controlled: each keystroke goes through `setInputText` and comes back as
 * `inputText`. The analyze button is disabled while a request runs, but the text and the target
 * can still be edited.
 */
function PanelForm({ state }: { state: FloatingPanelState }) {
  return (
    <div className="floating-panel-form">
      <div className="coach-field floating-panel-field">
        <textarea
          className="coach-field-input floating-panel-input"
          aria-label="聊天内容"
          placeholder="粘贴聊天记录或描述情况..."
          rows={1}
          value={state.inputText}
          onChange={(event) => state.setInputText(event.target.value)}
        />
        {state.inputText !== "" && (
          <button type="button" className="coach-field-clear" aria-label="清空" onClick={() => state.clearInput()}>
            <AppIcon icon={closeCircle} />
          </button>
        )}
      </div>
      <div className="floating-panel-row">
        <label className="floating-panel-target">
          <span>目标</span>
          <select value={state.chosenTargetId ?? noTarget} onChange={(event) => state.chooseTarget(event.target.value)}>
            <option value={noTarget}>不指定目标</option>
            {state.targets.map((target) => (
              <option key={target.id} value={target.id}>
                {target.name}
              </option>
            ))}
          </select>
        </label>
        <button
          type="button"
          className="floating-panel-analyze"
          disabled={state.isLoading}
          onClick={() => void state.analyze()}
        >
          分析
        </button>
      </div>
      {state.notice !== undefined && (
        <p className="floating-panel-notice" role="status">
          {state.notice}
        </p>
      )}
    </div>
  );
}

/**
 * Shows one thing at a time, and the order of the checks decides which. For example, if the state
 * still holds an earlier result while a new analysis runs, the progress ring hides it, and an
 * error likewise takes precedence over a result.
 */
function PanelAnswer({ state }: { state: FloatingPanelState }) {
  if (state.askingDisclaimer) {
    // Only an acceptance is passed on to the state; closing without one calls nothing here.
    return <RiskDisclaimerContent onClose={(accepted) => accepted && void state.acceptDisclaimer()} />;
  }
  if (state.isLoading) {
    return (
      <div className="coach-waiting" role="status">
        <ProgressRing size={16} stroke={2} />
        <span className="coach-waiting-text">{state.waitingText}</span>
      </div>
    );
  }
  if (state.errorText !== undefined) {
    return (
      <div className="coach-bubble coach-bubble--error" role="alert">
        <p className="coach-bubble-text">{state.errorText}</p>
      </div>
    );
  }
  // Nothing has been analysed yet and nothing failed, so the space under the form stays empty.
  if (!state.result) return null;
  return (
    <AnalysisBubble result={state.result} mode={panelMode} onCopy={(strategy) => void state.copyReply(strategy)} />
  );
}

/** The floating window's panel: the coach's analysis in a compact page over another app. */
export function FloatingPanel({ state }: { state: FloatingPanelState }) {
  // The children get the same `state` object on every render, so this subscription is what makes
  // changes inside it visible.
  useListenable(state);
  // Listening on `window` catches Escape wherever the focus is. The cleanup removes the listener
  // on unmount or when `state` is replaced, so a key press never collapses through an old state or
  // twice.
  useEffect(() => {
    // The system back key reaches a browser page as Escape; on Android the window service collapses itself.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") state.collapse();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [state]);
  // The order matters: a panel whose start data is overdue is also not started, so `notConnected`
  // has to be tested first or the page would show the connecting ring forever. `signedIn` is asked
  // only after the start, because before it no token has arrived and the sign-in text would appear
  // too early.
  return (
    <main className="floating-panel">
      <PanelHeader state={state} />
      {state.notConnected ? (
        <p className="floating-panel-sign-in" role="alert">
          {notConnectedText}
        </p>
      ) : !state.started ? (
        <div className="coach-waiting" role="status">
          <ProgressRing size={16} stroke={2} />
          <span className="coach-waiting-text">正在连接…</span>
        </div>
      ) : !state.signedIn ? (
        <p className="floating-panel-sign-in">{signInText}</p>
      ) : (
        <div className="floating-panel-body">
          <PanelForm state={state} />
          <PanelAnswer state={state} />
        </div>
      )}
    </main>
  );
}
