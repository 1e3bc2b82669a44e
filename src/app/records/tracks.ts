/**
 * Records of the vehicle tracks that the app and the service exchange.
 * Types only; coordinates may arrive as numbers or as text.
 */
import type { PagingWindow } from './queries'

/** Vehicle track criteria (`getVecGj`): plate, colour label and date percent-encoded, the times as "date time". */
export interface VehicleTrackRequest {
  BRACOLOR: string
  BRANUM: string
  START: string
  /** The date, a blank and HH:MM:SS (or HH:MM when cut to the present minute); not encoded. */
  STARTTIME: string
  ENDTIME: string
  USERCODE: string
}

/** One position as the positioning platform reports it. */
export interface GnssData {
  lon?: number | string
  lat?: number | string
  /** km/h */
  speed?: number
  /** Degrees clockwise from north. */
  direction?: number
  /** YYYY-MM-DD HH:MM:SS, local time. */
  gpsTime?: string
}

export interface VehiclePosition {
  branum?: string
  bracolor?: string
  gNSSData?: GnssData
}

export interface VehicleTrackBody {
  ret?: VehiclePosition[]
}

/** Track criteria (`getVehiclePathByDate`): the plate as typed, the colour's code. */
export interface PathByDateRequest extends PagingWindow {
  vehicleNo?: string
  /** The code of the "cpys" entry, percent-encoded. */
  vehicleColor: string
  start?: string
  end?: string
  OFFICEID: string
}

export interface PathPoint {
  lon?: number | string
  lat?: number | string
  gpsTime?: string
  speed?: number
}

export interface PathByDateBody {
  ret?: { datas?: PathPoint[] }
}
