import { ChangeNotifier } from "../../core/state/change_notifier";
import { ScreenLoads } from "../../core/state/screen_loads";
import { logFailure } from "../../core/utils/debug_log";
import { failureText } from "../../core/utils/error_mapper";
import { type TargetModel, targetFromJsonValue } from "../../models/target_model";
import type { TargetsResource } from "../../state/queries/targets";

/** What the screen state needs from the screen around it. */
export interface TargetDetailHost {
  /** The transient bottom message. */
  showToast(text: string): void;
  /** Opens the coach on top with only `target_id` as its argument. */
  openCoach(args: { target_id: string }): void;
}

export interface TargetDetailDependencies {
  targets: Pick<TargetsResource, "profile">;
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
  target: TargetModel | undefined;

  private argsRead = false;
  private readonly loads = new ScreenLoads(this, true);

  constructor(private readonly deps: TargetDetailDependencies) {
    super();
  }

  get isLoading(): boolean {
    return this.loads.isLoading;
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
    const profile = this.deps.targets.profile(shown.id);
    const loaded = await this.loads.run(() => profile.reload());
    if (loaded.kind === "dropped") return;
    if (loaded.kind === "loaded") {
      this.target = loaded.value;
      this.notifyListeners();
      return;
    }
    logFailure("加载目标档案失败", loaded.error);
    this.notifyListeners();
    this.deps.host.showToast(failureText(loaded.error, { apiMessagesByKeyword: true }));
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
