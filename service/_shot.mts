/*
 * Opens the address given as the first argument in headless Chromium, prints what the page logs
 * and what fails, then saves a screenshot.
 */
import { chromium } from 'playwright'
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] })
const page = await browser.newPage({ viewport: { width: 400, height: 800 } })
// Listeners go on before the page loads; attached later, they would miss early errors.
page.on('console', (m) => console.log('console', m.type(), m.text()))
page.on('pageerror', (e) => console.log('pageerror', e.message))
page.on('requestfailed', (r) => console.log('failed', r.url(), r.failure()?.errorText))
page.on('response', (r) => {
  if (r.status() >= 400) console.log('status', r.status(), r.url())
})
await page.goto(process.argv[2]!)
await page.waitForTimeout(5000)
console.log(
  'rendered',
  await page.evaluate(() => document.body.dataset.rendered),
  await page.textContent('#status'),
)
await page.screenshot({ path: '/tmp/viewer.png', fullPage: false })
await browser.close()
