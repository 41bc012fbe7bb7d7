// The app's backend client against the local backend, behind a relay that counts the
// requests reaching the server and can fail them: a failing read must be sent once
// and reported at once, so the app's own time limits and offline paths decide.
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../../../local-backend/server';
import { createBackendClient, type BackendClient } from './backend';
import type { SessionStore } from '../offline/vaultSessionStorage';

type Failure = 'none' | 'dropped' | 'unavailable';

/**
 * The handler reads `failure` on each request, so a test can switch it while the server runs,
 * without a restart.
 */
interface Relay {
  url: string;
  failure: Failure;
  /** "METHOD /path" of every request that reached the relay. */
  seen: string[];
  stop(): Promise<void>;
}

async function startRelay(target: string): Promise<Relay> {
  const relay: Relay = { url: '', failure: 'none', seen: [], stop: async () => undefined };
  const server: Server = createServer((req, res) => {
    // The query is cut off, so a read sent with ?select=id&limit=1 is recorded as plain "GET
    // /rest/v1/qv_clients".
    const path = (req.url ?? '/').split('?')[0];
    // Failures apply to table and function paths only; sign-in requests under /auth/v1/ would
    // still pass.
    const failing = relay.failure !== 'none' && path.startsWith('/rest/v1/');
    // Recorded before any failure is played, so a request that gets no answer still counts.
    // OPTIONS requests are left out of the count.
    if (req.method !== 'OPTIONS') relay.seen.push(`${req.method} ${path}`);
    if (failing && relay.failure === 'dropped') {
      // Closing the socket without an answer gives the client a connection error, where the next
      // branch gives it an HTTP status.
      req.socket.destroy();
      return;
    }
    if (failing) {
      res.writeHead(503, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ code: 'PGRST002', message: 'Could not query the database for the schema cache. Retrying.' }));
      return;
    }
    // Method, headers and body go on as received; only the Host header is replaced, so that it
    // names the backend and not the relay.
    const forward = httpRequest(new URL(req.url ?? '/', target), { method: req.method, headers: { ...req.headers, host: new URL(target).host } }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  // Port 0 lets the system pick a free port, so the relay's address is known only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  relay.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  relay.stop = () =>
    new Promise<void>((resolve) => {
      // close() alone waits for open connections to end, and kept-alive ones could hold it up;
      // closing them right after lets the callback run.
      server.close(() => resolve());
      server.closeAllConnections();
    });
  return relay;
}

function memoryStore(): SessionStore {
  const items = new Map<string, string>();
  return {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  };
}

const adminEmail = 'admin@quillora.test';
const adminPassword = 'Clave-admin-2027';

let backend: LocalBackend;
let relay: Relay;
let client: BackendClient;

// The order matters: the relay needs the backend's address and the client the relay's. Signing in
// through the relay gives the later reads a session.
beforeAll(async () => {
  backend = await startLocalBackend({ port: 0, adminEmail, adminPassword });
  relay = await startRelay(backend.url);
  client = createBackendClient(relay.url, backend.publishableKey, memoryStore());
  const { error } = await client.auth.signInWithPassword({ email: adminEmail, password: adminPassword });
  if (error) throw error;
});

afterAll(async () => {
  // If the setup failed midway, either variable may still be unset; the optional calls keep that
  // first error from being joined by another.
  await relay?.stop();
  await backend?.stop();
});

describe('the backend client sends a failing read once', () => {
  it.each<[Failure, string]>([
    ['dropped', 'a connection the network drops'],
    ['unavailable', 'a 503 answer of the service'],
  ])(
    '%s: %s is one request, reported promptly',
    async (failure) => {
      relay.failure = failure;
      // Emptied here so that the sign-in and the previous case do not count towards the one
      // expected request.
      relay.seen = [];
      const started = Date.now();
      const { data, error } = await client.from('qv_clients').select('id').limit(1);
      const elapsed = Date.now() - started;
      // Reset before the expectations, so that a failed one does not leave the relay failing for
      // the next test.
      relay.failure = 'none';

      expect(data).toBeNull();
      expect(error).not.toBeNull();
      expect(relay.seen.filter((line) => line === 'GET /rest/v1/qv_clients')).toHaveLength(1);
      // The 800 ms bound catches a client that waits before it reports. The test's own limit of
      // 20000 ms is far longer, so a slow client fails here with its measured time.
      expect(elapsed).toBeLessThan(800);
    },
    20000,
  );

  it('reads through the same client still work once the network is back', async () => {
    relay.seen = [];
    const { error } = await client.from('qv_clients').select('id').limit(1);
    expect(error).toBeNull();
    expect(relay.seen).toEqual(['GET /rest/v1/qv_clients']);
  });
});
