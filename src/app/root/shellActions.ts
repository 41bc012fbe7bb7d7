// The callbacks the main shell hands its pages and dialogs, bound to the root. Cards,
// sheets and the toast get fire-and-forget handlers (their operations end silently on
// a failure); forms and dialogs get the promise, so they can show the failure.
import type { Client, ClientDraft, MasterAccount, MasterAccountDraft, Payment, PaymentInput, RenewalInput, SaleInput } from '../../core/records/records';
import type { BusinessSettings } from '../../core/backend/settings';
import type { NoticeKind } from '../../core/records/templates';
import { handleEditAccount, handleSaveAccount, handleTrashAccount } from '../../core/appModel/accountOperations';
import {
  handleAddAccountProfile,
  handleAssignProfile,
  handleDeleteClientForever,
  handleEditClient,
  handleReleaseProfile,
  handleRemoveClientFromProfile,
  handleSaveClient,
  handleTrashClient,
} from '../../core/appModel/clientOperations';
import { loadAppData } from '../../core/appModel/dataLoad';
import { handleNoticeSent, handleOpenNotice, handleOpenRenewal, handleQuickPayment } from './dialogOpeners';
import { closeDialog, openDialog } from '../../core/appModel/operationSupport';
import { handleOpenHistory, handleRegisterPayment, handleRenew, handleVoidPayment } from '../../core/appModel/paymentOperations';
import type { RootContext } from '../../core/appModel/rootContext';
import { userOf } from '../../core/appModel/rootContext';
import type { TabKey } from '../../core/appModel/roleFlags';
import type { PlainDialogKind, DialogKind } from '../../core/appModel/rootTypes';
import { handleDiscardRefused, handleRetryRefused } from '../../core/appModel/refusedOperations';
import { handleSaveSettings } from '../../core/appModel/settingsOperations';
import { runSync } from '../../core/appModel/sync';
import {
  handleDeleteAccountForever,
  handleDeleteVoidedPayment,
  handleOpenTrash,
  handleRestoreAccount,
  handleRestoreClient,
  handleRestorePayment,
} from '../../core/appModel/trashOperations';

/** The wait between closing the collections screen and opening the next dialog. */
export const COLLECTIONS_HANDOFF_MS = 80;

/**
 * One list serves both the compile-time union below and the runtime check in exportTabOf, so a tab
 * added here is known to both.
 */
export const exportCentreTabKeys = ['backup', 'exports', 'status'] as const;
export type ExportTabKey = (typeof exportCentreTabKeys)[number];

export function exportTabOf(value: string): ExportTabKey {
  // The list is widened to strings because includes on the literal tuple would not accept an
  // arbitrary string. 'status' comes back unchanged; 'otra' is not in the list and gives 'backup'.
  return (exportCentreTabKeys as readonly string[]).includes(value) ? (value as ExportTabKey) : 'backup';
}

/**
 * Takes a function rather than a promise, and starts it at once. A rejection is swallowed, so no
 * unhandled rejection is reported and the caller learns nothing of it. An exception thrown before
 * the promise exists would still reach the caller.
 */
function quietly(work: () => Promise<unknown>): void {
  work().catch(() => undefined);
}

/**
 * Builds a fresh set of closures at each call. They read the store when they are invoked, not when
 * they are built, so a set made before the data was loaded still sees the current settings and
 * user.
 */
