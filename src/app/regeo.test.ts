/*
 * Checks the reverse-geocoding lookup without a network, by handing `addressOf` a fake `send` that
 * records its options and returns a prepared transport. Endpoint building is tested alone with a
 * fixed origin; the remaining cases go through the settings check, the request and the reading of
 * the reply.
 */
import { describe, expect, it } from 'vitest'
import type { RequestOptions, Transport } from '@/platform/http'
import type { Fix } from '@/platform/location'
import { addressOf, regeoConfigured, regeoEndpoint } from './regeo'

/**
 * Seven decimals on purpose: `toFixed(6)` cuts 118.8100004 to 118.810000 and pads 32.07 to
 * 32.070000.
 */
const FIX: Fix = { longitude: 118.8100004, latitude: 32.07, accuracy: 5, altitude: null, speed: null, heading: null, timestamp: 0 }
const KEY = '0123456789abcdef0123456789abcdef'
const reply = (data: unknown, status = 200): Transport => ({ ok: true, reply: { status, data, text: '' } })

describe('reverse geocoding', () => {
  it.each([
    ['https://maps.example/', 'https://maps.example/v3/geocode/regeo'],
    ['/geocoder', 'https://app.local/geocoder/v3/geocode/regeo'],
    ['', ''],
    ['//elsewhere', ''],
    ['javascript:alert(1)', ''],
  ])('sends to %j at %j', (url, endpoint) => {
    expect(regeoEndpoint(url, 'https://app.local')).toBe(endpoint)
  })

  it('is skipped without the address or the key', async () => {
    // A blank key counts as missing because it is trimmed before the comparison.
    expect([regeoConfigured({ url: '', key: KEY }), regeoConfigured({ url: '/geocoder', key: ' ' })]).toEqual([false, false])
    const sent: RequestOptions[] = []
    expect(await addressOf(FIX, { url: '', key: KEY }, async (o) => (sent.push(o), reply({})))).toBeNull()
    // `reply({})` would give null as well, so only the empty list proves that nothing was sent.
    expect(sent).toEqual([])
  })

  it('asks for the position with the vendor’s keys and reads the formatted address', async () => {
    const sent: RequestOptions[] = []
    const send = async (o: RequestOptions) => (sent.push(o), reply({ status: '1', regeocode: { formatted_address: ' 江苏省南京市栖霞区和燕路1号 ' } }))
    expect(await addressOf(FIX, { url: '/geocoder', key: KEY }, send)).toBe('江苏省南京市栖霞区和燕路1号')
    expect(sent[0]).toMatchObject({
      method: 'GET',
      data: { location: '118.810000,32.070000', key: KEY, radius: 100, extensions: 'all' },
      headers: { 'Content-Type': 'application/text' },
    })
  })

  // The refused key yields null because `regeocode` is absent; the body's own `status` is not
  // consulted.
  it.each<[string, Transport]>([
    ['no address (the vendor sends a list)', reply({ status: '1', regeocode: { formatted_address: [] } })],
    ['a refused key', reply({ status: '0', info: 'INVALID_USER_KEY' })],
    ['an error page', reply(undefined, 502)],
    ['no reply', { ok: false, reason: 'timeout', message: '' }],
  ])('gives nothing for %s', async (_case, transport) => {
    expect(await addressOf(FIX, { url: '/geocoder', key: KEY }, async () => transport)).toBeNull()
  })
})
