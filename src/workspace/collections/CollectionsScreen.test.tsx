// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { formatMoney } from '../../core/records/money';
import type { Client } from '../../core/records/records';
import { dueIn, makeClient, makeSettings } from '../../core/records/test-support/records';
import { CollectionsScreen, type CollectionsScreenProps } from './CollectionsScreen';

const settings = makeSettings({ business_name: 'Streaming Rosa', currency: 'PEN', warning_days: 5 });
/**
 * Text queries collapse whitespace in the page but not in the expected string, so the non-breaking
 * space a currency format may hold has to become a plain one here.
 */
const money = (value: number) => formatMoney(value, 'PEN').replace(/\s+/g, ' ');
let writeText: ReturnType<typeof vi.fn<(text: string) => Promise<void>>>;

beforeEach(() => {
  // Only the date and the timeout pair are faked. Promises still settle by themselves, which the
  // awaited clipboard writes below depend on.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(new Date(2027, 0, 15, 10));
  writeText = vi.fn(async (_text: string) => undefined);
  // The property is configurable so that the next test can define it again with its own mock,
  // whose call list starts empty.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * A function and not a constant, so the records are built inside each test, after the clock is
 * set. Days to the due date are 0, -7, 2, 5 and 20, which gives 1 overdue, 1 today, 2 within 3
 * days, 3 within 7 and 4 within 30.
 */
function clientsOfTheDay(): Client[] {
  return [
    makeClient({ name: 'Ana Hoy', due_date: dueIn(0), price: 20 }),
    makeClient({ name: 'Beto Tarde', due_date: dueIn(-7), price: 30 }),
    makeClient({ name: 'Caro Susp', due_date: dueIn(2), price: 15, is_suspended: true }),
    makeClient({ name: 'Dani USD', due_date: dueIn(5), price: 10, currency: 'USD' }),
    makeClient({ name: 'Eva Mes', due_date: dueIn(20), price: 40 }),
  ];
}

/**
 * Overrides are spread last and win over the defaults. `all` is returned so that a rerender can
 * pass the same client objects and change a single prop.
 */
function setup(props: Partial<CollectionsScreenProps> = {}) {
  const onWhatsApp = vi.fn();
  const onRenew = vi.fn();
  const onClose = vi.fn();
  const all: CollectionsScreenProps = { open: true, onClose, clients: clientsOfTheDay(), settings, onWhatsApp, onRenew, ...props };
  const view = render(<CollectionsScreen {...all} />);
  return { ...view, all, onWhatsApp, onRenew, onClose };
}

/**
 * Queried anew on each call, since the group leaves the page when the sheet closes. The scope
 * matters because the summary tiles also have a button named "Vencidos".
 */
const chips = () => within(screen.getByRole('group', { name: 'Ventanas de cobranza' }));
/**
 * The count follows the label in the button's name, so only the beginning is matched.
 */
const chip = (label: string) => chips().getByRole('button', { name: new RegExp(`^${label}`) });
const card = (name: string) => within(screen.getByRole('listitem', { name }));

describe('CollectionsScreen', () => {
  it('opens on the 7-day window and keeps the chosen window across closing', () => {
    const { rerender, all } = setup();
    expect(chip('7 días').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('Por cobrar · de los próximos 7 días')).toBeTruthy();
    // 20 (today) + 15 (suspended); the USD client counts but adds nothing
    expect(screen.getByText(money(35))).toBeTruthy();
    expect(screen.getByLabelText('Por cobrar').textContent).toContain('3clientes');
    fireEvent.click(chip('Vencidos'));
    // Closing by prop keeps the component mounted, and that is what lets the chosen window
    // survive.
    rerender(<CollectionsScreen {...all} open={false} />);
    expect(screen.queryByRole('dialog')).toBeNull();
    rerender(<CollectionsScreen {...all} open />);
    expect(chip('Vencidos').getAttribute('aria-pressed')).toBe('true');
    expect(
      within(screen.getByRole('group', { name: 'Resumen de cobranza' }))
        .getByRole('button', { name: /Vencidos/ })
        .getAttribute('aria-pressed'),
    ).toBe('true');
    // Exactly 7 days late is the first day that counts as critical; 6 days late would still be
    // ALTA.
    expect(card('Beto Tarde').getByText('CRÍTICA')).toBeTruthy();
    expect(card('Beto Tarde').getByText('7 d vencido')).toBeTruthy();
  });

  it('chip counts, today in every window from 0, suspended clients with their chip', () => {
    setup();
    expect(chip('Vencidos').textContent).toBe('Vencidos1');
    expect(chip('Hoy').textContent).toBe('Hoy1');
    expect(chip('3 días').textContent).toBe('3 días2');
    expect(chip('30 días').textContent).toBe('30 días4');
    fireEvent.click(chip('3 días'));
    expect(card('Ana Hoy').getByText('ALTA')).toBeTruthy();
    expect(card('Ana Hoy').getByText('vence hoy')).toBeTruthy();
    // The status chip and the priority are independent: suspension changes the first, while 2 days
    // left still gives MEDIA.
    expect(card('Caro Susp').getByText('SUSPENDIDO')).toBeTruthy();
    expect(card('Caro Susp').getByText('MEDIA')).toBeTruthy();
    expect(card('Caro Susp').getByText('2 d')).toBeTruthy();
  });

  it('copies the list, shows "Lista copiada" for 1.6 s, and a window change clears it at once', async () => {
    setup();
    // The label changes only after the awaited write settles, so the click needs an async act to
    // flush that later state update.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Copiar lista de seguimiento' }));
    });
    expect(writeText.mock.calls[0][0].split('\n')[0]).toBe('RENOVACIONES PENDIENTES · Streaming Rosa');
    // The heading plus three more lines, as many as the 7-day window has clients.
    expect(writeText.mock.calls[0][0].split('\n')).toHaveLength(4);
    expect(screen.getByRole('button', { name: 'Lista copiada' })).toBeTruthy();
    // One millisecond short of the timeout the label must still be there; the next step reaches
    // 1600 exactly.
    act(() => vi.advanceTimersByTime(1599));
    expect(screen.getByRole('button', { name: 'Lista copiada' })).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('button', { name: 'Copiar lista de seguimiento' })).toBeTruthy();

    fireEvent.click(chip('Vencidos'));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Copiar lista de seguimiento' }));
    });
    // The clipboard text is compared raw, so the amount comes straight from formatMoney and not
    // from the whitespace-collapsing helper.
    expect(writeText.mock.calls[1][0]).toBe(`RENOVACIONES VENCIDAS · Streaming Rosa\n• Beto Tarde · Netflix · 7 d vencido · ${formatMoney(30, 'PEN')}`);
    // No time is advanced here: the label must go back through the window change itself, not
    // through the timer.
    fireEvent.click(chip('Hoy'));
    expect(screen.getByRole('button', { name: 'Copiar lista de seguimiento' })).toBeTruthy();
  });

  it('a refused clipboard shows nothing and keeps the button as it was', async () => {
    writeText.mockRejectedValueOnce(new DOMException('denied', 'NotAllowedError'));
    setup();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Copiar lista de seguimiento' }));
    });
    expect(screen.getByRole('button', { name: 'Copiar lista de seguimiento' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('an empty group shows "Todo está al día" and no copy button', () => {
    // 40 days lies beyond the widest window, so the client is listed nowhere although it exists.
    setup({ clients: [makeClient({ due_date: dueIn(40) })] });
    expect(screen.getByText('Todo está al día')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Copiar lista de seguimiento' })).toBeNull();
  });

  it('card buttons follow the rights and hand the client back', () => {
    const { rerender, all, onWhatsApp, onRenew } = setup();
    const ana = all.clients[0];
    fireEvent.click(card('Ana Hoy').getByRole('button', { name: 'Cobrar por WhatsApp' }));
    fireEvent.click(card('Ana Hoy').getByRole('button', { name: 'Renovar' }));
    expect(onWhatsApp).toHaveBeenCalledWith(ana);
    expect(onRenew).toHaveBeenCalledWith(ana);
    rerender(<CollectionsScreen {...all} canRenew={false} />);
    expect(
      card('Ana Hoy')
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Cobrar por WhatsApp']);
    // With one right left, the lone button takes the full width instead of half of a two-column
    // row.
    expect(card('Ana Hoy').getByRole('button').parentElement!.className).toContain('grid-cols-1');
    rerender(<CollectionsScreen {...all} canRenew={false} canWhatsApp={false} />);
    expect(card('Ana Hoy').queryAllByRole('button')).toHaveLength(0);
  });
});
