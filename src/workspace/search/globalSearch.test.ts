/*
 * Pins down what a search over clients, accounts and payments matches, what it leaves out and how
 * many hits it returns. Most cases run one query against a small shared set of rows and compare
 * only the ids found, in order. The rows are built so that a wrong rule would show up as an extra
 * or a missing id. The last tests pass their own lists, to check the caps and that changed rows
 * are taken into account.
 */
import { describe, expect, it } from 'vitest';
import { accountRow, clientRow, paymentRow } from '../test-support/workspaceRows';
import { searchEverything } from './globalSearch';

/**
 * Ana's name holds two blanks and her notes contain "98", a pair of digits that also starts her
 * local phone number. Her password is the same text as that of account x, so one query checks both
 * kinds of record.
 */
const clients = [
  clientRow({ id: 'a', name: 'Ana  Ruiz', phone: '+51 987-654-321', due_date: '2027-03-05', account_password: 'clave-secreta', notes: 'paga 98 soles' }),
  clientRow({ id: 'b', name: 'Beto', phone: '+51 912 000 111', email: 'beto@mail.pe', platform: 'Max', profile_names: ['Cocina'], due_date: '2027-04-01' }),
];
const accounts = [
  accountRow({ id: 'x', identifier: 'Familia Sur', username: 'sur@mail.pe', password: 'clave-secreta', due_date: '2027-03-20' }),
  accountRow({ id: 'y', identifier: 'Otra', platform: 'Max', due_date: null }),
];
/**
 * The first payment belongs to Beto and can be found through him; the second is voided and its
 * client is in no list, so only its own fields can match.
 */
const payments = [
  paymentRow({ id: 'p1', client_id: 'b', receipt_number: 'QV-2027-1234567', payment_method: 'Plin' }),
  paymentRow({ id: 'p2', client_id: 'gone', receipt_number: 'QV-2027-7654321', is_voided: true }),
];
const lists = { clients, accounts, payments };

/**
 * Reduces the result to ids, which keeps the table short while still checking the order of the
 * hits.
 */
function ids(query: string) {
  const r = searchEverything(query, lists);
  return { clients: r.clients.map((c) => c.id), accounts: r.accounts.map((a) => a.id), payments: r.payments.map((p) => p.payment.id) };
}

describe('searchEverything', () => {
  // Digits of a phone count without its separators: "912000" matches "+51 912 000 111" and brings
  // in p1 through its client. Two digits are too few for that, so "98" finds Ana by her notes
  // alone. "cocina" finds Beto but not his payment, so a profile name does not carry over as his
  // name and phone do.
  it.each<[string, string, ReturnType<typeof ids>]>([
    ['an empty query searches nothing', '   ', { clients: [], accounts: [], payments: [] }],
    ['blanks around and any letter case', '  BETO ', { clients: ['b'], accounts: [], payments: ['p1'] }],
    ['two blanks do not match a name with one', 'ana ruiz', { clients: [], accounts: [], payments: [] }],
    ['"98" finds no phone but the notes', '98', { clients: ['a'], accounts: [], payments: [] }],
    ['"987" finds the phone in any format', '987', { clients: ['a'], accounts: [], payments: [] }],
    ['a payment by its client’s phone digits', '912000', { clients: ['b'], accounts: [], payments: ['p1'] }],
    ['a year and month finds what falls due then', '2027-03', { clients: ['a'], accounts: ['x'], payments: [] }],
    ['passwords are never searched', 'clave-secreta', { clients: [], accounts: [], payments: [] }],
    ['a profile name and the platform', 'cocina', { clients: ['b'], accounts: [], payments: [] }],
    ['a receipt number, voided or not', 'qv-2027-7654', { clients: [], accounts: [], payments: ['p2'] }],
  ])('%s', (_case, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it('a payment whose client is gone carries no client', () => {
    // The client has to be null and not undefined, as toEqual tells the two apart.
    expect(searchEverything('7654321', lists).payments).toEqual([{ payment: payments[1], client: null }]);
  });

  it('lists are capped at 12, 8 and 10 in the given order', () => {
    // Each list is longer than its cap: 20 clients against 12, 9 accounts against 8 and 11
    // payments against 10.
    const many = {
      clients: Array.from({ length: 20 }, (_, i) => clientRow({ id: `c${i}`, name: `Lote ${i}` })),
      accounts: Array.from({ length: 9 }, (_, i) => accountRow({ id: `a${i}`, identifier: `Lote ${i}` })),
      payments: Array.from({ length: 11 }, (_, i) => paymentRow({ id: `p${i}`, notes: 'lote' })),
    };
    const r = searchEverything('lote', many);
    // Comparing ids and not just the length shows that the first twelve are kept, c0 to c11, with
    // no reordering.
    expect(r.clients.map((c) => c.id)).toEqual(many.clients.slice(0, 12).map((c) => c.id));
    expect(r.accounts).toHaveLength(8);
    expect(r.payments).toHaveLength(10);
  });

  it('searches the lists the root holds now, not the ones of an earlier keystroke', () => {
    // Searching the original lists first gives any data kept between calls a chance to show up in
    // the searches that follow.
    expect(ids('912000').payments).toEqual(['p1']);
    // The spread makes a new row in a new array, so the shared fixtures stay as they were.
    const renamed = [clients[0], { ...clients[1], name: 'Roberto', phone: '+51 955 111 222' }];
    const now = searchEverything('912000', { clients: renamed, accounts, payments });
    expect(now.payments).toEqual([]);
    const byName = searchEverything('roberto', { clients: renamed, accounts, payments });
    expect(byName.clients.map((c) => c.id)).toEqual(['b']);
    // The payment has to carry the renamed row, which shows that its client is looked up in the
    // list passed with this call.
    expect(byName.payments).toEqual([{ payment: payments[0], client: renamed[1] }]);
    expect(searchEverything('familia', { clients, accounts: [accounts[1]], payments }).accounts).toEqual([]);
  });
});
