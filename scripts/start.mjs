#!/usr/bin/env node
// One command from a fresh clone to a running demo: install what is missing, build, serve.
import { spawnSync, spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { ensureInstalled } from './install.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Blocks until the command ends, so the steps run in order and the first failure ends the script;
 * a command killed by a signal has no status and gives 1.
 */
const run = (command, args, env = {}) => {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

ensureInstalled(root)

run('npm', ['run', 'build'])

/**
 * PORT comes before the spread, so a PORT already in the environment wins over 8080.
 */
const service = spawn('npx', ['tsx', 'service/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { PORT: '8080', ...process.env },
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal))
service.on('exit', (code) => process.exit(code ?? 0))
