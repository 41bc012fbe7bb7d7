import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { preloadStartChunk } from './scripts/preloadStartChunk';

// Paths the local backend answers; `npm run dev` proxies them so the app and the
// backend share one origin, as they do when the backend serves the built app.
export const backendPaths = ['/rest/v1', '/auth/v1', '/functions/v1', '/updates', '/mailbox', '/__local'];

export default defineConfig({
  plugins: [react(), tailwindcss(), preloadStartChunk('/src/appStart.tsx')],
  build: {
    outDir: 'dist',
    sourcemap: false,
  },
});
