#!/usr/bin/env node
// `npm test` from a fresh clone: install what is missing, find a browser for the browser tests, then
// lint → type check → unit tests → build → browser tests. `npm test -- lint unit` runs only those steps.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { browserPlan, findChromium } from './browser.mjs'
import { ensureInstalled } from './install.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/** Each step is an npm script of package.json, in the order they run. */
const STEPS = {
  lint: 'lint',
  typecheck: 'typecheck',
  unit: 'test:unit',
  build: 'build',
  'build:debug': 'build:debug',
  e2e: 'test:e2e',
}

const asked = process.argv.slice(2)
const unknown = asked.filter((step) => !Object.hasOwn(STEPS, step))
if (unknown.length > 0) {
  console.error(`Unknown test step ${unknown.join(', ')}: the steps are ${Object.keys(STEPS).join(', ')}.`)
  process.exit(2)
}
const steps = Object.keys(STEPS).filter((step) => asked.length === 0 || asked.includes(step))

const quiet = (command, args) => spawnSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] })
const onPath = (name) => {
  const found = quiet('sh', ['-c', `command -v ${name}`])
  return found.status === 0 ? found.stdout.trim() : null
}

const chromiumHere = () => findChromium({ env: process.env, exists: existsSync, onPath })

/** The waybill PDFs draw Chinese with Noto Sans CJK; without it they show "?". Only Linux is checked. */
function hasCjkFonts() {
  if (process.platform !== 'linux') return true
  const fonts = quiet('fc-list', [])
  return fonts.status === 0 && /Noto Sans CJK/i.test(fonts.stdout)
}

/** What the browser tests need from the system: installed with apt where that is allowed, or named. */
function ensureBrowser() {
  const missing = [...(chromiumHere() ? [] : ['chromium']), ...(hasCjkFonts() ? [] : ['fonts-noto-cjk'])]
  const plan = browserPlan({ missing, root: process.getuid?.() === 0, debian: existsSync('/etc/debian_version'), apt: !!onPath('apt-get') })
  if (plan.kind === 'apt') {
    console.log(`Installing ${plan.packages.join(' and ')} for the browser tests…`)
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
    if (update.status === 0) spawnSync('apt-get', ['install', '-y', '-qq', ...plan.packages], { stdio: 'inherit', env })
    if (chromiumHere() && hasCjkFonts()) return
    console.error(`Installing ${plan.packages.join(' ')} with apt-get failed; install them by hand and run npm test again.`)
    process.exit(1)
  }
  if (plan.kind === 'stop') {
    console.error(plan.line)
    process.exit(1)
  }
}

ensureInstalled(root)
// Before anything else, so a machine that cannot run the browser tests says so at once.
if (steps.includes('e2e')) ensureBrowser()
const chromium = steps.includes('e2e') ? chromiumHere() : null

for (const step of steps) {
  const env = chromium ? { ...process.env, CHROMIUM_PATH: chromium } : process.env
  const result = spawnSync('npm', ['run', STEPS[step]], { cwd: root, stdio: 'inherit', env })
  if (result.status !== 0) process.exit(result.status ?? 1)
}
