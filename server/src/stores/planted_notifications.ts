/**
 * Notification lists planted through the development controls, served as they are (any JSON, including
 * entries the app must survive) in place of the stored ones. A list planted for a scope reaches only
 * requests of that scope, so parallel tests stay apart; an unscoped list reaches every other request.
 */
export class PlantedNotifications {
  private lists = new Map<string | null, unknown[]>();

  plant(scope: string | null, list: unknown[]): void {
    this.lists.set(scope, list);
  }

  /** The list a request of `scope` gets, or undefined when the stored notifications apply. */
  forScope(scope: string | null): unknown[] | undefined {
    return this.lists.get(scope) ?? this.lists.get(null);
  }

  /** Removes one scope's list (the unscoped one for null), or every list when no scope is given. */
  clear(scope?: string | null): number {
    if (scope === undefined) {
      const count = this.lists.size;
      this.lists.clear();
      return count;
    }
    return this.lists.delete(scope) ? 1 : 0;
  }
}
