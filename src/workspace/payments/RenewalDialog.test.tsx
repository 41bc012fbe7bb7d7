// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { formatMoney } from '../../core/records/money';
import type { PaymentInput, RenewalInput } from '../../core/records/records';
import { client, settings } from '../test-support/accountRecords';
import { PaymentDialog } from './PaymentDialog';
import { RenewalDialog } from './RenewalDialog';

// Unmounts whatever the test rendered. Queries search the whole document, so a dialog left over
// from an earlier test would give getByRole two matches and make it throw.
afterEach(cleanup);

/**
 * The price of 15 differs from the catalogue's 45, so the opening amount shows which source was
 * used. 31 January 2028 has no counterpart in February or April, which makes the dates below
 * exercise the end-of-month rule.
 */
const ana = client({ name: 'Ana Torres', platform: 'Netflix', plan_name: 'Premium', price: 15, due_date: '2028-01-31' });
/**
 * An empty plan_name lets this entry apply to a client on any plan of the platform, here Premium.
 */
const business = settings({
  price_catalog: [{ id: 'p', platform: 'Netflix', plan_name: '', months: 3, amount: 45, currency: 'PEN', payment_method: 'Transferencia' }],
});

/**
 * Opens a picker and clicks one option. The trailing blank in the prefix makes the caption match
 * as a whole word, as in "Periodo 3 meses".
 */
function choose(trigger: string, option: string) {
  // A picker is named by its caption, then its value.
  fireEvent.click(screen.getByRole('button', { name: (name) => name.startsWith(`${trigger} `) }));
  // The form itself is a dialog too, so both match while the picker is open. Taking the last one
  // relies on the picker coming after the form in the document.
  const picker = screen.getAllByRole('dialog').at(-1)!;
  fireEvent.click(within(picker).getByRole('button', { name: option }));
}

