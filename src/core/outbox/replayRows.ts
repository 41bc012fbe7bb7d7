// The owner's active clients and master accounts as one replay run knows them: read once,
// on first need, and kept up to date with every write the run makes, so that the
// duplicate tests of the creates, the search for a create's own row and the client of a
// payment cost no request per change.
import type { Client, MasterAccount } from '../records/records';

export interface ReplayRowSources {
  listClients(): Promise<Client[]>;
  listMasterAccounts(): Promise<MasterAccount[]>;
}

export interface ReplayRows {
  clients(): Promise<readonly Client[]>;
  accounts(): Promise<readonly MasterAccount[]>;
  /**
   * The active client with this id. A miss in a list read earlier in the run reads the
   * list once more (the client may have come back on another device meanwhile).
   */
  findClient(id: string): Promise<Client | undefined>;
  /** A client the run created or changed (replaces the row of the same id; a trashed one leaves). */
  putClient(row: Client): void;
  dropClient(id: string): void;
  setClientDueDate(id: string, dueDate: string): void;
  /** After a change whose resulting row the run does not get back: read again when next needed. */
  forgetClients(): void;
  putAccount(row: MasterAccount): void;
  dropAccount(id: string): void;
}

interface Held<T extends { id: string }> {
  rows: T[] | undefined;
  read(): Promise<T[]>;
}

function held<T extends { id: string }>(load: () => Promise<T[]>): Held<T> {
  const state: Held<T> = {
    rows: undefined,
    async read() {
      if (state.rows === undefined) state.rows = [...(await load())];
      return state.rows;
    },
  };
  return state;
}

function put<T extends { id: string; deleted_at?: string | null }>(state: Held<T>, row: T): void {
  if (state.rows === undefined) return;
  // An edit of a row in the trash gives that row back: it is still not an active one.
  if (row.deleted_at) {
    drop(state, row.id);
    return;
  }
  const at = state.rows.findIndex((known) => known.id === row.id);
  if (at === -1) state.rows.push(row);
  else state.rows[at] = row;
}

function drop<T extends { id: string }>(state: Held<T>, id: string): void {
  if (state.rows !== undefined) state.rows = state.rows.filter((known) => known.id !== id);
}

export function createReplayRows(sources: ReplayRowSources): ReplayRows {
  const clients = held(() => sources.listClients());
  const accounts = held(() => sources.listMasterAccounts());
  return {
    clients: () => clients.read(),
    accounts: () => accounts.read(),
    async findClient(id) {
      const readBefore = clients.rows !== undefined;
      const found = (await clients.read()).find((row) => row.id === id);
      if (found || !readBefore) return found;
      clients.rows = undefined;
      return (await clients.read()).find((row) => row.id === id);
    },
    putClient: (row) => put(clients, row),
    dropClient: (id) => drop(clients, id),
    setClientDueDate(id, dueDate) {
      const row = clients.rows?.find((known) => known.id === id);
      if (row) put(clients, { ...row, due_date: dueDate });
    },
    forgetClients() {
      clients.rows = undefined;
    },
    putAccount: (row) => put(accounts, row),
    dropAccount: (id) => drop(accounts, id),
  };
}
