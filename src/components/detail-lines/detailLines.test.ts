/*
 * Checks detail lines at three levels. The first tests turn a record's fields into lines, the next
 * sort mixed items into sections and groups, both on plain data; the last mount the component and
 * look at its elements, classes and clicks. Several mounted tests share one items array and only
 * read it, while the others pass small lists of their own.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { isStillValid } from '@/app/date'
import DetailLines from './detailLines.vue'
import { fieldLines, sections } from './lines'
import type { DetailItem } from './types'

interface Vehicle {
  branum?: string
  enddates?: string
  bustype?: string
  ownerName?: string
}

/**
 * The date lies in the past whenever the tests run, so no fixed clock is needed. The two blanks
 * differ on purpose: bustype is empty, while ownerName holds spaces that count as blank only after
 * trimming.
 */
const vehicle: Record<string, string> = { branum: '苏A12345', enddates: '2001-01-01', bustype: '', ownerName: '  ' }
const read = (field: keyof Vehicle) => vehicle[field] ?? ''

describe('lines of a record', () => {
  it('turn each field into a line, red, aligned or left out as each definition says', () => {
    const lines = fieldLines<Vehicle>(read, [
      ['车牌号：', 'branum'],
      ['运输证有效期：', 'enddates', { red: (v) => !isStillValid(v, 'dateOnly') }],
      ['经营范围：', 'bustype', { align: 'justify', optional: true }],
      ['企业名称：', 'ownerName', { optional: true }],
    ])
    // Hidden lines are still returned, with `when` false and their value and alignment kept;
    // fieldLines never shortens the list. The spaces of ownerName come back untouched, since
    // trimming serves only the blank check.
    expect(lines.map((l) => [l.label, l.value, l.red, l.align, l.when])).toEqual([
      ['车牌号：', '苏A12345', false, undefined, true],
      ['运输证有效期：', '2001-01-01', true, undefined, true],
      ['经营范围：', '', false, 'justify', false],
      ['企业名称：', '  ', false, undefined, false],
    ])
  })

  // Two opposite cases: branum is set but has no label yet, so its line stays with an empty value;
  // ownerName is blank, so its line is hidden although `show` gives it a text.
  it('keep an optional line whose field is set even while its shown value is still empty', () => {
    const labels: Record<string, string> = {}
    const coded = (defs: Parameters<typeof fieldLines<Vehicle>>[1]) => fieldLines<Vehicle>(read, defs).map((l) => [l.value, l.when])
    const defs = [
      ['车牌号：', 'branum', { show: (code: string) => labels[code] ?? '', optional: true }],
      ['企业名称：', 'ownerName', { show: () => '有', optional: true }],
    ] as const
    expect(coded(defs)).toEqual([['', true], ['有', false]])
  })

  it('are all hidden until the record has come', () => {
    // branum has text and is not optional, so only the false passed as third argument can hide
    // this line.
    expect(fieldLines<Vehicle>(read, [['车牌号：', 'branum']], false)[0].when).toBe(false)
  })
})

describe('sections of a detail', () => {
  it('put runs of lines in one box each, open a section at each caption and drop what is hidden', () => {
    const items: DetailItem[] = [
      { label: 'a：', value: '1' },
      { label: 'b：', value: '2', when: false },
      { label: 'c：', value: '3' },
      { caption: '注册信息' },
      { label: 'd：', value: '4' },
      { images: '车辆照片：', sources: ['', ' '] },
      { table: [{ cells: [1, 'x'] }] },
    ]
    // Item 1 is dropped before grouping, so items 0 and 2 become neighbours and share one box.
    // Item 5 has only blank sources and leaves no group, so the table follows the lines directly.
    // The first section has a null caption because its lines come before any caption.
    expect(sections(items)).toEqual([
      { caption: null, groups: [{ kind: 'lines', lines: [items[0], items[2]] }] },
      { caption: '注册信息', groups: [{ kind: 'lines', lines: [items[4]] }, { kind: 'table', item: items[6] }] },
    ])
  })
})

