/*
 * Covers the renewal text and its copying to a clipboard. The first test compares the whole text
 * line by line, which fixes the window, the order and the wording; the second passes in fake
 * clipboards, so no real one is needed.
 */
import { expect, it, vi } from 'vitest';
import { dueIn, makeClient, makeSettings } from '../records/test-support/records';
import { formatMoney } from '../records/money';
import { describeInZones, setLocalNow } from '../records/test-support/zones';
import { copyRenewalList, renewalListText } from './renewalList';

describeInZones('renewal list', () => {
  it('lists clients due from today up to the window, by due date, with the header', () => {
    // Half an hour before midnight on the last day of a month, where counting hours or UTC days
    // instead of local calendar days could shift a due date.
    setLocalNow(2027, 1, 31, 23, 30);
    // Dani comes first here but is due last, which shows the sorting. Ana and Eva share a due date
    // and keep this order.
    const clients = [
      makeClient({ name: 'Dani', platform: 'Max', due_date: dueIn(3), price: 15 }),
      makeClient({ name: 'Ana', platform: 'Netflix', due_date: dueIn(0), price: 20 }),
      makeClient({ name: 'Eva', platform: 'Spotify', due_date: dueIn(0), price: 9.9, currency: 'USD' }),
      makeClient({ name: 'Tarde', due_date: dueIn(-1) }),
      makeClient({ name: 'Lejos', due_date: dueIn(8) }),
      makeClient({ name: 'Papelera', due_date: dueIn(1), deleted_at: '2027-01-01T00:00:00Z' }),
    ];
    const settings = makeSettings({ business_name: 'Streaming Rosa' });
    const week = renewalListText(clients, settings, 7);
    expect(week.count).toBe(3);
    expect(week.text.split('\n')).toEqual([
      'RENOVACIONES PENDIENTES · Streaming Rosa',
      `• Ana · Netflix · vence hoy · ${formatMoney(20, 'PEN')}`,
      `• Eva · Spotify · vence hoy · ${formatMoney(9.9, 'USD')}`,
      `• Dani · Max · vence en 3 d · ${formatMoney(15, 'PEN')}`,
    ]);
    // A window of 0 still includes today, so Ana and Eva remain.
    expect(renewalListText(clients, settings, 0).count).toBe(2);
    // A name of only spaces is trimmed to nothing and falls back to the default; an empty list
    // still yields the header.
    expect(renewalListText([], makeSettings({ business_name: ' ' }))).toEqual({ text: 'RENOVACIONES PENDIENTES · Quillora Pro', count: 0 });
  });

  it('copies through the clipboard and passes a refusal on', async () => {
    setLocalNow(2027, 1, 10);
    const writeText = vi.fn(async (_text: string) => undefined);
    const clients = [makeClient({ name: 'Ana', due_date: dueIn(1) })];
    await expect(copyRenewalList(clients, makeSettings(), 7, { writeText })).resolves.toBe(1);
    expect(writeText.mock.calls[0][0]).toContain(`• Ana · Netflix · vence en 1 d · ${formatMoney(20, 'PEN')}`);
    // The copy awaits the write before returning its count, so the refusal must reach the caller
    // instead of a number.
    const refused = { writeText: vi.fn(async () => Promise.reject(new DOMException('denied', 'NotAllowedError'))) };
    await expect(copyRenewalList(clients, makeSettings(), 7, refused)).rejects.toThrow('denied');
  });
});
