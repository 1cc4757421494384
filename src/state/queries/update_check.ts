import type { QueryClient } from "@tanstack/query-core";
import type { UpdateInfo } from "../../models/update_info";
import { ApiService } from "../../services/api_service";
import { CachedQuery } from "./cached_query";
import { appQueryClient } from "./query_client";

/** The server's answer whether a newer version than build `versionCode` is out: the offer, or null. */
export function updateCheck(
  versionCode: number,
  queries: QueryClient = appQueryClient(),
  api: Pick<ApiService, "checkUpdate"> = ApiService.instance,
): CachedQuery<UpdateInfo | null> {
  return new CachedQuery(queries, ["update", versionCode], () => api.checkUpdate(versionCode));
}
