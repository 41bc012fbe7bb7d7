import type { RootState } from './rootTypes';

/** The business's warning days; 5 when the settings hold none. */
export function warningDaysOf(state: Pick<RootState, 'settings'>): number {
  const days = state.settings?.warning_days;
  return typeof days === 'number' && Number.isFinite(days) ? days : 5;
}
