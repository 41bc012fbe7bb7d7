/*
 * Shows a modal form for renewing a client's service and hands the finished RenewalInput to the
 * caller. Opening it fills one `input` object from the client, the price catalogue and the payment
 * methods, and each field then merges its change into that object. The amount also exists as text,
 * so the field can show exactly what was typed. Submitting goes through useAmountSubmit, which
 * works with onConfirm and onClose and supplies the saving and error state shown in the form. The
 * new due date follows the period until it is typed by hand, and a later period choice replaces it
 * again.
 */
import { useLayoutEffect, useState, type FormEvent } from 'react';
import { RefreshCw } from 'lucide-react';
import { formatDate } from '../../core/records/dates';
import { formatMoney } from '../../core/records/money';
import type { Client, RenewalInput } from '../../core/records/records';
import type { BusinessSettings } from '../../core/backend/settings';
import { ErrorBox } from '../../ui/ErrorBox';
import { ModalSheet } from '../../ui/ModalSheet';
import { OptionPicker } from '../../ui/OptionPicker';
import { PrimaryButton, SecondaryButton } from '../../ui/buttons';
import { fieldLabelStyle, textInputStyle } from '../../ui/fieldStyles';
import { clientSubtitle, currencyOptions, methodOptions, periodOptions } from './paymentOptions';
import { initialRenewalInput, renewedDueDate } from './renewalFields';
import { useAmountSubmit } from './useAmountSubmit';
import { AmountField } from './AmountField';

export interface RenewalDialogProps {
  open: boolean;
  onClose: () => void;
  /**
   * With null the dialog renders nothing, even while `open` is true.
   */
  client: Client | null;
  /**
   * Null is treated as an empty catalogue and no configured methods, so the form still opens.
   */
  settings: BusinessSettings | null;
  /** Completes once the renewal is stored or queued; fails when it was refused. */
  onConfirm: (input: RenewalInput) => Promise<unknown>;
}

/**
 * Stays mounted between openings when the caller only switches `open`, so its state outlives a
 * close and has to be refilled by the effect below.
 */
