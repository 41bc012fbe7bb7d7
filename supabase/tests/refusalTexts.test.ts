// The app shows a backend refusal unchanged only when it reads as a plain sentence; a
// technical word hides it, a network word makes the app queue the change and retry it for
// ever, a "not prepared" word shows the setup screen. Every sentence our SQL raises must
// stay clear of all three lists.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { migrationsDir } from '../../local-backend/database';
import { isTechnicalText } from '../../src/core/errors/errorLog';
import { unclearWordsIn } from './adminCalls';

/**
 * The Spanish sentences raised by our own migrations: refusal helper calls, raise
 * messages and the sentences built with format (a sample filled in), and the size
 * refusals with each field's label.
 */
async function raisedSentences(): Promise<string[]> {
  // every migration, so that a new one's sentences are checked too
  const files = (await readdir(migrationsDir)).filter((file) => file.endsWith('.sql')).sort();
  const sentences: string[] = [];
  for (const file of files) {
    const sql = await readFile(path.join(migrationsDir, file), 'utf8');
    for (const match of sql.matchAll(/(?:qv_refuse\((?:format\(\s*)?|message\s*=\s*(?:format\(\s*)?)'((?:[^']|'')*)'/g)) {
      // The row rules' own refusal, repeated word for word where a trigger must not answer
      // differently, is the engine's text: the app shows the screen's sentence for it.
      if (/errcode\s*=\s*'42501',\s*$/.test(sql.slice(Math.max(0, (match.index ?? 0) - 60), match.index))) continue;
      sentences.push(match[1].replace(/''/g, "'").replace(/%s/g, '12'));
    }
    for (const match of sql.matchAll(/qv_refuse_long\([^,]+, (\d+), '((?:[^']|'')*)'\)/g)) {
      sentences.push(`El campo «${match[2]}» admite como máximo ${match[1]} caracteres.`);
    }
  }
  return sentences;
}

describe('refusal sentences of the migrations', () => {
  it('are found in the migrations', async () => {
    expect((await raisedSentences()).length).toBeGreaterThan(20);
  });

  it('are short finished Spanish sentences free of technical, network and setup words', async () => {
    const problems: string[] = [];
    for (const sentence of await raisedSentences()) {
      const lower = sentence.toLowerCase();
      const hits = unclearWordsIn(lower);
      if (hits.length) problems.push(`"${sentence}" contains ${hits.join(', ')}`);
      // The app's own rule too, whose words may grow beyond the list above.
      if (isTechnicalText(sentence)) problems.push(`"${sentence}" reads as technical to the app`);
      // room for the " · P0001" the app may append, well inside its 220 characters
      if (sentence.length > 200) problems.push(`"${sentence}" is too long`);
      if (!/^[¿¡A-ZÁÉÍÓÚÑ].*[.!?]$/.test(sentence)) problems.push(`"${sentence}" is not a finished sentence`);
    }
    expect(problems).toEqual([]);
  });
});
