/*
 * Checks how the map's build settings are read from text and how the tile address is put together.
 * Blank, malformed or out-of-range values must fall back to a default, not throw, and an address
 * of an unaccepted kind must come out empty.
 */
import { describe, expect, it } from 'vitest'
import { mapSettingsFrom, parseCenter, tileAddress } from './mapConfig'

describe('map settings', () => {
  it('reads the tile address, key, attribution and zoom, with the area centre defaulted', () => {
    expect(
      mapSettingsFrom({
        VITE_MAP_TILES: ' https://t{s}.example.cn/{z}/{x}/{y}.png?k={key} ',
        VITE_MAP_WEB_KEY: 'abc',
        VITE_MAP_SUBDOMAINS: '1234',
        VITE_MAP_ATTRIBUTION: '© 示例地图',
        VITE_MAP_MAX_ZOOM: '17',
      }),
    ).toEqual({
      tiles: 'https://t{s}.example.cn/{z}/{x}/{y}.png?k={key}',
      webKey: 'abc',
      subdomains: '1234',
      attribution: '© 示例地图',
      maxZoom: 17,
      center: [118.7969, 32.0603],
      datum: 'wgs84',
    })
    // 40 is above the accepted range of 1 to 22, so the default of 18 is used instead of the
    // nearest limit.
    expect(mapSettingsFrom({ VITE_MAP_MAX_ZOOM: '40' }).maxZoom).toBe(18)
    expect(mapSettingsFrom({}).tiles).toBe('')
  })

  it.each([
    ['gcj02', 'gcj02'],
    [' GCJ02 ', 'gcj02'],
    ['wgs84', 'wgs84'],
    ['', 'wgs84'],
    [undefined, 'wgs84'],
  ])('takes the datum %j as %s', (text, datum) => {
    expect(mapSettingsFrom({ VITE_MAP_DATUM: text }).datum).toBe(datum)
  })

  // A blank part counts as missing: Number('') is 0, so ',30' would otherwise pass as longitude 0.
  // '190,30' fails because longitude may not exceed 180.
  it.each([
    ['120.1,30.2', [120.1, 30.2]],
    [' 120.1 , 30.2 ', [120.1, 30.2]],
    ['120.1', [118.7969, 32.0603]],
    ['east,north', [118.7969, 32.0603]],
    ['190,30', [118.7969, 32.0603]],
    [',30', [118.7969, 32.0603]],
  ])('takes the centre %j as %j', (text, centre) => {
    expect(parseCenter(text)).toEqual(centre)
  })

  it('fills in the web key, encoded so it can add nothing to the address', () => {
    // '&' becomes %26 and '=' becomes %3D, while {z}, {x} and {y} stay for the map library to
    // fill.
    expect(tileAddress({ tiles: 'https://t.example.cn/{z}/{x}/{y}?key={key}', webKey: 'k1&x=2' }, 'https://localhost')).toBe(
      'https://t.example.cn/{z}/{x}/{y}?key=k1%26x%3D2',
    )
  })

  it('puts an address on the app origin behind that origin, and takes no other kind of address', () => {
    expect(tileAddress({ tiles: '/maptiles/{z}/{x}/{y}.png?key={key}', webKey: 'k' }, 'http://127.0.0.1:8080')).toBe(
      'http://127.0.0.1:8080/maptiles/{z}/{x}/{y}.png?key=k',
    )
    expect(tileAddress({ tiles: '', webKey: 'k' }, 'http://h')).toBe('')
    // Two leading slashes name another host, so the origin is not put in front, and without http
    // or https the address is dropped.
    expect(tileAddress({ tiles: '//cdn.example/{z}/{x}/{y}', webKey: '' }, 'http://h')).toBe('')
    expect(tileAddress({ tiles: 'javascript:alert(1)', webKey: '' }, 'http://h')).toBe('')
  })
})
