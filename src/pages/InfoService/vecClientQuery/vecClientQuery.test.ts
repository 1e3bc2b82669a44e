import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Outcome } from '@/app/service'
import VecClientQuery from './vecClientQuery.vue'

const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/platform/ui', () => {
  const shown = { toast: (text: string) => toasts.push(text), showPicker: async () => null }
  // The screen's own messages go where the module's do; that screen is never gone here.
  const messages = () => ({ gone: false, showLoading: () => undefined, hideLoading: () => undefined, ...shown })
  return { ...shown, ownedMessages: messages, useScreenMessages: messages }
})
const answers = vi.hoisted(() => ({ get: [] as Outcome[], post: null as Outcome | null, asked: 0 }))
vi.mock('@/app/service', async (original) => ({
  ...(await original<typeof import('@/app/service')>()),
  get: async () => (answers.asked++, answers.get.shift()),
  post: async () => (answers.asked++, answers.post),
}))

const FAILED: Outcome = { kind: 'failed', reason: 'network' }
const REFUSED: Outcome = { kind: 'refused', msg: '无权查看' }

describe('terminal status form', () => {
  it.each([
    ['all four fail', [FAILED, FAILED, FAILED], FAILED, ['数据请求失败！']],
    ['one code list fails and the operators are refused', [REFUSED, FAILED, REFUSED], REFUSED, ['数据请求失败！']],
    ['only refusals', [REFUSED, REFUSED, REFUSED], REFUSED, []],
  ])('says "数据请求失败！" at most once when %s', async (_name, dicts, operators, said) => {
    toasts.length = 0
    answers.asked = 0
    answers.get = [...dicts]
    answers.post = operators
    mount(VecClientQuery)
    await flushPromises()
    expect(answers.asked).toBe(4)
    expect(toasts).toEqual(said)
  })
})
