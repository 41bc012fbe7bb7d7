// The users tab: the invitation form and one card per access record under three filter chips.
import type { ContactPreference, EmployeePermissions, UserAccess } from '../../core/backend/access';
import { OptionPicker } from '../../ui/OptionPicker';
import { textInputStyle } from '../../ui/fieldStyles';
import { PrimaryButton, SecondaryButton } from '../../ui/buttons';
import { VirtualList } from '../../ui/VirtualList';
import { assignableRoleOptions, type AssignableRole } from '../accessVocabulary';
import type { AdminMessaging } from '../messaging';
import { PanelEmptyBox } from '../panelPieces';
import { UserAccessCard } from './UserAccessCard';
import { filterUsers, ownerRequired, ownersList, type UsersFilter } from './userCardRules';

/**
 * The tab keeps no copy of this state: it arrives as a prop, and each edit goes back up as a whole
 * new form. An empty `role` means nothing is chosen yet, which keeps the send button disabled, and
 * an empty `ownerId` means no business is picked. `phone` and `note` have inputs only while the
 * role is 'client'.
 */
export interface InvitationFormState {
  open: boolean;
  name: string;
  email: string;
  phone: string;
  note: string;
  role: AssignableRole | '';
  ownerId: string;
}

/**
 * The blank form with its section collapsed. The "Invitar" button doesn't use it: that button
 * flips only `open`, so text already typed is still there when the section is opened again.
 */
export const closedInvitationForm: InvitationFormState = { open: false, name: '', email: '', phone: '', note: '', role: '', ownerId: '' };

export interface UsersTabProps {
  users: readonly UserAccess[];
  filter: UsersFilter;
  onFilterChange: (filter: UsersFilter) => void;
  /**
   * One string names the single action in progress: 'invite' makes the send button busy, and a
   * `user_id` makes that user's card busy. Since it holds one value, the button and a card don't
   * show as busy together.
   */
  busyKey: string;
  invitation: InvitationFormState;
  /**
   * Receives the complete next form, not just the changed field, so the receiver can store it as
   * it is.
   */
  onInvitationChange: (form: InvitationFormState) => void;
  /**
   * Takes no arguments, so the handler has to read the name, role and owner from the `invitation`
   * state that its own side holds.
   */
  onInvite: () => void;
  messaging: AdminMessaging;
  onChangeStatus: (user: UserAccess, status: 'active' | 'suspended' | 'blocked') => void;
  /**
   * Here "no owner" can be null, whereas the invitation form and the card's edits write it as an
   * empty string.
   */
  onSaveRole: (user: UserAccess, role: string, ownerId: string | null, permissions: EmployeePermissions) => void;
  onSaveContact: (user: UserAccess, name: string, phone: string, notes: string, preference: ContactPreference) => void;
}

/** A user card's height before it is measured. */
const USER_CARD_PX = 200;
/**
 * Uses the same id that `renderRow` sets as the React key, so the list and React agree on which
 * card is which when the filter changes.
 */
const userKey = (user: { user_id: string }) => user.user_id;

/**
 * Built once when the module loads, so every render passes the picker the same array.
 */
const roleOptions = assignableRoleOptions.map((option) => ({ value: option.value, label: option.label, description: option.description }));
const filterChips: Array<{ value: UsersFilter; label: string }> = [
  { value: 'all', label: 'Todos' },
  { value: 'pending', label: 'Pendientes' },
  { value: 'active', label: 'Activos' },
];

