// Tells a failure to reach the backend from any other failure: the app root sends a
// write down the offline path on the first kind, and shows the second.

export const NETWORK_MARKERS: readonly string[] = [
  'failed to fetch',
  'network request failed',
  'networkerror',
  'network error',
  'fetch failed',
  'load failed',
  'offline',
  'internet',
  'connection',
  'timeout',
  'timed out',
  'err_internet',
  'err_network',
  'dns',
  'socket',
  'econn',
  'enotfound',
  'aborterror',
  'typeerror failed',
];

function deviceIsOffline(): boolean {
  const navigatorLike = (globalThis as { navigator?: { onLine?: unknown } }).navigator;
  return navigatorLike?.onLine === false;
}

/** A cause as text: fetch failures keep the real reason (ECONNREFUSED, ENOTFOUND) there. */
function causeText(cause: unknown, depth = 0): string {
  if (cause === null || cause === undefined) return '';
  if (cause instanceof Error) {
    const code = (cause as { code?: unknown }).code;
    const parts = [cause.name, cause.message, code === undefined ? '' : String(code)];
    if (depth < 3) parts.push(causeText((cause as { cause?: unknown }).cause, depth + 1));
    return parts.filter((part) => part !== '').join(' ');
  }
  if (typeof cause === 'object') {
    try {
      return JSON.stringify(cause) ?? '';
    } catch {
      return '';
    }
  }
  return String(cause);
}

function errorText(error: unknown): string {
  if (error instanceof Error) {
    return [error.name, error.message, causeText((error as { cause?: unknown }).cause)].join(' ');
  }
  if (error !== null && typeof error === 'object') {
    const source = error as Record<string, unknown>;
    return ['name', 'message', 'details', 'hint', 'code', 'status', 'statusText', 'cause']
      .filter((field) => source[field] !== undefined && source[field] !== null)
      .map((field) => (field === 'cause' ? causeText(source[field]) : String(source[field])))
      .join(' ');
  }
  return error === null || error === undefined ? '' : String(error);
}

export function isNetworkError(error: unknown): boolean {
  if (deviceIsOffline()) return true;
  const text = errorText(error).toLowerCase();
  return NETWORK_MARKERS.some((marker) => text.includes(marker));
}
