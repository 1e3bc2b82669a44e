import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { APP_ID, VERSION_CODE, VERSION_NAME } from '@/app/identity'

export type PlatformName = 'android' | 'ios' | 'web'

export function platform(): PlatformName {
  return Capacitor.getPlatform() as PlatformName
}

/** The operating system's name as the phone reports it ("Android", "iOS"; "Web" in a browser). */
export function osName(): string {
  return { android: 'Android', ios: 'iOS', web: 'Web' }[platform()]
}

export interface InstalledApp {
  appId: string
  version: string
  versionCode: number
}

/**
 * The version of the content that runs, as its document declares it. After a hot update that is the
 * bundle's version, which the native shell (still at the version it was installed with) cannot know.
 */
export function runningVersion(): { version: string; versionCode: number } {
  const meta = typeof document === 'undefined' ? null : document.querySelector('meta[name="app-version"]')
  const version = meta?.getAttribute('content') ?? ''
  const versionCode = Number(meta?.getAttribute('data-version-code'))
  return version && Number.isInteger(versionCode) && versionCode > 0 ? { version, versionCode } : { version: VERSION_NAME, versionCode: VERSION_CODE }
}

/** The installed app's id (from the native shell on a phone) and the version of what runs. */
export async function installedApp(): Promise<InstalledApp> {
  let appId = APP_ID
  if (Capacitor.isNativePlatform()) {
    try {
      appId = (await App.getInfo()).id
    } catch {
      // the build's own id
    }
  }
  return { appId, ...runningVersion() }
}

/** Locks the screen upright; browsers outside full screen refuse, which is harmless. */
export async function lockPortrait(): Promise<void> {
  try {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
    await orientation.lock?.('portrait-primary')
  } catch {
    // the manifest and the native projects keep the app in portrait anyway
  }
}

/** Leaves the app: on a phone it exits, in a browser it goes back past the app's own history. */
export function exitApp(): void {
  if (Capacitor.isNativePlatform()) void App.exitApp()
  else history.back()
}

/** The phone's back action. Returns an unsubscribe function. */
export function onBackButton(handler: () => void): () => void {
  if (!Capacitor.isNativePlatform()) return () => {}
  const listener = App.addListener('backButton', handler)
  return () => void listener.then((l) => l.remove())
}

/**
 * The app going to the background (false) and coming back (true): the native app's state on a phone,
 * the page's visibility in a browser. Each change is reported once. Returns an unsubscribe function.
 */
export function onAppStateChange(handler: (active: boolean) => void): () => void {
  let last = true
  const report = (active: boolean) => {
    if (active === last) return
    last = active
    handler(active)
  }
  if (Capacitor.isNativePlatform()) {
    const listener = App.addListener('appStateChange', (state) => report(state.isActive))
    return () => void listener.then((l) => l.remove())
  }
  const listener = () => report(document.visibilityState !== 'hidden')
  document.addEventListener('visibilitychange', listener)
  return () => document.removeEventListener('visibilitychange', listener)
}

/** Opens an address outside the app (the system browser or store). */
export function openAddress(address: string): void {
  window.open(address, '_blank', 'noopener')
}
