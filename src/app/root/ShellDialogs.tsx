// Every dialog and panel of the main shell, each mounted only when the role and
// permissions allow it, and loaded the first time it opens.
import { useRef } from 'react';
import { currentUser, type DialogKind, type RootState } from '../../core/appModel/rootTypes';
import { dialogOf, isDialogOpen } from '../../core/appModel/dialogState';
import type { RoleFlags } from '../../core/appModel/roleFlags';
import type { RootContext } from '../../core/appModel/rootContext';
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
import { unsyncedChangesOf } from '../../core/appModel/refusedOperations';

export interface ShellDialogsProps {
  /**
   * Used for the store subscription, for the second factor layer and for clearing the update
   * offer; the other changes go through `actions`.
   */
  ctx: RootContext;
  /**
   * Decides what may be mounted. Losing a flag unmounts the dialogs that depend on it, even while
   * their kind is still open in the state.
   */
  flags: RoleFlags;
  actions: ShellActions;
}

/** Every root field but the toast: the dialogs render again with any of them. */
function withoutToast(state: RootState): Omit<RootState, 'toast'> {
  // The rest copy is a new object on each call, so comparing by reference would report a change
  // every time. It works as a selector only together with `shallowEqual`, which compares the
  // copies field by field.
  const { toast: _toast, ...rest } = state;
  return rest;
}

/**
 * What a dialog last held: a closed dialog stays mounted and keeps its rows until it is
 * opened with others.
 */
function useLastHeld<T>(value: T | undefined): T | undefined {
  // The ref starts with the value of the first render, which is undefined when the dialog has not
  // been opened yet; callers supply their own defaults for that case.
  const held = useRef(value);
  // Written during the render, so the render that closes a dialog already gets the old value back.
  // Opened for client A it holds A; closed, the value is undefined and A is still returned; opened
  // for B it returns B. Only undefined counts as closed: a null would be stored like any other
  // value.
  if (value !== undefined) held.current = value;
  return held.current;
}

/**
 * Most dialogs pass two gates. The condition on role, flags or settings decides whether the dialog
 * exists in the tree at all; `OnceOpened` then takes the open state, and the dialog gets the same
 * state as its own `open` prop. A new dialog needs both, with the condition matching the
 * permission that its actions require.
 */
