// The client, sale and profile operations of the app root. Online first; on the phone
// (with a queued change) when offline or when the online call fails for network
// reasons. Forms get failures back as thrown errors; cards and the toast do not.
import { clientRowToDraft } from '../records/clientRowDraft';
import { getProfileNames } from '../records/clientRules';
import { buildLocalClient, buildLocalMasterAccount, buildLocalPayment, isLocalId, newLocalId } from '../outbox/localRows';
import { phoneDigits, usablePhone } from '../records/phone';
import { checkClientFigures } from '../backend/writeChecks';
import type { Client, ClientDraft, MasterAccount, MasterAccountDraft, Payment, SaleInput } from '../records/records';
import { attemptKey, numberedAttempt } from './attemptNumbers';
import { saveSnapshotPatch } from './dataLoad';
import {
  applyAndQueue,
  attemptFields,
  folded,
  openDialog,
  openReceipt,
  paymentFirst,
  reloadLists,
  replaceInPlace,
  requireUser,
  text,
  withRow,
  type OfflineSaveOptions,
  type ReloadChoice,
} from './operationSupport';
import { sortClientsByDueDate } from './pendingOverlay';
import { onlinePath, showToast, userOf, type RootContext } from './rootContext';
import type { RootUser } from './offlineUser';
import type { OutboxChange } from './rootTypes';
import { deleteForever, reportTrashFailure } from './trashOperations';

export type { OfflineSaveOptions } from './operationSupport';

export const OFFLINE_DUPLICATE_CLIENT = 'Este mismo servicio/perfil ya existe para la persona. Edita la ficha para añadir más perfiles o elige otro perfil.';
export const ACCOUNT_UNAVAILABLE = 'La cuenta maestra seleccionada no está disponible.';
export const PROFILE_COUNT_MISMATCH = 'Revisa la cantidad y nombres de los perfiles.';
/**
 * Used for a slot another client holds and also for one outside 1 to total_profiles.
 */
export const PROFILE_TAKEN = 'Uno de los perfiles seleccionados ya está ocupado. Actualiza la cuenta e inténtalo de nuevo.';
export const CLIENT_TO_EDIT_MISSING = 'No se encontró el cliente a editar.';
/**
 * The number is written out again in MAX_PROFILES_TOAST, so the two have to change together.
 */
export const MAX_PROFILES = 10;
export const MAX_PROFILES_TOAST = 'Esta cuenta ya alcanzó el máximo de 10 perfiles.';

export function handleEditClient(ctx: RootContext, client: Client): void {
  openDialog(ctx, { kind: 'clientForm', client, prefill: null });
}

/**
 * Opens the form for a new client bound to one slot. Count, names and slots agree at one entry
 * each, which checkSlots demands when the client is saved offline.
 */
export function handleAssignProfile(ctx: RootContext, account: MasterAccount, slot: number): void {
  openDialog(ctx, {
    kind: 'clientForm',
    client: null,
    prefill: {
      platform: account.platform,
      master_account_id: account.id,
      profile_name: `Perfil ${slot}`,
      plan_name: '',
      access_type: 'profiles',
      profile_count: 1,
      profile_names: [`Perfil ${slot}`],
      profile_slots: [slot],
      account_email: text(account.username),
      account_password: text(account.password),
    },
  });
}

/** Reads lists again after a write; failures keep what the write returned. */
function reloadInBackground(ctx: RootContext, user: RootUser, which: ReloadChoice): void {
  // Not awaited: the caller goes on to its receipt and toast with the row it has already put in
  // the list.
  void reloadLists(ctx, user, which);
}

/**
 * The seller left the due date as the phone shows it: the server keeps its own, which a
 * renewal still queued here or one from another phone may have moved.
 */
function keepsDueDate(ctx: RootContext, clientId: string, draft: ClientDraft): boolean {
  // Has to run before the saved row enters the store, as it compares the draft with what the list
  // shows now. A client absent from the list gives false.
  return ctx.store.get().clients.find((client) => client.id === clientId)?.due_date === draft.due_date;
}

