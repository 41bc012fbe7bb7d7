/*
 * Draws one master account as a card with its due date, login data, occupancy and, once opened, a
 * numbered list of slots. The occupancy figures come from adding up the clients' profile counts,
 * while the rows come from placeClientsInSlots, so the two are worked out separately from the same
 * clients. The card's own state is limited to whether the password is readable and whether the
 * slot list is open. Clicks on a row travel up through the callbacks with the account and slot
 * number, and new props bring the result back down.
 */
import { useMemo, useState } from 'react';
import { ChevronDown, ChevronUp, Copy, Eye, EyeOff, Pencil, Plus, Trash2, UserPlus } from 'lucide-react';
import { getClientStatus, getProfileCount } from '../../core/records/clientRules';
import { formatDate } from '../../core/records/dates';
import { isLocalId } from '../../core/outbox/localRows';
import { formatMoney } from '../../core/records/money';
import { getPlatformColors } from '../../core/records/platforms';
import type { Client, MasterAccount } from '../../core/records/records';
import { PlatformBadge } from '../../ui/PlatformBadge';
import { MAX_ACCOUNT_PROFILES, dueChip, placeClientsInSlots, type DueChipTone, type Slot } from './accountViews';
import { copyText, useSecretReveal } from './useSecretReveal';

/** What the card hands back to the root; the card itself changes nothing. */
export interface MasterAccountCardActions {
  onEdit: (account: MasterAccount) => void;
  onDelete: (account: MasterAccount) => void;
  /**
   * Carries only the account. The extra row appears once the account comes back in the props with
   * a higher total_profiles.
   */
  onAddProfile: (account: MasterAccount) => void;
  /**
   * Reached from two places: a free row, which passes its own number, and the button under the
   * list, which passes the first empty slot.
   */
  onAssignProfile: (account: MasterAccount, slotNumber: number) => void;
  /**
   * The slot number goes along with the client because one client can hold several profiles, so
   * the client alone would not say which slot was clicked.
   */
  onUnassignProfile: (account: MasterAccount, client: Client, slotNumber: number) => void;
  onDeleteProfileClient: (account: MasterAccount, client: Client, slotNumber: number) => void;
}

/**
 * Extends the actions, so the callbacks are passed as flat props beside the data and a parent can
 * spread one object of handlers into the card.
 */
export interface MasterAccountCardProps extends MasterAccountCardActions {
  account: MasterAccount;
  /** The clients linked to this account. */
  clients: readonly Client[];
  /** The backend refused this phone-made account: it waits in "Cambios no sincronizados". */
  unsynced?: boolean;
}

/**
 * Shared by the account's due chip and the chips of the slot rows. The Record type makes a new
 * DueChipTone a type error until it gets an entry here. Class names are written out in full
 * because Tailwind finds them by scanning the source, so names pieced together at run time would
 * get no styles.
 */
const chipTones: Record<DueChipTone, string> = {
  grey: 'bg-slate-500/15 text-slate-300 ring-1 ring-slate-500/30',
  red: 'bg-qv-danger-500/15 text-qv-danger-300 ring-1 ring-qv-danger-500/30',
  amber: 'bg-qv-warning-500/15 text-qv-warning-300 ring-1 ring-qv-warning-500/30',
  green: 'bg-qv-success-500/15 text-qv-success-300 ring-1 ring-qv-success-500/30',
};

/**
 * Shared by the edit, delete, copy and reveal buttons. shrink-0 keeps them at full size when a
 * long name or value beside them is truncated.
 */
const iconButton =
  'grid size-10 shrink-0 place-items-center rounded-xl border border-white/10 bg-white/5 text-slate-300 transition hover:bg-white/10 disabled:opacity-40';

/**
 * Null, undefined and an empty string are treated alike: the text reads "No registrado" and the
 * copy button is left out. The label is also part of the button's accessible name, so "Usuario"
 * gives "Copiar Usuario", and changing it changes what screen readers announce. The password has
 * its own markup in the card because it needs masking and a reveal button.
 */
export function CopyField({ label, value }: { label: string; value: string | null | undefined }) {
  return (
    <div className="flex min-w-0 items-center gap-2 rounded-2xl border border-white/10 bg-white/[0.03] px-3 py-2">
      <div className="min-w-0 flex-1">
        <p className="text-[10px] font-bold uppercase tracking-wide text-slate-400">{label}</p>
        <p className="truncate text-sm text-white">{value || 'No registrado'}</p>
      </div>
      {value ? (
        <button type="button" aria-label={`Copiar ${label}`} className={iconButton} onClick={() => copyText(value)}>
          <Copy aria-hidden="true" className="size-4" />
        </button>
      ) : null}
    </div>
  );
}

