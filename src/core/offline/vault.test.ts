/*
 * Checks how the plugin wrapper decides that a vault is present and what sealWithVault and
 * openWithVault return in each case. Stub plugins replace the native side, and a plain function
 * replaces the registration test.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SecureVaultPlugin } from './secureVaultPlugin';
import { createPluginVault, openWithVault, sealWithVault } from './vault';

/**
 * By default seal prefixes "S:" and open drops the first two characters, so "hola" becomes
 * "S:hola" and back; overrides come last and win.
 */
function plugin(overrides: Partial<SecureVaultPlugin> = {}): SecureVaultPlugin {
  return {
    isAvailable: vi.fn(async () => ({ available: true })),
    seal: vi.fn(async ({ value }) => ({ value: `S:${value}` })),
    open: vi.fn(async ({ value }) => ({ value: value.slice(2) })),
    ...overrides,
  };
}

describe('the secure vault', () => {
  // The 'yes' row is truthy yet refused, because only a strict true counts as available.
  it.each([
    ['not in the shell', false, plugin(), false],
    ['says it is unavailable', true, plugin({ isAvailable: async () => ({ available: false }) }), false],
    ['fails its availability test', true, plugin({ isAvailable: async () => Promise.reject(new Error('x')) }), false],
    ['answers with something other than true', true, plugin({ isAvailable: async () => ({ available: 'yes' as never }) }), false],
    ['is present and available', true, plugin(), true],
  ])('%s', async (_label, registered, native, available) => {
    const vault = createPluginVault(native, () => registered);
    expect(await vault.isAvailable()).toBe(available);
    expect(await sealWithVault('hola', vault)).toBe(available ? 'S:hola' : undefined);
    expect(await openWithVault('S:hola', vault)).toBe(available ? 'hola' : undefined);
  });

  it('hands plugin failures to the caller and treats a missing value as empty', async () => {
    const failing = createPluginVault(plugin({ seal: async () => Promise.reject(new Error('Keystore bloqueado')) }), () => true);
    await expect(sealWithVault('x', failing)).rejects.toThrow('Keystore bloqueado');
    const silent = createPluginVault(plugin({ open: async () => ({}) as { value: string } }), () => true);
    // An empty text means the vault answered without a value; undefined is kept for having no
    // vault.
    expect(await openWithVault('x', silent)).toBe('');
  });
});
