/** What a PIN field keeps of what was typed: digits only, at most six. */
export function keepPinDigits(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, 6);
}
