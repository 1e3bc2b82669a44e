/**
 * Update packages the service offers: built and signed at start so the app's
 * signature check meets real packages, good and bad.
 */
import { createHash, webcrypto } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { zipSync, type Zippable } from 'fflate'
import type { UpdatePackageManifest } from '../src/app/records/shell'
import { generateSigningKeys, importSigningKey } from './keys'
import { Random } from './seed/random'
import type { Jwk, UpdatePackageName } from './settings'

export const PACKAGE_MAGIC = 'VNTRPKG1'
const HEADER_LENGTH = 12
const SIGNATURE_LENGTH = 64

export const NEW_VERSION = '2.2.00'
export const NEW_VERSION_CODE = 200200

/**
 * Layout: magic (8 bytes), payload length L (u32 big-endian), payload
 * (manifest JSON, 0x0A, content), then the raw r||s ECDSA P-256/SHA-256
 * signature over the first 12 + L bytes.
 */
export async function buildPackage(
  manifest: UpdatePackageManifest,
  content: Uint8Array,
  key: webcrypto.CryptoKey,
): Promise<Buffer> {
  const payload = Buffer.concat([Buffer.from(JSON.stringify(manifest), 'utf8'), Buffer.from([0x0a]), content])
  const header = Buffer.alloc(HEADER_LENGTH)
  header.write(PACKAGE_MAGIC, 0, 'ascii')
  header.writeUInt32BE(payload.length, 8)
  const signed = Buffer.concat([header, payload])
  const signature = Buffer.from(await webcrypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, key, signed))
  if (signature.length !== SIGNATURE_LENGTH) throw new Error('unexpected signature length')
  return Buffer.concat([signed, signature])
}

export interface ParsedPackage {
  signed: Buffer
  signature: Buffer
  manifest: UpdatePackageManifest
  content: Buffer
}

/** Splits a package into its parts; throws when its frame is broken. */
export function parsePackage(bytes: Buffer): ParsedPackage {
  if (bytes.length < HEADER_LENGTH + SIGNATURE_LENGTH || bytes.toString('ascii', 0, 8) !== PACKAGE_MAGIC) {
    throw new Error('not an update package')
  }
  const length = bytes.readUInt32BE(8)
  if (bytes.length !== HEADER_LENGTH + length + SIGNATURE_LENGTH) throw new Error('package length mismatch')
  const payload = bytes.subarray(HEADER_LENGTH, HEADER_LENGTH + length)
  const newline = payload.indexOf(0x0a)
  if (newline < 0) throw new Error('package manifest not terminated')
  return {
    signed: bytes.subarray(0, HEADER_LENGTH + length),
    signature: bytes.subarray(HEADER_LENGTH + length),
    manifest: JSON.parse(payload.subarray(0, newline).toString('utf8')) as UpdatePackageManifest,
    content: payload.subarray(newline + 1),
  }
}

/** Incompressible filler, so a download really moves its size and reports progress. */
function filler(seed: number, size: number): Buffer {
  const r = new Random(seed)
  const out = Buffer.alloc(size)
  for (let i = 0; i < size; i += 4) out.writeUInt32BE(Math.floor(r.next() * 0x1_0000_0000), i)
  return out
}

function manifestFor(kind: 'hot' | 'full', content: Buffer, bundle?: string): UpdatePackageManifest {
  return {
    kind,
    appid: 'cn.vantrel.inspector',
    version: NEW_VERSION,
    versionCode: NEW_VERSION_CODE,
    contentLength: content.length,
    contentSha256: createHash('sha256').update(content).digest('hex'),
    createdAt: '2026-03-20T08:00:00+08:00',
    ...(bundle ? { bundle } : {}),
  }
}

