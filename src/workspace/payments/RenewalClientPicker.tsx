/*
 * Lets the user choose the client for a renewal from a searchable list in a sheet. Typing updates
 * the query, the query filters the clients passed in, and a click hands the chosen one to the
 * parent, which decides what happens next.
 */
import { useState } from 'react';
import { RefreshCw, Search } from 'lucide-react';
import { formatDate } from '../../core/records/dates';
import { formatMoney } from '../../core/records/money';
import type { Client } from '../../core/records/records';
import { EmptyState } from '../../ui/EmptyState';
import { ModalSheet } from '../../ui/ModalSheet';
import { textInputStyle } from '../../ui/fieldStyles';
import { filterPickerClients } from './paymentSearch';

export interface RenewalClientPickerProps {
  open: boolean;
  onClose: () => void;
  /**
   * Searched as given, suspended clients included; the filter receives only this list and the
   * query.
   */
  clients: readonly Client[];
  /**
   * Receives the same client object that was passed in. The picker neither closes itself nor
   * clears its query afterwards, so the parent has to change `open`.
   */
  onSelect: (client: Client) => void;
}

/** Stays mounted, so the query typed last time is still there when it opens again. */
export function RenewalClientPicker({ open, onClose, clients, onSelect }: RenewalClientPickerProps) {
  const [query, setQuery] = useState('');
  // Derived on each render instead of being stored, so it cannot fall out of step when `clients`
  // changes while the sheet is open.
  const listed = filterPickerClients(clients, query);
  // The same "Sin clientes" message covers having no clients and a query that matches none, as
  // only the filtered length is tested.
  return (
    <ModalSheet
      open={open}
      onClose={onClose}
      title="Seleccionar cliente"
      subtitle="Elige a quién registrar la renovación."
      icon={<RefreshCw className="size-5" />}
    >
      <div className="relative mb-3">
        <Search aria-hidden="true" className="pointer-events-none absolute top-1/2 left-4 size-4 -translate-y-1/2 text-slate-400" />
        <input
          type="search"
          aria-label="Buscar cliente"
          placeholder="Buscar cliente…"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          className={`${textInputStyle} pl-11`}
        />
      </div>
      {listed.length === 0 ? (
        <EmptyState title="Sin clientes" text="Registra un cliente antes de crear un cobro." />
      ) : (
        <ul className="flex flex-col gap-2">
          {listed.map((client) => (
            <li key={client.id}>
              <button
                type="button"
                onClick={() => onSelect(client)}
                className="flex w-full items-center gap-3 rounded-2xl border border-white/10 bg-white/[0.03] px-4 py-3 text-left transition hover:bg-white/5"
              >
                <span className="min-w-0 flex-1">
                  <span className="block truncate text-sm font-bold text-white">{client.name}</span>
                  <span className="block truncate text-xs text-slate-400">{`${client.platform} · vence ${formatDate(client.due_date)}`}</span>
                </span>
                <span className="shrink-0 text-sm font-bold text-white">{formatMoney(client.price, client.currency)}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </ModalSheet>
  );
}
