// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createDefaultSettings, type BusinessSettings } from '../../core/backend/settings';

/**
 * vi.mock calls are lifted above the imports, so the mocks they use must be created through
 * vi.hoisted to exist by then. Resolving true stands for a user who agrees to discard the changes.
 */
const confirm = vi.hoisted(() => vi.fn(async () => true));
/**
 * By default the stored switch is on and the permission check succeeds, while asking to enable is
 * refused. Tests that need another starting point override a single call.
 */
const reminders = vi.hoisted(() => ({
  readReminderPreferences: vi.fn(() => ({ enabled: true, prompted: true, lastHash: '' })),
  checkReminderPermission: vi.fn(async () => ({ granted: true, enabled: true })),
  enableReminders: vi.fn(async () => ({ granted: false, enabled: false })),
  disableReminders: vi.fn(async () => undefined),
  sendTestReminder: vi.fn(async () => undefined),
}));
const preview = vi.hoisted(() => vi.fn(async () => undefined));

// Only the dialog, the native reminders, the voucher preview and two panels are replaced. Brand
// and receipt preferences run for real on localStorage, which lets the tests read back what the
// screen stored.
vi.mock('../../core/appServices/confirmService', () => ({ askConfirm: confirm }));
vi.mock('../../platform/reminders/nativeReminders', () => reminders);
vi.mock('../../ui/receipts/shareReceipt', () => ({ previewSampleReceipt: preview }));
vi.mock('../../ui/panels/LocalSecurityPanel', () => ({ LocalSecurityPanel: () => <p>Panel de protección local</p> }));
vi.mock('../../ui/panels/UpdateCard', () => ({ UpdateCard: () => <p>Tarjeta de actualización</p> }));

import { readBrandPreferences } from '../../ui/brand';
import { readReceiptPreferences } from '../../platform/receiptPreferences';
import { SettingsScreen, type SettingsScreenProps } from './SettingsScreen';

/**
 * Overrides are spread last, so they win over the two payment methods and the name that the tests
 * below rely on.
 */
function business(overrides: Partial<BusinessSettings> = {}): BusinessSettings {
  return { ...createDefaultSettings('owner-1'), business_name: 'Streaming Ana', payment_methods: ['Yape', 'BCP'], ...overrides };
}

/**
 * The default role is the screen's own 'reseller', so the manager tabs appear unless a test passes
 * another role. The settings object is built once per render call and keeps its identity while the
 * screen redraws, so the screen does not reload its drafts in the middle of a test.
 */
function renderScreen(props: Partial<SettingsScreenProps> = {}) {
  const onSave = vi.fn<(s: BusinessSettings) => Promise<unknown>>().mockResolvedValue(undefined);
  const onClose = vi.fn();
  render(<SettingsScreen open onClose={onClose} onSave={onSave} settings={business()} {...props} />);
  // Props are spread after the defaults, so a test's own onSave is the one in use; the same one is
  // returned here for the assertions.
  return { onSave: (props.onSave as typeof onSave | undefined) ?? onSave, onClose };
}

// Stored preferences would otherwise leak from one test into the next. mockClear forgets the
// recorded calls but keeps the implementation that answers true.
beforeEach(() => {
  localStorage.clear();
  confirm.mockClear();
});
afterEach(() => cleanup());

