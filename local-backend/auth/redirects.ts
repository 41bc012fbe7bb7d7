/**
 * Where the auth service may send a browser back to: the server's own origins, the
 * app's deep link and the configured list. Anything else falls back to the site
 * address, as the hosted service does, so a link can never carry a code elsewhere.
 */
/** Longer return addresses are not taken: each is stored with a flow or link. */
export const MAX_REDIRECT_LENGTH = 2048;

export class RedirectPolicy {
  private readonly origins: Set<string>;
  private readonly entries: string[];

  constructor(
    readonly siteUrl: string,
    ownOrigins: string[],
    allowList: string[],
  ) {
    this.origins = new Set(ownOrigins.map((origin) => origin.replace(/\/+$/, '')));
    this.entries = allowList.filter((entry) => entry !== '');
  }

  isAllowed(candidate: string): boolean {
    if (candidate.length > MAX_REDIRECT_LENGTH || /\p{Cc}/u.test(candidate)) return false;
    let url: URL;
    try {
      url = new URL(candidate);
    } catch {
      return false;
    }
    if ((url.protocol === 'http:' || url.protocol === 'https:') && this.origins.has(url.origin)) return true;
    return this.entries.some((entry) => {
      if (candidate === entry) return true;
      if (!candidate.startsWith(entry)) return false;
      const next = candidate[entry.length];
      return entry.endsWith('/') || next === '/' || next === '?' || next === '#';
    });
  }

  /** The requested address when allowed, else the site address. */
  resolve(requested: unknown): string {
    return typeof requested === 'string' && requested !== '' && this.isAllowed(requested) ? requested : this.siteUrl;
  }
}

/** Adds parameters to a return address, in its query or in its fragment. */
export function withParams(address: string, params: Record<string, string>, where: 'query' | 'fragment'): string {
  const url = new URL(address);
  if (where === 'query') {
    for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
  } else {
    url.hash = new URLSearchParams(params).toString();
  }
  return url.toString();
}
