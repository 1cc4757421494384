import { ChangeNotifier } from "../../core/state/change_notifier";
import { logFailure } from "../../core/utils/debug_log";
import { RouteNames } from "../../utils/route_names";
import { type PageTransition, swipeSettle } from "../../widgets/page_view";

/** One page of the introduction. */
export interface OnboardingData {
  image: string;
  /** Which glyph the fallback illustration shows when the picture cannot be loaded. */
  icon: "chatbubbles" | "cube" | "heart" | "rocket";
  title: string;
  subtitle: string;
  showDimensionTags: boolean;
}

export const onboardingPages: readonly OnboardingData[] = [
  {
    image: "/assets/images/figma/onboard_ai.png",
    icon: "chatbubbles",
    title: "AI对话分析",
    subtitle: "粘贴你们的聊天记录\nAI帮你解读对方的潜台词和真实想法",
    showDimensionTags: false,
  },
  {
    image: "/assets/images/figma/onboard_cube.png",
    icon: "cube",
    title: "四维度回复话术",
    subtitle: "四种策略一键复制，帮你生成最佳回复",
    showDimensionTags: true,
  },
  {
    image: "/assets/images/figma/onboard_heart.png",
    icon: "heart",
    title: "阶段关系追踪",
    subtitle: "从开场破冰到确立关系\n可视化追踪每一段关系的进展与变化",
    showDimensionTags: false,
  },
  {
    image: "/assets/images/figma/illus_plane.png",
    icon: "rocket",
    title: "开启你的旅程",
    subtitle: "提升沟通能力，从今天开始",
    showDimensionTags: false,
  },
];

/** The reply strategies laid over page 1's illustration, clockwise from the top left. */
export const dimensionTags = ["A.高情商", "B.边界感", "C.幽默", "D.直击"] as const;

/** "下一步" moves one page on like this, and the back key one page back. */
export const nextPageTransition: PageTransition = { durationMs: 400, easing: "ease-in-out" };

export interface OnboardingHost {
  /** Replaces the onboarding screen with `route`. */
  replace(route: string): void;
}

export interface OnboardingStorage {
  setOnboardingCompleted(): Promise<void>;
}

/** The introduction's logic: the page shown, "下一步", and finishing with the stored flag. */
export class OnboardingPageState extends ChangeNotifier {
  currentIndex = 0;
  /** How the pager moves to `currentIndex`. */
  transition: PageTransition = nextPageTransition;
  private finishing = false;

  constructor(
    private readonly host: OnboardingHost,
    private readonly storage: OnboardingStorage,
  ) {
    super();
  }

  get pageCount(): number {
    return onboardingPages.length;
  }

  onNext(): Promise<void> {
    if (this.currentIndex > this.pageCount - 2) return this.finishOnboarding();
    this.transition = nextPageTransition;
    this.currentIndex += 1;
    this.notifyListeners();
    return Promise.resolve();
  }

  /** Whether there is a page before this one for the back key to return to. */
  get canGoBack(): boolean {
    return this.currentIndex > 0;
  }

  /** The back key: one page back, as "下一步" moves forward. */
  previousPage(): void {
    if (!this.canGoBack) return;
    this.transition = nextPageTransition;
    this.currentIndex -= 1;
    this.notifyListeners();
  }

  /** A swipe came to rest on `index`. */
  onPageChanged(index: number): void {
    if (index === this.currentIndex || index < 0 || index >= this.pageCount) return;
    this.transition = swipeSettle;
    this.currentIndex = index;
    this.notifyListeners();
  }

  /** Stores the flag, then leaves for the questionnaire; a failed write keeps the user here. */
  async finishOnboarding(): Promise<void> {
    // "跳过" and "下一步" tapped together leave once.
    if (this.finishing) return;
    this.finishing = true;
    try {
      await this.storage.setOnboardingCompleted();
    } catch (error) {
      this.finishing = false;
      logFailure("保存引导状态失败", error);
      return;
    }
    if (!this.isDisposed) this.host.replace(RouteNames.profileSetup);
  }
}