/** The same sale as the server tells a repeat: client name and platform, amount, currency, months, due date. */
function saleKey(draft: ClientDraft, sale: SaleInput): string {
  // Number() makes '15' and 15 give the same key, and attemptKey ignores case and outer spaces, so
  // 'Beto ' and 'beto' are one sale. A changed amount, say 20 for 15, gives a different key.
  return attemptKey(['sale', draft.name, draft.platform, Number(sale.amount), sale.currency, Number(sale.months), draft.due_date]);
}

/** The sale keeps one receipt number for every attempt, so that a retry is recognised. */
function numberedSale(ctx: RootContext, sale: SaleInput | null): SaleInput | null {
  // An unpaid sale needs no number, and one the caller already numbered keeps it. The input is
  // copied, not changed.
  if (!sale || !sale.paid || sale.receiptNumber) return sale;
  return { ...sale, receiptNumber: ctx.deps.data.newReceiptNumber() };
}

/**
 * Creates or edits a client. Both try the backend first, move to handleSaveClientOffline on a
 * network error and throw any other. A sale is recorded only along with a new client: with a
 * clientId its figures are checked and it goes no further.
 */
export async function handleSaveClient(ctx: RootContext, draft: ClientDraft, clientId: string | null, saleInput: SaleInput | null = null): Promise<void> {
  const { store, deps } = ctx;
  // Comes first so that figures out of range take no receipt number and reach neither the backend
  // nor the outbox.
  checkClientFigures(draft, saleInput);
  const user = requireUser(ctx);
  const sale = numberedSale(ctx, saleInput);
  if (!onlinePath(ctx)) return handleSaveClientOffline(ctx, draft, clientId, sale);

  if (clientId) {
    let row: Client;
    try {
      row = await deps.data.updateClient(user, clientId, draft, { keepDueDate: keepsDueDate(ctx, clientId, draft) });
    } catch (error) {
      // The lost call may still have reached the server, hence attempted on the queued edit.
      if (deps.isNetworkError(error)) return handleSaveClientOffline(ctx, draft, clientId, sale, { attempted: true });
      throw error;
    }
    // The history entry is not awaited and its failure is swallowed: the edit is already saved and
    // must not be reported as failed.
    deps.data.addClientEvent(user, row.id, 'client_updated', 'Ficha del cliente actualizada').catch(() => undefined);
    store.set((s) => ({ clients: sortClientsByDueDate(withRow(s.clients, row)) }));
    reloadInBackground(ctx, user, { clients: true });
    showToast(ctx, 'Cliente actualizado.');
    return;
  }

  let client: Client;
  let payment: Payment | null = null;
  // A sale sent without a known outcome keeps its number for the seller's next tap.
  const attempt = sale?.paid ? numberedAttempt(ctx, saleKey(draft, sale), saleInput?.receiptNumber) : null;
  // The attempt was given the caller's own number, not sale.receiptNumber: numberedSale has just
  // filled that one in, and a given number wins over a kept one, so passing it would put each tap
  // under a new number. The attempt's number now replaces the one drawn above.
  const numbered = sale && attempt ? { ...sale, receiptNumber: attempt.receiptNumber } : sale;
  try {
    if (numbered?.paid && attempt) {
      const result = await deps.data.createPaidClient(user, draft, numbered, attempt.options);
      client = result.client;
      payment = result.payment;
    } else {
      client = await deps.data.createClient(user, draft);
    }
  } catch (error) {
    if (deps.isNetworkError(error)) {
      // Read before settled(): that call deletes the kept number, after which current() falls back
      // to the first one. If number A was replaced by B during the call, the queue must get B, the
      // one last sent.
      const receiptNumber = attempt?.current();
      attempt?.settled();
      return handleSaveClientOffline(ctx, draft, clientId, numbered && receiptNumber ? { ...numbered, receiptNumber } : numbered, { attempted: true });
    }
    // Drops the number only on a refusal; after other errors the next tap of the same sale reuses
    // it.
    attempt?.failed(error);
    throw error;
  }
  // Recorded, so an identical sale made later is a new one and must not go out under this number.
  attempt?.settled();
  if (!payment) deps.data.addClientEvent(user, client.id, 'client_created', 'Cliente registrado').catch(() => undefined);
  // A const keeps the narrowed type inside the callback below, where TypeScript would treat the
  // reassigned variable as possibly null again.
  const paid = payment;
  // Both lists change in one set, so that no reader sees the client without its payment.
  store.set((s) => ({
    clients: sortClientsByDueDate(withRow(s.clients, client)),
    payments: paid ? paymentFirst(s.payments, paid) : s.payments,
  }));
  reloadInBackground(ctx, user, { clients: true, payments: true });
  if (paid) {
    openReceipt(ctx, client, paid);
    showToast(ctx, `Venta pagada · ${paid.receipt_number}`);
  } else {
    showToast(ctx, 'Cliente registrado sin cobro.');
  }
}

