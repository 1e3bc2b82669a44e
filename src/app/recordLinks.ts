/**
 * The links between related records: from a vehicle to its company, its track of today and its
 * company's waybills; from a person to the employing company; from a waybill to its vehicle and its
 * carrier. Each runs one of the register queries the app already has, with a field of the record
 * shown, and says where the reply leads: the one record it found, the list of several, or nothing.
 */
import { getCurrentDate } from '@/app/date'
import { recordList, text } from '@/app/service'
import { pathTrack, todaySoFar, trackParams, vehicleTrack } from '@/app/trackQuery'
import type { Track } from '@/hybrid/bridge/protocol'
import type { Fields } from '@/platform/http'
import { recordParam, type Query } from '@/platform/nav/stack'
import type { EndpointKey } from '@/static/config/requestConfig'
import { rqdata } from '@/static/config/requestData'

export interface LinkTarget {
  route: string
  query: Query
}

/** Where a link's reply leads: a screen, nothing found, or null for a reply that cannot be read. */
export type LinkLead = LinkTarget | 'none' | null

export interface RecordLink {
  endpoint: EndpointKey
  /** The query's fields, made at the tap (a track runs to the present minute). */
  fields(now: Date): Fields
  /** `now` is the moment the fields were made for. */
  lead(body: Record<string, unknown>, now: Date): LinkLead
  /** The screen the link is likely to open, fetched while the query runs. */
  preload?: string
}

type Row = Record<string, unknown>

const sameText = (a: unknown, b: string) => text(a).trim().toUpperCase() === b.trim().toUpperCase()

/**
 * One record leads to its detail, several to the list. When some of the records are exactly the
 * linked one (the same name, where the query also finds names that only contain it), only those count.
 */
function oneOrList(records: Row[] | null, isIt: (record: Row) => boolean, detail: (record: Row) => LinkTarget, list: LinkTarget): LinkLead {
  if (!records) return null
  if (records.length === 0) return 'none'
  const exact = records.filter(isIt)
  const candidates = exact.length > 0 ? exact : records
  return candidates.length === 1 ? detail(candidates[0]) : list
}

const TRACK_MAP = 'pages/InfoService/vecGjQuery/trajectory'

function toTrackMap(track: Track | null): LinkLead {
  if (!track) return null
  return track.points.length === 0 ? 'none' : { route: TRACK_MAP, query: trackParams(track) }
}

/** The company of this name: its detail, or the company list when the name is not enough. */
export function companyLink(name: string): RecordLink | null {
  if (name.trim() === '') return null
  return {
    endpoint: 'queryOwner',
    fields: () => rqdata('queryOwner', { OWNER_NAME: name }),
    lead: (body) =>
      oneOrList(
        recordList(body.ret),
        (r) => sameText(r.ownerName, name),
        (r) => ({ route: 'pages/InfoService/ownerQuery/detail', query: { DOID: text(r.id) } }),
        { route: 'pages/InfoService/ownerQuery/list', query: { OWNER_NAME: name } },
      ),
  }
}

/**
 * The vehicle of this plate: found by plate and colour when both are known, by the plate alone (as
 * the home screen's quick search finds it) otherwise.
 */
export function vehicleLink(plate: string, colour: string): RecordLink | null {
  if (plate.trim() === '') return null
  const detail = (r: Row): LinkTarget => ({ route: 'pages/InfoService/vecQuery/detail', query: { DOID: text(r.id) } })
  if (colour.trim() === '')
    return {
      endpoint: 'queryBase',
      fields: () => rqdata('navQueryBase', { KEYID: 'vecQuery', KEYWORD: plate }),
      lead: (body) =>
        oneOrList(recordList(body.ret), (r) => sameText(r.branum, plate), detail, {
          route: 'pages/InfoService/vecQuery/list',
          query: { nav: '0', KEYID: 'vecQuery', KEYWORD: plate },
        }),
    }
  return {
    endpoint: 'queryVec',
    fields: () => rqdata('queryVec', { BRANUM: plate, BRACOLOR: colour }),
    lead: (body) =>
      oneOrList(recordList(body.ret), (r) => sameText(r.branum, plate) && sameText(r.bracolor, colour), detail, {
        route: 'pages/InfoService/vecQuery/list',
        query: { BRANUM: plate, BRACOLOR: colour, BRATYPE: '' },
      }),
  }
}

/** The company's waybill figures of the present month: its report, or the list when the name finds several. */
export function companyWaybillsLink(name: string): RecordLink | null {
  if (name.trim() === '') return null
  const monthOf = (now: Date) => getCurrentDate(now).slice(0, 7)
  return {
    endpoint: 'ownerTransportTaskList',
    fields: (now) => rqdata('queryOwnerTransportTask', { TRANSPORT_OWNERNAME: name, TRANSPORT_STATICSYM: monthOf(now) }),
    lead: (body, now) =>
      oneOrList(
        recordList(body.reportList),
        (r) => sameText(r.ownerName, name),
        (r) => ({ route: 'pages/InfoService/ownerTransportTaskQuery/detail', query: { item: recordParam(r) } }),
        { route: 'pages/InfoService/ownerTransportTaskQuery/list', query: { TRANSPORT_OWNERNAME: name, TRANSPORT_STATICSYM: monthOf(now) } },
      ),
  }
}

/** Today's track of a vehicle whose colour is known by its label, on the track map. */
export function todaysTrackLink(plate: string, colourLabel: string): RecordLink | null {
  if (plate.trim() === '' || colourLabel.trim() === '') return null
  return {
    endpoint: 'getVecGj',
    fields: (now) => {
      const today = todaySoFar(now)
      // The period goes as the vehicle track query sends it: "date time", not percent-encoded.
      return { ...rqdata('vecGjQuery', { BRANUM: plate, BRACOLOR: colourLabel, START: today.date }), STARTTIME: today.start, ENDTIME: today.end }
    },
    lead: (body) => toTrackMap(vehicleTrack(body)),
    preload: TRACK_MAP,
  }
}

/** Today's track of a vehicle whose colour is known by its code, on the same track map. */
export function todaysPathLink(plate: string, colourCode: string): RecordLink | null {
  if (plate.trim() === '' || colourCode.trim() === '') return null
  return {
    endpoint: 'getVehiclePathByDate',
    fields: (now) => {
      const today = todaySoFar(now)
      return rqdata('getVehiclePathByDate', { vehicleNo: plate, vehicleColor: colourCode, start: today.start, end: today.end })
    },
    lead: (body) => toTrackMap(pathTrack(body)),
    preload: TRACK_MAP,
  }
}
