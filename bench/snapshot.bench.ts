// Sealing and opening the offline snapshot of a large business, against the floor of
// the same work done bare: JSON.stringify, WebCrypto AES-GCM encrypt and decrypt of the
// same bytes, JSON.parse. Node stands in for the web view: fake-indexeddb for the object
// database and a key-value storage with the web view's 5 million character quota.
// Printed figures only; nothing here fails on a slow machine.
import 'fake-indexeddb/auto';
import './nodeWorkerImports';
import { performance } from 'node:perf_hooks';
import { LARGE_BUSINESS, makeLargeBusiness } from './largeBusiness';

const QUOTA_CHARS = 5_000_000;
const RUNS = 7;
const BUDGET = 1.5;

/** localStorage as the web view has it: string values, a shared quota, QuotaExceededError past it. */
function quotaStorage(): Storage {
  const map = new Map<string, string>();
  const used = () => [...map].reduce((sum, [k, v]) => sum + k.length + v.length, 0);
  return {
    get length() {
      return map.size;
    },
    key: (index) => [...map.keys()][index] ?? null,
    getItem: (key) => map.get(key) ?? null,
    setItem(key, value) {
      const text = String(value);
      if (used() - (map.has(key) ? key.length + (map.get(key) ?? '').length : 0) + key.length + text.length > QUOTA_CHARS) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      map.set(key, text);
    },
    removeItem: (key) => void map.delete(key),
    clear: () => map.clear(),
  };
}
Object.defineProperty(globalThis, 'localStorage', { value: quotaStorage(), configurable: true });

// Imported after the stand-ins exist: the stores read the globals when called.
const { loadOfflineSnapshot, saveOfflineSnapshot, SNAPSHOT_VERSION } = await import('../src/core/offline/offlineSnapshot');
const { openSealedValue, sealValue } = await import('../src/core/offline/sealedEnvelope');
const { base64ToBytes, bytesToBase64 } = await import('../src/core/offline/base64');

const business = makeLargeBusiness();
const userId = business.ownerId;
const snapshotValue = {
  version: SNAPSHOT_VERSION,
  savedAt: new Date().toISOString(),
  userId,
  settings: business.settings,
  clients: business.clients,
  accounts: business.accounts,
  payments: business.payments,
};

const subtle = globalThis.crypto.subtle;
const bareKey = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** The floor: the same value to JSON, sealed and opened with AES-GCM, and parsed back. */
async function bareRoundTrip(): Promise<number> {
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
  const cipher = await subtle.encrypt({ name: 'AES-GCM', iv }, bareKey, encoder.encode(JSON.stringify(snapshotValue)));
  const plain = await subtle.decrypt({ name: 'AES-GCM', iv }, bareKey, cipher);
  const back = JSON.parse(decoder.decode(plain)) as { clients: unknown[] };
  return back.clients.length;
}

/** The envelope alone: `sealValue` then `openSealedValue` (device key, "aes:" form). */
async function envelopeRoundTrip(): Promise<number> {
  const text = await sealValue(snapshotValue);
  const back = (await openSealedValue(text)) as { clients: unknown[] } | undefined;
  if (!back) throw new Error('the envelope did not open');
  return back.clients.length;
}

let envelopeChars = 0;
/** What the app does: save to both copies, then open the newer one (checked and normalised). */
async function storeRoundTrip(): Promise<number> {
  await saveOfflineSnapshot(userId, business.settings, business.clients, business.accounts, business.payments);
  const back = await loadOfflineSnapshot(userId);
  if (!back || back.payments.length !== business.payments.length) throw new Error('the snapshot did not come back whole');
  return back.clients.length;
}

/** Part of the envelope's cost: bytes of the snapshot's size written as base64 text and read back. */
const snapshotBytes = encoder.encode(JSON.stringify(snapshotValue));
async function base64RoundTrip(): Promise<number> {
  const bytes = snapshotBytes;
  const back = base64ToBytes(bytesToBase64(bytes));
  if (back.length !== bytes.length) throw new Error('base64 lost bytes');
  return LARGE_BUSINESS.clients;
}

async function timed(job: () => Promise<number>): Promise<number> {
  const start = performance.now();
  const n = await job();
  const ms = performance.now() - start;
  if (n !== LARGE_BUSINESS.clients) throw new Error('unexpected result');
  return ms;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// warm-up (the device key is created on the first seal)
await bareRoundTrip();
await envelopeRoundTrip();
await storeRoundTrip();
envelopeChars = (await sealValue(snapshotValue)).length;
const inKeyValue = localStorage.length > 0 && [...Array(localStorage.length).keys()].some((i) => (localStorage.key(i) ?? '').startsWith('qv:offline-cache'));

// interleaved so that neither side gets the warmer machine
const bare: number[] = [];
const envelope: number[] = [];
const store: number[] = [];
const base64: number[] = [];
for (let run = 0; run < RUNS; run += 1) {
  base64.push(await timed(base64RoundTrip));
  bare.push(await timed(bareRoundTrip));
  envelope.push(await timed(envelopeRoundTrip));
  store.push(await timed(storeRoundTrip));
}

const floorMs = median(bare);
const envelopeMs = median(envelope);
const storeMs = median(store);
const jsonMb = (encoder.encode(JSON.stringify(snapshotValue)).length / 1_000_000).toFixed(1);
const verdict = (ratio: number) => (ratio <= BUDGET ? 'within budget' : 'OVER BUDGET');
console.log(
  `snapshot of ${LARGE_BUSINESS.clients} clients, ${LARGE_BUSINESS.accounts} accounts, ${LARGE_BUSINESS.payments} payments: ` +
    `${jsonMb} MB of JSON, ${(envelopeChars / 1_000_000).toFixed(1)} M characters sealed` +
    ` (${inKeyValue ? 'fits' : 'too large for'} the ${QUOTA_CHARS / 1_000_000} M character key-value quota; median of ${RUNS})`,
);
console.log(
  `seal + open (sealValue/openSealedValue) ${envelopeMs.toFixed(1)} ms; floor (JSON + bare AES-GCM) ${floorMs.toFixed(1)} ms; ` +
    `ratio ${(envelopeMs / floorMs).toFixed(2)}× (budget ${BUDGET}×) ${verdict(envelopeMs / floorMs)}`,
);
console.log(
  `save + load of the store (both copies, checks) ${storeMs.toFixed(1)} ms; ratio ${(storeMs / floorMs).toFixed(2)}× ` +
    `(budget ${BUDGET}×) ${verdict(storeMs / floorMs)}; of the envelope's cost, base64 text and back alone take ${median(base64).toFixed(1)} ms`,
);
