// "Mi negocio": the business owner's client members and employees, their invitations,
// contact records, permissions and status. The app root keeps it mounted while the
// signed-in user is a reseller, so closing keeps the tab, filter and search.
import { Search, ShoppingBag, UserPlus } from 'lucide-react';
import type { BackendClient } from '../../core/backend/backend';
import { ErrorBox } from '../../ui/ErrorBox';
import { ModalSheet } from '../../ui/ModalSheet';
import { SecondaryButton } from '../../ui/buttons';
import { VirtualList } from '../../ui/VirtualList';
import { teamPermissionOptions } from '../accessVocabulary';
import { deviceMessaging, type AdminMessaging } from '../messaging';
import { NoticeBox } from '../panelPieces';
import { ClientMemberCard, ClientMemberSheet, MemberHeader, MemberInviteForm, MemberStatusButtons, TeamEmptyBox, TeamLoadingRow } from './MemberPieces';
import { filterClientMembers, type ClientMemberFilter, type TeamPanelTab } from './teamRules';
import { onTabListKeyDown, tabPanelProps, tabProps } from '../../ui/tabs';
import { useBusinessTeam } from './useBusinessTeam';

/**
 * The caller owns visibility: the panel asks to be closed through onClose and does not change
 * `open` itself.
 */
export interface BusinessTeamPanelProps {
  /**
   * Also handed to useBusinessTeam and used to gate the contact sheet, so false hides both sheets
   * at once.
   */
  open: boolean;
  /**
   * Called by the panel's own sheet only; the contact sheet closes by setting team.sheet to null.
   */
  onClose: () => void;
  /** The customer-notices module's phone links when absent. */
  messaging?: AdminMessaging;
  /** The app's backend client when absent. */
  client?: BackendClient;
}

/**
 * Shown in this order. Each key is compared with team.tab and also picks the block drawn in the
 * tab panel, so a new key needs its own block there or its tab opens empty.
 */
const tabs: Array<{ key: TeamPanelTab; label: string }> = [
  { key: 'overview', label: 'Resumen' },
  { key: 'clients', label: 'Clientes' },
  { key: 'team', label: 'Equipo' },
];
const chips: Array<{ value: ClientMemberFilter; label: string }> = [
  { value: 'all', label: 'Todos' },
  { value: 'active', label: 'Activos' },
  { value: 'suspended', label: 'Bloq./Susp.' },
];

/** A client member card's height before it is measured. */
const MEMBER_CARD_PX = 150;
/**
 * Rows are identified by user_id, not by position, so a row stays tied to its member when a search
 * or filter shortens the list. Defined outside the component, it is also the same function on each
 * render.
 */
const memberKey = (member: { user_id: string }) => member.user_id;

/**
 * Draws what useBusinessTeam holds and passes presses back to it; the panel keeps no state of its
 * own. There is no early return for a closed panel, so the hook stays mounted and its state
 * outlives a close. The dialer is the one action called directly on `messaging` instead of through
 * the hook, and a rejected dial is swallowed without a message.
 */
