/**
 * The tables of each subsystem beyond the core register: its schema and how it is seeded. A subsystem
 * adds one module here; the store creates the tables in this order after the core tables, seeds them
 * from the same deterministic seed, and drops them in reverse order on a reset.
 */
import type { Db } from '../db'
import { idempotencyModule } from '../idempotency'
import { checksModule } from './checks'
import type { SeedData } from './index'
import { inspectionsModule } from './inspections'
import { parkingModule } from './parking'
import { registersModule } from './registers'
import { studyModule } from './study'
import { tracksModule } from './tracks'

export interface SeedContext {
  /** Folder of stored files that `/files/…` serves; a module may write its own files below it. */
  filesDir: string
  /** The core seed (users, register, waybills), for records that refer to it. */
  seed: SeedData
}

export interface StoreModule {
  /** Tables the module creates, in creation order. */
  tables: readonly string[]
  /** `CREATE TABLE …` statements for those tables. */
  schema: string
  /** Folders below the files folder that the module writes; emptied on every rebuild. */
  folders?: readonly string[]
  /** Fills the module's tables; must depend on nothing but `context` and fixed values. */
  seed(db: Db, context: SeedContext): void
}

export const STORE_MODULES: readonly StoreModule[] = [
  registersModule,
  studyModule,
  checksModule,
  tracksModule,
  inspectionsModule,
  parkingModule,
  idempotencyModule,
]
