import { Capacitor } from '@capacitor/core'
import { openAddress } from './device'
import { toBase64 } from './files'
import { installHotBundle, type HotBundle } from './liveUpdate'
import { reloadNative } from './liveUpdateNative'

/**
 * The package installer. Nothing is installed before the package's signature has been checked against
 * the app's own public update key (a build setting), so a package changed on the way, or signed by
 * anyone else, is refused.
 *
 * Package layout: "VNTRPKG1" (8 bytes), the payload length L (4 bytes, big-endian), the payload
 * (manifest JSON, one line feed, content bytes), then a 64-byte ECDSA P-256 / SHA-256 signature
 * (r || s) over the first 12 + L bytes.
 */

export type PackageKind = 'hot' | 'full'

export interface InstallRequest {
  kind: PackageKind
  /** Install even over the same or a newer version (the update is mandatory). */
  force: boolean
  /** Where the package was downloaded from; the web build opens it for a full package. */
  url: string
}

export type InstallResult = 'installed' | 'refused'

export interface PackageManifest {
  kind?: string
  appid?: string
  version?: string
  versionCode?: number
  /** Hex SHA-256 of the content. */
  contentSha256?: string
  /** A hot package's bundle as a plain archive, relative to the package's address. */
  bundle?: string
  [field: string]: unknown
}

export interface VerifiedPackage {
  manifest: PackageManifest
  content: Uint8Array
}

const MAGIC = 'VNTRPKG1'
const HEADER = 12
const SIGNATURE = 64

function diagnose(message: string): void {
  console.warn('[installer] ' + message)
}

async function publicKey(jwkText: string): Promise<CryptoKey | null> {
  const subtle = globalThis.crypto?.subtle
  if (!subtle) {
    diagnose('WebCrypto is not available here (an insecure context?)')
    return null
  }
  try {
    const jwk = JSON.parse(jwkText) as JsonWebKey
    return await subtle.importKey('jwk', jwk, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify'])
  } catch {
    diagnose('the update public key of this build is missing or not an ECDSA P-256 public JWK')
    return null
  }
}

/** Checks a package's layout and signature; gives its manifest and content, or null when it fails. */
export async function verifyPackage(
  bytes: Uint8Array,
  kind: PackageKind,
  publicKeyJwk: string = __UPDATE_PUBLIC_KEY__,
): Promise<VerifiedPackage | null> {
  if (bytes.length < HEADER + SIGNATURE) return null
  if (new TextDecoder().decode(bytes.subarray(0, MAGIC.length)) !== MAGIC) return null
  const length = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(MAGIC.length, false)
  if (HEADER + length + SIGNATURE !== bytes.length) return null

  const key = await publicKey(publicKeyJwk)
  if (!key) return null
  const signed = bytes.slice(0, HEADER + length)
  const signature = bytes.slice(HEADER + length)
  let valid = false
  try {
    valid = await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, signature, signed)
  } catch {
    valid = false
  }
  if (!valid) return null

  const payload = signed.subarray(HEADER)
  const lineEnd = payload.indexOf(0x0a)
  if (lineEnd < 0) return null
  let manifest: PackageManifest
  try {
    const parsed: unknown = JSON.parse(new TextDecoder().decode(payload.subarray(0, lineEnd)))
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null
    manifest = parsed as PackageManifest
  } catch {
    return null
  }
  // A genuine full package handed over as a hot one (or the reverse) is still the wrong thing to install.
  if (manifest.kind !== kind) return null
  return { manifest, content: payload.subarray(lineEnd + 1) }
}

const hex = (bytes: ArrayBuffer) => [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('')

/**
 * The bundle of a verified hot package. Its manifest must name the version and carry the checksum of
 * exactly this content; the archive address (for a phone's facility to fetch) must be a web address.
 */
export async function hotBundleOf(verified: VerifiedPackage, packageUrl: string): Promise<HotBundle | null> {
  const { manifest, content } = verified
  if (typeof manifest.version !== 'string' || manifest.version === '') return null
  if (!Number.isInteger(manifest.versionCode) || (manifest.versionCode ?? 0) <= 0) return null
  const sha256 = hex(await crypto.subtle.digest('SHA-256', content.slice()))
  if (typeof manifest.contentSha256 !== 'string' || manifest.contentSha256.toLowerCase() !== sha256) return null
  let address: string | null = null
  if (typeof manifest.bundle === 'string') {
    try {
      const url = new URL(manifest.bundle, packageUrl)
      address = url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null
    } catch {
      address = null
    }
  }
  return { versionName: manifest.version, versionCode: manifest.versionCode as number, zip: content, sha256, address }
}

/** Verifies the downloaded package and installs it the way this platform can. */
export async function installPackage(file: Blob, request: InstallRequest): Promise<InstallResult> {
  let bytes: Uint8Array
  try {
    bytes = new Uint8Array(await file.arrayBuffer())
  } catch {
    return 'refused'
  }
  const verified = await verifyPackage(bytes, request.kind)
  if (!verified) {
    diagnose(`the ${request.kind} package from ${request.url} failed its signature check`)
    return 'refused'
  }
  if (request.kind === 'hot') {
    const bundle = await hotBundleOf(verified, request.url)
    if (!bundle) {
      diagnose(`the hot package from ${request.url} does not describe its bundle`)
      return 'refused'
    }
    return (await installHotBundle(bundle)) ? 'installed' : 'refused'
  }
  if (!Capacitor.isNativePlatform()) {
    // A full package is for the phone: the browser is handed its address.
    openAddress(request.url)
    return 'installed'
  }
  return installNative(verified)
}

async function installNative(verified: VerifiedPackage): Promise<InstallResult> {
  if (Capacitor.getPlatform() !== 'android') return 'refused'
  try {
    const [{ Filesystem, Directory }, { FileOpener }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor-community/file-opener'),
    ])
    const written = await Filesystem.writeFile({
      path: `update-${verified.manifest.versionCode ?? 'new'}.apk`,
      data: toBase64(verified.content),
      directory: Directory.Cache,
    })
    // The system installer then checks that the package carries the installed app's signing certificate.
    await FileOpener.open({ filePath: written.uri, contentType: 'application/vnd.android.package-archive' })
    return 'installed'
  } catch (error) {
    diagnose('the installation package could not be handed to the installer: ' + String(error))
    return 'refused'
  }
}

/** Starts the app afresh at its first screen, on the hot bundle installed for the next start, if any. */
export function restartApp(): void {
  if (Capacitor.isNativePlatform()) void reloadNative().catch(() => location.replace(location.pathname + location.search))
  else location.replace(location.pathname + location.search)
}
