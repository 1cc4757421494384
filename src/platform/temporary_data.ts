/**
 * The app's temporary data: what the web view keeps in its cache storage. Preferences, the secure store
 * (tokens), the user record and the read marks live elsewhere and are never touched here.
 */
export async function clearTemporaryData(cacheStorage: CacheStorage | undefined = globalThis.caches): Promise<void> {
  if (!cacheStorage) return;
  for (const name of await cacheStorage.keys()) await cacheStorage.delete(name);
}
