import { defineConfig } from '@playwright/test';
import baseConfig from './playwright.config';

/**
 * Benchmarks of the built app in Chromium against a seeded local backend:
 * each prints what it measured. Run one with `npm run bench:<name>`; they are
 * not part of `npm test`.
 */
export default defineConfig({
  ...baseConfig,
  testDir: 'bench',
  testMatch: '*.bench.ts',
  timeout: 300_000,
  workers: 1,
  fullyParallel: false,
  reporter: 'list',
});
