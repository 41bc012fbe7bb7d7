// Row-level security as a table of cases: who does what to which row, and whether the
// server lets it happen. Runners execute the same cases in different ways (straight SQL on
// the embedded database, or through the client library against the local backend) and
// hand back what they saw; judgeCase decides.
import { fixtureId, rows, type ActorKey, type FixtureUsers, type Row, type RowKey, type UserKey } from './fixtures';

/**
 * These names are written straight into SQL text by the psql runner, so they must be exact table
 * names in the public schema.
 */
export type TableName =
  | 'qv_settings'
  | 'qv_master_accounts'
  | 'qv_clients'
  | 'qv_payments'
  | 'qv_client_events'
  | 'qv_user_access'
  | 'qv_audit_logs'
  | 'qv_commercial_policies'
  | 'qv_policy_acks';

/**
 * An upsert has two forms, overwriting the existing row or leaving it alone, and
 * `ignoreDuplicates` on the case chooses between them.
 */
export type Operation = 'select' | 'insert' | 'update' | 'delete' | 'upsert';

/**
 * - allowed: a read returns the row; a write succeeds and is stored as sent (or as `stored` says).
 * - denied: a read comes back empty without an error; a write fails or touches no row.
 * - error: the operation must fail with an error, and nothing is stored.
 */
export type Expectation = 'allowed' | 'denied' | 'error';

/** A value that names a fixture user or row, resolved when the case runs. */
export type Ref = { user: UserKey } | { row: RowKey };
/**
 * Arrays and refs are both objects at run time; isRef tells them apart, and resolveValue passes
 * arrays through unchanged.
 */
export type CaseValue = string | number | boolean | null | string[] | number[] | Ref;

export interface Target {
  table: TableName;
  /** Column that finds the row: `id`, or `user_id` for settings and access records. */
  key: 'id' | 'user_id' | 'device_id';
  /**
   * A ref names a fixture user or row. The `id` form carries the key value itself, for rows that
   * have no fixture name: the fresh ids of inserts, or fixed keys such as '1' and 'device-1'.
   */
  value: Ref | { id: string };
}

/**
 * A case is plain data and holds no real user ids, so the same table can be resolved against
 * different sets of users. The name becomes the test's title.
 */
export interface RlsCase {
  name: string;
  actor: ActorKey;
  operation: Operation;
  target: Target;
  /** Inserted or upserted row, or the patch of an update. */
  values?: Record<string, CaseValue>;
  /** Upsert that leaves an existing row alone (insert … on conflict do nothing). */
  ignoreDuplicates?: boolean;
  /**
   * Whether a refusal is 'denied' or 'error' matters: judgeCase insists on an error for 'error',
   * while a denied write may fail or simply change nothing.
   */
  expect: Expectation;
  /** Fields the stored row must hold afterwards, when they differ from `values`. */
  stored?: Record<string, CaseValue>;
  /** Text the refusal's message must contain (for the Spanish sentences of our own triggers). */
  messageIncludes?: string;
}

/**
 * A case with its refs replaced by real ids, as a runner needs it. The expectation is left out, so
 * a runner can only report what it saw and the verdict stays with judgeCase.
 */
export interface ResolvedOperation {
  operation: Operation;
  table: TableName;
  key: 'id' | 'user_id' | 'device_id';
  keyValue: string;
  values: Row;
  ignoreDuplicates: boolean;
}

/**
 * The verdict needs all three parts. An update that a policy filters out gives no error and no
 * rows, and only `stored` shows that the data is unchanged.
 */
export interface CaseOutcome {
  error: { code?: string; message: string } | null;
  /** Rows the operation returned (read rows, or written rows with return=representation). */
  rows: Row[];
  /** The target row as stored afterwards, read with full rights; null when absent. */
  stored: Row | null;
}

/** What every runner implements: run one case as its actor and report what happened. */
export interface RlsRunner {
  /**
   * A run must leave the fixtures as it found them, since cases share rows: ownerA and empClients
   * are both expected to delete clientATrashed, which works only if the first deletion is undone.
   */
  execute(operation: ResolvedOperation, actor: ActorKey): Promise<CaseOutcome>;
}

// ---------------------------------------------------------------------------
// Building the table
// ---------------------------------------------------------------------------

