/*
 * Covers the three lookups behind the home screen: taking a waybill number from a scanned text,
 * turning a grid item's id into a route, and turning the build setting into a list of grids. The
 * grid tests run against the real tables in datalist, so changing an item or its order there can
 * fail them.
 */
import { describe, expect, it } from 'vitest'
import { gridRoute, homeGridsFrom, waybillNumber } from './homeGrids'
import { homeGrids, indexmysearch } from '@/static/config/datalist'

/**
 * Exactly 24 characters long, the only length waybillNumber accepts; the cases below cut it to 23
 * or append an X to make 25.
 */
const NUMBER = 'YD3201002026031500000001'

describe('waybill QR text', () => {
  it.each([
    [`DZYD$320100$${NUMBER}$苏A2Q660$2026-03-15`, NUMBER],
    [`DZYD$320100$${NUMBER}`, NUMBER],
    [`$$${NUMBER}`, NUMBER],
    [`DZYD$${NUMBER}`, null],
    [`DZYD$320100$${NUMBER.slice(0, 23)}$苏A2Q660`, null],
    [`DZYD$320100$${NUMBER}X$苏A2Q660`, null],
    [NUMBER, null],
    ['', null],
    ['DZYD$320100$电子运单电子运单电子运单电子运单电子运单电子运单', '电子运单电子运单电子运单电子运单电子运单电子运单'],
  ])('%s gives %s', (scanned, number) => {
    // Only position and length decide: the leading fields may be empty, and 24 Chinese characters
    // pass as well. A number in the second field, or with no "$" before it, leaves no third field
    // and gives null.
    expect(waybillNumber(scanned)).toBe(number)
  })
})

describe('grid router', () => {
  it.each<[string, string | null]>([
    ['externalExam', 'pages/externalExam/externalExam/externalExam'],
    ['externalExamQuery', 'pages/externalExam/externalExamQuery/externalExamQuery'],
    ['tccExternalExam', 'pages/externalExam/tccExternalExam/tccExternalExam'],
    ...[
      'ownerQuery',
      'vecQuery',
      'cmpsQuery',
      'dangerGoodsQuery',
      'transportTask',
      'lawQuery',
      'ownerTransportTaskQuery',
      'transportTaskTj',
      'bcpQuery',
      'vecClientQuery',
      'vecGjQuery',
      'trajectory',
      'taxiQuery',
    ].map((id): [string, string] => [id, `pages/InfoService/${id}/${id}`]),
    ['spotcheck', 'pages/securityCheck/dbjc/dbjcList'],
    ['newcheck', 'pages/securityCheck/xjjc/xjjc'],
    ['rectification', 'pages/securityCheck/zgfh/zgfh'],
    ['onlinestudy', 'pages/onlineStudy/learn/learn'],
    ['onlineexamin', 'pages/onlineStudy/examination/index'],
    ['dbjc', null],
    ['toString', null],
    ['', null],
  ])('%s opens %s', (id, route) => {
    // The toString case guards the own-property check: a plain FIXED[id] lookup would find the
    // method inherited from Object.prototype instead of giving null.
    expect(gridRoute(id)).toBe(route)
  })

  it('knows every item of every grid the home screen can show', () => {
    // Walks the raw homeGrids table, so the two queries that homeGridsFrom appends are not visited
    // here; the test of the added queries checks their routes.
    for (const grid of Object.values(homeGrids)) for (const item of grid.items) expect(gridRoute(item.id)).not.toBeNull()
  })
})

describe('grids shown on the home screen', () => {
  const names = (setting: string | undefined) => homeGridsFrom(setting).map((grid) => grid.title)
  it.each([
    [undefined, ['信息查询', '现场外检', '现场检查', '在线学习']],
    ['indexmysearch,indexmyexternalexam', ['信息查询', '现场外检']],
    [' indexmystudy , indexmysearch ', ['在线学习', '信息查询']],
    ['indexmysearch,indexmysearch,checkmygrid,constructor', ['信息查询']],
    ['', []],
  ])('setting %o shows %o', (setting, titles) => {
    // Grids come out in the order of the setting, not of the table, and blanks around names are
    // trimmed. An undefined setting falls back to all four default grids, while a setting with no
    // known name shows none.
    expect(names(setting)).toEqual(titles)
  })

  it('adds the waybill query and the vehicle track query after the listed queries', () => {
    const queries = homeGridsFrom('indexmysearch')[0]
    // The search grid is split at the length of the listed queries: the first 11 must be
    // unchanged, and the remaining two are the additions.
    expect(queries.items.slice(0, indexmysearch.length)).toEqual(indexmysearch)
    expect(queries.items.slice(indexmysearch.length).map((item) => [item.text, gridRoute(item.id)])).toEqual([
      ['电子运单查询', 'pages/InfoService/transportTask/transportTask'],
      ['车辆轨迹查询', 'pages/InfoService/vecGjQuery/vecGjQuery'],
    ])
    expect(indexmysearch).toHaveLength(11)
  })

  it('opens the check home and the study home from their grids’ headings, and no other', () => {
    // Positions follow the default order, so the two undefined entries are the search and
    // inspection grids, which have no home screen.
    expect(homeGridsFrom(undefined).map((grid) => grid.home)).toEqual([undefined, undefined, 'pages/securityCheck/index', 'pages/onlineStudy/index'])
  })
})
