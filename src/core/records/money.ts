// Money is shown with the es-PE currency format and two decimals.

const formats = new Map<string, Intl.NumberFormat>();

function currencyFormat(currency: string): Intl.NumberFormat | null {
  let format = formats.get(currency);
  if (!format) {
    try {
      format = new Intl.NumberFormat('es-PE', { style: 'currency', currency, minimumFractionDigits: 2 });
    } catch {
      // Not an ISO currency code (free text from an old row): shown without the symbol.
      return null;
    }
    formats.set(currency, format);
  }
  return format;
}

const plainFormat = new Intl.NumberFormat('es-PE', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "S/ 1,234.50"; anything that is not a number counts as 0. */
export function formatMoney(amount: unknown, currency = 'PEN'): string {
  const n = Number(amount);
  const value = Number.isFinite(n) ? n : 0;
  const format = currencyFormat(currency);
  if (format) return format.format(value);
  const code = String(currency ?? '').trim();
  return code ? `${code} ${plainFormat.format(value)}` : plainFormat.format(value);
}