/**
 * Tells whether a draft repeats a service the person already has: same person, platform and master
 * account, then a shared profile name or two full accounts. For a person on file with 'Perfil 1',
 * a draft for 'Perfil 1' and 'Perfil 3' is a repeat; one for 'Perfil 3' alone is not.
 */
function isSameService(draft: ClientDraft, client: Client): boolean {
  // A bare prefix such as '+51 ' counts as no phone and ends up as an empty string.
  const phone = phoneDigits(usablePhone(draft.phone));
  const email = folded(draft.email);
  // A phone or an email is enough by itself, even under another name. The name decides only when
  // the draft has neither. Empty values are kept from matching each other, or clients without a
  // phone would all be the same person.
  const samePerson =
    (phone !== '' && phoneDigits(usablePhone(client.phone)) === phone) ||
    (email !== '' && folded(client.email) === email) ||
    (phone === '' && email === '' && folded(draft.name) === folded(client.name));
  if (!samePerson) return false;
  if (folded(draft.platform) !== folded(client.platform)) return false;
  if (text(draft.master_account_id) !== text(client.master_account_id)) return false;
  // A full account is not compared by profile names: it clashes with another full account and not
  // with a client on single profiles.
  if (draft.access_type === 'full_account') return client.access_type === 'full_account';
  // Blank names are dropped, or two unnamed profiles would count as the same.
  const wanted = new Set(draft.profile_names.map(folded).filter((name) => name !== ''));
  return getProfileNames(client).some((name) => wanted.has(folded(name)));
}

/**
 * Checks the draft's slots against the accounts and clients in the store; a draft without an
 * account passes at once. Throws at the first broken rule and changes nothing.
 */
function checkSlots(ctx: RootContext, draft: ClientDraft, clientId: string | null): void {
  if (!draft.master_account_id) return;
  const state = ctx.store.get();
  const account = state.accounts.find((entry) => entry.id === draft.master_account_id);
  if (!account) throw new Error(ACCOUNT_UNAVAILABLE);
  const count = draft.profile_count;
  if (draft.profile_slots.length !== count || draft.profile_names.length !== count) throw new Error(PROFILE_COUNT_MISMATCH);
  const held = new Set<number>();
  for (const other of state.clients) {
    // The client being edited is skipped, or its own slots would block the save.
    if (other.id === clientId || other.master_account_id !== account.id || !Array.isArray(other.profile_slots)) continue;
    // A Set tells '2' from 2, so slots are turned into numbers before they are looked up.
    for (const slot of other.profile_slots) held.add(Number(slot));
  }
  for (const slot of draft.profile_slots) {
    // With 4 profiles and slots 1 and 2 held, 3 and 4 pass, while 2, 0, 5 and 1.5 are refused.
    if (!Number.isInteger(slot) || slot < 1 || slot > account.total_profiles || held.has(slot)) throw new Error(PROFILE_TAKEN);
  }
}

/**
 * Saves on the phone: local rows go to the store and the matching changes to the outbox through
 * applyAndQueue. It can be called without handleSaveClient, so it repeats the figure and user
 * checks.
 */
