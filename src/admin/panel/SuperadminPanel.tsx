// "Panel Premium": the superadministrator's administration sheet. The app root mounts
// it anew on every opening, behind the second factor; each opening starts on the
// overview and loads at once.
import { useMemo, type ReactNode } from 'react';
import { Crown, Loader2 } from 'lucide-react';
import type { BackendClient } from '../../core/backend/backend';
import { UpdateCard } from '../../ui/panels/UpdateCard';
import { ErrorBox } from '../../ui/ErrorBox';
import { ModalSheet } from '../../ui/ModalSheet';
import { SecondaryButton } from '../../ui/buttons';
import { AuditTrailView } from '../audit/AuditTrailView';
import { DiagnosticsCard } from '../diagnostics/DiagnosticsCard';
import { MfaBackupFactorPanel } from '../mfa/MfaBackupFactorPanel';
import { SecurityTab } from '../policy/SecurityTab';
import { UpdatesTab } from '../policy/UpdatesTab';
import { UsersTab } from '../users/UsersTab';
import { OverviewTab, type ExportCentreTab, type TileTarget } from './OverviewTab';
import { NoticeBox, PanelCounterTile, PanelTabButton, SUPERADMIN_TABS } from '../panelPieces';
import { defaultSuperadminServices, type SuperadminServices } from './superadminServices';
import { onTabListKeyDown, tabPanelProps } from '../../ui/tabs';
import { useSuperadminPanel } from './useSuperadminPanel';

/**
 * Shows the superadministrator's sheet and routes between its sections. The exported component
 * decides whether the body exists at all; the body takes its data, filters and actions from one
 * useSuperadminPanel result and passes them down to whichever tab is selected. Child callbacks
 * come back to that same object, so the counters, tabs, notices and loading state share one
 * source. Paths that leave the sheet call onClose before the callback that opens the next screen.
 */
export interface SuperadminPanelProps {
  open: boolean;
  isSuperadmin: boolean;
  onClose: () => void;
  /** Opens the ordinary settings screen (the panel has closed itself first). */
  onOpenSettings: () => void;
  /** Opens the export centre on a tab; the panel has closed itself first. */
  onOpenExportCentre: (tab: ExportCentreTab) => void;
  /** The app's own modules when absent. */
  services?: SuperadminServices;
  /** The update channel's card in its technical variant when absent. */
  updateCard?: ReactNode;
  /** For the second-factor state; the app's backend client when absent. */
  client?: BackendClient;
}

/**
 * Both flags must hold. Losing isSuperadmin while the sheet is open unmounts the body just as
 * closing does, and its state goes with it. The hooks live in the body so that none of them run
 * while this returns null.
 */
export function SuperadminPanel(props: SuperadminPanelProps) {
  // The body mounts anew on every opening: each starts on the overview with a fresh load.
  return props.open && props.isSuperadmin ? <SuperadminPanelBody {...props} /> : null;
}

