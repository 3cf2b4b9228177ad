import { defineConfig } from '@playwright/test';
import journeys from './playwright.config';

// `npm run shots`: every screen and sheet of the screen table, photographed at each size. Not a test.
export default defineConfig({
  ...journeys,
  testMatch: '**/*.shots.ts',
  outputDir: 'test-results/shots-artifacts',
  timeout: 600_000,
  reporter: [['list']],
  projects: undefined,
  use: { ...journeys.use, deviceScaleFactor: 1, screenshot: 'off', trace: 'off' },
});
