/*
 * Runs both operations of `LearnModel` against a stubbed `fetch` and a mocked platform UI. Each
 * test sets the reply, calls the model, then checks what came out: the outcome, the toasts and
 * callback envelopes, or the body sent. The toast list and the Pinia store are renewed before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { Envelope } from '@/app/records/shell'
import { useSession } from '@/app/session'
import { LearnModel } from './LearnModel'

/**
 * Vitest moves `vi.mock` above the imports, so the list its factory uses has to be created by
 * `vi.hoisted` to exist by then.
 */
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/platform/ui', () => {
  const shown = {
    showLoading: () => undefined,
    hideLoading: () => undefined,
    toast: (t: string) => toasts.push(t),
  }
  // The screen's own messages go where the module's do; that screen is never gone here.
  const messages = () => ({ gone: false, ...shown })
  return { ...shown, ownedMessages: messages, useScreenMessages: messages }
})

let sent: RequestInit | undefined
/**
 * Takes a function rather than a `Response`, so that a case can also reject as a lost connection
 * does. `sent` keeps only the latest request.
 */
function replyWith(answer: () => Promise<Response>) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init?: RequestInit) => {
      sent = init
      return answer()
    }),
  )
}

beforeEach(() => {
  setActivePinia(createPinia())
  toasts.length = 0
})
afterEach(() => vi.unstubAllGlobals())

describe('LearnModel', () => {
  // Columns: case name, reply, outcome kind, toasts shown, envelopes the callback hears. The 502
  // reply claims success in its body, yet must end as failed: the status decides first.
  it.each([
    [
      'a reply',
      async () => new Response('{"success":true,"msg":"","body":{"ret":[],"seeend":true}}'),
      'ok',
      [],
      [{ success: true, msg: '', body: { ret: [], seeend: true } }],
    ],
    [
      'a refusal',
      async () => new Response('{"success":false,"msg":"您未参加该学习班"}'),
      'refused',
      ['您未参加该学习班'],
      [],
    ],
    [
      'a status other than 2xx',
      async () => new Response('{"success":true,"body":{}}', { status: 502 }),
      'failed',
      ['数据请求失败！'],
      [{ success: false, msg: '' }],
    ],
    [
      'no connection',
      async () => Promise.reject(new TypeError('Failed to fetch')),
      'failed',
      ['数据请求失败！'],
      [{ success: false, msg: '' }],
    ],
  ])('reports %s to the screen', async (_case, answer, kind, shown, heard) => {
    replyWith(answer)
    const calls: Envelope<unknown>[] = []
    const outcome = await new LearnModel().getVidioList('c1', 'http://svc/gov/xxbkclb', (e) => calls.push(e))
    expect(outcome.kind).toBe(kind)
    expect(toasts).toEqual(shown)
    expect(calls).toEqual(heard)
    // Envelopes that report failure must carry no `body`. The refusal passes with an empty list,
    // since its callback is not called.
    expect(calls.every((e) => e.success || e.body === undefined)).toBe(true)
  })

  // The user id is patched in before the call because `getVidioList` reads the session when
  // called. The list of marks must arrive as a bare JSON array, with no user id or wrapper added.
  it('asks for a class’s videos as the logged-in user and posts a list as it is', async () => {
    useSession().$patch({ userId: 'u7' })
    replyWith(async () => new Response('{"success":true,"msg":"","body":{}}'))
    await new LearnModel().getVidioList('c1', 'http://svc/gov/xxbkclb')
    expect(JSON.parse(String(sent?.body))).toEqual({ xxbid: 'c1', userid: 'u7' })
    await new LearnModel().setSeeVidioEnd([{ spid: 'v1', yksj: 9 }], 'http://svc/savespviewtime')
    expect(JSON.parse(String(sent?.body))).toEqual([{ spid: 'v1', yksj: 9 }])
  })
})
