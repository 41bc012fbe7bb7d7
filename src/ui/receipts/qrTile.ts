// The QR tile drawn on receipts.

import { roundedRectPath } from './canvasHelpers';
import { buildQrMatrix, QR_MAX_CHARACTERS } from './qrCode';
import type { ReceiptContext } from './receiptCanvas';

/** Quiet zone of 3 modules per side, so the tile spans 27 modules. */
const QUIET = 3;
const SPAN = 21 + QUIET * 2;

/**
 * Cuts the text to 25 characters first because the encoder throws on longer input; a character
 * outside its set still throws. The light tile is painted before the modules, which would
 * otherwise be covered.
 */
export function drawQrCode(context: ReceiptContext, text: string, x: number, y: number, size: number, dark: string, light: string): void {
  const matrix = buildQrMatrix(
    String(text ?? '')
      .slice(0, QR_MAX_CHARACTERS)
      .toUpperCase(),
  );
  const module = size / SPAN;
  roundedRectPath(context, x, y, size, size, Math.max(10, 0.08 * size));
  context.fillStyle = light;
  context.fill();
  context.strokeStyle = 'rgba(148,163,184,.16)';
  context.lineWidth = 2;
  context.stroke();
  context.fillStyle = dark;
  // Rounded up so neighbouring cells overlap instead of leaving light seams: size 129 gives
  // modules of 4.78 and cells of 5.
  const cell = Math.ceil(module);
  matrix.forEach((row, r) =>
    row.forEach((isDark, c) => {
      if (isDark) context.fillRect(x + (c + QUIET) * module, y + (r + QUIET) * module, cell, cell);
    }),
  );
}