export function RenewalDialog({ open, onClose, client, settings, onConfirm }: RenewalDialogProps) {
  // Null until the first opening has filled it; closing does not set it back to null.
  const [input, setInput] = useState<RenewalInput | null>(null);
  // Kept apart from input.amount because a text and its number can differ: a cleared field is ''
  // while the amount is 0, and writing the number back would put a 0 into the field while the user
  // is typing.
  const [amountText, setAmountText] = useState('');
  const {
    saving,
    error,
    setError,
    submit: submitInput,
  } = useAmountSubmit<RenewalInput>(onConfirm, onClose, {
    fallback: 'No se pudo registrar la renovación.',
    code: 'QV-REN-01',
    context: 'Renovación',
  });
  // The two lists are read out of settings so that the effect depends on them alone: a new
  // settings object carrying the same arrays does not refill the form. A new array or client
  // object while the dialog is open does, and replaces what was typed.
  const catalog = settings?.price_catalog;
  const methods = settings?.payment_methods;

  // Reset before paint on every opening, so a cancelled edit never shows again.
  useLayoutEffect(() => {
    // Closing also runs the effect, but leaves here, so the last values remain in the sheet
    // instead of changing as it closes.
    if (!open || !client) return;
    // The empty lists stand in for missing settings; the opening values then come from the
    // client's price and the "Efectivo" method.
    const initial = initialRenewalInput(client, { price_catalog: catalog ?? [], payment_methods: methods ?? [] });
    setInput(initial);
    // Text and number are set together, otherwise the field could show one amount while another is
    // submitted.
    setAmountText(String(initial.amount));
    setError('');
  }, [open, client, catalog, methods]);

  // This exit has to stay below all the hooks, since React needs them called in the same order on
  // every render. It also covers the first render of an opening, before the effect has filled
  // `input`.
  if (!client || !input) return null;

  // Merges into the latest state rather than the rendered one, so two patches made before a render
  // both survive.
  const update = (patch: Partial<RenewalInput>) => setInput((current) => (current ? { ...current, ...patch } : current));

  const submit = (event: FormEvent<HTMLFormElement>) => submitInput(event, input);

  return (
    <ModalSheet open={open} onClose={onClose} title="Renovar servicio" subtitle={clientSubtitle(client)} icon={<RefreshCw className="size-5" />}>
      <form noValidate onSubmit={(event) => void submit(event)} className="flex flex-col gap-4">
        <div className="rounded-2xl border border-qv-success-400/25 bg-qv-success-500/10 p-3.5">
          <p className="text-xs font-bold uppercase tracking-wide text-qv-success-200">Nueva vigencia</p>
          <p data-testid="renewal-dates" className="mt-1 text-base font-black text-white">
            {`${formatDate(client.due_date)} → ${formatDate(input.newDueDate)}`}
          </p>
          <p className="mt-1 text-xs text-qv-success-100/80">Se utiliza mes calendario para evitar errores de 28, 30 o 31 días.</p>
        </div>

        <AmountField
          id="qv-renewal-amount"
          label="Monto pagado"
          text={amountText}
          onChange={(text, amount) => {
            // The typed text feeds the field, while the number feeds the summary line and the
            // submitted input.
            setAmountText(text);
            update({ amount });
          }}
        />

        <div className="grid grid-cols-2 gap-3">
          <div>
            <label htmlFor="qv-renewal-currency" className={fieldLabelStyle}>
              Moneda
            </label>
            <OptionPicker
              id="qv-renewal-currency"
              aria-label="Moneda"
              title="Seleccionar moneda"
              value={input.currency}
              options={currencyOptions(input.currency)}
              onChange={(currency) => update({ currency })}
            />
          </div>
          <div>
            <label htmlFor="qv-renewal-method" className={fieldLabelStyle}>
              Método de pago
            </label>
            <OptionPicker
              id="qv-renewal-method"
              aria-label="Método de pago"
              title="Método de pago"
              value={input.method}
              options={methodOptions(methods, input.method)}
              onChange={(method) => update({ method })}
            />
          </div>
        </div>

        <div className="grid grid-cols-2 gap-3">
          <div>
            <label htmlFor="qv-renewal-period" className={fieldLabelStyle}>
              Periodo
            </label>
            <OptionPicker
              id="qv-renewal-period"
              aria-label="Periodo"
              title="Periodo de renovación"
              value={String(input.months)}
              options={periodOptions(input.months)}
              onChange={(value) => {
                // The picker's values are strings, so "3" becomes 3 again here. The date is
                // counted from client.due_date, not from the date now in the form: with 31 January
                // 2028, choosing 3 months and then 1 gives 30 April and then 29 February, without
                // adding up.
                const months = Number(value);
                // A new period always recomputes the date, over one typed by hand.
                update({ months, newDueDate: renewedDueDate(client.due_date, months) });
              }}
            />
          </div>
          <div>
            <label htmlFor="qv-renewal-date" className={fieldLabelStyle}>
              Nueva fecha
            </label>
            <input
              id="qv-renewal-date"
              type="date"
              className={textInputStyle}
              value={input.newDueDate}
              onChange={(event) => update({ newDueDate: event.target.value })}
            />
          </div>
        </div>

        <div>
          <label htmlFor="qv-renewal-notes" className={fieldLabelStyle}>
            Nota del pago
          </label>
          <textarea
            id="qv-renewal-notes"
            rows={2}
            className={textInputStyle}
            placeholder="Número de operación u observación…"
            value={input.notes}
            onChange={(event) => update({ notes: event.target.value })}
          />
        </div>

        <p data-testid="renewal-summary" className="text-sm text-slate-300">
          {`Se registrará ${formatMoney(input.amount, input.currency)}, se actualizará el vencimiento y se generará un comprobante en el historial.`}
        </p>

        {error ? <ErrorBox message={error} /> : null}

        <div className="grid grid-cols-2 gap-3">
          <SecondaryButton type="button" onClick={onClose}>
            Cancelar
          </SecondaryButton>
          <PrimaryButton type="submit" busy={saving}>
            {saving ? 'Registrando…' : 'Confirmar pago'}
          </PrimaryButton>
        </div>
      </form>
    </ModalSheet>
  );
}
