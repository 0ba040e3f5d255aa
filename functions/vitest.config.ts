import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // The OCR worker takes a moment to start on a cold machine.
    testTimeout: 30_000,
  },
});