export function ShellDialogs({ ctx, flags, actions }: ShellDialogsProps) {
  // A change of the toast alone leaves all the compared fields equal, so showing or closing a
  // toast does not render this long tree. A change of any other root field does, for example
  // `pendingCount` or `lastSyncAt`.
  const state = useRootSelector(ctx, withoutToast, shallowEqual);
  // Reads the state of this render, so `OnceOpened` and the dialog inside it cannot disagree about
  // being open.
  const isOpen = (kind: DialogKind) => isDialogOpen(state, kind);
  // The plain closer, which takes the dialog's kind. The client and account forms do not use it:
  // they close through `closeClientForm` and `closeAccountForm`.
  const { close } = actions;
  // The forms start from what they are opened with; a closed form holds nothing.
  const clientForm = dialogOf(state, 'clientForm');
  // Not passed through `useLastHeld`, unlike the dialogs below: once closed, the account falls
  // back to null, so the form does not carry the previous account over to its next opening.
  const accountForm = dialogOf(state, 'accountForm');
  // The six `useLastHeld` calls run on every render, whatever the flags say, because hooks must
  // keep their order. Moving one inside the condition that mounts its dialog would break that as
  // soon as a permission changed.
  const renewal = useLastHeld(dialogOf(state, 'renewal'));
  // Until a notice has been opened, the dialog's props fall back to a null client and the
  // 'expiring' type. The same type is used for a notice opened without a `noticeKind`.
  const notice = useLastHeld(dialogOf(state, 'notice'));
  // While the dialog is open each render takes the current entry, so rows, the loading flag or an
  // error put into the state later reach the open dialog. After closing, the last of them stay.
  // Before the first opening the defaults are no rows, not loading and an empty error.
  const history = useLastHeld(dialogOf(state, 'history'));
  const payment = useLastHeld(dialogOf(state, 'payment'));
  // Holds the client and the payment together, so a closing receipt keeps both of the same sale. A
  // notice sent from here is always reported with the kind 'payment_received'.
  const receipt = useLastHeld(dialogOf(state, 'receipt'));
  // Keeps the tab after closing as well; 'backup' applies only until the export centre has been
  // opened with a tab.
  const exportCentre = useLastHeld(dialogOf(state, 'exportCentre'));
  // The client role gets no notices, search, quick actions or unsynced changes. The settings
  // screen has no such condition: it is mounted for every role and receives the role and
  // `canSettings` as props.
  const portal = flags.role === 'client';
  // May be null before the settings have loaded. The export centre and the collections screen are
  // not mounted until they exist; the other dialogs accept null, and the settings screen reports
  // it as `offlineReady` false.
  const settings = state.settings;
  const user = currentUser(state);
  // Notices are offered on the dashboard to every role of the business, and the receipt
  // of a sale (clients) or of a renewal or payment (payments) must always show.
  const canNotice = !portal;
  // Either permission is enough. Somebody with `canClients` but without `canPayments` has no
  // payment or renewal dialog, yet still sees the receipt of a sale.
  const canReceipt = flags.canClients || flags.canPayments;

  // Two entries below work differently from the rest. For 'premium' the panel and the second
  // factor layer have opposite conditions on `superadminVerified`, so they are never mounted
  // together; the layer has no `open` prop, hence the explicit `isOpen` in its condition. The
  // update prompt is not in the dialog list: it shows as long as `updateOffer` is set, so its
  // `open` is fixed and closing it means clearing the offer. The quick action for a payment leads
  // to the renewal picker, whose choice goes on to `openRenewal`.
  return (
    <>
      {flags.canClients ? (
        <OnceOpened open={isOpen('clientForm')}>
          <ClientForm
            open={isOpen('clientForm')}
            onClose={actions.closeClientForm}
            onSave={actions.saveClient}
            client={clientForm?.client ?? null}
            accounts={state.accounts}
            existingClients={state.clients}
            settings={settings}
            prefill={clientForm?.prefill ?? null}
          />
        </OnceOpened>
      ) : null}
      {flags.canAccounts ? (
        <OnceOpened open={isOpen('accountForm')}>
          <MasterAccountForm
            open={isOpen('accountForm')}
            onClose={actions.closeAccountForm}
            onSave={actions.saveAccount}
            account={accountForm?.account ?? null}
            existingAccounts={state.accounts}
            settings={settings}
            clients={state.clients}
          />
        </OnceOpened>
      ) : null}
      {flags.canPayments ? (
        <OnceOpened open={isOpen('renewal')}>
          <RenewalDialog
            open={isOpen('renewal')}
            onClose={() => close('renewal')}
            client={renewal?.client ?? null}
            settings={settings}
            onConfirm={actions.renew}
          />
        </OnceOpened>
      ) : null}
      {canNotice ? (
        <OnceOpened open={isOpen('notice')}>
          <CustomerNoticeDialog
            open={isOpen('notice')}
            onClose={() => close('notice')}
            client={notice?.client ?? null}
            settings={settings}
            initialType={notice?.noticeKind ?? 'expiring'}
            onNoticeSent={actions.noticeSent}
          />
        </OnceOpened>
      ) : null}
      {flags.canHistory ? (
        <OnceOpened open={isOpen('history')}>
          <PaymentHistoryDialog
            open={isOpen('history')}
            onClose={() => close('history')}
            client={history?.client ?? null}
            payments={history?.payments ?? []}
            events={history?.events ?? []}
            loading={history?.loading ?? false}
            loadError={history?.loadError ?? ''}
            settings={settings}
            onVoid={actions.voidPayment}
          />
        </OnceOpened>
      ) : null}
      {flags.canPayments ? (
        <OnceOpened open={isOpen('payment')}>
          <PaymentDialog
            open={isOpen('payment')}
            onClose={() => close('payment')}
            client={payment?.client ?? null}
            settings={settings}
            onConfirm={actions.registerPayment}
          />
        </OnceOpened>
      ) : null}
      {canReceipt ? (
        <OnceOpened open={isOpen('receipt')}>
          <ReceiptReadyDialog
            open={isOpen('receipt')}
            onClose={() => close('receipt')}
            client={receipt?.client ?? null}
            payment={receipt?.payment ?? null}
            settings={settings}
            onViewClient={actions.viewReceiptClient}
            onNoticeSent={(client) => void actions.noticeSent(client, 'payment_received')}
          />
        </OnceOpened>
      ) : null}
      {!portal ? (
        <OnceOpened open={isOpen('search')}>
          <GlobalSearchDialog
            open={isOpen('search')}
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
        <OnceOpened open={isOpen('reseller')}>
          <BusinessTeamPanel open={isOpen('reseller')} onClose={() => close('reseller')} />
        </OnceOpened>
      ) : null}
      {flags.role === 'superadmin' && state.superadminVerified ? (
        <OnceOpened open={isOpen('premium')}>
          <SuperadminPanel
            open={isOpen('premium')}
            isSuperadmin
            onClose={() => close('premium')}
            onOpenSettings={() => actions.open('settings')}
            onOpenExportCentre={actions.premiumToExportCentre}
          />
        </OnceOpened>
      ) : null}
      {flags.role === 'superadmin' && isOpen('premium') && !state.superadminVerified ? (
        <SecondFactorLayer ctx={ctx} connected={state.session !== null && state.online} />
      ) : null}
      <OnceOpened open={isOpen('settings')}>
        <SettingsScreen
          open={isOpen('settings')}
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
        <OnceOpened open={isOpen('exportCentre')}>
          <ExportCentre
            open={isOpen('exportCentre')}
            initialTab={exportTabOf(exportCentre?.tab ?? 'backup')}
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
        <OnceOpened open={isOpen('quickActions')}>
          <QuickActionSheet
            open={isOpen('quickActions')}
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
        <OnceOpened open={isOpen('trash')}>
          <TrashScreen
            open={isOpen('trash')}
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
        <OnceOpened open={isOpen('unsynced')}>
          <UnsyncedChangesScreen
            open={isOpen('unsynced')}
            onClose={() => close('unsynced')}
            changes={unsyncedChangesOf(state)}
            onRetry={actions.retryRefused}
            onDiscard={actions.discardRefused}
          />
        </OnceOpened>
      ) : null}
      {(flags.canClients || flags.canPayments) && settings ? (
        <OnceOpened open={isOpen('collections')}>
          <CollectionsScreen
            open={isOpen('collections')}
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
        <OnceOpened open={isOpen('renewalPicker')}>
          <RenewalClientPicker open={isOpen('renewalPicker')} onClose={() => close('renewalPicker')} clients={state.clients} onSelect={actions.openRenewal} />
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
