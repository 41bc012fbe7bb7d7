// The two sides of the outbox replay benchmark. Loaded through Vite's module runner by
// outboxReplay.bench.ts, because the data core reads the build's settings
// (import.meta.env) as the app does.
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { performance } from 'node:perf_hooks';
import { setActingOwner, setBackendClientForTests } from '../src/core/backend/backend';
import { dataOrThrow } from '../src/core/backend/backendResult';
import { updateClient, trashClient } from '../src/core/backend/clients';
import { mapId, type TempIdMap } from '../src/core/outbox/localRows';
import { createOutboxStore } from '../src/core/outbox/outbox';
import { createOutboxReplayer } from '../src/core/outbox/outboxReplay';
import { buildClientPayload, buildMasterAccountPayload } from '../src/core/records/payloads';
import { createPaidClient, registerPayment, registerRenewal } from '../src/core/backend/payments';
import { saveSettings } from '../src/core/backend/settings';
import { testDevice } from '../src/core/offline/test-support/offlineDevice';
import type { SeededOwner as BenchOwner } from './seedBusiness';

/**
 * Both exported sides sign the owner in through a client whose fetch is wrapped to count data
 * requests, install that client as the data core's current one, and run the owner's changes
 * between a reset of the tally and the last clock reading. replaySide goes through an outbox on a
 * test device and a single replayer call, while directSide walks the list and issues the writes
 * itself. The installed client and acting owner are shared state, so the sides must run one after
 * the other, with stopActing at the end.
 */
export interface RequestTally {
  total: number;
  /**
   * Keyed by method and path with the REST prefix cut off: a POST to /rest/v1/qv_clients counts
   * under "POST qv_clients".
   */
  byKind: Record<string, number>;
}

export interface SideResult {
  ms: number;
  requests: RequestTally;
  /** Changes the side got done (a sale's create and first payment count two). */
  done: number;
  /**
   * Problems that did not stop the run, worded for printing. directSide throws instead, so its
   * list is always empty.
   */
  notes: string[];
}

/**
 * Handed to the client as its WebSocket transport, so an attempt to open a realtime connection
 * throws instead of adding traffic to the measurement.
 */
class NoRealtime {
  constructor() {
    throw new Error('Realtime is not used by this app');
  }
}

/** A client signed in as the owner whose data requests are counted (sign-in and token calls are not). */
async function countingClient(url: string, key: string, owner: BenchOwner) {
  const tally: RequestTally = { total: 0, byKind: {} };
  const counting: typeof fetch = (input, init) => {
    // fetch accepts a string, a URL or a Request, and each keeps its address in a different place.
    // The method is resolved as fetch does it: init first, then the Request, then GET.
    const href = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
    const { pathname } = new URL(href);
    if (!pathname.startsWith('/auth/')) {
      const kind = `${method} ${pathname.replace(/^\/rest\/v1\//, '')}`;
      tally.total += 1;
      tally.byKind[kind] = (tally.byKind[kind] ?? 0) + 1;
    }
    return fetch(input, init);
  };
  // The session lives in a map of this client's own, so owners signed in within the same process
  // do not overwrite each other's tokens.
  const memory = new Map<string, string>();
  const client = createClient(url, key, {
    auth: {
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storage: {
        getItem: (k) => memory.get(k) ?? null,
        setItem: (k, v) => void memory.set(k, v),
        removeItem: (k) => void memory.delete(k),
      },
    },
    global: { fetch: counting },
    realtime: { transport: NoRealtime as unknown as WebSocketLikeConstructor },
  });
  const { error } = await client.auth.signInWithPassword({ email: owner.email, password: owner.password });
  if (error) throw error;
  // Works on the tally object in place, because the counting fetch and the caller hold the same
  // reference.
  const reset = () => {
    tally.total = 0;
    tally.byKind = {};
  };
  return { client, tally, reset };
}

/**
 * The data core's calls receive a user but no client, so both have to be set here before the first
 * of them runs.
 */
function actAs(client: SupabaseClient, owner: BenchOwner): void {
  setBackendClientForTests(client);
  setActingOwner(owner.id, 'reseller');
}

