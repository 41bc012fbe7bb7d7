// Error texts are kept in a log on the device, so whatever secret a failing request or
// row may carry is masked first: row contents, JWTs, bearer tokens, key=value secrets
// and long opaque tokens.

export const REDACTED = '[oculto]';

const SECRET_KEY =
  '[A-Za-z_-]*(?:password|passwd|secret|token|api[_-]?key|apikey|authorization|private[_-]?key|code[_-]?verifier)[A-Za-z_-]*|contraseña|contrasena|clave|pwd|pin';

// "Failing row contains (…)" lists every column of the refused row, passwords included.
// Values are not quoted, so they may hold " · ", parentheses or a lone ")": the row is
// taken to run to the last ")" of the text (or to its end when it was cut short).
const FAILING_ROW = 'Failing row contains';
const ROW_PLACEHOLDER = `${FAILING_ROW} (…)`;

function dropFailingRows(text: string): string {
  let out = '';
  let from = 0;
  for (;;) {
    const start = text.indexOf(FAILING_ROW, from);
    if (start < 0) return out + text.slice(from);
    out += text.slice(from, start) + ROW_PLACEHOLDER;
    const afterLabel = start + FAILING_ROW.length;
    const open = /^\s*\(/.exec(text.slice(afterLabel));
    if (!open) {
      // No row list follows: drop up to the next field.
      const next = text.indexOf(' · ', afterLabel);
      if (next < 0) return out;
      from = next;
      continue;
    }
    const close = text.lastIndexOf(')');
    if (close < afterLabel + open[0].length) return out;
    from = close + 1;
  }
}
const JWT = /\beyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]*/g;
const BEARER = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/gi;
const QUOTED_SECRET = new RegExp(`(["'])(${SECRET_KEY})\\1(\\s*:\\s*)(["'])(?:\\\\.|(?!\\4).)*\\4`, 'gi');
const BARE_SECRET = new RegExp(`\\b(${SECRET_KEY})(\\s*[:=]\\s*)(?!\\[oculto\\])[^\\s"',;&)}\\]]+`, 'gi');
const PREFIXED_KEY = /\b(?:sk|rk|sb_secret|service_role)_[A-Za-z0-9_-]{10,}/g;
const OPAQUE = /[A-Za-z0-9_+-]{32,}={0,2}/g;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

// Ids stay readable; long names in snake case ("qv_admin_search_portal_clients_v472")
// are no token. A token mixes cases and digits, or is a long hex string.
function maskOpaque(run: string): string {
  if (UUID.test(run)) return run;
  const mixed = /[a-z]/.test(run) && /[A-Z]/.test(run) && (run.match(/\d/g)?.length ?? 0) >= 3;
  const hex = /^[0-9a-f]{32,}$/i.test(run) && /\d/.test(run) && /[a-f]/i.test(run);
  return mixed || hex ? REDACTED : run;
}

/** The text with row contents and anything that looks like a password, token or key masked. */
export function redactSecrets(text: string): string {
  return dropFailingRows(text)
    .replace(JWT, REDACTED)
    .replace(BEARER, (_match, scheme: string) => `${scheme} ${REDACTED}`)
    .replace(
      QUOTED_SECRET,
      (_match, quote: string, key: string, sep: string, valueQuote: string) => `${quote}${key}${quote}${sep}${valueQuote}${REDACTED}${valueQuote}`,
    )
    .replace(BARE_SECRET, (_match, key: string, sep: string) => `${key}${sep}${REDACTED}`)
    .replace(PREFIXED_KEY, REDACTED)
    .replace(OPAQUE, maskOpaque);
}
