// Bounds a backend wait; the text of the failure is one the network test recognises.

export const TIME_LIMIT_MESSAGE = 'Network timeout while contacting remote service';
export const DEFAULT_TIME_LIMIT_MS = 6500;

/** The answer when it comes within the limit; the request itself is not cancelled. */
export function withTimeout<T>(pending: PromiseLike<T>, limitMs: number = DEFAULT_TIME_LIMIT_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(TIME_LIMIT_MESSAGE)), limitMs);
    Promise.resolve(pending).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
