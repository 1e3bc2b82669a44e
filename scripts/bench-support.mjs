// What the measurement scripts share: a port, the stand-in service serving a build, a build.
import { spawn, spawnSync } from 'node:child_process'
import { createServer } from 'node:net'
import { fileURLToPath } from 'node:url'

export const ROOT = fileURLToPath(new URL('..', import.meta.url))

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