export function BusinessTeamPanel({ open, onClose, messaging = deviceMessaging, client }: BusinessTeamPanelProps) {
  // The single source for members, tab, filter, search, form fields, contact sheet, notice and
  // error. It gets the same `messaging` object that the dial button uses, so a replacement passed
  // in by a test covers both.
  const team = useBusinessTeam(open, messaging, client);
  // team.members holds both roles in one list, and the two tabs split it here. A member with some
  // other role would show up in neither tab.
  const clients = team.members.filter((member) => member.role === 'client');
  const employees = team.members.filter((member) => member.role === 'employee');
  // Filter and search narrow the clients only; employees are listed in full. Both lists are needed
  // below: with one pending client and the "Activos" chip, clients has 1 entry and shownClients 0,
  // so the empty box speaks of the filter. With no clients at all it invites the owner to create
  // the first one.
  const shownClients = filterClientMembers(clients, team.filter, team.search);
  // busyKey names the running action and is empty when idle. Any running action disables the
  // status and permission buttons of all members, while a form or sheet looks for its own key:
  // 'invite-client' marks only the client form as busy, and 'edit-' plus a user_id only the
  // contact sheet of that member.
  const anyBusy = team.busyKey !== '';

  // Pressing the button of the open form closes it; pressing the other role's button switches to
  // that role. One value holds the open form, so the two forms are never open together. They also
  // share team.fields, so both edit the same name and email.
  const toggleForm = (role: 'client' | 'employee') => team.setInviteForm(team.inviteForm === role ? null : role);

  // The contact sheet is a sibling of the panel's sheet, not a child, so both can be open
  // together. A refused save therefore shows its message in the panel behind while the contact
  // sheet keeps what was typed. The sheet receives null whenever the panel is closed, whatever
  // team.sheet holds, so it can't stay on screen alone.
  return (
    <>
      <ModalSheet open={open} onClose={onClose} title="Mi negocio" subtitle="Ventas de acceso y equipo de trabajo" wide>
        <div className="space-y-3">
          {team.notice ? <NoticeBox text={team.notice} /> : null}
          {team.error ? <ErrorBox message={team.error} /> : null}
          <div role="tablist" aria-label="Secciones de Mi negocio" className="flex gap-2" onKeyDown={onTabListKeyDown}>
            {tabs.map((entry) => (
              <button
                key={entry.key}
                type="button"
                {...tabProps('qv-team', entry.key, team.tab === entry.key)}
                onClick={() => team.setTab(entry.key)}
                className={`min-h-11 flex-1 rounded-2xl text-sm font-bold ${team.tab === entry.key ? 'bg-qv-purple text-qv-on-purple' : 'bg-white/5 text-slate-300'}`}
              >
                {entry.label}
              </button>
            ))}
          </div>

          <div {...tabPanelProps('qv-team', team.tab)} className="space-y-3">
            {team.tab === 'overview' ? (
              <div className="grid grid-cols-2 gap-2">
                <button
                  type="button"
                  onClick={() => {
                    // Sets the form outright instead of calling toggleForm: if the client form was
                    // left open earlier, a toggle would close it and the owner would land on the
                    // tab without a form.
                    team.setInviteForm('client');
                    team.setTab('clients');
                  }}
                  className="rounded-2xl border border-white/10 bg-white/[0.03] p-4 text-left"
                >
                  <ShoppingBag aria-hidden="true" className="size-6 text-qv-success-300" />
                  <span className="mt-2 block text-sm font-bold text-white">Vender acceso</span>
                </button>
                <button
                  type="button"
                  onClick={() => {
                    // Set outright for the same reason as in the client shortcut, so the employee
                    // form is open on arrival however it was left.
                    team.setInviteForm('employee');
                    team.setTab('team');
                  }}
                  className="rounded-2xl border border-white/10 bg-white/[0.03] p-4 text-left"
                >
                  <UserPlus aria-hidden="true" className="size-6 text-qv-primary-300" />
                  <span className="mt-2 block text-sm font-bold text-white">Invitar empleado</span>
                </button>
              </div>
            ) : null}

            {team.tab === 'clients' ? (
              <div className="space-y-3">
                <div className="flex items-start justify-between gap-3">
                  <div>
                    <h3 className="text-base font-bold text-white">Clientes de Quillora</h3>
                    <p className="text-xs text-slate-400">Identifícalos por nombre, celular o correo. No se mezclan con clientes de streaming.</p>
                  </div>
                  <SecondaryButton type="button" aria-expanded={team.inviteForm === 'client'} onClick={() => toggleForm('client')}>
                    Vender
                  </SecondaryButton>
                </div>
                {team.inviteForm === 'client' ? (
                  <MemberInviteForm
                    role="client"
                    fields={team.fields}
                    onFieldsChange={team.setFields}
                    busy={team.busyKey === 'invite-client'}
                    onSubmit={() => void team.inviteMember('client')}
                  />
                ) : null}
                <div className="relative">
                  <Search aria-hidden="true" className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-slate-400" />
                  <input
                    type="search"
                    aria-label="Buscar clientes"
                    placeholder="Buscar nombre, celular o correo…"
                    value={team.search}
                    onChange={(event) => team.setSearch(event.target.value)}
                    className="min-h-11 w-full rounded-2xl border border-qv-purple/25 bg-white/[0.04] pr-3 pl-9 text-sm text-white outline-none placeholder:text-slate-400"
                  />
                </div>
                <div role="group" aria-label="Filtro de clientes" className="flex gap-2">
                  {chips.map((chip) => (
                    <button
                      key={chip.value}
                      type="button"
                      aria-pressed={team.filter === chip.value}
                      onClick={() => team.setFilter(chip.value)}
                      className={`rounded-full border px-3 py-1.5 text-xs font-bold ${team.filter === chip.value ? 'border-qv-purple bg-qv-purple/25 text-white' : 'border-white/15 text-slate-300'}`}
                    >
                      {chip.label}
                    </button>
                  ))}
                </div>
                {team.loading ? (
                  <TeamLoadingRow />
                ) : shownClients.length === 0 ? (
                  <TeamEmptyBox
                    text={
                      clients.length === 0
                        ? 'Aún no tienes Clientes de Quillora. Pulsa “Vender” para crear el primero.'
                        : 'No hay clientes que coincidan con este filtro.'
                    }
                  />
                ) : (
                  <VirtualList
                    scrollsWith="container"
                    className="space-y-3"
                    items={shownClients}
                    itemKey={memberKey}
                    estimateSize={MEMBER_CARD_PX}
                    gap={12}
                    renderRow={(member, _index, rowProps) => (
                      <div key={member.user_id} {...rowProps}>
                        <ClientMemberCard
                          member={member}
                          anyBusy={anyBusy}
                          onDial={(phone) => void messaging.openPhoneDialer(phone).catch(() => undefined)}
                          onEdit={() => team.openContactSheet(member)}
                          onStatus={(status) => void team.setMemberStatus(member, status)}
                        />
                      </div>
                    )}
                  />
                )}
              </div>
            ) : null}

            {team.tab === 'team' ? (
              <div className="space-y-3">
                <div className="flex items-start justify-between gap-3">
                  <div>
                    <h3 className="text-base font-bold text-white">Mi equipo</h3>
                    <p className="text-xs text-slate-400">Empleados con permisos granulares dentro de tu negocio.</p>
                  </div>
                  <SecondaryButton type="button" aria-expanded={team.inviteForm === 'employee'} onClick={() => toggleForm('employee')}>
                    Invitar
                  </SecondaryButton>
                </div>
                {team.inviteForm === 'employee' ? (
                  <MemberInviteForm
                    role="employee"
                    fields={team.fields}
                    onFieldsChange={team.setFields}
                    busy={team.busyKey === 'invite-employee'}
                    onSubmit={() => void team.inviteMember('employee')}
                  />
                ) : null}
                {team.loading ? (
                  <TeamLoadingRow />
                ) : employees.length === 0 ? (
                  <TeamEmptyBox text="Todavía no tienes empleados." />
                ) : (
                  employees.map((member) => (
                    <article
                      key={member.user_id}
                      aria-label={member.display_name || member.email}
                      className="space-y-2 rounded-3xl border border-white/10 bg-white/[0.03] p-4"
                    >
                      <MemberHeader member={member} />
                      <div className="grid grid-cols-3 gap-2">
                        {teamPermissionOptions.map((option) => {
                          // Only the boolean true counts as granted. Null permissions, a missing
                          // key and the text 'true' all read as off, so a stored 'true' shows "—"
                          // and a press on it asks for the permission to be turned on, not off.
                          const on = member.permissions?.[option.key] === true;
                          // Disabled while any action runs. An update sends the employee's whole
                          // permissions object, so two overlapping presses could each start from
                          // the same old object and the later one would undo the earlier.
                          return (
                            <button
                              key={option.key}
                              type="button"
                              aria-pressed={on}
                              disabled={anyBusy}
                              onClick={() => void team.toggleEmployeePermission(member, option.key)}
                              className={`rounded-xl border px-2 py-2 text-xs font-bold disabled:opacity-60 ${on ? 'border-qv-success-400/40 bg-qv-success-500/15 text-qv-success-200' : 'border-white/15 text-slate-300'}`}
                            >
                              {option.label} {on ? '✓' : '—'}
                            </button>
                          );
                        })}
                      </div>
                      <MemberStatusButtons member={member} disabled={anyBusy} onStatus={(status) => void team.setMemberStatus(member, status)} />
                    </article>
                  ))
                )}
              </div>
            ) : null}
          </div>
        </div>
      </ModalSheet>
      <ClientMemberSheet
        sheet={open ? team.sheet : null}
        busy={team.sheet !== null && team.busyKey === `edit-${team.sheet.member.user_id}`}
        onChange={team.setSheet}
        onClose={() => team.setSheet(null)}
        onSave={() => void team.saveClientMemberContact()}
      />
    </>
  );
}

export default BusinessTeamPanel;
