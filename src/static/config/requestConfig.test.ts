import { afterEach, describe, expect, it } from 'vitest'
import { buildEndpointTable, changeService, ENDPOINT_PATHS, resetRqurlForTests, rqurl, servicehost, setRqurl } from './requestConfig'

afterEach(resetRqurlForTests)

describe('service endpoint table', () => {
  it('holds the 77 functions in their documented order, from update to taxiDetail', () => {
    const keys = Object.keys(buildEndpointTable())
    expect(keys).toHaveLength(77)
    expect(keys.slice(0, 3)).toEqual(['update', 'loginUrl', 'editPW'])
    expect(keys.at(-1)).toBe('taxiDetail')
    expect(keys).toEqual(Object.keys(ENDPOINT_PATHS))
  })

  it('joins base, template and path without merging the doubled slashes', () => {
    const table = buildEndpointTable('http://h:8080/ctx/')
    expect(table.loginUrl).toBe('http://h:8080/ctx//a/mobile/login')
    expect(table.readimg + 'ATT1').toBe('http://h:8080/ctx//a/mobile//IoReadImage/ATT1')
    expect(table.readvedio).toBe('http://h:8080/ctx//a/mobile//player/')
    expect(table.viewdzyd + '42').toBe('http://h:8080/ctx//a/mobile/viewdzyd/42')
    expect(table.queryTaxi).toBe('http://h:8080/ctx//a/mobile/taxi/queryTaxi')
  })

  it('the default base address is where the app is served from, plus the context path', () => {
    expect(servicehost).toBe(location.origin + '/supervise/')
    expect(rqurl().loginUrl).toBe(servicehost + '/a/mobile/login')
  })
})

describe('setRqurl', () => {
  it('replaces named entries, adds unknown keys and keeps the rest', () => {
    const before = rqurl()
    setRqurl({ loginUrl: 'x', extra: 'y' })
    expect(rqurl().loginUrl).toBe('x')
    expect(rqurl().extra).toBe('y')
    expect(rqurl().update).toBe(before.update)
    expect(rqurl()).not.toBe(before)
  })
})

describe('host switch', () => {
  it.each([
    ['a host, port and context path without a scheme', '10.1.2.3:9090/svc', 'http://10.1.2.3:9090/svc/a/mobile/login'],
    ['a text that already holds "http"', 'https://other.example/svc', 'https://other.example/svc/a/mobile/login'],
    ['"http" anywhere in the text', 'myhttphost:1/p', 'myhttphost:1/p/a/mobile/login'],
    ['an empty entry', '', 'http:///a/mobile/login'],
    ['a "$&" in the text, taken literally', 'h/$&', 'http://h/$&/a/mobile/login'],
  ])('moves every address onto %s', (_case, typed, login) => {
    changeService(typed)
    expect(rqurl().loginUrl).toBe(login)
    expect(rqurl().readimg.endsWith('/a/mobile//IoReadImage/')).toBe(true)
  })

  it('a second switch in the same run changes nothing', () => {
    changeService('first:1/p')
    const after = { ...rqurl() }
    changeService('second:2/q')
    expect(rqurl()).toEqual(after)
  })
})
