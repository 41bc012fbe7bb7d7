/*
 * Pins how a newly queued change combines with the changes already waiting, and in what order the
 * result is replayed. Scenarios are lists of steps that a small helper feeds one at a time through
 * the coalescing function, so each step meets the queue the earlier ones left. The resulting queue
 * is then usually reduced to short text labels, which makes order, merging and parking visible in
 * one comparison. Tests that depend on due dates, receipt numbers or mapped ids inspect the
 * operations themselves instead. The last group covers the replay sort and the check applied to
 * operations read back from storage.
 */
import { describe, expect, it } from 'vitest';
import {
  coalesceOutbox,
  isOutboxOperation,
  mapOperationIds,
  sortForReplay,
  withoutParked,
  type NewOutboxOperation,
  type OutboxOperation,
} from './outboxOperations';
import type { ClientDraft, MasterAccountDraft } from '../records/records';
import type { BusinessSettings } from '../backend/settings';
import { makeAccountDraft, makeClientDraft } from '../records/test-support/records';

/**
 * Drafts start with 1 March 2027 as due date; the due-date tests below measure against that value,
 * so changing it here changes what they prove.
 */
const clientDraft = (name: string, account = ''): ClientDraft => makeClientDraft({ name, master_account_id: account, due_date: '2027-03-01' });

const accountDraft = (identifier: string): MasterAccountDraft => makeAccountDraft({ identifier });

/**
 * The double cast lets one field stand for the whole settings object, which is enough because the
 * label reads just the business name.
 */
const settings = (name: string) => ({ business_name: name }) as unknown as BusinessSettings;

/**
 * L and A play rows made on the phone and known by a temporary id; S and T play rows the server
 * already has. S also serves as the server id that L is mapped to in the tests that pass an id
 * map.
 */
const L = 'local_client_1';
const A = 'local_account_1';
const S = '11111111-1111-4111-8111-111111111111';
const T = '22222222-2222-4222-8222-222222222222';

/** The queue after enqueueing the steps one by one, as short labels. */
function run(steps: NewOutboxOperation[], start: OutboxOperation[] = [], map: Record<string, string> = {}): OutboxOperation[] {
  // Ids continue after the starting queue, while the timestamps restart at zero: with one
  // operation in `start`, the first step is `op1` at 00:00:00. The seconds are built as `0` plus
  // the index, so a scenario must stay within ten steps to keep valid timestamps. The same id map
  // is handed to each step.
  return steps.reduce<OutboxOperation[]>(
    (queue, op, i) => coalesceOutbox(queue, op, { id: `op${i + start.length}`, createdAt: `2027-01-01T00:00:0${i}.000Z` }, map),
    start,
  );
}

function label(op: OutboxOperation): string {
  // A payment carries `tempPaymentId`, not `tempId`, so it falls through to `clientId` and is
  // labelled with the client it belongs to. Settings have none of the three, hence labels such as
  // `settings_save( Tres)` with the space before the name.
  const target = 'targetId' in op ? op.targetId : 'tempId' in op ? op.tempId : 'clientId' in op ? op.clientId : '';
  const draft = 'draft' in op ? (op.draft as { name?: string; identifier?: string; business_name?: string }) : undefined;
  const name = draft ? ` ${draft.name ?? draft.identifier ?? draft.business_name}` : '';
  return `${op.type}(${target}${name})${op.parkedWith ? ' parked' : ''}`;
}

const createClient = (name: string, tempId = L): NewOutboxOperation => ({ type: 'client_create', tempId, draft: clientDraft(name) });
/**
 * Defaults to the same id as `createClient`, so a create followed by an edit without ids concerns
 * one row.
 */
const updateClient = (name: string, targetId = L): NewOutboxOperation => ({ type: 'client_update', targetId, draft: clientDraft(name) });
/** An edit that puts the client on another profile of the account. */
const moveTo = (name: string, slot: number, targetId = L): NewOutboxOperation => ({
  type: 'client_update',
  targetId,
  draft: { ...clientDraft(name, A), profile_names: [`Perfil ${slot}`], profile_slots: [slot] },
});
const trash = (targetId: string): NewOutboxOperation => ({ type: 'client_trash', targetId });
const restore = (targetId: string): NewOutboxOperation => ({ type: 'client_restore', targetId });
/**
 * No receipt number is given, which lets the stamping test see one being added. Two calls return
 * equal payments with the same `tempPaymentId`, so the case that keeps both shows that even
 * identical payments are not folded together.
 */
