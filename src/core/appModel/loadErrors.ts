// The load-error text of the app root: a prefix chooses the screen, the rest is the message.

export const OFFLINE_EMPTY_PREFIX = 'OFFLINE_EMPTY::';
export const SETUP_PREFIX = 'SETUP::';
export const DATA_PREFIX = 'DATA::';

export const OFFLINE_EMPTY_TEXT = 'Conéctate una sola vez con internet para crear la copia local segura de este dispositivo.';
export const SETUP_TEXT = 'No se pudo preparar el panel. Contacta al administrador si el problema continúa. Código QV-SYS-01.';
export const EMPTY_LOAD_ERROR_TEXT = 'No se pudo preparar el panel.';

export type LoadErrorScreenKind = 'offline-copy-missing' | 'system-setup' | 'data-error';

/**
 * Takes off one prefix at the start and keeps the rest as it is: 'SETUP::x' gives 'x', and
 * 'SETUP::DATA::x' gives 'DATA::x'.
 */
export function stripLoadErrorPrefix(text: string): string {
  for (const prefix of [OFFLINE_EMPTY_PREFIX, SETUP_PREFIX, DATA_PREFIX]) {
    if (text.startsWith(prefix)) return text.slice(prefix.length);
  }
  // Text without a known prefix is already the message.
  return text;
}

export function loadErrorScreenKind(text: string): LoadErrorScreenKind {
  if (text.startsWith(OFFLINE_EMPTY_PREFIX)) return 'offline-copy-missing';
  if (text.startsWith(SETUP_PREFIX)) return 'system-setup';
  // Text marked 'DATA::' and text with no known prefix both end here, so an unforeseen failure
  // still gets a screen.
  return 'data-error';
}

/** The message a load-error screen shows. */
export function loadErrorMessage(text: string): string {
  return text === '' ? EMPTY_LOAD_ERROR_TEXT : stripLoadErrorPrefix(text);
}
