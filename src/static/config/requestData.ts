import { storedText } from '@/platform/storage'

/** One request's fields, in the order they are sent. */
export type Payload = Record<string, string | number | undefined>
export type Options = Record<string, string | undefined>

const KEPT = /[A-Za-z0-9\-_.!~*'();/?:@&=+$,#]/

function utf8Escapes(codePoint: number): string {
  const bytes = new TextEncoder().encode(String.fromCodePoint(codePoint))
  let out = ''
  for (const byte of bytes) out += '%' + byte.toString(16).toUpperCase().padStart(2, '0')
  return out
}

/**
 * Percent-encodes every character outside the set that encodeURI leaves alone, as the escapes of its
 * UTF-8 bytes. Unlike encodeURI it never throws: a lone surrogate is sent as U+FFFD.
 * A missing option becomes the text "undefined", which the service reads as "not given".
 */
export function encode(value: string | undefined): string {
  const text = String(value)
  let out = ''
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i)
    if (unit < 0x80) {
      out += KEPT.test(text[i]) ? text[i] : utf8Escapes(unit)
      continue
    }
    const next = text.charCodeAt(i + 1)
    if (unit >= 0xd800 && unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      out += utf8Escapes(((unit - 0xd800) << 10) + (next - 0xdc00) + 0x10000)
      i++
    } else if (unit >= 0xd800 && unit <= 0xdfff) {
      out += utf8Escapes(0xfffd)
    } else {
      out += utf8Escapes(unit)
    }
  }
  return out
}

/** Encoded, then upper-cased; the escapes already use upper-case digits, so only a–z change. */
export function encodeUpper(value: string | undefined): string {
  return encode(value).replace(/[a-z]/g, (c) => c.toUpperCase())
}

export const PAGE_SIZE = 20

type Source = (o: Options) => string | number | undefined
const opt =
  (name: string): Source =>
  (o) =>
    o[name]
const enc =
  (name: string): Source =>
  (o) =>
    encode(o[name])
const encUp =
  (name: string): Source =>
  (o) =>
    encodeUpper(o[name])
const stored =
  (key: string): Source =>
  () =>
    storedText(key)
const fixed =
  (value: string): Source =>
  () =>
    value
const WINDOW: [string, Source][] = [
  ['MINRECNO', () => 1],
  ['MAXRECNO', () => PAGE_SIZE],
]

