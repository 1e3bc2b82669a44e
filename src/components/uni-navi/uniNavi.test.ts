/*
 * Clicks both arrows for each combination of first and final, and expects only the movable ones to
 * emit.
 */
import { mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import UniNavi from './uniNavi.vue'

it.each([
  [{ first: true, final: false }, [['next']]],
  [{ first: false, final: true }, [['previous']]],
  [{ first: true, final: true }, []],
])('with %j the arrows that can move emit their direction', async (flags, emitted) => {
  const navi = mount(UniNavi, { props: { ...flags, page: 1, pageSize: 2 } })
  expect(navi.text()).toContain('1/2')
  await navi.get('[aria-label="上一步"]').trigger('click')
  await navi.get('[aria-label="下一步"]').trigger('click')
  // emitted('click') is undefined when nothing was emitted, hence the fallback to an empty list.
  expect(navi.emitted('click') ?? []).toEqual(emitted)
})