const row = (key: RowKey): Ref => ({ row: key });
/**
 * Keeps the key rather than the id, because the users' ids become known only when resolveValue is
 * given its users argument.
 */
const user = (key: UserKey): Ref => ({ user: key });
/**
 * Shared by all the builders below and advanced by newId, so no two new rows in the table get the
 * same number.
 */
let nextNewId = 0x9000;
const newId = () => ({ id: fixtureId(nextNewId++) });

/**
 * The three target builders differ in the column that finds the row: ordinary tables go by `id`,
 * while settings and access records go by the user they belong to.
 */
const byId = (table: TableName, key: RowKey): Target => ({ table, key: 'id', value: row(key) });
const settingsOf = (owner: UserKey): Target => ({ table: 'qv_settings', key: 'user_id', value: user(owner) });
const accessOf = (who: UserKey): Target => ({ table: 'qv_user_access', key: 'user_id', value: user(who) });

/**
 * Makes one select case per actor. For B's settings, one allowed and three denied actors give four
 * cases. Reads that must fail with an error don't fit here and are built by `writes` with the
 * operation 'select'.
 */
function reads(target: Target, allowed: ActorKey[], denied: ActorKey[], label: string): RlsCase[] {
  return [
    ...allowed.map((actor): RlsCase => ({ name: `${actor} reads ${label}`, actor, operation: 'select', target, expect: 'allowed' })),
    ...denied.map((actor): RlsCase => ({ name: `${actor} cannot read ${label}`, actor, operation: 'select', target, expect: 'denied' })),
  ];
}

/**
 * Makes one case per entry of `outcomes`. `extra` is spread last and goes to each of them, so a
 * `stored` or `messageIncludes` that holds for one actor alone needs its own call. That is why the
 * employee's refused payment insert stands apart from the owner's allowed one.
 */
function writes(
  operation: Operation,
  label: string,
  make: () => { target: Target; values?: Record<string, CaseValue> },
  outcomes: Partial<Record<ActorKey, Expectation>>,
  extra: Partial<RlsCase> = {},
): RlsCase[] {
  return (Object.entries(outcomes) as [ActorKey, Expectation][]).map(([actor, expect]) => {
    // Called once per actor, so that each insert case gets its own new id and not one shared by
    // the whole group.
    const { target, values } = make();
    // 'denied' and 'error' both read "may not", so the title doesn't show which of the two is
    // expected.
    const verb = expect === 'allowed' ? 'may' : 'may not';
    return { name: `${actor} ${verb} ${operation} ${label}`, actor, operation, target, values, expect, ...extra };
  });
}

/**
 * Spread into the denied lists of A's rows, so an actor added here gains a case in each of those
 * reads. The superadministrator is listed at both assurance levels: the role alone opens none of
 * A's settings, accounts, clients, payments or events.
 */
const outsiders: ActorKey[] = ['ownerB', 'superadminAal1', 'superadminAal2', 'pending', 'suspendedOwner', 'empOfSuspended'];
/**
 * Employees of A who read its settings, linked client and events whatever their permissions. Where
 * a permission counts, the cases list them one by one. empTextTrue is expected to get nothing
 * beyond these shared reads.
 */
const employeesA: ActorKey[] = ['empNone', 'empClients', 'empAccounts', 'empPayments', 'empReports', 'empSettings', 'empTextTrue'];

/**
 * Returns a function for `writes` to call per actor. `extra` comes last and can add or replace
 * columns, such as a master account of another business. The row's id is not among the values;
 * resolveCase copies it from the target.
 */
const newClient =
  (owner: UserKey, extra: Record<string, CaseValue> = {}) =>
  () => ({
    target: { table: 'qv_clients' as const, key: 'id' as const, value: newId() },
    values: { user_id: user(owner), name: 'Nuevo Cliente', platform: 'Netflix', due_date: '2027-03-01', ...extra },
  });
const newAccount = (owner: UserKey) => () => ({
  target: { table: 'qv_master_accounts' as const, key: 'id' as const, value: newId() },
  values: { user_id: user(owner), platform: 'Max', identifier: 'nueva@correo.pe', total_profiles: 3 },
});
/**
 * `target` is evaluated before `values`, so newId has already advanced the counter when the
 * receipt number is built. A payment that takes id number 36864 gets the receipt QV-2027-0036865.
 * Each payment thus has its own receipt number, apart from the QV-2027-0000001 used by the restore
 * cases.
 */
