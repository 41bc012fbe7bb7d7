// "Cobranza inteligente": the clients by how their due date stands, what each group
// owes, a priority per client, the follow-up list for the clipboard, and the notice or
// renewal of a client handed back to the app root.
import { useEffect, useMemo, useRef, useState } from 'react';
import { AlarmClock, BellRing, Check, ClipboardCopy, MessageCircle, RefreshCw } from 'lucide-react';
import { getClientStatus, summarizeService } from '../../core/records/clientRules';
import { formatMoney } from '../../core/records/money';
import type { Client } from '../../core/records/records';
import type { BusinessSettings } from '../../core/backend/settings';
import { businessCurrency, warningDaysOf } from '../../core/indicators';
import { copyRenewalList, writeClipboardText } from '../../core/indicators/renewalList';
import { EmptyState } from '../../ui/EmptyState';
import { ModalSheet } from '../../ui/ModalSheet';
import { VirtualList, type VirtualRowProps } from '../../ui/VirtualList';
import {
  collectionPriority,
  collectionWindows,
  datedClients,
  groupAmount,
  overdueListText,
  windowCounts,
  windowGroup,
  windowInfo,
  type CollectionPriorityLabel,
  type CollectionWindow,
  type DatedClient,
} from './collectionWindows';

/**
 * Both rights are optional and count as granted when left out, so a caller that must hide an
 * action has to pass false. The callbacks receive the whole client record, and the screen itself
 * changes no client.
 */
export interface CollectionsScreenProps {
  open: boolean;
  onClose: () => void;
  clients: Client[];
  settings: Pick<BusinessSettings, 'currency' | 'warning_days' | 'business_name'>;
  onWhatsApp: (client: Client) => void;
  onRenew: (client: Client) => void;
  /** The user may manage clients. */
  canWhatsApp?: boolean;
  /** The user may manage payments. */
  canRenew?: boolean;
}

/**
 * How long the copy button keeps its confirmation, counted from the moment the write succeeded.
 */
const COPIED_FOR_MS = 1600;

/**
 * Shortcuts to three of the five windows. The keys are the same as those of the chips, so a tile
 * and its chip show the same count and are pressed together; only the wording differs.
 */
const tiles: ReadonlyArray<{ key: CollectionWindow; label: string; tone: string }> = [
  { key: 'overdue', label: 'Vencidos', tone: 'text-qv-danger-300 border-qv-danger-400/30 aria-pressed:bg-qv-danger-500/15' },
  { key: 'today', label: 'Vencen hoy', tone: 'text-qv-warning-300 border-qv-warning-400/30 aria-pressed:bg-qv-warning-500/15' },
  { key: '7', label: 'Próx. 7 días', tone: 'text-qv-success-300 border-qv-success-400/30 aria-pressed:bg-qv-success-500/15' },
];

/**
 * Typed as a full record, so a new priority label does not compile until it has a look here.
 */
const priorityLook: Record<CollectionPriorityLabel, string> = {
  CRÍTICA: 'bg-qv-danger-500/15 text-qv-danger-300 ring-1 ring-qv-danger-500/30',
  ALTA: 'bg-qv-warning-500/15 text-qv-warning-300 ring-1 ring-qv-warning-500/30',
  MEDIA: 'bg-qv-secondary-500/15 text-qv-secondary-300 ring-1 ring-qv-secondary-500/30',
  NORMAL: 'bg-slate-500/15 text-slate-300 ring-1 ring-slate-500/30',
};

/**
 * The sign carries the meaning: -7 gives "7 d vencido", 0 gives "vence hoy" and 5 gives "5 d".
 * Zero needs its own branch, or it would read "0 d".
 */
function daysText(days: number): string {
  if (days < 0) return `${-days} d vencido`;
  if (days === 0) return 'vence hoy';
  return `${days} d`;
}

