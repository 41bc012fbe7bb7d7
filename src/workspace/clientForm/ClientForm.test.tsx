// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ClientDraft, SaleInput } from '../../core/records/records';
import { accountRow, clientRow, settingsRow } from '../test-support/workspaceRows';
import { ClientForm, type ClientFormProps } from './ClientForm';

// Unmounts the form and removes the `confirm` stub, so neither leaks into the next case.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * New sales start as paid here, and the unpaid case expects Yape, the first method, in the sale it
 * hands over.
 */
const settings = settingsRow({ auto_paid_new_clients: true, payment_methods: ['Yape', 'Plin'] });
const account = accountRow({ id: 'acc', identifier: 'Familia Sur', total_profiles: 4, username: 'sur@cuenta.pe', password: 'clave-sur' });

/**
 * Mirrors the parameters of `onSave`, so the recorded calls have typed positions: draft, client
 * id, sale.
 */
type SaveCall = [ClientDraft, string | null, SaleInput | null];

/**
 * Overrides are spread last and win over the defaults. `onClose` is a bare mock, so the form stays
 * on screen after it is called and a case can go on using it.
 */
function mount(overrides: Partial<ClientFormProps> = {}) {
  const onSave = vi.fn<(...args: SaveCall) => Promise<void>>(async () => {});
  const onClose = vi.fn();
  const view = render(<ClientForm open onClose={onClose} onSave={onSave} accounts={[account]} existingClients={[]} settings={settings} {...overrides} />);
  return { onSave, onClose, view };
}

function type(label: string, value: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

/**
 * Opens a picker by its label, then clicks the button whose name contains the option. The text
 * becomes a regular expression, so an option with special characters would need escaping.
 */
function pick(trigger: string, option: string) {
  fireEvent.click(screen.getByLabelText(trigger));
  fireEvent.click(screen.getByRole('button', { name: new RegExp(option) }));
}

describe('ClientForm', () => {
  it('a failed save shows the user text with the code and keeps what was typed', async () => {
    const { onSave, onClose } = mount();
    // Fails one save with a raw database message. The exact comparison below proves that none of
    // it reaches the user.
    onSave.mockRejectedValueOnce(new Error('duplicate key value violates unique constraint "qv_clients_pkey"'));
    type('Nombre del cliente *', 'Ana');
    type('Celular / WhatsApp *', '+51 987 654 321');
    fireEvent.click(screen.getByRole('button', { name: 'Registrar venta' }));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('No se pudo guardar el cliente o la venta. Código QV-CL-01.'));
    expect(onClose).not.toHaveBeenCalled();
    expect((screen.getByLabelText('Nombre del cliente *') as HTMLInputElement).value).toBe('Ana');
  });

  it('the bare prefix counts as no phone and the sale is handed over; an emptied field is refused', async () => {
    const { onSave } = mount();
    type('Nombre del cliente *', 'Ana');
    type('Celular / WhatsApp *', '');
    fireEvent.click(screen.getByRole('button', { name: 'Registrar venta' }));
    // No waiting is needed: validation runs before the first `await` in submit.
    expect(screen.getByRole('alert').textContent).toBe('Escribe el teléfono o WhatsApp del cliente.');
    expect(onSave).not.toHaveBeenCalled();
    type('Celular / WhatsApp *', '+51 ');
    fireEvent.click(screen.getByRole('button', { name: 'Registrar venta' }));
    await waitFor(() => expect(onSave).toHaveBeenCalledTimes(1));
    // The phone arrives as typed, trailing blank included.
    expect(onSave.mock.calls[0][0]).toMatchObject({ name: 'Ana', phone: '+51 ' });
    expect(onSave.mock.calls[0][2]).toMatchObject({ paid: true });
  });

  it('linking a full account on a shared account is refused in the error box and changes nothing', () => {
    // One of the account's four profiles belongs to another client, so the account is not wholly
    // free.
    mount({ existingClients: [clientRow({ id: 'o', master_account_id: 'acc', profile_slots: [2] })] });
    // The access type is chosen first, while no account is linked; the refusal then comes from the
    // linking step.
    pick('Tipo de suscripción / perfiles *', 'Cuenta completa');
    pick('Cuenta maestra vinculada', 'Familia Sur');
    expect(screen.getByRole('alert').textContent).toBe('Para vender la cuenta completa, todos sus perfiles deben estar libres.');
    // A refused change sets just the message, so the picker still shows the unlinked choice.
    expect(screen.getByLabelText('Cuenta maestra vinculada').textContent).toContain('Ninguna');
  });

  it('an unpaid sale still hands over a SaleInput with paid false; the switch hides the payment fields', async () => {
    const { onSave, onClose } = mount();
    type('Nombre del cliente *', 'Ana');
    type('Celular / WhatsApp *', '987654321');
    type('Precio de la venta', '20');
    // The switch is found by its title, which reads "Venta pagada" while the sale is paid.
    fireEvent.click(screen.getByRole('switch', { name: 'Venta pagada' }));
    expect(screen.queryByLabelText('Método de pago')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Registrar venta' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    const [, id, sale] = onSave.mock.calls[0]!;
    expect(id).toBeNull();
    // Hiding the payment fields does not clear them: method and months are still handed over. The
    // typed "20" arrives as the number 20.
    expect(sale).toEqual({ paid: false, amount: 20, currency: 'PEN', method: 'Yape', months: 1, notes: '' });
  });

  it('editing hides the catalogue and the first sale, reads "Guardar" and hands no sale', async () => {
    const row = clientRow({ id: 'c9', name: 'Rosa', phone: '+51 999 111 222', profile_names: ['Sala'] });
    // The price list has an entry on purpose, so the hidden catalogue is due to editing and not to
    // an empty list.
    const { onSave } = mount({
      client: row,
      settings: settingsRow({ price_catalog: [{ id: 'e', platform: 'Max', plan_name: '', months: 1, amount: 9, currency: 'PEN', payment_method: 'Yape' }] }),
    });
    expect(screen.queryByText('Catálogo de precios')).toBeNull();
    expect(screen.queryByText('Primera venta y voucher')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(onSave).toHaveBeenCalled());
    expect(onSave.mock.calls[0]![1]).toBe('c9');
    expect(onSave.mock.calls[0]![2]).toBeNull();
    expect(onSave.mock.calls[0]![0].profile_names).toEqual(['Sala']);
  });

  it('closing a changed form asks first; an unchanged one closes at once', () => {
    // Answering false means the user chose to stay.
    const ask = vi.fn(() => false);
    vi.stubGlobal('confirm', ask);
    const { onClose } = mount();
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(ask).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(1);
    type('Nombre del cliente *', 'Ana');
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(ask).toHaveBeenCalledTimes(1);
    expect(String(ask.mock.calls[0])).toContain('Cambios sin guardar');
    // Still the one call from the unchanged form; the declined question added none.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('the duplicate banner names the person and never blocks', () => {
    mount({ existingClients: [clientRow({ id: 'r', name: 'Rosa', phone: '+51 999 111 222', profile_names: ['Sala'] })] });
    // The same number as Rosa's with other separators. The name is still empty, so the phone alone
    // makes the match.
    type('Celular / WhatsApp *', '+51 999-111-222');
    expect(screen.getByRole('status').textContent).toContain('Persona ya identificada');
    // Differs from the stored "Sala" in case, yet still turns the banner into the repeated-access
    // warning.
    type('Perfil 1 · opcional', 'sala');
    expect(screen.getByRole('status').textContent).toContain('Posible acceso repetido');
  });
});
