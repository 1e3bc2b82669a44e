import { mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import UniListCusItem from './uniListCusItem.vue'

it.each([
  ['success', 'van-tag--success'],
  ['error', 'van-tag--danger'],
])('draws a %s badge with its text at the end of the row', (badgeType, kind) => {
  const row = mount(UniListCusItem, {
    props: { noteone: '年初例行安全检查', badgeText: '2026-01-05', badgeType: badgeType as 'success' },
  })
  const badge = row.find('.van-tag')
  expect(badge.text()).toBe('2026-01-05')
  expect(badge.classes()).toContain(kind)
})

it('draws no badge without a text', () => {
  expect(
    mount(UniListCusItem, { props: { noteone: 'x' } })
      .find('.list-item__badge')
      .exists(),
  ).toBe(false)
})
