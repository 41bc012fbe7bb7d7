/*
 * Checks the window rules as plain functions, without rendering the screen. Clients are dated
 * against a set clock, then counted, grouped and summed, and the overdue text is built from the
 * same steps.
 */
import { expect, it } from 'vitest';
import { formatMoney } from '../../core/records/money';
import { dueIn, makeClient, makeSettings } from '../../core/records/test-support/records';
import { describeInZones, setLocalNow } from '../../core/records/test-support/zones';
import { collectionPriority, datedClients, groupAmount, overdueListText, windowCounts, windowGroup } from './collectionWindows';

// The cases sit in pairs on both sides of each limit: -7 and -6, 0 and 1, 3 and 4.
it('priority by days to the due date', () => {
  const cases: Array<[number, string]> = [
    [-30, 'CRÍTICA'],
    [-7, 'CRÍTICA'],
    [-6, 'ALTA'],
    [0, 'ALTA'],
    [1, 'MEDIA'],
    [3, 'MEDIA'],
    [4, 'NORMAL'],
    [30, 'NORMAL'],
  ];
  // The days are passed as the message, so a failure tells which case broke.
  for (const [days, label] of cases) expect(collectionPriority(days), String(days)).toBe(label);
});

describeInZones('collection windows', () => {
  it('overlapping windows, trash left out, amounts only in the business currency', () => {
    // Close to midnight, so days must be counted by calendar date and not by elapsed hours.
    setLocalNow(2027, 2, 28, 23, 45);
    const today = makeClient({ name: 'Hoy', due_date: dueIn(0), price: 20 });
    const usd = makeClient({ name: 'Dólar', due_date: dueIn(2), price: 10, currency: 'USD' });
    const suspended = makeClient({ name: 'Susp', due_date: dueIn(2), price: 15, is_suspended: true });
    const late = makeClient({ name: 'Tarde', due_date: dueIn(-8), price: 30 });
    const month = makeClient({ name: 'Mes', due_date: dueIn(30), price: 40 });
    const clients = [
      month,
      late,
      suspended,
      usd,
      today,
      makeClient({ due_date: dueIn(31) }),
      makeClient({ due_date: dueIn(0), deleted_at: '2027-02-01T00:00:00Z' }),
    ];
    const dated = datedClients(clients);
    // The days are 30, -8, 2, 2, 0 and 31. The last fits no window, and the deleted client due
    // today is not counted.
    expect(windowCounts(dated)).toEqual({ overdue: 1, today: 1, '3': 3, '7': 3, '30': 4 });
    const three = windowGroup(dated, '3');
    // Both clients due in 2 days compare as equal, and the stable sort keeps their input order.
    expect(three.map((entry) => entry.client.name)).toEqual(['Hoy', 'Susp', 'Dólar']);
    expect(groupAmount(three, 'PEN')).toBe(35);
    expect(windowGroup(dated, 'overdue')[0].days).toBe(-8);
  });

  it('the overdue follow-up list', () => {
    setLocalNow(2027, 1, 10);
    const clients = [
      makeClient({ name: 'Beto', platform: 'Max', due_date: dueIn(-2), price: 15 }),
      makeClient({ name: 'Ana', platform: 'Netflix', due_date: dueIn(-9), price: 20 }),
      makeClient({ name: 'Hoy', due_date: dueIn(0) }),
      makeClient({ name: 'Borrada', due_date: dueIn(-3), deleted_at: '2027-01-01T00:00:00Z' }),
    ];
    // Ana comes first because her due date is earlier, although Beto leads the input.
    expect(overdueListText(clients, makeSettings({ business_name: '' }))).toBe(
      [
        'RENOVACIONES VENCIDAS · Quillora Pro',
        `• Ana · Netflix · 9 d vencido · ${formatMoney(20, 'PEN')}`,
        `• Beto · Max · 2 d vencido · ${formatMoney(15, 'PEN')}`,
      ].join('\n'),
    );
  });
});
