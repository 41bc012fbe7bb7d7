import { GoTrueClient, type SupportedStorage } from '@supabase/auth-js';
import { FunctionsClient } from '@supabase/functions-js';
import { PostgrestClient } from '@supabase/postgrest-js';

// The backend service's client, made only of the parts this app calls: sign-in and the
// session (auth), tables and database functions (the data API) and edge functions. The
// service's all-in-one client also brings realtime channels and file storage, which the
// app never uses, into the first download.

export interface ServiceClientOptions {
  /** Where the session and the PKCE code verifier are kept. */
  storage: SupportedStorage;
  storageKey: string;
  /** The fetch every call goes through; the page's own by default. */
  fetch?: typeof fetch;
}

type DataApi = PostgrestClient<any, any, 'public', any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- no generated schema types

/** `https://host/base` + `rest/v1` → `https://host/base/rest/v1`, as the service's client joins them. */
function serviceUrl(base: string, part: string): string {
  const trimmed = base.trim();
  if (!/^https?:\/\//i.test(trimmed)) throw new Error('Invalid backend URL: it must be an http or https address.');
  return new URL(part, trimmed.endsWith('/') ? trimmed : `${trimmed}/`).href;
}

export class ServiceClient {
  readonly auth: GoTrueClient;
  readonly from: DataApi['from'];
  readonly rpc: DataApi['rpc'];
  private readonly functionsUrl: string;
  private readonly signedFetch: typeof fetch;

  constructor(url: string, key: string, options: ServiceClientOptions) {
    if (!key) throw new Error('The backend key is required.');
    const send: typeof fetch = (input, init) => (options.fetch ?? globalThis.fetch)(input, init);
    this.auth = new GoTrueClient({
      fetch: send,
      url: serviceUrl(url, 'auth/v1'),
      headers: { Authorization: `Bearer ${key}`, apikey: key },
      storage: options.storage,
      storageKey: options.storageKey,
      flowType: 'pkce',
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: true,
    });
    // Data and function calls carry the project key and, once signed in, the session's
    // access token (the key itself before that), as the service expects.
    this.signedFetch = async (input, init) => {
      const { data } = await this.auth.getSession();
      const headers = new Headers(init?.headers);
      if (!headers.has('apikey')) headers.set('apikey', key);
      if (!headers.has('Authorization')) headers.set('Authorization', `Bearer ${data.session?.access_token ?? key}`);
      return send(input, { ...init, headers });
    };
    // The data API client would resend a failing read up to three more times (after 1, 2
    // and 4 s) before answering. The app has its own time limits and offline path, and
    // sends each call once.
    const rest: DataApi = new PostgrestClient(serviceUrl(url, 'rest/v1'), { schema: 'public', fetch: this.signedFetch, retry: false });
    this.from = rest.from.bind(rest);
    this.rpc = rest.rpc.bind(rest);
    this.functionsUrl = serviceUrl(url, 'functions/v1');
  }

  get functions(): FunctionsClient {
    return new FunctionsClient(this.functionsUrl, { customFetch: this.signedFetch });
  }
}
