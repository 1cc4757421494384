/*
 * Draws the coach screen: the target menu in the app bar, the conversation, a waiting line and the
 * input area. One screen state holds the data and does the work; the page creates it with its
 * services and passes the same object to the parts. Each part subscribes to the values it draws
 * and calls the state's methods on a tap, and the resulting change comes back through those
 * subscriptions. The parts are memoised, so the state and callbacks given to them must keep their
 * identity between renders.
 */
import { IonPopover } from "@ionic/react";
import {
  addCircleOutline,
  close,
  closeCircle,
  imageOutline,
  personAddOutline,
  personOutline,
  refreshOutline,
  send,
} from "ionicons/icons";
import {
  type MouseEvent,
  memo,
  type ReactNode,
  type RefObject,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { useListenableValue } from "../../core/state/change_notifier";
import { showAlert } from "../../core/state/dialogs";
import { showToast } from "../../core/state/messages";
import { appNavigator, useRouteArgs } from "../../core/state/navigator";
import { useOwnedPageState } from "../../core/state/use_page_state";
import { shownLength } from "../../core/utils/bounded_text";
import { ProgressRing } from "../../core/widgets/progress_ring";
import { ServerText } from "../../core/widgets/server_text";
import { writeClipboardText } from "../../platform/clipboard";
import { pickImage } from "../../platform/image_picker";
import { useKeyboardInset } from "../../platform/keyboard";
import { ApiService } from "../../services/api_service";
import { StorageService } from "../../services/storage_service";
import { appTargets } from "../../state/queries/targets";
import { RouteNames } from "../../utils/route_names";
import { centreSquare } from "../../widgets/avatar_picture";
import { AvatarWidget } from "../../widgets/avatar_widget";
import { FigmaAppBar } from "../../widgets/figma_widgets/blocks";
import { FigmaScaffold } from "../../widgets/figma_widgets/scaffold";
import { RiskDisclaimerDialog } from "../../widgets/risk_disclaimer_dialog";
import type { CopyReply } from "./analysis_rendering";
import {
  type CoachBubble,
  type CoachDependencies,
  CoachPageState,
  type ConversationScroller,
  createTargetValue,
  noTargetValue,
} from "./coach_page_state";
import { chatCounter } from "./coach_texts";
import { ConversationList, type RenderRetry } from "./conversation_list";
import { type ImageAttachment, thumbnailDecodeWidth } from "./image_attachments";
import "./coach_page.css";
import { bottomControlsClass } from "../../core/state/bottom_controls";
import { classes } from "../../core/utils/class_names";
import { failureLogger } from "../../core/utils/debug_log";
import { AppIcon } from "../../core/widgets/app_icon";

/**
 * Joins the state to the app's real services. The state sees only these functions, so a test can
 * pass its own in their place.
 */
function coachDependencies(): CoachDependencies {
  return {
    api: ApiService.instance,
    targets: appTargets(),
    storage: StorageService.instance,
    clipboard: writeClipboardText,
    screenshots: {
      pick: pickImage,
      // An object URL keeps the file reachable until it is revoked, so a path made here needs a
      // matching release call. After that the thumbnail can no longer fetch it.
      toPath: (file) => URL.createObjectURL(file),
      release: (path) => URL.revokeObjectURL(path),
    },
    host: {
      // Turns the positional duration into an option and drops the result, so the state does not
      // wait for the message.
      showToast: (text, durationMs) => void showToast(text, { durationMs }),
      confirmDisclaimer: () => RiskDisclaimerDialog.show(),
      showImageTooLarge: async (message) => {
        await showAlert({ header: "图片过大", message, buttons: [{ text: "知道了", role: "cancel" }] });
      },
      openTargets: async () => {
        await appNavigator.push(RouteNames.targets);
      },
    },
  };
}

// ---- target menu ----

function TargetMenuIcon({ state }: { state: CoachPageState }) {
  // Three cases: a chosen target shows its avatar, "create" shows the add-person icon, and any
  // other kind the plain person.
  const icon = state.targetMenuIcon;
  if (icon.kind === "chosen")
    return <AvatarWidget avatarData={icon.target.avatarData} name={icon.target.name} size={24} />;
  return <AppIcon icon={icon.kind === "create" ? personAddOutline : personOutline} />;
}

const TargetMenu = memo(function TargetMenu({ state }: { state: CoachPageState }) {
  // These two subscriptions also refresh the icon and tooltip, which are read from the state
  // during the render without one of their own.
  const targets = useListenableValue(state, (s) => s.targets);
  const chosenTargetId = useListenableValue(state, (s) => s.chosenTargetId);
  // Holds the click that opened the menu. Its presence means open, and its native event tells the
  // popover which button to sit beside.
  const [openedBy, setOpenedBy] = useState<MouseEvent | undefined>();
  const tooltip = state.targetMenuTooltip;
  const choose = (value: string) => {
    // Closes the menu first, so it does not stay open while the choice is being carried out.
    setOpenedBy(undefined);
    state.chooseTarget(value).catch(failureLogger("选择目标失败"));
  };
  const entry = (value: string, content: ReactNode) => {
    // No choice is stored as undefined but listed under its own menu value; the fallback lets
    // 不指定目标 be marked as current.
    const current = value === (chosenTargetId ?? noTargetValue);
    return (
      <button
        key={value}
        type="button"
        role="menuitem"
        className="app-menu-entry coach-target-entry"
        aria-current={current || undefined}
        onClick={() => choose(value)}
      >
        {content}
      </button>
    );
  };
  // With targets, the list starts with the entry for none; without any, its one entry offers to
  // create a profile.
  return (
    <>
      <button
        type="button"
        className="app-round-button coach-target-button"
        aria-label={tooltip}
        title={tooltip}
        aria-haspopup="menu"
        onClick={(event) => setOpenedBy(event)}
      >
        <TargetMenuIcon state={state} />
      </button>
      <IonPopover
        isOpen={openedBy !== undefined}
        event={openedBy?.nativeEvent}
        side="bottom"
        alignment="end"
        className="app-menu-popover coach-target-popover"
        // Ionic marks the popover modal; as a dialog around the menu it may be.
        htmlAttributes={{ role: "dialog", "aria-label": tooltip }}
        onDidDismiss={() => setOpenedBy(undefined)}
      >
        <div role="menu" aria-label={tooltip} className="app-menu-list">
          {targets.length > 0
            ? [
                entry(noTargetValue, <span>不指定目标</span>),
                ...targets.map((target) =>
                  entry(
                    target.id,
                    <>
                      <span className="coach-target-avatar" aria-hidden="true">
                        <AvatarWidget avatarData={target.avatarData} name={target.name} size={24} />
                      </span>
                      <ServerText text={target.name} maxLength={shownLength.name} oneLine />
                    </>,
                  ),
                ),
              ]
            : entry(
                createTargetValue,
                <>
                  <AppIcon icon={addCircleOutline} />
                  <span>新建目标档案，生成回复更贴合</span>
                </>,
              )}
        </div>
      </IonPopover>
    </>
  );
});

// ---- conversation ----

/** "重试" in an error bubble: off while a send runs, which is all it follows of the state. */
function RetryButton({ state, bubble }: { state: CoachPageState; bubble: CoachBubble }) {
  const isLoading = useListenableValue(state, (s) => s.isLoading);
  // The press handler is a const declared further down. That works because it is read when the
  // button renders, after the module has finished loading. A failed retry is logged here instead
  // of becoming an unhandled rejection.
  return (
    <button
      type="button"
      className="coach-retry"
      disabled={isLoading}
      onMouseDown={keepFieldFocus}
      onClick={() => state.retry(bubble).catch(failureLogger("重试失败"))}
    >
      <AppIcon icon={refreshOutline} />
      重试
    </button>
  );
}

/** The conversation as the screen state holds it. */
export const Conversation = memo(function Conversation({
  state,
  onCopy,
}: {
  /**
   * Must stay the same object for the component's life: the two callbacks below capture the first
   * one and would not follow a replacement.
   */
  state: CoachPageState;
  onCopy: CopyReply;
}) {
  const bubbles = useListenableValue(state, (s) => s.bubbles);
  const mode = useListenableValue(state, (s) => s.mode);
  // Kept in state so that the list gets the same function on each render. The outer arrow is the
  // initialiser that React calls once; the inner one is the value stored.
  const [renderRetry] = useState<RenderRetry>(() => (bubble: CoachBubble) => (
    <RetryButton state={state} bubble={bubble} />
  ));
  // Wrapped in an arrow so that attachScroller is called on the state, with its proper receiver.
  // The argument may be undefined, and is passed on as it is.
  const [attachScroller] = useState(
    () => (scroller: ConversationScroller | undefined) => state.attachScroller(scroller),
  );
  return (
    <ConversationList
      bubbles={bubbles}
      mode={mode}
      onCopy={onCopy}
      renderRetry={renderRetry}
      onScroller={attachScroller}
    />
  );
});

const WaitingLine = memo(function WaitingLine({ state }: { state: CoachPageState }) {
  const isLoading = useListenableValue(state, (s) => s.isLoading);
  const withScreenshots = useListenableValue(state, (s) => s.withScreenshots);
  const waitingText = useListenableValue(state, (s) => s.waitingText);
  const waitingSeconds = useListenableValue(state, (s) => s.waitingSeconds);
  // Comes after all the hooks, because React needs them called in the same order whether or not
  // the line is shown.
  if (!isLoading) return null;
  // The usual range of 10 to 30 seconds is mentioned only for a request with screenshots.
  const detail = withScreenshots ? " 秒 · 通常10~30秒" : " 秒";
  return (
    <div className="coach-waiting" role="status">
      <ProgressRing size={16} stroke={2} />
      <div className="coach-waiting-texts">
        <span className="coach-waiting-text">{waitingText}</span>
        <span className="coach-waiting-seconds">
          已等待 {waitingSeconds}
          {detail}
        </span>
      </div>
    </div>
  );
});

// ---- input area ----

/** A 64-px square of the screenshot, decoded at 128 px width rather than at full size. */
function ScreenshotThumbnail({ path }: { path: string }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    // Each run of the effect has its own flag. A thumbnail removed, or given another path, during
    // the fetch or decoding then skips the drawing.
    let cancelled = false;
    (async () => {
      // The path is an object URL, so this reads the picked file from the browser and works only
      // until the URL is released.
      const file = await (await fetch(path)).blob();
      // Giving the width alone keeps the proportions: a 1080 × 2400 screenshot becomes 128 wide
      // and about 284 high.
      const decoded = await createImageBitmap(file, { resizeWidth: thumbnailDecodeWidth, resizeQuality: "medium" });
      const canvas = canvasRef.current;
      const context = canvas?.getContext("2d");
      // The canvas is looked up after the waiting, when the component may already be gone and the
      // ref null.
      if (!cancelled && canvas && context) {
        const square = centreSquare(decoded.width, decoded.height);
        // Copies the chosen square of the bitmap over the whole canvas, so neither proportion nor
        // canvas size needs adjusting.
        context.drawImage(decoded, square.x, square.y, square.side, square.side, 0, 0, canvas.width, canvas.height);
      }
      // Runs after a cancelled load as well, freeing the bitmap's memory without waiting for
      // garbage collection.
      decoded.close();
    })().catch(failureLogger("截图缩略图绘制失败"));
    return () => {
      cancelled = true;
    };
  }, [path]);
  return (
    <canvas
      ref={canvasRef}
      className="coach-thumbnail-picture"
      width={thumbnailDecodeWidth}
      height={thumbnailDecodeWidth}
      role="img"
      aria-label="已选截图"
    />
  );
}

