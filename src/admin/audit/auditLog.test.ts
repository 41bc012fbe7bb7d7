/*
 * Checks the audit log module from both ends: the Spanish words and filters built from entries,
 * and the reading of the log from the backend. The wording and filter cases are pure and share two
 * users and an entry builder. The reading cases install a fake backend client that hands out
 * prepared answers in order, and it is removed after each case because it is global state. Time is
 * passed in as a fixed now, so the period cases do not depend on the day they run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { UserAccess } from '../../core/backend/access';
import { setBackendClientForTests, type BackendClient } from '../../core/backend/backend';
import { MalformedRowError } from '../../core/records/parse';
import {
  accessReasonLabel,
  actorName,
  auditChangeRows,
  auditKindInfo,
  describeAuditEntry,
  filterAuditEntries,
  humanizeCode,
  listAuditLogs,
  type AuditLogEntry,
} from './auditLog';

const user = (id: string, display_name: string | null, email: string): UserAccess => ({
  user_id: id,
  email,
  display_name,
  phone: null,
  contact_notes: null,
  role: 'client',
  status: 'active',
  business_owner_id: null,
  permissions: {},
  created_at: '2027-01-01T00:00:00Z',
});
/**
 * The second user has no display name, so sentences about the default target u2 must fall back to
 * the e-mail.
 */
const users = [user('u1', 'Rosa Dueña', 'rosa@q.test'), user('u2', null, 'pablo@q.test')];

/**
 * By default u1 acts on u2. The random id keeps entries distinct where the id does not matter; the
 * filter cases set their own ids because they compare them.
 */
const entry = (over: Partial<AuditLogEntry>): AuditLogEntry => ({
  id: Math.random().toString(36),
  actor_user_id: 'u1',
  target_user_id: 'u2',
  action: 'user_status_changed',
  category: 'users',
  result: 'success',
  details: {},
  created_at: '2027-01-01T10:00:00Z',
  ...over,
});

