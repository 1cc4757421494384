import type { QueryClient } from "@tanstack/query-core";
import type { FeedbackPage } from "../../models/feedback_model";
import { ApiService } from "../../services/api_service";
import { CachedQuery, markStale } from "./cached_query";
import { appQueryClient } from "./query_client";

/** The endpoints of the user's feedback. */
export interface FeedbackApi {
  getMyFeedback(page: number): Promise<FeedbackPage>;
  submitFeedback(content: string, idempotencyKey: string): Promise<void>;
}

const feedbackKey = ["feedback"] as const;

/** The user's feedback: the history's pages, and the submission that leaves them stale. */
export class FeedbackResource {
  constructor(
    private readonly queries: QueryClient,
    private readonly api: FeedbackApi,
  ) {}

  /** One page of the history, 20 to a page. */
  page(page: number): CachedQuery<FeedbackPage> {
    return new CachedQuery(this.queries, [...feedbackKey, page], () => this.api.getMyFeedback(page));
  }

  /** See `ApiService.submitFeedback`: sent again with the same key, it is stored once. */
  async submit(content: string, idempotencyKey: string): Promise<void> {
    try {
      await this.api.submitFeedback(content, idempotencyKey);
    } finally {
      markStale(this.queries, feedbackKey);
    }
  }
}

let shared: { api: ApiService; resource: FeedbackResource } | undefined;

/** The user's feedback over the app's cache and API client. */
export function appFeedback(): FeedbackResource {
  // Over the API client in force: one put in place later (a test's) is the one the screens then reach.
  const api = ApiService.instance;
  if (shared?.api !== api) shared = { api, resource: new FeedbackResource(appQueryClient(), api) };
  return shared.resource;
}
