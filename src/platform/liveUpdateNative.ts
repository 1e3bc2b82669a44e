import { Capacitor } from '@capacitor/core'
import { LiveUpdate } from '@capawesome/capacitor-live-update'
import type { HotBundle } from './liveUpdate'
import { getStorageSync, setStorageSync } from './storage'

/**
 * Hot updates on a phone, through the live-update plugin in manual mode (no update server of its own:
 * `autoUpdateStrategy` "none" in capacitor.config.ts). The plugin fetches the archive itself, so it is
 * handed the checksum of the verified bundle and refuses any other bytes; the next start runs the
 * bundle, and one that does not report its start within the plugin's `readyTimeout` is rolled back.
 */

/** Bundles that were rolled back: installing them again would only loop through the same failure. */
const FAILED_KEY = 'failedHotBundles'

function diagnose(message: string): void {
  console.warn('[live update] ' + message)
}

function failedBundles(): string[] {
  const stored = getStorageSync(FAILED_KEY)
  return Array.isArray(stored) ? stored.filter((id): id is string => typeof id === 'string') : []
}

/** The plugin's id for a bundle: its version, in the characters an id may hold. */
export function bundleIdOf(bundle: Pick<HotBundle, 'versionName' | 'versionCode'>): string {
  return `${bundle.versionName}-${bundle.versionCode}`.replace(/[^A-Za-z0-9._-]/g, '_')
}

/** A hex digest as the plugin takes it: base64. */
export function hexToBase64(hex: string): string {
  let binary = ''
  for (let at = 0; at + 1 < hex.length; at += 2) binary += String.fromCharCode(parseInt(hex.slice(at, at + 2), 16))
  return btoa(binary)
}

/** Whether a bundle of this version name was installed before and rolled back. */
export function nativeBundleFailed(versionName: string): boolean {
  const prefix = bundleIdOf({ versionName, versionCode: 0 }).replace(/0$/, '')
  return failedBundles().some((id) => id.startsWith(prefix))
}

export function nativeCanInstall(): boolean {
  return Capacitor.isPluginAvailable('LiveUpdate')
}

export async function installNativeBundle(bundle: HotBundle): Promise<boolean> {
  if (!nativeCanInstall()) {
    diagnose('this app has no live-update facility')
    return false
  }
  if (!bundle.address) {
    diagnose('the package names no archive of its bundle')
    return false
  }
  const bundleId = bundleIdOf(bundle)
  if (failedBundles().includes(bundleId)) {
    diagnose(`bundle ${bundleId} failed to start before`)
    return false
  }
  try {
    // An archive left from an earlier attempt is fetched and checked afresh.
    const { bundleIds } = await LiveUpdate.getDownloadedBundles()
    if (bundleIds.includes(bundleId)) await LiveUpdate.deleteBundle({ bundleId })
    await LiveUpdate.downloadBundle({ bundleId, url: bundle.address, checksum: hexToBase64(bundle.sha256) })
    await LiveUpdate.setNextBundle({ bundleId })
    return true
  } catch (error) {
    diagnose(`bundle ${bundleId} could not be installed: ` + String(error))
    return false
  }
}

export async function reportNativeStart(): Promise<void> {
  if (!nativeCanInstall()) return
  try {
    const { rollback, previousBundleId } = await LiveUpdate.ready()
    if (rollback && previousBundleId) {
      diagnose(`bundle ${previousBundleId} did not start and was rolled back`)
      setStorageSync(FAILED_KEY, [...new Set([...failedBundles(), previousBundleId])])
    }
  } catch (error) {
    diagnose('the live-update facility did not answer: ' + String(error))
  }
}

/** Starts the app afresh on the bundle set for the next start. */
export async function reloadNative(): Promise<void> {
  await LiveUpdate.reload()
}
