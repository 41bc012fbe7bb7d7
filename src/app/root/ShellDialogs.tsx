// Every dialog and panel of the main shell, each mounted only when the role and
// permissions allow it, and loaded the first time it opens.
import { currentUser, type RootState } from '../../core/root/rootTypes';
import type { RoleFlags } from '../../core/root/roleFlags';
import type { RootContext } from '../../core/root/rootContext';
import type { ShellActions } from './shellActions';
import { exportTabOf } from './shellActions';
import { OnceOpened } from './OnceOpened';
import { shallowEqual, useRootSelector } from './useRootState';
import { SecondFactorLayer } from './SecondFactorLayer';
import {
  BusinessTeamPanel,
  ClientForm,
  CollectionsScreen,
  CustomerNoticeDialog,
  ExportCentre,
  GlobalSearchDialog,
  MasterAccountForm,
  PaymentDialog,
  PaymentHistoryDialog,
  QuickActionSheet,
  ReceiptReadyDialog,
  RenewalClientPicker,
  RenewalDialog,
  SettingsScreen,
  SuperadminPanel,
  TrashScreen,
  UnsyncedChangesScreen,
  UpdatePrompt,
} from './lazyScreens';
import { unsyncedChangesOf } from '../../core/root/refusedOperations';

export interface ShellDialogsProps {
  ctx: RootContext;
  flags: RoleFlags;
  actions: ShellActions;
}

/** Every root field but the toast: the dialogs render again with any of them. */
function withoutToast(state: RootState): Omit<RootState, 'toast'> {
  const { toast: _toast, ...rest } = state;
  return rest;
}

