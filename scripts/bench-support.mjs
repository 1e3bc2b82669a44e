/**
 * What the benchmarks share: a build to measure, the stand-in service on a free port, a phone-sized
 * Chromium logged in, and a few figures of a list of numbers.
 */
import { spawn, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createServer } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, devices } from '@playwright/test'

export const ROOT = fileURLToPath(new URL('..', import.meta.url))

/** The build to measure: BENCH_DIST, or dist-bench/, built when it is missing. */
export function benchBuild() {
  const dist = path.resolve(ROOT, process.env.BENCH_DIST ?? 'dist-bench')
  if (!existsSync(path.join(dist, 'index.html'))) {
    console.log(`building the app into ${path.relative(ROOT, dist)}/ …`)
    const result = spawnSync('npx', ['vite', 'build'], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, VITE_OUT_DIR: dist },
    })
    if (result.status !== 0) throw new Error('build failed')
  }
  return dist
}

/** A port nothing listens on, or the one asked for. */
export function freePort(wanted) {
  if (wanted) return Promise.resolve(Number(wanted))
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

async function waitForService(base, child) {
  for (let i = 0; i < 120; i++) {
    if (child.exitCode !== null) throw new Error('the stand-in service stopped while starting')
    try {
      if ((await fetch(base)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250))
  }
  throw new Error('the stand-in service did not start')
}

/**
 * Starts the stand-in service on `port` serving the build in `dist`, and waits until it answers.
 * `stop()` ends it (and only it: it runs in a process group of its own).
 */
export async function startService({ port, dist, env = {} }) {
  const base = `http://127.0.0.1:${port}/`
  const child = spawn('npx', ['tsx', 'service/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), VANTREL_DIST: dist, VANTREL_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  })
  const stop = () => {
    try {
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
  try {
    await waitForService(base, child)
  } catch (error) {
    stop()
    throw error
  }
  return { base, stop }
}

/** Builds the app into `dist` as `npm run build` does. */
export function build(dist) {
  const result = spawnSync('npm', ['run', 'build', '--silent'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, VITE_OUT_DIR: dist },
  })
  if (result.status !== 0) throw new Error('build failed')
}

/**
 * Runs `measure({ browser, context, page, base })` against the stand-in serving `dist`, in Chromium
 * with a phone's viewport, logged in as the inspector; stops both afterwards.
 */
export async function withLoggedInPhone(dist, env, measure) {
  const service = await startService({ port: await freePort(), dist, env })
  const base = service.base
  let browser
  try {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-gpu'],
    })
    const context = await browser.newContext({
      ...devices['Pixel 5'],
      baseURL: base,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    })
    const page = await context.newPage()
    await page.goto('./')
    await page.getByPlaceholder('请输入账号').fill('inspector')
    await page.getByPlaceholder('请输入密码').fill('Insp2024!')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.locator('.screen[data-route="pages/index/index"]').waitFor()
    await measure({ browser, context, page, base })
  } finally {
    await browser?.close()
    service.stop()
  }
}

export function stats(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
  const mean = values.reduce((s, v) => s + v, 0) / values.length
  return { mean, median: at(0.5), p90: at(0.9), p95: at(0.95), max: sorted.at(-1) }
}

export function run(main) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error)
    process.exitCode = 1
  })
}