const newPayment = (owner: UserKey, client: RowKey) => () => ({
  target: { table: 'qv_payments' as const, key: 'id' as const, value: newId() },
  values: {
    user_id: user(owner),
    client_id: row(client),
    amount: 15,
    currency: 'PEN',
    payment_method: 'Efectivo',
    previous_due_date: '2027-01-01',
    new_due_date: '2027-02-01',
    months: 1,
    receipt_number: `QV-2027-${String(nextNewId).padStart(7, '0')}`,
  },
});
/**
 * The default kind is one that members may add. The forged renewal case passes 'renewal' instead,
 * which must be refused even to the owner.
 */
const newEvent =
  (owner: UserKey, client: RowKey, eventType = 'client_updated') =>
  () => ({
    target: { table: 'qv_client_events' as const, key: 'id' as const, value: newId() },
    values: { user_id: user(owner), client_id: row(client), event_type: eventType, title: 'Ficha del cliente actualizada' },
  });
/**
 * For rows whose key is already known. Each call hands out the same two objects, so the cases of a
 * group share them and nothing may modify them; resolveCase builds a new values object. Deletes
 * pass an empty patch.
 */
const patch = (target: Target, values: Record<string, CaseValue>) => () => ({ target, values });

/**
 * Postgres decides which kind of refusal fits. An update or delete on a row that the policies hide
 * touches nothing and raises no error, so it is usually 'denied'. An insert that breaks a policy,
 * a missing table right or a trigger's refusal raises, so it is 'error'. That is why empClients
 * gets 'error' for inserting a master account but 'denied' for updating one. `stored` is given
 * where the server is expected to keep something other than what was sent, such as a planted
 * portal link that ends up null.
 */
