import { Secret, TOTP } from 'otpauth';
import QRCode from 'qrcode';

/** Time-based one-time passwords of the second factor: six digits, 30 seconds, SHA-1, as authenticator apps expect. */

export function newTotpSecret(): string {
  return new Secret({ size: 20 }).base32;
}

function totpFor(secret: string, issuer: string, label: string): TOTP {
  return new TOTP({ issuer, label, algorithm: 'SHA1', digits: 6, period: PERIOD_SECONDS, secret: Secret.fromBase32(secret) });
}

export function totpUri(secret: string, issuer: string, label: string): string {
  return totpFor(secret, issuer, label).toString();
}

const PERIOD_SECONDS = 30;

/**
 * The time step a code belongs to when it is valid now or one period either side (clock
 * drift of the phone); null when it is not.
 */
export function totpCodeStep(secret: string, code: string, now = Date.now()): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const delta = totpFor(secret, 'check', 'check').validate({ token: code, timestamp: now, window: 1 });
  return delta === null ? null : Math.floor(now / 1000 / PERIOD_SECONDS) + delta;
}

/**
 * The QR code as SVG markup. The client library puts it after "data:image/svg+xml;utf-8,"
 * unescaped, so the markup must hold no "#" (it would end the address): colours by name.
 */
export async function totpQrSvg(uri: string): Promise<string> {
  const svg = await QRCode.toString(uri, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });
  return svg.replaceAll('"#ffffff"', '"white"').replaceAll('"#000000"', '"black"').replaceAll('#', '%23').trim();
}
