/*
 * Checks where the version picker puts a stored code that is missing from its list, and that a
 * listed code adds nothing.
 */
import { describe, expect, it } from 'vitest';
import { minimumVersionChoices, minimumVersionOptions } from './minimumVersions';

describe('minimumVersionChoices', () => {
  it.each([
    [45, 'between 42 and 50', '42', '50'],
    [100, 'after the last', '69', undefined],
  ])('a stored %i (%s) is shown by its number in its place', (code, _where, before, after) => {
    const values = minimumVersionChoices(code).map((option) => option.value);
    const at = values.indexOf(String(code));
    // Option '0' comes first, so an inserted code sits at index 1 or later; this also rules out
    // the -1 of a missing value.
    expect(at).toBeGreaterThan(0);
    expect(values[at - 1]).toBe(before);
    expect(values[at + 1]).toBe(after);
    expect(minimumVersionChoices(code)[at].label).toBe(String(code));
  });

  it('a listed code leaves the list as offered', () => {
    expect(minimumVersionChoices(60)).toEqual(minimumVersionOptions);
    expect(minimumVersionChoices(0)).toEqual(minimumVersionOptions);
  });
});