export function ShellDialogs({ ctx, flags, actions }: ShellDialogsProps) {
  const state = useRootSelector(ctx, withoutToast, shallowEqual);
  const { dialogs } = state;
  const { close } = actions;
  const portal = flags.role === 'client';
  const settings = state.settings;
  const user = currentUser(state);
  // Notices are offered on the dashboard to every role of the business, and the receipt
  // of a sale (clients) or of a renewal or payment (payments) must always show.
  const canNotice = !portal;
  const canReceipt = flags.canClients || flags.canPayments;

  return (
    <>
      {flags.canClients ? (
        <OnceOpened open={dialogs.clientForm}>
          <ClientForm
            open={dialogs.clientForm}
            onClose={actions.closeClientForm}
            onSave={actions.saveClient}
            client={state.editingClient}
            accounts={state.accounts}
            existingClients={state.clients}
            settings={settings}
            prefill={state.clientPrefill}
          />
        </OnceOpened>
      ) : null}
      {flags.canAccounts ? (
        <OnceOpened open={dialogs.accountForm}>
          <MasterAccountForm
            open={dialogs.accountForm}
            onClose={actions.closeAccountForm}
            onSave={actions.saveAccount}
            account={state.editingAccount}
            existingAccounts={state.accounts}
            settings={settings}
            clients={state.clients}
          />
        </OnceOpened>
      ) : null}
      {flags.canPayments ? (
        <OnceOpened open={dialogs.renewal}>
          <RenewalDialog open={dialogs.renewal} onClose={() => close('renewal')} client={state.selectedClient} settings={settings} onConfirm={actions.renew} />
        </OnceOpened>
      ) : null}
      {canNotice ? (
        <OnceOpened open={dialogs.notice}>
          <CustomerNoticeDialog
            open={dialogs.notice}
            onClose={() => close('notice')}
            client={state.selectedClient}
            settings={settings}
            initialType={state.noticeKind}
            onNoticeSent={actions.noticeSent}
          />
        </OnceOpened>
      ) : null}
      {flags.canHistory ? (
        <OnceOpened open={dialogs.history}>
          <PaymentHistoryDialog
            open={dialogs.history}
            onClose={() => close('history')}
            client={state.selectedClient}
            payments={state.historyPayments}
            events={state.historyEvents}
            loading={state.historyLoading}
            settings={settings}
            onVoid={actions.voidPayment}
          />
        </OnceOpened>
      ) : null}
      {flags.canPayments ? (
        <OnceOpened open={dialogs.payment}>
          <PaymentDialog open={dialogs.payment} onClose={() => close('payment')} client={state.selectedClient} settings={settings} onConfirm={actions.registerPayment} />
        </OnceOpened>
      ) : null}
      {canReceipt ? (
        <OnceOpened open={dialogs.receipt}>
          <ReceiptReadyDialog
            open={dialogs.receipt}
            onClose={() => close('receipt')}
            client={state.receiptClient}
            payment={state.receiptPayment}
            settings={settings}
            onViewClient={actions.viewReceiptClient}
            onNoticeSent={(client) => void actions.noticeSent(client, 'payment_received')}
          />
        </OnceOpened>
      ) : null}
      {!portal ? (
        <OnceOpened open={dialogs.search}>
          <GlobalSearchDialog
            open={dialogs.search}
            onClose={() => close('search')}
            clients={state.clients}
            accounts={state.accounts}
            payments={state.payments}
            onClient={actions.searchClient}
            onAccount={actions.searchAccount}
            onPayment={actions.searchPayment}
          />
        </OnceOpened>
      ) : null}
      {flags.role === 'reseller' ? (
        <OnceOpened open={dialogs.reseller}>
          <BusinessTeamPanel open={dialogs.reseller} onClose={() => close('reseller')} />
        </OnceOpened>
      ) : null}
      {flags.role === 'superadmin' && state.superadminVerified ? (
        <OnceOpened open={dialogs.premium}>
          <SuperadminPanel
            open={dialogs.premium}
            isSuperadmin
            onClose={() => close('premium')}
            onOpenSettings={() => actions.open('settings')}
            onOpenExportCentre={actions.premiumToExportCentre}
          />
        </OnceOpened>
      ) : null}
      {flags.role === 'superadmin' && dialogs.premium && !state.superadminVerified ? <SecondFactorLayer ctx={ctx} connected={state.session !== null && state.online} /> : null}
      <OnceOpened open={dialogs.settings}>
        <SettingsScreen
          open={dialogs.settings}
          onClose={() => close('settings')}
          settings={settings}
          onSave={actions.saveSettings}
          onOpenCommercial={actions.settingsToExportCentre}
          isSuperadmin={flags.role === 'superadmin'}
          accessRole={flags.role}
          canManageBusinessSettings={flags.canSettings}
          offlineReady={settings !== null}
          online={state.online}
          pendingSync={state.pendingCount}
          lastSyncAt={state.lastSyncAt}
          userId={user?.id}
        />
      </OnceOpened>
      {settings ? (
        <OnceOpened open={dialogs.exportCentre}>
          <ExportCentre
            open={dialogs.exportCentre}
            initialTab={exportTabOf(state.exportTab)}
            onClose={() => close('exportCentre')}
            user={user}
            access={state.access?.access ?? null}
            settings={settings}
            brand={state.brand}
            clients={state.clients}
            accounts={state.accounts}
            payments={state.payments}
            online={state.online}
            pendingSync={state.pendingCount}
            lastSyncAt={state.lastSyncAt}
            onSync={actions.sync}
            onAfterRestore={actions.afterRestore}
          />
        </OnceOpened>
      ) : null}
      {!portal && flags.canAdd ? (
        <OnceOpened open={dialogs.quickActions}>
          <QuickActionSheet
            open={dialogs.quickActions}
            onClose={() => close('quickActions')}
            onClient={actions.newClientForm}
            onAccount={actions.newAccountForm}
            onPayment={() => actions.open('renewalPicker')}
            canClient={flags.canClients}
            canAccount={flags.canAccounts}
            canPayment={flags.canPayments}
          />
        </OnceOpened>
      ) : null}
      {flags.canClients || flags.canAccounts || flags.canPayments ? (
        <OnceOpened open={dialogs.trash}>
          <TrashScreen
            open={dialogs.trash}
            onClose={() => close('trash')}
            clients={state.trashClients}
            accounts={state.trashAccounts}
            payments={state.trashPayments}
            allClients={state.clients}
            loading={state.trashLoading}
            onRestoreClient={actions.restoreClient}
            onDeleteClient={actions.deleteClient}
            onRestoreAccount={actions.restoreAccount}
            onDeleteAccount={actions.deleteAccount}
            onRestorePayment={actions.restorePayment}
            onDeletePayment={actions.deletePayment}
            canClients={flags.canClients}
            canAccounts={flags.canAccounts}
            canPayments={flags.canPayments}
          />
        </OnceOpened>
      ) : null}
      {!portal ? (
        <OnceOpened open={dialogs.unsynced}>
          <UnsyncedChangesScreen
            open={dialogs.unsynced}
            onClose={() => close('unsynced')}
            changes={unsyncedChangesOf(state)}
            onRetry={actions.retryRefused}
            onDiscard={actions.discardRefused}
          />
        </OnceOpened>
      ) : null}
      {(flags.canClients || flags.canPayments) && settings ? (
        <OnceOpened open={dialogs.collections}>
          <CollectionsScreen
            open={dialogs.collections}
            onClose={() => close('collections')}
            clients={state.clients}
            settings={settings}
            onWhatsApp={actions.collectionsNotice}
            onRenew={actions.collectionsRenew}
            canWhatsApp={flags.canClients}
            canRenew={flags.canPayments}
          />
        </OnceOpened>
      ) : null}
      {flags.canPayments ? (
        <OnceOpened open={dialogs.renewalPicker}>
          <RenewalClientPicker open={dialogs.renewalPicker} onClose={() => close('renewalPicker')} clients={state.clients} onSelect={actions.openRenewal} />
        </OnceOpened>
      ) : null}
      {state.updateOffer ? (
        <OnceOpened open>
          <UpdatePrompt manifest={state.updateOffer.manifest} mandatory={state.updateOffer.mandatory} onClose={() => ctx.store.set({ updateOffer: null })} />
        </OnceOpened>
      ) : null}
    </>
  );
}
