/*
 * Mounts the waybill view with a screen context and fake time, then checks what it does when the
 * viewer frame loads and when it does not. The frame's `load` event is what decides between the
 * two.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { SCREEN, ScreenContext } from '@/platform/nav/screen'
import Viewdzyd from './viewdzyd.vue'

afterEach(() => {
  vi.useRealTimers()
})

function open() {
  const ctx = new ScreenContext({
    uid: 1,
    route: 'pages/InfoService/transportTask/viewdzyd',
    query: { taskid: 'a1' },
  })
  return mount(Viewdzyd, { global: { provide: { [SCREEN as symbol]: ctx } } })
}

describe('paper-waybill view', () => {
  it('gives up on a viewer page that never arrives, after the request time-out, and "重试" loads it again', async () => {
    // Must come before mounting, so that the timer the view starts is a fake one.
    vi.useFakeTimers()
    const view = open()
    const first = view.find('iframe').element
    expect(first.getAttribute('src')).toContain('viewer.html?file=')
    // Stops 1 ms short of the limit, which pins the wait at exactly 60 000 ms.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(view.text()).not.toContain('运单文件加载失败')
    await vi.advanceTimersByTimeAsync(1)
    expect(view.text()).toContain('运单文件加载失败')
    await view.get('button').trigger('click')
    expect(view.text()).not.toContain('运单文件加载失败')
    // A new frame, so the page is fetched again.
    expect(view.find('iframe').element).not.toBe(first)
    view.unmount()
  })

  it('leaves a viewer page that has arrived alone; the page itself reports trouble with the PDF', async () => {
    vi.useFakeTimers()
    const view = open()
    await view.find('iframe').trigger('load')
    // Twice the time limit, so a timer still running after `load` would show the failure text.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(view.text()).not.toContain('运单文件加载失败')
    expect(view.find('iframe').isVisible()).toBe(true)
    view.unmount()
  })
})