function ThumbnailStrip({
  attachments,
  onRemove,
}: {
  attachments: ImageAttachment[];
  onRemove: (a: ImageAttachment) => void;
}) {
  // Keyed by path rather than position, so removing one screenshot leaves the other canvases
  // mounted and they are not decoded again. Each object URL is new, so the same picture picked
  // twice still gets two keys.
  return (
    <div className="coach-thumbnails">
      {attachments.map((attachment) => (
        <div key={attachment.path} className="coach-thumbnail">
          <ScreenshotThumbnail path={attachment.path} />
          <button
            type="button"
            className="coach-thumbnail-remove"
            aria-label="移除截图"
            onClick={() => onRemove(attachment)}
          >
            <AppIcon icon={close} />
          </button>
        </div>
      ))}
    </div>
  );
}

/**
 * Applies where the script sizes the field; otherwise the hook below returns before using it.
 */
const maxInputLines = 5;

// Where the browser sizes the field to its text (see coach_page.css), a keystroke costs no forced layout.
const fieldSizesItself = typeof CSS !== "undefined" && CSS.supports("field-sizing", "content");

/** Grows the field with its text from one line to five, then lets it scroll, where CSS cannot. */
function useAutoGrow(field: RefObject<HTMLTextAreaElement | null>, text: string): void {
  // A layout effect runs before the browser paints, so the field is not seen at its old height
  // first.
  useLayoutEffect(() => {
    const element = field.current;
    // Measures only when the field really holds the text of this render; otherwise the height
    // would belong to another text.
    if (fieldSizesItself || !element || element.value !== text) return;
    const style = getComputedStyle(element);
    const lineHeight = Number.parseFloat(style.lineHeight);
    const padding = Number.parseFloat(style.paddingTop) + Number.parseFloat(style.paddingBottom);
    // Lets the field shrink again. scrollHeight is never less than the element's own inner height,
    // so without this reset a field would stay tall after lines are deleted.
    element.style.height = "auto";
    // The padding is added because scrollHeight includes it. With lines of 20 px and 16 px of
    // padding, the limit is 5 × 20 + 16 = 116 px.
    const maxHeight = lineHeight * maxInputLines + padding;
    element.style.height = `${Math.min(element.scrollHeight, maxHeight)}px`;
    // Up to the limit the scrollbar stays hidden; beyond it the field keeps its height and
    // scrolls.
    element.style.overflowY = element.scrollHeight > maxHeight ? "auto" : "hidden";
  }, [field, text]);
}