describe('audit words', () => {
  it.each([
    ['', 'Sin información'],
    ['voided_payment_deleted', 'Voided payment deleted'],
    ['x', 'X'],
  ])('humanizes %j as %j', (code, text) => expect(humanizeCode(code)).toBe(text));

  it('builds the sentences of the known kinds and of others', () => {
    // The old status is missing from the details, which reads as "Sin información" instead of
    // leaving a gap before the arrow.
    expect(describeAuditEntry(entry({ details: { new_status: 'active' } }), users)).toBe('pablo@q.test: Sin información → Activo.');
    // The role 'boss' is in no label table, so it is humanized to Boss, while 'client' gets its
    // proper label.
    expect(describeAuditEntry(entry({ action: 'user_role_changed', details: { old_role: 'client', new_role: 'boss' } }), users)).toBe(
      'pablo@q.test: Cliente → Boss.',
    );
    // Two fallbacks in one sentence: zz matches no user, and the details carry no reason.
    expect(describeAuditEntry(entry({ action: 'access_denied', target_user_id: 'zz', details: {} }), users)).toBe(
      'la cuenta seleccionada no pudo ingresar: Motivo desconocido.',
    );
    expect(describeAuditEntry(entry({ action: 'cache_cleared', target_user_id: 'u1' }), users)).toBe('Movimiento registrado para Rosa Dueña.');
    // An unknown action still gets a title, made from its code, with the neutral symbol and tone.
    // New backend actions can therefore appear before they have a Spanish text.
    expect(auditKindInfo('cache_cleared')).toEqual({ title: 'Cache cleared', symbol: 'activity', tone: 'grey' });
    expect(accessReasonLabel('pending_approval')).toBe('usuario pendiente de aprobación');
  });

  // The actions the backend writes itself, each with its Spanish title and sentence.
  it.each([
    ['user_invited', 'success', { role: 'employee' }, 'Invitación de usuario', 'people', 'Se invitó a pablo@q.test como Empleado.'],
    [
      'user_invited',
      'denied',
      { reason: 'email_taken' },
      'Invitación de usuario',
      'people',
      'No se pudo invitar a pablo@q.test: el correo ya pertenece a otra cuenta.',
    ],
    ['user_contact_updated', 'success', {}, 'Contacto de usuario actualizado', 'people', 'Se actualizaron los datos de contacto de pablo@q.test.'],
    [
      'commercial_policy_updated',
      'success',
      {
        old: { allow_screen_capture: false, maintenance_mode: false, maintenance_message: 'a', minimum_version_code: 45, policy_revision: 3 },
        new: { allow_screen_capture: true, maintenance_mode: true, maintenance_message: 'b', minimum_version_code: 69, policy_revision: 4 },
      },
      'Política comercial actualizada',
      'shield',
      'Política comercial actualizada: capturas permitidas, mantenimiento activado, mensaje de mantenimiento cambiado, versión mínima 45 → 69.',
    ],
    [
      'commercial_policy_updated',
      'success',
      { old: { allow_screen_capture: true, minimum_version_code: 0 }, new: { allow_screen_capture: false, minimum_version_code: 0 } },
      'Política comercial actualizada',
      'shield',
      'Política comercial actualizada: capturas bloqueadas.',
    ],
    [
      'commercial_policy_republished',
      'success',
      { old_revision: 4, new_revision: 5 },
      'Política comercial republicada',
      'shield',
      'Se republicó la política comercial: revisión 4 → 5.',
    ],
    ['portal_link_changed', 'success', { linked: true }, 'Portal del cliente modificado', 'people', 'Se vinculó un servicio al portal de pablo@q.test.'],
    ['portal_link_changed', 'success', { linked: false }, 'Portal del cliente modificado', 'people', 'Se desvinculó un servicio del portal de pablo@q.test.'],
    ['payment_restored', 'success', { receipt_number: 'QV-2027-1' }, 'Pago restaurado', 'activity', 'Se restauró el pago QV-2027-1.'],
    [
      'voided_payment_deleted',
      'success',
      { receipt_number: 'QV-2027-2' },
      'Pago anulado eliminado',
      'activity',
      'Se eliminó definitivamente el pago anulado QV-2027-2.',
    ],
    ['voided_payment_deleted', 'denied', { reason: 'not_voided' }, 'Pago anulado eliminado', 'activity', 'No se eliminó el pago: el pago no está anulado.'],
  ])('%s (%s) reads in Spanish', (action, result, details, title, symbol, sentence) => {
    // The tone is left out of the table and toMatchObject ignores it, so a colour can change
    // without touching these rows.
    expect(auditKindInfo(action)).toMatchObject({ title, symbol });
    expect(describeAuditEntry(entry({ action, result, details }), users)).toBe(sentence);
  });

  it('shows only the change rows whose value is present', () => {
    // An empty text counts as absent, so old_status gives no row. The reason 'suspended' reads
    // "cuenta suspendida", which is the wording for reasons and not the one for statuses.
    expect(auditChangeRows(entry({ details: { old_status: '', new_status: 'blocked', reason: 'suspended' } }))).toEqual([
      { label: 'Estado nuevo', value: 'Bloqueado' },
      { label: 'Motivo', value: 'cuenta suspendida' },
    ]);
  });

  it('names the actor: his name, else e-mail, else "Usuario" for an unknown id, else "Sistema"', () => {
    expect(actorName(entry({ actor_user_id: 'u1' }), users)).toBe('Rosa Dueña');
    expect(actorName(entry({ actor_user_id: 'u2' }), users)).toBe('pablo@q.test');
    // An id that matches nobody was still a person, while a null id means that no user acted; the
    // two must stay distinguishable.
    expect(actorName(entry({ actor_user_id: 'nobody' }), users)).toBe('Usuario');
    expect(actorName(entry({ actor_user_id: null }), users)).toBe('Sistema');
  });
});