describe('detail lines', () => {
  const items: DetailItem[] = [
    { caption: '基础信息' },
    { label: '身份证号码：', value: '320106198503124510', align: 'right' },
    { label: '从业资格证有效日期：', value: '2001-01-01', red: true },
    { label: '经营范围：', value: '危险货物运输（3类）', align: 'justify' },
    { caption: '处罚历史记录' },
    {
      table: [
        { header: true, cells: ['序号', '处罚原因', '罚款金额'] },
        { cells: [1, '超速行驶', '200'] },
      ],
      widths: [1, 7, 2],
      align: ['center', 'left', 'center'],
    },
    { images: '车辆照片：', sources: ['', '/files/a.jpg', '/files/b.jpg'] },
  ]

  it('show labels and values, red and aligned values, and captions that name their sections', () => {
    const wrapper = mount(DetailLines, { props: { items } })
    const lines = wrapper.findAll('.detail-lines__line')
    expect(lines.map((l) => [l.find('dt').text(), l.find('dd').text()])).toEqual([
      ['身份证号码：', '320106198503124510'],
      ['从业资格证有效日期：', '2001-01-01'],
      ['经营范围：', '危险货物运输（3类）'],
    ])
    expect(lines[0].find('dd').classes()).toContain('detail-lines__value--right')
    expect(lines[1].find('dd').classes()).toContain('detail-lines__value--red')
    expect(lines[2].find('dd').classes()).toContain('detail-lines__value--justify')
    const sectionsShown = wrapper.findAll('section')
    expect(sectionsShown.map((s) => s.find('h3').text())).toEqual(['基础信息', '处罚历史记录'])
    const heading = sectionsShown[0].find('h3').attributes('id')
    expect(sectionsShown[0].attributes('aria-labelledby')).toBe(heading)
  })

  it('draw a table with its column widths and alignment', () => {
    const wrapper = mount(DetailLines, { props: { items } })
    // Widths are shares of their sum: 1, 7 and 2 add up to 10, which gives 10%, 70% and 20%.
    expect(wrapper.findAll('col').map((c) => c.attributes('style'))).toEqual(['width: 10%;', 'width: 70%;', 'width: 20%;'])
    expect(wrapper.findAll('th').map((th) => th.text())).toEqual(['序号', '处罚原因', '罚款金额'])
    // Header cells are th, so td number 1 is the second cell of the only body row, in the one
    // column aligned left.
    expect(wrapper.findAll('td')[1].attributes('style')).toBe('text-align: left;')
  })

  it('show one named button per picture present, opening the full-screen preview at that picture', async () => {
    // Mounted into the real document, so the unmount at the end is needed to take it out again
    // before later tests.
    const wrapper = mount(DetailLines, { props: { items }, attachTo: document.body })
    const pictures = wrapper.findAll('.detail-lines__image')
    expect(pictures.map((p) => p.attributes('aria-label'))).toEqual(['车辆照片 1，查看大图', '车辆照片 2，查看大图'])
    await pictures[1].trigger('click')
    await flushPromises()
    const preview = wrapper.findComponent({ name: 'van-image-preview' })
    expect(preview.props('show')).toBe(true)
    expect(preview.props('images')).toEqual(['/files/a.jpg', '/files/b.jpg'])
    // The empty first source is left out before positions are counted, so b.jpg is at index 1 of
    // the two pictures shown, not at index 2 as in `sources`.
    expect(preview.props('startPosition')).toBe(1)
    wrapper.unmount()
  })

  it('show the fallback picture in place of one that cannot be loaded', async () => {
    const wrapper = mount(DetailLines, { props: { items: [{ images: '人员照片：', sources: ['/files/missing.jpg'] }], fallback: '/fallback.svg' } })
    // The error event is raised by hand, so the test does not depend on a request that really
    // fails.
    await wrapper.find('.van-image img').trigger('error')
    expect(wrapper.find('.detail-lines__fallback').attributes('src')).toBe('/fallback.svg')
  })

  it('draw a linked value as a button of its text, and the foot’s links as buttons of theirs, each tap run once', async () => {
    const taps: string[] = []
    const wrapper = mount(DetailLines, {
      props: {
        items: [
          { label: '车辆号牌：', value: '苏A5D821', link: () => taps.push('plate') },
          { label: '挂车号牌：', value: '', link: () => taps.push('trailer') },
          { label: '备注：', value: '无' },
          { action: '查看所属企业', run: () => taps.push('company') },
          { action: '查看今日轨迹', run: () => taps.push('track'), when: false },
          { action: '查看企业运单', run: () => taps.push('waybills') },
        ],
      },
    })
    const buttons = wrapper.findAll('button')
    // The trailer has a link but an empty value, so it gets no button; the track action is hidden
    // by `when`. Neither may appear here.
    expect(buttons.map((b) => b.text())).toEqual(['苏A5D821', '查看所属企业', '查看企业运单'])
    for (const button of buttons) await button.trigger('click')
    // The buttons are clicked in document order, and each name stands here once, so a handler that
    // ran twice for one click would make this fail.
    expect(taps).toEqual(['plate', 'company', 'waybills'])
    // The two links at the foot stand together, after the lines.
    expect(wrapper.findAll('.detail-lines__actions')).toHaveLength(1)
  })

  it('leave out a picture row without pictures, caption included', () => {
    // Both sources are empty, so the caption has no picture to stand above and must go with the
    // row.
    const wrapper = mount(DetailLines, { props: { items: [{ images: '车辆照片：', sources: ['', ''] }] } })
    expect(wrapper.text()).not.toContain('车辆照片')
  })
})
