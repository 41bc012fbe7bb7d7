// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { clientRow } from '../test-support/workspaceRows';
import { ClientCard } from './ClientCard';
import type { ClientCardActions } from './clientCardActions';

/**
 * Makes new spies on each call, so calls counted in one test do not reach another. The permission
 * flags are left out, and tests that need a button hidden set its flag to false.
 */
function actions(overrides: Partial<ClientCardActions> = {}): ClientCardActions {
  return {
    warningDays: 5,
    onPayment: vi.fn(),
    onWhatsApp: vi.fn(),
    onRenew: vi.fn(),
    onHistory: vi.fn(),
    onEdit: vi.fn(),
    onTrash: vi.fn(),
    ...overrides,
  };
}

const ana = clientRow({ id: 'c1', name: 'Ana', phone: '+51 987 654 321', account_email: 'ana@cuenta.pe', account_password: 'Secreta-77' });

function openDetails() {
  fireEvent.click(screen.getByRole('button', { name: 'Detalles' }));
}

/**
 * Reads the text as rendered, so a masked password appears as eight dots whatever its real length.
 */
function password(): string {
  return screen.getByTestId('client-password').textContent ?? '';
}

// Fake timers must be in place before the card renders, so that its masking timer runs on the
// clock the tests advance.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounts the card while the fake clock is still active, before the real timers return.
  cleanup();
  vi.useRealTimers();
});

describe('ClientCard password reveal', () => {
  it('masks itself 20 s after the reveal', () => {
    render(<ClientCard client={ana} {...actions()} />);
    openDetails();
    expect(password()).toBe('••••••••');
    fireEvent.click(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    expect(password()).toBe('Secreta-77');
    // One millisecond short of the limit must still show the password, and the next one must mask
    // it, which pins the delay to exactly 20 s.
    act(() => vi.advanceTimersByTime(19_999));
    expect(password()).toBe('Secreta-77');
    act(() => vi.advanceTimersByTime(1));
    expect(password()).toBe('••••••••');
  });

  it('masks at once on "qv-hide-secrets"', () => {
    render(<ClientCard client={ana} {...actions()} />);
    openDetails();
    fireEvent.click(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    // The event is dispatched straight on `window`, so `act` is needed to apply the resulting
    // state change before the text is read.
    act(() => {
      window.dispatchEvent(new Event('qv-hide-secrets'));
    });
    expect(password()).toBe('••••••••');
  });

  it('closing the details keeps the reveal until its 20 s run out; a second reveal starts a fresh 20 s', () => {
    render(<ClientCard client={ana} {...actions()} />);
    openDetails();
    // The button is looked up again on each call, and its label stays the same whether the
    // password is shown or masked.
    const toggle = () => fireEvent.click(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    toggle();
    fireEvent.click(screen.getByRole('button', { name: 'Ocultar' }));
    act(() => vi.advanceTimersByTime(10_000));
    openDetails();
    expect(password()).toBe('Secreta-77');
    toggle(); // masked by hand
    toggle(); // revealed again at 10 s
    // This is 25 s after the first reveal but 15 s after the second. A timer left over from the
    // first would already have masked the password at 20 s.
    act(() => vi.advanceTimersByTime(15_000));
    expect(password()).toBe('Secreta-77');
    act(() => vi.advanceTimersByTime(5_000));
    expect(password()).toBe('••••••••');
  });
});

describe('ClientCard content and actions', () => {
  it('an e-mail alone shows "Correo:" beside "No hay detalles adicionales."', () => {
    render(<ClientCard client={clientRow({ id: 'e', name: 'Eva', email: 'eva@x.pe' })} {...actions()} />);
    openDetails();
    expect(screen.getByText('eva@x.pe')).toBeTruthy();
    // The e-mail line does not count as a detail, so both texts appear together.
    expect(screen.getByText('No hay detalles adicionales.')).toBeTruthy();
  });

  it('without payments the cells keep their places; without edit there is no menu', () => {
    const { container } = render(<ClientCard client={ana} {...actions({ canPayments: false, canEdit: false })} />);
    const cells = container.querySelectorAll('.grid-cols-4 > *');
    // Hidden actions leave empty cells, so "Avisar" and "Historial" stay in the second and fourth
    // columns.
    expect([...cells].map((cell) => cell.textContent)).toEqual(['', 'Avisar', '', 'Historial']);
    expect(screen.queryByRole('button', { name: 'Más opciones' })).toBeNull();
  });

  it('no action row when none of the three flags holds', () => {
    // Editing is not among the three flags, so leaving `canEdit` unset does not keep the row.
    const { container } = render(<ClientCard client={ana} {...actions({ canPayments: false, canWhatsApp: false, canHistory: false })} />);
    expect(container.querySelector('.grid-cols-4')).toBeNull();
  });

  it('the menu closes before calling edit or trash with the client', () => {
    const given = actions();
    render(<ClientCard client={ana} {...given} />);
    fireEvent.click(screen.getByRole('button', { name: 'Más opciones' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Papelera' }));
    expect(given.onTrash).toHaveBeenCalledWith(ana);
    // Choosing an item must also remove the menu, not just call the handler.
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Voucher' }));
    expect(given.onPayment).toHaveBeenCalledWith(ana);
  });

  it('a phone-made client shows the pending chip', () => {
    // The id is the only sign given here that the client was made on the phone.
    render(<ClientCard client={clientRow({ id: 'local_client_1', name: 'Nuevo' })} {...actions()} />);
    expect(screen.getByText('↻ PENDIENTE')).toBeTruthy();
  });
});
