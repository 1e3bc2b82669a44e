/** Everything the database starts with, built the same way at every start. */
import type { DemoUser } from '../settings'
import { buildDicts, type SeedDictEntry } from './dicts'
import { buildNotices, type SeedNotice } from './notices'
import { Random, stableId } from './random'
import { buildRegister, type Register } from './registry'
import { buildWaybills, type SeedWaybill } from './waybills'

/**
 * Changing this number changes what the builders in `buildSeed` draw; the inspections use a
 * generator with a seed of their own.
 */
export const SEED = 20260315

export interface SeedUser extends DemoUser {
  id: string
  loginDate: string
  /**
   * Undefined unless the demo user has a truthy `photo`.
   */
  photoId?: string
}

export interface SeedData {
  users: SeedUser[]
  register: Register
  waybills: SeedWaybill[]
  notices: SeedNotice[]
  dicts: SeedDictEntry[]
  /** How many extra rows load measurements asked for (VANTREL_BENCH_WAYBILLS); 0 in every test. */
  benchRows: number
}

export function userIdOf(username: string): string {
  return stableId('user', username)
}

/**
 * Depends on the username alone, so the id can be computed again without looking up the user.
 */
export function photoIdOf(username: string): string {
  return stableId('attachment', `photo:${username}`)
}

/**
 * Users keep the order of `demoUsers`, and the first one receives all the seeded inspections.
 */
export function buildSeed(demoUsers: DemoUser[], benchWaybills = 0): SeedData {
  const r = new Random(SEED)
  // One generator passes through the three builders in turn, so reordering them, or drawing more
  // in an earlier one, shifts the values the later ones get.
  const register = buildRegister(r)
  const waybills = buildWaybills(r, register, benchWaybills)
  const notices = buildNotices(r)
  const users = demoUsers.map((u) => ({
    ...u,
    id: userIdOf(u.username),
    loginDate: '2026-03-01 08:00:00',
    photoId: u.photo ? photoIdOf(u.username) : undefined,
  }))
  return { users, register, waybills, notices, dicts: buildDicts(), benchRows: benchWaybills }
}