/** Every payload type's fields in sending order, each with where its value comes from. */
const PAYLOAD_TYPES: Record<string, [string, Source][]> = {
  navQueryBase: [['KEYID', opt('KEYID')], ['KEYWORD', encUp('KEYWORD')], ...WINDOW],
  queryTransporstTask: [
    ['TRANSPORTTASKNO', opt('TRANSPORTTASKNO')],
    ['TRANSPORT_NAME', enc('TRANSPORT_NAME')],
    ['BRANUM', encUp('BRANUM')],
    ['HIPPER_NAME', enc('HIPPER_NAME')],
    ['LOADDATE', opt('LOADDATE')],
    ['LOADDATEEND', opt('LOADDATEEND')],
    ['USERCODE', stored('USERS_KEY')],
    ...WINDOW,
  ],
  queryOwnerTransportTask: [
    ['TRANSPORT_OWNERNAME', enc('TRANSPORT_OWNERNAME')],
    ['TRANSPORT_STATICSYM', enc('TRANSPORT_STATICSYM')],
    ['USERCODE', stored('USERS_KEY')],
    ...WINDOW,
  ],
  queryVec: [
    ['OWNER_NAME', enc('OWNER_NAME')],
    ['BRANUM', encUp('BRANUM')],
    ['BRACOLOR', enc('BRACOLOR')],
    ['BRATYPE', enc('BRATYPE')],
    ['USERCODE', stored('USERS_KEY')],
    ...WINDOW,
  ],
  queryOwner: [
    ['OWNER_NAME', enc('OWNER_NAME')],
    ['BUSINESS_NO', enc('BUSINESS_NO')],
    ['OWNER_CODE', enc('OWNER_CODE')],
    ['OWNER_TYPE', enc('OWNER_TYPE')],
    ['USERCODE', stored('USER_ID')],
    ...WINDOW,
  ],
  queryCmps: [
    ['NAME', enc('NAME')],
    ['CARDNO', enc('CARDNO')],
    ['QUACERTNO', enc('QUACERTNO')],
    ['CARDTYPE', enc('CARDTYPE')],
    ['USERCODE', stored('USERS_KEY')],
    ...WINDOW,
  ],
  queryTaxi: [
    ['NAME', enc('NAME')],
    ['QUACERTNO', enc('QUACERTNO')],
    ['BRANUM', enc('BRANUM')],
    ['USERCODE', stored('USER_ID')],
    ...WINDOW,
  ],
  queryDangerGoods: [
    ['UNITEDNUM', enc('UNITEDNUM')],
    ['PRODUCTNAME', enc('PRODUCTNAME')],
    ['CLASSCODE', enc('CLASSCODE')],
    ...WINDOW,
  ],
  queryYwFlfg: [
    ['NAME', enc('NAME')],
    ['WJLX', enc('WJLX')],
    ['WJZH', enc('WJZH')],
    ['OFFICEID', stored('OFFICE_ID')],
    ...WINDOW,
  ],
  bcpQuery: [
    ['OWNER_NAME', enc('OWNER_NAME')],
    ['BRANUM', encUp('BRANUM')],
    ['LOADDATE', enc('LOADDATE')],
    ['LOADDATEEND', enc('LOADDATEEND')],
    ['USERCODE', stored('USER_ID')],
    ...WINDOW,
  ],
  vecClientQuery: [
    ['OWNER_NAME', enc('OWNER_NAME')],
    ['BRANUM', encUp('BRANUM')],
    ['CLIENTID', enc('CLIENTID')],
    ['BDFLG', enc('BDFLG')],
    ['STATUS', enc('STATUS')],
    ['SEARCHTYPE', enc('SEARCHTYPE')],
    ['USERCODE', stored('USER_ID')],
    ...WINDOW,
  ],
  vecGjQuery: [
    ['BRACOLOR', enc('BRACOLOR')],
    ['BRANUM', encUp('BRANUM')],
    ['START', enc('START')],
    ['STARTTIME', enc('STARTTIME')],
    ['ENDTIME', enc('ENDTIME')],
    ['USERCODE', stored('USER_ID')],
  ],
  getVehiclePathByDate: [
    ['vehicleNo', opt('vehicleNo')],
    ['vehicleColor', enc('vehicleColor')],
    ['start', opt('start')],
    ['end', opt('end')],
    ['OFFICEID', stored('OFFICE_ID')],
    ...WINDOW,
  ],
  getOwnerList: [
    ['officeid', stored('OFFICE_ID')],
    ['keyword', opt('keyword')],
  ],
  noticeList: [
    ['officeid', stored('OFFICE_ID')],
    ['userid', stored('USER_ID')],
    ['usertype', opt('usertype')],
    ['noticetype', opt('noticetype')],
    ...WINDOW,
  ],
  queryCheckList: [['officeid', stored('OFFICE_ID')], ...WINDOW, ['OWNERNAME', fixed('')], ['URL', fixed('')]],
  queryRectList: [
    ['officeid', stored('OFFICE_ID')],
    ...WINDOW,
    ['RECTSTATE', fixed('2')],
    ['URL', fixed('')],
  ],
  vecExternalExamQuery: [['USERID', stored('USER_ID')], ...WINDOW],
  getExternalExamTccList: [['OWNER_NAME', enc('OWNER_NAME')], ['USERID', stored('USER_ID')], ...WINDOW],
  queryXxbList: [
    ['classname', opt('classname')],
    ['sort', opt('sort')],
    ['userid', stored('USER_ID')],
    ['xxbtype', opt('xxbtype')],
    ...WINDOW,
  ],
  learnrecord: [['PXXYID', stored('USER_ID')], ...WINDOW],
}

export type PayloadType = keyof typeof PAYLOAD_TYPES

/**
 * The fields of a list query of the given type, filled from `options` (usually the list screen's open
 * parameters) and from storage. An unknown type gives an empty map. Fields taken unchanged from a
 * missing option are left out; the result is the caller's to change and send.
 */
export function rqdata(type: string, options: Options = {}): Payload {
  const fields = Object.hasOwn(PAYLOAD_TYPES, type) ? PAYLOAD_TYPES[type] : []
  const payload: Payload = {}
  for (const [name, source] of fields) {
    const value = source(options)
    if (value !== undefined) payload[name] = value
  }
  return payload
}

/** Sets the Paging window for page `page` (counting from 1) of twenty records. */
export function setWindow(payload: Payload, page: number): Payload {
  payload.MINRECNO = (page - 1) * PAGE_SIZE + 1
  payload.MAXRECNO = page * PAGE_SIZE
  return payload
}

export const requestData = { rqdata, encode, encodeUpper, setWindow, PAGE_SIZE }
