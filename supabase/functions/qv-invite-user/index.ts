// Hosted entry of "qv-invite-user": the edge runtime serves the shared handler with
// the settings of the project it runs in.
// @ts-expect-error Deno needs the extension; Node's checker resolves the module all the same.
import handler from './handler.ts';

// The edge runtime's global, declared here only so this file also checks under Node.
declare const Deno: {
  env: { get(name: string): string | undefined };
  serve(handler: (req: Request) => Response | Promise<Response>): unknown;
};

function setting(name: string): string {
  return Deno.env.get(name) ?? '';
}

Deno.serve((req) =>
  handler(req, {
    SUPABASE_URL: setting('SUPABASE_URL'),
    SUPABASE_ANON_KEY: setting('SUPABASE_ANON_KEY'),
    SUPABASE_SERVICE_ROLE_KEY: setting('SUPABASE_SERVICE_ROLE_KEY'),
    SITE_URL: setting('SITE_URL'),
  }),
);