/**
 * Turns the client's status into the label and colours of a taken slot. It is separate from the
 * account's own chip, which dueChip works out from the account's due date, so a card can show a
 * red account with green slots.
 */
function slotChip(client: Client): { text: string; className: string } {
  // Fixed 5-day window: the slot grid does not follow the business's warning days.
  const key = getClientStatus(client, 5).key;
  if (key === 'overdue') return { text: 'VENCIDO', className: chipTones.red };
  if (key === 'expiring') return { text: 'POR VENCER', className: chipTones.amber };
  // The fallback for any other status key, not just one particular state. With today at 10
  // January, a client due on the 16th is 6 days away, outside the window, and lands here.
  return { text: 'ASIGNADO', className: chipTones.green };
}

/**
 * Draws one slot in one of two forms, depending on whether a client sits in it. It holds no state
 * and passes the account back unchanged, together with the slot's number.
 */
function AccountSlotRow({
  slot,
  account,
  onAssignProfile,
  onUnassignProfile,
  onDeleteProfileClient,
}: { slot: Slot; account: MasterAccount } & Pick<MasterAccountCardActions, 'onAssignProfile' | 'onUnassignProfile' | 'onDeleteProfileClient'>) {
  // Taken into a constant so that the check below also holds inside the click handlers; TypeScript
  // would not keep slot.client narrowed to a client within those callbacks.
  const { client } = slot;
  // In a free slot the whole row is a single button, so "AGREGAR" at its end is only a label.
  // Making it a button too would nest one button in another, which HTML does not allow.
  if (!client) {
    return (
      <li>
        <button
          type="button"
          onClick={() => onAssignProfile(account, slot.number)}
          className="flex w-full items-center gap-3 rounded-2xl border border-dashed border-white/15 bg-white/[0.02] px-3 py-2.5 text-left transition hover:bg-white/5"
        >
          <span className="grid size-8 shrink-0 place-items-center rounded-lg bg-white/5 text-sm font-bold text-slate-300">{slot.number}</span>
          <span className="min-w-0 flex-1">
            <span className="block text-sm font-bold text-white">Disponible</span>
            <span className="block truncate text-xs text-slate-400">Agregar cliente directamente a este perfil</span>
          </span>
          <span className={`rounded-full px-2 py-0.5 text-[10px] font-black ${chipTones.green}`}>AGREGAR</span>
        </button>
      </li>
    );
  }
  // From here on the slot is taken, so the client can be read without further checks.
  const chip = slotChip(client);
  // Uses || and not ??, so an empty phone string also falls through to the email, and an empty
  // email to "Sin contacto". The profile name below works the same way: slot 2 without a name
  // reads "Perfil 2".
  const contact = client.phone || client.email || 'Sin contacto';
  return (
    <li className="flex flex-col gap-2 rounded-2xl border border-white/10 bg-white/[0.03] px-3 py-2.5">
      <div className="flex items-center gap-3">
        <span className="grid size-8 shrink-0 place-items-center rounded-lg bg-qv-purple/15 text-sm font-bold text-qv-purple">{slot.number}</span>
        <div className="min-w-0 flex-1">
          <p className="truncate text-sm font-bold text-white">{client.name}</p>
          <p className="truncate text-xs text-slate-400">
            {`${slot.profileName || `Perfil ${slot.number}`} · ${contact} · vence ${formatDate(client.due_date)}`}
          </p>
        </div>
        <span className={`shrink-0 rounded-full px-2 py-0.5 text-[10px] font-black ${chip.className}`}>{chip.text}</span>
      </div>
      <div className="grid grid-cols-2 gap-2">
        <button
          type="button"
          onClick={() => onUnassignProfile(account, client, slot.number)}
          className="min-h-10 rounded-xl border border-qv-warning-400/30 bg-qv-warning-500/10 text-xs font-black text-qv-warning-200"
        >
          LIBERAR
        </button>
        <button
          type="button"
          onClick={() => onDeleteProfileClient(account, client, slot.number)}
          className="min-h-10 rounded-xl border border-qv-danger-400/30 bg-qv-danger-500/10 text-xs font-black text-qv-danger-200"
        >
          ELIMINAR
        </button>
      </div>
    </li>
  );
}

