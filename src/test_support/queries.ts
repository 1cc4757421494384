import { createQueryClient } from "../state/queries/query_client";
import { type TargetsApi, TargetsResource } from "../state/queries/targets";

const notExpected = () => Promise.reject(new Error("not expected in this test"));

/** The target list over a fresh cache of its own, as a screen that only reads it sees it. */
export function targetsResource(api: Pick<TargetsApi, "getTargets"> & Partial<TargetsApi>): TargetsResource {
  return new TargetsResource(createQueryClient(), {
    getTarget: notExpected,
    createTarget: notExpected,
    updateTarget: notExpected,
    deleteTarget: notExpected,
    ...api,
  });
}
