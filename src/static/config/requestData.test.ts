/*
 * Checks the payload builder and its percent-encoding against literal expected values. Storage is
 * refilled before each test, because part of a payload comes from there and not from the options
 * passed in. The table of payload types goes through rqdata and compares names, values and order;
 * the tests after it cover missing options, empty storage, unknown types and paging. The encoding
 * tests then call encode and encodeUpper directly, with the built-in encodeURI as the reference
 * where it does not throw.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { encode, encodeUpper, rqdata, setWindow } from './requestData'
import { setStorageSync } from '@/platform/storage'

const W = { MINRECNO: 1, MAXRECNO: 20 }

// The three values differ, so a field read from the wrong storage key fails its row: USERCODE is
// "inspector" for some types and "U1" for others.
beforeEach(() => {
  localStorage.clear()
  setStorageSync('USERS_KEY', 'inspector')
  setStorageSync('USER_ID', 'U1')
  setStorageSync('OFFICE_ID', 'O1')
})

describe('payload builder', () => {
  // Names filled from storage, fixed text or the window get "ab 1" too, so a builder that took
  // them from the options would be caught.
  const o = (names: string[]) => Object.fromEntries(names.map((n) => [n, 'ab 1']))
  // Every type, with each option given as "ab 1": the order, the encoding and the storage source show.
  it.each([
    ['navQueryBase', { KEYID: 'ab 1', KEYWORD: 'AB%201', ...W }],
    ['queryTransporstTask', { TRANSPORTTASKNO: 'ab 1', TRANSPORT_NAME: 'ab%201', BRANUM: 'AB%201', HIPPER_NAME: 'ab%201', LOADDATE: 'ab 1', LOADDATEEND: 'ab 1', USERCODE: 'inspector', ...W }],
    ['queryOwnerTransportTask', { TRANSPORT_OWNERNAME: 'ab%201', TRANSPORT_STATICSYM: 'ab%201', USERCODE: 'inspector', ...W }],
    ['queryVec', { OWNER_NAME: 'ab%201', BRANUM: 'AB%201', BRACOLOR: 'ab%201', BRATYPE: 'ab%201', USERCODE: 'inspector', ...W }],
    ['queryOwner', { OWNER_NAME: 'ab%201', BUSINESS_NO: 'ab%201', OWNER_CODE: 'ab%201', OWNER_TYPE: 'ab%201', USERCODE: 'U1', ...W }],
    ['queryCmps', { NAME: 'ab%201', CARDNO: 'ab%201', QUACERTNO: 'ab%201', CARDTYPE: 'ab%201', USERCODE: 'inspector', ...W }],
    ['queryTaxi', { NAME: 'ab%201', QUACERTNO: 'ab%201', BRANUM: 'ab%201', USERCODE: 'U1', ...W }],
    ['queryDangerGoods', { UNITEDNUM: 'ab%201', PRODUCTNAME: 'ab%201', CLASSCODE: 'ab%201', ...W }],
    ['queryYwFlfg', { NAME: 'ab%201', WJLX: 'ab%201', WJZH: 'ab%201', OFFICEID: 'O1', ...W }],
    ['bcpQuery', { OWNER_NAME: 'ab%201', BRANUM: 'AB%201', LOADDATE: 'ab%201', LOADDATEEND: 'ab%201', USERCODE: 'U1', ...W }],
    ['vecClientQuery', { OWNER_NAME: 'ab%201', BRANUM: 'AB%201', CLIENTID: 'ab%201', BDFLG: 'ab%201', STATUS: 'ab%201', SEARCHTYPE: 'ab%201', USERCODE: 'U1', ...W }],
    ['vecGjQuery', { BRACOLOR: 'ab%201', BRANUM: 'AB%201', START: 'ab%201', STARTTIME: 'ab%201', ENDTIME: 'ab%201', USERCODE: 'U1' }],
    ['getVehiclePathByDate', { vehicleNo: 'ab 1', vehicleColor: 'ab%201', start: 'ab 1', end: 'ab 1', OFFICEID: 'O1', ...W }],
    ['getOwnerList', { officeid: 'O1', keyword: 'ab 1' }],
    ['noticeList', { officeid: 'O1', userid: 'U1', usertype: 'ab 1', noticetype: 'ab 1', ...W }],
    ['queryCheckList', { officeid: 'O1', ...W, OWNERNAME: '', URL: '' }],
    ['queryRectList', { officeid: 'O1', ...W, RECTSTATE: '2', URL: '' }],
    ['vecExternalExamQuery', { USERID: 'U1', ...W }],
    ['getExternalExamTccList', { OWNER_NAME: 'ab%201', USERID: 'U1', ...W }],
    ['queryXxbList', { classname: 'ab 1', sort: 'ab 1', userid: 'U1', xxbtype: 'ab 1', ...W }],
    ['learnrecord', { PXXYID: 'U1', ...W }],
  ])('%s sends its fields in order', (type, expected) => {
    const payload = rqdata(type, o(Object.keys(expected)))
    // Entries are compared as arrays because toEqual on two objects ignores the order of their
    // keys.
    expect(Object.entries(payload)).toEqual(Object.entries(expected))
  })

  it('sends "undefined" for a missing encoded option and leaves out a missing unchanged one', () => {
    const body = rqdata('queryTransporstTask', { BRANUM: 'xy12' })
    expect(body.TRANSPORT_NAME).toBe('undefined')
    expect(body.BRANUM).toBe('XY12')
    expect('TRANSPORTTASKNO' in body).toBe(false)
    // KEYID is absent because its source gave undefined, while KEYWORD was first turned into the
    // text "undefined" and then upper-cased.
    expect(JSON.parse(JSON.stringify(rqdata('navQueryBase', {})))).toEqual({ KEYWORD: 'UNDEFINED', ...W })
    expect(rqdata('queryVec', {}).OWNER_NAME).toBe('undefined')
  })

  it('upper-cases the plate for vehicles but not for taxi personnel', () => {
    expect(rqdata('queryVec', { BRANUM: 'xy12' }).BRANUM).toBe('XY12')
    expect(rqdata('queryTaxi', { BRANUM: 'xy12' }).BRANUM).toBe('xy12')
  })

  it('sends empty text for storage values before anyone has logged in', () => {
    // Undoes the beforeEach values for this test only; the next test gets them again.
    localStorage.clear()
    expect(rqdata('queryVec', {}).USERCODE).toBe('')
    expect(rqdata('noticeList', {})).toMatchObject({ officeid: '', userid: '' })
  })

  it('gives an empty map for a type it does not know, also for inherited names', () => {
    expect(rqdata('noSuchType', { a: 'b' })).toEqual({})
    // Every plain object inherits toString, so a lookup without the own-property check would find
    // a function here instead of no field list.
    expect(rqdata('toString')).toEqual({})
  })

  it('moves the window to the asked page', () => {
    // Page 3 starts at (3 - 1) * 20 + 1 = 41 and ends at 3 * 20 = 60, replacing the 1 to 20 that
    // rqdata filled in.
    expect(setWindow(rqdata('queryVec'), 3)).toMatchObject({ MINRECNO: 41, MAXRECNO: 60 })
    expect(setWindow(rqdata('queryVec'), 2)).toMatchObject({ MINRECNO: 21, MAXRECNO: 40 })
  })
})

describe('percent-encoding', () => {
  it.each([
    ['ab 1', 'ab%201', 'AB%201'],
    ['危', '%E5%8D%B1', '%E5%8D%B1'],
    ["A-z_0.!~*'();/?:@&=+$,#", "A-z_0.!~*'();/?:@&=+$,#", "A-Z_0.!~*'();/?:@&=+$,#"],
    ['%[]"<>\\^`{|}', '%25%5B%5D%22%3C%3E%5C%5E%60%7B%7C%7D', '%25%5B%5D%22%3C%3E%5C%5E%60%7B%7C%7D'],
    ['苏A·12345', '%E8%8B%8FA%C2%B712345', '%E8%8B%8FA%C2%B712345'],
    ['😀', '%F0%9F%98%80', '%F0%9F%98%80'],
  ])('%s → %s / %s', (input, encoded, upper) => {
    expect(encode(input)).toBe(encoded)
    expect(encodeUpper(input)).toBe(upper)
  })

  it('leaves alone exactly what encodeURI leaves alone', () => {
    // The range spans characters of one, two and three UTF-8 bytes, which change length at 0x80
    // and 0x800.
    for (let c = 0; c < 0x3000; c++) {
      if (c >= 0xd800 && c <= 0xdfff) continue
      const ch = String.fromCharCode(c)
      expect(encode(ch)).toBe(encodeURI(ch))
    }
  })

  it('does not throw on a lone surrogate', () => {
    // The "b" after the high surrogate is not consumed as its second half, so it still appears
    // after the three escaped bytes of U+FFFD.
    expect(encode('a\ud800b')).toBe('a%EF%BF%BDb')
    expect(encode('\udc00')).toBe('%EF%BF%BD')
  })
})