/**
 * A tap on send or clear leaves the focus, and so the on-screen keyboard, in the field, as in a chat app:
 * the next message can be typed at once. (Moving the focus would also have Ionic search the whole page
 * for open overlays, which grows with the conversation.)
 */
const keepFieldFocus = (event: MouseEvent) => event.preventDefault();

const InputArea = memo(function InputArea({ state }: { state: CoachPageState }) {
  const inputText = useListenableValue(state, (s) => s.inputText);
  const isLoading = useListenableValue(state, (s) => s.isLoading);
  const attachments = useListenableValue(state, (s) => s.attachments);
  const field = useRef<HTMLTextAreaElement>(null);
  // Ties the counter to the field for screen readers; the field refers to it only while the
  // counter is drawn.
  const counterId = useId();
  useAutoGrow(field, inputText);
  // May be absent, in which case no counter is shown. When present, its over flag sets both the
  // warning style and aria-invalid.
  const counter = chatCounter(inputText);
  // The action has already started when it arrives here. This only catches its failure and logs it
  // under a name such as 发送失败.
  const run = (action: Promise<void>, what: string) => action.catch(failureLogger(`${what}失败`));
  // While a request runs, picking and sending are disabled but the field and its clear button are
  // not, so the next message can be written meanwhile.
  return (
    <div className={classes("coach-input-area", bottomControlsClass)}>
      {attachments.length > 0 && (
        <ThumbnailStrip attachments={attachments} onRemove={(a) => state.removeAttachment(a)} />
      )}
      {counter && (
        <p id={counterId} className={`coach-field-counter${counter.over ? " coach-field-counter--over" : ""}`}>
          {counter.text}
        </p>
      )}
      <div className="coach-input-row">
        <button
          type="button"
          className="app-round-button coach-icon-button"
          aria-label="上传截图"
          title="上传截图"
          disabled={isLoading}
          onClick={() => run(state.pickImage(), "选取截图")}
        >
          <AppIcon icon={imageOutline} />
        </button>
        <div className="coach-field">
          <textarea
            ref={field}
            rows={1}
            className="coach-field-input"
            placeholder="输入聊天记录或描述情况..."
            aria-label="聊天内容"
            aria-describedby={counter ? counterId : undefined}
            aria-invalid={counter?.over || undefined}
            enterKeyHint="enter"
            value={inputText}
            onChange={(event) => state.setInputText(event.target.value)}
          />
          {inputText.length > 0 && (
            <button
              type="button"
              className="coach-field-clear"
              aria-label="清空"
              onMouseDown={keepFieldFocus}
              onClick={() => state.clearInput()}
            >
              <AppIcon icon={closeCircle} />
            </button>
          )}
        </div>
        <button
          type="button"
          className="app-round-button coach-send"
          aria-label="发送"
          aria-busy={isLoading || undefined}
          disabled={isLoading}
          onMouseDown={keepFieldFocus}
          onClick={() => run(state.analyze(), "发送")}
        >
          {isLoading ? <ProgressRing size={18} stroke={2} /> : <AppIcon icon={send} />}
        </button>
      </div>
    </div>
  );
});

