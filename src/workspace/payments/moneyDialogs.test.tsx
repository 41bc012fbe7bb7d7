// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ClientEvent } from '../../core/records/records';
import { client, payment, settings } from '../test-support/accountRecords';
import { PaymentHistoryDialog } from './PaymentHistoryDialog';
import { ReceiptReadyDialog } from './ReceiptReadyDialog';

/**
 * Vitest moves vi.mock above the imports, so its factory may only use variables created by
 * vi.hoisted; a plain const would not be initialised yet.
 */
const openChat = vi.hoisted(() => vi.fn<(phone: unknown, message: string) => Promise<void>>());
// Replaces the whole module for the dialogs under test, so no real chat is opened and each test
// decides whether opening succeeds.
vi.mock('../../platform/phoneLinks', () => ({ openWhatsAppChat: openChat }));

// Besides unmounting, this restores the real `confirm` and clears the chat mock's calls and
// behaviour. Without the reset, mock.calls[0] could belong to an earlier test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  openChat.mockReset();
});

const ana = client({ id: 'ana', name: 'Ana Torres', due_date: '2027-04-30' });
const business = settings();

/**
 * Events share one created_at and differ by the number in id and title, so the timeline test can
 * tell them apart only by their place in the list.
 */
function event(n: number, type = 'payment'): ClientEvent {
  return { id: `e${n}`, user_id: 'owner-1', client_id: 'ana', event_type: type, title: `Evento ${n}`, details: {}, created_at: '2027-01-01T15:00:00.000Z' };
}

