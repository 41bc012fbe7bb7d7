/*
 * Answers a call to a named function by turning the server's own request shape into a standard
 * `Request`, running the handler module and turning its `Response` back. The name and file are
 * checked first, then the credentials, then the handler is imported and called, so an unknown name
 * gets 404 even without a token. Handlers stay in one module-level map shared by the requests,
 * keyed by file path.
 */
import { access } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { EdgeEnv, EdgeHandler } from '../supabase/functions/edgeEnv';
import type { TokenService } from './auth/tokens';
import { json, type ApiRequest, type ApiResponse } from './http';
import { bearerToken, keyKind, type ProjectKeys } from './requestCaller';

/**
 * `/functions/v1/<name>`: runs `supabase/functions/<name>/handler.ts` in this process,
 * with an environment that points back at this server. As on the hosted gateway, the
 * caller needs a valid token (a user's, or a project key); the function checks the rest.
 */

export const functionsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../supabase/functions');

/**
 * Allows 1 to 63 characters with no dot or slash, so an accepted name is a single folder under
 * `dir`; `../auth` and the empty name both fail.
 */
const NAME = /^[a-z0-9][a-z0-9_-]{0,62}$/;
const DROPPED_HEADERS = new Set(['host', 'connection', 'content-length', 'transfer-encoding', 'keep-alive', 'upgrade']);

export interface FunctionsContext {
  dir: string;
  env: EdgeEnv;
  keys: ProjectKeys;
  tokens: TokenService;
}

/**
 * Holds promises, not finished handlers, so two first requests arriving together share one import.
 */
const loaded = new Map<string, Promise<EdgeHandler>>();

async function loadHandler(file: string): Promise<EdgeHandler> {
  let pending = loaded.get(file);
  if (!pending) {
    pending = import(pathToFileURL(file).href).then((module: { default?: unknown }) => {
      if (typeof module.default !== 'function') throw new Error(`${file} has no default-exported handler`);
      return module.default as EdgeHandler;
    });
    loaded.set(file, pending);
    // A failed load leaves the map, so the next request tries again. The caller still sees the
    // error, because it awaits `pending` and not the promise made here.
    pending.catch(() => loaded.delete(file));
  }
  return pending;
}

async function exists(file: string): Promise<boolean> {
  try {
    await access(file);
    return true;
  } catch {
    return false;
  }
}

/**
 * Undefined means the request may go on. A project key passes without reaching the token service.
 */
async function refuseUnauthorised(req: ApiRequest, ctx: FunctionsContext): Promise<ApiResponse | undefined> {
  const token = bearerToken(req);
  if (token === undefined) return json(401, { code: 401, message: 'Missing authorization header' });
  if (keyKind(token, ctx.keys)) return undefined;
  const verified = await ctx.tokens.verify(token);
  return verified.ok ? undefined : json(401, { code: 401, message: 'Invalid JWT' });
}

function toRequest(req: ApiRequest, baseUrl: string): Request {
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined || DROPPED_HEADERS.has(name)) continue;
    headers.set(name, Array.isArray(value) ? value.join(', ') : value);
  }
  // The `Request` constructor throws when GET or HEAD carries a body, even an empty one.
  const hasBody = req.method !== 'GET' && req.method !== 'HEAD';
  return new Request(`${baseUrl}${req.url.pathname}${req.url.search}`, {
    method: req.method,
    headers,
    body: hasBody ? new Uint8Array(req.body) : undefined,
  });
}

async function fromResponse(response: Response): Promise<ApiResponse> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    if (name !== 'content-length' && name !== 'transfer-encoding') headers[name] = value;
  });
  return { status: response.status, headers, body: Buffer.from(await response.arrayBuffer()) };
}

export async function handleFunction(req: ApiRequest, name: string, ctx: FunctionsContext): Promise<ApiResponse> {
  const file = path.join(ctx.dir, name, 'handler.ts');
  // The pattern is tested first, so the disk is never asked about a path built from a refused
  // name.
  if (!NAME.test(name) || !(await exists(file))) return json(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
  // The preflight goes to the function itself, as on the hosted service.
  if (req.method !== 'OPTIONS') {
    const refusal = await refuseUnauthorised(req, ctx);
    if (refusal) return refusal;
  }
  try {
    const handler = await loadHandler(file);
    // The inner and outer `await` keep a rejected handler or body read inside this `try`, where it
    // becomes the 500 answer.
    return await fromResponse(await handler(toRequest(req, ctx.env.SUPABASE_URL), ctx.env));
  } catch (error) {
    console.error(`[local-backend] function ${name} failed:`, error);
    return json(500, { code: 'WORKER_ERROR', message: 'Function exited due to an error (please check logs)' });
  }
}
