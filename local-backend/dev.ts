import { createServer } from 'vite';
import { backendPaths } from '../vite.config';
import { startLocalBackend } from './server';
import { optionsFromEnv, portFromEnv, readyMessage, repoRoot, stopOnSignals } from './settings';

// `npm run dev`: Vite with hot reload on PORT, the local backend behind it on a free
// port; Vite forwards the backend's paths, so the app and its backend share one origin.

const port = portFromEnv(process.env);
const options = await optionsFromEnv(process.env);
const appOrigins = [`http://localhost:${port}`, `http://127.0.0.1:${port}`];
const backend = await startLocalBackend({ ...options, port: 0, host: '127.0.0.1', redirectAllowList: appOrigins, appPort: port });
// Vite serves index.html itself here: the app takes the backend's key from the build's variable.
process.env.VITE_QV_PUBLISHABLE_KEY = backend.publishableKey;
const proxy = Object.fromEntries(backendPaths.map((prefix) => [prefix, { target: backend.url, changeOrigin: false }]));
const vite = await createServer({ root: repoRoot, server: { port, strictPort: true, proxy } });
await vite.listen();
stopOnSignals(async () => {
  await vite.close();
  await backend.stop();
});
console.log(readyMessage(`http://localhost:${port}`, backend, options.updatesDir));
