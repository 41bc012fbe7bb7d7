// The support text of this installation: versions, connectivity, update channel and
// the newest technical errors. It leaves the phone through the clipboard, so every
// logged text is masked again here (older records may predate the masking).
import type { TechnicalErrorRecord } from '../../core/errors/errorLog';
import { redactSecrets } from '../../core/errors/redact';
import { appPackageName, appReleaseName, appVersionCode, appVersionName } from '../../core/appServices/buildInfo';

export interface DiagnosticsInput {
  installed: { versionName?: string; versionCode?: number; packageName?: string } | null;
  online: boolean;
  updateHost: string;
  manifestName: string;
  records: readonly TechnicalErrorRecord[];
  now: Date;
}

export const NOT_CONFIGURED = 'No configurado';
export const TEXT_RECORDS = 8;
export const LISTED_RECORDS = 12;

export function updateHostOf(baseUrl: string): string {
  try {
    const host = new URL(baseUrl).host;
    return host || NOT_CONFIGURED;
  } catch {
    return NOT_CONFIGURED;
  }
}

export function manifestNameOf(name: string): string {
  return name.trim() ? name : NOT_CONFIGURED;
}

export function safeRecordText(value: unknown): string {
  return redactSecrets(String(value ?? ''));
}

export function diagnosticsText(input: DiagnosticsInput): string {
  const installed = input.installed;
  const lines = [
    `QUILLORA PRO ${appVersionName} - DIAGNOSTICO`,
    `Release: ${appReleaseName}`,
    `Version declarada: ${appVersionName} (${appVersionCode})`,
    `Version instalada: ${installed?.versionName || 'No disponible'} (${installed?.versionCode ?? '—'})`,
    `Paquete: ${installed?.packageName || appPackageName}`,
    `Conexion: ${input.online ? 'online' : 'offline'}`,
    `Host actualizaciones: ${input.updateHost}`,
    `Manifiesto: ${input.manifestName}`,
    `Errores tecnicos locales: ${input.records.length}`,
    `Generado: ${input.now.toLocaleString('es-PE')}`,
    '',
  ];
  const newest = input.records
    .slice(0, TEXT_RECORDS)
    .map((record) => `${safeRecordText(record.code)} | ${safeRecordText(record.context)} | ${safeRecordText(record.message)}`);
  return [...lines, ...newest].join('\n');
}
