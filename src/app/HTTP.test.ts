import { afterEach, describe, expect, it, vi } from 'vitest'
import { HTTP } from './HTTP'

afterEach(() => vi.unstubAllGlobals())

function replyWith(status: number, body: string) {
  // The Response constructor throws when a 204 or 304 is given a body, even an empty string, so
  // these two get null.
  vi.stubGlobal('fetch', vi.fn(async () => new Response(status === 204 || status === 304 ? null : body, { status })))
}

async function outcome(method?: 'GET' | 'POST') {
  const seen: string[] = []
  await new HTTP().request({
    url: 'http://svc/x',
    method,
    data: { a: 1 },
    success: () => seen.push('success'),
    error: (r) => seen.push('error ' + r.statusCode),
    fail: (f) => seen.push('fail ' + f.reason),
  })
  return seen
}

describe('HTTP request class', () => {
  // Status is sorted before the body counts: a 500 reaches error although its JSON says success,
  // while a 200 with HTML fails as badReply.
  it.each([
    [200, '{"success":true}', 'success'],
    [204, '', 'success'],
    [299, '{}', 'success'],
    [304, '', 'error 304'],
    [404, '<html>not found</html>', 'error 404'],
    [500, '{"success":true}', 'error 500'],
    [200, '<html>proxy page</html>', 'fail badReply'],
  ])('status %i with body %j goes to %s', async (status, body, expected) => {
    replyWith(status, body)
    expect(await outcome()).toEqual([expected])
  })

  it('a refused connection goes to fail', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    expect(await outcome()).toEqual(['fail network'])
  })

  it('skips a handler the caller left out', async () => {
    replyWith(500, 'oops')
    await expect(new HTTP().request({ url: 'http://svc/x' })).resolves.toBeUndefined()
  })

  it('sends JSON content type on GET too, with the fields as a query string', async () => {
    const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => new Response('{}'))
    vi.stubGlobal('fetch', fetchMock)
    await new HTTP().request({ url: 'http://svc/x', data: { DOID: 'a b' } })
    const [url, init] = fetchMock.mock.calls[0]
    // The space must arrive as %20, not as the "+" that URLSearchParams would write.
    expect(url).toBe('http://svc/x?DOID=a%20b')
    expect(init?.method).toBe('GET')
    expect((init?.headers as Record<string, string>)['content-type']).toBe('application/json')
  })

  it('posts a list as the whole JSON body', async () => {
    const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => new Response('{}'))
    vi.stubGlobal('fetch', fetchMock)
    await new HTTP().request({ url: 'http://svc/x', method: 'POST', data: [{ spid: 'v1', yksj: 3 }] })
    expect(fetchMock.mock.calls[0]?.[1]?.body).toBe('[{"spid":"v1","yksj":3}]')
  })
})