export async function handleSaveClientOffline(
  ctx: RootContext,
  draft: ClientDraft,
  clientId: string | null,
  sale: SaleInput | null = null,
  options: OfflineSaveOptions = {},
): Promise<void> {
  checkClientFigures(draft, sale);
  const user = requireUser(ctx);
  const attempt = attemptFields(options);
  // Nothing is awaited between this read and applyAndQueue, so the lists built from state are
  // still current when they are handed over.
  const state = ctx.store.get();
  // Not run for an edit, whose own row would match.
  if (!clientId && state.clients.some((client) => isSameService(draft, client))) throw new Error(OFFLINE_DUPLICATE_CLIENT);
  checkSlots(ctx, draft, clientId);

  if (clientId) {
    const existing = state.clients.find((client) => client.id === clientId);
    if (!existing) throw new Error(CLIENT_TO_EDIT_MISSING);
    const row = buildLocalClient(user.id, draft, clientId, existing);
    const unchangedDue = existing.due_date === draft.due_date ? { keepsDueDate: true } : {};
    // Keeps the row's place in the list, unlike the online edit, which sorts by due date again.
    await applyAndQueue(ctx, user, { clients: replaceInPlace(state.clients, row) }, [
      { type: 'client_update', targetId: clientId, draft, ...unchangedDue, ...attempt },
    ]);
    showToast(ctx, 'Cliente actualizado sin conexión · pendiente de sincronizar.');
    return;
  }

  const tempId = newLocalId('client');
  const row = buildLocalClient(user.id, draft, tempId);
  const clients = sortClientsByDueDate([...state.clients, row]);
  // The create has to stay ahead of the payment pushed below, whose clientId is the temporary id
  // introduced here.
  const operations: OutboxChange[] = [{ type: 'client_create', tempId, draft, ...attempt }];
  let payment: Payment | null = null;
  if (sale?.paid) {
    const tempPaymentId = newLocalId('payment');
    // Shared by the payment row shown now and the queued payment, so the two cannot differ in
    // amount, months or date.
    const input = {
      amount: sale.amount,
      currency: sale.currency,
      method: sale.method,
      months: sale.months,
      newDueDate: row.due_date,
      notes: sale.notes,
    };
    payment = buildLocalPayment(user.id, row, input, tempPaymentId);
    // updateDueDate is false because the create carries the due date in its draft. The number
    // queued is the sale's, not the one on the local payment row.
    operations.push({
      type: 'payment',
      tempPaymentId,
      clientId: tempId,
      input: { ...input, receiptNumber: sale.receiptNumber, updateDueDate: false, eventType: 'sale' },
      ...attempt,
    });
  }
  // Both changes go in one call; if it rejects, the receipt and the toast below are not reached.
  await applyAndQueue(ctx, user, payment ? { clients, payments: [payment, ...state.payments] } : { clients }, operations);
  if (payment) {
    openReceipt(ctx, row, payment);
    showToast(ctx, 'Venta guardada en el teléfono · pago y voucher pendientes de sincronizar.');
  } else {
    showToast(ctx, 'Cliente guardado en el teléfono · se sincronizará al volver internet.');
  }
}

/**
 * Copies the account into a whole draft with just the capacity replaced, because the update takes
 * a full MasterAccountDraft and not single fields.
 */
function accountDraft(account: MasterAccount, totalProfiles: number): MasterAccountDraft {
  return {
    platform: account.platform,
    identifier: account.identifier,
    username: text(account.username),
    password: text(account.password),
    monthly_cost: account.monthly_cost,
    currency: account.currency,
    total_profiles: totalProfiles,
    due_date: text(account.due_date),
    notes: text(account.notes),
  };
}

/**
 * Adds one profile by sending the account again with a higher capacity. The update and the reload
 * after it have separate error handling, since a failed reload does not mean that the capacity was
 * not saved.
 */
