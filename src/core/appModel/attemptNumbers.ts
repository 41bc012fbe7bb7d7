// A money operation sent online whose outcome is not known keeps its receipt number: the
// seller's next tap of the same operation goes out under it, so the server recognises a
// payment it already recorded instead of recording it twice. The number is dropped once
// the outcome is known: recorded, refused, or queued on the phone (the outbox keeps it).
import { isRefusal } from '../outbox/refusal';
import type { ReplayOptions } from '../backend/payments';
import type { RootContext } from './rootContext';

export interface NumberedAttempt {
  receiptNumber: string;
  /** The number the operation was last sent with (a refused number is replaced during the call). */
  current(): string;
  /** Passed to the money call: a new number it has to take is remembered for the next tap. */
  options: ReplayOptions;
  /** Forgets the number: the operation was recorded, refused or queued. */
  settled(): void;
  /** Keeps or forgets the number after a failed call, as the failure says. */
  failed(error: unknown): void;
}

/** The same operation as the server tells a repeat: kind, client, amount, currency, months and due date. */
export function attemptKey(parts: ReadonlyArray<string | number | null | undefined>): string {
  return JSON.stringify(parts.map((part) => (typeof part === 'string' ? part.trim().toLowerCase() : (part ?? null))));
}

export function numberedAttempt(ctx: RootContext, key: string, given?: string): NumberedAttempt {
  const kept = ctx.receiptAttempts;
  const receiptNumber = given?.trim() || kept.get(key) || ctx.deps.data.newReceiptNumber();
  kept.set(key, receiptNumber);
  return {
    receiptNumber,
    current: () => kept.get(key) ?? receiptNumber,
    options: { keepReceiptNumber: (next) => void kept.set(key, next) },
    settled: () => void kept.delete(key),
    failed: (error) => {
      if (isRefusal(error)) kept.delete(key);
    },
  };
}
