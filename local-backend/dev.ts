import { randomBytes } from 'node:crypto';
import { createServer, type ProxyOptions } from 'vite';
import { backendPaths } from '../vite.config';
import { CLIENT_ADDRESS_HEADER, PROXY_KEY_HEADER, startLocalBackend } from './server';
import { DEFAULT_LISTEN_ADDRESS, optionsFromEnv, portFromEnv, readyMessage, repoRoot, stopOnSignals } from './settings';
import { NO_FRAMING_HEADERS } from './static';

// `npm run dev`: Vite with hot reload on PORT, the local backend behind it on a free
// port; Vite forwards the backend's paths, so the app and its backend share one origin.

const port = portFromEnv(process.env);
const options = await optionsFromEnv(process.env);
const appOrigins = [`http://localhost:${port}`, `http://127.0.0.1:${port}`];
// Vite forwards each browser's own address with this secret, so the guessing limits
// count every browser apart instead of all of them as Vite's 127.0.0.1.
const proxyKey = randomBytes(24).toString('base64url');
const backend = await startLocalBackend({ ...options, port: 0, host: '127.0.0.1', redirectAllowList: appOrigins, appPort: port, proxyKey });
// Vite serves index.html itself here: the app takes the backend's key from the build's variable.
process.env.VITE_QV_PUBLISHABLE_KEY = backend.publishableKey;
const forward: ProxyOptions = {
  target: backend.url,
  changeOrigin: false,
  configure: (proxy) => {
    proxy.on('proxyReq', (proxyReq, req) => {
      proxyReq.setHeader(PROXY_KEY_HEADER, proxyKey);
      proxyReq.setHeader(CLIENT_ADDRESS_HEADER, req.socket.remoteAddress ?? '');
    });
  },
};
const proxy = Object.fromEntries(backendPaths.map((prefix) => [prefix, forward]));
const allowedHosts = (options.allowedHosts ?? []).map((entry) => entry.replace(/:\d+$/, '').replace(/^\[(.*)\]$/, '$1'));
const vite = await createServer({
  root: repoRoot,
  // By default Vite keeps its own "localhost"; another listen address is taken as given.
  server: {
    port,
    strictPort: true,
    host: options.host === DEFAULT_LISTEN_ADDRESS ? 'localhost' : options.host,
    allowedHosts,
    proxy,
    headers: { ...NO_FRAMING_HEADERS },
  },
});
await vite.listen();
stopOnSignals(async () => {
  await vite.close();
  await backend.stop();
});
console.log(readyMessage(`http://localhost:${port}`, backend, options.updatesDir));
