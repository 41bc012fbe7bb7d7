// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { defaultBrandPreferences } from '../../ui/brand';
import type { BusinessSettings } from '../../core/backend/settings';
import { AppHeader, type AppHeaderProps } from './AppHeader';
import { BottomNav } from './BottomNav';
import { SyncBanner, UnsyncedBanner } from './SyncBanner';
import { syncPillDot, syncPillText, syncPillTextTone } from './syncTexts';

// Unmounts what a test rendered. A tree left behind would give the next test's getByRole a second
// match, and that query throws on more than one.
afterEach(cleanup);

/**
 * Renders the header for a reseller who is online, idle and without alerts or pending changes. The
 * overrides are spread last, so they win over these defaults, and the final props are returned so
 * that a test can assert on the very spies the header received.
 */
function header(overrides: Partial<AppHeaderProps> = {}) {
  const props: AppHeaderProps = {
    user: { id: 'u1', email: 'rosa@negocio.pe', user_metadata: { full_name: 'Rosa Quispe' }, app_metadata: {} },
    settings: { business_name: 'Streaming Rosa' } as BusinessSettings,
    brand: defaultBrandPreferences(),
    accessRole: 'reseller',
    alertCount: 0,
    online: true,
    syncState: 'idle',
    pendingSync: 0,
    lastSyncAt: null,
    localPinEnabled: false,
    onSearch: vi.fn(),
    onPremium: vi.fn(),
    onReseller: vi.fn(),
    onAlerts: vi.fn(),
    onSettings: vi.fn(),
    onTrash: vi.fn(),
    onLock: vi.fn(),
    onSignOut: vi.fn(),
    onSync: vi.fn(),
    ...overrides,
  };
  render(<AppHeader {...props} />);
  return props;
}

describe('sync pill', () => {
  // Each row is connection, state, count and expected words. The pairs with 1 and 2 pin the
  // singular and plural, and the last row shows that a running sync hides the count: 3 pending
  // still reads "Sincronizando…".
  it.each([
    [false, 'idle', 1, 'Sin conexión · 1 pendiente'],
    [false, 'idle', 0, 'Modo sin conexión'],
    [true, 'idle', 2, '2 pendientes'],
    [true, 'idle', 1, '1 pendiente'],
    [true, 'idle', 0, 'Panel en línea'],
    [true, 'syncing', 3, 'Sincronizando…'],
  ] as const)('online %s, %s, %i pending: %j', (online, state, pending, text) => {
    expect(syncPillText(online, state, pending)).toBe(text);
  });

  // The two functions test their inputs in a different order: the text tone looks at the error
  // first, the dot looks at the connection before the error. Offline with an error they therefore
  // disagree on purpose here, and only going online turns the dot rose.
  it('an error offline colours the text rose but keeps the dot amber and still', () => {
    expect(syncPillTextTone(false, 'error')).toBe('rose');
    expect(syncPillDot(false, 'error')).toEqual({ tone: 'amber', pulsing: false });
    expect(syncPillDot(true, 'error')).toEqual({ tone: 'rose', pulsing: false });
  });
});

