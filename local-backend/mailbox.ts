/*
 * Keeps messages in an in-memory array, oldest first, and renders them as an HTML page. Sending
 * completes a message with its id and time, then trims the array from the front. The page function
 * takes a list of messages and shows it in reverse, newest first. Nothing is written to disk, so
 * the messages are gone when the process ends.
 */
import { randomUUID } from 'node:crypto';
import { escapeHtml } from './http';

/** Every e-mail the auth service sends lands here instead of going out; `/mailbox` shows them. */

export interface MailMessage {
  id: string;
  to: string;
  subject: string;
  text: string;
  html: string;
  links: string[];
  sentAt: string;
}

export type OutgoingMail = Omit<MailMessage, 'id' | 'sentAt'>;

/** Messages kept at most; the oldest go first. */
const CAPACITY = 500;

export class Mailbox {
  private messages: MailMessage[] = [];

  send(mail: OutgoingMail): MailMessage {
    const message: MailMessage = { ...mail, id: randomUUID(), sentAt: new Date().toISOString() };
    this.messages.push(message);
    // With 501 messages stored, 501 - 500 = 1 is removed from the front, where the oldest is.
    if (this.messages.length > CAPACITY) this.messages.splice(0, this.messages.length - CAPACITY);
    return message;
  }

  list(): MailMessage[] {
    // A copy of the array, so callers can reorder it without disturbing the order that trimming
    // and latestTo depend on. The message objects themselves are shared.
    return [...this.messages];
  }

  latestTo(email: string): MailMessage | undefined {
    const wanted = email.trim().toLowerCase();
    // Searches from the end because the newest message is last.
    for (let index = this.messages.length - 1; index >= 0; index--) {
      if (this.messages[index].to.toLowerCase() === wanted) return this.messages[index];
    }
    return undefined;
  }

  clear(): void {
    this.messages = [];
  }
}

function linkify(text: string, links: string[]): string {
  // Escaping comes first, or the anchor tags added below would be escaped too. Links must then be
  // looked up in escaped form: one with ?a=1&b=2 stands in the body as ?a=1&amp;b=2.
  let body = escapeHtml(text);
  for (const link of links) {
    const escaped = escapeHtml(link);
    body = body.replaceAll(escaped, `<a href="${escaped}">${escaped}</a>`);
  }
  return body;
}

export function mailboxPage(messages: MailMessage[]): string {
  // reverse works in place, so it is applied to a copy.
  const items = [...messages]
    .reverse()
    .map(
      (message) => `<article>
  <h2>${escapeHtml(message.subject)}</h2>
  <p class="meta">Para <strong>${escapeHtml(message.to)}</strong> · ${escapeHtml(new Date(message.sentAt).toLocaleString('es-PE', { timeZone: 'America/Lima' }))}</p>
  <pre>${linkify(message.text, message.links)}</pre>
</article>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="es-PE">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Buzón local · Quillora Pro</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0 auto; max-width: 46rem; padding: 1rem; color: #0f172a; background: #f8fafc; }
article { background: #fff; border: 1px solid #e2e8f0; border-radius: .75rem; padding: 1rem; margin: 0 0 1rem; }
h1 { font-size: 1.4rem; } h2 { font-size: 1.05rem; margin: 0 0 .25rem; }
.meta { color: #475569; margin: 0 0 .75rem; font-size: .9rem; }
pre { white-space: pre-wrap; word-break: break-word; font: inherit; margin: 0; }
a { color: #4338ca; }
</style>
</head>
<body>
<h1>Buzón local</h1>
<p>Los correos que enviaría el servicio de acceso (recuperación de contraseña, invitaciones) llegan aquí. Lo más reciente va primero.</p>
${items || '<p>Todavía no llegó ningún correo.</p>'}
</body>
</html>`;
}
