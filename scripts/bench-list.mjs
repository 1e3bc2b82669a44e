#!/usr/bin/env node
/**
 * How much a long result list costs: loads 50 pages (1000 rows) into a result list of the built app
 * (the waybill list unless told), in Chromium with the CPU slowed four times, and reports the
 * scripting time of each appended page and the DOM nodes per row. A measurement, not a test: it
 * never fails on a number.
 *
 *   npm run bench                      builds the app into dist-bench/ when that folder is missing
 *   npm run bench -- vehicles          measures the vehicle result list instead
 *   BENCH_DIST=dist-q npm run bench    measures an existing build
 *
 * The stand-in service is started on a free port with 1000 extra waybills and 1000 extra vehicles in
 * its seed (VANTREL_BENCH_WAYBILLS), the waybills sharing one number prefix and the vehicles one plate
 * prefix; the list searches for that prefix.
 */
import { benchBuild, run, stats, withLoggedInPhone } from './bench-support.mjs'

const PAGES = 50
const PAGE_SIZE = 20
const THROTTLE = 4
const LISTS = {
  waybills: {
    title: 'Waybill result list',
    route: 'pages/InfoService/transportTask/list',
    query: { TRANSPORTTASKNO: 'YD32010020261231' },
  },
  vehicles: { title: 'Vehicle result list', route: 'pages/InfoService/vecQuery/list', query: { BRANUM: '苏X', BRACOLOR: '黄色' } },
}
const LIST = LISTS[process.argv[2] ?? 'waybills']
if (!LIST) throw new Error(`no list "${process.argv[2]}"; one of: ${Object.keys(LISTS).join(', ')}`)

const ms = (v) => `${v.toFixed(2)} ms`

async function main() {
  const dist = benchBuild()
  await withLoggedInPhone(
    dist,
    { VANTREL_TEST_CONTROL: '1', VANTREL_BENCH_WAYBILLS: String(PAGES * PAGE_SIZE) },
    async ({ browser, context, page }) => {
      const cdp = await context.newCDPSession(page)
      await cdp.send('Performance.enable')
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
      const scripting = async () => {
        const { metrics } = await cdp.send('Performance.getMetrics')
        return metrics.find((m) => m.name === 'ScriptDuration').value * 1000
      }

      const top = page.locator('.screen:not([aria-hidden="true"])')
      const rows = top.locator('.list-item')
      const footer = top.locator('.load-more')
      await page.goto('about:blank')
      await page.goto(`./#/${LIST.route}?${new URLSearchParams(LIST.query)}`)
      await rows.nth(PAGE_SIZE - 1).waitFor()

      const perPage = []
      for (let n = 2; n <= PAGES; n++) {
        await footer.filter({ hasNotText: '正在加载...' }).waitFor()
        const before = await scripting()
        await top.locator('.screen__body').evaluate(async (el) => {
          const frame = () =>
            new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
          el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 300)
          await frame()
          el.scrollTop = el.scrollHeight
        })
        await rows.nth(n * PAGE_SIZE - 1).waitFor()
        await footer.filter({ hasNotText: '正在加载...' }).waitFor()
        await page.evaluate(
          () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
        )
        perPage.push((await scripting()) - before)
      }

      const shown = await rows.count()
      const dom = await top.locator('.paged-list').evaluate((list) => {
        const items = list.querySelectorAll('.list-item')
        let elements = 0
        let nodes = 0
        for (const item of items) {
          elements += 1 + item.getElementsByTagName('*').length
          const walker = document.createTreeWalker(item, NodeFilter.SHOW_ALL)
          while (walker.nextNode()) nodes++
          nodes++
        }
        return {
          rows: items.length,
          elements,
          nodes,
          documentElements: document.getElementsByTagName('*').length,
        }
      })

      const all = stats(perPage)
      const early = stats(perPage.slice(0, 10))
      const late = stats(perPage.slice(-10))
      console.log('')
      console.log(
        `${LIST.title}, ${shown} rows in ${PAGES} pages, CPU throttled ${THROTTLE}x (Chromium ${browser.version()})`,
      )
      console.log(
        `scripting per appended page (pages 2–${PAGES}): mean ${ms(all.mean)}, median ${ms(all.median)}, p90 ${ms(all.p90)}, max ${ms(all.max)}`,
      )
      console.log(`  pages 2–11: mean ${ms(early.mean)}   pages ${PAGES - 9}–${PAGES}: mean ${ms(late.mean)}`)
      console.log(
        `DOM per row: ${(dom.elements / dom.rows).toFixed(1)} elements, ${(dom.nodes / dom.rows).toFixed(1)} nodes (elements, text and comments)`,
      )
      console.log(`whole document: ${dom.documentElements} elements`)
    },
  )
}

run(main)
