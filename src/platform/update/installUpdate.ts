// Hands a verified APK to the Android installer. The plugin downloads the package and
// refuses it unless its SHA-256 equals the manifest's; the signature covers that digest.
import { verifyManifestSignature } from './manifestSignature';
import { bucketBase, insideBucket } from './updateCheck';
import { deviceUpdatePlatform, type UpdatePlatform } from './updatePlatform';
import type { UpdateManifest } from '../../core/appServices/updateManifest';

export function resolveUpdateUrl(relativePath: string, platform: UpdatePlatform = deviceUpdatePlatform): string {
  const base = bucketBase(platform.channel().baseUrl);
  const resolved = insideBucket(base, relativePath);
  if (!resolved) throw new Error('La ruta remota de actualización no es válida.');
  return resolved.toString();
}

export async function installUpdate(manifest: UpdateManifest, platform: UpdatePlatform = deviceUpdatePlatform): Promise<void> {
  if (!platform.isNativeAndroid()) throw new Error('La instalación directa está disponible en Android.');
  // Verified here again even when `checkForUpdate` has done it, because this function accepts
  // whatever manifest its caller passes.
  await verifyManifestSignature(manifest, platform.channel().publicKey, platform.subtle());
  // Exactly 64 lowercase hex digits pass; an uppercase digest is refused before the plugin is
  // called.
  if (!/^[0-9a-f]{64}$/.test(manifest.sha256)) throw new Error('El SHA-256 del APK no es válido.');
  const { allowed } = await platform.appUpdate.canInstallPackages();
  if (allowed !== true) {
    // Opening the permission screen still ends in an error, so nothing is downloaded until the
    // user starts the install again.
    await platform.appUpdate.openInstallPermission();
    throw new Error('Activa “Permitir desde esta fuente” y vuelve a tocar Actualizar ahora.');
  }
  const url = resolveUpdateUrl(manifest.apkPath ?? '', platform);
  await platform.appUpdate.downloadAndInstall({ url, sha256: manifest.sha256 });
}