export const rlsCases: RlsCase[] = [
  // --- settings: every member reads the business row; the portal client only through
  // the portal's own function, which gives the few fields the portal shows
  ...reads(settingsOf('ownerA'), ['ownerA', ...employeesA], ['portalA', ...outsiders], "A's settings"),
  ...reads(settingsOf('ownerB'), ['ownerB'], ['ownerA', 'empSettings', 'portalA'], "B's settings"),
  ...reads(settingsOf('ownerC'), [], ['suspendedOwner', 'empOfSuspended'], "the suspended business's settings"),
  ...writes('update', "A's settings", patch(settingsOf('ownerA'), { business_name: 'Cambiado' }), {
    ownerA: 'allowed',
    empSettings: 'allowed',
    empNone: 'denied',
    empClients: 'denied',
    empTextTrue: 'denied',
    portalA: 'denied',
    ownerB: 'denied',
    superadminAal2: 'denied',
  }),
  ...writes('update', "the suspended business's settings", patch(settingsOf('ownerC'), { business_name: 'Cambiado' }), {
    suspendedOwner: 'denied',
    empOfSuspended: 'denied',
  }),
  ...writes('upsert', "A's settings (save)", patch(settingsOf('ownerA'), { user_id: user('ownerA'), business_name: 'Guardado' }), {
    ownerA: 'allowed',
    empSettings: 'allowed',
    empPayments: 'error',
    ownerB: 'error',
  }),
  ...writes('insert', "the superadministrator's settings", patch(settingsOf('superadmin'), { user_id: user('superadmin'), business_name: 'Central' }), {
    superadminAal1: 'allowed',
    ownerA: 'error',
    pending: 'error',
  }),
  ...writes(
    'upsert',
    "A's settings ignoring duplicates (first load)",
    patch(settingsOf('ownerA'), { user_id: user('ownerA'), business_name: 'No debe cambiar' }),
    { ownerA: 'denied' },
    { ignoreDuplicates: true, stored: { business_name: 'Negocio A' } },
  ),

  // --- master accounts: read with manage_accounts or manage_clients --------------------
  ...reads(
    byId('qv_master_accounts', 'accountA'),
    ['ownerA', 'empClients', 'empAccounts'],
    ['empNone', 'empPayments', 'empReports', 'empSettings', 'empTextTrue', 'portalA', ...outsiders],
    "A's master account",
  ),
  ...writes('insert', 'a master account in A', newAccount('ownerA'), {
    ownerA: 'allowed',
    empAccounts: 'allowed',
    empClients: 'error',
    empNone: 'error',
    empTextTrue: 'error',
    portalA: 'error',
    ownerB: 'error',
    superadminAal2: 'error',
  }),
  ...writes('update', "A's master account", patch(byId('qv_master_accounts', 'accountA'), { notes: 'cambiado' }), {
    ownerA: 'allowed',
    empAccounts: 'allowed',
    empClients: 'denied',
    portalA: 'denied',
    ownerB: 'denied',
  }),
  ...writes('delete', "A's trashed master account", patch(byId('qv_master_accounts', 'accountATrashed'), {}), {
    ownerA: 'allowed',
    empAccounts: 'allowed',
    empClients: 'denied',
    ownerB: 'denied',
  }),
  ...writes('delete', "A's active master account", patch(byId('qv_master_accounts', 'accountA'), {}), { ownerA: 'denied' }),
  ...writes(
    'upsert',
    "over A's master account from B",
    patch(byId('qv_master_accounts', 'accountA'), {
      id: row('accountA'),
      user_id: user('ownerB'),
      platform: 'Netflix',
      identifier: 'robada@correo.pe',
    }),
    { ownerB: 'error' },
  ),

  // --- clients: every member reads them; the portal client only his linked rows --------
  ...reads(byId('qv_clients', 'clientA1'), ['ownerA', ...employeesA, 'portalA'], outsiders, "A's linked client"),
  ...reads(byId('qv_clients', 'clientA2'), ['ownerA', 'empNone'], ['portalA', 'ownerB'], "A's unlinked client"),
  ...reads(byId('qv_clients', 'clientB1'), ['ownerB'], ['ownerA', 'empClients', 'portalA', 'superadminAal2'], "B's client"),
  ...reads(byId('qv_clients', 'clientC1'), [], ['suspendedOwner', 'empOfSuspended'], "the suspended business's client"),
  ...reads(byId('qv_clients', 'clientS1'), ['superadminAal1', 'superadminAal2'], ['ownerA'], "the superadministrator's client"),
  ...writes('insert', 'a client in A', newClient('ownerA'), {
    ownerA: 'allowed',
    empClients: 'allowed',
    empAccounts: 'error',
    empNone: 'error',
    empTextTrue: 'error',
    portalA: 'error',
    ownerB: 'error',
    superadminAal2: 'error',
    pending: 'error',
  }),
  ...writes('insert', 'a client in the suspended business', newClient('ownerC'), { suspendedOwner: 'error', empOfSuspended: 'error' }),
  ...writes('insert', "a client of A on B's master account", newClient('ownerA', { master_account_id: row('accountB') }), {
    ownerA: 'error',
    empClients: 'error',
  }),
  ...writes(
    'insert',
    'a client of A with a planted portal link',
    newClient('ownerA', { portal_user_id: user('portalA') }),
    {
      ownerA: 'allowed',
    },
    { stored: { portal_user_id: null } },
  ),
  ...writes('update', "A's unlinked client", patch(byId('qv_clients', 'clientA2'), { notes: 'cambiado' }), {
    ownerA: 'allowed',
    empClients: 'allowed',
    empAccounts: 'error',
    empNone: 'denied',
    empPayments: 'denied',
    empTextTrue: 'denied',
    portalA: 'denied',
    ownerB: 'denied',
    superadminAal2: 'denied',
  }),
  ...writes(
    'update',
    "the profile fields of A's client (a slot release)",
    patch(byId('qv_clients', 'clientA1'), {
      profile_slots: [2],
      profile_names: ['Perfil 2'],
      profile_name: 'Perfil 2',
    }),
    { empAccounts: 'allowed', empClients: 'allowed', empNone: 'denied' },
  ),
  ...writes('update', "A's client to B's master account", patch(byId('qv_clients', 'clientA2'), { master_account_id: row('accountB') }), {
    ownerA: 'error',
  }),
  ...writes('update', "A's client into business B", patch(byId('qv_clients', 'clientA2'), { user_id: user('ownerB') }), {
    ownerA: 'error',
  }),
  ...writes(
    'update',
    "the portal link of A's client",
    patch(byId('qv_clients', 'clientA1'), { portal_user_id: null, notes: 'sin enlace' }),
    {
      ownerA: 'allowed',
    },
    { stored: { portal_user_id: user('portalA'), notes: 'sin enlace' } },
  ),
  ...writes(
    'upsert',
    "A's client with a planted portal link (restore)",
    patch(byId('qv_clients', 'clientA2'), {
      id: row('clientA2'),
      user_id: user('ownerA'),
      name: 'Beto Ruiz',
      platform: 'Spotify',
      due_date: '2027-02-10',
      portal_user_id: user('portalA'),
    }),
    { ownerA: 'allowed' },
    { stored: { portal_user_id: null } },
  ),
  ...writes(
    'upsert',
    "over A's client from B (restore)",
    patch(byId('qv_clients', 'clientA1'), {
      id: row('clientA1'),
      user_id: user('ownerB'),
      name: 'Robado',
      platform: 'Netflix',
      due_date: '2027-02-10',
    }),
    { ownerB: 'error' },
  ),
  ...writes('delete', "A's trashed client", patch(byId('qv_clients', 'clientATrashed'), {}), {
    ownerA: 'allowed',
    empClients: 'allowed',
    empAccounts: 'denied',
    empNone: 'denied',
    portalA: 'denied',
    ownerB: 'denied',
  }),
  ...writes('delete', "A's active client", patch(byId('qv_clients', 'clientA2'), {}), { ownerA: 'denied', empClients: 'denied' }),

  // --- payments: read with manage_payments or view_reports; portal only his own -------
  ...reads(
    byId('qv_payments', 'paymentA1'),
    ['ownerA', 'empPayments', 'empReports', 'portalA'],
    ['empNone', 'empClients', 'empAccounts', 'empSettings', 'empTextTrue', ...outsiders],
    "the payment of A's linked client",
  ),
  ...reads(byId('qv_payments', 'paymentA2'), ['ownerA', 'empReports'], ['portalA', 'ownerB'], "the payment of A's other client"),
  ...reads(byId('qv_payments', 'paymentB1'), ['ownerB'], ['ownerA', 'empPayments', 'superadminAal2'], "B's payment"),
  ...reads(byId('qv_payments', 'paymentC1'), [], ['suspendedOwner', 'empOfSuspended'], "the suspended business's payment"),
  ...writes('update', "A's payment to void it", patch(byId('qv_payments', 'paymentA1'), { is_voided: true }), {
    ownerA: 'allowed',
    empPayments: 'allowed',
    empReports: 'denied',
    empClients: 'denied',
    empTextTrue: 'denied',
    portalA: 'denied',
    ownerB: 'denied',
  }),
  ...writes('update', "the superadministrator's payment to void it", patch(byId('qv_payments', 'paymentS1'), { is_voided: true }), {
    superadminAal1: 'allowed',
  }),
  ...writes('update', "the notes of A's payment", patch(byId('qv_payments', 'paymentA1'), { notes: 'cambiado' }), { ownerA: 'allowed' }),
  ...writes(
    'update',
    "the notes of A's payment as an employee",
    patch(byId('qv_payments', 'paymentA1'), { notes: 'cambiado' }),
    {
      empPayments: 'error',
    },
    { messageIncludes: 'Solo el dueño del negocio puede cambiar los datos de un pago.' },
  ),
  ...writes('insert', 'a payment into A (restore)', newPayment('ownerA', 'clientA2'), {
    ownerA: 'allowed',
    empPayments: 'error',
    empSettings: 'error',
  }),
  ...writes(
    'insert',
    'a payment into A as an employee (restore)',
    newPayment('ownerA', 'clientA2'),
    {
      empPayments: 'error',
    },
    { messageIncludes: 'Solo el dueño del negocio puede restaurar pagos desde una copia de seguridad.' },
  ),
  ...writes('insert', 'a payment into A from outside', newPayment('ownerA', 'clientA2'), { ownerB: 'error', portalA: 'error' }),
  ...writes('insert', "a payment into the superadministrator's business", newPayment('superadmin', 'clientS1'), {
    superadminAal2: 'allowed',
  }),
  ...writes(
    'insert',
    "a payment into the superadministrator's business at aal1",
    newPayment('superadmin', 'clientS1'),
    {
      superadminAal1: 'error',
    },
    { messageIncludes: 'segundo factor' },
  ),
  ...writes(
    'upsert',
    "A's payment as it was (restore)",
    patch(byId('qv_payments', 'paymentA1'), {
      id: row('paymentA1'),
      user_id: user('ownerA'),
      client_id: row('clientA1'),
      amount: 25,
      currency: 'PEN',
      payment_method: 'Yape',
      previous_due_date: '2027-01-01',
      new_due_date: '2027-02-01',
      months: 1,
      receipt_number: 'QV-2027-0000001',
      notes: 'restaurado',
    }),
    { ownerA: 'allowed' },
  ),
  ...writes(
    'upsert',
    "A's payment as it was, as an employee (restore)",
    patch(byId('qv_payments', 'paymentA1'), {
      id: row('paymentA1'),
      user_id: user('ownerA'),
      client_id: row('clientA1'),
      amount: 25,
      currency: 'PEN',
      payment_method: 'Yape',
      previous_due_date: '2027-01-01',
      new_due_date: '2027-02-01',
      months: 1,
      receipt_number: 'QV-2027-0000001',
      notes: 'restaurado',
    }),
    { empPayments: 'error' },
    { messageIncludes: 'Solo el dueño del negocio puede restaurar pagos desde una copia de seguridad.' },
  ),
  ...writes('insert', "a payment of A for B's client", newPayment('ownerA', 'clientB1'), { ownerA: 'error' }),
  ...writes('delete', "A's voided payment directly", patch(byId('qv_payments', 'paymentAVoided'), {}), {
    ownerA: 'error',
    empPayments: 'error',
  }),

  // --- client events: members read and add the app's kinds; portal his own ------------
  ...reads(byId('qv_client_events', 'eventA1'), ['ownerA', ...employeesA, 'portalA'], outsiders, "the event of A's linked client"),
  ...reads(byId('qv_client_events', 'eventA2'), ['ownerA'], ['portalA', 'ownerB'], "the event of A's other client"),
  ...writes('insert', "an app event on A's client", newEvent('ownerA', 'clientA2'), {
    ownerA: 'allowed',
    empNone: 'allowed',
    empReports: 'allowed',
    portalA: 'error',
    ownerB: 'error',
    suspendedOwner: 'error',
  }),
  ...writes('insert', "a forged renewal event on A's client", newEvent('ownerA', 'clientA2', 'renewal'), { ownerA: 'error' }),
  ...writes('insert', "an event of A on B's client", newEvent('ownerA', 'clientB1'), { ownerA: 'error' }),
  ...writes('update', "A's event", patch(byId('qv_client_events', 'eventA1'), { title: 'cambiado' }), { ownerA: 'error' }),
  ...writes('delete', "A's event", patch(byId('qv_client_events', 'eventA1'), {}), { ownerA: 'error' }),

  // --- access records: own row; an owner his team; the superadministrator at aal2 all --
  ...reads(accessOf('ownerA'), ['ownerA', 'superadminAal2'], ['ownerB', 'empNone', 'portalA', 'superadminAal1'], "A's access record"),
  ...reads(accessOf('empNone'), ['empNone', 'ownerA', 'superadminAal2'], ['ownerB', 'empClients', 'portalA'], "an employee's access record"),
  ...reads(accessOf('portalA'), ['portalA', 'ownerA'], ['empClients', 'ownerB'], "the portal client's access record"),
  ...reads(accessOf('pending'), ['pending', 'superadminAal2'], ['ownerA', 'superadminAal1'], "a pending user's access record"),
  ...reads(accessOf('empOfC'), ['empOfSuspended'], ['suspendedOwner'], "the suspended owner's employee's record"),
  ...writes('update', 'his own role', patch(accessOf('ownerA'), { role: 'superadmin' }), { ownerA: 'error', superadminAal2: 'error' }),
  ...writes('update', 'his own status', patch(accessOf('pending'), { status: 'active' }), { pending: 'error' }),
  ...writes(
    'insert',
    'an access record',
    () => {
      // The id is taken once and used twice, as the key to look for and as the row's user_id.
      // resolveCase fills in a missing key only for targets found by `id`, so this row must carry
      // its own.
      const value = newId();
      return {
        target: { table: 'qv_user_access', key: 'user_id', value },
        values: { user_id: value.id, email: 'otro@correo.pe', role: 'superadmin', status: 'active' },
      };
    },
    { ownerB: 'error' },
  ),

  // --- audit log: read by the superadministrator at aal2, written by nobody -----------
  ...reads(byId('qv_audit_logs', 'audit1'), ['superadminAal2'], ['superadminAal1', 'ownerA', 'empReports'], 'an audit entry'),
  ...writes(
    'insert',
    'an audit entry',
    () => ({
      target: { table: 'qv_audit_logs', key: 'id', value: newId() },
      values: { action: 'user_invited', category: 'users', result: 'success' },
    }),
    { superadminAal2: 'error', ownerA: 'error' },
  ),
  ...writes('update', 'an audit entry', patch(byId('qv_audit_logs', 'audit1'), { action: 'borrado' }), { superadminAal2: 'error' }),

  // --- policy tables: reached through functions only ---------------------------------
  ...writes(
    'select',
    'the commercial policy directly',
    () => ({
      target: { table: 'qv_commercial_policies', key: 'id', value: { id: '1' } },
    }),
    { ownerA: 'error', superadminAal2: 'error' },
  ),
  ...writes(
    'update',
    'the commercial policy directly',
    () => ({
      target: { table: 'qv_commercial_policies', key: 'id', value: { id: '1' } },
      values: { maintenance_mode: true },
    }),
    { superadminAal2: 'error' },
  ),
  ...writes(
    'insert',
    'a policy acknowledgement directly',
    () => ({
      target: { table: 'qv_policy_acks', key: 'device_id', value: { id: 'device-1' } },
      values: { device_id: 'device-1', revision: 1 },
    }),
    { ownerA: 'error' },
  ),
];

