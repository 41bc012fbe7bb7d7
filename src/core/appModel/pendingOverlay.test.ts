/*
 * Exercises the overlay over small fixture lists with hand-made queues and compares the resulting
 * lists. Table cases need only a queue: each one runs it, picks a part of the result and compares
 * that part. The later tests add what a queue alone can't express: rows the phone already held, a
 * second pass over the first result, and refused changes. Expected orders rely on the fixture
 * dates, since clients come back sorted by due date once their list has changed.
 */
import { describe, expect, it } from 'vitest';
import { overlayPendingOperations, type BusinessData } from './pendingOverlay';
import { accountRow, clientRow, draftOf, paymentRow, queued, refusedEntry, settingsRow } from '../../app/root/test-support/fakeRoot';
import type { QueuedOperation } from './rootTypes';

/**
 * A function, so every run starts from newly built lists. The client c1 is due 2026-08-01 and c2
 * 2026-07-15, so a sorted result puts c2 first although it is loaded second.
 */
const loaded = (): BusinessData => ({
  settings: settingsRow(),
  clients: [clientRow(), clientRow({ id: 'c2', name: 'Beto', due_date: '2026-07-15' })],
  accounts: [accountRow()],
  payments: [paymentRow()],
});
/**
 * The receipt number is the part that varies because the overlay compares it with the loaded
 * payments to tell whether the server already holds the operation.
 */
const renewalInput = (receiptNumber: string) => ({
  amount: 20,
  currency: 'PEN',
  method: 'Plin',
  months: 1,
  newDueDate: '2026-09-01',
  notes: '',
  receiptNumber,
});
/**
 * Due before both loaded clients, so it must move to the front when sorted; a row merely appended
 * would stay last.
 */
const local = clientRow({ id: 'local_client_n', name: 'Nueva', due_date: '2026-07-01' });
const accountDraft = {
  platform: 'Netflix',
  identifier: 'Cuenta B',
  username: 'b@b.pe',
  password: 'x',
  monthly_cost: 30,
  currency: 'PEN',
  total_profiles: 5,
  due_date: '',
  notes: '',
};

/**
 * The extra fields are spread last, so a test can add known or refused rows or replace a default.
 * Without them the overlay has only the loaded lists to work from.
 */
function run(queue: QueuedOperation[], extra: Partial<Parameters<typeof overlayPendingOperations>[0]> = {}) {
  return overlayPendingOperations({ loaded: loaded(), queue, userId: 'user-1', ...extra });
}

