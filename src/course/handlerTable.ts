// A handler table for view-model tests: path → answer, with the query fields parsed.
import type { MemoryHandler, MemoryReply, MemoryRequest } from '../platform/memory';

export type Route = (query: URLSearchParams, req: MemoryRequest) => MemoryReply | Promise<MemoryReply>;

export function serve(routes: Record<string, Route>): MemoryHandler {
  return (req) => {
    // The part before `?` alone picks the route. `search` falls back to an empty string, so a url
    // without a query still hands the route a usable `URLSearchParams`.
    const [path, search = ''] = req.url.split('?');
    const route = routes[path];
    if (!route) return { status: 404, body: { code: 404, msg: `no route ${path}`, data: null } };
    return route(new URLSearchParams(search), req);
  };
}

export const ok = (data: unknown): MemoryReply => ({ status: 200, body: { code: 200, msg: '', data } });
/**
 * A refusal still travels with HTTP status 200; the body's `code`, 500 unless given, is what marks
 * it.
 */
export const refused = (msg: string, code = 500): MemoryReply => ({ status: 200, body: { code, msg, data: null } });
