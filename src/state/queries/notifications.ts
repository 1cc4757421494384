import type { NotificationFeed } from "../../models/notification_model";
import { ApiService } from "../../services/api_service";
import { CachedQuery } from "./cached_query";
import { appQueryClient } from "./query_client";

let shared: CachedQuery<NotificationFeed> | undefined;

/** The server's notifications, which the centre lists and home's badge counts. */
export function appNotifications(): CachedQuery<NotificationFeed> {
  shared ??= new CachedQuery(appQueryClient(), ["notifications"], () => ApiService.instance.getNotifications());
  return shared;
}