export function CollectionsScreen({ open, onClose, clients, settings, onWhatsApp, onRenew, canWhatsApp = true, canRenew = true }: CollectionsScreenProps) {
  // Held here and not inside the sheet's content, so closing with `open` false keeps the choice
  // for the next opening. Chips and tiles both write to this one value.
  const [chosen, setChosen] = useState<CollectionWindow>('7');
  const [copied, setCopied] = useState(false);
  // A ref, because the timer handle must survive renders without causing one.
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const currency = businessCurrency(settings);
  const warningDays = warningDaysOf(settings);

  // The results below form a chain: dated clients, then counts and group, then amount. It restarts
  // when the `clients` array is a new one, so a list changed in place would not be noticed.
  const dated = useMemo(() => datedClients(clients), [clients]);
  // Independent of the chosen window, so switching does not count again. Windows overlap: a client
  // due today adds one to today, 3, 7 and 30, and the counts must not be summed.
  const counts = useMemo(() => windowCounts(dated), [dated]);
  const group = useMemo(() => windowGroup(dated, chosen), [dated, chosen]);
  // Clients in another currency stay in the group and its count but add nothing to the amount.
  // With 20 and 15 in the business currency and 10 in another, the screen shows 35 for 3 clients.
  const amount = useMemo(() => groupAmount(group, currency), [group, currency]);

  // The component stays mounted while closed, so a confirmation from the last visit is cleared
  // when the sheet opens again.
  useEffect(() => {
    if (open) setCopied(false);
  }, [open]);

  // The confirmation speaks of the list that was copied, so it must not stay beside another
  // window's group. A timer still running is left alone: it only sets the same false, and the next
  // copy cancels it.
  const choose = (key: CollectionWindow) => {
    setChosen(key);
    setCopied(false);
  };

  // Hands the full client list to the text builders, which select by window themselves, and not
  // the group on screen. Both branches are awaited so that a rejected write lands in the catch and
  // the confirmation is never set.
  const copyList = async () => {
    const info = windowInfo(chosen);
    try {
      // Compared with null on purpose of the value 0: the today window has 0 list days, and a
      // plain falsy test would copy the overdue list for it.
      if (info.listDays === null) await writeClipboardText(overdueListText(clients, settings));
      else await copyRenewalList(clients, settings, info.listDays);
    } catch {
      // A refused clipboard changes nothing on screen.
      return;
    }
    setCopied(true);
    // Without this, copying at 0 ms and again at 1000 ms would let the first timer end the second
    // confirmation at 1600 ms instead of 2600 ms.
    if (copiedTimer.current) clearTimeout(copiedTimer.current);
    copiedTimer.current = setTimeout(() => setCopied(false), COPIED_FOR_MS);
  };

  // The copy button and the empty state are opposites on the group's length, so an empty list
  // can't be copied. Choosing 3 or 30 days leaves no tile pressed, as those windows have only a
  // chip.
  return (
    <ModalSheet
      open={open}
      onClose={onClose}
      wide
      title="Cobranza inteligente"
      subtitle="Prioriza vencimientos, montos por cobrar y la siguiente acción desde una sola vista."
      icon={<BellRing className="size-5" />}
    >
      <div className="space-y-4">
        <div role="group" aria-label="Ventanas de cobranza" className="grid grid-cols-5 gap-1.5">
          {collectionWindows.map((entry) => (
            <button
              key={entry.key}
              type="button"
              aria-pressed={chosen === entry.key}
              onClick={() => choose(entry.key)}
              className="flex min-h-12 flex-col items-center justify-center rounded-2xl border border-white/10 bg-white/[0.03] px-1 text-xs font-bold text-slate-300 transition aria-pressed:border-qv-purple/60 aria-pressed:bg-qv-purple/20 aria-pressed:text-white"
            >
              <span>{entry.chip}</span>
              <span className="text-[11px] font-black">{counts[entry.key]}</span>
            </button>
          ))}
        </div>

        <div role="group" aria-label="Resumen de cobranza" className="grid grid-cols-3 gap-2">
          {tiles.map((tile) => (
            <button
              key={tile.key}
              type="button"
              aria-pressed={chosen === tile.key}
              onClick={() => choose(tile.key)}
              className={`rounded-2xl border bg-black/25 px-2 py-3 text-center transition ${tile.tone}`}
            >
              <span className="block text-2xl font-black">{counts[tile.key]}</span>
              <span className="block text-[11px] font-semibold text-slate-300">{tile.label}</span>
            </button>
          ))}
        </div>

        <div aria-label="Por cobrar" className="flex items-center justify-between gap-3 rounded-2xl border border-qv-purple/25 bg-qv-purple/10 px-4 py-3">
          <div className="min-w-0">
            <p className="text-xs font-semibold text-slate-300">{`Por cobrar · ${windowInfo(chosen).phrase}`}</p>
            <p className="truncate text-xl font-black text-white">{formatMoney(amount, currency)}</p>
          </div>
          <div className="shrink-0 text-right">
            <p className="text-xl font-black text-white">{group.length}</p>
            <p className="text-[11px] text-slate-400">clientes</p>
          </div>
        </div>

        {group.length > 0 ? (
          <button
            type="button"
            onClick={() => void copyList()}
            className="inline-flex min-h-12 w-full items-center justify-center gap-2 rounded-2xl border border-white/10 bg-white/5 px-4 text-sm font-bold text-white transition active:scale-[0.98]"
          >
            {copied ? <Check aria-hidden="true" className="size-4 text-qv-success-300" /> : <ClipboardCopy aria-hidden="true" className="size-4" />}
            {copied ? 'Lista copiada' : 'Copiar lista de seguimiento'}
          </button>
        ) : null}

        {group.length === 0 ? (
          <EmptyState title="Todo está al día" text="No hay clientes en este grupo de renovación." />
        ) : (
          <VirtualList
            as="ul"
            scrollsWith="container"
            aria-label="Clientes del grupo"
            className="space-y-2.5"
            items={group}
            itemKey={entryKey}
            estimateSize={COLLECTION_CARD_PX}
            gap={10}
            renderRow={(entry, _index, rowProps) => (
              <CollectionCard
                key={entry.client.id}
                rowProps={rowProps}
                entry={entry}
                warningDays={warningDays}
                canWhatsApp={canWhatsApp}
                canRenew={canRenew}
                onWhatsApp={onWhatsApp}
                onRenew={onRenew}
              />
            )}
          />
        )}

        <p className="text-[11px] text-slate-400">
          Command Center prioriza esta cartera con los datos ya sincronizados en el teléfono. Los montos usan la moneda principal del negocio y no crean tablas
          ni sondeos adicionales.
        </p>
      </div>
    </ModalSheet>
  );
}

