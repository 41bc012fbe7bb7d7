// Shared fixture of the schema tests: three businesses (A and B active, C suspended),
// A's employees with one permission each, a portal client of A, a superadministrator with
// a business of his own and a pending user. The same rows serve the SQL-level runner and
// the runner that goes through the local backend, so users are handed in by id.
import type { PGlite, Transaction } from '@electric-sql/pglite';
import { openDatabase } from '../../local-backend/database';

export type Row = Record<string, unknown>;
export type Queryable = Pick<PGlite, 'query' | 'exec'> | Transaction;

/** A readable, fixed UUID for fixture rows. */
export function fixtureId(n: number): string {
  return `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
}

export const userKeys = [
  'ownerA',
  'ownerB',
  'ownerC',
  'superadmin',
  'empNone',
  'empClients',
  'empAccounts',
  'empPayments',
  'empReports',
  'empSettings',
  'empTextTrue',
  'portalA',
  'pending',
  'empOfC',
] as const;
export type UserKey = (typeof userKeys)[number];
export type FixtureUsers = Record<UserKey, string>;

/** Who signs in for a case: a user and the assurance level of his session. */
export const actors = {
  ownerA: { user: 'ownerA', aal: 'aal1' },
  ownerB: { user: 'ownerB', aal: 'aal1' },
  suspendedOwner: { user: 'ownerC', aal: 'aal1' },
  empOfSuspended: { user: 'empOfC', aal: 'aal1' },
  superadminAal1: { user: 'superadmin', aal: 'aal1' },
  superadminAal2: { user: 'superadmin', aal: 'aal2' },
  empNone: { user: 'empNone', aal: 'aal1' },
  empClients: { user: 'empClients', aal: 'aal1' },
  empAccounts: { user: 'empAccounts', aal: 'aal1' },
  empPayments: { user: 'empPayments', aal: 'aal1' },
  empReports: { user: 'empReports', aal: 'aal1' },
  empSettings: { user: 'empSettings', aal: 'aal1' },
  empTextTrue: { user: 'empTextTrue', aal: 'aal1' },
  portalA: { user: 'portalA', aal: 'aal1' },
  pending: { user: 'pending', aal: 'aal1' },
} as const satisfies Record<string, { user: UserKey; aal: 'aal1' | 'aal2' }>;
export type ActorKey = keyof typeof actors;

export const fixedUsers: FixtureUsers = {
  ownerA: fixtureId(0xa1),
  ownerB: fixtureId(0xb1),
  ownerC: fixtureId(0xc1),
  superadmin: fixtureId(0x51),
  empNone: fixtureId(0xa10),
  empClients: fixtureId(0xa11),
  empAccounts: fixtureId(0xa12),
  empPayments: fixtureId(0xa13),
  empReports: fixtureId(0xa14),
  empSettings: fixtureId(0xa15),
  empTextTrue: fixtureId(0xa16),
  portalA: fixtureId(0xa20),
  pending: fixtureId(0x90),
  empOfC: fixtureId(0xc10),
};

export function emailOf(user: UserKey): string {
  return `${user.toLowerCase()}@fixture.qv.test`;
}

interface AccessSeed {
  role: 'superadmin' | 'reseller' | 'employee' | 'client';
  status: 'pending' | 'active' | 'suspended' | 'blocked';
  owner: UserKey | null;
  permissions: Record<string, unknown>;
}

const everyPermission = {
  manage_clients: true,
  manage_accounts: true,
  manage_payments: true,
  view_reports: true,
  manage_settings: true,
};

export const accessSeeds: Record<UserKey, AccessSeed> = {
  ownerA: { role: 'reseller', status: 'active', owner: 'ownerA', permissions: {} },
  ownerB: { role: 'reseller', status: 'active', owner: 'ownerB', permissions: {} },
  ownerC: { role: 'reseller', status: 'suspended', owner: 'ownerC', permissions: {} },
  superadmin: { role: 'superadmin', status: 'active', owner: 'superadmin', permissions: {} },
  empNone: { role: 'employee', status: 'active', owner: 'ownerA', permissions: {} },
  empClients: { role: 'employee', status: 'active', owner: 'ownerA', permissions: { manage_clients: true } },
  empAccounts: { role: 'employee', status: 'active', owner: 'ownerA', permissions: { manage_accounts: true } },
  empPayments: { role: 'employee', status: 'active', owner: 'ownerA', permissions: { manage_payments: true } },
  empReports: { role: 'employee', status: 'active', owner: 'ownerA', permissions: { view_reports: true } },
  empSettings: { role: 'employee', status: 'active', owner: 'ownerA', permissions: { manage_settings: true } },
  // only the JSON value true counts: a text "true" or a 1 grants nothing
  empTextTrue: {
    role: 'employee',
    status: 'active',
    owner: 'ownerA',
    permissions: { manage_clients: 'true', manage_accounts: 1, manage_payments: 'true', manage_settings: 1 },
  },
  portalA: { role: 'client', status: 'active', owner: 'ownerA', permissions: {} },
  pending: { role: 'client', status: 'pending', owner: null, permissions: {} },
  empOfC: { role: 'employee', status: 'active', owner: 'ownerC', permissions: everyPermission },
};

/** Fixed ids of the business rows. */
export const rows = {
  accountA: fixtureId(0x1001),
  accountATrashed: fixtureId(0x1002),
  accountB: fixtureId(0x1003),
  clientA1: fixtureId(0x2001), // linked to portalA, slot 1 of accountA
  clientA2: fixtureId(0x2002),
  clientATrashed: fixtureId(0x2003),
  clientB1: fixtureId(0x2004),
  clientC1: fixtureId(0x2005),
  clientS1: fixtureId(0x2006),
  paymentA1: fixtureId(0x3001),
  paymentA2: fixtureId(0x3002),
  paymentAVoided: fixtureId(0x3003),
  paymentB1: fixtureId(0x3004),
  paymentC1: fixtureId(0x3005),
  paymentS1: fixtureId(0x3006),
  eventA1: fixtureId(0x4001),
  eventA2: fixtureId(0x4002),
  eventB1: fixtureId(0x4003),
  audit1: fixtureId(0x5001),
} as const;
export type RowKey = keyof typeof rows;

export interface Statement {
  sql: string;
  params: unknown[];
}

/** auth.users rows for the SQL-level tests (the local backend makes its own through its admin API). */
export function authUserStatements(users: FixtureUsers): Statement[] {
  return userKeys.map((key) => ({
    sql: `insert into auth.users (id, email, email_confirmed_at, raw_user_meta_data)
          values ($1, $2, now(), $3::jsonb)`,
    params: [users[key], emailOf(key), JSON.stringify({ full_name: `Usuario ${key}` })],
  }));
}

export function accessStatements(users: FixtureUsers): Statement[] {
  // owners first: employees and clients reference them
  const ordered = [...userKeys].sort((a, b) => Number(accessSeeds[a].owner !== a) - Number(accessSeeds[b].owner !== b));
  return ordered.map((key) => {
    const seed = accessSeeds[key];
    return {
      sql: `insert into public.qv_user_access (user_id, email, display_name, role, status, business_owner_id, permissions)
            values ($1, $2, $3, $4, $5, $6, $7::jsonb)`,
      params: [users[key], emailOf(key), `Usuario ${key}`, seed.role, seed.status, seed.owner ? users[seed.owner] : null, JSON.stringify(seed.permissions)],
    };
  });
}

/** The business rows; safe to run again after the business tables were emptied. */
export function businessStatements(users: FixtureUsers): Statement[] {
  const A = users.ownerA;
  const B = users.ownerB;
  const C = users.ownerC;
  const S = users.superadmin;
  const s: Statement[] = [];
  const add = (sql: string, ...params: unknown[]) => s.push({ sql, params });

  // the superadministrator's business has no settings row yet (an insert case creates it)
  for (const [name, owner] of [
    ['A', A],
    ['B', B],
    ['C', C],
  ]) {
    add('insert into public.qv_settings (user_id, business_name) values ($1, $2)', owner, `Negocio ${name}`);
  }

  const account = `insert into public.qv_master_accounts (id, user_id, platform, identifier, total_profiles, deleted_at)
                   values ($1, $2, $3, $4, $5, $6)`;
  add(account, rows.accountA, A, 'Netflix', 'cuenta-a@correo.pe', 4, null);
  add(account, rows.accountATrashed, A, 'Disney+', 'vieja-a@correo.pe', 2, '2026-12-01T10:00:00Z');
  add(account, rows.accountB, B, 'Netflix', 'cuenta-b@correo.pe', 4, null);

  const client = `insert into public.qv_clients
    (id, user_id, name, phone, platform, master_account_id, profile_name, profile_names, profile_slots, due_date, deleted_at,
     portal_user_id, access_type)
    values ($1, $2, $3, $4, $5, $6, $7, $8::jsonb, $9::jsonb, $10, $11, $12, $13)`;
  add(
    client,
    rows.clientA1,
    A,
    'Ana Torres',
    '+51 987 654 321',
    'Netflix',
    rows.accountA,
    'Perfil 1',
    '["Perfil 1"]',
    '[1]',
    '2027-02-01',
    null,
    users.portalA,
    'profiles',
  );
  add(client, rows.clientA2, A, 'Beto Ruiz', null, 'Spotify', null, null, '[]', '[]', '2027-02-10', null, null, 'full_account');
  add(client, rows.clientATrashed, A, 'Carla Paz', null, 'Max', null, null, '[]', '[]', '2027-01-15', '2026-12-20T10:00:00Z', null, 'profiles');
  add(
    client,
    rows.clientB1,
    B,
    'Diego Soto',
    '+51 955 111 222',
    'Netflix',
    rows.accountB,
    'Perfil 1',
    '["Perfil 1"]',
    '[1]',
    '2027-02-05',
    null,
    null,
    'profiles',
  );
  add(client, rows.clientC1, C, 'Elena Vega', null, 'Netflix', null, null, '[]', '[]', '2027-02-06', null, null, 'profiles');
  add(client, rows.clientS1, S, 'Félix Ramos', null, 'Netflix', null, null, '[]', '[]', '2027-02-07', null, null, 'profiles');

  const payment = `insert into public.qv_payments
    (id, user_id, client_id, amount, currency, payment_method, previous_due_date, new_due_date, months, receipt_number, is_voided)
    values ($1, $2, $3, $4, 'PEN', 'Yape', $5, $6, 1, $7, $8)`;
  add(payment, rows.paymentA1, A, rows.clientA1, 25, '2027-01-01', '2027-02-01', 'QV-2027-0000001', false);
  add(payment, rows.paymentA2, A, rows.clientA2, 18, '2027-01-10', '2027-02-10', 'QV-2027-0000002', false);
  add(payment, rows.paymentAVoided, A, rows.clientA2, 18, '2027-01-10', '2027-02-10', 'QV-2027-0000003', true);
  add(payment, rows.paymentB1, B, rows.clientB1, 30, '2027-01-05', '2027-02-05', 'QV-2027-0000001', false);
  add(payment, rows.paymentC1, C, rows.clientC1, 20, '2027-01-06', '2027-02-06', 'QV-2027-0000004', false);
  add(payment, rows.paymentS1, S, rows.clientS1, 20, '2027-01-07', '2027-02-07', 'QV-2027-0000005', false);

  const event = `insert into public.qv_client_events (id, user_id, client_id, event_type, title) values ($1, $2, $3, $4, $5)`;
  add(event, rows.eventA1, A, rows.clientA1, 'client_created', 'Cliente registrado');
  add(event, rows.eventA2, A, rows.clientA2, 'client_created', 'Cliente registrado');
  add(event, rows.eventB1, B, rows.clientB1, 'client_created', 'Cliente registrado');

  add(
    `insert into public.qv_audit_logs (id, actor_user_id, target_user_id, action, category, result, details)
     values ($1, $2, $2, 'user_status_changed', 'users', 'success', '{"old_status":"pending","new_status":"active"}')`,
    rows.audit1,
    S,
  );
  return s;
}

/** Empties what businessStatements fills, so a runner without transactions can start over. */
export const emptyBusinessTablesSql = `
  delete from public.qv_client_events;
  delete from public.qv_payments;
  delete from public.qv_clients;
  delete from public.qv_master_accounts;
  delete from public.qv_settings;
  delete from public.qv_audit_logs;
  delete from public.qv_policy_acks;
`;

export async function runStatements(db: Queryable, statements: Statement[]): Promise<void> {
  for (const statement of statements) await db.query(statement.sql, statement.params);
}

/** Puts the business rows back as the fixture has them (users and access rows stay). */
export async function resetBusinessData(db: PGlite, users: FixtureUsers = fixedUsers): Promise<void> {
  await db.exec(emptyBusinessTablesSql);
  await runStatements(db, businessStatements(users));
}

/** A fresh in-memory database with the migrations and the whole fixture. */
export async function openFixtureDatabase(users: FixtureUsers = fixedUsers): Promise<PGlite> {
  const db = await openDatabase();
  await runStatements(db, [...authUserStatements(users), ...accessStatements(users), ...businessStatements(users)]);
  return db;
}

export interface Claims {
  sub: string;
  role: 'authenticated';
  aal: 'aal1' | 'aal2';
  email?: string;
}

export function claimsOf(actor: ActorKey, users: FixtureUsers = fixedUsers): Claims {
  const { user, aal } = actors[actor];
  return { sub: users[user], role: 'authenticated', aal, email: emailOf(user) };
}

async function enterRole(tx: Transaction, claims: Claims | null): Promise<void> {
  await tx.query(`select set_config('request.jwt.claims', $1, true)`, [claims ? JSON.stringify(claims) : '']);
  await tx.exec('set local role authenticated');
}

/**
 * Runs fn as a signed-in user, the way the API runs a request: inside one transaction,
 * under the authenticated role with the JWT claims set, so row-level security and the
 * functions see auth.uid() and auth.jwt(). The transaction commits when fn succeeds.
 */
export async function asUser<T>(db: PGlite, claims: Claims | null, fn: (tx: Transaction) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    await enterRole(tx, claims);
    return fn(tx);
  });
}

export interface SqlFailure {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

/** The error a statement fails with, or null when it succeeds. */
export async function failureOf(run: () => Promise<unknown>): Promise<SqlFailure | null> {
  try {
    await run();
    return null;
  } catch (error) {
    const e = error as { code?: string; message?: string; detail?: string; hint?: string };
    if (typeof e?.code !== 'string') throw error;
    return { code: e.code, message: String(e.message ?? ''), detail: e.detail, hint: e.hint };
  }
}

/** Calls a function as the user with named arguments; returns its value or throws. */
export async function callAs<T = unknown>(db: PGlite, claims: Claims | null, fn: string, args: Record<string, unknown> = {}): Promise<T> {
  if (!/^qv_[a-z0-9_]+$/.test(fn)) throw new Error(`unexpected function name ${fn}`);
  const names = Object.keys(args);
  names.forEach((name) => {
    if (!/^p_[a-z0-9_]+$/.test(name)) throw new Error(`unexpected parameter ${name}`);
  });
  const list = names.map((name, i) => `${name} => $${i + 1}`).join(', ');
  const values = names.map((name) => {
    const value = args[name];
    return value !== null && typeof value === 'object' ? JSON.stringify(value) : value;
  });
  return asUser(db, claims, async (tx) => {
    const result = await tx.query<{ value: T }>(`select public.${fn}(${list}) as value`, values);
    return result.rows[0].value;
  });
}
