/*
 * Runs sample Host headers through one policy twice, for isOwn and for allows, so a listed name
 * can be answered without counting as the machine's own. A second test covers how the
 * environment's list becomes entries for such a policy.
 */
import { describe, expect, it } from 'vitest';
import { HostPolicy } from './hosts';
import { allowedHostsFromEnv } from './settings';

describe('host names answered', () => {
  const policy = new HostPolicy([5173, 4000], ['192.168.1.20', 'quillora.lan:5173']);

  it.each([
    ['localhost:5173', true, true],
    ['LocalHost:4000', true, true],
    ['127.0.0.1:5173', true, true],
    ['[::1]:5173', true, true],
    ['localhost', false, false],
    ['localhost:8080', false, false],
    ['localhost.:5173', false, false],
    ['127.0.0.1.nip.io:5173', false, false],
    ['rebind.attacker.example:5173', false, false],
    ['192.168.1.20:5173', false, true],
    ['192.168.1.20', false, true],
    ['quillora.lan:5173', false, true],
    ['quillora.lan:80', false, false],
    ['', false, false],
    [undefined, false, false],
  ])('%s: own %s, answered %s', (host, own, answered) => {
    expect(policy.isOwn(host)).toBe(own);
    expect(policy.allows(host)).toBe(answered);
  });

  it('reads QV_ALLOWED_HOSTS and refuses what is not a host', () => {
    expect(allowedHostsFromEnv({ QV_ALLOWED_HOSTS: ' 192.168.1.20, quillora.lan:5173 ,' })).toEqual(['192.168.1.20', 'quillora.lan:5173']);
    expect(allowedHostsFromEnv({})).toEqual([]);
    expect(() => allowedHostsFromEnv({ QV_ALLOWED_HOSTS: 'http://192.168.1.20' })).toThrow(/QV_ALLOWED_HOSTS/);
    expect(() => allowedHostsFromEnv({ QV_ALLOWED_HOSTS: '*' })).toThrow(/QV_ALLOWED_HOSTS/);
  });
});
