import { describe, expect, it, vi } from 'vitest';
import { handleDiscardRefused, handleRetryRefused, unsyncedChangesOf } from './refusedOperations';
import { clientRow, draftOf, paymentRow, queued, refusedEntry } from '../../app/root/test-support/fakeRoot';
import { readyRoot } from '../../app/root/test-support/readyRoot';

/**
 * The phone-made rows that a discard has to remove, recognisable by their temporary ids.
 */
const local = clientRow({ id: 'local_client_d', name: 'Duplicada' });
const localPayment = paymentRow({ id: 'local_payment_d', client_id: local.id, receipt_number: 'LOCAL-00000001' });
const create = queued({ type: 'client_create', tempId: local.id, draft: draftOf(local) }, '2026-07-10T09:00:00.000Z');
/**
 * Its client id is the temporary id of the create above, so this payment makes no sense without
 * that create.
 */
const sale = queued(
  {
    type: 'payment',
    tempPaymentId: localPayment.id,
    clientId: local.id,
    input: {
      amount: 15,
      currency: 'PEN',
      method: 'Yape',
      months: 1,
      notes: '',
      newDueDate: local.due_date,
      updateDueDate: false,
      eventType: 'sale',
      receiptNumber: 'QV-2026-1111111',
    },
  },
  '2026-07-10T09:00:00.001Z',
);
const DUPLICATE = 'Este mismo servicio/perfil ya existe para la persona.';

function withRefusedSale() {
  const root = readyRoot();
  // The third argument ties the sale to the create: the pair is listed as one change, and
  // discarding or retrying the create takes the sale along.
  root.refused.push(refusedEntry(create, DUPLICATE), refusedEntry(sale, DUPLICATE, create.id));
  // The state gets a copy of the refused list, so it changes only when a handler reads the list
  // again.
  root.ctx.store.set((s) => ({ clients: [...s.clients, local], payments: [localPayment, ...s.payments], refusedChanges: [...root.refused] }));
  return root;
}

describe('refused changes', () => {
  it('are listed as one sale with its client, time and reason; a renewal of a gone client names it from the queue', () => {
    const root = withRefusedSale();
    const renewal = queued(
      {
        type: 'renewal',
        tempPaymentId: 'local_payment_r',
        clientId: 'gone',
        subject: 'Marta',
        input: { amount: 9, currency: 'PEN', method: 'Yape', months: 1, newDueDate: '2026-09-01', notes: '' },
      },
      '2026-07-10T10:00:00.000Z',
    );
    root.ctx.store.set((s) => ({ refusedChanges: [...s.refusedChanges, refusedEntry(renewal, 'No se encontró el cliente de una renovación pendiente.')] }));
    // The first subject comes from the client still in the list. No client has the id "gone", so
    // the second falls back to the subject stored in the renewal. The sale counts as one dependent
    // and gets no entry of its own.
    expect(unsyncedChangesOf(root.ctx.store.get())).toEqual([
      { id: create.id, kind: 'Venta', subject: 'Duplicada', madeAt: create.createdAt, reason: DUPLICATE, dependents: 1 },
      {
        id: renewal.id,
        kind: 'Renovación',
        subject: 'Marta',
        madeAt: renewal.createdAt,
        reason: 'No se encontró el cliente de una renovación pendiente.',
        dependents: 0,
      },
    ]);
  });

  it('a discard asks once, then forgets the change with its sale and takes their rows off the lists and the snapshot', async () => {
    const root = withRefusedSale();
    await handleDiscardRefused(root.ctx, create.id);
    expect(root.deps.confirm).toHaveBeenCalledTimes(1);
    expect(vi.mocked(root.deps.confirm).mock.calls[0][0]).toMatchObject({ title: 'Descartar cambio', confirmLabel: 'Descartar', tone: 'danger' });
    const state = root.ctx.store.get();
    expect(state.refusedChanges).toEqual([]);
    expect(state.clients.map((c) => c.id)).toEqual(['c1']);
    expect(state.payments.map((p) => p.id)).toEqual(['p1']);
    // The snapshot has to lose the row as well, or opening it later would bring the discarded
    // client back.
    expect(root.snapshots.get('user-1')?.clients.map((c) => c.id)).toEqual(['c1']);
    expect(state.toast?.message).toBe('Cambio descartado. No llegará al servidor.');
  });

  it('a declined discard keeps everything', async () => {
    const root = withRefusedSale();
    // Replaces the answer for one call only; the other tests rely on the default, which accepts.
    vi.mocked(root.deps.confirm).mockResolvedValueOnce(false);
    await handleDiscardRefused(root.ctx, create.id);
    expect(root.refused).toHaveLength(2);
    expect(root.ctx.store.get().clients.map((c) => c.id)).toContain(local.id);
  });

  it('a retry puts it back in the queue and syncs at once; offline it waits', async () => {
    const online = withRefusedSale();
    await handleRetryRefused(online.ctx, create.id);
    expect(online.deps.offline.retryRefusedOperation).toHaveBeenCalledWith('user-1', create.id);
    expect(online.deps.offline.replayOutbox).toHaveBeenCalledTimes(1);
    expect(online.ctx.store.get().refusedChanges).toEqual([]);

    const offline = withRefusedSale();
    offline.device.online = false;
    // Being online takes both the device and the root's state, so the test turns off both to keep
    // them consistent.
    offline.ctx.store.set({ online: false });
    await handleRetryRefused(offline.ctx, create.id);
    expect(offline.deps.offline.replayOutbox).not.toHaveBeenCalled();
    // The count is 2 because the create and its sale return to the queue together.
    expect(offline.ctx.store.get()).toMatchObject({ pendingCount: 2, toast: { message: 'El cambio volvió a la cola · se enviará al volver internet.' } });
  });
});
