import { randomInt } from 'node:crypto';
import type { OutgoingMail } from '../mailbox';
import { withParams } from './redirects';
import { digest, randomToken } from './tokens';
import { findUserById, type Queryable, type UserRow } from './users';

/** One-time links and codes sent by e-mail: recovery of a password, invitation of a new user. */

export type EmailTokenType = 'recovery' | 'invite';

const LIFETIME_SECONDS: Record<EmailTokenType, number> = { recovery: 3600, invite: 7 * 24 * 3600 };

export interface IssuedEmailToken {
  /** The secret of the link (`token` / `token_hash` in the client library). */
  token: string;
  /** The six-digit code the admin API reports with a generated link; nothing here accepts it, so it cannot be guessed. */
  otp: string;
}

function otpDigest(userId: string, otp: string): string {
  return digest(`${userId}:${otp}`);
}

/** A new link for the user; an older link of the same kind stops working. */
export async function issueEmailToken(
  q: Queryable,
  user: UserRow,
  type: EmailTokenType,
  redirectTo: string,
  flowStateId: string | null,
): Promise<IssuedEmailToken> {
  const token = randomToken(24);
  const otp = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await q.query('delete from auth.one_time_tokens where user_id = $1 and token_type = $2', [user.id, type]);
  await q.query(
    `insert into auth.one_time_tokens (user_id, token_type, token_hash, otp_hash, flow_state_id, redirect_to, expires_at)
     values ($1, $2, $3, $4, $5, $6, now() + make_interval(secs => $7))`,
    [user.id, type, digest(token), otpDigest(user.id, otp), flowStateId, redirectTo, LIFETIME_SECONDS[type]],
  );
  const column = type === 'recovery' ? 'recovery_sent_at' : 'invited_at';
  await q.query(`update auth.users set ${column} = now() where id = $1`, [user.id]);
  return { token, otp };
}

export interface ConsumedEmailToken {
  user: UserRow;
  type: EmailTokenType;
  flowStateId: string | null;
  redirectTo: string;
}

interface TokenRow {
  id: string;
  user_id: string;
  token_type: EmailTokenType;
  flow_state_id: string | null;
  redirect_to: string;
}

/**
 * Uses up a link by its secret. Opening it proves the address, so the e-mail counts as
 * confirmed from then on. (Six-digit codes are not taken: a million of them can be tried.)
 */
export async function consumeEmailToken(q: Queryable, token: string, type: EmailTokenType): Promise<ConsumedEmailToken | undefined> {
  const { rows } = await q.query<TokenRow>(
    `delete from auth.one_time_tokens where token_hash = $1 and token_type = $2 and expires_at > now()
     returning id, user_id, token_type, flow_state_id, redirect_to`,
    [digest(token), type],
  );
  const row = rows[0];
  if (!row) return undefined;
  await q.query('update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now() where id = $1', [row.user_id]);
  const user = await findUserById(q, row.user_id);
  if (!user) return undefined;
  return { user, type: row.token_type, flowStateId: row.flow_state_id, redirectTo: row.redirect_to };
}

/** The link through the verify endpoint, which then sends the browser back to `redirectTo`. */
export function verifyLink(siteUrl: string, token: string, type: EmailTokenType, redirectTo: string): string {
  const query = new URLSearchParams({ token, type, redirect_to: redirectTo });
  return `${siteUrl}/auth/v1/verify?${query.toString()}`;
}

/**
 * The invitation link: straight to the app, which verifies it with `verifyOtp({ token_hash, type: 'invite' })`.
 * It names the invited address, so the app can ask before it replaces someone else's session.
 */
export function invitationLink(redirectTo: string, token: string, email: string): string {
  return withParams(redirectTo, { token_hash: token, type: 'invite', email }, 'query');
}

function mail(to: string, subject: string, paragraphs: string[], link: string): OutgoingMail {
  const text = `${paragraphs.join('\n\n')}\n\n${link}\n`;
  const html = `${paragraphs.map((paragraph) => `<p>${paragraph.replaceAll('&', '&amp;').replaceAll('<', '&lt;')}</p>`).join('')}<p><a href="${link.replaceAll('&', '&amp;').replaceAll('"', '&quot;')}">${subject}</a></p>`;
  return { to, subject, text, html, links: [link] };
}

export function recoveryMail(to: string, link: string): OutgoingMail {
  return mail(
    to,
    'Restablece tu contraseña de Quillora Pro',
    [
      'Hola:',
      `Recibimos una solicitud para restablecer la contraseña de ${to}. Abre este enlace para elegir una nueva. Vence en una hora y sirve una sola vez.`,
      'Si no la pediste, puedes ignorar este correo: tu contraseña no cambia.',
    ],
    link,
  );
}

export function invitationMail(to: string, link: string): OutgoingMail {
  return mail(
    to,
    'Te invitaron a Quillora Pro',
    ['Hola:', `Te dieron acceso a Quillora Pro con ${to}. Abre este enlace para activar tu acceso. Vence en siete días y sirve una sola vez.`],
    link,
  );
}
