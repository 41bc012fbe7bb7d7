// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { clientRow, paymentRow } from '../test-support/workspaceRows';
import { GlobalSearchDialog } from './GlobalSearchDialog';

// Unmounts the dialog but leaves the remembered query alone: that lives in the module, so each
// test starts with whatever the one before it typed last.
afterEach(cleanup);

const rosa = clientRow({ id: 'r', name: 'Rosa', phone: '+51 999 111 222' });
/**
 * The second payment points to a client id that is not in the list, which makes it the orphan;
 * being voided as well, it covers both texts in one row.
 */
const payments = [
  paymentRow({ id: 'p1', client_id: 'r', receipt_number: 'QV-2027-0000011', payment_method: 'Yape' }),
  paymentRow({ id: 'p2', client_id: 'gone', receipt_number: 'QV-2027-0000012', payment_method: 'Plin', is_voided: true }),
];

function mount(open: boolean, onPayment = vi.fn()) {
  return render(
    <GlobalSearchDialog
      open={open}
      onClose={() => {}}
      clients={[rosa]}
      accounts={[]}
      payments={payments}
      onClient={vi.fn()}
      onAccount={vi.fn()}
      onPayment={onPayment}
    />,
  );
}

describe('GlobalSearchDialog', () => {
  // The unmount discards the component's state, so the text in the second mount can only come from
  // outside it.
  it('keeps the last query across a close and a fresh mount', () => {
    const first = mount(true);
    fireEvent.change(screen.getByRole('searchbox', { name: 'Buscar en todo el negocio' }), { target: { value: 'QV-2027-00000' } });
    first.unmount();
    mount(true);
    expect((screen.getByRole('searchbox', { name: 'Buscar en todo el negocio' }) as HTMLInputElement).value).toBe('QV-2027-00000');
    expect(screen.getByText('QV-2027-0000011')).toBeTruthy();
  });

  it('a payment without its client reads "Cliente eliminado", shows ANULADO and cannot be tapped', () => {
    const onPayment = vi.fn();
    // Nothing is typed here: the dialog opens with "QV-2027-00000" from the test above, which
    // matches both receipts, so this test has to run after that one.
    mount(true, onPayment);
    const orphan = screen.getByText('Cliente eliminado · Plin · ANULADO').closest('button')!;
    expect(orphan.disabled).toBe(true);
    fireEvent.click(screen.getByText('QV-2027-0000011'));
    expect(onPayment).toHaveBeenCalledWith(rosa, payments[0]);
  });

  it('an empty query and a query without results show their empty states', () => {
    mount(true);
    const field = screen.getByRole('searchbox', { name: 'Buscar en todo el negocio' });
    // The field still holds the remembered query, so setting it to an empty string is a real
    // change and React fires onChange.
    fireEvent.change(field, { target: { value: '' } });
    expect(screen.getByText('Busca cualquier registro')).toBeTruthy();
    fireEvent.change(field, { target: { value: 'zzz' } });
    expect(screen.getByText('Sin resultados')).toBeTruthy();
  });
});
