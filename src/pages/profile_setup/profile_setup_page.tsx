/*
 * Draws the questionnaire screen around one ProfileSetupPageState, which holds the answers, the
 * current step and the saving flag. Taps in the step components call methods on that state, and
 * the page renders the step, the progress bar and the button from what it then reads back. The
 * state reaches the screen only through the host callbacks built here: toast, route replacement
 * and scrolling the persona step. The keyboard's height takes the opposite path, measured by a
 * hook, reported to the state after layout and answered by a scroll request.
 */
import { chevronBackOutline } from "ionicons/icons";
import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import { bottomControlsClass } from "../../core/state/bottom_controls";
import { showToast } from "../../core/state/messages";
import { appNavigator } from "../../core/state/navigator";
import { useBackKeyStep } from "../../core/state/screen_back_key";
import { usePageState } from "../../core/state/use_page_state";
import { animateScrollTop, scrollEnd } from "../../core/utils/animated_scroll";
import { classes } from "../../core/utils/class_names";
import { failureLogger } from "../../core/utils/debug_log";
import { AppIcon } from "../../core/widgets/app_icon";
import { useKeyboardInset } from "../../platform/keyboard";
import { useAuthProvider } from "../../providers/auth_provider";
import { useIsDark } from "../../providers/theme_provider";
import { ApiService } from "../../services/api_service";
import { StorageService } from "../../services/storage_service";
import { FigmaGradientButton } from "../../widgets/figma_widgets/blocks";
import { FigmaScaffold } from "../../widgets/figma_widgets/scaffold";
import { PageView } from "../../widgets/page_view";
import { ProfileBackgroundField } from "../profile_background_field";
import { ProfileChoice } from "../profile_choice";
import { ageRanges, genderOptions } from "../profile_options";
import { lastStep, ProfileSetupPageState, stepTransition } from "./profile_setup_page_state";
import "./profile_setup_page.css";

/**
 * The on-screen keyboard's height: the part of the window it took (the page keeps its height and the
 * scaffold pads the body by that much) plus any part it covers of the visual viewport only.
 */
function useKeyboardHeight(): { height: number; coveredOnly: number } {
  const coveredOnly = useKeyboardInset();
  const [taken, setTaken] = useState(0);
  // Subscribes once for the life of the component. The overlap is a CSS variable, which raises no
  // event of its own, so the window's resize is the signal to read it again.
  useEffect(() => {
    let frame = 0;
    const read = () => {
      // Several resizes within one frame leave a single pending read, the latest.
      cancelAnimationFrame(frame);
      // After the scaffold has written the new overlap for this resize.
      frame = requestAnimationFrame(() => {
        // An unset variable reads as an empty string, parseFloat turns that into NaN, and the
        // fallback makes it 0. A value such as "300px" gives 300, and a negative one is raised to
        // 0.
        const value = getComputedStyle(document.documentElement).getPropertyValue("--app-keyboard-overlap");
        setTaken(Math.max(0, Number.parseFloat(value) || 0));
      });
    };
    // Reads once at mount too, for a keyboard that is already open and may cause no further
    // resize.
    read();
    window.addEventListener("resize", read);
    // The pending frame is cancelled along with the listener, otherwise it could still set state
    // after the component has gone.
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener("resize", read);
    };
  }, []);
  // The two numbers serve different uses. The sum tells whether and how far the keyboard is open;
  // the covered part alone sizes the spacer, because the scaffold already pads for the taken part.
  // With 300 taken and 0 covered, the height is 300 and the spacer stays 0.
  return { height: coveredOnly + taken, coveredOnly };
}

function StepPicture({ src, height }: { src: string; height: number }) {
  const [failed, setFailed] = useState(false);
  // A picture that fails to load is dropped for as long as this component stays mounted, so no
  // broken image or empty gap of that height remains above the heading.
  if (failed) return null;
  return (
    <img
      className="profile-setup-picture"
      src={src}
      alt=""
      draggable={false}
      style={{ height }}
      onError={() => setFailed(true)}
    />
  );
}

function StepHeader({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div className="profile-setup-step-header">
      <h2 className="profile-setup-step-title">{title}</h2>
      <p className="profile-setup-step-subtitle">{subtitle}</p>
    </div>
  );
}