/**
 * Works out the figures first and then draws them, so the counter, bar, chips and buttons of one
 * render agree on the same total and clients. The clients are not filtered by account here: any
 * extra client in the array would be counted and offered to the slots.
 */
export function MasterAccountCard({
  account,
  clients,
  onEdit,
  onDelete,
  onAddProfile,
  onAssignProfile,
  onUnassignProfile,
  onDeleteProfileClient,
  unsynced = false,
}: MasterAccountCardProps) {
  // Each card calls the hook itself, so revealing one password leaves the other cards masked. The
  // mask can return without a click, after the hook's time limit or on the "qv-hide-secrets"
  // event, so the markup must follow revealed and not keep its own copy.
  const { revealed, toggle } = useSecretReveal();
  // Closed at first and kept across new props, so the list stays open when the account returns
  // with another profile or client.
  const [slotsShown, setSlotsShown] = useState(false);
  const total = account.total_profiles;

  // Adds profiles, not clients: a single client with 7 profiles counts as 7. The memo compares the
  // array by identity, so a clients array changed in place would leave the old sum on screen; pass
  // a new array instead.
  const occupied = useMemo(() => clients.reduce((sum, client) => sum + getProfileCount(client), 0), [clients]);
  // Depends on the total as well, because the number of rows follows the account and not its
  // clients: 7 profiles on an account of 5 still give 5 rows.
  const slots = useMemo(() => placeClientsInSlots(total, clients), [total, clients]);
  // Held at zero for an overfilled account: 5 - 7 would otherwise show "-2 libres" and miss the
  // comparison with 0 that switches the text to "● Llena".
  const free = Math.max(0, total - occupied);
  // A whole percentage used for both the bar's width and aria-valuenow. 1 of 5 gives 20, while 7
  // of 5 gives 140 and is cut to 100 to stay within aria-valuemax. Dividing by at least 1 keeps an
  // account with a total of 0 from producing NaN or Infinity.
  const fill = Math.min(100, Math.round((occupied / Math.max(1, total)) * 100));
  const chip = dueChip(account.due_date);
  const colors = getPlatformColors(account.platform);
  // The first slot without a client in list order: with only slot 2 taken, this is slot 1. It is
  // undefined when every row is filled. The button under the list checks this as well as free,
  // because free comes from the counts and this comes from the placed rows, and the handler needs
  // a real slot number.
  const firstEmpty = slots.find((slot) => !slot.client);

  // The sync badges are tested in order: unsynced wins, so a refused account whose id is still
  // local reads "NO SINCRONIZADO" and not "PENDIENTE". The password's copy button takes the value
  // from the account, so it works while the text is masked. The "Perfil" button exists only while
  // the list is open and is disabled from MAX_ACCOUNT_PROFILES upwards. Rows are keyed by slot
  // number, so a row keeps its place when its client changes.
  return (
    <article aria-label={account.identifier} className={`rounded-3xl border bg-white/[0.03] p-4 ${colors.accent}`}>
      <div className="flex items-start gap-3">
        <PlatformBadge platform={account.platform} size="sm" />
        <div className="min-w-0 flex-1">
          <div className="flex flex-wrap items-center gap-1.5">
            <span className={`rounded-full px-2 py-0.5 text-[10px] font-bold ${colors.badge}`}>{account.platform}</span>
            <span className={`rounded-full px-2 py-0.5 text-[10px] font-bold ${chipTones[chip.tone]}`}>{chip.text}</span>
            {unsynced ? (
              <span className="rounded-full bg-qv-danger-500/15 px-2 py-0.5 text-[10px] font-bold text-qv-danger-300 ring-1 ring-qv-danger-500/30">
                ⚠ NO SINCRONIZADO
              </span>
            ) : isLocalId(account.id) ? (
              <span className="rounded-full bg-qv-secondary-500/15 px-2 py-0.5 text-[10px] font-bold text-qv-secondary-300 ring-1 ring-qv-secondary-500/30">
                ↻ PENDIENTE
              </span>
            ) : null}
          </div>
          <h3 className="mt-1 truncate text-base font-bold text-white">{account.identifier}</h3>
          <p className="text-xs text-slate-400">{total === 1 ? 'Cuenta completa · 1 acceso' : 'Inventario de accesos y perfiles'}</p>
        </div>
        <button type="button" aria-label="Editar cuenta" className={iconButton} onClick={() => onEdit(account)}>
          <Pencil aria-hidden="true" className="size-4" />
        </button>
        <button type="button" aria-label="Eliminar cuenta" className={iconButton} onClick={() => onDelete(account)}>
          <Trash2 aria-hidden="true" className="size-4" />
        </button>
      </div>

      <div className="mt-3 grid grid-cols-1 gap-2 sm:grid-cols-2">
        <CopyField label="Usuario" value={account.username} />
        <div className="flex min-w-0 items-center gap-2 rounded-2xl border border-white/10 bg-white/[0.03] px-3 py-2">
          <div className="min-w-0 flex-1">
            <p className="text-[10px] font-bold uppercase tracking-wide text-slate-400">Contraseña</p>
            <p data-testid="account-password" className="truncate text-sm text-white">
              {account.password ? (revealed ? account.password : '••••••••') : 'No registrada'}
            </p>
          </div>
          {account.password ? (
            <>
              <button type="button" aria-label="Mostrar contraseña" aria-pressed={revealed} className={iconButton} onClick={toggle}>
                {revealed ? <EyeOff aria-hidden="true" className="size-4" /> : <Eye aria-hidden="true" className="size-4" />}
              </button>
              <button type="button" aria-label="Copiar contraseña" className={iconButton} onClick={() => copyText(account.password)}>
                <Copy aria-hidden="true" className="size-4" />
              </button>
            </>
          ) : null}
        </div>
      </div>

      <div className="mt-3">
        <div className="flex items-center justify-between gap-2 text-xs">
          <span className="font-bold text-white">{`${occupied}/${total} ocupados`}</span>
          <span className={free === 0 ? 'font-bold text-qv-warning-300' : 'text-slate-300'}>{free === 0 ? '● Llena' : `${free} libres`}</span>
          <span className="text-slate-300">{formatMoney(account.monthly_cost, account.currency)}</span>
        </div>
        <div className="mt-1.5 h-2 overflow-hidden rounded-full bg-white/10">
          <div
            role="progressbar"
            aria-label="Ocupación"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={fill}
            className={`h-full rounded-full ${fill >= 100 ? 'bg-qv-warning-400' : 'bg-qv-purple'}`}
            style={{ width: `${fill}%` }}
          />
        </div>
      </div>

      <div className="mt-3 flex items-center gap-2">
        <button
          type="button"
          aria-expanded={slotsShown}
          onClick={() => setSlotsShown((shown) => !shown)}
          className="flex min-h-10 min-w-0 flex-1 items-center justify-between gap-2 rounded-xl border border-white/10 bg-white/5 px-3 text-xs font-bold text-slate-200"
        >
          <span className="truncate">Perfiles de la cuenta</span>
          <span className="flex shrink-0 items-center gap-1 whitespace-nowrap text-slate-400">
            {slotsShown ? `Ocultar · ${total}` : `Mostrar · ${total}`}
            {slotsShown ? <ChevronUp aria-hidden="true" className="size-4" /> : <ChevronDown aria-hidden="true" className="size-4" />}
          </span>
        </button>
        {slotsShown ? (
          <button
            type="button"
            disabled={total >= MAX_ACCOUNT_PROFILES}
            onClick={() => onAddProfile(account)}
            className="flex min-h-10 items-center gap-1 rounded-xl border border-qv-purple/35 bg-qv-purple/10 px-3 text-xs font-bold text-qv-primary-100 disabled:opacity-40"
          >
            <Plus aria-hidden="true" className="size-3.5" />
            Perfil
          </button>
        ) : null}
      </div>

      {slotsShown ? (
        <>
          <ul className="mt-3 flex flex-col gap-2">
            {slots.map((slot) => (
              <AccountSlotRow
                key={slot.number}
                slot={slot}
                account={account}
                onAssignProfile={onAssignProfile}
                onUnassignProfile={onUnassignProfile}
                onDeleteProfileClient={onDeleteProfileClient}
              />
            ))}
          </ul>
          {free > 0 && firstEmpty ? (
            <button
              type="button"
              onClick={() => onAssignProfile(account, firstEmpty.number)}
              className="mt-3 flex min-h-11 w-full items-center justify-center gap-2 rounded-2xl border border-qv-success-400/30 bg-qv-success-500/10 text-xs font-black text-qv-success-200"
            >
              <UserPlus aria-hidden="true" className="size-4" />
              AGREGAR CLIENTE EN PERFIL LIBRE
            </button>
          ) : null}
        </>
      ) : null}
    </article>
  );
}
