/*
 * Covers the two halves of manifest handling: parsing raw fields into checked values, and writing
 * those values back as the text to be signed. Test fields come from a shared helper, and each case
 * overrides just what it is about. Refusals are matched by the user's sentence, so rewording one
 * in the parser breaks a row here.
 */
import { describe, expect, it } from 'vitest';
import { canonicalManifestText, normalizeManifestText, parseUpdateManifest } from './updateManifest';
import { manifestFields } from '../../platform/update/test-support/signedManifest';

describe('parseUpdateManifest', () => {
  it('reads numbers written as text and normalises the digest', () => {
    const manifest = parseUpdateManifest(
      manifestFields({ schemaVersion: '2', versionCode: '70', sha256: 'AB:'.repeat(31) + 'AB', rolloutPercent: 0, channel: 'nightly' }),
    );
    // 31 times "AB:" plus a last "AB" is 32 pairs, which leaves 64 hex digits once the colons go.
    // A rollout of 0 counts as 100, and an unknown channel falls back to private.
    expect(manifest).toMatchObject({ schemaVersion: 2, versionCode: 70, sha256: 'ab'.repeat(32), rolloutPercent: 100, channel: 'private' });
  });

  // The path rows after the zip all end in .apk, so they get past the extension rule and reach the
  // check on the path's form.
  it.each<[string, Record<string, unknown>, string]>([
    ['not an object', [] as unknown as Record<string, unknown>, 'El manifiesto de actualización no es válido.'],
    ['a capital R in the source', { source: 'R2-public' }, 'El manifiesto remoto no pertenece al canal R2 esperado.'],
    ['schema 3', { schemaVersion: 3 }, 'El manifiesto remoto no pertenece al canal R2 esperado.'],
    ['no version name', { versionName: '' }, 'Versión remota inválida.'],
    ['a fractional version code', { versionCode: 70.5 }, 'Versión remota inválida.'],
    ['a short digest', { sha256: 'abc' }, 'El SHA-256 del APK no es válido.'],
    ['no APK path', { apkPath: '' }, 'El manifiesto no contiene la ruta del APK.'],
    ['a path to a zip', { apkPath: 'releases/app.zip' }, 'La ruta de actualización no apunta a un APK.'],
    ['two dots', { apkPath: 'releases/../app.apk' }, 'Ruta de APK inválida.'],
    ['a leading slash', { apkPath: '/releases/app.apk' }, 'Ruta de APK inválida.'],
    ['a scheme', { apkPath: 'https://evil.test/app.apk' }, 'Ruta de APK inválida.'],
    ['a backslash', { apkPath: 'releases\\app.apk' }, 'Ruta de APK inválida.'],
    ['broken UTF-8 in the title', { title: 'Mejoras \uFFFD' }, 'El manifiesto contiene texto UTF-8 inválido.'],
  ])('refuses %s', (_label, overrides, message) => {
    // The array row has to reach the parser as an array, so it skips the helper that builds an
    // object.
    const fields = Array.isArray(overrides) ? overrides : manifestFields(overrides);
    expect(() => parseUpdateManifest(fields)).toThrow(message);
  });

  it('accepts a folder path and capital letters in the extension', () => {
    expect(parseUpdateManifest(manifestFields({ apkPath: 'v70/Quillora.APK' })).apkPath).toBe('v70/Quillora.APK');
  });

  it('keeps the first 12 change lines, in NFC', () => {
    // The escape is a combining accent after a plain e. NFC joins the two into one character,
    // which is why the line equals the composed "café" below.
    const changes = Array.from({ length: 14 }, (_, i) => `Cambio ${i + 1} · cafe\u0301`);
    const manifest = parseUpdateManifest(manifestFields({ changes }));
    expect(manifest.changes).toHaveLength(12);
    expect(manifest.changes[0]).toBe('Cambio 1 · café');
    expect(normalizeManifestText(undefined)).toBe('');
  });
});

describe('canonicalManifestText', () => {
  it('is compact JSON in the fixed key order with the normalised values and raw non-ASCII', () => {
    // An absent date is parsed as null and written as an empty string. A minimum of 0 is parsed as
    // null and written as 0 again. The signature must not appear in the text.
    const text = canonicalManifestText(
      parseUpdateManifest(manifestFields({ title: 'Año nuevo', minimumVersionCode: 0, publishedAt: undefined, signature: 'x' })),
    );
    // The whole string is compared, so a moved key, an added space or an escaped ñ fails the test.
    expect(text).toBe(
      '{"schemaVersion":2,"source":"r2-public","channel":"stable","versionName":"5.2.0","versionCode":70,"minimumVersionCode":0,' +
        '"mandatory":false,"rolloutPercent":100,"title":"Año nuevo","changes":["Nuevo resumen de cobranza"],' +
        `"apkPath":"releases/quillora-5.2.0.apk","sha256":"${'ab'.repeat(32)}","publishedAt":""}`,
    );
  });
});
