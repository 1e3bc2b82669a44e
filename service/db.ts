/*
 * Keeps the service's data in SQLite next to a folder of stored files, both rebuilt from seed data
 * whenever a store is opened. openStore removes an old database file, opens a new one and hands it
 * to rebuildStore, which clears the file folders, recreates the tables and fills them through
 * insertSeed and then through each store module. Passwords go in as salted scrypt hashes, which
 * verifyPassword later checks. Nothing written at run time outlasts the next rebuild, so lasting
 * data belongs in the seed.
 */
import Database from 'better-sqlite3'
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { buildSeed, type SeedData } from './seed'
import type { Register } from './seed/registry'
import { STORE_MODULES } from './seed/modules'
import { avatarPng, roadPng } from './seed/images'
import { NOTICE_PICTURE } from './seed/notices'
import type { DemoUser } from './settings'

export type Db = Database.Database

/** The database and the folder of stored files that `/files/…` serves. */
export interface Store {
  /**
   * The open connection; its calls are synchronous, so a long query holds up the whole process.
   */
  db: Db
  filesDir: string
  close(): void
}

/**
 * The statements carry no IF NOT EXISTS, so the old tables must be gone before this runs.
 * waybill_goods has the one enforced reference here; companyId in vehicles and personnel is a
 * plain column that SQLite does not check.
 */
const SCHEMA = `
CREATE TABLE users (
  id TEXT PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL,
  officeid TEXT NOT NULL,
  officename TEXT NOT NULL,
  superviseType TEXT NOT NULL,
  photo_id TEXT,
  login_date TEXT NOT NULL
);
CREATE TABLE attachments (
  id TEXT PRIMARY KEY,
  mime TEXT NOT NULL,
  relpath TEXT NOT NULL,
  size INTEGER NOT NULL,
  filename TEXT NOT NULL,
  filetype TEXT NOT NULL DEFAULT '',
  owner TEXT NOT NULL DEFAULT ''
);
CREATE TABLE notices (
  seq INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  updateDate TEXT NOT NULL,
  officename TEXT NOT NULL,
  officeid TEXT NOT NULL,
  noticetype TEXT NOT NULL,
  content TEXT NOT NULL
);
CREATE TABLE companies (
  id TEXT PRIMARY KEY,
  officeid TEXT NOT NULL,
  ownerName TEXT NOT NULL,
  organizationCode TEXT, address TEXT, certificateszi TEXT, certificatesno TEXT,
  contactsman TEXT, phone TEXT, tccInfo INTEGER, aqInfo INTEGER, clInfo INTEGER,
  ryInfo INTEGER, jkInfo INTEGER, ownerStatus TEXT, scopeBusiness TEXT,
  ownerType TEXT NOT NULL
);
CREATE TABLE vehicles (
  id TEXT PRIMARY KEY,
  companyId TEXT NOT NULL,
  branum TEXT NOT NULL UNIQUE,
  bracolor TEXT, ownerName TEXT, seats INTEGER, enddates TEXT, bustype TEXT,
  factype TEXT, model TEXT, franum TEXT, vectype TEXT, chelodmass INTEGER, checkenddate TEXT,
  bratype TEXT NOT NULL
);
CREATE TABLE personnel (
  id TEXT PRIMARY KEY,
  companyId TEXT NOT NULL,
  role TEXT NOT NULL,
  name TEXT NOT NULL,
  sex TEXT, cardno TEXT NOT NULL UNIQUE, phone TEXT, ownername TEXT,
  certs TEXT NOT NULL
);
CREATE TABLE goods (
  id TEXT PRIMARY KEY,
  unitednum TEXT NOT NULL,
  productname TEXT NOT NULL,
  englishname TEXT, alias TEXT, standard TEXT, cas TEXT, category TEXT, packgroup TEXT, specifications TEXT
);
CREATE TABLE waybills (
  id TEXT PRIMARY KEY,
  transporttaskno TEXT NOT NULL UNIQUE,
  hipperName TEXT, hipperPhone TEXT, receipName TEXT, receipPhone TEXT, zhrname TEXT, lxphone TEXT,
  loaddate TEXT NOT NULL, loadaddress TEXT, receviceaddress TEXT, csps INTEGER,
  transportName TEXT, transportPhone TEXT, transportNo TEXT,
  branum TEXT, bracolor TEXT, branumno TEXT, trailernum TEXT, trailerno TEXT, tankNum TEXT, tankVolume TEXT,
  drivername TEXT, drivernum TEXT, driverphone TEXT,
  supercargoname TEXT, supercargonum TEXT, supercargophone TEXT,
  ydremarks TEXT, dzydddr TEXT, dzydddsj TEXT, taskcreatedate TEXT
);
CREATE TABLE waybill_goods (
  waybill_id TEXT NOT NULL REFERENCES waybills(id),
  seq INTEGER NOT NULL,
  unitednum TEXT, productname TEXT, category TEXT, nnum1 REAL, goodsof REAL, packgroup TEXT, packing TEXT,
  PRIMARY KEY (waybill_id, seq)
);
CREATE TABLE dicts (
  dict TEXT NOT NULL,
  seq INTEGER NOT NULL,
  value TEXT NOT NULL,
  text TEXT NOT NULL,
  PRIMARY KEY (dict, seq)
);
CREATE INDEX waybills_order ON waybills (loaddate DESC, transporttaskno DESC);
`