function GenderStep({ state }: { state: ProfileSetupPageState }) {
  return (
    <div className="profile-setup-step">
      <StepPicture src="/assets/images/figma/illus_gender.png" height={110} />
      <StepHeader title="您的性别是？" subtitle="选择后将为你匹配更适合的话术风格" />
      <div className="profile-setup-genders">
        {genderOptions.map((option) => {
          // Compares the stored value, not the label: the option reading "女生" is selected when the
          // gender is "女".
          const selected = state.gender === option.value;
          return (
            <button
              key={option.value}
              type="button"
              className={`profile-setup-gender${selected ? " is-selected" : ""}`}
              aria-pressed={selected}
              onClick={() => state.chooseGender(option.value)}
            >
              <span className="profile-setup-gender-circle" aria-hidden="true">
                {option.symbol}
              </span>
              <span className="profile-setup-gender-label">{option.label}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

function AgeStep({ state }: { state: ProfileSetupPageState }) {
  return (
    <div className="profile-setup-step">
      <StepPicture src="/assets/images/figma/illus_butterfly.png" height={100} />
      <StepHeader title="您的年龄阶段？" subtitle="不同年龄段的表达方式各有特点" />
      <div className="profile-setup-grid profile-setup-grid--ages">
        {ageRanges.map((age) => (
          <ProfileChoice key={age} label={age} selected={state.age === age} onTap={() => state.chooseAge(age)} />
        ))}
      </div>
    </div>
  );
}

function PersonaStep({
  state,
  scroller,
}: {
  state: ProfileSetupPageState;
  /**
   * Owned by the page, because the host's scroll callback needs this element and is created
   * outside this step.
   */
  scroller: RefObject<HTMLDivElement | null>;
}) {
  // This element is the one that scrolls. The background field comes last in it, so scrolling to
  // the end is what brings the field into view above an open keyboard.
  return (
    <div ref={scroller} className="profile-setup-step profile-setup-step--scrolling">
      <StepPicture src="/assets/images/figma/illus_persona.png" height={84} />
      <StepHeader title="你的人设风格？" subtitle="可多选，决定AI为你生成话术的语气和风格" />
      <div className="profile-setup-grid profile-setup-grid--personas">
        {state.personas.map((style) => (
          <ProfileChoice
            key={style}
            label={style}
            fontSize={13}
            selected={state.selectedPersonas.includes(style)}
            onTap={() => state.togglePersona(style)}
          />
        ))}
      </div>
      <h3 className="profile-setup-section-title">更多背景信息</h3>
      <p className="profile-setup-section-hint">输入你的更多背景信息，用于丰富AI画像</p>
      <ProfileBackgroundField
        className="profile-setup-background"
        value={state.background}
        onText={(text) => state.setBackground(text)}
      />
    </div>
  );
}

function HeaderRow({ state, onSkip }: { state: ProfileSetupPageState; onSkip: () => void }) {
  // On the first step the back button is hidden by class instead of being removed, so the row
  // keeps its three children. It also leaves the tab order and the accessibility tree; passing
  // undefined drops the aria-hidden attribute altogether.
  const canGoBack = state.canGoBack;
  return (
    <div className="profile-setup-header">
      <button
        type="button"
        className={`app-round-button profile-setup-back${canGoBack ? "" : " is-hidden"}`}
        aria-label="返回"
        aria-hidden={!canGoBack || undefined}
        tabIndex={canGoBack ? 0 : -1}
        onClick={() => state.prevStep()}
      >
        <AppIcon icon={chevronBackOutline} />
      </button>
      <h1 className="profile-setup-title">完善你的画像</h1>
      <button type="button" className="profile-setup-skip" onClick={onSkip}>
        跳过
      </button>
    </div>
  );
}

/** The three-step questionnaire: gender, age, persona styles and background. */
export function ProfileSetupPage() {
  const isDark = useIsDark();
  const auth = useAuthProvider();
  const personaPage = useRef<HTMLDivElement>(null);
  const state = usePageState(
    () =>
      new ProfileSetupPageState({
        host: {
          showToast: (text) => void showToast(text),
          replace: (route) => appNavigator.replace(route),
          scrollPersonaPageToEnd: (durationMs) => {
            // The request comes from a layout effect, before the browser has painted the new
            // height, so the scroll waits for the next frame. The element is looked up inside that
            // frame because the step may have unmounted by then.
            requestAnimationFrame(() => {
              const element = personaPage.current;
              if (element) animateScrollTop(element, () => scrollEnd(element), durationMs);
            });
          },
        },
        api: ApiService.instance,
        auth,
        storage: StorageService.instance,
      }),
  );
  // The back key steps back like the header's arrow; on the first step it leaves as from any first screen.
  useBackKeyStep(state.canGoBack ? () => state.prevStep() : undefined);
  const keyboard = useKeyboardHeight();
  const keyboardHeight = keyboard.height;
  // Reports the height on mount and after each change, once the DOM holds the new spacer. It does
  // so on every step; the state decides whether a scroll follows.
  useLayoutEffect(() => state.keyboardInsetChanged(keyboardHeight), [state, keyboardHeight]);
  // Turns an async action into a tap handler that returns nothing. A rejection the state has not
  // handled itself ends in the log instead of as an unhandled promise rejection.
  const run = (action: () => Promise<void>) => () => {
    action().catch(failureLogger("画像设置操作失败"));
  };
  // Steps count from 0, so one is added on both sides: with lastStep 2 the bar fills to 1/3, 2/3
  // and then 1.
  const progress = (state.step + 1) / (lastStep + 1);
  // The order must match the state's step numbers, since PageView receives state.step as the page
  // to show.
  const steps: ReactNode[] = [
    <GenderStep key="gender" state={state} />,
    <AgeStep key="age" state={state} />,
    <PersonaStep key="persona" state={state} scroller={personaPage} />,
  ];

  // The gradient button is shared by all the steps. It gets no tap handler while canGoNext is
  // false, which covers both a missing answer and a save in progress.
  return (
    <FigmaScaffold
      scrollable={false}
      className={`profile-setup-page ${isDark ? "is-dark" : "is-light"}`}
      contentClassName="profile-setup-body"
    >
      <HeaderRow state={state} onSkip={run(() => state.skip())} />
      <div
        className="profile-setup-progress"
        role="progressbar"
        aria-label="完成进度"
        aria-valuemin={1}
        aria-valuemax={lastStep + 1}
        aria-valuenow={state.step + 1}
      >
        <div className="profile-setup-progress-bar" style={{ transform: `scaleX(${progress})` }} />
      </div>
      <PageView className="profile-setup-pager" page={state.step} transition={stepTransition}>
        {steps}
      </PageView>
      <div className="profile-setup-keyboard-spacer" style={{ height: keyboard.coveredOnly }} />
      <FigmaGradientButton
        className={classes("profile-setup-next", bottomControlsClass, keyboardHeight > 0 && "is-above-keyboard")}
        label="下一步"
        isLoading={state.isSaving}
        onTap={state.canGoNext ? run(() => state.nextStep()) : undefined}
      />
    </FigmaScaffold>
  );
}
