import { defineConfig } from 'vitest/config';

/**
 * Extra settings for `ng test`: one local backend for the whole run (fresh
 * data dir, free port), which the service tests talk to.
 */
export default defineConfig({
  test: {
    globalSetup: ['src/testing/local-backend.global-setup.mts'],
    testTimeout: 15_000,
    hookTimeout: 30_000,
  },
});
