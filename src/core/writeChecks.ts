// Checks made before a write is sent: bad input gets a Spanish sentence and nothing
// goes to the backend.
import { isCalendarDate } from './dates';
import type { ClientPayload, MasterAccountPayload } from './payloads';
import { refusal } from './backendResult';

export const CLIENT_NAME_REQUIRED = 'Escribe el nombre del cliente.';
export const PLATFORM_REQUIRED = 'La plataforma es obligatoria.';
export const DUE_DATE_REQUIRED = 'Selecciona una fecha de vencimiento.';
export const ACCOUNT_IDENTIFIER_REQUIRED = 'Escribe un nombre identificador para la cuenta.';
export const ACCOUNT_DUE_DATE_INVALID = 'La fecha de vencimiento de la cuenta no es válida.';
export const AMOUNT_INVALID = 'El monto del pago no es válido.';
export const NEW_DUE_DATE_INVALID = 'La nueva fecha de vencimiento no es válida.';

export function checkClientPayload(payload: ClientPayload): void {
  if (payload.name === '') throw refusal(CLIENT_NAME_REQUIRED);
  if (payload.platform.trim() === '') throw refusal(PLATFORM_REQUIRED);
  if (!isCalendarDate(payload.due_date)) throw refusal(DUE_DATE_REQUIRED);
}

export function checkMasterAccountPayload(payload: MasterAccountPayload): void {
  if (payload.identifier === '') throw refusal(ACCOUNT_IDENTIFIER_REQUIRED);
  if (payload.platform.trim() === '') throw refusal(PLATFORM_REQUIRED);
  if (payload.due_date !== null && !isCalendarDate(payload.due_date)) throw refusal(ACCOUNT_DUE_DATE_INVALID);
}

/** Amounts and prices are never negative, nor beyond the figures a number can hold. */
export function checkAmount(amount: number): void {
  if (amount < 0 || !Number.isFinite(amount)) throw refusal(AMOUNT_INVALID);
}
