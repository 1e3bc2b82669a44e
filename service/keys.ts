import { randomUUID, webcrypto } from 'node:crypto'
import { existsSync, linkSync, mkdirSync, readFileSync, renameSync, unlinkSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { REPO_ROOT, type Jwk } from './settings'

export const PRIVATE_KEY_FILE = 'update-signing-key.jwk'
export const PUBLIC_KEY_FILE = 'update-signing-key.pub.jwk'

export interface SigningKeys {
  privateJwk: Jwk
  publicJwk: Jwk
}

const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256' } as const

/** The public half of an EC private JWK: the same key without `d`. */
export function publicJwkOf(privateJwk: Jwk): Jwk {
  const { kty, crv, x, y } = privateJwk
  return { kty, crv, x, y, ext: true, key_ops: ['verify'] }
}

export async function generateSigningKeys(): Promise<SigningKeys> {
  const pair = await webcrypto.subtle.generateKey(ALGORITHM, true, ['sign', 'verify'])
  const privateJwk = await webcrypto.subtle.exportKey('jwk', pair.privateKey)
  return { privateJwk, publicJwk: publicJwkOf(privateJwk) }
}

function readJwk(file: string): Jwk {
  const value: unknown = JSON.parse(readFileSync(file, 'utf8'))
  if (typeof value !== 'object' || value === null || (value as Jwk).kty !== 'EC') {
    throw new Error(`${file} does not hold an EC key`)
  }
  return value as Jwk
}

/**
 * The key pair that signs update packages. The app ships the public half and
 * installs only packages it verifies, so the private half stays out of git
 * (in `.local/`, or given by VANTREL_UPDATE_SIGNING_KEY). A missing pair is
 * generated once and kept.
 */
export async function ensureSigningKeys(
  dir = path.join(REPO_ROOT, '.local'),
  given?: Jwk,
): Promise<SigningKeys> {
  if (given) return { privateJwk: given, publicJwk: publicJwkOf(given) }
  const privateFile = path.join(dir, PRIVATE_KEY_FILE)
  const publicFile = path.join(dir, PUBLIC_KEY_FILE)
  if (!existsSync(privateFile)) {
    const fresh = await generateSigningKeys()
    mkdirSync(dir, { recursive: true })
    // Two services starting together must end up with one key: the link is created whole, or not at all.
    const draft = `${privateFile}.${process.pid}-${randomUUID()}.tmp`
    writeFileSync(draft, JSON.stringify(fresh.privateJwk, null, 2) + '\n', { mode: 0o600 })
    try {
      linkSync(draft, privateFile)
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
    } finally {
      unlinkSync(draft)
    }
  }
  const privateJwk = readJwk(privateFile)
  const keys = { privateJwk, publicJwk: publicJwkOf(privateJwk) }
  const published = existsSync(publicFile) ? readJwk(publicFile) : undefined
  // The public file follows the private key, also when someone replaced the latter by hand.
  if (published?.x !== keys.publicJwk.x || published?.y !== keys.publicJwk.y) {
    const draft = `${publicFile}.${process.pid}-${randomUUID()}.tmp`
    writeFileSync(draft, JSON.stringify(keys.publicJwk, null, 2) + '\n')
    renameSync(draft, publicFile)
  }
  return keys
}

export async function importSigningKey(privateJwk: Jwk): Promise<webcrypto.CryptoKey> {
  return webcrypto.subtle.importKey('jwk', privateJwk, ALGORITHM, false, ['sign'])
}

// `npx tsx service/keys.ts` creates the pair ahead of an app build, which embeds the public half.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dir = process.env.VANTREL_KEY_DIR || path.join(REPO_ROOT, '.local')
  await ensureSigningKeys(dir)
  console.log(`update signing keys in ${dir}: ${PRIVATE_KEY_FILE}, ${PUBLIC_KEY_FILE}`)
}
