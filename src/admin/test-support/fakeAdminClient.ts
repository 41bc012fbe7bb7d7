// A backend client stand-in for component tests of the superadministrator's panel: the
// reads answer the given rows, each server function the given answer (or error).
import type { UserAccess } from '../../core/backend/access';
import type { BackendClient } from '../../core/backend/backend';

export interface FakeAnswers {
  users?: UserAccess[];
  rpc?: Record<string, { data?: unknown; error?: unknown }>;
}

/**
 * `calls` is the live array, in call order: tests may hold it before acting and read it
 * afterwards. Table reads are not recorded.
 */
export function fakeAdminClient(answers: FakeAnswers = {}) {
  const calls: Array<{ fn: string; args: unknown }> = [];
  const rows = (table: string) => ({ data: table === 'qv_user_access' ? (answers.users ?? []) : [], error: null });
  const client = {
    from(table: string) {
      const answer = Promise.resolve(rows(table));
      // The chain is itself thenable, so a query can be awaited after any of these steps. Filters,
      // order and limit do not change the rows, and `limit` ends the chain because it returns a
      // plain promise.
      const chain = { select: () => chain, order: () => chain, in: () => chain, limit: () => answer, then: answer.then.bind(answer) };
      return chain;
    },
    functions: {
      invoke(name: string, options: { body: unknown }) {
        calls.push({ fn: name, args: options.body });
        return Promise.resolve({ data: { ok: true }, error: null });
      },
    },
    rpc(fn: string, args?: unknown) {
      calls.push({ fn, args });
      const answer = answers.rpc?.[fn] ?? { data: null };
      // An error arrives inside a resolved result, not as a rejection. Functions without a
      // configured answer yield null data and no error.
      return Promise.resolve({ data: answer.data ?? null, error: answer.error ?? null });
    },
  };
  return { client: client as unknown as BackendClient, calls };
}