describe('RenewalDialog', () => {
  it('opens with the catalogue, recomputes the date on a new period over a typed one, and hands the input', async () => {
    const onConfirm = vi.fn<(input: RenewalInput) => Promise<unknown>>().mockResolvedValue(undefined);
    const onClose = vi.fn();
    render(<RenewalDialog open onClose={onClose} client={ana} settings={business} onConfirm={onConfirm} />);
    expect(screen.getByRole('dialog', { name: 'Renovar servicio' }).getAttribute('aria-describedby')).toBeTruthy();
    expect(screen.getByText('Ana Torres · Netflix')).toBeTruthy();
    expect((screen.getByLabelText('Monto pagado') as HTMLInputElement).value).toBe('45');
    expect(screen.getByRole('button', { name: /^Periodo\b/ }).textContent).toContain('3 meses');
    // Three months after 31 January falls in April, which has 30 days, so the day drops to 30.
    expect(screen.getByTestId('renewal-dates').textContent).toBe('31 ene. 2028 → 30 abr. 2028');

    // The typed date goes in before the period changes, because the point is that the later period
    // choice overwrites it.
    fireEvent.change(screen.getByLabelText('Nueva fecha'), { target: { value: '2028-05-05' } });
    choose('Periodo', '1 mes');
    // One month is counted from the client's stored 31 January, giving 29 February in a leap year.
    // Counting from the typed 5 May would give June.
    expect((screen.getByLabelText('Nueva fecha') as HTMLInputElement).value).toBe('2028-02-29');

    // A cleared amount is accepted as 0: the summary shows it and the submit below goes through
    // with it.
    fireEvent.change(screen.getByLabelText('Monto pagado'), { target: { value: '' } });
    expect(screen.getByTestId('renewal-summary').textContent).toContain(`Se registrará ${formatMoney(0, 'PEN')},`);
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar pago' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // The object is compared key by key, so months must arrive as the number 1 although the picker
    // deals in strings.
    expect(onConfirm).toHaveBeenCalledWith({
      amount: 0,
      currency: 'PEN',
      method: 'Transferencia',
      months: 1,
      newDueDate: '2028-02-29',
      notes: '',
    });
  });

  it('a refused renewal stays open with the values and the message; the next try empties it first', async () => {
    // Each call of onConfirm stores its own reject function here, so the test decides when an
    // attempt fails, and the second refusal below belongs to the second attempt.
    let refuse!: (error: Error) => void;
    const onConfirm = vi.fn(() => new Promise((_resolve, reject) => (refuse = reject)));
    const onClose = vi.fn();
    render(<RenewalDialog open onClose={onClose} client={ana} settings={business} onConfirm={onConfirm} />);
    fireEvent.change(screen.getByLabelText('Nota del pago'), { target: { value: 'Op 123' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar pago' }));
    // The promise is still open at this point, which is the only time the button carries the busy
    // label and is disabled.
    const busy = await screen.findByRole('button', { name: 'Registrando…' });
    expect((busy as HTMLButtonElement).disabled).toBe(true);
    refuse(new Error('Selecciona un cliente.'));
    expect((await screen.findByRole('alert')).textContent).toBe('Selecciona un cliente.');
    expect(onClose).not.toHaveBeenCalled();
    expect((screen.getByLabelText('Nota del pago') as HTMLTextAreaElement).value).toBe('Op 123');

    fireEvent.click(screen.getByRole('button', { name: 'Confirmar pago' }));
    // The old alert has to be gone before the second refusal; otherwise the next findByRole could
    // be satisfied by the first message.
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    refuse(new Error('TypeError: Failed to fetch at supabase'));
    // The technical text is replaced by the dialog's fallback sentence and code, while the Spanish
    // message of the first attempt came through unchanged.
    expect((await screen.findByRole('alert')).textContent).toBe('No se pudo registrar la renovación. Código QV-REN-01.');
  });

  it('resets its fields on every opening; shows nothing without a client', () => {
    // Client and settings keep the same identity across the rerenders, so it is the change of
    // `open` that makes the dialog fill its fields again.
    const props = { onClose: () => {}, settings: business, onConfirm: vi.fn() };
    const { rerender } = render(<RenewalDialog open client={ana} {...props} />);
    fireEvent.change(screen.getByLabelText('Monto pagado'), { target: { value: '99' } });
    rerender(<RenewalDialog open={false} client={ana} {...props} />);
    rerender(<RenewalDialog open client={ana} {...props} />);
    expect((screen.getByLabelText('Monto pagado') as HTMLInputElement).value).toBe('45');
    // A null client hides the dialog even though `open` is true.
    rerender(<RenewalDialog open client={null} {...props} />);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('refuses an amount with more than two decimals without calling the root', async () => {
    const onConfirm = vi.fn();
    render(<RenewalDialog open onClose={() => {}} client={ana} settings={business} onConfirm={onConfirm} />);
    // 10.005 is about 1000.5 cents, half a cent away from a whole number, so isAllowedAmount
    // rejects it.
    fireEvent.change(screen.getByLabelText('Monto pagado'), { target: { value: '10.005' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar pago' }));
    expect((await screen.findByRole('alert')).textContent).toBe('El monto debe ser 0 o más, con hasta dos decimales.');
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('PaymentDialog', () => {
  it('opens with the client price and 1 month whatever the catalogue says, and keeps the due date out of the input', async () => {
    const onConfirm = vi.fn<(input: PaymentInput) => Promise<unknown>>().mockResolvedValue(undefined);
    const onClose = vi.fn();
    // The same settings as in the renewal tests, whose catalogue entry says 45 for 3 months. The
    // 15 and "1 mes" below therefore can only come from the client's price and the fixed period.
    render(<PaymentDialog open onClose={onClose} client={ana} settings={business} onConfirm={onConfirm} />);
    expect(screen.getByRole('dialog', { name: 'Registrar pago y voucher' })).toBeTruthy();
    expect((screen.getByLabelText('Monto') as HTMLInputElement).value).toBe('15');
    expect(screen.getByRole('button', { name: /^Periodo\b/ }).textContent).toContain('1 mes');
    choose('Método', 'Plin');
    fireEvent.change(screen.getByLabelText('N.º operación / nota'), { target: { value: 'Op 9' } });
    fireEvent.click(screen.getByRole('button', { name: 'Registrar y generar' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // An extra newDueDate key would make this comparison fail, which is how the test proves the
    // due date is left out.
    expect(onConfirm).toHaveBeenCalledWith({ amount: 15, currency: 'PEN', method: 'Plin', months: 1, notes: 'Op 9' });
  });

  it('a refused payment shows its code', async () => {
    const onConfirm = vi.fn().mockRejectedValue(new Error('PGRST301 JWT expired'));
    render(<PaymentDialog open onClose={() => {}} client={ana} settings={business} onConfirm={onConfirm} />);
    fireEvent.click(screen.getByRole('button', { name: 'Registrar y generar' }));
    expect((await screen.findByRole('alert')).textContent).toBe('No se pudo registrar el pago. Código QV-PAY-01.');
  });
});