// ---------------------------------------------------------------------------
// Resolving and judging
// ---------------------------------------------------------------------------

function isRef(value: unknown): value is Ref {
  // null and arrays also have the type 'object'. null has to be ruled out before the `in` tests,
  // which would throw on it.
  return typeof value === 'object' && value !== null && !Array.isArray(value) && ('user' in value || 'row' in value);
}

/**
 * User ids come from the argument, row ids from the fixtures' own fixed map. Any value that is not
 * a ref is returned as it is.
 */
export function resolveValue(value: CaseValue, users: FixtureUsers): unknown {
  if (isRef(value)) return 'user' in value ? users[value.user] : rows[value.row];
  return value;
}

/**
 * Turns a case into what a runner executes. It builds new objects and leaves the case alone, so a
 * case can be resolved again with other users.
 */
export function resolveCase(c: RlsCase, users: FixtureUsers): ResolvedOperation {
  // A target with a literal id is used directly; a ref is looked up and made a string, since the
  // key is compared as text later on.
  const keyValue = 'id' in c.target.value && typeof c.target.value.id === 'string' ? c.target.value.id : String(resolveValue(c.target.value as Ref, users));
  const values: Row = {};
  // Selects and deletes may have no values at all and end up with an empty object.
  for (const [column, value] of Object.entries(c.values ?? {})) values[column] = resolveValue(value, users);
  // a new row carries the id the case will look for afterwards
  if ((c.operation === 'insert' || c.operation === 'upsert') && c.target.key === 'id' && !('id' in values)) {
    // Without this the database would choose the id itself and the stored row could not be found
    // by keyValue. Upserts that already name their id keep it, and tables keyed by another column
    // must give that column in `values`.
    values.id = keyValue;
  }
  return {
    operation: c.operation,
    table: c.target.table,
    key: c.target.key,
    keyValue,
    values,
    ignoreDuplicates: c.ignoreDuplicates ?? false,
  };
}

