/**
 * `load` run at most once while it succeeds: every call shares its promise. After a failure the next
 * call runs it again (a chunk that failed to arrive may arrive on a later try).
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}
