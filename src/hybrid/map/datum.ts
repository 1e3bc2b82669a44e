/**
 * Positions onto the base map's datum and back. Positions come, and are sent and stored, in WGS-84;
 * tiles drawn on GCJ-02 (the datum Chinese map vendors use) put a WGS-84 position a few hundred metres
 * off the road, so a page converts what it draws, and converts back what the inspector drew on the map
 * before it leaves the page. The transform is the published GCJ-02 one, as `gcoord` implements it; it
 * leaves positions outside China as they are.
 */
import gcoord from 'gcoord'
import { mapSettings, type LngLat, type MapDatum } from '@/static/config/mapConfig'

export interface Datum {
  readonly name: MapDatum
  /** A WGS-84 position as the map draws it. */
  toMap(point: LngLat): LngLat
  /** A position on the map as WGS-84 (the inverse, to well under a millimetre). */
  fromMap(point: LngLat): LngLat
}

const same = (point: LngLat): LngLat => [point[0], point[1]]

const WGS84: Datum = { name: 'wgs84', toMap: same, fromMap: same }

function toGcj02(point: LngLat): LngLat {
  const [lng, lat] = gcoord.transform([point[0], point[1]], gcoord.WGS84, gcoord.GCJ02)
  return [lng, lat]
}

/** About 0.01 mm: the inverse goes on until the forward transform lands this close to the map position. */
const INVERSE_TOLERANCE_DEG = 1e-10

/**
 * The transform has no closed inverse; its shift changes by well under a thousandth per degree, so
 * stepping back by the remaining difference closes in on the position within a few steps. (The
 * library's own inverse stops at about 0.1 m.)
 */
function fromGcj02(point: LngLat): LngLat {
  let guess: LngLat = [point[0], point[1]]
  for (let step = 0; step < 20; step++) {
    const drawn = toGcj02(guess)
    const dLng = drawn[0] - point[0]
    const dLat = drawn[1] - point[1]
    if (Math.abs(dLng) <= INVERSE_TOLERANCE_DEG && Math.abs(dLat) <= INVERSE_TOLERANCE_DEG) break
    guess = [guess[0] - dLng, guess[1] - dLat]
  }
  return guess
}

const GCJ02: Datum = { name: 'gcj02', toMap: toGcj02, fromMap: fromGcj02 }

export function datumOf(name: MapDatum): Datum {
  return name === 'gcj02' ? GCJ02 : WGS84
}

/** The datum of this build's map tiles. */
export const mapDatum: Datum = datumOf(mapSettings.datum)
