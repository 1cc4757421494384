import { type QueryClient, QueryObserver } from "@tanstack/query-core";
import type { TargetModel, TargetWriteParams } from "../../models/target_model";
import { ApiService } from "../../services/api_service";
import { appQueryClient } from "./query_client";

/** The endpoints of the target profiles. */
export interface TargetsApi {
  getTargets(): Promise<TargetModel[]>;
  createTarget(body: TargetWriteParams): Promise<void>;
  updateTarget(id: string, body: TargetWriteParams): Promise<void>;
  deleteTarget(id: string): Promise<void>;
}

const targetsKey = ["targets"] as const;

/**
 * The signed-in user's target profiles: one list that the targets screen, home and the coach's menu all
 * read, and every write marks stale.
 */
export class TargetsResource {
  private static instance: TargetsResource | undefined;

  /** Over the app's cache and API client. */
  static get shared(): TargetsResource {
    TargetsResource.instance ??= new TargetsResource(appQueryClient(), ApiService.instance);
    return TargetsResource.instance;
  }

  constructor(
    private readonly client: QueryClient,
    private readonly api: TargetsApi,
  ) {}

  private options() {
    return { queryKey: targetsKey, queryFn: () => this.api.getTargets() };
  }

  /** The list as another screen loaded it a moment ago; fetched when there is none that fresh. */
  load(): Promise<TargetModel[]> {
    return this.client.fetchQuery(this.options());
  }

  /**
   * The list fetched afresh: the screens' reload points. A load still under way is called off, so the
   * list comes from a request sent now, after any write before it.
   */
  async reload(): Promise<TargetModel[]> {
    await this.client.cancelQueries({ queryKey: targetsKey, exact: true });
    return this.client.fetchQuery({ ...this.options(), staleTime: 0 });
  }

  /** Tells `listener` each list loaded from now on, whichever screen asked for it; returns the unsubscription. */
  watch(listener: (targets: TargetModel[]) => void): () => void {
    const observer = new QueryObserver(this.client, { ...this.options(), enabled: false });
    let shown = observer.getCurrentResult().data;
    return observer.subscribe(({ data }) => {
      if (data === undefined || data === shown) return;
      shown = data;
      listener(data);
    });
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

  /** A write, failed ones included (their answer may be lost after the server took them), leaves the list stale. */
  private async written(write: Promise<void>): Promise<void> {
    try {
      await write;
    } finally {
      void this.client.invalidateQueries({ queryKey: targetsKey, refetchType: "none" });
    }
  }
}