/** The app's path: every change queued in a device's outbox, then one replay. */
export async function replaySide(url: string, key: string, owner: BenchOwner): Promise<SideResult> {
  const { client, tally, reset } = await countingClient(url, key, owner);
  actAs(client, owner);
  const device = testDevice();
  const outbox = createOutboxStore(device.platform);
  const replayer = createOutboxReplayer(outbox);
  for (const change of owner.changes) await outbox.enqueueOutboxOperation(owner.id, change);
  const queued = await outbox.countPendingOperations(owner.id);
  // Signing in and filling the queue are over by now, so their requests and time stay out of the
  // figures.
  reset();
  const start = performance.now();
  const result = await replayer.replayOutbox({ id: owner.id });
  const ms = performance.now() - start;
  const notes: string[] = [];
  if (queued !== owner.changes.length) notes.push(`the outbox held ${queued} of ${owner.changes.length} changes`);
  if (result.error) notes.push(`the replay stopped: ${result.error}`);
  if (result.refused.length > 0) notes.push(`${result.refused.length} refused: ${result.refused[0].message}`);
  if (result.remaining > 0) notes.push(`${result.remaining} left in the outbox`);
  return { ms, requests: { total: tally.total, byKind: { ...tally.byKind } }, done: result.synced, notes };
}

/** The floor: each change's one write, sent with the same client library, back to back. */
export async function directSide(url: string, key: string, owner: BenchOwner): Promise<SideResult> {
  const { client, tally, reset } = await countingClient(url, key, owner);
  actAs(client, owner);
  const user = { id: owner.id };
  const byId = new Map(owner.clients.map((c) => [c.id, c]));
  // Temporary ids to server ids, filled as rows are created. An account_create therefore has to
  // come before the client that refers to it.
  const map: TempIdMap = {};
  const changes = owner.changes;
  reset();
  const start = performance.now();
  let done = 0;
  for (let i = 0; i < changes.length; i += 1) {
    const op = changes[i];
    switch (op.type) {
      case 'account_create': {
        const row = dataOrThrow(
          await client
            .from('qv_master_accounts')
            .insert({ ...buildMasterAccountPayload(op.draft), user_id: owner.id })
            .select('*')
            .single(),
        ) as { id: string };
        map[op.tempId] = row.id;
        break;
      }
      case 'client_create': {
        const draft = { ...op.draft, master_account_id: op.draft.master_account_id ? mapId(map, op.draft.master_account_id) : '' };
        // A create directly followed by its own first sale goes out as one createPaidClient call.
        // The sale's entry is skipped and counted here, and the break leaves only the switch, so
        // the shared increment below still runs: for entries 10 and 11, done rises by 2 and the
        // loop goes on at 12.
        const sale = changes[i + 1];
        if (sale?.type === 'payment' && sale.clientId === op.tempId && sale.input.eventType === 'sale') {
          const paid = await createPaidClient(user, draft, sale.input);
          map[op.tempId] = paid.client.id;
          i += 1;
          done += 1;
          break;
        }
        const row = dataOrThrow(
          await client
            .from('qv_clients')
            .insert({ ...buildClientPayload(draft), user_id: owner.id })
            .select('*')
            .single(),
        ) as { id: string };
        map[op.tempId] = row.id;
        break;
      }
      case 'renewal':
      case 'payment': {
        // byId holds just the clients seeded before the run. A renewal or payment for any other
        // client throws here.
        const target = byId.get(mapId(map, op.clientId));
        if (!target) throw new Error(`no client for ${op.clientId}`);
        const request = {
          client: target,
          amount: op.input.amount,
          currency: op.input.currency,
          method: op.input.method,
          months: op.input.months,
          newDueDate: op.input.newDueDate,
          notes: op.input.notes,
          receiptNumber: op.input.receiptNumber,
        };
        if (op.type === 'renewal') await registerRenewal(user, { ...request, updateDueDate: true, eventType: 'renewal' });
        else await registerPayment(user, { ...request, updateDueDate: false, eventType: 'payment' });
        break;
      }
      case 'client_update':
        await updateClient(user, mapId(map, op.targetId), op.draft);
        break;
      case 'client_trash':
        await trashClient(user, mapId(map, op.targetId));
        break;
      case 'settings_save':
        await saveSettings(user, op.draft);
        break;
      default:
        // An unknown change stops the run, since skipping it would make the floor look faster than
        // the work it stands for.
        throw new Error(`the floor does not send ${op.type}`);
    }
    done += 1;
  }
  const ms = performance.now() - start;
  return { ms, requests: { total: tally.total, byKind: { ...tally.byKind } }, done, notes: [] };
}

export function stopActing(): void {
  setBackendClientForTests(null);
  setActingOwner('', '');
}
