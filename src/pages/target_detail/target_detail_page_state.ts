import { ChangeNotifier } from "../../core/state/change_notifier";
import { logFailure } from "../../core/utils/debug_log";
import { ErrorMapper } from "../../core/utils/error_mapper";
import { type TargetModel, targetFromJsonValue } from "../../models/target_model";

export interface TargetDetailApi {
  getTarget(id: string): Promise<TargetModel>;
}

/** What the screen state needs from the screen around it. */
export interface TargetDetailHost {
  /** The transient bottom message. */
  showToast(text: string): void;
  /** Opens the coach on top with only `target_id` as its argument. */
  openCoach(args: { target_id: string }): void;
}

export interface TargetDetailDependencies {
  api: TargetDetailApi;
  host: TargetDetailHost;
}

/** The route argument: a profile in its JSON form; anything else is no profile. */
export function targetFromArgs(args: unknown): TargetModel | undefined {
  try {
    return targetFromJsonValue(args);
  } catch (error) {
    logFailure("目标档案参数无效", error);
    return undefined;
  }
}

/** One profile with its stage ladder: shown from the argument, then as the server has it now. */
export class TargetDetailPageState extends ChangeNotifier {
  isLoading = true;
  target: TargetModel | undefined;

  private argsRead = false;
  /** Only the latest of overlapping loads sets the profile. */
  private loadCount = 0;

  constructor(private readonly deps: TargetDetailDependencies) {
    super();
  }

  /** Takes the profile passed in, once, and reloads it. Without one the screen stays on its placeholder. */
  readRouteArgs(args: unknown): void {
    if (this.argsRead) return;
    this.argsRead = true;
    this.target = targetFromArgs(args);
    if (this.target) void this.loadData();
  }

  /** Reloads the profile; a failure keeps the one shown and tells the user why. Never raises. */
  async loadData(): Promise<void> {
    const shown = this.target;
    if (!shown) return;
    const load = ++this.loadCount;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const target = await this.deps.api.getTarget(shown.id);
      if (this.isDisposed || load !== this.loadCount) return;
      this.target = target;
      this.isLoading = false;
      this.notifyListeners();
    } catch (error) {
      if (this.isDisposed || load !== this.loadCount) return;
      logFailure("加载目标档案失败", error);
      this.isLoading = false;
      this.notifyListeners();
      this.deps.host.showToast(ErrorMapper.toUserMessage(error));
    }
  }

  /** Whether `stage` is the profile's current stage, the one row the ladder marks. */
  isCurrentStage(stage: number): boolean {
    return this.target?.relationStage === stage;
  }

  /** Opens the coach in its full mode with this profile chosen; does nothing without a profile. */
  analyse(): void {
    if (this.target) this.deps.host.openCoach({ target_id: this.target.id });
  }
}
