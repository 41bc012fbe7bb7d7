// The invitation edge function. One handler serves the hosted edge runtime (through
// index.ts) and the local backend, which imports this file directly.
//
// Business refusals answer HTTP 200 with `{ error }`: the client library hides the body
// of a non-2xx answer behind a generic text, and the panels show `error` as it is.
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import type { EdgeEnv } from '../edgeEnv.ts';
// @ts-expect-error Deno needs the extension; Node's checker resolves the module all the same.
import { parseInvitation, type Invitation } from './invitationRequest.ts';

const corsHeaders: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

const SESSION_REFUSED = 'Tu sesión no es válida. Vuelve a iniciar sesión.';
const UNEXPECTED_FAILURE = 'No se pudo completar la invitación. Inténtalo de nuevo en unos minutos.';

interface InviteCheck {
  error?: string;
  existing_user_id?: string | null;
  existing_confirmed?: boolean;
}

interface InviteResult {
  error?: string;
  user_id?: string;
  status?: string;
  /** An account that already signs in: the invitation waits until he opens the mailed link. */
  awaiting_acceptance?: boolean;
}

const MAIL_FAILED = 'No se pudo enviar el correo de la invitación. Inténtalo de nuevo en unos minutos.';

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...corsHeaders, 'Content-Type': 'application/json; charset=utf-8' },
  });
}

function bearerToken(req: Request): string | null {
  const header = req.headers.get('Authorization') ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match ? match[1] : null;
}

/** Claims of a token the auth service has just accepted; only read after that check. */
function tokenClaims(token: string): Record<string, unknown> {
  const part = token.split('.')[1] ?? '';
  const base64 = part
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(part.length / 4) * 4, '=');
  const text = new TextDecoder().decode(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
  const claims: unknown = JSON.parse(text);
  return typeof claims === 'object' && claims !== null ? (claims as Record<string, unknown>) : {};
}

// The function opens no realtime channel; Node 20 (the local backend) has no WebSocket,
// and the client library refuses to be made without a transport there.
class NoRealtime {
  constructor() {
    throw new Error('qv-invite-user opens no realtime channel');
  }
}

function serverClient(url: string, key: string): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: typeof globalThis.WebSocket === 'function' ? {} : { transport: NoRealtime as unknown as WebSocketLikeConstructor },
  });
}

/** The database side: caller rules, the existing record, the write and its audit entry, in one place. */
async function runInvite(
  admin: SupabaseClient,
  callerId: string,
  aal: string,
  invitation: Invitation,
  userId: string | null,
): Promise<InviteCheck & InviteResult> {
  const { data, error } = await admin.rpc('qv_invite_member_v1', {
    p_actor_user_id: callerId,
    p_actor_aal: aal,
    p_email: invitation.email,
    p_display_name: invitation.displayName,
    p_phone: invitation.phone,
    p_contact_notes: invitation.contactNotes,
    p_contact_preference: invitation.contactPreference,
    p_role: invitation.role,
    p_business_owner_id: invitation.businessOwnerId,
    p_user_id: userId,
  });
  if (error) throw new Error(`invite step failed: ${error.message}`);
  return (data ?? {}) as InviteCheck & InviteResult;
}

async function saveAccess(
  admin: SupabaseClient,
  callerId: string,
  aal: string,
  invitation: Invitation,
  userId: string,
  redirectTo: string | undefined,
): Promise<Response> {
  const saved = await runInvite(admin, callerId, aal, invitation, userId);
  if (saved.error) return json({ error: saved.error });
  if (saved.awaiting_acceptance) {
    // his way in is a one-time link to his own mailbox; the access lookup of the session
    // it opens applies the invitation
    const { error } = await admin.auth.resetPasswordForEmail(invitation.email, { redirectTo });
    if (error) {
      console.error('qv-invite-user: acceptance mail failed:', error.message);
      return json({ error: MAIL_FAILED });
    }
  }
  return json({ ok: true, user_id: saved.user_id, status: saved.status });
}

export default async function handler(req: Request, env: EdgeEnv): Promise<Response> {
  if (req.method === 'OPTIONS') return new Response('ok', { status: 200, headers: corsHeaders });
  if (req.method !== 'POST') return json({ error: 'Método no permitido.' }, 405);

  const token = bearerToken(req);
  if (!token) return json({ error: SESSION_REFUSED }, 401);

  let body: unknown;
  try {
    body = await req.json();
  } catch {
    return json({ error: 'La invitación llegó incompleta. Inténtalo de nuevo.' }, 400);
  }

  try {
    // The auth service checks the token; its claims are read only once it accepted it.
    const admin = serverClient(env.SUPABASE_URL, env.SUPABASE_SERVICE_ROLE_KEY);
    const { data: userData, error: userError } = await admin.auth.getUser(token);
    if (userError || !userData.user) return json({ error: SESSION_REFUSED }, 401);
    const callerId = userData.user.id;
    const aal = String(tokenClaims(token).aal ?? 'aal1');

    const parsed = parseInvitation(body);
    if (!parsed.ok) return json({ error: parsed.error });
    const invitation = parsed.invitation;

    const check = await runInvite(admin, callerId, aal, invitation, null);
    if (check.error) return json({ error: check.error });

    const redirectTo = env.SITE_URL || undefined;
    if (check.existing_user_id && check.existing_confirmed) {
      // Someone who already signs in: a member of this business invited again keeps his
      // way in; anyone else (a first Google sign-in waiting for approval) joins only when
      // he opens the link mailed to him.
      return saveAccess(admin, callerId, aal, invitation, check.existing_user_id, redirectTo);
    }

    // A new person, or one who never opened an earlier invitation: the auth service
    // creates the user when needed and mails the link with which he sets his password.
    const { data, error } = await admin.auth.admin.inviteUserByEmail(invitation.email, {
      redirectTo,
      data: invitation.displayName ? { full_name: invitation.displayName } : {},
    });
    if (error?.code === 'email_exists' && check.existing_user_id) {
      // he confirmed his address in the meantime
      return saveAccess(admin, callerId, aal, invitation, check.existing_user_id, redirectTo);
    }
    if (error || !data.user) throw new Error(`invitation mail failed: ${error?.message ?? 'no user'}`);
    return saveAccess(admin, callerId, aal, invitation, data.user.id, redirectTo);
  } catch (failure) {
    console.error('qv-invite-user:', failure instanceof Error ? failure.message : String(failure));
    return json({ error: UNEXPECTED_FAILURE }, 500);
  }
}