/** The version element of the app's document, as the build writes it. */
const VERSION_META = /<meta\b[^>]*\bname=["']?app-version["']?[^>]*>/i
const versionMeta = (name: string, code: number) => `<meta name="app-version" content="${name}" data-version-code="${code}">`

/** A fixed time for every archive entry, so the same app always gives the same bundle. */
const ZIP_TIME = new Date('2026-03-20T08:00:00+08:00')

function filesOf(dir: string, under = ''): Zippable {
  const out: Zippable = {}
  for (const name of readdirSync(path.join(dir, under)).sort()) {
    const rel = under ? `${under}/${name}` : name
    const full = path.join(dir, rel)
    if (statSync(full).isDirectory()) Object.assign(out, filesOf(dir, rel))
    else out[rel] = [new Uint8Array(readFileSync(full)), { mtime: ZIP_TIME }]
  }
  return out
}

/**
 * The hot bundle this service offers: the app it serves, as the next version. Its document declares
 * the new version, so once installed the app reports it and is not offered the same bundle again.
 * Without a built app there is only a document to carry the version.
 */
export function hotBundle(distDir: string): Buffer {
  const hasApp = existsSync(path.join(distDir, 'index.html'))
  const files: Zippable = hasApp ? filesOf(distDir) : {}
  const document = hasApp
    ? readFileSync(path.join(distDir, 'index.html'), 'utf8')
    : '<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>'
  const marked = VERSION_META.test(document)
    ? document.replace(VERSION_META, versionMeta(NEW_VERSION, NEW_VERSION_CODE))
    : document.replace('<head>', `<head>${versionMeta(NEW_VERSION, NEW_VERSION_CODE)}`)
  files['index.html'] = [new TextEncoder().encode(marked), { mtime: ZIP_TIME }]
  delete files['sw.js']
  return Buffer.from(zipSync(files, { level: 6 }))
}

/** A bundle that declares the new version but never starts: its document runs no app at all. */
function brokenBundle(): Buffer {
  const document = `<!doctype html><html><head><meta charset="utf-8">${versionMeta(NEW_VERSION, NEW_VERSION_CODE)}</head><body><p>…</p></body></html>`
  return Buffer.from(zipSync({ 'index.html': [new TextEncoder().encode(document), { mtime: ZIP_TIME }] }))
}

/** One payload byte flipped after signing: the signature no longer matches. */
function tampered(pkg: Buffer): Buffer {
  const copy = Buffer.from(pkg)
  const at = HEADER_LENGTH + Math.floor((copy.readUInt32BE(8) * 2) / 3)
  copy[at] = (copy[at] ?? 0) ^ 0x01
  return copy
}

/** Packages by name, as served under /supervise/updates/<name>.vpkg. */
export interface PackageSet {
  packages: ReadonlyMap<string, Buffer>
  /** The hot bundles as plain archives (<name>.zip), for a phone's live-update facility to fetch. */
  bundles: ReadonlyMap<string, Buffer>
}

export async function buildPackageSet(privateJwk: Jwk, distDir: string): Promise<PackageSet> {
  const key = await importSigningKey(privateJwk)
  const hotContent = hotBundle(distDir)
  const brokenContent = brokenBundle()
  const fullContent = filler(2, 320 * 1024)
  const hot = await buildPackage(manifestFor('hot', hotContent, 'hot.zip'), hotContent, key)
  const full = await buildPackage(manifestFor('full', fullContent), fullContent, key)
  const broken = await buildPackage(manifestFor('hot', brokenContent, 'hot-broken.zip'), brokenContent, key)
  // Well-formed and validly signed, but by a key the app does not know.
  const foreignKey = await importSigningKey((await generateSigningKeys()).privateJwk)
  const foreign = await buildPackage(manifestFor('hot', hotContent, 'hot.zip'), hotContent, foreignKey)
  const set: Array<[Exclude<UpdatePackageName, 'missing'>, Buffer]> = [
    ['hot', hot],
    ['full', full],
    ['hot-tampered', tampered(hot)],
    ['full-tampered', tampered(full)],
    ['hot-foreign', foreign],
    ['hot-broken', broken],
  ]
  return {
    packages: new Map(set),
    bundles: new Map([
      ['hot', hotContent],
      ['hot-broken', brokenContent],
    ]),
  }
}
