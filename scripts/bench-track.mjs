#!/usr/bin/env node
/**
 * How fast the track map is: the time from the tap on 查询 to the drawn 5000-point track (the page's
 * "drawn" message, two frames after the layers are on the map), and the replay's frame rate with the
 * CPU slowed four times. A measurement, not a test: it never fails on a number.
 *
 *   node scripts/bench-track.mjs                      builds the app into dist-bench/ when missing
 *   BENCH_DIST=dist node scripts/bench-track.mjs      measures an existing build
 */
import { benchBuild, run, stats, withLoggedInPhone } from './bench-support.mjs'

const RUNS = 5
const THROTTLE = 4
const SAMPLE_MS = 5000
const FORM = 'pages/InfoService/vecGjQuery/vecGjQuery'
// The seed's long drive (service/seed/tracks.ts) and its day's drive.
const LONG = { plate: '苏A6E932', date: '2026-03-17', from: '00:00:00', to: '23:59:59' }
const DAY = { plate: '苏A5D821', date: '2026-03-16', from: '08:00:00', to: '10:30:00' }

async function pick(page, values) {
  const popup = page.locator('.van-popup--bottom:visible')
  const columns = popup.locator('.van-picker-column')
  for (const [at, value] of values.entries())
    await columns.nth(at).getByRole('button', { name: value, exact: true }).dispatchEvent('click')
  await popup.getByRole('button', { name: '确认' }).click()
  await popup.waitFor({ state: 'hidden' })
}

async function query(page, top, criteria) {
  await page.goto('about:blank')
  await page.goto(`./#/${FORM}`)
  await top.getByPlaceholder('请输入车牌号').fill(criteria.plate)
  for (const [label, values] of [
    ['车牌颜色', ['黄色']],
    ['查询日期', criteria.date.split('-')],
    ['起始时间', criteria.from.split(':')],
    ['结束时间', criteria.to.split(':')],
  ]) {
    await top.getByRole('button', { name: new RegExp('^' + label) }).click()
    await pick(page, values)
  }
  await page.evaluate(() => {
    const times = {}
    window.__times = times
    document.addEventListener('click', () => (times.tap ??= performance.now()), true)
    window.addEventListener('message', (event) => {
      if (event.data?.kind === 'drawn') times.drawn = performance.now()
    })
  })
  await top.getByRole('button', { name: '查询', exact: true }).click()
  await page.waitForFunction(() => window.__times.drawn !== undefined, null, { timeout: 20_000 })
  return page.evaluate(() => window.__times.drawn - window.__times.tap)
}

/** Frame intervals inside the map page while the replay runs, and how far the marker went. */
async function replayFrames(page) {
  const frame = page.frames().find((f) => f.url().includes('/src/hybrid/html/trajectory.html'))
  return frame.evaluate(
    (ms) =>
      new Promise((resolve) => {
        const marker = () => document.querySelector('.track-vehicle')?.getBoundingClientRect()
        const from = marker()
        const gaps = []
        let last = null
        const start = performance.now()
        const step = (time) => {
          if (last !== null) gaps.push(time - last)
          last = time
          if (time - start < ms) requestAnimationFrame(step)
          else {
            const to = marker()
            resolve({ gaps, moved: from && to ? Math.hypot(to.x - from.x, to.y - from.y) : 0 })
          }
        }
        requestAnimationFrame(step)
      }),
    SAMPLE_MS,
  )
}

async function main() {
  const dist = benchBuild()
  await withLoggedInPhone(dist, {}, async ({ context, page }) => {
    const top = page.locator('.screen:not([aria-hidden="true"])')
    const taps = []
    for (let run = 0; run < RUNS; run++) taps.push(await query(page, top, LONG))
    const addressLength = await page.evaluate(() => location.href.length)
    const t = stats(taps)
    console.log(
      `tap on 查询 → 5000-point track drawn, ${RUNS} runs: first ${taps[0].toFixed(0)} ms, median ${t.median.toFixed(0)} ms, max ${t.max.toFixed(0)} ms`,
    )
    console.log(
      `app address with the 5000-point track: ${(addressLength / 1024).toFixed(0)} KB (the map page's own address carries none)`,
    )

    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
    const slowTaps = []
    for (let run = 0; run < 3; run++) slowTaps.push(await query(page, top, LONG))
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    console.log(
      `the same at ${THROTTLE}× CPU throttling, 3 runs: median ${stats(slowTaps).median.toFixed(0)} ms, max ${stats(slowTaps).max.toFixed(0)} ms`,
    )

    for (const [name, criteria] of [
      ['5000-point track', LONG],
      ['301-point track', DAY],
    ]) {
      if (criteria !== LONG) await query(page, top, criteria)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
      // Let the map settle under the slower CPU before counting.
      await page.waitForTimeout(1000)
      const { gaps, moved } = await replayFrames(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      const g = stats(gaps)
      const fps = (gaps.length / gaps.reduce((s, v) => s + v, 0)) * 1000
      const slow = gaps.filter((v) => v > 1000 / 30).length
      console.log(
        `replay of the ${name} at ${THROTTLE}× CPU throttling, ${SAMPLE_MS / 1000} s: ${fps.toFixed(1)} frames/s, ` +
          `frame interval median ${g.median.toFixed(1)} ms, p95 ${g.p95.toFixed(1)} ms, max ${g.max.toFixed(1)} ms, ` +
          `${slow} of ${gaps.length} frames over 33 ms; the marker moved ${moved.toFixed(0)} px`,
      )
    }
  })
}

run(main)
