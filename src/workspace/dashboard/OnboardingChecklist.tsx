/*
 * Draws a list of start-up steps with a progress bar, and nothing at all once the owner has closed
 * it or finished every step. Progress is derived from the client, account and payment lists on
 * each render, so a step ticks itself when new data arrives. Only the dismissal is remembered, in
 * component state for this mount and in storage for later ones.
 */
import { useState } from 'react';
import { Check, ChevronRight, X } from 'lucide-react';
import type { Client, MasterAccount, Payment } from '../../core/records/records';
import { dismissOnboarding, onboardingSteps, readOnboardingDismissed, type OnboardingAction } from './onboarding';

export interface OnboardingChecklistProps {
  /**
   * Selects the stored dismissal, so owners sharing a device each have their own.
   */
  ownerId: string;
  clients: Client[];
  accounts: MasterAccount[];
  payments: Payment[];
  /**
   * Each callback opens the place where its step is carried out; the guide itself changes no
   * records.
   */
  onClients: () => void;
  onAccounts: () => void;
  onPayments: () => void;
  onSettings: () => void;
}

export function OnboardingChecklist({ ownerId, clients, accounts, payments, onClients, onAccounts, onPayments, onSettings }: OnboardingChecklistProps) {
  // Read once, when the guide is first drawn.
  const [dismissed, setDismissed] = useState(() => readOnboardingDismissed(ownerId));
  const steps = onboardingSteps(clients, accounts, payments);
  const doneCount = steps.filter((step) => step.done).length;
  // Has to stay below the `useState` call, since React needs the same hooks on each render. It
  // also covers an empty list of steps (0 equals 0), so the division below can't be by zero.
  if (dismissed || doneCount === steps.length) return null;

  // Keyed by action, so a new kind of step without a handler fails to compile.
  const actions: Record<OnboardingAction, () => void> = {
    settings: onSettings,
    accounts: onAccounts,
    clients: onClients,
    payments: onPayments,
  };
  // A whole percentage, used for both the bar's width and its accessible value: 1 of 4 steps gives
  // 25.
  const progress = Math.round((doneCount / steps.length) * 100);

  return (
    <section aria-label="Puesta en marcha" className="rounded-3xl border border-qv-purple/25 bg-qv-purple/[0.06] p-4">
      <div className="flex items-start justify-between gap-3">
        <div>
          <h3 className="text-base font-bold text-white">Puesta en marcha</h3>
          <p className="text-xs text-slate-400">Guía local. No consume consultas adicionales de la base.</p>
        </div>
        <button
          type="button"
          aria-label="Ocultar guía"
          onClick={() => {
            // The stored flag hides the guide on later visits, the state hides it now. The state
            // is set second, so closing depends on the storage call returning normally even when
            // storage is blocked.
            dismissOnboarding(ownerId);
            setDismissed(true);
          }}
          className="grid size-10 shrink-0 place-items-center rounded-full border border-white/10 bg-white/5 text-slate-300"
        >
          <X aria-hidden="true" className="size-4" />
        </button>
      </div>
      <div
        role="progressbar"
        aria-label="Avance de la guía"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={progress}
        className="mt-3 h-2 overflow-hidden rounded-full bg-white/10"
      >
        <div className="h-full rounded-full bg-linear-to-r from-qv-purple to-qv-blue" style={{ width: `${progress}%` }} />
      </div>
      <ol className="mt-3 space-y-2">
        {steps.map((step, index) => (
          <li key={step.label}>
            <button
              type="button"
              disabled={step.done}
              onClick={step.done ? undefined : actions[step.action]}
              className="flex min-h-12 w-full items-center gap-3 rounded-2xl border border-white/10 bg-black/20 px-3 py-2 text-left disabled:cursor-default"
            >
              <span
                className={`grid size-7 shrink-0 place-items-center rounded-full text-xs font-black ${
                  step.done ? 'bg-qv-success-500/20 text-qv-success-300' : 'bg-white/10 text-white'
                }`}
              >
                {step.done ? <Check aria-label="Hecho" className="size-4" /> : index + 1}
              </span>
              <span className="min-w-0 flex-1">
                <span className={`block text-sm font-bold ${step.done ? 'text-qv-success-300' : 'text-white'}`}>{step.label}</span>
                {step.done ? null : <span className="block text-xs text-slate-400">{step.hint}</span>}
              </span>
              {step.done ? null : <ChevronRight aria-hidden="true" className="size-4 text-slate-400" />}
            </button>
          </li>
        ))}
      </ol>
    </section>
  );
}