/** Values as both runners see them: JSON numbers and numeric texts compare equal. */
function sameValue(actual: unknown, wanted: unknown): boolean {
  // A column missing from the row counts as null: wanted null against undefined is equal, wanted
  // 'x' against undefined is not.
  if (wanted === null || actual === null || actual === undefined) return (actual ?? null) === wanted;
  // A numeric column may arrive as text, so a stored '15.00' equals the 15 that was sent.
  if (typeof wanted === 'number') return Number(actual) === wanted;
  // Compared as JSON text, so the order of elements matters: [1,2] and [2,1] differ.
  if (Array.isArray(wanted) || typeof wanted === 'object') return JSON.stringify(actual) === JSON.stringify(wanted);
  // A date column may arrive as a Date, while the cases write the day alone. '2027-03-01' matches
  // 2027-03-01T00:00:00.000Z because the ISO text starts with it.
  if (actual instanceof Date) return typeof wanted === 'string' && actual.toISOString().startsWith(wanted);
  return actual === wanted;
}

/**
 * Looks at the wanted columns only, so defaults and columns filled in by the server don't disturb
 * the comparison. An absent row matches nothing, not even an empty wanted object.
 */
function storedMatches(stored: Row | null, wanted: Row): boolean {
  if (!stored) return false;
  return Object.entries(wanted).every(([column, value]) => sameValue(stored[column], value));
}