describe('AppHeader', () => {
  it('caps the alert badge at 99, shows the monogram without a logo and shrinks long names', () => {
    header({ alertCount: 140, settings: { business_name: 'Streaming Rosa Lima 1' } as BusinessSettings });
    // The cap shows in two places, the accessible name and the badge itself: 140 alerts read as 99
    // in both.
    expect(within(screen.getByRole('button', { name: 'Alertas: 99 pendientes' })).getByText('99')).toBeTruthy();
    expect(screen.getByText('QV')).toBeTruthy();
    // The long name is recognised by a data attribute, so the test does not depend on the classes
    // that shrink it. This name has 21 characters.
    expect(screen.getByText('Streaming Rosa Lima 1').getAttribute('data-long-name')).toBe('true');
  });

  it('a client sees neither search nor alerts; only the superadmin sees Premium', () => {
    header({ accessRole: 'client', alertCount: 3 });
    expect(screen.queryByRole('button', { name: 'Buscar' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Alertas' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Premium' })).toBeNull();
    // The first header has to go before the second is rendered, otherwise the queries below would
    // search both roles' headers at once.
    cleanup();
    header({ accessRole: 'superadmin' });
    expect(screen.getByRole('button', { name: 'Premium' })).toBeTruthy();
  });

  it('the menu closes on its backdrop, and before an entry calls back', () => {
    const calls: string[] = [];
    header({
      pendingSync: 2,
      // Looks for the menu at the moment of the call. Checking after the click could not tell the
      // order, since the menu is gone by then whichever came first.
      onSignOut: () => calls.push(screen.queryByRole('menu') ? 'menu still open' : 'closed first'),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Menú' }));
    const menu = screen.getByRole('menu');
    expect(within(menu).getByText('Rosa Quispe')).toBeTruthy();
    expect(within(menu).getByText('2 cambios pendientes')).toBeTruthy();
    expect(within(menu).getByText('Mi negocio · vender clientes')).toBeTruthy();
    // The default props have localPinEnabled false, and without a local PIN the menu must not
    // offer to lock.
    expect(within(menu).queryByText('Bloquear ahora')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar menú' }));
    expect(screen.queryByRole('menu')).toBeNull();
    // The menu has to be opened again because the backdrop has just closed it.
    fireEvent.click(screen.getByRole('button', { name: 'Menú' }));
    fireEvent.click(screen.getByText('Cerrar sesión'));
    expect(calls).toEqual(['closed first']);
  });
});

describe('SyncBanner', () => {
  // The last row is the edge case: an error with nothing pending keeps the error title, but its
  // text offers a refresh instead of counting "0 cambios". The offline row has a text that names
  // no count at all.
  it.each([
    [false, 'idle', 0, 'Modo sin conexión activo', 'Puedes seguir trabajando. Los cambios quedan guardados en este teléfono.'],
    [true, 'error', 2, 'Sincronización pendiente', '2 cambios pendientes. Toca para sincronizar ahora.'],
    [true, 'idle', 1, 'Cambios pendientes de sincronizar', '1 cambio pendiente. Toca para sincronizar ahora.'],
    [true, 'error', 0, 'Sincronización pendiente', 'Toca para actualizar los datos.'],
  ] as const)('online %s, %s, %i pending', (online, state, pending, title, text) => {
    const onSync = vi.fn();
    render(<SyncBanner online={online} syncState={state} pending={pending} onSync={onSync} />);
    // The button's accessible name holds the title and the text together, so the title is matched
    // as a pattern within it; a plain string would have to equal the whole name.
    fireEvent.click(screen.getByRole('button', { name: new RegExp(title) }));
    expect(screen.getByText(text)).toBeTruthy();
    expect(onSync).toHaveBeenCalledOnce();
  });
});

describe('BottomNav', () => {
  it('keeps every tab in its column and leaves the columns of others empty', () => {
    const onChange = vi.fn();
    // Only the first and last of the five tabs are allowed. The three between must stay as empty
    // columns, so that Reportes remains in the fifth place instead of moving up to the second.
    render(<BottomNav active="home" onChange={onChange} onAdd={vi.fn()} allowedTabs={['home', 'reports']} showAdd={false} />);
    const columns = screen.getByRole('navigation', { name: 'Navegación principal' }).firstElementChild!.children;
    expect([...columns].map((column) => column.textContent)).toEqual(['Inicio', '', '', '', 'Reportes']);
    expect(screen.queryByRole('button', { name: 'Agregar' })).toBeNull();
    // The current tab is announced through aria-current, which is what assistive technology reads,
    // so the test checks that and not a colour.
    expect(screen.getByRole('button', { name: 'Inicio' }).getAttribute('aria-current')).toBe('page');
    fireEvent.click(screen.getByRole('button', { name: 'Reportes' }));
    expect(onChange).toHaveBeenCalledWith('reports');
  });

  it('glides to the top when the shown tab is tapped again; another tab is left to the shell, which draws it from its top', () => {
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    // Runs a frame callback at once, so a scroll requested through a frame has already happened
    // when the assertions below read the spy.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((run: FrameRequestCallback) => {
      run(0);
      return 0;
    });
    render(<BottomNav active="clients" onChange={vi.fn()} onAdd={vi.fn()} />);
    fireEvent.click(screen.getByRole('button', { name: 'Cobros' }));
    // The active prop stays "clients" throughout, as onChange is a bare spy. Tapping Cobros must
    // not scroll, and the next tap on Clientes still counts as a tap on the shown tab.
    expect(scrollTo).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Clientes' }));
    expect(scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' });
    // Puts the real window functions back, since the spies sit on the shared window and would
    // otherwise reach later tests.
    vi.restoreAllMocks();
  });
});

describe('the way to refused changes', () => {
  it('the account menu lists "Cambios no sincronizados" with its count and closes before opening it', () => {
    // Both optional props are given here, as the defaults of header leave them out; the spy comes
    // back in props for the assertion below.
    const props = header({ unsyncedCount: 3, onUnsynced: vi.fn() });
    fireEvent.click(screen.getByRole('button', { name: 'Menú' }));
    // A pattern is needed because the entry also contains its count, so its name may hold more
    // than the label.
    const entry = within(screen.getByRole('menu', { name: 'Menú de la cuenta' })).getByRole('menuitem', { name: /Cambios no sincronizados/ });
    expect(within(entry).getByText('3')).toBeTruthy();
    fireEvent.click(entry);
    expect(props.onUnsynced).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  // Singular and plural differ in more than the noun: the verb and the ending of "revisarlo"
  // change too, so both sentences are compared whole.
  it.each([
    [1, '1 cambio no fue aceptado por el servidor. Toca para revisarlo.'],
    [2, '2 cambios no fueron aceptados por el servidor. Toca para revisarlos.'],
  ])('the banner with %i refused change(s) says %j and opens the list', (count, text) => {
    const onOpen = vi.fn();
    render(<UnsyncedBanner count={count} onOpen={onOpen} />);
    // Full stops and brackets are escaped before the text becomes a pattern: "servidor. Toca"
    // turns into "servidor\. Toca", so the stop matches only a stop.
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`Cambios no sincronizados ${text.replace(/[.()]/g, '\\$&')}`) }));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});
