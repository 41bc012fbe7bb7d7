// "Cambios no sincronizados": the changes the backend did not accept, each with whom
// it concerns, when it was made and why it was refused. Retrying and discarding are
// handed to the app root.
import { useState } from 'react';
import { CloudOff, Loader2 } from 'lucide-react';
import type { UnsyncedChange } from '../../core/outbox/unsyncedChanges';
import { EmptyState } from '../../ui/EmptyState';
import { ModalSheet } from '../../ui/ModalSheet';

/**
 * The list belongs to the parent: a change disappears from the screen only when `changes` comes
 * back without it. Both callbacks must return promises that settle, because the buttons stay
 * disabled until then.
 */
export interface UnsyncedChangesScreenProps {
  open: boolean;
  onClose: () => void;
  changes: readonly UnsyncedChange[];
  /** Sends the change again; completes when the attempt is over. */
  onRetry: (id: string) => Promise<void>;
  /** Asks once and lets the change go; completes when done or declined. */
  onDiscard: (id: string) => Promise<void>;
}

/**
 * Created once for the module, since building a formatter is costly compared with using it. No
 * time zone is given, so times appear in the zone of the device.
 */
const madeFormat = new Intl.DateTimeFormat('es-PE', { dateStyle: 'medium', timeStyle: 'short' });

/**
 * `format` throws a RangeError on an invalid date, which would break the rendering of the whole
 * list. The `NaN` test turns unreadable text into a fixed phrase instead.
 */
function madeText(iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? 'Fecha desconocida' : madeFormat.format(date);
}

/**
 * `busy` is true for all cards while any change is being worked on, not just for the one tapped.
 * `dependents` counts the changes that hang on this one: 0 shows no line, 1 the singular sentence,
 * 3 the plural with its number.
 */
function ChangeCard({ change, busy, onRetry, onDiscard }: { change: UnsyncedChange; busy: boolean; onRetry: () => void; onDiscard: () => void }) {
  // Kind and subject together name the list item for assistive technology; two changes of the same
  // kind on the same subject share this label, so the id serves as the React key.
  const label = `${change.kind} · ${change.subject}`;
  return (
    <li aria-label={label} className="rounded-3xl border border-qv-danger-400/25 bg-qv-danger-500/[0.04] p-3.5">
      <div className="flex items-start gap-2">
        <div className="min-w-0 flex-1">
          <p className="text-[11px] font-black tracking-wide text-qv-danger-200 uppercase">{change.kind}</p>
          <p className="truncate text-sm font-black text-white">{change.subject}</p>
          <p className="text-xs text-slate-400">Hecho el {madeText(change.madeAt)}</p>
        </div>
        <span className="shrink-0 rounded-full bg-qv-danger-500/20 px-2 py-0.5 text-[10px] font-black text-qv-danger-200">NO SINCRONIZADO</span>
      </div>
      <p className="mt-2 rounded-2xl bg-black/25 px-3 py-2 text-xs text-qv-danger-100">{change.reason}</p>
      {change.dependents > 0 ? (
        <p className="mt-1.5 text-xs text-slate-400">
          {change.dependents === 1 ? 'Incluye 1 cambio que depende de este.' : `Incluye ${change.dependents} cambios que dependen de este.`}
        </p>
      ) : null}
      <div className="mt-3 grid grid-cols-2 gap-2">
        <button
          type="button"
          disabled={busy}
          onClick={onRetry}
          className="min-h-11 rounded-2xl border border-qv-secondary-400/30 bg-qv-secondary-500/10 text-sm font-bold text-qv-secondary-200 disabled:opacity-50"
        >
          Reintentar
        </button>
        <button
          type="button"
          disabled={busy}
          onClick={onDiscard}
          className="min-h-11 rounded-2xl border border-qv-danger-400/35 bg-qv-danger-500/10 text-sm font-bold text-qv-danger-300 disabled:opacity-50"
        >
          Descartar
        </button>
      </div>
    </li>
  );
}

export function UnsyncedChangesScreen({ open, onClose, changes, onRetry, onDiscard }: UnsyncedChangesScreenProps) {
  // The id of the change in progress, or null. Rendering only asks whether it is null, so one
  // attempt blocks both buttons on every card and a second one cannot be started from here
  // meanwhile.
  const [busy, setBusy] = useState<string | null>(null);
  // Shared by retry and discard, which differ only in the function passed as `work`.
  const run = (id: string, work: (id: string) => Promise<void>) => {
    setBusy(id);
    // A rejection is swallowed here and this screen shows no message for it, so a callback that
    // wants its failure seen has to report it itself. `finally` comes after `catch` and frees the
    // buttons either way; a declined discard ends the same way as a completed one.
    work(id)
      .catch(() => undefined)
      .finally(() => setBusy(null));
  };

  // The progress line sits outside the list branch, so it stays visible if the last change leaves
  // the list before its promise has settled.
  return (
    <ModalSheet
      open={open}
      onClose={onClose}
      icon={<CloudOff className="size-5" />}
      title="Cambios no sincronizados"
      subtitle="El servidor no aceptó estos cambios. Corrige la causa y reintenta, o descártalos."
    >
      {changes.length === 0 ? (
        <EmptyState title="Todo sincronizado" text="Los cambios que el servidor no acepte aparecerán aquí para que decidas qué hacer." />
      ) : (
        <ul className="space-y-2.5">
          {changes.map((change) => (
            <ChangeCard
              key={change.id}
              change={change}
              busy={busy !== null}
              onRetry={() => run(change.id, onRetry)}
              onDiscard={() => run(change.id, onDiscard)}
            />
          ))}
        </ul>
      )}
      {busy !== null ? (
        <div role="status" aria-label="Procesando cambio" className="mt-3 flex items-center gap-2 text-xs text-slate-400">
          <Loader2 aria-hidden="true" className="size-4 animate-spin" /> Procesando…
        </div>
      ) : null}
    </ModalSheet>
  );
}
