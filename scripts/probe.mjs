#!/usr/bin/env node
// `npm run probe`: the fault and attack probe of e2e/probe.test.ts, split over several browsers that run
// side by side, each with its own stand-in (ports E2E_PORT, +2, +4, …). Each browser process writes its
// figures; this adds them up, prints them, writes test-results/probe.json and fails unless all are 0.
// PROBE_SHARDS sets how many run at once (5 unless told); arguments go on to Playwright (e.g. -g login).
// The app must be built (npm run build && npm run build:debug), as for the browser tests.
import { spawn } from 'node:child_process'
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const shards = Math.max(1, Number(process.env.PROBE_SHARDS ?? 5))
const basePort = Number(process.env.E2E_PORT ?? 4610)
const ports = Array.from({ length: shards }, (_, at) => basePort + 2 * at)
const started = Date.now()

function runShard(at) {
  return new Promise((resolve) => {
    const args = ['playwright', 'test', 'e2e/probe.test.ts', `--shard=${at + 1}/${shards}`, ...process.argv.slice(2)]
    const child = spawn('npx', args, {
      cwd: root,
      env: { ...process.env, VANTREL_PROBE: '1', E2E_PORT: String(ports[at]) },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    const prefix = `[${at + 1}/${shards}] `
    const relay = (stream, out) => {
      let rest = ''
      stream.setEncoding('utf8')
      stream.on('data', (chunk) => {
        const lines = (rest + chunk).split('\n')
        rest = lines.pop()
        for (const line of lines) out.write(prefix + line + '\n')
      })
      stream.on('end', () => rest && out.write(prefix + rest + '\n'))
    }
    relay(child.stdout, process.stdout)
    relay(child.stderr, process.stderr)
    child.on('close', (code) => resolve(code ?? 1))
  })
}

const codes = await Promise.all(ports.map((_, at) => runShard(at)))

/** Every browser process's figures, from every shard's results. */
const parts = ports.flatMap((port) => {
  const dir = join(root, 'test-results', String(port))
  let names = []
  try {
    names = readdirSync(dir).filter((name) => /^probe-.+\.json$/.test(name))
  } catch {
    // A shard that never started leaves nothing: its exit code says so.
  }
  return names.map((name) => JSON.parse(readFileSync(join(dir, name), 'utf8')))
})

const total = { runsByKind: {}, reached: new Set(), failures: [] }
const counters = {}
for (const part of parts) {
  for (const [key, value] of Object.entries(part)) {
    if (typeof value === 'number') counters[key] = (counters[key] ?? 0) + value
  }
  for (const [kind, n] of Object.entries(part.runsByKind ?? {})) total.runsByKind[kind] = (total.runsByKind[kind] ?? 0) + n
  for (const route of part.reached ?? []) total.reached.add(route)
  total.failures.push(...(part.failures ?? []))
}
counters.screens = total.reached.size
const seconds = Math.round((Date.now() - started) / 1000)
const result = {
  ...counters,
  runsByKind: total.runsByKind,
  seconds,
  shards,
  failures: total.failures,
  reached: [...total.reached].sort(),
}
mkdirSync(join(root, 'test-results'), { recursive: true })
writeFileSync(join(root, 'test-results', 'probe.json'), JSON.stringify(result, null, 2) + '\n')

const n = (key) => counters[key] ?? 0
console.log(
  `\nprobe: ${n('runs')} runs over ${n('screens')} screens in ${Math.floor(seconds / 60)} min ${seconds % 60} s ` +
    `(${Object.entries(total.runsByKind)
      .map(([kind, count]) => `${count} ${kind}`)
      .join(', ')})\n` +
    `  ${n('pageErrors')} page errors, ${n('scriptsRun')} scripts run, ${n('stuckMasks')} masks left up, ` +
    `${n('wrongScreens')} wrong screens, ${n('falseEnds')} failed lookups read as no records, ` +
    `${n('sideways')} screens scrolling sideways, ${n('unasked')} runs that never asked,\n` +
    `  ${n('leftBehind')} of ${n('leftRuns')} left screens leaving a mask or message behind (${n('heldRuns')} saves kept their screen), ` +
    `${n('filesLeaked')} files leaked of ${n('traversals')} traversal tries`,
)
for (const failure of total.failures) console.log('  ' + failure)
const broken = codes.filter((code) => code !== 0).length
if (broken) console.log(`${broken} of ${shards} browser runs failed: see their lines above.`)
process.exit(broken || total.failures.length ? 1 : 0)
