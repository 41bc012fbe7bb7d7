/*
 * Follows badly shaped data from the record parsers up to what the user reads. The parsers answer
 * null for such a value; the backend calls turn that into a rejection, the access lookup into a
 * refusal, and the stored copy into no copy at all. The backend tests install a fake client that
 * hands out queued answers, so the order of awaited calls decides which answer each one gets. The
 * row constants at the top serve as the good case throughout, and bad rows are mostly made by
 * changing one column of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { lookupAccess, parseUserAccess } from '../backend/access';
import { setBackendClientForTests, type BackendClient } from '../backend/backend';
import { listClientEvents } from '../backend/clientEvents';
import { listClients } from '../backend/clients';
import { listMasterAccounts } from '../backend/masterAccounts';
import { formatUserError } from '../errors/errorLog';
import { asOfflineSnapshot } from '../offline/offlineSnapshot';
import { MalformedRowError } from './parse';
import { ownMessageOr } from '../backend/serviceErrors';
import { createPaidClient, listPayments, registerPayment, restorePayment, SALE_RESULT_INCOMPLETE } from '../backend/payments';
import { normalizeClient, parseClient, parseClientEvent, parseMasterAccount, parsePayment, type Client, type ClientDraft } from './records';
import { loadSettings, parseBusinessSettings, saveSettings, type BusinessSettings } from '../backend/settings';
import { makeClientDraft } from './test-support/records';

/**
 * Untidy on purpose but still a valid client: the id and text columns have the right types, while
 * the name has spaces, the list is null, the count is 0 and the plan is a number. That gives the
 * normaliser something to change, so a parser that skipped it would be noticed.
 */
const clientRow = {
  id: 'c1',
  user_id: 'owner',
  name: 'Ana',
  platform: 'Netflix',
  profile_name: ' Perfil 1 ',
  profile_names: null,
  profile_count: 0,
  access_type: 'x',
  plan_name: 3,
  due_date: '2027-03-01',
  deleted_at: null,
};
const accountRow = { id: 'a1', user_id: 'owner', platform: 'Netflix', identifier: 'ana@mail.test', due_date: null };
/**
 * A null `client_id` is accepted in a payment, whereas an object or a number in that column makes
 * the row malformed.
 */
const paymentRow = { id: 'p1', user_id: 'owner', client_id: null, amount: 15, receipt_number: 'QV-2027-0000001' };
const eventRow = { id: 'e1', user_id: 'owner', client_id: 'c1', event_type: 'sale', title: 'Venta', details: {} };
const accessRow = { user_id: 'owner', email: 'rosa@q.test', role: 'reseller', status: 'active', permissions: {} };

// Each parser refuses what is no row of its kind: nothing, a list, a missing or
// non-text id, an id column of another type.
const refusals: Array<[string, (value: unknown) => unknown, unknown]> = [];
// Each entry names the id column and one text column to spoil. Five parsers with eight bad values
// each make 40 cases; access records are keyed by `user_id`, hence the separate id column.
for (const [name, parse, row, idColumn, textColumn] of [
  ['client', parseClient, clientRow, 'id', 'name'],
  ['master account', parseMasterAccount, accountRow, 'id', 'identifier'],
  ['payment', parsePayment, paymentRow, 'id', 'client_id'],
  ['client event', parseClientEvent, eventRow, 'id', 'client_id'],
  ['access record', parseUserAccess, accessRow, 'user_id', 'status'],
] as const) {
  // The parsers differ in return type, so the cast gives the table one signature to call them
  // through.
  const parseAny = parse as (value: unknown) => unknown;
  refusals.push(
    [`${name}: null`, parseAny, null],
    [`${name}: undefined`, parseAny, undefined],
    [`${name}: a text`, parseAny, 'c1'],
    [`${name}: a list of the row`, parseAny, [row]],
    [`${name}: no ${idColumn}`, parseAny, { ...row, [idColumn]: undefined }],
    [`${name}: an empty ${idColumn}`, parseAny, { ...row, [idColumn]: '' }],
    [`${name}: a numeric ${idColumn}`, parseAny, { ...row, [idColumn]: 7 }],
    [`${name}: ${textColumn} as an object`, parseAny, { ...row, [textColumn]: { text: 'x' } }],
  );
}

