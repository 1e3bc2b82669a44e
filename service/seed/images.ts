/** Pictures of the seed, drawn here so the repository carries no binary files. */
import { deflateSync } from 'node:zlib'

type Rgb = [number, number, number]

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

function crc32(data: Buffer): number {
  let c = 0xffffffff
  for (const byte of data) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** Encodes an RGB picture given by a colour function as a PNG file. */
export function drawPng(width: number, height: number, colour: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1)
    raw[row] = 0
    for (let x = 0; x < width; x++) {
      const [r, g, b] = colour(x, y)
      raw[row + 1 + x * 3] = r
      raw[row + 2 + x * 3] = g
      raw[row + 3 + x * 3] = b
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // colour type RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A head-and-shoulders silhouette for the inspector's ID photo. */
export function avatarPng(): Buffer {
  const size = 160
  return drawPng(size, size, (x, y) => {
    const head = (x - 80) ** 2 + (y - 62) ** 2 < 32 ** 2
    const shoulders = (x - 80) ** 2 / 62 ** 2 + (y - 170) ** 2 / 70 ** 2 < 1
    if (head) return [236, 200, 170]
    if (shoulders) return [32, 64, 120]
    return [70 + Math.round(y / 4), 130 + Math.round(y / 5), 210]
  })
}

/** A road with lane marks, used as the picture inside a notice. */
export function roadPng(): Buffer {
  return drawPng(480, 240, (x, y) => {
    if (y < 110) return [150 + Math.round(y / 2), 190 + Math.round(y / 3), 235]
    const mid = Math.abs(x - 240) < 4 + (y - 110) / 12 && Math.floor((y - 110) / 16) % 2 === 0
    if (mid) return [250, 210, 40]
    return [70, 72, 78]
  })
}

/** A tanker lorry seen from the front (0), the side (1) or the back (2), for vehicle photos. */
export function vehiclePng(view: 0 | 1 | 2): Buffer {
  const sky: Rgb = [196, 220, 240]
  const ground: Rgb = [120, 124, 130]
  const cab: Rgb = [view === 1 ? 200 : 30, 60, view === 2 ? 160 : 40]
  const tank: Rgb = [225, 228, 232]
  const plate: Rgb = [250, 200, 30]
  return drawPng(320, 200, (x, y) => {
    if (y > 168) return (Math.floor(x / 24) + Math.floor(y / 8)) % 2 === 0 ? ground : [110, 114, 120]
    const wheel = (cx: number) => (x - cx) ** 2 + (y - 158) ** 2 < 14 ** 2
    if (view === 1) {
      if (wheel(70) || wheel(200) || wheel(250)) return [28, 28, 30]
      if (x >= 30 && x < 100 && y >= 70 && y < 150) return cab
      if (x >= 105 && x < 290 && y >= 60 && y < 145) return tank
    } else {
      if (wheel(100) || wheel(220)) return [28, 28, 30]
      if (x >= 80 && x < 240 && y >= 40 && y < 150) {
        if (x >= 135 && x < 185 && y >= 120 && y < 138) return plate
        return view === 0 ? cab : tank
      }
    }
    return sky
  })
}
