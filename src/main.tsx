// The entry: only what must happen before the app's code has arrived, so that it runs
// as soon as this small file does. Colours before the first paint; without a
// connection, the offline copy starts opening in its worker while the rest loads.
import './index.css';
import { applyBrandTheme } from './ui/brand/brandPreferences';
import { openOfflineCopyEarly } from './app/root/earlyOfflineCopy';

applyBrandTheme();
// The app's code once the copy's worker runs (evaluating it holds the thread the worker
// needs to start); should the early opening fail, the app starts anyway and opens the
// copy on the page.
const startApp = () => import('./appStart');
void Promise.resolve()
  .then(() => openOfflineCopyEarly())
  .then(startApp, startApp);