/**
 * `rowProps` comes from the virtual list and belongs on the card's outermost element; the rights
 * arrive with their defaults already applied.
 */
interface CollectionCardProps {
  entry: DatedClient;
  warningDays: number;
  canWhatsApp: boolean;
  canRenew: boolean;
  onWhatsApp: (client: Client) => void;
  onRenew: (client: Client) => void;
  rowProps: VirtualRowProps;
}

/** A collection card's height before it is measured. */
const COLLECTION_CARD_PX = 130;
/**
 * Identity by client id and not by position, so a row keeps its identity when the group is
 * filtered or reordered. Like the height above, it may stand below the screen component because it
 * is read only at render time, after the module has loaded.
 */
const entryKey = (entry: DatedClient) => entry.client.id;

/**
 * The price is shown in the client's own currency, unlike the total above the list. The button row
 * is left out when both rights are missing, and its column count follows how many buttons remain.
 */
function CollectionCard({ entry, warningDays, canWhatsApp, canRenew, onWhatsApp, onRenew, rowProps }: CollectionCardProps) {
  const { client, days } = entry;
  // Status depends on the client and the warning days, priority on the days alone. A suspended
  // client due in 2 days therefore shows its suspended status next to MEDIA.
  const status = getClientStatus(client, warningDays);
  const priority = collectionPriority(days);
  return (
    <li {...rowProps} aria-label={client.name} className={`rounded-2xl border bg-white/[0.03] p-3.5 ${status.borderClass}`}>
      <div className="flex items-start justify-between gap-3">
        <div className="min-w-0">
          <p className="truncate text-sm font-bold text-white">{client.name}</p>
          <p className="truncate text-xs text-slate-400">{`${client.platform} · ${summarizeService(client)}`}</p>
        </div>
        <p className="shrink-0 text-sm font-black text-white">{formatMoney(client.price, client.currency)}</p>
      </div>
      <div className="mt-2.5 flex flex-wrap items-center gap-1.5">
        <span className={`rounded-full px-2 py-0.5 text-[10px] font-bold ${status.className}`}>{status.label}</span>
        <span className={`rounded-full px-2 py-0.5 text-[10px] font-bold ${priorityLook[priority]}`}>{priority}</span>
        <span className="ml-auto inline-flex items-center gap-1 text-[11px] font-semibold text-slate-300">
          <AlarmClock aria-hidden="true" className="size-3.5" />
          {daysText(days)}
        </span>
      </div>
      {canWhatsApp || canRenew ? (
        <div className={`mt-3 grid gap-2 ${canWhatsApp && canRenew ? 'grid-cols-2' : 'grid-cols-1'}`}>
          {canWhatsApp ? (
            <button
              type="button"
              onClick={() => onWhatsApp(client)}
              className="inline-flex min-h-11 items-center justify-center gap-1.5 rounded-xl bg-qv-success-500/15 px-3 text-xs font-bold text-qv-success-200 ring-1 ring-qv-success-500/30"
            >
              <MessageCircle aria-hidden="true" className="size-4" />
              Cobrar por WhatsApp
            </button>
          ) : null}
          {canRenew ? (
            <button
              type="button"
              onClick={() => onRenew(client)}
              className="inline-flex min-h-11 items-center justify-center gap-1.5 rounded-xl bg-qv-purple/15 px-3 text-xs font-bold text-qv-primary-100 ring-1 ring-qv-purple/30"
            >
              <RefreshCw aria-hidden="true" className="size-4" />
              Renovar
            </button>
          ) : null}
        </div>
      ) : null}
    </li>
  );
}
