/**
 * Roadside vehicle inspections: the vehicles the register lacks for the roadside cases (a plate
 * fragment several vehicles share, a vehicle without a recorded colour, an eight-character new-energy
 * plate), the plate pictures the recognition knows, and the demo inspector's saved inspections with
 * their photos. Tests import the constants below.
 */
import { createHash } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import path from 'node:path'
import { plateColourCode } from '../../src/app/plates'
import type { Db } from '../db'
import { CARRIER_45_PLATES } from './fixtures'
import { drawPng } from './images'
import type { SeedContext, StoreModule } from './modules'
import { personName } from './people'
import { Random, dayOf2026, pad, stableId } from './random'

// ---- constants tests rely on ------------------------------------------------------

/** One registered vehicle has this plate. */
export const EXAM_PLATE_ONE = CARRIER_45_PLATES[0]
/** No vehicle has this plate; it passes the plate rule. */
export const EXAM_PLATE_NONE = '京A12345'
/** Contained in the plates of the three vehicles of `EXAM_PLATES_SEVERAL` and in no other. */
export const EXAM_PLATE_FRAGMENT = '苏A8W6'
export const EXAM_PLATES_SEVERAL = [
  { branum: '苏A8W601', bracolor: '黄色' },
  { branum: '苏A8W612', bracolor: '蓝色' },
  { branum: '苏A8W623', bracolor: '黄色' },
] as const
/** Registered without a plate colour: its colour code is 0. */
export const EXAM_PLATE_NO_COLOUR = '苏A3N508'
/** An eight-character new-energy plate (green). */
export const EXAM_PLATE_NEW_ENERGY = '苏A12345D'
/** The company that runs the vehicles above. */
export const EXAM_OWNER = '江苏长运危险货物运输有限公司'

/**
 * Plate pictures the recognition reads, by their exact bytes; any other picture (also one of these
 * re-encoded) is not recognised. Each is served at `/files/plates/<file>` for trying the app by hand.
 */
export const PLATE_PICTURES = [
  { file: 'plate-one.png', number: EXAM_PLATE_ONE, color: 'yellow' },
  { file: 'plate-none.png', number: EXAM_PLATE_NONE, color: 'blue' },
  { file: 'plate-new-energy.png', number: EXAM_PLATE_NEW_ENERGY, color: 'green' },
] as const

/** Inspections of the first demo user (the inspector); the other accounts have none. */
export const EXAM_COUNT = 45

export function examIdOf(n: number): string {
  return stableId('inspection', String(n))
}

/** Newest: front, equipment and three other photos. */
export const EXAM_ALL_PHOTOS = examIdOf(1)
/** Two other photos and nothing else. */
export const EXAM_ONLY_OTHER = examIdOf(2)
/** No photos, and no company, inspector name or accompanying persons. */
export const EXAM_BARE = examIdOf(3)
/** The front photo only. */
export const EXAM_FRONT_ONLY = examIdOf(4)

// ---- pictures ------------------------------------------------------------------------

type Rgb = [number, number, number]

const PLATE_BACKGROUND: Record<string, Rgb> = {
  blue: [18, 72, 170],
  yellow: [246, 196, 0],
  green: [96, 192, 110],
}

/** A plate: its colour, a rim, and bars that stand for its characters (drawn from the number). */
export function platePicture(number: string, color: string): Buffer {
  const digest = createHash('sha256').update(number).digest()
  const background = PLATE_BACKGROUND[color] ?? [200, 200, 200]
  const ink: Rgb = color === 'blue' ? [250, 250, 250] : [20, 20, 20]
  return drawPng(440, 140, (x, y) => {
    if (x < 6 || y < 6 || x >= 434 || y >= 134) return [40, 40, 40]
    if (x < 12 || y < 12 || x >= 428 || y >= 128) return ink
    const cell = Math.floor((x - 24) / 56)
    const inCell = (x - 24) % 56
    if (cell >= 0 && cell < 7 && inCell > 8 && inCell < 44 && y > 28 && y < 112) {
      const bits = digest[cell] ?? 0
      const row = Math.floor((y - 28) / 12)
      const column = Math.floor((inCell - 8) / 12)
      if ((bits >> ((row + column) % 8)) & 1) return ink
    }
    return background
  })
}

