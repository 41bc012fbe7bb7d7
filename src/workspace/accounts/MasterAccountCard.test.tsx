// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { account, client } from '../test-support/accountRecords';
import { MasterAccountCard, type MasterAccountCardActions } from './MasterAccountCard';
import { MasterAccountsPage } from './MasterAccountsPage';

/**
 * Each call builds a new set of mocks, so calls counted in one test can't leak into another. The
 * result is spread into the props; a test that checks calls has to keep its own reference, as the
 * slot test does with handlers.
 */
function actions(): MasterAccountCardActions {
  return {
    onEdit: vi.fn(),
    onDelete: vi.fn(),
    onAddProfile: vi.fn(),
    onAssignProfile: vi.fn(),
    onUnassignProfile: vi.fn(),
    onDeleteProfileClient: vi.fn(),
  };
}

/**
 * Reads the password line by test id because its text is what changes: the plain value, eight dots
 * or "No registrada". The fallback to an empty string is there for the type, since textContent can
 * be null.
 */
function password(): string {
  return screen.getByTestId('account-password').textContent ?? '';
}

// The clock is faked before anything renders, so timers started by a reveal run on it. Months
// count from zero, so today is 10 January 2027 at 09:00 local time, and the due dates in the tests
// below are measured from that day.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2027, 0, 10, 9, 0));
});
// The cards are unmounted while the fake clock is still installed, so their cleanup clears timers
// on the same clock that started them. Only then do the real timers come back.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('MasterAccountCard password', () => {
  it('masks again 20 s after each reveal', () => {
    render(<MasterAccountCard account={account()} clients={[]} {...actions()} />);
    expect(password()).toBe('••••••••');
    fireEvent.click(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    expect(password()).toBe('Secreta-123');
    // The two steps pin the limit exactly: at 19,999 ms the password is still readable, and one
    // more millisecond, 20,000 in all, masks it.
    act(() => vi.advanceTimersByTime(19999));
    expect(password()).toBe('Secreta-123');
    act(() => vi.advanceTimersByTime(1));
    expect(password()).toBe('••••••••');
    // A new reveal starts a fresh 20 s.
    fireEvent.click(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    // The button toggles: of the three clicks the first shows the password, this one masks it and
    // the third shows it again. After 15 of the 20 seconds it must still be readable.
    fireEvent.click(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    fireEvent.click(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    act(() => vi.advanceTimersByTime(15000));
    expect(password()).toBe('Secreta-123');
  });

  it('masks at once on "qv-hide-secrets", and stops listening once gone', () => {
    const removed = vi.spyOn(window, 'removeEventListener');
    const { unmount } = render(<MasterAccountCard account={account()} clients={[]} {...actions()} />);
    fireEvent.click(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    // The event comes from window and not through a Testing Library helper, so act is needed to
    // apply the state change before the text is read.
    act(() => {
      window.dispatchEvent(new Event('qv-hide-secrets'));
    });
    expect(password()).toBe('••••••••');
    unmount();
    expect(removed).toHaveBeenCalledWith('qv-hide-secrets', expect.any(Function));
    // No timer may be left over: a reveal that was cut short by the event must not keep its 20 s
    // countdown running after the card is gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The two missing values differ by one letter: the password line says "No registrada", while the
  // user name goes through CopyField and says "No registrado". That lets getByText find the second
  // without matching the first.
  it('without a password shows "No registrada" and offers no reveal', () => {
    render(<MasterAccountCard account={account({ password: null, username: null })} clients={[]} {...actions()} />);
    expect(password()).toBe('No registrada');
    expect(screen.queryByRole('button', { name: 'Mostrar contraseña' })).toBeNull();
    expect(screen.getByText('No registrado')).toBeTruthy();
  });
});

describe('MasterAccountCard slots', () => {
  it('hands every slot action to the root with the slot number', () => {
    const handlers = actions();
    // Ana holds slot 2 only, which leaves slot 1 empty in front of her. The expected numbers below
    // rest on that: 1 of 5 taken, 4 free, and slot 1 as the first empty one.
    const ana = client({ id: 'ana', name: 'Ana', master_account_id: 'acc-1', profile_slots: [2], due_date: '2027-01-16' });
    const row = account();
    render(<MasterAccountCard account={row} clients={[ana]} {...handlers} />);
    expect(screen.getByText('1/5 ocupados')).toBeTruthy();
    expect(screen.getByText('4 libres')).toBeTruthy();
    // The slot list is closed at first, so it has to be opened before any row or the "Perfil"
    // button can be found.
    fireEvent.click(screen.getByRole('button', { name: /Perfiles de la cuenta/ }));
    // The row is slot 2 yet reads "Perfil 1", so the name comes from the slot's profileName; the
    // fallback built from the slot number would have read "Perfil 2".
    expect(screen.getByText('Perfil 1 · +51 987 654 321 · vence 16 ene. 2027')).toBeTruthy();
    // Due in 6 days: beyond the fixed 5-day window of the slot chip.
    expect(screen.getByText('ASIGNADO')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'LIBERAR' }));
    expect(handlers.onUnassignProfile).toHaveBeenCalledWith(row, ana, 2);
    fireEvent.click(screen.getByRole('button', { name: 'ELIMINAR' }));
    expect(handlers.onDeleteProfileClient).toHaveBeenCalledWith(row, ana, 2);
    fireEvent.click(screen.getByRole('button', { name: 'AGREGAR CLIENTE EN PERFIL LIBRE' }));
    expect(handlers.onAssignProfile).toHaveBeenLastCalledWith(row, 1);
    // The free rows are slots 1, 3, 4 and 5, so index 2 is slot 4, not slot 3.
    fireEvent.click(screen.getAllByRole('button', { name: /Disponible/ })[2]);
    expect(handlers.onAssignProfile).toHaveBeenLastCalledWith(row, 4);
    // A string name must match in full, so this finds the add button and not "Perfiles de la
    // cuenta".
    fireEvent.click(screen.getByRole('button', { name: 'Perfil' }));
    expect(handlers.onAddProfile).toHaveBeenCalledWith(row);
  });

  it('a full account hides the add button; 10 profiles disable "Perfil"', () => {
    const many = client({ master_account_id: 'acc-1', profile_count: 7 });
    const { rerender } = render(<MasterAccountCard account={account()} clients={[many]} {...actions()} />);
    // One client with 7 profiles overfills an account of 5. The count is shown as it is, free
    // slots stop at 0, the bar stops at 100 instead of 140, and the list keeps to the account's 5
    // rows.
    expect(screen.getByText('7/5 ocupados')).toBeTruthy();
    expect(screen.getByText('● Llena')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100');
    fireEvent.click(screen.getByRole('button', { name: /Perfiles de la cuenta/ }));
    expect(screen.getAllByRole('listitem')).toHaveLength(5);
    expect(screen.queryByRole('button', { name: 'AGREGAR CLIENTE EN PERFIL LIBRE' })).toBeNull();
    // A rerender keeps the card's state, so the slot list is still open and the "Perfil" button
    // can be checked without another click.
    rerender(<MasterAccountCard account={account({ total_profiles: 10 })} clients={[]} {...actions()} />);
    expect((screen.getByRole('button', { name: 'Perfil' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('MasterAccountsPage', () => {
  it('totals, renewal banner and filters', () => {
    // Seen from 10 January, the first account is 5 days overdue, the second is due in 2 days and
    // the third in March. The banner therefore counts 1 + 1 = 2.
    const accounts = [
      account({ id: 'a1', identifier: 'Vencida', due_date: '2027-01-05', total_profiles: 2 }),
      account({ id: 'a2', identifier: 'Pronto', due_date: '2027-01-12', total_profiles: 4 }),
      account({ id: 'a3', identifier: 'Tranquila', due_date: '2027-03-12', total_profiles: 4 }),
    ];
    const clients = [client({ master_account_id: 'a1', profile_count: 2 }), client({ id: 'c2', master_account_id: 'a3', profile_count: 1 })];
    render(<MasterAccountsPage accounts={accounts} clients={clients} onAdd={vi.fn()} {...actions()} />);
    // A function, so that the cards are read again after each filter. The query variant returns an
    // empty list when no card is left, where getAllByRole would throw.
    const titles = () => screen.queryAllByRole('article').map((card) => card.getAttribute('aria-label'));
    expect(titles()).toEqual(['Vencida', 'Pronto', 'Tranquila']);
    expect(screen.getByText('2 cuentas requieren renovación')).toBeTruthy();
    expect(screen.getByText('1 vencida · 1 por vencer en 7 días')).toBeTruthy();
    fireEvent.click(screen.getByText('2 cuentas requieren renovación'));
    expect(titles()).toEqual(['Vencida']);
    fireEvent.click(screen.getByRole('button', { name: 'Todas · 3' }));
    // Only the first account is full, with 2 of 2 taken. The others have 0 of 4 and 1 of 4, which
    // gives the 2 under "Con cupo".
    fireEvent.click(screen.getByRole('button', { name: 'Llenas · 1' }));
    expect(titles()).toEqual(['Vencida']);
    fireEvent.click(screen.getByRole('button', { name: 'Con cupo · 2' }));
    fireEvent.change(screen.getByPlaceholderText('Buscar por nombre, plataforma, usuario o cliente…'), { target: { value: 'nadie' } });
    expect(screen.getByText('No encontramos cuentas')).toBeTruthy();
    const total = (label: string) => screen.getByText(label).closest('div')!.querySelector('dd')!.textContent;
    // Free is 0 + 4 + 3 = 7 and taken is 2 + 0 + 1 = 3. The search has just emptied the list, so
    // this also shows that the totals ignore the filters.
    expect([total('Perfiles libres'), total('Ocupados')]).toEqual(['7', '3']);
  });

  it('no accounts: the empty state registers one', () => {
    const onAdd = vi.fn();
    render(<MasterAccountsPage accounts={[]} clients={[]} onAdd={onAdd} {...actions()} />);
    expect(screen.getByText('No hay cuentas maestras')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Nueva cuenta' }));
    expect(onAdd).toHaveBeenCalledTimes(1);
  });
});
