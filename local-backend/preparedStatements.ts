import { parse, protocol, type PGlite, type Results } from '@electric-sql/pglite';
import type { SqlStatement } from './sqlBuilder';

/**
 * A request's statements in one transaction, sent to PGlite in one call: BEGIN, every
 * statement, a Sync and COMMIT; when the results must be checked before the commit, the
 * COMMIT or ROLLBACK goes in a second call. (PGlite's own
 * `transaction` and `query` make four calls for the transaction and six per statement,
 * and parse and plan each statement anew.) Statements are prepared by name and kept for
 * the most recent texts, so a request shape seen before skips parsing and planning; the
 * database replans them itself when a table or function they use changes. Plans are kept
 * apart per role: the planner checks some rights when it plans, not when the plan runs
 * (the right to call a function it inlines), so a plan made for one role must never run
 * for another.
 */

const { serialize } = protocol;

const DEFAULT_CAPACITY = 256;

/** Names are unique in the process, so two instances on one database never collide. */
let lastName = 0;

/** SQLSTATEs of a kept statement that can no longer be used: it is prepared again once. */
const STALE_STATEMENT = new Set(['26000', '0A000']);

/** Values go as text and the database converts them to the types it inferred, as PGlite's `query` does. */
function asText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  throw new TypeError(`A statement parameter must be text, a number or a boolean, not ${typeof value}`);
}

function joined(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((size, part) => size + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

function sqlState(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

export interface TransactionOptions {
  /** The role the statements run as: plans are kept per role. */
  role: string;
  /** Sees the results before the commit; what it throws undoes the transaction. */
  check?: (results: Results[]) => void;
}

export class PreparedStatements {
  /** Role and statement text → the statement's name, least recently used first. */
  private readonly names = new Map<string, string>();
  private readonly closing: string[] = [];

  constructor(
    private readonly db: PGlite,
    private readonly capacity = DEFAULT_CAPACITY,
  ) {}

  /** Runs the statements in order in one transaction and returns one result each. */
  async transaction(statements: SqlStatement[], options: TransactionOptions): Promise<Results[]> {
    const keys = statements.map((statement) => `${options.role}\n${statement.text}`);
    const reused = keys.some((key) => this.names.has(key));
    try {
      return await this.attempt(statements, keys, options.check);
    } catch (error) {
      if (!reused || !STALE_STATEMENT.has(sqlState(error) ?? '')) throw error;
      this.forgetAll();
      return this.attempt(statements, keys, options.check);
    }
  }

  private async attempt(statements: SqlStatement[], keys: string[], check?: (results: Results[]) => void): Promise<Results[]> {
    return this.db.runExclusive(async () => {
      const parts: Uint8Array[] = [];
      // Statements given up since the last batch are closed first, outside the transaction.
      const closing = this.closing.splice(0);
      if (closing.length > 0) {
        for (const name of closing) parts.push(serialize.close({ type: 'S', name }));
        parts.push(serialize.sync());
      }
      parts.push(serialize.query('begin'));
      const fresh: string[] = [];
      statements.forEach((statement, index) => {
        const key = keys[index];
        let name = this.names.get(key);
        if (name) {
          this.names.delete(key); // moves it to the most recent end
        } else {
          name = `qv_${(lastName += 1)}`;
          fresh.push(name);
          parts.push(serialize.parse({ name, text: statement.text }));
        }
        this.names.set(key, name);
        parts.push(serialize.bind({ statement: name, values: statement.params.map(asText) }), serialize.describe({ type: 'P' }), serialize.execute({}));
      });
      parts.push(serialize.sync());
      // Without a check the commit goes in the same call: after a failed statement the
      // database answers it with a rollback.
      if (!check) parts.push(serialize.query('commit'));

      let results: Results[];
      try {
        const messages = await this.db.execProtocolStream(joined(parts), { syncToFs: !check });
        results = parse.parseResults(messages, this.db.parsers).slice(1, 1 + statements.length);
      } catch (error) {
        // Whether a statement of this batch got prepared before the failure is unknown: close them all.
        for (const [key, name] of this.names) if (fresh.includes(name)) this.names.delete(key);
        this.closing.push(...fresh);
        if (check) await this.db.execProtocolStream(serialize.query('rollback'));
        throw error;
      }
      if (check) {
        try {
          check(results);
        } catch (error) {
          await this.db.execProtocolStream(serialize.query('rollback'));
          throw error;
        }
        await this.db.execProtocolStream(serialize.query('commit'));
      }
      this.evict();
      return results;
    });
  }

  private evict(): void {
    for (const [key, name] of this.names) {
      if (this.names.size <= this.capacity) break;
      this.names.delete(key);
      this.closing.push(name);
    }
  }

  private forgetAll(): void {
    this.closing.push(...this.names.values());
    this.names.clear();
  }
}