export function UsersTab(props: UsersTabProps) {
  const { invitation: form, onInvitationChange } = props;
  // Taken from the full list, not the filtered one: under "Pendientes" the pickers must still
  // offer the active resellers, who are not among the cards shown.
  const owners = ownersList(props.users);
  // Merges the change into the form of the current render. Two calls in one event would both start
  // from that same form, and the second would undo the first, so fields that change together
  // belong in one call, as in `set({ role, ownerId })`.
  const set = (change: Partial<InvitationFormState>) => onInvitationChange({ ...form, ...change });
  // May be empty while users exist, for example under "Pendientes" when everybody is active. The
  // "no hay usuarios" box therefore tests `props.users`, because its text would be untrue in that
  // case.
  const shown = filterUsers(props.users, props.filter);

  return (
    <div className="space-y-3">
      <section className="rounded-3xl border border-white/10 bg-white/[0.03] p-4">
        <div className="flex items-start justify-between gap-3">
          <div>
            <h3 className="text-base font-bold text-white">Usuarios y permisos</h3>
            <p className="text-xs text-slate-400">Invita revendedores, empleados o clientes. Ningún rol se asigna automáticamente.</p>
          </div>
          <SecondaryButton type="button" aria-expanded={form.open} onClick={() => set({ open: !form.open })}>
            Invitar
          </SecondaryButton>
        </div>
        {form.open ? (
          <div role="group" aria-label="Nueva invitación" className="mt-3 space-y-2">
            <input
              aria-label="Nombre"
              placeholder="Nombre"
              value={form.name}
              onChange={(event) => set({ name: event.target.value })}
              className={textInputStyle}
            />
            <input
              aria-label="Correo"
              type="email"
              inputMode="email"
              placeholder="usuario@correo.com"
              value={form.email}
              onChange={(event) => set({ email: event.target.value })}
              className={textInputStyle}
            />
            {form.role === 'client' ? (
              <>
                <input
                  aria-label="WhatsApp"
                  inputMode="tel"
                  placeholder="WhatsApp con código de país · +52... / +51..."
                  value={form.phone}
                  onChange={(event) => set({ phone: event.target.value })}
                  className={textInputStyle}
                />
                <input
                  aria-label="Nota del cliente"
                  placeholder="Nota del cliente (opcional)"
                  maxLength={300}
                  value={form.note}
                  onChange={(event) => set({ note: event.target.value.slice(0, 300) })}
                  className={textInputStyle}
                />
              </>
            ) : null}
            <OptionPicker
              title="Tipo de usuario"
              aria-label="Tipo de usuario"
              placeholder="Seleccionar rol"
              value={form.role}
              options={roleOptions}
              onChange={(value) => set({ role: value as AssignableRole })}
            />
            {ownerRequired(form.role) ? (
              <OptionPicker
                searchable
                title="Negocio / revendedor propietario"
                aria-label="Negocio / revendedor propietario"
                placeholder="Seleccionar negocio"
                value={form.ownerId}
                options={owners}
                onChange={(value) => set({ ownerId: value })}
              />
            ) : null}
            <PrimaryButton type="button" className="w-full" busy={props.busyKey === 'invite'} disabled={!form.role} onClick={props.onInvite}>
              Enviar invitación
            </PrimaryButton>
          </div>
        ) : null}
      </section>

      <div role="group" aria-label="Filtro de usuarios" className="flex gap-2">
        {filterChips.map((chip) => (
          <button
            key={chip.value}
            type="button"
            aria-pressed={props.filter === chip.value}
            onClick={() => props.onFilterChange(chip.value)}
            className={`rounded-full border px-3 py-1.5 text-xs font-bold ${props.filter === chip.value ? 'border-qv-purple bg-qv-purple/25 text-white' : 'border-white/15 text-slate-300'}`}
          >
            {chip.label}
          </button>
        ))}
      </div>

      {props.users.length === 0 ? (
        <PanelEmptyBox text="Todavía no hay usuarios registrados." />
      ) : (
        <VirtualList
          scrollsWith="container"
          className="space-y-2"
          items={shown}
          itemKey={userKey}
          estimateSize={USER_CARD_PX}
          gap={8}
          renderRow={(user, _index, rowProps) => (
            <div key={user.user_id} {...rowProps}>
              <UserAccessCard
                user={user}
                busy={props.busyKey === user.user_id}
                owners={owners}
                messaging={props.messaging}
                onChangeStatus={props.onChangeStatus}
                onSaveRole={props.onSaveRole}
                onSaveContact={props.onSaveContact}
              />
            </div>
          )}
        />
      )}
    </div>
  );
}
