// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setActingOwner } from '../../core/backend/backend';
import { defaultBrandPreferences } from '../../ui/brand';
import { makeAccount, makeClient, makePayment, makeSettings } from '../../core/records/test-support/records';
import { ExportCentre, type ExportCentreProps } from './ExportCentre';

/**
 * vi.mock calls are moved above the imports, so the mock function has to be created by vi.hoisted
 * to exist by the time the factory uses it.
 */
const saveExportFile = vi.hoisted(() => vi.fn());
vi.mock('../exports/saveExportFile', () => ({ saveExportFile }));
/**
 * Counting its calls shows which roles and connection states ask the backend for capacity figures.
 */
const fetchCapacitySnapshot = vi.hoisted(() => vi.fn());
vi.mock('./capacitySnapshot', () => ({ fetchCapacitySnapshot }));

/**
 * Defaults describe an online seller with nothing pending: two clients, one account and three
 * payments, the counts the exports tab is expected to show. A test passes only the fields it
 * changes, and these win because they are spread last.
 */
function props(fields: Partial<ExportCentreProps> = {}): ExportCentreProps {
  // One of the four profiles is taken by the first client below, which gives the 3 free profiles
  // checked in the status tab.
  const account = makeAccount({ total_profiles: 4 });
  return {
    open: true,
    onClose: vi.fn(),
    user: { id: 'owner-1' },
    access: { role: 'reseller' },
    settings: makeSettings(),
    brand: defaultBrandPreferences(),
    clients: [makeClient({ master_account_id: account.id, profile_count: 1 }), makeClient()],
    accounts: [account],
    payments: [makePayment(), makePayment(), makePayment()],
    online: true,
    pendingSync: 0,
    lastSyncAt: '2027-01-15T14:30:00.000Z',
    onSync: vi.fn(async () => undefined),
    onAfterRestore: vi.fn(async () => undefined),
    ...fields,
  };
}

/**
 * Looks fields up by placeholder because "Clave del respaldo" is both the label of the new
 * backup's field and the placeholder of the restore's field. By placeholder it means only the
 * latter.
 */
function typeInto(placeholder: string, value: string) {
  fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value } });
}

beforeEach(() => {
  // The acting owner lives outside the component, so it is set before each test and cleared
  // afterwards; otherwise the employee role set in one test would carry over.
  setActingOwner('owner-1', 'reseller');
  // mockReset also discards queued one-time answers, so a result left unused cannot leak into the
  // next test.
  saveExportFile.mockReset();
  fetchCapacitySnapshot.mockReset();
});

afterEach(() => {
  cleanup();
  setActingOwner('', '');
  // Removes the navigator stub that the storage estimate test installs.
  vi.unstubAllGlobals();
});

