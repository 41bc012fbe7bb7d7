// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { defaultWhatsAppTemplates } from '../../core/records/templates';
import { clientRow, settingsRow } from '../test-support/workspaceRows';
import { CustomerNoticeDialog } from './CustomerNoticeDialog';

/**
 * Three kinds get short, distinct texts, so the preview alone tells which template was used.
 */
const settings = settingsRow({
  whatsapp_templates: { ...defaultWhatsAppTemplates, expired: 'VENCIDO {cliente}', expiring: 'POR VENCER {cliente}', account_ready: 'LISTA {cliente}' },
  yape_number: '999 000 111',
});
/**
 * The plus sign and spaces are there to be stripped: the chat link below expects 51987654321.
 */
const ana = clientRow({ id: 'c1', name: 'Ana', phone: '+51 987 654 321' });

let opened: string[];
beforeEach(() => {
  opened = [];
  // Records the address in place of opening a window. Returning null does not stop the flow: the
  // WhatsApp test still expects its report.
  vi.stubGlobal('open', (url: string) => {
    opened.push(url);
    return null;
  });
});
afterEach(() => {
  // Unmounting comes first, so the dialog's own cleanup runs while the stubs are still in place.
  cleanup();
  vi.unstubAllGlobals();
});

function preview() {
  return screen.getByTestId('notice-preview').textContent;
}

describe('CustomerNoticeDialog', () => {
  it('each opening starts at the kind it is given', () => {
    const view = render(<CustomerNoticeDialog open onClose={vi.fn()} client={ana} settings={settings} initialType="expired" />);
    expect(preview()).toBe('VENCIDO Ana');
    fireEvent.click(screen.getByLabelText('Tipo de aviso'));
    fireEvent.click(screen.getByRole('button', { name: /Cuenta lista/ }));
    expect(preview()).toBe('LISTA Ana');
    // Closing and reopening keeps the same mounted dialog, so the picked "Cuenta lista" is still
    // in its state. Only the reset on opening can bring the preview to the new initialType.
    view.rerender(<CustomerNoticeDialog open={false} onClose={vi.fn()} client={ana} settings={settings} initialType="expiring" />);
    view.rerender(<CustomerNoticeDialog open onClose={vi.fn()} client={ana} settings={settings} initialType="expiring" />);
    expect(preview()).toBe('POR VENCER Ana');
  });

  it('WhatsApp opens the chat with the shown text, then reports the kind', async () => {
    const onNoticeSent = vi.fn(async () => {});
    // No initialType is given, so the dialog's default, expiring, is the kind expected in the
    // report and in the text.
    render(<CustomerNoticeDialog open onClose={vi.fn()} client={ana} settings={settings} onNoticeSent={onNoticeSent} />);
    fireEvent.click(screen.getByRole('button', { name: 'WhatsApp' }));
    // The report follows an awaited chat opening, so it has to be waited for; by then the address
    // is already recorded.
    await waitFor(() => expect(onNoticeSent).toHaveBeenCalledWith(ana, 'expiring'));
    expect(opened).toEqual([`https://wa.me/51987654321?text=${encodeURIComponent('POR VENCER Ana')}`]);
  });

  it('a client without a usable phone cannot open the chat and records nothing', () => {
    const onNoticeSent = vi.fn();
    // A country code with no number after it counts as no phone.
    render(<CustomerNoticeDialog open onClose={vi.fn()} client={{ ...ana, phone: '+51 ' }} settings={settings} onNoticeSent={onNoticeSent} />);
    expect((screen.getByRole('button', { name: 'WhatsApp' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('Agrega un teléfono/WhatsApp al cliente para abrir el chat directamente.')).toBeTruthy();
  });

  it('without a client it shows only the payment details, copy available', async () => {
    const writeText = vi.fn(async () => {});
    // The stub must be in place before the click, since copying looks up navigator.clipboard at
    // that moment.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    render(<CustomerNoticeDialog open onClose={vi.fn()} client={null} settings={settings} />);
    // With no client the templates play no part; the text comes straight from the payment fields
    // of the settings.
    expect(preview()).toBe('Yape/Plin: 999 000 111');
    expect((screen.getByRole('button', { name: 'WhatsApp' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Copiar' }));
    // The label changes only after the clipboard write has resolved, hence the wait.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Copiado' })).toBeTruthy());
    expect(writeText).toHaveBeenCalledWith('Yape/Plin: 999 000 111');
  });
});
