import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Outcome } from '@/app/service'
import { rqurl } from '@/static/config/requestConfig'
import InputSearch from './inputSearch.vue'

const searches = vi.hoisted(() => [] as { url: string; body: Record<string, unknown>; answer: (o: Outcome) => void }[])
vi.mock('@/app/service', async (original) => ({
  ...(await original<typeof import('@/app/service')>()),
  post: (url: string, body: Record<string, unknown>) => new Promise((answer) => searches.push({ url, body, answer })),
}))

const found = (...names: string[]): Outcome => ({ kind: 'ok', msg: '', body: { ownerList: names.map((ownerName, i) => ({ id: `o${i}`, ownerName })) } })

function mountRealtime() {
  return mount(InputSearch, { props: { searchtype: 'realtime', searchurl: 'getOwnerList', searchrqname: 'getOwnerList' } })
}
const shown = (w: ReturnType<typeof mountRealtime>) => w.findAll('.input-search__item').map((b) => b.text())

afterEach(() => {
  searches.length = 0
  vi.useRealTimers()
})

describe('company search', () => {
  it('searches on every keystroke, one request per change, and not for empty text', async () => {
    const w = mountRealtime()
    const box = w.find('input')
    await box.setValue('远')
    await box.setValue('远通')
    await box.setValue('')
    expect(searches.map((s) => s.body.keyword)).toEqual(['远', '远通'])
    expect(searches[0].url).toBe(rqurl().getOwnerList)
    expect(Object.keys(searches[0].body)).toEqual(['officeid', 'keyword'])
  })

  it('applies only the reply to the newest search, whatever order the replies come in', async () => {
    const w = mountRealtime()
    await w.find('input').setValue('远')
    await w.find('input').setValue('远通')
    searches[1].answer(found('南京远通危险品运输有限公司'))
    await flushPromises()
    searches[0].answer(found('远方物流', '远大化工'))
    await flushPromises()
    expect(shown(w)).toEqual(['南京远通危险品运输有限公司'])
  })

  it('a reply to a search made before the box was emptied leaves the list empty', async () => {
    const w = mountRealtime()
    await w.find('input').setValue('远')
    await w.find('input').setValue('')
    searches[0].answer(found('远方物流'))
    await flushPromises()
    expect(shown(w)).toEqual([])
  })

  it.each([
    ['a refusal', { kind: 'refused', msg: '不可用' } as Outcome],
    ['a failed request', { kind: 'failed', reason: 'network' } as Outcome],
    ['a reply without a list', { kind: 'ok', msg: '', body: {} } as Outcome],
  ])('%s changes nothing and says nothing', async (_name, outcome) => {
    const w = mountRealtime()
    await w.find('input').setValue('远')
    searches[0].answer(found('远方物流'))
    await flushPromises()
    await w.find('input').setValue('远方')
    searches[1].answer(outcome)
    await flushPromises()
    expect(shown(w)).toEqual(['远方物流'])
    expect(w.emitted('onblur')).toBeUndefined()
  })

  it('a search that finds nothing empties the list and reports the text as if the box lost focus', async () => {
    const w = mountRealtime()
    await w.find('input').setValue('无此企业')
    searches[0].answer(found())
    await flushPromises()
    expect(shown(w)).toEqual([])
    expect(w.emitted('onblur')).toEqual([['无此企业']])
  })

  it('a tapped suggestion empties the list, is reported, and then fills the box', async () => {
    vi.useFakeTimers()
    const w = mountRealtime()
    await w.find('input').setValue('远')
    searches[0].answer(found('南京远通危险品运输有限公司'))
    await flushPromises()
    await w.find('.input-search__item').trigger('click')
    expect(w.emitted('select')).toEqual([[{ id: 'o0', ownerName: '南京远通危险品运输有限公司' }]])
    expect(shown(w)).toEqual([])
    expect((w.find('input').element as HTMLInputElement).value).toBe('远')
    vi.runAllTimers()
    await flushPromises()
    expect((w.find('input').element as HTMLInputElement).value).toBe('南京远通危险品运输有限公司')
    expect(searches.length).toBe(1)
  })

  it('drops the pending box update when the form goes away', async () => {
    vi.useFakeTimers()
    const w = mountRealtime()
    await w.find('input').setValue('远')
    searches[0].answer(found('远方物流'))
    await flushPromises()
    await w.find('.input-search__item').trigger('click')
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('losing focus reports the text; the confirm key empties the list and reports it', async () => {
    const w = mountRealtime()
    await w.find('input').setValue('远')
    searches[0].answer(found('远方物流'))
    await flushPromises()
    await w.find('input').trigger('blur')
    expect(w.emitted('onblur')).toEqual([['远']])
    await w.find('input').trigger('keydown', { key: 'Enter' })
    expect(shown(w)).toEqual([])
    expect(w.emitted('done')).toEqual([['远']])
  })
})

describe('local search', () => {
  it('filters the records by a case-sensitive substring of the item key', async () => {
    const w = mount(InputSearch, { props: { dataSource: [{ ownerName: 'Alpha' }, { ownerName: 'alpine' }, { ownerName: 'Beta' }] } })
    await w.find('input').setValue('Al')
    expect(shown(w)).toEqual(['Alpha'])
    await w.find('input').setValue('')
    expect(shown(w)).toEqual([])
    expect(searches).toEqual([])
  })
})
