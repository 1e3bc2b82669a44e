/*
 * Mounts the whole app and moves it with the navigation functions, then reads the screens from the
 * page and the stack from `nav`. The navigation state belongs to its module and is shared by the
 * tests, so each one goes through `restartAt` before it opens anything. Screens load
 * asynchronously even when mocked, so promises are flushed before the page is read.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { ROUTES } from '@/app/routes'
import { goBack, nav, openScreen, restartAt, switchTab } from '@/platform/nav/stack'
import App from '@/App.vue'

// Every screen is drawn empty here: the frame (title bar, buttons) is what is under test.
vi.mock('./pages', () => ({ pageLoader: () => async () => ({ default: { render: () => null } }) }))

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

// Vant measures its bars up to 300 ms after they mount; on a busy machine that can fall after the last test,
// when the page is gone. Let it happen while the page is still there.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)))

/**
 * Restarting first keeps screens from piling up as the loop walks the table. Tab screens are
 * switched to, the others opened above the home tab.
 */
async function show(route: string) {
  restartAt('pages/index/index')
  if (route === 'pages/index/index' || route === 'pages/user/index') switchTab(route)
  else openScreen(route)
  await flushPromises()
}

describe('route table', () => {
  it('gives every screen the title bar its route asks for', async () => {
    const app = mount(App, { attachTo: document.body })
    for (const info of ROUTES) {
      await show(info.route)
      const top = app.find(`.screen[data-route="${info.route}"]`)
      expect(top.exists(), info.route).toBe(true)
      const bar = top.find('.title-bar')
      // A route without a bar ends here, so its `refresh` is not checked.
      if (info.bar === 'none' || info.bar === 'tab-none') {
        expect(bar.exists(), info.route).toBe(false)
        continue
      }
      expect(bar.find('h1').text(), info.route).toBe(info.title)
      // A `home` bar has both buttons, a `tab` bar neither, and the rest only the back button.
      expect(bar.find('[aria-label="首页"]').exists(), info.route).toBe(info.bar === 'home')
      expect(bar.find('[aria-label="返回"]').exists(), info.route).toBe(info.bar !== 'tab')
      if (typeof info.bar === 'object') expect(bar.find('.title-bar__text').text()).toBe(info.bar.text)
      expect(top.find('.van-pull-refresh').exists(), info.route).toBe(info.refresh)
    }
    app.unmount()
  })

  it('the home button deep in a flow returns to the home tab in one step, leaving no screens', async () => {
    const app = mount(App, { attachTo: document.body })
    restartAt('pages/index/index')
    openScreen('pages/InfoService/vecQuery/vecQuery')
    openScreen('pages/InfoService/vecQuery/list')
    openScreen('pages/InfoService/vecQuery/detail')
    await flushPromises()
    await app.find('.screen[data-route="pages/InfoService/vecQuery/detail"] [aria-label="首页"]').trigger('click')
    await nextTick()
    // The stack holds only what is opened above the tab, so empty means the home tab alone.
    expect(nav.stack).toEqual([])
    expect(nav.base).toBe('pages/index/index')
    app.unmount()
  })

  it('keeps a covered screen alive and drops a closed one', async () => {
    const app = mount(App, { attachTo: document.body })
    restartAt('pages/index/index')
    openScreen('pages/InfoService/vecQuery/vecQuery')
    openScreen('pages/InfoService/vecQuery/list')
    await flushPromises()
    // Three elements for two opened screens: the tab below counts too, and only the top one is not
    // hidden.
    expect(app.findAll('.screen').map((s) => s.attributes('aria-hidden'))).toEqual(['true', 'true', 'false'])
    goBack()
    await flushPromises()
    expect(app.findAll('.screen').map((s) => s.attributes('data-route'))).toEqual(['pages/index/index', 'pages/InfoService/vecQuery/vecQuery'])
    app.unmount()
  })
})
