// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { Client } from '../../core/records/records';
import { dueIn, makeAccount, makeClient, makePayment, makeSettings } from '../../core/records/test-support/records';
import { DashboardPage, type DashboardPageProps } from './DashboardPage';
import { onboardingKey } from './onboarding';

// Only `Date` is faked; timers such as `setTimeout` stay real. The clock stands at 09:00 local
// time on 15 January 2027 (months count from 0), which is what makes the greeting "Buenos días"
// and puts the payments of 13 and 14 January just behind today. Storage is emptied because a
// dismissed guide would otherwise stay hidden in the next test.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2027, 0, 15, 9));
  localStorage.clear();
});

// Restoring the mocks matters for the test that makes `Storage.prototype` throw: left in place,
// those spies would break each later read of `localStorage`.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Renders the page with an empty business and a spy for each callback, and hands back the render
 * result, the final props and the spies. `props` is spread last, so a test overrides just what it
 * names; a callback passed there would replace the spy in the page but not in the returned object.
 */
function setup(props: Partial<DashboardPageProps> = {}) {
  const calls = { onTab: vi.fn(), onRenew: vi.fn(), onWhatsApp: vi.fn(), onHistory: vi.fn(), onAlerts: vi.fn(), onSettings: vi.fn() };
  const all: DashboardPageProps = {
    ownerId: 'owner-1',
    clients: [],
    accounts: [],
    payments: [],
    settings: makeSettings({ owner_name: 'Rosa' }),
    ...calls,
    ...props,
  };
  return { ...render(<DashboardPage {...all} />), all, ...calls };
}

/**
 * Limits queries to one labelled section, since texts such as "Ana Pérez" occur in several.
 * `getByRole` throws when the section is missing, so tests for absence query `screen` instead.
 */
const region = (name: string) => within(screen.getByRole('region', { name }));

