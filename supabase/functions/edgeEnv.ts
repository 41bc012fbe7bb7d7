/** What an edge function reads from its environment, on the hosted service and on the local backend alike. */
export interface EdgeEnv {
  SUPABASE_URL: string;
  SUPABASE_ANON_KEY: string;
  /** The privileged key: lives only in the function, never in the app. */
  SUPABASE_SERVICE_ROLE_KEY: string;
  /** Where the app lives: the default return address of invitation e-mails. */
  SITE_URL: string;
}

export type EdgeHandler = (req: Request, env: EdgeEnv) => Promise<Response>;