/** Null when the outcome is what the case expects, else why not. */
export function judgeCase(c: RlsCase, op: ResolvedOperation, outcome: CaseOutcome, users: FixtureUsers): string | null {
  const { error, rows: returned, stored } = outcome;
  // Finds the target among the returned rows by its key, as text. Other rows that come back don't
  // count.
  const seen = returned.some((r) => String(r[op.key]) === op.keyValue);
  // Starts from a copy of the values sent, then lets `stored` replace or add columns. For the
  // portal link case null was sent as portal_user_id, but the wanted value becomes portalA's id,
  // while the changed notes stay wanted.
  const wanted: Row = { ...op.values };
  for (const [column, value] of Object.entries(c.stored ?? {})) wanted[column] = resolveValue(value, users);

  // With no error the message counts as empty, so a write that went through fails here. A matching
  // message is not yet a pass: the checks below still have to hold.
  if (c.messageIncludes && !(error?.message ?? '').includes(c.messageIncludes)) {
    return `expected a refusal containing "${c.messageIncludes}", got ${error ? `"${error.message}"` : 'no error'}`;
  }
  // Reads are settled here, from the error and the returned rows alone; the stored row plays no
  // part in them.
  if (op.operation === 'select') {
    if (c.expect === 'allowed') return !error && seen ? null : `expected the row, got ${error ? error.message : 'nothing'}`;
    // An error is not accepted as a denied read. The policies must filter the row out silently, so
    // an unexpected failure can't pass for a refusal.
    if (c.expect === 'denied') return !error && !seen ? null : error ? `expected an empty read, got "${error.message}"` : 'the row was visible';
    return error ? null : 'expected an error';
  }

  // 'denied' has no check of its own here, because both an error and a silent no-op are fine for
  // it. The stored row decides below.
  if (c.expect === 'error' && !error) return 'expected an error, the write went through';
  if (c.expect === 'allowed' && error) return `expected the write to pass, got "${error.message}" (${error.code ?? ''})`;
  // A write that a policy filtered out raises no error, so success also requires the target among
  // the returned rows. This applies to deletes too, which return the row they removed.
  if (c.expect === 'allowed' && !seen) return 'the write returned no row';

  // Deletes have no values to compare, so only the row's presence counts: gone when allowed, still
  // there when refused.
  if (op.operation === 'delete') {
    if (c.expect === 'allowed') return stored ? 'the row is still there' : null;
    return stored ? null : 'the row was deleted';
  }
  // A refused insert must leave no row under the key, so such a case has to aim at a key the
  // fixtures don't hold. A row already there would be reported as inserted.
  if (op.operation === 'insert' && c.expect !== 'allowed') {
    return stored ? 'the row was inserted' : null;
  }
  // What is left are updates, upserts and allowed inserts, all judged by comparing the stored row
  // with the wanted columns.
  const matches = storedMatches(stored, wanted);
  if (c.expect === 'allowed') return matches ? null : `the stored row differs: ${JSON.stringify(stored)}`;
  // A refused write with `stored` must leave exactly those values. In the ignoring-duplicates case
  // 'No debe cambiar' is sent, but the wanted name is 'Negocio A', so finding the old name is the
  // pass.
  if (c.stored) return matches ? null : `the stored row differs: ${JSON.stringify(stored)}`;
  // Without `stored`, a row that holds all the values sent means the refused write got through.
  // Such a case must therefore send at least one value the fixture row doesn't already have, as
  // the employee's restore does with its notes; otherwise an untouched row would be reported as
  // changed.
  return matches ? 'the change was stored' : null;
}