/** Pictures are drawn once per run: every reset writes the same bytes again. */
const drawnPictures = new Map<string, Buffer>()
function drawn(key: string, draw: () => Buffer): Buffer {
  let bytes = drawnPictures.get(key)
  if (!bytes) drawnPictures.set(key, (bytes = draw()))
  return bytes
}

/** Photos the seeded inspections show; small, and shared between inspections. */
const PHOTOS: Record<string, () => Buffer> = {
  'front-a.png': () => truckFront([196, 40, 40]),
  'front-b.png': () => truckFront([40, 96, 180]),
  'equ-a.png': () => cabin([30, 200, 90]),
  'equ-b.png': () => cabin([230, 160, 20]),
  'other-a.png': () => hazardSign([240, 120, 20]),
  'other-b.png': () => hazardSign([230, 40, 40]),
  'other-c.png': () => hazardSign([40, 120, 230]),
}

function truckFront(body: Rgb): Buffer {
  return drawPng(320, 240, (x, y) => {
    const cab = x > 70 && x < 250 && y > 40 && y < 200
    if (cab && y > 60 && y < 120 && x > 90 && x < 230) return [150, 200, 230]
    if (cab && y > 150 && y < 185 && x > 110 && x < 210) return (x >> 3) % 2 ? [60, 60, 60] : [170, 170, 170]
    if (cab) return body
    if (y > 200) return [80, 80, 86]
    return [170 + (y >> 2), 200, 235]
  })
}

function cabin(device: Rgb): Buffer {
  return drawPng(320, 240, (x, y) => {
    if ((x - 230) ** 2 + (y - 110) ** 2 < 30 ** 2) return device
    if (y > 150) return [50, 50, 56]
    if (x > 40 && x < 150 && y > 70 && y < 130) return [20, 20, 24]
    return [90, 92, 100]
  })
}

function hazardSign(colour: Rgb): Buffer {
  return drawPng(240, 240, (x, y) => {
    const d = Math.abs(x - 120) + Math.abs(y - 120)
    if (d < 90) return colour
    if (d < 100) return [20, 20, 20]
    return [235, 235, 235]
  })
}

// ---- the module -------------------------------------------------------------------------

const SCHEMA = `
CREATE TABLE inspections (
  seq INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  userId TEXT NOT NULL,
  branum TEXT NOT NULL,
  bracolor TEXT NOT NULL,
  ownerName TEXT NOT NULL,
  wjsj TEXT NOT NULL,
  wjryxm TEXT NOT NULL,
  sxry TEXT NOT NULL
);
CREATE TABLE inspection_photos (
  inspection_id TEXT NOT NULL REFERENCES inspections(id),
  label TEXT NOT NULL,
  slot TEXT NOT NULL CHECK (slot IN ('front', 'equ', 'other')),
  position INTEGER NOT NULL,
  file TEXT NOT NULL,
  PRIMARY KEY (inspection_id, label)
);
CREATE TABLE plate_pictures (
  sha256 TEXT PRIMARY KEY,
  number TEXT NOT NULL,
  color TEXT NOT NULL
);
CREATE INDEX inspections_by_user ON inspections (userId, seq DESC);
`

/** Photos of an inspection by its number (1 newest): the files of its front, equipment and other slots. */
function photosOf(n: number): { front?: string; equ?: string; other: string[] } {
  if (n === 1)
    return { front: 'front-a.png', equ: 'equ-a.png', other: ['other-a.png', 'other-b.png', 'other-c.png'] }
  if (n === 2) return { other: ['other-b.png', 'other-c.png'] }
  if (n === 3) return { other: [] }
  if (n === 4) return { front: 'front-b.png', other: [] }
  const front = n % 2 ? 'front-a.png' : 'front-b.png'
  const equ = n % 3 ? 'equ-a.png' : 'equ-b.png'
  switch (n % 4) {
    case 0:
      return { front, equ, other: ['other-a.png'] }
    case 1:
      return { front, equ, other: [] }
    case 2:
      return { other: [] }
    default:
      return { front, other: [] }
  }
}

/** When inspection n was made: roughly a day and a half apart, back from late March. */
function timeOf(r: Random, n: number): string {
  const day = dayOf2026(86 - Math.floor((n - 1) * 1.6))
  return `${day} ${pad(r.int(8, 17), 2)}:${pad(r.int(0, 59), 2)}:${pad(r.int(0, 59), 2)}`
}

