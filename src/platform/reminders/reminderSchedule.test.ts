/*
 * Fixes the wording, the day selection and the counting of the daily collections summary by
 * building schedules from small lists at a chosen moment. Clients and accounts come from two
 * helpers, and the clock is passed in as an argument, so no timer or device is involved. Most
 * cases look only at the first item, which is today's because the clock stands at 07:00 and the
 * reminder at 09:00. The last group checks the hash by which a changed schedule is told from an
 * unchanged one.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney } from '../../core/records/money';
import { normalizeClient, type Client, type MasterAccount } from '../../core/records/records';
import { buildReminderSchedule, hashReminderSchedule, reminderNotificationId, reminderTime } from './reminderSchedule';

const settings = { notification_time: '09:00', currency: 'PEN' };

/**
 * The extra fields are spread after normalizing, so they reach the schedule exactly as written.
 */
function client(name: string, due: string, extra: Partial<Client> = {}): Client {
  return { ...normalizeClient({ id: `c-${name}`, name, platform: 'Netflix', due_date: due, price: 15, currency: 'PEN' }), ...extra };
}

/**
 * The identifier is the id in capitals, so acc-b appears in a body as ACC-B.
 */
function account(id: string, due: string, extra: Partial<MasterAccount> = {}): MasterAccount {
  return { id, platform: 'Disney+', identifier: id.toUpperCase(), due_date: due, deleted_at: null, ...extra } as MasterAccount;
}

/**
 * Text with a time but no zone is parsed as local time, as the schedule does, so the cases do not
 * depend on the machine's time zone.
 */
const at = (text: string) => new Date(text);

describe('buildReminderSchedule', () => {
  // Ana is overdue on all of these days, so only the lead time decides the first item: at 08:59:57
  // the reminder is 3 seconds away and is skipped, at 08:59:50 it is 10 seconds away and stays.
  it.each([
    ['10:00 skips today', '2027-03-10T10:00:00', '2027-03-11'],
    ['08:59:57 skips today (within 5 s)', '2027-03-10T08:59:57', '2027-03-11'],
    ['08:59:50 keeps today', '2027-03-10T08:59:50', '2027-03-10'],
  ])('%s', (_label, now, firstDay) => {
    const items = buildReminderSchedule([client('Ana', '2027-03-01')], [], settings, at(now));
    expect(new Date(items[0].at).toString()).toBe(at(`${firstDay}T09:00:00`).toString());
  });

  // The expected id is taken at noon while the schedule runs at 07:00: the hour plays no part in
  // it.
  it('covers 31 days at most, one id per day', () => {
    const items = buildReminderSchedule([client('Ana', '2027-01-01')], [], settings, at('2027-03-10T07:00:00'));
    expect(items).toHaveLength(31);
    expect(new Set(items.map((item) => item.id)).size).toBe(31);
    expect(items[0].id).toBe(reminderNotificationId(at('2027-03-10T12:00:00')));
  });

  // Numbers out of range are clamped, while missing or unreadable text falls back to 9 and 0.
  it.each([
    ['25:90', { hour: 23, minute: 59 }],
    ['', { hour: 9, minute: 0 }],
    ['xx:yy', { hour: 9, minute: 0 }],
    ['7:5', { hour: 7, minute: 5 }],
  ])('reminder time %j', (text, expected) => {
    expect(reminderTime(text)).toEqual(expected);
  });

  // Both clients owe 15, hence 30, but only the one due today is named.
  it('one due and one overdue: singular title, "1 vencidos · 1 hoy", the amount and the due name', () => {
    const [today] = buildReminderSchedule([client('Ana', '2027-03-10'), client('Beto', '2027-03-08')], [], settings, at('2027-03-10T07:00:00'));
    expect(today.title).toBe('Cobranza · 1 vence hoy');
    expect(today.body).toBe(`1 vencidos · 1 hoy · ${formatMoney(30, 'PEN')} por cobrar. Atención: Ana.`);
  });

  it('a client in another currency counts but adds no money; suspended and trashed clients never count', () => {
    const clients = [
      client('Ana', '2027-03-10', { currency: 'USD', price: 10 }),
      client('Caro', '2027-03-10', { is_suspended: true }),
      client('Dani', '2027-03-10', { deleted_at: '2027-03-01T00:00:00Z' }),
    ];
    const [today] = buildReminderSchedule(clients, [], settings, at('2027-03-10T07:00:00'));
    expect(today.body).toBe('1 hoy. Atención: Ana.');
  });

  // Ana is due in four days, so she is coming, not due, and goes unnamed. Her link is what gets
  // ACC-B named; acc-a has no client.
  it('two accounts due the same day, one with clients: plural part, only the linked one named', () => {
    const clients = [client('Ana', '2027-03-14', { master_account_id: 'acc-b' })];
    const accounts = [account('acc-a', '2027-03-10'), account('acc-b', '2027-03-10')];
    const [today] = buildReminderSchedule(clients, accounts, settings, at('2027-03-10T07:00:00'));
    expect(today.title).toBe('Cobranza · 1 próximos a vencer');
    expect(today.body).toBe('1 próximos 7 días · 2 cuentas maestras vencen hoy. Atención: ACC-B.');
  });

  // Accounts count as coming up to three days ahead and drop out once past, so on the 11th only
  // acc-b remains.
  it('a day with only master accounts gets a title of its own', () => {
    const accounts = [account('acc-a', '2027-03-10'), account('acc-b', '2027-03-12')];
    const [today, tomorrow, third] = buildReminderSchedule([], accounts, settings, at('2027-03-10T07:00:00'));
    expect(today.title).toBe('Cuentas maestras · 1 vence hoy');
    expect(today.body).toBe('1 cuenta maestra vence hoy · 1 cuenta maestra próxima.');
    expect(tomorrow.title).toBe('Cuentas maestras · 1 próxima a vencer');
    expect(third.title).toBe('Cuentas maestras · 1 vence hoy');
  });

  // The last day covered is 9 April, still more than seven days before 1 June.
  it('nothing to collect gives no notifications', () => {
    expect(buildReminderSchedule([client('Ana', '2027-06-01')], [], settings, at('2027-03-10T07:00:00')).slice(0, 1)).toEqual([]);
  });
});

describe('hashReminderSchedule', () => {
  it('changes with the content and is an unsigned decimal', () => {
    const items = [{ id: 1, at: 2, title: 'a', body: 'b' }];
    expect(hashReminderSchedule(items)).toMatch(/^\d+$/);
    expect(hashReminderSchedule(items)).toBe(hashReminderSchedule([{ ...items[0] }]));
    expect(hashReminderSchedule(items)).not.toBe(hashReminderSchedule([{ ...items[0], body: 'c' }]));
  });
});