describe('record parsers', () => {
  it.each(refusals)('refuses %s', (_name, parse, value) => {
    // Refusal at this level is a null return, not an exception; turning it into an error is left
    // to the callers.
    expect(parse(value)).toBeNull();
  });

  it('gives a well-formed client exactly what the normaliser gives', () => {
    expect(parseClient(clientRow)).toEqual(normalizeClient(clientRow));
    // Spells out the normalised values, since the comparison above would also pass if both
    // functions were wrong alike: ' Perfil 1 ' becomes a one-item list, the unknown access type
    // becomes 'profiles', the numeric plan becomes null and the count 0 becomes 1.
    expect(parseClient(clientRow)).toMatchObject({ profile_names: ['Perfil 1'], access_type: 'profiles', plan_name: null, profile_count: 1 });
  });

  it.each([
    ['master account', parseMasterAccount, accountRow],
    ['payment', parsePayment, paymentRow],
    ['client event', parseClientEvent, eventRow],
    ['access record', parseUserAccess, accessRow],
  ] as const)('passes a well-formed %s through unchanged', (_name, parse, row) => {
    // Unlike clients, these rows are not normalised, so the result must equal the input column for
    // column.
    expect((parse as (value: unknown) => unknown)(row)).toEqual(row);
  });

  it.each([
    ['null', null],
    ['a list', [{ user_id: 'owner' }]],
    ['a numeric owner', { user_id: 9 }],
    ['a text', 'ajustes'],
  ])('refuses business settings given as %s', (_name, value) => {
    expect(parseBusinessSettings(value, 'owner')).toBeNull();
  });

  it('lays a settings row over the defaults, as a load always did', () => {
    // A row may lack columns or hold the wrong type in them and still load: the text 'Yape' is not
    // taken as a list, so the seven default methods appear, and the object in `price_catalog`
    // gives an empty list. Only a value that is no settings object is refused.
    const parsed = parseBusinessSettings({ business_name: 'Rosa TV', payment_methods: 'Yape', price_catalog: {}, whatsapp_templates: null }, 'owner');
    expect(parsed).toMatchObject({
      user_id: 'owner',
      business_name: 'Rosa TV',
      currency: 'PEN',
      payment_methods: ['Yape', 'Plin', 'BCP', 'BBVA', 'Efectivo', 'Transferencia', 'Otro'],
      price_catalog: [],
    });
    expect(Object.keys(parsed?.whatsapp_templates ?? {}).length).toBeGreaterThan(0);
  });
});

/** A backend whose every call answers the next of `answers`, whatever was asked. */
function answering(answers: Array<{ data: unknown; error: unknown }>): BackendClient {
  // `shift` uses up the queue, so each awaited query takes one answer; once it is empty, further
  // queries get null data and no error.
  const next = () => Promise.resolve(answers.shift() ?? { data: null, error: null });
  const chain: Record<string, unknown> = {};
  for (const name of ['select', 'eq', 'is', 'not', 'order', 'limit', 'insert', 'update', 'upsert', 'single']) {
    // Every builder method returns the same object, which lets a query chain them in whatever
    // order it likes. A method missing from the list above would fail as not a function, so a
    // service that starts using another one needs it added there.
    chain[name] = () => chain;
  }
  // Having `then` makes the chain awaitable like a real query. An answer is taken when the chain
  // is awaited, not when it is built.
  chain.then = (resolve: (value: unknown) => unknown, reject: (error: unknown) => unknown) => next().then(resolve, reject);
  return { from: () => chain, rpc: () => chain } as unknown as BackendClient;
}

const owner = { id: 'owner' };
const draft: ClientDraft = makeClientDraft({ name: 'Ana', due_date: '2027-03-01' });
const sale = { amount: 15, currency: 'PEN', method: 'Yape', months: 1, notes: '', receiptNumber: 'QV-2027-0000001' };
const request = {
  client: { id: 'c1' } as Client,
  amount: 15,
  currency: 'PEN',
  method: 'Yape',
  months: 1,
  newDueDate: '2027-04-01',
  notes: '',
  updateDueDate: true,
};

