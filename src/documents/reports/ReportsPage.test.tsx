// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { formatMoney } from '../../core/records/money';
import { dueIn, makeAccount, makeClient, makePayment, makeSettings } from '../../core/records/test-support/records';
import { ReportsPage } from './ReportsPage';

// The tests share one document, so the page is unmounted here; real timers and the spied URL and
// anchor methods come back too, or a frozen date would reach the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// Testing Library compares against text with its blanks collapsed; money has a no-break space.
const money = (value: number) => formatMoney(value, 'PEN').replace(/\s+/g, ' ');

const settings = makeSettings({ currency: 'PEN', warning_days: 5 });

/**
 * Sections are found by their accessible name, which is the title. `getByRole` throws unless
 * exactly one region matches, so renaming a title in the page breaks these lookups.
 */
function section(name: string) {
  return within(screen.getByRole('region', { name }));
}

describe('ReportsPage', () => {
  it('empty business: empty texts, six bars of 5 % with a dash', () => {
    render(<ReportsPage clients={[]} accounts={[]} payments={[]} settings={settings} warningDays={5} />);
    expect(section('Servicios con mejor rendimiento').getByText('Aún no hay datos.')).toBeTruthy();
    expect(section('Rentabilidad estimada por servicio').getByText('Aún no hay datos suficientes.')).toBeTruthy();
    expect(section('Rentabilidad por cuenta').getByText('Aún no hay cuentas en la moneda principal.')).toBeTruthy();
    expect(section('Métodos de pago').getByText('Aún no hay cobros este mes.')).toBeTruthy();
    const months = section('Ingresos · últimos 6 meses');
    expect(months.getAllByText('—')).toHaveLength(6);
    // With no income the scale falls back to 1, so each bar is 0 / 1 = 0 % and is lifted to the 5
    // % minimum.
    const bars = document.querySelectorAll<HTMLElement>('[data-month]');
    expect([...bars].map((bar) => bar.style.height)).toEqual(Array(6).fill('5%'));
    // Zero growth counts as growth upwards, hence the plus sign.
    expect(months.getByText('+0%')).toBeTruthy();
  });

  it('costs above income make the profit negative in rose; platforms without revenue draw a 2 % bar', () => {
    // The clock is set before the records are built, because `dueIn` counts from today. Faking
    // `Date` alone leaves real timers running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 0, 20, 10));
    const ana = makeClient({ platform: 'Netflix', due_date: dueIn(3), price: 30 });
    const beto = makeClient({ platform: 'Max', due_date: dueIn(-2), price: 20, is_suspended: true });
    // The USD account must stay out of the costs: they are 100, not 600, and the profit is 30 -
    // 100 = -70.
    const accounts = [makeAccount({ platform: 'Netflix', monthly_cost: 100 }), makeAccount({ monthly_cost: 500, currency: 'USD' })];
    const payments = [makePayment({ client_id: ana.id, amount: 30, paid_at: new Date(2027, 0, 5).toISOString() })];
    render(<ReportsPage clients={[ana, beto]} accounts={accounts} payments={payments} settings={settings} warningDays={5} />);
    const profit = screen.getAllByText(money(-70))[0]; // the stat card comes first
    // The slash belongs to the class name and has to be escaped in a CSS selector.
    expect(profit.closest('.from-qv-danger-500\\/15')).not.toBeNull();
    expect(screen.getByText(money(100))).toBeTruthy(); // costs in the currency only
    const platforms = section('Servicios con mejor rendimiento');
    expect(platforms.getByText(`1 clientes · ${money(30)}`)).toBeTruthy();
    const maxBar = platforms
      .getByText(`1 clientes · ${money(0)}`)
      .closest('li')!
      .querySelector<HTMLElement>('[style]')!;
    // The platform earned 0 against a largest revenue of 30, so the bar takes the minimum for zero
    // revenue.
    expect(maxBar.style.width).toBe('2%');
    const health = section('Salud de renovaciones');
    // A tile puts its figure just before the caption, so the previous sibling holds the count.
    expect(health.getByText('Por vencer').previousElementSibling!.textContent).toBe('1');
    // This client is also two days past due, yet suspension decides its status.
    expect(health.getByText('Suspendidos').previousElementSibling!.textContent).toBe('1');
    expect(section('Métodos de pago').getByText('1 operación')).toBeTruthy();
  });

  it('the CSV button downloads the report file', () => {
    const created: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      created.push(blob as Blob);
      return 'blob:report';
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const clicks: string[] = [];
    // A plain function, not an arrow, so that `this` is the clicked link. The name is recorded
    // during the click, since the link leaves the document right after it.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    });
    // Timers are faked before the click so that the delayed release of the address is scheduled on
    // the fake clock and can be reached by advancing 5000 ms.
    vi.useFakeTimers();
    render(<ReportsPage clients={[makeClient({ name: 'Ana' })]} accounts={[]} payments={[]} settings={settings} warningDays={5} />);
    fireEvent.click(screen.getByRole('button', { name: 'CSV' }));
    expect(created[0].type).toBe('text/csv;charset=utf-8');
    expect(clicks).toEqual([`Quillora-Reporte-${new Date().toISOString().slice(0, 10)}.csv`]);
    expect(document.querySelector('a[download]')).toBeNull();
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(5000);
    expect(revoke).toHaveBeenCalledWith('blob:report');
  });
});