export async function handleAddAccountProfile(ctx: RootContext, account: MasterAccount): Promise<void> {
  const { store, deps } = ctx;
  const user = requireUser(ctx);
  const total = Number(account.total_profiles) || 0;
  // Never lower a capacity: an account at (or, from elsewhere, above) the maximum stays as it is.
  if (total >= MAX_PROFILES) {
    showToast(ctx, MAX_PROFILES_TOAST);
    return;
  }
  // 4 gives 5 and 9 gives 10. A missing capacity, read as 0, gives 2: the account is taken to have
  // one profile already.
  const next = Math.max(1, total) + 1;
  const draft = accountDraft(account, next);

  // Reads the account list when called, possibly after a lost request, and not when the operation
  // began.
  const offline = async (message: string, options: OfflineSaveOptions = {}) => {
    const row = buildLocalMasterAccount(user.id, draft, account.id, account);
    await applyAndQueue(ctx, user, { accounts: replaceInPlace(store.get().accounts, row) }, [
      { type: 'account_update', targetId: account.id, draft, ...attemptFields(options) },
    ]);
    showToast(ctx, message);
  };

  // Turns a failure into a toast, so that offline(...).catch(refused) does not reject towards the
  // caller.
  const refused = (error: unknown) => showToast(ctx, deps.formatUserError(error, 'No se pudo añadir el perfil.', 'QV-AC-02', 'Perfil de cuenta maestra'));

  if (!onlinePath(ctx)) return offline(`Perfil ${next} añadido · pendiente de sincronizar.`);
  try {
    await deps.data.updateMasterAccount(user, account.id, draft);
  } catch (error) {
    if (!deps.isNetworkError(error)) return refused(error);
    // The update may have reached the server without an answer: the queued copy repeats
    // the same capacity, which is harmless.
    return offline(`Perfil ${next} guardado sin conexión · pendiente.`, { attempted: true }).catch(refused);
  }
  let accounts: MasterAccount[];
  try {
    accounts = await deps.data.listMasterAccounts(user);
  } catch (error) {
    // Recorded: only a reload lost to the network queues the same capacity again; any
    // other failed reload keeps the list as it was, and the profile is still added.
    if (deps.isNetworkError(error)) return offline(`Perfil ${next} guardado sin conexión · pendiente.`, { attempted: true }).catch(refused);
    accounts = replaceInPlace(store.get().accounts, buildLocalMasterAccount(user.id, draft, account.id, account));
  }
  // The root may have gone while the requests ran; then neither the list nor the toast is touched.
  if (!ctx.alive()) return;
  store.set({ accounts });
  showToast(ctx, `Perfil ${next} añadido a ${account.identifier}.`);
}

/**
 * Takes one slot from a client through an ordinary edit with handleSaveClient, which brings the
 * offline path and the queueing along. The client itself stays, unlike in
 * handleRemoveClientFromProfile.
 */
export async function handleReleaseProfile(ctx: RootContext, account: MasterAccount, client: Client, slot: number): Promise<void> {
  // A copy, because the splice below would otherwise change the array inside the client row.
  const slots = Array.isArray(client.profile_slots) ? [...client.profile_slots] : [];
  const names = getProfileNames(client);
  const position = slots.findIndex((entry) => Number(entry) === Number(slot));
  if (position < 0) {
    // Freeing "some other" profile in its place would take away one the client paid for.
    showToast(ctx, `El Perfil ${slot} ya no está asignado a ${client.name}. Actualiza la cuenta e inténtalo de nuevo.`);
    return;
  }
  const yes = await ctx.deps.confirm({
    title: `Liberar Perfil ${slot}`,
    message: `${client.name} seguirá existiendo en Clientes, pero dejará libre este perfil de ${account.identifier}.`,
    confirmLabel: 'Liberar perfil',
    tone: 'warning',
  });
  if (!yes) return;
  // Slot and name are removed at the same position to stay paired: freeing slot 1 of [1, 2] leaves
  // [2] and 'Perfil 2'.
  slots.splice(position, 1);
  if (position < names.length) names.splice(position, 1);
  const remaining = slots.length;
  // Without slots the account link must be cleared too: the count stays at least 1, so checkSlots
  // would refuse an empty slot list that still named an account. The access data goes with the
  // link; while slots remain, the client's own comes before the account's.
  const draft: ClientDraft = {
    ...clientRowToDraft(client),
    master_account_id: remaining > 0 ? account.id : '',
    profile_name: names[0] ?? '',
    access_type: 'profiles',
    profile_count: Math.max(1, remaining),
    profile_names: names,
    profile_slots: slots,
    account_email: remaining > 0 ? text(client.account_email) || text(account.username) : '',
    account_password: remaining > 0 ? text(client.account_password) || text(account.password) : '',
  };
  // handleSaveClient throws for the sake of forms; there is no form here, so the error becomes a
  // toast.
  try {
    await handleSaveClient(ctx, draft, client.id, null);
  } catch (error) {
    showToast(ctx, ctx.deps.formatUserError(error, 'No se pudo liberar el perfil.', 'QV-CL-01', 'Liberar perfil'));
    return;
  }
  showToast(
    ctx,
    `Perfil ${slot} liberado. ${client.name}` + (remaining > 0 ? ` conserva ${remaining} perfil(es).` : ' continúa en Clientes sin ocupar la cuenta.'),
  );
}

