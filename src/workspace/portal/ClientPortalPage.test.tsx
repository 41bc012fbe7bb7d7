// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createDefaultSettings } from '../../core/backend/settings';
import { saveBrandPreferences, defaultBrandPreferences } from '../../ui/brand';
import { clientRow, paymentRow } from '../test-support/workspaceRows';
import { ClientPortalPage } from './ClientPortalPage';

/**
 * The support test expects this business name inside the chat message, and the chip cases count
 * their due dates against the five warning days.
 */
const settings = { ...createDefaultSettings('owner-1'), business_name: 'Streaming Ana', warning_days: 5 };

beforeEach(() => {
  // Empties storage before each test, so nothing an earlier test left there can reach the case
  // that expects no button at all.
  localStorage.clear();
  // Only Date is replaced; setTimeout and the other timers keep running for real. At 15:00 UTC it
  // is 10 July from UTC-12 to UTC+8, so the "due today" row holds on machines in those zones.
  vi.useFakeTimers({ now: new Date('2026-07-10T15:00:00Z'), toFake: ['Date'] });
});
afterEach(() => {
  // Unmounts the page, since the chip test queries the whole document and would otherwise meet the
  // chips of earlier renders.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('ClientPortalPage', () => {
  it('without a linked record shows the empty card and, without a support number, no button', () => {
    render(<ClientPortalPage clients={[]} payments={[]} settings={settings} onReceipt={vi.fn()} />);
    expect(screen.getByText('Todavía no hay un servicio vinculado')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('offers the newest valid receipt and never a voided one', () => {
    const onReceipt = vi.fn();
    const clients = [clientRow({ id: 'c1', platform: 'Netflix' }), clientRow({ id: 'c2', platform: 'Spotify' })];
    // The list keeps the order the page relies on, newest first. The only payment of c2 is voided,
    // so its card has no button; for c1 the search stops at "new" and never reaches "old".
    const payments = [
      paymentRow({ id: 'void', client_id: 'c2', is_voided: true }),
      paymentRow({ id: 'new', client_id: 'c1', receipt_number: 'QV-2026-0000009' }),
      paymentRow({ id: 'old', client_id: 'c1', receipt_number: 'QV-2026-0000001' }),
    ];
    render(<ClientPortalPage clients={clients} payments={payments} settings={settings} onReceipt={onReceipt} />);
    expect(within(screen.getByRole('listitem', { name: 'Spotify' })).queryByRole('button')).toBeNull();
    fireEvent.click(within(screen.getByRole('listitem', { name: 'Netflix' })).getByRole('button', { name: /Último comprobante QV-2026-0000009/ }));
    expect(onReceipt).toHaveBeenCalledWith(clients[0], payments[1]);
  });

  // With today at 2026-07-10, a due date of 2026-12-01 is 144 days away, far outside the five-day
  // warning, hence green; a due date of today falls inside it, hence amber.
  it.each([
    ['a suspended client', { is_suspended: true }, 'red'],
    ['a client due today', { due_date: '2026-07-10' }, 'amber'],
    ['an active client', { due_date: '2026-12-01' }, 'green'],
  ])('%s shows a %s chip', (_name, change, tone) => {
    render(<ClientPortalPage clients={[clientRow({ id: 'c1', ...change })]} payments={[]} settings={settings} onReceipt={vi.fn()} />);
    expect(document.querySelector('[data-tone]')?.getAttribute('data-tone')).toBe(tone);
  });

  it('the support button opens a WhatsApp chat with the digits of the stored number', () => {
    // The number has to be saved before the render, because the page reads it once, when it
    // mounts.
    saveBrandPreferences({ ...defaultBrandPreferences(), supportWhatsapp: '+51 987-654-321' });
    const open = vi.fn();
    vi.stubGlobal('open', open);
    render(<ClientPortalPage clients={[clientRow({ id: 'c1' })]} payments={[]} settings={settings} onReceipt={vi.fn()} />);
    fireEvent.click(screen.getByRole('button', { name: 'Contactar a mi vendedor / soporte' }));
    // The plus sign, blank and hyphens of "+51 987-654-321" are gone from the address, which
    // leaves 51987654321.
    expect(open).toHaveBeenCalledWith(
      `https://wa.me/51987654321?text=${encodeURIComponent('Hola, necesito soporte con mi servicio de Streaming Ana.')}`,
      '_blank',
      'noopener',
    );
  });
});
