/*
 * Mounts the date box with a chosen day and bounds, then drives it as a user would: opening the
 * picker, confirming a day, or clearing it. Results are read from the picker's props and from the
 * emitted `update:modelValue` events.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { getCurrentDate } from '@/app/date'
import DateBox from './dateBox.vue'

const mountBox = (modelValue: string, min = '2026-01-10', max = '2026-06-30') =>
  mount(DateBox, { props: { modelValue, label: '结束日期', min, max }, attachTo: document.body })

describe('the date box', () => {
  it('opens the picker within its bounds, on the nearest bound when the chosen day lies outside', async () => {
    const box = mountBox('2025-12-01')
    await box.get('button[aria-label="结束日期：2025-12-01"]').trigger('click')
    const picker = box.getComponent({ name: 'van-date-picker' })
    expect(getCurrentDate(picker.props('minDate') as Date)).toBe('2026-01-10')
    expect(getCurrentDate(picker.props('maxDate') as Date)).toBe('2026-06-30')
    // 2025-12-01 lies before the lower bound 2026-01-10, so the picker opens on that bound, split
    // into year, month and day strings.
    expect(picker.props('modelValue')).toEqual(['2026', '01', '10'])
    picker.vm.$emit('confirm', { selectedValues: ['2026', '02', '03'] })
    // One inner array per emit: this also proves that confirming sent a single update.
    expect(box.emitted('update:modelValue')).toEqual([['2026-02-03']])
    box.unmount()
  })

  it('shows nothing but its mark until a date is chosen, and a clear mark after', async () => {
    const empty = mountBox('')
    expect(empty.get('.date-box__value').text()).toBe('')
    expect(empty.find('button[aria-label="清除结束日期"]').exists()).toBe(false)
    empty.unmount()
    const chosen = mountBox('2026-02-03')
    await chosen.get('button[aria-label="清除结束日期"]').trigger('click')
    expect(chosen.emitted('update:modelValue')).toEqual([['']])
    chosen.unmount()
  })
})
