import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Logic and the store run in Node against real SQLite; components in jsdom.
export default defineConfig({
  plugins: [react()],
  test: {
    // Component tests render MUI in jsdom: generous limits keep a loaded machine from failing them.
    testTimeout: 20_000,
    hookTimeout: 120_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test/setupDom.ts'],
        },
      },
    ],
  },
});
