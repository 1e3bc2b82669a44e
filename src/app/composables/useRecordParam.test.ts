/*
 * Checks the reading of a JSON parameter at two levels: first the plain reader with a table of raw
 * values, then the composable inside a small mounted component. The composable reads only on the
 * screen's load event, so the second part provides a real `ScreenContext` under `SCREEN` and emits
 * that event itself. Toasts go into one array shared by the whole file, so a test that counts them
 * has to empty it first.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { SCREEN, ScreenContext } from '@/platform/nav/screen'
import { recordParam } from '@/platform/nav/stack'
import { DAMAGED_PARAM_TEXT, readRecordParam, useRecordParam } from './useRecordParam'

/**
 * `vi.mock` is lifted above the imports, so what its factory refers to is made with `vi.hoisted`,
 * which is lifted too.
 */
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/platform/ui', () => ({ toast: (text: string) => toasts.push(text) }))

interface Plate {
  cphm?: string
  yhmc?: string
}

/**
 * The bare "%" in the name matters: in the unencoded row "% 车" is not a valid escape, so that row
 * passes only if plain JSON is not lost to a failed decoding.
 */
const lot = { id: 'T1', tccmc: '东区 50% 车位', mj: 120 }

describe('reading a record handed in a parameter', () => {
  it.each([
    ['a record, encoded', { item: recordParam(lot) }, 'record', { ok: true, value: lot }],
    ['a record that was handed over unencoded', { item: JSON.stringify(lot) }, 'record', { ok: true, value: lot }],
    ['a list of records, other entries dropped', { item: recordParam([lot, 3, null]) }, 'list', { ok: true, value: [lot] }],
    ['a JSON text', { item: recordParam('京A12345') }, 'text', { ok: true, value: '京A12345' }],
    ['a list of anything, left whole', { item: recordParam([[118.8, 32.06], 'x']) }, 'array', { ok: true, value: [[118.8, 32.06], 'x'] }],
    ['a record where any list belongs', { item: recordParam(lot) }, 'array', { ok: false, reason: 'damaged' }],
    ['no parameter', {}, 'record', { ok: false, reason: 'missing' }],
    ['an empty parameter', { item: '' }, 'record', { ok: false, reason: 'missing' }],
    ['a cut-off parameter', { item: recordParam(lot).slice(0, 30) }, 'record', { ok: false, reason: 'damaged' }],
    ['a list where a record belongs', { item: recordParam([lot]) }, 'record', { ok: false, reason: 'damaged' }],
    ['a record where a list belongs', { item: recordParam(lot) }, 'list', { ok: false, reason: 'damaged' }],
    ['null', { item: 'null' }, 'record', { ok: false, reason: 'damaged' }],
    ['a bad escape', { item: '%E0%A4%A' }, 'record', { ok: false, reason: 'damaged' }],
  ] as const)('%s', (_case, query, kind, expected) => {
    // `toMatchObject` lets the refused rows leave out `message`; only `ok` and `reason` or `value`
    // are compared.
    expect(readRecordParam(query, 'item', kind)).toMatchObject(expected)
  })
})

function openScreen(query: Record<string, string>) {
  const ctx = new ScreenContext({ uid: 1, route: 'pages/x/detail', query })
  // Filled in by `setup`, which runs during `mount`, so it is set by the time the function
  // returns.
  let param: ReturnType<typeof useRecordParam<Plate>> | undefined
  const Screen = defineComponent({
    setup() {
      param = useRecordParam<Plate>('item')
      return () => h('p', param!.field('cphm'))
    },
  })
  const wrapper = mount(Screen, { global: { provide: { [SCREEN as symbol]: ctx } } })
  // Emitted after mounting because the load handler is registered in `setup`. The first render
  // therefore has no record yet, and the tests wait a tick before they look at the text.
  ctx.emit('load', query)
  return { param: param!, wrapper }
}

describe('a screen opened with a record', () => {
  it('shows the record handed over', async () => {
    const { param, wrapper } = openScreen({ item: recordParam({ cphm: '京A12345', yhmc: '顺达' }) })
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toBe('京A12345')
    expect(param.problem.value).toBeNull()
  })

  it('says so once when the record is damaged, and stays usable with empty lines', async () => {
    toasts.length = 0
    // Decodes to `{"cphm`, which is JSON without its end, so the reason is damage and not a
    // missing parameter.
    const { param, wrapper } = openScreen({ item: '%7B%22cphm' })
    await wrapper.vm.$nextTick()
    expect(toasts).toEqual([DAMAGED_PARAM_TEXT])
    expect(param.record.value).toBeNull()
    expect(param.field('yhmc')).toBe('')
    expect(wrapper.text()).toBe('')
  })
})
