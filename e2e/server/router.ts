// A small method + path-pattern router for the API; each area registers its own routes.
import type { Account, SeedData } from './seed';
import type { ServerState } from './state';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export type ApiRequest = {
  method: string;
  /** The path below "/api/", without leading or trailing "/" (e.g. "users/me"). */
  path: string;
  params: Record<string, string>;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** Parsed JSON, form fields, or for a multipart body its text fields with each file as {filename, type, size}. */
  body: unknown;
  /** The files of a multipart body by field name, with their bytes; empty for any other body. */
  files: Record<string, UploadedFile>;
  /** The bearer token of the request, or null. */
  token: string | null;
  /** The seeded account of that token, or null when there is none or it is unknown. */
  account: Account | null;
  data: SeedData;
  state: ServerState;
};

export type UploadedFile = { filename: string; type: string; bytes: Buffer };

export type ApiReply = {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
  /** JSON text sent exactly as given in place of `body`, for shapes a serialiser would not write (or not survive). */
  raw?: string;
};

export type RouteHandler = (req: ApiRequest) => ApiReply | Promise<ApiReply>;

export type PathMatcher = (path: string) => Record<string, string> | null;

type Route = { method: HttpMethod; pattern: string; match: PathMatcher; handler: RouteHandler };

export function normalizePath(path: string): string {
  return path.replace(/^\/+|\/+$/g, '');
}

/** "users/:id/photos" matches "users/7/photos" with {id: "7"}; "*" matches any rest of the path. */
export function compilePattern(pattern: string): PathMatcher {
  const parts = normalizePath(pattern).split('/');
  return (path) => {
    const segments = normalizePath(path).split('/');
    const params: Record<string, string> = {};
    for (let i = 0; i < parts.length; i += 1) {
      const part = parts[i] ?? '';
      if (part === '*') return params;
      const segment = segments[i];
      if (segment === undefined) return null;
      if (part.startsWith(':')) {
        params[part.slice(1)] = decodeURIComponent(segment);
      } else if (part !== segment) {
        return null;
      }
    }
    return segments.length === parts.length ? params : null;
  };
}

export class Router {
  private readonly routes: Route[] = [];

  add(method: HttpMethod, pattern: string, handler: RouteHandler): this {
    this.routes.push({ method, pattern, match: compilePattern(pattern), handler });
    return this;
  }

  get(pattern: string, handler: RouteHandler): this {
    return this.add('GET', pattern, handler);
  }

  post(pattern: string, handler: RouteHandler): this {
    return this.add('POST', pattern, handler);
  }

  put(pattern: string, handler: RouteHandler): this {
    return this.add('PUT', pattern, handler);
  }

  patch(pattern: string, handler: RouteHandler): this {
    return this.add('PATCH', pattern, handler);
  }

  delete(pattern: string, handler: RouteHandler): this {
    return this.add('DELETE', pattern, handler);
  }

  /** The first route registered for the method and path, with its path parameters. */
  find(method: string, path: string): { handler: RouteHandler; params: Record<string, string> } | null {
    for (const route of this.routes) {
      if (route.method !== method) continue;
      const params = route.match(path);
      if (params) return { handler: route.handler, params };
    }
    return null;
  }
}

export const json = (status: number, body: unknown): ApiReply => ({ status, body });
export const unauthorized = (): ApiReply => json(401, { message: 'Unauthorized' });
export const notFound = (): ApiReply => json(404, { message: 'Not found' });
