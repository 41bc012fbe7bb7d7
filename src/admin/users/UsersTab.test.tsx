// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UserAccess } from '../../core/backend/access';
import { setBackendClientForTests } from '../../core/backend/backend';
import { defaultCommercialPolicy } from '../../core/backend/commercialPolicy';
import { SuperadminPanel } from '../panel/SuperadminPanel';
import type { SuperadminServices } from '../panel/superadminServices';
import { fakeAdminClient } from '../test-support/fakeAdminClient';

// Unmounts the panel and removes the fake client, so no test sees the screen or the answers of the
// one before.
afterEach(() => {
  cleanup();
  setBackendClientForTests(null);
});

/**
 * By default an active client without an owner. `over` is spread last, so a test row names only
 * what differs.
 */
const row = (over: Partial<UserAccess>): UserAccess => ({
  user_id: 'u',
  email: 'u@q.test',
  display_name: null,
  phone: null,
  contact_notes: null,
  role: 'client',
  status: 'active',
  business_owner_id: null,
  permissions: null,
  created_at: '2027-01-01T00:00:00Z',
  ...over,
});

/**
 * Three active, one pending and one suspended user; the counts expected below come from this mix.
 * The superadministrator and the reseller are their own business owners, and the suspended row has
 * no display name.
 */
const users = [
  row({ user_id: 'adm', email: 'jefe@q.test', display_name: 'Jefe', role: 'superadmin', business_owner_id: 'adm' }),
  row({ user_id: 'own', email: 'rosa@q.test', display_name: 'Rosa', role: 'reseller', business_owner_id: 'own' }),
  row({ user_id: 'emp', email: 'pablo@q.test', display_name: 'Pablo', role: 'employee', business_owner_id: 'own', permissions: { manage_clients: true } }),
  row({ user_id: 'new', email: 'nuevo@q.test', display_name: 'Nuevo', role: 'client', status: 'pending' }),
  row({ user_id: 'sus', email: 'sus@q.test', role: 'client', status: 'suspended', business_owner_id: 'own' }),
];

/**
 * Inert services: nothing here reaches a device or the network. The phone check returns its input
 * unchanged, so it does not reject the numbers the tests type.
 */
const services: SuperadminServices = {
  policy: {
    // Each policy function returns a fresh copy, so replacing a top-level value in one result
    // leaves the shared default alone.
    fetchCommercialPolicy: async () => ({ ...defaultCommercialPolicy }),
    saveCommercialPolicy: async () => ({ ...defaultCommercialPolicy }),
    normalizeCommercialPolicy: () => ({ ...defaultCommercialPolicy }),
    storeCommercialPolicy: () => undefined,
  },
  readLocalSecurityPreferences: () => ({ biometricEnabled: false }),
  promptBiometric: async () => false,
  messaging: { normalizePhone: (t) => t, openWhatsAppChat: vi.fn(async () => undefined), openPhoneDialer: async () => undefined },
  readInstalledVersion: async () => ({}),
  updateBaseUrl: '',
  manifestFileName: '',
};

/**
 * The fake client must be installed before rendering, because the panel is rendered open and
 * starts reading at once. The result includes `calls`, which the tests search for requests sent.
 */
function setup() {
  const fake = fakeAdminClient({ users });
  setBackendClientForTests(fake.client);
  const onClose = vi.fn();
  const onOpenExportCentre = vi.fn();
  render(
    <SuperadminPanel
      open
      isSuperadmin
      onClose={onClose}
      onOpenSettings={() => undefined}
      onOpenExportCentre={onOpenExportCentre}
      services={services}
      updateCard={null}
    />,
  );
  return { ...fake, onClose, onOpenExportCentre };
}

/**
 * Finds a card by its accessible name, which is the display name if the user has one.
 */
const card = (name: string) => screen.getByRole('article', { name });

describe('panel frame', () => {
  it('counts pending and active users; "Pendientes" filters the users tab, the tiles do not', async () => {
    setup();
    // Waits for the loaded rows. The anchored pattern ties the number to its label, so a count of
    // 11 would not match.
    const pending = await screen.findByRole('button', { name: /^1\s*Pendientes$/ });
    // Superadministrator, reseller and employee are active; the pending and the suspended user are
    // not counted.
    expect(screen.getByRole('button', { name: /^3\s*Activos$/ })).toBeTruthy();
    fireEvent.click(pending);
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual(['Nuevo']);
    fireEvent.click(screen.getByRole('tab', { name: 'Resumen' }));
    fireEvent.click(screen.getByRole('button', { name: /Revendedores/ }));
    // Five users are loaded, so a single card means a filter is still in force.
    expect(screen.getAllByRole('article')).toHaveLength(1);
  });

  it('"Uso y reportes" closes the panel and opens the export centre on its status tab', async () => {
    const { onClose, onOpenExportCentre } = setup();
    fireEvent.click(await screen.findByRole('button', { name: /Uso y reportes/ }));
    expect(onClose).toHaveBeenCalled();
    expect(onOpenExportCentre).toHaveBeenCalledWith('status');
  });
});

