/*
 * Checks how the store keeps passwords and that its seed data is repeatable. Most tests open an
 * in-memory database through openStore and leave it in the shared store variable, which afterEach
 * closes; the restart test uses a real file in a temporary folder.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openStore, verifyPassword, type Store } from './db'
import { buildSeed } from './seed'
import { loadSettings } from './settings'

const users = loadSettings({}).demoUsers
let store: Store | undefined

afterEach(() => {
  store?.close()
  store = undefined
})

describe('stored passwords', () => {
  it('are salted scrypt hashes, different for the same password', () => {
    // Every user gets one password, so equal hashes could only come from a missing or repeated
    // salt.
    const same = users.map((u) => ({ ...u, password: 'Shared2026!' }))
    store = openStore({ dbPath: ':memory:', demoUsers: same })
    const rows = store.db.prepare('SELECT * FROM users').all() as Array<{ password_hash: string }>
    expect(JSON.stringify(rows)).not.toContain('Shared2026!')
    expect(rows.every((r) => r.password_hash.startsWith('scrypt$'))).toBe(true)
    expect(new Set(rows.map((r) => r.password_hash)).size).toBe(rows.length)
  })

  // The trailing blank shows that an attempt is compared exactly as typed, without trimming.
  it.each([
    ['the right password', 'Shared2026!', true],
    ['another password', 'Shared2026?', false],
    ['the password with a trailing blank', 'Shared2026! ', false],
  ])('accept %s', async (_label, attempt, expected) => {
    store = openStore({ dbPath: ':memory:', demoUsers: [{ ...users[0]!, password: 'Shared2026!' }] })
    const { password_hash } = store.db.prepare('SELECT password_hash FROM users').get() as {
      password_hash: string
    }
    expect(await verifyPassword(attempt, password_hash)).toBe(expected)
  })

  it('refuse every password when there is no stored hash', async () => {
    expect(await verifyPassword('', undefined)).toBe(false)
  })
})

describe('seed', () => {
  it('is the same at every start', () => {
    // Two builds are compared as text, so a random id or a changed field order would show up.
    expect(JSON.stringify(buildSeed(users))).toBe(JSON.stringify(buildSeed(users)))
  })

  it('starts afresh from a database file left by an earlier run', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'vantrel-db-'))
    const file = path.join(dir, 'service.db')
    try {
      const first = openStore({ dbPath: file, demoUsers: users })
      // Emptying the notices marks this file as used; rows found after reopening can only come
      // from a new seed.
      first.db.prepare('DELETE FROM notices').run()
      first.close()
      store = openStore({ dbPath: file, demoUsers: users })
      expect(
        (store.db.prepare('SELECT count(*) AS n FROM notices').get() as { n: number }).n,
      ).toBeGreaterThan(0)
    } finally {
      // The database is closed before its folder goes, and the variable is cleared so afterEach
      // does not close it again.
      store?.close()
      store = undefined
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
