/*
 * Drives the chart view without a real canvas or layout: the chart kit becomes a factory of
 * recording fakes, while ResizeObserver and getBoundingClientRect work from one shared size. A
 * test mounts the view, calls layout to give it a size, sets the option prop and flushes promises
 * so that the chart exists, then inspects the recorded calls. The shared state lives at module
 * level, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import UniEcharts from './uniEcharts.vue'

/**
 * vi.mock is moved above the imports, so its factory can only rely on values that vi.hoisted has
 * created by then.
 */
const kit = vi.hoisted(() => ({
  fail: false,
  charts: [] as Array<{ setOption: ReturnType<typeof vi.fn>; resize: ReturnType<typeof vi.fn>; dispose: ReturnType<typeof vi.fn> }>,
}))
vi.mock('./chartKit', () => {
  return {
    init: () => {
      if (kit.fail) throw new Error('chart kit unavailable')
      const chart = { setOption: vi.fn(), resize: vi.fn(), dispose: vi.fn() }
      kit.charts.push(chart)
      return chart
    },
  }
})

/** A ResizeObserver the test drives: `layout(w, h)` lays the surface out and tells every observer. */
let size = { width: 0, height: 0 }
const observers: Array<{ cb: () => void; on: boolean }> = []
function layout(width: number, height: number) {
  size = { width, height }
  // Observers that were disconnected are skipped, which is what the unmount test depends on.
  for (const o of observers) if (o.on) o.cb()
}

beforeEach(() => {
  size = { width: 0, height: 0 }
  observers.length = 0
  kit.charts.length = 0
  kit.fail = false
  vi.stubGlobal(
    'ResizeObserver',
    class {
      entry: { cb: () => void; on: boolean }
      constructor(cb: () => void) {
        this.entry = { cb, on: false }
        observers.push(this.entry)
      }
      observe() {
        this.entry.on = true
      }
      disconnect() {
        this.entry.on = false
      }
    },
  )
  // The size is read at call time, so the spy follows every layout call without being set up
  // again.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
    () => ({ ...size, top: 0, left: 0, right: size.width, bottom: size.height, x: 0, y: 0 }) as DOMRect,
  )
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

const mountChart = () => mount(UniEcharts, { props: { canvasId: 'pie', option: null, label: '当前任务情况' } })

describe('the chart view', () => {
  it('reports its size once, when it is first laid out, and draws the options it is then given', async () => {
    const view = mountChart()
    layout(0, 0)
    expect(view.emitted('ready')).toBeUndefined()
    layout(360, 200)
    // A second usable size must not emit ready again: the event keeps 360 by 200, not 380.
    layout(380, 200)
    expect(view.emitted('ready')).toEqual([[{ width: 360, height: 200 }]])
    expect(kit.charts).toHaveLength(0)

    await view.setProps({ option: { title: { text: '75.00%' } } })
    await flushPromises()
    expect(kit.charts).toHaveLength(1)
    expect(kit.charts[0]?.setOption).toHaveBeenCalledWith({ title: { text: '75.00%' } }, { notMerge: true })
    layout(300, 200)
    expect(kit.charts[0]?.resize).toHaveBeenCalledTimes(1)
    expect(view.get('[role="img"]').attributes('id')).toBe('pie')
  })

  it('lets the chart go and stops following the size when it is unmounted', async () => {
    const view = mountChart()
    layout(360, 200)
    await view.setProps({ option: { series: [] } })
    await flushPromises()
    view.unmount()
    expect(kit.charts[0]?.dispose).toHaveBeenCalledTimes(1)
    // Had the observer stayed connected, this layout would reach its callback after dispose.
    layout(200, 100)
    expect(kit.charts[0]?.resize).not.toHaveBeenCalled()
  })

  it('says so where the chart goes when the chart kit cannot be had', async () => {
    kit.fail = true
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const view = mountChart()
    layout(360, 200)
    await view.setProps({ option: { series: [] } })
    await flushPromises()
    expect(view.text()).toContain('图表无法显示，请返回后重新打开')
  })
})
