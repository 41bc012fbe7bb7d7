// Whether the phone says it has a connection. Only what it says: a phone on a network
// that reaches nothing says it is online, and the app learns otherwise from its calls.
export function deviceSaysOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}
