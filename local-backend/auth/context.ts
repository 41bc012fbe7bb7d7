import type { PGlite, Transaction } from '@electric-sql/pglite';
import type { Mailbox } from '../mailbox';
import type { SerialQueue } from '../queue';
import type { ProjectKeys } from '../requestCaller';
import type { RedirectPolicy } from './redirects';
import type { SecretBox } from './secretBox';
import type { TokenService } from './tokens';

/** What every auth route needs. */
export interface AuthContext {
  db: PGlite;
  queue: SerialQueue;
  tokens: TokenService;
  keys: ProjectKeys;
  mailbox: Mailbox;
  redirects: RedirectPolicy;
  /** The server's own address: links in e-mails point here. */
  siteUrl: string;
  factorSecrets: SecretBox;
}

/** One auth job: queued behind every other database job, in its own transaction, as the database owner. */
export function authTransaction<T>(ctx: AuthContext, job: (tx: Transaction) => Promise<T>): Promise<T> {
  return ctx.queue.run(() => ctx.db.transaction(job));
}
