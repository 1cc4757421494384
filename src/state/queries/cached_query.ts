import { type QueryClient, type QueryKey, QueryObserver } from "@tanstack/query-core";

/**
 * One piece of server data in the cache, under `queryKey`: what a resource module hands its screens.
 * Screens load it as they open, reload it at their reload points and watch what other screens loaded.
 */
export class CachedQuery<T> {
  constructor(
    private readonly client: QueryClient,
    private readonly queryKey: QueryKey,
    private readonly fetch: () => Promise<T>,
  ) {}

  private options() {
    return { queryKey: this.queryKey, queryFn: () => this.fetch() };
  }

  /** The data as another screen loaded it a moment ago; fetched when there is none that fresh. */
  load(): Promise<T> {
    return this.client.fetchQuery(this.options());
  }

  /**
   * The data fetched afresh. A load still under way is called off, so the answer comes from a request
   * sent now, after any write before it.
   */
  async reload(): Promise<T> {
    await this.client.cancelQueries({ queryKey: this.queryKey, exact: true });
    return this.client.fetchQuery({ ...this.options(), staleTime: 0 });
  }

  /** Tells `listener` the data each load from now on brings, whichever screen asked; returns the unsubscription. */
  watch(listener: (data: T) => void): () => void {
    const observer = new QueryObserver(this.client, { ...this.options(), enabled: false });
    let shown = observer.getCurrentResult().data;
    return observer.subscribe(({ data }) => {
      if (data === undefined || data === shown) return;
      shown = data;
      listener(data);
    });
  }
}

/** Marks everything under `queryKey` stale, so the next load asks the server: what a write does. */
export function markStale(client: QueryClient, queryKey: QueryKey): void {
  void client.invalidateQueries({ queryKey, refetchType: "none" });
}
