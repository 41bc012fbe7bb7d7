// Where updates come from and the key their manifests must be signed with. Both are
// build settings; the defaults point at the local backend's bucket and the public half
// of its signing pair (the private half is kept by whoever publishes, never here).
import { defaultBackendUrl } from '../../core/backend/backend';

export const MANIFEST_FILE_NAME = 'latest.json';

/** DER SubjectPublicKeyInfo of an uncompressed ECDSA P-256 key, standard base64. */
export const DEFAULT_UPDATE_PUBLIC_KEY =
  'MFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAEqt2bWrG0dSVA9yQm6ydcUr8PSNltqsCRNC+GUFetH6l61YwVEsPgYnh7+vRAcAWLCXLmKF8OIgIHI6HQb3o+Qg==';

export interface UpdateChannel {
  /** HTTPS base of the public bucket, without trailing slashes. */
  baseUrl: string;
  manifestFileName: string;
  /** Empty when the build has no key: every manifest is then refused. */
  publicKey: string;
}

export function trimTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

export function deviceUpdateChannel(): UpdateChannel {
  const env = import.meta.env;
  return {
    baseUrl: trimTrailingSlashes(env.VITE_QV_UPDATE_BASE_URL || `${trimTrailingSlashes(defaultBackendUrl())}/updates`),
    manifestFileName: MANIFEST_FILE_NAME,
    publicKey: env.VITE_QV_UPDATE_PUBLIC_KEY ?? DEFAULT_UPDATE_PUBLIC_KEY,
  };
}
