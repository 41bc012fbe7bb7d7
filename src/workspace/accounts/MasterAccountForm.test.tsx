// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { MasterAccountDraft } from '../../core/records/records';
import { account, client, settings } from '../test-support/accountRecords';
import { MasterAccountForm } from './MasterAccountForm';

// Unmounts the rendered form and restores the stubbed `confirm`, so the next test's screen queries
// and confirmation count start fresh.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Shared by the renders below. The form resets itself when the settings object changes identity,
 * so a fresh one on a rerender would be a second reason for a reset.
 */
const business = settings();

/**
 * `textContent` is typed as nullable; the fallback keeps the return type a plain string for exact
 * comparisons.
 */
function capacityLabel(): string {
  return screen.getByTestId('capacity-label').textContent ?? '';
}

describe('MasterAccountForm', () => {
  it('registers a new account: identifier required, then the untrimmed record without id', async () => {
    const onSave = vi.fn<(draft: MasterAccountDraft, id?: string) => Promise<unknown>>().mockResolvedValue(undefined);
    const onClose = vi.fn();
    render(<MasterAccountForm open onClose={onClose} onSave={onSave} settings={business} />);
    expect(screen.getByRole('dialog', { name: 'Nueva cuenta maestra' })).toBeTruthy();
    expect(capacityLabel()).toBe('5 perfiles');
    // The form contains no focus call: it marks this input with `data-autofocus`, and the test
    // checks that focus really lands there on opening.
    expect(document.activeElement).toBe(screen.getByLabelText('Nombre identificador *'));

    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Escribe un nombre identificador para la cuenta.');
    expect(onSave).not.toHaveBeenCalled();

    // The spaces are deliberate. The form trims just to test for emptiness, so the record handed
    // to `onSave` must still carry them.
    fireEvent.change(screen.getByLabelText('Nombre identificador *'), { target: { value: ' Casa 1 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'COMPLETA' }));
    expect(capacityLabel()).toBe('CUENTA COMPLETA');
    // An emptied cost field keeps its empty text but reports the amount 0, which passes the amount
    // check and is what gets saved.
    fireEvent.change(screen.getByLabelText('Costo mensual'), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    // `onClose` runs after `onSave` has resolved, so once this wait ends the next assertion can be
    // synchronous.
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ identifier: ' Casa 1 ', total_profiles: 1, monthly_cost: 0 }), undefined);
  });

  it('shows a stored platform outside the catalogue in the picker, and keeps it on save', async () => {
    const onSave = vi.fn().mockResolvedValue(undefined);
    render(<MasterAccountForm open onClose={() => {}} onSave={onSave} settings={business} account={account({ platform: 'Pluto Max' })} />);
    // The stored name must be on the picker button itself; without the extra option for it, the
    // value would match nothing in the list.
    expect(screen.getByRole('button', { name: /Plataforma/ }).textContent).toContain('Pluto Max');
    expect(screen.getByRole('button', { name: /Plataforma/ }).textContent).not.toContain('Seleccionar');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ platform: 'Pluto Max' }), 'acc-1'));
  });

  it('shows a capacity of 1 as a full account, 7 with no button pressed; "1" reads "1 perfiles"', () => {
    const { rerender } = render(<MasterAccountForm open onClose={() => {}} onSave={vi.fn()} settings={business} account={account({ total_profiles: 1 })} />);
    expect(capacityLabel()).toBe('CUENTA COMPLETA');
    // Starts from a stored 1, shown as a full account. Pressing 1 leaves the capacity at 1 and
    // clears the full-account flag, so the label alone changes.
    fireEvent.click(screen.getByRole('button', { name: '1' }));
    expect(capacityLabel()).toBe('1 perfiles');
    // A rerender keeps the same component instance and its state, so this also proves that passing
    // another account while the form is open reloads the fields.
    rerender(<MasterAccountForm open onClose={() => {}} onSave={vi.fn()} settings={business} account={account({ id: 'acc-7', total_profiles: 7 })} />);
    expect(capacityLabel()).toBe('7 perfiles');
    expect(screen.queryAllByRole('button', { pressed: true })).toEqual([]);
  });

  it('refuses a capacity below the profiles already sold, naming the count', async () => {
    const onSave = vi.fn().mockResolvedValue(undefined);
    // Two clients with two profiles each occupy 2 + 2 = 4 places on acc-1, so a capacity of 3 is
    // refused.
    const clients = [client({ id: 'c1', master_account_id: 'acc-1', profile_count: 2 }), client({ id: 'c2', master_account_id: 'acc-1', profile_count: 2 })];
    render(<MasterAccountForm open onClose={() => {}} onSave={onSave} settings={business} account={account()} clients={clients} />);
    fireEvent.click(screen.getByRole('button', { name: '3' }));
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect((await screen.findByRole('alert')).textContent).toContain('ya tiene 4 perfiles vendidos');
    expect(onSave).not.toHaveBeenCalled();
    // The boundary case: a capacity equal to the 4 occupied profiles is accepted, and the earlier
    // refusal doesn't block the second attempt.
    fireEvent.click(screen.getByRole('button', { name: '4' }));
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ total_profiles: 4 }), 'acc-1'));
  });

  it('warns about a likely duplicate without blocking, and shows a failed save with its code', async () => {
    // The rejection carries a raw database message. The exact alert text asserted below proves
    // that none of it reaches the user.
    const onSave = vi.fn().mockRejectedValue(new Error('relation "public.qv_master_accounts" violates check'));
    const onClose = vi.fn();
    const existing = [account({ id: 'other', identifier: 'Casa 1' })];
    render(<MasterAccountForm open onClose={onClose} onSave={onSave} settings={business} existingAccounts={existing} />);
    // Differs from the stored identifier in letter case alone, so the match has to ignore case.
    fireEvent.change(screen.getByLabelText('Nombre identificador *'), { target: { value: 'casa 1' } });
    // The heading and the sentence are separate paragraphs, and `textContent` joins them with no
    // space between.
    expect(screen.getByRole('status').textContent).toBe(
      'Posible cuenta repetidaYa existe Casa 1 en Netflix con un nombre o usuario coincidente. Revisa antes de guardar.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect((await screen.findByRole('alert')).textContent).toBe('No se pudo guardar la cuenta. Código QV-AC-01.');
    expect(onClose).not.toHaveBeenCalled();
    // After a failed save the typed value is still there, so the user can retry without entering
    // it again.
    expect((screen.getByLabelText('Nombre identificador *') as HTMLInputElement).value).toBe('casa 1');
  });

  it('closes an untouched form at once, asks before dropping changes, ignores closing while saving', async () => {
    // Answers "no" to discarding, so the form has to stay open after the question.
    const ask = vi.fn(() => false);
    vi.stubGlobal('confirm', ask);
    const onClose = vi.fn();
    // The save stays pending until the test calls `finish`, which gives it time to press Cancel in
    // the middle of a save.
    let finish!: () => void;
    const onSave = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<MasterAccountForm open onClose={onClose} onSave={onSave} settings={business} />);
    fireEvent.click(screen.getByRole('button', { name: 'COMPLETA' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    // The full-account flag set capacity 1 (a change), so it asks.
    await waitFor(() => expect(ask).toHaveBeenCalledTimes(1));
    expect(onClose).not.toHaveBeenCalled();

    fireEvent.change(screen.getByLabelText('Nombre identificador *'), { target: { value: 'Casa' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Guardando…' })).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    // Still one question although the draft has changes: while a save runs, the close request
    // returns before it compares anything.
    expect(ask).toHaveBeenCalledTimes(1);
    finish();
    // Exactly one close, the one made by the finished save; neither press of Cancel added another.
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });

  it('an untouched form closes without asking', () => {
    // Answers "yes", so a form that wrongly asked would close as well. The check that `ask` was
    // not called is what tells the two apart.
    const ask = vi.fn(() => true);
    vi.stubGlobal('confirm', ask);
    const onClose = vi.fn();
    render(<MasterAccountForm open onClose={onClose} onSave={vi.fn()} settings={business} account={account()} />);
    // With nothing changed, the close path reaches `onClose` before any await, so the result can
    // be checked right after the click.
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(ask).not.toHaveBeenCalled();
  });
});
