/*
 * Selects the tests Vitest runs, under Node by default.
 */
import { defineConfig } from 'vitest/config'

/**
 * Vitest reads this instead of vite.config.ts, so that file's plugins don't apply.
 */
export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts', 'test/**/*.test.{ts,tsx}'],
    environment: 'node',
    setupFiles: ['test/setup.ts'],
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
})
