// The receipt options of a business, kept on this phone per business owner so that
// every user working for the same business here shares them.

import { emit, RECEIPT_PREFS_CHANGED_EVENT } from '../core/appServices/appEvents';
import type { ReceiptFormat } from '../core/records/receiptFormats';

export type ReceiptTemplate = 'nova-light' | 'nova-dark' | 'compact' | 'classic';
export type ReceiptLogoMode = 'business' | 'none';

export interface ReceiptPreferences {
  /** Any text may be stored; values outside the five formats draw as a card. */
  format: ReceiptFormat | string;
  template: ReceiptTemplate | string;
  logoMode: ReceiptLogoMode | string;
  includeCredentials: boolean;
  includeSupport: boolean;
  includeNotes: boolean;
  includePhone: boolean;
  includeQr: boolean;
  includeProfile: boolean;
  /** "#rrggbb"; empty means the brand's primary colour. */
  accentColor: string;
  /** Fields written by other versions are kept and written back. */
  [extra: string]: unknown;
}

const KEY_PREFIX = 'qv:receipt-prefs:v2:';
const DEVICE_SCOPE = 'device';

export const receiptTemplateOptions: readonly ReceiptTemplate[] = ['nova-light', 'nova-dark', 'compact', 'classic'];

export function defaultReceiptPreferences(): ReceiptPreferences {
  return {
    format: 'premium-image',
    template: 'nova-light',
    logoMode: 'business',
    includeCredentials: false,
    includeSupport: true,
    includeNotes: true,
    includePhone: true,
    includeQr: true,
    includeProfile: true,
    accentColor: '#6d5dfc',
  };
}

let scope = DEVICE_SCOPE;

/** Called by the app root with the business owner's id (else the user's own id, else nothing). */
export function setReceiptPreferencesScope(ownerId?: string | null): void {
  const text = ownerId == null ? '' : String(ownerId);
  scope = text ? text.replace(/[^A-Za-z0-9_-]/g, '_') : DEVICE_SCOPE;
}

export function getReceiptPreferencesScope(): string {
  return scope;
}

export function receiptPreferencesKey(forScope: string = scope): string {
  return KEY_PREFIX + forScope;
}

function settleTemplate(value: unknown): unknown {
  if (value === 'nova') return 'nova-dark';
  if (value === undefined || value === null || value === '') return 'nova-light';
  return value;
}

/** Read at every use (no cache), so a saved change applies to the next receipt drawn. */
export function readReceiptPreferences(): ReceiptPreferences {
  try {
    const text = globalThis.localStorage?.getItem(receiptPreferencesKey());
    const stored: unknown = text ? JSON.parse(text) : {};
    const record = typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? (stored as Record<string, unknown>) : {};
    const merged: ReceiptPreferences = { ...defaultReceiptPreferences(), ...record };
    merged.template = settleTemplate(record.template) as string;
    return merged;
  } catch {
    return defaultReceiptPreferences();
  }
}

/** A storage failure is raised to the caller before anything is announced. */
export function saveReceiptPreferences(preferences: ReceiptPreferences): void {
  localStorage.setItem(receiptPreferencesKey(), JSON.stringify(preferences));
  emit(window, RECEIPT_PREFS_CHANGED_EVENT, preferences);
}
