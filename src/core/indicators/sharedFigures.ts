// The figures both the home and the reports tab show, worked out once per set of lists
// and day. The lists are the app root's immutable state (a change is a new array), so a
// tab switch finds them already done instead of going over every payment again.
import type { Client, MasterAccount, Payment } from '../records/records';
import { computeBusinessIndicators } from './business';
import { computeRevenueAtRisk, summarizeCollections } from './collections';
import type { BusinessIndicators, CollectionsSummary, RevenueAtRisk } from './types';
import type { IndicatorSettings } from './values';

/** Stands for "no settings" as a key. */
const NO_SETTINGS = {};

function perDay<A extends readonly unknown[], T>(compute: (...args: A) => T): (...args: A) => T {
  let from = 0;
  let until = 0;
  let kept = new WeakMap<object, unknown>();
  return (...args) => {
    const now = Date.now();
    if (now < from || now >= until) {
      const today = new Date(now);
      from = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
      until = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1).getTime();
      kept = new WeakMap();
    }
    let level: WeakMap<object, unknown> = kept;
    for (let i = 0; i < args.length - 1; i += 1) {
      const key = (args[i] ?? NO_SETTINGS) as object;
      let next = level.get(key) as WeakMap<object, unknown> | undefined;
      if (!next) {
        next = new WeakMap();
        level.set(key, next);
      }
      level = next;
    }
    const last = (args[args.length - 1] ?? NO_SETTINGS) as object;
    if (level.has(last)) return level.get(last) as T;
    const value = compute(...args);
    level.set(last, value);
    return value;
  };
}

export const sharedBusinessIndicators: (
  clients: readonly Client[],
  accounts: readonly MasterAccount[],
  payments: readonly Payment[],
  settings: IndicatorSettings,
) => BusinessIndicators = perDay(computeBusinessIndicators);

export const sharedRevenueAtRisk: (clients: readonly Client[], payments: readonly Payment[], settings: IndicatorSettings) => RevenueAtRisk =
  perDay(computeRevenueAtRisk);

export const sharedCollections: (clients: readonly Client[], settings: IndicatorSettings) => CollectionsSummary = perDay(summarizeCollections);
