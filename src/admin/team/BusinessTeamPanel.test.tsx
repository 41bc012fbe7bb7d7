// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { UserAccess } from '../../core/backend/access';
import { setBackendClientForTests, type BackendClient } from '../../core/backend/backend';
import { normalizePhone } from '../../platform/phoneLinks';
import { fakeAdminClient } from '../test-support/fakeAdminClient';
import { BusinessTeamPanel } from './BusinessTeamPanel';

// The panel is unmounted while its fake client is still set; the reset then keeps one test's
// client from reaching the next.
afterEach(() => {
  cleanup();
  setBackendClientForTests(null);
});

/**
 * An active client of the owner 'own' unless told otherwise; the overrides are spread last, so
 * they win over the defaults.
 */
const member = (over: Partial<UserAccess>): UserAccess => ({
  user_id: 'm',
  email: 'm@q.test',
  display_name: null,
  phone: null,
  contact_notes: null,
  role: 'client',
  status: 'active',
  business_owner_id: 'own',
  permissions: null,
  created_at: '2027-01-01T00:00:00Z',
  ...over,
});

/**
 * Returns the fake so that a test can read the backend calls it recorded.
 */
function setup(members: UserAccess[]) {
  const fake = fakeAdminClient({ users: members });
  // The signed-in user gets the id 'own', the same as business_owner_id in member(), so the listed
  // people belong to this user.
  const client = { ...fake.client, auth: { getUser: async () => ({ data: { user: { id: 'own' } }, error: null }) } } as unknown as BackendClient;
  setBackendClientForTests(client);
  // Phone numbers go through the real normalizePhone, while opening a chat or the dialer does
  // nothing.
  const messaging = { normalizePhone: (t: string) => normalizePhone(t), openWhatsAppChat: async () => undefined, openPhoneDialer: async () => undefined };
  render(<BusinessTeamPanel open onClose={() => undefined} messaging={messaging} client={client} />);
  return fake;
}

describe('business team panel', () => {
  it('a permission stored as the text "true" shows "—" and a tap sets it to true, other keys as stored', async () => {
    // The text 'true' is not the boolean true, and `extra` is a key that must survive the update
    // untouched.
    const { calls } = setup([member({ user_id: 'e', display_name: 'Pablo', role: 'employee', permissions: { manage_clients: 'true', extra: 1 } })]);
    fireEvent.click(screen.getByRole('tab', { name: 'Equipo' }));
    const toggle = await screen.findByRole('button', { name: 'Clientes —' });
    fireEvent.click(toggle);
    await screen.findByText('Permisos del empleado actualizados.');
    // The whole permissions object is sent, not just the pressed key: manage_clients turns into a
    // boolean and extra stays 1.
    expect(calls.find((c) => c.fn === 'qv_reseller_update_employee_permissions_v460')?.args).toEqual({
      p_target_user_id: 'e',
      p_permissions: { manage_clients: true, extra: 1 },
    });
  });

  it('a pending member reads PENDIENTE, offers "Activar" and is listed only under "Todos"', async () => {
    setup([member({ display_name: 'Lucía', status: 'pending' })]);
    fireEvent.click(screen.getByRole('tab', { name: 'Clientes' }));
    const card = await screen.findByRole('article', { name: 'Lucía' });
    expect(within(card).getByText('PENDIENTE')).toBeTruthy();
    expect(within(card).getByRole('button', { name: 'Activar' })).toBeTruthy();
    // The one client is pending, so "Activos" leaves nothing to show. The text is the one for a
    // filter without matches, because the unfiltered list still holds a client.
    fireEvent.click(screen.getByRole('button', { name: 'Activos' }));
    expect(screen.getByText('No hay clientes que coincidan con este filtro.')).toBeTruthy();
  });

  it('a contact refused by a form check keeps the sheet open and shows the message behind it', async () => {
    setup([member({ display_name: 'Lucía' })]);
    fireEvent.click(screen.getByRole('tab', { name: 'Clientes' }));
    fireEvent.click(within(await screen.findByRole('article', { name: 'Lucía' })).getByRole('button', { name: 'Editar' }));
    const sheet = screen.getByRole('dialog', { name: 'Ficha del Cliente' });
    // Two spaces count as no name. The sheet leaves its save button enabled, so the refusal comes
    // from the save step.
    fireEvent.change(within(sheet).getByLabelText('Nombre completo'), { target: { value: '  ' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Guardar ficha' }));
    // The search is limited to the panel because the error box is drawn there, not in the contact
    // sheet. No wait is needed: the message is present right after the click.
    const panel = screen.getByRole('dialog', { name: 'Mi negocio' });
    expect(within(panel).getByRole('alert').textContent).toBe('Escribe el nombre del Cliente.');
    expect(screen.getByRole('dialog', { name: 'Ficha del Cliente' })).toBeTruthy();
  });

  it('a client invitation with an empty phone goes out with an empty phone', async () => {
    const { calls } = setup([]);
    fireEvent.click(screen.getByRole('button', { name: /Vender acceso/ }));
    // This text appears only once loading has ended with no clients.
    await screen.findByText('Aún no tienes Clientes de Quillora. Pulsa “Vender” para crear el primero.');
    // The surrounding spaces are deliberate: the call below expects 'Carlos'.
    fireEvent.change(screen.getByLabelText('Nombre'), { target: { value: ' Carlos ' } });
    fireEvent.change(screen.getByLabelText('Correo'), { target: { value: 'carlos@q.test' } });
    fireEvent.click(screen.getByRole('button', { name: 'Crear invitación' }));
    await waitFor(() => expect(calls.find((c) => c.fn === 'qv-invite-user')).toBeDefined());
    expect(calls.find((c) => c.fn === 'qv-invite-user')?.args).toEqual({
      action: 'invite',
      email: 'carlos@q.test',
      displayName: 'Carlos',
      phone: '',
      contactNote: '',
      contactPreference: 'whatsapp',
      role: 'client',
    });
  });
});
