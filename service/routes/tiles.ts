/**
 * Map tiles in place of the map vendor's: the usual XYZ address, a web key required in `key` (any
 * 32-digit hexadecimal text, as the vendor's keys look), and a street grid drawn for each tile, so a
 * build pointed here exercises the whole tile path without reaching any public host.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { RouteOptions } from '../context'
import { drawPng } from '../seed/images'

export const TILE_PATH = '/maptiles'
const WEB_KEY = /^[0-9a-f]{32}$/i
const MAX_ZOOM = 20
const CACHE_LIMIT = 1024

type Rgb = [number, number, number]
const LAND: Rgb = [242, 239, 233]
const PARK: Rgb = [205, 230, 190]
const WATER: Rgb = [170, 205, 235]
const STREET: Rgb = [255, 255, 255]
const MAIN_ROAD: Rgb = [250, 214, 150]

/** Streets are laid out in the pixels of zoom 16 (about 2 m each here); other zooms scale them. */
const REFERENCE_ZOOM = 16
const STREET_GAP = 96
const MAIN_ROAD_GAP = 768

/** A river winding east–west a little north of the area centre. */
const RIVER_Y = (() => {
  const lat = (32.085 * Math.PI) / 180
  return ((1 - Math.log(Math.tan(Math.PI / 4 + lat / 2)) / Math.PI) / 2) * 2 ** REFERENCE_ZOOM * 256
})()

function block(a: number, b: number): number {
  let h = (Math.imul(a, 73856093) ^ Math.imul(b, 19349663)) >>> 0
  h = Math.imul(h ^ (h >>> 13), 0x5bd1e995) >>> 0
  return h % 7
}

/** One 256-pixel tile of the drawn city. */
export function tilePng(z: number, x: number, y: number): Buffer {
  const scale = 2 ** (REFERENCE_ZOOM - z)
  const streetHalf = 3 / scale
  const roadHalf = Math.max(1, 7 / scale)
  return drawPng(256, 256, (px, py) => {
    const wx = (x * 256 + px + 0.5) * scale
    const wy = (y * 256 + py + 0.5) * scale
    const near = (v: number, gap: number) => Math.min(v % gap, gap - (v % gap)) / scale
    const bend = wy - (RIVER_Y + 900 * Math.sin(wx / 2600))
    if (Math.abs(bend) / scale < Math.max(1.5, 90 / scale)) return WATER
    if (near(wx, MAIN_ROAD_GAP) < roadHalf || near(wy, MAIN_ROAD_GAP) < roadHalf) return MAIN_ROAD
    if (streetHalf >= 0.5 && (near(wx, STREET_GAP) < streetHalf || near(wy, STREET_GAP) < streetHalf)) return STREET
    return block(Math.floor(wx / STREET_GAP), Math.floor(wy / STREET_GAP)) === 0 ? PARK : LAND
  })
}

const tileRoutes: FastifyPluginAsync<RouteOptions> = async (app) => {
  const cache = new Map<string, Buffer>()

  app.get<{ Params: { z: string; x: string; y: string }; Querystring: { key?: string } }>(
    `${TILE_PATH}/:z/:x/:y.png`,
    async (request, reply) => {
      if (!WEB_KEY.test(request.query.key ?? '')) return reply.code(403).type('text/plain; charset=utf-8').send('invalid web key')
      const [z, x, y] = [request.params.z, request.params.x, request.params.y].map((v) => (/^\d{1,7}$/.test(v) ? Number(v) : -1))
      if (z < 0 || z > MAX_ZOOM || x < 0 || y < 0 || x >= 2 ** z || y >= 2 ** z)
        return reply.code(404).type('text/plain; charset=utf-8').send('no such tile')
      const id = `${z}/${x}/${y}`
      let png = cache.get(id)
      if (!png) {
        png = tilePng(z, x, y)
        if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string)
        cache.set(id, png)
      }
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png)
    },
  )
}

export default tileRoutes
