/*
 * Tests installing a hot bundle on a phone and in a browser, and building that bundle from a
 * verified manifest. The live-update plugin and Capacitor are replaced by mocks, so the code from
 * the live-update and installer modules runs against scripted plugin answers. The mocks and the
 * `native` flags are shared by the tests and set back before each one; a test changes only what
 * its case needs. Results are read from the returned values and from the calls the plugin mocks
 * recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LiveUpdatePlugin } from '@capawesome/capacitor-live-update'
import type { HotBundle } from './liveUpdate'

/** The plugin as a phone has it; every method a mock of its declared interface. */
const plugin = vi.hoisted(() => ({
  getDownloadedBundles: vi.fn(),
  deleteBundle: vi.fn(),
  downloadBundle: vi.fn(),
  setNextBundle: vi.fn(),
  ready: vi.fn(),
  reload: vi.fn(),
}))
/**
 * The Capacitor mock reads these flags at each call, so a test can switch platform or take the
 * plugin away after the modules have loaded. They are hoisted because `vi.mock` factories run
 * ahead of ordinary declarations.
 */
const native = vi.hoisted(() => ({ on: true, plugin: true }))
vi.mock('@capawesome/capacitor-live-update', () => ({ LiveUpdate: plugin as unknown as LiveUpdatePlugin }))
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => native.on,
    isPluginAvailable: (name: string) => native.plugin && name === 'LiveUpdate',
    getPlatform: () => (native.on ? 'android' : 'web'),
  },
}))

/**
 * Loaded dynamically, below the mocks, so both modules bind to the mocked plugin and platform.
 */
const { canInstallHotBundle, installHotBundle, reportAppStarted } = await import('./liveUpdate')
const { hotBundleOf, restartApp } = await import('./installer')

/**
 * Not a real archive: no test unpacks it, only its digest counts.
 */
const ZIP = new TextEncoder().encode('PK… the new app')
/**
 * Padding keeps a byte such as 10 as "0a"; without it the digest would come out shorter than 64
 * digits and match nothing.
 */
const hex = async (bytes: Uint8Array) =>
  [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes.slice()))].map((b) => b.toString(16).padStart(2, '0')).join('')

/**
 * `extra` is spread last, so `{ address: null }` replaces the default address.
 */
async function bundle(extra: Partial<HotBundle> = {}): Promise<HotBundle> {
  return { versionName: '2.2.00', versionCode: 200200, zip: ZIP, sha256: await hex(ZIP), address: 'https://svc.example/updates/hot.zip', ...extra }
}

