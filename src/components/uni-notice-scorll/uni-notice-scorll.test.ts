/*
 * Runs the notice ticker on fake timers, so that its movement can be stepped by exact intervals
 * and its live timers counted. Tests mount it with a list of lines, advance the clock or change
 * the props, then read the visible line or the emitted events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import uniNoticeScorll from './uni-notice-scorll.vue'

const LINES = [
  { title: '第一条', id: 'a' },
  { title: '第二条', id: 'b' },
  { title: '第三条', id: 'c' },
]

// The fake clock has to be in place before a test mounts the ticker, or its timer would run on
// real time and escape the count.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * More than one line element may be found, and the last one is taken as the line now showing.
 */
function shown(wrapper: ReturnType<typeof mount>): string {
  const lines = wrapper.findAll('.notice__line')
  return lines[lines.length - 1].text()
}

describe('notice ticker', () => {
  it('moves one line per interval and wraps after the last', async () => {
    const wrapper = mount(uniNoticeScorll, { props: { ItemList: LINES, speed: 2000 } })
    const seen = [shown(wrapper)]
    // Three steps over three lines end on the first line again, which covers the wrap.
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(2000)
      seen.push(shown(wrapper))
    }
    expect(seen).toEqual(['第一条', '第二条', '第三条', '第一条'])
  })

  it('keeps one timer however often it is started again', async () => {
    const wrapper = mount(uniNoticeScorll, { props: { ItemList: LINES, speed: 2000 } })
    const ticker = wrapper.vm as unknown as { showMarquee: (start: number, lines: typeof LINES) => void }
    for (let i = 0; i < 10; i++) ticker.showMarquee(0, LINES)
    // The copy has equal contents but is a new array, so it gives the ticker one more occasion to
    // start a timer after the ten calls above.
    await wrapper.setProps({ ItemList: [...LINES] })
    expect(vi.getTimerCount()).toBe(1)
    // One interval must move exactly one line; leftover timers would push it past the second.
    await vi.advanceTimersByTimeAsync(2000)
    expect(shown(wrapper)).toBe('第二条')
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts again from the first line when it gets new lines', async () => {
    const wrapper = mount(uniNoticeScorll, { props: { ItemList: LINES } })
    await vi.advanceTimersByTimeAsync(4000)
    await wrapper.setProps({ ItemList: [{ title: '新通知', id: 'n' }, ...LINES] })
    expect(shown(wrapper)).toBe('新通知')
  })

  it('reports the tapped line and the link', async () => {
    const wrapper = mount(uniNoticeScorll, { props: { ItemList: LINES } })
    await wrapper.find('.notice__line').trigger('click')
    await wrapper.find('.notice__more').trigger('click')
    // Exactly one click event means that tapping the link does not also count as tapping a line.
    expect(wrapper.emitted('click')).toEqual([['a']])
    expect(wrapper.emitted('getmore')).toHaveLength(1)
    expect(wrapper.find('.notice__more').text()).toBe('更多')
  })

  it('puts a close button in place of the link and goes away when closed', async () => {
    const wrapper = mount(uniNoticeScorll, { props: { ItemList: LINES, close: true, moreText: '全部' } })
    expect(wrapper.text()).not.toContain('全部')
    await wrapper.find('button[aria-label="关闭"]').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(wrapper.find('.notice').exists()).toBe(false)
    // The wrapper is still mounted here, so closing itself must have stopped the timer.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows a picture instead of the sound icon and the size it is given', () => {
    const wrapper = mount(uniNoticeScorll, { props: { ItemList: LINES, isicon: false, fontsize: '12', showMore: false } })
    expect(wrapper.find('img.notice__icon').exists()).toBe(true)
    expect(wrapper.find('.notice__more').exists()).toBe(false)
    expect(wrapper.find('.notice').attributes('style')).toContain('font-size: 12px')
  })
})