// ---- the screen ----

/**
 * The screen. Its parts follow only the state they draw, so a keystroke re-renders the input area, a
 * tick of the waiting timer the waiting line, and neither the page nor its conversation.
 */
export function CoachPage() {
  const args = useRouteArgs();
  const state = useOwnedPageState(() => {
    const created = new CoachPageState(coachDependencies());
    // Route arguments go in before the state is handed to the page, so the first render already
    // reflects them.
    created.readRouteArgs(args);
    return created;
  });
  // Stored once so the memoised conversation and its bubbles are not redrawn because of a new
  // function. The promise is dropped, as the button has nothing to wait for.
  const [copyReply] = useState<CopyReply>(() => (strategy: string) => {
    void state.copyReply(strategy);
  });
  // Used as bottom padding of the column, which lifts the input area above the on-screen keyboard.
  const keyboardInset = useKeyboardInset();

  useEffect(() => {
    // Starts after the first render, so the conversation and input appear without waiting for the
    // targets. The menu redraws through its own subscription when they arrive.
    void state.loadTargets();
  }, [state]);

  // The title is read once per render of the page, without a subscription, since the page itself
  // follows none of the state's values.
  return (
    <FigmaScaffold
      resizeForKeyboard
      scrollable={false}
      className="coach-page"
      appBar={<FigmaAppBar title={state.title} actions={<TargetMenu state={state} />} />}
    >
      <div className="coach-layout" style={{ paddingBottom: keyboardInset }}>
        <Conversation state={state} onCopy={copyReply} />
        <WaitingLine state={state} />
        <InputArea state={state} />
      </div>
    </FigmaScaffold>
  );
}
