// Receipts: preferences, drawing in five formats with a QR code, export and sharing.
export {
  defaultReceiptPreferences,
  getReceiptPreferencesScope,
  readReceiptPreferences,
  receiptPreferencesKey,
  receiptTemplateOptions,
  saveReceiptPreferences,
  setReceiptPreferencesScope,
  type ReceiptLogoMode,
  type ReceiptPreferences,
  type ReceiptTemplate,
} from '../../platform/receiptPreferences';
export {
  isReceiptFormat,
  receiptCanvasSize,
  receiptFormatLabel,
  receiptFormats,
  type ReceiptCanvasSize,
  type ReceiptFormat,
} from '../../core/records/receiptFormats';
export { buildQrMatrix, encodeQrCodewords, receiptQrContent, type QrMatrix } from './qrCode';
export { drawQrCode } from './qrTile';
export { browserSurface, RECEIPT_DRAW_ERROR, type ReceiptCanvas, type ReceiptContext, type ReceiptSurface } from './receiptCanvas';
export { drawCardReceipt } from './cardReceipt';
export { drawPremiumReceipt } from './premiumReceipt';
export { drawTicketReceipt } from './ticketReceipt';
export { renderReceipt } from './renderReceipt';
export { blobToBase64, canvasToBlob } from './canvasBlob';
export { writeImagePdf } from './imagePdf';
export { exportReceiptFile, receiptFileName, type ReceiptFile } from './receiptFile';
export { showReceiptPreview } from './receiptPreview';
export { sampleReceiptRecords, SAMPLE_RECEIPT_NUMBER } from './sampleReceipt';
export { isShareDismissed, previewSampleReceipt, receiptPreviewErrorMessage, receiptShareErrorMessage, shareReceipt } from './shareReceipt';
