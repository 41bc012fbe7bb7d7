/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Address of the backend project; the page's own origin when unset. */
  readonly VITE_QV_BACKEND_URL?: string;
  /** Public key of the backend project; the local backend's key when unset. */
  readonly VITE_QV_PUBLISHABLE_KEY?: string;
  /** HTTPS base of the update bucket; the backend's /updates when unset. */
  readonly VITE_QV_UPDATE_BASE_URL?: string;
  /** Update-signature public key (base64 SPKI, ECDSA P-256); the local bucket's key when unset. */
  readonly VITE_QV_UPDATE_PUBLIC_KEY?: string;
}
