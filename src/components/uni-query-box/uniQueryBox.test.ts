/*
 * Checks how the box combines the index its host passes in with the one picked by the user. The
 * platform picker is replaced by a stub that takes its answers from a queue and records the index
 * it was opened at.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { expect, it, vi } from 'vitest'
import UniQueryBox from './uniQueryBox.vue'

/**
 * Hoisted because `vi.mock` is moved above the imports, where an ordinary constant would not exist
 * yet. An empty queue answers null, just like a cancelled picker.
 */
const picks = vi.hoisted(() => ({ answers: [] as (number[] | null)[], asked: [] as number[][] }))
vi.mock('@/platform/ui', () => ({
  showPicker: async (_columns: string[][], selected: number[]) => {
    picks.asked.push(selected)
    return picks.answers.shift() ?? null
  },
}))

const array = ['请选择', '一般隐患', '重大隐患']

it('shows the text at the index in force: the host, the pick, then the host again', async () => {
  const box = mount(UniQueryBox, {
    props: { title: '安全风险级别', inputType: 'select', inputId: 'rank_1', array, indexVal: '2' },
  })
  expect(box.text()).toBe('安全风险级别：重大隐患')
  picks.answers.push([1])
  await box.get('button').trigger('click')
  await flushPromises()
  // The host gave the text "2", but the picker receives the number 2.
  expect(picks.asked).toEqual([[2]])
  expect(box.emitted('clickPicker')).toEqual([[1, 'rank_1']])
  expect(box.text()).toContain('一般隐患')
  // The pick of 1 was shown although the prop stayed "2"; a new prop value then replaces it.
  await box.setProps({ indexVal: 0 })
  expect(box.text()).toContain('请选择')
})

it('a cancelled picker changes nothing', async () => {
  const box = mount(UniQueryBox, { props: { title: '安全隐患类别', array, indexVal: 1 } })
  picks.answers.push(null)
  await box.get('button').trigger('click')
  await flushPromises()
  expect(box.emitted('clickPicker')).toBeUndefined()
  expect(box.text()).toContain('一般隐患')
})
