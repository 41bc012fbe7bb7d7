// First, so that an offline start reads its copy while the rest of the code runs.
import './app/root/earlyOfflineCopy';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './index.css';
import { applyBrandTheme } from './ui/brand';
import { BrandSplash } from './ui/BrandSplash';
import { AppRoot } from './app/AppRoot';
import { ScreenErrorBoundary } from './ui/ScreenErrorBoundary';
import { installSignInLinkListener } from './platform/signInLink';
import { installAlertsLinkListener } from './platform/reminders/alertsLink';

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
