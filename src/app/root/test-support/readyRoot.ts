// A root that passed every gate, with one client, one account and one payment loaded.
import { accountRow, allowed, clientRow, fakeRoot, paymentRow, settingsRow, testSession, testUser, type FakeRoot } from './fakeRoot';

export const readyUser = testUser();

export function readyRoot(options: { online?: boolean } = {}): FakeRoot {
  const online = options.online ?? true;
  const root = fakeRoot({ online });
  root.ctx.store.set({
    session: testSession(readyUser),
    access: allowed(),
    online,
    settings: settingsRow(),
    clients: [clientRow()],
    accounts: [accountRow()],
    payments: [paymentRow()],
  });
  return root;
}
