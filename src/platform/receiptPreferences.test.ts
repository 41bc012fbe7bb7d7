// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RECEIPT_PREFS_CHANGED_EVENT } from '../core/appServices/appEvents';
import {
  defaultReceiptPreferences,
  getReceiptPreferencesScope,
  readReceiptPreferences,
  receiptPreferencesKey,
  saveReceiptPreferences,
  setReceiptPreferencesScope,
} from './receiptPreferences';
import { receiptCanvasSize, receiptFormatLabel } from '../core/records/receiptFormats';

// The order matters: the stubbed storages below have no `clear`, so the real one must be back
// before it is emptied. The scope is module state and outlives a case too; null puts it back to
// "device".
afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
  setReceiptPreferencesScope(null);
  vi.restoreAllMocks();
});

/**
 * Writes under the key of the scope in force at the call, so a case that needs another scope must
 * set it first. Text is stored untouched, which lets a case plant broken JSON; other values are
 * serialised.
 */
function store(record: unknown): void {
  localStorage.setItem(receiptPreferencesKey(), typeof record === 'string' ? record : JSON.stringify(record));
}

describe('reading receipt preferences', () => {
  it('gives exactly the defaults when nothing, bad JSON or a non-object is stored', () => {
    expect(readReceiptPreferences()).toEqual({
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
    });
    // The first text makes the parser throw and ends in the catch. The other three parse well but
    // are a number, an array and null, so they are replaced by an empty record before the merge.
    for (const bad of ['{no json', '42', '[]', 'null']) {
      store(bad);
      expect(readReceiptPreferences()).toEqual(defaultReceiptPreferences());
    }
  });

  // The template is settled after the merge, from the stored value. The empty text needs that
  // step, because the spread alone would let it win over the default.
  it.each([
    [{ template: 'nova' }, 'nova-dark'],
    [{ template: '' }, 'nova-light'],
    [{ template: 'classic' }, 'classic'],
  ])('settles the stored template %j as %s, other fields at their defaults', (stored, template) => {
    store(stored);
    expect(readReceiptPreferences()).toEqual({ ...defaultReceiptPreferences(), template });
  });

  it('lets stored values win, false and empty included, and keeps unknown fields', () => {
    // The stored record is spread over the defaults, so a key that is present wins whatever its
    // value, and "otro" passes because formats are not validated. `includeNotes` is absent here
    // and keeps its default of true.
    store({ includeQr: false, accentColor: '', format: 'otro', futureField: 7 });
    const prefs = readReceiptPreferences();
    expect(prefs.includeQr).toBe(false);
    expect(prefs.accentColor).toBe('');
    expect(prefs.format).toBe('otro');
    expect(prefs.futureField).toBe(7);
    expect(prefs.includeNotes).toBe(true);
  });

  it('falls back to the defaults when the storage itself throws', () => {
    // The read happens inside the `try`, so a storage that refuses access counts the same as an
    // empty one.
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new Error('denied');
      },
    });
    expect(readReceiptPreferences()).toEqual(defaultReceiptPreferences());
  });
});

describe('scope per business owner', () => {
  it('cleans the owner id and uses "device" when there is none', () => {
    expect(getReceiptPreferencesScope()).toBe('device');
    // Each character outside letters, digits, "_" and "-" becomes one "_", so the space and the
    // slash give "ab_c_d". Two ids that differ only in such characters would share a record.
    setReceiptPreferencesScope('ab c/d');
    expect(getReceiptPreferencesScope()).toBe('ab_c_d');
    expect(receiptPreferencesKey()).toBe('qv:receipt-prefs:v2:ab_c_d');
    setReceiptPreferencesScope('');
    expect(getReceiptPreferencesScope()).toBe('device');
  });

  it('keeps separate records for two owners; an employee reads the owner record', () => {
    setReceiptPreferencesScope('owner-a');
    saveReceiptPreferences({ ...defaultReceiptPreferences(), format: 'ticket58' });
    setReceiptPreferencesScope('owner-b');
    // The second owner has no record yet, so the default shows rather than the "ticket58" saved a
    // moment ago under the first.
    expect(readReceiptPreferences().format).toBe('premium-image');
    saveReceiptPreferences({ ...defaultReceiptPreferences(), format: 'pdf-a4' });
    // The app root scopes an employee by the business owner's id.
    setReceiptPreferencesScope('owner-a');
    expect(readReceiptPreferences().format).toBe('ticket58');
  });
});

describe('saving receipt preferences', () => {
  it('writes compact JSON and then announces the record', () => {
    const seen: unknown[] = [];
    const listener = (event: Event) => seen.push((event as CustomEvent).detail);
    window.addEventListener(RECEIPT_PREFS_CHANGED_EVENT, listener);
    const prefs = { ...defaultReceiptPreferences(), includePhone: false };
    saveReceiptPreferences(prefs);
    // The event is delivered during the save itself, so the listener can go before the checks.
    window.removeEventListener(RECEIPT_PREFS_CHANGED_EVENT, listener);
    // Compared as text, so both the key order and the lack of spacing count.
    expect(localStorage.getItem('qv:receipt-prefs:v2:device')).toBe(JSON.stringify(prefs));
    expect(seen).toEqual([prefs]);
  });

  it('raises a storage failure before any event', () => {
    const listener = vi.fn();
    window.addEventListener(RECEIPT_PREFS_CHANGED_EVENT, listener);
    // Only `setItem` is needed, as the key comes from module state. The listener sits on `window`
    // and would still hear an event sent after the failed write.
    vi.stubGlobal('localStorage', {
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    });
    expect(() => saveReceiptPreferences(defaultReceiptPreferences())).toThrow('QuotaExceededError');
    window.removeEventListener(RECEIPT_PREFS_CHANGED_EVENT, listener);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('receipt formats', () => {
  // "toString" is a name every plain object inherits, so the label must come out undefined instead
  // of a function. Unknown and empty formats get the 1080 by 1520 canvas of the premium image.
  it.each([
    ['premium-image', 'Imagen premium', { width: 1080, height: 1520, ticket: false, compact: false }],
    ['compact-image', 'Imagen compacta', { width: 1080, height: 1180, ticket: false, compact: true }],
    ['ticket80', 'Ticket 80 mm', { width: 720, height: 1500, ticket: true, compact: false }],
    ['ticket58', 'Ticket 58 mm', { width: 580, height: 1480, ticket: true, compact: false }],
    ['pdf-a4', 'PDF A4', { width: 1240, height: 1754, ticket: false, compact: false }],
    ['toString', undefined, { width: 1080, height: 1520, ticket: false, compact: false }],
    ['', undefined, { width: 1080, height: 1520, ticket: false, compact: false }],
  ])('%s: label %s and its canvas', (format, label, size) => {
    expect(receiptFormatLabel(format)).toBe(label);
    expect(receiptCanvasSize(format)).toEqual(size);
  });
});