function SuperadminPanelBody(props: SuperadminPanelProps) {
  // Keeps one services object across renders instead of building the defaults again on each of
  // them. A caller passing its own should keep the reference stable, as a new object literal per
  // render defeats the memo.
  const services = useMemo(() => props.services ?? defaultSuperadminServices(), [props.services]);
  const panel = useSuperadminPanel(props.isSuperadmin, services);

  // The two kinds end differently: the Auditoría tile calls setTab('audit') and the sheet stays,
  // while Respaldos closes the sheet and then opens the export centre on 'backup'.
  const openTile = (target: TileTarget) => {
    if (target.kind === 'tab') {
      panel.setTab(target.tab);
      // Without this return, a tab tile would go on to close the sheet as well.
      return;
    }
    // Close comes first, as the props promise. If the parent tracks a single current screen, the
    // reverse order would let the close undo the opening.
    props.onClose();
    props.onOpenExportCentre(target.tab);
  };

  // Called as a plain function rather than rendered as a component. It is created anew on every
  // render, so using it as a component type would make React remount the tab each time and drop
  // local state such as an open user card.
  const content = () => {
    // One tab is mounted at a time, so switching discards the old tab's local state. The filters
    // and the invitation are passed in from panel and do not depend on the tab staying mounted.
    switch (panel.tab) {
      case 'overview':
        return <OverviewTab onOpenTile={openTile} />;
      case 'users':
        // The void operators discard what the actions return, so these handlers do not wait for
        // the work to finish; busyKey is how the tab learns that something is running.
        return (
          <UsersTab
            users={panel.users}
            filter={panel.usersFilter}
            onFilterChange={panel.setUsersFilter}
            busyKey={panel.busyKey}
            invitation={panel.invitation}
            onInvitationChange={panel.setInvitation}
            onInvite={() => void panel.inviteUser()}
            messaging={services.messaging}
            onChangeStatus={(user, status) => void panel.changeUserStatus(user, status)}
            onSaveRole={(user, role, owner, permissions) => void panel.saveUserRole(user, role, owner, permissions)}
            onSaveContact={(user, name, phone, notes, preference) => void panel.saveUserContact(user, name, phone, notes, preference)}
          />
        );
      case 'security':
        // Saving the message sends the current maintenance_mode along with the text, so editing
        // the wording does not switch the mode. Changing the mode passes no message argument.
        return (
          <SecurityTab
            policy={panel.policy}
            syncStatus={panel.syncStatus}
            busyKey={panel.busyKey}
            policyWriteRunning={panel.policyWriteRunning}
            activeUsers={panel.counters.active}
            pendingUsers={panel.counters.pending}
            auditedEvents={panel.counters.audited}
            onMessageChange={panel.setMaintenanceMessage}
            onSetScreenCapture={(allow) => void panel.setScreenCapturePolicy(allow)}
            onSetMaintenance={(mode) => void panel.setMaintenancePolicy(mode)}
            onSaveMaintenanceMessage={() => void panel.setMaintenancePolicy(panel.policy.maintenance_mode, panel.policy.maintenance_message)}
            onSetMinimumVersion={(code) => void panel.setMinimumVersionPolicy(code)}
            onRepublish={() => void panel.republishPolicy()}
            onOpenUsers={() => panel.setTab('users')}
            onOpenAudit={() => panel.setTab('audit')}
            mfaPanel={<MfaBackupFactorPanel client={props.client} />}
          />
        );
      case 'updates':
        // The ?? fallback applies to null as well as undefined, so passing null for updateCard
        // still shows the default technical card.
        return (
          <UpdatesTab
            updateCard={props.updateCard ?? <UpdateCard technical />}
            diagnostics={
              <DiagnosticsCard
                readInstalledVersion={services.readInstalledVersion}
                updateBaseUrl={services.updateBaseUrl}
                manifestFileName={services.manifestFileName}
              />
            }
          />
        );
      case 'audit':
        // Users go in beside the entries, and going back always lands on the overview, whichever
        // way the audit tab was reached.
        return (
          <AuditTrailView
            entries={panel.audit}
            users={panel.users}
            filters={panel.auditFilters}
            onFiltersChange={panel.setAuditFilters}
            onBack={() => panel.setTab('overview')}
          />
        );
    }
  };

  // open is constant here because the wrapper mounts this body just while the sheet is open. The
  // tab strip holds two buttons, overview and users; the other three sections are reached through
  // tiles or links and have no button to be labelled by, so their container gets no tab-panel
  // attributes.
  return (
    <ModalSheet open onClose={props.onClose} title="Panel Premium" subtitle="Centro exclusivo del superadministrador." icon={<Crown className="size-5" />} wide>
      <div className="space-y-3">
        <section className="rounded-3xl border border-white/10 bg-white/[0.03] p-4">
          <p className="text-[11px] font-bold tracking-wide text-qv-warning-300 uppercase">Cuenta propietaria</p>
          <h3 className="text-lg font-black text-white">Control total del negocio</h3>
          <p className="text-xs text-slate-400">Administra accesos sin exponer llaves administrativas dentro del paquete de la app.</p>
        </section>
        <div className="grid grid-cols-2 gap-2">
          <PanelCounterTile
            value={panel.counters.pending}
            label="Pendientes"
            tone="amber"
            onClick={() => {
              // Both calls are needed: the filter alone would change nothing visible from another
              // tab, and the tab alone would keep the previous filter. Clicking Pendientes
              // therefore replaces whatever filter was set before.
              panel.setUsersFilter('pending');
              panel.setTab('users');
            }}
          />
          <PanelCounterTile
            value={panel.counters.active}
            label="Activos"
            tone="emerald"
            onClick={() => {
              // The filter stays on 'active' after leaving the tab this way, because the plain
              // Usuarios button changes the tab and does not reset it.
              panel.setUsersFilter('active');
              panel.setTab('users');
            }}
          />
        </div>
        <div role="tablist" aria-label="Secciones del panel" className="flex gap-2" onKeyDown={onTabListKeyDown}>
          <PanelTabButton tabKey="overview" active={panel.tab === 'overview'} onClick={() => panel.setTab('overview')} label="Resumen" />
          <PanelTabButton tabKey="users" active={panel.tab === 'users'} onClick={() => panel.setTab('users')} label="Usuarios" />
        </div>
        {panel.notice ? <NoticeBox text={panel.notice} /> : null}
        {panel.error ? <ErrorBox message={panel.error} /> : null}
        {panel.loading ? (
          <p role="status" className="flex items-center justify-center gap-2 py-8 text-sm text-slate-300">
            <Loader2 aria-hidden="true" className="size-5 animate-spin" />
            Cargando panel…
          </p>
        ) : null}
        {/* Hidden, not unmounted, during a load: an open user card keeps its management area. */}
        <div hidden={panel.loading} {...(panel.tab === 'overview' || panel.tab === 'users' ? tabPanelProps(SUPERADMIN_TABS, panel.tab) : {})}>
          {content()}
        </div>
        <div className="grid grid-cols-2 gap-2 pt-2">
          <SecondaryButton type="button" onClick={() => void panel.loadSuperadminPanel()}>
            Actualizar panel
          </SecondaryButton>
          <SecondaryButton
            type="button"
            onClick={() => {
              // Same order as openTile. The handler still finishes after onClose, since it holds
              // this render's props even if the body is then unmounted.
              props.onClose();
              props.onOpenSettings();
            }}
          >
            Abrir ajustes normales
          </SecondaryButton>
        </div>
      </div>
    </ModalSheet>
  );
}

export default SuperadminPanel;
