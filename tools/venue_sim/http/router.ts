import type { ServerResponse } from 'node:http';
import { HttpError } from './http_error';
import type { RouteHandler, SimRequest } from './sim_request';

interface Route {
  readonly methods: ReadonlySet<string>;
  readonly pattern: RegExp;
  readonly handler: RouteHandler;
}

/** Where a request goes: its handler with the pattern's captures, or nothing. */
export interface RouteMatch {
  readonly handler: RouteHandler;
  readonly params: readonly string[];
}

/**
 * The simulator's routes: a method set and an anchored path pattern per handler. A path that some
 * route knows but not for this method is a 405 with the methods it does take; an unknown path a 404.
 * Every area of the venue (back office, images, storage, settings service, console) adds its own.
 *
 * @example router.add(['GET'], /^\/storage\/?$/, listFiles);
 */
export class Router {
  readonly #routes: Route[] = [];

  add(methods: readonly string[], pattern: RegExp, handler: RouteHandler): this {
    if (!pattern.source.startsWith('^') || !pattern.source.endsWith('$')) {
      throw new Error(`route patterns are anchored at both ends: ${pattern.source}`);
    }
    const set = new Set(methods.map((method) => method.toUpperCase()));
    // A GET route answers HEAD too; node leaves the body out.
    if (set.has('GET')) set.add('HEAD');
    this.#routes.push({ methods: set, pattern, handler });
    return this;
  }

  /** The handler for the request, or an HttpError (404, 405) to answer with. */
  match(method: string, path: string): RouteMatch {
    const allowed = new Set<string>();
    for (const route of this.#routes) {
      const found = route.pattern.exec(path);
      if (!found) continue;
      if (route.methods.has(method)) return { handler: route.handler, params: found.slice(1).map((part) => part ?? '') };
      for (const each of route.methods) allowed.add(each);
    }
    if (allowed.size > 0) {
      allowed.add('OPTIONS');
      const allow = [...allowed].sort().join(', ');
      throw new HttpError(405, `${method} is not allowed on ${path}; use ${allow}.`, { headers: { Allow: allow } });
    }
    throw new HttpError(404, `Nothing is served at ${path}.`);
  }

  async dispatch(request: Omit<SimRequest, 'params'>, response: ServerResponse): Promise<void> {
    const { handler, params } = this.match(request.method, request.path);
    await handler({ ...request, params }, response);
  }
}
