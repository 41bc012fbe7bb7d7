// Test-only: receipts drawn on a real canvas in Node, the texts they draw recorded,
// and the QR code read back by an independent decoder.
import { createCanvas, loadImage as loadNodeImage, type Canvas } from '@napi-rs/canvas';
import jsQR from 'jsqr';
import type { ReceiptCanvas, ReceiptContext, ReceiptImage, ReceiptSurface } from '../receiptCanvas';

export interface DrawnText {
  text: string;
  x: number;
  y: number;
  font: string;
  fillStyle: string;
  textAlign: string;
}

export interface RecordingSurface extends ReceiptSurface {
  /** Every text drawn on any canvas of this surface, in order. */
  texts: DrawnText[];
  canvases: Canvas[];
}

function recordTexts(context: ReceiptContext, texts: DrawnText[]): ReceiptContext {
  return new Proxy(context, {
    get(target, property) {
      if (property === 'fillText') {
        return (text: string, x: number, y: number) => {
          texts.push({ text, x, y, font: target.font, fillStyle: String(target.fillStyle), textAlign: target.textAlign });
          target.fillText(text, x, y);
        };
      }
      const value = Reflect.get(target, property, target) as unknown;
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
    set(target, property, value) {
      return Reflect.set(target, property, value, target);
    },
  });
}

export function nodeSurface(options: { noContext?: boolean } = {}): RecordingSurface {
  const texts: DrawnText[] = [];
  const canvases: Canvas[] = [];
  return {
    texts,
    canvases,
    createCanvas(width, height) {
      const canvas = createCanvas(width, height);
      canvases.push(canvas);
      const context = options.noContext ? null : recordTexts(canvas.getContext('2d') as unknown as ReceiptContext, texts);
      return {
        get width() {
          return canvas.width;
        },
        get height() {
          return canvas.height;
        },
        getContext: () => context,
        toBlob: (callback, type, quality) => canvas.toBlob(callback, type, quality),
        toDataURL: (type, quality) => canvas.toDataURL(type as 'image/png', quality),
        node: canvas,
      } as ReceiptCanvas;
    },
    async loadImage(source) {
      try {
        return (await loadNodeImage(source)) as unknown as ReceiptImage;
      } catch {
        return null;
      }
    },
  };
}

/** The node canvas behind a canvas of `nodeSurface`. */
export function nodeCanvasOf(canvas: ReceiptCanvas): Canvas {
  return (canvas as unknown as { node: Canvas }).node;
}

/**
 * Reads the QR code in a region (or the whole canvas) with jsQR, as a camera would
 * from a few distances: jsQR's binariser misses some small symbols at 1:1.
 */
export function decodeQr(canvas: Canvas, region?: { x: number; y: number; width: number; height: number }): string | null {
  const area = region ?? { x: 0, y: 0, width: canvas.width, height: canvas.height };
  for (const zoom of [1, 2, 3]) {
    const view = createCanvas(Math.round(area.width * zoom), Math.round(area.height * zoom));
    const context = view.getContext('2d');
    context.imageSmoothingEnabled = zoom !== 1;
    context.drawImage(canvas, area.x, area.y, area.width, area.height, 0, 0, view.width, view.height);
    const image = context.getImageData(0, 0, view.width, view.height);
    const found = jsQR(new Uint8ClampedArray(image.data), view.width, view.height);
    if (found) return found.data;
  }
  return null;
}

/** Decodes a PNG file's QR code. */
export async function decodeQrInPng(bytes: Uint8Array): Promise<string | null> {
  const image = await loadNodeImage(Buffer.from(bytes));
  const canvas = createCanvas(image.width, image.height);
  canvas.getContext('2d').drawImage(image, 0, 0);
  return decodeQr(canvas);
}