describe('start-up guide', () => {
  // Two of four steps are done, so the bar shows round(2 / 4 * 100) = 50. The guide receives no
  // settings: "Configura tu negocio" is ticked here although only an account was supplied.
  it('one master account: steps 1 and 2 done, bar at 50 %, open steps call their action', () => {
    const { onTab, onSettings } = setup({ accounts: [makeAccount()] });
    const guide = region('Puesta en marcha');
    expect(guide.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('50');
    expect(guide.getByRole('button', { name: /Configura tu negocio/ }).hasAttribute('disabled')).toBe(true);
    expect(guide.getByRole('button', { name: /Crea una cuenta maestra/ }).hasAttribute('disabled')).toBe(true);
    fireEvent.click(guide.getByRole('button', { name: /Registra tu primer cliente/ }));
    fireEvent.click(guide.getByRole('button', { name: /Registra tu primera venta/ }));
    expect(onTab.mock.calls).toEqual([['clients'], ['payments']]);
    expect(onSettings).not.toHaveBeenCalled();
  });

  // Owner A checks that the dismissal outlives the component, owner B that it does not leak to
  // another owner, and owner C that a complete guide hides without writing anything to storage.
  it('dismissal is kept per owner on this phone; all steps done hides it without dismissal', () => {
    const first = setup({ ownerId: 'owner-a' });
    fireEvent.click(screen.getByRole('button', { name: 'Ocultar guía' }));
    expect(screen.queryByRole('region', { name: 'Puesta en marcha' })).toBeNull();
    expect(localStorage.getItem(onboardingKey('owner-a'))).toBe('done');
    // A fresh mount is needed here: it drops the component's state, so the second render can only
    // learn of the dismissal from storage.
    first.unmount();
    setup({ ownerId: 'owner-a' });
    expect(screen.queryByRole('region', { name: 'Puesta en marcha' })).toBeNull();
    cleanup();
    setup({ ownerId: 'owner-b' });
    expect(screen.getByRole('region', { name: 'Puesta en marcha' })).toBeTruthy();
    cleanup();
    // One client, one account and one payment are enough to finish all the steps.
    const client = makeClient();
    setup({ ownerId: 'owner-c', clients: [client], accounts: [makeAccount()], payments: [makePayment({ client_id: client.id })] });
    expect(screen.queryByRole('region', { name: 'Puesta en marcha' })).toBeNull();
    expect(localStorage.getItem(onboardingKey('owner-c'))).toBeNull();
    expect(onboardingKey('')).toBe('qv:onboarding:v480:local');
  });

  it('a storage that throws counts as not dismissed and the close still hides the guide', () => {
    // The spies sit on the prototype because `localStorage` inherits its methods from there. With
    // both reading and writing failing, the guide must first appear and then close from component
    // state alone.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    setup();
    fireEvent.click(screen.getByRole('button', { name: 'Ocultar guía' }));
    expect(screen.queryByRole('region', { name: 'Puesta en marcha' })).toBeNull();
  });
});

describe('dashboard sections', () => {
  // A small business with known results. Ana and Beto fill both profiles of the one account, which
  // falls due in 7 days and so needs attention without being overdue. Ana is 2 days late, Beto is
  // due tomorrow, and Caro, 20 days away, must stay out of the attention list.
  function business(): { clients: Client[]; props: Partial<DashboardPageProps> } {
    const account = makeAccount({ total_profiles: 2, due_date: dueIn(7) });
    const ana = makeClient({ name: 'Ana Pérez', master_account_id: account.id, due_date: dueIn(-2), price: 25 });
    const beto = makeClient({ name: 'Beto', master_account_id: account.id, due_date: dueIn(1), price: 15 });
    const clients = [ana, beto, makeClient({ name: 'Caro', due_date: dueIn(20) })];
    // One ordinary payment, one whose client no longer exists, and one voided. The voided one is
    // the newest, so it would head the recent list if it were not left out.
    const payments = [
      makePayment({ client_id: ana.id, amount: 25, paid_at: new Date(2027, 0, 14, 10).toISOString(), payment_method: 'Yape' }),
      makePayment({ client_id: 'borrado', amount: 10, paid_at: new Date(2027, 0, 13, 10).toISOString(), payment_method: 'Plin' }),
      makePayment({ client_id: beto.id, amount: 99, paid_at: new Date(2027, 0, 14, 11).toISOString(), is_voided: true }),
    ];
    return { clients, props: { clients, accounts: [account], payments } };
  }

  it('full accounts, accounts needing attention in the singular with the plural verb, recent payments', () => {
    setup(business().props);
    const day = region('Acciones del día');
    const full = within(day.getByRole('group', { name: 'Cuentas llenas' }));
    expect(full.getByText('1')).toBeTruthy();
    expect(full.getByText('Revisar capacidad')).toBeTruthy();
    // Only the noun follows the count; the verb is fixed, and this pins that exact wording.
    expect(day.getByRole('button', { name: /1 cuenta maestra requieren atención/ }).textContent).toContain(
      '0 vencidas · revisa renovaciones para no afectar perfiles activos',
    );
    const recent = region('Cobros recientes');
    // Newest first: Ana's payment of the 14th, then the one of the 13th under the fallback name.
    // Beto's voided 99 is absent.
    expect(recent.getAllByRole('listitem').map((item) => item.querySelector('p')!.textContent)).toEqual(['Ana Pérez', 'Cliente eliminado']);
    expect(recent.getByText('Ver todos')).toBeTruthy();
    const attention = region('Requieren atención');
    expect(attention.getAllByRole('listitem').map((item) => item.getAttribute('aria-label'))).toEqual(['Ana Pérez', 'Beto']);
    expect(attention.getByText('AP')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Buenos días' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Buenos días, Rosa' })).toBeTruthy();
  });

  it('priority entries open the WhatsApp notice whatever the rights', () => {
    const { clients, props } = business();
    const { onWhatsApp } = setup({ ...props, canManageClients: false, canManagePayments: false, canManageAccounts: false, canViewReports: false });
    const list = within(screen.getByRole('list', { name: 'Siguiente cobro recomendado' }));
    // The first entry is Ana, the overdue client.
    fireEvent.click(list.getAllByRole('button')[0]);
    expect(onWhatsApp).toHaveBeenCalledWith(clients[0]);
  });

  it('a user without rights: "Resumen", no card buttons, disabled shortcuts, no "Ver reportes"', () => {
    const { onTab } = setup({ ...business().props, canManageClients: false, canManagePayments: false, canManageAccounts: false, canViewReports: false });
    fireEvent.click(region('Cobros recientes').getByRole('button', { name: 'Resumen' }));
    expect(onTab).toHaveBeenCalledWith('home');
    expect(within(screen.getByRole('listitem', { name: 'Ana Pérez' })).queryAllByRole('button')).toHaveLength(0);
    const shortcuts = within(screen.getByRole('navigation', { name: 'Accesos rápidos' }));
    // `every` is true for an empty list, so the count of four on the next line is what proves the
    // shortcuts were drawn.
    expect(shortcuts.getAllByRole('button').every((button) => button.hasAttribute('disabled'))).toBe(true);
    expect(shortcuts.getAllByText('Permiso no asignado')).toHaveLength(4);
    expect(screen.queryByRole('button', { name: 'Ver reportes' })).toBeNull();
    // This searches the whole screen, so it also relies on the guide being gone: its step "Crea
    // una cuenta maestra" would match too.
    expect(screen.queryByRole('button', { name: /cuenta maestra/ })).toBeNull();
  });

  it('clients but not payments: "Renovaciones" enabled with "Permiso no asignado"; card buttons by right', () => {
    const { onAlerts, onHistory, all } = setup({ ...business().props, canManagePayments: false, canViewReports: true });
    // The capital R singles out the shortcut; the link "Centro de renovaciones" does not match.
    const tile = screen.getByRole('button', { name: /Renovaciones/ });
    expect(tile.hasAttribute('disabled')).toBe(false);
    expect(tile.textContent).toContain('Permiso no asignado');
    fireEvent.click(tile);
    expect(onAlerts).toHaveBeenCalled();
    const card = within(screen.getByRole('listitem', { name: 'Ana Pérez' }));
    // "Renovar" is missing because it needs the payments right, while "Historial" appears through
    // the reports right alone.
    expect(card.getAllByRole('button').map((button) => button.textContent)).toEqual(['Avisar', 'Historial']);
    fireEvent.click(card.getByRole('button', { name: 'Historial' }));
    expect(onHistory).toHaveBeenCalledWith(all.clients[0]);
    expect(region('Cobros recientes').getByRole('button', { name: 'Ver reporte' })).toBeTruthy();
  });

  // Pins the boundary of the growth tile: zero takes the plus sign and the colour of a rise.
  it('a growth of exactly 0 shows "+0%" in emerald; an empty business shows the empty states', () => {
    setup();
    const growth = within(region('Pulso del mes').getByRole('group', { name: 'Vs. mes anterior' }));
    expect(growth.getByText('+0%').className).toContain('text-qv-success-300');
    expect(screen.getByText('Todo está al día')).toBeTruthy();
    expect(screen.getByText('Aún no hay cobros')).toBeTruthy();
    expect(screen.getByText('No hay cobros urgentes en los próximos 7 días.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Buenos días, Rosa' })).toBeTruthy();
  });
});
