// A page for the browser tests only: the real app root on the device's own
// dependencies, plus a read-only handle on the root's lists, so a test can check the
// ids the phone and the server gave. Never part of the shipped app: the app's own
// entry is src/main.tsx.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './page.css';
import { AppRoot } from '../../../src/app/AppRoot';
import { ScreenErrorBoundary } from '../../../src/ui/ScreenErrorBoundary';
import { deviceRootDeps } from '../../../src/app/root/deviceDeps';
import { createRootContext } from '../../../src/core/appModel/rootContext';

const ctx = createRootContext(deviceRootDeps());

export interface RootTestHandle {
  clients(): Array<{ id: string; name: string }>;
  payments(): Array<{ id: string; client_id: string | null; receipt_number: string }>;
}

const handle: RootTestHandle = {
  clients: () => ctx.store.get().clients.map(({ id, name }) => ({ id, name })),
  payments: () => ctx.store.get().payments.map(({ id, client_id, receipt_number }) => ({ id, client_id, receipt_number })),
};
(window as unknown as { __qvRootTest: RootTestHandle }).__qvRootTest = handle;

const rootElement = document.getElementById('root');
if (rootElement) {
  createRoot(rootElement).render(
    <StrictMode>
      <ScreenErrorBoundary>
        <AppRoot context={ctx} />
      </ScreenErrorBoundary>
    </StrictMode>,
  );
}
