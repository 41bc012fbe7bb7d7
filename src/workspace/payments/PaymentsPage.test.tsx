// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { client, payment, settings } from '../test-support/accountRecords';
import { PaymentsPage } from './PaymentsPage';
import { RenewalClientPicker } from './RenewalClientPicker';

// Unmounts what each test rendered. A leftover tree would give the next test's `screen.getByRole`
// two matches, which makes it throw.
afterEach(cleanup);

/**
 * Shared by both suites, so its id must stay equal to the `client_id` 'ana' used in the payments
 * below.
 */
const ana = client({ id: 'ana', name: 'Ana Torres' });

describe('PaymentsPage', () => {
  // Uses three payments, one per case: a normal one, a voided one and one without a client. The
  // normal row also proves that the blocked buttons are blocked by their data and not for every
  // row.
  it('voided and orphan payments: dimmed "ANULADO" without voucher; "Cliente eliminado" without history', async () => {
    // Assigned when the mock runs, because a promise executor is called synchronously. Calling it
    // before the share click would fail.
    let finish!: () => void;
    // Stays pending until `finish` is called, which holds the page in its "Preparando…" state long
    // enough to be checked.
    const share = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const onOpenHistory = vi.fn();
    const payments = [
      payment({ id: 'ok', client_id: 'ana', receipt_number: 'QV-2027-0000001' }),
      payment({ id: 'void', client_id: 'ana', receipt_number: 'QV-2027-0000002', is_voided: true }),
      payment({ id: 'orphan', client_id: null, receipt_number: 'QV-2027-0000003' }),
    ];
    const business = settings();
    render(<PaymentsPage payments={payments} clients={[ana]} settings={business} onRenew={vi.fn()} onOpenHistory={onOpenHistory} shareReceipt={share} />);
    // Finds a row by its `aria-label`, the receipt number, and limits queries to it, as the same
    // button names repeat in each row. It looks the row up afresh on each call, so it also works
    // after a render.
    const card = (receipt: string) => within(screen.getByRole('listitem', { name: receipt }));

    expect(card('QV-2027-0000002').getByText('ANULADO')).toBeTruthy();
    expect((card('QV-2027-0000002').getByRole('button', { name: 'Enviar voucher' }) as HTMLButtonElement).disabled).toBe(true);
    expect(card('QV-2027-0000003').getByText('Cliente eliminado')).toBeTruthy();
    expect((card('QV-2027-0000003').getByRole('button', { name: 'Historial' }) as HTMLButtonElement).disabled).toBe(true);
    // This button is enabled, unlike the voided row's, so the click reaches the handler, which
    // returns early because there is no client.
    fireEvent.click(card('QV-2027-0000003').getByRole('button', { name: 'Enviar voucher' }));
    expect(share).not.toHaveBeenCalled();

    fireEvent.click(card('QV-2027-0000001').getByRole('button', { name: 'Enviar voucher' }));
    expect(share).toHaveBeenCalledWith(ana, payments[0], business);
    expect((card('QV-2027-0000001').getByRole('button', { name: 'Preparando…' }) as HTMLButtonElement).disabled).toBe(true);
    finish();
    // The label returns only after the promise settles and React renders again, hence the wait.
    await waitFor(() => expect(card('QV-2027-0000001').getByRole('button', { name: 'Enviar voucher' })).toBeTruthy());

    fireEvent.click(card('QV-2027-0000001').getByRole('button', { name: 'Historial' }));
    expect(onOpenHistory).toHaveBeenCalledWith(ana);
  });

  it('a failed share says nothing and frees the button', async () => {
    // Named `AbortError`, the name browsers give a cancelled share.
    const share = vi.fn().mockRejectedValue(Object.assign(new Error('cancelado'), { name: 'AbortError' }));
    render(<PaymentsPage payments={[payment()]} clients={[client()]} settings={settings()} onRenew={vi.fn()} onOpenHistory={vi.fn()} shareReceipt={share} />);
    fireEvent.click(screen.getByRole('button', { name: 'Enviar voucher' }));
    // During the share the button is called "Preparando…", so the lookup by its normal name fails
    // and is retried until the handler has released it.
    await waitFor(() => expect((screen.getByRole('button', { name: 'Enviar voucher' }) as HTMLButtonElement).disabled).toBe(false));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('empty list and empty search', () => {
    const onRenew = vi.fn();
    const { rerender } = render(
      <PaymentsPage payments={[]} clients={[]} settings={settings()} onRenew={onRenew} onOpenHistory={vi.fn()} shareReceipt={vi.fn()} />,
    );
    // The button of the empty state, not the header's "Renovar", which calls the same callback.
    fireEvent.click(screen.getByRole('button', { name: 'Registrar renovación' }));
    expect(onRenew).toHaveBeenCalledTimes(1);
    // The client list stays empty, so the single row also covers a payment whose client cannot be
    // found.
    rerender(<PaymentsPage payments={[payment()]} clients={[]} settings={settings()} onRenew={onRenew} onOpenHistory={vi.fn()} shareReceipt={vi.fn()} />);
    fireEvent.change(screen.getByPlaceholderText('Buscar cliente, recibo o método…'), { target: { value: 'zzz' } });
    expect(screen.getByText('No encontramos cobros')).toBeTruthy();
    // This button exists only while the query has text; clicking it brings the one row back.
    fireEvent.click(screen.getByRole('button', { name: 'Limpiar búsqueda' }));
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
  });
});

describe('RenewalClientPicker', () => {
  it('keeps its query across closing and hands the chosen client', () => {
    const onSelect = vi.fn();
    // Bruno is suspended, so choosing him also shows that suspended clients stay selectable.
    const clients = [ana, client({ id: 'b', name: 'Bruno', platform: 'Spotify', is_suspended: true })];
    const { rerender } = render(<RenewalClientPicker open onClose={() => {}} clients={clients} onSelect={onSelect} />);
    fireEvent.change(screen.getByPlaceholderText('Buscar cliente…'), { target: { value: 'bru' } });
    // Closes through `open` alone and keeps the component mounted; unmounting it would reset the
    // query.
    rerender(<RenewalClientPicker open={false} onClose={() => {}} clients={clients} onSelect={onSelect} />);
    rerender(<RenewalClientPicker open onClose={() => {}} clients={clients} onSelect={onSelect} />);
    expect((screen.getByPlaceholderText('Buscar cliente…') as HTMLInputElement).value).toBe('bru');
    // A pattern, because the button's accessible name also contains the platform, due date and
    // price.
    fireEvent.click(screen.getByRole('button', { name: /Bruno/ }));
    expect(onSelect).toHaveBeenCalledWith(clients[1]);
    fireEvent.change(screen.getByPlaceholderText('Buscar cliente…'), { target: { value: 'nadie' } });
    expect(screen.getByText('Sin clientes')).toBeTruthy();
  });
});
