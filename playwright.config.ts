/*
 * Runs the journeys in e2e one at a time, in a phone-sized Chromium, against a server that
 * Playwright starts itself and waits for at the base URL.
 */
import { defineConfig, devices } from '@playwright/test'

const port = process.env.E2E_PORT ?? '8790'
const baseURL = `http://127.0.0.1:${port}`

/**
 * The project repeats the viewport and scale because the Desktop Chrome preset it spreads carries
 * its own, which would override those under use.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
  },
  projects: [{ name: 'chromium', use: { ...devices['Desktop Chrome'], viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 } }],
  webServer: {
    command: 'node scripts/serve-e2e.mjs',
    url: `${baseURL}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
})
