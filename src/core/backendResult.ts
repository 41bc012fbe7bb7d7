// Every answer of the backend client carries data or an error; data functions raise
// the error unchanged so that callers can tell a network failure from a refusal.

export interface BackendAnswer<T> {
  data: T | null;
  error: unknown;
}

/** The answer's data (null when there is none); its error raised unchanged. */
export function dataOrThrow<T>(answer: BackendAnswer<T>): T | null {
  if (answer.error) throw answer.error;
  return answer.data;
}

/** A finished Spanish sentence for the user, raised as an error. */
export function refusal(message: string): Error {
  return new Error(message);
}