/**
 * Has to name every table in SCHEMA: one left out would survive the drop and make its CREATE TABLE
 * fail at the next rebuild. waybill_goods stands before waybills, which it references.
 */
const TABLES = [
  'waybill_goods',
  'waybills',
  'goods',
  'personnel',
  'vehicles',
  'companies',
  'notices',
  'attachments',
  'users',
  'dicts',
]

// ---- passwords ------------------------------------------------------------------

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 }
const scryptAsync = promisify(scrypt) as (
  pw: string,
  salt: Buffer,
  keylen: number,
  opts: object,
) => Promise<Buffer>

/**
 * Joins six parts with dollar signs: the scheme, N, r, p, salt and hash, so a value starts with
 * scrypt$16384$8$1$. Base64 has no dollar sign, which lets verifyPassword split the text again
 * without escaping.
 */
function encodeHash(salt: Buffer, hash: Buffer): string {
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`
}

/**
 * The blocking variant is needed while seeding, because a better-sqlite3 transaction cannot wait
 * for a promise. Code that answers requests should use hashPassword, which leaves the event loop
 * free.
 */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return encodeHash(
    salt,
    scryptSync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }),
  )
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encodeHash(
    salt,
    await scryptAsync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }),
  )
}

/** A decoy hash so an unknown account costs as much time as a wrong password. */
const DECOY_HASH = hashPasswordSync(randomBytes(12).toString('hex'))

/**
 * Reads the cost numbers from the stored text rather than from SCRYPT, so hashes made before a
 * change of those constants still verify. Text with another scheme, or without a salt or hash, is
 * refused before any derivation.
 */
export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const parts = (stored ?? DECOY_HASH).split('$')
  const [scheme, n, r, p, saltText, hashText] = parts
  if (scheme !== 'scrypt' || !saltText || !hashText) return false
  const expected = Buffer.from(hashText, 'base64')
  const actual = await scryptAsync(password, Buffer.from(saltText, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  // For an unknown account the derivation has already run on the decoy, and the result is false
  // whatever it gave. timingSafeEqual throws on buffers of unequal length; deriving
  // expected.length bytes keeps the two equal.
  return stored !== undefined && timingSafeEqual(expected, actual)
}

// ---- building -------------------------------------------------------------------

/** Drops every row (and any file left from an earlier run) so nothing survives a restart. */
function resetFiles(filesDir: string): void {
  // Clears just the folders named here and by the store modules; anything else in filesDir stays.
  // Each is made again at once, because the seeding writes into them without creating folders.
  for (const sub of ['photos', 'uploads', 'notices', ...STORE_MODULES.flatMap((m) => m.folders ?? [])]) {
    rmSync(path.join(filesDir, sub), { recursive: true, force: true })
    mkdirSync(path.join(filesDir, sub), { recursive: true })
  }
}

/**
 * Runs inside the transaction of rebuildStore, after resetFiles has made the folders and SCHEMA
 * the tables. The named parameters must all be present in each object, since better-sqlite3 throws
 * on a missing one.
 */
function insertSeed(db: Db, filesDir: string, seed: SeedData): void {
  const insertUser = db.prepare(
    `INSERT INTO users (id, username, password_hash, name, officeid, officename, superviseType, photo_id, login_date)
     VALUES (@id, @username, @password_hash, @name, @officeid, @officename, @superviseType, @photo_id, @login_date)`,
  )
  const insertAttachment = db.prepare(
    `INSERT INTO attachments (id, mime, relpath, size, filename, filetype, owner)
     VALUES (@id, @mime, @relpath, @size, @filename, @filetype, @owner)`,
  )
  const avatar = avatarPng()
  for (const u of seed.users) {
    insertUser.run({
      id: u.id,
      username: u.username,
      password_hash: hashPasswordSync(u.password),
      name: u.name,
      officeid: u.officeid,
      officename: u.officename,
      superviseType: u.superviseType,
      photo_id: u.photoId ?? null,
      login_date: u.loginDate,
    })
    // A user without a photo gets a NULL photo_id above and neither a file nor an attachment row.
    if (u.photoId) {
      const relpath = `photos/${u.photoId}.png`
      writeFileSync(path.join(filesDir, relpath), avatar)
      insertAttachment.run({
        id: u.photoId,
        mime: 'image/png',
        relpath,
        size: avatar.length,
        filename: `${u.username}.png`,
        filetype: '人员照片',
        owner: u.id,
      })
    }
  }
  // NOTICE_PICTURE may start with files/, which is cut off here because filesDir already stands
  // for that part of the path.
  writeFileSync(path.join(filesDir, NOTICE_PICTURE.replace(/^files\//, '')), roadPng())

  const insertNotice = db.prepare(
    `INSERT INTO notices (seq, id, title, updateDate, officename, officeid, noticetype, content)
     VALUES (@seq, @id, @title, @updateDate, @officename, @officeid, @noticetype, @content)`,
  )
  seed.notices.forEach((n, i) => insertNotice.run({ seq: i + 1, ...n }))

  insertRegister(db, seed.register)
  // The goods list is taken out of each waybill, as it goes into a table of its own below.
  insertAll(
    db,
    'waybills',
    seed.waybills.map(({ dzydTransporttaskLoadList: _goods, ...w }) => w),
  )
  // One row for each item, numbered from 0 within its waybill: a waybill with two goods gives seq
  // 0 and 1. The primary key is the pair of waybill_id and seq, so numbers may repeat across
  // waybills.
  insertAll(
    db,
    'waybill_goods',
    seed.waybills.flatMap((w) =>
      w.dzydTransporttaskLoadList.map((g, seq) => ({ waybill_id: w.id, seq, ...g })),
    ),
  )
  insertAll(db, 'dicts', seed.dicts)
}

/** Companies, vehicles, personnel (their certificates as JSON text) and goods of the register. */
export function insertRegister(db: Db, register: Pick<Register, 'companies' | 'vehicles' | 'personnel' | 'goods'>): void {
  insertAll(db, 'companies', register.companies)
  insertAll(db, 'vehicles', register.vehicles)
  // The certificate list must become text first: insertAll would turn an array into NULL, and
  // certs is NOT NULL.
  insertAll(
    db,
    'personnel',
    register.personnel.map(({ cmpsnCertList, ...p }) => ({ ...p, certs: JSON.stringify(cmpsnCertList) })),
  )
  insertAll(db, 'goods', register.goods)
}

/** Inserts records whose field names are column names; an absent field becomes NULL. */
export function insertAll(db: Db, table: string, rows: readonly object[]): void {
  // Column names are read from the table itself, so a new column in the schema needs no change
  // here. The table name is put into the SQL as it stands and must therefore come from code, not
  // from a request.
  const columns = (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).map(
    (c) => c.name,
  )
  const stmt = db.prepare(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
  )
  for (const row of rows) {
    const values: Record<string, string | number | null> = {}
    for (const c of columns) {
      const v = (row as Record<string, unknown>)[c]
      // Strings and numbers are the only values kept; a boolean, array or object is stored as
      // NULL, so callers convert those first. As every column is bound, a DEFAULT in the schema
      // does not fill an absent field.
      values[c] = typeof v === 'string' || typeof v === 'number' ? v : null
    }
    stmt.run(values)
  }
}

/** Empties the database and the stored files and seeds both again. */
export function rebuildStore(store: Store, demoUsers: DemoUser[], benchWaybills = 0): void {
  const { db, filesDir } = store
  // The seed is built before anything is removed, so a failure in buildSeed leaves the old rows
  // and files in place.
  const seed = buildSeed(demoUsers, benchWaybills)
  resetFiles(filesDir)
  db.transaction(() => {
    // Every table is dropped and built again within this transaction: references are checked once, at
    // its end, so no module's list of tables has to be in the one order its references allow.
    db.pragma('defer_foreign_keys = ON')
    // A later module may refer to the core tables, so its tables go first and come last.
    for (const m of [...STORE_MODULES].reverse())
      for (const t of [...m.tables].reverse()) db.exec(`DROP TABLE IF EXISTS ${t}`)
    for (const t of TABLES) db.exec(`DROP TABLE IF EXISTS ${t}`)
    db.exec(SCHEMA)
    insertSeed(db, filesDir, seed)
    // Modules follow the core rows in list order, so a module's seed can look up what the core and
    // earlier modules inserted.
    for (const m of STORE_MODULES) {
      db.exec(m.schema)
      m.seed(db, { filesDir, seed })
    }
  })()
}

export function openStore(options: {
  dbPath: string
  filesDir?: string
  demoUsers: DemoUser[]
  benchWaybills?: number
}): Store {
  if (options.dbPath !== ':memory:') {
    // The database is rebuilt at every start; leftovers of a crashed run must not linger.
    for (const suffix of ['', '-wal', '-shm']) rmSync(options.dbPath + suffix, { force: true })
  }
  const db = new Database(options.dbPath)
  db.pragma('journal_mode = WAL')
  // SQLite ignores this setting inside a transaction, so it is made here, before rebuildStore
  // opens one.
  db.pragma('foreign_keys = ON')
  // Without a filesDir the store makes a temporary folder and deletes it on close; a folder passed
  // in belongs to the caller and stays.
  const ownsFiles = !options.filesDir
  const filesDir = options.filesDir ?? mkdtempSync(path.join(tmpdir(), 'vantrel-files-'))
  mkdirSync(filesDir, { recursive: true })
  const store: Store = {
    db,
    filesDir,
    close() {
      db.close()
      if (ownsFiles) rmSync(filesDir, { recursive: true, force: true })
    },
  }
  rebuildStore(store, options.demoUsers, options.benchWaybills)
  return store
}

/** A row without its NULL columns: absent fields stay absent in replies. */
export function compact<T extends object>(row: T): Partial<T> {
  const out: Partial<T> = {}
  // Only null and undefined are left out, while 0 and empty text stay: { a: 0, b: null, c: '' }
  // becomes { a: 0, c: '' }.
  for (const [k, v] of Object.entries(row) as Array<[keyof T, T[keyof T]]>)
    if (v !== null && v !== undefined) out[k] = v
  return out
}
