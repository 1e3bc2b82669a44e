/*
 * Runs `ensureSigningKeys` against a real temporary folder, made anew for each case so that none
 * finds a key left by another. Returned pairs are compared with the files on disk, which must
 * agree with them.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PRIVATE_KEY_FILE, PUBLIC_KEY_FILE, ensureSigningKeys, generateSigningKeys } from './keys'

let dir: string

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'vantrel-keys-'))
})
afterEach(() => {
  rmSync(dir, { recursive: true, force: true })
})

const read = (file: string) =>
  JSON.parse(readFileSync(path.join(dir, file), 'utf8')) as Record<string, unknown>

describe('signing keys', () => {
  it('are created once, private half readable by the owner only, and kept', async () => {
    const first = await ensureSigningKeys(dir)
    const again = await ensureSigningKeys(dir)
    expect(again.privateJwk).toEqual(first.privateJwk)
    // The mask keeps the group and other bits: mode 0o600 gives 0, while 0o644 would leave 0o044
    // and fail.
    expect(statSync(path.join(dir, PRIVATE_KEY_FILE)).mode & 0o077).toBe(0)
    expect(read(PUBLIC_KEY_FILE)).not.toHaveProperty('d')
    expect(read(PUBLIC_KEY_FILE).x).toBe(first.privateJwk.x)
  })

  it('agree between services that start at the same moment', async () => {
    // All four calls find no file before their first await, so each generates a key. Only one link
    // can take the name; the others get EEXIST and read the winner's file.
    const pairs = await Promise.all([1, 2, 3, 4].map(() => ensureSigningKeys(dir)))
    expect(new Set(pairs.map((p) => p.privateJwk.d)).size).toBe(1)
    expect(read(PRIVATE_KEY_FILE).d).toBe(pairs[0]?.privateJwk.d)
  })

  it('rewrite a public half that no longer matches the private one', async () => {
    await ensureSigningKeys(dir)
    const other = await generateSigningKeys()
    // A well-formed EC key from another pair, so it is read without error and only the comparison
    // of `x` and `y` causes the rewrite.
    writeFileSync(path.join(dir, PUBLIC_KEY_FILE), JSON.stringify(other.publicJwk))
    const keys = await ensureSigningKeys(dir)
    expect(read(PUBLIC_KEY_FILE).x).toBe(keys.privateJwk.x)
  })

  it('come from the environment without touching the folder', async () => {
    const given = (await generateSigningKeys()).privateJwk
    // A given key returns before any path is built, so this folder need not exist.
    const keys = await ensureSigningKeys(path.join(dir, 'unused'), given)
    expect(keys.publicJwk).toMatchObject({ kty: 'EC', crv: 'P-256', x: given.x, y: given.y })
    expect(keys.publicJwk).not.toHaveProperty('d')
  })
})
