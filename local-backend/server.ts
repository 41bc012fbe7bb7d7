import type { PGlite } from '@electric-sql/pglite';
import { mkdir, readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { isIP, type AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { LOCAL_PUBLISHABLE_KEY, NATIVE_LOGIN_CALLBACK } from '../src/core/backend/backendDefaults';
import type { AuthContext } from './auth/context';
import { AuthLimits, type AuthRateLimits } from './auth/limits';
import { RedirectPolicy } from './auth/redirects';
import { handleAuth } from './auth/router';
import { SecretBox } from './auth/secretBox';
import { RecentRotations } from './auth/sessions';
import { TokenService } from './auth/tokens';
import { Catalogue } from './catalogue';
import type { DataContext } from './dataContext';
import { openDatabase } from './database';
import { ensureFirstAdmin, type FirstAdmin } from './firstAdmin';
import { functionsDir, handleFunction, type FunctionsContext } from './functions';
import { HostPolicy, parseHost } from './hosts';
import { BodyTooLargeError, html, isLoopback, json, readBody, writeResponse, type ApiRequest, type ApiResponse } from './http';
import { Mailbox, mailboxPage, type MailMessage } from './mailbox';
import { PreparedStatements } from './preparedStatements';
import { SerialQueue } from './queue';
import { isCaller, resolveDataCaller, sameSecret, type ProjectKeys } from './requestCaller';
import { handleTableRequest } from './rest';
import { handleRpc } from './rpc';
import { resolveSecrets } from './secrets';
import { serveApp, serveBucket } from './static';

export type { MailMessage } from './mailbox';

/**
 * The embedded backend: one process, one port, the part of the hosted service's HTTP
 * API the app uses (data, functions, auth, edge functions), plus the built app, the
 * local update bucket and the mailbox.
 */

export interface LocalBackendOptions {
  /** 0 = random free port (tests); default 5173 in main.ts. */
  port?: number;
  /** Default '127.0.0.1'. */
  host?: string;
  /** Absent = in-memory database (tests). */
  dataDir?: string;
  /** The built app (dist/), served at / with the single-page fallback to index.html. */
  staticDir?: string;
  /** The local update bucket served at /updates/ ("latest.json" and packages). */
  updatesDir?: string;
  /** Default LOCAL_PUBLISHABLE_KEY. */
  publishableKey?: string;
  /** Secret: generated (and kept in dataDir) when absent; never printed. */
  serviceRoleKey?: string;
  /** Secret: generated (and kept in dataDir) when absent; never printed. */
  jwtSecret?: string;
  /** The first superadministrator; his password is generated and returned once when absent. */
  adminEmail?: string;
  adminPassword?: string;
  /** Return addresses allowed besides the server's own origin and NATIVE_LOGIN_CALLBACK. */
  redirectAllowList?: string[];
  /**
   * Guessing limits of the auth endpoints (a partial set takes the defaults for the rest).
   * `npm start` and `npm run dev` always pass them (see settings.ts); absent = none, for the
   * test backends that sign in many times from this machine.
   */
  authRateLimits?: Partial<AuthRateLimits> | false;
  /** Host names answered besides localhost, 127.0.0.1 and [::1] (e.g. the LAN address a phone uses); never the mailbox. */
  allowedHosts?: string[];
  /** The port the app is opened on when a proxy stands in front of this server (`npm run dev`). */
  appPort?: number;
  /**
   * The secret the proxy in front (`npm run dev`) sends with each request it forwards, with
   * the browser's own address: guessing limits then count each browser apart. Without the
   * secret the header is ignored, so no caller can choose the address he is counted under.
   */
  proxyKey?: string;
}

export interface LocalBackend {
  url: string;
  publishableKey: string;
  /** For tests and the edge function only; never handed to the app. */
  serviceRoleKey: string;
  /** Superuser handle for test fixtures; serialise with the server's queue through `runExclusive`. */
  db: PGlite;
  runExclusive<T>(fn: (db: PGlite) => Promise<T>): Promise<T>;
  mailbox: { list(): MailMessage[]; latestTo(email: string): MailMessage | undefined; clear(): void };
  /** The password is present only when it was generated. */
  firstAdmin: { id: string; email: string; password?: string } | null;
  stop(): Promise<void>;
}

const here = path.dirname(fileURLToPath(import.meta.url));
const authSchemaPath = path.join(here, 'auth-schema.sql');

const CORS_DEFAULT_HEADERS =
  'authorization, x-client-info, apikey, content-type, prefer, accept, accept-profile, content-profile, x-supabase-api-version, x-retry-count, range, traceparent, tracestate, baggage';

/** Like the hosted service: any origin, since calls carry bearer tokens and never cookies. */
function corsHeaders(req: IncomingMessage): Record<string, string> {
  const requested = req.headers['access-control-request-headers'];
  const allowHeaders = typeof requested === 'string' && /^[\w\-, ]{1,1000}$/.test(requested) ? requested : CORS_DEFAULT_HEADERS;
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': allowHeaders,
    'Access-Control-Expose-Headers': 'Content-Range, Content-Location, Location, X-Supabase-Api-Version, X-Total-Count, Link',
    'Access-Control-Max-Age': '600',
  };
}

const KEEP_ALIVE_MS = 65_000;

const BROWSER_PAGES = new Set(['/auth/v1/authorize', '/auth/v1/callback', '/auth/v1/verify']);

function wantsCors(pathname: string): boolean {
  if (BROWSER_PAGES.has(pathname)) return false;
  return pathname.startsWith('/rest/v1/') || pathname.startsWith('/auth/v1/') || pathname.startsWith('/updates/');
}

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/** The address this server names itself by: a wildcard listen address is reached on loopback. */
function ownAddress(host: string): string {
  if (host === '0.0.0.0') return '127.0.0.1';
  if (host === '::') return '::1';
  return host;
}

export const PROXY_KEY_HEADER = 'x-qv-proxy-key';
export const CLIENT_ADDRESS_HEADER = 'x-qv-client-address';

/** The caller's address: the socket's, or the one a trusted proxy on this machine forwarded. */
function callerAddress(req: IncomingMessage, proxyKey: string | undefined): string {
  const socketAddress = req.socket.remoteAddress ?? '';
  const sentKey = req.headers[PROXY_KEY_HEADER];
  const forwarded = req.headers[CLIENT_ADDRESS_HEADER];
  delete req.headers[PROXY_KEY_HEADER];
  delete req.headers[CLIENT_ADDRESS_HEADER];
  if (!proxyKey || typeof sentKey !== 'string' || !sameSecret(sentKey, proxyKey) || !isLoopback(socketAddress)) return socketAddress;
  return typeof forwarded === 'string' && isIP(forwarded) !== 0 ? forwarded : socketAddress;
}

function ownOrigins(host: string, port: number): string[] {
  const origins = [`http://${urlHost(host)}:${port}`];
  if (['127.0.0.1', 'localhost', '::1', '0.0.0.0', '::'].includes(host)) {
    origins.push(`http://localhost:${port}`, `http://127.0.0.1:${port}`, `http://[::1]:${port}`);
  }
  return origins;
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

interface Routes {
  data: DataContext;
  auth: AuthContext;
  functions: FunctionsContext;
  keys: ProjectKeys;
  mailbox: Mailbox;
  hosts: HostPolicy;
  staticDir?: string;
  updatesDir?: string;
}

const invalidPath = (): ApiResponse => json(404, { code: 'PGRST125', details: null, hint: null, message: 'Invalid path specified in request URL' });

function isMailbox(pathname: string): boolean {
  return pathname === '/mailbox' || pathname.startsWith('/mailbox/');
}

const misdirected = (): ApiResponse => json(421, { message: 'This server answers only to the names of this machine' });

async function dispatch(req: ApiRequest, routes: Routes): Promise<ApiResponse> {
  const { pathname } = req.url;
  if (pathname.startsWith('/rest/v1/')) {
    const caller = await resolveDataCaller(req, routes.keys, routes.auth.tokens);
    if (!isCaller(caller)) return caller;
    const segments = pathname.slice('/rest/v1/'.length).split('/');
    try {
      if (segments.length === 2 && segments[0] === 'rpc' && segments[1] !== '') {
        return await handleRpc(req, decodeURIComponent(segments[1]), caller, routes.data);
      }
      if (segments.length === 1 && segments[0] !== '') return await handleTableRequest(req, decodeURIComponent(segments[0]), caller, routes.data);
    } catch (error) {
      if (error instanceof URIError) return invalidPath();
      throw error;
    }
    return invalidPath();
  }
  if (pathname.startsWith('/auth/v1/')) return handleAuth(req, pathname.slice('/auth/v1'.length), routes.auth);
  if (pathname.startsWith('/functions/v1/')) {
    const name = pathname.slice('/functions/v1/'.length).split('/')[0];
    return handleFunction(req, name, routes.functions);
  }
  if (pathname === '/mailbox' || pathname === '/mailbox/messages.json') {
    // The mailbox holds working sign-in links: only this machine, by its own name, may read it.
    if (!isLoopback(req.remoteAddress)) return json(403, { message: 'The mailbox is only served to this machine' });
    if (pathname === '/mailbox')
      return html(200, mailboxPage(routes.mailbox.list()), { 'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'" });
    return json(200, routes.mailbox.list(), { 'Cache-Control': 'no-store' });
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') return json(405, { message: 'Method not allowed' });
  if (pathname.startsWith('/updates/')) {
    const file = routes.updatesDir ? await serveBucket(routes.updatesDir, pathname.slice('/updates'.length)) : undefined;
    return file ?? json(404, { message: 'Object not found' });
  }
  const file = routes.staticDir ? await serveApp(routes.staticDir, pathname, { publishableKey: routes.keys.publishableKey }) : undefined;
  return file ?? { status: 404, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: 'Not found' };
}

async function handle(req: IncomingMessage, res: ServerResponse, baseUrl: string, routes: Routes | undefined, proxyKey?: string): Promise<void> {
  const method = req.method ?? 'GET';
  let url: URL;
  try {
    url = new URL(req.url ?? '/', baseUrl);
  } catch {
    res.statusCode = 400;
    res.end();
    return;
  }
  const cors = wantsCors(url.pathname) ? corsHeaders(req) : {};
  const send = (response: ApiResponse): void => {
    if (res.headersSent) return;
    writeResponse(res, { ...response, headers: { ...cors, ...response.headers } }, method === 'HEAD');
  };
  try {
    if (!routes) return send(json(503, { message: 'The local backend is starting' }));
    const host = req.headers.host;
    if (!(isMailbox(url.pathname) ? routes.hosts.isOwn(host) : routes.hosts.allows(host))) return send(misdirected());
    if (method === 'OPTIONS' && wantsCors(url.pathname)) return send({ status: 204 });
    const body = method === 'GET' || method === 'HEAD' ? Buffer.alloc(0) : await readBody(req);
    const request: ApiRequest = { method, url, headers: req.headers, body, remoteAddress: callerAddress(req, proxyKey) };
    send(await dispatch(request, routes));
  } catch (error) {
    try {
      if (error instanceof BodyTooLargeError) {
        res.setHeader('Connection', 'close');
        return send(json(413, { code: 'PGRST413', message: 'Request body too large' }));
      }
      console.error('[local-backend] request failed:', error);
      res.removeHeader('Content-Type');
      send(json(500, { code: 'XX000', message: 'The local backend could not complete the request.' }));
    } catch {
      // Not even an error answer could be written (the socket may be gone): drop this request only.
      res.destroy();
    }
  }
}

export async function startLocalBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  const host = options.host ?? '127.0.0.1';
  const badHost = options.allowedHosts?.find((entry) => !parseHost(entry));
  if (badHost !== undefined) throw new Error(`Not a host name: "${badHost}"`);
  const publishableKey = options.publishableKey ?? LOCAL_PUBLISHABLE_KEY;
  const secrets = await resolveSecrets({ serviceRoleKey: options.serviceRoleKey, jwtSecret: options.jwtSecret }, options.dataDir);
  if (secrets.serviceRoleKey === publishableKey) throw new Error('The service key must differ from the publishable key');

  let databaseDir: string | undefined;
  if (options.dataDir) {
    databaseDir = path.join(options.dataDir, 'db');
    await mkdir(databaseDir, { recursive: true });
  }
  const db = await openDatabase({ dataDir: databaseDir });
  await db.exec(await readFile(authSchemaPath, 'utf8'));
  let firstAdmin: FirstAdmin | null = null;
  try {
    if (options.adminEmail) firstAdmin = await ensureFirstAdmin(db, options.adminEmail, options.adminPassword);
  } catch (error) {
    await db.close();
    throw error;
  }

  const queue = new SerialQueue();
  const catalogue = new Catalogue();
  const mailbox = new Mailbox();
  let routes: Routes | undefined;
  let baseUrl = 'http://localhost';
  const server = createServer((req, res) => void handle(req, res, baseUrl, routes, options.proxyKey));
  // A request Node could not read gets the plain answer the standard says, then the connection closes.
  server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    if (error.code === 'ECONNRESET' || !socket.writable) return void socket.destroy();
    const status = error.code === 'HPE_HEADER_OVERFLOW' ? '431 Request Header Fields Too Large' : '400 Bad Request';
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  });
  // The database runs on this thread, so a long statement holds every timer for seconds.
  // With a short idle timeout such a stall let the server drop a kept connection just as
  // the client sent its next request on it (ECONNRESET). Idle connections now outlast any
  // stall; clients close theirs before the time the server announces.
  server.keepAliveTimeout = KEEP_ALIVE_MS;
  try {
    await listen(server, options.port ?? 0, host);
  } catch (error) {
    await db.close();
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  const url = `http://${urlHost(ownAddress(host))}:${port}`;
  baseUrl = url;

  const keys: ProjectKeys = { publishableKey, serviceRoleKey: secrets.serviceRoleKey };
  const tokens = new TokenService(secrets.jwtSecret, `${url}/auth/v1`);
  const ownHost = `${urlHost(ownAddress(host))}:${port}`;
  const hosts = new HostPolicy([port, ...(options.appPort ? [options.appPort] : [])], [...(options.allowedHosts ?? []), ownHost]);
  const redirects = new RedirectPolicy(url, ownOrigins(host, port), [NATIVE_LOGIN_CALLBACK, ...(options.redirectAllowList ?? [])]);
  routes = {
    data: { db, queue, catalogue, statements: new PreparedStatements(db) },
    auth: {
      db,
      queue,
      tokens,
      keys,
      mailbox,
      redirects,
      siteUrl: url,
      factorSecrets: new SecretBox(secrets.jwtSecret, 'mfa-totp-secret'),
      limits: new AuthLimits(options.authRateLimits ?? false),
      rotations: new RecentRotations(),
    },
    functions: {
      dir: functionsDir,
      keys,
      tokens,
      env: { SUPABASE_URL: url, SUPABASE_ANON_KEY: publishableKey, SUPABASE_SERVICE_ROLE_KEY: secrets.serviceRoleKey, SITE_URL: url },
    },
    keys,
    mailbox,
    hosts,
    staticDir: options.staticDir,
    updatesDir: options.updatesDir,
  };

  let stopped: Promise<void> | undefined;
  return {
    url,
    publishableKey,
    serviceRoleKey: secrets.serviceRoleKey,
    db,
    runExclusive: (fn) =>
      queue.run(async () => {
        try {
          return await fn(db);
        } finally {
          // Fixtures may create or change tables and functions.
          catalogue.invalidate();
        }
      }),
    mailbox: { list: () => mailbox.list(), latestTo: (email) => mailbox.latestTo(email), clear: () => mailbox.clear() },
    firstAdmin,
    stop() {
      stopped ??= (async () => {
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        await queue.run(() => db.close());
      })();
      return stopped;
    },
  };
}