const pay = (clientId: string, eventType: 'sale' | 'payment' = 'payment'): NewOutboxOperation => ({
  type: 'payment',
  tempPaymentId: 'local_payment_1',
  clientId,
  input: { amount: 15, currency: 'PEN', method: 'Yape', months: 1, notes: '', newDueDate: '2027-03-01', updateDueDate: false, eventType },
});

describe('coalescing the outbox', () => {
  // Each entry is a title, the steps and the expected labels in queue order, which is not replay
  // order: after an undone trash the payment stands before its own create, and sorting is left to
  // the replay. The last three cases mark where merging stops. Edit S, trash T, edit S stays three
  // operations, yet an edit still merges into a create across the trash of T, unless it changes
  // the client's profiles.
  const cases: Array<[string, NewOutboxOperation[], string[]]> = [
    [
      'a client created then edited twice is one create with the last draft',
      [createClient('Ana'), updateClient('Ana B'), updateClient('Ana C')],
      ['client_create(local_client_1 Ana C)'],
    ],
    ['a created client trashed leaves nothing', [createClient('Ana'), updateClient('Ana B'), trash(L)], []],
    ['a server client trashed then restored leaves nothing', [trash(S), restore(S)], []],
    ['a server client trashed twice is one trash', [trash(S), trash(S)], [`client_trash(${S})`]],
    ['a restore replaces a pending restore', [restore(S), restore(S)], [`client_restore(${S})`]],
    [
      'settings saved three times keep the last',
      [
        { type: 'settings_save', draft: settings('Uno') },
        { type: 'settings_save', draft: settings('Dos') },
        { type: 'settings_save', draft: settings('Tres') },
      ],
      ['settings_save( Tres)'],
    ],
    ['edits of a server client keep only the last', [updateClient('Bea', S), updateClient('Bea 2', S)], [`client_update(${S} Bea 2)`]],
    [
      'an account created, edited and trashed leaves nothing',
      [
        { type: 'account_create', tempId: A, draft: accountDraft('cuenta1') },
        { type: 'account_update', targetId: A, draft: accountDraft('cuenta1b') },
        { type: 'account_trash', targetId: A },
      ],
      [],
    ],
    [
      'account edits merge into its create',
      [
        { type: 'account_create', tempId: A, draft: accountDraft('cuenta1') },
        { type: 'account_update', targetId: A, draft: accountDraft('cuenta1b') },
      ],
      ['account_create(local_account_1 cuenta1b)'],
    ],
    ['payments are never coalesced', [pay(S), pay(S)], [`payment(${S})`, `payment(${S})`]],
    [
      'the payments of a trashed phone-made client are parked',
      [createClient('Ana'), pay(L, 'sale'), pay(L), trash(L)],
      ['payment(local_client_1) parked', 'payment(local_client_1) parked'],
    ],
    [
      'undoing that trash brings the create and its payments back',
      [createClient('Ana'), pay(L, 'sale'), trash(L), createClient('Ana')],
      ['payment(local_client_1)', 'client_create(local_client_1 Ana)'],
    ],
    [
      'edits of a client sold offline merge into its create, beside the sale',
      [createClient('Ana'), pay(L, 'sale'), updateClient('Ana B'), updateClient('Ana C')],
      ['client_create(local_client_1 Ana C)', 'payment(local_client_1)'],
    ],
    [
      'an edit queued after another row changed does not move an earlier edit past that change',
      [updateClient('Bea', S), trash(T), updateClient('Bea 2', S)],
      [`client_update(${S} Bea)`, `client_trash(${T})`, `client_update(${S} Bea 2)`],
    ],
    [
      'an edit moving a phone-made client to another profile follows a change of another row queued after its create',
      [createClient('Ana'), trash(T), moveTo('Ana B', 2)],
      ['client_create(local_client_1 Ana)', `client_trash(${T})`, 'client_update(local_client_1 Ana B)'],
    ],
    [
      'an edit that keeps the profiles merges into the create all the same',
      [createClient('Ana'), trash(T), updateClient('Ana B')],
      ['client_create(local_client_1 Ana B)', `client_trash(${T})`],
    ],
  ];

  // Labels carry type, target, name and the parked mark, so a difference in any other draft field
  // would go unnoticed here; the tests below check those fields directly.
  it.each(cases)('%s', (_name, steps, expected) => {
    expect(run(steps).map(label)).toEqual(expected);
  });

  // All three changes get the same `createdAt`. A rule that looked for changes with a later
  // timestamp would not see the trash as coming after the first edit and would merge the second
  // edit across it.
  it('tells what was queued after an edit by the order of queueing, two changes may share a millisecond', () => {
    const sameTime = [updateClient('Bea', S), trash(T), updateClient('Bea 2', S)].reduce<OutboxOperation[]>(
      (queue, op, i) => coalesceOutbox(queue, op, { id: `op${i}`, createdAt: '2027-01-01T00:00:00.000Z' }),
      [],
    );
    // The sort has to hold on ties as well: with equal timestamps, position in the queue is what
    // keeps the trash between the two edits.
    expect(sortForReplay(sameTime).map(label)).toEqual([`client_update(${S} Bea)`, `client_trash(${T})`, `client_update(${S} Bea 2)`]);
  });

  it('a sale whose edit moved the due date records its first payment on the new date', () => {
    const edited = { ...(updateClient('Ana') as Extract<NewOutboxOperation, { type: 'client_update' }>) };
    edited.draft = { ...edited.draft, due_date: '2027-05-20' };
    const queue = run([createClient('Ana'), pay(L, 'sale'), edited]);
    // An operation that is neither create nor payment shows up as its type, so an edit left
    // unmerged would appear as a third element and fail the comparison. The sale was queued with
    // 2027-03-01 and must follow the create to 2027-05-20.
    expect(queue.map((op) => (op.type === 'client_create' ? op.draft.due_date : op.type === 'payment' ? op.input.newDueDate : op.type))).toEqual([
      '2027-05-20',
      '2027-05-20',
    ]);
  });

  it('an edit that left the due date as it was keeps it so when merged, unless an edit it replaces moved it', () => {
    // The flag is left out rather than set to false, so an edit that moved the date looks like one
    // queued without any mention of it.
    const edit = (due: string, keepsDueDate: boolean, targetId = L) => {
      const op = updateClient('Ana', targetId) as Extract<NewOutboxOperation, { type: 'client_update' }>;
      return { ...op, draft: { ...op.draft, due_date: due }, ...(keepsDueDate ? { keepsDueDate: true } : {}) } as NewOutboxOperation;
    };
    // A queued renewal moved the phone's copy to April; the create still says March.
    const [create] = run([createClient('Ana'), pay(L, 'sale'), edit('2027-04-01', true)]);
    // The edit's draft says 2027-04-01, but its flag says the seller did not touch the date, so
    // the merge takes the other fields and leaves the create on March. The type check yields false
    // for another kind of operation, which also fails the test.
    expect(create.type === 'client_create' && create.draft.due_date).toBe('2027-03-01');
    const flags = (steps: NewOutboxOperation[]) => run(steps).map((op) => op.type === 'client_update' && op.keepsDueDate === true);
    expect(flags([edit('2027-04-01', true, S), edit('2027-04-01', true, S)])).toEqual([true]);
    // The first edit really moved the date to 9 May and the second did not touch it. Their merge
    // must drop the flag, or the move made by the replaced edit would pass for an untouched date.
    // The single element also proves that the two edits became one.
    expect(flags([edit('2027-05-09', false, S), edit('2027-05-09', true, S)])).toEqual([false]);
  });

  it('an undone trash sends the create on the date its queued renewals renew from, not the date they reached on the phone', () => {
    const renew = (from: string, to: string): NewOutboxOperation => ({
      type: 'renewal',
      tempPaymentId: 'local_payment_2',
      clientId: L,
      input: { amount: 15, currency: 'PEN', method: 'Plin', months: 1, notes: '', newDueDate: to, previousDueDate: from },
    });
    // The phone's copy stands on May after two renewals; the undo queues it as the phone shows it.
    const undo: NewOutboxOperation = { type: 'client_create', tempId: L, draft: { ...clientDraft('Ana'), due_date: '2027-05-01' } };
    // The trash withdraws the unsent create and parks the sale and both renewals; the undo then
    // frees them and queues a create dated 2027-05-01. The first renewal starts from 2027-03-01,
    // so the create has to go back to that date for the chain March, April, May to fit.
    const queue = run([createClient('Ana'), pay(L, 'sale'), renew('2027-03-01', '2027-04-01'), renew('2027-04-01', '2027-05-01'), trash(L), undo]);
    const create = queue.find((op) => op.type === 'client_create');
    expect(create?.type === 'client_create' && create.draft.due_date).toBe('2027-03-01');
    // The create comes last because it was queued again after the payments; the replay sort is
    // what puts it ahead of them.
    expect(queue.map((op) => op.type)).toEqual(['payment', 'renewal', 'renewal', 'client_create']);
    // Without queued renewals the undo keeps the date it was given.
    const plain = run([createClient('Ana'), pay(L, 'sale'), trash(L), undo]).find((op) => op.type === 'client_create');
    expect(plain?.type === 'client_create' && plain.draft.due_date).toBe('2027-05-01');
  });

  it('an account made offline and trashed after its client moved off it is still made, then trashed', () => {
    const onAccount = { ...(createClient('Ana') as Extract<NewOutboxOperation, { type: 'client_create' }>) };
    // Puts Ana on the offline account, so her queued create refers to a row that does not exist
    // until `account_create` has run.
    onAccount.draft = { ...clientDraft('Ana', A), profile_slots: [1] };
    const account: NewOutboxOperation = { type: 'account_create', tempId: A, draft: accountDraft('c') };
    // The sale stays as it was: a change of the business came before the edit that took Ana off the account.
    const queue = run([account, onAccount, { type: 'settings_save', draft: settings('x') }, updateClient('Ana'), { type: 'account_trash', targetId: A }]);
    // Taking Ana off the account changes her profiles, and the settings were saved after her
    // create, so the edit stays separate. The create therefore still names the account, and
    // cancelling `account_create` against the trash would leave it pointing at nothing. All five
    // operations survive.
    expect(sortForReplay(queue).map((op) => op.type)).toEqual(['account_create', 'client_create', 'settings_save', 'client_update', 'account_trash']);
    // Nothing queued on it: the account never reaches the server.
    expect(run([account, { type: 'account_trash', targetId: A }])).toEqual([]);
  });

  // An attempted operation may have reached the server even if no answer came back. Changing its
  // draft or dropping it would then leave the server with something the queue no longer accounts
  // for.
  it('never cancels or merges into a change that was already sent', () => {
    const sentCreate: OutboxOperation = {
      ...(createClient('Ana') as OutboxOperation),
      id: 'x',
      createdAt: '2027-01-01T00:00:00.000Z',
      attempted: true,
    } as OutboxOperation;
    expect(run([updateClient('Ana B'), trash(L)], [sentCreate]).map(label)).toEqual([
      'client_create(local_client_1 Ana)',
      'client_update(local_client_1 Ana B)',
      'client_trash(local_client_1)',
    ]);
    const sentTrash = { id: 't', createdAt: '2027-01-01T00:00:00.000Z', type: 'client_trash', targetId: S, attempted: true } as OutboxOperation;
    // An unsent trash and a restore cancel to an empty queue; here the trash may have taken
    // effect, so the restore replaces it and is still sent.
    expect(run([restore(S)], [sentTrash]).map(label)).toEqual([`client_restore(${S})`]);
  });

  // The second trash is itself unsent, but it has to remember that an earlier one went out. Were
  // it treated as fresh, the final restore would cancel it, the queue would end empty and the
  // client could stay in the trash.
  it('keeps a later undo from cancelling a trash that replaced one already sent', () => {
    const sentTrash = { id: 't', createdAt: '2027-01-01T00:00:00.000Z', type: 'client_trash', targetId: S, attempted: true } as OutboxOperation;
    // sent trash → undo (queued) → trash again → undo again: the server may be in the trash, so a restore must go.
    expect(run([restore(S), trash(S), restore(S)], [sentTrash]).map(label)).toEqual([`client_restore(${S})`]);
  });

  it('turns the undo of a trash into a restore when the client may already be on the server', () => {
    const sentCreate = { ...(createClient('Ana') as OutboxOperation), id: 'x', createdAt: '2027-01-01T00:00:00.000Z', attempted: true } as OutboxOperation;
    // Create still queued (it was sent once): the queued trash is simply withdrawn.
    expect(run([trash(L), createClient('Ana')], [sentCreate]).map(label)).toEqual(['client_create(local_client_1 Ana)']);
    // Create already done: the phone still names the row by its temporary id.
    expect(run([trash(L), createClient('Ana')], [], { [L]: S }).map(label)).toEqual([]);
    // With no trash left to withdraw, the create is turned into a restore under the mapped server
    // id, since creating the row again would make a second client.
    expect(run([createClient('Ana')], [], { [L]: S }).map(label)).toEqual([`client_restore(${S})`]);
  });

  it('stamps the queued change and gives a payment a receipt number it keeps', () => {
    const [queued] = run([pay(S)]);
    expect(queued).toMatchObject({ id: 'op0', createdAt: '2027-01-01T00:00:00.000Z' });
    // The number is assigned on queueing and stored within the operation, so it is already fixed
    // before the first send. One supplied by the caller, as below, is left as it is.
    expect((queued as Extract<OutboxOperation, { type: 'payment' }>).input.receiptNumber).toMatch(/^QV-\d{4}-\d{7}$/);
    const given = {
      ...pay(S),
      input: { ...(pay(S) as Extract<OutboxOperation, { type: 'payment' }>).input, receiptNumber: 'QV-2027-1234567' },
    } as NewOutboxOperation;
    expect((run([given])[0] as Extract<OutboxOperation, { type: 'payment' }>).input.receiptNumber).toBe('QV-2027-1234567');
  });

  it('names rows already created by their server id as they are queued', () => {
    const map = { [L]: S, [A]: 'acc-server' };
    // Both references are translated in one pass: the row being edited and the account inside its
    // draft. An operation queued with the temporary ids would otherwise name rows the server does
    // not know.
    const op = coalesceOutbox([], { type: 'client_update', targetId: L, draft: clientDraft('Ana', A) }, { id: 'o', createdAt: 'c' }, map);
    expect(op[0]).toMatchObject({ targetId: S, draft: { master_account_id: 'acc-server' } });
    expect(mapOperationIds(pay(L) as OutboxOperation, map)).toMatchObject({ clientId: S });
  });
});

