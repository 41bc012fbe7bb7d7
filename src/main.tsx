// The entry: only what must happen before the app's code has arrived, so that it runs
// as soon as this small file does. Colours before the first paint; without a
// connection, the offline copy starts opening in its worker while the rest loads.
import './index.css';
import { applyBrandTheme } from './ui/brand/brandPreferences';
import { openOfflineCopyEarly } from './app/root/earlyOfflineCopy';

applyBrandTheme();
openOfflineCopyEarly();
// a turn for the browser to start that worker: the app's code then holds the thread for long
setTimeout(() => void import('./appStart'), 0);
