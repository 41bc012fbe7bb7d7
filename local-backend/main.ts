import { existsSync } from 'node:fs';
import path from 'node:path';
import { startLocalBackend } from './server';
import { optionsFromEnv, portFromEnv, readyMessage, repoRoot, stopOnSignals } from './settings';

// `npm start`: the built app and the local backend on one port, data kept in the data folder.

const port = portFromEnv(process.env);
const options = await optionsFromEnv(process.env);
const staticDir = path.join(repoRoot, 'dist');
if (!existsSync(path.join(staticDir, 'index.html'))) {
  console.warn('No se encontró dist/index.html: ejecuta "npm run build" (npm start lo hace) para servir la aplicación.');
}
const backend = await startLocalBackend({ ...options, port, staticDir });
stopOnSignals(() => backend.stop());
console.log(readyMessage(`http://localhost:${port}`, backend, options.updatesDir));
