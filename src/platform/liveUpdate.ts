import { Capacitor } from '@capacitor/core'
import { runningVersion } from './device'
import { installNativeBundle, nativeBundleFailed, nativeCanInstall, reportNativeStart } from './liveUpdateNative'
import { installWebBundle, reportWebStart, webBundleFailed, webCanInstall } from './liveUpdateWeb'

/**
 * A hot update's bundle, taken from a package whose signature has been checked: the new app content
 * as a zip archive, with the version it declares and its SHA-256 from the signed manifest. Whatever
 * installs it checks that checksum again, so nothing but the verified bundle can ever run.
 */
export interface HotBundle {
  versionName: string
  versionCode: number
  zip: Uint8Array
  /** Hex SHA-256 of `zip`. */
  sha256: string
  /** Where the same archive can be fetched (a phone's live-update facility fetches it itself). */
  address: string | null
}

/**
 * Whether a hot update to this version can be installed here: the platform keeps hot bundles, and no
 * bundle of this version has failed to start before (installing it again would only fail again).
 */
export async function canInstallHotBundle(versionName: string): Promise<boolean> {
  if (Capacitor.isNativePlatform()) return nativeCanInstall() && !nativeBundleFailed(versionName)
  return webCanInstall() && !(await webBundleFailed(versionName))
}

/** Makes a verified bundle the one the next start runs; true only once it really is. */
export function installHotBundle(bundle: HotBundle): Promise<boolean> {
  return Capacitor.isNativePlatform() ? installNativeBundle(bundle) : installWebBundle(bundle)
}

/**
 * Tells the live-update facility that this start of the app works. A new bundle that does not say so
 * in time is rolled back at once (phone) or at its next start (browser).
 */
export function reportAppStarted(): Promise<void> {
  return Capacitor.isNativePlatform() ? reportNativeStart() : reportWebStart(runningVersion().versionCode)
}
