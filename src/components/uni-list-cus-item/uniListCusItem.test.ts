/*
 * Mounts the list row on its own and checks how its badge and its extra lines are drawn.
 */
import { mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import UniListCusItem from './uniListCusItem.vue'

// The row's own badge type 'error' has to become the tag kind 'danger', while 'success' keeps its
// name.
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

it('draws the lines a row adds itself after its text lines', () => {
  const row = mount(UniListCusItem, {
    props: { noteone: '整改企业:南京远通', notetwo: '责任单位:车队' },
    slots: { default: '<span class="extra">整改状态:待复核</span>' },
  })
  const notes = row.find('.list-item__notes')
  // Checking the last element child proves the slot content sits inside the notes block, after
  // both text lines, and not beside it.
  expect(notes.element.lastElementChild?.className).toBe('extra')
  expect(notes.text()).toBe('整改企业:南京远通责任单位:车队整改状态:待复核')
})
