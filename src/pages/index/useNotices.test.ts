import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import type { Outcome } from '@/app/service'
import { NO_NOTICES, NOTICE_RETRY_MS, useNotices } from './useNotices'

const post = vi.hoisted(() => vi.fn<(url: string, data: Record<string, unknown>) => Promise<Outcome>>())
vi.mock('@/app/service', async (original) => ({ ...(await original<typeof import('@/app/service')>()), post }))

const NO_REPLY: Outcome = { kind: 'failed', reason: 'network' }
const NOTICES: Outcome = { kind: 'ok', msg: '', body: { ret: [{ id: 'n1', title: '通知一' }, { id: 'n2', title: '通知二' }] } }

function host() {
  let notices!: ReturnType<typeof useNotices>
  const wrapper = mount(
    defineComponent({
      setup() {
        notices = useNotices()
        return () => h('div')
      },
    }),
  )
  return { wrapper, notices }
}

beforeEach(() => {
  vi.useFakeTimers()
  post.mockReset()
})
afterEach(() => vi.useRealTimers())

describe('home screen notices', () => {
  it('asks for the notices of the inspectors and shows them', async () => {
    post.mockResolvedValue(NOTICES)
    const { notices } = host()
    await notices.load()
    expect(post.mock.calls[0][1]).toMatchObject({ usertype: 'gov', noticetype: '0', MINRECNO: 1, MAXRECNO: 20 })
    expect(notices.lines.value).toEqual([
      { title: '通知一', id: 'n1' },
      { title: '通知二', id: 'n2' },
    ])
  })

  it('retries every 10000 ms while no reply comes, then stops', async () => {
    post.mockResolvedValueOnce(NO_REPLY).mockResolvedValueOnce(NO_REPLY).mockResolvedValue(NOTICES)
    const { notices } = host()
    await notices.load()
    await vi.advanceTimersByTimeAsync(NOTICE_RETRY_MS - 1)
    expect(post).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(post).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(NOTICE_RETRY_MS)
    expect(post).toHaveBeenCalledTimes(3)
    expect(notices.lines.value[0].id).toBe('n1')
    await vi.advanceTimersByTimeAsync(5 * NOTICE_RETRY_MS)
    expect(post).toHaveBeenCalledTimes(3)
  })

  it('keeps a single retry going however often the screen is shown', async () => {
    post.mockResolvedValue(NO_REPLY)
    const { notices } = host()
    await Promise.all([notices.load(), notices.load(), notices.load()])
    await notices.load()
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(NOTICE_RETRY_MS)
    expect(post).toHaveBeenCalledTimes(5)
  })

  it('stops retrying when the screen goes', async () => {
    post.mockResolvedValue(NO_REPLY)
    const { wrapper, notices } = host()
    await notices.load()
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(3 * NOTICE_RETRY_MS)
    expect(post).toHaveBeenCalledTimes(1)
  })

  it.each<[string, Outcome]>([
    ['an empty list', { kind: 'ok', msg: '', body: { ret: [] } }],
    ['a list that is not one', { kind: 'ok', msg: '', body: { ret: 'none' } }],
    ['a refusal', { kind: 'refused', msg: '无权限' }],
  ])('keeps the placeholder line after %s, without retrying', async (_, outcome) => {
    post.mockResolvedValue(outcome)
    const { notices } = host()
    await notices.load()
    expect(notices.lines.value).toEqual([NO_NOTICES])
    expect(vi.getTimerCount()).toBe(0)
  })
})
