/*
 * Checks how `optionsFromEnv` turns environment variables into server options: the default when a
 * variable is absent, the parsed value when it is set, and a rejection naming the variable when it
 * is malformed. The cases pass literal objects instead of the process environment, so variables
 * set in a developer's shell cannot change the outcome.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_AUTH_RATE_LIMITS } from './auth/limits';
import { optionsFromEnv } from './settings';

describe('settings of npm start', () => {
  let dir: string;
  beforeAll(async () => {
    // Each call creates an `updates` folder under QV_DATA_DIR; without this temporary folder the
    // tests would write into the repository's `.qv-data`.
    dir = await mkdtemp(path.join(tmpdir(), 'qv-settings-'));
  });
  afterAll(async () => rm(dir, { recursive: true, force: true }));

  it('has the guessing limits on and answers only this machine’s names unless told otherwise', async () => {
    const options = await optionsFromEnv({ QV_DATA_DIR: dir });
    expect(options.authRateLimits).toEqual(DEFAULT_AUTH_RATE_LIMITS);
    expect(options.allowedHosts).toEqual([]);
    const changed = await optionsFromEnv({ QV_DATA_DIR: dir, QV_AUTH_RATE_LIMITS: 'factor=5/60', QV_ALLOWED_HOSTS: '192.168.1.20' });
    expect(changed.authRateLimits).toEqual({ ...DEFAULT_AUTH_RATE_LIMITS, factor: { limit: 5, windowSeconds: 60 } });
    expect(changed.allowedHosts).toEqual(['192.168.1.20']);
    expect((await optionsFromEnv({ QV_DATA_DIR: dir, QV_AUTH_RATE_LIMITS: 'off' })).authRateLimits).toBe(false);
    await expect(optionsFromEnv({ QV_DATA_DIR: dir, QV_AUTH_RATE_LIMITS: 'sign_in=lots' })).rejects.toThrow(/QV_AUTH_RATE_LIMITS/);
  });

  it('listens on 127.0.0.1 unless QV_LISTEN_ADDRESS names another address', async () => {
    expect((await optionsFromEnv({ QV_DATA_DIR: dir })).host).toBe('127.0.0.1');
    expect((await optionsFromEnv({ QV_DATA_DIR: dir, QV_LISTEN_ADDRESS: '0.0.0.0' })).host).toBe('0.0.0.0');
    // The brackets come off before the IP check, so "[::]" yields "::".
    expect((await optionsFromEnv({ QV_DATA_DIR: dir, QV_LISTEN_ADDRESS: '[::]' })).host).toBe('::');
    await expect(optionsFromEnv({ QV_DATA_DIR: dir, QV_LISTEN_ADDRESS: 'mi-pc' })).rejects.toThrow(/QV_LISTEN_ADDRESS/);
  });
});
