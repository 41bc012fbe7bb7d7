// Which of a manifest's change lines a seller sees: internal, technical and
// administrative notes are left out, and at most six lines remain.

const MAX_SHOWN = 6;

const hiddenPatterns: RegExp[] = [
  /ecdsa/i,
  /sha-256/i,
  /\bR2\b/i,
  /aal2/i,
  /\bRLS\b/i,
  /panel premium/i,
  /superadmin/i,
  /versioncode/i,
  /auditor[ií]a/i,
  /publicador/i,
  /dpapi/i,
  /\bJKS\b/i,
  /consola web/i,
];

export function visibleChangeLines(changes: readonly string[]): string[] {
  return changes.filter((line) => !hiddenPatterns.some((pattern) => pattern.test(line))).slice(0, MAX_SHOWN);
}
