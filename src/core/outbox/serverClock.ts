// How far the backend's clock is from the phone's, read off the Date header of its
// answers. A replay compares the time it first sent a change with the time the server
// stamped on a row, so a phone whose clock runs ahead still knows the row its own
// earlier sending made.
export interface ServerClock {
  /** Takes the Date header of an answer received just now. */
  note(response: Response): void;
  /** Server time minus phone time in milliseconds; 0 until an answer told it. */
  offsetMs(): number;
  /** A time of the phone's clock (ISO) in the server's clock. */
  toServerTime(phoneTime: string): string;
  /** A fetch that notes every answer it receives. */
  fetch(base?: typeof fetch): typeof fetch;
}

export function createServerClock(now: () => number = Date.now): ServerClock {
  let offset = 0;
  const clock: ServerClock = {
    note(response) {
      const told = Date.parse(response.headers.get('date') ?? '');
      // The header counts whole seconds: half of one is the best guess of what it cut.
      if (!Number.isNaN(told)) offset = told + 500 - now();
    },
    offsetMs: () => offset,
    toServerTime(phoneTime) {
      const at = Date.parse(phoneTime);
      return Number.isNaN(at) ? phoneTime : new Date(at + offset).toISOString();
    },
    fetch(base) {
      return async (input, init) => {
        const response = await (base ?? globalThis.fetch)(input, init);
        clock.note(response);
        return response;
      };
    },
  };
  return clock;
}

/** The clock of the app's backend, noted by its client. */
export const serverClock: ServerClock = createServerClock();
