// The one rule for "are the dependencies there?", shared by `npm start` and `npm test`: install when
// node_modules is missing or older than the lock file. Plain Node, so it runs before anything is installed.
import { spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'

/** Whether the installed packages are missing or older than package-lock.json. */
export function needsInstall(root) {
  const installed = join(root, 'node_modules', '.package-lock.json')
  const lock = join(root, 'package-lock.json')
  return !existsSync(installed) || statSync(installed).mtimeMs < statSync(lock).mtimeMs
}

/** Installs the locked dependencies when needed; exits with npm's status when that fails. */
export function ensureInstalled(root) {
  if (!needsInstall(root)) return
  console.log('Installing dependencies…')
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
}
