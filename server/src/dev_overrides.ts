import { type Static, Type } from "typebox";
import { closedObject, nullableText, oneOf, text } from "./validation";

/**
 * Answers planted through the development controls, by scope. A request sees the value planted for its
 * own scope, else the one planted for every request (no scope), else nothing.
 */
export class ScopedOverride<T> {
  private readonly byScope = new Map<string | null, T>();

  set(scope: string | null, value: T): void {
    this.byScope.set(scope, value);
  }

  get(scope: string | null): T | undefined {
    return (scope !== null ? this.byScope.get(scope) : undefined) ?? this.byScope.get(null);
  }

  /** Forgets the value of one scope (null: the one for every request), or all values; yields how many went. */
  clear(scope?: string | null): number {
    if (scope === undefined) {
      const count = this.byScope.size;
      this.byScope.clear();
      return count;
    }
    return this.byScope.delete(scope) ? 1 : 0;
  }
}

/** What the update check offers instead of comparing with the configured latest version. */
export const plantedUpdate = closedObject({
  offer: oneOf(["none", "optional", "forced"]),
  version_name: Type.Optional(text(50)),
  title: Type.Optional(text(100)),
  changelog: Type.Optional(nullableText(5000)),
  download_url: Type.Optional(nullableText(2000)),
});

export type PlantedUpdate = Static<typeof plantedUpdate>;

export interface DevOverrides {
  update: ScopedOverride<PlantedUpdate>;
  /** Exactly the `data` list that GET /app/notifications answers with: any JSON elements. */
  notifications: ScopedOverride<unknown[]>;
}

export function createDevOverrides(): DevOverrides {
  return { update: new ScopedOverride(), notifications: new ScopedOverride() };
}
