// One client card: who, what service, price and due date, the status, the details
// with the access password masked, and the seller's daily actions.
import { useRef, useState, type ReactNode } from 'react';
import { ChevronDown, ChevronUp, Eye, EyeOff, History, MessageCircle, MoreVertical, Receipt, RefreshCw } from 'lucide-react';
import { formatAccessLabel, getClientStatus, getProfileCount, summarizeService } from '../../core/records/clientRules';
import { formatDate } from '../../core/records/dates';
import { isLocalId } from '../../core/outbox/localRows';
import { formatMoney } from '../../core/records/money';
import { getPlatformColors } from '../../core/records/platforms';
import type { Client } from '../../core/records/records';
import { PlatformBadge } from '../../ui/PlatformBadge';
import { useMenu } from '../../ui/useMenu';
import { useSecretReveal } from '../accounts/useSecretReveal';
import type { ClientCardActions } from './clientCardActions';

/**
 * The callbacks take the client as an argument, so one set of functions serves every card.
 * ClientsPage wraps this card in memo, which skips a redraw when each prop is the same reference
 * as before; a callback made anew on each render would undo that.
 */
export interface ClientCardProps extends ClientCardActions {
  /** The backend refused this phone-made client: it waits in "Cambios no sincronizados". */
  unsynced?: boolean;
  /**
   * Read here and handed back whole to the callbacks, never changed. An edited client has to
   * arrive as a new object, because the memo around the card compares by reference and would keep
   * the old drawing for a row changed in place.
   */
  client: Client;
}

/**
 * The label keeps its width while the value may shrink. Without min-w-0 a flex child will not go
 * below the width of its longest word, so a long e-mail would push out of the card instead of
 * breaking.
 */
function DetailLine({ label, children }: { label: string; children: ReactNode }) {
  return (
    <p className="flex gap-2 text-sm">
      <span className="shrink-0 font-bold text-slate-400">{label}</span>
      <span className="min-w-0 break-words text-slate-100">{children}</span>
    </p>
  );
}

/**
 * One cell of the four-column action row. The visible label is also the button's accessible name,
 * since the icons passed in are aria-hidden.
 */
function ActionCell({ show, label, icon, onClick }: { show: boolean; label: string; icon: ReactNode; onClick: () => void }) {
  // An empty span still takes up its grid column, so the other buttons stay where the seller
  // expects them. With canPayments false, columns 1 and 3 are blank while "Avisar" stays in column
  // 2 and "Historial" in column 4; returning null would slide them to columns 1 and 2.
  if (!show) return <span aria-hidden="true" />;
  return (
    <button
      type="button"
      onClick={onClick}
      className="flex min-h-14 flex-col items-center justify-center gap-1 rounded-2xl border border-white/10 bg-white/[0.04] text-[11px] font-bold text-slate-200 active:scale-95"
    >
      {icon}
      {label}
    </button>
  );
}

/**
 * Draws from the client row and keeps just the open or closed state of its parts; every change to
 * the data leaves through a callback. The permission defaults apply to undefined alone, so an
 * explicit false hides the matching buttons. canPayments governs both "Voucher" and "Renovar", and
 * canEdit governs the whole menu, "Papelera" included.
 */
