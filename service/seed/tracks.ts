/**
 * Vehicle tracks: positions of a few registered vehicles on fixed days, driven around the area centre
 * by a deterministic walk along a street grid. Tests import the constants below.
 */
import type { Db } from '../db'
import { CARRIER_45_PLATES } from './fixtures'
import type { StoreModule } from './modules'
import { Random } from './random'

/** The colour of every seeded plate, as label and as "cpys" code. */
export const TRACK_COLOUR = '黄色'
export const TRACK_COLOUR_CODE = '2'

/** A day's drive: positions every 30 s from 06:00:00 to 18:00:00 (1441 points). */
export const TRACK_PLATE = CARRIER_45_PLATES[0]
export const TRACK_DATE = '2026-03-16'
/** 08:00:00 to 10:30:00 of that day holds exactly 301 of its positions. */
export const TRACK_WINDOW = { start: '08:00:00', end: '10:30:00', points: 301 } as const

/** A long drive: 5000 positions every 15 s from 00:00:00 (the last at 20:49:45). */
export const LONG_TRACK_PLATE = CARRIER_45_PLATES[1]
export const LONG_TRACK_DATE = '2026-03-17'
export const LONG_TRACK_POINTS = 5000

/** A registered vehicle that never reported a position. */
export const NO_TRACK_PLATE = CARRIER_45_PLATES[2]

/** Where the drives start and stay near (the default area centre). */
export const TRACK_CENTRE: [lng: number, lat: number] = [118.7969, 32.0603]

export interface Drive {
  plate: string
  date: string
  /** Seconds after midnight of the first position. */
  from: number
  step: number
  count: number
  seed: number
}

/** The seeded drives; the first is TRACK_PLATE's day, the second the long drive. */
export const DRIVES: Drive[] = [
  { plate: TRACK_PLATE, date: TRACK_DATE, from: 6 * 3600, step: 30, count: 12 * 120 + 1, seed: 0x7a3c },
  { plate: LONG_TRACK_PLATE, date: LONG_TRACK_DATE, from: 0, step: 15, count: LONG_TRACK_POINTS, seed: 0x51d2 },
]

const SCHEMA = `
CREATE TABLE track_points (
  branum TEXT NOT NULL,
  seq INTEGER NOT NULL,
  gpsTime TEXT NOT NULL,
  lon REAL NOT NULL,
  lat REAL NOT NULL,
  speed REAL NOT NULL,
  direction INTEGER NOT NULL,
  PRIMARY KEY (branum, seq)
);
CREATE INDEX track_points_time ON track_points (branum, gpsTime);
`

const pad = (n: number) => String(n).padStart(2, '0')
const clock = (seconds: number) => `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`
const METRES_PER_DEGREE = 111_320
/** The drive turns back towards the centre once it is this far out. */
const RADIUS_M = 14_000

export interface SeedPosition {
  gpsTime: string
  lon: number
  lat: number
  speed: number
  direction: number
}

/** A drive along straight stretches with turns at corners, stops at lights and the odd long halt. */
export function drivePositions(drive: Drive): SeedPosition[] {
  const random = new Random(drive.seed)
  let [lon, lat] = TRACK_CENTRE
  let heading = random.pick([0, 90, 180, 270])
  let speed = 30
  let stopped = 0
  const out: SeedPosition[] = []
  for (let i = 0; i < drive.count; i++) {
    out.push({
      gpsTime: `${drive.date} ${clock(drive.from + i * drive.step)}`,
      lon: Math.round(lon * 1e6) / 1e6,
      lat: Math.round(lat * 1e6) / 1e6,
      speed: stopped > 0 ? 0 : speed,
      direction: Math.round(heading) % 360,
    })
    if (stopped > 0) {
      stopped--
      continue
    }
    if (random.chance(0.01)) stopped = random.int(2, 12)
    speed = Math.min(60, Math.max(12, speed + random.int(-6, 6)))
    const east = (lon - TRACK_CENTRE[0]) * METRES_PER_DEGREE * Math.cos((lat * Math.PI) / 180)
    const north = (lat - TRACK_CENTRE[1]) * METRES_PER_DEGREE
    if (Math.hypot(east, north) > RADIUS_M) {
      // Back towards the centre along the grid: the axis that brings it home faster.
      heading = Math.abs(east) > Math.abs(north) ? (east > 0 ? 270 : 90) : north > 0 ? 180 : 0
    } else if (random.chance(0.05)) {
      heading = (heading + random.pick([90, 270])) % 360
    }
    const metres = (speed / 3.6) * drive.step
    const rad = (heading * Math.PI) / 180
    lat += (metres * Math.cos(rad)) / METRES_PER_DEGREE
    lon += (metres * Math.sin(rad)) / (METRES_PER_DEGREE * Math.cos((lat * Math.PI) / 180))
  }
  return out
}

export const tracksModule: StoreModule = {
  tables: ['track_points'],
  schema: SCHEMA,
  seed(db: Db) {
    const insert = db.prepare(
      `INSERT INTO track_points (branum, seq, gpsTime, lon, lat, speed, direction)
       VALUES (@branum, @seq, @gpsTime, @lon, @lat, @speed, @direction)`,
    )
    for (const drive of DRIVES)
      drivePositions(drive).forEach((position, seq) => insert.run({ branum: drive.plate, seq, ...position }))
  },
}
