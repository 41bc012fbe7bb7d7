// "Acción rápida": what the user may register from the add button of the bottom bar.
import type { ReactNode } from 'react';
import { ChevronRight, Layers, Plus, Receipt, UserPlus } from 'lucide-react';
import { ModalSheet } from '../../ui/ModalSheet';

export interface QuickActionSheetProps {
  open: boolean;
  onClose: () => void;
  onClient: () => void;
  onAccount: () => void;
  onPayment: () => void;
  /**
   * These three flags count as true when left out, so a caller has to pass false to hide an
   * option.
   */
  canClient?: boolean;
  canAccount?: boolean;
  canPayment?: boolean;
}

/**
 * The icon is hidden from assistive technology, so the button's accessible name is made of the
 * title and the text. It knows nothing of closing the sheet: the onClick it receives already
 * includes that.
 */
function QuickActionOption({ icon, title, text, onClick }: { icon: ReactNode; title: string; text: string; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      className="flex w-full items-center gap-3 rounded-3xl border border-white/10 bg-white/[0.04] p-4 text-left transition hover:bg-white/[0.07] active:scale-[0.99]"
    >
      <span aria-hidden="true" className="grid size-11 shrink-0 place-items-center rounded-2xl bg-qv-purple/15 text-qv-purple">
        {icon}
      </span>
      <span className="min-w-0 flex-1">
        <span className="block text-base font-black text-white">{title}</span>
        <span className="block text-xs text-slate-400">{text}</span>
      </span>
      <ChevronRight aria-hidden="true" className="size-5 shrink-0 text-slate-400" />
    </button>
  );
}

export function QuickActionSheet({
  open,
  onClose,
  onClient,
  onAccount,
  onPayment,
  canClient = true,
  canAccount = true,
  canPayment = true,
}: QuickActionSheetProps) {
  // The sheet closes first, so the chosen screen opens on its own.
  const run = (action: () => void) => () => {
    // Both calls happen within one click handler, so React batches the state changes they make. If
    // the action throws, the sheet has already been told to close.
    onClose();
    action();
  };
  // The array order is the order on screen. An option the user may not use becomes null and is
  // then filtered out, so the length counts only usable ones: with canPayment alone true, the list
  // is the single entry "payment"; with all three false it is empty and the sheet explains the
  // missing permission instead.
  const options = [
    canClient
      ? { key: 'client', icon: <UserPlus className="size-5" />, title: 'Nuevo cliente', text: 'Registra un acceso, servicio y vencimiento.', action: onClient }
      : null,
    canAccount
      ? {
          key: 'account',
          icon: <Layers className="size-5" />,
          title: 'Cuenta maestra',
          text: 'Añade credenciales, costo y perfiles disponibles.',
          action: onAccount,
        }
      : null,
    canPayment
      ? { key: 'payment', icon: <Receipt className="size-5" />, title: 'Registrar cobro', text: 'Renueva un cliente y genera su voucher.', action: onPayment }
      : null,
  ].filter((option) => option !== null);

  // Each action is wrapped by run only here, at the point of rendering. An option added to the
  // list above therefore closes the sheet without any code of its own.
  return (
    <ModalSheet open={open} onClose={onClose} icon={<Plus className="size-5" />} title="Acción rápida" subtitle="¿Qué deseas registrar?">
      {options.length === 0 ? (
        <p className="rounded-2xl border border-qv-warning-400/30 bg-qv-warning-500/10 p-4 text-sm text-qv-warning-100">
          Tu rol no tiene permisos de registro. El propietario puede habilitarlos desde Usuarios y permisos.
        </p>
      ) : (
        <div className="space-y-2.5">
          {options.map((option) => (
            <QuickActionOption key={option.key} icon={option.icon} title={option.title} text={option.text} onClick={run(option.action)} />
          ))}
        </div>
      )}
    </ModalSheet>
  );
}