describe('replay order', () => {
  it('keeps the order the seller made the changes in, a change waiting for a create made later, parked changes left out', () => {
    const queue = run([
      pay(S),
      trash(S),
      createClient('B', 'local_client_2'),
      { type: 'settings_save', draft: settings('x') },
      { type: 'account_create', tempId: A, draft: accountDraft('c') },
    ]);
    // Parked by hand, as no step here trashes a phone-made client. This relies on the payment
    // still being first in the queue.
    queue[0] = { ...queue[0], parkedWith: 'local_client_9' };
    // An undo queued the create again after a payment of the same client.
    const payFirst = { ...(pay('local_client_3') as OutboxOperation), id: 'early', createdAt: '2026-12-31T00:00:00.000Z' } as OutboxOperation;
    const recreated = { ...(createClient('C', 'local_client_3') as OutboxOperation), id: 'late', createdAt: '2027-01-02T00:00:00.000Z' } as OutboxOperation;
    // Both the timestamps and the array order put the early payment before its create, so just the
    // dependency can move it behind. It ends up last, after the create of 2 January, while the
    // other changes keep their order. The parked payment is filtered out before sorting.
    expect(sortForReplay(withoutParked([...queue, payFirst, recreated])).map((op) => op.type + ('tempId' in op ? `:${op.tempId}` : ''))).toEqual([
      'client_trash',
      'client_create:local_client_2',
      'settings_save',
      'account_create:local_account_1',
      'client_create:local_client_3',
      'payment',
    ]);
  });

  // The outbox store filters what it reads through this check, so an entry that fails it silently
  // drops out of the queue. The samples cover a missing target, an unknown type and a value that
  // is not an object.
  it('reads only whole operations back from storage', () => {
    expect(isOutboxOperation({ id: 'a', createdAt: 'x', type: 'client_trash', targetId: S })).toBe(true);
    expect(isOutboxOperation({ id: 'a', createdAt: 'x', type: 'client_trash' })).toBe(false);
    expect(isOutboxOperation({ id: 'a', createdAt: 'x', type: 'drop_tables', targetId: S })).toBe(false);
    expect(isOutboxOperation('client_trash')).toBe(false);
  });
});
