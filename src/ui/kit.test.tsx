// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { PrimaryButton, SecondaryButton } from './buttons';
import { StatCard } from './StatCard';
import { EmptyState } from './EmptyState';
import { ErrorBox } from './ErrorBox';

// Unmounts what a test rendered; a leftover "Guardar" button would make the next getByRole fail on
// several matches.
afterEach(cleanup);

// Both buttons run through the same tests, so a change to one must keep the behaviour they share.
// The title takes its %s from the first item of each row.
describe.each([
  ['PrimaryButton', PrimaryButton],
  ['SecondaryButton', SecondaryButton],
])('%s', (_name, Button) => {
  it('passes its properties through and keeps the caller classes', () => {
    const onClick = vi.fn();
    render(
      <Button type="submit" name="guardar" onClick={onClick} className="w-full mt-9">
        Guardar
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Guardar' });
    expect(button.getAttribute('type')).toBe('submit');
    expect(button.getAttribute('name')).toBe('guardar');
    // Matches single classes instead of the whole string, which leaves room for the classes the
    // component adds itself.
    expect(button.className).toMatch(/\bw-full\b/);
    expect(button.className).toMatch(/\bmt-9\b/);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('disabled: no reaction to taps, caller classes kept', () => {
    const onClick = vi.fn();
    render(
      <Button disabled onClick={onClick} className="w-full">
        Guardar
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Guardar' }) as HTMLButtonElement;
    // The click is sent although the button is disabled, so the untouched mock shows that the
    // handler is really blocked.
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
    expect(button.disabled).toBe(true);
    expect(button.className).toMatch(/\bw-full\b/);
  });

  it('busy: disabled and announced as busy until the work ends', () => {
    const onClick = vi.fn();
    const { rerender } = render(
      <Button busy onClick={onClick}>
        Actualizando…
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Actualizando…' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.getAttribute('aria-busy')).toBe('true');
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
    // Rerendering updates the same tree, so the button found earlier is checked again without a
    // new query, even though its name has changed.
    rerender(
      <Button busy={false} onClick={onClick}>
        Guardar
      </Button>,
    );
    expect(button.disabled).toBe(false);
    // The attribute has to be gone, not merely set to "false".
    expect(button.hasAttribute('aria-busy')).toBe(false);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe('StatCard', () => {
  // The first and third labels begin alike but expect different captions: "Ingresos" gives "Total
  // del mes", "Ingresos del mes" gives "Cuentas". Matching on the beginning of the label would
  // fail the third row.
  it.each([
    ['Ingresos', 'Total del mes'],
    ['Costos', 'Cuentas'],
    ['Ingresos del mes', 'Cuentas'],
  ])('label %s has the caption %s', (label, caption) => {
    render(<StatCard icon={<span />} value="S/ 1 250,00" label={label} tone="emerald" />);
    expect(screen.getByText('S/ 1 250,00')).toBeTruthy();
    expect(screen.getByText(caption)).toBeTruthy();
  });
});

describe('EmptyState and ErrorBox', () => {
  it('shows title, text and the optional action', () => {
    render(<EmptyState title="Sin clientes" text="Todavía no registras ventas." action={<button type="button">Nueva venta</button>} />);
    expect(screen.getByRole('heading', { name: 'Sin clientes' })).toBeTruthy();
    expect(screen.getByText('Todavía no registras ventas.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Nueva venta' })).toBeTruthy();
  });

  it('announces the error message', () => {
    render(<ErrorBox message="No se pudo guardar." />);
    // The alert role is what makes screen readers announce the box; the exact comparison also
    // rules out extra text around the message.
    expect(screen.getByRole('alert').textContent).toBe('No se pudo guardar.');
  });
});