describe('user cards', () => {
  it('a superadministrator is protected; access reads PERMITIDO or REVISAR', async () => {
    setup();
    fireEvent.click(await screen.findByRole('tab', { name: 'Usuarios' }));
    expect(within(card('Jefe')).getByText('Propietario protegido')).toBeTruthy();
    // `queryByRole` returns null for a missing button, where `getByRole` would throw before the
    // assertion.
    expect(within(card('Jefe')).queryByRole('button', { name: /Administrar usuario/ })).toBeNull();
    expect(within(card('Rosa')).getByText('PERMITIDO')).toBeTruthy();
    expect(within(card('Nuevo')).getByText('REVISAR')).toBeTruthy();
  });

  // The employee starts with owner "own" and one granted permission, so the request proves that
  // both are replaced and not carried over.
  it('saving the reseller role for an employee sends his own id and no permissions', async () => {
    const { calls } = setup();
    fireEvent.click(await screen.findByRole('tab', { name: 'Usuarios' }));
    const pablo = card('Pablo');
    fireEvent.click(within(pablo).getByRole('button', { name: /Administrar usuario/ }));
    fireEvent.click(within(pablo).getByRole('button', { name: /^Tipo de usuario\b/ }));
    // The picker's dialog is looked up on the whole screen, not inside the card. The pattern
    // matches the start of the option's name, since options carry a description too.
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Tipo de usuario' })).getByRole('button', { name: /^Revendedor/ }));
    fireEvent.click(within(pablo).getByRole('button', { name: 'Guardar rol y permisos' }));
    // The success text is the signal that the role call has been answered, so the recorded calls
    // can be read right after it.
    await screen.findByText('Rol del usuario guardado correctamente.');
    // Saving a role sends the user's status along, here unchanged as active.
    expect(calls.find((c) => c.fn === 'qv_admin_update_access_v471')?.args).toEqual({
      p_target_user_id: 'emp',
      p_status: 'active',
      p_role: 'reseller',
      p_business_owner_id: 'emp',
      p_permissions: {},
    });
  });

  it('portal links wait for the stored client role and owner', async () => {
    setup();
    fireEvent.click(await screen.findByRole('tab', { name: 'Usuarios' }));
    const nuevo = card('Nuevo');
    fireEvent.click(within(nuevo).getByRole('button', { name: /Administrar usuario/ }));
    // The stored role is already client here; the missing owner alone keeps the portal search
    // closed.
    expect(within(nuevo).getByText(/Guarda primero el rol Cliente y su negocio propietario/)).toBeTruthy();
  });
});

describe('invitation form', () => {
  it('client fields show only for a client and a reseller invitation carries neither them nor an owner', async () => {
    const { calls } = setup();
    fireEvent.click(await screen.findByRole('tab', { name: 'Usuarios' }));
    fireEvent.click(screen.getByRole('button', { name: 'Invitar' }));
    const form = screen.getByRole('group', { name: 'Nueva invitación' });
    // Nothing has been filled in at this point.
    expect(within(form).getByRole('button', { name: 'Enviar invitación' }).hasAttribute('disabled')).toBe(true);
    // Chooses a role in the form: the trigger belongs to the form, the options to the dialog it
    // opens.
    const pick = (label: RegExp) => {
      fireEvent.click(within(form).getByRole('button', { name: /^Tipo de usuario\b/ }));
      fireEvent.click(within(screen.getByRole('dialog', { name: 'Tipo de usuario' })).getByRole('button', { name: label }));
    };
    pick(/^Cliente/);
    // Typed while the role is client, so the later request can show that a hidden field's value is
    // not sent.
    fireEvent.change(within(form).getByLabelText('WhatsApp'), { target: { value: '+51 999 888 777' } });
    // The surrounding spaces are deliberate input: the expected request holds the address without
    // them.
    fireEvent.change(within(form).getByLabelText('Correo'), { target: { value: ' nuevo.negocio@q.test ' } });
    expect(within(form).getByRole('button', { name: /^Negocio \/ revendedor propietario/ })).toBeTruthy();
    pick(/^Revendedor/);
    expect(within(form).queryByLabelText('WhatsApp')).toBeNull();
    expect(within(form).queryByRole('button', { name: /^Negocio \/ revendedor propietario/ })).toBeNull();
    fireEvent.click(within(form).getByRole('button', { name: 'Enviar invitación' }));
    // The request is sent asynchronously after the click, so the test polls until it has been
    // recorded.
    await waitFor(() => expect(calls.find((c) => c.fn === 'qv-invite-user')).toBeDefined());
    // The name is empty because none was typed. `toEqual` ignores keys whose value is undefined,
    // so it rules out a phone or owner with a value, not the bare key.
    expect(calls.find((c) => c.fn === 'qv-invite-user')?.args).toEqual({ email: 'nuevo.negocio@q.test', displayName: '', role: 'reseller' });
  });
});

describe('reopening', () => {
  it('starts again on "Resumen" with a fresh load', async () => {
    const fake = fakeAdminClient({ users });
    setBackendClientForTests(fake.client);
    const props = {
      isSuperadmin: true,
      onClose: () => undefined,
      onOpenSettings: () => undefined,
      onOpenExportCentre: () => undefined,
      services,
      updateCard: null,
    };
    // The same view is re-rendered instead of mounted anew, so the component can keep its state;
    // returning to the first tab is therefore the panel's own doing.
    const view = render(<SuperadminPanel open {...props} />);
    fireEvent.click(await screen.findByRole('tab', { name: 'Usuarios' }));
    view.rerender(<SuperadminPanel open={false} {...props} />);
    view.rerender(<SuperadminPanel open {...props} />);
    // Read without waiting: the first tab must be selected right after reopening, before the new
    // load has finished.
    expect(screen.getByRole('tab', { name: 'Resumen' }).getAttribute('aria-selected')).toBe('true');
    // The count appears once the rows are in, so this also lets the second load settle before the
    // test ends.
    await screen.findByRole('button', { name: /^1\s*Pendientes$/ });
  });
});
