/*
 * Checks the rules for the list of open dialogs: one entry per kind, changes that touch a single
 * kind, and the same array back when there is nothing to do. The cases pass plain arrays and need
 * no root.
 */
import { describe, expect, it } from 'vitest';
import { dialogOf, withDialog, withDialogChange, withoutDialog } from './dialogState';
import type { OpenDialog } from './rootTypes';
import { clientRow, paymentRow } from '../../app/root/test-support/fakeRoot';

const form: OpenDialog = { kind: 'clientForm', client: null, prefill: null };
const history: OpenDialog = { kind: 'history', client: clientRow(), payments: [], events: [], loading: true };

describe('open dialogs', () => {
  it('a second opening of a kind takes the place of the first, the others stay', () => {
    const next = withDialog([form, history], { kind: 'history', client: clientRow({ id: 'c2' }), payments: [], events: [], loading: true });
    expect(next.map((dialog) => dialog.kind)).toEqual(['clientForm', 'history']);
    // The kinds look the same before and after, so the client id is what proves the replacement.
    expect(dialogOf({ dialogs: next }, 'history')?.client.id).toBe('c2');
  });

  it.each([
    ['closing a dialog that is not open', (dialogs: readonly OpenDialog[]) => withoutDialog(dialogs, 'receipt')],
    ['changing a dialog that is not open', (dialogs: readonly OpenDialog[]) => withDialogChange(dialogs, 'receipt', (d) => ({ ...d, payment: paymentRow() }))],
  ])('%s leaves the list as it was', (_name, change) => {
    const dialogs = [form, history];
    // toBe compares identity, so an equal copy of the array would fail here.
    expect(change(dialogs)).toBe(dialogs);
  });

  it('a change reaches only the dialog of its kind', () => {
    const next = withDialogChange([form, history], 'history', (dialog) => ({ ...dialog, loading: false }));
    // The untouched dialog must remain the same object, not a copy.
    expect(next[0]).toBe(form);
    expect(dialogOf({ dialogs: next }, 'history')?.loading).toBe(false);
  });
});
