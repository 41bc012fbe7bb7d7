// Test-only records of one sale and helpers to set the stored options.
import { vi } from 'vitest';
import { brandStorageKey } from '../../brand';
import { defaultReceiptPreferences, receiptPreferencesKey, type ReceiptPreferences } from '../../../platform/receiptPreferences';

export { sampleClient, samplePayment, sampleSettings } from './sampleSale';

/** A key-value storage in memory, put in place of the page's own. */
export function useMemoryStorage(): Map<string, string> {
  const data = new Map<string, string>();
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => void data.set(key, String(value)),
    removeItem: (key: string) => void data.delete(key),
    clear: () => data.clear(),
    key: (index: number) => [...data.keys()][index] ?? null,
    get length() {
      return data.size;
    },
  });
  return data;
}

export function storeReceiptPreferences(data: Map<string, string>, overrides: Partial<ReceiptPreferences>): void {
  data.set(receiptPreferencesKey(), JSON.stringify({ ...defaultReceiptPreferences(), ...overrides }));
}

export function storeBrand(data: Map<string, string>, brand: Record<string, unknown>): void {
  data.set(brandStorageKey(), JSON.stringify(brand));
}
