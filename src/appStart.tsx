import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrandSplash } from './ui/BrandSplash';
import { AppRoot } from './app/AppRoot';
import { ScreenErrorBoundary } from './ui/ScreenErrorBoundary';
import { installSignInLinkListener } from './platform/signInLink';
import { installAlertsLinkListener } from './platform/reminders/alertsLink';

// Start-up order matters: the deep-link listeners before anything can open the app by
// URL, then the screen tree. (The entry applied the colours.)
installSignInLinkListener();
installAlertsLinkListener();

const rootElement = document.getElementById('root');
if (rootElement) {
  createRoot(rootElement).render(
    <StrictMode>
      <BrandSplash>
        <ScreenErrorBoundary>
          <AppRoot />
        </ScreenErrorBoundary>
      </BrandSplash>
    </StrictMode>,
  );
}
