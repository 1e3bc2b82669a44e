import { webcrypto } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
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
  let keys: SigningKeys
  if (existsSync(privateFile)) {
    const privateJwk = readJwk(privateFile)
    keys = { privateJwk, publicJwk: publicJwkOf(privateJwk) }
  } else {
    keys = await generateSigningKeys()
    mkdirSync(dir, { recursive: true })
    writeFileSync(privateFile, JSON.stringify(keys.privateJwk, null, 2) + '\n', { mode: 0o600 })
    chmodSync(privateFile, 0o600)
  }
  if (!existsSync(publicFile)) writeFileSync(publicFile, JSON.stringify(keys.publicJwk, null, 2) + '\n')
  return keys
}

export async function importSigningKey(privateJwk: Jwk): Promise<webcrypto.CryptoKey> {
  return webcrypto.subtle.importKey('jwk', privateJwk, ALGORITHM, false, ['sign'])
}