describe('backend answers of the wrong shape', () => {
  // The installed client is shared module state; clearing it keeps a leftover queue from answering
  // a later test.
  afterEach(() => setBackendClientForTests(null));

  it.each([
    ['a payment without id', { client: clientRow, payment: { amount: 15, receipt_number: 'QV-2027-0000001' } }],
    ['a payment that is a text', { client: clientRow, payment: 'ok' }],
    ['a client without id', { client: { name: 'Ana' }, payment: paymentRow }],
  ])('refuses a sale whose answer holds %s with the sale message', async (_name, answer) => {
    setBackendClientForTests(answering([{ data: answer, error: null }]));
    // With a text argument `toThrow` checks that the message contains it, so the sale message must
    // reach the caller here and not a general malformed-row error.
    await expect(createPaidClient(owner, draft, sale)).rejects.toThrow(SALE_RESULT_INCOMPLETE);
  });

  it('still gives a well-formed sale its client normalised and its payment as answered', async () => {
    setBackendClientForTests(answering([{ data: { client: clientRow, payment: paymentRow }, error: null }]));
    expect(await createPaidClient(owner, draft, sale)).toEqual({ client: normalizeClient(clientRow), payment: paymentRow });
  });

  it('refuses a payment or a restore answered without the payment’s id, with their own messages', async () => {
    // The second fake replaces the first before `restorePayment` runs, so each call sees just its
    // own answer. A missing id and the numeric id 5 are refused alike, but each operation reports
    // it in its own words.
    setBackendClientForTests(answering([{ data: [{ amount: 15 }], error: null }]));
    await expect(registerPayment(owner, request)).rejects.toThrow('El pago no devolvió el comprobante esperado.');
    setBackendClientForTests(answering([{ data: [{ id: 5 }], error: null }]));
    await expect(restorePayment(owner, 'p1')).rejects.toThrow('No se encontró el pago.');
  });

  it.each([
    ['clients', () => listClients(owner), [clientRow, { name: 'sin id' }]],
    ['master accounts', () => listMasterAccounts(owner), [accountRow, null]],
    ['payments', () => listPayments(owner), [paymentRow, { id: 'p2', client_id: 4 }]],
    ['client events', () => listClientEvents(owner, 'c1'), [eventRow, ['e2']]],
    ['payments given as one object', () => listPayments(owner), paymentRow],
  ])('refuses a list of %s holding a bad row, whole', async (_name, read, rows) => {
    // The good row comes first, so returning the rows that parse would give a shorter list instead
    // of a rejection. The last case holds a valid payment, but outside a list, and is refused too.
    setBackendClientForTests(answering([{ data: rows, error: null }]));
    await expect(read()).rejects.toBeInstanceOf(MalformedRowError);
  });

  it('lists well-formed rows as before: clients normalised, the rest as answered', async () => {
    setBackendClientForTests(
      answering([
        { data: [clientRow], error: null },
        { data: [paymentRow], error: null },
      ]),
    );
    // Clients must be read first, because the queue holds the client rows ahead of the payment
    // rows.
    expect(await listClients(owner)).toEqual([normalizeClient(clientRow)]);
    expect(await listPayments(owner)).toEqual([paymentRow]);
  });

  it('refuses a settings row that is no object, on load and on save', async () => {
    // The first answer, a list around a settings row, goes to the load; the second, a bare text,
    // goes to the save. Both must be refused although neither carries a backend error.
    setBackendClientForTests(
      answering([
        { data: [{ user_id: 'owner' }], error: null },
        { data: 'saved', error: null },
      ]),
    );
    await expect(loadSettings(owner)).rejects.toBeInstanceOf(MalformedRowError);
    await expect(saveSettings(owner, { user_id: 'owner' } as BusinessSettings)).rejects.toBeInstanceOf(MalformedRowError);
  });

  it('refuses an allowed lookup whose access record does not parse, as an unknown access', async () => {
    // `lookupAccess` receives its client as an argument, so nothing is installed here. It needs a
    // session and an `abortSignal` step on the call, which the queue-based fake does not offer.
    const client = {
      auth: { getSession: async () => ({ data: { session: { user: owner } }, error: null }) },
      rpc: () => ({ abortSignal: async () => ({ data: { allowed: true, reason: 'authorized', access: { role: 'superadmin' } }, error: null }) }),
    } as unknown as BackendClient;
    // The answer says `allowed: true`, but its access record has neither `user_id` nor `status`
    // and parses to null. Access is then denied with reason 'unknown', so the flag alone never
    // lets a user in.
    expect(await lookupAccess({ client, isOnline: () => true })).toEqual({ allowed: false, reason: 'unknown', access: null });
  });
});

describe('the stored copy', () => {
  // A complete copy for 'owner', the same user the tests ask for. The cases below replace one
  // field at a time, so the replaced field is what causes the refusal.
  const whole = {
    version: 2,
    savedAt: '2027-01-01T00:00:00.000Z',
    userId: 'owner',
    settings: { user_id: 'owner' },
    clients: [clientRow],
    accounts: [accountRow],
    payments: [paymentRow],
  };

  it.each([
    ['a client without id', { clients: [clientRow, { name: 'Beto' }] }],
    ['an account whose id is a number', { accounts: [{ ...accountRow, id: 3 }] }],
    ['a payment whose client is an object', { payments: [{ ...paymentRow, client_id: { id: 'c1' } }] }],
    ['settings naming a numeric owner', { settings: { user_id: 5 } }],
  ])('counts a copy holding %s as no copy', (_name, fields) => {
    // One bad row discards the whole copy, even beside a good one as in the first case; the result
    // is undefined, not a partly filled snapshot.
    expect(asOfflineSnapshot({ ...whole, ...fields }, 'owner')).toBeUndefined();
  });

  it('opens a whole copy with its clients normalised and its other rows as saved', () => {
    // The saved settings hold just `user_id`, so the `business_name` expected here shows that
    // defaults are filled in when a copy is opened, as on a load.
    expect(asOfflineSnapshot(whole, 'owner')).toMatchObject({
      settings: { user_id: 'owner', business_name: 'Quillora Pro' },
      clients: [normalizeClient(clientRow)],
      accounts: [accountRow],
      payments: [paymentRow],
    });
  });
});

describe('what the user reads of a refused row', () => {
  it.each([
    ['a screen that logs and codes the error', (error: unknown) => formatUserError(error, 'No se pudieron cargar los datos.', 'QV-DATA-01', 'Carga del panel')],
    ['a screen that shows the error’s own text', (error: unknown) => ownMessageOr(error, 'No se pudieron cargar los datos.')],
  ])('is the calling screen’s own Spanish text on %s', (_name, show) => {
    // The pattern is anchored at the start only: the screen's own text must come first, and
    // something such as an error code may follow it. A message taken from `MalformedRowError`
    // itself would not match.
    expect(show(new MalformedRowError('client'))).toMatch(/^No se pudieron cargar los datos\./);
  });
});
