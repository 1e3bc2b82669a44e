import { expect, test as base, type APIRequestContext, type Frame, type Page } from '@playwright/test'

export const DEMO = { user: 'inspector', password: 'Insp2024!', name: '王建国' }
export const OTHER = { user: 'auditor', password: 'Audit2024!', name: '李敏' }

export interface ReceivedRequest {
  method: string
  url: string
  endpoint: string
  query: Record<string, string>
  body: Record<string, unknown> | null
  contentType?: string
  /** The `Idempotency-Key` header, when the request carried one. */
  idempotencyKey?: string
}

export interface Fault {
  endpoint?: string
  mode: 'delay' | 'status' | 'nonjson' | 'drop' | 'refuse' | 'reply' | 'lose'
  delayMs?: number
  status?: number
  msg?: string
  /** `reply`: this JSON is answered instead (a malformed envelope, say). */
  reply?: unknown
  times?: number
}

/** The stand-in service's test switches: reset, faults, the requests it received. */
export class StandIn {
  constructor(private readonly api: APIRequestContext) {}

  async reset(): Promise<void> {
    expect((await this.api.post('__test/reset')).ok()).toBeTruthy()
  }
  async fault(fault: Fault): Promise<void> {
    expect((await this.api.post('__test/fault', { data: fault })).ok()).toBeTruthy()
  }
  async clearFaults(): Promise<void> {
    await this.api.delete('__test/fault')
  }
  async configure(config: Record<string, unknown>): Promise<void> {
    expect((await this.api.post('__test/config', { data: config })).ok()).toBeTruthy()
  }
  async requests(endpoint?: string): Promise<ReceivedRequest[]> {
    const reply = await this.api.get('__test/requests', { params: endpoint ? { endpoint } : {} })
    return (await reply.json()) as ReceivedRequest[]
  }
  async clearRequests(): Promise<void> {
    await this.api.delete('__test/requests')
  }
}

/** Every test starts from the seed, with no faults, and fails on any uncaught error in the page. */
export const test = base.extend<{ standIn: StandIn }>({
  standIn: [
    async ({ request }, use) => {
      const standIn = new StandIn(request)
      await standIn.reset()
      await use(standIn)
    },
    // Reset for every test, used or not: an update offer or a changed password must not leak on.
    { auto: true },
  ],
  page: async ({ page }, use) => {
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await use(page)
    expect(errors, 'uncaught errors in the page').toEqual([])
  },
})

export { expect }

/** Opens the app fresh and logs in through the login screen. */
export async function login(page: Page, user = DEMO): Promise<void> {
  await page.goto('./')
  await page.getByPlaceholder('请输入账号').fill(user.user)
  await page.getByPlaceholder('请输入密码').fill(user.password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.locator('.screen[data-route="pages/index/index"]')).toBeVisible()
}

/** The screen on top. */
export function topScreen(page: Page) {
  return page.locator('.screen:not([aria-hidden="true"])')
}

/** Asserts the route shown in the address and on top. */
export async function expectRoute(page: Page, route: string): Promise<void> {
  await expect(topScreen(page)).toHaveAttribute('data-route', route)
  await expect(page).toHaveURL(new RegExp('#/' + route.replace(/[/]/g, '\\/') + '(\\?|$)'))
}

/**
 * Waits until the screens take touches again: a screen that has just come to the top ignores them for
 * the length of its transition. Clicks wait by themselves; raw touch sequences must wait here.
 */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('.app__screens')).not.toHaveCSS('pointer-events', 'none')
}

/** Opens a screen by its address, as a reload or a bookmark would, above the home screen. */
export async function openByAddress(page: Page, route: string, query: Record<string, string> = {}): Promise<void> {
  const search = new URLSearchParams(query).toString()
  await page.goto('about:blank')
  await page.goto('./#/' + route + (search ? '?' + search : ''))
  await expectRoute(page, route)
}

/** Scrolls the top screen to its end the way a finger does: from above the end, then onto it. */
export async function reachBottom(page: Page): Promise<void> {
  await topScreen(page)
    .locator('.screen__body')
    .evaluate(async (el) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
      el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 300)
      await frame()
      el.scrollTop = el.scrollHeight
      await frame()
    })
}

/** Picks one option per column of the open bottom picker (a tap on an option turns its wheel there). */
export async function pickColumns(page: Page, values: string[]): Promise<void> {
  const popup = page.locator('.van-popup--bottom:visible')
  const columns = popup.locator('.van-picker-column')
  for (const [at, value] of values.entries()) {
    await columns.nth(at).getByRole('button', { name: value, exact: true }).dispatchEvent('click')
  }
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(popup).toBeHidden()
}

