// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { OptionPicker, type PickerOption } from './OptionPicker';

/**
 * Only Netflix has a `leading` visual, and "HBO" occurs only in the description of Max, so the
 * tests can tell a visual from its absence and a description match from a label match.
 */
const platforms: PickerOption[] = [
  { value: 'Netflix', label: 'Netflix', description: 'Video', leading: <span data-testid="badge-netflix">N</span> },
  { value: 'Spotify', label: 'Spotify', description: 'Música' },
  { value: 'Max', label: 'Max', description: 'Series de HBO' },
];

// Unmounting also removes a sheet left open in the body, which would otherwise be found by the
// next test's dialog query.
afterEach(cleanup);

/**
 * Clicks the trigger and returns the sheet. The caption goes into a regular expression unescaped,
 * so it must hold no special characters; anchoring it at the start lets the chosen value after it
 * vary.
 */
function openPicker(caption: string) {
  // The trigger is named by its caption, then its value.
  fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${caption}\\b`) }));
  // `getByRole` throws unless exactly one dialog exists, so this also checks that the click opened
  // a single sheet.
  return screen.getByRole('dialog');
}

/**
 * Reads the rows in display order by the bold label, leaving the description out. The row of the
 * empty message has no bold part, so its whole text is returned instead.
 */
function rowLabels(dialog: HTMLElement): string[] {
  return within(dialog)
    .queryAllByRole('listitem')
    .map((item) => item.querySelector('.font-bold')?.textContent ?? item.textContent ?? '');
}

describe('OptionPicker', () => {
  it('is named by its caption and then the chosen value, whether the caption is its own or a label', () => {
    // The caption sits in a hidden span, which still counts towards the name because
    // `aria-labelledby` refers to it directly.
    const { unmount } = render(<OptionPicker aria-label="Moneda" value="Netflix" options={platforms} onChange={() => {}} />);
    expect(screen.getByRole('button', { name: 'Moneda Netflix' })).toBeTruthy();
    // The first picker has to go before the second render, as both would otherwise share the
    // document.
    unmount();
    render(
      <>
        <label htmlFor="qv-test-platform">Plataforma *</label>
        <OptionPicker id="qv-test-platform" value="" options={platforms} onChange={() => {}} placeholder="Seleccionar" />
      </>,
    );
    // The label in this case has no id of its own, so the name can only come out right if the
    // picker gave it one and referred to it.
    expect(screen.getByRole('button', { name: 'Plataforma * Seleccionar' })).toBeTruthy();
  });

  it('shows the chosen option with its visual, or the placeholder when nothing matches', () => {
    const { rerender } = render(<OptionPicker aria-label="Plataforma" value="Netflix" options={platforms} onChange={() => {}} />);
    const trigger = screen.getByRole('button', { name: /^Plataforma\b/ });
    expect(trigger.textContent).toContain('Netflix');
    expect(within(trigger).getByTestId('badge-netflix')).toBeTruthy();
    // "Disney+" is not among the options, so no option is selected and the placeholder takes the
    // place of the label.
    rerender(<OptionPicker aria-label="Plataforma" value="Disney+" options={platforms} onChange={() => {}} placeholder="Elige" />);
    expect(screen.getByRole('button', { name: /^Plataforma\b/ }).textContent).toContain('Elige');
  });

  it('lists in a sheet attached to the page, marks the current value, and closes on a choice', () => {
    const onChange = vi.fn();
    // The title is set apart from the caption on purpose: the footer line depends on the title
    // containing "plataforma", so "Moneda" must leave it out even though the caption says
    // "Plataforma".
    const { container } = render(<OptionPicker aria-label="Plataforma" value="Spotify" options={platforms} onChange={onChange} title="Moneda" />);
    const dialog = openPicker('Plataforma');
    // The sheet is portalled to the body, outside the container the picker was rendered into.
    expect(container.contains(dialog)).toBe(false);
    expect(within(dialog).getByText('Selecciona una opción para continuar.')).toBeTruthy();
    expect(
      within(dialog)
        .getByRole('button', { name: /Spotify/ })
        .getAttribute('aria-current'),
    ).toBe('true');
    expect(within(dialog).queryByText('Catálogo visual · selección segura')).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: /Max/ }));
    // The callback receives the option's `value`, and the sheet closes although this test never
    // passes the new value back.
    expect(onChange).toHaveBeenCalledWith('Max');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('searches label and description, and forgets the search whenever it closes', () => {
    // `searchable` adds the input, and this title brings in the footer line checked next.
    render(<OptionPicker aria-label="Plataforma" value="" options={platforms} onChange={() => {}} title="Plataforma" searchable />);
    let dialog = openPicker('Plataforma');
    expect(within(dialog).getByText('Catálogo visual · selección segura')).toBeTruthy();
    const search = within(dialog).getByPlaceholderText('Buscar…');
    expect(document.activeElement).toBe(search);

    // Trimmed and lowercased this becomes "flix", which is found inside "netflix video" and in no
    // other row.
    fireEvent.change(search, { target: { value: '  FLIX ' } });
    expect(rowLabels(dialog)).toEqual(['Netflix']);
    // Matches through the description "Series de HBO" alone, as no label contains it.
    fireEvent.change(search, { target: { value: 'hbo' } });
    expect(rowLabels(dialog)).toEqual(['Max']);
    fireEvent.change(search, { target: { value: 'zzz' } });
    expect(within(dialog).getByText('No encontramos coincidencias.')).toBeTruthy();

    // Each entry looks the elements up when called, because the sheet is a new element after every
    // reopening. The first pass starts with "zzz" in the search field, the second with "spo".
    for (const close of [
      () => fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cerrar selector' })),
      () => fireEvent.click(screen.getByTestId('picker-overlay')),
    ]) {
      close();
      expect(screen.queryByRole('dialog')).toBeNull();
      dialog = openPicker('Plataforma');
      expect((within(dialog).getByPlaceholderText('Buscar…') as HTMLInputElement).value).toBe('');
      // All three rows being back shows that the filter was reset along with the text in the
      // input.
      expect(rowLabels(dialog)).toEqual(['Netflix', 'Spotify', 'Max']);
      // Leaves a search behind so that the next way of closing has something to forget.
      fireEvent.change(within(dialog).getByPlaceholderText('Buscar…'), { target: { value: 'spo' } });
    }
  });

  it('a tap inside the sheet does not close it; an empty list says so', () => {
    render(<OptionPicker aria-label="Moneda" value="" options={[]} onChange={() => {}} />);
    const dialog = openPicker('Moneda');
    // The click bubbles from the panel to the overlay, whose handler must ignore it because the
    // target is the panel.
    fireEvent.click(dialog);
    expect(screen.getByRole('dialog')).toBeTruthy();
    // An empty option list and a search without matches share this message.
    expect(within(dialog).getByText('No encontramos coincidencias.')).toBeTruthy();
  });

  it('never submits a surrounding form', () => {
    // Cancelling the default action keeps the test page from navigating if a submit does get
    // through.
    const onSubmit = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <OptionPicker aria-label="Plataforma" value="" options={platforms} onChange={() => {}} />
      </form>,
    );
    // The sheet's buttons are outside the form in the DOM, but their React events still bubble
    // through it, so choosing and closing are both tried.
    const dialog = openPicker('Plataforma');
    fireEvent.click(within(dialog).getByRole('button', { name: /Netflix/ }));
    openPicker('Plataforma');
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar selector' }));
    expect(onSubmit).not.toHaveBeenCalled();
    // A button without an explicit type defaults to submit, hence the check on the attribute
    // itself.
    for (const button of document.querySelectorAll('button')) expect(button.getAttribute('type')).toBe('button');
  });
});
