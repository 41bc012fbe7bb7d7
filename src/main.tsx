import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './index.css';
import { applyBrandTheme } from './shell/brand';
import { BrandSplash } from './shell/BrandSplash';
import { AppRoot } from './shell/AppRoot';
import { ScreenErrorBoundary } from './shell/ScreenErrorBoundary';
import { installSignInLinkListener } from './shell/signInLink';
import { installAlertsLinkListener } from './shell/reminders/alertsLink';

// Start-up order matters: colours before the first paint, the deep-link listeners
// before anything can open the app by URL, then the screen tree.
applyBrandTheme();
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
