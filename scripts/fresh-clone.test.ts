import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, expect, it } from 'vitest'

const repo = path.join(path.dirname(fileURLToPath(import.meta.url)), '..')
const clone = path.join(mkdtempSync(path.join(tmpdir(), 'vantrel-clone-')), 'vantrel')
// Removing a whole installed tree takes a while on a busy machine.
afterAll(() => rmSync(path.dirname(clone), { recursive: true, force: true }), 120_000)

// A clone of what is committed, without node_modules, as a newcomer gets it. `npm test -- lint` runs the
// same install rule and then its first step. Install scripts are skipped and the package cache is
// preferred, so the check takes seconds rather than a native build; the rule and the order are the same.
it('npm test on a clone without node_modules installs the dependencies and goes on to its steps', () => {
  expect(spawnSync('git', ['clone', '--quiet', repo, clone]).status).toBe(0)
  expect(existsSync(path.join(clone, 'node_modules'))).toBe(false)
  const run = spawnSync('npm', ['test', '--', 'lint'], {
    cwd: clone,
    encoding: 'utf8',
    env: { ...process.env, npm_config_ignore_scripts: 'true', npm_config_prefer_offline: 'true', npm_config_loglevel: 'error' },
  })
  const output = run.stdout + run.stderr
  expect(run.status, output).toBe(0)
  expect(output).toContain('Installing dependencies')
  expect(output).toContain('eslint .')
  expect(existsSync(path.join(clone, 'node_modules', '.bin', 'eslint'))).toBe(true)

  // Installed once, the next run goes straight to its steps.
  const again = spawnSync('npm', ['test', '--', 'lint'], { cwd: clone, encoding: 'utf8' })
  expect(again.status).toBe(0)
  expect(again.stdout + again.stderr).not.toContain('Installing dependencies')
}, 600_000)
