import { expect, test as base, type APIRequestContext, type Page } from '@playwright/test'

export const DEMO = { user: 'inspector', password: 'Insp2024!', name: '王建国' }
export const OTHER = { user: 'auditor', password: 'Audit2024!', name: '李敏' }

export interface ReceivedRequest {
  method: string
  url: string
  endpoint: string
  query: Record<string, string>
  body: Record<string, unknown> | null
  contentType?: string
}

export interface Fault {
  endpoint?: string
  mode: 'delay' | 'status' | 'nonjson' | 'drop' | 'refuse'
  delayMs?: number
  status?: number
  msg?: string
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

/** Opens a screen by its address, as a reload or the home screen would, above the home screen. */
export async function openByAddress(page: Page, route: string, query: Record<string, string> = {}): Promise<void> {
  const search = new URLSearchParams(query).toString()
  await page.goto('about:blank')
  await page.goto('./#/' + route + (search ? '?' + search : ''))
  await expectRoute(page, route)
}

/** The rows of the list on top, and its load-more footer. */
export const rows = (page: Page) => topScreen(page).locator('.list-item')
export const footer = (page: Page) => topScreen(page).locator('.load-more')

/** The paging windows the stand-in received for an endpoint, as "1-20", in order. */
export async function windows(standIn: StandIn, endpoint: string): Promise<string[]> {
  return (await standIn.requests(endpoint)).map((r) => `${r.body?.MINRECNO}-${r.body?.MAXRECNO}`)
}
