/*
 * Checks the exported receipt from its name to its bytes. The main path renders a sample receipt
 * on a Node canvas, exports it, and decodes the QR out of the resulting PNG, so a damaged image
 * fails even when its name and type are right. A stub canvas covers the failure path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { exportReceiptFile, receiptFileName } from './receiptFile';
import { renderReceipt } from './renderReceipt';
import { decodeQrInPng, nodeSurface } from './testSupport/nodeSurface';
import { sampleClient, samplePayment, sampleSettings, useMemoryStorage } from './testSupport/receiptFixtures';
import { RECEIPT_EXPORT_ERROR } from './canvasBlob';
import type { ReceiptCanvas } from './receiptCanvas';

// Rendering reads stored preferences, so each test starts with fresh in-memory storage.
beforeEach(() => void useMemoryStorage());
afterEach(() => vi.unstubAllGlobals());

describe('receipt file names', () => {
  // Slashes, spaces and other characters outside the set each become one "_", while dots stay. The
  // 80 letters are cut to 64, not counting the prefix and extension.
  it.each([
    ['QV-2027-1234567', 'png', 'Voucher-QV-2027-1234567.png'],
    ['LOCAL-12345678', 'pdf', 'Voucher-LOCAL-12345678.pdf'],
    ['../../etc/passwd', 'png', 'Voucher-.._.._etc_passwd.png'],
    ['QV 2027/ñ:1\\x', 'png', 'Voucher-QV_2027___1_x.png'],
    ['A'.repeat(80), 'pdf', `Voucher-${'A'.repeat(64)}.pdf`],
    ['', 'png', 'Voucher-.png'],
  ] as const)('%j → %s', (number, extension, expected) => {
    expect(receiptFileName(number, extension)).toBe(expected);
  });
});

describe('exportReceiptFile', () => {
  // "otro" is no known format and takes the PNG branch.
  it.each(['premium-image', 'compact-image', 'ticket80', 'ticket58', 'otro'])('%s gives a PNG whose QR reads back', async (format) => {
    const canvas = await renderReceipt(sampleClient(), samplePayment(), sampleSettings(), format, nodeSurface());
    const file = await exportReceiptFile(canvas, format, 'QV-2027-1234567');
    expect(file.filename).toBe('Voucher-QV-2027-1234567.png');
    expect(file.mimeType).toBe('image/png');
    const bytes = new Uint8Array(await file.blob.arrayBuffer());
    expect([...bytes.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(await decodeQrInPng(bytes)).toBe('QV-2027-1234567');
  });

  it('fails in Spanish when the canvas yields no file', async () => {
    // A canvas reports a failed export by passing null to the `toBlob` callback.
    const empty = { width: 10, height: 10, toBlob: (done: (b: Blob | null) => void) => done(null) } as unknown as ReceiptCanvas;
    await expect(exportReceiptFile(empty, 'premium-image', 'QV-1')).rejects.toThrow(RECEIPT_EXPORT_ERROR);
    await expect(exportReceiptFile(empty, 'pdf-a4', 'QV-1')).rejects.toThrow(RECEIPT_EXPORT_ERROR);
  });
});