/**
 * Takes the client off the list and queues the trash. Without a user it does nothing; a failed
 * queueing rejects, and the caller has to handle it.
 */
export async function trashClientLocally(ctx: RootContext, client: Client, options: OfflineSaveOptions = {}): Promise<void> {
  const user = userOf(ctx);
  if (!user) return;
  const clients = ctx.store.get().clients.filter((entry) => entry.id !== client.id);
  await applyAndQueue(ctx, user, { clients }, [{ type: 'client_trash', targetId: client.id, subject: client.name, ...attemptFields(options) }]);
}

/**
 * offline is shown for a change kept on the phone from the start, online for one the server made,
 * and fallback for one kept on the phone after the request was lost.
 */
interface TrashTexts {
  title: string;
  message: string;
  confirmLabel: string;
  tone: 'warning' | 'danger';
  offline: string;
  online: string;
  fallback: string;
}

/**
 * Common to the two handlers below, which differ in their texts only. The inner try deals with a
 * failed server call, the outer one with a change that could not be kept.
 */
async function trashFlow(ctx: RootContext, client: Client, texts: TrashTexts): Promise<void> {
  const { store, deps } = ctx;
  const yes = await deps.confirm({ title: texts.title, message: texts.message, confirmLabel: texts.confirmLabel, tone: texts.tone });
  if (!yes) return;
  // Looked up after the dialog, because the session may have ended while it was open.
  const user = userOf(ctx);
  if (!user) return;
  try {
    // A row the backend has not seen is trashed in the outbox, where it cancels its own creation.
    if (!onlinePath(ctx) || isLocalId(client.id)) {
      await trashClientLocally(ctx, client);
      showToast(ctx, texts.offline, client);
      return;
    }
    try {
      await deps.data.trashClient(user, client.id);
    } catch (error) {
      // A refusal stops here with the list untouched.
      if (!deps.isNetworkError(error)) return trashRefused(ctx, error);
      store.set({ online: false, syncState: 'offline' });
      await trashClientLocally(ctx, client, { attempted: true });
      showToast(ctx, texts.fallback, client);
      return;
    }
    // Filtered from the present list, not from one read before the request, so that changes made
    // meanwhile stay.
    const clients = store.get().clients.filter((entry) => entry.id !== client.id);
    store.set({ clients });
    // This path does not go through applyAndQueue, so the saved snapshot has to be brought up to
    // date here.
    await saveSnapshotPatch(ctx, { clients });
    showToast(ctx, texts.online, client);
  } catch (error) {
    // The phone could not keep the change (sealing the outbox failed): the client stays active.
    trashRefused(ctx, error);
  }
}

function trashRefused(ctx: RootContext, error: unknown): void {
  showToast(ctx, ctx.deps.formatUserError(error, 'No se pudo enviar a la papelera.', 'QV-TR-01', 'Papelera de cliente'));
}

export function handleTrashClient(ctx: RootContext, client: Client): Promise<void> {
  return trashFlow(ctx, client, {
    title: 'Mover cliente a la papelera',
    message: `${client.name} dejará de aparecer en clientes activos. Podrás restaurarlo después.`,
    confirmLabel: 'Mover a papelera',
    tone: 'warning',
    offline: `${client.name} se guardó en la papelera local · pendiente de sincronizar.`,
    online: `${client.name} se movió a la papelera.`,
    fallback: `${client.name} se guardó localmente · se moverá a papelera al volver internet.`,
  });
}

