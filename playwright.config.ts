/*
 * Runs the browser tests in e2e on an emulated Pixel 5 against two local services, which
 * Playwright starts and waits for first. One serves the build folder, the other its "-debug"
 * sibling. A single worker runs the tests one at a time.
 */
import { defineConfig, devices } from '@playwright/test'
import { execSync } from 'node:child_process'
import { resolve } from 'node:path'

/** The Chromium named in CHROMIUM_PATH (npm test sets it) or CHROMIUM, else Debian's. */
function chromiumPath(): string {
  const named = process.env.CHROMIUM_PATH || process.env.CHROMIUM
  if (named) return named
  try {
    // The shell command exits non-zero when neither name is found, so execSync throws and the
    // fixed path is used.
    return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim()
  } catch {
    return '/usr/bin/chromium'
  }
}

export const E2E_PORT = Number(process.env.E2E_PORT ?? 4610)
/**
 * With the default 4610 this is 4611, so runs side by side need ports at least two apart.
 */
export const E2E_DEBUG_PORT = E2E_PORT + 1

/**
 * With reuseExistingServer off, a port already answering fails the run instead of being tested.
 */
const service = (port: number, dist: string) => ({
  command: `npx tsx service/main.ts`,
  url: `http://127.0.0.1:${port}/`,
  reuseExistingServer: false,
  timeout: 60_000,
  env: { PORT: String(port), VANTREL_TEST_CONTROL: '1', VANTREL_DIST: resolve(dist) },
})

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: `test-results/${E2E_PORT}`,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...devices['Pixel 5'],
    baseURL: `http://127.0.0.1:${E2E_PORT}/`,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'retain-on-failure',
  },
  // E2E_PORT and E2E_DIST let several checkouts' runs stand side by side on one machine.
  webServer: [
    service(E2E_PORT, process.env.E2E_DIST ?? 'dist'),
    service(E2E_DEBUG_PORT, (process.env.E2E_DIST ?? 'dist') + '-debug'),
  ],
})
