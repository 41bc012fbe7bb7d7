// The full-screen receipt preview: built straight on the page, above every layer,
// so any screen can await it without mounting anything.

import type { ReceiptCanvas } from './receiptCanvas';
import { receiptFormatLabel } from '../../core/records/receiptFormats';
import { pushOverlayLayer } from '../../ui/overlayLayers';

const css = (element: HTMLElement, style: Partial<CSSStyleDeclaration>) => Object.assign(element.style, style);

/**
 * The explicit type keeps the button from submitting a form, as the HTML default type would.
 */
function button(label: string, primary: boolean): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = label;
  css(element, {
    flex: '1 1 0',
    minHeight: '48px',
    borderRadius: '14px',
    border: primary ? '0' : '1px solid rgba(148,163,184,.35)',
    background: primary ? 'linear-gradient(90deg,#6d5dfc,#2563eb)' : 'rgba(255,255,255,.06)',
    color: '#ffffff',
    font: '800 15px Arial, sans-serif',
    cursor: 'pointer',
  });
  return element;
}

/** Resolves true when "Compartir" is pressed; false on "Cancelar"/"Cerrar", the backdrop or Escape. */
export function showReceiptPreview(canvas: ReceiptCanvas, format: string, withShare = true): Promise<boolean> {
  // The promise stays pending while the preview is open and settles through `finish` alone. It
  // only reports the choice: the sharing itself is left to the caller.
  return new Promise((resolve) => {
    const overlay = document.createElement('div');
    css(overlay, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483000',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      padding: '12px',
      background: 'rgba(2,6,23,.78)',
      backdropFilter: 'blur(8px)',
    });
    const panel = document.createElement('div');
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-modal', 'true');
    // Must match the id of the title below, which gives the dialog its accessible name.
    panel.setAttribute('aria-labelledby', 'qv-receipt-preview-title');
    css(panel, {
      width: '100%',
      maxWidth: '520px',
      maxHeight: '94vh',
      display: 'flex',
      flexDirection: 'column',
      borderRadius: '22px',
      background: '#0b1220',
      border: '1px solid rgba(148,163,184,.2)',
      color: '#f8fafc',
      overflow: 'hidden',
      fontFamily: 'Arial, sans-serif',
    });

    const head = document.createElement('div');
    css(head, { padding: '14px 18px 10px' });
    const title = document.createElement('h2');
    title.id = 'qv-receipt-preview-title';
    title.textContent = 'Vista previa del voucher';
    css(title, { margin: '0', font: '900 17px Arial, sans-serif' });
    const subtitle = document.createElement('p');
    // A format without a label, such as an unknown one, is shown as "Formato personalizado".
    subtitle.textContent = `${receiptFormatLabel(format) ?? 'Formato personalizado'} · generado localmente`;
    css(subtitle, { margin: '4px 0 0', font: '700 12px Arial, sans-serif', color: '#94a3b8' });
    head.append(title, subtitle);

    const body = document.createElement('div');
    // Only this middle part scrolls, so the title and the buttons stay in view with a tall
    // receipt.
    css(body, { overflowY: 'auto', maxHeight: '72vh', padding: '0 12px' });
    // A region that scrolls is reached by keyboard too.
    body.tabIndex = 0;
    body.setAttribute('role', 'group');
    body.setAttribute('aria-label', 'Comprobante');
    const image = document.createElement('img');
    image.alt = 'Vista previa del comprobante';
    // A snapshot of the canvas as it is now; drawing on it later does not change the preview.
    image.src = canvas.toDataURL('image/png');
    css(image, { display: 'block', width: '100%', height: 'auto', borderRadius: '12px' });
    body.append(image);

    const foot = document.createElement('div');
    css(foot, { display: 'flex', gap: '10px', padding: '12px 18px 16px' });

    let settled = false;
    // A placeholder until the layer is registered at the end, so `finish` can call it at any time.
    let removeLayer = () => {};
    const finish = (result: boolean) => {
      // Several routes lead here: the buttons, the backdrop and the overlay layer. The first one
      // wins. The flag is set before the layer is removed, so a close call triggered by that
      // removal returns at once and cannot change the result.
      if (settled) return;
      settled = true;
      overlay.remove();
      removeLayer();
      resolve(result);
    };
    // Both branches assign it: the main button of the footer, which receives the focus.
    let first: HTMLButtonElement;
    if (withShare) {
      const cancel = button('Cancelar', false);
      const share = button('Compartir', true);
      cancel.addEventListener('click', () => finish(false));
      share.addEventListener('click', () => finish(true));
      foot.append(cancel, share);
      first = share;
    } else {
      const close = button('Cerrar', true);
      close.addEventListener('click', () => finish(false));
      foot.append(close);
      first = close;
    }
    overlay.addEventListener('click', (event) => {
      // Clicks inside the panel bubble up to the overlay too; comparing the target keeps them from
      // closing the preview.
      if (event.target === overlay) finish(false);
    });

    panel.append(head, body, foot);
    overlay.append(panel);
    document.body.append(overlay);
    // The top layer: Escape and the back button close the preview alone, not the sheet under it.
    removeLayer = pushOverlayLayer({ container: () => panel, close: () => finish(false) });
    // Focus comes last because an element outside the document cannot take it. Enter then presses
    // "Compartir", or "Cerrar" when there is no sharing.
    first.focus();
  });
}