beforeEach(() => {
  localStorage.clear()
  native.on = true
  native.plugin = true
  // A reset drops answers as well as recorded calls, so the defaults below have to follow it.
  // Without one for `getDownloadedBundles`, reading `bundleIds` would throw and each phone install
  // would return false.
  Object.values(plugin).forEach((mock) => mock.mockReset())
  plugin.getDownloadedBundles.mockResolvedValue({ bundleIds: [] })
  plugin.deleteBundle.mockResolvedValue(undefined)
  plugin.downloadBundle.mockResolvedValue(undefined)
  plugin.setNextBundle.mockResolvedValue(undefined)
  plugin.ready.mockResolvedValue({ previousBundleId: null, currentBundleId: null, rollback: false })
  plugin.reload.mockResolvedValue(undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('hot update on a phone', () => {
  it('hands the plugin the archive with the checksum of the verified bundle, then sets it for the next start', async () => {
    const b = await bundle()
    expect(await installHotBundle(b)).toBe(true)
    // Computed straight from the digest bytes rather than through the hex string, so it also
    // checks the hex to base64 conversion.
    const checksum = btoa(String.fromCharCode(...new Uint8Array(await crypto.subtle.digest('SHA-256', ZIP.slice()))))
    expect(plugin.downloadBundle).toHaveBeenCalledWith({ bundleId: '2.2.00-200200', url: b.address, checksum })
    expect(plugin.setNextBundle).toHaveBeenCalledWith({ bundleId: '2.2.00-200200' })
    // Vitest numbers calls across all mocks, which lets the order of two different methods be
    // compared.
    expect(plugin.downloadBundle.mock.invocationCallOrder[0]).toBeLessThan(plugin.setNextBundle.mock.invocationCallOrder[0])
  })

  it('fetches an archive left from an earlier attempt afresh, so its checksum is checked again', async () => {
    plugin.getDownloadedBundles.mockResolvedValue({ bundleIds: ['2.2.00-200200'] })
    expect(await installHotBundle(await bundle())).toBe(true)
    expect(plugin.deleteBundle).toHaveBeenCalledWith({ bundleId: '2.2.00-200200' })
    expect(plugin.deleteBundle.mock.invocationCallOrder[0]).toBeLessThan(plugin.downloadBundle.mock.invocationCallOrder[0])
  })

  it('reports failure and sets nothing to run when the plugin refuses the archive (its checksum does not match)', async () => {
    plugin.downloadBundle.mockRejectedValue(new Error('Checksum mismatch.'))
    // The rejection is caught inside the install, which leaves before it reaches `setNextBundle`.
    expect(await installHotBundle(await bundle())).toBe(false)
    expect(plugin.setNextBundle).not.toHaveBeenCalled()
  })

  it('reports failure when the bundle cannot be set for the next start', async () => {
    plugin.setNextBundle.mockRejectedValue(new Error('Bundle not found.'))
    expect(await installHotBundle(await bundle())).toBe(false)
  })

  // Each condition is tried with the other one met; the last line then covers both attempts.
  it('refuses without an archive address, and without the plugin', async () => {
    expect(await installHotBundle(await bundle({ address: null }))).toBe(false)
    native.plugin = false
    expect(await installHotBundle(await bundle())).toBe(false)
    expect(await canInstallHotBundle('2.2.00')).toBe(false)
    expect(plugin.downloadBundle).not.toHaveBeenCalled()
  })

  it('after a rollback, does not install or offer that bundle again', async () => {
    // The rolled-back id is remembered by `reportAppStarted`. The offer check compares by version
    // name: "2.2.00-" is a prefix of "2.2.00-200200", while "2.3.00-" is not. The install check
    // compares the whole id.
    plugin.ready.mockResolvedValue({ previousBundleId: '2.2.00-200200', currentBundleId: null, rollback: true })
    await reportAppStarted()
    expect(plugin.ready).toHaveBeenCalledTimes(1)
    expect(await canInstallHotBundle('2.2.00')).toBe(false)
    expect(await canInstallHotBundle('2.3.00')).toBe(true)
    expect(await installHotBundle(await bundle())).toBe(false)
    expect(plugin.downloadBundle).not.toHaveBeenCalled()
  })

  it('a start that works tells the plugin, and a restart reloads onto the next bundle', async () => {
    await reportAppStarted()
    expect(plugin.ready).toHaveBeenCalledTimes(1)
    expect(await canInstallHotBundle('2.2.00')).toBe(true)
    restartApp()
    // Nothing needs awaiting: `reloadNative` calls the plugin before its first pause, so the call
    // is recorded by the time `restartApp` returns.
    expect(plugin.reload).toHaveBeenCalledTimes(1)
  })
})

describe('the bundle of a verified hot package', () => {
  const manifest = async (extra: Record<string, unknown> = {}) => ({
    kind: 'hot',
    version: '2.2.00',
    versionCode: 200200,
    contentSha256: await hex(ZIP),
    bundle: 'hot.zip',
    ...extra,
  })
  // The base for relative archive addresses: "hot.zip" takes the place of the last path segment,
  // "hot.vpkg".
  const PACKAGE = 'https://svc.example/supervise/updates/hot.vpkg'

  it('takes version, checksum and the archive address beside the package', async () => {
    expect(await hotBundleOf({ manifest: await manifest(), content: ZIP }, PACKAGE)).toEqual({
      versionName: '2.2.00',
      versionCode: 200200,
      zip: ZIP,
      sha256: await hex(ZIP),
      address: 'https://svc.example/supervise/updates/hot.zip',
    })
  })

  // Each row spoils one field of an otherwise valid manifest, so the null can only come from that
  // field.
  it.each<[string, Record<string, unknown>]>([
    ['a checksum of other content', { contentSha256: '00'.repeat(32) }],
    ['no checksum', { contentSha256: undefined }],
    ['no version name', { version: '' }],
    ['a version code that is no whole number', { versionCode: 2.5 }],
  ])('refuses a manifest with %s', async (_, extra) => {
    expect(await hotBundleOf({ manifest: await manifest(extra), content: ZIP }, PACKAGE)).toBeNull()
  })

  // An absolute address ignores the package's own. Anything but http or https gives a null
  // address, yet the bundle itself is still returned: a null bundle would make `?.address`
  // undefined and fail the first two rows.
  it.each([
    ['javascript:alert(1)', null],
    ['file:///sdcard/hot.zip', null],
    ['https://cdn.example/b.zip', 'https://cdn.example/b.zip'],
  ])('gives the archive address %s as %s', async (address, expected) => {
    expect((await hotBundleOf({ manifest: await manifest({ bundle: address }), content: ZIP }, PACKAGE))?.address).toBe(expected)
  })
})

describe('hot update in a browser without a bundle worker', () => {
  it('cannot be installed, and says so', async () => {
    native.on = false
    // The test environment has no service workers, as an insecure page has none.
    expect(await canInstallHotBundle('2.2.00')).toBe(false)
    // The web path gives up before it registers a worker, and the phone's plugin is not used as a
    // fallback.
    expect(await installHotBundle(await bundle())).toBe(false)
    expect(plugin.downloadBundle).not.toHaveBeenCalled()
  })
})