describe('laying the outbox over loaded lists', () => {
  // The picker keeps each expectation to the fields its case is about. The account case also
  // depends on queue order: the create appends local_account_b, the edit sets the cost of a1 to
  // 55, and the trash then removes local_account_b, which leaves only a1 with 55.
  it.each<[string, QueuedOperation[], (data: BusinessData) => unknown, unknown]>([
    [
      'a create adds its row, sorted by due date',
      [queued({ type: 'client_create', tempId: local.id, draft: draftOf(local) })],
      (d) => d.clients.map((c) => c.id),
      ['local_client_n', 'c2', 'c1'],
    ],
    [
      'an edit replaces the row with its draft',
      [queued({ type: 'client_update', targetId: 'c1', draft: { ...draftOf(clientRow()), notes: 'cambió' } })],
      (d) => d.clients.find((c) => c.id === 'c1')?.notes,
      'cambió',
    ],
    [
      'an edit of a client gone from the backend adds nothing',
      [queued({ type: 'client_update', targetId: 'gone', draft: draftOf(clientRow({ id: 'gone' })) })],
      (d) => d.clients.length,
      2,
    ],
    ['a trash hides the row', [queued({ type: 'client_trash', targetId: 'c2' })], (d) => d.clients.map((c) => c.id), ['c1']],
    [
      'a renewal moves the due date and adds its placeholder first',
      [queued({ type: 'renewal', tempPaymentId: 'local_payment_r', clientId: 'c1', input: renewalInput('QV-2026-1000001') })],
      (d) => [d.clients.find((c) => c.id === 'c1')?.due_date, d.payments.map((p) => p.id)],
      ['2026-09-01', ['local_payment_r', 'p1']],
    ],
    [
      'a renewal the server already recorded (same receipt) adds nothing',
      [queued({ type: 'renewal', tempPaymentId: 'local_payment_r', clientId: 'c1', input: renewalInput('QV-2026-1234567') })],
      (d) => [d.clients.find((c) => c.id === 'c1')?.due_date, d.payments.length],
      ['2026-08-01', 1],
    ],
    [
      'a payment keeps the due date',
      [
        queued({
          type: 'payment',
          tempPaymentId: 'local_payment_p',
          clientId: 'c2',
          input: { ...renewalInput('QV-2026-1000002'), newDueDate: '2026-07-15', updateDueDate: false, eventType: 'payment' },
        }),
      ],
      (d) => [d.clients.find((c) => c.id === 'c2')?.due_date, d.payments[0].id],
      ['2026-07-15', 'local_payment_p'],
    ],
    [
      'an account create, an edit and a trash',
      [
        queued({ type: 'account_create', tempId: 'local_account_b', draft: accountDraft }),
        queued({ type: 'account_update', targetId: 'a1', draft: { ...accountDraft, identifier: 'Cuenta A', monthly_cost: 55 } }),
        queued({ type: 'account_trash', targetId: 'local_account_b' }),
      ],
      (d) => d.accounts.map((a) => [a.id, a.monthly_cost]),
      [['a1', 55]],
    ],
    [
      'settings saved offline win over the loaded ones',
      [queued({ type: 'settings_save', draft: { ...settingsRow(), business_name: 'Otra' } })],
      (d) => d.settings.business_name,
      'Otra',
    ],
  ])('%s', (_name, queue, pick, expected) => {
    expect(pick(run(queue))).toEqual(expected);
  });

  // The loaded lists have no c9, so the known rows are the only source for it; without them the
  // restore would add nothing.
  it('a client restored offline comes back from the rows the phone held', () => {
    const trashed = clientRow({ id: 'c9', name: 'Vuelve', deleted_at: '2026-07-09T00:00:00Z' });
    const data = run([queued({ type: 'client_restore', targetId: 'c9' })], { known: { clients: [trashed], accounts: [], payments: [] } });
    expect(data.clients.find((c) => c.id === 'c9')).toMatchObject({ name: 'Vuelve', deleted_at: null });
  });

  it('laying the same queue over its own result changes nothing (a snapshot saved after the change)', () => {
    // The first renewal targets the client created just before it, so it finds that row only
    // because operations are applied in queue order.
    const queue = [
      queued({ type: 'client_create', tempId: local.id, draft: draftOf(local) }, '2026-07-10T10:00:00.000Z'),
      queued({ type: 'renewal', tempPaymentId: 'local_payment_r', clientId: local.id, input: renewalInput('QV-2026-1000003') }, '2026-07-10T10:01:00.000Z'),
      queued(
        { type: 'renewal', tempPaymentId: 'local_payment_s', clientId: 'c1', input: { ...renewalInput('QV-2026-1000004'), newDueDate: '2026-10-01' } },
        '2026-07-10T10:02:00.000Z',
      ),
    ];
    const once = run(queue);
    // Passing the first result as known lets the second pass reuse the placeholders it holds.
    // Rebuilding the one for c1 would start from a row already moved to 2026-10-01 instead of
    // 2026-08-01. The new client is rebuilt with its draft date 2026-07-01 and renewed again to
    // 2026-09-01, so it ends up the same.
    const twice = overlayPendingOperations({ loaded: once, queue, known: once, userId: 'user-1' });
    expect(twice).toEqual(once);
    // Placeholders are gathered in queue order and then reversed, so the last one queued comes
    // first, ahead of the loaded payment.
    expect(once.payments.map((p) => p.id)).toEqual(['local_payment_s', 'local_payment_r', 'p1']);
    // The previous due date is still 2026-07-01 because the placeholder is built before the
    // renewal moves the client to 2026-09-01.
    expect(once.payments[1]).toMatchObject({ client_id: local.id, previous_due_date: '2026-07-01', receipt_number: expect.stringMatching(/^LOCAL-\d{8}$/) });
  });

  it('a refused create keeps its row until the seller decides; other refused changes lay nothing', () => {
    const create = queued({ type: 'client_create', tempId: local.id, draft: draftOf(local) });
    const renewal = queued({ type: 'renewal', tempPaymentId: 'local_payment_x', clientId: 'c1', input: renewalInput('QV-2026-1000005') });
    // With an empty queue, the refused create alone keeps the overlay from returning the loaded
    // lists untouched.
    const data = run([], { refused: [refusedEntry(create, 'Duplicado.'), refusedEntry(renewal, 'No.')] });
    expect(data.clients.map((c) => c.id)).toEqual(['local_client_n', 'c2', 'c1']);
    expect(data.payments.map((p) => p.id)).toEqual(['p1']);
    expect(data.clients.find((c) => c.id === 'c1')?.due_date).toBe('2026-08-01');
  });
});
