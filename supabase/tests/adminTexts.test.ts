// Every sentence the administration functions and the invitation function can answer with,
// including those no test provokes: each must be one the app shows to the user as it is.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { migrationsDir } from '../../local-backend/database';
import { refusalProblem } from './adminCalls';

const functionDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../functions/qv-invite-user');

async function sqlSentences(): Promise<string[]> {
  const sql = await readFile(path.join(migrationsDir, '20270101000300_policy_admin.sql'), 'utf8');
  return [...sql.matchAll(/(?:message\s*=\s*|v_error\s*:=\s*|'error',\s*)'((?:[^']|'')*)'/g)].map((m) => m[1].replace(/''/g, "'"));
}

async function functionSentences(): Promise<string[]> {
  const sentences: string[] = [];
  for (const file of ['handler.ts', 'invitationRequest.ts']) {
    const source = await readFile(path.join(functionDir, file), 'utf8');
    // the texts meant for people: quoted sentences, a capital first and a full stop last
    for (const m of source.matchAll(/(['`])((?:(?!\1)[^\\\n])*?[.!?])\1/g)) {
      if (/^[A-ZÁÉÍÓÚÑ¿]/.test(m[2]) && /\s/.test(m[2])) sentences.push(m[2]);
    }
  }
  return [...new Set(sentences.map((s) => s.replace(/\$\{[^}]+\}/g, '300')))];
}

describe('administration sentences', () => {
  it('the migration raises or answers them, and every one is a sentence the app shows as it is', async () => {
    const sentences = await sqlSentences();
    expect(sentences.length).toBeGreaterThan(25);
    expect(sentences.filter((s) => refusalProblem({ message: s, code: 'P0001' }) !== null)).toEqual([]);
  });

  it('the invitation function answers them, and every one is a sentence the app shows as it is', async () => {
    const sentences = await functionSentences();
    expect(sentences).toContain('Escribe el correo del nuevo usuario.');
    expect(sentences).toContain('Tu sesión no es válida. Vuelve a iniciar sesión.');
    expect(sentences.filter((s) => refusalProblem({ message: s, code: 'P0001' }) !== null)).toEqual([]);
  });
});
