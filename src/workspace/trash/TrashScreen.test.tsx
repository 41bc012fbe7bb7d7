// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { accountRow, clientRow, paymentRow } from '../test-support/workspaceRows';
import { QuickActionSheet } from '../quickActions/QuickActionSheet';
import { TrashScreen, type TrashScreenProps } from './TrashScreen';

// Unmounts the rendered tree after each case. Without it, the `getBy` queries could find elements
// of an earlier case and fail on duplicates.
afterEach(cleanup);

/**
 * The trashed client is in `clients` but not in `allClients`, which is what leaves payment p2
 * without a name further down.
 */
const trashed = clientRow({ id: 't1', name: 'Tomás', platform: 'Max', due_date: '2027-01-05', deleted_at: '2027-01-06T00:00:00Z' });
const active = clientRow({ id: 'a1', name: 'Alicia' });

/**
 * Builds new mocks at each call. A case that checks a callback must keep the returned object and
 * render that same one.
 */
function props(overrides: Partial<TrashScreenProps> = {}): TrashScreenProps {
  return {
    open: true,
    onClose: vi.fn(),
    clients: [trashed],
    accounts: [],
    payments: [
      paymentRow({ id: 'p1', client_id: 'a1', receipt_number: 'QV-2027-0000001', payment_method: 'Yape', is_voided: true }),
      paymentRow({ id: 'p2', client_id: 't1', receipt_number: 'QV-2027-0000002', payment_method: 'Plin', is_voided: true }),
    ],
    allClients: [active],
    loading: false,
    onRestoreClient: vi.fn(),
    onDeleteClient: vi.fn(),
    onRestoreAccount: vi.fn(),
    onDeleteAccount: vi.fn(),
    onRestorePayment: vi.fn(),
    onDeletePayment: vi.fn(),
    ...overrides,
  };
}

describe('TrashScreen', () => {
  // The reset depends on `open` changing: the tab is moved to accounts, the sheet is closed by one
  // rerender and opened by the next, and only then is clients pressed again.
  it('opens on clients, shows "(0)" for empty lists, and goes back to clients when reopened', () => {
    const given = props();
    const view = render(<TrashScreen {...given} />);
    expect(screen.getByRole('button', { name: 'Clientes (1)' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Cuentas (0)' }));
    expect(screen.getByText('Sin cuentas maestras eliminadas')).toBeTruthy();
    view.rerender(<TrashScreen {...given} open={false} />);
    view.rerender(<TrashScreen {...given} open />);
    expect(screen.getByRole('button', { name: 'Clientes (1)' }).getAttribute('aria-pressed')).toBe('true');
  });

  // With clients and accounts refused, payments is the first allowed tab and is shown without a
  // click. p1 belongs to a1, who is active, so it reads Alicia; p2 belongs to t1, who is only in
  // the trash, so it gets the fallback name.
  it('payments are named by active clients only; the buttons hand the item back', () => {
    const given = props({ canClients: false, canAccounts: false });
    render(<TrashScreen {...given} />);
    expect(screen.queryByRole('button', { name: /Clientes/ })).toBeNull();
    expect(screen.getByText(/^Alicia · /)).toBeTruthy();
    const orphan = screen.getByRole('listitem', { name: 'QV-2027-0000002' });
    expect(orphan.textContent).toContain('Cliente no disponible');
    // The card renders restore first and delete second, so index 1 is the delete button. Changing
    // their order in the card breaks this line.
    fireEvent.click(orphan.querySelectorAll('button')[1]!);
    expect(given.onDeletePayment).toHaveBeenCalledWith(given.payments[1]);
  });

  // The count 2 comes from the payments passed in, which are already there while `loading` is
  // true; only the cards are held back.
  it('while loading the tabs keep their counts and the body is only the spinner', () => {
    render(<TrashScreen {...props({ loading: true })} />);
    expect(screen.getByRole('button', { name: 'Pagos (2)' })).toBeTruthy();
    expect(screen.getByRole('status', { name: 'Cargando papelera' })).toBeTruthy();
    expect(screen.queryByText('Tomás')).toBeNull();
  });

  // An account is in the trash as well, yet only the open tab renders cards, so `getByRole` finds
  // exactly one restore button, that of the client.
  it('a client item reads its platform and former due date', () => {
    const given = props({ accounts: [accountRow({ id: 'ac', identifier: 'Lote A', total_profiles: 4 })] });
    render(<TrashScreen {...given} />);
    expect(screen.getByRole('listitem', { name: 'Tomás' }).textContent).toContain('Max · vencía 05 ene. 2027');
    fireEvent.click(screen.getByRole('button', { name: 'Restaurar' }));
    expect(given.onRestoreClient).toHaveBeenCalledWith(trashed);
  });
});

describe('QuickActionSheet', () => {
  // `canPayment` is left out, so this also fixes that an omitted permission counts as granted. The
  // shared `calls` array records the order, which separate mocks would not show at a glance.
  it('a user allowed only payments gets the one option; tapping closes the sheet first', () => {
    const calls: string[] = [];
    render(
      <QuickActionSheet
        open
        onClose={() => calls.push('close')}
        onClient={() => calls.push('client')}
        onAccount={() => calls.push('account')}
        onPayment={() => calls.push('payment')}
        canClient={false}
        canAccount={false}
      />,
    );
    expect(screen.queryByText('Nuevo cliente')).toBeNull();
    fireEvent.click(screen.getByText('Registrar cobro'));
    expect(calls).toEqual(['close', 'payment']);
  });

  // All three flags must be false here, since leaving one out would bring its option back.
  it('without any permission it says so', () => {
    render(
      <QuickActionSheet
        open
        onClose={vi.fn()}
        onClient={vi.fn()}
        onAccount={vi.fn()}
        onPayment={vi.fn()}
        canClient={false}
        canAccount={false}
        canPayment={false}
      />,
    );
    expect(screen.getByText(/Tu rol no tiene permisos de registro/)).toBeTruthy();
  });
});