/** The map page in the top screen's frame, once it has loaded. */
export async function mapFrame(page: Page): Promise<Frame> {
  const element = await topScreen(page).locator('iframe').elementHandle()
  const frame = await element?.contentFrame()
  if (!frame) throw new Error('no map frame on the top screen')
  await frame.waitForLoadState()
  return frame
}

/** How many pixels of the map page's overlay canvas are opaque and about this colour. */
export async function canvasPixels(frame: Frame, rgb: [number, number, number]): Promise<number> {
  return frame.evaluate((want) => {
    let count = 0
    for (const canvas of Array.from(document.querySelectorAll<HTMLCanvasElement>('.leaflet-overlay-pane canvas'))) {
      const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? []
      for (let i = 0; i < data.length; i += 4)
        if (data[i + 3] > 200 && Math.abs(data[i] - want[0]) < 40 && Math.abs(data[i + 1] - want[1]) < 40 && Math.abs(data[i + 2] - want[2]) < 40) count++
    }
    return count
  }, rgb)
}

/** Scrolls the top screen straight to its end in one jump (a fling, the End key), without passing above it. */
export async function jumpToBottom(page: Page): Promise<void> {
  await topScreen(page)
    .locator('.screen__body')
    .evaluate(async (el) => {
      el.scrollTop = el.scrollHeight
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    })
}

/**
 * Drags the top screen's content down with a finger until it refreshes. The finger starts near the top
 * of the content, or at `from` (a fraction of the screen's height: 0.5 is its middle).
 */
export async function pullDown(page: Page, from?: number): Promise<void> {
  await settled(page)
  await topScreen(page).locator('.screen__body').evaluate((el) => (el.scrollTop = 0))
  const box = await topScreen(page).locator('.screen__body').boundingBox()
  if (!box) throw new Error('no screen body')
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  let y = from === undefined ? box.y + 40 : box.y + box.height * from
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 0; i < 12; i++) {
    y += 25
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The rows of the list on top, and its load-more footer. */
export const rows = (page: Page) => topScreen(page).locator('.list-item')
export const footer = (page: Page) => topScreen(page).locator('.load-more')

/** The paging windows the stand-in received for an endpoint, as "1-20", in order. */
export async function windows(standIn: StandIn, endpoint: string): Promise<string[]> {
  return (await standIn.requests(endpoint)).map((r) => `${r.body?.MINRECNO}-${r.body?.MAXRECNO}`)
}

/**
 * Where the map page's tiles put a position, in the frame's own pixels: from a loaded tile's address
 * (its zoom, column and row) and its place on the screen, by the Web Mercator arithmetic of XYZ tiles.
 * Only for a build with tiles; a marker drawn there sits on the tiles' datum.
 */
export async function tilePixelOf(frame: Frame, [lng, lat]: [number, number]): Promise<{ x: number; y: number }> {
  return frame.evaluate(
    ([lng, lat]) => {
      const tiles = Array.from(document.querySelectorAll<HTMLImageElement>('img.leaflet-tile-loaded'))
      const read = tiles
        .map((img) => ({ img, m: /\/(\d+)\/(\d+)\/(\d+)\.png/.exec(img.src) }))
        .filter((t): t is { img: HTMLImageElement; m: RegExpExecArray } => t.m !== null)
      if (!read.length) throw new Error('no loaded tile')
      const z = Math.max(...read.map((t) => Number(t.m[1])))
      const tile = read.find((t) => Number(t.m[1]) === z)!
      const box = tile.img.getBoundingClientRect()
      const size = 256 * 2 ** z
      const worldX = ((lng + 180) / 360) * size
      const rad = (lat * Math.PI) / 180
      const worldY = ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * size
      const scale = box.width / 256
      return { x: box.left + (worldX - Number(tile.m[2]) * 256) * scale, y: box.top + (worldY - Number(tile.m[3]) * 256) * scale }
    },
    [lng, lat] as [number, number],
  )
}

/** The middle of an element of a frame, in the frame's own pixels. */
export async function frameCentreOf(frame: Frame, selector: string): Promise<{ x: number; y: number }> {
  return frame.evaluate((s) => {
    const box = document.querySelector(s)?.getBoundingClientRect()
    if (!box) throw new Error('not found: ' + s)
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 }
  }, selector)
}
