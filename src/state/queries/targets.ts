import type { QueryClient } from "@tanstack/query-core";
import type { ChangeNotifier } from "../../core/state/change_notifier";
import { ScreenLoads } from "../../core/state/screen_loads";
import type { TargetModel, TargetWriteParams } from "../../models/target_model";
import { ApiService } from "../../services/api_service";
import { CachedQuery, markStale } from "./cached_query";
import { appQueryClient } from "./query_client";

/** The endpoints of the target profiles. */
export interface TargetsApi {
  getTargets(): Promise<TargetModel[]>;
  getTarget(id: string): Promise<TargetModel>;
  createTarget(body: TargetWriteParams): Promise<void>;
  updateTarget(id: string, body: TargetWriteParams): Promise<void>;
  deleteTarget(id: string): Promise<void>;
}

const targetsKey = ["targets"] as const;

/**
 * The signed-in user's target profiles: one list that the targets screen, home and the coach's menu all
 * read, each profile as its detail screen shows it, and the writes, each of which leaves them stale.
 */
export class TargetsResource extends CachedQuery<TargetModel[]> {
  constructor(
    private readonly queries: QueryClient,
    private readonly api: TargetsApi,
  ) {
    super(queries, targetsKey, () => api.getTargets());
  }

  /** One profile as the server has it now. */
  profile(id: string): CachedQuery<TargetModel> {
    return new CachedQuery(this.queries, [...targetsKey, id], () => this.api.getTarget(id));
  }

  create(body: TargetWriteParams): Promise<void> {
    return this.written(this.api.createTarget(body));
  }

  update(id: string, body: TargetWriteParams): Promise<void> {
    return this.written(this.api.updateTarget(id, body));
  }

  delete(id: string): Promise<void> {
    return this.written(this.api.deleteTarget(id));
  }

  /** A write, failed ones included (their answer may be what was lost), leaves the list stale. */
  private async written(write: Promise<void>): Promise<void> {
    try {
      await write;
    } finally {
      markStale(this.queries, targetsKey);
    }
  }
}

let shared: { api: ApiService; resource: TargetsResource } | undefined;

/** The target profiles over the app's cache and API client. */
export function appTargets(): TargetsResource {
  // Over the API client in force: one put in place later (a test's) is the one the screens then reach.
  const api = ApiService.instance;
  if (shared?.api !== api) shared = { api, resource: new TargetsResource(appQueryClient(), api) };
  return shared.resource;
}

/**
 * The target list as a screen that reads it shows it (home, the coach's menu): each list any screen loads,
 * and the screen's own loads through its lifecycle. A failed load keeps the list and goes to `failed`.
 */
export class ShownTargets {
  list: TargetModel[] = [];
  private readonly loads: ScreenLoads;
  private readonly unwatch: () => void;

  constructor(
    private readonly screen: ChangeNotifier,
    private readonly targets: TargetsResource,
    private readonly failed: (error: unknown) => void,
  ) {
    this.loads = new ScreenLoads(screen);
    this.unwatch = targets.watch((list) => this.show(list));
  }

  /** As the screen opens: the list another screen loaded a moment ago will do. */
  load(): Promise<void> {
    return this.run(() => this.targets.load());
  }

  /** At the screen's reload points. */
  reload(): Promise<void> {
    return this.run(() => this.targets.reload());
  }

  private async run(load: () => Promise<TargetModel[]>): Promise<void> {
    const loaded = await this.loads.run(load);
    if (loaded.kind === "loaded") this.show(loaded.value);
    else if (loaded.kind === "failed") this.failed(loaded.error);
  }

  private show(list: TargetModel[]): void {
    this.list = list;
    this.screen.notifyListeners();
  }

  dispose(): void {
    this.unwatch();
  }
}
