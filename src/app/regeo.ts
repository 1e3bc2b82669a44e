/**
 * The address of where the phone stands, from the map vendor's reverse-geocoding web service. Without
 * the service's address or key in the build, nothing is asked (the position is not even read).
 */
import type { RegeoReply } from '@/app/records/parking'
import { request, type Transport } from '@/platform/http'
import { readPosition, type Fix } from '@/platform/location'
import { mapServiceKey, regeoUrl } from '@/static/config/requestConfig'

export interface RegeoSettings {
  /** The service's address: http(s), or a path on the app's own origin. */
  url: string
  /** The web-service key. */
  key: string
}

const BUILT: RegeoSettings = { url: regeoUrl, key: mapServiceKey }

/** The address the requests go to, or empty when the build has none that can be used. */
export function regeoEndpoint(url: string, origin: string = location.origin): string {
  const base = url.trim().replace(/\/+$/, '')
  if (base.startsWith('/') && !base.startsWith('//')) return `${origin}${base}/v3/geocode/regeo`
  return /^https?:\/\/[^/]/i.test(base) ? `${base}/v3/geocode/regeo` : ''
}

export const regeoConfigured = (settings: RegeoSettings = BUILT) => regeoEndpoint(settings.url) !== '' && settings.key.trim() !== ''

/** The reply's address, or null when it gives none (the vendor sends [] for "no address"). */
export function formattedAddress(transport: Transport): string | null {
  if (!transport.ok || transport.reply.status !== 200) return null
  const reply = transport.reply.data as RegeoReply | undefined
  const address = reply?.regeocode?.formatted_address
  return typeof address === 'string' && address.trim() !== '' ? address.trim() : null
}

/** Looks up the address of a fix; null on any failure. */
export async function addressOf(fix: Fix, settings: RegeoSettings = BUILT, send = request): Promise<string | null> {
  if (!regeoConfigured(settings)) return null
  const transport = await send({
    url: regeoEndpoint(settings.url),
    method: 'GET',
    data: { location: `${fix.longitude.toFixed(6)},${fix.latitude.toFixed(6)}`, key: settings.key.trim(), radius: 100, extensions: 'all' },
    headers: { 'Content-Type': 'application/text' },
  })
  return formattedAddress(transport)
}

/** The address where the phone stands now, or null (not configured, no position, no address). */
export async function addressHere(settings: RegeoSettings = BUILT): Promise<string | null> {
  if (!regeoConfigured(settings)) return null
  const position = await readPosition()
  return position.ok ? addressOf(position.fix, settings) : null
}
