/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Address of the backend project; the page's own origin when unset. */
  readonly VITE_QV_BACKEND_URL?: string;
  /** Public key of the backend project; the local backend's key when unset. */
  readonly VITE_QV_PUBLISHABLE_KEY?: string;
}
