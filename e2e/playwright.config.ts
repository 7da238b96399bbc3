import os from 'node:os'
import { defineConfig } from '@playwright/test'
import { findChromium } from './support/chromium.ts'

process.env.PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD = '1'

export default defineConfig({
  testDir: './tests',
  globalSetup: './support/global-setup.ts',
  fullyParallel: true,
  // A worker is a Chromium beside the one server all of them share: half the cores keeps both fed.
  workers: Math.max(2, Math.floor(os.availableParallelism() / 2)),
  // On CI a test gets a second run: a fault fails both and still fails the build, while a test that
  // lost a race with a loaded machine once is reported as flaky (and looked at) instead of sinking it.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [[process.env.CI ? 'line' : 'list'], ['./support/timings-reporter.ts']],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
    launchOptions: { executablePath: findChromium() },
    trace: 'retain-on-failure',
    testIdAttribute: 'data-test',
  },
})
