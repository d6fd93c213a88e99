/*
 * Runs the end-to-end tests in an installed Chromium set up like a Chinese phone.
 */
import { defineConfig } from '@playwright/test'
import { execFileSync } from 'node:child_process'

// The system's Chromium, never a downloaded one (the benchmarks use it too).
export function chromium(): string {
  // A path from the environment wins and is not checked here.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  // When which finds nothing it exits with an error, which throws and moves on to the next name.
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH')
}

/**
 * The browser is looked up while this object is built, so without one the run stops before the
 * first test.
 */
export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  workers: 4,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromium() },
    viewport: { width: 375, height: 812 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    screenshot: 'only-on-failure',
    trace: 'off',
  },
})
