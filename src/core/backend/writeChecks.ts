// Checks made before a write is sent: bad input gets a Spanish sentence and nothing
// goes to the backend.
import { isCalendarDate } from '../records/dates';
import type { ClientPayload, MasterAccountPayload } from '../records/payloads';
import type { ClientDraft, MasterAccountDraft, PaymentInput, SaleInput } from '../records/records';
import { refusal } from './backendResult';

export const CLIENT_NAME_REQUIRED = 'Escribe el nombre del cliente.';
export const PLATFORM_REQUIRED = 'La plataforma es obligatoria.';
export const DUE_DATE_REQUIRED = 'Selecciona una fecha de vencimiento.';
export const ACCOUNT_IDENTIFIER_REQUIRED = 'Escribe un nombre identificador para la cuenta.';
export const ACCOUNT_DUE_DATE_INVALID = 'La fecha de vencimiento de la cuenta no es válida.';
export const AMOUNT_INVALID = 'El monto del pago no es válido.';
export const NEW_DUE_DATE_INVALID = 'La nueva fecha de vencimiento no es válida.';
export const AMOUNT_TOO_LARGE = 'El monto es demasiado alto: el máximo es 9 999 999 999,99.';
export const PRICE_TOO_LARGE = 'El precio es demasiado alto: el máximo es 9 999 999 999,99.';
export const MONTHLY_COST_TOO_LARGE = 'El costo mensual es demasiado alto: el máximo es 9 999 999 999,99.';

// Prices, monthly costs and amounts are stored with 12 digits, 2 of them decimals.
const LARGEST_CENTS = 999_999_999_999;

/** True when the figure, rounded to cents as the database rounds it, fits its column. */
export function fitsMoneyColumn(value: number): boolean {
  return !Number.isFinite(value) || Math.abs(Math.round(value * 100)) <= LARGEST_CENTS;
}

function checkFits(value: number, sentence: string): void {
  if (!fitsMoneyColumn(value)) throw refusal(sentence);
}

export function checkClientPayload(payload: ClientPayload): void {
  if (payload.name === '') throw refusal(CLIENT_NAME_REQUIRED);
  if (payload.platform.trim() === '') throw refusal(PLATFORM_REQUIRED);
  if (!isCalendarDate(payload.due_date)) throw refusal(DUE_DATE_REQUIRED);
  checkFits(payload.price, PRICE_TOO_LARGE);
}

export function checkMasterAccountPayload(payload: MasterAccountPayload): void {
  if (payload.identifier === '') throw refusal(ACCOUNT_IDENTIFIER_REQUIRED);
  if (payload.platform.trim() === '') throw refusal(PLATFORM_REQUIRED);
  if (payload.due_date !== null && !isCalendarDate(payload.due_date)) throw refusal(ACCOUNT_DUE_DATE_INVALID);
  checkFits(payload.monthly_cost, MONTHLY_COST_TOO_LARGE);
}

/** Amounts and prices are never negative, nor beyond the figures a number can hold, nor beyond their column. */
export function checkAmount(amount: number): void {
  if (amount < 0 || !Number.isFinite(amount)) throw refusal(AMOUNT_INVALID);
  checkFits(amount, AMOUNT_TOO_LARGE);
}

/**
 * The figures of a client form's save (its price, and the sale's amount when it is
 * paid), checked before the save goes online or to the outbox.
 */
export function checkClientFigures(draft: Pick<ClientDraft, 'price'>, sale: Pick<SaleInput, 'paid' | 'amount'> | null): void {
  checkFits(Number(draft.price), PRICE_TOO_LARGE);
  if (sale?.paid) checkFits(Number(sale.amount), AMOUNT_TOO_LARGE);
}

export function checkAccountFigures(draft: Pick<MasterAccountDraft, 'monthly_cost'>): void {
  checkFits(Number(draft.monthly_cost), MONTHLY_COST_TOO_LARGE);
}

/** A renewal's or a payment's amount. */
export function checkPaymentFigures(input: Pick<PaymentInput, 'amount'>): void {
  checkFits(Number(input.amount), AMOUNT_TOO_LARGE);
}
