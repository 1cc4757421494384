import type { QueryClient } from "@tanstack/query-core";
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

let shared: TargetsResource | undefined;

/** The target profiles over the app's cache and API client. */
export function appTargets(): TargetsResource {
  shared ??= new TargetsResource(appQueryClient(), ApiService.instance);
  return shared;
}