function seedInspections(db: Db, context: SeedContext): void {
  const { seed, filesDir } = context
  const inspector = seed.users[0]
  if (!inspector) return
  const r = new Random(14_2026)
  const vehicles = db
    .prepare('SELECT branum, bracolor, ownerName FROM vehicles ORDER BY branum')
    .all() as Array<{
    branum: string
    bracolor: string | null
    ownerName: string | null
  }>
  for (const [file, draw] of Object.entries(PHOTOS))
    writeFileSync(path.join(filesDir, 'inspections', file), drawn(file, draw))

  const insertInspection = db.prepare(
    `INSERT INTO inspections (seq, id, userId, branum, bracolor, ownerName, wjsj, wjryxm, sxry)
     VALUES (@seq, @id, @userId, @branum, @bracolor, @ownerName, @wjsj, @wjryxm, @sxry)`,
  )
  const insertPhoto = db.prepare(
    `INSERT INTO inspection_photos (inspection_id, label, slot, position, file)
     VALUES (@inspection_id, @label, @slot, @position, @file)`,
  )
  for (let n = EXAM_COUNT; n >= 1; n--) {
    const vehicle = vehicles[(n * 7) % vehicles.length]
    if (!vehicle) continue
    const bare = examIdOf(n) === EXAM_BARE
    insertInspection.run({
      // Oldest first, so the newest has the highest sequence and the list (newest first) starts with it.
      seq: EXAM_COUNT - n + 1,
      id: examIdOf(n),
      userId: inspector.id,
      branum: vehicle.branum,
      bracolor: String(plateColourCode(vehicle.bracolor)),
      ownerName: bare ? '' : (vehicle.ownerName ?? ''),
      wjsj: timeOf(r, n),
      wjryxm: bare ? '' : inspector.name,
      sxry: bare || r.chance(0.3) ? '' : personName(r),
    })
    const { front, equ, other } = photosOf(n)
    const add = (label: string, slot: string, position: number, file: string) =>
      insertPhoto.run({ inspection_id: examIdOf(n), label, slot, position, file: `inspections/${file}` })
    if (front) add('正面照片', 'front', 0, front)
    if (equ) add('车内设备照片', 'equ', 0, equ)
    other.forEach((file, i) => add(`其他照片${i}`, 'other', i, file))
  }
}

export const inspectionsModule: StoreModule = {
  tables: ['inspections', 'inspection_photos', 'plate_pictures'],
  schema: SCHEMA,
  folders: ['inspections', 'plates'],
  seed(db, context) {
    const owner =
      context.seed.register.companies.find((c) => c.ownerName === EXAM_OWNER) ??
      context.seed.register.companies[0]
    const extra = [
      ...EXAM_PLATES_SEVERAL.map((v) => ({ ...v, vectype: '重型罐式货车' })),
      { branum: EXAM_PLATE_NO_COLOUR, bracolor: null, vectype: '重型厢式货车' },
      { branum: EXAM_PLATE_NEW_ENERGY, bracolor: '绿色', vectype: '重型厢式货车' },
    ]
    // The register's table, so the vehicle query finds them as well.
    const insertVehicle = db.prepare(
      `INSERT INTO vehicles (id, companyId, branum, bracolor, ownerName, seats, bustype, vectype, bratype)
       VALUES (@id, @companyId, @branum, @bracolor, @ownerName, 2, '危险货物运输（3类、8类）', @vectype, '危货')`,
    )
    for (const v of extra)
      insertVehicle.run({
        id: stableId('vehicle', v.branum),
        companyId: owner?.id ?? '',
        ownerName: owner?.ownerName ?? '',
        ...v,
      })
    const insertPicture = db.prepare('INSERT INTO plate_pictures (sha256, number, color) VALUES (?, ?, ?)')
    for (const picture of PLATE_PICTURES) {
      const bytes = drawn(picture.file, () => platePicture(picture.number, picture.color))
      writeFileSync(path.join(context.filesDir, 'plates', picture.file), bytes)
      insertPicture.run(createHash('sha256').update(bytes).digest('hex'), picture.number, picture.color)
    }
    seedInspections(db, context)
  },
}
