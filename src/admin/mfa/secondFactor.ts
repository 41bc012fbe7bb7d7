// The superadministrator's TOTP second factor, through the backend's auth service.
// The secret and the codes stay with the auth service; nothing here is stored.
import type { BackendClient } from '../../core/backend/backend';
import { ownMessageOr } from '../../core/backend/serviceErrors';

export type AssuranceLevel = 'aal1' | 'aal2';

export interface MfaStatus {
  currentLevel: AssuranceLevel | null;
  nextLevel: AssuranceLevel | null;
  verifiedFactors: number;
}

export interface TotpFactor {
  id: string;
  status: string;
  friendly_name?: string | null;
}

export interface TotpEnrollment {
  factorId: string;
  qrSource: string;
  secret: string;
}

export const mfaIssuer = 'Quillora Pro';
export const FIRST_FACTOR_NAME = 'Quillora Superadmin';
export const MAX_VERIFIED_FACTORS = 3;

export function backupFactorName(verifiedFactors: number): string {
  return `Quillora Backup ${verifiedFactors + 1}`;
}

function level(value: unknown): AssuranceLevel | null {
  return value === 'aal1' || value === 'aal2' ? value : null;
}

export async function listVerifiedTotpFactors(client: BackendClient): Promise<TotpFactor[]> {
  const { data, error } = await client.auth.mfa.listFactors();
  if (error) throw error;
  return (data?.totp ?? []).filter((factor) => factor.status === 'verified') as TotpFactor[];
}

/** Assurance levels and verified factors, asked at the same time; the first error fails. */
export async function readMfaStatus(client: BackendClient): Promise<MfaStatus> {
  const [levels, factors] = await Promise.all([client.auth.mfa.getAuthenticatorAssuranceLevel(), client.auth.mfa.listFactors()]);
  if (levels.error) throw levels.error;
  if (factors.error) throw factors.error;
  return {
    currentLevel: level(levels.data?.currentLevel),
    nextLevel: level(levels.data?.nextLevel),
    verifiedFactors: (factors.data?.totp ?? []).filter((factor) => factor.status === 'verified').length,
  };
}

/** The enrolment's QR answer as something an image can show. */
export function toQrImageSource(qrCode: string | null | undefined): string {
  const text = String(qrCode ?? '').trim();
  if (!text) return '';
  if (text.startsWith('data:') || /^https?:\/\//i.test(text)) return text;
  if (text.startsWith('<svg') || text.startsWith('<?xml')) return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`;
  return text;
}

/**
 * A setup left before its code (the app closed) keeps its unverified factor, and the
 * service refuses a second factor of the same name: those are removed first.
 */
async function removeUnfinishedFactors(client: BackendClient, friendlyName: string): Promise<void> {
  const { data, error } = await client.auth.mfa.listFactors();
  if (error) throw error;
  const unfinished = (data?.all ?? []).filter(
    (factor) => factor.factor_type === 'totp' && factor.status !== 'verified' && factor.friendly_name === friendlyName,
  );
  for (const factor of unfinished) {
    const removed = await client.auth.mfa.unenroll({ factorId: factor.id });
    if (removed.error) throw removed.error;
  }
}

export async function enrollTotpFactor(client: BackendClient, friendlyName: string): Promise<TotpEnrollment> {
  await removeUnfinishedFactors(client, friendlyName);
  const { data, error } = await client.auth.mfa.enroll({ factorType: 'totp', friendlyName, issuer: mfaIssuer });
  if (error) throw error;
  return { factorId: data.id, qrSource: toQrImageSource(data.totp?.qr_code), secret: data.totp?.secret ?? '' };
}

/** Challenge then verify; then refresh, so the session's token carries the new level. */
export async function verifyTotp(client: BackendClient, factorId: string, code: string): Promise<void> {
  const challenge = await client.auth.mfa.challenge({ factorId });
  if (challenge.error) throw challenge.error;
  const verified = await client.auth.mfa.verify({ factorId, challengeId: challenge.data.id, code });
  if (verified.error) throw verified.error;
  const refreshed = await client.auth.refreshSession();
  if (refreshed.error) throw refreshed.error;
}

export async function removeFactor(client: BackendClient, factorId: string): Promise<void> {
  await client.auth.mfa.unenroll({ factorId });
}

export const SIX_DIGITS = /^\d{6}$/;

/** What a code field keeps: digits only, at most six. */
export function codeFieldValue(typed: string): string {
  return typed.replace(/\D+/g, '').slice(0, 6);
}

/**
 * The error's own message, or the fallback when it carries none; the service's known
 * refusals in Spanish, and a request that never left as the fallback.
 */
export function messageOf(error: unknown, fallback: string): string {
  return ownMessageOr(error, fallback);
}