export function ClientCard({
  client,
  warningDays,
  onPayment,
  onWhatsApp,
  onRenew,
  onHistory,
  onEdit,
  onTrash,
  canPayments = true,
  canHistory = true,
  canWhatsApp = true,
  canEdit = true,
  unsynced = false,
}: ClientCardProps) {
  // Belongs to this mounted card, so a card that is unmounted and mounted again starts with its
  // details closed.
  const [detailsOpen, setDetailsOpen] = useState(false);
  // Drives three things at once: aria-expanded on the button, the menu, and the full-screen layer
  // behind it. That layer sits at z-10 under the menu's z-20, so a click anywhere outside the menu
  // lands on it and closes the menu.
  const [menuOpen, setMenuOpen] = useState(false);
  // Null while the menu is closed, because the div that carries it is mounted only while menuOpen
  // is true.
  const menuRef = useRef<HTMLDivElement>(null);
  // The handler returned here is attached to the menu div, so it receives the keys pressed on the
  // items inside as they bubble up. The closing callback sets false instead of flipping the state,
  // so calling it twice does no harm.
  const onMenuKeyDown = useMenu(menuOpen, menuRef, () => setMenuOpen(false));
  // While not revealed, the real password is not put in the page at all: eight dots stand in its
  // place whatever its length, so the mask does not tell how long it is.
  const { revealed, toggle } = useSecretReveal();
  // Border, badge, dot and label come from this one result, so they cannot disagree. ClientsPage
  // filters and counts by the same function with the days from its settings; card and chip agree
  // as long as both are given the same number.
  const status = getClientStatus(client, warningDays);
  const colors = getPlatformColors(client.platform);
  // Null for a full account, which gets the fixed text "Cuenta completa" instead of a profile
  // list. For other clients an empty label drops the line altogether.
  const access = client.access_type === 'full_account' ? null : formatAccessLabel(client);
  const nothingMore = !client.phone && !client.account_email && !client.account_password && !client.notes;

  // The aria-label names the article after the client, and the page tests find and number the
  // cards by it. Of the two sync badges the refusal wins: a client that has a local id and is also
  // unsynced shows "NO SINCRONIZADO" and not "PENDIENTE". The action row goes away only when
  // payments, WhatsApp and history are all off.
  return (
    <article aria-label={client.name} className={`rounded-3xl border bg-white/[0.03] p-4 ${status.borderClass}`}>
      <div className="flex items-start gap-3">
        <div className="min-w-0 flex-1">
          <div className="flex flex-wrap items-center gap-1.5">
            <PlatformBadge platform={client.platform} size="xs" />
            <span className={`rounded-full px-2 py-0.5 text-[10px] font-black ${colors.badge}`}>{client.platform.toUpperCase()}</span>
            {client.master_account_id ? (
              <span className="rounded-full bg-qv-success-500/15 px-2 py-0.5 text-[10px] font-black text-qv-success-300">✓ VINCULADO</span>
            ) : null}
            {unsynced ? (
              <span className="rounded-full bg-qv-danger-500/15 px-2 py-0.5 text-[10px] font-black text-qv-danger-300">⚠ NO SINCRONIZADO</span>
            ) : isLocalId(client.id) ? (
              <span className="rounded-full bg-qv-warning-500/15 px-2 py-0.5 text-[10px] font-black text-qv-warning-300">↻ PENDIENTE</span>
            ) : null}
          </div>
          <h3 className="mt-2 truncate text-base font-black text-white">{client.name}</h3>
          <p className="text-xs break-words text-slate-400">{client.phone ? `WhatsApp · ${client.phone}` : 'WhatsApp no registrado'}</p>
          <p className="truncate text-xs text-slate-300">{summarizeService(client)}</p>
        </div>
        <div className="flex shrink-0 items-start gap-1">
          <div className="text-right">
            <p className="text-sm font-black text-white">{formatMoney(client.price, client.currency)}</p>
            <p className="text-[11px] text-slate-400">Vence {formatDate(client.due_date)}</p>
          </div>
          {canEdit ? (
            <div className="relative">
              <button
                type="button"
                aria-label="Más opciones"
                aria-haspopup="menu"
                aria-expanded={menuOpen}
                onClick={() => setMenuOpen((open) => !open)}
                className="grid size-11 place-items-center rounded-xl text-slate-300 hover:bg-white/10"
              >
                <MoreVertical aria-hidden="true" className="size-4" />
              </button>
              {menuOpen ? <div aria-hidden="true" className="fixed inset-0 z-10" onClick={() => setMenuOpen(false)} /> : null}
              {menuOpen ? (
                <div
                  ref={menuRef}
                  role="menu"
                  aria-label={`Opciones de ${client.name}`}
                  onKeyDown={onMenuKeyDown}
                  className="absolute top-12 right-0 z-20 w-36 overflow-hidden rounded-2xl border border-white/10 bg-[#12132a] shadow-xl"
                >
                  <button
                    type="button"
                    role="menuitem"
                    className="block w-full px-4 py-3 text-left text-sm text-white hover:bg-white/10"
                    onClick={() => {
                      // The menu does not close by itself on a choice. Closing comes first, so it
                      // is already requested whatever the callback does next.
                      setMenuOpen(false);
                      onEdit(client);
                    }}
                  >
                    Editar
                  </button>
                  <button
                    type="button"
                    role="menuitem"
                    className="block w-full px-4 py-3 text-left text-sm text-qv-danger-300 hover:bg-white/10"
                    onClick={() => {
                      setMenuOpen(false);
                      // The card neither asks for confirmation nor removes itself; it stays until
                      // the page is given a list without this client.
                      onTrash(client);
                    }}
                  >
                    Papelera
                  </button>
                </div>
              ) : null}
            </div>
          ) : null}
        </div>
      </div>

      <div className="mt-3 flex items-center justify-between gap-2">
        <span className={`inline-flex items-center gap-1.5 rounded-full px-2.5 py-1 text-[10px] font-black ${status.className}`}>
          <span aria-hidden="true" className={`size-1.5 animate-pulse rounded-full ${status.dotClass}`} />
          {status.label}
        </span>
        <button
          type="button"
          aria-expanded={detailsOpen}
          onClick={() => setDetailsOpen((open) => !open)}
          className="inline-flex items-center gap-1 rounded-xl px-2 py-1 text-xs font-bold text-slate-300 hover:bg-white/10"
        >
          {detailsOpen ? <ChevronUp aria-hidden="true" className="size-4" /> : <ChevronDown aria-hidden="true" className="size-4" />}
          {detailsOpen ? 'Ocultar' : 'Detalles'}
        </button>
      </div>

      {detailsOpen ? (
        <div className="mt-3 space-y-1.5 rounded-2xl border border-white/10 bg-black/20 p-3">
          {client.phone ? <DetailLine label="WhatsApp:">{client.phone}</DetailLine> : null}
          {client.email ? <DetailLine label="Correo:">{client.email}</DetailLine> : null}
          {client.access_type === 'full_account' ? (
            <DetailLine label="Acceso:">Cuenta completa</DetailLine>
          ) : access ? (
            <DetailLine label="Perfiles:">{`${access} (${getProfileCount(client)})`}</DetailLine>
          ) : null}
          {client.account_email ? <DetailLine label="Usuario:">{client.account_email}</DetailLine> : null}
          {client.account_password ? (
            <div className="flex items-center gap-2">
              <DetailLine label="Clave:">
                <span data-testid="client-password" className="font-mono">
                  {revealed ? client.account_password : '••••••••'}
                </span>
              </DetailLine>
              <button
                type="button"
                aria-label="Mostrar contraseña"
                aria-pressed={revealed}
                onClick={toggle}
                className="grid size-8 place-items-center rounded-lg text-slate-300 hover:bg-white/10"
              >
                {revealed ? <EyeOff aria-hidden="true" className="size-4" /> : <Eye aria-hidden="true" className="size-4" />}
              </button>
            </div>
          ) : null}
          {client.notes ? (
            <div className="border-t border-white/10 pt-1.5">
              <DetailLine label="Notas:">{client.notes}</DetailLine>
            </div>
          ) : null}
          {nothingMore ? <p className="text-sm text-slate-400">No hay detalles adicionales.</p> : null}
        </div>
      ) : null}

      {canPayments || canWhatsApp || canHistory ? (
        <div className="mt-3 grid grid-cols-4 gap-2">
          <ActionCell show={canPayments} label="Voucher" icon={<Receipt aria-hidden="true" className="size-4" />} onClick={() => onPayment(client)} />
          <ActionCell show={canWhatsApp} label="Avisar" icon={<MessageCircle aria-hidden="true" className="size-4" />} onClick={() => onWhatsApp(client)} />
          <ActionCell show={canPayments} label="Renovar" icon={<RefreshCw aria-hidden="true" className="size-4" />} onClick={() => onRenew(client)} />
          <ActionCell show={canHistory} label="Historial" icon={<History aria-hidden="true" className="size-4" />} onClick={() => onHistory(client)} />
        </div>
      ) : null}
    </article>
  );
}
