/*
 * Mounts the class row with rows built by classRow from one sample record, so the mapping of the
 * record and its rendering are checked together. Each test spreads changes over that record or
 * adds props, then reads the text, the images or the emitted click.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { DEFAULT_STUDY_PICTURE, classRow } from './classRow'
import StudyClassRow from './studyClassRow.vue'

const record = {
  id: 'c1',
  subjectnameid: 's1',
  img: 'http://x/IoReadImage/p1',
  classname: '第1期',
  subjectname: '安全',
  stubegin: '2026-03-01',
  kccount: 3,
}

describe('class row', () => {
  // Counts go through courseCount first: the text '4' is read as 4, while an absent, negative or
  // non-numeric value falls back to 0, so the line still carries a number.
  it.each([
    [3, '共3个课程'],
    ['4', '共4个课程'],
    [undefined, '共0个课程'],
    [-2, '共0个课程'],
    ['abc', '共0个课程'],
  ])('shows a course count of %j as %s', (kccount, line) => {
    const w = mount(StudyClassRow, { props: { row: classRow({ ...record, kccount }) } })
    expect(w.text()).toContain(line)
    expect(w.text()).toContain('开班日期:2026-03-01')
  })

  it('covers the class picture until it loads, and stands the default in for a class without one', async () => {
    const w = mount(StudyClassRow, { props: { row: classRow(record) } })
    // findAll returns matches in document order, so this relies on the class picture standing
    // before its cover in the template.
    const [real, cover] = w.findAll('img')
    expect(real?.attributes('src')).toBe(record.img)
    expect(cover?.attributes('src')).toBe(DEFAULT_STUDY_PICTURE)
    expect(cover?.classes()).not.toContain('lazy-image__cover--gone')
    await real?.trigger('load')
    expect(cover?.classes()).toContain('lazy-image__cover--gone')
    const bare = mount(StudyClassRow, { props: { row: classRow({ ...record, img: '' }) } })
    expect(bare.find('img').attributes('src')).toBe(DEFAULT_STUDY_PICTURE)
  })

  it('is a button that hands on its class, or plain text with the placeholder picture', async () => {
    const w = mount(StudyClassRow, { props: { row: classRow(record) } })
    await w.find('button').trigger('click')
    // The first index picks the emission, the second its first argument.
    expect(w.emitted('click')?.[0]?.[0]).toMatchObject({ id: 'c1', subjectnameid: 's1' })
    const plain = mount(StudyClassRow, {
      props: { row: classRow(record), tappable: false, placeholderOnly: true },
    })
    expect(plain.find('button').exists()).toBe(false)
    expect(plain.find('img').attributes('src')).toBe(DEFAULT_STUDY_PICTURE)
  })
})