describe('ReceiptReadyDialog', () => {
  const props = { open: true, onClose: () => {}, settings: business, onViewClient: vi.fn() };

  it('shows the client after the operation and hands the chat result to the root', async () => {
    const onNoticeSent = vi.fn();
    // The share fails on purpose: the dialog has to recover from it and still let the notice be
    // sent afterwards.
    const share = vi.fn().mockRejectedValue(new Error('cancelado'));
    openChat.mockResolvedValue(undefined);
    render(<ReceiptReadyDialog {...props} client={ana} payment={payment({ amount: 45 })} onNoticeSent={onNoticeSent} shareReceipt={share} />);
    expect(screen.getByTestId('receipt-due').textContent).toBe('30 abr. 2027');
    expect(screen.getByText('QV-2027-1234567')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Compartir voucher' }));
    await waitFor(() => expect(share).toHaveBeenCalledWith(ana, expect.objectContaining({ amount: 45 }), business));
    // Waits for the share button to carry its normal label before the next click, so the two
    // actions do not overlap.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Compartir voucher' })).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'Avisar WhatsApp' }));
    // The notice is reported with the client it was sent to, here after a chat that opened
    // successfully.
    await waitFor(() => expect(onNoticeSent).toHaveBeenCalledWith(ana));
    // The phone is passed on exactly as the client record stores it.
    expect(openChat.mock.calls[0][0]).toBe(ana.phone);
    expect(openChat.mock.calls[0][1]).toContain('Ana Torres');
  });

  it('a chat that could not open records nothing; without a phone the notice is disabled', async () => {
    const onNoticeSent = vi.fn();
    openChat.mockRejectedValue(new Error('Agrega un número de WhatsApp válido con código de país.'));
    const { rerender } = render(<ReceiptReadyDialog {...props} client={ana} payment={payment()} onNoticeSent={onNoticeSent} shareReceipt={vi.fn()} />);
    fireEvent.click(screen.getByRole('button', { name: 'Avisar WhatsApp' }));
    // Waits for an enabled button before the negative check, because checking straight after the
    // click could pass merely for being too early.
    await waitFor(() => expect((screen.getByRole('button', { name: 'Avisar WhatsApp' }) as HTMLButtonElement).disabled).toBe(false));
    expect(onNoticeSent).not.toHaveBeenCalled();
    // A country code with nothing after it counts as no phone. The string is not empty, so a plain
    // check for '' would leave the button enabled.
    rerender(<ReceiptReadyDialog {...props} client={{ ...ana, phone: '+51 ' }} payment={payment()} onNoticeSent={onNoticeSent} shareReceipt={vi.fn()} />);
    expect((screen.getByRole('button', { name: 'Avisar WhatsApp' }) as HTMLButtonElement).disabled).toBe(true);
  });

  // Looks for both labels, because showing ANULADO next to Pagado would still present the payment
  // as collected.
  it('never shows a voided payment as paid', () => {
    render(<ReceiptReadyDialog {...props} client={ana} payment={payment({ is_voided: true })} onNoticeSent={vi.fn()} shareReceipt={vi.fn()} />);
    expect(screen.getByText('ANULADO')).toBeTruthy();
    expect(screen.queryByText('Pagado')).toBeNull();
  });
});

describe('PaymentHistoryDialog', () => {
  // Spread first in each render, so a prop written after it, such as `loading`, wins.
  const base = { open: true, onClose: () => {}, client: ana, loading: false, settings: business };

  it('timeline of the 20 newest events; local, voided and valid payments each with their buttons', () => {
    // 25 events exceed the limit of 20 by five. The first one is a renewal, so the count also
    // shows that the timeline is not restricted to payment events.
    const events = Array.from({ length: 25 }, (_, i) => event(i + 1, i === 0 ? 'renewal' : 'payment'));
    // One payment for each state: stored only locally, voided, and valid. The valid one has no
    // void label and shows its note.
    const payments = [
      payment({ id: 'local_payment_1', receipt_number: 'LOCAL-12345678' }),
      payment({ id: 'v', receipt_number: 'QV-2027-0000002', is_voided: true, months: 3 }),
      payment({ id: 'ok', receipt_number: 'QV-2027-0000003', notes: 'Op 77' }),
    ];
    render(<PaymentHistoryDialog {...base} payments={payments} events={events} onVoid={vi.fn()} shareReceipt={vi.fn()} />);
    // The payment cards are list items as well, so counting without this scope would add the three
    // cards to the events.
    const timeline = within(screen.getByRole('region', { name: 'Timeline CRM' }));
    expect(timeline.getAllByRole('listitem')).toHaveLength(20);
    // Evento 20 is the last one inside the limit and Evento 21 the first one outside, which pins
    // the cut to the front of the list.
    expect(timeline.getByText('Evento 20')).toBeTruthy();
    expect(timeline.queryByText('Evento 21')).toBeNull();

    // Each card is found by its receipt number, which is the accessible name of its list item.
    const card = (receipt: string) => within(screen.getByRole('listitem', { name: receipt }));
    expect(card('LOCAL-12345678').getByText('PENDIENTE')).toBeTruthy();
    // A pending payment cannot be voided: its button reads "Pendiente" instead of "Anular" and is
    // disabled.
    expect((card('LOCAL-12345678').getByRole('button', { name: 'Pendiente' }) as HTMLButtonElement).disabled).toBe(true);
    expect(card('QV-2027-0000002').getByText('ANULADO')).toBeTruthy();
    expect(card('QV-2027-0000002').getByText('3 meses')).toBeTruthy();
    expect((card('QV-2027-0000002').getByRole('button', { name: 'Anular' }) as HTMLButtonElement).disabled).toBe(true);
    // Voiding blocks a second voiding but not sending, so the voucher of a voided payment can
    // still be shared.
    expect((card('QV-2027-0000002').getByRole('button', { name: 'Enviar voucher' }) as HTMLButtonElement).disabled).toBe(false);
    expect(card('QV-2027-0000003').queryByText('ANULADO')).toBeNull();
    expect(card('QV-2027-0000003').getByText('Op 77')).toBeTruthy();
  });

  it('while loading: a spinner and no timeline; no payments: the empty state', () => {
    // An event is passed in although the dialog is loading, to show that loading hides the
    // timeline even when there is something to list.
    const { rerender } = render(<PaymentHistoryDialog {...base} loading payments={[]} events={[event(1)]} onVoid={vi.fn()} shareReceipt={vi.fn()} />);
    expect(screen.getByRole('status', { name: 'Cargando pagos' })).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Timeline CRM' })).toBeNull();
    rerender(<PaymentHistoryDialog {...base} payments={[]} events={[]} onVoid={vi.fn()} shareReceipt={vi.fn()} />);
    expect(screen.getByText('Sin pagos registrados')).toBeTruthy();
    // a read that failed is said, never shown as a client without payments
    const loadError = 'No se pudo cargar el historial de pagos. Código QV-HIS-03.';
    // The lists are as empty as in the render before; only loadError differs, and it has to take
    // the place of the empty state.
    rerender(<PaymentHistoryDialog {...base} payments={[]} events={[]} loadError={loadError} onVoid={vi.fn()} shareReceipt={vi.fn()} />);
    expect(screen.getByText(loadError)).toBeTruthy();
    expect(screen.queryByText('Sin pagos registrados')).toBeNull();
  });

  it('voids only after the confirm; a refusal shows QV-HIS-02 and keeps the list', async () => {
    // Stands in for the browser's confirm and declines at first, so the first click must ask
    // without voiding.
    const ask = vi.fn(() => false);
    vi.stubGlobal('confirm', ask);
    const onVoid = vi.fn().mockRejectedValue(new Error('PGRST116 permission denied'));
    const row = payment({ receipt_number: 'QV-2027-0000009' });
    render(<PaymentHistoryDialog {...base} payments={[row]} events={[]} onVoid={onVoid} shareReceipt={vi.fn()} />);
    fireEvent.click(screen.getByRole('button', { name: 'Anular' }));
    // The question must name the receipt and say that the payment remains in the history.
    await waitFor(() =>
      expect(ask).toHaveBeenCalledWith(expect.stringContaining('QV-2027-0000009 quedará marcado como anulado, pero permanecerá en el historial.')),
    );
    expect(onVoid).not.toHaveBeenCalled();

    // The same stub now accepts, so the second click reaches onVoid, which rejects.
    ask.mockReturnValue(true);
    fireEvent.click(screen.getByRole('button', { name: 'Anular' }));
    expect((await screen.findByRole('alert')).textContent).toBe('No se pudo anular el pago. Código QV-HIS-02.');
    expect(onVoid).toHaveBeenCalledWith(row);
    // After the refusal the row is still there and its button is enabled, so the user can try
    // again.
    expect((screen.getByRole('button', { name: 'Anular' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('a closed share sheet shows nothing; another share failure shows QV-HIS-01 until the next action', async () => {
    const share = vi
      .fn()
      .mockRejectedValueOnce(Object.assign(new Error('Share canceled'), { name: 'AbortError' }))
      .mockRejectedValueOnce(new Error('NotAllowedError: supabase'));
    render(<PaymentHistoryDialog {...base} payments={[payment()]} events={[]} onVoid={vi.fn()} shareReceipt={share} />);
    fireEvent.click(screen.getByRole('button', { name: 'Enviar voucher' }));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    // The button must be back under its normal label before the absence of an alert is checked and
    // the second share starts.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Enviar voucher' })).toBeTruthy());
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Enviar voucher' }));
    expect((await screen.findByRole('alert')).textContent).toBe('No se pudo compartir el comprobante. Código QV-HIS-01.');
  });
});
