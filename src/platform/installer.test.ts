/*
 * Checks verifyPackage with packages built and signed inside the test, using P-256 key pairs
 * generated once before all tests. pack assembles a valid package, and the refusal tests then
 * change its bytes, the signing key, the wanted kind or the public key setting. A refusal is
 * expected as null, not as a thrown error.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { verifyPackage, type PackageKind } from './installer'

const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256' } as const
let ours: CryptoKeyPair
/**
 * A valid pair that does not belong to publicJwk, for a package that is well formed but signed by
 * someone else.
 */
let theirs: CryptoKeyPair
let publicJwk: string

beforeAll(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // The pair is extractable because a later test exports its private half as well.
  ours = await crypto.subtle.generateKey(ALGORITHM, true, ['sign', 'verify'])
  theirs = await crypto.subtle.generateKey(ALGORITHM, true, ['sign', 'verify'])
  publicJwk = JSON.stringify(await crypto.subtle.exportKey('jwk', ours.publicKey))
})

/** A package as the service builds it: magic, length, manifest line and content, signature. */
async function pack(kind: string, content: string, key = ours.privateKey): Promise<Uint8Array> {
  // JSON.stringify without indentation emits no line break, so the first "\n" marks the end of the
  // manifest even if the content has its own.
  const payload = new TextEncoder().encode(JSON.stringify({ kind, appid: 'cn.vantrel.inspector', versionCode: 200101 }) + '\n' + content)
  const signed = new Uint8Array(12 + payload.length)
  signed.set(new TextEncoder().encode('VNTRPKG1'))
  // Bytes 0 to 7 hold the magic and 8 to 11 the payload length, high byte first. The length counts
  // manifest, line break and content, but neither header nor signature.
  new DataView(signed.buffer).setUint32(8, payload.length, false)
  signed.set(payload, 12)
  // The signature covers the header as well as the payload. Web Crypto returns it for P-256 as 64
  // raw bytes, appended with no length of its own.
  const signature = new Uint8Array(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, key, signed))
  const whole = new Uint8Array(signed.length + signature.length)
  whole.set(signed)
  whole.set(signature, signed.length)
  return whole
}

describe('verifying an update package', () => {
  it('accepts a package signed with the app key and hands back its manifest and content', async () => {
    const verified = await verifyPackage(await pack('hot', 'new content'), 'hot', publicJwk)
    expect(verified?.manifest).toMatchObject({ kind: 'hot', versionCode: 200101 })
    expect(new TextDecoder().decode(verified?.content)).toBe('new content')
  })

  // Byte 40 lies in the payload, which starts at 12. Byte 7 is the last character of the magic,
  // turned from "1" into "2". Byte 11 is the low byte of the length, so 78 becomes 79 while the
  // payload stays the same.
  const cases: [string, (bytes: Uint8Array) => Uint8Array, PackageKind?][] = [
    ['one content byte changed', (b) => b.map((x, i) => (i === 40 ? x ^ 1 : x))],
    ['one signature byte changed', (b) => b.map((x, i) => (i === b.length - 1 ? x ^ 1 : x))],
    ['a byte appended', (b) => Uint8Array.from([...b, 0])],
    ['the last byte cut off', (b) => b.slice(0, -1)],
    ['another magic', (b) => b.map((x, i) => (i === 7 ? 0x32 : x))],
    ['a length that does not match', (b) => b.map((x, i) => (i === 11 ? x + 1 : x))],
    ['nothing but a header', (b) => b.slice(0, 12)],
    ['a full package where a hot one is wanted', (b) => b, 'full'],
  ]
  // Damage is done after signing. Rows without a third entry ask for "hot"; the last row leaves
  // the bytes intact and asks for "full".
  it.each(cases)('refuses %s', async (_, change, kind = 'hot') => {
    expect(await verifyPackage(change(await pack('hot', 'new content')), kind, publicJwk)).toBeNull()
  })

  it('refuses a package signed with any other key', async () => {
    expect(await verifyPackage(await pack('hot', 'x', theirs.privateKey), 'hot', publicJwk)).toBeNull()
  })

  it.each([
    ['empty', ''],
    ['not JSON', 'not a key'],
    ['a private key', 'private'],
  ])('refuses everything when the build key is %s', async (_, setting) => {
    // "private" is only a marker: the table is built before beforeAll has generated the keys, so
    // the real JWK must be exported here.
    const key = setting === 'private' ? JSON.stringify(await crypto.subtle.exportKey('jwk', ours.privateKey)) : setting
    expect(await verifyPackage(await pack('hot', 'x'), 'hot', key)).toBeNull()
  })
})
