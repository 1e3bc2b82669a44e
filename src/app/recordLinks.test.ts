/*
 * Checks each link builder as a pure pair of steps: `fields` turns the record's values and a
 * moment into a query, and `lead` turns a hand-written reply into a destination. No request is
 * sent, so the replies here stand for what the service would return. The outcomes kept apart
 * throughout are a screen with its query, 'none' for a readable reply that found nothing, and null
 * for one that cannot be read.
 */
import { describe, expect, it } from 'vitest'
import { parseRecordParam } from '@/platform/nav/stack'
import { companyLink, companyWaybillsLink, todaysPathLink, todaysTrackLink, vehicleLink } from './recordLinks'

/**
 * Months count from 0, so this is 16 March 2026, 10:15:42 local time. The 42 seconds show that the
 * period's end is cut to the minute.
 */
const NOW = new Date(2026, 2, 16, 10, 15, 42)
const NAME = '南京远通危险品运输有限公司'
const company = (id: string, ownerName: string) => ({ id, ownerName })

describe('links between records', () => {
  // Each row gives a case name, the reply's `ret` and the expected lead. Exact name matches are
  // counted first: in the second row only c2 of three matches, so its detail opens. With two exact
  // matches, or several records and no exact one, the choice stays open and the list is shown.
  it.each<[string, Record<string, unknown>[], unknown]>([
    ['the one company found opens its detail', [company('c1', NAME)], { route: 'pages/InfoService/ownerQuery/detail', query: { DOID: 'c1' } }],
    [
      'the one of several that bears the very name opens its detail',
      [company('c1', NAME + '（集团）'), company('c2', NAME), company('c3', '大' + NAME)],
      { route: 'pages/InfoService/ownerQuery/detail', query: { DOID: 'c2' } },
    ],
    ['several that only contain the name open the list', [company('c1', NAME + '一分公司'), company('c2', NAME + '二分公司')], { route: 'pages/InfoService/ownerQuery/list', query: { OWNER_NAME: NAME } }],
    ['two of the very name open the list', [company('c1', NAME), company('c2', NAME)], { route: 'pages/InfoService/ownerQuery/list', query: { OWNER_NAME: NAME } }],
    ['none found says so', [], 'none'],
  ])('%s', (_case, ret, lead) => {
    expect(companyLink(NAME)?.lead({ ret }, NOW)).toEqual(lead)
  })

  it('calls a reply without a list unreadable, and offers no link for a record without the field', () => {
    expect(companyLink(NAME)?.lead({ ret: 'x' }, NOW)).toBeNull()
    expect(companyLink(NAME)?.lead({}, NOW)).toBeNull()
    // A blank field must give no link at all, since a query without it would not be tied to the
    // record. Spaces count as blank, and the track links need both plate and colour.
    for (const link of [companyLink(' '), vehicleLink('', '黄色'), companyWaybillsLink(''), todaysTrackLink('苏A5D821', ''), todaysPathLink('', '2')]) expect(link).toBeNull()
  })

  it('asks for the company by its name alone, as the company query sends it', () => {
    expect(companyLink(NAME)?.fields(NOW)).toMatchObject({ OWNER_NAME: encodeURI(NAME), MINRECNO: 1, MAXRECNO: 20 })
  })

  it('finds a vehicle by plate and colour, or by the plate alone through the quick search', () => {
    // The plate is given with small letters on purpose: the query sends it in capitals, and the
    // reply is matched regardless of case.
    const both = vehicleLink('苏a5d821', '黄色')!
    expect(both.endpoint).toBe('queryVec')
    expect(both.fields(NOW)).toMatchObject({ BRANUM: encodeURI('苏A5D821').toUpperCase(), BRACOLOR: encodeURI('黄色') })
    // Both rows bear the same plate, so only the colour singles out v2. Searching by plate alone
    // leaves two exact matches and ends at the list.
    const rows = [{ id: 'v1', branum: '苏A5D821', bracolor: '蓝色' }, { id: 'v2', branum: '苏A5D821', bracolor: '黄色' }]
    expect(both.lead({ ret: rows }, NOW)).toEqual({ route: 'pages/InfoService/vecQuery/detail', query: { DOID: 'v2' } })

    const plateOnly = vehicleLink('苏A5D821', '')!
    expect(plateOnly.endpoint).toBe('queryBase')
    expect(plateOnly.fields(NOW)).toMatchObject({ KEYID: 'vecQuery', KEYWORD: encodeURI('苏A5D821').toUpperCase() })
    expect(plateOnly.lead({ ret: rows }, NOW)).toEqual({ route: 'pages/InfoService/vecQuery/list', query: { nav: '0', KEYID: 'vecQuery', KEYWORD: '苏A5D821' } })
  })

  it('asks for the company’s waybills of the present month and hands the one report to its detail', () => {
    const link = companyWaybillsLink(NAME)!
    expect(link.fields(NOW)).toMatchObject({ TRANSPORT_OWNERNAME: encodeURI(NAME), TRANSPORT_STATICSYM: '2026-03' })
    const report = { ownerName: NAME, staticsYm: '2026-03', wbCorpCnt: 12 }
    const lead = link.lead({ reportList: [report] }, NOW)
    expect(lead).toMatchObject({ route: 'pages/InfoService/ownerTransportTaskQuery/detail' })
    // The lead may also be null or 'none', so the check narrows its type before `query` is read.
    expect(parseRecordParam(lead !== null && lead !== 'none' ? lead.query.item : '')).toEqual(report)
    // Two of the three reports bear the exact name, so the list opens, for the month taken from
    // the same `NOW`.
    expect(link.lead({ reportList: [report, { ...report, ownerName: NAME + '二分公司' }, { ...report }] }, NOW)).toEqual({
      route: 'pages/InfoService/ownerTransportTaskQuery/list',
      query: { TRANSPORT_OWNERNAME: NAME, TRANSPORT_STATICSYM: '2026-03' },
    })
  })

  it('asks for today’s track from midnight to the present minute, by colour label or code', () => {
    expect(todaysTrackLink('苏A5D821', '黄色')!.fields(NOW)).toMatchObject({
      BRANUM: encodeURI('苏A5D821').toUpperCase(),
      BRACOLOR: encodeURI('黄色'),
      START: '2026-03-16',
      STARTTIME: '2026-03-16 00:00:00',
      ENDTIME: '2026-03-16 10:15',
    })
    expect(todaysPathLink('苏A5D821', '2')!.fields(NOW)).toMatchObject({ vehicleNo: '苏A5D821', vehicleColor: '2', start: '2026-03-16 00:00:00', end: '2026-03-16 10:15' })
  })

  it('opens the track map with a track, says a track without a usable point found nothing', () => {
    const link = todaysTrackLink('苏A5D821', '黄色')!
    const lead = link.lead({ ret: [{ gNSSData: { lon: 118.8, lat: 32.06, gpsTime: '2026-03-16 06:00:00', speed: 30 } }] }, NOW)
    expect(lead).toMatchObject({ route: 'pages/InfoService/vecGjQuery/trajectory' })
    expect(link.preload).toBe('pages/InfoService/vecGjQuery/trajectory')
    // A point without `lon` is dropped, leaving a readable track of zero points: 'none', not null.
    expect(link.lead({ ret: [{ gNSSData: { lat: 32 } }] }, NOW)).toBe('none')
    expect(link.lead({ ret: null }, NOW)).toBeNull()
    expect(todaysPathLink('苏A5D821', '2')!.lead({ ret: { datas: [] } }, NOW)).toBe('none')
  })
})