describe('audit filters', () => {
  // Noon UTC, so that the start of the same day lies 12 hours back and the day before can fall
  // either side of the 24-hour limit.
  const now = Date.parse('2027-01-10T12:00:00Z');
  // Measured from now, a is 12 hours old, b is 25 hours old and c is 21 and a half days old. Each
  // also differs in category, and c has no actor, so a single filter can single out one entry.
  const entries = [
    entry({ id: 'a', created_at: '2027-01-10T00:00:00Z', details: { new_status: 'active' } }),
    entry({ id: 'b', created_at: '2027-01-09T11:00:00Z', category: 'security', result: 'denied', action: 'access_denied' }),
    entry({ id: 'c', created_at: '2026-12-20T00:00:00Z', category: 'payments', action: 'payment_restored', actor_user_id: null }),
  ];
  // Starts from filters that let everything through and lays the given ones over them, so each
  // case tests one filter alone. Returning ids also checks that the order is kept.
  const ids = (filters: Partial<Parameters<typeof filterAuditEntries>[2]>) =>
    filterAuditEntries(entries, users, { search: '', area: 'all', result: 'all', period: 'all', ...filters }, now).map((e) => e.id);

  // Entry b is only one hour too old, at 25 hours, which fixes the limit closely.
  it('"Últimas 24 h" is the last 24 hours, not the calendar day', () => expect(ids({ period: 'today' })).toEqual(['a']));
  it('by area, result and period', () => {
    expect(ids({ area: 'security' })).toEqual(['b']);
    expect(ids({ result: 'denied' })).toEqual(['b']);
    // The seven days reach back to January 3 at noon, which takes in b and leaves out c from
    // December 20.
    expect(ids({ period: '7d' })).toEqual(['a', 'b']);
    expect(ids({ period: '30d' })).toEqual(['a', 'b', 'c']);
  });
  it('searches the JSON text of details and the people, ignoring case', () => {
    // The query is trimmed and lower-cased, and it matches a key of the details, not a value: the
    // search covers the whole JSON text.
    expect(ids({ search: ' NEW_STATUS ' })).toEqual(['a']);
    // Rosa is found as the actor of a and b. Entry c has no actor and its target is u2, so her
    // name appears nowhere in it.
    expect(ids({ search: 'rosa dueña' })).toEqual(['a', 'b']);
  });
});

describe('reading the log', () => {
  // The client set for tests is shared by the whole module, so it is cleared here to keep one
  // case's answers from reaching the next.
  afterEach(() => setBackendClientForTests(null));

  // Imitates just the chain that listAuditLogs uses: from, select, order and limit. Each select
  // records its columns in asked, so a case can see which reads were made and with what.
  function fakeClient(answers: Array<{ data: unknown; error: unknown }>, asked: string[]): BackendClient {
    const query = (columns: string) => {
      asked.push(columns);
      // Each read uses up one answer, so the list must hold them in the order of the reads. A case
      // with a single answer also allows only a single read.
      const answer = answers.shift()!;
      // Order returns the same object to allow chaining, and limit ends the chain with a promise,
      // which is the point where the real query is awaited.
      const chain = { order: () => chain, limit: () => Promise.resolve(answer) };
      return chain;
    };
    return { from: () => ({ select: query }) } as unknown as BackendClient;
  }

  it('falls back to the older columns when the first read names "category"', async () => {
    const asked: string[] = [];
    setBackendClientForTests(
      fakeClient(
        [
          { data: null, error: { message: 'column qv_audit_logs.category does not exist' } },
          {
            data: [
              { id: '1', action: 'access_denied', details: null, created_at: 'x' },
              { id: '2', action: 'payment_restored', created_at: 'y' },
            ],
            error: null,
          },
        ],
        asked,
      ),
    );
    const rows = await listAuditLogs();
    // The second read must not ask for the missing column again, or it would fail in the same way.
    expect(asked[1]).not.toContain('category');
    // Both rows came without category, result and details. The access action counts as users and
    // the payment as system; both are taken as successes with empty details.
    expect(rows.map((row) => [row.category, row.result, row.details])).toEqual([
      ['users', 'success', {}],
      ['system', 'success', {}],
    ]);
  });

  it.each([
    [
      'an entry without id',
      [
        { id: '1', action: 'access_denied', created_at: 'x' },
        { action: 'payment_restored', created_at: 'y' },
      ],
    ],
    ['an action that is no text', [{ id: '1', action: 7, created_at: 'x' }]],
    ['one entry instead of a list', { id: '1', action: 'access_denied', created_at: 'x' }],
  ])('refuses a log holding %s, whole', async (_name, data) => {
    setBackendClientForTests(fakeClient([{ data, error: null }], []));
    // One bad entry among good ones rejects the entire read: a log with silent gaps would look
    // complete.
    await expect(listAuditLogs()).rejects.toBeInstanceOf(MalformedRowError);
  });

  it('passes any other error on unchanged', async () => {
    const failure = { message: 'permission denied for table qv_audit_logs' };
    setBackendClientForTests(fakeClient([{ data: null, error: failure }], []));
    // The message names none of the words that mark an older table, so there is no second read.
    // toBe demands the very same object, not a wrapped copy.
    await expect(listAuditLogs()).rejects.toBe(failure);
  });
});
