/*
 * Shows the introduction as a swipeable pager of slides, with a skip button above it and a page
 * indicator and next button below. The page index lives in OnboardingPageState: taps, swipes and
 * the back key call its methods, and the new index and transition come back as props of the pager
 * and the indicator. Finishing also belongs to the state, which leaves through the `replace`
 * callback built here. The page itself adds the rendering, a fallback for a picture that fails to
 * load, and the logging of rejected actions.
 */
import { chatbubblesOutline, cubeOutline, heartOutline, rocketOutline } from "ionicons/icons";
import { useState } from "react";
import { bottomControlsClass } from "../../core/state/bottom_controls";
import { appNavigator } from "../../core/state/navigator";
import { useBackKeyStep } from "../../core/state/screen_back_key";
import { usePageState } from "../../core/state/use_page_state";
import { classes } from "../../core/utils/class_names";
import { failureLogger } from "../../core/utils/debug_log";
import { AppIcon } from "../../core/widgets/app_icon";
import { useIsDark } from "../../providers/theme_provider";
import { StorageService } from "../../services/storage_service";
import { FigmaGradientButton } from "../../widgets/figma_widgets/blocks";
import { FigmaScaffold } from "../../widgets/figma_widgets/scaffold";
import { PageView } from "../../widgets/page_view";
import { dimensionTags, type OnboardingData, OnboardingPageState, onboardingPages } from "./onboarding_page_state";
import "./onboarding_page.css";

/**
 * Keyed by the `icon` union of OnboardingData, so a page with a new icon name does not compile
 * until its glyph is added here.
 */
const fallbackIcons: Record<OnboardingData["icon"], string> = {
  chatbubbles: chatbubblesOutline,
  cube: cubeOutline,
  heart: heartOutline,
  rocket: rocketOutline,
};

function Illustration({ data }: { data: OnboardingData }) {
  // Set by the picture's error event and not reset, so a slide that has fallen back keeps its
  // glyph for as long as it stays mounted.
  const [failed, setFailed] = useState(false);
  return (
    <div className="onboarding-illustration">
      {failed ? (
        <div className="onboarding-fallback" role="img" aria-label={data.title}>
          <AppIcon icon={fallbackIcons[data.icon]} />
        </div>
      ) : (
        <img
          className="onboarding-picture"
          src={data.image}
          alt=""
          draggable={false}
          width={244}
          height={244}
          onError={() => setFailed(true)}
        />
      )}
      {data.showDimensionTags &&
        dimensionTags.map((tag, corner) => (
          <span key={tag} className={`onboarding-tag onboarding-tag--${corner}`}>
            {tag}
          </span>
        ))}
    </div>
  );
}

function Slide({ data }: { data: OnboardingData }) {
  return (
    <section className="onboarding-slide" aria-label={data.title}>
      <Illustration data={data} />
      <h2 className="onboarding-title">{data.title}</h2>
      <p className="onboarding-subtitle">{data.subtitle}</p>
    </section>
  );
}

/**
 * `current` counts from 0 and the spoken label from 1: `current` 0 with `count` 4 reads 第1页，共4页
 * and highlights the first mark.
 */
function PageIndicator({ current, count }: { current: number; count: number }) {
  return (
    <div className="onboarding-indicator" role="img" aria-label={`第${current + 1}页，共${count}页`}>
      {Array.from({ length: count }, (_, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: one mark per page, in page order.
        <span key={index} className={`onboarding-mark${index === current ? " is-current" : ""}`} />
      ))}
    </div>
  );
}

/** The four-page introduction a new user sees once before the questionnaire. */
export function OnboardingPage() {
  const isDark = useIsDark();
  const state = usePageState(
    () => new OnboardingPageState({ replace: (route) => appNavigator.replace(route) }, StorageService.instance),
  );
  // On the first page no handler is passed, so this page claims no back step there; on the others
  // the key turns one page back.
  useBackKeyStep(state.canGoBack ? () => state.previousPage() : undefined);
  // Turns an async action into a plain click handler. The catch is needed because nothing awaits
  // the promise, and a rejection would otherwise go unhandled.
  const run = (action: () => Promise<void>) => () => {
    action().catch(failureLogger("引导页操作失败"));
  };

  return (
    <FigmaScaffold
      scrollable={false}
      className={`onboarding-page ${isDark ? "is-dark" : "is-light"}`}
      contentClassName="onboarding-body"
    >
      <div className="onboarding-skip-row">
        <button type="button" className="onboarding-skip" onClick={run(() => state.finishOnboarding())}>
          跳过
        </button>
      </div>
      <PageView
        className="onboarding-pager"
        page={state.currentIndex}
        transition={state.transition}
        swipeable
        onPageChanged={(index) => state.onPageChanged(index)}
      >
        {onboardingPages.map((data) => (
          <Slide key={data.title} data={data} />
        ))}
      </PageView>
      <PageIndicator current={state.currentIndex} count={state.pageCount} />
      <FigmaGradientButton
        className={classes("onboarding-next", bottomControlsClass)}
        label="下一步"
        onTap={run(() => state.onNext())}
      />
    </FigmaScaffold>
  );
}
