/**
 * The tile-free base's lines of longitude and latitude, drawn locally tile by tile, so a map without
 * a tile service still shows where it is and how far it has moved.
 */
import L from 'leaflet'

/** Line spacings in degrees, finest last. */
const SPACINGS = [10, 5, 2, 1, 0.5, 0.2, 0.1, 0.05, 0.02, 0.01, 0.005, 0.002, 0.001, 0.0005, 0.0002, 0.0001]
/** Lines should stand at least this many pixels apart. */
const MIN_GAP_PX = 90

/** The spacing in degrees for a zoom level, and the decimals its labels need. */
export function graticuleSpacing(zoom: number, tileSize = 256): { degrees: number; decimals: number } {
  const degreesPerPx = 360 / (tileSize * 2 ** zoom)
  let degrees = SPACINGS[0]
  for (const spacing of SPACINGS) if (spacing / degreesPerPx >= MIN_GAP_PX) degrees = spacing
  const decimals = Math.max(0, Math.ceil(-Math.log10(degrees) - 1e-9))
  return { degrees, decimals }
}

export class GraticuleLayer extends L.GridLayer {
  createTile(coords: L.Coords): HTMLElement {
    const size = this.getTileSize()
    const ratio = Math.min(window.devicePixelRatio || 1, 2)
    const tile = document.createElement('canvas')
    tile.width = size.x * ratio
    tile.height = size.y * ratio
    const ctx = tile.getContext('2d')
    const map = this._map
    if (!ctx || !map) return tile
    ctx.scale(ratio, ratio)

    const origin = L.point(coords.x * size.x, coords.y * size.y)
    const northWest = map.unproject(origin, coords.z)
    const southEast = map.unproject(origin.add(size), coords.z)
    const { degrees, decimals } = graticuleSpacing(coords.z, size.x)
    const at = (lat: number, lng: number) => map.project([lat, lng], coords.z).subtract(origin)

    ctx.strokeStyle = 'rgba(60, 80, 110, 0.2)'
    ctx.fillStyle = 'rgba(60, 80, 110, 0.65)'
    ctx.lineWidth = 1
    ctx.font = '10px sans-serif'
    ctx.textBaseline = 'top'

    for (let lng = Math.ceil(northWest.lng / degrees) * degrees; lng <= southEast.lng; lng += degrees) {
      const x = Math.round(at(northWest.lat, lng).x) + 0.5
      ctx.beginPath()
      ctx.moveTo(x, 0)
      ctx.lineTo(x, size.y)
      ctx.stroke()
      ctx.fillText(`${Math.abs(lng).toFixed(decimals)}°${lng < 0 ? 'W' : 'E'}`, x + 3, 3)
    }
    for (let lat = Math.ceil(southEast.lat / degrees) * degrees; lat <= northWest.lat; lat += degrees) {
      const y = Math.round(at(lat, northWest.lng).y) + 0.5
      ctx.beginPath()
      ctx.moveTo(0, y)
      ctx.lineTo(size.x, y)
      ctx.stroke()
      ctx.fillText(`${Math.abs(lat).toFixed(decimals)}°${lat < 0 ? 'S' : 'N'}`, 3, y + 3)
    }
    return tile
  }
}
