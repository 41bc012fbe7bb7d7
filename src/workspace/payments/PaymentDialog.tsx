/*
 * Collects a payment for one client in a modal form and passes it to onConfirm by way of
 * useAmountSubmit. Each opening builds a draft from the client and the payment methods in the
 * settings, and the fields then edit that draft. The amount lives twice, as the typed text and as
 * a number in the draft. The hook supplies the saving flag and the error text shown in the form,
 * and receives onClose together with the wording for a failed save.
 */
import { useLayoutEffect, useState, type FormEvent } from 'react';
import { ReceiptText } from 'lucide-react';
import type { Client, PaymentInput } from '../../core/records/records';
import type { BusinessSettings } from '../../core/backend/settings';
import { ErrorBox } from '../../ui/ErrorBox';
import { ModalSheet } from '../../ui/ModalSheet';
import { OptionPicker } from '../../ui/OptionPicker';
import { PrimaryButton, SecondaryButton } from '../../ui/buttons';
import { fieldLabelStyle, textInputStyle } from '../../ui/fieldStyles';
import { clientSubtitle, currencyOptions, methodOptions, periodOptions } from './paymentOptions';
import { initialPaymentInput } from './renewalFields';
import { useAmountSubmit } from './useAmountSubmit';
import { AmountField } from './AmountField';

export interface PaymentDialogProps {
  open: boolean;
  onClose: () => void;
  /**
   * With no client nothing is drawn.
   */
  client: Client | null;
  /**
   * While this is null, the draft is built with an empty list of payment methods.
   */
  settings: BusinessSettings | null;
  /** Completes once the payment is stored or queued; fails when it was refused. */
  onConfirm: (input: PaymentInput) => Promise<unknown>;
}

/** A payment for a service that already exists: the due date stays where it is. */
export function PaymentDialog({ open, onClose, client, settings, onConfirm }: PaymentDialogProps) {
  // Null until the first opening. Edits stay in this draft and reach onConfirm only on submit.
  const [input, setInput] = useState<PaymentInput | null>(null);
  // What the amount field shows; input.amount holds the number read from it.
  const [amountText, setAmountText] = useState('');
  const {
    saving,
    error,
    setError,
    submit: submitInput,
  } = useAmountSubmit<PaymentInput>(onConfirm, onClose, {
    fallback: 'No se pudo registrar el pago.',
    code: 'QV-PAY-01',
    context: 'Registro de pago',
  });
  // Taken out so the effect depends on this list and not on the whole settings object: a new
  // settings object with the same list keeps what was typed. A new list arriving while the dialog
  // is open starts the draft again.
  const methods = settings?.payment_methods;

  // Reset before paint on every opening, so a cancelled edit never shows again.
  useLayoutEffect(() => {
    // Closing leaves the old draft in place; the next opening overwrites it.
    if (!open || !client) return;
    // The empty list is made here and not where methods is read: a new array at each render would
    // be a changed dependency, so the effect would run, set state and render again without end.
    const initial = initialPaymentInput(client, { payment_methods: methods ?? [] });
    setInput(initial);
    // The text starts from the same number as the draft, so 12.5 shows as "12.5".
    setAmountText(String(initial.amount));
    // Clears the message of an earlier failed attempt.
    setError('');
  }, [open, client, methods]);

  // Stays below the hooks, which React needs to run in the same order at each render. On the first
  // opening the draft is still null here; the layout effect fills it and a second render follows
  // before anything is painted.
  if (!client || !input) return null;

  // Merges into the latest draft and not the one of this render, so two changes made together both
  // survive. A null draft stays null.
  const update = (patch: Partial<PaymentInput>) => setInput((current) => (current ? { ...current, ...patch } : current));

  // Submits the draft as last drawn. The form's noValidate turns off the browser's own checks, so
  // they cannot hold back a submit before it gets here.
  const submit = (event: FormEvent<HTMLFormElement>) => submitInput(event, input);

  // The period picker works with text while months is a number: 3 goes in as "3" and comes back
  // through Number. Cancel has the button type, so it closes without submitting the form.
  return (
    <ModalSheet open={open} onClose={onClose} title="Registrar pago y voucher" subtitle={clientSubtitle(client)} icon={<ReceiptText className="size-5" />}>
      <form noValidate onSubmit={(event) => void submit(event)} className="flex flex-col gap-4">
        <div className="rounded-2xl border border-qv-secondary-400/25 bg-qv-secondary-500/10 p-3.5">
          <p className="text-sm font-bold text-qv-secondary-100">Pago sin cambiar vencimiento</p>
          <p className="mt-1 text-xs text-qv-secondary-100/80">
            Úsalo cuando el servicio ya fue creado y solo falta registrar el cobro. El voucher quedará disponible inmediatamente.
          </p>
        </div>

        <div className="grid grid-cols-2 gap-3">
          <AmountField
            id="qv-payment-amount"
            label="Monto"
            text={amountText}
            onChange={(text, amount) => {
              // Text and number must change in the same handler; setting only one would show one
              // amount and register another.
              setAmountText(text);
              update({ amount: amount });
            }}
          />
          <div>
            <label htmlFor="qv-payment-currency" className={fieldLabelStyle}>
              Moneda
            </label>
            <OptionPicker
              id="qv-payment-currency"
              aria-label="Moneda"
              title="Moneda"
              value={input.currency}
              options={currencyOptions(input.currency)}
              onChange={(currency) => update({ currency })}
            />
          </div>
        </div>

        <div className="grid grid-cols-2 gap-3">
          <div>
            <label htmlFor="qv-payment-method" className={fieldLabelStyle}>
              Método
            </label>
            <OptionPicker
              id="qv-payment-method"
              aria-label="Método"
              title="Método de pago"
              value={input.method}
              options={methodOptions(methods, input.method)}
              onChange={(method) => update({ method })}
            />
          </div>
          <div>
            <label htmlFor="qv-payment-period" className={fieldLabelStyle}>
              Periodo
            </label>
            <OptionPicker
              id="qv-payment-period"
              aria-label="Periodo"
              title="Periodo"
              value={String(input.months)}
              options={periodOptions(input.months)}
              onChange={(value) => update({ months: Number(value) })}
            />
          </div>
        </div>

        <div>
          <label htmlFor="qv-payment-notes" className={fieldLabelStyle}>
            N.º operación / nota
          </label>
          <input
            id="qv-payment-notes"
            className={textInputStyle}
            placeholder="Opcional"
            value={input.notes}
            onChange={(event) => update({ notes: event.target.value })}
          />
        </div>

        {error ? <ErrorBox message={error} /> : null}

        <div className="grid grid-cols-2 gap-3">
          <SecondaryButton type="button" onClick={onClose}>
            Cancelar
          </SecondaryButton>
          <PrimaryButton type="submit" busy={saving}>
            {saving ? 'Guardando…' : 'Registrar y generar'}
          </PrimaryButton>
        </div>
      </form>
    </ModalSheet>
  );
}
