/*
 * Checks the stored outbox against a test device: changes are enqueued per user, read back through
 * the store, and in places planted in or inspected from raw storage. Each case builds its own
 * device, so no queue carries over from one to the next. Refused changes are set up through
 * transact, which hands the case the queue and the refused list to rewrite, and are then put back
 * or dropped by operation id.
 */
import { describe, expect, it } from 'vitest';
import { outboxKey, tempIdMapKey } from '../offline/offlineKeys';
import { createOutboxStore } from './outbox';
import type { NewOutboxOperation } from './outboxOperations';
import { LOCAL_STORAGE_WRITE_ERROR } from '../offline/sealedEntries';
import { testDevice } from '../offline/test-support/offlineDevice';

/**
 * The smallest change the cases queue. Only the target differs, so the surviving changes and their
 * order can be read from the target ids.
 */
const trash = (targetId: string): NewOutboxOperation => ({ type: 'client_trash', targetId });

describe('stored outbox', () => {
  it('stores the queue sealed per user and announces every change with the pending count', async () => {
    const device = testDevice();
    const outbox = createOutboxStore(device.platform);
    expect(await outbox.enqueueOutboxOperation('rosa', trash('c1'))).toBe(1);
    expect(await outbox.enqueueOutboxOperation('rosa', trash('c2'))).toBe(2);
    expect(await outbox.enqueueOutboxOperation('jorge', trash('c9'))).toBe(1);
    // The last event is 1, not 3: the count sent is that of the user whose queue changed, not a
    // total for the device.
    expect(device.events).toEqual([1, 2, 1]);
    expect(device.storage.getItem(outboxKey('rosa'))).toMatch(/^aes:/);
    // A second store shares no memory with the first, so what it reads must have come from the
    // device's storage.
    const restarted = createOutboxStore(device.restart().platform);
    expect((await restarted.readOutbox('rosa')).map((op) => (op as { targetId: string }).targetId)).toEqual(['c1', 'c2']);
    expect(await restarted.countPendingOperations('jorge')).toBe(1);
  });

  // The first row is a well-formed list with one change. It still counts as nothing because it is
  // not sealed, so the enqueue below returns 1 and not 2.
  it.each([
    ['an unsealed (bare JSON) outbox', JSON.stringify([{ id: 'x', createdAt: 'y', type: 'client_trash', targetId: 'c1' }])],
    ['an outbox that is not JSON', 'aes:bm90:anNvbg=='],
    ['a truncated envelope', 'aes:AAAA'],
  ])('reads %s as empty and queues on top of nothing', async (_name, stored) => {
    const device = testDevice();
    device.storage.setItem(outboxKey('rosa'), stored);
    const outbox = createOutboxStore(device.platform);
    expect(await outbox.countPendingOperations('rosa')).toBe(0);
    expect(await outbox.enqueueOutboxOperation('rosa', trash('c2'))).toBe(1);
  });

  it('takes no server id from an unsealed id map', async () => {
    const device = testDevice();
    // Written straight to storage, past the sealing. If this map were honoured, the change queued
    // below would target "ajeno" instead of its local id.
    device.storage.setItem(tempIdMapKey('rosa'), JSON.stringify({ local_client_1: 'ajeno' }));
    const outbox = createOutboxStore(device.platform);
    await outbox.enqueueOutboxOperation('rosa', trash('local_client_1'));
    expect(await outbox.readOutbox('rosa')).toMatchObject([{ targetId: 'local_client_1' }]);
  });

  it('fails the enqueue with a Spanish sentence when storage is full, and queues nothing', async () => {
    const device = testDevice();
    const outbox = createOutboxStore(device.platform);
    await outbox.enqueueOutboxOperation('rosa', trash('c1'));
    device.storage.full = true;
    // The failed write has to reach the caller as a rejection, and the count of 1 afterwards shows
    // that the second change did not stay behind in the queue.
    await expect(outbox.enqueueOutboxOperation('rosa', trash('c2'))).rejects.toThrow(LOCAL_STORAGE_WRITE_ERROR);
    device.storage.full = false;
    expect(await outbox.countPendingOperations('rosa')).toBe(1);
  });

  it('runs read-modify-writes of one user one after another', async () => {
    const device = testDevice();
    const outbox = createOutboxStore(device.platform);
    await outbox.enqueueOutboxOperation('rosa', trash('c1'));
    // A slow unit of work that rewrites the queue; an enqueue arriving meanwhile lands after it.
    const slow = outbox.transact('rosa', async (tx) => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      tx.setQueue(tx.queue.filter((op) => (op as { targetId: string }).targetId !== 'c1'));
    });
    // Requested while the slow unit is still waiting. If the enqueue read the queue now, it would
    // store c1 and c2, and the slow unit would then overwrite that with its own empty result and
    // lose c2. In turn, the queue goes from c1 to empty to c2.
    const queued = outbox.enqueueOutboxOperation('rosa', trash('c2'));
    await Promise.all([slow, queued]);
    expect((await outbox.readOutbox('rosa')).map((op) => (op as { targetId: string }).targetId)).toEqual(['c2']);
  });

  it('sets refused changes aside and can put them back or forget them with those that depend on them', async () => {
    const device = testDevice();
    const outbox = createOutboxStore(device.platform);
    await outbox.enqueueOutboxOperation('rosa', trash('c1'));
    const [op] = await outbox.readOutbox('rosa');
    const dependent = { ...op, id: 'dep', targetId: 'c1' };
    // Both lists are replaced in one unit of work, so the change leaves the queue and appears as
    // refused together. The second entry is tied to the first by dependsOn, not by their shared
    // target.
    await outbox.transact('rosa', (tx) => {
      tx.setQueue([]);
      tx.setRefused([
        { operation: op, message: 'No.', detail: 'No.', refusedAt: 'now' },
        { operation: dependent, message: 'Depende.', detail: '', refusedAt: 'now', dependsOn: op.id },
      ]);
    });
    expect(await outbox.countPendingOperations('rosa')).toBe(0);
    expect(await outbox.listRefusedOperations('rosa')).toHaveLength(2);
    // The retry names just the first change, yet 2 are pending: the dependent one returns with it.
    expect(await outbox.retryRefusedOperation('rosa', op.id)).toBe(2);
    expect(await outbox.listRefusedOperations('rosa')).toEqual([]);

    // The retry left two changes queued, so the queue is emptied again. The final count of 0 then
    // shows that discarding does not requeue.
    await outbox.transact('rosa', (tx) => {
      tx.setQueue([]);
      tx.setRefused([{ operation: op, message: 'No.', detail: '', refusedAt: 'now' }]);
    });
    await outbox.discardRefusedOperation('rosa', op.id);
    expect(await outbox.listRefusedOperations('rosa')).toEqual([]);
    expect(await outbox.countPendingOperations('rosa')).toBe(0);
  });

  it('puts a refused payment back under a new receipt number, which the old one could only be refused again', async () => {
    const device = testDevice();
    const outbox = createOutboxStore(device.platform);
    const input = { amount: 15, currency: 'PEN', method: 'Yape', months: 1, notes: '', newDueDate: '2027-03-01', receiptNumber: 'QV-2027-0000001' };
    await outbox.enqueueOutboxOperation('rosa', { type: 'renewal', tempPaymentId: 'local_payment_1', clientId: 'c1', input });
    const [op] = await outbox.readOutbox('rosa');
    await outbox.transact('rosa', (tx) => {
      tx.setQueue([]);
      tx.setRefused([{ operation: op, message: 'Número de comprobante ya usado.', detail: '', refusedAt: 'now' }]);
    });
    await outbox.retryRefusedOperation('rosa', op.id);
    const [back] = await outbox.readOutbox('rosa');
    expect(back).toMatchObject({ id: op.id, type: 'renewal', clientId: 'c1' });
    // The old number fits this pattern too, so the pattern proves only the form. The next check is
    // the one that proves the number was replaced, while id, type and client stay the same.
    expect((back as typeof op & { input: typeof input }).input.receiptNumber).toMatch(/^QV-\d{4}-\d{7}$/);
    expect((back as typeof op & { input: typeof input }).input.receiptNumber).not.toBe('QV-2027-0000001');
  });
});
