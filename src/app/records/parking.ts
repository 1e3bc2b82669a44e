/**
 * Records of the parking-lot inspection and its fence that the app, the fence page and the service
 * exchange. Types only; a reply may carry a number where text is expected and the other way round.
 */
import type { PagingWindow } from './queries'

/** A parking lot as the lot list, the insert and `getTccById` return it. */
export interface ParkingLot {
  id?: string
  ownerName?: string
  /** The owning company's id; absent or null for a lot of no registered company. */
  ownerId?: string | null
  tccmc?: string
  dz?: string
  /** Area in square metres. */
  mj?: number | string
  cws?: number | string
  tgjyrq?: string
  jybm?: string
  syqc?: string
  syqz?: string
  /** Code of dictionary "mxjsbs". */
  mxjsbs?: string
  /** Code of dictionary "tdxz". */
  tdxz?: string
  /** Code of dictionary "cqxz". */
  cqxz?: string
  jd?: number | string
  wd?: number | string
  aqss?: string
  remarks?: string
  /** The stored fence: JSON of a list of rings of `FenceVertex`. */
  wlxx?: string
  /** The overlaps found at the last save: "Intersect_<i>:<tccId>" joined by "|". */
  wlcdtccid?: string
  /** The same with the lots' names. */
  wlcdtccname?: string
}

/** Lot list criteria (`getExternalExamTccList`): the company name percent-encoded. */
export interface ParkingLotListRequest extends PagingWindow {
  OWNER_NAME: string
  USERID: string
}

export interface ParkingLotListBody {
  ret?: ParkingLot[]
}

/** A new lot (`tccInsertExternalExam`): the form's entries as typed, the coded ones as their labels. */
export interface ParkingLotInsertRequest {
  ownerName: string
  ownerId: string
  tccmc: string
  dz: string
  mj: string
  cws: string
  tgjyrq: string
  jybm: string
  syqc: string
  syqz: string
  mxjsbs: string
  tdxz: string
  cqxz: string
  lng: string
  lat: string
  aqss: string
  remarks: string
  userid: string
  usertype: string
}

export interface ParkingLotInsertBody {
  tcc?: ParkingLot
}

/** One corner of a fence, longitude first. */
export interface FenceVertex {
  lng: number
  lat: number
}

/** `getTccById` (form-encoded). */
export interface ParkingLotByIdRequest {
  id: string
}

/** The lot, or an empty text for a lot the service does not know. */
export interface ParkingLotByIdBody {
  tcc?: ParkingLot | ''
}

/** `getWlxxList` (form-encoded): the lot being drawn. */
export interface FenceListRequest {
  tccid: string
}

/** One inspected lot's fence in the `getWlxxList` reply. */
export interface FenceListEntry {
  /** A stored fence (JSON), possibly empty. */
  wlxx?: string
  ownerName?: string
  tccName?: string
  tccId?: string
}

export interface FenceListBody {
  tccWjList?: FenceListEntry[]
}

/** `checkTccArea` (form-encoded): the lot record with its new area, as JSON text. */
export interface AreaCheckRequest {
  data: string
}

export interface AreaCheckBody {
  /** True when the area is enough for the lot. */
  tccAreaChecked?: boolean
}

/** `tccUpdateExternalExam` (form-encoded). */
export interface FenceUpdateRequest {
  /** JSON of one ring of `FenceVertex`, in drawing order. */
  path: string
  /** JSON of the lot record with `mj` and any overlaps. */
  data: string
  userid: string
  /** Only for a lot without a company. */
  usertype?: string
}

/** The map vendor's reverse geocoding reply, as far as the app reads it. */
export interface RegeoReply {
  status?: string
  info?: string
  regeocode?: { formatted_address?: string | unknown[] }
}
