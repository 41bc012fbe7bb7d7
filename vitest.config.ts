import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

const shared = {
  exclude: ['node_modules/**', 'dist/**', 'e2e/**'],
  testTimeout: 30000,
  hookTimeout: 60000,
};

// Dates are local: every unit test runs in Lima, and the core rules run again in a
// zone far from it so that a hidden UTC assumption shows up.
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          ...shared,
          name: 'lima',
          include: ['src/**/*.test.{ts,tsx}', 'local-backend/**/*.test.ts', 'supabase/**/*.test.ts'],
          env: { TZ: 'America/Lima' },
        },
      },
      {
        extends: true,
        test: {
          ...shared,
          name: 'far-zone',
          include: ['src/core/**/*.test.ts'],
          env: { TZ: 'Pacific/Kiritimati' },
        },
      },
    ],
  },
});
