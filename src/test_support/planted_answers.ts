import type { FetchFunction } from "../services/api_service";

/**
 * A fetch that answers each request at once with the body planted for its method and path ("GET
 * /app/notifications"; a key ending in "/" stands for one more segment, "GET /coach/targets/" for any
 * one profile), and with `{"data":null}` when nothing is planted. `answers` is read at every request.
 */
export function plantedAnswers(baseUrl: string, answers: () => Readonly<Record<string, string>>): FetchFunction {
  const basePath = new URL(baseUrl).pathname;
  return async (url, init) => {
    const path = new URL(url).pathname.slice(basePath.length);
    const method = init.method ?? "GET";
    const planted = answers();
    const body = planted[`${method} ${path}`] ?? planted[`${method} ${path.slice(0, path.lastIndexOf("/") + 1)}`];
    return new Response(body ?? '{"data":null}', { status: 200, headers: { "Content-Type": "application/json" } });
  };
}