export function shellActions(ctx: RootContext) {
  const { store, deps } = ctx;
  const open = (kind: PlainDialogKind) => openDialog(ctx, { kind });
  const close = (kind: DialogKind) => closeDialog(ctx, kind);
  const setTab = (tab: TabKey) => store.set({ tab });
  const shareReceipt = (client: Client, payment: Payment) => {
    // Settings may still be null, for instance before the first load or after sign-out; the share
    // is then skipped without a message, since a receipt cannot be shared without them.
    const settings = store.get().settings;
    if (settings) quietly(() => deps.receipts.shareReceipt(client, payment, settings));
  };
  // Closes the collections screen immediately and delays only the next step. The root may be torn
  // down during those 80 ms and the timer is not cancelled, hence the alive check when it fires
  // rather than when it is set.
  const afterCollections = (run: () => void) => {
    close('collections');
    setTimeout(() => {
      if (ctx.alive()) run();
    }, COLLECTIONS_HANDOFF_MS);
  };
  // Accepts any string and narrows it here, so the dialog entry in the store holds one of the
  // known tabs whatever the caller passed.
  const openExportCentre = (tab: string = 'backup') => openDialog(ctx, { kind: 'exportCentre', tab: exportTabOf(tab) });

  return {
    open,
    close,
    setTab,
    shareReceipt,
    sync: () => quietly(() => runSync(ctx, false)),
    openTrash: () => quietly(() => handleOpenTrash(ctx)),

    // Both fields are set to null explicitly: the form has no client to edit and no starting
    // values.
    newClientForm: () => openDialog(ctx, { kind: 'clientForm', client: null, prefill: null }),
    closeClientForm: () => close('clientForm'),
    saveClient: (draft: ClientDraft, clientId: string | null, sale: SaleInput | null) => handleSaveClient(ctx, draft, clientId, sale),
    newAccountForm: () => openDialog(ctx, { kind: 'accountForm', account: null }),
    closeAccountForm: () => close('accountForm'),
    // A form may leave the id out; the operation then receives null, never undefined.
    saveAccount: (draft: MasterAccountDraft, accountId?: string | null) => handleSaveAccount(ctx, draft, accountId ?? null),

    // Client cards and the dashboard.
    quickPayment: (client: Client) => quietly(() => handleQuickPayment(ctx, client)),
    // Not wrapped in quietly, unlike its neighbours: whatever the handler returns or throws goes
    // straight to the caller.
    openNotice: (client: Client, kind?: NoticeKind) => handleOpenNotice(ctx, client, kind),
    openRenewal: (client: Client) => handleOpenRenewal(ctx, client),
    openHistory: (client: Client) => quietly(() => handleOpenHistory(ctx, client)),
    editClient: (client: Client) => handleEditClient(ctx, client),
    trashClient: (client: Client) => quietly(() => handleTrashClient(ctx, client)),

    // Master-account cards.
    editAccount: (account: MasterAccount) => handleEditAccount(ctx, account),
    trashAccount: (account: MasterAccount) => quietly(() => handleTrashAccount(ctx, account)),
    addProfile: (account: MasterAccount) => quietly(() => handleAddAccountProfile(ctx, account)),
    assignProfile: (account: MasterAccount, slot: number) => handleAssignProfile(ctx, account, slot),
    releaseProfile: (account: MasterAccount, client: Client, slot: number) => quietly(() => handleReleaseProfile(ctx, account, client, slot)),
    removeProfileClient: (account: MasterAccount, client: Client, slot: number) => quietly(() => handleRemoveClientFromProfile(ctx, account, client, slot)),

    // Dialogs that show their own failures.
    renew: (input: RenewalInput) => handleRenew(ctx, input),
    registerPayment: (input: PaymentInput) => handleRegisterPayment(ctx, input),
    voidPayment: (payment: Payment) => handleVoidPayment(ctx, payment),
    saveSettings: (settings: BusinessSettings) => handleSaveSettings(ctx, settings),
    noticeSent: (client: Client, kind: NoticeKind) => handleNoticeSent(ctx, client, kind),

    // The row itself is not kept: every dialog that works on one is opened with it.
    viewReceiptClient: (_client: Client) => {
      close('receipt');
      setTab('clients');
    },
    searchClient: (_client: Client) => {
      close('search');
      setTab('clients');
    },
    searchAccount: (_account: MasterAccount) => {
      close('search');
      setTab('accounts');
    },
    // The search closes first, so it is gone even when missing settings stop the share.
    searchPayment: (client: Client, payment: Payment) => {
      close('search');
      shareReceipt(client, payment);
    },
    // The client is captured at the click; the composer opens 80 ms later with that same object,
    // not with a row read again from the store.
    collectionsNotice: (client: Client) => afterCollections(() => handleOpenNotice(ctx, client)),
    collectionsRenew: (client: Client) => afterCollections(() => handleOpenRenewal(ctx, client)),

    // Trash screen.
    restoreClient: (client: Client) => quietly(() => handleRestoreClient(ctx, client)),
    deleteClient: (client: Client) => quietly(() => handleDeleteClientForever(ctx, client)),
    restoreAccount: (account: MasterAccount) => quietly(() => handleRestoreAccount(ctx, account)),
    deleteAccount: (account: MasterAccount) => quietly(() => handleDeleteAccountForever(ctx, account)),
    restorePayment: (payment: Payment) => quietly(() => handleRestorePayment(ctx, payment)),
    deletePayment: (payment: Payment) => quietly(() => handleDeleteVoidedPayment(ctx, payment)),

    // Changes the backend refused.
    retryRefused: (operationId: string) => handleRetryRefused(ctx, operationId),
    discardRefused: (operationId: string) => handleDiscardRefused(ctx, operationId),

    // Export centre and settings.
    openExportCentre,
    // The tab is given explicitly, so a tab used in an earlier visit to the export centre plays no
    // part.
    settingsToExportCentre: () => {
      close('settings');
      openExportCentre('backup');
    },
    // No tab and an unknown tab both end on 'backup'; 'exports' is kept.
    premiumToExportCentre: (tab?: string) => {
      close('premium');
      openExportCentre(tab ?? 'backup');
    },
    // Returns the promise so the caller can wait for the reload. Without a user the reload is
    // skipped but the brand is still read. If the reload rejects, the brand line is not reached
    // and the caller gets the failure.
    afterRestore: async () => {
      const user = userOf(ctx);
      if (user) await loadAppData(ctx, user);
      // Replaces the brand held in the store, which otherwise would keep the preferences read
      // before the restore.
      store.set({ brand: deps.brand.readBrandPreferences() });
    },
  };
}

/**
 * Derived from the returned object, so a callback added or changed above reaches the components'
 * types without a second declaration.
 */
export type ShellActions = ReturnType<typeof shellActions>;