/**
 * The whole client goes to the trash, along with any other slots it holds, and not just its hold
 * on this one.
 */
export function handleRemoveClientFromProfile(ctx: RootContext, _account: MasterAccount, client: Client, slot: number): Promise<void> {
  return trashFlow(ctx, client, {
    title: `Eliminar cliente del Perfil ${slot}`,
    message: `${client.name} se moverá a la papelera y este perfil quedará libre. Podrás restaurarlo después.`,
    confirmLabel: 'Eliminar cliente',
    tone: 'danger',
    offline: `${client.name} fue retirado del perfil y quedó pendiente de sincronización.`,
    online: `${client.name} fue enviado a la papelera.`,
    fallback: `${client.name} se eliminó localmente · pendiente de sincronizar.`,
  });
}

export async function handleUndoClientTrash(ctx: RootContext, client: Client): Promise<void> {
  const { store, deps } = ctx;
  const user = userOf(ctx);
  if (!user) return;
  // A local row has nothing on the server to restore, so its creation is queued again from the row
  // itself.
  const restoreOperation: OutboxChange = isLocalId(client.id)
    ? { type: 'client_create', tempId: client.id, draft: clientRowToDraft(client) }
    : { type: 'client_restore', targetId: client.id, subject: client.name };
  // A function, so that it works from the list of the moment; the waits in between may have
  // changed it.
  const restored = () => sortClientsByDueDate(withRow(store.get().clients, client));
  const offline = async (message: string, options: OfflineSaveOptions = {}) => {
    await applyAndQueue(ctx, user, { clients: restored() }, [{ ...restoreOperation, ...attemptFields(options) }]);
    showToast(ctx, message);
  };
  try {
    // The await matters: a bare return would let a failed queueing escape the catch at the end.
    if (!onlinePath(ctx)) return await offline(`${client.name} fue restaurado localmente.`);
    try {
      if (isLocalId(client.id)) {
        await applyAndQueue(ctx, user, { clients: restored() }, [restoreOperation]);
      } else {
        await deps.data.restoreClient(user, client.id);
        // Recorded: a reload refused for another reason than the network keeps the restored row.
        const clients = await deps.data.listClients(user).catch((error: unknown) => {
          if (deps.isNetworkError(error)) throw error;
          return restored();
        });
        if (!ctx.alive()) return;
        store.set({ clients });
      }
    } catch (error) {
      // A refusal (a profile it held was sold meanwhile, say) keeps it in the trash.
      if (!deps.isNetworkError(error)) return reportTrashFailure(ctx, 'restoreClient', error);
      // Also reached when the restore went through and the read after it lost the network; the
      // queued restore is then a repeat, marked as attempted.
      store.set({ online: false, syncState: 'offline' });
      return await offline(`${client.name} restaurado en el teléfono · pendiente.`, { attempted: true });
    }
    showToast(ctx, `${client.name} fue restaurado.`);
  } catch (error) {
    // The phone could not keep the change: the lists were put back.
    reportTrashFailure(ctx, 'restoreClient', error);
  }
}

/**
 * Supplies the texts and callbacks for deleteForever, which turns the request down offline before
 * it asks for confirmation.
 */
export function handleDeleteClientForever(ctx: RootContext, client: Client): Promise<void> {
  return deleteForever(ctx, {
    title: 'Eliminar definitivamente',
    message: `${client.name} y su acceso se borrarán de forma permanente. Esta acción no se puede deshacer.`,
    remove: (user) => ctx.deps.data.deleteClientForever(user, client.id),
    removed: async (user) => {
      // The trash list is corrected by hand, as the reload below asks for payments only.
      ctx.store.set((s) => ({ trashClients: s.trashClients.filter((entry) => entry.id !== client.id) }));
      // Its payments went with it; a failed read keeps what the list showed.
      await reloadLists(ctx, user, { payments: true });
    },
  });
}
