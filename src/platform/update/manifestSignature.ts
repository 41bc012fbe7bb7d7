// Checks the publisher's ECDSA P-256 signature over the manifest's canonical text: an
// unsigned or wrongly signed manifest is never offered nor installed.
import { base64ToBytes } from '../../core/offline/base64';
import { canonicalManifestText, type UpdateManifest } from '../../core/appServices/updateManifest';

/**
 * Tests the alphabet and up to two padding signs, not the length: `AAAA` passes here and is left
 * for the cryptographic check to refuse.
 */
const SIGNATURE_FORM = /^[A-Za-z0-9+/]+={0,2}$/;
const ECDSA_P256 = { name: 'ECDSA', namedCurve: 'P-256' } as const;

/**
 * Resolves with no value on success and throws otherwise, so a caller has to await it. The first
 * failing check decides the message.
 */
export async function verifyManifestSignature(manifest: UpdateManifest, publicKey: string, subtle: SubtleCrypto | undefined): Promise<void> {
  if (!publicKey.trim()) throw new Error('La versión comercial no tiene configurada la clave pública del actualizador.');
  if (!manifest.signature) throw new Error('El manifiesto remoto no incluye firma digital.');
  if (!SIGNATURE_FORM.test(manifest.signature)) throw new Error('La firma digital del manifiesto tiene un formato inválido.');
  if (!subtle) throw new Error('Este dispositivo no puede validar la firma del manifiesto.');
  let valid = false;
  try {
    // Whitespace is stripped so that a key wrapped over several lines still decodes.
    const key = await subtle.importKey('spki', base64ToBytes(publicKey.replace(/\s+/g, '')) as BufferSource, ECDSA_P256, false, ['verify']);
    valid = await subtle.verify(
      { name: 'ECDSA', hash: 'SHA-256' },
      key,
      base64ToBytes(manifest.signature) as BufferSource,
      new TextEncoder().encode(canonicalManifestText(manifest)),
    );
  } catch {
    // A key that cannot be imported ends in the same refusal as a wrong signature.
    valid = false;
  }
  if (!valid) throw new Error('La firma digital del manifiesto no es válida.');
}
