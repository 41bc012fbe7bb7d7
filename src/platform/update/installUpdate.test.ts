/*
 * Checks the update path from a signed manifest to the native installer, along with the rules for
 * download addresses, the change lines shown and the installed version. A test publisher signs a
 * manifest once, the real parser reads it, and each install case passes the result to a platform
 * with a fake installer that records its calls. Those recorded calls are the main evidence: they
 * show whether a download was started or stopped beforehand.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { visibleChangeLines } from './changeLines';
import { readInstalledVersion } from './installedVersion';
import { installUpdate, resolveUpdateUrl } from './installUpdate';
import { parseUpdateManifest, type UpdateManifest } from '../../core/appServices/updateManifest';
import { DIGEST, fakeAppUpdate, manifestFields, testPublisher, testUpdatePlatform, type TestPublisher } from './test-support/signedManifest';

let publisher: TestPublisher;
let signed: UpdateManifest;
// Signed once and shared by the install cases, so a case that needs another value must copy the
// manifest instead of changing it.
beforeAll(async () => {
  publisher = await testPublisher();
  signed = parseUpdateManifest(await publisher.sign(manifestFields()));
});

describe('installUpdate', () => {
  it('hands the bucket address and the signed digest to the installer', async () => {
    const appUpdate = fakeAppUpdate();
    await installUpdate(signed, testUpdatePlatform({ publicKey: publisher.publicKey, android: true, appUpdate }));
    // The full list is compared, so an extra call, such as opening the permission screen, would
    // fail as well.
    expect(appUpdate.calls).toEqual([`downloadAndInstall https://updates.quillora.test/channel/releases/quillora-5.2.0.apk ${DIGEST}`]);
  });

  it('a digest other than the signed one never reaches the installer', async () => {
    const appUpdate = fakeAppUpdate();
    // The replacement has 64 hex characters, the length of a SHA-256 digest, so its form is fine
    // and only the signature can expose it. The manifest was parsed before the change, so
    // installUpdate has to check the signature itself.
    const otherDigest = { ...signed, sha256: 'cd'.repeat(32) };
    await expect(installUpdate(otherDigest, testUpdatePlatform({ publicKey: publisher.publicKey, android: true, appUpdate }))).rejects.toThrow(
      'La firma digital del manifiesto no es válida.',
    );
    expect(appUpdate.calls).toEqual([]);
  });

  // The signature is valid here; the refusal comes from the installer, and its message has to
  // arrive unchanged.
  it('the installer refusing a package whose bytes do not match reaches the caller', async () => {
    const appUpdate = fakeAppUpdate({
      downloadAndInstall: async () => Promise.reject(new Error('El APK descargado no coincide con el SHA-256 esperado.')),
    });
    await expect(installUpdate(signed, testUpdatePlatform({ publicKey: publisher.publicKey, android: true, appUpdate }))).rejects.toThrow(
      'El APK descargado no coincide con el SHA-256 esperado.',
    );
  });

  it('off Android it says where it works', async () => {
    const appUpdate = fakeAppUpdate();
    // Leaving android out makes the platform count as another device.
    await expect(installUpdate(signed, testUpdatePlatform({ publicKey: publisher.publicKey, appUpdate }))).rejects.toThrow(
      'La instalación directa está disponible en Android.',
    );
    expect(appUpdate.calls).toEqual([]);
  });

  it('without install permission opens the system screen and asks to tap again', async () => {
    const appUpdate = fakeAppUpdate({ canInstallPackages: async () => ({ allowed: false }) });
    await expect(installUpdate(signed, testUpdatePlatform({ publicKey: publisher.publicKey, android: true, appUpdate }))).rejects.toThrow(
      'Activa “Permitir desde esta fuente” y vuelve a tocar Actualizar ahora.',
    );
    // Only the permission screen was opened: the download does not start by itself and waits for
    // the next tap.
    expect(appUpdate.calls).toEqual(['openInstallPermission']);
  });
});

describe('resolveUpdateUrl', () => {
  const platform = (baseUrl: string) => testUpdatePlatform({ publicKey: '', baseUrl });
  // URL parsing reads %2e%2e as "..", which leads to channel-evil, a sibling whose address still
  // begins with the text of the base; a plain prefix comparison would let it through. A path
  // starting with // names another host.
  it.each([
    ['%2e%2e/channel-evil/app.apk', 'https://updates.quillora.test/channel'],
    ['//evil.test/app.apk', 'https://updates.quillora.test/channel'],
  ])('refuses %s as outside the bucket', (path, base) => {
    expect(() => resolveUpdateUrl(path, platform(base))).toThrow('La ruta remota de actualización no es válida.');
  });

  it('refuses a plain HTTP base', () => {
    expect(() => resolveUpdateUrl('a.apk', platform('http://updates.quillora.test'))).toThrow(
      'El servidor R2 de actualizaciones no está configurado con HTTPS.',
    );
  });
});

describe('visibleChangeLines', () => {
  // The first five lines are hidden. R2D2 and URLS stay because those patterns need word
  // boundaries on both sides. Eight lines remain and the cut to six comes after the filter, so
  // Mejora 6 and 7 drop out.
  it('leaves out internal lines, keeps words that only contain the letters, and shows six', () => {
    const lines = [
      'Firma ECDSA renovada',
      'Ajustes para Superadmin',
      'Políticas RLS revisadas',
      'Nueva auditoria de accesos',
      'Mejoras en R2',
      'Recibos con colores URLS y R2D2',
      ...Array.from({ length: 7 }, (_, i) => `Mejora ${i + 1}`),
    ];
    expect(visibleChangeLines(lines)).toEqual(['Recibos con colores URLS y R2D2', 'Mejora 1', 'Mejora 2', 'Mejora 3', 'Mejora 4', 'Mejora 5']);
  });
});

describe('readInstalledVersion', () => {
  // Covers three sources: the shell's answer, a failing shell, and a platform that is not Android.
  // The last two give the declared version, so the literals 5.1.9 and 69 have to change together
  // with it.
  it('asks the shell, and falls back to the declared version', async () => {
    const shell = testUpdatePlatform({
      publicKey: '',
      android: true,
      appUpdate: fakeAppUpdate({ getInstalledVersion: async () => ({ packageName: 'com.quillora.pro', versionName: '5.3.0', versionCode: 72 }) }),
    });
    expect((await readInstalledVersion(shell)).versionCode).toBe(72);
    const failing = testUpdatePlatform({
      publicKey: '',
      android: true,
      appUpdate: fakeAppUpdate({ getInstalledVersion: async () => Promise.reject(new Error('x')) }),
    });
    expect(await readInstalledVersion(failing)).toEqual({ packageName: 'com.quillora.pro', versionName: '5.1.9', versionCode: 69 });
    expect((await readInstalledVersion(testUpdatePlatform({ publicKey: '' }))).versionCode).toBe(69);
  });
});
