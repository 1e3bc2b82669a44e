/**
 * The map's build settings, shared by the app (which hands tracks and positions to the map pages) and
 * by the packaged map pages themselves. Kept apart from the endpoint table so a map page bundles
 * nothing of the app's request layer.
 */

export type LngLat = [lng: number, lat: number]

/**
 * The datum the base map's tiles are drawn on: WGS-84 (as positions come), or GCJ-02, on which
 * Chinese map vendors draw theirs.
 */
export type MapDatum = 'wgs84' | 'gcj02'

export interface MapSettings {
  /**
   * XYZ tile address with `{z}`, `{x}`, `{y}`, optionally `{s}` and `{key}`; empty for the tile-free
   * base. An address starting with "/" is on the app's own origin.
   */
  tiles: string
  /** The map kit's web key, put in place of `{key}` in the tile address. */
  webKey: string
  /** Subdomain letters or digits for `{s}` ("1234" gives 1, 2, 3 and 4). */
  subdomains: string
  /** Attribution the tile vendor asks for, shown in the map's corner. */
  attribution: string
  /** Highest zoom the tiles exist for (and the tile-free base allows). */
  maxZoom: number
  /** Area map centre: where a map without anything to show opens. */
  center: LngLat
  /** What positions are converted to for drawing; what is sent or stored is never converted. */
  datum: MapDatum
}

const DEFAULT_CENTER: LngLat = [118.7969, 32.0603]
const DEFAULT_MAX_ZOOM = 18

/** "lng,lat" in range, or the default centre. */
export function parseCenter(text: string | undefined): LngLat {
  const [lng, lat] = (text || '').split(',').map((part) => (part.trim() === '' ? NaN : Number(part)))
  if (Number.isFinite(lng) && Number.isFinite(lat) && Math.abs(lng) <= 180 && Math.abs(lat) <= 90) return [lng, lat]
  return [...DEFAULT_CENTER]
}

interface MapEnv {
  VITE_MAP_TILES?: string
  VITE_MAP_WEB_KEY?: string
  VITE_MAP_SUBDOMAINS?: string
  VITE_MAP_ATTRIBUTION?: string
  VITE_MAP_MAX_ZOOM?: string
  VITE_MAP_CENTER?: string
  VITE_MAP_DATUM?: string
}

/** "gcj02" (in any case, blanks around it allowed) or WGS-84 for anything else. */
export function parseDatum(text: string | undefined): MapDatum {
  return (text ?? '').trim().toLowerCase() === 'gcj02' ? 'gcj02' : 'wgs84'
}

export function mapSettingsFrom(env: MapEnv): MapSettings {
  const maxZoom = Number(env.VITE_MAP_MAX_ZOOM)
  return {
    tiles: (env.VITE_MAP_TILES ?? '').trim(),
    webKey: (env.VITE_MAP_WEB_KEY ?? '').trim(),
    subdomains: (env.VITE_MAP_SUBDOMAINS ?? '').trim(),
    attribution: (env.VITE_MAP_ATTRIBUTION ?? '').trim(),
    maxZoom: Number.isInteger(maxZoom) && maxZoom >= 1 && maxZoom <= 22 ? maxZoom : DEFAULT_MAX_ZOOM,
    center: parseCenter(env.VITE_MAP_CENTER),
    datum: parseDatum(env.VITE_MAP_DATUM),
  }
}

/**
 * The tile address Leaflet is given: the web key filled in (encoded, so a key can never add a
 * parameter) and an address on the app's own origin made absolute. Empty when there are no tiles.
 */
export function tileAddress(settings: Pick<MapSettings, 'tiles' | 'webKey'>, origin: string): string {
  const template = settings.tiles
  if (!template) return ''
  const filled = template.replace(/\{key\}/g, () => encodeURIComponent(settings.webKey))
  if (filled.startsWith('/') && !filled.startsWith('//')) return origin + filled
  return /^https?:\/\//i.test(filled) ? filled : ''
}

// Named one by one, so the build puts only these settings into the map pages.
export const mapSettings: MapSettings = mapSettingsFrom({
  VITE_MAP_TILES: import.meta.env.VITE_MAP_TILES,
  VITE_MAP_WEB_KEY: import.meta.env.VITE_MAP_WEB_KEY,
  VITE_MAP_SUBDOMAINS: import.meta.env.VITE_MAP_SUBDOMAINS,
  VITE_MAP_ATTRIBUTION: import.meta.env.VITE_MAP_ATTRIBUTION,
  VITE_MAP_MAX_ZOOM: import.meta.env.VITE_MAP_MAX_ZOOM,
  VITE_MAP_CENTER: import.meta.env.VITE_MAP_CENTER,
  VITE_MAP_DATUM: import.meta.env.VITE_MAP_DATUM,
})
