// The checks that keep the source readable: lint refuses an import that climbs a layer or
// brings React into core, and the type check sees every TypeScript file of the repository.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this file's own location, one folder above src, so the checks work whatever
 * directory the test runner was started in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const eslint = new ESLint({ cwd: root });

/** The rules broken by each line of `code`, as if it were the file at `filePath`. */
async function refusals(filePath: string, code: string): Promise<Map<number, string[]>> {
  // lintText lints the given string without needing a file on disk; the path only decides which
  // rules apply, so a probe can pretend to sit in any layer.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, filePath) });
  const byLine = new Map<number, string[]>();
  // A line without messages gets no entry, which is why callers fall back to an empty list. A
  // parse error carries no rule id, so its message text takes the place and still shows up in a
  // failed comparison.
  for (const message of result.messages) byLine.set(message.line, [...(byLine.get(message.line) ?? []), message.ruleId ?? message.message]);
  return byLine;
}

/** Production source files under `folder` (no tests, no test support). */
function sourceFiles(folder: string): string[] {
  // The recursive listing gives names relative to the folder; joining the folder back on and using
  // forward slashes lets the results be cut into import specifiers on every platform.
  return readdirSync(path.join(root, folder), { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !/test-?support/i.test(name))
    .map((name) => path.join(folder, name).split(path.sep).join('/'));
}

describe('lint keeps the layers one-way', () => {
  it('refuses React, its DOM renderer and React libraries in core, even for a type', async () => {
    const lines = [
      "import { useState } from 'react';",
      "import type { ReactNode } from 'react';",
      "import { createRoot } from 'react-dom/client';",
      "import { Check } from 'lucide-react';",
      "import { formatMoney } from './records/money';",
      'export const used = [useState, createRoot, Check, formatMoney] as const;',
      'export type Used = ReactNode;',
    ];
    const byLine = await refusals('src/core/probe.ts', lines.join('\n'));
    // Line numbers start at 1. The fifth import stays inside core and must come back with no
    // message, which shows that the rule tells imports apart and does not refuse them all. The two
    // exports use every imported name, so that an unused import cannot add a message to these
    // exact lists.
    expect([1, 2, 3, 4, 5].map((line) => byLine.get(line) ?? [])).toEqual([
      ['import-x/no-restricted-paths'],
      ['import-x/no-restricted-paths'],
      ['import-x/no-restricted-paths'],
      ['import-x/no-restricted-paths'],
      [],
    ]);
  });

  it('refuses every file of another feature folder to a workspace screen, with no exception', async () => {
    const targets = sourceFiles('src/documents');
    // With no targets the probe would hold no imports and the final expectation would pass without
    // checking anything.
    expect(targets.length).toBeGreaterThan(0);
    const code = targets.map((file, i) => `import * as m${i} from '../../${file.slice('src/'.length).replace(/\.tsx?$/, '')}';`).join('\n');
    const byLine = await refusals('src/workspace/payments/probe.ts', `${code}\nexport const all = [${targets.map((_, i) => `m${i}`).join(', ')}];`);
    const allowed = targets.filter((_, i) => !(byLine.get(i + 1) ?? []).includes('import-x/no-restricted-paths'));
    expect(allowed).toEqual([]);
  });
});

describe('the type check', () => {
  it('covers every TypeScript file in the repository', () => {
    const configPath = path.join(root, 'tsconfig.json');
    const config = ts.readConfigFile(configPath, (file) => ts.sys.readFile(file));
    // The compiler gives absolute paths while git prints paths relative to the root with forward
    // slashes; both sides must have the same form for the lookup to match.
    const checked = new Set(
      ts.parseJsonConfigFileContent(config.config, ts.sys, root).fileNames.map((file) => path.relative(root, file).split(path.sep).join('/')),
    );
    // Files that are new but not ignored are listed besides the tracked ones, so a fresh file
    // counts before it is committed. No shell is involved: git itself matches the patterns, in
    // subfolders too.
    const tracked = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '*.ts', '*.tsx', '*.mts', '*.cts'], {
      cwd: root,
      encoding: 'utf8',
    })
      .split('\n')
      .filter((file) => file !== '');
    expect(tracked.filter((file) => !checked.has(file))).toEqual([]);
  });
});