describe('backup tab', () => {
  it('offline, "Crear respaldo" stays disabled and the note asks to connect', () => {
    render(<ExportCentre {...props({ online: false })} />);
    // The password is long enough, which leaves the lost connection as the reason for the disabled
    // button.
    typeInto('Mínimo 10 caracteres', 'una-clave-larga');
    expect(screen.getByRole('button', { name: 'Crear respaldo' })).toHaveProperty('disabled', true);
    expect(screen.getByText('Conéctate para confirmar la última versión de los datos antes de respaldar.')).toBeTruthy();
  });

  it.each([
    [1, '1 cambio pendiente. Sincroniza antes de respaldar.'],
    [3, '3 cambios pendientes. Sincroniza antes de respaldar.'],
  ])('with %i pending the note reads %j', (pendingSync, text) => {
    render(<ExportCentre {...props({ pendingSync })} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('needs 10 typed characters to enable the button; blanks count there but not in the length rule', async () => {
    render(<ExportCentre {...props()} />);
    const button = screen.getByRole('button', { name: 'Crear respaldo' });
    // Nine characters, one short of the minimum.
    typeInto('Mínimo 10 caracteres', '123456789');
    expect(button).toHaveProperty('disabled', true);
    // Eight digits and two blanks make 10 characters, enough for the button's plain length check.
    // The job applies a stricter rule that does not count the blanks, so the press ends in a
    // message and no file is saved.
    typeInto('Mínimo 10 caracteres', ' 12345678 ');
    expect(button).toHaveProperty('disabled', false);
    fireEvent.click(button);
    expect(await screen.findByText('Usa una clave de respaldo de al menos 10 caracteres.')).toBeTruthy();
    expect(saveExportFile).not.toHaveBeenCalled();
    // A refused backup leaves the typed password as it was, blanks included, so that it can be
    // corrected.
    expect(screen.getByPlaceholderText('Mínimo 10 caracteres')).toHaveProperty('value', ' 12345678 ');
  });

  it('the file chooser button waits for the file password, a connection and no pending change', () => {
    const { rerender } = render(<ExportCentre {...props()} />);
    const choose = screen.getByRole('button', { name: 'Seleccionar respaldo' });
    expect(choose).toHaveProperty('disabled', true);
    typeInto('Clave del respaldo', 'clave-del-archivo');
    expect(choose).toHaveProperty('disabled', false);
    // The typed password survives the rerender because it is state of the same mounted component,
    // so the pending changes alone disable the button.
    rerender(<ExportCentre {...props({ pendingSync: 2 })} />);
    expect(screen.getByRole('button', { name: 'Seleccionar respaldo' })).toHaveProperty('disabled', true);
  });

  it("refuses an employee's restore before the file is opened, keeping the password", async () => {
    // The employee acts for owner-1 but signs in as employee-1, so both the acting role and the
    // access prop have to say employee.
    setActingOwner('owner-1', 'employee');
    render(<ExportCentre {...props({ user: { id: 'employee-1' }, access: { role: 'employee' } })} />);
    typeInto('Clave del respaldo', 'clave-del-archivo');
    const input = screen.getByTestId('backup-file-input') as HTMLInputElement;
    const file = new File(['{}'], 'respaldo.qvpbackup');
    // Fires the change on the hidden input directly, standing in for the system's chooser, which a
    // test cannot operate.
    fireEvent.change(input, { target: { files: [file] } });
    expect(await screen.findByText(/Solo el dueño del negocio puede restaurar un respaldo/)).toBeTruthy();
    // The password is cleared only after a completed restore, and a refusal is not one.
    expect(screen.getByPlaceholderText('Clave del respaldo')).toHaveProperty('value', 'clave-del-archivo');
  });
});

describe('exports tab', () => {
  it('shows the counts and tells how each save ended', async () => {
    render(<ExportCentre {...props({ initialTab: 'exports' })} />);
    expect(screen.getByText('2 registros')).toBeTruthy();
    expect(screen.getByText('1 cuentas')).toBeTruthy();
    expect(screen.getByText('3 movimientos')).toBeTruthy();

    // Cancelling is neither success nor failure: the job yields no sentence, so no status message
    // may appear.
    saveExportFile.mockResolvedValueOnce({ mode: 'cancelled' });
    fireEvent.click(screen.getByRole('button', { name: /Clientes · Excel\/CSV/ }));
    await waitFor(() => expect(saveExportFile).toHaveBeenCalledTimes(1));
    // Checks only the shape of the date, so the test passes on whatever day it runs.
    expect(saveExportFile.mock.calls[0][1]).toMatch(/^Quillora-Clientes-\d{4}-\d{2}-\d{2}\.csv$/);
    expect(saveExportFile.mock.calls[0][2]).toBe('Exportación Clientes');
    expect(screen.queryByRole('status')).toBeNull();

    saveExportFile.mockResolvedValueOnce({ mode: 'downloaded', filename: 'x.csv' });
    fireEvent.click(screen.getByRole('button', { name: /Cuentas · Excel\/CSV/ }));
    expect(await screen.findByText('Cuentas Maestras exportado en formato compatible con Excel.')).toBeTruthy();

    // A save that reports a path names it in the message, unlike the plain download above.
    saveExportFile.mockResolvedValueOnce({ mode: 'saved', filename: 'r.pdf', path: 'Descargas/Quillora/r.pdf' });
    fireEvent.click(screen.getByRole('button', { name: /Reporte PDF/ }));
    expect(await screen.findByText('Reporte PDF guardado en Descargas/Quillora/r.pdf.')).toBeTruthy();

    // Database wording must not reach the screen. The user sees the general sentence with the code
    // instead.
    saveExportFile.mockRejectedValueOnce(new Error('relation "public.x" violates constraint '));
    fireEvent.click(screen.getByRole('button', { name: /Cobros · Excel\/CSV/ }));
    expect(await screen.findByText('No se pudo completar la operación. Código QV-COM-01.')).toBeTruthy();
  });
});

describe('status tab', () => {
  it("a seller sees the installation figures and synchronisation, not the superadministrator's", async () => {
    const onSync = vi.fn(async () => undefined);
    render(<ExportCentre {...props({ initialTab: 'status', onSync, pendingSync: 0 })} />);
    expect(screen.getByText('Estado de la instalación')).toBeTruthy();
    // The figure is the element just before its caption: 4 profiles less 1 in use gives 3.
    expect(screen.getByText('Perfiles libres').previousElementSibling?.textContent).toBe('3');
    expect(screen.getByText('Todo está sincronizado')).toBeTruthy();
    expect(screen.getByText(/^Última sincronización: /)).toBeTruthy();
    expect(screen.getByText('Consumo controlado')).toBeTruthy();
    expect(screen.queryByText('Diagnóstico local')).toBeNull();
    expect(screen.queryByText('Capacidad y crecimiento')).toBeNull();
    expect(fetchCapacitySnapshot).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Sincronizar' }));
    expect(await screen.findByText('Sincronización solicitada.')).toBeTruthy();
    expect(onSync).toHaveBeenCalledOnce();
  });

  it('the superadministrator offline sees dashes for capacity but the storage estimate', async () => {
    // 2048 bytes are shown as 2.0 KB and 5 × 1024 × 1024 bytes as 5.00 MB. The estimate comes from
    // the device, so it is available without a connection.
    vi.stubGlobal('navigator', { ...navigator, storage: { estimate: async () => ({ usage: 2048, quota: 5 * 1024 * 1024 }) } });
    render(<ExportCentre {...props({ initialTab: 'status', access: { role: 'superadmin' }, online: false, pendingSync: 1 })} />);
    expect(await screen.findByText('2.0 KB')).toBeTruthy();
    expect(screen.getByText('5.00 MB')).toBeTruthy();
    expect(fetchCapacitySnapshot).not.toHaveBeenCalled();
    // Narrows the search to the capacity section, so that a dash elsewhere on the tab cannot
    // affect the count of four.
    const capacity = screen.getByText('Capacidad y crecimiento').parentElement as HTMLElement;
    expect(within(capacity).getAllByText('—')).toHaveLength(4);
    expect(screen.getByText('Offline')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sincronizar' })).toHaveProperty('disabled', true);
  });

  it('online, the superadministrator sees the capacity figures, and dashes when the call fails', async () => {
    // Answers one call only; 3 × 1024 × 1024 bytes are shown as 3.00 MB.
    fetchCapacitySnapshot.mockResolvedValueOnce({ app_users: 12, client_events: 340, audit_events: 7, core_bytes: 3 * 1024 * 1024 });
    const base = props({ initialTab: 'status', access: { role: 'superadmin' } });
    const { rerender } = render(<ExportCentre {...base} />);
    expect(await screen.findByText('340')).toBeTruthy();
    expect(screen.getByText('3.00 MB')).toBeTruthy();
    expect(screen.getAllByText('No disponible')).toHaveLength(2);

    fetchCapacitySnapshot.mockRejectedValueOnce(new Error('Verifica tu segundo factor'));
    // One more client changes the client count handed to the figures hook from 2 to 3, which makes
    // it fetch again. Reusing base keeps the other props the same.
    rerender(<ExportCentre {...base} clients={[...base.clients, makeClient()]} />);
    await waitFor(() => expect(fetchCapacitySnapshot).toHaveBeenCalledTimes(2));
    const capacity = screen.getByText('Capacidad y crecimiento').parentElement as HTMLElement;
    // After the failed call the earlier figures, such as 340, must give way to dashes and not stay
    // on screen as if current.
    await waitFor(() => expect(within(capacity).getAllByText('—')).toHaveLength(4));
  });

  it('opening again shows the initial tab, whatever tab was left selected', () => {
    const base = props();
    const { rerender } = render(<ExportCentre {...base} />);
    fireEvent.click(screen.getByRole('tab', { name: 'Estado' }));
    expect(screen.getByText('Estado de la instalación')).toBeTruthy();
    // Closing and reopening takes two renders, because the tab is reset when open turns true. The
    // component stays mounted in between and would otherwise still hold "Estado".
    rerender(<ExportCentre {...base} open={false} />);
    rerender(<ExportCentre {...base} open />);
    expect(screen.getByRole('tab', { name: 'Respaldo' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText('Respaldo cifrado local')).toBeTruthy();
  });
});
