/*
 * Mounts the search bar with its value wired back to its own prop, as a host's v-model would, and
 * checks what typing, clearing, the button and the Enter key emit. Navigation is mocked, so the
 * back arrow is judged by the number of screens it asks for.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import MSearch from './mSearch.vue'

/**
 * vi.mock is moved above the imports, so the spy its factory uses has to be created in vi.hoisted
 * to exist by then.
 */
const back = vi.hoisted(() => vi.fn())
vi.mock('@/platform/nav/stack', () => ({ goBack: back }))

function mounted(props: Record<string, unknown> = {}) {
  // The update handler refers to `w` before mount has returned, which works only while no update
  // is emitted during mounting.
  const w = mount(MSearch, {
    props: {
      placeholder: '请输入学习班名称',
      value: '',
      'onUpdate:value': (v: string) => w.setProps({ value: v }),
      ...props,
    },
  })
  return w
}

describe('mSearch', () => {
  it('shows the clear icon once text is typed, and clearing reports an empty text', async () => {
    const w = mounted()
    expect(w.find('[aria-label="清除"]').exists()).toBe(false)
    await w.find('input').setValue('危货')
    // `emitted` keeps the events of the whole test, so at(-1) picks the latest one.
    expect(w.emitted('input')?.at(-1)).toEqual(['危货'])
    await w.find('[aria-label="清除"]').trigger('click')
    expect(w.emitted('input')?.at(-1)).toEqual([''])
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
    expect(w.find('[aria-label="清除"]').exists()).toBe(false)
  })

  it('searches the typed text from the button and the confirm key, never the placeholder', async () => {
    const w = mounted()
    await w.find('button.m-search__button').trigger('click')
    // With nothing typed the search still goes out, carrying empty text rather than the
    // placeholder.
    expect(w.emitted('search')).toEqual([['']])
    await w.find('input').setValue('应急')
    await w.find('button.m-search__button').trigger('click')
    await w.find('input').trigger('keydown', { key: 'Enter' })
    expect(w.emitted('search')?.at(-1)).toEqual(['应急'])
    expect(w.emitted('confirm')).toEqual([['应急']])
  })

  it('offers 取消 instead of searching while empty when show is off', async () => {
    const w = mounted({ show: false })
    expect(w.find('button.m-search__button').text()).toBe('取消')
    await w.find('button.m-search__button').trigger('click')
    // No search event was emitted at all, unlike the default bar, which reports an empty text.
    expect(w.emitted('search')).toBeUndefined()
    await w.find('input').setValue('A')
    expect(w.find('button.m-search__button').text()).toBe('搜索')
  })

  it('puts the button inside the box only while focused or holding text', async () => {
    const w = mounted({ button: 'inside' })
    expect(w.find('.m-search__button--inside').exists()).toBe(false)
    await w.find('input').trigger('focus')
    expect(w.find('.m-search__button--inside').text()).toBe('搜索')
  })

  it('goes back one screen from its arrow', async () => {
    await mounted().find('[aria-label="返回"]').trigger('click')
    expect(back).toHaveBeenCalledWith(1)
  })
})