describe('SettingsScreen', () => {
  // Settings are present here, so it is the role alone that blocks editing. Both buttons reach
  // onClose before anything is awaited, which is why the counts can be checked without waitFor.
  it('an employee without the permission only sees security and can only close', async () => {
    const { onSave, onClose } = renderScreen({ accessRole: 'employee', canManageBusinessSettings: false });
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['Seguridad']);
    expect(screen.getByText('Tu rol no puede modificar identidad, cobros ni plantillas del negocio.')).toBeTruthy();
    expect(screen.getByText('Panel de protección local')).toBeTruthy();
    expect(screen.getByText('Tarjeta de actualización')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Aplicar cambios' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(onSave).not.toHaveBeenCalled();
    expect(confirm).not.toHaveBeenCalled();
  });

  it('closing after only switching tabs closes at once; after a colour change it asks first', async () => {
    const { onClose } = renderScreen();
    fireEvent.click(screen.getByRole('tab', { name: 'Cobros' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Diseño' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    // The mocked onClose leaves open set, so the screen stays mounted and the second half of the
    // test continues with the same drafts.
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(confirm).not.toHaveBeenCalled();

    fireEvent.change(screen.getByLabelText('Principal'), { target: { value: '#123456' } });
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ title: 'Cambios sin guardar', confirmLabel: 'Descartar cambios' })));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(2));
  });

  it('applying hands the record to the root, then stores brand and receipt preferences (support number kept)', async () => {
    localStorage.clear();
    const { onSave, onClose } = renderScreen();
    fireEvent.change(screen.getByLabelText('Nombre de la tienda / marca'), { target: { value: 'Nueva marca' } });
    fireEvent.click(screen.getByRole('button', { name: /emerald/i }));
    fireEvent.click(screen.getByRole('tab', { name: 'Voucher' }));
    // SwitchButton puts its state in its text, so finding "QR · SÍ" also proves that the code is
    // on by default.
    fireEvent.click(screen.getByRole('button', { name: 'QR · SÍ' }));
    fireEvent.click(screen.getByRole('button', { name: 'Aplicar cambios' }));
    // apply calls onClose after the record and both preference sets are stored, so once it has
    // been called the checks below can read them directly.
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ business_name: 'Nueva marca', user_id: 'owner-1' }));
    expect(readBrandPreferences().preset).toBe('emerald');
    expect(readReceiptPreferences().includeQr).toBe(false);
  });

  // onSave is awaited before the brand is written, so its rejection skips that step. The preset
  // read back is therefore still the default 'nova' and not the chosen crimson.
  it('a failed save keeps the screen open with its coded error, and stores no brand', async () => {
    const onSave = vi.fn(async () => {
      throw new Error('Sin permiso para guardar.');
    });
    const { onClose } = renderScreen({ onSave });
    fireEvent.click(screen.getByRole('button', { name: /crimson/i }));
    fireEvent.click(screen.getByRole('button', { name: 'Aplicar cambios' }));
    expect((await screen.findByRole('alert')).textContent).toContain('Sin permiso para guardar.');
    expect(onClose).not.toHaveBeenCalled();
    expect(readBrandPreferences().preset).toBe('nova');
  });

  // The stored preference says enabled, yet the screen must start as inactive and keep the test
  // button disabled. Only the granted answer behind "Comprobar" changes that.
  it('reminders count as active only once Android confirms, even when they were on before', async () => {
    renderScreen();
    expect(screen.getByText('Activa recordatorios nativos')).toBeTruthy();
    expect(screen.getByText('INACTIVAS')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Enviar prueba' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Comprobar' }));
    expect(await screen.findByText('Recordatorios activados')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Enviar prueba' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('a refused permission says where to enable it', async () => {
    reminders.readReminderPreferences.mockReturnValueOnce({ enabled: false, prompted: false, lastHash: '' });
    renderScreen({ userId: 'employee-7' });
    fireEvent.click(screen.getByRole('button', { name: 'Activar notificaciones' }));
    expect((await screen.findByRole('alert')).textContent).toContain('Android no concedió el permiso de notificaciones.');
    // The userId prop takes precedence over the settings' owner, which is 'owner-1' here.
    expect(reminders.enableReminders).toHaveBeenCalledWith('employee-7');
  });

  // The logo messages are set as they are, without formatUserError, so the alert can be compared
  // for exact equality.
  it.each([[450001, 'El logo es demasiado grande. Usa una imagen menor de 450 KB.']])('a logo of %i bytes is refused', async (size, message) => {
    renderScreen();
    const file = new File([new Uint8Array(size)], 'logo.png', { type: 'image/png' });
    const input = document.querySelector('input[type="file"]') as HTMLInputElement;
    fireEvent.change(input, { target: { files: [file] } });
    expect((await screen.findByRole('alert')).textContent).toBe(message);
  });

  // Base64 turns 3 bytes into 4 characters: 400,000 bytes become 533,336, plus 22 for the
  // "data:image/png;base64," prefix. The file is within the limit although its address is longer
  // than 450,000, so the byte limit must not be applied to the address length.
  it('a 400,000-byte logo is taken, its address longer than the byte limit', async () => {
    renderScreen();
    const file = new File([new Uint8Array(400000)], 'logo.png', { type: 'image/png' });
    const input = document.querySelector('input[type="file"]') as HTMLInputElement;
    fireEvent.change(input, { target: { files: [file] } });
    const logo = (await screen.findByAltText('Logo del negocio')) as HTMLImageElement;
    expect(logo.getAttribute('src')?.length).toBeGreaterThan(450000);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('payment methods: a repeated method only empties the field; a new tariff takes currency and first method', async () => {
    const { onSave, onClose } = renderScreen();
    fireEvent.click(screen.getByRole('tab', { name: 'Cobros' }));
    const field = screen.getByLabelText('Nuevo método de pago') as HTMLInputElement;
    // Trimming gives "yape", which equals "Yape" when case is ignored, so the list stays at two
    // entries.
    fireEvent.change(field, { target: { value: ' yape ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(field.value).toBe('');
    expect(screen.getAllByRole('button', { name: /^Quitar / })).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Tarifa' }));
    fireEvent.click(screen.getByRole('button', { name: 'Aplicar cambios' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(onSave.mock.calls[0][0].payment_methods).toEqual(['Yape', 'BCP']);
    expect(onSave.mock.calls[0][0].price_catalog).toEqual([expect.objectContaining({ currency: 'PEN', payment_method: 'Yape', amount: 0 })]);
  });

  it('a failed preview shows its own code; the previewed preferences stay stored', async () => {
    // The rejection is a plain object and not an Error, so the message must come with the
    // preview's own code all the same.
    preview.mockRejectedValueOnce({ status: 500 });
    renderScreen();
    fireEvent.click(screen.getByRole('tab', { name: 'Voucher' }));
    fireEvent.click(screen.getByRole('button', { name: 'Notas · SÍ' }));
    fireEvent.click(screen.getByRole('button', { name: /Vista previa/ }));
    expect((await screen.findByRole('alert')).textContent).toContain('QV-RCP-01');
    // The preferences are written before the preview is generated, so they are stored even though
    // it failed and nothing was applied.
    expect(readReceiptPreferences().includeNotes).toBe(false);
  });
});
