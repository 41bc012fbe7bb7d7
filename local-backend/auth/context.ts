import type { PGlite, Transaction } from '@electric-sql/pglite';
import type { Mailbox } from '../mailbox';
import type { SerialQueue } from '../queue';
import type { ProjectKeys } from '../requestCaller';
import type { AuthLimits } from './limits';
import type { RedirectPolicy } from './redirects';
import type { SecretBox } from './secretBox';
import type { RecentRotations } from './sessions';
import type { AuthError } from './errors';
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
  limits: AuthLimits;
  /** Answers given to a refresh token in its reuse window, so every racing copy gets the same pair. */
  rotations: RecentRotations;
}

/**
 * A refusal whose writes must stay (a reused refresh token ends its session, a wrong
 * verifier uses up its code): returned from the job so the transaction commits, then thrown.
 */
export class CommittedRefusal {
  constructor(readonly error: AuthError) {}
}

/** One auth job: queued behind every other database job, in its own transaction, as the database owner. */
export async function authTransaction<T>(ctx: AuthContext, job: (tx: Transaction) => Promise<T>): Promise<Exclude<T, CommittedRefusal>> {
  const result = await ctx.queue.run(() => ctx.db.transaction(job));
  if (result instanceof CommittedRefusal) throw result.error;
  return result as Exclude<T, CommittedRefusal>;
}
