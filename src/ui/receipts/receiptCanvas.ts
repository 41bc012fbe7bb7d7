// The drawing surface the receipt layouts are handed: the browser's own canvas in
// the app, any canvas with the same 2D drawing calls elsewhere (tests draw in Node).

export interface ReceiptGradient {
  addColorStop(offset: number, color: string): void;
}

/** The part of a 2D drawing context the receipts use. */
export interface ReceiptContext {
  fillStyle: string | object;
  strokeStyle: string | object;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  font: string;
  textAlign: string;
  textBaseline: string;
  globalAlpha: number;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
  save(): void;
  restore(): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  fill(): void;
  stroke(): void;
  clip(): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): ReceiptGradient;
  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): ReceiptGradient;
  drawImage(image: ReceiptImage, dx: number, dy: number, dw: number, dh: number): void;
}

/** A loaded logo, in whatever form the surface's context can draw. */
export type ReceiptImage = CanvasImageSource;

export interface ReceiptCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): ReceiptContext | null;
  toBlob(callback: (blob: Blob | null) => void, type?: string, quality?: number): void;
  toDataURL(type?: string, quality?: number): string;
}

export interface ReceiptSurface {
  createCanvas(width: number, height: number): ReceiptCanvas;
  /** Nothing for a source that does not load. */
  loadImage(source: string): Promise<ReceiptImage | null>;
}

/** The page's own canvas and image loader. */
export const browserSurface: ReceiptSurface = {
  createCanvas(width, height) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas as unknown as ReceiptCanvas;
  },
  loadImage(source) {
    return new Promise((resolve) => {
      const image = new Image();
      image.onload = () => resolve(image);
      image.onerror = () => resolve(null);
      image.src = source;
    });
  },
};

export const RECEIPT_DRAW_ERROR = 'No se pudo generar el comprobante.';

/** A canvas of the size with its 2D context, or the Spanish failure when it has none. */
export function openReceiptCanvas(surface: ReceiptSurface, width: number, height: number): { canvas: ReceiptCanvas; context: ReceiptContext } {
  const canvas = surface.createCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error(RECEIPT_DRAW_ERROR);
  return { canvas, context };
}
