import { defineConfig } from '@playwright/test';
import base from '../../playwright.config';

/** Browser benchmarks: the browser tests' set-up (built app, fresh backend), one worker. */
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '*.bench.ts',
  globalSetup: '../global-setup.ts',
  outputDir: '../../test-results/bench',
  fullyParallel: false,
  workers: 1,
  timeout: 180_000,
});
